import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  inject,
  type AfterViewInit,
  signal,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { followList } from '../list-view';
import { CarouselService } from '../service/carousel.service';
import { NoticeService, type Notice } from '../service/notice.service';
import { UtilsService } from '../service/utils.service';
import { shownText } from '../feed-core/reply';
import { markupOf } from '../shared/sanitize';

/** After a new list the carousel re-measures this much later, once the rows are laid out. */
export const REMEASURE_DELAY_MS = 5;

/**
 * The notice tab: one row per notice that opens in place to show its content. At most one notice
 * is open; links inside a notice open in the system browser, never inside the client.
 */
@Component({
  selector: 'app-notice',
  imports: [TranslatePipe],
  templateUrl: './notice.component.html',
  styleUrl: './notice.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NoticeComponent implements AfterViewInit {
  private readonly noticeService = inject(NoticeService);
  private readonly utils = inject(UtilsService);
  /** Server markup cleaned for `[innerHTML]` (a member, so that a test can count its use). */
  readonly markupOf = markupOf;
  private readonly carousel = inject(CarouselService);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /** The notices; the carousel follows the list's height. */
  readonly items = followList<readonly Notice[]>(this.noticeService.items$, [], REMEASURE_DELAY_MS);
  readonly hasMore = followList(this.noticeService.hasMore$, false);
  /** The open notice; the open state belongs to the notice, so appended pages leave it alone. */
  readonly openNotice = signal<Notice | undefined>(undefined);

  readonly text = shownText;

  /** The scrolling element of the page's content (`ion-content` keeps it in its shadow root). */
  private scroller: HTMLElement | undefined;

  /** Each notice's content, decoded once. */
  private readonly contents = new WeakMap<Notice, string>();

  isPinned(notice: Notice): boolean {
    return notice.topYN === 'Y';
  }

  /** The content as markup; `[innerHTML]` strips scripts, event attributes and other unsafe parts. */
  content(notice: Notice): string {
    let content = this.contents.get(notice);
    if (content === undefined) {
      content = this.markupOf(shownText(notice.noticeDesc));
      this.contents.set(notice, content);
    }
    return content;
  }

  /**
   * A tap on a header: the open notice closes; any other opens and closes the one open before.
   * The tapped header stays where it was on screen: a notice closing above it would otherwise
   * pull it up, with long content off the screen, and leave the member among other rows.
   */
  onClickRow(notice: Notice, event?: Event): void {
    const header = event?.currentTarget instanceof HTMLElement ? event.currentTarget : undefined;
    const topBefore = header?.getBoundingClientRect().top;
    this.openNotice.set(this.openNotice() === notice ? undefined : notice);
    this.remeasureNow();
    if (header && topBefore !== undefined) {
      this.scrollBy(header.getBoundingClientRect().top - topBefore);
    }
  }

  onClickClose(notice: Notice): void {
    if (this.openNotice() === notice) {
      this.openNotice.set(undefined);
    }
    this.remeasureNow();
  }

  onClickMore(): void {
    void this.noticeService.loadNext();
  }

  /** Links inside a notice open in the system browser; the client itself never navigates away. */
  onClickContent(event: MouseEvent): void {
    this.utils.openMarkupLink(event);
  }

  /**
   * Scrolls the page's content by `delta` px, before the next paint. The scroll element of the
   * home page's content is looked up when the view is first used, so that this step never waits.
   */
  private scrollBy(delta: number): void {
    if (Math.abs(delta) < 0.5) {
      return;
    }
    const scroller = this.scroller;
    if (scroller) {
      scroller.scrollTop += delta;
    }
  }

  ngAfterViewInit(): void {
    const content = this.host.nativeElement.closest('ion-content') as
      (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) | null;
    void content
      ?.getScrollElement?.()
      .then((element) => (this.scroller = element))
      .catch(() => undefined);
  }

  /** The row's new height is drawn first, then the carousel takes it at once. */
  private remeasureNow(): void {
    this.changeDetector.detectChanges();
    this.carousel.update();
  }
}
