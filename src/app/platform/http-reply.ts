import type { CapacitorHttp } from '@capacitor/core';

// What the two request paths share: the browser's (`service-http.ts`) and the phone's
// (`native-get.ts`), which is loaded only on a phone.

export type NativeHttp = Pick<typeof CapacitorHttp, 'get'>;

/** A request that had no answer within its time limit. */
export class RequestTimeoutError extends Error {
  override readonly name = 'RequestTimeoutError';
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
