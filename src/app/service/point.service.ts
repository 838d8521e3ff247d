import { Injectable, inject } from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import { CONFIGS } from './config.service';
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

  private readonly items = new BehaviorSubject<readonly HistoryRow[]>([]);
  private readonly hasMore = new BehaviorSubject<boolean>(false);

  readonly items$ = this.items.asObservable();
  readonly hasMore$ = this.hasMore.asObservable();

  /** The next page to ask for, from 1. */
  currentPage = 1;
  isLoading = false;

  /**
   * Counts the openings of a history. A reply is used only by the opening that asked for it, so a
   * page still under way when its history was closed neither lands in the next one nor holds up
   * that one's first request.
   */
  private generation = 0;

  reset(): void {
    this.release();
    this.currentPage = 1;
    this.items.next([]);
    this.hasMore.next(true);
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
    const pageSize = CONFIGS.notice_per_page;
    const call = await this.utils.callEndpoint(type, [
      ['authKey', this.utils.authKey],
      ['page', this.currentPage],
      ['pagesize', pageSize],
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
    const received = rows.filter(isRow);
    this.items.next([...this.items.value, ...received]);
    this.hasMore.next(rows.length >= pageSize);
    this.currentPage++;
  }
}

function isRow(row: unknown): row is HistoryRow {
  return typeof row === 'object' && row !== null && !Array.isArray(row);
}
