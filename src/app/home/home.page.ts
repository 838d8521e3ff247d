import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  type Type,
  afterNextRender,
  inject,
  signal,
  viewChild,
  type OnDestroy,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import type { ViewDidEnter } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { DappComponent } from '../dapp/dapp.component';
import { MyComponent } from '../my/my.component';
import { NewsComponent } from '../news/news.component';
import { NoticeComponent } from '../notice/notice.component';
import { HOME_TABS } from '../feed-core/home-frame';
import { afterNextPaint, whenIdle } from '../platform/idle';
import { StartLayer, type StartTap } from '../platform/start-layer';
import { CarouselService } from '../service/carousel.service';
import { PopupService } from '../service/popup.service';
import { UserService } from '../service/user.service';
import { UtilsService } from '../service/utils.service';
import { VersionService } from '../service/version.service';
import { FIRST_SCREEN_LATEST_MS } from '../feed-core/start-timing';

const LOGO_KEY = 'image.top';

/** A tap on a tab label slides there in this many ms. */
export const TAB_SLIDE_MS = 300;
/** After a tab change the content scrolls back to its top over this many ms. */
export const SCROLL_TOP_MS = 10;

/** What the page uses of the `ion-content` element. */
interface ContentElement extends HTMLElement {
  scrollToTop(duration?: number): Promise<void>;
  getScrollElement(): Promise<HTMLElement>;
}

@Component({
  selector: 'app-home',
  imports: [
    IonHeader,
    IonContent,
    IonFooter,
    TranslatePipe,
    NewsComponent,
    DappComponent,
    MyComponent,
    NoticeComponent,
  ],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class HomePage implements ViewDidEnter, OnDestroy {
  private readonly carousel = inject(CarouselService);
  private readonly injector = inject(Injector);
  private readonly userService = inject(UserService);
  private readonly popupService = inject(PopupService);
  private readonly versionService = inject(VersionService);
  private readonly utils = inject(UtilsService);
  private readonly startLayer = inject(StartLayer);

  /** The client's start address: following the logo reloads the whole client. */
  readonly startAddress = document.baseURI;

  /** The translation key whose text is the logo image's address. */
  readonly logoKey = LOGO_KEY;

  /**
   * The logo's address; none while the translations are on their way (the pipe gives its key
   * until then, which the browser would ask the server for).
   */
  logoSource(logo: unknown): string | null {
    return typeof logo === 'string' && logo !== LOGO_KEY ? logo : null;
  }

  /** The logo link's name: the brand as the logo image itself writes it. */
  logoText(logo: unknown): string {
    return typeof logo === 'string' && logo.endsWith('vessa_logo_zh.png') ? '维萨罗' : 'Vessaro';
  }
  readonly tabs = HOME_TABS;

  /** The highlighted tab; it moves once a change of the active slide has completed. */
  readonly activeTab = signal(0);
  /** The slide shown while the carousel is not built yet (or could not be built). */
  readonly staticTab = signal(0);
  /**
   * The views of the tabs other than the news: loaded and built once the first screen is
   * complete, or as soon as any tab is chosen before that.
   */
  readonly otherTabsWanted = signal(false);

  /** True while the tab bar is pinned to the top of the screen. */
  isFixed = false;

  private readonly header = viewChild.required(IonHeader, { read: ElementRef });
  private readonly content = viewChild.required(IonContent, { read: ElementRef });
  private readonly topLogo = viewChild.required<ElementRef<HTMLElement>>('topLogo');
  private readonly topBar = viewChild.required<ElementRef<HTMLElement>>('topBar');
  private readonly fixNextTag = viewChild.required<ElementRef<HTMLElement>>('fixNextTag');

  private hasBeenShown = false;
  private isFirstScreenDrawn = false;
  private firstScreenDrawn: () => void = () => undefined;
  /** Settles once the feed's first page is on screen (or could not be had) and the thread is idle. */
  private readonly firstScreen = new Promise<void>((resolve) => (this.firstScreenDrawn = resolve));
  private firstScreenTimer: ReturnType<typeof setTimeout> | undefined;
  private isDestroyed = false;
  /**
   * The scroll position past which the bar pins: the logo block's bottom in content coordinates
   * (none until it has been measured).
   */
  private pinAfter = Number.POSITIVE_INFINITY;
  private scrollElement: HTMLElement | undefined;
  private logoObserver: ResizeObserver | undefined;
  /**
   * The scroll element's own passive listener, not Ionic's `ionScroll`: with scroll events on,
   * ion-content computes a detail record (velocities, deltas) on every frame that the bar never
   * reads.
   */
  private readonly onScroll = (): void => this.applyFixedBar();

  constructor() {
    // The root outlet is Angular's own, which has no Ionic page events: the page counts as shown
    // once it has been drawn.
    afterNextRender(() => this.ionViewDidEnter());
  }

  /**
   * Everything here runs once, however often the page is shown: the announcement decision (taken
   * now, on the version known at this moment; only its request waits for the first screen), the
   * carousel (built just after the first paint, so that swipes and the tab slide work from the
   * first frame the user can touch, whatever the feed does), the scroll listener of the fixed bar,
   * and the time limit of what waits for the first screen.
   */
  ionViewDidEnter(): void {
    if (this.hasBeenShown) {
      return;
    }
    this.hasBeenShown = true;
    // What was tapped on the start screen before the client was up (the last tap), then what is
    // tapped there while it still covers the client; the start screen gives way once this page
    // shows its tab.
    const shown = this.activeTab();
    this.startLayer.followTaps((tap) => this.onStartTap(tap));
    if (this.activeTab() === shown) {
      this.startLayer.tabShown(shown);
    }
    if (!this.versionService.hasNewVersion) {
      void this.popupService.checkPopup(this.firstScreen);
    }
    // Swiper's code is fetched right after the first paint and the carousel built at the next
    // idle moment (within half a second), so that neither delays the first screen.
    afterNextPaint(() => {
      this.carousel.preload();
      whenIdle(() => {
        if (!this.isDestroyed) {
          void this.buildCarousel();
        }
      });
    });
    void this.attachFixedBar();
    this.firstScreenTimer = setTimeout(() => this.onFirstScreenDrawn(), FIRST_SCREEN_LATEST_MS);
  }

  /**
   * The feed's first page is on screen (or could not be had), once: when the main thread is
   * next idle, the announcement may be asked for and the other tabs' views are built. Neither is
   * part of the first screen, and each would delay it.
   */
  onFirstScreenDrawn(): void {
    if (this.isFirstScreenDrawn) {
      return;
    }
    this.isFirstScreenDrawn = true;
    clearTimeout(this.firstScreenTimer);
    whenIdle(() => {
      if (!this.isDestroyed) {
        this.otherTabsWanted.set(true);
        this.firstScreenDrawn();
      }
    });
  }

  ngOnDestroy(): void {
    this.isDestroyed = true;
    clearTimeout(this.firstScreenTimer);
    this.logoObserver?.disconnect();
    this.scrollElement?.removeEventListener('scroll', this.onScroll);
    this.carousel.release(this.fixNextTag().nativeElement);
  }

  /**
   * A tap on the start screen: its tab is shown, loaded as a tap on the bar would; its row or
   * banner opens its link as the client's own rows do.
   */
  private onStartTap(tap: StartTap): void {
    if (tap.kind === 'tab') {
      this.onClickTab(tap.index);
    } else {
      this.utils.openUrl(tap.link);
    }
  }

  /** A tap on a tab label: slide there; the highlight follows once the slide has arrived. */
  onClickTab(index: number, event?: Event): void {
    event?.preventDefault();
    const shown = this.carousel.isReady ? this.carousel.getActiveIndex() : this.staticTab();
    if (index === shown) {
      this.retryList(index);
    } else if (this.carousel.isReady) {
      this.carousel.slideTo(index, TAB_SLIDE_MS);
    } else {
      this.staticTab.set(index);
      this.onTabChanged();
    }
  }

  /** A tap on the tab already shown asks again for a list it could not get. */
  private retryList(index: number): void {
    if (index === 1) {
      this.loadDapps();
    }
  }

  /*
   * The DApp and notice services come with their tabs' own code rather than with the start: by
   * the time a member reaches a tab, that code has usually arrived.
   */

  /** The DApp list while none is held. */
  private loadDapps(): void {
    this.withTabService(
      import('../service/dapp.service').then((module) => module.DappService),
      (dapps) => void (dapps.hasData() || dapps.load()),
    );
  }

  /** The first notice page while none is held. */
  private loadNotices(): void {
    this.withTabService(
      import('../service/notice.service').then((module) => module.NoticeService),
      (notices) => void (notices.hasData() || notices.loadNext()),
    );
  }

  /** Runs `use` once the service has come; code that could not be had is tried at the next visit. */
  private withTabService<T>(service: Promise<Type<T>>, use: (service: T) => void): void {
    service
      .then((type) => use(this.injector.get(type)))
      .catch(() => console.warn("A tab's code could not be loaded"));
  }

  /** Arrow keys, Home and End move between the tabs of the bar. */
  onTabKey(event: KeyboardEvent, index: number): void {
    const last = HOME_TABS.length - 1;
    const target =
      event.key === 'ArrowRight'
        ? Math.min(index + 1, last)
        : event.key === 'ArrowLeft'
          ? Math.max(index - 1, 0)
          : event.key === 'Home'
            ? 0
            : event.key === 'End'
              ? last
              : undefined;
    if (target === undefined) {
      return;
    }
    event.preventDefault();
    this.topBar().nativeElement.querySelectorAll<HTMLElement>('[role="tab"]')[target]?.focus();
    this.onClickTab(target, event);
  }

  /** Runs after each completed change of the active slide, by swipe or by tab tap. */
  onTabChanged(): void {
    const index = this.carousel.isReady ? this.carousel.getActiveIndex() : this.staticTab();
    this.activeTab.set(index);
    this.otherTabsWanted.set(true);
    afterNextRender(() => this.startLayer.tabShown(index), { injector: this.injector });
    void this.contentElement.scrollToTop(SCROLL_TOP_MS);
    switch (index) {
      case 1:
        this.loadDapps();
        break;
      case 2:
        void this.userService.getMileage();
        break;
      case 3:
        this.loadNotices();
        break;
    }
  }

  private get contentElement(): ContentElement {
    return this.content().nativeElement as ContentElement;
  }

  private async buildCarousel(): Promise<void> {
    try {
      await this.carousel.initCarousel(
        this.fixNextTag().nativeElement,
        () => this.onTabChanged(),
        // A tab tapped while the carousel was loading is where it starts.
        () => this.staticTab(),
      );
    } catch (error) {
      // The tabs keep working without the carousel, one slide shown at a time.
      console.error(
        'The carousel could not be built:',
        error instanceof Error ? error.name : error,
      );
    }
  }

  private async attachFixedBar(): Promise<void> {
    const content = this.contentElement;
    this.scrollElement = await content.getScrollElement();
    if (this.isDestroyed) {
      return;
    }
    // The observer reports the logo's first size right after the next layout: measured now, it
    // would force that layout in the middle of the start.
    this.logoObserver = new ResizeObserver(() => this.measureLogo());
    this.logoObserver.observe(this.topLogo().nativeElement);
    this.scrollElement.addEventListener('scroll', this.onScroll, { passive: true });
  }

  /** The logo block's bottom edge, counted from the top of the scrolled content. */
  private measureLogo(): void {
    const scrollElement = this.scrollElement;
    if (!scrollElement) {
      return;
    }
    const logo = this.topLogo().nativeElement.getBoundingClientRect();
    const top = logo.top - scrollElement.getBoundingClientRect().top + scrollElement.scrollTop;
    this.pinAfter = top + logo.height;
  }

  /**
   * The fixed-bar rule: pinned while the logo block's top lies more than its height above the
   * visible top of the content, released otherwise. Between two flips nothing but a comparison.
   */
  private applyFixedBar(): void {
    const shouldFix = (this.scrollElement?.scrollTop ?? 0) > this.pinAfter;
    if (shouldFix === this.isFixed) {
      return;
    }
    const bar = this.topBar().nativeElement;
    const container = this.fixNextTag().nativeElement;
    if (shouldFix) {
      const barHeight = bar.offsetHeight;
      const headerSpacing = Math.max(this.header().nativeElement.getBoundingClientRect().bottom, 0);
      bar.classList.add('top_bar_fix');
      bar.style.top = `${headerSpacing}px`;
      container.classList.add('pd_top_80');
      container.style.paddingTop = `${barHeight}px`;
    } else {
      bar.style.top = '0px';
      bar.classList.remove('top_bar_fix');
      container.style.paddingTop = '0px';
      container.classList.remove('pd_top_80');
    }
    this.isFixed = shouldFix;
  }
}
