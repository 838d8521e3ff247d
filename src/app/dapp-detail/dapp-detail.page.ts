import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'app-dapp-detail',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DappDetailPage {}
