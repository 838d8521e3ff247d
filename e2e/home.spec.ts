import type { Page } from '@playwright/test';
import {
  appReady,
  type Backend,
  expect,
  keepOffline,
  requests,
  showTab,
  tab,
  test,
} from './fixtures';

/** Starts the client; the test fixture keeps the announcement popup away. */
async function start(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('app-news button.news-row').first()).toBeVisible();
}

async function selectedTab(page: Page): Promise<string> {
  return (await page.locator('[role="tab"][aria-selected="true"]').innerText()).trim();
}

async function endpoints(backend: Backend): Promise<string[]> {
  return (await requests(backend)).map((request) => request.endpoint);
}

/** Waits until the carousel is built (it loads once the page has been shown). */
async function carouselReady(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const host = document.querySelector('swiper-container') as { swiper?: unknown } | null;
        return !!host?.swiper;
      }),
    )
    .toBe(true);
}

async function scrollContentTo(page: Page, top: number): Promise<void> {
  await page.evaluate(async (y) => {
    const content = document.querySelector('ion-content') as HTMLElement & {
      getScrollElement(): Promise<HTMLElement>;
    };
    (await content.getScrollElement()).scrollTop = y;
  }, top);
}

/** The bar's state as the page draws it. */
function barState(page: Page) {
  return page.evaluate(() => {
    const bar = document.querySelector('[role="tablist"]') as HTMLElement;
    const carousel = document.querySelector('swiper-container') as HTMLElement;
    return {
      fixed: bar.classList.contains('top_bar_fix'),
      position: getComputedStyle(bar).position,
      barTop: Math.round(bar.getBoundingClientRect().top),
      padded: carousel.classList.contains('pd_top_80'),
      paddingTop: getComputedStyle(carousel).paddingTop,
    };
  });
}

test.beforeEach(async ({ context }) => {
  await keepOffline(context);
});

test('logo, four tabs with News active, the footer', async ({ page }) => {
  await start(page);
  const logo = page.getByRole('link', { name: 'Vessaro' });
  await expect(logo).toBeVisible();
  await expect(logo.locator('img')).toHaveAttribute('src', 'assets/img/vessa_logo.svg');
  await expect(page.getByRole('tab')).toHaveText(['News & Info', 'DAPP', 'My page', 'Notice']);
  expect(await selectedTab(page)).toBe('News & Info');
  await expect(tab(page, 'News & Info')).toHaveClass(/\bactive\b/);
  await expect(page.locator('.top-bar .active')).toHaveCount(1);
  const footer = page.getByText('This is Vessaro 1.0 beta version');
  await expect(footer).toBeInViewport();
});

test('a jump from tab 0 to tab 3 loads the notices and no DApp list', async ({ page, backend }) => {
  await start(page);
  await carouselReady(page);
  await showTab(page, 'Notice');
  await expect(page.locator('app-notice button.accordion')).toHaveCount(10);
  const sent = await endpoints(backend);
  expect(sent.filter((endpoint) => endpoint === 'notice')).toHaveLength(1);
  expect(sent).not.toContain('dapp');
  await expect(page.locator('.top-bar .active')).toHaveText('Notice');
});

test('tapping the active tab does nothing; each visit of a tab starts its own load', async ({
  page,
  backend,
}) => {
  await start(page);
  await carouselReady(page);
  await tab(page, 'News & Info').click();
  await page.waitForTimeout(500);
  expect(await selectedTab(page)).toBe('News & Info');

  await showTab(page, 'DAPP');
  await expect(page.locator('app-dapp .category-name').first()).toBeVisible();
  await tab(page, 'DAPP').click();
  await showTab(page, 'News & Info');
  await showTab(page, 'DAPP');
  expect((await endpoints(backend)).filter((endpoint) => endpoint === 'dapp')).toHaveLength(1);
});

test('a swipe changes the tab; a short drag that springs back changes nothing', async ({
  page,
  backend,
}) => {
  await start(page);
  await carouselReady(page);
  const box = (await page.locator('swiper-container').boundingBox())!;
  const y = box.y + 200;
  const drag = async (fromX: number, toX: number, stepMs: number) => {
    await page.mouse.move(fromX, y);
    await page.mouse.down();
    for (let step = 1; step <= 8; step++) {
      await page.mouse.move(fromX + ((toX - fromX) * step) / 8, y);
      await page.waitForTimeout(stepMs);
    }
    await page.mouse.up();
  };

  // A slow, short drag: the carousel springs back to the news.
  await drag(box.x + box.width * 0.6, box.x + box.width * 0.4, 80);
  await page.waitForTimeout(800);
  expect(await selectedTab(page)).toBe('News & Info');
  expect(await endpoints(backend)).not.toContain('dapp');

  await drag(box.x + box.width * 0.9, box.x + box.width * 0.1, 10);
  await expect(tab(page, 'DAPP')).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('app-dapp .category-name').first()).toBeVisible();
  expect((await endpoints(backend)).filter((endpoint) => endpoint === 'dapp')).toHaveLength(1);
});

test.describe('with reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  /** Every transition length the carousel's track is given from now on. */
  async function recordSlides(page: Page): Promise<() => Promise<string[]>> {
    await page.evaluate(() => {
      const host = document.querySelector('swiper-container') as HTMLElement & {
        swiper: { wrapperEl: HTMLElement };
      };
      const track = host.swiper.wrapperEl;
      const seen: string[] = [];
      (window as unknown as { slides: string[] }).slides = seen;
      new MutationObserver(() => {
        if (track.style.transitionDuration) seen.push(track.style.transitionDuration);
      }).observe(track, { attributes: true, attributeFilter: ['style'] });
    });
    return () => page.evaluate(() => (window as unknown as { slides: string[] }).slides);
  }

  const WAYS: { name: string; change(page: Page): Promise<void> }[] = [
    { name: 'a tap on the tab bar', change: (page) => tab(page, 'DAPP').click() },
    {
      name: 'a swipe',
      change: async (page) => {
        const box = (await page.locator('swiper-container').boundingBox())!;
        const y = box.y + 200;
        await page.mouse.move(box.x + box.width * 0.9, y);
        await page.mouse.down();
        for (let step = 1; step <= 8; step++) {
          await page.mouse.move(box.x + box.width * (0.9 - (0.8 * step) / 8), y);
        }
        await page.mouse.up();
      },
    },
  ];

  for (const { name, change } of WAYS) {
    test(`${name} changes the tab at once, without a slide`, async ({ page }) => {
      await start(page);
      await carouselReady(page);
      const slides = await recordSlides(page);
      await change(page);
      await expect(tab(page, 'DAPP')).toHaveAttribute('aria-selected', 'true');
      const lengths = await slides();
      expect(lengths.length).toBeGreaterThan(0);
      expect(new Set(lengths)).toEqual(new Set(['0ms']));
    });
  }
});

test('the carousel takes the height of the active tab', async ({ page }) => {
  await start(page);
  await carouselReady(page);
  const heights = () =>
    page.evaluate(() => {
      const carousel = document.querySelector('swiper-container') as HTMLElement;
      const active = carousel.querySelector('swiper-slide.swiper-slide-active') as HTMLElement;
      return [
        Math.round(carousel.getBoundingClientRect().height),
        Math.round(active.getBoundingClientRect().height),
      ];
    });
  const [news, newsSlide] = await heights();
  expect(news).toBe(newsSlide);

  await tab(page, 'Notice').click();
  await expect(page.locator('app-notice button.accordion')).toHaveCount(10);
  await expect.poll(async () => (await heights())[0]).toBeLessThan(news);
  const [notice, noticeSlide] = await heights();
  expect(notice).toBe(noticeSlide);
});

test('the tab bar pins one pixel past the logo block’s height and releases at it', async ({
  page,
}) => {
  await start(page);
  const logoHeight = await page
    .locator('.top-logo')
    .evaluate((logo) => logo.getBoundingClientRect().height);
  expect(logoHeight).toBeGreaterThan(0);
  const barHeight = await page
    .locator('[role="tablist"]')
    .evaluate((bar) => (bar as HTMLElement).offsetHeight);

  await scrollContentTo(page, logoHeight);
  await page.waitForTimeout(200);
  expect(await barState(page)).toMatchObject({ fixed: false, padded: false });

  await scrollContentTo(page, logoHeight + 1);
  await expect.poll(async () => (await barState(page)).fixed).toBe(true);
  expect(await barState(page)).toEqual({
    fixed: true,
    position: 'fixed',
    barTop: 0,
    padded: true,
    paddingTop: `${barHeight}px`,
  });

  // Further down the bar stays at the top of the screen.
  await scrollContentTo(page, 900);
  await page.waitForTimeout(200);
  expect((await barState(page)).barTop).toBe(0);

  await scrollContentTo(page, logoHeight);
  await expect.poll(async () => (await barState(page)).fixed).toBe(false);
  expect(await barState(page)).toMatchObject({ padded: false, paddingTop: '0px' });
});

test('a tab change while the bar is pinned scrolls to the top, which releases it', async ({
  page,
}) => {
  await start(page);
  await carouselReady(page);
  await scrollContentTo(page, 600);
  await expect.poll(async () => (await barState(page)).fixed).toBe(true);
  await showTab(page, 'My page');
  await expect.poll(async () => (await barState(page)).fixed).toBe(false);
  expect(
    await page.evaluate(async () => {
      const content = document.querySelector('ion-content') as HTMLElement & {
        getScrollElement(): Promise<HTMLElement>;
      };
      return (await content.getScrollElement()).scrollTop;
    }),
  ).toBe(0);
});

test('the logo link reloads the client from its start address', async ({ page, backend }) => {
  await start(page);
  await page.evaluate(() => ((window as unknown as { marker: boolean }).marker = true));
  const before = (await endpoints(backend)).filter((endpoint) => endpoint === 'news').length;
  await page.getByRole('link', { name: 'Vessaro' }).click();
  await page.waitForLoadState('load');
  await expect(page.locator('app-news button.news-row').first()).toBeVisible();
  expect(
    await page.evaluate(() => (window as unknown as { marker?: boolean }).marker ?? false),
  ).toBe(false);
  expect((await endpoints(backend)).filter((endpoint) => endpoint === 'news').length).toBe(
    before + 1,
  );
});

test.describe('in Chinese', () => {
  test.use({ locale: 'zh-TW' });

  test('the logo and the tab labels follow the device language', async ({ page }) => {
    await start(page);
    await expect(page.getByRole('link').first().locator('img')).toHaveAttribute(
      'src',
      'assets/img/vessa_logo_zh.png',
    );
    await expect(page.getByRole('tab')).toHaveText(['新闻消息', 'DAPP', 'My Page', '公告']);
    await expect(page.getByText('维萨罗 版本 1.0')).toBeVisible();
  });
});

test.describe('the carousel', () => {
  test('swipes and slides in 300 ms once built just after the first paint, whatever the feed does', async ({
    page,
  }) => {
    let releaseFeed: () => void = () => undefined;
    const feed = new Promise<void>((resolve) => (releaseFeed = resolve));
    await page.route('**/app/newsList.asp**', async (route) => {
      await feed;
      await route.continue();
    });
    await page.goto('/');
    await appReady(page);
    // The client takes taps from its first frame (a tab tapped before the carousel is built is
    // shown at once); the carousel follows at the first idle moment, with the feed still out.
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            !!(document.querySelector('swiper-container') as { swiper?: { initialized?: boolean } })
              ?.swiper?.initialized,
        ),
      )
      .toBe(true);
    // The tap slides over 300 ms rather than jumping.
    const duration = await page.evaluate(() => {
      const host = document.querySelector('swiper-container') as HTMLElement & {
        swiper?: { wrapperEl: HTMLElement };
      };
      (document.querySelector('#home-tab-2') as HTMLElement).click();
      return host.swiper?.wrapperEl.style.transitionDuration;
    });
    expect(duration).toBe('300ms');
    await expect(tab(page, 'My page')).toHaveAttribute('aria-selected', 'true');

    // A swipe to the right goes back one tab.
    const box = (await page.locator('swiper-container').boundingBox())!;
    const y = box.y + 100;
    await page.mouse.move(box.x + box.width * 0.2, y);
    await page.mouse.down();
    for (let step = 1; step <= 8; step++) {
      await page.mouse.move(box.x + box.width * (0.2 + (0.6 * step) / 8), y);
    }
    await page.mouse.up();
    await expect(tab(page, 'DAPP')).toHaveAttribute('aria-selected', 'true');
    releaseFeed();
  });
});
