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

/** A reply's body read as JSON. */
export function parseJson(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    throw new NotJsonError('the reply is not JSON');
  }
}
