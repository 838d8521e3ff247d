import { Injectable, inject } from '@angular/core';
import { StartPrefetch, type EarlyReply } from '../platform/start-prefetch';
import { NEWS_PER_PAGE, newsPageAddress, newsPageOf, type NewsEntry } from '../feed-core/news';
import { outcomeOf } from '../feed-core/reply';
import { withinTimeLimit } from '../feed-core/time-limit';
import { ConfigService } from './config.service';
import { PagedList, type PageSource } from './paged-list';
import { RequestTimeoutError } from '../platform/http-reply';
import { REQUEST_TIME_LIMIT_MS } from './request';
import { UtilsService, type ServerCall } from './utils.service';

export { placeAds, type NewsEntry } from '../feed-core/news';

/** The news feed: pages of news with the ads placed between them. */
@Injectable({ providedIn: 'root' })
export class NewsService {
  private readonly utils = inject(UtilsService);
  private readonly config = inject(ConfigService);
  private readonly startPrefetch = inject(StartPrefetch);

  private readonly pages = new PagedList<NewsEntry>(NEWS_PER_PAGE, this.utils);
  /** The whole list so far, news and ads in display order. */
  readonly items$ = this.pages.items$;
  /** The same list page by page: each page keeps its array once received. */
  readonly pages$ = this.pages.pages$;
  /** Whether a further page may exist. */
  readonly hasMore$ = this.pages.hasMore$;

  /** True while a page request is under way; further calls are dropped meanwhile. */
  get isLoading(): boolean {
    return this.pages.isLoading;
  }

  /** The next page to ask for, from 1. */
  get currentPage(): number {
    return this.pages.currentPage;
  }

  /**
   * Asks for the next page and appends it. Completes when the page has been handled (or at once
   * when the call was dropped); the outcome reaches the screens through `items$` and `hasMore$`.
   * A failed page changes nothing, so the next call asks for the same page again. No loading
   * indicator: the feed shows its own placeholders.
   */
  loadNext(): Promise<void> {
    return this.pages.loadNext(this.source);
  }

  /** The whole reply is the page; has-more counts it with its ads in place. */
  private readonly source: PageSource<NewsEntry> = {
    send: (page) => this.request(page),
    read: (reply) => ({ entries: newsPageOf(reply).entries }),
  };

  reset(): void {
    this.pages.reset();
  }

  /**
   * A page's request. The start screen sends the very same request for the first page before
   * the client has started; its reply is taken over here, once, when the address matches.
   */
  private async request(page: number): Promise<ServerCall> {
    const early = this.startPrefetch.takeReply(
      newsPageAddress(this.config.getUrl('news') ?? '', page),
    );
    if (early) {
      // The start screen's reply is held to the same time limit as every other request: one that
      // never comes fails as a request without an answer in time does.
      const reply = await withinTimeLimit(
        early,
        REQUEST_TIME_LIMIT_MS,
        () => new RequestTimeoutError(`no reply within ${REQUEST_TIME_LIMIT_MS / 1000} s`),
      );
      if (reply instanceof RequestTimeoutError) {
        console.error(`Request news failed: ${reply.message}`);
        return { outcome: 'failed', error: reply };
      }
      return this.outcomeOfEarly(reply);
    }
    return this.utils.callEndpoint('news', [
      ['page', page],
      ['pagesize', NEWS_PER_PAGE],
    ]);
  }

  /** The start screen's reply, sorted by the same rule as every other. */
  private outcomeOfEarly(reply: EarlyReply): ServerCall {
    const sorted = outcomeOf(reply.status, reply.body, reply.parsed);
    if (sorted.outcome !== 'failed') {
      return sorted;
    }
    console.error(`Request news failed: ${sorted.failure}`);
    return { outcome: 'failed', error: new EarlyFailure(sorted.failure) };
  }
}

/** A failed reply of the start screen's request. */
class EarlyFailure extends Error {
  override readonly name = 'EarlyFailure';
}
