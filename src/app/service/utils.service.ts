import {
  HttpErrorResponse,
  HttpHeaders,
  HttpParams,
  type HttpParameterCodec,
} from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom, of, type Observable } from 'rxjs';
import { withoutBidiControls } from '../display-text';
import { COMMON_HEADERS } from '../feed-core/news';
import { relativeTime, relativeTimeFormat } from '../feed-core/relative-time';
import { isSuccess, type ServerReply } from '../feed-core/reply';
import { DeviceLanguage } from '../platform/device-language';
import { NotJsonError, RequestTimeoutError, ServiceHttp } from '../platform/service-http';
import { SystemBrowser } from '../platform/system-browser';
import {
  ConfigService,
  RELATIVE_ENDPOINTS,
  SERVICE_ORIGINS,
  type EndpointKey,
} from './config.service';
import { DialogsService } from './dialogs.service';

export type { ServerReply };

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
 * Angular's default codec leaves "+", "=", "&"-safe characters such as "+" unescaped, which the
 * server reads back as a blank; every value is sent fully escaped instead.
 */
const STRICT_QUERY_CODEC: HttpParameterCodec = {
  encodeKey: (key) => encodeURIComponent(key),
  encodeValue: (value) => encodeURIComponent(value),
  decodeKey: (key) => decodeURIComponent(key),
  decodeValue: (value) => decodeURIComponent(value),
};

/**
 * How long a request may go unanswered before it fails as "no connection" does: without a limit,
 * a request that never answers keeps its loading indicator up for good.
 */
export const REQUEST_TIME_LIMIT_MS = 20_000;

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

@Injectable({ providedIn: 'root' })
export class UtilsService {
  private readonly http = inject(ServiceHttp);
  private readonly config = inject(ConfigService);
  private readonly relativeEndpoints = inject(RELATIVE_ENDPOINTS);
  private readonly translate = inject(TranslateService);
  private readonly dialogs = inject(DialogsService);
  private readonly injector = inject(Injector);
  private readonly browser = inject(SystemBrowser);

  /** The loading indicators up or on their way, earliest first. */
  private readonly indicators: Promise<HTMLIonLoadingElement>[] = [];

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

  /**
   * Sends one GET to an endpoint and sorts the outcome. Nothing is logged here but the kind of a
   * failure: addresses carry the member's auth key and password.
   */
  async callEndpoint(
    key: EndpointKey,
    params: QueryParams = [],
    headers: HttpHeaders = this.getHttpHeaders(),
  ): Promise<ServerCall> {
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
    return this.isSuccess(reply)
      ? { outcome: 'success', reply: reply as ServerReply }
      : { outcome: 'refused', reply };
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
        const address = this.withAuthKey(resolved);
        return address ? this.browser.open(address) : false;
      })
      .catch((error: unknown) => console.error('Opening a page failed:', describeFailure(error)));
  }

  /**
   * The address to open, parsed and written out again, with the auth key added when the page
   * belongs to the service: its scheme and host are those of a configured service host (or, in
   * the local build, the client's own origin). Relative addresses are pages of the service host
   * of the current language. Undefined when the text is no address at all.
   */
  withAuthKey(text: string): string | undefined {
    let url: URL;
    try {
      url = new URL(text.trim(), this.relativeBase());
    } catch {
      console.warn('Not opened: not an address');
      return undefined;
    }
    const ownOrigins = this.relativeEndpoints
      ? [...SERVICE_ORIGINS, window.location.origin]
      : SERVICE_ORIGINS;
    if (ownOrigins.includes(url.origin) && !url.username && !url.password) {
      // Into the query, before any fragment; the rest of the query stays as it was written.
      const key = `authKey=${encodeURIComponent(this.authKey ?? '')}`;
      const query = url.search.slice(1);
      url.search = query ? `${query}&${key}` : key;
    }
    return url.href;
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

  /**
   * The text of a server field with its character references decoded. Markup the server sent
   * raw, not written as references, is not interpreted: its text is kept and its tags dropped.
   */
  decodeHtml(text: string | null | undefined): string {
    if (!text) {
      return '';
    }
    return inertFragment(text).textContent ?? '';
  }

  /**
   * Server markup for `[innerHTML]`: written as character references (decoded first) or, when it
   * arrives raw, as it stands. Angular's sanitizer then removes scripts and event attributes; what
   * it keeps but would let the markup reach outside its box goes here first: the client's own
   * class names (Ionic's overlays and pages), ids and names that clobber the page's, inline
   * styles, top-layer elements (`dialog`, `popover`), and addresses in links and media that are
   * neither relative nor web or store addresses (defused with an "unsafe:" prefix, the way the
   * sanitizer defuses `javascript:`, since it lets `data:` and other schemes through).
   */
  markupOf(text: string | null | undefined): string {
    if (!text) {
      return '';
    }
    const raw = inertFragment(text);
    const isRaw = Array.from(raw.childNodes).some((node) => node.nodeType === Node.ELEMENT_NODE);
    const root = isRaw ? raw : inertFragment(raw.textContent ?? '');
    for (const element of Array.from(root.querySelectorAll('*'))) {
      if (CONTAINED_ELEMENTS.has(element.localName)) {
        element.replaceWith(...Array.from(element.childNodes));
        continue;
      }
      for (const attribute of Array.from(element.attributes)) {
        const name = attribute.name.toLowerCase();
        if (ESCAPING_ATTRIBUTES.has(name)) {
          element.removeAttributeNode(attribute);
        } else if (URL_ATTRIBUTES.has(name) && !isAllowedAddress(attribute)) {
          if (name === 'srcset') {
            element.removeAttributeNode(attribute);
          } else {
            attribute.value = `unsafe:${attribute.value}`;
          }
        }
      }
    }
    return root.innerHTML;
  }

  /**
   * A click inside server markup shown by `markupOf`: a link opens in the system browser and the
   * client itself never navigates away. A link the sanitizers defused ("unsafe:…") or one that
   * only points into the page opens nothing.
   */
  openMarkupLink(event: MouseEvent): void {
    const container = event.currentTarget;
    const anchor = event.target instanceof Element ? event.target.closest('a') : null;
    if (!anchor || !(container instanceof Element) || !container.contains(anchor)) {
      return;
    }
    event.preventDefault();
    const address = (anchor.getAttribute('href') ?? '').trim();
    if (address && !address.startsWith('#') && !/^unsafe:/i.test(address)) {
      this.openUrl(address);
    }
  }

  /**
   * Puts up a loading indicator of its own and completes once it is on screen. Indicators pair
   * with `dismissLoading` calls by order: each dismissal takes down the earliest one still up.
   */
  showLoading(text: string): Promise<void> {
    const shown = this.presentLoading(text);
    this.indicators.push(shown);
    return shown.then(() => undefined);
  }

  /**
   * Takes down the earliest indicator still up (waiting for it to be on screen if it is still on
   * its way) and completes when it is gone; with none up, nothing happens.
   */
  async dismissLoading(): Promise<void> {
    const earliest = this.indicators.shift();
    if (!earliest) {
      return;
    }
    try {
      await (await earliest).dismiss();
    } catch {
      // It never came on screen: nothing to take down.
    }
  }

  private async presentLoading(text: string): Promise<HTMLIonLoadingElement> {
    const message = text ? await this.resolveText(text) : '';
    const controller = await this.loadingController();
    const indicator = await controller.create({
      id: 'loading',
      message: message || undefined,
      backdropDismiss: false,
      keyboardClose: true,
    });
    await indicator.present();
    return indicator;
  }

  /** A server date string (yyyyMMddHHmm, device time zone) as a relative time; other texts as sent. */
  getDateString(text: string): string {
    return relativeTime(text, this.relativeTimeFormatter());
  }

  async presentToast(key: string, duration = 1000): Promise<void> {
    const message = await this.resolveText(key);
    const controller = await this.toastController();
    const toast = await controller.create({ message, duration, position: 'bottom' });
    void toast.present();
  }

  /** Ionic's loading indicator and toast load on first use: the start shows neither. */
  private loadingController(): Promise<LoadingController> {
    return import('@ionic/angular/loading-controller').then((m) =>
      this.injector.get(m.LoadingController),
    );
  }

  private toastController(): Promise<ToastController> {
    return import('@ionic/angular/toast-controller').then((m) =>
      this.injector.get(m.ToastController),
    );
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

/** Attributes whose value the browser follows or loads as an address. */
const URL_ATTRIBUTES = new Set([
  'href',
  'xlink:href',
  'src',
  'srcset',
  'action',
  'formaction',
  'poster',
  'data',
  'background',
  'cite',
  'longdesc',
  'ping',
]);
/**
 * Attributes the sanitizer keeps that let server markup act outside its box: class names of the
 * client (an "ion-page" or overlay class draws a layer over the screen), ids and names (they
 * clobber the page's own), inline styles (fixed positions), the top layer and shadow slots.
 */
const ESCAPING_ATTRIBUTES = new Set(['class', 'id', 'name', 'style', 'popover', 'slot', 'part']);
/** Elements drawn in the top layer, over the client's controls: only their content is kept. */
const CONTAINED_ELEMENTS = new Set(['dialog']);

/** Parses a text as an HTML fragment in a document of its own, which loads and runs nothing. */
function inertFragment(text: string): HTMLElement {
  const inert = new DOMParser().parseFromString('', 'text/html');
  inert.body.innerHTML = text;
  return inert.body;
}

const ALLOWED_MARKUP_SCHEMES = new Set(['http', 'https', 'market', 'itms-apps']);

function isAllowedAddress(attribute: Attr): boolean {
  const candidates =
    attribute.name.toLowerCase() === 'srcset' ? attribute.value.split(',') : [attribute.value];
  return candidates.every((candidate) => {
    // Browsers skip blanks and control characters inside a scheme.
    const compact = Array.from(candidate)
      .filter((char) => char.charCodeAt(0) > 0x20)
      .join('');
    const scheme = /^([a-z][a-z\d+.-]*):/i.exec(compact)?.[1];
    return scheme === undefined || ALLOWED_MARKUP_SCHEMES.has(scheme.toLowerCase());
  });
}

function isReplyObject(reply: unknown): reply is ServerReply {
  return typeof reply === 'object' && reply !== null && !Array.isArray(reply);
}

/** Error texts of the HTTP client name the whole address, query included. */
export function redactAddresses(text: string): string {
  return text.replace(/(https?:\/\/[^\s?]*|\bapp\/[^\s?]*)\?\S*/g, '$1?…');
}
