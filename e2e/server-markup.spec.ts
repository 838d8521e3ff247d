import { escapeHtml } from '../server/http-utils';
import { expect, fulfillJson, showTab, test } from './fixtures';
import { OK, opened, openDetail, watchOpened } from './screens';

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
