/*
 * Runs the phone app in a browser page with a simulated native side and a test back-end, and
 * checks its start, version check, back button and offline behaviour. A test first sets faults,
 * server versions, reply changes or the connection, because the app asks for its data as soon as
 * it loads. It then either starts the app and waits until it is up, or holds the client back, acts
 * on the start screen and releases the client. Results are read from the page, from the calls
 * recorded by `phone`, and from the back-end's own request log.
 */
import type { Page } from '@playwright/test';
import {
  START_LAYER_ID,
  START_ROWS_SELECTOR,
  START_TABS_SELECTOR,
} from '../../src/app/feed-core/home-frame';
import { holdClient, requests, setFault, setServerVersion } from '../fixtures';
import { SERVICE_HOSTS, type PhoneNative } from './native-side';
import { APP_ORIGIN, appStarted, expect, nativeRequests, startApp, test } from './app';

/**
 * Taken by position, so the order of SERVICE_HOSTS matters. Both are compared with `URL.origin`
 * below, so they must be bare origins without a path or trailing slash.
 */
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
  // The expected list is built from the actual one, so it has the right length for whatever number
  // of requests was made. An empty list would pass here; the path check that follows rules that
  // out.
  expect(asked.map((url) => url.origin)).toEqual(asked.map(() => MAIN_HOST));
  expect(asked.map((url) => url.pathname)).toEqual(
    expect.arrayContaining(['/app/versionCheck.asp', '/app/newsList.asp']),
  );
  // The native side's record shows what was asked; the back-end's log shows that those requests
  // really arrived.
  const served = (await requests(backend)).map((r) => r.endpoint);
  expect(served).toEqual(expect.arrayContaining(['version', 'news']));
  // The rows are the service's: the first one's title is on screen.
  await expect(page.locator('app-news .news-title').first()).not.toBeEmpty();
});

test("the phone's splash goes when the version reply arrives; the start screen goes when the client has drawn", async ({
  page,
  phone,
  backend,
}) => {
  // The 2.5 s delay opens a window in which the rows are drawn but the version reply is still out.
  // The plain read of `splashHidden` below has to fall within that window.
  await setFault(backend, 'version', { mode: 'slow', delayMs: 2500 });
  await startApp(phone);
  await expect(page.locator('app-news button.news-row').first()).toBeVisible();
  await expect(page.locator('#splash')).not.toBeAttached();
  expect(phone.splashHidden).toBe(false);
  // Polled for up to 6 s, which covers the 2.5 s delay and leaves time for the start itself.
  await expect.poll(() => phone.splashHidden, { timeout: 6000 }).toBe(true);
});

/**
 * Titles drawn by the start screen, as opposed to those the client draws in `app-news`. Keeping
 * the two locators apart lets a test tell who drew a row.
 */
const startTitles = (page: Page) => page.locator(`${START_ROWS_SELECTOR} .news-title`);
const clientTitles = (page: Page) => page.locator('app-news .news-title');

test.describe('a tap on the start screen in the phone app', () => {
  test('a tab tapped the moment the first row shows is highlighted at once, then shown and loaded natively', async ({
    page,
    phone,
  }) => {
    const session = await page.context().newCDPSession(page);
    // Rate 4 slows the page's CPU to a quarter of its speed, so a tap competes with a page that is
    // still busy.
    await session.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // The hold has to be in place before navigation, or the client's code could load before the
    // tap.
    const release = await holdClient(page);
    // With `commit`, `goto` returns as soon as the document starts to arrive, so the test can act
    // while the start screen is being drawn.
    await page.goto(`${APP_ORIGIN}/`, { waitUntil: 'commit' });
    await expect(startTitles(page).first()).toBeVisible();
    const startTabs = page.locator(START_TABS_SELECTOR);
    // `nth` counts from zero, so this is the fourth tab, which the client later shows as "Notice".
    await startTabs.nth(3).click();
    // The client is still held here, so the highlight has to come from the start screen itself.
    await expect(startTabs.nth(3)).toHaveClass(/\bactive\b/);
    release();
    await expect(page.getByRole('tab', { name: 'Notice', exact: true })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(page.locator('app-notice button.accordion').first()).toBeVisible();
    await expect(page.locator(`#${START_LAYER_ID}`)).not.toBeAttached();
    const notices = nativeRequests(phone).filter(({ url }) => url.includes('/noticeList.asp'));
    // One request means the early tap was neither lost nor loaded a second time by the client.
    expect(notices).toHaveLength(1);
  });

  test('a row tapped before the client is up opens its link once, in the system browser', async ({
    page,
    phone,
  }) => {
    const release = await holdClient(page);
    await page.goto(`${APP_ORIGIN}/`, { waitUntil: 'commit' });
    await expect(startTitles(page).first()).toBeVisible();
    await page.locator(`${START_ROWS_SELECTOR} > .news-row`).first().click();
    // While the client is held the tap is only remembered; the link opens after the release.
    expect(phone.opened).toEqual([]);
    release();
    await appStarted(page);
    await expect.poll(() => phone.opened).toHaveLength(1);
    expect(phone.opened[0]).toMatch(/^https:\/\//);
  });
});

/** The first news page's requests that reached the native side. */
const firstNewsRequests = (phone: PhoneNative) =>
  nativeRequests(phone).filter(({ url }) => {
    // Parsing the address makes the match independent of parameter order, and compares the whole
    // value: `page=1` counts, `page=10` does not.
    const address = new URL(url);
    return address.pathname === '/app/newsList.asp' && address.searchParams.get('page') === '1';
  });

test.describe('the start screen in the phone app', () => {
  // The news reply as the plugins hand it over: parsed by the plugin (a JSON type), or as text
  // with a byte-order mark under another type, which is read as JSON all the same.
  for (const [form, change] of [
    ['JSON the plugin parsed', undefined],
    [
      'text with a byte-order mark',
      { contentType: 'text/plain; charset=utf-8', rewrite: (body: string) => `\uFEFF${body}` },
    ],
  ] as const) {
    test(`draws the first rows from its own native request (${form}); the client takes the reply over`, async ({
      page,
      phone,
      backend,
    }) => {
      // Registered before the page loads, so that it applies to the first news request.
      // `JSON.parse` rejects a leading U+FEFF, so the text form draws rows only if the mark is
      // dropped first.
      if (change) phone.serviceReplies.push({ path: /\/app\/newsList\.asp$/, ...change });
      // The splash stays while the version reply is on its way: the start screen's rows show.
      await setFault(backend, 'version', { mode: 'slow', delayMs: 2000 });
      const release = await holdClient(page);
      await page.goto(`${APP_ORIGIN}/`, { waitUntil: 'commit' });
      await expect(startTitles(page).first()).not.toBeEmpty();
      // Read now, because the start screen's rows are gone once the client has taken over.
      const early = await startTitles(page).allTextContents();
      // The client is still held, so this one request is the start screen's own.
      expect(firstNewsRequests(phone)).toHaveLength(1);

      release();
      await appStarted(page);
      // The client may show more rows than the start screen did, and `arrayContaining` ignores
      // order. The next check therefore pins the first title: with early rows A, B, a client list
      // B, A, C passes here but fails there.
      expect(await clientTitles(page).allTextContents()).toEqual(expect.arrayContaining(early));
      expect(await clientTitles(page).first().textContent()).toBe(early[0]);
      // Exactly one request for the first page, in the form of the client's other requests.
      const news = firstNewsRequests(phone);
      expect(news).toHaveLength(1);
      const version = nativeRequests(phone).find(({ url }) => url.includes('/versionCheck.asp'));
      expect(news[0]?.headers).toEqual(version?.headers);
      // With the client's reply type and its connect and read time-outs.
      const form = (path: string) => {
        const options = phone.calls.find(
          (c) => c.plugin === 'CapacitorHttp' && String(c.options['url']).includes(path),
        )?.options;
        return ['responseType', 'connectTimeout', 'readTimeout'].map((name) => options?.[name]);
      };
      expect(form('/newsList.asp')).toEqual(form('/versionCheck.asp'));
      // Two lists of undefined values would be equal too, so the connect time-out, at index 1,
      // must also be a positive number.
      expect(form('/newsList.asp')[1]).toBeGreaterThan(0);
      // Counted at the back-end as well, which would reveal a request that did not go through the
      // native side.
      expect((await requests(backend)).filter((r) => r.endpoint === 'news')).toHaveLength(1);
    });
  }

  // However the native reply failed, the client takes it over instead of asking again.
  for (const fault of ['offline', 'http500', 'nonjson', 'refuse'] as const) {
    test(`a failed native reply (${fault}) draws no rows and is asked for once`, async ({
      page,
      phone,
      backend,
    }) => {
      // A healthy start comes first; the faults are set afterwards and take effect on the reload.
      await startApp(phone);
      await appStarted(page);
      await setFault(backend, 'news', { mode: fault });
      await setFault(backend, 'version', { mode: 'slow', delayMs: 2000 });
      // The baseline for the count at the end: if the healthy start made one request, the reload
      // may bring the total to 2, and a repeat by the client would make it 3.
      const asked = firstNewsRequests(phone).length;
      await page.reload();
      const alert = page.getByRole('alertdialog');
      await expect(alert).toContainText('Network Error');
      await expect(startTitles(page)).toHaveCount(0);
      await alert.getByRole('button').click();
      await expect(clientTitles(page)).toHaveCount(0);
      // Neither rows nor any other button may be left in the feed.
      await expect(page.locator('app-news').getByRole('button')).toHaveCount(0);
      expect(firstNewsRequests(phone)).toHaveLength(asked + 1);
    });
  }
});

for (const [locale, host] of [
  ['ko-KR', MAIN_HOST],
  ['zh-CN', CHINA_HOST],
] as const) {
  test.describe(`with the device in ${locale}`, () => {
    // The locale belongs to the browser context, which exists before a test body runs, so each
    // locale needs its own group.
    test.use({ locale });

    test(`asks ${host} through native HTTP`, async ({ page, phone }) => {
      await startApp(phone);
      await appStarted(page);
      // The set reduces all requests to their distinct origins. A single request to another host,
      // or no request at all, fails the comparison.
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
      // Read only after the `exitApp` call has been recorded, so the refusal is what is being
      // checked.
      expect(phone.exited).toBe(false);
      await expect(page.locator('app-home')).toBeAttached();
    }
  });

  test('a newer minor version only recommends it', async ({ page, phone, backend }) => {
    await setServerVersion(backend, '1.2.0');
    await startApp(phone);
    const alert = page.getByRole('alertdialog');
    await alert.getByRole('button', { name: 'Continue' }).click();
    // Waiting for the alert to go first means that the choice has been handled before the two
    // checks below.
    await expect(alert).toHaveCount(0);
    expect(phone.opened).toEqual([]);
    expect(phone.exited).toBe(false);
  });
});

test.describe('the back button', () => {
  test.beforeEach(({ phone }) => {
    // Skipping in the hook leaves out each test of this group on iOS before its body starts.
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
    // This press has to follow the first within 1 s, so nothing slow may be put between the two.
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
    // The modal used up this press, so it does not end the app.
    expect(phone.exited).toBe(false);
  });
});

test('a start without connection shows the network alert and an empty feed; the logo link brings it back', async ({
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
  // Restored before the logo link is clicked, since the load that click starts needs the
  // connection.
  phone.online = true;
  await expect(page.locator('app-news')).toHaveText('');
  await page.locator('.logo-link').click();
  await expect(page.locator('app-news button.news-row').first()).toBeVisible();
});
