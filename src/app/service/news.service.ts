import { Injectable, inject } from '@angular/core';
import { CONFIGS } from './config.service';
import { PagedList } from './paged-list';
import { UtilsService } from './utils.service';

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

/** The news feed: pages of news with the ads placed between them. */
@Injectable({ providedIn: 'root' })
export class NewsService {
  private readonly utils = inject(UtilsService);

  /** True while a page request is under way; further calls are dropped meanwhile. */
  isLoading = false;

  private readonly pages = new PagedList<NewsEntry>(CONFIGS.news_per_page);
  /** The whole list so far, news and ads in display order. */
  readonly items$ = this.pages.items$;
  /** Whether a further page may exist. */
  readonly hasMore$ = this.pages.hasMore$;
  /** How the last page request ended (a failed first page leaves an empty list to retry). */
  readonly pageState$ = this.pages.state$;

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
    const call = await this.utils
      .callEndpoint('news', [
        ['page', this.pages.currentPage],
        ['pagesize', CONFIGS.news_per_page],
      ])
      .finally(() => (this.isLoading = false));
    if (call.outcome !== 'success') {
      this.pages.fail();
      void this.utils.showNetworkError();
      return;
    }
    // Has-more counts the page with its ads in place.
    this.pages.append(placeAds(entriesOf(call.reply['newsList']), entriesOf(call.reply['adList'])));
  }

  reset(): void {
    this.pages.reset();
  }
}
