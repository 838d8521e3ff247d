import { TestBed } from '@angular/core/testing';
import { CarouselService, SWIPER_ELEMENT_LOADER } from './carousel.service';

/** Stands in for Swiper: records what is asked of it and emits its events on demand. */
class FakeSwiper {
  activeIndex = 0;
  animating = false;
  initialized = true;
  destroyed = false;
  readonly params = { speed: 300 };
  readonly originalParams = { speed: 300 };
  readonly calls: string[] = [];
  private readonly handlers = new Map<string, Set<() => void>>();

  on(event: string, handler: () => void): void {
    const set = this.handlers.get(event) ?? new Set();
    set.add(handler);
    this.handlers.set(event, set);
  }
  off(event: string, handler: () => void): void {
    this.handlers.get(event)?.delete(handler);
  }
  once(event: string, handler: () => void): void {
    const wrapped = (): void => {
      this.off(event, wrapped);
      handler();
    };
    this.on(event, wrapped);
  }
  updateAutoHeight(): void {
    this.calls.push('updateAutoHeight');
  }
  update(): void {
    this.calls.push('update');
  }
  slideTo(index: number, speed: number, runCallbacks: boolean): void {
    this.calls.push(`slideTo ${index} ${speed} ${runCallbacks}`);
    this.activeIndex = index;
  }
  /** Swiper's end of a slide change: emitted when the index differs from the previous one. */
  endTransition(): void {
    this.animating = false;
    this.handlers.get('transitionEnd')?.forEach((handler) => handler());
    this.handlers.get('slideChangeTransitionEnd')?.forEach((handler) => handler());
  }
}

type FakeHost = HTMLElement & {
  swiper?: FakeSwiper;
  initialize: () => void;
  autoHeight?: boolean;
  allowTouchMove?: boolean;
  loop?: boolean;
  initialSlide?: number;
};

function setUp() {
  const registered = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      { provide: SWIPER_ELEMENT_LOADER, useValue: async () => ({ register: registered }) },
    ],
  });
  const builds: FakeSwiper[] = [];
  const host = document.createElement('div') as unknown as FakeHost;
  host.id = 'carousel';
  host.initialize = () => {
    const swiper = new FakeSwiper();
    swiper.activeIndex = host.initialSlide ?? 0;
    host.swiper = swiper;
    builds.push(swiper);
  };
  document.body.appendChild(host);
  return { carousel: TestBed.inject(CarouselService), host, builds, registered };
}

describe('CarouselService', () => {
  afterEach(() => document.body.replaceChildren());

  it('does nothing before a carousel exists', () => {
    const { carousel } = setUp();
    expect(() => carousel.update()).not.toThrow();
    expect(() => carousel.slideTo(2, 300)).not.toThrow();
    expect(carousel.isReady).toBe(false);
  });

  it('builds one carousel with auto height and touch swiping, without wrap-around', async () => {
    const { carousel, host, builds, registered } = setUp();
    await carousel.initCarousel('#carousel', () => undefined, 2);
    expect(registered).toHaveBeenCalled();
    expect(builds).toHaveLength(1);
    expect(host.autoHeight).toBe(true);
    expect(host.allowTouchMove).toBe(true);
    expect(host.loop).toBe(false);
    expect(carousel.getActiveIndex()).toBe(2);

    carousel.update();
    carousel.slideTo(3, 300);
    expect(builds[0].calls).toEqual(['updateAutoHeight', 'slideTo 3 300 true']);
  });

  it('re-measures during a slide only once the slide has ended, so that the change still counts', async () => {
    const { carousel, builds } = setUp();
    const changed = vi.fn();
    await carousel.initCarousel('#carousel', changed);
    const swiper = builds[0];
    carousel.slideTo(2, 300);
    swiper.animating = true;
    carousel.update();
    carousel.update();
    expect(swiper.calls).toEqual(['slideTo 2 300 true']);
    swiper.endTransition();
    expect(swiper.calls).toEqual(['slideTo 2 300 true', 'updateAutoHeight']);
    expect(changed).toHaveBeenCalledTimes(1);
  });

  it('runs the handler after a completed change only, once, however often it was set up', async () => {
    const { carousel, host, builds } = setUp();
    const first = vi.fn();
    const second = vi.fn();
    await carousel.initCarousel(host, first);
    await carousel.initCarousel(host, second);
    expect(builds).toHaveLength(1);
    const swiper = builds[0];

    swiper.activeIndex = 1;
    swiper.endTransition();
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();

    // An interrupted change that comes to rest on the slide it left is no change.
    swiper.activeIndex = 2;
    swiper.activeIndex = 1;
    swiper.endTransition();
    expect(second).toHaveBeenCalledTimes(1);

    swiper.activeIndex = 3;
    swiper.endTransition();
    expect(second).toHaveBeenCalledTimes(2);
  });

  it('forgets the carousel of a page that went away', async () => {
    const { carousel, host, builds } = setUp();
    const handler = vi.fn();
    await carousel.initCarousel(host, handler);
    carousel.release(host);
    expect(carousel.isReady).toBe(false);
    builds[0].activeIndex = 1;
    builds[0].endTransition();
    expect(handler).not.toHaveBeenCalled();
  });

  describe('a re-measure after a delay', () => {
    afterEach(() => vi.useRealTimers());

    it.each([
      { name: 'one request', asks: [[0, 5]], at: [5] },
      {
        name: 'a burst from one view',
        asks: [
          [0, 5],
          [3, 5],
          [4, 5],
        ],
        at: [9],
      },
      {
        name: 'a shorter delay never comes early',
        asks: [
          [0, 30],
          [10, 5],
        ],
        at: [30],
      },
      {
        name: 'a longer delay pushes it back',
        asks: [
          [0, 5],
          [2, 30],
        ],
        at: [32],
      },
      {
        name: 'requests apart',
        asks: [
          [0, 1],
          [10, 1],
        ],
        at: [1, 11],
      },
    ])('$name: re-measures at $at ms', async ({ asks, at }) => {
      const { carousel, host } = setUp();
      await carousel.initCarousel(host);
      vi.useFakeTimers();
      const measured: number[] = [];
      const start = Date.now();
      vi.spyOn(carousel, 'update').mockImplementation(() => measured.push(Date.now() - start));
      for (const [time, delay] of asks) {
        vi.advanceTimersByTime(time - (Date.now() - start));
        carousel.updateAfter(delay);
      }
      vi.advanceTimersByTime(100);
      expect(measured).toEqual(at);
    });

    it('forgets a waiting re-measure when its page goes', async () => {
      const { carousel, host, builds } = setUp();
      await carousel.initCarousel(host);
      vi.useFakeTimers();
      carousel.updateAfter(5);
      carousel.release(host);
      await carousel.initCarousel(host);
      vi.advanceTimersByTime(5);
      expect(builds[0].calls).not.toContain('updateAutoHeight');
    });
  });
});
