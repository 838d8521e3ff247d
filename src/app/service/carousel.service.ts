import { Injectable, InjectionToken, inject } from '@angular/core';
import type { SwiperContainer } from 'swiper/element';

/** What the carousel needs of the Swiper element module; loaded on first use, off the start path. */
export interface SwiperElementModule {
  register: () => void;
}

export const SWIPER_ELEMENT_LOADER = new InjectionToken<() => Promise<SwiperElementModule>>(
  'Swiper element loader',
  { providedIn: 'root', factory: () => () => import('swiper/element') },
);

type SwiperInstance = SwiperContainer['swiper'];

/** The reader's wish for less motion; absent where the page cannot tell. */
function reducedMotionQuery(): MediaQueryList | undefined {
  return typeof matchMedia === 'function'
    ? matchMedia('(prefers-reduced-motion: reduce)')
    : undefined;
}

/**
 * The one controller of the home page's tab carousel: a Swiper element with auto height and
 * touch swiping (horizontal, one slide at a time, no wrap-around). The tab views ask it to
 * re-measure after their content changed.
 */
@Injectable({ providedIn: 'root' })
export class CarouselService {
  private readonly loadSwiper = inject(SWIPER_ELEMENT_LOADER);

  private host: SwiperContainer | undefined;
  private swiper: SwiperInstance | undefined;
  private detachHandler: (() => void) | undefined;
  /** Follows the slides' own size changes (rows drawn as they come into view). */
  private slideObserver: ResizeObserver | undefined;
  /** True while an update waits for the end of a slide. */
  private isUpdateWaiting = false;
  /** The one re-measure that waits for views to be laid out, and when it is due. */
  private remeasureTimer: ReturnType<typeof setTimeout> | undefined;
  private remeasureDue = 0;
  /** Bumped by every `initCarousel`; an older set-up still waiting for the module gives up. */
  private generation = 0;
  /** With reduced motion a tab change, by tap or by swipe, is immediate: no slide. */
  private readonly reducedMotion = reducedMotionQuery();
  private readonly onMotionChange = (): void => this.applyMotion();

  /** Starts fetching Swiper's code ahead of `initCarousel`; a failure shows there. */
  preload(): void {
    this.loadSwiper().catch(() => undefined);
  }

  /** Whether a carousel has been built and can be moved. */
  get isReady(): boolean {
    return this.swiper !== undefined && !this.swiper.destroyed;
  }

  /**
   * Builds the carousel over the `swiper-container` that `selector` names (a CSS selector or the
   * element itself; it must carry `init="false"`). `onChanged` runs after each completed change
   * of the active slide: not for a swipe that springs back, nor when a change was interrupted
   * and the carousel came to rest on the slide it had left. The new carousel replaces any held
   * before; over an element that already carries one, nothing is built a second time.
   * `initialIndex` names the slide to start on, read when the carousel is built.
   */
  async initCarousel(
    selector: string | HTMLElement,
    onChanged?: () => void,
    initialIndex: number | (() => number) = 0,
  ): Promise<void> {
    const generation = ++this.generation;
    const { register } = await this.loadSwiper();
    const host = (
      typeof selector === 'string' ? document.querySelector(selector) : selector
    ) as SwiperContainer | null;
    if (generation !== this.generation || !host?.isConnected) {
      return;
    }
    register();
    if (!host.swiper?.initialized) {
      Object.assign(host, {
        autoHeight: true,
        allowTouchMove: true,
        loop: false,
        // Swiper's own lazy-image preloader walks every lazy image of every slide at each
        // update; the carousel has no preloaders, and a long feed has hundreds of images.
        lazyPreload: false,
        initialSlide: typeof initialIndex === 'function' ? initialIndex() : initialIndex,
      });
      host.initialize();
    }
    this.replace(host, host.swiper, onChanged);
  }

  /**
   * Re-measures the carousel's height from the active slide (auto height). The slides' widths
   * follow the carousel's own size, which Swiper re-measures itself whenever it changes, so a
   * change of content needs only the height: one slide's height read, not a layout of all four.
   * During a slide it waits for the slide's end: a re-measure in the middle of a slide would cut
   * it short and skip the change callbacks, so the tab would never count as changed.
   */
  update(): void {
    const swiper = this.swiper;
    if (!swiper || !this.isReady) {
      return;
    }
    if (!swiper.animating) {
      swiper.updateAutoHeight();
      return;
    }
    if (!this.isUpdateWaiting) {
      this.isUpdateWaiting = true;
      swiper.once('transitionEnd', () => {
        this.isUpdateWaiting = false;
        this.update();
      });
    }
  }

  /**
   * Re-measures `delayMs` from now, once a view that changed has been laid out. Requests that
   * come while one waits become that one re-measure, at the latest time any of them asked for:
   * never before a view's own delay, and once for a burst of changes.
   */
  updateAfter(delayMs: number): void {
    const due = Date.now() + delayMs;
    if (this.remeasureTimer !== undefined && due <= this.remeasureDue) {
      return;
    }
    clearTimeout(this.remeasureTimer);
    this.remeasureDue = due;
    this.remeasureTimer = setTimeout(() => {
      this.remeasureTimer = undefined;
      this.update();
    }, delayMs);
  }

  getActiveIndex(): number {
    return this.swiper?.activeIndex ?? 0;
  }

  /** Slides to `index` over `duration` ms; the change handler runs once it has arrived. */
  slideTo(index: number, duration: number): void {
    if (this.isReady) {
      this.swiper?.slideTo(index, this.reducedMotion?.matches ? 0 : duration, true);
    }
  }

  /** Forgets the carousel over `host` (its page is going away); another carousel stays. */
  release(host: HTMLElement): void {
    if (this.host === host) {
      this.generation++;
      clearTimeout(this.remeasureTimer);
      this.remeasureTimer = undefined;
      this.replace(undefined, undefined, undefined);
    }
  }

  /** A swipe's slide after the finger lifts takes Swiper's own speed, or none with reduced motion. */
  private applyMotion(): void {
    const swiper = this.swiper;
    if (swiper) {
      swiper.params.speed = this.reducedMotion?.matches ? 0 : swiper.originalParams.speed;
    }
  }

  private replace(
    host: SwiperContainer | undefined,
    swiper: SwiperInstance | undefined,
    onChanged: (() => void) | undefined,
  ): void {
    this.detachHandler?.();
    this.detachHandler = undefined;
    this.reducedMotion?.removeEventListener('change', this.onMotionChange);
    this.slideObserver?.disconnect();
    this.slideObserver = undefined;
    // A wait on the carousel left behind never ends; the new one starts without it.
    this.isUpdateWaiting = false;
    this.host = host;
    this.swiper = swiper;
    if (swiper) {
      this.applyMotion();
      this.reducedMotion?.addEventListener('change', this.onMotionChange);
    }
    if (host && swiper && typeof ResizeObserver !== 'undefined') {
      // Rows off screen count at an estimated height until drawn: the height follows them.
      this.slideObserver = new ResizeObserver(() => this.update());
      for (const slide of Array.from(host.children)) {
        this.slideObserver.observe(slide);
      }
    }
    if (!swiper || !onChanged) {
      return;
    }
    let settled = swiper.activeIndex;
    const handler = (): void => {
      if (swiper.activeIndex === settled) {
        return;
      }
      settled = swiper.activeIndex;
      onChanged();
    };
    swiper.on('slideChangeTransitionEnd', handler);
    this.detachHandler = () => swiper.off('slideChangeTransitionEnd', handler);
  }
}
