import {
  HttpErrorResponse,
  HttpHeaders,
  HttpParams,
  type HttpParameterCodec,
} from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { NotJsonError, RequestTimeoutError } from '../platform/http-reply';
import { ServiceHttp } from '../platform/service-http';
import { COMMON_HEADERS } from '../feed-core/news';
import { isRecord, isSuccess, type ServerReply } from '../feed-core/reply';
import { ConfigService, type EndpointKey } from './config.service';

export { COMMON_HEADERS, type ServerReply };

/**
 * The outcome of one server call. `refused`: a reply arrived but is no success (another errCode,
 * none, or a body that is not an object). `failed`: no usable reply (no connection, an HTTP error
 * status, a body that is not JSON).
 */
export type ServerCall =
  | { outcome: 'success'; reply: ServerReply }
  | { outcome: 'refused'; reply: unknown }
  | { outcome: 'failed'; error: unknown };

/** Query parameters in the order in which they are sent; every value goes out as text. */
export type QueryParams = ReadonlyArray<readonly [string, string | number | null | undefined]>;

/**
 * How long a request may go unanswered before it fails as one the service could not answer (not
 * as "no connection"): without a limit, a request that never answers keeps its loading indicator
 * up for good.
 */
export const REQUEST_TIME_LIMIT_MS = 20_000;

/**
 * Angular's default codec leaves "+", "=", "&"-safe characters such as "+" unescaped, which the
 * server reads back as a blank; every value is sent fully escaped instead.
 */
const STRICT_QUERY_CODEC: HttpParameterCodec = {
  encodeKey: (key) => encodeURIComponent(key),
  encodeValue: (value) => encodeURIComponent(value),
  decodeKey: (key) => decodeURIComponent(key),
  decodeValue: (value) => decodeURIComponent(value),
};

/** A reply that is a JSON object (and so may carry `errCode` and `errMsg`). */
export const isReplyObject = isRecord as (reply: unknown) => reply is ServerReply;

/** Describes a failed request for the console without its address, whose query may hold secrets. */
export function describeFailure(error: unknown): string {
  if (error instanceof HttpErrorResponse) {
    return error.status === 0
      ? 'no connection'
      : `HTTP ${error.status}${error.statusText ? ' ' + error.statusText : ''}`;
  }
  if (error instanceof NotJsonError) {
    return 'the reply is not JSON';
  }
  if (error instanceof RequestTimeoutError) {
    return `no reply within ${REQUEST_TIME_LIMIT_MS / 1000} s`;
  }
  return error instanceof Error ? error.name : String(error);
}

/** Error texts of the HTTP client name the whole address, query included. */
export function redactAddresses(text: string): string {
  return text.replace(/(https?:\/\/[^\s?]*|\bapp\/[^\s?]*)\?\S*/g, '$1?…');
}

/** Sends the service's requests and sorts their outcomes. */
@Injectable({ providedIn: 'root' })
export class ServiceRequests {
  private readonly http = inject(ServiceHttp);
  private readonly config = inject(ConfigService);

  /**
   * Sends one GET to an endpoint and sorts the outcome. Nothing is logged here but the kind of a
   * failure: addresses carry the member's auth key and password.
   */
  async call(key: EndpointKey, params: QueryParams, headers: HttpHeaders): Promise<ServerCall> {
    const url = this.config.getUrl(key);
    if (!url) {
      return { outcome: 'failed', error: new Error(`no address for ${key}`) };
    }
    let query = new HttpParams({ encoder: STRICT_QUERY_CODEC });
    for (const [name, value] of params) {
      query = query.append(name, value === null || value === undefined ? '' : String(value));
    }
    let reply: unknown;
    try {
      reply = await this.http.getJson(url, query, headers, REQUEST_TIME_LIMIT_MS);
    } catch (error) {
      console.error(`Request ${key} failed: ${describeFailure(error)}`);
      return { outcome: 'failed', error };
    }
    return isSuccess(reply) ? { outcome: 'success', reply } : { outcome: 'refused', reply };
  }
}
