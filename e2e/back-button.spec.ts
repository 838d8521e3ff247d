import type { Locator, Page } from '@playwright/test';
import { appReady, expect, pressBack, setFault, test, type EndpointKey } from './fixtures';
import { alertBox, ARENA, installed, logIn, openDetail } from './screens';

const EXIT_TOAST = 'Press back button again to exit';

test.describe('the back button', () => {
  test('a toast over a modal page does not keep it: the page closes', async ({ page }) => {
    await installed(page, [ARENA.androidPackage]);
    await page.goto('/');
    await appReady(page);
    await logIn(page);
    const detail = await openDetail(page);
    await expect(detail.getByRole('heading', { name: ARENA.title, level: 1 })).toBeVisible();
    await detail.getByRole('button', { name: 'Like', exact: true }).click();
    const toast = page.getByText('Your review has been successfully registered');
    await expect(toast).toBeVisible();
    await pressBack(page);
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(page.getByText(EXIT_TOAST)).toHaveCount(0);
    await expect(page).toHaveURL(/\/home$/);
  });

  const COVERED: Array<{
    name: string;
    endpoint: EndpointKey;
    fault: 'http500' | 'slow';
    open(page: Page): Promise<Locator>;
    cover: (page: Page) => Locator;
  }> = [
    {
      name: 'an alert over the DApp page',
      endpoint: 'dappDetail',
      fault: 'http500',
      open: (page) => openDetail(page),
      cover: alertBox,
    },
    {
      name: 'the loading indicator over the DApp page',
      endpoint: 'dappVote',
      fault: 'slow',
      open: async (page) => {
        const detail = await openDetail(page);
        await expect(detail.getByRole('heading', { name: ARENA.title, level: 1 })).toBeVisible();
        await detail.getByRole('button', { name: 'Like', exact: true }).click();
        return detail;
      },
      cover: (page) => page.locator('ion-loading'),
    },
    {
      name: 'an alert over the point history',
      endpoint: 'point',
      fault: 'http500',
      open: async (page) => {
        await page.locator('app-my').getByRole('button', { name: 'Point history' }).click();
        return page.locator('ion-modal app-point-history');
      },
      cover: alertBox,
    },
  ];
  for (const { name, endpoint, fault, open, cover } of COVERED) {
    test(`with ${name}, two presses change nothing: no exit toast, the app runs`, async ({
      page,
      backend,
    }) => {
      await installed(page, [ARENA.androidPackage]);
      await page.goto('/');
      await appReady(page);
      await logIn(page);
      await setFault(backend, endpoint, { mode: fault, delayMs: 4000 });
      const modalPage = await open(page);
      await expect(cover(page)).toBeVisible();
      await pressBack(page);
      await pressBack(page);
      await page.waitForTimeout(300);
      await expect(page).toHaveURL(/\/home$/);
      await expect(page.getByText(EXIT_TOAST)).toHaveCount(0);
      await expect(modalPage).toBeAttached();
      await expect(cover(page)).toBeVisible();
    });
  }
});
