import { EnvironmentInjector, Injectable, createEnvironmentInjector, inject } from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';

type ModalOptions = Parameters<ModalController['create']>[0];

/**
 * Opens the client's modal pages. Ionic's modal code is not part of the start: it loads with the
 * first modal page (or ahead of it, once the start is over), so that the first screen does not
 * wait for it.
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

  /** The modal page on top; none can be open while the modal code has not been loaded. */
  async getTop(): Promise<HTMLIonModalElement | undefined> {
    return this.loaded?.getTop();
  }
}
