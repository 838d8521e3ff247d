import { devices, type Browser, type Page } from '@playwright/test';
import {
  START_LAYER_ID,
  START_ROWS_SELECTOR,
  START_TABS_SELECTOR,
} from '../src/app/feed-core/home-frame';
import { expect, holdClient, requests, setFault, tab, test } from './fixtures';
import { opened, watchOpened } from './screens';

// The start screen hands over to the client: its frame and rows are the client's own, so nothing
// moves; it goes once the client has drawn its screen, and never stays over another tab; a tap
// made on it before the client is up is acted on by the client (the last one).

const START_LAYER = `#${START_LAYER_ID}`;
const START_ROWS = `${START_ROWS_SELECTOR} > .news-row`;
const CLIENT_ROWS = 'app-news .news-list .news-row';

type Box = { x: number; y: number; width: number; height: number };

/** Where an element is drawn, in whole pixels; null when there is none. */
async function boxOf(page: Page, selector: string): Promise<Box | null> {
  return page
    .locator(selector)
    .first()
    .evaluate((node) => {
      const box = node.getBoundingClientRect();
      return {
        x: Math.round(box.x),
        y: Math.round(box.y),
        width: Math.round(box.width),
        height: Math.round(box.height),
      };
    });
}

/** A start with the phone's settings, the announcement kept away (as the fixtures do). */
async function phoneStart(
  browser: Browser,
  baseURL: string,
  setting: {
    locale: string;
    textPx: number;
    scheme: 'light' | 'dark';
    viewport: { width: number; height: number };
    insets: { top: number; bottom: number; left: number; right: number } | null;
  },
): Promise<Page> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    baseURL,
    locale: setting.locale,
    colorScheme: setting.scheme,
    viewport: setting.viewport,
  });
  await context.addInitScript(() =>
    localStorage.setItem('LAST-CLICK', JSON.stringify(new Date().toISOString().slice(0, 10))),
  );
  const page = await context.newPage();
  const session = await context.newCDPSession(page);
  await session.send('Page.setFontSizes', { fontSizes: { standard: setting.textPx } });
  if (setting.insets) {
    // The device's own insets, as env(safe-area-inset-*) gives them to the page.
    await session.send('Emulation.setSafeAreaInsetsOverride', { insets: setting.insets });
  }
  return page;
}

const PORTRAIT = { width: 320, height: 640 };
const LANDSCAPE = { width: 800, height: 360 };
// An iPhone's insets: the status bar and home indicator; in landscape the notch at the sides.
const INSETS = {
  portrait: { top: 47, bottom: 34, left: 0, right: 0 },
  landscape: { top: 0, bottom: 21, left: 47, right: 47 },
};

test.describe('one frame: nothing moves when the client takes over', () => {
  // Every combination of the phone's settings, in each language.
  const SETTINGS = [16, 32].flatMap((textPx) =>
    (['light', 'dark'] as const).flatMap((scheme) =>
      (['portrait', 'landscape'] as const).flatMap((orientation) =>
        [false, true].map((withInsets) => ({
          textPx,
          scheme,
          orientation,
          viewport: orientation === 'portrait' ? PORTRAIT : LANDSCAPE,
          insets: withInsets ? INSETS[orientation] : null,
        })),
      ),
    ),
  );

  for (const locale of ['en-US', 'ko-KR', 'zh-CN']) {
    test(`the first row and the tab bar keep their boxes (${locale}, ${SETTINGS.length} settings)`, async ({
      browser,
      baseURL,
    }) => {
      test.slow();
      const moved: string[] = [];
      for (const setting of SETTINGS) {
        const page = await phoneStart(browser, baseURL!, { locale, ...setting });
        const release = await holdClient(page);
        await page.goto('/', { waitUntil: 'commit' });
        await expect(page.locator(START_ROWS).first()).toBeVisible();
        const before = {
          row: await boxOf(page, START_ROWS),
          bar: await boxOf(page, `${START_LAYER} .top-bar`),
        };
        release();
        await expect(page.locator(START_LAYER)).not.toBeAttached();
        const after = {
          row: await boxOf(page, CLIENT_ROWS),
          bar: await boxOf(page, 'app-home .top-bar'),
        };
        if (JSON.stringify(before) !== JSON.stringify(after)) {
          moved.push(
            `${setting.textPx}px ${setting.scheme} ${setting.orientation}${setting.insets ? ' insets' : ''}: ${JSON.stringify(before)} -> ${JSON.stringify(after)}`,
          );
        }
        // The start screen keeps clear of the insets as the client does.
        if (setting.insets && before.bar) {
          expect(before.bar.y).toBeGreaterThanOrEqual(setting.insets.top);
          expect(before.bar.x).toBe(setting.insets.left);
        }
        await page.context().close();
      }
      expect(moved).toEqual([]);
    });
  }
});

test.describe('the start layer', () => {
  test('goes once the client has drawn its rows, while the version reply is still out', async ({
    page,
    backend,
  }) => {
    await setFault(backend, 'version', { mode: 'slow', delayMs: 60_000 });
    await page.goto('/');
    await expect(page.locator(CLIENT_ROWS).first()).toBeVisible();
    await expect(page.locator(START_LAYER)).not.toBeAttached();
    expect((await requests(backend)).filter((r) => r.endpoint === 'version')).toHaveLength(1);
    // The client's own tab bar answers.
    await tab(page, 'Notice').click();
    await expect(tab(page, 'Notice')).toHaveAttribute('aria-selected', 'true');
  });

  test('is never left over another tab: a tab tapped while a slow first reply is out', async ({
    page,
    backend,
  }) => {
    await setFault(backend, 'news', { mode: 'slow', delayMs: 4000 });
    await page.goto('/');
    await expect(page.locator('app-home .top-bar')).toBeAttached();
    await page.locator(START_TABS_SELECTOR).nth(3).or(tab(page, 'Notice')).first().click();
    await expect(tab(page, 'Notice')).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('app-notice button.accordion').first()).toBeVisible();
    await expect(page.locator(START_LAYER)).not.toBeAttached();
    // The news page comes later, into the client's own news tab only.
    await expect(page.locator('app-news .news-list button.news-row').first()).toBeAttached({
      timeout: 8000,
    });
    await expect(page.locator(START_LAYER)).not.toBeAttached();
    await expect(page.locator('app-notice button.accordion').first()).toBeInViewport();
  });
});

test.describe('no tap is lost on the start screen', () => {
  /** Slows the CPU four times, as on a slow phone. */
  async function slowCpu(page: Page): Promise<void> {
    const session = await page.context().newCDPSession(page);
    await session.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  }

  test('a tab tapped the moment the first row shows is highlighted at once, then shown and loaded', async ({
    page,
    backend,
  }) => {
    await slowCpu(page);
    const release = await holdClient(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.locator(START_ROWS).first()).toBeVisible();
    const startTabs = page.locator(START_TABS_SELECTOR);
    await startTabs.nth(3).click();
    // The highlight moves on the start screen itself, the rows give way.
    await expect(startTabs.nth(3)).toHaveClass(/\bactive\b/);
    await expect(startTabs.nth(0)).not.toHaveClass(/\bactive\b/);
    await expect(page.locator(START_ROWS).first()).toBeHidden();
    expect((await requests(backend)).filter((r) => r.endpoint === 'notice')).toHaveLength(0);

    release();
    await expect(tab(page, 'Notice')).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('app-notice button.accordion').first()).toBeVisible();
    await expect(page.locator(START_LAYER)).not.toBeAttached();
    // Loaded as a tap on the bar loads it: the first notice page, once.
    await expect
      .poll(async () => (await requests(backend)).filter((r) => r.endpoint === 'notice'))
      .toHaveLength(1);
  });

  test('only the last tap counts: DApp, then My page', async ({ page, backend }) => {
    await slowCpu(page);
    const release = await holdClient(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.locator(START_ROWS).first()).toBeVisible();
    const startTabs = page.locator(START_TABS_SELECTOR);
    await startTabs.nth(1).click();
    await startTabs.nth(2).click();
    await expect(startTabs.nth(2)).toHaveClass(/\bactive\b/);
    release();
    await expect(tab(page, 'My page')).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('app-my').getByPlaceholder('Email')).toBeVisible();
    await expect(page.locator(START_LAYER)).not.toBeAttached();
    // The DApp tab was passed over: its list is not asked for.
    expect((await requests(backend)).filter((r) => r.endpoint === 'dapp')).toHaveLength(0);
  });

  for (const [what, selector] of [
    ['row', `${START_ROWS_SELECTOR} > .news-row`],
    ['banner', `${START_ROWS_SELECTOR} > .ad-banner`],
  ] as const) {
    test(`a ${what} tapped before the client is up opens its link once, as the client's own ${what} does`, async ({
      page,
      context,
    }) => {
      await watchOpened(context);
      // What the client's own first row or banner opens.
      await page.goto('/');
      const own = page.locator(
        what === 'row' ? CLIENT_ROWS : 'app-news .news-list button.ad-banner',
      );
      await own.first().click();
      await expect.poll(() => opened(page)).toHaveLength(1);
      const [expected] = await opened(page);

      await slowCpu(page);
      const release = await holdClient(page);
      await page.reload({ waitUntil: 'commit' });
      await expect(page.locator(selector).first()).toBeVisible();
      await page.locator(selector).first().click();
      expect(await opened(page)).toEqual([]);
      release();
      await expect(page.locator(START_LAYER)).not.toBeAttached();
      await expect.poll(() => opened(page)).toEqual([expected]);
      // Once: the tap is not acted on again.
      await expect(page.locator(CLIENT_ROWS).first()).toBeVisible();
      expect(await opened(page)).toEqual([expected]);
    });
  }

  test('a row tapped, then a tab: the tab is shown and no link opens', async ({
    page,
    context,
  }) => {
    await watchOpened(context);
    await slowCpu(page);
    const release = await holdClient(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.locator(START_ROWS).first()).toBeVisible();
    await page.locator(START_ROWS).first().click();
    await page.locator(START_TABS_SELECTOR).nth(1).click();
    release();
    await expect(tab(page, 'DAPP')).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator(START_LAYER)).not.toBeAttached();
    expect(await opened(page)).toEqual([]);
  });
});
