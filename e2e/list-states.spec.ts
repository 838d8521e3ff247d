import type { Locator, Page } from '@playwright/test';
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
import { confirmAlert, detailPage, OK, openDetail } from './screens';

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
