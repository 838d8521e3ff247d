import { Injectable, inject } from '@angular/core';
import { Connectivity } from '../platform/connectivity';
import { SavedPages } from '../platform/saved-pages';
import { StartPrefetch, type EarlyReply } from '../platform/start-prefetch';
import { CONFIGS, ConfigService } from './config.service';
import { PagedList } from './paged-list';
import { UtilsService, type QueryParams, type ServerCall, type ServerReply } from './utils.service';

/**
 * One entry of the feed as the server sent it: a news item (`newsLink`, `newsType`, `newsTitle`,
 * `newsTypesdDesc`, `newsDate`, `newsImage`) or an advertisement (`adLink`, `adImage`). The view
 * tells them apart by their link fields.
 */
export interface NewsEntry {
  newsLink?: unknown;
  newsType?: unknown;
  newsTitle?: unknown;
  newsTypesdDesc?: unknown;
  newsDate?: unknown;
  newsImage?: unknown;
  adLink?: unknown;
  adImage?: unknown;
  [field: string]: unknown;
}

/** Position of the first ad within a page, and the distance between two ads. */
const FIRST_AD_POSITION = 5;
const AD_STEP = 6;

/**
 * The page list: the page's news with its ads put in at the page's own positions 5, 11, 17, ...
 * (after every fifth news item). An ad whose position lies beyond the end of the list so far is
 * dropped, and with it every later ad.
 */
export function placeAds<T>(news: readonly T[], ads: readonly T[]): T[] {
  const page = [...news];
  let position = FIRST_AD_POSITION;
  for (const ad of ads) {
    if (position > page.length) {
      break;
    }
    page.splice(position, 0, ad);
    position += AD_STEP;
  }
  return page;
}

/**
 * The list as sent. An element that is no object has nothing to show but keeps its place (it
 * counts for the ad positions and the page size) as an empty entry of its own.
 */
function entriesOf(value: unknown): NewsEntry[] {
  if (!Array.isArray(value)) {
    return [];
  }
  return value.map((entry: unknown) =>
    typeof entry === 'object' && entry !== null && !Array.isArray(entry)
      ? (entry as NewsEntry)
      : {},
  );
}

/** A reply's page list: its news with its ads in place. */
function pageListOf(reply: Record<string, unknown>): NewsEntry[] {
  return placeAds(entriesOf(reply['newsList']), entriesOf(reply['adList']));
}

/** The news feed: pages of news with the ads placed between them. */
@Injectable({ providedIn: 'root' })
export class NewsService {
  private readonly utils = inject(UtilsService);
  private readonly config = inject(ConfigService);
  private readonly startPrefetch = inject(StartPrefetch);
  private readonly savedPages = inject(SavedPages);

  /** True while a page request is under way; further calls are dropped meanwhile. */
  isLoading = false;

  private readonly pages = new PagedList<NewsEntry>(CONFIGS.news_per_page);
  /** The whole list so far, news and ads in display order. */
  readonly items$ = this.pages.items$;
  /** The same list page by page: each page keeps its array once received. */
  readonly pages$ = this.pages.pages$;
  /** Whether a further page may exist. */
  readonly hasMore$ = this.pages.hasMore$;
  /** True while the list is the first page last seen, kept on the device (no connection). */
  readonly isSavedCopy$ = this.pages.isSavedCopy$;
  /** How the last page request ended (a failed first page leaves an empty list to retry). */
  readonly pageState$ = this.pages.state$;

  constructor() {
    // The connection is back: the fresh first page takes the saved copy's place.
    inject(Connectivity).onOnline(() => {
      if (this.pages.isSavedCopy) {
        void this.loadNext();
      }
    });
  }

  /** The next page to ask for, from 1. */
  get currentPage(): number {
    return this.pages.currentPage;
  }

  /**
   * Asks for the next page and appends it. Completes when the page has been handled (or at once
   * when the call was dropped); the outcome reaches the screens through `items$` and `hasMore$`.
   * A failed page changes nothing, so the next call asks for the same page again.
   */
  async loadNext(): Promise<void> {
    if (this.isLoading) {
      return;
    }
    this.isLoading = true;
    const call = await this.request([
      ['page', this.pages.currentPage],
      ['pagesize', CONFIGS.news_per_page],
    ]).finally(() => (this.isLoading = false));
    if (call.outcome !== 'success') {
      this.showSavedCopy();
      this.pages.fail();
      void this.utils.showNetworkError();
      return;
    }
    const isFirstPage = this.pages.currentPage === 1;
    // Has-more counts the page with its ads in place.
    this.pages.append(pageListOf(call.reply));
    if (isFirstPage) {
      const { errCode, newsList, adList } = call.reply;
      this.savedPages.write('news', { errCode, newsList, adList });
    }
  }

  /** Without a first page of this run, the one last seen shows instead. */
  private showSavedCopy(): void {
    const saved = this.pages.hasPages ? undefined : this.savedPages.read('news');
    if (saved) {
      this.pages.showSaved(pageListOf(saved));
    }
  }

  reset(): void {
    this.pages.reset();
  }

  /**
   * The page's request. The start screen sends the very same request for the first page before
   * the client has started; its reply is taken over here, once, when the address matches.
   */
  private async request(params: QueryParams): Promise<ServerCall> {
    const query = params.map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`);
    const early = this.startPrefetch.takeReply(`${this.config.getUrl('news')}?${query.join('&')}`);
    return early ? this.outcomeOf(await early) : this.utils.callEndpoint('news', params);
  }

  /** The start screen's reply sorted as `callEndpoint` sorts its own. */
  private outcomeOf(reply: EarlyReply): ServerCall {
    let failure: string | undefined;
    let body: unknown;
    if (reply.status === 0) {
      failure = 'no connection';
    } else if (reply.status < 200 || reply.status > 299) {
      failure = `HTTP ${reply.status}`;
    } else {
      try {
        body = JSON.parse(reply.body);
      } catch {
        failure = 'the reply is not JSON';
      }
    }
    if (failure) {
      console.error(`Request news failed: ${failure}`);
      return { outcome: 'failed', error: new Error(failure) };
    }
    return this.utils.isSuccess(body)
      ? { outcome: 'success', reply: body as ServerReply }
      : { outcome: 'refused', reply: body };
  }
}
