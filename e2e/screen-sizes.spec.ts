import type { Locator, Page } from '@playwright/test';
import { appReady, expect, keepOffline, test } from './fixtures';
import { logInWithBalances } from './screens';

/** Wide screens (a phone turned sideways, a tablet), the announcement popup, the histories. */

const LANDSCAPE = { width: 915, height: 412 };
const TABLET = { width: 1280, height: 800 };
const PORTRAIT = { width: 412, height: 839 };
const MAX_CONTENT = 720;

test.beforeEach(async ({ context }) => {
  await keepOffline(context);
});

async function start(page: Page): Promise<void> {
  await page.goto('/');
  await appReady(page);
}

/** Width, and the room left and right of a box on the screen. */
async function placement(box: Locator): Promise<{ width: number; left: number; right: number }> {
  return box.evaluate((element) => {
    const rect = element.getBoundingClientRect();
    return {
      width: rect.width,
      left: rect.left,
      right: document.documentElement.clientWidth - rect.right,
    };
  });
}

for (const [name, viewport] of [
  ['a phone in landscape', LANDSCAPE],
  ['a tablet', TABLET],
] as const) {
  test.describe(name, () => {
    test.use({ viewport });

    test('tabs and pages keep their content at a readable width, centred', async ({ page }) => {
      const centred = async (what: string, box: Locator) => {
        // The tab slide and the modal entrance come to rest first.
        await page.waitForTimeout(500);
        const { width, left, right } = await placement(box);
        expect(width, what).toBeLessThanOrEqual(MAX_CONTENT);
        expect(width, what).toBeGreaterThan(MAX_CONTENT - 40);
        expect(Math.abs(left - right), what).toBeLessThanOrEqual(1);
      };
      await start(page);
      await expect(page.locator('app-news .news-row').first()).toBeVisible();
      await centred('news', page.locator('app-news'));
      await page.getByRole('tab', { name: 'DAPP', exact: true }).click();
      await expect(page.locator('app-dapp .dapp-cell').first()).toBeVisible();
      await centred('DApp tab', page.locator('app-dapp'));
      await page.locator('app-dapp .dapp-cell').first().click();
      await expect(page.locator('ion-modal .head-title')).toHaveText('CryptoQuest Arena');
      await centred('DApp page', page.locator('ion-modal app-dapp-detail .page'));
    });
  });
}

test.describe('the announcement popup', () => {
  test.use({ announcementPopup: true });

  /** The drawn image (object-fit applied) and the close control, in screen pixels. */
  async function popupLayout(page: Page) {
    const image = page.locator('app-popup .announcement img');
    await expect(image).toBeVisible();
    await expect
      .poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await page.waitForTimeout(400);
    return image.evaluate((img: HTMLImageElement) => {
      const box = img.getBoundingClientRect();
      const fit = getComputedStyle(img).objectFit;
      const ratio = img.naturalWidth / img.naturalHeight;
      // The size the image is drawn at inside its box.
      const scale =
        fit === 'cover'
          ? Math.max(box.width / img.naturalWidth, box.height / img.naturalHeight)
          : Math.min(box.width / img.naturalWidth, box.height / img.naturalHeight);
      const [w, h] = [img.naturalWidth * scale, img.naturalHeight * scale];
      const drawn = {
        left: box.left + (box.width - w) / 2,
        top: box.top + (box.height - h) / 2,
        right: box.left + (box.width + w) / 2,
        bottom: box.top + (box.height + h) / 2,
      };
      const close = document.querySelector('app-popup .close')?.getBoundingClientRect();
      return {
        fit,
        ratio,
        drawnRatio: w / h,
        drawn,
        screen: { width: window.innerWidth, height: window.innerHeight },
        close: close && { top: close.top, bottom: close.bottom },
      };
    });
  }

  test.describe('in portrait', () => {
    test.use({ viewport: PORTRAIT });

    test('shows the whole image at its own proportions, across the screen', async ({ page }) => {
      await page.goto('/');
      const layout = await popupLayout(page);
      expect(layout.fit).toBe('contain');
      expect(layout.drawnRatio).toBeCloseTo(layout.ratio, 2);
      // Nothing of it is cut, and it spans the screen's width.
      expect(layout.drawn.left).toBeCloseTo(0, 0);
      expect(layout.drawn.top).toBeGreaterThanOrEqual(0);
      expect(layout.drawn.right).toBeCloseTo(layout.screen.width, 0);
      expect(layout.drawn.bottom).toBeLessThanOrEqual(layout.screen.height);
    });
  });

  test.describe('in landscape', () => {
    test.use({ viewport: LANDSCAPE });

    test('shows the whole image, and "Close" under it rather than over it', async ({ page }) => {
      await page.goto('/');
      const layout = await popupLayout(page);
      expect(layout.drawnRatio).toBeCloseTo(layout.ratio, 2);
      expect(layout.drawn.top).toBeGreaterThanOrEqual(0);
      expect(layout.drawn.bottom).toBeLessThanOrEqual(layout.screen.height);
      expect(layout.close?.top).toBeGreaterThanOrEqual(layout.drawn.bottom);
      expect(layout.close?.bottom).toBeLessThanOrEqual(layout.screen.height);
    });
  });
});

test.describe('the point history', () => {
  for (const width of [412, 320]) {
    test.describe(`${width} px wide`, () => {
      test.use({ viewport: { width, height: 760 } });

      test('shows each date on one line, and amounts as sent', async ({ page }) => {
        await start(page);
        await logInWithBalances(page);
        await page.locator('app-my').getByRole('button', { name: 'Point history' }).click();
        const table = page.locator('app-point-history table');
        await expect(table.locator('tbody tr')).toHaveCount(10);
        await expect(table.locator('thead th')).toHaveText(['Date', 'Details', 'Amount', 'Type']);
        const lines = await table.locator('tbody td.date').evaluateAll((cells) =>
          cells.map((cell) => {
            const range = document.createRange();
            range.selectNodeContents(cell);
            return new Set(Array.from(range.getClientRects()).map((rect) => rect.top)).size;
          }),
        );
        expect(lines).toEqual(Array(10).fill(1));
        // The demo member converted 5000 points on the ninth row.
        await expect(table.locator('tbody tr').nth(8).locator('td.amount')).toHaveText(
          '-5000 Point',
        );
      });
    });
  }
});
