/*
 * Drives the client as the local back-end serves it, with no scripted phone behind it, and checks
 * the drawn page against the requests the back-end recorded. Most tests go through `start` and
 * then tap, type or swipe, polling the page until the result shows; request counts are read after
 * that, when the action is known to be over. Groups that need another browser set-up (language,
 * text size, dark mode) or a script in the page declare it with `test.use`, which takes effect
 * before the page is loaded.
 */
import { DEMO_MEMBER, REFUSED_LOGIN } from '../../server/fixtures/members';
import { START_LAYER_ID, START_ROWS_SELECTOR } from '../../src/app/feed-core/home-frame';
import { requests, setServerVersion, type Backend } from '../fixtures';
import { ARENA, REVIEW } from '../screens';
import {
  expect,
  returnFromSystemBrowser,
  shownText,
  swipe,
  tap,
  test,
  toasts,
  type,
  type WebKit,
} from './webkit';

// A member's main paths in WebKit on an iPhone's screen, against the local back-end.

const TABS = 'app-home [role="tab"]';
/** The client's own script, which the start screen asks for once its rows are drawn. */
const CLIENT_SCRIPT = /\/main-\w+\.js$/;
/**
 * Goes into the faked list of installed apps below, both bare and with `://`.
 */
const ARENA_SCHEME = 'cryptoquestarena';

/**
 * Returns when the news rows are drawn and the splash element has left the document. Tests about
 * something that comes up at launch (the announcement, the update prompts, the first drawn rows)
 * load the address themselves instead, since they have to look before or without this wait.
 */
async function start(webkit: WebKit, backend: Backend): Promise<void> {
  await webkit.url(backend.url);
  await expect
    .poll(() => shownText(webkit, 'app-news .news-title'), { timeout: 15_000 })
    .not.toEqual([]);
  await expect.poll(() => webkit.execute(() => !!document.getElementById('splash'))).toBe(false);
}

/**
 * Gives a list, so comparing it with `[tab]` also proves that no second tab is marked as selected.
 */
const selectedTab = (webkit: WebKit) => shownText(webkit, `${TABS}[aria-selected="true"]`);

/**
 * Reads the back-end's record afresh on each call and keeps the matching requests in their
 * recorded order, so a test can check both how many there were and in which order.
 */
const sent = async (backend: Backend, endpoint: string) =>
  (await requests(backend)).filter((request) => request.endpoint === endpoint);

/** The shown alert's text, once one is up. */
async function alertText(webkit: WebKit): Promise<string> {
  // The alert comes up some time after its cause, so its text is read once exactly one is shown.
  // Should it vanish between the two reads, the caller gets an empty text and its own check fails.
  await expect.poll(() => shownText(webkit, 'ion-alert .alert-wrapper')).toHaveLength(1);
  return (await shownText(webkit, 'ion-alert .alert-wrapper'))[0] ?? '';
}

/**
 * Stops at the tap on submit without waiting for an outcome, because the refused login uses it
 * too. The caller waits for what it expects: the balance or the alert.
 */
async function logIn(webkit: WebKit, member: { id: string; password: string } = DEMO_MEMBER) {
  await tap(webkit, TABS, 'My page');
  await type(webkit, '#my-login-email', member.id);
  await type(webkit, '#my-login-password', member.password);
  await tap(webkit, 'app-my button.submit');
}

/** Where the rows of a feed are drawn, with their text. */
const drawnRows = (webkit: WebKit, list: string) =>
  webkit.execute(
    (css) =>
      [...document.querySelectorAll(`${css} .news-row, ${css} .ad-banner`)]
        .slice(0, 7)
        .map((node) => {
          // Measured from the viewport's edge, so two drawings compare equal only at the same
          // scroll position.
          const box = node.getBoundingClientRect();
          // Runs of white space count as one blank and edges are rounded to whole pixels (83.6
          // becomes 84), so differences in markup spacing or fractions of a pixel do not make two
          // drawings unequal.
          return {
            text: (node.textContent ?? '').replace(/\s+/g, ' ').trim(),
            box: [box.left, box.top, box.width, box.height].map(Math.round),
          };
        }),
    list,
  );

test('the start screen draws the first rows, and the client takes over in exactly their places', async ({
  webkit,
  network,
  backend,
}) => {
  // The start screen's rows stay while the client's script is held back.
  const release = network.hold(CLIENT_SCRIPT);
  // Loaded after the hold is in place; the other way round the script could slip through before
  // the rows are measured.
  await webkit.url(backend.url);
  // Seven is also the most that `drawnRows` returns, so this means at least seven rows.
  await expect.poll(() => drawnRows(webkit, START_ROWS_SELECTOR)).toHaveLength(7);
  const early = await drawnRows(webkit, START_ROWS_SELECTOR);
  release();
  // The start layer leaving the document marks the takeover. Its rows were measured before the
  // release, as they cannot be read any more after this.
  await expect
    .poll(() => webkit.execute((id) => !!document.getElementById(id), START_LAYER_ID))
    .toBe(false);
  // Read once, without polling: the client's rows must already be in place when the layer goes, or
  // the user would see a jump.
  expect(await drawnRows(webkit, 'app-news .news-list')).toEqual(early);
  // The news were drawn twice but asked for once; a second request by the client would make this
  // two.
  expect(await sent(backend, 'news')).toHaveLength(1);
});

/**
 * In the order of the tabs on the screen, starting with the one open at launch. The swipe test
 * depends on that order, and both tests treat the first entry specially.
 */
const TAB_CONTENT = [
  { tab: 'News & Info', shows: 'app-news .news-title' },
  { tab: 'DAPP', shows: 'app-dapp .category-name' },
  { tab: 'My page', shows: '#my-login-email' },
  { tab: 'Notice', shows: 'app-notice button.accordion' },
];

test('the four tabs, each by a tap', async ({ webkit, backend }) => {
  await start(webkit, backend);
  // News is already selected at the start, so tapping it first would prove nothing. It goes last:
  // DAPP, My page, Notice, then News & Info.
  for (const { tab, shows } of [...TAB_CONTENT.slice(1), TAB_CONTENT[0]!]) {
    await tap(webkit, TABS, tab);
    await expect.poll(() => selectedTab(webkit)).toEqual([tab]);
    await expect.poll(async () => (await shownText(webkit, shows)).length).toBeGreaterThan(0);
  }
});

test('the four tabs, each by a swipe, and back', async ({ webkit, backend }) => {
  await start(webkit, backend);
  // Three swipes from News & Info, each moving one tab on. The selected tab is awaited every time,
  // so that the next swipe starts from a settled page.
  for (const { tab, shows } of TAB_CONTENT.slice(1)) {
    await swipe(webkit, 'swiper-container', 0.9, 0.1);
    await expect.poll(() => selectedTab(webkit)).toEqual([tab]);
    await expect.poll(async () => (await shownText(webkit, shows)).length).toBeGreaterThan(0);
  }
  // The notices are buttons from edge to edge: back from the DApps, which have pictures.
  await tap(webkit, TABS, 'DAPP');
  // The reverse stroke, from 0.1 to 0.9, goes one tab back: from DAPP to News & Info.
  await swipe(webkit, 'swiper-container', 0.1, 0.9);
  await expect.poll(() => selectedTab(webkit)).toEqual(['News & Info']);
});

test('"Load more" appends the next news page', async ({ webkit, backend }) => {
  await start(webkit, backend);
  // Counted before the tap; the later count has to exceed it, which shows that the new rows were
  // added to the old ones and did not replace them.
  const first = (await shownText(webkit, 'app-news .news-row .news-title')).length;
  await tap(webkit, 'app-news button', 'Load more');
  await expect
    .poll(async () => (await shownText(webkit, 'app-news .news-row .news-title')).length)
    .toBeGreaterThan(first);
  // Exactly these two, in this order: page 1 was not fetched again and page 2 was not fetched
  // twice.
  expect((await sent(backend, 'news')).map((r) => r.query['page'])).toEqual(['1', '2']);
});

test('a notice opens in place, and closes', async ({ webkit, backend }) => {
  await start(webkit, backend);
  await tap(webkit, TABS, 'Notice');
  await tap(webkit, 'app-notice button.accordion');
  // Matches a notice only while it is open, so the same selector counts the open ones, leads to
  // the content and finds the button that closes it.
  const open = 'app-notice button.accordion[aria-expanded="true"]';
  await expect.poll(async () => (await shownText(webkit, open)).length).toBe(1);
  const region = await webkit.execute((css) => {
    // The button names its content through `aria-controls`. If the button or the attribute is
    // missing, the id is empty, no element is found and the result is null.
    const id = document.querySelector(css)?.getAttribute('aria-controls') ?? '';
    const content = document.getElementById(id);
    return content
      ? { text: content.innerText.trim(), height: content.getBoundingClientRect().height }
      : null;
  }, open);
  expect(region?.text).not.toBe('');
  // A missing region fails here, as `toBeGreaterThan` does not accept undefined; the text check
  // above would let undefined pass.
  expect(region?.height).toBeGreaterThan(0);
  await tap(webkit, open);
  await expect.poll(async () => (await shownText(webkit, open)).length).toBe(0);
});

test.describe('a DApp page', () => {
  // Stringified twice: the inner call makes the JSON text that is stored, the outer one turns that
  // text into a quoted JavaScript literal inside the script. With a single call the script would
  // hand `setItem` an array, which is stored as a comma-separated text instead of JSON.
  test.use({
    userScript: `localStorage.setItem('dev.installed-apps', ${JSON.stringify(
      JSON.stringify([ARENA.androidPackage, ARENA_SCHEME, `${ARENA_SCHEME}://`]),
    )});`,
  });

  test('a member with the DApp votes and reviews', async ({ webkit, backend }) => {
    await start(webkit, backend);
    await logIn(webkit);
    // Waits for the login to finish before leaving the tab, so that the DApp page is opened as a
    // member.
    await expect.poll(() => shownText(webkit, 'app-my [data-balance="orv"]')).toEqual(['1,234.50']);
    await tap(webkit, TABS, 'DAPP');
    await tap(webkit, 'app-dapp button', ARENA.title);
    const detail = 'ion-modal app-dapp-detail';
    await expect.poll(() => shownText(webkit, `${detail} h1`)).toEqual([ARENA.title]);
    await tap(webkit, `${detail} button`, 'Like');
    await expect
      .poll(() => toasts(webkit))
      .toEqual(['Your review has been successfully registered']);
    expect((await sent(backend, 'dappVote')).map((r) => r.query['voteType'])).toEqual(['LIKE']);

    await type(webkit, `${detail} textarea`, REVIEW);
    // The selector can match several elements, so one of them showing the count is enough. The
    // expected number is the text's `length`, which counts UTF-16 units.
    await expect
      .poll(() => shownText(webkit, `${detail} .counter, ${detail} [aria-live]`))
      .toContainEqual(`${REVIEW.length} characters`);
    await tap(webkit, `${detail} button`, 'Submit');
    // The first comment in the list is the one compared, so a new review has to appear at the top.
    await expect
      .poll(async () => (await shownText(webkit, `${detail} .comment-text`))[0])
      .toBe(REVIEW);
    // One request, with the text unchanged: neither a double submit nor a damaged character gets
    // past this.
    expect((await sent(backend, 'dappEvaluate')).map((r) => r.query['comment'])).toEqual([REVIEW]);
  });
});

test.describe('login', () => {
  test('with a test member shows the balances', async ({ webkit, backend }) => {
    await start(webkit, backend);
    await logIn(webkit);
    await expect.poll(() => shownText(webkit, 'app-my [data-balance="orv"]')).toEqual(['1,234.50']);
    // Read after the balance has appeared, because the entry is looked up once and not polled.
    expect(await webkit.execute(() => localStorage.getItem('user_is_login'))).toBe('true');
  });

  test('with a wrong password is refused, keeping both fields', async ({ webkit, backend }) => {
    await start(webkit, backend);
    await logIn(webkit, REFUSED_LOGIN);
    // `toContain`, since the wrapper's text includes the alert's button as well as the message.
    expect(await alertText(webkit)).toContain(
      'Failed to Login. Please check login ID and password.',
    );
    await tap(webkit, 'ion-alert button', 'Confirm');
    await expect.poll(() => shownText(webkit, 'ion-alert .alert-wrapper')).toEqual([]);
    // Typed text lives in the `value` property and not in the element's text, so `shownText` would
    // not do here.
    expect(
      await webkit.execute(() => [
        (document.getElementById('my-login-email') as HTMLInputElement).value,
        (document.getElementById('my-login-password') as HTMLInputElement).value,
      ]),
    ).toEqual([REFUSED_LOGIN.id, REFUSED_LOGIN.password]);
    // After a refusal the client must not go on to ask for the balances.
    expect(await sent(backend, 'mileage')).toEqual([]);
  });
});

test('the point and ORV histories', async ({ webkit, backend }) => {
  await start(webkit, backend);
  await logIn(webkit);
  await expect.poll(() => shownText(webkit, 'app-my [data-balance="orv"]')).toEqual(['1,234.50']);
  // Both histories are drawn by the same component, so this selector serves for either one.
  const rows = 'app-point-history tbody tr';
  await tap(webkit, 'app-my button', 'Point history');
  await expect.poll(async () => (await shownText(webkit, rows)).length).toBe(10);
  await tap(webkit, 'app-point-history button', 'Load more');
  // Twenty in place of ten: the second page of ten is appended below the first.
  await expect.poll(async () => (await shownText(webkit, rows)).length).toBe(20);
  await tap(webkit, 'app-point-history button', 'Close');
  // The first history has to be gone before the second opens; otherwise its rows, matched by the
  // same selector, could be counted as the ORV ones.
  await expect.poll(async () => (await shownText(webkit, rows)).length).toBe(0);
  await tap(webkit, 'app-my button', 'ORV history');
  await expect.poll(async () => (await shownText(webkit, rows)).length).toBe(4);
  expect((await shownText(webkit, rows))[0]).toContain('Conversion round 3');
});

test.describe('the announcement', () => {
  test.use({ announcementPopup: true });

  // Taps count once the guard against taps meant for the screen under it is over.
  const image = 'app-popup button.announcement:not([aria-disabled])';

  test('is shown whole on the screen, and Close closes it', async ({
    webkit,
    backend,
    network,
  }) => {
    await webkit.url(backend.url);
    // Matches once the image button no longer carries `aria-disabled`, so the measurements below
    // are taken when the popup accepts taps.
    await expect.poll(async () => (await shownText(webkit, image)).length).toBe(1);
    const fits = await webkit.execute((css) => {
      const img = document.querySelector(`${css} img`) as HTMLImageElement;
      const box = img.getBoundingClientRect();
      // `complete` is also true for an image that failed to load, hence the check on its natural
      // width. The last condition compares proportions: an image of 780 by 1000 has the ratio
      // 0.78, so a box of 390 by 500 fits, while one of 390 by 520 (0.75) is off by 0.03 and fails
      // as distorted.
      return (
        img.complete &&
        img.naturalWidth > 0 &&
        box.left >= 0 &&
        box.top >= 0 &&
        box.right <= innerWidth &&
        box.bottom <= innerHeight &&
        Math.abs(box.width / box.height - img.naturalWidth / img.naturalHeight) < 0.02
      );
    }, image);
    expect(fits).toBe(true);
    await tap(webkit, 'app-popup button.close');
    await expect
      .poll(() => webkit.execute(() => document.querySelectorAll('app-popup').length))
      .toBe(0);
    // No tunnel was opened, so closing the popup did not follow the announcement's link.
    expect(network.tunnels).toEqual([]);
  });

  test('a tap on it opens its link in the system browser', async ({ webkit, backend, network }) => {
    await webkit.url(backend.url);
    // Noted while there is a single window; once the link has opened a second one, this handle is
    // the way back.
    const main = await webkit.getWindowHandle();
    await tap(webkit, image);
    await expect.poll(async () => (await webkit.getWindowHandles()).length).toBe(2);
    await returnFromSystemBrowser(webkit, main);
    await expect
      .poll(() => webkit.execute(() => document.querySelectorAll('app-popup').length))
      .toBe(0);
    // Put through a set because the browser may open more than one connection to the same host.
    await expect.poll(() => [...new Set(network.tunnels)]).toEqual(['events.example.com:443']);
  });
});

test.describe('the update prompts', () => {
  test('a newer major version: Confirm opens the store and ends the app', async ({
    webkit,
    backend,
    network,
  }) => {
    // Set before the page is loaded, as the client compares versions while it starts.
    await setServerVersion(backend, '2.0.0', 'https://play.example/store/app.vessaro.client');
    await webkit.url(backend.url);
    const text = await alertText(webkit);
    expect(text).toContain('Update required');
    expect(text).toContain('A new Vessaro Update is now available. Please update the application.');
    await tap(webkit, 'ion-alert button', 'Confirm');
    await expect.poll(() => [...new Set(network.tunnels)]).toEqual(['play.example:443']);
    await expect
      .poll(async () => {
        // `getUrl` answers for the current window alone, so each window is visited in turn. The
        // handles are listed anew on each poll, because the store's window may appear between two
        // of them.
        for (const handle of await webkit.getWindowHandles()) {
          await webkit.switchToWindow(handle);
          // The ended app shows as a blank page. The driver stays on that window when the loop
          // returns.
          if ((await webkit.getUrl()) === 'about:blank') return 'ended';
        }
        return 'running';
      })
      .toBe('ended');
  });

  test('a newer minor version: Continue closes it and the client goes on', async ({
    webkit,
    backend,
  }) => {
    await setServerVersion(backend, '1.2.0');
    await webkit.url(backend.url);
    expect(await alertText(webkit)).toContain('Update');
    await tap(webkit, 'ion-alert button', 'Continue');
    await expect.poll(() => shownText(webkit, 'ion-alert .alert-wrapper')).toEqual([]);
    await expect
      .poll(async () => (await shownText(webkit, 'app-news .news-title')).length)
      .toBeGreaterThan(0);
  });
});

// Where `tabs` is undefined, as for zh-CN, the check on the first tab's label is left out.
for (const { locale, footer, tabs } of [
  { locale: 'en-US', footer: 'This is Vessaro 1.0 beta version', tabs: 'News & Info' },
  { locale: 'ko-KR', footer: '베사로 1.0 베타버전입니다.', tabs: '뉴스 & 정보' },
  { locale: 'zh-CN', footer: '维萨罗 版本 1.0', tabs: undefined },
]) {
  test.describe(`an iPhone in ${locale}`, () => {
    test.use({ webkitProfile: { locale } });

    test('shows the client in its language', async ({ webkit, backend }) => {
      await start(webkit, backend);
      // Confirms first that the browser took the language from its process locale; if it had not,
      // the text checks below would fail for a misleading reason.
      expect(await webkit.execute(() => navigator.language)).toBe(locale);
      await expect.poll(() => shownText(webkit, 'app-home .home-footer')).toContainEqual(footer);
      if (tabs) expect((await shownText(webkit, TABS))[0]).toBe(tabs);
      // The document carries the bare language: `ko-KR` gives `ko`, `zh-CN` gives `zh`.
      expect(await webkit.execute(() => document.documentElement.lang)).toBe(locale.slice(0, 2));
    });
  });
}

test.describe('200 % text', () => {
  // Twice the usual 16 pixels, set as the browser's default font size and not as page zoom, so
  // text with a fixed pixel size would not grow.
  test.use({ webkitProfile: { textPx: 32 } });

  test('the news rows grow with the text and nothing spills sideways', async ({
    webkit,
    backend,
  }) => {
    await start(webkit, backend);
    const seen = await webkit.execute(() => {
      const title = document.querySelector('app-news .news-title') as HTMLElement;
      // The difference is positive when content is wider than the window: 410 pixels of content in
      // a 390 pixel window give 20.
      return {
        root: parseFloat(getComputedStyle(document.documentElement).fontSize),
        title: parseFloat(getComputedStyle(title).fontSize),
        overflow: document.documentElement.scrollWidth - innerWidth,
      };
    });
    expect(seen.root).toBe(32);
    // A title fixed at 16 pixels would stay there and fail; it has to reach at least three
    // quarters of the 32 pixel root size.
    expect(seen.title).toBeGreaterThanOrEqual(24);
    expect(seen.overflow).toBeLessThanOrEqual(0);
  });
});

test.describe('dark mode', () => {
  test.use({ webkitProfile: { dark: true } });

  test('the home page is drawn dark, its text light', async ({ webkit, backend }) => {
    await start(webkit, backend);
    const colours = await webkit.execute(() => {
      const luminance = (colour: string) => {
        // Takes the numbers out of a computed colour such as `rgb(18, 18, 18)`. The weights add up
        // to 1, so this grey gives 18 / 255, about 0.07, on a scale from 0 (black) to 1 (white). A
        // fourth number, the alpha, is ignored.
        const [r = 0, g = 0, b = 0] = (colour.match(/[\d.]+/g) ?? []).map(Number);
        return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
      };
      // The page's background as ion-content draws it (a custom property of its shadow root).
      const probe = document.createElement('div');
      // Read directly, a custom property may come back as the text it was written as. Used as the
      // background of a real element, it is resolved to a colour that `luminance` can parse.
      probe.style.background = 'var(--background)';
      // Placed inside ion-content so that it inherits the value in force there.
      document.querySelector('app-home ion-content')!.append(probe);
      const title = document.querySelector('app-news .news-title') as HTMLElement;
      const seen = {
        dark: matchMedia('(prefers-color-scheme: dark)').matches,
        background: luminance(getComputedStyle(probe).backgroundColor),
        text: luminance(getComputedStyle(title).color),
      };
      // Removed after the colours have been turned into numbers; a detached element has no
      // computed style to read.
      probe.remove();
      return seen;
    });
    expect(colours.dark).toBe(true);
    // The limits leave a wide gap for changes of shade: 0.2 is a grey of 51 out of 255, and 0.7
    // one of about 179.
    expect(colours.background).toBeLessThan(0.2);
    expect(colours.text).toBeGreaterThan(0.7);
  });
});
