import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonContent, IonFooter, IonHeader, provideIonicAngular } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { settle } from '../../testing/service-testing';
import { provideTestTranslations } from '../../testing/translations';
import { CarouselService } from '../service/carousel.service';
import { DappService } from '../service/dapp.service';
import { NoticeService } from '../service/notice.service';
import { PopupService } from '../service/popup.service';
import { UserService } from '../service/user.service';
import { VersionService } from '../service/version.service';
import { HomePage } from './home.page';

async function setUp({
  hasNewVersion = false,
  carouselReady = true,
  popupWaits = [] as Promise<unknown>[],
} = {}) {
  const version = { hasNewVersion };
  const calls: string[] = [];
  const state = { dappData: false, noticeData: false, activeIndex: 0 };
  const carousel = {
    isReady: carouselReady,
    initCarousel: vi.fn(async () => undefined),
    preload: vi.fn(),
    getActiveIndex: () => state.activeIndex,
    slideTo: vi.fn((index: number, duration: number) => calls.push(`slideTo ${index} ${duration}`)),
    release: vi.fn(),
    update: vi.fn(),
  };
  TestBed.configureTestingModule({
    imports: [HomePage],
    providers: [
      provideIonicAngular(),
      provideTestTranslations(),
      { provide: CarouselService, useValue: carousel },
      {
        provide: DappService,
        useValue: { hasData: () => state.dappData, load: async () => calls.push('dapp load') },
      },
      { provide: UserService, useValue: { getMileage: async () => calls.push('getMileage') } },
      {
        provide: NoticeService,
        useValue: {
          hasData: () => state.noticeData,
          loadNext: async () => calls.push('notice loadNext'),
        },
      },
      { provide: VersionService, useValue: version },
      {
        provide: PopupService,
        useValue: {
          checkPopup: async (before: Promise<unknown>) => {
            calls.push('checkPopup');
            popupWaits.push(before);
          },
        },
      },
    ],
  });
  // The tab views have tests of their own; here they stay empty elements.
  TestBed.overrideComponent(HomePage, {
    set: {
      imports: [IonHeader, IonContent, IonFooter, TranslatePipe],
      schemas: [CUSTOM_ELEMENTS_SCHEMA],
    },
  });
  // The other tabs' views are deferred blocks, resolved before the page can be made.
  await TestBed.compileComponents();
  const fixture = TestBed.createComponent(HomePage);
  fixture.detectChanges();
  // Drawing the page counts as showing it: what that starts is in `shown`, later calls in `calls`.
  const shown = calls.splice(0);
  const content = fixture.nativeElement.querySelector('ion-content') as HTMLElement & {
    scrollToTop: (ms: number) => Promise<void>;
    getScrollElement: () => Promise<HTMLElement>;
  };
  content.scrollToTop = async (ms: number) => void calls.push(`scrollToTop ${ms}`);
  content.getScrollElement = async () => content;
  return { fixture, page: fixture.componentInstance, calls, shown, state, carousel, version };
}

/** Waits until a tab's service, which comes with the tab's code, has been asked for `call`. */
async function arrived(calls: string[], call: string): Promise<void> {
  await vi.waitFor(() => expect(calls).toContain(call));
}

function tabs(fixture: Awaited<ReturnType<typeof setUp>>['fixture']): HTMLButtonElement[] {
  return Array.from(fixture.nativeElement.querySelectorAll('[role="tab"]'));
}

describe('HomePage', () => {
  beforeEach(() =>
    vi.stubGlobal(
      'ResizeObserver',
      class {
        observe(): void {}
        disconnect(): void {}
      },
    ),
  );
  afterEach(() => vi.unstubAllGlobals());

  it('starts each tab’s load after a completed change, and only the tab where it landed', async () => {
    const { fixture, page, calls, state } = await setUp();
    const change = (index: number) => {
      state.activeIndex = index;
      page.onTabChanged();
    };

    // The DApp and notice services come with their tabs' code: a load follows once it has come.
    change(3);
    await arrived(calls, 'notice loadNext');
    change(1);
    await arrived(calls, 'dapp load');
    change(2);
    change(2);
    change(0);
    state.noticeData = true;
    state.dappData = true;
    change(3);
    change(1);
    // Both services have come by now: what they are not asked for stays unasked.
    await settle();
    expect(calls).toEqual([
      'scrollToTop 10',
      'notice loadNext',
      'scrollToTop 10',
      'dapp load',
      'scrollToTop 10',
      'getMileage',
      'scrollToTop 10',
      'getMileage',
      'scrollToTop 10',
      'scrollToTop 10',
      'scrollToTop 10',
    ]);

    await fixture.whenStable();
    const selected = tabs(fixture).map((tab) => tab.getAttribute('aria-selected'));
    expect(selected).toEqual(['false', 'true', 'false', 'false']);
    expect(tabs(fixture)[1].classList.contains('active')).toBe(true);
  });

  it('slides to a tapped tab in 300 ms, and does nothing for the active one', async () => {
    const { fixture, calls, state } = await setUp();
    state.activeIndex = 0;
    tabs(fixture)[0].click();
    tabs(fixture)[3].click();
    expect(calls).toEqual(['slideTo 3 300']);
    // The highlight waits for the slide to arrive.
    expect(tabs(fixture)[0].getAttribute('aria-selected')).toBe('true');
  });

  it('without a carousel yet, a tapped tab shows at once and gets its load', async () => {
    const { fixture, calls } = await setUp({ carouselReady: false });
    tabs(fixture)[3].click();
    await arrived(calls, 'notice loadNext');
    expect(calls).toEqual(['scrollToTop 10', 'notice loadNext']);
    await fixture.whenStable();
    const slides = Array.from(fixture.nativeElement.querySelectorAll('swiper-slide'));
    expect(
      slides.map((slide) => (slide as HTMLElement).classList.contains('static-active')),
    ).toEqual([false, false, false, true]);
  });

  it.each([
    [false, ['checkPopup']],
    [true, []],
  ])(
    'with hasNewVersion %s when shown, asks for %j at once; its request waits for the first screen',
    async (hasNewVersion, expected) => {
      vi.useFakeTimers();
      try {
        const waits: Promise<unknown>[] = [];
        const { page, shown, calls, version } = await setUp({ hasNewVersion, popupWaits: waits });
        expect(shown).toEqual(expected);
        // A version reply after this moment neither causes nor cancels it.
        version.hasNewVersion = !hasNewVersion;
        page.ionViewDidEnter();
        expect(calls).toEqual([]);
        let firstScreen = false;
        void waits[0]?.then(() => (firstScreen = true));
        await vi.advanceTimersByTimeAsync(2_999);
        expect(firstScreen).toBe(false);
        page.onFirstScreenDrawn();
        await vi.advanceTimersByTimeAsync(1000);
        expect(firstScreen).toBe(!hasNewVersion);
      } finally {
        vi.useRealTimers();
      }
    },
  );

  it('builds the carousel right after the first paint, whatever the feed does, once', async () => {
    vi.useFakeTimers();
    try {
      const { page, carousel } = await setUp();
      // The next frame, then an idle moment (at the latest half a second later).
      await vi.advanceTimersByTimeAsync(600);
      expect(carousel.preload).toHaveBeenCalledTimes(1);
      expect(carousel.initCarousel).toHaveBeenCalledTimes(1);
      page.ionViewDidEnter();
      page.onFirstScreenDrawn();
      await vi.advanceTimersByTimeAsync(4_000);
      expect(carousel.initCarousel).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('builds the other tabs’ views once the first screen is drawn, or at once when a tab is chosen', async () => {
    const otherViews = (fixture: Awaited<ReturnType<typeof setUp>>['fixture']) =>
      ['app-dapp', 'app-my', 'app-notice'].filter((name) =>
        fixture.nativeElement.querySelector(name),
      );
    vi.useFakeTimers();
    try {
      const drawn = await setUp();
      expect(otherViews(drawn.fixture)).toEqual([]);
      drawn.page.onFirstScreenDrawn();
      await vi.advanceTimersByTimeAsync(1000);
      drawn.fixture.detectChanges();
      expect(otherViews(drawn.fixture)).toEqual(['app-dapp', 'app-my', 'app-notice']);
      drawn.fixture.destroy();
      TestBed.resetTestingModule();

      const chosen = await setUp({ carouselReady: false });
      tabs(chosen.fixture)[2].click();
      await vi.advanceTimersByTimeAsync(100);
      chosen.fixture.detectChanges();
      expect(otherViews(chosen.fixture)).toEqual(['app-dapp', 'app-my', 'app-notice']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('without an answer from the feed, lets the popup’s request go 3 s after the page was shown', async () => {
    vi.useFakeTimers();
    try {
      const waits: Promise<unknown>[] = [];
      const { page } = await setUp({ popupWaits: waits });
      const firstScreen = vi.spyOn(page, 'onFirstScreenDrawn');
      let released = false;
      void waits[0].then(() => (released = true));
      await vi.advanceTimersByTimeAsync(2_999);
      expect(firstScreen).not.toHaveBeenCalled();
      expect(released).toBe(false);
      // At 3 s the first screen counts as drawn; the request goes at the next idle moment.
      await vi.advanceTimersByTimeAsync(1);
      expect(firstScreen).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(1000);
      expect(released).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
