import { Injectable, inject } from '@angular/core';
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

  private readonly pages = new PagedList<HistoryRow>(CONFIGS.notice_per_page);
  readonly items$ = this.pages.items$;
  readonly hasMore$ = this.pages.hasMore$;

  isLoading = false;

  /** The next page to ask for, from 1. */
  get currentPage(): number {
    return this.pages.currentPage;
  }

  /**
   * Counts the openings of a history. A reply is used only by the opening that asked for it, so a
   * page still under way when its history was closed neither lands in the next one nor holds up
   * that one's first request.
   */
  private generation = 0;

  reset(): void {
    this.release();
    this.pages.reset();
  }

  /** Forgets the request under way, if any: its reply will be dropped. The rows stay. */
  release(): void {
    this.generation++;
    this.isLoading = false;
  }

  async loadNext(type: HistoryType): Promise<void> {
    if (this.isLoading || !isHistoryType(type)) {
      return;
    }
    this.isLoading = true;
    const generation = this.generation;
    const call = await this.utils.callEndpoint(type, [
      ['authKey', this.utils.authKey],
      ['page', this.pages.currentPage],
      ['pagesize', CONFIGS.notice_per_page],
    ]);
    if (generation !== this.generation) {
      return;
    }
    this.isLoading = false;
    const rows = call.outcome === 'success' ? call.reply['pointList'] : undefined;
    if (!Array.isArray(rows)) {
      // A failure, a refusal, or a success without its list: nothing changes, the page is asked
      // for again next time.
      await this.utils.showNetworkError();
      return;
    }
    // Entries that are no rows are left out; has-more counts the page as sent.
    this.pages.append(rows.filter(isRow), rows.length);
  }
}

function isRow(row: unknown): row is HistoryRow {
  return typeof row === 'object' && row !== null && !Array.isArray(row);
}
