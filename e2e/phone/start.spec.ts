import { requests, setServerVersion } from '../fixtures';
import { SERVICE_HOSTS } from './native-side';
import { appStarted, expect, nativeRequests, startApp, test } from './app';

const [MAIN_HOST, CHINA_HOST] = SERVICE_HOSTS;

test('starts with the first rows, asking the service through native HTTP only', async ({
  page,
  phone,
  backend,
}) => {
  await startApp(phone);
  await appStarted(page);
  expect(phone.splashHidden).toBe(true);
  const asked = nativeRequests(phone).map(({ url }) => new URL(url));
  expect(asked.map((url) => url.origin)).toEqual(asked.map(() => MAIN_HOST));
  expect(asked.map((url) => url.pathname)).toEqual(
    expect.arrayContaining(['/app/versionCheck.asp', '/app/newsList.asp']),
  );
  const served = (await requests(backend)).map((r) => r.endpoint);
  expect(served).toEqual(expect.arrayContaining(['version', 'news']));
  // The rows are the service's: the first one's title is on screen.
  await expect(page.locator('app-news .news-title').first()).not.toBeEmpty();
});

for (const [locale, host] of [
  ['ko-KR', MAIN_HOST],
  ['zh-CN', CHINA_HOST],
] as const) {
  test.describe(`with the device in ${locale}`, () => {
    test.use({ locale });

    test(`asks ${host} through native HTTP`, async ({ page, phone }) => {
      await startApp(phone);
      await appStarted(page);
      const origins = new Set(nativeRequests(phone).map(({ url }) => new URL(url).origin));
      expect([...origins]).toEqual([host]);
    });
  });
}

test.describe('the version check', () => {
  test('a newer major version sends the member to the store and ends the app', async ({
    page,
    phone,
    backend,
  }) => {
    // The reply's one store address, used on both platforms.
    const store = 'https://play.example.com/store/apps/details?id=app.vessaro.client';
    await setServerVersion(backend, '2.0.0', store);
    await startApp(phone);
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText('Update required');
    await alert.getByRole('button', { name: 'Confirm' }).click();
    await expect.poll(() => phone.opened).toEqual([store]);
    if (phone.platform === 'android') {
      await expect.poll(() => phone.exited).toBe(true);
    } else {
      // iOS lets no app end itself (the plugin answers "not implemented"): the app stays.
      await expect.poll(() => phone.calls.filter((c) => c.method === 'exitApp')).toHaveLength(1);
      expect(phone.exited).toBe(false);
      await expect(page.locator('app-home')).toBeAttached();
    }
  });

  test('a newer minor version only recommends it', async ({ page, phone, backend }) => {
    await setServerVersion(backend, '1.2.0');
    await startApp(phone);
    const alert = page.getByRole('alertdialog');
    await alert.getByRole('button', { name: 'Continue' }).click();
    await expect(alert).toHaveCount(0);
    expect(phone.opened).toEqual([]);
    expect(phone.exited).toBe(false);
  });
});

test.describe('the back button', () => {
  test.beforeEach(({ phone }) => {
    test.skip(phone.platform !== 'android', 'iPhones have no back button');
  });

  test('one press shows the exit toast, a second within 1 s ends the app', async ({
    page,
    phone,
  }) => {
    await startApp(phone);
    await appStarted(page);
    await phone.pressBack();
    await expect(page.getByText('Press back button again to exit')).toBeVisible();
    expect(phone.exited).toBe(false);
    await phone.pressBack();
    await expect.poll(() => phone.exited).toBe(true);
  });

  test('a press closes an open modal page first', async ({ page, phone }) => {
    await startApp(phone);
    await appStarted(page);
    await page.getByRole('tab', { name: 'DAPP', exact: true }).click();
    await page.locator('app-dapp .dapp-cell').first().click();
    await expect(page.locator('ion-modal app-dapp-detail')).toBeVisible();
    await phone.pressBack();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    expect(phone.exited).toBe(false);
  });
});

test('a start without connection shows the network alert, and the feed comes with it back', async ({
  page,
  phone,
}) => {
  phone.online = false;
  await startApp(phone);
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('Network Error');
  // The splash does not stay up for a version check that cannot be answered.
  await expect(page.locator('#splash')).not.toBeAttached();
  await alert.getByRole('button', { name: 'Confirm' }).click();
  phone.online = true;
  await page.locator('app-news').getByRole('button', { name: 'Try again' }).click();
  await expect(page.locator('app-news button.news-row').first()).toBeVisible();
});
