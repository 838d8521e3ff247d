import { DEMO_MEMBER } from '../../server/fixtures/members';
import { requests } from '../fixtures';
import { appStarted, expect, nativeRequests, startApp, test } from './app';
import { logIn } from '../screens';

const ARENA = {
  title: 'CryptoQuest Arena',
  androidPackage: 'com.example.cryptoquestarena',
  iosScheme: 'cryptoquestarena',
};

test('login keeps the member record in secure storage, and a restart restores it', async ({
  page,
  phone,
  backend,
}) => {
  await startApp(phone);
  await appStarted(page);
  await logIn(page, DEMO_MEMBER);
  await expect(page.locator('app-my').getByText('VSR7Q2XK', { exact: true })).toBeVisible();
  await expect(page.locator('app-my').getByText('98,765.432', { exact: true })).toBeVisible();

  const record = JSON.parse(phone.secure.get('user_info') ?? '{}') as { AUTHKEY?: string };
  expect(record.AUTHKEY).toMatch(/\S/);
  expect(phone.preferences.get('user_is_login')).toBe('true');
  expect(phone.preferences.get('user_id')).toBe(JSON.stringify(DEMO_MEMBER.id));
  const plain = [...phone.preferences.values()].join('\n');
  expect(plain).not.toContain(record.AUTHKEY);
  expect(plain + [...phone.secure.values()].join('\n')).not.toContain(DEMO_MEMBER.password);
  const balances = nativeRequests(phone).filter(({ url }) => url.includes('/app/userInfo.asp'));
  expect(balances.map(({ url }) => new URL(url).searchParams.get('authKey'))).toEqual([
    record.AUTHKEY,
  ]);

  await page.reload();
  await appStarted(page);
  await page.getByRole('tab', { name: 'My page', exact: true }).click();
  await expect(page.locator('app-my').getByText(DEMO_MEMBER.id, { exact: true })).toBeVisible();
  const logins = (await requests(backend)).filter((r) => r.endpoint === 'login');
  expect(logins).toHaveLength(1);
});

test('a restored backup without the secure storage key starts logged out, keeping every entry', async ({
  page,
  phone,
}) => {
  phone.preferences.set('user_is_login', 'true');
  phone.preferences.set('user_id', JSON.stringify(DEMO_MEMBER.id));
  phone.secure.set('user_info', JSON.stringify({ errCode: '0000', AUTHKEY: 'old-key' }));
  phone.secureReadable = false;
  await startApp(phone);
  await appStarted(page);
  await page.getByRole('tab', { name: 'My page', exact: true }).click();
  await expect(
    page.locator('app-my').getByRole('button', { name: 'Login', exact: true }),
  ).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  expect(nativeRequests(phone).filter(({ url }) => url.includes('/app/userInfo.asp'))).toEqual([]);
  expect(phone.preferences.get('user_is_login')).toBe('true');
  expect(phone.secure.has('user_info')).toBe(true);
  expect(phone.calls.filter((c) => c.method === 'remove')).toEqual([]);
});

for (const scheme of ['as sent', 'a bare scheme'] as const) {
  test(`a member with the DApp installed votes for it (iOS scheme ${scheme})`, async ({
    page,
    phone,
    backend,
  }) => {
    test.skip(phone.platform === 'android' && scheme !== 'as sent', 'Android asks by package');
    if (scheme === 'a bare scheme') {
      phone.serviceReplies.push({
        path: /\/app\/dappView\.asp$/i,
        rewrite: (body) => body.replaceAll(`"${ARENA.iosScheme}://"`, `"${ARENA.iosScheme}"`),
      });
    }
    phone.installed.add(phone.platform === 'android' ? ARENA.androidPackage : ARENA.iosScheme);
    await startApp(phone);
    await appStarted(page);
    await logIn(page, DEMO_MEMBER);
    await page.getByRole('tab', { name: 'DAPP', exact: true }).click();
    await page.locator('app-dapp').getByRole('button', { name: ARENA.title, exact: true }).click();
    const detail = page.locator('ion-modal app-dapp-detail');
    await expect(detail.getByRole('heading', { name: ARENA.title, level: 1 })).toBeVisible();
    await expect
      .poll(() => phone.calls.filter((c) => c.method === 'canOpenUrl').map((c) => c.options['url']))
      .toEqual([phone.platform === 'android' ? ARENA.androidPackage : `${ARENA.iosScheme}://`]);
    await detail.getByRole('button', { name: 'Like', exact: true }).click();
    await expect(page.getByText('Your review has been successfully registered')).toBeVisible();
    const votes = (await requests(backend)).filter((r) => r.endpoint === 'dappVote');
    expect(votes.map((r) => r.query['voteType'])).toEqual(['LIKE']);
  });
}

test('a news row opens in the system browser, not in the web view', async ({
  page,
  phone,
  context,
}) => {
  await startApp(phone);
  await appStarted(page);
  await page.locator('app-news button.news-row').first().click();
  await expect.poll(() => phone.opened).toHaveLength(1);
  expect(phone.opened[0]).toMatch(/^https:\/\//);
  expect(context.pages()).toHaveLength(1);
  expect(page.url()).toMatch(/^https:\/\/localhost\//);
});

test('the referral code goes to the clipboard plugin, beside it only "copy"', async ({
  page,
  phone,
}) => {
  await startApp(phone);
  await appStarted(page);
  await logIn(page, DEMO_MEMBER);
  const line = page.locator('app-my .code');
  await expect(line.getByRole('button')).toHaveText(['copy']);
  await line.getByRole('button', { name: 'copy', exact: true }).click();
  await expect.poll(() => phone.copied).toEqual(['VSR7Q2XK']);
  await expect(page.locator('ion-toast')).toHaveText('Copied to clipboard');
});

// The service's replies reach the app as the plugin hands them: typed otherwise than JSON they
// arrive as text, a byte-order mark and all.
for (const contentType of [
  'text/json; charset=utf-8',
  'application/vnd.api+json',
  'Application/JSON',
]) {
  test(`news typed ${contentType} with a byte-order mark is read as JSON`, async ({
    page,
    phone,
  }) => {
    phone.serviceReplies.push({
      path: /\/app\/newsList\.asp$/i,
      contentType,
      rewrite: (body) => `\uFEFF${body}`,
    });
    await startApp(phone);
    await appStarted(page);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(page.locator('app-news .news-title').first()).not.toBeEmpty();
  });
}

// A body that is a JSON string holding the page is no reply, as in a browser: iOS's plugin parses
// it once, and the client does not read the string again.
test('news sent as a JSON string that holds the page is not taken as a page', async ({
  page,
  phone,
}) => {
  phone.serviceReplies.push({
    path: /\/app\/newsList\.asp$/i,
    contentType: 'application/json',
    rewrite: (body) => JSON.stringify(body),
  });
  await startApp(phone);
  await expect(page.getByRole('alertdialog')).toContainText('Network Error');
  await expect(page.locator('.news-title')).toHaveCount(0);
});
