import type { Page, Route } from '@playwright/test';
import { appReady, clearFaults, expect, setFault, test } from './fixtures';

const NOTE_EN = 'You are offline: this is the saved copy of the page.';
const NOTE_KO = '오프라인 상태입니다. 저장된 사본을 보여 드립니다.';
const NOTE_UNANSWERED_EN = 'The service could not answer: this is the saved copy of the page.';

/** A news page whose titles carry `label`, so that a saved copy and a fresh page differ. */
function newsPage(label: string, length = 8) {
  return {
    errCode: '0000',
    errMsg: '',
    newsList: Array.from({ length }, (_, i) => ({
      newsType: 'NEWS',
      newsTitle: `${label} ${i + 1}`,
      newsTypesdDesc: 'Desk',
      newsDate: '202603011200',
      newsLink: `https://news.example.org/${label}/${i + 1}`,
    })),
    adList: [],
  };
}

async function serveNews(page: Page, label: string, delayMs = 0): Promise<void> {
  await page.unroute('**/app/newsList.asp*');
  await page.route('**/app/newsList.asp*', async (route: Route) => {
    if (delayMs) await new Promise((resolve) => setTimeout(resolve, delayMs));
    await route.fulfill({ json: newsPage(label) }).catch(() => undefined);
  });
}

async function closeNetworkError(page: Page, title = 'Network Error'): Promise<void> {
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText(title);
  await alert.getByRole('button').click();
  await expect(alert).toHaveCount(0);
}

const startTitles = (page: Page) => page.locator('#shell-feed .news-title');
const clientTitles = (page: Page) => page.locator('app-news .news-title');

test.describe('saved first pages', () => {
  test('a repeat start draws the saved rows at once; the fresh page takes their places', async ({
    page,
    backend,
  }) => {
    await serveNews(page, 'Old');
    await page.goto('/');
    await expect(clientTitles(page).first()).toHaveText('Old 1');
    await appReady(page);

    // The next start: the fresh page is slow, the splash stays a while.
    await serveNews(page, 'New', 1500);
    await setFault(backend, 'version', { mode: 'slow', delayMs: 2500 });
    await page.reload();
    await expect(startTitles(page).first()).toHaveText('Old 1');
    const before = await startTitles(page).first().boundingBox();
    await expect(startTitles(page).first()).toHaveText('New 1');
    expect(await startTitles(page).first().boundingBox()).toEqual(before);
    await expect(page.locator('#shell-feed')).not.toBeAttached({ timeout: 6000 });
    await expect(clientTitles(page).first()).toHaveText('New 1');
    expect(await clientTitles(page).first().boundingBox()).toEqual(before);
    await expect(page.getByText('Old 1')).toHaveCount(0);
    await expect(page.getByText(NOTE_EN)).toHaveCount(0);
  });

  test('without connection the saved pages show with a note and a retry; the fresh ones replace them', async ({
    page,
    backend,
  }) => {
    // Two starts, three alerts.
    test.setTimeout(60_000);
    await serveNews(page, 'Old');
    await page.goto('/');
    await expect(clientTitles(page).first()).toHaveText('Old 1');
    await appReady(page);
    // The notice and DApp tabs keep theirs the first time they are shown.
    await page.getByRole('tab', { name: 'Notice' }).click();
    await expect(
      page.locator('app-notice .list-title, app-notice .list-title-top').first(),
    ).toBeVisible();
    await page.getByRole('tab', { name: 'DAPP' }).click();
    await expect(page.locator('app-dapp .category').first()).toBeVisible();
    const noticeTitles = await page.locator('app-notice [id^="notice-header-"]').allInnerTexts();
    const categories = await page.locator('app-dapp .category-name').allInnerTexts();

    for (const endpoint of ['news', 'notice', 'dapp'] as const) {
      await setFault(backend, endpoint, { mode: 'offline' });
    }
    await page.unroute('**/app/newsList.asp*');
    await setFault(backend, 'version', { mode: 'slow', delayMs: 2000 });
    await page.reload();
    // The start screen says so before any translation has come.
    await expect(startTitles(page).first()).toHaveText('Old 1');
    await expect(page.locator('#shell-feed .shell-saved')).toBeVisible();
    await expect(page.locator('#shell-feed .shell-saved')).toHaveText(NOTE_EN);

    await closeNetworkError(page);
    await expect(clientTitles(page).first()).toHaveText('Old 1');
    const note = page.locator('app-news').getByRole('status');
    await expect(note).toContainText(NOTE_EN);

    await page.getByRole('tab', { name: 'Notice' }).click();
    await closeNetworkError(page);
    await expect(page.locator('app-notice [id^="notice-header-"]')).toHaveText(noticeTitles);
    await expect(page.locator('app-notice').getByRole('status')).toContainText(NOTE_EN);

    await page.getByRole('tab', { name: 'DAPP' }).click();
    await closeNetworkError(page);
    await expect(page.locator('app-dapp .category-name')).toHaveText(categories);
    await expect(page.locator('app-dapp').getByRole('status')).toContainText(NOTE_EN);

    // The connection is back: the retry of one list, the browser's "online" for the others.
    await clearFaults(backend);
    await serveNews(page, 'New');
    await page.locator('app-dapp').getByRole('button', { name: 'Try again' }).click();
    await expect(page.locator('app-dapp').getByRole('status')).toHaveCount(0);
    // One loading indicator at a time (two at once are another matter).
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect(page.locator('app-notice').getByRole('status')).toHaveCount(0);
    await expect(page.locator('app-news').getByRole('status')).toHaveCount(0);
    await page.getByRole('tab', { name: 'News & Info' }).click();
    await expect(clientTitles(page).first()).toHaveText('New 1');
    await expect(page.getByText('Old 1')).toHaveCount(0);
  });

  test.describe('in Korean', () => {
    test.use({ locale: 'ko-KR' });

    test('the note is in the device language, on the start screen and in the client', async ({
      page,
      backend,
    }) => {
      await serveNews(page, 'Old');
      await page.goto('/');
      await expect(clientTitles(page).first()).toHaveText('Old 1');
      await appReady(page);
      await page.unroute('**/app/newsList.asp*');
      await setFault(backend, 'news', { mode: 'offline' });
      await setFault(backend, 'version', { mode: 'slow', delayMs: 2000 });
      await page.reload();
      await expect(page.locator('#shell-feed .shell-saved')).toBeVisible();
      await expect(page.locator('#shell-feed .shell-saved')).toHaveText(NOTE_KO);
      await closeNetworkError(page, '네트워크');
      await expect(page.locator('app-news').getByRole('status')).toContainText(NOTE_KO);
      await expect(
        page.locator('app-news').getByRole('button', { name: '다시 시도' }),
      ).toBeVisible();
    });
  });

  test('after "Load more" the saved copy is still the first page, shown without "Load more"', async ({
    page,
    backend,
  }) => {
    await page.route('**/app/newsList.asp*', (route) => {
      const number = new URL(route.request().url()).searchParams.get('page');
      return route.fulfill({ json: newsPage(`Page${number}`, 20) });
    });
    await page.goto('/');
    await appReady(page);
    const more = page.locator('app-news').getByRole('button', { name: 'Load more' });
    await more.click();
    await expect(page.getByText('Page2 1', { exact: true })).toBeVisible();

    await page.unroute('**/app/newsList.asp*');
    await setFault(backend, 'news', { mode: 'offline' });
    await setFault(backend, 'version', { mode: 'slow', delayMs: 2000 });
    await page.reload();
    await expect(startTitles(page).first()).toHaveText('Page1 1');
    await closeNetworkError(page);
    await expect(page.locator('app-news').getByRole('status')).toContainText(NOTE_EN);
    await expect(clientTitles(page)).toHaveCount(20);
    await expect(clientTitles(page).first()).toHaveText('Page1 1');
    await expect(more).toHaveCount(0);
  });

  // How the fresh first page failed, and what the saved copy's note then says.
  for (const [fault, note] of [
    ['offline', NOTE_EN],
    ['http500', NOTE_UNANSWERED_EN],
    ['nonjson', NOTE_UNANSWERED_EN],
    ['refuse', NOTE_UNANSWERED_EN],
  ] as const) {
    test(`a saved copy after a fresh page that failed (${fault}) says what happened`, async ({
      page,
      backend,
    }) => {
      await serveNews(page, 'Old');
      await page.goto('/');
      await appReady(page);
      await page.unroute('**/app/newsList.asp*');
      await setFault(backend, 'news', { mode: fault });
      await setFault(backend, 'version', { mode: 'slow', delayMs: 2000 });
      await page.reload();
      await expect(page.locator('#shell-feed .shell-saved')).toHaveText(note);
      await closeNetworkError(page);
      await expect(clientTitles(page).first()).toHaveText('Old 1');
      await expect(page.locator('app-news').getByRole('status')).toHaveText(
        new RegExp(`^\\s*${note.replace(/[.:]/g, '\\$&')}\\s*Try again\\s*$`),
      );
    });
  }

  test('a saved page with nothing to show is no saved copy: the feed offers to try again', async ({
    page,
    backend,
  }) => {
    // A first page whose entries have no link: nothing of it is drawn.
    await page.route('**/app/newsList.asp*', (route) =>
      route.fulfill({
        json: { errCode: '0000', newsList: [{ newsTitle: 'no link' }, 'x', null], adList: [] },
      }),
    );
    await page.goto('/');
    await appReady(page);
    await expect(page.getByText('No news yet.')).toBeVisible();
    await page.unroute('**/app/newsList.asp*');
    await setFault(backend, 'news', { mode: 'offline' });
    await page.reload();
    await closeNetworkError(page);
    await expect(page.getByText('Could not be loaded. Please try again.')).toBeVisible();
    await expect(page.getByText(NOTE_EN)).toHaveCount(0);
    await expect(page.locator('#shell-feed .shell-saved')).toBeHidden();
  });

  // A copy is kept with the language (and host) it came from: another language has none.
  for (const [locale, shown] of [
    ['en-GB', NOTE_EN],
    ['ko-KR', '불러오지 못했습니다. 다시 시도해 주세요.'],
    ['zh-CN', '加载失败，请重试'],
  ] as const) {
    test(`a copy saved in English shows after a start in ${locale} only if its texts are English`, async ({
      page,
      browser,
      backend,
    }) => {
      await serveNews(page, 'Old');
      await page.goto('/');
      await appReady(page);
      const storageState = await page.context().storageState();
      await setFault(backend, 'news', { mode: 'offline' });
      const context = await browser.newContext({ locale, storageState, baseURL: backend.url });
      try {
        const other = await context.newPage();
        await other.goto('/');
        await other.getByRole('alertdialog').getByRole('button').click();
        await expect(other.locator('app-news').getByText(shown)).toBeVisible();
        await expect(other.getByText('Old 1')).toHaveCount(shown === NOTE_EN ? 1 : 0);
      } finally {
        await context.close();
      }
    });
  }
});
