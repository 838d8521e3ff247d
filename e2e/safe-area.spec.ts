/*
 * Checks that content stays inside the screen's safe area, with the insets supplied in two ways.
 * The file-level hook writes `--safe-area-inset-*` properties on the root element, while the
 * describe block overrides the device insets through a DevTools session. Both must be in place
 * before `page.goto`, so they sit in hooks. The tests then measure boxes or computed paddings and
 * compare them with `INSETS` or `IPHONE`. The start-screen test also holds the client back,
 * measures, releases it and measures again.
 */
import type { Locator } from '@playwright/test';
import {
  START_LAYER_ID,
  START_ROWS_SELECTOR,
  START_TABS_SELECTOR,
} from '../src/app/feed-core/home-frame';
import { appReady, expect, holdClient, test } from './fixtures';

// A phone with a notch in landscape: Ionic's safe-area variables take these insets (its
// `--safe-area-inset-*` overrides stand in for the device's `env()` values, 0 in a browser).
const INSETS = { top: 40, left: 30, right: 20 };

// Being at file level, this hook also runs before the tests of the describe block below.
test.beforeEach(async ({ page }) => {
  // The callback runs in the browser, where the constants of this module don't exist, so the
  // insets are handed over as an argument.
  await page.addInitScript((insets) => {
    // An init script runs before the page is parsed, so the properties are set once the root
    // element is sure to be there.
    document.addEventListener('DOMContentLoaded', () => {
      const style = document.documentElement.style;
      style.setProperty('--safe-area-inset-top', `${insets.top}px`);
      style.setProperty('--safe-area-inset-left', `${insets.left}px`);
      style.setProperty('--safe-area-inset-right', `${insets.right}px`);
    });
  }, INSETS);
});

test('the home page, its pinned tab bar and a modal page keep clear of the insets', async ({
  page,
}) => {
  await page.goto('/');
  const logo = page.locator('app-home .top-logo img');
  await expect(logo).toBeVisible();
  const width = page.viewportSize()!.width;
  const box = async (selector: string) => (await page.locator(selector).first().boundingBox())!;

  expect((await logo.boundingBox())!.y).toBeGreaterThanOrEqual(INSETS.top);
  const firstTab = await box('app-home [role="tab"]');
  const lastTab = await page.locator('app-home [role="tab"]').last().boundingBox();
  expect(firstTab.x).toBeGreaterThanOrEqual(INSETS.left);
  // The right edge is x plus width: in a viewport 900 px wide the last tab would have to end at
  // 880 or before.
  expect(lastTab!.x + lastTab!.width).toBeLessThanOrEqual(width - INSETS.right);

  // Scrolled past the logo: the bar is pinned below the status bar, its tabs beside the notch.
  await expect(page.locator('app-news button.news-row').first()).toBeVisible();
  // `ion-content` scrolls an inner element, which it gives out asynchronously; setting `scrollTop`
  // on the host would not move the page.
  await page.locator('app-home ion-content').evaluate(async (content) => {
    const scroller = await (
      content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }
    ).getScrollElement();
    scroller.scrollTop = 400;
    // The dispatched event reaches scroll listeners at once, after the new position is set.
    scroller.dispatchEvent(new Event('scroll'));
  });
  // A box is measured once, without retrying, so the pinned class is awaited before the bar's
  // place is read.
  await expect(page.locator('app-home .top-bar')).toHaveClass(/top_bar_fix/);
  expect((await box('app-home .top-bar')).y).toBeGreaterThanOrEqual(INSETS.top);
  expect((await box('app-home .top-bar [role="tab"]')).x).toBeGreaterThanOrEqual(INSETS.left);

  // A modal page: its toolbar below the status bar, its close button beside the notch.
  await page.getByRole('tab', { name: 'DAPP', exact: true }).click();
  // Buttons without visible text are dropped first; `nth` counts from 0, so this is the second of
  // those left.
  await page.locator('app-dapp').getByRole('button').filter({ hasText: /\S/ }).nth(1).click();
  const close = page.locator('ion-modal app-dapp-detail ion-header ion-button').first();
  await expect(close).toBeVisible();
  const closeBox = (await close.boundingBox())!;
  expect(closeBox.y).toBeGreaterThanOrEqual(INSETS.top);
  expect(closeBox.x).toBeGreaterThanOrEqual(INSETS.left);
});

// The device's own insets, as a web view reports them (`env(safe-area-inset-*)`): an iPhone with
// a notch, upright.
const IPHONE = { top: 47, bottom: 34, left: 0, right: 0 };

test.describe('with the insets of the device', () => {
  test.beforeEach(async ({ page }) => {
    // DevTools sessions exist in Chromium only, so these tests need that browser.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: IPHONE });
  });

  test('the start screen keeps clear of them, and nothing moves when the client takes over', async ({
    page,
  }) => {
    // The start screen stays while the client's script is held back.
    const release = await holdClient(page);
    await page.goto('/');
    const height = page.viewportSize()!.height;
    const startRow = page.locator(`${START_ROWS_SELECTOR} > .news-row`).first();
    await expect(startRow).toBeVisible();
    // Whole pixels keep a sub-pixel difference from failing the comparison: 46.8 and 47.3 both
    // become 47. Height is left out, so only place and width are compared.
    const box = async (locator: Locator) => {
      const b = (await locator.boundingBox())!;
      return { x: Math.round(b.x), y: Math.round(b.y), width: Math.round(b.width) };
    };
    // These boxes have to be read before `release()`, because the start layer leaves the document
    // afterwards.
    const start = {
      logo: await box(page.locator(`#${START_LAYER_ID} .start-logo`)),
      tab: await box(page.locator(START_TABS_SELECTOR).first()),
      row: await box(startRow),
    };
    expect(start.logo.y).toBeGreaterThanOrEqual(IPHONE.top);
    // The footer's words above the home indicator; its ground reaches the screen's edge.
    const footer = (await page.locator(`#${START_LAYER_ID} .home-footer`).boundingBox())!;
    // Top plus height is the footer's bottom edge, which has to meet the viewport's bottom
    // exactly.
    expect(Math.round(footer.y + footer.height)).toBe(height);
    const words = await page
      .locator(`#${START_LAYER_ID} .home-footer p`)
      .evaluate((p) => getComputedStyle(p).paddingBottom);
    // The computed padding is a string such as "34px"; `parseFloat` takes the number in front of
    // the unit.
    expect(parseFloat(words)).toBeGreaterThanOrEqual(IPHONE.bottom);

    release();
    // With the layer gone, the client's own elements are what the user sees, so they are measured
    // only now.
    await expect(page.locator(`#${START_LAYER_ID}`)).not.toBeAttached();
    const client = {
      logo: await box(page.locator('app-home .top-logo img')),
      tab: await box(page.locator('app-home [role="tab"]').first()),
      row: await box(page.locator('app-news button.news-row').first()),
    };
    // One comparison covers x, y and width of the logo, the first tab and the first row.
    expect(client).toEqual(start);
    const clientFooter = page.locator('app-home .home-footer p');
    expect(
      parseFloat(await clientFooter.evaluate((p) => getComputedStyle(p).paddingBottom)),
    ).toBeGreaterThanOrEqual(IPHONE.bottom);
  });

  test('a modal page keeps its last lines above the home indicator', async ({ page }) => {
    await page.goto('/');
    await appReady(page);
    await page.getByRole('tab', { name: 'DAPP', exact: true }).click();
    await page.locator('app-dapp').getByRole('button').filter({ hasText: /\S/ }).nth(1).click();
    const detail = page.locator('ion-modal app-dapp-detail .page');
    await expect(detail).toBeVisible();
    // The page's padding has to hold 24 px besides the bottom inset: 24 + 34 = 58 px at least.
    expect(
      parseFloat(await detail.evaluate((el) => getComputedStyle(el).paddingBottom)),
    ).toBeGreaterThanOrEqual(24 + IPHONE.bottom);
  });
});
