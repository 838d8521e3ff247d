import { holdClient } from '../fixtures';
import { START_LAYER_ID } from '../../src/app/feed-core/home-frame';
import { appStarted, expect, startApp, test } from './app';

// A phone with a notch, upright: the status bar and the cutout above, the home indicator below.
const NOTCH = { top: 47, right: 0, bottom: 34, left: 0 };

const insetVariable = (page: import('@playwright/test').Page) =>
  page.evaluate(() => document.documentElement.style.getPropertyValue('--safe-area-inset-top'));

test('the start screen and the home page keep clear of the insets, and the logo stays in its place', async ({
  page,
  phone,
}) => {
  // The start screen stays while the client's script is held back.
  const release = await holdClient(page);
  await phone.setInsets(NOTCH);
  // The page's load waits for the held script: the start goes on while the start screen shows.
  const started = startApp(phone);
  const startLogo = page.locator(`#${START_LAYER_ID} .start-logo`);
  await expect(startLogo).toBeVisible();
  const start = (await startLogo.boundingBox())!;
  expect(start.y).toBeGreaterThanOrEqual(NOTCH.top);

  release();
  await started;
  // Android's SystemBars hands them over as variables too; iOS's web view only as env().
  await expect.poll(() => insetVariable(page)).toBe(phone.platform === 'android' ? '47px' : '');
  await appStarted(page);
  const client = (await page.locator('app-home .top-logo img').boundingBox())!;
  expect(Math.round(client.y)).toBe(Math.round(start.y));
  expect(Math.round(client.x + client.width / 2)).toBe(Math.round(start.x + start.width / 2));
});

test('an Android WebView before 140 is laid out clear of the bars: its page gets no insets', async ({
  page,
  phone,
}) => {
  test.skip(phone.platform !== 'android', 'Android only');
  await phone.setInsets(NOTCH, 139);
  await startApp(phone);
  await appStarted(page);
  await expect.poll(() => insetVariable(page)).toBe('0px');
  const logo = (await page.locator('app-home .top-logo img').boundingBox())!;
  expect(logo.y).toBeLessThan(NOTCH.top);
});
