import { EnvironmentInjector, Injectable, createEnvironmentInjector, inject } from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';

/** Ionic's overlays that take the back button or block it; toasts do neither. */
const BLOCKING_OVERLAYS = 'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-popover';

type ModalOptions = Parameters<ModalController['create']>[0];

/**
 * Opens the client's modal pages. Ionic's modal code is not part of the start: it loads with the
 * first modal page, or ahead of it (once the start is over, or while the day's announcement is
 * on its way), so that the first screen does not wait for it.
 */
@Injectable({ providedIn: 'root' })
export class ModalPageService {
  private readonly environment = inject(EnvironmentInjector);
  private controller: Promise<ModalController> | undefined;
  private loaded: ModalController | undefined;

  /** Ionic's modal controller, loaded once; a failed load is tried again at the next call. */
  load(): Promise<ModalController> {
    this.controller ??= import('@ionic/angular/modal-controller').then(
      ({ ModalController: Controller }) => {
        // The controller opens its pages with its own injector: one of its own, under the client's.
        this.loaded = createEnvironmentInjector([Controller], this.environment, 'Modal pages').get(
          Controller,
        );
        return this.loaded;
      },
      (error: unknown) => {
        this.controller = undefined;
        throw error;
      },
    );
    return this.controller;
  }

  async create(options: ModalOptions): Promise<HTMLIonModalElement> {
    return (await this.load()).create(options);
  }

  /** Closes the modal page on top with `data` for its opener; false when none was open. */
  async dismiss(data?: unknown): Promise<boolean> {
    return this.loaded ? this.loaded.dismiss(data) : false;
  }

  /**
   * Whether `modal` is the top overlay once toasts are left out: no alert or loading indicator
   * lies above it. (Ionic hands the back button to the top overlay only, and a toast ignores it.)
   */
  isTopBesideToasts(modal: HTMLIonModalElement): boolean {
    const overlays = Array.from(
      document.querySelectorAll<HTMLElement & { overlayIndex?: number }>(BLOCKING_OVERLAYS),
    ).filter(
      (overlay) => (overlay.overlayIndex ?? 0) > 0 && !overlay.classList.contains('overlay-hidden'),
    );
    return overlays.at(-1) === modal;
  }

  /** The modal page on top; none can be open while the modal code has not been loaded. */
  async getTop(): Promise<HTMLIonModalElement | undefined> {
    return this.loaded?.getTop();
  }
}
