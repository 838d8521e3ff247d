import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'app-point-history',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PointHistoryPage {}
