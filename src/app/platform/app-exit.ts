import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { isNativeShell } from './native';

/** Ends the app. A browser tab cannot be closed by its page, so it is left blank instead. */
@Injectable({ providedIn: 'root' })
export class AppExit {
  async exit(): Promise<void> {
    if (isNativeShell()) {
      await App.exitApp();
      return;
    }
    window.location.replace('about:blank');
  }
}
