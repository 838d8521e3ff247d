import { HttpErrorResponse, type HttpHeaders, type HttpParams } from '@angular/common/http';
import { Capacitor, type HttpResponse } from '@capacitor/core';
import {
  RequestTimeoutError,
  nativeReplyValue,
  parsedByPlugin,
  type NativeHttp,
} from './http-reply';
import { nativeGetOptions } from '../feed-core/native-request';
import { withinTimeLimit } from '../feed-core/time-limit';

/**
 * One GET through Capacitor's native HTTP, with the same outcomes as the browser's path: loaded
 * on a phone only.
 */
export async function nativeGetJson(
  nativeHttp: NativeHttp,
  url: string,
  query: HttpParams,
  headers: HttpHeaders,
  timeLimitMs: number,
): Promise<unknown> {
  // The query goes in the address as the codec wrote it: the plugin's own parameter handling
  // would encode the values again, and in no fixed order.
  const encoded = query.toString();
  const address = encoded ? `${url}${url.includes('?') ? '&' : '?'}${encoded}` : url;
  const headerRecord: Record<string, string> = {};
  for (const name of headers.keys()) {
    headerRecord[name] = headers.getAll(name)?.join(', ') ?? '';
  }
  let reply: HttpResponse;
  try {
    reply = await withinTimeLimit(
      nativeHttp.get(nativeGetOptions(address, headerRecord, timeLimitMs)),
      timeLimitMs,
      () => {
        throw new RequestTimeoutError(`no reply within ${timeLimitMs} ms`);
      },
    );
  } catch (error) {
    if (error instanceof RequestTimeoutError) {
      throw error;
    }
    // The plugin rejects when there was no connection at all.
    throw new HttpErrorResponse({ status: 0, statusText: 'no connection' });
  }
  if (reply.status < 200 || reply.status > 299) {
    throw new HttpErrorResponse({ status: reply.status });
  }
  return nativeReplyValue(reply.data, parsedByPlugin(Capacitor.getPlatform(), reply.headers));
}
