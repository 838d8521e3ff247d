import { Injectable, inject } from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import { CONFIGS } from './config.service';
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

  /** True from the moment a page is asked for until it has been handled; calls meanwhile drop. */
  isLoading = false;
  /** The next page to ask for, from 1. */
  currentPage = 1;

  private list: readonly Notice[] = [];
  private readonly items = new BehaviorSubject<readonly Notice[]>([]);
  private readonly hasMore = new BehaviorSubject<boolean>(false);

  /** The whole list so far. */
  readonly items$ = this.items.asObservable();
  /** Whether a further page may exist. */
  readonly hasMore$ = this.hasMore.asObservable();

  hasData(): boolean {
    return this.list.length > 0;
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
    try {
      await this.utils.showLoading('');
      const call = await this.utils.callEndpoint('notice', [
        ['page', this.currentPage],
        ['pagesize', CONFIGS.notice_per_page],
      ]);
      page = call.outcome === 'success' ? noticesOf(call.reply['noticeList']) : undefined;
    } catch (error) {
      console.error('Loading notices failed:', error instanceof Error ? error.name : error);
    } finally {
      this.isLoading = false;
      await this.utils.dismissLoading();
    }
    if (!page) {
      void this.utils.showNetworkError();
      return;
    }
    this.list = [...this.list, ...page];
    this.items.next(this.list);
    this.hasMore.next(page.length >= CONFIGS.notice_per_page);
    this.currentPage += 1;
  }

  reset(): void {
    this.list = [];
    this.currentPage = 1;
    this.items.next(this.list);
    this.hasMore.next(true);
  }
}
