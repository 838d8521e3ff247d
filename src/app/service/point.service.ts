import { Injectable, inject } from '@angular/core';
import { isRecord } from '../feed-core/reply';
import { CONFIGS } from './config.service';
import { PagedList } from './paged-list';
import { UtilsService } from './utils.service';

/** The two histories; the type is also the key of the endpoint that serves it. */
export type HistoryType = 'point' | 'orv';

/** One line of a history, with its fields as the server sent them. */
export interface HistoryRow {
  readonly pointDate?: unknown;
  readonly pointTitle?: unknown;
  readonly points?: unknown;
  readonly optType?: unknown;
  readonly [field: string]: unknown;
}

export function isHistoryType(type: unknown): type is HistoryType {
  return type === 'point' || type === 'orv';
}

/** The member's point or ORV history, one page after another; one instance serves both. */
@Injectable({ providedIn: 'root' })
export class PointService {
  private readonly utils = inject(UtilsService);

  private readonly pages = new PagedList<HistoryRow>(CONFIGS.notice_per_page, this.utils);
  readonly items$ = this.pages.items$;
  readonly hasMore$ = this.pages.hasMore$;

  /** One busy flag for both histories. */
  get isLoading(): boolean {
    return this.pages.isLoading;
  }

  /** The next page to ask for, from 1. */
  get currentPage(): number {
    return this.pages.currentPage;
  }

  /**
   * Empties the rows and starts at page 1. A page still under way when its history was closed
   * neither lands in the next one nor holds up that one's first request.
   */
  reset(): void {
    this.pages.reset();
  }

  /** Forgets the request under way, if any: its reply will be dropped. The rows stay. */
  release(): void {
    this.pages.release();
  }

  loadNext(type: HistoryType): Promise<void> {
    if (!isHistoryType(type)) {
      return Promise.resolve();
    }
    return this.pages.loadNext({
      send: (page) =>
        this.utils.callMemberEndpoint(type, [
          ['page', page],
          ['pagesize', CONFIGS.notice_per_page],
        ]),
      // A success without its list counts as a failure: the page is asked for again next time.
      // Entries that are no rows are left out; has-more counts the page as sent.
      read: (reply) => {
        const rows: unknown = reply['pointList'];
        return Array.isArray(rows)
          ? { entries: rows.filter(isRecord) as HistoryRow[], sentLength: rows.length }
          : undefined;
      },
    });
  }
}
