import {
  HttpClient,
  HttpErrorResponse,
  type HttpHeaders,
  type HttpParams,
} from '@angular/common/http';
import { Injectable, InjectionToken, inject } from '@angular/core';
import { CapacitorHttp, type HttpResponse } from '@capacitor/core';
import { firstValueFrom, timeout } from 'rxjs';
import { isNativeShell } from './native';

/** Capacitor's native HTTP (the plugin object; tests hand in a fake). */
export const NATIVE_HTTP = new InjectionToken<Pick<typeof CapacitorHttp, 'get'>>('native HTTP', {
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
      ? this.nativeGet(url, query, headers, timeLimitMs)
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

  private async nativeGet(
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
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new RequestTimeoutError(`no reply within ${timeLimitMs} ms`)),
        timeLimitMs,
      );
    });
    let reply: HttpResponse;
    try {
      reply = await Promise.race([
        this.nativeHttp.get({
          url: address,
          headers: headerRecord,
          responseType: 'text',
          connectTimeout: timeLimitMs,
          readTimeout: timeLimitMs,
        }),
        limit,
      ]);
    } catch (error) {
      if (error instanceof RequestTimeoutError) {
        throw error;
      }
      // The plugin rejects when there was no connection at all.
      throw new HttpErrorResponse({ status: 0, statusText: 'no connection' });
    } finally {
      clearTimeout(timer);
    }
    if (reply.status < 200 || reply.status > 299) {
      throw new HttpErrorResponse({ status: reply.status });
    }
    const contentType = Object.entries(reply.headers ?? {}).find(
      ([name]) => name.toLowerCase() === 'content-type',
    )?.[1];
    if (typeof contentType === 'string' && contentType.toLowerCase().includes('json')) {
      // The plugin has parsed a JSON reply itself; one it could not parse comes back as the
      // parser's error text (iOS), and no endpoint answers a bare JSON string.
      if (typeof reply.data === 'string') {
        throw new NotJsonError('the reply is not JSON');
      }
      return reply.data;
    }
    return parseJson(typeof reply.data === 'string' ? reply.data : '');
  }
}

function parseJson(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    throw new NotJsonError('the reply is not JSON');
  }
}
