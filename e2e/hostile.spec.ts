import type { BrowserContext, Locator, Page } from '@playwright/test';
import { DEMO_MEMBER, REFUSED_LOGIN } from '../server/fixtures/members';
import { escapeHtml } from '../server/http-utils';
import openRedirects from '../src/testing/corpus/open-redirect-payloads.json';
import xssVectors from '../src/testing/corpus/xss-vectors.json';
import {
  clearFaults,
  expect,
  fulfillJson,
  setFault,
  showTab,
  tab,
  test,
  type EndpointKey,
} from './fixtures';
import { logInWithBalances, sentTo, submitLogin } from './screens';

// A hostile or broken server: markup that tries to run, links that lead elsewhere, secrets on the
// console, stored values gone bad, a long flaky session, double taps. Replies the real back-end
// does not give are faked with page.route in the documented reply shapes.

const XSS: string[] = (xssVectors as Array<{ payload: string }>).map((vector) => vector.payload);
const OWN_EXTRA = [
  '<script>alert(1)</script>',
  '<img src=x onerror=alert(1)>',
  '<a href="javascript:alert(1)">j</a>',
  '<a href="data:text/html,<script>alert(1)</script>">d</a>',
  '<iframe srcdoc="<script>parent.alert(1)</script>"></iframe>',
  '<form action="javascript:alert(1)"><button>go</button></form>',
  '<svg><animate onbegin=alert(1) attributeName=x dur=1s>',
  '<object data="javascript:alert(1)"></object><embed src="javascript:alert(1)">',
  '"><svg onload=confirm(1)>',
  '{{constructor.constructor("alert(1)")()}}',
];
const PAYLOADS = [...XSS, ...OWN_EXTRA];
const SERVICE_HOST = 'www.vessaro.example';
const ARENA_PACKAGE = 'com.example.cryptoquestarena';
const OK = { errCode: '0000', errMsg: '' };

/** Records what the page tried to run or open instead of doing it. */
async function watch(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    const ran: string[] = [];
    const opened: string[] = [];
    const violations: string[] = [];
    w['__ran'] = ran;
    w['__opened'] = opened;
    w['__violations'] = violations;
    for (const name of ['alert', 'confirm', 'prompt', 'print']) {
      w[name] = (...args: unknown[]) => {
        ran.push(`${name}(${args.map(String).join(',')})`);
        return null;
      };
    }
    window.open = ((url?: string | URL) => {
      opened.push(String(url));
      return null;
    }) as typeof window.open;
    document.addEventListener('securitypolicyviolation', (event) =>
      violations.push(`${event.violatedDirective} ${event.blockedURI}`),
    );
  });
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>outside</title>' }),
  );
}

const ran = (page: Page) => page.evaluate(() => (window as unknown as { __ran: string[] }).__ran);
const opened = (page: Page) =>
  page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
const violations = (page: Page) =>
  page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);
/** The page's refusals, but those of the addresses the sanitizer defused with "unsafe:". */
const violationsBeyondDefused = async (page: Page) =>
  (await violations(page)).filter((violation) => !violation.endsWith(' unsafe'));

/** Screens that show what the server sent (the login form of My page is the client's own). */
const SERVER_CONTENT = 'app-news, app-notice, app-dapp, app-dapp-detail, app-popup';

/** Every element under `selector` that carries something able to run or to leave the client. */
function dangerous(page: Page, selector = SERVER_CONTENT): Promise<string[]> {
  return page.evaluate((scope) => {
    const found: string[] = [];
    const tags = new Set(['script', 'iframe', 'object', 'embed', 'form', 'frame', 'base', 'meta']);
    const addresses = new Set(['href', 'xlink:href', 'src', 'srcset', 'action', 'formaction']);
    for (const attribute of ['poster', 'data', 'background', 'srcdoc']) addresses.add(attribute);
    for (const root of document.querySelectorAll(scope)) {
      for (const element of root.querySelectorAll('*')) {
        if (tags.has(element.localName)) {
          found.push(`<${element.localName}>`);
        }
        for (const attribute of element.attributes) {
          // Browsers skip blanks and control characters inside a scheme.
          const value = [...attribute.value]
            .filter((char) => char.charCodeAt(0) > 0x20)
            .join('')
            .toLowerCase();
          if (/^on/i.test(attribute.name)) {
            found.push(`${element.localName}[${attribute.name}]`);
          } else if (
            addresses.has(attribute.name.toLowerCase()) &&
            /(^|,)(javascript|data|vbscript):/.test(value)
          ) {
            found.push(`${element.localName}[${attribute.name}=${value.slice(0, 40)}]`);
          }
        }
      }
    }
    return found;
  }, selector);
}

async function loggedIn(page: Page): Promise<string> {
  await logInWithBalances(page);
  return page.evaluate(
    () => (JSON.parse(localStorage.getItem('user_info') ?? '{}') as { AUTHKEY: string }).AUTHKEY,
  );
}

async function closeAlert(page: Page): Promise<void> {
  const alert = page.getByRole('alertdialog');
  await alert.getByRole('button', { name: 'Confirm' }).click();
  await expect(alert).toHaveCount(0);
}

function chunks<T>(list: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) {
    out.push(list.slice(i, i + size));
  }
  return out;
}

test.beforeEach(async ({ context }) => {
  await watch(context);
});

test.describe('hostile markup', () => {
  test('the watch itself sees a call to alert', async ({ page }) => {
    await page.goto('/');
    await page.evaluate(() => window.alert('probe'));
    expect(await ran(page)).toEqual(['alert(probe)']);
  });

  test('notices: titles raw, contents escaped; nothing runs and nothing unsafe is left', async ({
    page,
  }) => {
    const contents = chunks(PAYLOADS, 20).map((group) => group.join('\n<hr>\n'));
    const titled = PAYLOADS.map((payload, i) => ({
      noticeNum: i % 2 ? payload : 1000 + i,
      noticeTitle: payload,
      newsDate: payload,
      topYN: 'N',
      noticeDesc: escapeHtml('<p>plain</p>'),
    }));
    const withContent = contents.map((content, i) => ({
      noticeNum: 5000 + i,
      noticeTitle: `Hostile notice ${String.fromCharCode(65 + i)}`,
      newsDate: '2026.03.01',
      topYN: i === 0 ? 'Y' : 'N',
      noticeDesc: escapeHtml(content),
    }));
    await page.route('**/app/noticeList.asp**', (route) =>
      fulfillJson(route, { ...OK, noticeList: [...withContent, ...titled] }),
    );
    await page.goto('/');
    await showTab(page, 'Notice');
    const board = page.locator('app-notice');
    await expect(board.locator('button.accordion')).toHaveCount(withContent.length + titled.length);
    for (let i = 0; i < withContent.length; i++) {
      await board
        .locator('button.accordion', { hasText: `Hostile notice ${String.fromCharCode(65 + i)}` })
        .click();
      await expect(board.getByRole('region')).toHaveCount(1);
      expect(await dangerous(page)).toEqual([]);
    }
    await page.waitForTimeout(300);
    expect(await ran(page)).toEqual([]);
    expect(await dangerous(page)).toEqual([]);
    // The markup is read in a document of its own: nothing in it meets the page's rules but the
    // addresses the sanitizer defused ("unsafe:…"), which the rules refuse as they should.
    expect(await violationsBeyondDefused(page)).toEqual([]);
  });

  test('DApp directory and detail: names raw, description and reviews escaped', async ({
    page,
  }) => {
    const categories = chunks(PAYLOADS, 5).map((group, c) => ({
      dappTypeName: group[0],
      dappType: `T${c}`,
      dapps: group.map((payload, i) => ({
        dappNum: 1000 + c * 5 + i,
        dappType: `T${c}`,
        dappIcon: i === 1 ? payload : '/fixtures/img/dapp-101.svg',
        dappTitle: payload,
      })),
    }));
    categories[0].dapps[0].dappTitle = 'Hostile DApp';
    await page.route('**/app/dappList.asp**', (route) =>
      fulfillJson(route, {
        ...OK,
        dappTypeList: categories.map(({ dappType, dappTypeName }) => ({ dappType, dappTypeName })),
        dappList: categories.flatMap((category) => category.dapps),
      }),
    );
    await page.route('**/app/dappView.asp**', (route) =>
      fulfillJson(route, {
        ...OK,
        dappView: [
          {
            dappNum: 1000,
            dappType: 'T0',
            dappTypeName: PAYLOADS[3],
            dappIcon: PAYLOADS[5],
            dappTitle: 'Hostile DApp',
            dappLike: PAYLOADS[7],
            dappHate: 2,
            dappAndroid: 'javascript:alert(1)',
            dappIOS: 'javascript:alert(2)',
            dappWeb: 'data:text/html,<script>alert(3)</script>',
            dappDesc: escapeHtml(PAYLOADS.join('\n<br>\n')),
            dappAndroidPackage: PAYLOADS[9],
            dappIOSPackage: PAYLOADS[9],
            commentCount: PAYLOADS.length,
          },
        ],
      }),
    );
    await page.route('**/app/dappCommentList.asp**', (route) =>
      fulfillJson(route, {
        ...OK,
        totalCount: PAYLOADS.length,
        dappCommentList: PAYLOADS.map((payload, i) => ({
          commentNum: i,
          commentDate: payload,
          userID: payload,
          comment: escapeHtml(payload),
        })),
      }),
    );
    await page.goto('/');
    await showTab(page, 'DAPP');
    await expect(page.locator('app-dapp section.category')).toHaveCount(categories.length);
    expect(await dangerous(page)).toEqual([]);

    await page.locator('app-dapp').getByRole('button', { name: 'Hostile DApp' }).click();
    const detail = page.locator('ion-modal app-dapp-detail');
    await expect(detail.locator('.comment')).toHaveCount(PAYLOADS.length);
    for (const name of ['Download', 'Website']) {
      const button = detail.getByRole('button', { name, exact: true });
      if ((await button.count()) > 0) {
        await button.click();
      }
    }
    await detail
      .locator('.description a')
      .evaluateAll((links) => links.forEach((link) => (link as HTMLElement).click()));
    await page.waitForTimeout(300);
    expect(await ran(page)).toEqual([]);
    // The store and website buttons held javascript: and data: addresses: nothing of them opened.
    // Links in the description may open, web addresses only.
    const schemes = (await opened(page)).map((address) => new URL(address).protocol);
    expect(schemes.filter((scheme) => scheme !== 'http:' && scheme !== 'https:')).toEqual([]);
    expect(await dangerous(page)).toEqual([]);

    // Reviews are plain text: exactly what was written, markup and all, with no element inside.
    const texts = detail.locator('.comment-text');
    expect(await texts.evaluateAll((nodes) => nodes.filter((n) => n.children.length).length)).toBe(
      0,
    );
    const shown = await texts.allTextContents();
    const normalise = (text: string) => text.replace(/\r\n?/g, '\n').split('\0').join('\ufffd');
    expect(shown).toEqual(PAYLOADS.map(normalise));
    expect(await violationsBeyondDefused(page)).toEqual([]);
  });

  test('reviews sent as raw markup are read as text: nothing in them is fetched or run', async ({
    page,
  }) => {
    // Each review names an image of its own that only a parse in the page's document would fetch.
    const reviews = [
      ...PAYLOADS,
      ...PAYLOADS.map((_, i) => `<img src="review-${i}.png" onerror="alert(${i})">`),
      ...PAYLOADS.map((_, i) => `<svg><image href="review-svg-${i}.png"/></svg>`),
    ];
    await page.route('**/app/dappCommentList.asp**', (route) =>
      fulfillJson(route, {
        ...OK,
        totalCount: reviews.length,
        dappCommentList: reviews.map((comment, i) => ({
          commentNum: i,
          commentDate: '202603011200',
          userID: 'reviewer@vessaro.example',
          comment,
        })),
      }),
    );
    const fetched: string[] = [];
    page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
    await page.goto('/');
    await showTab(page, 'DAPP');
    await page.locator('app-dapp').getByRole('button', { name: 'CryptoQuest Arena' }).click();
    const detail = page.locator('ion-modal app-dapp-detail');
    await expect(detail.locator('.comment')).toHaveCount(reviews.length);
    await page.waitForTimeout(300);
    expect(fetched.filter((path) => /review|\/x$/.test(path))).toEqual([]);
    expect(await violations(page)).toEqual([]);
    expect(await ran(page)).toEqual([]);
    expect(
      await detail
        .locator('.comment-text')
        .evaluateAll((nodes) => nodes.filter((n) => n.children.length).length),
    ).toBe(0);
  });
});

test.describe('links from the server', () => {
  const REFUSED = [
    'javascript:alert(1)',
    'JaVaScRiPt:alert(1)',
    ' javascript:alert(1)',
    'java\tscript:alert(1)',
    'javascript://%0aalert(1)',
    'data:text/html,<script>alert(1)</script>',
    'DATA:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==',
    'file:///etc/passwd',
    'intent://scan/#Intent;scheme=zxing;package=com.example;end',
    'vbscript:msgbox(1)',
    'blob:http://127.0.0.1/abc',
    'filesystem:http://127.0.0.1/temporary/x',
    'about:blank',
    'chrome://settings',
    'content://com.android.contacts/contacts',
    'tel:+821012345678',
    'sms:+821012345678',
    'mailto:someone@example.com',
    'ftp://ftp.example.com/file',
    'ws://evil.example/socket',
  ];
  const ALLOWED = [
    'https://news.example.org/a',
    'http://news.example.org/b',
    'market://details?id=com.example.app',
    'itms-apps://itunes.apple.com/app/id1400000101',
  ];

  test('only web and store addresses are opened, from news rows and notice links', async ({
    page,
  }) => {
    const links = [...REFUSED, ...ALLOWED];
    // Pages of the 20 rows asked for (a page draws no more than that).
    await page.route('**/app/newsList.asp**', (route) => {
      const number = Number(new URL(route.request().url()).searchParams.get('page')) || 1;
      return fulfillJson(route, {
        ...OK,
        totalCount: links.length,
        newsList: links
          .map((newsLink, i) => ({
            newsType: 'NEWS',
            newsTitle: `Link ${i}`,
            newsTypesdDesc: 'x',
            newsDate: '202603011200',
            newsLink,
          }))
          .slice((number - 1) * 20, number * 20),
        adList: [],
      });
    });
    await page.route('**/app/noticeList.asp**', (route) =>
      fulfillJson(route, {
        ...OK,
        noticeList: [
          {
            noticeNum: 1,
            noticeTitle: 'Links',
            newsDate: '2026.03.01',
            topYN: 'N',
            noticeDesc: escapeHtml(
              links.map((href, i) => `<a href="${escapeHtml(href)}">link ${i}</a>`).join(' '),
            ),
          },
        ],
      }),
    );
    await page.goto('/');
    const rows = page.locator('app-news button.news-row');
    await expect(rows).toHaveCount(20);
    await page.locator('app-news').getByRole('button', { name: 'Load more' }).click();
    await expect(rows).toHaveCount(links.length);
    for (let i = 0; i < links.length; i++) {
      await rows.nth(i).click();
    }
    await expect.poll(() => opened(page)).toEqual(ALLOWED);

    await showTab(page, 'Notice');
    await page.locator('app-notice').getByRole('button', { name: 'Links' }).click();
    const anchors = page.locator('app-notice .content a');
    await expect(anchors).toHaveCount(links.length);
    await anchors.evaluateAll((nodes) => nodes.forEach((node) => (node as HTMLElement).click()));
    await expect.poll(() => opened(page)).toEqual([...ALLOWED, ...ALLOWED]);
    expect(await ran(page)).toEqual([]);
    await expect(page).toHaveURL(/\/home$/);
  });

  test('the auth key goes to the client’s own origin and the exact service hosts only', async ({
    page,
  }) => {
    const foreign = [
      ...openRedirects,
      `https://user@${SERVICE_HOST}/`,
      `https://user:pass@${SERVICE_HOST}/`,
      `https://${SERVICE_HOST}@evil.example/`,
      `https://${SERVICE_HOST}.evil.example/`,
      `https://evil-${SERVICE_HOST}/`,
      `https://${SERVICE_HOST}:8443/`,
      `https://${SERVICE_HOST}./`,
      `https://${SERVICE_HOST}%2eevil.example/`,
      `https://evil.example/${SERVICE_HOST}/`,
      `https://evil.example/?next=https://${SERVICE_HOST}/`,
      `//${SERVICE_HOST}@evil.example/`,
      `\\\\evil.example\\${SERVICE_HOST}`,
      `/\\evil.example/`,
      `ftp://${SERVICE_HOST}/`,
      // In clear text the key could be read on the way.
      `http://${SERVICE_HOST}/notice`,
      `HTTP://${SERVICE_HOST.toUpperCase()}/notice?a=1`,
    ];
    const own = [
      `https://${SERVICE_HOST}/notice`,
      'noticeView.asp?Num=1',
      `https://${SERVICE_HOST}/page?a=1#part?b=2`,
    ];
    await page.route('**/app/noticeList.asp**', (route) =>
      fulfillJson(route, {
        ...OK,
        noticeList: [
          {
            noticeNum: 1,
            noticeTitle: 'Redirects',
            newsDate: '2026.03.01',
            topYN: 'N',
            noticeDesc: escapeHtml(
              [...foreign, ...own]
                .map((href, i) => `<a href="${escapeHtml(href)}">link ${i}</a>`)
                .join(' '),
            ),
          },
        ],
      }),
    );
    await page.goto('/');
    const key = await loggedIn(page);
    expect(key).toMatch(/\S{8}/);
    await showTab(page, 'Notice');
    await page.locator('app-notice').getByRole('button', { name: 'Redirects' }).click();
    const anchors = page.locator('app-notice .content a');
    await expect(anchors).toHaveCount(foreign.length + own.length);
    await anchors.evaluateAll((nodes) => nodes.forEach((node) => (node as HTMLElement).click()));
    // The service's own page and a relative address do receive it (so the check can fail).
    await expect
      .poll(() => opened(page))
      .toEqual(
        expect.arrayContaining([
          `https://${SERVICE_HOST}/notice?authKey=${key}`,
          `${new URL(page.url()).origin}/noticeView.asp?Num=1&authKey=${key}`,
          // Into the query, not into the fragment.
          `https://${SERVICE_HOST}/page?a=1&authKey=${key}#part?b=2`,
        ]),
      );

    const origin = new URL(page.url()).origin;
    const leaks = (await opened(page)).filter((address) => {
      if (!address.includes(key)) {
        return false;
      }
      const url = new URL(address);
      const ownOrigin = url.origin === origin;
      const service = url.protocol === 'https:' && url.host === SERVICE_HOST && !url.username;
      return !ownOrigin && !service;
    });
    expect(leaks).toEqual([]);
  });
});

test('neither the password nor the auth key reaches the console', async ({ page, backend }) => {
  const logged: string[] = [];
  page.on('console', (message) => logged.push(message.text()));
  page.on('pageerror', (error) => logged.push(String(error.stack ?? error)));
  await page.goto('/');

  for (const mode of ['offline', 'nonjson', 'refuse'] as const) {
    await setFault(backend, 'login', { mode });
    await submitLogin(page);
    await closeAlert(page);
  }
  await clearFaults(backend);
  await submitLogin(page, REFUSED_LOGIN);
  await closeAlert(page);
  await page.evaluate(() => localStorage.removeItem('user_is_login'));
  const key = await loggedIn(page);

  // Member requests, each once failing and once answered.
  await setFault(backend, 'mileage', { mode: 'http500' });
  await showTab(page, 'News & Info');
  await tab(page, 'My page').click();
  await closeAlert(page);
  await clearFaults(backend);
  await showTab(page, 'News & Info');
  await showTab(page, 'My page');
  await expect(page.locator('app-my').getByText('98,765.432', { exact: true })).toBeVisible();
  for (const [history, endpoint] of [
    ['Point history', 'point'],
    ['ORV history', 'orv'],
  ] as const) {
    await setFault(backend, endpoint, { mode: 'nonjson' });
    await page.locator('app-my').getByRole('button', { name: history }).click();
    await closeAlert(page);
    await clearFaults(backend);
    const screen = page.locator('app-point-history');
    await screen.getByRole('button', { name: 'Load more' }).click();
    await expect(screen.locator('tbody tr').first()).toBeVisible();
    await screen.getByRole('button', { name: 'Close' }).click();
  }
  expect(await sentTo(backend, 'mileage')).toBeGreaterThanOrEqual(2);

  const text = logged.join('\n');
  for (const secret of [
    DEMO_MEMBER.password,
    encodeURIComponent(DEMO_MEMBER.password),
    REFUSED_LOGIN.password,
    key,
    encodeURIComponent(key),
  ]) {
    expect(text).not.toContain(secret);
  }
  // The failures were logged (by kind), so the console was listened to.
  expect(text).toMatch(/login failed/i);
});

test.describe('stored values gone bad', () => {
  const BAD = [
    'undefined',
    '',
    '{',
    'null',
    '"true"',
    '1',
    '[]',
    '{}',
    '"x"',
    'true',
    '{"AUTHKEY":5,"USERID":{},"VOTECODE":[1]}',
    '{"__proto__":{"polluted":1}}',
    '"' + 'x'.repeat(100_000) + '"',
    '"2099-99-99"',
  ];
  for (const storageKey of ['user_is_login', 'user_id', 'user_info', 'LAST-CLICK']) {
    test(`bad values under "${storageKey}" never stop the start`, async ({ page }) => {
      test.setTimeout(90_000);
      // No announcement either way: a bad "LAST-CLICK" may well mean "not tapped today".
      await page.route('**/app/popup.asp**', (route) => fulfillJson(route, { ...OK, adList: [] }));
      // A restored member without a usable key would get the balance refusal; that alert is not
      // what this test is about.
      await page.route('**/app/userInfo.asp**', (route) =>
        fulfillJson(route, { ...OK, ORV: 1, POINTS: 2 }),
      );
      await page.addInitScript(
        (slot) => {
          const next = sessionStorage.getItem('h6-next');
          if (next !== null) {
            localStorage.setItem(slot.storageKey, next);
            if (slot.storageKey !== 'user_is_login') {
              localStorage.setItem('user_is_login', 'true');
            }
          }
        },
        { storageKey },
      );
      await page.goto('/');
      for (const value of BAD) {
        await page.evaluate((v) => sessionStorage.setItem('h6-next', v), value);
        await page.reload();
        await expect(page.locator('app-news button.news-row').first()).toBeVisible();
        await expect(page.locator('#splash')).not.toBeAttached();
        await showTab(page, 'My page');
        await expect(page.locator('app-my')).toContainText(/Login|ORV/);
        expect(await page.evaluate(() => 'polluted' in {})).toBe(false);
      }
    });
  }
});

test('soak: 25 news pages, every third request failing, tapped through with retries', async ({
  page,
}) => {
  // Some sixty taps, each waiting for its outcome: on a busy machine more than the default 30 s.
  test.setTimeout(60_000);
  const PAGES = 25;
  const SIZE = 20;
  let calls = 0;
  await page.route('**/app/newsList.asp**', (route) => {
    calls += 1;
    if (calls % 3 === 0) {
      return route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>500</h1>' });
    }
    const number = Number(new URL(route.request().url()).searchParams.get('page'));
    const rows = number >= 1 && number <= PAGES ? SIZE : 0;
    return fulfillJson(route, {
      ...OK,
      totalCount: PAGES * SIZE,
      newsList: Array.from({ length: rows }, (_, i) => ({
        newsType: 'NEWS',
        newsTitle: `Row ${(number - 1) * SIZE + i + 1}`,
        newsTypesdDesc: 'Soak',
        newsDate: '202603011200',
        newsLink: `https://news.example.org/${(number - 1) * SIZE + i + 1}`,
      })),
      adList: [],
    });
  });
  await page.goto('/');
  const feed = page.locator('app-news');
  const more = feed.getByRole('button', { name: 'Load more' });
  const alert = page.getByRole('alertdialog');
  await expect(feed.locator('.news-title').first()).toBeVisible();
  let failures = 0;
  for (let taps = 0; taps < 60 && (await more.count()) > 0; taps++) {
    const shown = await feed.locator('.news-title').count();
    await more.click();
    // A tap ends in the alert, in new rows, or (past the last page) in "Load more" going away.
    await expect
      .poll(
        async () =>
          (await alert.count()) > 0 ||
          (await feed.locator('.news-title').count()) > shown ||
          (await more.count()) === 0,
      )
      .toBe(true);
    if ((await alert.count()) > 0) {
      failures += 1;
      await closeAlert(page);
    }
  }
  await expect(more).toHaveCount(0);
  // Text, not rendered text: rows off screen are not laid out (and have no rendered text).
  const titles = await feed.locator('.news-title').allTextContents();
  expect(titles).toEqual(Array.from({ length: PAGES * SIZE }, (_, i) => `Row ${i + 1}`));
  expect(failures).toBeGreaterThanOrEqual(8);
});

test.describe('double taps and quick tab changes', () => {
  interface Case {
    name: string;
    endpoint: EndpointKey;
    prepare(page: Page): Promise<void>;
    act(page: Page): Promise<void>;
  }
  const doubleTap = (locator: (page: Page) => Locator) => async (page: Page) => {
    await locator(page).evaluate((element) => {
      (element as HTMLElement).click();
      (element as HTMLElement).click();
    });
  };
  const CASES: Case[] = [
    {
      name: 'news "Load more"',
      endpoint: 'news',
      prepare: async (page) => {
        await expect(page.locator('app-news button.news-row').first()).toBeVisible();
      },
      act: doubleTap((page) => page.locator('app-news').getByRole('button', { name: 'Load more' })),
    },
    {
      name: 'notice tab shown twice',
      endpoint: 'notice',
      prepare: async () => undefined,
      act: async (page) => {
        await tab(page, 'Notice').click();
        await tab(page, 'News & Info').click();
        await tab(page, 'Notice').click();
      },
    },
    {
      name: 'DApp tab shown twice',
      endpoint: 'dapp',
      prepare: async () => undefined,
      act: async (page) => {
        await tab(page, 'DAPP').click();
        await tab(page, 'News & Info').click();
        await tab(page, 'DAPP').click();
      },
    },
    {
      name: 'Login',
      endpoint: 'login',
      prepare: async (page) => {
        await showTab(page, 'My page');
        await page.getByPlaceholder('Email').fill(DEMO_MEMBER.id);
        await page.getByPlaceholder('Password').fill(DEMO_MEMBER.password);
      },
      act: doubleTap((page) => page.getByRole('button', { name: 'Login', exact: true })),
    },
    {
      name: 'My page shown twice (balances)',
      endpoint: 'mileage',
      prepare: async (page) => {
        await loggedIn(page);
        await showTab(page, 'News & Info');
      },
      act: async (page) => {
        await tab(page, 'My page').click();
        await tab(page, 'News & Info').click();
        await tab(page, 'My page').click();
      },
    },
    {
      name: 'point history "Load more"',
      endpoint: 'point',
      prepare: async (page) => {
        await loggedIn(page);
        await page.locator('app-my').getByRole('button', { name: 'Point history' }).click();
        await expect(page.locator('app-point-history tbody tr')).toHaveCount(10);
      },
      act: doubleTap((page) =>
        page.locator('app-point-history').getByRole('button', { name: 'Load more' }),
      ),
    },
    {
      name: 'review comments "Load more"',
      endpoint: 'dappComment',
      prepare: async (page) => {
        await showTab(page, 'DAPP');
        await page.locator('app-dapp').getByRole('button', { name: 'CryptoQuest Arena' }).click();
        await expect(page.locator('app-dapp-detail .comment')).toHaveCount(5);
      },
      act: doubleTap((page) =>
        page.locator('app-dapp-detail').getByRole('button', { name: 'Load more' }),
      ),
    },
  ];

  for (const { name, endpoint, prepare, act } of CASES) {
    test(`${name}: one request while the first is under way`, async ({ page, backend }) => {
      await page.addInitScript(
        (list) => {
          localStorage.setItem('dev.installed-apps', JSON.stringify(list));
        },
        [ARENA_PACKAGE],
      );
      await page.goto('/');
      await prepare(page);
      await setFault(backend, endpoint, { mode: 'slow', delayMs: 1200 });
      const before = await sentTo(backend, endpoint);
      await act(page);
      await expect.poll(() => sentTo(backend, endpoint)).toBe(before + 1);
      await page.waitForTimeout(1500);
      expect(await sentTo(backend, endpoint)).toBe(before + 1);
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
    });
  }
});

test.describe('Content-Security-Policy', () => {
  test.use({ announcementPopup: true });

  test('no screen trips the policy', async ({ page }) => {
    await page.addInitScript(
      (list) => {
        localStorage.setItem('dev.installed-apps', JSON.stringify(list));
      },
      [ARENA_PACKAGE],
    );
    await page.goto('/');
    await expect(page.getByRole('button', { name: '전체팝업' })).toBeVisible();
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(page.locator('app-news button.news-row').first()).toBeVisible();
    await showTab(page, 'Notice');
    await page.locator('app-notice button.accordion').first().click();
    await expect(page.locator('app-notice').getByRole('region')).toBeVisible();
    await loggedIn(page);
    for (const history of ['Point history', 'ORV history']) {
      await page.locator('app-my').getByRole('button', { name: history }).click();
      await expect(page.locator('app-point-history tbody tr').first()).toBeVisible();
      await page.locator('app-point-history').getByRole('button', { name: 'Close' }).click();
    }
    await showTab(page, 'DAPP');
    await page.locator('app-dapp').getByRole('button', { name: 'CryptoQuest Arena' }).click();
    await expect(page.locator('app-dapp-detail .comment')).toHaveCount(5);
    await page
      .locator('app-dapp-detail')
      .getByRole('button', { name: 'Like', exact: true })
      .click();
    await expect(page.locator('app-dapp-detail .badge').first()).toHaveText('1285');
    expect(await violations(page)).toEqual([]);
  });
});
