import { HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom, of, type Observable } from 'rxjs';
import { withoutBidiControls } from '../shared/display-text';
import { relativeTime, relativeTimeFormat } from '../feed-core/relative-time';
import { isSuccess } from '../feed-core/reply';
import { DeviceLanguage } from '../platform/device-language';
import { SystemBrowser } from '../platform/system-browser';
import { markupLinkAddress, withAuthKey } from '../shared/links';
import { decodedText } from '../shared/decode';
import {
  ConfigService,
  RELATIVE_ENDPOINTS,
  SERVICE_ORIGINS,
  type EndpointKey,
} from './config.service';
import { DialogsService } from './dialogs.service';
import { Overlays } from './overlays';
import {
  COMMON_HEADERS,
  ServiceRequests,
  describeFailure,
  isReplyObject,
  redactAddresses,
  type QueryParams,
  type ServerCall,
} from './request';

// Where the services have always found them.
export { describeFailure, type QueryParams, type ServerCall, type ServerReply } from './request';

/**
 * What every server call and every screen does the same way. The rules themselves live behind
 * it: the request and its outcome in `request.ts`, the link rules in `shared/links.ts`, server
 * markup in `shared/sanitize.ts`, the overlays in `overlays.ts`.
 */
@Injectable({ providedIn: 'root' })
export class UtilsService {
  private readonly requests = inject(ServiceRequests);
  private readonly config = inject(ConfigService);
  private readonly relativeEndpoints = inject(RELATIVE_ENDPOINTS);
  private readonly translate = inject(TranslateService);
  private readonly dialogs = inject(DialogsService);
  private readonly overlays = inject(Overlays);
  private readonly browser = inject(SystemBrowser);

  /** Auth key of the signed-in member; written by the user service only. */
  authKey: string | undefined;

  /** The device language when the service is made; later language changes don't count. */
  private readonly timeLanguage = inject(DeviceLanguage).code();
  /**
   * Made on first use, not in the client's start. (The locale data that the first formatter of
   * a page loads, tens of milliseconds, is loaded by the start screen while the code arrives.)
   */
  private relativeTime: Intl.RelativeTimeFormat | undefined;

  private relativeTimeFormatter(): Intl.RelativeTimeFormat {
    this.relativeTime ??= relativeTimeFormat(this.timeLanguage);
    return this.relativeTime;
  }

  getHttpHeaders(): HttpHeaders {
    return new HttpHeaders({ ...COMMON_HEADERS });
  }

  isSuccess(reply: unknown): boolean {
    return isSuccess(reply);
  }

  getErrorMessage(reply: unknown): string | undefined {
    return isReplyObject(reply) && typeof reply.errMsg === 'string' ? reply.errMsg : undefined;
  }

  /** Sends one GET with the common headers (unless others are given) and sorts the outcome. */
  callEndpoint(
    key: EndpointKey,
    params: QueryParams = [],
    headers: HttpHeaders = this.getHttpHeaders(),
  ): Promise<ServerCall> {
    return this.requests.call(key, params, headers);
  }

  /**
   * A member's call: `callEndpoint` with the signed-in member's auth key as its first parameter,
   * read as the request is built (empty when no member is signed in).
   */
  callMemberEndpoint(
    key: EndpointKey,
    params: QueryParams = [],
    headers?: HttpHeaders,
  ): Promise<ServerCall> {
    return this.callEndpoint(key, [['authKey', this.authKey], ...params], headers);
  }

  /** The network-error alert, shown on either kind of failure by most services. */
  showNetworkError(): Promise<void> {
    return this.dialogs.presentConfirmAlert(
      'common.httperror',
      ' ',
      'common.httperror-message',
      'common.button.confirm',
    );
  }

  /** Opens a page (an address or a translation key naming one) outside the client. */
  openUrl(text: string | null | undefined): void {
    if (!text) {
      return;
    }
    void this.resolveText(text)
      .then((resolved) => {
        const ownOrigins = this.relativeEndpoints
          ? [...SERVICE_ORIGINS, window.location.origin]
          : SERVICE_ORIGINS;
        const address = withAuthKey(resolved, this.authKey, ownOrigins, this.relativeBase());
        return address ? this.browser.open(address) : false;
      })
      .catch((error: unknown) => console.error('Opening a page failed:', describeFailure(error)));
  }

  /** What relative addresses resolve against: the current language's service host. */
  private relativeBase(): string {
    if (this.relativeEndpoints) {
      return document.baseURI;
    }
    const endpoint = this.config.getUrl('redirect');
    return endpoint ? `${new URL(endpoint).origin}/` : document.baseURI;
  }

  handleError<T>(operation = 'operation', result?: T): (error: unknown) => Observable<T> {
    return (error: unknown) => {
      console.error(`${operation} failed: ${describeFailure(error)}`);
      const message = error instanceof Error && error.message ? error.message : ' ';
      void this.dialogs.presentConfirmAlert(
        'common.error',
        'common.httperror',
        redactAddresses(message),
        'common.button.confirm',
      );
      return of(result as T);
    };
  }

  decodeHtml(text: string | null | undefined): string {
    return decodedText(text);
  }

  /** A click inside server markup: a link opens in the system browser, never in the client. */
  openMarkupLink(event: MouseEvent): void {
    const address = markupLinkAddress(event);
    if (address) {
      this.openUrl(address);
    }
  }

  /**
   * Puts up a loading indicator of its own and completes once it is on screen. Indicators pair
   * with `dismissLoading` calls by order: each dismissal takes down the earliest one still up.
   */
  showLoading(text: string): Promise<void> {
    return this.overlays.showLoading(text ? this.resolveText(text) : Promise.resolve(''));
  }

  dismissLoading(): Promise<void> {
    return this.overlays.dismissLoading();
  }

  /** A server date string (yyyyMMddHHmm, device time zone) as a relative time; other texts as sent. */
  getDateString(text: string): string {
    return relativeTime(text, this.relativeTimeFormatter());
  }

  async presentToast(key: string, duration = 1000): Promise<void> {
    await this.overlays.presentToast(await this.resolveText(key), duration);
  }

  /** A member id masked for display; bidirectional controls, which could fake one, go first. */
  hideEmail(sentId: string | null | undefined): string {
    const id = withoutBidiControls(sentId ?? '');
    if (!id) {
      return '';
    }
    const at = id.indexOf('@');
    const local = Array.from(at < 0 ? id : id.slice(0, at));
    const masked = local.map((char, i) => (i >= 1 && i <= 3 ? '*' : char)).join('');
    if (at < 0) {
      return masked;
    }
    const domain = id.slice(at + 1).split('@')[0];
    return `${masked}@${domain}`;
  }

  /** A translation key's text in the current language; any other text comes back unchanged. */
  resolveText(text: string): Promise<string> {
    return firstValueFrom(this.translate.get(text)).then((value: unknown) =>
      typeof value === 'string' ? value : text,
    );
  }
}
