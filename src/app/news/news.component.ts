import {
  ChangeDetectionStrategy,
  Component,
  Injector,
  afterNextRender,
  inject,
  output,
  type AfterViewInit,
  signal,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { NewsPageComponent } from './news-page.component';
import { StartLayer } from '../platform/start-layer';
import { followList } from '../list-view';
import { NewsService } from '../service/news.service';

/** After a new list the carousel re-measures this much later, once the rows are laid out. */
export const REMEASURE_DELAY_MS = 5;

/** Rows drawn while the first page is on its way, so the feed does not jump when it arrives. */
const PLACEHOLDER_ROWS = [0, 1, 2, 3, 4, 5];

/** The news tab: news rows and ad banners, each opening its link in the system browser. */
@Component({
  selector: 'app-news',
  imports: [TranslatePipe, NewsPageComponent],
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
