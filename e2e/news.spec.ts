import type { Locator, Page } from '@playwright/test';
import { adsForPage, buildNews } from '../server/fixtures/news';
import {
  type Backend,
  clearFaults,
  expect,
  keepOffline,
  type RecordedRequest,
  requests,
  setFault,
  test,
} from './fixtures';

/** Starts the client; the test fixture keeps the announcement popup away. */
async function start(page: Page): Promise<void> {
  await page.goto('/');
}

function feed(page: Page): Locator {
  return page.locator('app-news');
}

function newsRows(page: Page): Locator {
  return feed(page).locator('button.news-row');
}

function banners(page: Page): Locator {
  return feed(page).locator('button.ad-banner');
}

function loadMore(page: Page): Locator {
  return feed(page).getByRole('button', { name: 'Load more' });
}

async function newsRequests(backend: Backend): Promise<RecordedRequest[]> {
  return (await requests(backend)).filter((request) => request.endpoint === 'news');
}

async function closeNetworkError(page: Page): Promise<void> {
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('Network Error');
  await expect(alert).toContainText('An unknown network error has occurred. Please try again.');
  await alert.getByRole('button', { name: 'Confirm' }).click();
  await expect(alert).toHaveCount(0);
}

/**
 * What the feed shows after each page of the fixtures: the news rows (items with a link) and the
 * banners (placed ads with a link; a page of n news has room for an ad after every fifth item).
 */
function expectedCounts(): { rows: number[]; banners: number[] } {
  const all = buildNews(new Date());
  const rows: number[] = [];
  const banners: number[] = [];
  for (let page = 1; (page - 1) * 20 < all.length; page++) {
    const news = all.slice((page - 1) * 20, page * 20);
    const placed = adsForPage(page).slice(0, Math.floor(news.length / 5));
    rows.push((rows.at(-1) ?? 0) + news.filter((item) => item.newsLink).length);
    banners.push((banners.at(-1) ?? 0) + placed.filter((ad) => ad.adLink).length);
  }
  return { rows, banners };
}
const { rows: ROWS_AFTER_PAGE, banners: BANNERS_AFTER_PAGE } = expectedCounts();

test.beforeEach(async ({ context }) => {
  await keepOffline(context);
});

test('the first news page is asked for at start, with no tab visited', async ({
  page,
  backend,
}) => {
  await start(page);
  await expect(newsRows(page)).toHaveCount(ROWS_AFTER_PAGE[0]);
  await expect(banners(page)).toHaveCount(BANNERS_AFTER_PAGE[0]);
  const sent = await newsRequests(backend);
  expect(sent.map((request) => request.queryEntries)).toEqual([
    [
      ['page', '1'],
      ['pagesize', '20'],
    ],
  ]);
  const other = (await requests(backend)).map((request) => request.endpoint);
  expect(other).not.toContain('notice');
  expect(other).not.toContain('dapp');

  // Ads follow the 5th and the 10th item: row, row, row, row, row, banner, ...
  const order = await feed(page)
    .locator('button.news-row, button.ad-banner')
    .evaluateAll((nodes) => nodes.slice(0, 7).map((node) => node.className.split(' ')[0]));
  expect(order).toEqual([
    'news-row',
    'news-row',
    'news-row',
    'news-row',
    'news-row',
    'ad-banner',
    'news-row',
  ]);
});

test('a row shows badge, title, source and time, with its thumbnail’s space reserved', async ({
  page,
}) => {
  await start(page);
  const first = newsRows(page).first();
  await expect(first.locator('.badge')).toHaveText('NEWS');
  await expect(first.locator('.news-title')).toHaveText(
    "Ethereum's Pectra upgrade goes live on mainnet after months of testing",
  );
  await expect(first.locator('.news-meta')).toHaveText(/^CoinDesk Korea · \d+ minutes ago$/);

  // A type code the client does not know: the grey badge with the code as sent.
  const event = newsRows(page).filter({ hasText: 'Vessaro meetup in Seoul' });
  await expect(event.locator('.badge')).toHaveText('EVENT');
  await expect(event.locator('.badge')).toHaveClass(/category-n/);
  await expect(newsRows(page).nth(1).locator('.badge')).toHaveClass(/category-a/);
  await expect(newsRows(page).nth(3).locator('.badge')).toHaveClass(/category-i/);

  const sizes = await feed(page).evaluate((root) => {
    const box = (selector: string) => {
      const rect = root.querySelector(selector)!.getBoundingClientRect();
      return [Math.round(rect.width), Math.round(rect.height)];
    };
    return { thumbnail: box('.news-row .thumbnail'), banner: box('.ad-banner img') };
  });
  expect(sizes.thumbnail).toEqual([96, 72]);
  expect(sizes.banner[1]).toBe(Math.round((sizes.banner[0] * 200) / 720));
});

test('"Load more" appends pages under the rows on screen and hides after the last', async ({
  page,
  backend,
}) => {
  await start(page);
  await expect(newsRows(page)).toHaveCount(ROWS_AFTER_PAGE[0]);
  // A mark on the first row: a rebuilt row would not carry it.
  await newsRows(page)
    .first()
    .evaluate((row) => row.setAttribute('data-seen', 'yes'));

  expect(ROWS_AFTER_PAGE.length).toBeGreaterThanOrEqual(3);
  for (let page_ = 2; page_ <= ROWS_AFTER_PAGE.length; page_++) {
    await loadMore(page).click();
    await expect(newsRows(page)).toHaveCount(ROWS_AFTER_PAGE[page_ - 1]);
    await expect(banners(page)).toHaveCount(BANNERS_AFTER_PAGE[page_ - 1]);
  }
  await expect(loadMore(page)).toHaveCount(0);
  await expect(newsRows(page).first()).toHaveAttribute('data-seen', 'yes');
  expect((await newsRequests(backend)).map((request) => request.query['page'])).toEqual(
    ROWS_AFTER_PAGE.map((_, i) => String(i + 1)),
  );
});

test('a tap on a row or a banner opens its link outside the client', async ({ page, context }) => {
  await start(page);
  const first = newsRows(page).first();
  await expect(first).toBeVisible();
  const [article] = await Promise.all([context.waitForEvent('page'), first.click()]);
  expect(article.url()).toMatch(/^https:\/\/news\.example\.org\/article\/ethereum-s-pectra/);
  await article.close();

  const [ad] = await Promise.all([context.waitForEvent('page'), banners(page).first().click()]);
  expect(ad.url()).toBe('https://ads.example.net/orv-staking');
  expect(page.url()).toMatch(/\/home$/);
});

for (const mode of ['http500', 'refuse'] as const) {
  test(`a failed page (${mode}) changes nothing and the next "Load more" asks for it again`, async ({
    page,
    backend,
  }) => {
    await start(page);
    await expect(newsRows(page)).toHaveCount(ROWS_AFTER_PAGE[0]);
    await setFault(backend, 'news', { mode });
    await loadMore(page).click();
    await closeNetworkError(page);
    await expect(newsRows(page)).toHaveCount(ROWS_AFTER_PAGE[0]);
    await expect(loadMore(page)).toBeVisible();

    await clearFaults(backend);
    await loadMore(page).click();
    await expect(newsRows(page)).toHaveCount(ROWS_AFTER_PAGE[1]);
    expect((await newsRequests(backend)).map((request) => request.query['page'])).toEqual([
      '1',
      '2',
      '2',
    ]);
  });
}

test('placeholder rows hold the place while the first page is on its way', async ({
  page,
  backend,
}) => {
  // Longer than the client takes to start: the first page is asked for before it has started.
  await setFault(backend, 'news', { mode: 'slow', delayMs: 3000 });
  await start(page);
  await expect(feed(page).locator('.placeholder').first()).toBeVisible();
  await expect(newsRows(page)).toHaveCount(ROWS_AFTER_PAGE[0]);
  await expect(feed(page).locator('.placeholder')).toHaveCount(0);
});

test('a failed first page leaves the tab empty, without placeholders or "Load more"', async ({
  page,
  backend,
}) => {
  await setFault(backend, 'news', { mode: 'http500' });
  await start(page);
  await closeNetworkError(page);
  await expect(feed(page).locator('.placeholder')).toHaveCount(0);
  await expect(newsRows(page)).toHaveCount(0);
  await expect(loadMore(page)).toHaveCount(0);
  expect(await newsRequests(backend)).toHaveLength(1);
});

test.describe('relative times in Korean', () => {
  test.use({ locale: 'ko-KR' });

  test('the feed shows its times in the device language', async ({ page }) => {
    await start(page);
    await expect(newsRows(page).first().locator('.news-meta')).toHaveText(
      /^CoinDesk Korea · \d+분 전$/,
    );
    await expect(newsRows(page).nth(18).locator('.news-meta')).toHaveText(/· \d+시간 전$/);
    await expect(feed(page).locator('.more-button')).toHaveText('더보기');
  });
});

test('relative times in English run from minutes to hours', async ({ page }) => {
  await start(page);
  await expect(newsRows(page).nth(18).locator('.news-meta')).toHaveText(/· \d+ hours? ago$/);
});
