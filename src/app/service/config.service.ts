import { Injectable, InjectionToken, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { environment } from '../../environments/environment';
import { hostOfLanguage } from '../feed-core/language';
import { NEWS_PATH, NEWS_PER_PAGE } from '../feed-core/news';

/** Settings shared by every service; read directly, not through `ConfigService`. */
export const CONFIGS = Object.freeze({
  isTest: environment.testMode,
  version: '1.1.1',
  default_lang: 'ko',
  news_per_page: NEWS_PER_PAGE,
  notice_per_page: 10,
  dapp_comment_per_page: 5,
});

const ENDPOINT_PATHS = {
  version: 'app/versionCheck.asp',
  news: NEWS_PATH,
  login: 'app/loginCheck.asp',
  notice: 'app/noticeList.asp',
  mileage: 'app/userInfo.asp',
  point: 'app/pointList.asp',
  orv: 'app/orvList.asp',
  popup: 'app/popup.asp',
  notification: 'app/trigger.asp',
  dapp: 'app/dappList.asp',
  dappDetail: 'app/dappView.asp',
  dappPropose: 'app/dappUserReg.asp',
  dappVote: 'app/dappVote.asp',
  dappEvaluate: 'app/dappCommentReg.asp',
  dappComment: 'app/dappCommentList.asp',
  redirect: 'app/appRedirect.asp',
} as const;

export type EndpointKey = keyof typeof ENDPOINT_PATHS;
type EndpointTable = Readonly<Record<EndpointKey, string>>;

function endpointTable(baseAddress: string | null): EndpointTable {
  const entries = Object.entries(ENDPOINT_PATHS).map(([key, path]) => [
    key,
    baseAddress === null ? path : `${baseAddress}/${path}`,
  ]);
  return Object.freeze(Object.fromEntries(entries) as EndpointTable);
}

const URLS: Readonly<Record<'main' | 'china' | 'test', EndpointTable>> = Object.freeze({
  main: endpointTable(environment.mainHost),
  china: endpointTable(environment.chinaHost),
  test: endpointTable(null),
});

/**
 * The origins (scheme, host and port) of the endpoint table, to tell the service's own pages
 * apart: "https://www.example.com", never its "http:" twin.
 */
export const SERVICE_ORIGINS: readonly string[] = Object.freeze(
  [...new Set([environment.mainHost, environment.chinaHost])].map((base) => new URL(base).origin),
);

function isEndpointKey(key: string): key is EndpointKey {
  return Object.prototype.hasOwnProperty.call(ENDPOINT_PATHS, key);
}

/** Whether endpoints resolve to relative paths; `CONFIGS.isTest` unless a test says otherwise. */
export const RELATIVE_ENDPOINTS = new InjectionToken<boolean>('relative endpoints', {
  providedIn: 'root',
  factory: () => CONFIGS.isTest,
});

@Injectable({ providedIn: 'root' })
export class ConfigService {
  private readonly translate = inject(TranslateService);
  private readonly relativeEndpoints = inject(RELATIVE_ENDPOINTS);

  /** URL of an endpoint for the current interface language; undefined for an unknown key. */
  getUrl(key: string): string | undefined {
    if (!isEndpointKey(key)) {
      return undefined;
    }
    if (this.relativeEndpoints) {
      return URLS.test[key];
    }
    // The endpoint table's fallback language (`default_lang`, Korean) is on the main host.
    return URLS[hostOfLanguage(this.translate.getCurrentLang())][key];
  }
}
