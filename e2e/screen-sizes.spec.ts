import type { Locator, Page } from '@playwright/test';
import { appReady, expect, keepOffline, test } from './fixtures';
import { logInWithBalances } from './screens';

/** Wide screens (a phone turned sideways, a tablet), the announcement popup, the histories. */

const LANDSCAPE = { width: 915, height: 412 };
const TABLET = { width: 1280, height: 800 };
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

test.describe('the point history', () => {
  for (const width of [412, 360, 320]) {
    for (const textPx of [16, 32]) {
      test.describe(`${width} px wide, ${textPx === 16 ? '100' : '200'} % text`, () => {
        test.use({ viewport: { width, height: 760 } });

        test('is a table of four columns of 15, 30, 30 % and the rest, inside the margins, each text in its cell', async ({
          page,
        }) => {
          const session = await page.context().newCDPSession(page);
          await session.send('Page.setFontSizes', { fontSizes: { standard: textPx } });
          await start(page);
          await logInWithBalances(page);
          await page.locator('app-my').getByRole('button', { name: 'Point history' }).click();
          const table = page.locator('app-point-history table');
          await expect(table.locator('tbody tr')).toHaveCount(10);
          // No header row: one line per loaded row.
          await expect(table.locator('thead, th')).toHaveCount(0);
          const { left, right, width: tableWidth } = await placement(table);
          expect(left).toBeGreaterThanOrEqual(14);
          expect(right).toBeGreaterThanOrEqual(14);
          const widths = await table
            .locator('tbody tr')
            .first()
            .locator('td')
            .evaluateAll((cells) => cells.map((cell) => cell.getBoundingClientRect().width));
          expect(widths.map((cell) => Math.round((cell / tableWidth) * 100))).toEqual([
            15, 30, 30, 25,
          ]);
          // Nothing runs out of its cell; the amounts are right-aligned.
          const overflowing = await table
            .locator('td')
            .evaluateAll((cells) =>
              cells
                .filter((cell) => cell.scrollWidth > cell.clientWidth)
                .map((cell) => cell.textContent),
            );
          expect(overflowing).toEqual([]);
          await expect(table.locator('td.amount').first()).toHaveCSS('text-align', 'end');
          // A Korean word wraps whole: "추천" keeps its two syllables on one line.
          const referral = table.locator('td', { hasText: '친구 추천' }).first();
          const tops = await referral.evaluate((cell) => {
            const text = cell.firstChild as Text;
            const at = (text.textContent ?? '').indexOf('추천');
            const range = document.createRange();
            return [at, at + 1].map((i) => {
              range.setStart(text, i);
              range.setEnd(text, i + 1);
              return Math.round(range.getBoundingClientRect().top);
            });
          });
          expect(tops[1]).toBe(tops[0]);
          // The demo member converted 5000 points on the ninth row.
          await expect(table.locator('tbody tr').nth(8).locator('td.amount')).toHaveText(
            '-5000 Point',
          );
        });
      });
    }
  }
});
