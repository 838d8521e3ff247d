import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { rowViewOf, type NewsEntry, type NewsRowView } from '../feed-core/news';
import { UtilsService } from '../service/utils.service';

export { getCssClassFromType } from '../feed-core/news';

/** A row's view with the entry it was made from (the key that keeps a drawn row in place). */
interface DrawnRow extends NewsRowView {
  readonly entry: NewsEntry;
}

/**
 * One page of the feed. A page never changes once received, so a new page leaves the ones
 * already shown unchecked, however long the feed has grown; and off screen a page is skipped
 * by layout and paint as one block (news-rows.scss). The start screen draws the same rows
 * (news-row-dom.ts).
 */
@Component({
  selector: 'app-news-page',
  templateUrl: './news-page.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'news-page' },
})
export class NewsPageComponent {
  private readonly utils = inject(UtilsService);

  readonly entries = input.required<readonly NewsEntry[]>();
  readonly rows = computed(() =>
    this.entries().map((entry): DrawnRow => ({
      entry,
      ...rowViewOf(entry, (date) => this.utils.getDateString(date)),
    })),
  );

  open(link: string): void {
    this.utils.openUrl(link);
  }
}
