import { BehaviorSubject } from 'rxjs';

/**
 * What every paged list of the client keeps: the items loaded so far, the next page to ask for
 * and whether a further page may exist. The services own the requests and their busy flags.
 */
export class PagedList<T> {
  private readonly items = new BehaviorSubject<readonly T[]>([]);
  private readonly hasMore = new BehaviorSubject<boolean>(false);

  /** The whole list so far; a new array for every page. */
  readonly items$ = this.items.asObservable();
  /** Whether a further page may exist; false until a first page or a reset. */
  readonly hasMore$ = this.hasMore.asObservable();

  /** The next page to ask for, from 1. */
  currentPage = 1;

  constructor(private readonly pageSize: number) {}

  get length(): number {
    return this.items.value.length;
  }

  /**
   * Appends a received page and moves on to the next one. `sentLength` is the size of the page as
   * the server sent it, when entries were dropped or added on the way.
   */
  append(page: readonly T[], sentLength = page.length): void {
    this.items.next([...this.items.value, ...page]);
    this.hasMore.next(sentLength >= this.pageSize);
    this.currentPage += 1;
  }

  reset(): void {
    this.currentPage = 1;
    this.items.next([]);
    this.hasMore.next(true);
  }
}
