import { BehaviorSubject, distinctUntilChanged, map } from 'rxjs';
import type { FailureKind } from '../feed-core/reply';

/**
 * What every paged list of the client keeps: the items loaded so far, the next page to ask for
 * and whether a further page may exist. The services own the requests and their busy flags.
 */
/**
 * How the last page request ended: `none` before any (or since a reset), `loaded` after a page
 * arrived, `failed` after a request that brought no page. Screens tell an empty list from one
 * that could not be had by it.
 */
export type PageState = 'none' | 'loaded' | 'failed';

export class PagedList<T> {
  private readonly pages = new BehaviorSubject<readonly (readonly T[])[]>([]);
  private readonly items = new BehaviorSubject<readonly T[]>([]);
  private readonly hasMore = new BehaviorSubject<boolean>(false);
  /** Why the saved copy shows; undefined while none does. */
  private readonly savedCopy = new BehaviorSubject<FailureKind | undefined>(undefined);
  private readonly state = new BehaviorSubject<PageState>('none');

  /** The whole list so far; a new array for every page. */
  readonly items$ = this.items.asObservable();
  /**
   * The same list page by page, in the order received: a new outer array for every page, while
   * the pages already there keep their arrays (a view draws only the new one).
   */
  readonly pages$ = this.pages.asObservable();
  /** Whether a further page may exist; false until a first page or a reset. */
  readonly hasMore$ = this.hasMore.asObservable();
  /** How the last page request ended. */
  readonly state$ = this.state.asObservable();

  /** True while the list is the saved copy of the first page rather than a page of this run. */
  readonly isSavedCopy$ = this.savedCopy.pipe(
    map((reason) => reason !== undefined),
    distinctUntilChanged(),
  );
  /** Why the saved copy shows (no connection, or no page from the service); undefined while none does. */
  readonly savedCopyReason$ = this.savedCopy.asObservable();

  /** The next page to ask for, from 1. */
  currentPage = 1;

  constructor(private readonly pageSize: number) {}

  get length(): number {
    return this.items.value.length;
  }

  get isSavedCopy(): boolean {
    return this.savedCopy.value !== undefined;
  }

  /** Whether a page of this run has been received (a saved copy does not count). */
  get hasPages(): boolean {
    return this.length > 0 && !this.isSavedCopy;
  }

  /**
   * Shows the saved copy of the first page while no page of this run has come. Nothing moves on:
   * the next page asked for is still the first, which then takes the copy's place.
   */
  showSaved(page: readonly T[], reason: FailureKind): void {
    if (this.currentPage !== 1 || (this.length > 0 && !this.isSavedCopy)) {
      return;
    }
    this.setPages([[...page]]);
    this.hasMore.next(false);
    this.savedCopy.next(reason);
  }

  /**
   * Appends a received page and moves on to the next one. `sentLength` is the size of the page as
   * the server sent it, when entries were dropped or added on the way.
   */
  append(page: readonly T[], sentLength = page.length): void {
    this.setPages([...(this.isSavedCopy ? [] : this.pages.value), [...page]]);
    if (this.isSavedCopy) {
      this.savedCopy.next(undefined);
    }
    this.hasMore.next(sentLength >= this.pageSize);
    this.currentPage += 1;
    this.state.next('loaded');
  }

  /** A page request brought no page: nothing changes but the state. */
  fail(): void {
    this.state.next('failed');
  }

  reset(): void {
    this.currentPage = 1;
    this.savedCopy.next(undefined);
    this.setPages([]);
    this.hasMore.next(true);
    this.state.next('none');
  }

  private setPages(pages: readonly (readonly T[])[]): void {
    this.pages.next(pages);
    this.items.next(pages.flat());
  }
}
