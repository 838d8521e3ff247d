// The service's replies, for the client and the start screen alike. No framework code here: the
// start screen bundles this file before any of the client has arrived.

/** A reply of the service: a JSON object with the result code `errCode` ("0000" is success). */
export interface ServerReply {
  errCode?: unknown;
  errMsg?: unknown;
  [field: string]: unknown;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A field of a reply shown as text; anything other than text or a number shows as nothing. */
export function shownText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** The success test: an object whose `errCode` is exactly the text "0000". */
export function isSuccess(reply: unknown): reply is ServerReply {
  return isRecord(reply) && reply['errCode'] === '0000';
}

/** A reply whose body is not JSON. */
export class NotJsonError extends Error {
  override readonly name = 'NotJsonError';
}

/**
 * The body as JSON; a leading byte-order mark is no part of it (browsers drop it when decoding).
 * HttpClient gives no body (null) for a 204, which reads as JSON's null, as it always has.
 */
export function parseJson(body: string | null): unknown {
  try {
    return body === null ? null : JSON.parse(body.startsWith('\uFEFF') ? body.slice(1) : body);
  } catch {
    throw new NotJsonError('the reply is not JSON');
  }
}

/**
 * Whether Capacitor's native HTTP has parsed a reply's body itself, so that what it hands over
 * is the body's value rather than its text. iOS's plugin parses every reply typed as any case of
 * `application/json`: a JSON string stays a string, and a body it cannot parse becomes its error
 * message. Android's hands back as text what it could not parse (and a JSON string as its text
 * between the quotes), so its texts are read as texts.
 */
export function parsedByPlugin(platform: string, headers: unknown): boolean {
  if (platform !== 'ios' || !isRecord(headers)) {
    return false;
  }
  const type = Object.entries(headers).find(([name]) => name.toLowerCase() === 'content-type');
  return typeof type?.[1] === 'string' && type[1].toLowerCase().includes('application/json');
}

/**
 * The value of a reply's data as Capacitor's native HTTP hands it over. The plugins parse only
 * some JSON types themselves (`parsedByPlugin`); every other reply, `text/json` and
 * `application/vnd.api+json` among them, arrives as text and is read as the browser's path reads
 * it, whatever its type says. What a plugin parsed is never read again: a text there is a JSON
 * string or the plugin's error message for a body that is not JSON, and neither is a reply.
 */
export function nativeReplyValue(data: unknown, parsed = false): unknown {
  if (typeof data !== 'string') {
    return data;
  }
  if (parsed) {
    throw new NotJsonError('the reply is no JSON object');
  }
  return parseJson(data);
}

/**
 * One request's outcome. `success` is a fresh page: a 2xx status whose body is a JSON object
 * with `errCode` "0000" (any other 2xx body is `refused`). `failed`: no usable reply.
 */
export type ReplyOutcome =
  | { outcome: 'success'; reply: ServerReply }
  | { outcome: 'refused'; reply: unknown }
  | { outcome: 'failed'; failure: string };

/**
 * Sorts a reply read as status and body: the body's text, or the data native HTTP handed over
 * (read by `nativeReplyValue`; `parsed` when the plugin parsed it). Status 0 stands for no reply
 * (no connection).
 */
export function outcomeOf(status: number, body: unknown, parsed = false): ReplyOutcome {
  if (status === 0) {
    return { outcome: 'failed', failure: 'no connection' };
  }
  if (status < 200 || status > 299) {
    return { outcome: 'failed', failure: `HTTP ${status}` };
  }
  let reply: unknown;
  try {
    reply = nativeReplyValue(body, parsed);
  } catch {
    return { outcome: 'failed', failure: 'the reply is not JSON' };
  }
  return isSuccess(reply) ? { outcome: 'success', reply } : { outcome: 'refused', reply };
}
