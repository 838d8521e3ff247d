import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router, RouterOutlet } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { Platform } from '@ionic/angular/platform';
import { TranslateService } from '@ngx-translate/core';
import { Analytics } from './platform/analytics';
import { AppExit } from './platform/app-exit';
import { HardwareBackButton } from './platform/back-button';
import { DeviceLanguage } from './platform/device-language';
import { OnScreenKeyboard } from './platform/keyboard';
import { Splash } from './platform/splash';
import { StartLayer } from './platform/start-layer';
import { SystemStatusBar } from './platform/status-bar';
import { NotificationService } from './service/notification.service';
import { UtilsService } from './service/utils.service';
import { VersionService } from './service/version.service';
import { ModalPageService } from './service/modal-page.service';
import { Overlays } from './service/overlays';
import {
  ANALYTICS_DELAY_MS,
  OVERLAY_PRELOAD_DELAY_MS,
  REMINDERS_DELAY_MS,
  SPLASH_TIME_LIMIT_MS,
} from './feed-core/start-timing';

@Component({
  selector: 'app-root',
  // A plain router outlet: the client shows one page at a time and opens every other screen as a
  // modal page, so Ionic's stack navigation (and its transitions) would only cost the start.
  imports: [IonApp, RouterOutlet],
  // The pages sit in Ionic's view container, which an open modal page hides from assistive
  // technology (overlays are added to ion-app, outside it).
  template: '<ion-app><div id="ion-view-container-root"><router-outlet /></div></ion-app>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent {
  private readonly platform = inject(Platform);
  private readonly translate = inject(TranslateService);
  private readonly deviceLanguage = inject(DeviceLanguage);
  private readonly utils = inject(UtilsService);
  private readonly versionService = inject(VersionService);
  private readonly notificationService = inject(NotificationService);
  private readonly splash = inject(Splash);
  private readonly startLayer = inject(StartLayer);
  private readonly analytics = inject(Analytics);
  private readonly modalPages = inject(ModalPageService);
  private readonly overlays = inject(Overlays);
  private readonly router = inject(Router);
  private readonly backButton = inject(HardwareBackButton);
  private readonly appExit = inject(AppExit);
  private readonly statusBar = inject(SystemStatusBar);
  private readonly keyboard = inject(OnScreenKeyboard);

  /** 1 while a first back press on the home page has armed the exit. */
  counter = 0;

  constructor() {
    this.counter = 0;
    this.initializeApp();
    this.initializeTranslate();
    setTimeout(() => this.initGa(), ANALYTICS_DELAY_MS);
    setTimeout(() => this.notificationService.setLocalNotification(), REMINDERS_DELAY_MS);
    setTimeout(() => this.preloadOverlays(), OVERLAY_PRELOAD_DELAY_MS);
    setTimeout(() => {
      // Should the home page never draw its screen, the start screen does not stay over the client.
      this.startLayer.remove();
      this.hideSplash();
    }, SPLASH_TIME_LIMIT_MS);
  }

  initializeApp(): void {
    this.keyboard.keepFocusedFieldInView();
    void this.platform.ready().then(() => {
      this.statusBar.styleAtStart();
      // Hidden once the check has ended, replied or failed, so the client never stays behind it.
      void this.versionService.checkVersion().then(() => this.hideSplash());
      if (this.platform.is('android')) {
        this.backButton.onPress(() => this.onBackButton());
      }
    });
  }

  initializeTranslate(): void {
    this.translate.setFallbackLang('en');
    this.translate.use(this.deviceLanguage.code() ?? 'en');
  }

  initGa(): void {
    this.analytics
      .logEvent('page_view', { page: 'main' })
      .then((result) => console.log('-- LOGGING SUCCESS --', result))
      .catch((error: unknown) => console.log('-- LOGGING FAIL --', error));
  }

  /**
   * The alert, loading indicator, toast and modal pages are not part of the start; they load
   * here, ahead of their first use, so that they show even when the connection has gone since.
   */
  preloadOverlays(): void {
    Promise.all([this.overlays.preload(), this.modalPages.load()]).catch((error: unknown) =>
      console.warn('Loading the overlays failed:', error),
    );
  }

  /**
   * Android back button: modal pages close; on the home page a second press within 1 s ends the
   * app. Ionic closes a modal page on top itself; this handler is reached with a modal page open
   * only when an overlay lies above it: an alert or a loading indicator keeps it (the press does
   * nothing), a toast does not count, so the page closes.
   */
  async onBackButton(): Promise<void> {
    let modal: HTMLIonModalElement | undefined;
    try {
      modal = await this.modalPages.getTop();
    } catch (error) {
      console.error('Looking for an open modal page failed:', error);
    }
    if (modal) {
      if (modal.backdropDismiss !== false && this.modalPages.isTopBesideToasts(modal)) {
        await modal
          .dismiss(undefined, 'backdrop')
          .catch((error: unknown) => console.error('Closing the modal page failed:', error));
      }
      return;
    }
    const path = this.router.url.split(/[?#]/)[0];
    if (path === '/home' && this.counter === 0) {
      this.counter = 1;
      void this.utils.presentToast('common.exit', 1000);
      setTimeout(() => (this.counter = 0), 1000);
      return;
    }
    await this.appExit
      .exit()
      .catch((error: unknown) => console.error('Ending the app failed:', error));
  }

  private hideSplash(): void {
    this.splash.hide().catch((error: unknown) => console.warn('Hiding the splash failed:', error));
  }
}
