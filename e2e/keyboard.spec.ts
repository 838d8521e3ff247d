import type { Locator, Page } from '@playwright/test';
import { appReady, expect, showTab, test } from './fixtures';
import { logIn, openDetail } from './screens';

// The on-screen keyboard of an Android phone edge to edge (Android 15 and later): Capacitor's
// SystemBars pads the window's bottom by the keyboard's height, so the web view gets shorter by
// it, as the viewport here. A focused field must then be in what is left of the screen.
const KEYBOARD_HEIGHT = 336;

async function typeWithKeyboard(page: Page, field: Locator): Promise<void> {
  const { width, height } = page.viewportSize()!;
  await field.focus();
  await page.setViewportSize({ width, height: height - KEYBOARD_HEIGHT });
}

/** The field's top and first line, where the member types, are above the keyboard. */
async function expectAboveKeyboard(page: Page, field: Locator): Promise<void> {
  const height = page.viewportSize()!.height;
  await expect(field).toBeFocused();
  await expect
    .poll(async () => {
      const box = (await field.boundingBox())!;
      const firstLine = Math.min(box.height, 48);
      return box.y >= 0 && box.y + firstLine <= height;
    })
    .toBe(true);
}

test.describe('a focused field stays above the keyboard', () => {
  test('the login fields', async ({ page }) => {
    await page.goto('/');
    await appReady(page);
    await showTab(page, 'My page');
    const fullScreen = page.viewportSize()!;
    for (const name of ['Email', 'Password']) {
      const field = page.getByPlaceholder(name);
      await typeWithKeyboard(page, field);
      await expectAboveKeyboard(page, field);
      await page.setViewportSize(fullScreen);
    }
  });

  test('the review box of a DApp', async ({ page }) => {
    await page.goto('/');
    await appReady(page);
    await logIn(page);
    const detail = await openDetail(page);
    const review = detail.getByRole('textbox');
    await typeWithKeyboard(page, review);
    await expectAboveKeyboard(page, review);
  });

  test('the proposal field', async ({ page }) => {
    await page.goto('/');
    await appReady(page);
    await showTab(page, 'DAPP');
    const field = page.locator('app-dapp').getByPlaceholder("DAPP's name");
    await typeWithKeyboard(page, field);
    await expectAboveKeyboard(page, field);
  });
});
