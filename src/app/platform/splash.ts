import { Injectable } from '@angular/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { isNativeShell } from './native';

/**
 * The phone's splash screen, over the web view until the client hides it. A browser has none:
 * the page's own start screen goes once the client has drawn its screen (StartLayer).
 */
@Injectable({ providedIn: 'root' })
export class Splash {
  async hide(): Promise<void> {
    if (isNativeShell()) {
      await SplashScreen.hide();
    }
  }
}
