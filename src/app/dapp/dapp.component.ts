import { ChangeDetectionStrategy, Component } from '@angular/core';

// DApp tab view; built with the DApp directory.
@Component({
  selector: 'app-dapp',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DappComponent {}
