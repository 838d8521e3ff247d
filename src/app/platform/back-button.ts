import { Injectable, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { Platform } from '@ionic/angular/platform';
import type { Subscription } from 'rxjs';
import { isNativeShell } from './native';

/**
 * The Android hardware back button. Ionic turns the document's `backbutton` event into its own
 * prioritised back-button events: open overlays that close on a press (modal pages) take it first,
 * then the navigation stack, then the handler registered here.
 */
@Injectable({ providedIn: 'root' })
export class HardwareBackButton {
  private readonly platform = inject(Platform);

  onPress(handler: () => void | Promise<void>): Subscription {
    if (isNativeShell()) {
      // A listener of its own stops the native shell from acting on the press by itself
      // (going back in the web view or closing the activity); Ionic receives the document event.
      void App.addListener('backButton', () => undefined);
    }
    return this.platform.backButton.subscribeWithPriority(-1, () => handler());
  }
}
