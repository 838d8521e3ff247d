import type { CapacitorHttp } from '@capacitor/core';

// What the two request paths share: the browser's (`service-http.ts`) and the phone's
// (`native-get.ts`), which is loaded only on a phone. How a reply's body is read is the feed
// core's rule, which the start screen shares.

export { NotJsonError, nativeReplyValue, parseJson, parsedByPlugin } from '../feed-core/reply';

export type NativeHttp = Pick<typeof CapacitorHttp, 'get'>;

/** A request that had no answer within its time limit. */
export class RequestTimeoutError extends Error {
  override readonly name = 'RequestTimeoutError';
}
