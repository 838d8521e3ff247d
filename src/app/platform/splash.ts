import { Injectable } from '@angular/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { isNativeShell } from './native';

/** Id of the static splash that index.html paints before the scripts run. */
export const STATIC_SPLASH_ID = 'splash';
/** Id of the first news rows that the start screen draws (src/start/). */
export const START_FEED_ID = 'shell-feed';

@Injectable({ providedIn: 'root' })
export class Splash {
  private isHidden = false;
  private isFeedDrawn = false;

  async hide(): Promise<void> {
    document.getElementById(STATIC_SPLASH_ID)?.remove();
    this.isHidden = true;
    this.releaseStartFeed();
    if (isNativeShell()) {
      await SplashScreen.hide();
    }
  }

  /**
   * The client's feed has drawn its first page (or has none to draw): the start screen's rows
   * give way to it once the splash is gone too, so that neither a blank nor a placeholder ever
   * shows between the two.
   */
  feedDrawn(): void {
    this.isFeedDrawn = true;
    this.releaseStartFeed();
  }

  private releaseStartFeed(): void {
    if (this.isHidden && this.isFeedDrawn) {
      document.getElementById(START_FEED_ID)?.remove();
    }
  }
}
