import { HttpClient, type HttpHeaders, type HttpParams } from '@angular/common/http';
import { Injectable, InjectionToken, inject } from '@angular/core';
import { CapacitorHttp } from '@capacitor/core';
import { firstValueFrom, timeout } from 'rxjs';
import { isNativeShell } from './native';

export type NativeHttp = Pick<typeof CapacitorHttp, 'get'>;

/** Capacitor's native HTTP (the plugin object; tests hand in a fake). */
export const NATIVE_HTTP = new InjectionToken<NativeHttp>('native HTTP', {
  providedIn: 'root',
  // A plain object: Angular would take the plugin proxy's every property for a hook.
  factory: () => ({ get: (options) => CapacitorHttp.get(options) }),
});

/** A request that had no answer within its time limit. */
export class RequestTimeoutError extends Error {
  override readonly name = 'RequestTimeoutError';
}

/** A reply whose body is not JSON. */
export class NotJsonError extends Error {
  override readonly name = 'NotJsonError';
}

/**
 * GET requests to the service's endpoints. In a browser through Angular's HttpClient; on a phone
 * through Capacitor's native HTTP, since every request from the web view (`https://localhost`,
 * `capacitor://localhost`) is cross-origin and its headers force a CORS preflight that the
 * service's hosts need not answer. Only these requests go native: the client's own files (the
 * translations) keep loading from the web view, and fetch/XHR stay unpatched.
 */
@Injectable({ providedIn: 'root' })
export class ServiceHttp {
  private readonly http = inject(HttpClient);
  private readonly nativeHttp = inject(NATIVE_HTTP);

  /**
   * The reply's body read as JSON. Rejects when there is no reply within `timeLimitMs`, on an
   * HTTP error status (as an `HttpErrorResponse`, status 0 for no connection) and when the body
   * is not JSON.
   */
  getJson(
    url: string,
    query: HttpParams,
    headers: HttpHeaders,
    timeLimitMs: number,
  ): Promise<unknown> {
    return isNativeShell()
      ? import('./native-get').then(({ nativeGetJson }) =>
          nativeGetJson(this.nativeHttp, url, query, headers, timeLimitMs),
        )
      : this.webGet(url, query, headers, timeLimitMs);
  }

  private async webGet(
    url: string,
    params: HttpParams,
    headers: HttpHeaders,
    timeLimitMs: number,
  ): Promise<unknown> {
    const body = await firstValueFrom(
      this.http.get(url, { headers, params, responseType: 'text' }).pipe(
        timeout({
          first: timeLimitMs,
          with: () => {
            throw new RequestTimeoutError(`no reply within ${timeLimitMs} ms`);
          },
        }),
      ),
    );
    return parseJson(body);
  }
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
