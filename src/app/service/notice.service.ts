import { Injectable, inject } from '@angular/core';
import { Connectivity } from '../platform/connectivity';
import { isRecord, shownText } from '../feed-core/reply';
import { CONFIGS } from './config.service';
import { PagedList, type PageSource } from './paged-list';
import { SavedCopies } from './saved-copies';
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
  private readonly savedPages = inject(SavedCopies);

  private readonly pages = new PagedList<Notice>(CONFIGS.notice_per_page, this.utils);
  /** The whole list so far. */
  readonly items$ = this.pages.items$;
  /** Whether a further page may exist. */
  readonly hasMore$ = this.pages.hasMore$;
  /** True while the list is the first page last seen, kept on the device (no connection). */
  readonly isSavedCopy$ = this.pages.isSavedCopy$;
  /** Why the saved copy shows; undefined while none does. */
  readonly savedCopyReason$ = this.pages.savedCopyReason$;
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

  /** True from the moment a page is asked for until it has been handled; calls meanwhile drop. */
  get isLoading(): boolean {
    return this.pages.isLoading;
  }

  /** The next page to ask for, from 1. */
  get currentPage(): number {
    return this.pages.currentPage;
  }

  /** A saved copy on screen does not count: showing the tab again asks for the page. */
  hasData(): boolean {
    return this.pages.hasPages;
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
    saved: {
      read: () => {
        const saved = this.savedPages.read('notice');
        const notices = saved ? noticesOf(saved['noticeList']) : [];
        // A copy with no title to read is no copy to show.
        return notices.some((notice) => shownText(notice.noticeTitle).trim() !== '')
          ? notices
          : undefined;
      },
      write: (reply) =>
        this.savedPages.write('notice', {
          errCode: reply['errCode'],
          noticeList: reply['noticeList'],
        }),
    },
  };
}
