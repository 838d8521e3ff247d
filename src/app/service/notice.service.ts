import { Injectable, inject } from '@angular/core';
import { Connectivity } from '../platform/connectivity';
import { shownText } from '../feed-core/news';
import type { FailureKind } from '../feed-core/reply';
import { CONFIGS } from './config.service';
import { failureKind } from './failure-kind';
import { PagedList } from './paged-list';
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
  return value.map((entry: unknown) =>
    typeof entry === 'object' && entry !== null && !Array.isArray(entry) ? (entry as Notice) : {},
  );
}

/** The notice board: pages of the service's notices, in the server's order. */
@Injectable({ providedIn: 'root' })
export class NoticeService {
  private readonly utils = inject(UtilsService);
  private readonly savedPages = inject(SavedCopies);

  /** True from the moment a page is asked for until it has been handled; calls meanwhile drop. */
  isLoading = false;

  private readonly pages = new PagedList<Notice>(CONFIGS.notice_per_page);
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
  async loadNext(): Promise<void> {
    if (this.isLoading) {
      return;
    }
    this.isLoading = true;
    let page: Notice[] | undefined;
    let reply: Record<string, unknown> | undefined;
    let failure: FailureKind = 'unanswered';
    try {
      await this.utils.showLoading('');
      const call = await this.utils.callEndpoint('notice', [
        ['page', this.pages.currentPage],
        ['pagesize', CONFIGS.notice_per_page],
      ]);
      reply = call.outcome === 'success' ? call.reply : undefined;
      failure = failureKind(call);
      page = reply ? noticesOf(reply['noticeList']) : undefined;
    } catch (error) {
      console.error('Loading notices failed:', error instanceof Error ? error.name : error);
    } finally {
      this.isLoading = false;
      await this.utils.dismissLoading();
    }
    if (!page || !reply) {
      const saved = this.pages.hasPages ? undefined : this.savedPages.read('notice');
      const notices = saved ? noticesOf(saved['noticeList']) : [];
      // A copy with no title to read is no copy to show.
      if (notices.some((notice) => shownText(notice.noticeTitle).trim() !== '')) {
        this.pages.showSaved(notices, failure);
      }
      this.pages.fail();
      void this.utils.showNetworkError();
      return;
    }
    const isFirstPage = this.pages.currentPage === 1;
    this.pages.append(page);
    if (isFirstPage) {
      this.savedPages.write('notice', {
        errCode: reply['errCode'],
        noticeList: reply['noticeList'],
      });
    }
  }

  reset(): void {
    this.pages.reset();
  }
}
