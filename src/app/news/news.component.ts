import {
  ChangeDetectionStrategy,
  Component,
  Injector,
  afterNextRender,
  computed,
  inject,
  output,
  type AfterViewInit,
  signal,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ListStateComponent } from '../list-state/list-state.component';
import { NewsPageComponent, isShownEntry } from './news-page.component';
import { StartLayer } from '../platform/start-layer';
import { followList } from '../list-view';
import { NewsService } from '../service/news.service';
import type { PageState } from '../service/paged-list';

/** After a new list the carousel re-measures this much later, once the rows are laid out. */
export const REMEASURE_DELAY_MS = 5;

/** Rows drawn while the first page is on its way, so the feed does not jump when it arrives. */
const PLACEHOLDER_ROWS = [0, 1, 2, 3, 4, 5];

/** The news tab: news rows and ad banners, each opening its link in the system browser. */
@Component({
  selector: 'app-news',
  imports: [TranslatePipe, ListStateComponent, NewsPageComponent],
  templateUrl: './news.component.html',
  styleUrl: './news.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NewsComponent implements AfterViewInit {
  private readonly newsService = inject(NewsService);
  private readonly startLayer = inject(StartLayer);
  private readonly injector = inject(Injector);

  /** The feed page by page, each drawn by a view of its own; the carousel follows its height. */
  readonly pages = followList(this.newsService.pages$, [], REMEASURE_DELAY_MS);
  readonly hasMore = followList(this.newsService.hasMore$, false);
  /** How the last page request ended: an empty feed says whether it is empty or could not load. */
  readonly pageState = followList<PageState>(
    this.newsService.pageState$,
    'none',
    // The empty and failed states differ in height from the list they stand for.
    REMEASURE_DELAY_MS,
  );
  /** Whether any entry of the list shows (a row or a banner). */
  readonly hasShownEntry = computed(() => this.pages().some((page) => page.some(isShownEntry)));
  /** True while the first page is on its way (and only then). */
  readonly isFirstLoading = signal(false);
  /** The first page has been drawn, or could not be had: the first screen is complete. */
  readonly firstPageSettled = output<void>();
  readonly placeholders = PLACEHOLDER_ROWS;

  /** The first page is asked for as soon as the view has been built, with the home page. */
  ngAfterViewInit(): void {
    // The start screen's rows give way once these are on screen.
    void this.loadFirstPage().finally(() =>
      afterNextRender(() => this.startLayer.feedDrawn(), { injector: this.injector }),
    );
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
