import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Platform } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { provideServiceTesting } from '../testing/service-testing';
import { AppComponent } from './app.component';
import { Analytics } from './platform/analytics';
import { AppExit } from './platform/app-exit';
import { HardwareBackButton } from './platform/back-button';
import { DeviceLanguage } from './platform/device-language';
import { Splash } from './platform/splash';
import { ModalPageService } from './service/modal-page.service';
import { NotificationService } from './service/notification.service';
import { UtilsService } from './service/utils.service';
import { VersionService } from './service/version.service';
import { SPLASH_TIME_LIMIT_MS } from './feed-core/start-timing';

type OverlayTag = 'ion-modal' | 'ion-alert' | 'ion-loading' | 'ion-toast';

interface FakeOverlay {
  tag: OverlayTag;
  backdropDismiss: boolean;
  dismiss: ReturnType<typeof vi.fn>;
}

/** Overlays on screen in stacking order, as the modal service sees them (the browser tests see Ionic's). */
function overlays(tags: readonly OverlayTag[]): FakeOverlay[] {
  return tags.map((tag) => ({
    tag,
    backdropDismiss: tag === 'ion-modal',
    dismiss: vi.fn(async () => true),
  }));
}

interface SetUpOptions {
  language?: string;
  url?: string;
  android?: boolean;
  /** The version check; by default one that has ended at once. */
  checkVersion?: () => Promise<void>;
  hideSplash?: () => Promise<void>;
}

function setUp(options: SetUpOptions = {}) {
  const { url = '/home', android = true } = options;
  const language = 'language' in options ? options.language : 'ko';
  const presses: Array<() => void | Promise<void>> = [];
  const exit = vi.fn(async () => undefined);
  const state = { stack: [] as FakeOverlay[], topFails: false };
  TestBed.configureTestingModule({
    providers: [
      ...provideServiceTesting(),
      {
        provide: Platform,
        useValue: { ready: async () => 'dom', is: (name: string) => android && name === 'android' },
      },
      { provide: DeviceLanguage, useValue: { code: () => language } },
      {
        provide: VersionService,
        useValue: { checkVersion: options.checkVersion ?? (async () => undefined) },
      },
      { provide: NotificationService, useValue: { setLocalNotification: vi.fn() } },
      { provide: Splash, useValue: { hide: options.hideSplash ?? (async () => undefined) } },
      { provide: Analytics, useValue: { logEvent: async () => ({}) } },
      { provide: AppExit, useValue: { exit } },
      { provide: Router, useValue: { url } },
      {
        provide: HardwareBackButton,
        useValue: { onPress: (handler: () => void) => presses.push(handler) },
      },
    ],
  });
  const modalPages = TestBed.inject(ModalPageService);
  vi.spyOn(modalPages, 'load').mockReturnValue(new Promise(() => undefined));
  vi.spyOn(modalPages, 'getTop').mockImplementation(async () => {
    if (state.topFails) {
      throw new Error('no modal code');
    }
    return state.stack.filter((o) => o.tag === 'ion-modal').at(-1) as unknown as
      HTMLIonModalElement | undefined;
  });
  vi.spyOn(modalPages, 'isTopBesideToasts').mockImplementation(
    (modal) => state.stack.filter((o) => o.tag !== 'ion-toast').at(-1) === (modal as unknown),
  );
  const toasts: string[] = [];
  vi.spyOn(TestBed.inject(UtilsService), 'presentToast').mockImplementation(async (key) => {
    toasts.push(key);
  });
  const app = TestBed.runInInjectionContext(() => new AppComponent());
  const press = async () => {
    await presses[0]();
    await vi.advanceTimersByTimeAsync(0);
  };
  return { app, presses, press, exit, toasts, state };
}

describe('AppComponent', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
  afterEach(() => vi.useRealTimers());

  async function ready(options?: SetUpOptions) {
    const context = setUp(options);
    await vi.advanceTimersByTimeAsync(0);
    return context;
  }

  it("hides the phone's splash once the version check has ended, not before", async () => {
    let answer!: () => void;
    const hideSplash = vi.fn(async () => undefined);
    await ready({ checkVersion: () => new Promise<void>((done) => (answer = done)), hideSplash });
    await vi.advanceTimersByTimeAsync(SPLASH_TIME_LIMIT_MS - 1000);
    expect(hideSplash).not.toHaveBeenCalled();
    answer();
    await vi.advanceTimersByTimeAsync(0);
    expect(hideSplash).toHaveBeenCalledTimes(1);
  });

  it("hides the phone's splash SPLASH_TIME_LIMIT_MS after start when the version check never ends", async () => {
    const hideSplash = vi.fn(async () => undefined);
    await ready({ checkVersion: () => new Promise<void>(() => undefined), hideSplash });
    await vi.advanceTimersByTimeAsync(SPLASH_TIME_LIMIT_MS - 1);
    expect(hideSplash).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(hideSplash).toHaveBeenCalledTimes(1);
  });

  it.each([
    [['ion-modal', 'ion-alert']],
    [['ion-modal', 'ion-loading']],
    [['ion-modal', 'ion-alert', 'ion-toast']],
  ] as const)(
    'with %j on screen, two presses change nothing: no exit toast, the app runs',
    async (stack) => {
      const { press, exit, toasts, state } = await ready();
      state.stack = overlays(stack);
      const [modal] = state.stack;
      await press();
      await press();
      expect(toasts).toEqual([]);
      expect(exit).not.toHaveBeenCalled();
      expect(modal.dismiss).not.toHaveBeenCalled();
    },
  );

  it('closes a modal page that only a toast lies over', async () => {
    const { press, exit, toasts, state } = await ready();
    state.stack = overlays(['ion-modal', 'ion-toast']);
    const [modal] = state.stack;
    await press();
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual([]);
    expect(exit).not.toHaveBeenCalled();
  });

  it('on the home page shows the exit toast first and ends the app on a second press within 1 s', async () => {
    const { press, exit, toasts } = await ready();
    await press();
    expect(toasts).toEqual(['common.exit']);
    expect(exit).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(999);
    await press();
    expect(exit).toHaveBeenCalledTimes(1);
  });

  it('shows the toast again, and does not end the app, when the presses are more than 1 s apart', async () => {
    const { press, exit, toasts } = await ready();
    await press();
    await vi.advanceTimersByTimeAsync(1001);
    await press();
    expect(toasts).toEqual(['common.exit', 'common.exit']);
    expect(exit).not.toHaveBeenCalled();
  });

  it('ends the app at once on another path, and goes on when the modal query fails', async () => {
    const other = await ready({ url: '/popup' });
    await other.press();
    expect(other.exit).toHaveBeenCalledTimes(1);
    TestBed.resetTestingModule();

    const failing = await ready();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    failing.state.topFails = true;
    await failing.press();
    expect(failing.toasts).toEqual(['common.exit']);
  });

  it('registers no back-button handler off Android', async () => {
    const { presses } = await ready({ android: false });
    expect(presses).toEqual([]);
  });

  it.each([
    ['ko', 'ko'],
    ['ja', 'ja'],
    [undefined, 'en'],
  ])(
    'with device language %j sets the fallback "en" and the current language %j',
    async (language, current) => {
      await ready({ language });
      const translate = TestBed.inject(TranslateService);
      expect(translate.getFallbackLang()).toBe('en');
      expect(translate.getCurrentLang()).toBe(current);
    },
  );
});
