import type { Page } from '@playwright/test';
import { DEMO_MEMBER, SECOND_MEMBER } from '../server/fixtures/members';
import { appReady, expect, keepOffline, test } from './fixtures';
import { logIn, type Member } from './screens';

/** Opens CryptoQuest Arena's page, its record changed by `change`, and presses Share. */
async function shareArena(page: Page, change: Record<string, unknown> = {}): Promise<void> {
  await page.route('**/app/dappView.asp**', async (route) => {
    const reply = await route.fetch();
    const json = (await reply.json()) as { dappView: Record<string, unknown>[] };
    Object.assign(json.dappView[0] ?? {}, change);
    await route.fulfill({ response: reply, json });
  });
  await page.goto('/');
  await appReady(page);
  await page.getByRole('tab', { name: 'DAPP', exact: true }).click();
  await page.locator('app-dapp').getByRole('button', { name: 'CryptoQuest Arena' }).click();
  const detail = page.locator('ion-modal app-dapp-detail');
  await expect(detail.locator('.head-title')).toHaveText('CryptoQuest Arena');
  await page.locator('ion-modal').getByRole('button', { name: 'Share', exact: true }).click();
}

/**
 * Sharing the referral code and a DApp: through the Web Share API where the browser has one
 * (Capacitor's web form of the share sheet), else by copying with the copy toast.
 */

declare global {
  interface Window {
    shared?: ShareData[];
  }
}

/** A browser with a share sheet: navigator.share records what it is handed. */
async function withShareSheet(page: Page, answer: 'share' | 'cancel' = 'share'): Promise<void> {
  await page.addInitScript((mode) => {
    window.shared = [];
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        window.shared?.push(data);
        if (mode === 'cancel') {
          throw new DOMException('Share canceled', 'AbortError');
        }
      },
    });
  }, answer);
}

/** A browser without one (desktop Chromium on Linux has none). */
async function withoutShareSheet(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
  });
}

/** Starts the client and logs `member` in. */
async function startLoggedIn(page: Page, member: Member): Promise<void> {
  await page.goto('/');
  await appReady(page);
  await logIn(page, member);
}

function shareButton(page: Page) {
  return page.locator('app-my').getByRole('button', { name: 'Share', exact: true });
}

test.beforeEach(async ({ context }) => {
  await keepOffline(context);
});

test('the referral code goes to the share sheet, beside "copy"', async ({ page }) => {
  await withShareSheet(page);
  await startLoggedIn(page, DEMO_MEMBER);
  const code = page.locator('app-my .code');
  await expect(code.getByRole('button')).toHaveText(['copy', 'Share']);
  await shareButton(page).click();
  await expect
    .poll(() => page.evaluate(() => window.shared))
    .toEqual([{ text: 'My Vessaro referral code: VSR7Q2XK' }]);
  // The sheet did its work: nothing is copied.
  await page.waitForTimeout(300);
  await expect(page.locator('ion-toast')).toHaveCount(0);
});

test('without a share sheet the code is copied, with the copy toast', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await withoutShareSheet(page);
  await startLoggedIn(page, DEMO_MEMBER);
  await shareButton(page).click();
  await expect(page.locator('ion-toast')).toHaveText('Copied to clipboard');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    'My Vessaro referral code: VSR7Q2XK',
  );
});

test('a closed share sheet copies nothing', async ({ page }) => {
  await withShareSheet(page, 'cancel');
  await startLoggedIn(page, DEMO_MEMBER);
  await shareButton(page).click();
  await expect.poll(() => page.evaluate(() => window.shared?.length)).toBe(1);
  await page.waitForTimeout(300);
  await expect(page.locator('ion-toast')).toHaveCount(0);
});

test('a member without a referral code has nothing to share', async ({ page }) => {
  await withShareSheet(page);
  await startLoggedIn(page, SECOND_MEMBER);
  await expect(shareButton(page)).toHaveCount(0);
});

test.describe('in Korean', () => {
  test.use({ locale: 'ko-KR' });

  test('the control and the shared text are in the interface language', async ({ page }) => {
    await withShareSheet(page);
    await startLoggedIn(page, DEMO_MEMBER);
    await page.locator('app-my').getByRole('button', { name: '공유', exact: true }).click();
    await expect
      .poll(() => page.evaluate(() => window.shared))
      .toEqual([{ text: '나의 베사로 추천코드: VSR7Q2XK' }]);
  });
});

test('the DApp page shares its name and web address', async ({ page }) => {
  await withShareSheet(page);
  await page.goto('/');
  await appReady(page);
  await page.getByRole('tab', { name: 'DAPP', exact: true }).click();
  await page.locator('app-dapp').getByRole('button', { name: 'CryptoQuest Arena' }).click();
  const detail = page.locator('ion-modal app-dapp-detail');
  await expect(detail.locator('.head-title')).toHaveText('CryptoQuest Arena');
  await page.locator('ion-modal').getByRole('button', { name: 'Share', exact: true }).click();
  await expect
    .poll(() => page.evaluate(() => window.shared))
    .toEqual([
      {
        title: 'CryptoQuest Arena',
        text: 'CryptoQuest Arena',
        url: 'https://cryptoquestarena.example.com',
      },
    ]);
});

const ARENA_STORE = 'https://play.example.com/store/apps/details?id=com.example.cryptoquestarena';

for (const website of [
  'javascript:alert(document.domain)',
  'data:text/html,<script>alert(1)</script>',
  'intent://scan/#Intent;scheme=zxing;package=com.example.evil;end',
]) {
  test(`a ${website.split(':')[0]}: website is not shared; the store address is`, async ({
    page,
  }) => {
    await withShareSheet(page);
    await shareArena(page, { dappWeb: website });
    await expect
      .poll(() => page.evaluate(() => window.shared))
      .toEqual([{ title: 'CryptoQuest Arena', text: 'CryptoQuest Arena', url: ARENA_STORE }]);
  });
}

test('without a share sheet the copied text holds only a web or store address', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await withoutShareSheet(page);
  await shareArena(page, { dappWeb: 'javascript:alert(1)', dappAndroid: 'intent://x#Intent;end' });
  await expect(page.locator('ion-toast')).toHaveText('Copied to clipboard');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('CryptoQuest Arena');
});

test('the shared DApp name carries no bidirectional controls', async ({ page }) => {
  await withShareSheet(page);
  await shareArena(page, { dappTitle: '\u202ECryptoQuest\u2066 Arena\u2069\u200F' });
  await expect
    .poll(() => page.evaluate(() => window.shared))
    .toEqual([
      {
        title: 'CryptoQuest Arena',
        text: 'CryptoQuest Arena',
        url: 'https://cryptoquestarena.example.com',
      },
    ]);
});
