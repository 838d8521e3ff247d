import { SECOND_MEMBER } from '../server/fixtures/members';
import { expect, fulfillJson, setFault, showTab, test } from './fixtures';
import {
  alertBox,
  ARENA,
  confirmAlert,
  detailPage,
  logIn,
  OK,
  opened,
  openDetail,
  watchOpened,
} from './screens';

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

  test("the DApp page's top bar holds the close control and the title, nothing else", async ({
    page,
  }) => {
    await page.goto('/');
    await openDetail(page);
    const bar = page.locator('ion-modal ion-header');
    await expect(bar.getByRole('button')).toHaveCount(1);
    await expect(bar.getByRole('button', { name: 'Close' })).toBeVisible();
    await expect(bar.locator('ion-title')).toHaveText('DAPP information');
  });

  test('the referral line is the label, the code and "copy"', async ({ page }) => {
    await page.goto('/');
    await logIn(page);
    const code = page.locator('app-my .code');
    await expect(code.getByRole('button')).toHaveText(['copy']);
    await expect(code).toHaveText(/^\s*My refferal code\s*VSR7Q2XK\s*copy\s*$/);
  });

  test('without a referral code there is no copy button', async ({ page }) => {
    await page.goto('/');
    await logIn(page, SECOND_MEMBER);
    const code = page.locator('app-my .code');
    await expect(code.locator('.code-value')).toHaveText('-');
    await expect(code.getByRole('button', { name: 'copy' })).toHaveCount(0);
    await expect(code).toContainText('My refferal code');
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
