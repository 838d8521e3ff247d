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
 * The value of a reply's data as Capacitor's native HTTP hands it over. The plugins parse only
 * some JSON types themselves (Android: a case-sensitive `application/json`; iOS: any case of it);
 * every other reply, `text/json` and `application/vnd.api+json` among them, arrives as text and
 * is read as the browser's path reads it, whatever its type says. A JSON-typed text the iOS
 * plugin could not parse is its error message, which is not JSON either.
 */
export function nativeReplyValue(data: unknown): unknown {
  return typeof data === 'string' ? parseJson(data) : data;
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
 * (read by `nativeReplyValue`). Status 0 stands for no reply (no connection).
 */
export function outcomeOf(status: number, body: unknown): ReplyOutcome {
  if (status === 0) {
    return { outcome: 'failed', failure: 'no connection' };
  }
  if (status < 200 || status > 299) {
    return { outcome: 'failed', failure: `HTTP ${status}` };
  }
  let reply: unknown;
  try {
    reply = nativeReplyValue(body);
  } catch {
    return { outcome: 'failed', failure: 'the reply is not JSON' };
  }
  return isSuccess(reply) ? { outcome: 'success', reply } : { outcome: 'refused', reply };
}
