import type { Page } from '@playwright/test';
import { expect, keepOffline, setFault, setServerVersion, test } from './fixtures';
import { alertBox, confirmAlert, sentTo } from './screens';

/**
 * The day's announcement: the whole image on the darkened layer, taps that come as it appears,
 * and alerts that open while its page loads.
 */

const LINK = 'https://events.example.com/vessaro/dapp-week';

test.use({ announcementPopup: true });

test.beforeEach(async ({ context }) => {
  await keepOffline(context);
});

/** The addresses opened in the system browser (in a browser, new tabs). */
function opened(page: Page): string[] {
  return page
    .context()
    .pages()
    .filter((other) => other !== page)
    .map((other) => other.url());
}

const image = (page: Page) => page.getByRole('button', { name: '전체팝업' });
const close = (page: Page) => page.locator('app-popup').getByRole('button', { name: 'Close' });

test.describe('the image stretched over the layer', () => {
  const SCREENS = [
    { name: 'portrait', viewport: { width: 412, height: 839 } },
    { name: 'landscape', viewport: { width: 839, height: 412 } },
    { name: 'a narrow, tall phone', viewport: { width: 320, height: 700 } },
    { name: 'a tablet', viewport: { width: 1280, height: 800 } },
  ];

  for (const { name, viewport } of SCREENS) {
    test.describe(name, () => {
      test.use({ viewport });

      test('fills the screen with all of it, "Close" over its lower part; a tap opens the link', async ({
        page,
      }) => {
        await page.goto('/');
        const img = image(page).locator('img');
        await expect(img).toBeVisible();
        await expect(image(page)).not.toHaveAttribute('aria-disabled');
        const layout = await img.evaluate((element: HTMLImageElement) => {
          const box = element.getBoundingClientRect();
          const control = document.querySelector('app-popup .close')!.getBoundingClientRect();
          return {
            fit: getComputedStyle(element).objectFit,
            box: { width: box.width, height: box.height },
            close: {
              width: control.width,
              height: control.height,
              centre: (control.left + control.right) / 2,
              top: control.top,
              bottom: control.bottom,
            },
          };
        });
        // Stretched to the layer's full width and height: the whole image, none of it cut.
        expect(layout.fit).toBe('fill');
        expect(layout.box.width).toBeCloseTo(viewport.width, 0);
        expect(layout.box.height).toBeCloseTo(viewport.height, 0);
        expect(layout.close.width).toBeGreaterThanOrEqual(44);
        expect(layout.close.height).toBeGreaterThanOrEqual(44);
        expect(layout.close.centre).toBeCloseTo(viewport.width / 2, 0);
        expect(layout.close.top).toBeGreaterThan(viewport.height / 2);
        expect(layout.close.bottom).toBeLessThanOrEqual(viewport.height);

        await image(page).click({ position: { x: viewport.width / 2, y: 40 } });
        await expect(page.locator('app-popup')).toHaveCount(0);
        await expect.poll(() => opened(page)).toEqual([LINK]);
      });
    });
  }

  test('an image that cannot be loaded leaves its text in its place, which still opens the link', async ({
    page,
  }) => {
    await page.route('**/fixtures/img/**popup**', (route) => route.abort());
    await page.goto('/');
    await expect(image(page)).toBeVisible();
    await expect(image(page)).not.toHaveAttribute('aria-disabled');
    await image(page).click({ position: { x: 20, y: 20 } });
    await expect.poll(() => opened(page)).toEqual([LINK]);
  });
});

test.describe('a tap that comes as the announcement appears', () => {
  /** Taps `control` of the popup once it is drawn, as a tap meant for the feed would. */
  async function tapOnAppearance(page: Page, control: 'image' | 'close'): Promise<void> {
    await page.addInitScript(
      (selector) => {
        new MutationObserver((_, observer) => {
          const modal = document.querySelector('ion-modal.announcement-popup');
          const target = document.querySelector<HTMLElement>(selector);
          if (modal && target && !modal.classList.contains('overlay-hidden')) {
            observer.disconnect();
            target.click();
            (window as unknown as { tapped: boolean }).tapped = true;
          }
        }).observe(document, { subtree: true, childList: true, attributeFilter: ['class'] });
      },
      `app-popup .${control === 'image' ? 'announcement' : 'close'}`,
    );
  }

  for (const control of ['image', 'close'] as const) {
    test(`on the ${control} does nothing; later taps work`, async ({ page }) => {
      await tapOnAppearance(page, control);
      await page.goto('/');
      await expect.poll(() => page.evaluate(() => 'tapped' in window)).toBe(true);
      await expect(image(page)).toBeVisible();
      // Taps count once the popup has been up a moment.
      await expect(image(page)).not.toHaveAttribute('aria-disabled');
      await expect(close(page)).not.toHaveAttribute('aria-disabled');
      await expect(image(page)).toBeVisible();
      expect(opened(page)).toEqual([]);
      expect(await page.evaluate(() => localStorage.getItem('LAST-CLICK'))).toBeNull();

      if (control === 'image') {
        await image(page).click();
        await expect.poll(() => opened(page)).toEqual([LINK]);
      } else {
        await close(page).click();
        expect(opened(page)).toEqual([]);
      }
      await expect(page.locator('app-popup')).toHaveCount(0);
    });
  }
});

test('an alert that opens while the popup page loads is answered before the popup shows', async ({
  page,
  context,
  backend,
}) => {
  await setFault(backend, 'notice', { mode: 'http500' });
  // Whether an alert is on screen when the popup's page is put on the page.
  await page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      if (document.querySelector('app-popup')) {
        observer.disconnect();
        (window as unknown as { overAlert: boolean }).overAlert = !!document.querySelector(
          'ion-alert:not(.overlay-hidden)',
        );
      }
    }).observe(document, { childList: true, subtree: true });
  });
  // The popup page's code is held back until an alert is up.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  let held: () => void = () => undefined;
  const isHeld = new Promise<void>((resolve) => (held = resolve));
  await context.route(/\/chunk-[^/]*\.js$/, async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    if (/selectors:\[\[.app-popup.\]\]/.test(body)) {
      held();
      await released;
    }
    await route.fulfill({ response, body });
  });

  await page.goto('/');
  await isHeld;
  await page.getByRole('tab', { name: 'Notice', exact: true }).click();
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('Network Error');
  release();
  // The popup's page is made (its code has loaded) while the alert waits for an answer.
  await expect(page.locator('ion-modal.announcement-popup')).toBeAttached();
  await alert.getByRole('button', { name: 'Confirm' }).click({ timeout: 5000 });
  await expect(alert).toHaveCount(0);
  await expect(image(page)).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { overAlert: boolean }).overAlert)).toBe(
    false,
  );
  expect(opened(page)).toEqual([]);
});

test("the popup page's code comes while the announcement's reply is on its way", async ({
  page,
  context,
}) => {
  const steps: string[] = [];
  await context.route(/\/chunk-[^/]*\.js$/, async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    if (/selectors:\[\[.app-popup.\]\]/.test(body)) {
      steps.push('page code');
    }
    await route.fulfill({ response, body });
  });
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  await context.route(/\/app\/popup\.asp/, async (route) => {
    steps.push('request');
    const response = await route.fetch();
    await released;
    steps.push('reply');
    await route.fulfill({ response });
  });

  await page.goto('/');
  await expect.poll(() => steps).toEqual(expect.arrayContaining(['request', 'page code']));
  release();
  await expect(image(page)).toBeVisible();
  expect(steps.indexOf('page code')).toBeLessThan(steps.indexOf('reply'));
});

test.describe('the announcement popup', () => {
  test.use({ announcementPopup: true });

  test('is decided when the home page is shown: a version reply that comes later does not cancel it', async ({
    page,
    backend,
  }) => {
    await setServerVersion(backend, '1.2.0');
    await setFault(backend, 'version', { mode: 'slow', delayMs: 800 });
    await setFault(backend, 'news', { mode: 'slow', delayMs: 2500 });
    await page.goto('/');
    const prompt = alertBox(page);
    await expect(prompt).toContainText('Update required');
    await expect(page.locator('app-popup')).toHaveCount(0);
    await prompt.getByRole('button', { name: 'Continue' }).click();
    await expect(page.locator('app-popup img')).toBeVisible();
    expect(await sentTo(backend, 'popup')).toBe(1);
  });

  test('never opens over an alert that waits for an answer', async ({ page, backend }) => {
    await setFault(backend, 'news', { mode: 'http500' });
    await page.goto('/');
    await expect(alertBox(page)).toContainText('Network Error');
    await expect.poll(() => sentTo(backend, 'popup'), { timeout: 8000 }).toBe(1);
    await page.waitForTimeout(1000);
    await expect(page.locator('app-popup')).toHaveCount(0);
    await confirmAlert(page);
    await expect(page.locator('app-popup img')).toBeVisible();
  });
});
