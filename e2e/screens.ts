import type { BrowserContext, Locator, Page } from '@playwright/test';
import { DEMO_MEMBER } from '../server/fixtures/members';
import { expect, requests, showTab, type Backend, type EndpointKey } from './fixtures';

// Helpers that walk the client's screens, shared by the spec files that need them. Replies the
// local back-end does not give are faked with page.route in the documented reply shapes.

export const OK = { errCode: '0000', errMsg: '' };
export const ARENA = { title: 'CryptoQuest Arena', androidPackage: 'com.example.cryptoquestarena' };
export const REVIEW = 'Quick battles, fair rewards and a friendly community.';

/** Records the addresses the client hands to the system browser instead of opening them. */
export async function watchOpened(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = ((url?: string | URL) => {
      opened.push(String(url));
      return null;
    }) as typeof window.open;
  });
}

export const opened = (page: Page) =>
  page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

/** The apps the client finds installed on the device, by their Android package or iOS scheme. */
export async function installed(page: Page, identifiers: string[]): Promise<void> {
  await page.addInitScript((list) => {
    try {
      localStorage.setItem('dev.installed-apps', JSON.stringify(list));
    } catch {
      // Not the client's document.
    }
  }, identifiers);
}

export function alertBox(page: Page): Locator {
  return page.getByRole('alertdialog');
}

export async function confirmAlert(page: Page): Promise<void> {
  await alertBox(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(alertBox(page)).toHaveCount(0);
}

export interface Member {
  readonly id: string;
  readonly password: string;
}

/**
 * Shows My page, fills its login form with `member` and presses Login, in any language (the
 * form's words are the same English in all); waits for nothing after.
 */
export async function submitLogin(page: Page, member: Member = DEMO_MEMBER): Promise<void> {
  await showTab(page, 2);
  await page.getByPlaceholder('Email').fill(member.id);
  await page.getByPlaceholder('Password').fill(member.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

/** Logs `member` in and waits until My page shows them. */
export async function logIn(page: Page, member: Member = DEMO_MEMBER): Promise<void> {
  await submitLogin(page, member);
  await expect(page.locator('app-my').getByText(member.id, { exact: true })).toBeVisible();
}

/** Logs the demo member in and waits for the balances: the login has settled (its key is in place). */
export async function logInWithBalances(page: Page): Promise<void> {
  await logIn(page);
  await expect(page.locator('app-my [data-balance="orv"]')).toHaveText('1,234.50');
}

export function detailPage(page: Page): Locator {
  return page.locator('ion-modal app-dapp-detail');
}

/** Shows the DApp tab, taps a DApp and waits for its page, in any language. */
export async function openDetail(page: Page, title = ARENA.title): Promise<Locator> {
  await showTab(page, 1);
  await page.locator('app-dapp').getByRole('button', { name: title, exact: true }).click();
  const detail = detailPage(page);
  await expect(detail).toBeVisible();
  return detail;
}

/** `openDetail`, then waits until the page shows the DApp's record (its title as heading). */
export async function openLoadedDetail(page: Page, title = ARENA.title): Promise<Locator> {
  const detail = await openDetail(page, title);
  await expect(detail.getByRole('heading', { name: title, level: 1 })).toBeVisible();
  return detail;
}

export async function sentTo(backend: Backend, key: EndpointKey): Promise<number> {
  return (await requests(backend)).filter((request) => request.endpoint === key).length;
}

/** Clicks an element twice in the same task, before anything the first click starts can show. */
export async function doubleTap(locator: Locator): Promise<void> {
  await locator.evaluate((element) => {
    (element as HTMLElement).click();
    (element as HTMLElement).click();
  });
}
