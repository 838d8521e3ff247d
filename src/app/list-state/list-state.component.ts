import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { PageState } from '../service/paged-list';

/**
 * What an empty list shows in place of its rows: that there is nothing yet, or that it could not
 * be loaded, with the retry. Nothing before the first answer.
 */
@Component({
  selector: 'app-list-state',
  imports: [TranslatePipe],
  template: `
    @if (state() !== 'none') {
      <div class="empty-state" role="status">
        @if (state() === 'failed') {
          <p>{{ 'common.load-failed' | translate }}</p>
          <button type="button" class="more-button" (click)="retry.emit()">
            {{ 'common.button.retry' | translate }}
          </button>
        } @else {
          <p>{{ emptyText() | translate }}</p>
        }
      </div>
    }
  `,
  styles: `
    .empty-state {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 12px;
      padding: 24px 16px;
      color: #666666;
      font-size: 0.875rem;
      text-align: center;
    }

    p {
      margin: 0;
    }

    .more-button {
      min-width: 160px;
      padding: 10px 24px;
      border: 1px solid #c8c8c8;
      border-radius: 20px;
      background: #ffffff;
      color: #333333;
      font: inherit;
      cursor: pointer;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListStateComponent {
  /** How the list's last page request ended. */
  readonly state = input.required<PageState>();
  /** The translation key that says the list is empty. */
  readonly emptyText = input.required<string>();
  readonly retry = output<void>();
}
