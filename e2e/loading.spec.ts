import type { Locator } from '@playwright/test';
import { appReady, expect, setFault, tab, test, type EndpointKey } from './fixtures';
import {
  alertBox,
  ARENA,
  doubleTap,
  installed,
  logIn,
  openDetail,
  REVIEW,
  sentTo,
} from './screens';

test.describe('loading indicators and one operation at a time', () => {
  test('two loads ending together take their indicators down: none stays over the screen', async ({
    page,
  }) => {
    // Both replies are held, then let go at the same moment.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const held: string[] = [];
    for (const path of ['**/app/dappList.asp**', '**/app/noticeList.asp**']) {
      await page.route(path, async (route) => {
        held.push(path);
        await gate;
        await route.continue();
      });
    }
    await page.goto('/');
    await appReady(page);
    await tab(page, 'DAPP').click();
    await expect.poll(() => held.length).toBe(1);
    await expect(page.locator('ion-loading')).toHaveCount(1);
    // The indicator takes every tap; the bar is reached the way a second start of a load would be.
    await page.locator('#home-tab-3').evaluate((element) => (element as HTMLElement).click());
    await expect.poll(() => held.length).toBe(2);
    await expect(page.locator('ion-loading')).toHaveCount(2);
    release();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The screen takes taps again.
    const firstNotice = page.locator('app-notice button.accordion').first();
    await firstNotice.click();
    await expect(firstNotice).toHaveAttribute('aria-expanded', 'true');
  });

  const DOUBLE_TAPS: Array<{
    name: string;
    endpoint: EndpointKey;
    control: (d: Locator) => Locator;
  }> = [
    {
      name: 'Like',
      endpoint: 'dappVote',
      control: (d) => d.getByRole('button', { name: 'Like', exact: true }),
    },
    {
      name: 'Unlike',
      endpoint: 'dappVote',
      control: (d) => d.getByRole('button', { name: 'Unlike' }),
    },
    {
      name: 'the review’s Submit',
      endpoint: 'dappEvaluate',
      control: (d) => d.locator('.review-button'),
    },
  ];
  for (const { name, endpoint, control } of DOUBLE_TAPS) {
    test(`a double tap on ${name} sends one request`, async ({ page, backend }) => {
      await installed(page, [ARENA.androidPackage]);
      await page.goto('/');
      await logIn(page);
      const detail = await openDetail(page);
      await expect(detail.getByRole('heading', { name: ARENA.title, level: 1 })).toBeVisible();
      await detail.getByRole('textbox').fill(REVIEW);
      await setFault(backend, endpoint, { mode: 'slow', delayMs: 800 });
      await doubleTap(control(detail));
      await expect(page.getByText('Your review has been successfully registered')).toBeVisible();
      expect(await sentTo(backend, endpoint)).toBe(1);
      await expect(alertBox(page)).toHaveCount(0);
    });
  }
});
