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

/** The success test: an object whose `errCode` is exactly the text "0000". */
export function isSuccess(reply: unknown): reply is ServerReply {
  return isRecord(reply) && reply['errCode'] === '0000';
}

/**
 * Why a list shows its saved copy: `offline` when no reply came at all (no connection, no answer
 * in time), `unanswered` when the service answered without a page (an error status, a body that
 * is not JSON, a refusal).
 */
export type FailureKind = 'offline' | 'unanswered';

/**
 * One request's outcome. `success` is a fresh page: a 2xx status whose body is a JSON object
 * with `errCode` "0000" (any other 2xx body is `refused`). `failed`: no usable reply.
 */
export type ReplyOutcome =
  | { outcome: 'success'; reply: ServerReply }
  | { outcome: 'refused'; reply: unknown }
  | { outcome: 'failed'; kind: FailureKind; failure: string };

/** Sorts a reply read as status and body text; status 0 stands for no reply (no connection). */
export function outcomeOf(status: number, body: string): ReplyOutcome {
  if (status === 0) {
    return { outcome: 'failed', kind: 'offline', failure: 'no connection' };
  }
  if (status < 200 || status > 299) {
    return { outcome: 'failed', kind: 'unanswered', failure: `HTTP ${status}` };
  }
  let reply: unknown;
  try {
    reply = JSON.parse(body);
  } catch {
    return { outcome: 'failed', kind: 'unanswered', failure: 'the reply is not JSON' };
  }
  return isSuccess(reply) ? { outcome: 'success', reply } : { outcome: 'refused', reply };
}
