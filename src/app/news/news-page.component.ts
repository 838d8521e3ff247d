import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import type { NewsEntry } from '../service/news.service';
import { UtilsService } from '../service/utils.service';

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

/** Whether an entry shows at all: as a news row, a banner or both. */
export function isShownEntry(entry: NewsEntry): boolean {
  return text(entry.newsLink) !== '' || text(entry.adLink) !== '';
}

/** The ad banner's accessible name: the host it leads to. */
function adLabel(address: string): string {
  try {
    return new URL(address).host || address;
  } catch {
    return address;
  }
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

/**
 * One page of the feed. A page never changes once received, so a new page leaves the ones
 * already shown unchecked, however long the feed has grown; and off screen a page is skipped
 * by layout and paint as one block (news-rows.scss).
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
  readonly rows = computed(() => this.entries().map((entry) => this.rowOf(entry)));

  open(link: string): void {
    this.utils.openUrl(link);
  }

  private rowOf(entry: NewsEntry): NewsRowView {
    const adLink = text(entry.adLink);
    const date = text(entry.newsDate);
    return {
      entry,
      newsLink: text(entry.newsLink),
      badgeClass: getCssClassFromType(entry.newsType),
      type: text(entry.newsType),
      title: text(entry.newsTitle),
      meta: `${text(entry.newsTypesdDesc)} · ${date ? this.utils.getDateString(date) : ''}`,
      image: text(entry.newsImage),
      adLink,
      adImage: text(entry.adImage),
      adLabel: adLink ? adLabel(adLink) : '',
    };
  }
}
