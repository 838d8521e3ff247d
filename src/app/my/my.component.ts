import { ChangeDetectionStrategy, Component } from '@angular/core';

// My page tab view; built with member login.
@Component({
  selector: 'app-my',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyComponent {}
