import { Injectable, InjectionToken, Injector, inject, type Type } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ToastController } from '@ionic/angular/toast-controller';

/** Where Ionic's alert, loading and toast code comes from: loaded on first use, not in the start. */
export interface OverlayCode {
  alert(): Promise<Type<AlertController>>;
  loading(): Promise<Type<LoadingController>>;
  toast(): Promise<Type<ToastController>>;
}

export const OVERLAY_CODE = new InjectionToken<OverlayCode>('overlay code', {
  providedIn: 'root',
  factory: () => ({
    alert: () => import('@ionic/angular/alert-controller').then((m) => m.AlertController),
    loading: () => import('@ionic/angular/loading-controller').then((m) => m.LoadingController),
    toast: () => import('@ionic/angular/toast-controller').then((m) => m.ToastController),
  }),
});

/**
 * One load at a time, kept once it has worked. A load that failed (the connection was lost while
 * the code was on its way) is forgotten, so the next use asks for the code again.
 */
function loadedOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined;
  return () =>
    (loaded ??= load().catch((error: unknown) => {
      loaded = undefined;
      throw error;
    }));
}

/**
 * The overlay layer: alerts, loading indicators and toasts of the page toolkit. A failure to
 * show one never stays behind it: no indicator is left in the queue for a later dismissal to
 * take in place of its own, and the code is loaded again at the next use.
 */
@Injectable({ providedIn: 'root' })
export class Overlays {
  private readonly code = inject(OVERLAY_CODE);
  private readonly injector = inject(Injector);

  readonly alertController = loadedOnce(() =>
    this.code.alert().then((controller) => this.injector.get(controller)),
  );
  private readonly loadingController = loadedOnce(() =>
    this.code.loading().then((controller) => this.injector.get(controller)),
  );
  private readonly toastController = loadedOnce(() =>
    this.code.toast().then((controller) => this.injector.get(controller)),
  );

  /** Loads the code of all three ahead of their first use. */
  async preload(): Promise<void> {
    await Promise.all([this.alertController(), this.loadingController(), this.toastController()]);
  }

  /**
   * The loading indicators up or on their way, earliest first. One that could not be shown keeps
   * its place as nothing, so that the dismissal of its caller takes it, not another's.
   */
  private readonly indicators: Promise<HTMLIonLoadingElement | undefined>[] = [];

  /**
   * Puts up a loading indicator of its own and completes once it is on screen, or once it is
   * known that it cannot be shown: the caller's request goes out either way.
   */
  showLoading(message: Promise<string>): Promise<void> {
    const shown = this.presentLoading(message).catch((error: unknown) => {
      console.warn('The loading indicator could not be shown:', errorName(error));
      return undefined;
    });
    this.indicators.push(shown);
    return shown.then(() => undefined);
  }

  /**
   * Takes down the earliest indicator still up (waiting for it to be on screen if it is still on
   * its way) and completes when it is gone; with none up, nothing happens.
   */
  async dismissLoading(): Promise<void> {
    const indicator = await this.indicators.shift();
    try {
      await indicator?.dismiss();
    } catch {
      // Already gone: nothing to take down.
    }
  }

  /** Shows a toast at the bottom; completes once it has been made, not when it shows. */
  async presentToast(message: string, duration: number): Promise<void> {
    try {
      const controller = await this.toastController();
      const toast = await controller.create({ message, duration, position: 'bottom' });
      void toast.present();
    } catch (error) {
      console.warn('The toast could not be shown:', errorName(error));
    }
  }

  private async presentLoading(message: Promise<string>): Promise<HTMLIonLoadingElement> {
    const text = await message;
    const controller = await this.loadingController();
    const indicator = await controller.create({
      id: 'loading',
      message: text || undefined,
      backdropDismiss: false,
      keyboardClose: true,
    });
    await indicator.present();
    return indicator;
  }
}

function errorName(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
