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
import { NewsPageComponent, isShownEntry } from './news-page.component';
import { Splash } from '../platform/splash';
import { SavedNoteComponent } from '../saved-note/saved-note.component';
import { CarouselService } from '../service/carousel.service';
import type { NewsEntry } from '../feed-core/news';
import { NewsService } from '../service/news.service';
import type { PageState } from '../service/paged-list';

/** After a new list the carousel re-measures this much later, once the rows are laid out. */
export const REMEASURE_DELAY_MS = 5;

/** Rows drawn while the first page is on its way, so the feed does not jump when it arrives. */
const PLACEHOLDER_ROWS = [0, 1, 2, 3, 4, 5];

/** The news tab: news rows and ad banners, each opening its link in the system browser. */
@Component({
  selector: 'app-news',
  imports: [TranslatePipe, ListStateComponent, NewsPageComponent, SavedNoteComponent],
  templateUrl: './news.component.html',
  styleUrl: './news.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NewsComponent implements AfterViewInit {
  private readonly newsService = inject(NewsService);
  private readonly carousel = inject(CarouselService);
  private readonly splash = inject(Splash);
  private readonly injector = inject(Injector);

  /** The feed page by page, each drawn by a view of its own. */
  readonly pages = signal<readonly (readonly NewsEntry[])[]>([]);
  readonly hasMore = signal(false);
  /** Why the list is the copy kept on the device; undefined while it is not. */
  readonly savedCopyReason = toSignal(this.newsService.savedCopyReason$);
  readonly isSavedCopy = computed(() => this.savedCopyReason() !== undefined);
  /** How the last page request ended: an empty feed says whether it is empty or could not load. */
  readonly pageState = signal<PageState>('none');
  /** Whether any entry of the list shows (a row or a banner). */
  readonly hasShownEntry = computed(() => this.pages().some((page) => page.some(isShownEntry)));
  /** True while the first page is on its way (and only then). */
  readonly isFirstLoading = signal(false);
  /** The first page has been drawn, or could not be had: the first screen is complete. */
  readonly firstPageSettled = output<void>();
  readonly placeholders = PLACEHOLDER_ROWS;

  private remeasureTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    const destroyRef = inject(DestroyRef);
    this.newsService.pages$.pipe(takeUntilDestroyed(destroyRef)).subscribe((pages) => {
      this.pages.set(pages);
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

  private async loadFirstPage(): Promise<void> {
    if (this.pages().length > 0) {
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
