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
        } @else if (emptyText()) {
          <p>{{ emptyText() | translate }}</p>
        }
      </div>
    }
  `,
  styleUrl: './list-state.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListStateComponent {
  /** How the list's last page request ended. */
  readonly state = input.required<PageState>();
  /** The translation key that says the list is empty; without one an empty list shows nothing. */
  readonly emptyText = input('');
  readonly retry = output<void>();
}
