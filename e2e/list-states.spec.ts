import type { Page } from '@playwright/test';
import { clearFaults, expect, fulfillJson, setFault, showTab, tab, test } from './fixtures';
import { confirmAlert, detailPage, OK, openDetail, sentTo } from './screens';

test.describe('empty and failed lists', () => {
  test('a failed first page of the feed leaves the tab empty; nothing asks again until the logo reloads', async ({
    page,
    backend,
  }) => {
    await setFault(backend, 'news', { mode: 'http500' });
    await page.goto('/');
    await confirmAlert(page);
    const feed = page.locator('app-news');
    await expect(feed.locator('.placeholder')).toHaveCount(0);
    await expect(feed).toHaveText('');
    await expect(feed.getByRole('button')).toHaveCount(0);
    await clearFaults(backend);
    // Other tabs and back again ask for no news page.
    await showTab(page, 'Notice');
    await showTab(page, 'News & Info');
    expect(await sentTo(backend, 'news')).toBe(1);
    await page.locator('.logo-link').click();
    await expect(feed.locator('.news-row').first()).toBeVisible();
  });

  test('a failed first page of the notice board leaves it empty; the next visit asks again', async ({
    page,
    backend,
  }) => {
    await setFault(backend, 'notice', { mode: 'http500' });
    await page.goto('/');
    // The alert follows at once and hides the bar from the accessibility tree.
    await tab(page, 'Notice').click();
    await confirmAlert(page);
    const board = page.locator('app-notice');
    await expect(board).toHaveText('');
    await expect(board.getByRole('button')).toHaveCount(0);
    await clearFaults(backend);
    await showTab(page, 'News & Info');
    await showTab(page, 'Notice');
    await expect(board.locator('.accordion').first()).toBeVisible();
  });

  test('a failed first page of the DApp reviews offers to try again, which works', async ({
    page,
    backend,
  }) => {
    await setFault(backend, 'dappComment', { mode: 'http500' });
    await page.goto('/');
    const view = await openDetail(page);
    await confirmAlert(page);
    await expect(view.getByText('Could not be loaded. Please try again.')).toBeVisible();
    await clearFaults(backend);
    await view.getByRole('button', { name: 'Try again' }).click();
    await expect(view.locator('.comment').first()).toBeVisible();
    await expect(view.getByText('Could not be loaded. Please try again.')).toHaveCount(0);
  });

  for (const { name, language, path, reply, show } of [
    {
      name: 'an empty feed',
      language: 'en-US',
      path: '**/app/newsList.asp**',
      reply: { ...OK, newsList: [], adList: [] },
      show: async (page: Page) => page.locator('app-news'),
    },
    {
      name: 'an empty notice board',
      language: 'ko-KR',
      path: '**/app/noticeList.asp**',
      reply: { ...OK, noticeList: [] },
      show: async (page: Page) => {
        await page.getByRole('tab', { name: '공지사항' }).click();
        return page.locator('app-notice');
      },
    },
  ]) {
    test(`${name} shows nothing at all (${language})`, async ({ page }) => {
      await page.addInitScript((tag) => {
        Object.defineProperty(navigator, 'language', { get: () => tag });
      }, language);
      let answered = 0;
      await page.route(path, (route) => {
        answered++;
        return fulfillJson(route, reply);
      });
      await page.goto('/');
      const view = await show(page);
      await expect.poll(() => answered).toBe(1);
      await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
      await expect(view).toHaveText('');
      await expect(view.getByRole('button')).toHaveCount(0);
    });
  }

  test('a DApp without reviews says so in the current language (zh-CN), with nothing to retry', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'language', { get: () => 'zh-CN' });
    });
    await page.route('**/app/dappCommentList.asp**', (route) =>
      fulfillJson(route, { ...OK, dappCommentList: [] }),
    );
    await page.goto('/');
    await page.getByRole('tab', { name: 'DAPP' }).click();
    await page.locator('app-dapp .dapp-cell').first().click();
    const view = detailPage(page);
    await expect(view.getByText('暂无评价', { exact: true })).toBeVisible();
    await expect(view.locator('.empty-state button')).toHaveCount(0);
  });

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
