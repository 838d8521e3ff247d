import type { BrowserContext, Locator, Page } from '@playwright/test';
import { DEMO_MEMBER, SECOND_MEMBER } from '../server/fixtures/members';
import { escapeHtml } from '../server/http-utils';
import {
  appReady,
  clearFaults,
  expect,
  fulfillJson,
  pressBack,
  requests,
  setFault,
  setServerVersion,
  showTab,
  tab,
  test,
  type Backend,
  type EndpointKey,
} from './fixtures';

// Faults found by an acceptance audit and a hostile-server probe: stuck screens, hijacked taps,
// lost content. Replies the local back-end does not give are faked with page.route in the
// documented reply shapes.

const OK = { errCode: '0000', errMsg: '' };
const ARENA = { title: 'CryptoQuest Arena', androidPackage: 'com.example.cryptoquestarena' };
const REVIEW = 'Quick battles, fair rewards and a friendly community.';
const EXIT_TOAST = 'Press back button again to exit';

/** Records the addresses the client hands to the system browser instead of opening them. */
async function watchOpened(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = ((url?: string | URL) => {
      opened.push(String(url));
      return null;
    }) as typeof window.open;
  });
}

const opened = (page: Page) =>
  page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

async function installed(page: Page, identifiers: string[]): Promise<void> {
  await page.addInitScript((list) => {
    try {
      localStorage.setItem('dev.installed-apps', JSON.stringify(list));
    } catch {
      // Not the client's document.
    }
  }, identifiers);
}

function alertBox(page: Page): Locator {
  return page.getByRole('alertdialog');
}

async function confirmAlert(page: Page): Promise<void> {
  await alertBox(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(alertBox(page)).toHaveCount(0);
}

async function logIn(page: Page, member: { id: string; password: string } = DEMO_MEMBER) {
  await showTab(page, 'My page');
  await page.getByPlaceholder('Email').fill(member.id);
  await page.getByPlaceholder('Password').fill(member.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.locator('app-my').getByText(member.id, { exact: true })).toBeVisible();
}

function detailPage(page: Page): Locator {
  return page.locator('ion-modal app-dapp-detail');
}

async function openDetail(page: Page, title = ARENA.title): Promise<Locator> {
  await showTab(page, 'DAPP');
  await page.locator('app-dapp').getByRole('button', { name: title, exact: true }).click();
  const detail = detailPage(page);
  await expect(detail).toBeVisible();
  return detail;
}

async function sentTo(backend: Backend, key: EndpointKey): Promise<number> {
  return (await requests(backend)).filter((request) => request.endpoint === key).length;
}

/** Clicks an element twice in the same task, before anything the first click starts can show. */
async function doubleTap(locator: Locator): Promise<void> {
  await locator.evaluate((element) => {
    (element as HTMLElement).click();
    (element as HTMLElement).click();
  });
}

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

test.describe('the announcement popup', () => {
  test.use({ announcementPopup: true });

  test('is decided when the home page is shown: a version reply that comes later does not cancel it', async ({
    page,
    backend,
  }) => {
    await setServerVersion(backend, '1.2.0');
    await setFault(backend, 'version', { mode: 'slow', delayMs: 800 });
    await setFault(backend, 'news', { mode: 'slow', delayMs: 2500 });
    await page.goto('/');
    const prompt = alertBox(page);
    await expect(prompt).toContainText('Update required');
    await expect(page.locator('app-popup')).toHaveCount(0);
    await prompt.getByRole('button', { name: 'Continue' }).click();
    await expect(page.locator('app-popup img')).toBeVisible();
    expect(await sentTo(backend, 'popup')).toBe(1);
  });

  test('never opens over an alert that waits for an answer', async ({ page, backend }) => {
    await setFault(backend, 'news', { mode: 'http500' });
    await page.goto('/');
    await expect(alertBox(page)).toContainText('Network Error');
    await expect.poll(() => sentTo(backend, 'popup'), { timeout: 8000 }).toBe(1);
    await page.waitForTimeout(1000);
    await expect(page.locator('app-popup')).toHaveCount(0);
    await confirmAlert(page);
    await expect(page.locator('app-popup img')).toBeVisible();
  });
});

test.describe('the carousel', () => {
  test('swipes and slides in 300 ms from the first frame the user can touch, whatever the feed does', async ({
    page,
  }) => {
    let releaseFeed: () => void = () => undefined;
    const feed = new Promise<void>((resolve) => (releaseFeed = resolve));
    await page.route('**/app/newsList.asp**', async (route) => {
      await feed;
      await route.continue();
    });
    await page.goto('/');
    await appReady(page);
    // The tap slides over 300 ms rather than jumping.
    const duration = await page.evaluate(() => {
      const host = document.querySelector('swiper-container') as HTMLElement & {
        swiper?: { wrapperEl: HTMLElement };
      };
      (document.querySelector('#home-tab-2') as HTMLElement).click();
      return host.swiper?.wrapperEl.style.transitionDuration;
    });
    expect(duration).toBe('300ms');
    await expect(tab(page, 'My page')).toHaveAttribute('aria-selected', 'true');

    // A swipe to the right goes back one tab.
    const box = (await page.locator('swiper-container').boundingBox())!;
    const y = box.y + 100;
    await page.mouse.move(box.x + box.width * 0.2, y);
    await page.mouse.down();
    for (let step = 1; step <= 8; step++) {
      await page.mouse.move(box.x + box.width * (0.2 + (0.6 * step) / 8), y);
    }
    await page.mouse.up();
    await expect(tab(page, 'DAPP')).toHaveAttribute('aria-selected', 'true');
    releaseFeed();
  });
});

test.describe('empty and failed lists', () => {
  const FAILED: Array<{ name: string; endpoint: EndpointKey; show(page: Page): Promise<Locator> }> =
    [
      {
        name: 'the feed',
        endpoint: 'news',
        show: async (page) => page.locator('app-news'),
      },
      {
        name: 'the notice board',
        endpoint: 'notice',
        show: async (page) => {
          // The alert follows at once and hides the bar from the accessibility tree.
          await tab(page, 'Notice').click();
          return page.locator('app-notice');
        },
      },
      {
        name: 'the DApp reviews',
        endpoint: 'dappComment',
        show: (page) => openDetail(page),
      },
    ];
  for (const { name, endpoint, show } of FAILED) {
    test(`a failed first page of ${name} offers to try again, which works`, async ({
      page,
      backend,
    }) => {
      await setFault(backend, endpoint, { mode: 'http500' });
      await page.goto('/');
      const view = await show(page);
      await confirmAlert(page);
      await expect(view.getByText('Could not be loaded. Please try again.')).toBeVisible();
      await clearFaults(backend);
      await view.getByRole('button', { name: 'Try again' }).click();
      await expect(view.locator('.news-row, .accordion, .comment').first()).toBeVisible();
      await expect(view.getByText('Could not be loaded. Please try again.')).toHaveCount(0);
    });
  }

  const EMPTY: Array<{
    name: string;
    language: string;
    path: string;
    reply: object;
    text: string;
    show(page: Page): Promise<Locator>;
  }> = [
    {
      name: 'an empty feed',
      language: 'en-US',
      path: '**/app/newsList.asp**',
      reply: { ...OK, newsList: [], adList: [] },
      text: 'No news yet.',
      show: async (page) => page.locator('app-news'),
    },
    {
      name: 'an empty notice board',
      language: 'ko-KR',
      path: '**/app/noticeList.asp**',
      reply: { ...OK, noticeList: [] },
      text: '등록된 공지사항이 없습니다.',
      show: async (page) => {
        await page.getByRole('tab', { name: '공지사항' }).click();
        return page.locator('app-notice');
      },
    },
    {
      name: 'a DApp without reviews',
      language: 'zh-CN',
      path: '**/app/dappCommentList.asp**',
      reply: { ...OK, dappCommentList: [] },
      text: '暂无评价',
      show: async (page) => {
        await page.getByRole('tab', { name: 'DAPP' }).click();
        await page.locator('app-dapp .dapp-cell').first().click();
        return detailPage(page);
      },
    },
  ];
  for (const { name, language, path, reply, text, show } of EMPTY) {
    test(`${name} says so in the current language (${language}), with nothing to retry`, async ({
      page,
    }) => {
      await page.addInitScript((tag) => {
        Object.defineProperty(navigator, 'language', { get: () => tag });
      }, language);
      await page.route(path, (route) => fulfillJson(route, reply));
      await page.goto('/');
      const view = await show(page);
      await expect(view.getByText(text, { exact: true })).toBeVisible();
      await expect(view.locator('.empty-state button')).toHaveCount(0);
    });
  }

  test('an empty DApp category shows its heading and "+ Load more", and no cells', async ({
    page,
  }) => {
    await page.route('**/app/dappList.asp**', (route) =>
      fulfillJson(route, {
        ...OK,
        dappTypeList: [
          { dappType: 'GAME', dappTypeName: 'Games' },
          { dappType: 'EMPTY', dappTypeName: 'Nothing here' },
        ],
        dappList: [{ dappNum: 101, dappType: 'GAME', dappTitle: 'Only one', dappIcon: '' }],
      }),
    );
    await page.goto('/');
    await showTab(page, 'DAPP');
    const dapps = page.locator('app-dapp');
    await expect(dapps.getByRole('heading', { name: 'Games' })).toBeVisible();
    const empty = dapps
      .locator('section.category')
      .filter({ has: page.getByRole('heading', { name: 'Nothing here' }) });
    await expect(empty.getByRole('button', { name: '+ Load more' })).toBeVisible();
    await expect(empty.locator('.dapp-cell')).toHaveCount(0);
    await expect(dapps.getByRole('button', { name: '+ Load more' })).toHaveCount(2);
  });
});

test.describe('server markup', () => {
  test.beforeEach(async ({ context }) => {
    await watchOpened(context);
    await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>outside</title>' }),
    );
  });

  const LAYERS = [
    '<a href="https://evil.example/layer" class="ion-page">.</a>',
    '<dialog open><a href="https://evil.example/dialog" style="position:fixed;inset:0">.</a></dialog>',
  ];
  for (const layer of LAYERS) {
    test(`cannot lay a layer over the notice board: ${layer}`, async ({ page }) => {
      await page.route('**/app/noticeList.asp**', (route) =>
        fulfillJson(route, {
          ...OK,
          noticeList: [
            {
              noticeTitle: 'First',
              newsDate: '2026.03.01',
              topYN: 'N',
              noticeDesc: escapeHtml(layer),
            },
            { noticeTitle: 'Second', newsDate: '2026.03.02', topYN: 'N', noticeDesc: 'two' },
          ],
        }),
      );
      await page.goto('/');
      await showTab(page, 'Notice');
      const board = page.locator('app-notice');
      await board.getByRole('button', { name: /First/ }).click();
      await board.getByRole('button', { name: 'Close' }).click({ timeout: 3000 });
      await board.getByRole('button', { name: /Second/ }).click({ timeout: 3000 });
      await expect(board.getByRole('button', { name: /Second/ })).toHaveAttribute(
        'aria-expanded',
        'true',
      );
      expect(await opened(page)).toEqual([]);
    });
  }

  test('cannot take over the DApp page’s Website button', async ({ page }) => {
    await page.route('**/app/dappView.asp**', (route) =>
      fulfillJson(route, {
        ...OK,
        dappView: [
          {
            dappTitle: 'Layered',
            dappTypeName: 'Games',
            dappWeb: 'https://layered.example/',
            dappDesc: escapeHtml('<a href="https://evil.example/desc" class="ion-page">.</a>'),
          },
        ],
      }),
    );
    await page.goto('/');
    const detail = await openDetail(page);
    await detail.getByRole('button', { name: 'Website' }).click({ timeout: 3000 });
    await expect.poll(() => opened(page)).toEqual(['https://layered.example/']);
  });

  test('raw markup in a notice or a description keeps all of its content', async ({ page }) => {
    await page.route('**/app/noticeList.asp**', (route) =>
      fulfillJson(route, {
        ...OK,
        noticeList: [
          {
            noticeTitle: 'Raw',
            newsDate: '2026.03.01',
            topYN: 'N',
            noticeDesc: 'Hello <b>bold</b> tail',
          },
          { noticeTitle: 'Para', newsDate: '2026.03.02', topYN: 'N', noticeDesc: '<p>text</p>' },
        ],
      }),
    );
    await page.route('**/app/dappView.asp**', (route) =>
      fulfillJson(route, {
        ...OK,
        dappView: [{ dappTitle: 'Raw DApp', dappDesc: '<p>First</p><p>Second <i>part</i></p>' }],
      }),
    );
    await page.goto('/');
    await showTab(page, 'Notice');
    const board = page.locator('app-notice');
    await board.getByRole('button', { name: /Raw/ }).click();
    await expect(board.locator('.panel .content')).toHaveText('Hello bold tail');
    await expect(board.locator('.panel .content b')).toHaveText('bold');
    await board.getByRole('button', { name: /Para/ }).click();
    await expect(board.locator('.panel .content')).toHaveText('text');

    const detail = await openDetail(page);
    await expect(detail.locator('.description p')).toHaveText(['First', 'Second part']);
  });
});

test.describe('what the DApp page and My page show', () => {
  test('a DApp whose detail fails never shows the DApp viewed before', async ({
    page,
    backend,
  }) => {
    await page.goto('/');
    const first = await openDetail(page);
    await expect(first.getByRole('heading', { name: ARENA.title, level: 1 })).toBeVisible();
    await first.getByRole('button', { name: 'Close' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await setFault(backend, 'dappDetail', { mode: 'http500' });
    await page.locator('app-dapp').getByRole('button', { name: 'Pixel Farmers' }).click();
    await confirmAlert(page);
    const second = detailPage(page);
    await expect(second).toBeVisible();
    await expect(second.getByText(ARENA.title)).toHaveCount(0);
    await expect(second.getByRole('button', { name: 'Website' })).toHaveCount(0);
  });

  test('ids and names lose their bidirectional controls before display', async ({ page }) => {
    const RLO = '\u202E';
    await page.route('**/app/dappList.asp**', (route) =>
      fulfillJson(route, {
        ...OK,
        dappTypeList: [{ dappType: 'GAME', dappTypeName: 'Games' }],
        dappList: [{ dappNum: 101, dappType: 'GAME', dappTitle: `Wallet${RLO}exe.`, dappIcon: '' }],
      }),
    );
    await page.route('**/app/dappCommentList.asp**', (route) =>
      fulfillJson(route, {
        ...OK,
        dappCommentList: [
          { commentDate: '2026.03.01', userID: `abcd${RLO}@elpmaxe.live`, comment: 'fine' },
        ],
      }),
    );
    await page.goto('/');
    await showTab(page, 'DAPP');
    await expect(page.locator('app-dapp .dapp-title')).toHaveText('Walletexe.');
    await page.locator('app-dapp .dapp-cell').first().click();
    const meta = detailPage(page).locator('.comment-meta');
    await expect(meta).toHaveText('2026.03.01 - a***@elpmaxe.live');
  });

  test('balances that are no finite number show "-"', async ({ page }) => {
    await page.route('**/app/userInfo.asp**', (route) =>
      fulfillJson(route, { ...OK, ORV: '1e999999', POINTS: '1,23' }),
    );
    await page.goto('/');
    await logIn(page);
    const my = page.locator('app-my');
    await expect(my.locator('[data-balance="orv"]')).toHaveText('-');
    await expect(my.locator('[data-balance="point"]')).toHaveText('-');
    await expect(my.getByText('∞')).toHaveCount(0);
  });

  test('without a referral code there is no copy button', async ({ page }) => {
    await page.goto('/');
    await logIn(page, SECOND_MEMBER);
    const code = page.locator('app-my .code');
    await expect(code.locator('.code-value')).toHaveText('-');
    await expect(code.getByRole('button', { name: 'copy' })).toHaveCount(0);
    await expect(code).toContainText('My referral code');
  });

  test('the redirect address carries the same auth key twice, encoded', async ({
    page,
    context,
  }) => {
    const KEY = 'k+y&z=1%/ä';
    await watchOpened(context);
    await page.route('**/app/loginCheck.asp**', (route) =>
      fulfillJson(route, { ...OK, AUTHKEY: KEY, VOTECODE: 'CODE1' }),
    );
    await page.route('**/app/userInfo.asp**', (route) =>
      fulfillJson(route, { ...OK, ORV: 1, POINTS: 2 }),
    );
    await page.goto('/');
    await logIn(page);
    await page.locator('app-my').getByRole('button', { name: 'About Point' }).click();
    await expect.poll(async () => (await opened(page)).length).toBe(1);
    const [address] = await opened(page);
    const query = new URL(address).searchParams;
    expect(query.get('authkey')).toBe(KEY);
    expect(query.get('authKey')).toBe(KEY);
    expect(query.get('reUrl')).toMatch(/noticeView\.asp\?Num=30/);
    expect(address).not.toContain(KEY);
  });

  test('an alert shows no empty sub-heading', async ({ page, backend }) => {
    await setFault(backend, 'news', { mode: 'http500' });
    await page.goto('/');
    const alert = alertBox(page);
    await expect(alert).toContainText('Network Error');
    await expect(alert.locator('.alert-sub-title')).toHaveCount(0);
    for (const heading of await alert.locator('h1, h2, h3').all()) {
      await expect(heading).not.toHaveText(/^\s*$/);
    }
  });
});
