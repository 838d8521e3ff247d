import { Injectable } from '@angular/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { isNativeShell } from './native';

/** Id of the static splash that index.html paints before the scripts run. */
export const STATIC_SPLASH_ID = 'splash';

@Injectable({ providedIn: 'root' })
export class Splash {
  async hide(): Promise<void> {
    document.getElementById(STATIC_SPLASH_ID)?.remove();
    if (isNativeShell()) {
      await SplashScreen.hide();
    }
  }
}
