import { Injectable, Injector, inject } from '@angular/core';
import { KeyValueStorage } from '../platform/key-value-storage';
import { DialogsService } from './dialogs.service';
import { UtilsService } from './utils.service';
import { VersionService } from './version.service';
import { ModalPageService } from './modal-page.service';
import { PAGES } from './page-registry';

/** One announcement of the popup list; other fields of the server's record are ignored. */
export interface Announcement {
  readonly adImage?: unknown;
  readonly adLink?: unknown;
  readonly [field: string]: unknown;
}

/** The day on which the member last tapped an announcement, as "yyyy-mm-dd" (JSON text). */
export const LAST_CLICK_KEY = 'LAST-CLICK';

/** The UTC calendar date of a moment, "yyyy-mm-dd", whatever the device's time zone. */
export function utcDay(moment: Date | number): string {
  return new Date(moment).toISOString().slice(0, 10);
}

/** Shows the first announcement once per start, unless one was tapped earlier this UTC day. */
@Injectable({ providedIn: 'root' })
export class PopupService {
  private readonly utils = inject(UtilsService);
  private readonly versionService = inject(VersionService);
  private readonly storage = inject(KeyValueStorage);
  private readonly modalPages = inject(ModalPageService);
  /** Asked for the page registry only when a page opens. */
  private readonly injector = inject(Injector);
  private readonly dialogs = inject(DialogsService);

  /**
   * Decides at once whether to ask (no newer version known at this moment; a version reply that
   * comes later neither causes nor cancels it), then asks once `before` has settled (the home
   * page's first screen). Nothing about announcements is ever reported to the member: every
   * failure ends quietly.
   */
  async checkPopup(before: Promise<unknown> = Promise.resolve()): Promise<void> {
    if (this.versionService.hasNewVersion) {
      return;
    }
    const today = utcDay(Date.now());
    if ((await this.readLastClick()) === today) {
      return;
    }
    this.preloadPage();
    await before.catch(() => undefined);
    const call = await this.utils.callEndpoint('popup');
    if (call.outcome !== 'success') {
      return;
    }
    const list = call.reply['adList'];
    const first: unknown = Array.isArray(list) ? list[0] : undefined;
    if (typeof first !== 'object' || first === null || Array.isArray(first)) {
      return;
    }
    await this.showPopup(first as Announcement).catch(() =>
      console.warn('The announcement could not be shown'),
    );
  }

  /**
   * Opens the popup. It never opens over an alert that waits for an answer: it waits until the
   * alert is answered. That is decided once the page is ready to show, as an alert may open while
   * the page's code loads.
   */
  async showPopup(data: Announcement): Promise<void> {
    const component = await this.injector.get(PAGES).popup();
    const modal = await this.modalPages.create({
      component,
      componentProps: { data },
      cssClass: 'announcement-popup',
    });
    // The layer covers the whole screen on every screen size.
    modal.style.setProperty('--width', '100%');
    modal.style.setProperty('--height', '100%');
    modal.style.setProperty('--background', 'transparent');
    await this.dialogs.whenNoAlert();
    await modal.present();
  }

  /**
   * The page's code is fetched while the first screen settles and the request is on its way, so
   * that an announcement is drawn as soon as its reply is in rather than after a round of code
   * requests. A failure here is met again, and handled, when the page opens.
   */
  private preloadPage(): void {
    Promise.resolve()
      .then(() => Promise.all([this.injector.get(PAGES).popup(), this.modalPages.load()]))
      .catch(() => undefined);
  }

  /** Keeps the popup away for the rest of today (UTC). */
  async setClick(): Promise<void> {
    try {
      await this.storage.set(LAST_CLICK_KEY, JSON.stringify(utcDay(Date.now())));
    } catch {
      console.warn(`Storing "${LAST_CLICK_KEY}" on the device failed`);
    }
  }

  /** The stored day, or undefined when nothing readable is stored. */
  private async readLastClick(): Promise<string | undefined> {
    try {
      const text = await this.storage.get(LAST_CLICK_KEY);
      const value: unknown = text === null ? undefined : JSON.parse(text);
      return typeof value === 'string' ? value : undefined;
    } catch {
      return undefined;
    }
  }
}
