/*
 * Checks what the client leaves in localStorage across restarts, and that rows from an earlier
 * start never reappear. The first test seeds old entries, installs a recorder, reloads, walks
 * through the tabs and a login, then compares both the stored keys and the recorded accesses with
 * the permitted ones. The second cuts the news endpoint off after a good start and expects an
 * alert with no rows.
 */
import type { Page } from '@playwright/test';
import { appReady, expect, setFault, showTab, test } from './fixtures';
import { logIn } from './screens';

/** The keys the client keeps on the device, and nothing else. */
const KEPT_KEYS = ['user_is_login', 'user_id', 'user_info', 'LAST-CLICK'];

/** Entries that earlier builds wrote: copies of the first pages of the three lists. */
const EARLIER_ENTRIES = {
  'vessaro.saved.news': JSON.stringify({
    lang: 'en',
    host: 'http://127.0.0.1',
    reply: {
      errCode: '0000',
      newsList: [{ newsLink: 'https://news.example.org/old', newsTitle: 'Kept from before' }],
      adList: [],
    },
  }),
  'vessaro.saved.notice': JSON.stringify({ reply: { errCode: '0000', noticeList: [] } }),
  'vessaro.saved.dapp': JSON.stringify({ reply: { errCode: '0000', dappTypeList: [] } }),
};

/**
 * Records every key the page reads, writes or removes in its storage, from before any script of
 * the page (the start screen's included) runs.
 */
async function recordStorageKeys(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const touched: string[] = [];
    (window as unknown as { touchedKeys: string[] }).touchedKeys = touched;
    // Both storages inherit these methods from one prototype, so wrapping them here catches calls
    // made through either; the check inside keeps only those on localStorage.
    const proto = Storage.prototype;
    for (const name of ['getItem', 'setItem', 'removeItem'] as const) {
      const original = proto[name] as (this: Storage, key: string, value?: string) => unknown;
      Object.defineProperty(proto, name, {
        configurable: true,
        value(this: Storage, key: string, value?: string) {
          if (this === window.localStorage) {
            touched.push(`${name} ${key}`);
          }
          // Passes the call on with its own receiver, so the client's storage works as usual while
          // being recorded.
          return original.call(this, key, value);
        },
      });
    }
  });
}

const touchedKeys = (page: Page) =>
  page.evaluate(() => (window as unknown as { touchedKeys: string[] }).touchedKeys);

test.describe('what the device keeps', () => {
  test('entries of earlier builds go at the first start; the client then touches only its four keys', async ({
    page,
  }) => {
    await page.goto('/');
    await appReady(page);
    // Storage belongs to an origin, so the client's page has to be open before the entries can be
    // written.
    await page.evaluate((entries) => {
      for (const [key, value] of Object.entries(entries)) {
        localStorage.setItem(key, value);
      }
    }, EARLIER_ENTRIES);

    // An init script takes effect from the next navigation. Installed after the seeding, it leaves
    // the test's own `setItem` calls out of the record.
    await recordStorageKeys(page);
    await page.reload();
    await expect(page.locator('app-news .news-title').first()).toBeVisible();
    await appReady(page);
    // Nothing of the earlier copy is drawn: the rows are the reply's.
    await expect(page.getByText('Kept from before')).toHaveCount(0);
    await showTab(page, 'Notice');
    await expect(page.locator('app-notice .accordion').first()).toBeVisible();
    await showTab(page, 'DAPP');
    await expect(page.locator('app-dapp .category').first()).toBeVisible();
    await logIn(page);

    const stored = await page.evaluate(() => Object.keys(localStorage).sort());
    expect(stored).toEqual([...KEPT_KEYS].sort());
    const touched = await touchedKeys(page);
    const earlierRemoved = Object.keys(EARLIER_ENTRIES).map((key) => `removeItem ${key}`);
    // Comparing sorted lists, not sets, means each old key must be removed exactly once and no
    // other key at all.
    expect([...touched.filter((entry) => entry.startsWith('removeItem'))].sort()).toEqual(
      earlierRemoved.sort(),
    );
    // An entry such as "setItem user_id" is split at the space to give "user_id"; whatever is not
    // a kept key remains and fails the test.
    const others = touched
      .filter((entry) => !earlierRemoved.includes(entry))
      .map((entry) => entry.split(' ')[1])
      .filter((key) => !KEPT_KEYS.includes(key));
    expect(others).toEqual([]);

    // The next start has nothing left to remove.
    await page.reload();
    await appReady(page);
    // The reload ran the init script again, so this list covers the latest start only.
    expect((await touchedKeys(page)).filter((entry) => entry.startsWith('removeItem'))).toEqual([]);
  });

  test('a repeat start without connection draws no rows of the start before', async ({
    page,
    backend,
  }) => {
    await page.goto('/');
    await expect(page.locator('app-news .news-title').first()).toBeVisible();
    await appReady(page);
    await setFault(backend, 'news', { mode: 'offline' });
    await page.reload();
    // Waiting for the alert first matters: a count of zero would also hold before the news request
    // had failed.
    await expect(page.getByRole('alertdialog')).toContainText('Network Error');
    await expect(page.locator('.news-title')).toHaveCount(0);
  });
});
