import type { Page } from '@playwright/test';
import { DEMO_MEMBER, REFUSED_LOGIN } from '../server/fixtures/members';
import {
  type Backend,
  clearRequests,
  expect,
  keepOffline,
  requests,
  showTab,
  test,
} from './fixtures';
import { submitLogin } from './screens';

/** Starts the client as if an announcement had been tapped today, so none covers the page. */
async function startWithoutPopup(page: Page): Promise<void> {
  await page.addInitScript(() => {
    localStorage.setItem('LAST-CLICK', JSON.stringify(new Date().toISOString().slice(0, 10)));
  });
  await page.goto('/');
}

async function endpointRequests(backend: Backend, endpoint: string) {
  return (await requests(backend)).filter((request) => request.endpoint === endpoint);
}

function myPage(page: Page) {
  return page.locator('app-my');
}

test.beforeEach(async ({ context }) => {
  await keepOffline(context);
});

test('a member logs in and sees id, code and balances after one balance request', async ({
  page,
  backend,
}) => {
  const consoleText: string[] = [];
  page.on('console', (message) => consoleText.push(message.text()));
  await startWithoutPopup(page);
  await showTab(page, 'My page');
  await expect(myPage(page).getByRole('heading', { name: 'Login' })).toBeVisible();
  // Nobody is logged in: opening the tab asks for nothing.
  expect(await endpointRequests(backend, 'mileage')).toEqual([]);

  await submitLogin(page, DEMO_MEMBER);
  await expect(myPage(page).getByText(DEMO_MEMBER.id, { exact: true })).toBeVisible();
  await expect(myPage(page).getByText('VSR7Q2XK', { exact: true })).toBeVisible();
  await expect(myPage(page).getByText('1,234.50', { exact: true })).toBeVisible();
  await expect(myPage(page).getByText('98,765.432', { exact: true })).toBeVisible();
  await expect(myPage(page).getByRole('textbox')).toHaveCount(0);

  const info = JSON.parse(
    (await page.evaluate(() => localStorage.getItem('user_info'))) ?? '{}',
  ) as { AUTHKEY?: string };
  expect(info.AUTHKEY).toMatch(/\S/);
  const login = await endpointRequests(backend, 'login');
  expect(login.map((r) => r.queryString)).toEqual([
    `userid=${encodeURIComponent(DEMO_MEMBER.id)}&userpwd=${encodeURIComponent(DEMO_MEMBER.password)}`,
  ]);
  const mileage = await endpointRequests(backend, 'mileage');
  expect(mileage.map((r) => r.queryString)).toEqual([`authKey=${info.AUTHKEY}`]);

  // The password is stored nowhere, and neither it nor the auth key reaches the console.
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(stored).not.toContain(DEMO_MEMBER.password);
  expect(await page.evaluate(() => localStorage.getItem('user_is_login'))).toBe('true');
  expect(await page.evaluate(() => localStorage.getItem('user_id'))).toBe(
    JSON.stringify(DEMO_MEMBER.id),
  );
  const logged = consoleText.join('\n');
  expect(logged).not.toContain(DEMO_MEMBER.password);
  expect(logged).not.toContain(info.AUTHKEY);
});

test('a restart keeps the member logged in without a request', async ({ page, backend }) => {
  await startWithoutPopup(page);
  await showTab(page, 'My page');
  await submitLogin(page, DEMO_MEMBER);
  await expect(myPage(page).getByText('1,234.50', { exact: true })).toBeVisible();
  const key = await page.evaluate(
    () => (JSON.parse(localStorage.getItem('user_info') ?? '{}') as { AUTHKEY?: string }).AUTHKEY,
  );

  await clearRequests(backend);
  await page.reload();
  await expect(myPage(page).getByText(DEMO_MEMBER.id, { exact: true })).toBeAttached();
  await expect(myPage(page).getByText('VSR7Q2XK', { exact: true })).toBeAttached();
  await expect(myPage(page).getByText('0.00', { exact: true })).toBeAttached();
  expect(await endpointRequests(backend, 'login')).toEqual([]);
  expect(await endpointRequests(backend, 'mileage')).toEqual([]);

  // The balances come when the tab is made active, with the restored key.
  await showTab(page, 'My page');
  await expect(myPage(page).getByText('98,765.432', { exact: true })).toBeVisible();
  const mileage = await endpointRequests(backend, 'mileage');
  expect(mileage.map((r) => r.query['authKey'])).toEqual([key]);
  expect(await endpointRequests(backend, 'login')).toEqual([]);
});

test('a refused login keeps both fields and the login form', async ({ page, backend }) => {
  await startWithoutPopup(page);
  await showTab(page, 'My page');
  await submitLogin(page, REFUSED_LOGIN);
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('Login Error');
  await expect(alert).toContainText('Failed to Login. Please check login ID and password.');
  await alert.getByRole('button', { name: 'Confirm' }).click();
  await expect(alert).toBeHidden();

  await expect(page.getByPlaceholder('Email')).toHaveValue(REFUSED_LOGIN.id);
  await expect(page.getByPlaceholder('Password')).toHaveValue(REFUSED_LOGIN.password);
  expect(await page.evaluate(() => localStorage.getItem('user_is_login'))).toBe('false');
  expect(await page.evaluate(() => localStorage.getItem('user_id'))).toBe(
    JSON.stringify(REFUSED_LOGIN.id),
  );
  expect(await endpointRequests(backend, 'mileage')).toEqual([]);
});

test('the point and ORV histories page through', async ({ page, backend }) => {
  await startWithoutPopup(page);
  await showTab(page, 'My page');
  await submitLogin(page, DEMO_MEMBER);
  await expect(myPage(page).getByText('1,234.50', { exact: true })).toBeVisible();

  await myPage(page).getByRole('button', { name: 'Point history' }).click();
  const history = page.locator('app-point-history');
  await expect(history.getByText('Point list', { exact: true })).toBeVisible();
  const rows = history.locator('tbody tr');
  const more = history.getByRole('button', { name: 'Load more' });
  await expect(rows).toHaveCount(10);
  await more.click();
  await expect(rows).toHaveCount(20);
  await more.click();
  await expect(rows).toHaveCount(27);
  await expect(more).toBeHidden();
  await expect(rows.first().locator('td').nth(2)).toHaveText('10 Point');
  // Amounts as the server sent them: no digit grouping.
  await expect(rows.nth(8).locator('td').nth(2)).toHaveText('-5000 Point');
  const amounts = await rows.locator('td:nth-child(3)').allTextContents();
  expect(amounts.every((text) => text.trim().endsWith(' Point'))).toBe(true);
  const backgrounds = await rows.evaluateAll((trs) =>
    trs.slice(0, 3).map((tr) => getComputedStyle(tr).backgroundColor),
  );
  expect(backgrounds[0]).not.toBe(backgrounds[1]);
  expect(backgrounds[1]).toBe('rgb(255, 255, 255)');
  expect(backgrounds[2]).toBe(backgrounds[0]);
  const points = await endpointRequests(backend, 'point');
  expect(points.map((r) => [r.query['page'], r.query['pagesize']])).toEqual([
    ['1', '10'],
    ['2', '10'],
    ['3', '10'],
  ]);

  await history.getByRole('button', { name: 'Close' }).click();
  await expect(history).toHaveCount(0);

  await myPage(page).getByRole('button', { name: 'ORV history' }).click();
  await expect(history.getByText('ORV List', { exact: true })).toBeVisible();
  await expect(rows).toHaveCount(4);
  await expect(rows.first()).toContainText('Conversion round 3');
  await expect(rows.first().locator('td').nth(2)).toHaveText('5 Point');
  await expect(more).toBeHidden();
  const orv = await endpointRequests(backend, 'orv');
  expect(orv.map((r) => r.queryString.replace(/authKey=[^&]*/, 'authKey=…'))).toEqual([
    'authKey=…&page=1&pagesize=10',
  ]);
});

test.describe('the announcement popup on a device at UTC+9', () => {
  test.use({ timezoneId: 'Asia/Seoul', announcementPopup: true });

  test('a tapped announcement stays away for the rest of the UTC day', async ({
    page,
    context,
    backend,
  }) => {
    // 08:00 in Seoul is still the previous day in UTC.
    await page.clock.setFixedTime(new Date('2026-03-10T08:00:00+09:00'));
    await page.goto('/');
    const image = page.getByRole('button', { name: '전체팝업' });
    await expect(image).toBeVisible();
    await expect(image.locator('img')).toHaveAttribute('src', /popup-1\.svg$/);
    const opened = context.waitForEvent('page');
    await image.click();
    expect((await opened).url()).toBe('https://events.example.com/vessaro/dapp-week');
    await expect(page.locator('app-popup')).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('LAST-CLICK'))).toBe('"2026-03-09"');

    // Later the same UTC day: no popup request at all.
    await page.clock.setFixedTime(new Date('2026-03-10T08:50:00+09:00'));
    await clearRequests(backend);
    await page.reload();
    // The reminder request, 3 s after start, comes well after the home page asked for a popup.
    await expect
      .poll(async () => (await endpointRequests(backend, 'notification')).length, {
        timeout: 10_000,
      })
      .toBe(1);
    expect(await endpointRequests(backend, 'popup')).toEqual([]);
    await expect(page.locator('app-popup')).toHaveCount(0);

    // 09:30 in Seoul: a new UTC day, and the announcement is back.
    await page.clock.setFixedTime(new Date('2026-03-10T09:30:00+09:00'));
    await page.reload();
    await expect(page.getByRole('button', { name: '전체팝업' })).toBeVisible();
    expect(await endpointRequests(backend, 'popup')).toHaveLength(1);
  });

  test('a closed announcement comes back on the next start', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: '전체팝업' })).toBeVisible();
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(page.locator('app-popup')).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('LAST-CLICK'))).toBeNull();

    await page.reload();
    await expect(page.getByRole('button', { name: '전체팝업' })).toBeVisible();
  });
});

test('the popup path without an announcement shows only "Close", which leads home', async ({
  page,
}) => {
  await page.addInitScript(() => {
    localStorage.setItem('LAST-CLICK', JSON.stringify(new Date().toISOString().slice(0, 10)));
  });
  await page.goto('/popup');
  const popup = page.locator('app-popup');
  await expect(popup.getByRole('button')).toHaveText(['Close']);
  await popup.getByRole('button', { name: 'Close' }).click();
  await expect(page).toHaveURL(/\/home$/);
});

test('the referral code is shown and copied without bidirectional controls', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // A right-to-left override would make the code read backwards; an isolate hides a mark.
  await page.route('**/app/loginCheck.asp**', async (route) => {
    const reply = (await (await route.fetch()).json()) as Record<string, unknown>;
    await route.fulfill({ json: { ...reply, VOTECODE: '\u202eKX2Q7\u2066\u200fRSV\u2069\u202c' } });
  });
  await startWithoutPopup(page);
  await showTab(page, 'My page');
  await submitLogin(page, DEMO_MEMBER);
  const code = myPage(page).locator('.code-value');
  await expect(code).toHaveText('KX2Q7RSV');
  expect(await code.textContent()).toBe('KX2Q7RSV');
  await myPage(page).getByRole('button', { name: 'copy', exact: true }).click();
  await expect(page.locator('ion-toast')).toHaveText('Copied to clipboard');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('KX2Q7RSV');
});
