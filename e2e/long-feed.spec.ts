import type { Page } from '@playwright/test';
import { START_ROWS_SELECTOR } from '../src/app/feed-core/home-frame';
import { appReady, expect, holdClient, test } from './fixtures';

/** Pages of 20 news with titles of one and of two lines, and a banner after every fifth. */
async function serveLongFeed(page: Page): Promise<void> {
  await page.route('**/app/newsList.asp*', (route) => {
    const number = Number(new URL(route.request().url()).searchParams.get('page')) || 1;
    return route.fulfill({
      json: {
        errCode: '0000',
        newsList: Array.from({ length: 20 }, (_, i) => {
          const n = (number - 1) * 20 + i + 1;
          return {
            newsType: 'NEWS',
            newsTitle:
              n % 2
                ? `Row ${n}`
                : `Row ${n}: a title long enough to take the second line of the row on a phone`,
            newsTypesdDesc: 'Desk',
            newsDate: '202603011200',
            newsImage: `/fixtures/img/thumb-${(n % 24) + 1}.svg`,
            newsLink: `https://news.example.org/${n}`,
          };
        }),
        adList: [1, 2, 3, 4].map((ad) => ({
          adLink: `https://ads.example.net/${number}-${ad}`,
          adImage: `/fixtures/img/ad-${ad}.svg`,
        })),
      },
    });
  });
}

/** The carousel's height against its active slide's, and the feed's length. */
function heights(page: Page) {
  return page.evaluate(() => {
    const wrapper = document
      .querySelector('app-home swiper-container')
      ?.shadowRoot?.querySelector('[part="wrapper"], .swiper-wrapper') as HTMLElement | null;
    const slide = document.querySelector(
      'app-home swiper-slide.swiper-slide-active',
    ) as HTMLElement;
    return { carousel: wrapper?.offsetHeight ?? -1, slide: slide?.offsetHeight ?? -2 };
  });
}

test('a long feed keeps the carousel as tall as the rows, and "Load more" in reach at its end', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await serveLongFeed(page);
  await page.goto('/');
  await appReady(page);
  const feed = page.locator('app-news');
  const more = feed.getByRole('button', { name: 'Load more' });
  const rows = feed.locator('.news-row');
  for (let pages = 1; pages < 8; pages++) {
    await more.click();
    await expect(rows).toHaveCount((pages + 1) * 20);
  }
  // Off screen, a page of rows is not laid out; its space is kept all the same.
  const pages = feed.locator('.news-page');
  await expect(pages).toHaveCount(8);
  expect(await pages.nth(6).evaluate((block) => getComputedStyle(block).contentVisibility)).toBe(
    'auto',
  );
  expect(await pages.nth(6).locator('.news-row').count()).toBe(20);
  // Down to the end of the feed, rows drawn as they come: the carousel follows their true
  // heights, so nothing of the end of the list is cut off.
  const content = page.locator('app-home ion-content');
  for (let step = 0; step < 40; step++) {
    await content.evaluate(async (element: HTMLElement & { scrollByPoint?: unknown }) => {
      const scroller = await (
        element as unknown as { getScrollElement(): Promise<HTMLElement> }
      ).getScrollElement();
      scroller.scrollTop += scroller.clientHeight;
    });
    await page.waitForTimeout(30);
  }
  await expect.poll(async () => heights(page).then((h) => h.carousel - h.slide)).toBe(0);
  await content.evaluate(async (element) => {
    const scroller = await (
      element as unknown as { getScrollElement(): Promise<HTMLElement> }
    ).getScrollElement();
    scroller.scrollTop = scroller.scrollHeight;
  });
  await expect(more).toBeInViewport();
  await more.click();
  await expect(rows).toHaveCount(180);
  await expect(rows.last()).toContainText('Row 180');
});

test('a first page longer than asked for is drawn whole, its texts cut to what a row shows; the next page follows it', async ({
  page,
}) => {
  // 25 news and 6 ads where 20 news were asked for; the first title alone is 2 MB.
  const long = {
    errCode: '0000',
    newsList: Array.from({ length: 25 }, (_, i) => ({
      newsType: 'NEWS',
      newsTitle: i === 0 ? 'W'.repeat(2_000_000) : `Row ${i + 1}`,
      newsTypesdDesc: 'Desk',
      newsDate: '202603011200',
      newsLink: `https://news.example.org/${i + 1}`,
    })),
    adList: Array.from({ length: 6 }, (_, i) => ({
      adLink: `https://ads.example.net/${i + 1}`,
      adImage: '/fixtures/img/ad-1.svg',
    })),
  };
  const body = JSON.stringify(long);
  const asked: string[] = [];
  await page.route('**/app/newsList.asp*', (route) => {
    const number = new URL(route.request().url()).searchParams.get('page') ?? '';
    asked.push(number);
    return number === '1'
      ? route.fulfill({ contentType: 'application/json', body })
      : route.fulfill({
          json: {
            errCode: '0000',
            newsList: [{ newsType: 'NEWS', newsTitle: 'Row 26', newsLink: 'https://n.example/26' }],
            adList: [],
          },
        });
  });
  const release = await holdClient(page);
  await page.goto('/', { waitUntil: 'commit' });
  const startTitle = page.locator(`${START_ROWS_SELECTOR} .news-title`).first();
  await expect(startTitle).toBeAttached();
  const shownLength = (title: typeof startTitle) =>
    title.evaluate((node) => node.textContent?.length ?? 0);
  expect(await shownLength(startTitle)).toBeLessThanOrEqual(300);
  release();

  const rows = page.locator('app-news .news-row');
  const banners = page.locator('app-news .ad-banner');
  await expect(rows.nth(24)).toBeAttached();
  await appReady(page);
  await expect(rows).toHaveCount(25);
  await expect(banners).toHaveCount(5);
  await expect(rows.last()).toContainText('Row 25');
  expect(await shownLength(rows.first().locator('.news-title'))).toBeLessThanOrEqual(300);
  const more = page.getByRole('button', { name: 'Load more' });
  await more.click();
  await expect(rows).toHaveCount(26);
  await expect(rows.last()).toContainText('Row 26');
  expect(asked).toEqual(['1', '2']);
  await expect(more).toHaveCount(0);
});
