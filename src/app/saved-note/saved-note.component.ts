import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { FailureKind } from '../feed-core/reply';

/** The note of each reason a saved copy shows. */
export const SAVED_NOTE_KEYS: Readonly<Record<FailureKind, string>> = {
  offline: 'common.saved-copy',
  unanswered: 'common.saved-copy-unanswered',
};

/** Above a list that is the copy kept on the device: says so and why, and offers to ask again. */
@Component({
  selector: 'app-saved-note',
  imports: [TranslatePipe],
  template: `
    <p class="saved-note" role="status">
      <span>{{ noteKey() | translate }}</span>
      <button type="button" class="retry" (click)="retry.emit()">
        {{ 'common.button.retry' | translate }}
      </button>
    </p>
  `,
  // The start screen draws the same note (index.html, #shell-feed .shell-saved): same box.
  styles: `
    @use '../../styles/touch';

    :host {
      display: block;
    }
    .saved-note {
      display: flex;
      align-items: center;
      justify-content: space-between;
      gap: 12px;
      margin: 0;
      padding: 8px 16px;
      /* rem and a unitless line height: the note follows the reader's text size. */
      font-size: 0.8125rem;
      line-height: 1.385;
      color: #5a4400;
      background: #fff4d6;
    }
    .retry {
      @include touch.hit-area;
      flex: 0 0 auto;
      margin: -4px 0;
      padding: 4px 12px;
      border: 1px solid #8a6d00;
      border-radius: 14px;
      background: #ffffff;
      color: #5a4400;
      font: inherit;
      cursor: pointer;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SavedNoteComponent {
  /** Why the copy shows: no connection, or no page from the service. */
  readonly reason = input<FailureKind>('offline');
  readonly retry = output<void>();
  protected readonly noteKey = computed(() => SAVED_NOTE_KEYS[this.reason()]);
}
