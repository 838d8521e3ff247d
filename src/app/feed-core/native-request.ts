// One GET through Capacitor's native HTTP, as the client's phone path (platform/native-get.ts)
// and the start screen's first news request both send it. No framework code here: the start
// screen bundles it.

/**
 * How long a request may go unanswered before it fails as one the service could not answer (not
 * as "no connection"): without a limit, a request that never answers keeps its loading indicator
 * up for good.
 */
export const REQUEST_TIME_LIMIT_MS = 20_000;

/** The plugin's options for a GET of `url`. */
export interface NativeGetOptions {
  url: string;
  method: 'GET';
  headers: Record<string, string>;
  /** The body as text: the client's reply rule reads it (feed-core/reply.ts). */
  responseType: 'text';
  connectTimeout: number;
  readTimeout: number;
}

/**
 * The options of a native GET: the reply as text, and the plugin's own connect and read
 * time-outs at the request's time limit, so that the native side gives up when the client does.
 */
export function nativeGetOptions(
  url: string,
  headers: Record<string, string>,
  timeLimitMs: number = REQUEST_TIME_LIMIT_MS,
): NativeGetOptions {
  return {
    url,
    method: 'GET',
    headers,
    responseType: 'text',
    connectTimeout: timeLimitMs,
    readTimeout: timeLimitMs,
  };
}
