import { Injectable, Injector, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { ModalPageService } from './modal-page.service';
import { Overlays } from './overlays';
import { PAGES } from './page-registry';

export interface AlertButtonRecord {
  /** A translation key; replaced by its text when the alert is shown. */
  text: string;
  handler?: () => void;
}

export interface DialogPageData {
  title: string;
  message: string;
  buttons: string[];
}

export interface DialogResult {
  index: number;
}

/** The one way of putting a message in front of the user and waiting for a button. */
@Injectable({ providedIn: 'root' })
export class DialogsService {
  private readonly translate = inject(TranslateService);
  private readonly overlays = inject(Overlays);
  private readonly modalPages = inject(ModalPageService);
  /** Asked for the page registry only when a page opens. */
  private readonly injector = inject(Injector);

  /** Alerts on screen or on their way: each waits for an answer. */
  private openAlerts = 0;
  private readonly alertsAnswered = new Set<() => void>();

  /** Returns once the alert is on screen; the buttons' handlers tell what was pressed. */
  async presentAlert(
    header: string,
    subHeader: string,
    message: string,
    buttons: AlertButtonRecord[],
  ): Promise<void> {
    if (!header || !subHeader || !message) {
      console.error('An alert needs a header, a sub-header and a message (" " for none)');
      return;
    }
    const headerText = await this.resolve(header);
    const subHeaderText = await this.resolve(subHeader);
    const messageText = await this.resolve(message);
    for (const button of buttons) {
      button.text = await this.resolve(button.text);
    }
    await this.showAlert(headerText, subHeaderText, messageText, buttons);
  }

  presentConfirmAlert(
    header: string,
    subHeader: string,
    message: string,
    buttonText: string,
    handler?: () => void,
  ): Promise<void> {
    return this.presentAlert(header, subHeader, message, [{ text: buttonText, handler }]);
  }

  /**
   * The notice alert: a message (a translation key, or the server's own text) under the title
   * `common.notice`, with no sub-title and one button that only closes it.
   */
  presentNoticeAlert(message: string): Promise<void> {
    return this.presentConfirmAlert('common.notice', ' ', message, 'common.button.confirm');
  }

  /** Shows an alert whose texts are already translated; it closes only through its buttons. */
  async showAlert(
    header: string,
    subHeader: string,
    message: string,
    buttons: AlertButtonRecord[],
  ): Promise<void> {
    this.openAlerts++;
    let alert: HTMLIonAlertElement;
    try {
      const controller = await this.overlays.alertController();
      alert = await controller.create({
        header,
        // A blank sub-header stands for none: no empty heading is drawn.
        subHeader: subHeader.trim() ? subHeader : undefined,
        message,
        backdropDismiss: false,
        buttons: buttons.map((button) => ({
          text: button.text,
          handler: () => {
            button.handler?.();
          },
        })),
      });
    } catch (error) {
      this.alertClosed();
      throw error;
    }
    void alert.onDidDismiss().then(() => this.alertClosed());
    try {
      await alert.present();
    } catch (error) {
      this.alertClosed();
      throw error;
    }
  }

  /** Completes once no alert is on screen or on its way: none waits for an answer any more. */
  whenNoAlert(): Promise<void> {
    if (this.openAlerts === 0) {
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      const check = (): void => {
        if (this.openAlerts === 0) {
          this.alertsAnswered.delete(check);
          resolve();
        }
      };
      this.alertsAnswered.add(check);
    });
  }

  private alertClosed(): void {
    this.openAlerts = Math.max(0, this.openAlerts - 1);
    for (const check of Array.from(this.alertsAnswered)) {
      check();
    }
  }

  /** Opens the client's own dialog page; the callback gets the pressed button's index. */
  async showDialog(
    title: string,
    message: string,
    buttons: string[],
    callback?: (index: number | undefined) => void,
  ): Promise<void> {
    const component = await this.injector.get(PAGES).dialog();
    const data: DialogPageData = { title, message, buttons };
    const modal = await this.modalPages.create({
      component,
      componentProps: { data },
      cssClass: 'dialog-modal',
    });
    void modal.onDidDismiss<DialogResult>().then(({ data: result }) => {
      callback?.(result?.index);
    });
    await modal.present();
  }

  private async resolve(key: string): Promise<string> {
    const text: unknown = await firstValueFrom(this.translate.get(key));
    return typeof text === 'string' ? text : key;
  }
}
