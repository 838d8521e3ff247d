import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { TranslatePipe } from '@ngx-translate/core';
import { SavedNoteComponent } from '../saved-note/saved-note.component';
import { CarouselService } from '../service/carousel.service';
import { NoticeService, type Notice } from '../service/notice.service';
import { UtilsService } from '../service/utils.service';

/** After a new list the carousel re-measures this much later, once the rows are laid out. */
export const REMEASURE_DELAY_MS = 5;

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/**
 * The notice tab: one row per notice that opens in place to show its content. At most one notice
 * is open; links inside a notice open in the system browser, never inside the client.
 */
@Component({
  selector: 'app-notice',
  imports: [TranslatePipe, SavedNoteComponent],
  templateUrl: './notice.component.html',
  styleUrl: './notice.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NoticeComponent {
  private readonly noticeService = inject(NoticeService);
  private readonly utils = inject(UtilsService);
  private readonly carousel = inject(CarouselService);
  private readonly changeDetector = inject(ChangeDetectorRef);

  readonly items = signal<readonly Notice[]>([]);
  /** The list is the copy kept on the device. */
  readonly isSavedCopy = toSignal(this.noticeService.isSavedCopy$, { initialValue: false });
  readonly hasMore = signal(false);
  /** The open notice; the open state belongs to the notice, so appended pages leave it alone. */
  readonly openNotice = signal<Notice | undefined>(undefined);

  readonly text = text;

  /** Each notice's content, decoded once. */
  private readonly contents = new WeakMap<Notice, string>();
  private remeasureTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    const destroyRef = inject(DestroyRef);
    this.noticeService.items$.pipe(takeUntilDestroyed(destroyRef)).subscribe((list) => {
      this.items.set(list);
      clearTimeout(this.remeasureTimer);
      this.remeasureTimer = setTimeout(() => this.carousel.update(), REMEASURE_DELAY_MS);
    });
    this.noticeService.hasMore$
      .pipe(takeUntilDestroyed(destroyRef))
      .subscribe((hasMore) => this.hasMore.set(hasMore));
    destroyRef.onDestroy(() => clearTimeout(this.remeasureTimer));
  }

  isPinned(notice: Notice): boolean {
    return notice.topYN === 'Y';
  }

  /** The content as markup; `[innerHTML]` strips scripts, event attributes and other unsafe parts. */
  content(notice: Notice): string {
    let content = this.contents.get(notice);
    if (content === undefined) {
      content = this.utils.markupOf(text(notice.noticeDesc));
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
    const target = event.target;
    const container = event.currentTarget;
    if (!(target instanceof Element) || !(container instanceof Element)) {
      return;
    }
    const anchor = target.closest('a');
    if (!anchor || !container.contains(anchor)) {
      return;
    }
    event.preventDefault();
    const address = anchor.getAttribute('href');
    if (address && !address.startsWith('#')) {
      this.utils.openUrl(address);
    }
  }

  /** The row's new height is drawn first, then the carousel takes it at once. */
  private remeasureNow(): void {
    this.changeDetector.detectChanges();
    this.carousel.update();
  }
}
