import { Injectable, inject } from '@angular/core';
import { isRecord } from '../feed-core/reply';
import { CONFIGS } from './config.service';
import { PagedList, type PageSource } from './paged-list';
import { UtilsService } from './utils.service';

/** One notice as the server sent it. `noticeDesc` is markup written as character references. */
export interface Notice {
  noticeTitle?: unknown;
  newsDate?: unknown;
  topYN?: unknown;
  noticeDesc?: unknown;
  [field: string]: unknown;
}

/** The list as sent; an element that is no object keeps its place as an empty notice. */
function noticesOf(value: unknown): Notice[] {
  if (!Array.isArray(value)) {
    return [];
  }
  return value.map((entry: unknown) => (isRecord(entry) ? (entry as Notice) : {}));
}

/** The notice board: pages of the service's notices, in the server's order. */
@Injectable({ providedIn: 'root' })
export class NoticeService {
  private readonly utils = inject(UtilsService);

  private readonly pages = new PagedList<Notice>(CONFIGS.notice_per_page, this.utils);
  /** The whole list so far. */
  readonly items$ = this.pages.items$;
  /** Whether a further page may exist. */
  readonly hasMore$ = this.pages.hasMore$;

  /** True from the moment a page is asked for until it has been handled; calls meanwhile drop. */
  get isLoading(): boolean {
    return this.pages.isLoading;
  }

  /** The next page to ask for, from 1. */
  get currentPage(): number {
    return this.pages.currentPage;
  }

  /** Whether the list holds a notice: while it does not, showing the tab asks for a page. */
  hasData(): boolean {
    return this.pages.length > 0;
  }

  /**
   * Asks for the next page behind the loading indicator and appends it. Completes when the page
   * has been handled (at once when dropped). A failed page changes nothing, so the next call asks
   * for the same page again.
   */
  loadNext(): Promise<void> {
    return this.pages.loadNext(this.source);
  }

  reset(): void {
    this.pages.reset();
  }

  private readonly source: PageSource<Notice> = {
    send: (page) =>
      this.utils.callEndpoint('notice', [
        ['page', page],
        ['pagesize', CONFIGS.notice_per_page],
      ]),
    read: (reply) => ({ entries: noticesOf(reply['noticeList']) }),
    withIndicator: true,
  };
}
