import { BehaviorSubject } from 'rxjs';
import type { ServerCall } from './utils.service';

/**
 * How the last page request ended: `none` before any (or since a reset), `loaded` after a page
 * arrived, `failed` after a request that brought no page. Screens tell an empty list from one
 * that could not be had by it.
 */
export type PageState = 'none' | 'loaded' | 'failed';

/** What a list shows the user around its requests: the loading indicator and the network alert. */
export interface ListFeedback {
  showLoading(text: string): Promise<void>;
  dismissLoading(): Promise<void>;
  showNetworkError(): Promise<void>;
}

/** A busy flag; lists that drop each other's calls (the DApp list and its comments) share one. */
export interface BusyFlag {
  isLoading: boolean;
}

/** A page as read from a reply; `sentLength` is its size as sent when entries were dropped or added. */
export interface ReadPage<T> {
  readonly entries: readonly T[];
  readonly sentLength?: number;
}

/** How one list asks for a page and reads the reply. */
export interface PageSource<T> {
  send(page: number): Promise<ServerCall>;
  /** The page a success reply holds; undefined when it holds none (the call counts as failed). */
  read(reply: Record<string, unknown>): ReadPage<T> | undefined;
  /** The request waits behind the loading indicator. */
  readonly withIndicator?: boolean;
}

export interface PagedListOptions {
  /** The flag that drops calls while a request is under way; the list's own unless shared. */
  readonly busy?: BusyFlag;
  /** A reset leaves has-more as it was (a DApp's comments) instead of setting it. */
  readonly resetKeepsHasMore?: boolean;
}

/**
 * Every paged list of the client: the items loaded so far, the next page to ask for, whether a
 * further page may exist, and the one way a page is asked for and taken in (`loadNext`).
 */
export class PagedList<T> {
  private readonly pages = new BehaviorSubject<readonly (readonly T[])[]>([]);
  private readonly items = new BehaviorSubject<readonly T[]>([]);
  private readonly hasMore = new BehaviorSubject<boolean>(false);
  private readonly state = new BehaviorSubject<PageState>('none');
  private readonly busy: BusyFlag;
  private readonly resetKeepsHasMore: boolean;
  /** Bumped by every reset: a reply asked for before it is dropped. */
  private generation = 0;
  /** This list's request holds the busy flag. */
  private isRequesting = false;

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

  /** The next page to ask for, from 1. */
  currentPage = 1;

  constructor(
    private readonly pageSize: number,
    private readonly feedback: ListFeedback,
    options: PagedListOptions = {},
  ) {
    this.busy = options.busy ?? { isLoading: false };
    this.resetKeepsHasMore = options.resetKeepsHasMore ?? false;
  }

  /** True while a page request is under way (of this list, or of one sharing its flag). */
  get isLoading(): boolean {
    return this.busy.isLoading;
  }

  get length(): number {
    return this.items.value.length;
  }

  /**
   * Asks for page `currentPage` and takes it in. Dropped while busy. A success appends the page;
   * a failure marks the list failed and shows the network alert, and nothing else changes, so the
   * next call asks for the same page. Completes when the page has been handled.
   */
  async loadNext(source: PageSource<T>): Promise<void> {
    if (this.busy.isLoading) {
      return;
    }
    this.busy.isLoading = true;
    this.isRequesting = true;
    const generation = this.generation;
    const page = this.currentPage;
    let call: ServerCall | undefined;
    try {
      if (source.withIndicator) {
        await this.showIndicator();
      }
      call = await source.send(page);
    } catch (error) {
      console.error('A page request failed:', error instanceof Error ? error.name : error);
    } finally {
      if (generation === this.generation) {
        this.isRequesting = false;
        this.busy.isLoading = false;
      }
      if (source.withIndicator) {
        await this.feedback.dismissLoading();
      }
    }
    if (generation !== this.generation) {
      // The list started over while this page was on its way.
      return;
    }
    const read = call?.outcome === 'success' ? source.read(call.reply) : undefined;
    if (call?.outcome !== 'success' || !read) {
      this.state.next('failed');
      void this.feedback.showNetworkError();
      return;
    }
    this.append(read.entries, read.sentLength);
  }

  /** Forgets this list's request under way, if any: its reply will be dropped. The items stay. */
  release(): void {
    this.generation++;
    if (this.isRequesting) {
      this.isRequesting = false;
      this.busy.isLoading = false;
    }
  }

  /** Empties the list and starts again at page 1; a page on its way is dropped when it comes. */
  reset(): void {
    this.release();
    this.currentPage = 1;
    this.setPages([]);
    if (!this.resetKeepsHasMore) {
      this.hasMore.next(true);
    }
    this.state.next('none');
  }

  /** Appends a received page and moves on to the next one. */
  private append(page: readonly T[], sentLength = page.length): void {
    this.setPages([...this.pages.value, [...page]]);
    this.hasMore.next(sentLength >= this.pageSize);
    this.currentPage += 1;
    this.state.next('loaded');
  }

  /** The indicator is a courtesy: the request goes out even when it cannot be shown. */
  private async showIndicator(): Promise<void> {
    try {
      await this.feedback.showLoading('');
    } catch (error) {
      console.error('The loading indicator could not be shown:', error);
    }
  }

  private setPages(pages: readonly (readonly T[])[]): void {
    this.pages.next(pages);
    this.items.next(pages.flat());
  }
}
