/*
 * Runs the production app in WebKit with an iPhone's native side scripted, and checks both ends:
 * what the page shows, and what reached the `phone` object and the local back-end. A test first
 * sets the phone's answers (installed schemes, the permission answer), since the app asks for them
 * by itself once started; `startApp` then loads the page and returns when the news rows are drawn.
 * Later checks poll, because bridge calls and replies arrive after the tap that caused them.
 */
import { DEMO_MEMBER } from '../../server/fixtures/members';
import { requests } from '../fixtures';
import { nativeRequests } from '../phone/app';
import { bridgeSeenInPage } from '../phone/web-view';
import { APP_ORIGIN, SERVICE_HOSTS, expect, splashHidden, startApp, test } from './ios-app';
import { shownText, tap, toasts, type, type WebKit } from './webkit';

/**
 * The order counts: the locale loop below expects en-US and ko-KR on the first host and zh-CN on
 * the second.
 */
const [MAIN_HOST, CHINA_HOST] = SERVICE_HOSTS;
const ARENA = { title: 'CryptoQuest Arena', scheme: 'cryptoquestarena' };

/** Logs the demo member in on the My page (its third tab, in every language). */
async function logIn(webkit: WebKit): Promise<void> {
  await tap(webkit, 'app-home [role="tab"]', 'My page');
  await type(webkit, '#my-login-email', DEMO_MEMBER.id);
  await type(webkit, '#my-login-password', DEMO_MEMBER.password);
  await tap(webkit, 'app-my button.submit');
  // The balance is the sign that the login has gone through; callers read the phone's stores
  // straight after this without polling.
  await expect.poll(() => shownText(webkit, 'app-my [data-balance="orv"]')).toEqual(['1,234.50']);
}

test("runs under Capacitor's iOS bridge; asks the service through native HTTP only", async ({
  webkit,
  phone,
  backend,
  network,
}) => {
  await startApp(phone, webkit);
  await splashHidden(phone);
  const asked = nativeRequests(phone).map(({ url }) => new URL(url));
  // Comparing with a list of equal length filled with MAIN_HOST demands that host of each request.
  // Two empty lists would also match; the path check that follows rules that out.
  expect(asked.map((url) => url.origin)).toEqual(asked.map(() => MAIN_HOST));
  expect(asked.map((url) => url.pathname)).toEqual(
    expect.arrayContaining(['/app/versionCheck.asp', '/app/newsList.asp']),
  );
  expect((await requests(backend)).map((r) => r.endpoint)).toEqual(
    expect.arrayContaining(['version', 'news']),
  );
  // The function runs inside the page and cannot see this module's variables, so the host goes in
  // as an argument.
  const seen = await webkit.execute(bridgeSeenInPage, MAIN_HOST);
  expect(seen).toEqual({
    platform: 'ios',
    native: true,
    plugins: expect.arrayContaining([
      'CapacitorHttp',
      'AppLauncher',
      'SecureStoragePlugin',
      'SystemBars',
    ]),
    nativeConfig: { cookiesEnabled: false, httpEnabled: false },
    fetched: 'refused',
    origin: APP_ORIGIN,
  });
  // The web view's own request was refused at the network; seen and expected here, the fixture
  // fails any other.
  expect(network.tunnels).toEqual([`${new URL(MAIN_HOST).hostname}:443`]);
  // Emptied in place once checked: the teardown of `webViewServiceRequests` filters this list for
  // service hosts and fails on any entry left.
  network.tunnels.length = 0;
});

for (const [locale, host] of [
  ['en-US', MAIN_HOST],
  ['ko-KR', MAIN_HOST],
  ['zh-CN', CHINA_HOST],
] as const) {
  test.describe(`with the iPhone in ${locale}`, () => {
    // `test.use` replaces the whole option value, so the viewport is given again beside the
    // locale.
    test.use({ webkitProfile: { viewport: { width: 390, height: 844 }, locale } });

    test(`asks ${host}`, async ({ webkit, phone }) => {
      await startApp(phone, webkit);
      const origins = new Set(nativeRequests(phone).map(({ url }) => new URL(url).origin));
      // Equality with a one-item list means that at least one request was made and that none went
      // to another host.
      expect([...origins]).toEqual([host]);
    });
  });
}

test('login keeps the member record in secure storage, and a restart restores it', async ({
  webkit,
  phone,
  backend,
}) => {
  await startApp(phone, webkit);
  await logIn(webkit);
  const record = JSON.parse(phone.secure.get('user_info') ?? '{}') as { AUTHKEY?: string };
  expect(record.AUTHKEY).toMatch(/\S/);
  expect(phone.preferences.get('user_is_login')).toBe('true');
  // Needs the non-blank check above, since an empty key would be contained in any text.
  expect([...phone.preferences.values()].join('\n')).not.toContain(record.AUTHKEY);

  // The same `phone` is started again, so its stores carry over while the page is loaded anew.
  await startApp(phone, webkit);
  await tap(webkit, 'app-home [role="tab"]', 'My page');
  await expect.poll(() => shownText(webkit, 'app-my [data-balance="orv"]')).toEqual(['1,234.50']);
  // Still one login after the restart: the balance came back from the stored record, not from a
  // second login.
  expect((await requests(backend)).filter((r) => r.endpoint === 'login')).toHaveLength(1);
});

test('a member with the DApp installed (asked by its scheme) votes for it', async ({
  webkit,
  phone,
  backend,
}) => {
  phone.installed.add(ARENA.scheme);
  await startApp(phone, webkit);
  await logIn(webkit);
  await tap(webkit, 'app-home [role="tab"]', 'DAPP');
  await tap(webkit, 'app-dapp button', ARENA.title);
  await expect.poll(() => shownText(webkit, 'ion-modal app-dapp-detail h1')).toEqual([ARENA.title]);
  // Exactly one question is allowed, and it carries the `://` that the entry in `phone.installed`
  // lacks.
  await expect
    .poll(() => phone.calls.filter((c) => c.method === 'canOpenUrl').map((c) => c.options['url']))
    .toEqual([`${ARENA.scheme}://`]);
  await tap(webkit, 'ion-modal app-dapp-detail button', 'Like');
  await expect.poll(() => toasts(webkit)).toEqual(['Your review has been successfully registered']);
  const votes = (await requests(backend)).filter((r) => r.endpoint === 'dappVote');
  expect(votes.map((r) => r.query['voteType'])).toEqual(['LIKE']);
});

test("reminders granted: the built-in ones, then the server's, all ahead", async ({
  webkit,
  phone,
}) => {
  phone.permissionAnswer = 'granted';
  // Taken before the launch, so a reminder dated at or before the start fails the comparison
  // below.
  const started = Date.now();
  await startApp(phone, webkit);
  // Waits for a fourth entry: the first three are the built-in ones, so a fourth shows that the
  // server's have been added.
  await expect.poll(() => phone.scheduled.length).toBeGreaterThan(3);
  expect(phone.scheduled.slice(0, 3).map((n) => n['id'])).toEqual([1, 2, 3]);
  for (const n of phone.scheduled) {
    expect(Date.parse(String((n['schedule'] as { at: string }).at))).toBeGreaterThan(started);
  }
  expect(phone.missed).toEqual([]);
});

test('reminders refused: nothing is scheduled', async ({ webkit, phone }) => {
  phone.permissionAnswer = 'denied';
  await startApp(phone, webkit);
  // An empty schedule proves something only after the app has asked, so the request is awaited
  // first.
  await expect
    .poll(() => phone.calls.filter((c) => c.method === 'requestPermissions'))
    .toHaveLength(1);
  expect(phone.permission).toBe('denied');
  expect(phone.scheduled).toEqual([]);
});

test('a news row opens in the system browser, not in the web view', async ({ webkit, phone }) => {
  await startApp(phone, webkit);
  await tap(webkit, 'app-news button.news-row');
  await expect.poll(() => phone.opened).toHaveLength(1);
  expect(phone.opened[0]).toMatch(/^https:\/\//);
  // One window, still at the home address, shows that the link neither opened beside the app nor
  // replaced it.
  expect(await webkit.getWindowHandles()).toHaveLength(1);
  expect(await webkit.getUrl()).toBe(`${APP_ORIGIN}/home`);
});
