import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'app-popup',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PopupPage {}
