import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  inject,
  signal,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { TranslatePipe } from '@ngx-translate/core';
import { ListStateComponent } from '../list-state/list-state.component';
import { followList } from '../list-view';
import { SavedNoteComponent } from '../saved-note/saved-note.component';
import { CarouselService } from '../service/carousel.service';
import { NoticeService, type Notice } from '../service/notice.service';
import type { PageState } from '../service/paged-list';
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
  imports: [TranslatePipe, ListStateComponent, SavedNoteComponent],
  templateUrl: './notice.component.html',
  styleUrl: './notice.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NoticeComponent {
  private readonly noticeService = inject(NoticeService);
  private readonly utils = inject(UtilsService);
  /** Server markup cleaned for `[innerHTML]` (a member, so that a test can count its use). */
  readonly markupOf = markupOf;
  private readonly carousel = inject(CarouselService);
  private readonly changeDetector = inject(ChangeDetectorRef);

  /** The notices; the carousel follows the list's height. */
  readonly items = followList<readonly Notice[]>(this.noticeService.items$, [], REMEASURE_DELAY_MS);
  /** The list is the copy kept on the device. */
  readonly isSavedCopy = toSignal(this.noticeService.isSavedCopy$, { initialValue: false });
  /** Why it is: no connection, or no page from the service. */
  readonly savedCopyReason = toSignal(this.noticeService.savedCopyReason$);
  readonly hasMore = followList(this.noticeService.hasMore$, false);
  /** How the last page request ended: an empty board says whether it is empty or could not load. */
  readonly pageState = followList<PageState>(
    this.noticeService.pageState$,
    'none',
    // The empty and failed states differ in height from the list they stand for.
    REMEASURE_DELAY_MS,
  );
  /** The open notice; the open state belongs to the notice, so appended pages leave it alone. */
  readonly openNotice = signal<Notice | undefined>(undefined);

  readonly text = shownText;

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

  /** A tap on a header: the open notice closes; any other opens and closes the one open before. */
  onClickRow(notice: Notice): void {
    this.openNotice.set(this.openNotice() === notice ? undefined : notice);
    this.remeasureNow();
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

  /** The row's new height is drawn first, then the carousel takes it at once. */
  private remeasureNow(): void {
    this.changeDetector.detectChanges();
    this.carousel.update();
  }
}
