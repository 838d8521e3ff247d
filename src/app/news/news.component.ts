import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Injector,
  afterNextRender,
  computed,
  inject,
  output,
  type AfterViewInit,
  signal,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { TranslatePipe } from '@ngx-translate/core';
import { ListStateComponent } from '../list-state/list-state.component';
import { Splash } from '../platform/splash';
import { SavedNoteComponent } from '../saved-note/saved-note.component';
import { CarouselService } from '../service/carousel.service';
import { NewsService, type NewsEntry } from '../service/news.service';
import type { PageState } from '../service/paged-list';
import { UtilsService } from '../service/utils.service';

/** After a new list the carousel re-measures this much later, once the rows are laid out. */
export const REMEASURE_DELAY_MS = 5;

/** Rows drawn while the first page is on its way, so the feed does not jump when it arrives. */
const PLACEHOLDER_ROWS = [0, 1, 2, 3, 4, 5];

const BADGE_CLASSES: Readonly<Record<string, string>> = {
  NEWS: 'category-n',
  AIRDROP: 'category-a',
  INFO: 'category-i',
};

/** The badge style of a news type; any code other than the three gets the plain grey badge. */
export function getCssClassFromType(type: unknown): string {
  return (
    (typeof type === 'string' && Object.hasOwn(BADGE_CLASSES, type) && BADGE_CLASSES[type]) ||
    'category-n'
  );
}

/** A field shown as text; anything other than text or a number shows as nothing. */
function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** What one entry shows: a news row when it has a news link, a banner when it has an ad link. */
export interface NewsRowView {
  readonly entry: NewsEntry;
  readonly newsLink: string;
  readonly badgeClass: string;
  readonly type: string;
  readonly title: string;
  readonly meta: string;
  readonly image: string;
  readonly adLink: string;
  readonly adImage: string;
  readonly adLabel: string;
}

/** The news tab: news rows and ad banners, each opening its link in the system browser. */
@Component({
  selector: 'app-news',
  imports: [TranslatePipe, ListStateComponent, SavedNoteComponent],
  templateUrl: './news.component.html',
  styleUrl: './news.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NewsComponent implements AfterViewInit {
  private readonly newsService = inject(NewsService);
  private readonly utils = inject(UtilsService);
  private readonly carousel = inject(CarouselService);
  private readonly splash = inject(Splash);
  private readonly injector = inject(Injector);

  readonly items = signal<readonly NewsEntry[]>([]);
  /**
   * The rows, each worked out once for its entry: a new page draws its own rows and leaves the
   * ones already shown as they are, however long the feed has grown.
   */
  readonly rows = computed(() => this.items().map((entry) => this.rowOf(entry)));
  readonly hasMore = signal(false);
  /** The list is the copy kept on the device. */
  readonly isSavedCopy = toSignal(this.newsService.isSavedCopy$, { initialValue: false });
  /** How the last page request ended: an empty feed says whether it is empty or could not load. */
  readonly pageState = signal<PageState>('none');
  /** Whether any entry of the list shows (a row or a banner). */
  readonly hasShownEntry = computed(() =>
    this.items().some((entry) => text(entry.newsLink) !== '' || text(entry.adLink) !== ''),
  );
  /** True while the first page is on its way (and only then). */
  readonly isFirstLoading = signal(false);
  /** The first page has been drawn, or could not be had: the first screen is complete. */
  readonly firstPageSettled = output<void>();
  readonly placeholders = PLACEHOLDER_ROWS;

  private remeasureTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly rowViews = new WeakMap<NewsEntry, NewsRowView>();

  constructor() {
    const destroyRef = inject(DestroyRef);
    this.newsService.items$.pipe(takeUntilDestroyed(destroyRef)).subscribe((list) => {
      this.items.set(list);
      this.remeasureLater();
    });
    this.newsService.hasMore$
      .pipe(takeUntilDestroyed(destroyRef))
      .subscribe((hasMore) => this.hasMore.set(hasMore));
    // The empty and failed states differ in height from the list they stand for.
    this.newsService.pageState$.pipe(takeUntilDestroyed(destroyRef)).subscribe((state) => {
      this.pageState.set(state);
      this.remeasureLater();
    });
    destroyRef.onDestroy(() => clearTimeout(this.remeasureTimer));
  }

  /** The first page is asked for as soon as the view has been built, with the home page. */
  ngAfterViewInit(): void {
    // The start screen's rows give way once these are on screen.
    void this.loadFirstPage().finally(() =>
      afterNextRender(() => this.splash.feedDrawn(), { injector: this.injector }),
    );
  }

  /** The carousel takes the view's new height once it has been laid out. */
  private remeasureLater(): void {
    clearTimeout(this.remeasureTimer);
    this.remeasureTimer = setTimeout(() => this.carousel.update(), REMEASURE_DELAY_MS);
  }

  onClickMore(): void {
    void this.newsService.loadNext();
  }

  open(link: unknown): void {
    this.utils.openUrl(text(link));
  }

  date(value: unknown): string {
    const date = text(value);
    return date ? this.utils.getDateString(date) : '';
  }

  /** The ad banner's accessible name: the host it leads to. */
  adLabel(link: unknown): string {
    const address = text(link);
    try {
      return new URL(address).host || address;
    } catch {
      return address;
    }
  }

  private rowOf(entry: NewsEntry): NewsRowView {
    let row = this.rowViews.get(entry);
    if (!row) {
      const adLink = text(entry.adLink);
      row = {
        entry,
        newsLink: text(entry.newsLink),
        badgeClass: getCssClassFromType(entry.newsType),
        type: text(entry.newsType),
        title: text(entry.newsTitle),
        meta: `${text(entry.newsTypesdDesc)} · ${this.date(entry.newsDate)}`,
        image: text(entry.newsImage),
        adLink,
        adImage: text(entry.adImage),
        adLabel: adLink ? this.adLabel(adLink) : '',
      };
      this.rowViews.set(entry, row);
    }
    return row;
  }

  private async loadFirstPage(): Promise<void> {
    if (this.items().length > 0) {
      this.firstPageSettled.emit();
      return;
    }
    this.isFirstLoading.set(true);
    try {
      await this.newsService.loadNext();
    } finally {
      this.isFirstLoading.set(false);
      this.firstPageSettled.emit();
    }
  }
}
