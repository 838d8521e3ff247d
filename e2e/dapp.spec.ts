import { devices, type Locator, type Page } from '@playwright/test';
import {
  type Backend,
  clearFaults,
  expect,
  keepOffline,
  pressBack,
  type RecordedRequest,
  requests,
  setFault,
  showTab,
  tab,
  test,
} from './fixtures';
import { alertBox, detailPage, logIn, openLoadedDetail } from './screens';

/** CryptoQuest Arena: 14 games in its category, 13 comments, a website and both store links. */
const ARENA = {
  num: '101',
  title: 'CryptoQuest Arena',
  androidPackage: 'com.example.cryptoquestarena',
  iosScheme: 'cryptoquestarena://',
  android: 'https://play.example.com/store/apps/details?id=com.example.cryptoquestarena',
  ios: 'https://apps.example.com/app/cryptoquestarena/id1400000101',
  web: 'https://cryptoquestarena.example.com/',
};
const REVIEW = 'Quick battles, fair rewards and a friendly community.';

/** Starts the client as if an announcement had been tapped today, so none covers the page. */
async function start(page: Page, installed: string[] = []): Promise<void> {
  await page.addInitScript((list) => {
    // Runs in every document of the page; blank and outside ones have no storage of the client's.
    try {
      localStorage.setItem('LAST-CLICK', JSON.stringify(new Date().toISOString().slice(0, 10)));
      localStorage.setItem('dev.installed-apps', JSON.stringify(list));
    } catch {
      // Not the client's document.
    }
  }, installed);
  await page.goto('/');
}

function dappTab(page: Page): Locator {
  return page.locator('app-dapp');
}

async function openDappTab(page: Page): Promise<void> {
  await tab(page, 'DAPP').click();
  await expect(dappTab(page).getByRole('heading', { name: 'Games' })).toBeVisible();
}

async function closeAlert(page: Page, message: string): Promise<void> {
  await expect(alertBox(page)).toContainText(message);
  await alertBox(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(alertBox(page)).toHaveCount(0);
}

async function sent(backend: Backend, endpoint: string): Promise<RecordedRequest[]> {
  return (await requests(backend)).filter((request) => request.endpoint === endpoint);
}

function cells(block: Locator): Locator {
  return block.locator('.dapp-cell');
}

function category(page: Page, name: string): Locator {
  return dappTab(page)
    .locator('section.category')
    .filter({ has: page.getByRole('heading', { name, exact: true }) });
}

test.beforeEach(async ({ context }) => {
  await keepOffline(context);
});

test.describe('DApp tab', () => {
  test('loads the list when the tab is first shown, and not again', async ({ page, backend }) => {
    await start(page);
    await expect(tab(page, 'DAPP')).toBeVisible();
    expect(await sent(backend, 'dapp')).toHaveLength(0);
    await expect(dappTab(page).locator('section')).toHaveCount(0);

    await openDappTab(page);
    const names = dappTab(page).locator('.category-name');
    await expect(names).toHaveText([
      'Games',
      'DeFi',
      'Exchanges',
      'Wallets',
      'Social',
      'Collectibles',
      'Tools',
    ]);
    await expect(cells(category(page, 'Games'))).toHaveCount(5);
    await expect(cells(category(page, 'Wallets'))).toHaveCount(3);
    // A category without DApps shows its heading and toggle, and no cells.
    const tools = category(page, 'Tools');
    await expect(tools.getByRole('button', { name: '+ Load more' })).toBeVisible();
    await expect(cells(tools)).toHaveCount(0);
    // The DApp of a category the directory does not list is left out.
    await expect(dappTab(page).getByText('Old Faucet')).toHaveCount(0);
    await expect(
      dappTab(page).getByRole('heading', { name: 'Register your favorite DAPP' }),
    ).toBeVisible();

    await showTab(page, 'News & Info');
    await showTab(page, 'DAPP');
    const list = await sent(backend, 'dapp');
    expect(list).toHaveLength(1);
    expect(list[0].queryString).toBe('');
  });

  for (const mode of ['refuse', 'http500'] as const) {
    test(`after a failed load (${mode}) the tab is blank and loads again on the next visit`, async ({
      page,
      backend,
    }) => {
      await start(page);
      await setFault(backend, 'dapp', { mode });
      await tab(page, 'DAPP').click();
      await closeAlert(page, 'An unknown network error has occurred. Please try again.');
      // No category, no proposal box, no text and nothing to press.
      await expect(dappTab(page)).toHaveText('');
      await expect(dappTab(page).locator('button, input')).toHaveCount(0);

      await clearFaults(backend);
      await tab(page, 'News & Info').click();
      await expect(tab(page, 'News & Info')).toHaveAttribute('aria-selected', 'true');
      await openDappTab(page);
      expect(await sent(backend, 'dapp')).toHaveLength(2);
    });
  }

  test('an empty list leaves the tab blank, and the next visit asks again', async ({
    page,
    backend,
  }) => {
    await page.route('**/app/dappList.asp**', (route) =>
      route.fulfill({ json: { errCode: '0000', dappTypeList: [], dappList: [] } }),
    );
    await start(page);
    await tab(page, 'DAPP').click();
    await expect(tab(page, 'DAPP')).toHaveAttribute('aria-selected', 'true');
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    await expect(dappTab(page)).toHaveText('');
    await page.unroute('**/app/dappList.asp**');
    await showTab(page, 'News & Info');
    await openDappTab(page);
    expect(await sent(backend, 'dapp')).toHaveLength(1);
  });

  test('expands a category to all its DApps, 99 at most, and collapses it', async ({ page }) => {
    await start(page);
    await openDappTab(page);
    const games = category(page, 'Games');
    const toggle = games.getByRole('button', { name: '+ Load more' });
    const carousel = page.locator('swiper-container');
    const collapsedHeight = (await carousel.boundingBox())?.height ?? 0;

    await toggle.click();
    await expect(games.getByRole('button', { name: '- Close' })).toBeVisible();
    await expect(cells(games)).toHaveCount(14);
    await expect(games.locator('.category-name')).toHaveCSS('color', 'rgb(59, 63, 216)');
    // The carousel takes the tab's new height, so the last row can be scrolled to and tapped.
    await expect
      .poll(async () => (await carousel.boundingBox())?.height ?? 0)
      .toBeGreaterThan(collapsedHeight + 150);
    await cells(games).last().scrollIntoViewIfNeeded();
    await expect(cells(games).last()).toBeInViewport();
    await expect(category(page, 'DeFi').getByRole('button', { name: '+ Load more' })).toBeVisible();

    const defi = category(page, 'DeFi');
    await defi.getByRole('button', { name: '+ Load more' }).click();
    await expect(cells(defi)).toHaveCount(99);

    await games.getByRole('button', { name: '- Close' }).click();
    await expect(cells(games)).toHaveCount(5);
    await expect(games.getByRole('button', { name: '+ Load more' })).toBeVisible();
    await expect(games.locator('.category-name')).not.toHaveCSS('color', 'rgb(59, 63, 216)');
  });

  test('asks a visitor to log in before proposing, and keeps the text', async ({
    page,
    backend,
  }) => {
    await start(page);
    await openDappTab(page);
    const input = dappTab(page).getByPlaceholder("DAPP's name");
    await input.fill('Uniswap');
    await dappTab(page).getByRole('button', { name: 'Submit' }).click();
    await closeAlert(page, 'Please login and try again.');
    await expect(input).toHaveValue('Uniswap');
    expect(await sent(backend, 'dappPropose')).toHaveLength(0);
  });

  test('a member proposes a DApp; the input is emptied after every press', async ({
    page,
    backend,
  }) => {
    await start(page);
    await logIn(page);
    await openDappTab(page);
    const input = dappTab(page).getByPlaceholder("DAPP's name");
    const submit = dappTab(page).getByRole('button', { name: 'Submit' });

    await submit.click();
    await closeAlert(page, 'Please input your DAPP name or download URL');
    expect(await sent(backend, 'dappPropose')).toHaveLength(0);

    await input.fill('  Uniswap v4 ');
    await submit.click();
    await expect(input).toHaveValue('');
    await expect(
      page.getByText('Your registration request has been successfully registered.'),
    ).toBeVisible();
    const [proposal] = await sent(backend, 'dappPropose');
    expect(Object.keys(proposal.query)).toEqual(['authKey', 'dappName']);
    expect(proposal.query['authKey']).not.toBe('');
    expect(proposal.query['dappName']).toBe('  Uniswap v4 ');

    await setFault(backend, 'dappPropose', { mode: 'offline' });
    await input.fill('Curve');
    await submit.click();
    await expect(input).toHaveValue('');
    await closeAlert(page, 'An unknown network error has occurred. Please try again.');
  });

  test('a double tap on Submit sends one proposal and no alert', async ({ page, backend }) => {
    await start(page);
    await logIn(page);
    await openDappTab(page);
    const input = dappTab(page).getByPlaceholder("DAPP's name");
    await input.fill('Uniswap');
    await dappTab(page).getByRole('button', { name: 'Submit' }).dblclick();
    await expect(
      page.getByText('Your registration request has been successfully registered.'),
    ).toBeVisible();
    await expect(alertBox(page)).toHaveCount(0);
    const proposals = await sent(backend, 'dappPropose');
    expect(proposals.map((proposal) => proposal.query['dappName'])).toEqual(['Uniswap']);
  });
});

/** Holds the requests of one endpoint until released; counts those the page sent. */
async function hold(page: Page, pattern: string): Promise<{ sent(): number; release(): void }> {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  let count = 0;
  await page.route(pattern, async (route) => {
    count++;
    await released;
    await route.continue();
  });
  return { sent: () => count, release: () => release() };
}

/** Bidirectional controls: an override, an isolate, embeddings and the invisible marks. */
const BIDI = ['\u202E', '\u2067', '\u202A', '\u200F', '\u061C', '\u2069', '\u202C'].join('');
const BIDI_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/;

test.describe('DApp detail page', () => {
  test('asks for the detail, then the first comments 300 ms later, and pages with Load more', async ({
    page,
    backend,
  }) => {
    await start(page);
    await openDappTab(page);
    // Each request's start as the page saw it: the back-end's arrival times also hold the wait for
    // a free connection behind the tab's icons.
    await page.evaluate(() => performance.clearResourceTimings());
    const detail = await openLoadedDetail(page);

    await expect(detail.locator('.comment')).toHaveCount(5);
    const [view] = await sent(backend, 'dappDetail');
    expect(Object.keys(view.query)).toEqual(['authKey', 'Num']);
    expect(view.query['Num']).toBe(ARENA.num);
    const [first] = await sent(backend, 'dappComment');
    expect(first.queryString).toBe('dappNum=101&page=1&pagesize=5');
    const startOf = (endpoint: string) =>
      page.evaluate(
        (name) =>
          performance.getEntriesByType('resource').find((entry) => entry.name.includes(name))
            ?.startTime ?? Number.NaN,
        endpoint,
      );
    // The comments were asked for 300 ms after the detail (a little less leaves room for the
    // clock's coarse steps).
    expect(
      (await startOf('/dappCommentList.asp?')) - (await startOf('/dappView.asp?')),
    ).toBeGreaterThanOrEqual(290);

    await expect(detail.getByText('Games', { exact: true })).toBeVisible();
    await expect(detail.locator('.badge')).toHaveText(['1284', '37']);
    await expect(detail.locator('.description')).toContainText('Collect heroes, build a team');
    // Commenters' ids are masked, the domains are not.
    await expect(detail.locator('.comment-meta').first()).toHaveText(/^\S.* - \S\*{3}.*@\S+$/);
    await expect(detail.getByText('blockchain.enthusiast.2024@longmaildomain.example')).toHaveCount(
      0,
    );

    const more = detail.getByRole('button', { name: 'Load more' });
    await more.click();
    await expect(detail.locator('.comment')).toHaveCount(10);
    await more.click();
    await expect(detail.locator('.comment')).toHaveCount(13);
    await expect(more).toHaveCount(0);
    const pages = (await sent(backend, 'dappComment')).map((r) => r.query['page']);
    expect(pages).toEqual(['1', '2', '3']);
    // Reviews are plain text: markup shows as typed, runs of spaces are kept.
    const spaced = detail.locator('.comment-text').filter({ hasText: 'Extra' });
    expect(await spaced.textContent()).toContain('Extra   spaces   are   kept');
    await expect(spaced).toHaveCSS('white-space', 'pre-wrap');
    await expect(detail.getByText('<b>Not bold</b> – markup typed in a review')).toBeVisible();
  });

  test('reviews that arrive after the page leave Like and the review box where they are', async ({
    page,
  }) => {
    await start(page);
    await openDappTab(page);
    const comments = await hold(page, '**/app/dappCommentList.asp**');
    const detail = await openLoadedDetail(page);
    const like = detail.getByRole('button', { name: 'Like', exact: true });
    const review = detail.getByRole('textbox');
    await expect.poll(() => comments.sent()).toBe(1);
    const before = [(await like.boundingBox())?.y, (await review.boundingBox())?.y];
    comments.release();
    await expect(detail.locator('.comment')).toHaveCount(5);
    const after = [(await like.boundingBox())?.y, (await review.boundingBox())?.y];
    for (const [i, y] of after.entries()) {
      // The first page took the place kept for it: a row's height of difference at most.
      expect(Math.abs((y ?? 0) - (before[i] ?? 0))).toBeLessThan(60);
    }
  });

  test('keeps Load more after a full page of 5 until an empty page comes', async ({
    page,
    backend,
  }) => {
    await start(page);
    await openDappTab(page);
    const detail = await openLoadedDetail(page, 'Pixel Farmers');
    await expect(detail.locator('.comment')).toHaveCount(5);
    const more = detail.getByRole('button', { name: 'Load more' });
    await more.click();
    await expect(more).toHaveCount(0);
    await expect(detail.locator('.comment')).toHaveCount(5);
    const pages = (await sent(backend, 'dappComment')).map((r) => r.query['page']);
    expect(pages).toEqual(['1', '2']);
  });

  test('opens links outside the client and never runs the description scripts', async ({
    page,
  }) => {
    await start(page);
    await openDappTab(page);
    let detail = await openLoadedDetail(page);
    const clientUrl = page.url();

    for (const [button, address] of [
      ['Download', ARENA.android],
      ['Website', ARENA.web],
    ]) {
      const opened = page.waitForEvent('popup');
      await detail.getByRole('button', { name: button, exact: true }).click();
      expect((await opened).url()).toBe(address);
    }
    const guide = page.waitForEvent('popup');
    await detail.getByRole('link', { name: 'season guide' }).click();
    expect((await guide).url()).toBe('https://cryptoquest.example.com/season-4');
    expect(page.url()).toBe(clientUrl);

    await detail.getByRole('button', { name: 'Close' }).click();
    await expect(detailPage(page)).toHaveCount(0);

    // Markup that must never run: an inline script, an onerror handler, a javascript: link.
    await category(page, 'Games').getByRole('button', { name: '+ Load more' }).click();
    detail = await openLoadedDetail(page, 'Sword of Ether');
    await detail.getByRole('link', { name: 'Trailer' }).click();
    expect(
      await page.evaluate(() => 'dappScriptRan' in window || '__dappScriptRan' in window),
    ).toBe(false);
    await expect(detail.locator('.description script')).toHaveCount(0);
    expect(page.url()).toBe(clientUrl);
  });

  test('shows no website button when the DApp has none, and closes with the back button', async ({
    page,
  }) => {
    await start(page);
    await openDappTab(page);
    for (const title of ['Dragon Tamers', 'Hanriver Exchange']) {
      const detail = await openLoadedDetail(page, title);
      await expect(detail.getByRole('button', { name: 'Download' })).toBeVisible();
      await expect(detail.getByRole('button', { name: 'Website' })).toHaveCount(0);
      await pressBack(page);
      await expect(detailPage(page)).toHaveCount(0);
    }
    // The back button closed only the pages: the next press on the home page shows the exit toast.
    await pressBack(page);
    await expect(page.getByText('Press back button again to exit')).toBeVisible();
  });

  test('refuses votes and reviews from a visitor', async ({ page, backend }) => {
    await start(page, [ARENA.androidPackage]);
    await openDappTab(page);
    const detail = await openLoadedDetail(page);
    for (const control of ['Like', 'Unlike']) {
      await detail.getByRole('button', { name: control, exact: true }).click();
      await closeAlert(page, 'Please login and try again.');
    }
    await detail.getByRole('textbox').fill('short');
    await detail.getByRole('button', { name: 'Submit' }).click();
    await closeAlert(page, 'Please login and try again.');
    await expect(detail.getByRole('textbox')).toHaveValue('short');
    expect(await sent(backend, 'dappVote')).toHaveLength(0);
    expect(await sent(backend, 'dappEvaluate')).toHaveLength(0);
  });

  test('refuses votes and reviews from a member without the DApp installed', async ({
    page,
    backend,
  }) => {
    await start(page, ['com.example.someotherapp']);
    await logIn(page);
    await openDappTab(page);
    const detail = await openLoadedDetail(page);
    await expect(detail.locator('.comment')).toHaveCount(5);
    await detail.getByRole('button', { name: 'Like', exact: true }).click();
    await closeAlert(page, 'Please install this DAPP first');
    await detail.getByRole('textbox').fill(REVIEW);
    await detail.getByRole('button', { name: 'Submit' }).click();
    await closeAlert(page, 'Please install this DAPP first');
    await expect(detail.getByRole('textbox')).toHaveValue(REVIEW);
    expect(await sent(backend, 'dappVote')).toHaveLength(0);
    expect(await sent(backend, 'dappEvaluate')).toHaveLength(0);
  });

  test('a member with the DApp votes and reviews without closing the page', async ({
    page,
    backend,
  }) => {
    await start(page, [ARENA.androidPackage]);
    await logIn(page);
    await openDappTab(page);
    const detail = await openLoadedDetail(page);
    await expect(detail.locator('.comment')).toHaveCount(5);

    await detail.getByRole('button', { name: 'Like', exact: true }).click();
    await expect(page.getByText('Your review has been successfully registered')).toBeVisible();
    await expect(detail.locator('.badge')).toHaveText(['1285', '37']);
    const [vote] = await sent(backend, 'dappVote');
    expect(Object.keys(vote.query)).toEqual(['authKey', 'dappNum', 'voteType']);
    expect(vote.query).toMatchObject({ dappNum: ARENA.num, voteType: 'LIKE' });
    expect(await sent(backend, 'dappDetail')).toHaveLength(2);

    await detail.getByRole('button', { name: 'Unlike', exact: true }).click();
    await closeAlert(page, 'You have already voted on this DAPP.');
    await expect(detail.locator('.badge')).toHaveText(['1285', '37']);

    const box = detail.getByRole('textbox');
    await box.fill('a'.repeat(29));
    await expect(detail.getByText('29 characters')).toBeVisible();
    await detail.getByRole('button', { name: 'Submit' }).click();
    await closeAlert(page, 'DAPP review must be at least 30 characters long.');
    await expect(box).toHaveValue('a'.repeat(29));

    const text = `${REVIEW}\n  Second line.`;
    await box.fill(text);
    await expect(detail.getByText(`${text.length} characters`)).toBeVisible();
    await detail.getByRole('button', { name: 'Submit' }).click();
    await expect(box).toHaveValue('');
    await expect(detail.getByText('0 characters')).toBeVisible();
    const newest = detail.locator('.comment').first();
    await expect(newest.locator('.comment-meta')).toHaveText(/ - d\*\*\*@vessaro\.example$/);
    expect(await newest.locator('.comment-text').textContent()).toBe(text);

    const [review] = await sent(backend, 'dappEvaluate');
    expect(review.queryString).toBe(
      `authKey=${encodeURIComponent(review.query['authKey'] ?? '')}&dappNum=101&comment=${encodeURIComponent(text)}`,
    );
    expect(review.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(review.headers['access-control-allow-origin']).toBeUndefined();
    const pages = (await sent(backend, 'dappComment')).map((r) => r.query['page']);
    expect(pages).toEqual(['1', '1']);

    await detail.getByRole('textbox').fill(`${REVIEW} Once more.`);
    await detail.getByRole('button', { name: 'Submit' }).click();
    await closeAlert(page, 'You have already reviewed this DAPP.');
    await expect(detail.getByRole('textbox')).toHaveValue(`${REVIEW} Once more.`);
  });
});

test.describe('DApp detail page: one vote at a time', () => {
  test('a vote on its way outlives its page: the page opened again sends no second one', async ({
    page,
    backend,
  }) => {
    await start(page, [ARENA.androidPackage]);
    await logIn(page);
    await openDappTab(page);
    const votes = await hold(page, '**/app/dappVote.asp**');
    let detail = await openLoadedDetail(page);
    await expect(detail.locator('.comment')).toHaveCount(5);
    await detail.getByRole('button', { name: 'Like', exact: true }).click();
    await expect.poll(() => votes.sent()).toBe(1);
    // Nothing covers the page, as when the indicator's code could not be loaded: the member
    // closes the page while the vote is on its way.
    await page
      .locator('ion-loading')
      .evaluate((indicator) => (indicator as unknown as { dismiss(): Promise<boolean> }).dismiss());
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await pressBack(page);
    await expect(detailPage(page)).toHaveCount(0);

    detail = await openLoadedDetail(page);
    await expect(detail.locator('.comment')).toHaveCount(5);
    await detail.getByRole('button', { name: 'Unlike', exact: true }).click();
    // A second vote would be on its way by now (its indicator is up within a frame or two).
    await page.waitForTimeout(500);
    expect(votes.sent()).toBe(1);
    votes.release();
    await expect(page.getByText('Your review has been successfully registered')).toBeVisible();
    await expect(detail.locator('.badge')).toHaveText(['1285', '37']);
    expect(votes.sent()).toBe(1);
    expect((await sent(backend, 'dappVote')).map((vote) => vote.query['voteType'])).toEqual([
      'LIKE',
    ]);
  });
});

test.describe('DApp texts with bidirectional controls', () => {
  test('are shown without them: names, category, review date and text', async ({ page }) => {
    const withBidi = (text: string) => `${BIDI.slice(0, 3)}${text}${BIDI.slice(3)}`;
    await page.route('**/app/dappList.asp**', async (route) => {
      const reply = await route.fetch();
      const json = (await reply.json()) as {
        dappTypeList: Record<string, unknown>[];
        dappList: Record<string, unknown>[];
      };
      json.dappTypeList.forEach(
        (type) => (type['dappTypeName'] = withBidi(String(type['dappTypeName']))),
      );
      json.dappList.forEach((dapp) => (dapp['dappTitle'] = withBidi(String(dapp['dappTitle']))));
      await route.fulfill({ response: reply, json });
    });
    await page.route('**/app/dappView.asp**', async (route) => {
      const reply = await route.fetch();
      const json = (await reply.json()) as { dappView: Record<string, unknown>[] };
      const record = json.dappView[0] ?? {};
      record['dappTitle'] = withBidi(String(record['dappTitle']));
      record['dappTypeName'] = withBidi(String(record['dappTypeName']));
      await route.fulfill({ response: reply, json });
    });
    await page.route('**/app/dappCommentList.asp**', async (route) => {
      const reply = await route.fetch();
      const json = (await reply.json()) as { dappCommentList: Record<string, unknown>[] };
      for (const comment of json.dappCommentList) {
        comment['commentDate'] = withBidi(String(comment['commentDate']));
        comment['comment'] = withBidi(String(comment['comment']));
      }
      await route.fulfill({ response: reply, json });
    });
    await start(page);
    await tab(page, 'DAPP').click();
    const detail = await openLoadedDetail(page);
    await expect(detail.locator('.comment')).toHaveCount(5);
    const shown = {
      tab: await dappTab(page).locator('.category-name, .dapp-title').allTextContents(),
      head: await detail.locator('.head-type, .head-title').allTextContents(),
      reviews: await detail.locator('.comment-meta, .comment-text').allTextContents(),
    };
    for (const texts of Object.values(shown)) {
      expect(texts.length).toBeGreaterThan(1);
      expect(texts.filter((text) => BIDI_CONTROLS.test(text))).toEqual([]);
    }
    expect(shown.head).toEqual(['Games', ARENA.title]);
  });
});

// The phone's own browser engine is not installed here: Chromium with an iPhone's screen and agent.
const { defaultBrowserType: _engine, ...iPhone } = devices['iPhone 14'];

test.describe('DApp detail page on an iPhone', () => {
  test.use(iPhone);

  test('downloads from the App Store link and checks the URL scheme', async ({ page, backend }) => {
    await start(page, [ARENA.iosScheme]);
    await logIn(page);
    await openDappTab(page);
    const detail = await openLoadedDetail(page);
    const opened = page.waitForEvent('popup');
    await detail.getByRole('button', { name: 'Download', exact: true }).click();
    expect((await opened).url()).toBe(ARENA.ios);
    await detail.getByRole('button', { name: 'Unlike', exact: true }).click();
    await expect(detail.locator('.badge')).toHaveText(['1284', '38']);
    expect((await sent(backend, 'dappVote'))[0].query['voteType']).toBe('HATE');
  });
});
