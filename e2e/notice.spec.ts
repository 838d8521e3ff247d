import type { Locator, Page } from '@playwright/test';
import {
  type Backend,
  clearFaults,
  expect,
  keepOffline,
  type RecordedRequest,
  requests,
  setFault,
  showTab,
  tab,
  test,
} from './fixtures';

/** Starts the client; the test fixture keeps the announcement popup away. */
async function start(page: Page): Promise<void> {
  await page.goto('/');
}

function board(page: Page): Locator {
  return page.locator('app-notice');
}

function header(page: Page, title: string): Locator {
  return board(page).getByRole('button', { name: title });
}

/** The content regions of the open notices. */
function openPanels(page: Page): Locator {
  return board(page).getByRole('region');
}

async function noticeRequests(backend: Backend): Promise<RecordedRequest[]> {
  return (await requests(backend)).filter((request) => request.endpoint === 'notice');
}

async function closeNetworkError(page: Page): Promise<void> {
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('Network Error');
  await alert.getByRole('button', { name: 'Confirm' }).click();
  await expect(alert).toHaveCount(0);
}

// The fixtures: 25 notices (pages of 10, 10 and 5); "About ORV" and "About Point" are pinned.

test.beforeEach(async ({ context }) => {
  await keepOffline(context);
});

test('tab 3 asks for its first page when first shown, and not again', async ({ page, backend }) => {
  await start(page);
  await expect(page.locator('app-news button.news-row').first()).toBeVisible();
  expect(await noticeRequests(backend)).toHaveLength(0);

  await showTab(page, 'Notice');
  await expect(board(page).locator('button.accordion')).toHaveCount(10);
  await showTab(page, 'News & Info');
  await showTab(page, 'Notice');
  await expect(board(page).locator('button.accordion')).toHaveCount(10);

  const sent = await noticeRequests(backend);
  expect(sent.map((request) => request.queryEntries)).toEqual([
    [
      ['page', '1'],
      ['pagesize', '10'],
    ],
  ]);
});

test('rows show title and date as sent; only "Y" pins a notice, in the server’s place', async ({
  page,
}) => {
  await start(page);
  await showTab(page, 'Notice');
  const rows = board(page).locator('.notice');
  await expect(rows).toHaveCount(10);
  await expect(rows.first().locator('.list-title-top')).toContainText('About ORV');
  await expect(rows.first().locator('.list-date')).toHaveText(/^\d{4}\.\d{2}\.\d{2}$/);
  await expect(rows.first()).toHaveClass(/bb_a/);
  // "y" and "" are ordinary notices.
  const lower = rows.filter({ hasText: 'Beware of fake Vessaro airdrop sites' });
  await expect(lower.locator('.list-title')).toHaveCount(1);
  await expect(lower).toHaveClass(/\bbb\b/);
  await expect(rows.nth(4).locator('.list-title')).toHaveCount(1);
});

test('one notice open at a time; its header or "Close" closes it', async ({ page }) => {
  await start(page);
  await showTab(page, 'Notice');
  await header(page, 'About ORV').click();
  await expect(openPanels(page)).toHaveCount(1);
  await expect(openPanels(page)).toContainText('ORV is the token of the Vessaro service.');
  await expect(openPanels(page).locator('ol li')).toHaveCount(3);
  await expect(header(page, 'About ORV')).toHaveAttribute('aria-expanded', 'true');

  await header(page, 'About Point').click();
  await expect(openPanels(page)).toHaveCount(1);
  await expect(openPanels(page)).toContainText('Vessaro points are earned through daily activity');
  await expect(header(page, 'About ORV')).toHaveAttribute('aria-expanded', 'false');

  await header(page, 'About Point').click();
  await expect(openPanels(page)).toHaveCount(0);

  await header(page, 'Referral code changes').click();
  await openPanels(page).getByRole('button', { name: 'Close' }).click();
  await expect(openPanels(page)).toHaveCount(0);
  await expect(header(page, 'Referral code changes')).not.toHaveClass(/\bon\b/);
});

test('an open notice makes the page longer at once, and the page shrinks when it closes', async ({
  page,
}) => {
  await start(page);
  await showTab(page, 'Notice');
  const carousel = page.locator('swiper-container');
  const height = async () => (await carousel.boundingBox())?.height ?? 0;
  // The carousel takes the notice tab's height once the first page is drawn.
  await expect(header(page, 'About ORV')).toBeVisible();
  await expect.poll(height).toBeGreaterThan(0);
  const closed = await height();
  await header(page, 'About ORV').click();
  await expect
    .poll(async () => (await carousel.boundingBox())!.height)
    .toBeGreaterThan(closed + 100);
  await header(page, 'About ORV').click();
  await expect.poll(async () => (await carousel.boundingBox())!.height).toBe(closed);
});

test('a link in a notice opens in the system browser; the client stays where it is', async ({
  page,
  context,
}) => {
  await start(page);
  await showTab(page, 'Notice');
  await header(page, 'About ORV').click();
  const link = openPanels(page).getByRole('link', { name: 'ORV white paper' });
  const [opened] = await Promise.all([context.waitForEvent('page'), link.click()]);
  expect(opened.url()).toBe('https://help.example.org/vessaro/orv');
  expect(page.url()).toMatch(/\/home$/);
  await expect(openPanels(page)).toHaveCount(1);
});

test('"Load more" appends the next pages, keeps an open notice open, and hides at the end', async ({
  page,
  backend,
}) => {
  await start(page);
  await showTab(page, 'Notice');
  await header(page, 'About Point').click();
  const more = board(page).getByRole('button', { name: 'Load more' });
  await more.click();
  await expect(board(page).locator('button.accordion')).toHaveCount(20);
  await expect(openPanels(page)).toHaveCount(1);
  await expect(header(page, 'About Point')).toHaveAttribute('aria-expanded', 'true');
  await more.click();
  await expect(board(page).locator('button.accordion')).toHaveCount(25);
  await expect(more).toHaveCount(0);
  expect((await noticeRequests(backend)).map((request) => request.query['page'])).toEqual([
    '1',
    '2',
    '3',
  ]);
});

test('a failed first page shows the alert; showing the tab again asks again', async ({
  page,
  backend,
}) => {
  await start(page);
  await setFault(backend, 'notice', { mode: 'refuse' });
  await tab(page, 'Notice').click();
  await closeNetworkError(page);
  await expect(tab(page, 'Notice')).toHaveAttribute('aria-selected', 'true');
  await expect(board(page).locator('button.accordion')).toHaveCount(0);
  await expect(board(page).getByRole('button', { name: 'Load more' })).toHaveCount(0);

  await clearFaults(backend);
  await showTab(page, 'News & Info');
  await showTab(page, 'Notice');
  await expect(board(page).locator('button.accordion')).toHaveCount(10);
  expect((await noticeRequests(backend)).map((request) => request.query['page'])).toEqual([
    '1',
    '1',
  ]);
});

test.describe('at 200 % text on a 320 px phone', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test('a notice tapped below an open one stays where it was while the open one closes above', async ({
    page,
  }) => {
    const session = await page.context().newCDPSession(page);
    await session.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
    await start(page);
    await showTab(page, 'Notice');
    const rows = board(page).locator('button.accordion');
    await rows.first().click();
    await expect(openPanels(page)).toHaveCount(1);
    // Scrolled until the fifth notice sits in the lower half of the screen, the first one's
    // content above it.
    const fifth = rows.nth(4);
    await fifth.evaluate((row) => row.scrollIntoView({ block: 'center' }));
    await expect.poll(async () => (await fifth.boundingBox())?.y ?? -1).toBeGreaterThan(200);
    const before = (await fifth.boundingBox())!;

    await fifth.click();
    await expect(fifth).toHaveAttribute('aria-expanded', 'true');
    await expect(rows.first()).toHaveAttribute('aria-expanded', 'false');
    const after = (await fifth.boundingBox())!;
    expect(Math.round(after.y)).toBe(Math.round(before.y));
    await expect(fifth).toBeInViewport();
    await expect(openPanels(page)).toBeInViewport();
  });
});
