import { expect, test } from './fixtures';

// A phone with a notch in landscape: Ionic's safe-area variables take these insets (its
// `--safe-area-inset-*` overrides stand in for the device's `env()` values, 0 in a browser).
const INSETS = { top: 40, left: 30, right: 20 };

test.beforeEach(async ({ page }) => {
  await page.addInitScript((insets) => {
    document.addEventListener('DOMContentLoaded', () => {
      const style = document.documentElement.style;
      style.setProperty('--safe-area-inset-top', `${insets.top}px`);
      style.setProperty('--safe-area-inset-left', `${insets.left}px`);
      style.setProperty('--safe-area-inset-right', `${insets.right}px`);
    });
  }, INSETS);
});

test('the home page, its pinned tab bar and a modal page keep clear of the insets', async ({
  page,
}) => {
  await page.goto('/');
  const logo = page.locator('app-home .top-logo img');
  await expect(logo).toBeVisible();
  const width = page.viewportSize()!.width;
  const box = async (selector: string) => (await page.locator(selector).first().boundingBox())!;

  expect((await logo.boundingBox())!.y).toBeGreaterThanOrEqual(INSETS.top);
  const firstTab = await box('app-home [role="tab"]');
  const lastTab = await page.locator('app-home [role="tab"]').last().boundingBox();
  expect(firstTab.x).toBeGreaterThanOrEqual(INSETS.left);
  expect(lastTab!.x + lastTab!.width).toBeLessThanOrEqual(width - INSETS.right);

  // Scrolled past the logo: the bar is pinned below the status bar, its tabs beside the notch.
  await expect(page.locator('app-news button.news-row').first()).toBeVisible();
  await page.locator('app-home ion-content').evaluate(async (content) => {
    const scroller = await (
      content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }
    ).getScrollElement();
    scroller.scrollTop = 400;
    scroller.dispatchEvent(new Event('scroll'));
  });
  await expect(page.locator('app-home .top-bar')).toHaveClass(/top_bar_fix/);
  expect((await box('app-home .top-bar')).y).toBeGreaterThanOrEqual(INSETS.top);
  expect((await box('app-home .top-bar [role="tab"]')).x).toBeGreaterThanOrEqual(INSETS.left);

  // A modal page: its toolbar below the status bar, its close button beside the notch.
  await page.getByRole('tab', { name: 'DAPP', exact: true }).click();
  await page.locator('app-dapp').getByRole('button').filter({ hasText: /\S/ }).nth(1).click();
  const close = page.locator('ion-modal app-dapp-detail ion-header ion-button').first();
  await expect(close).toBeVisible();
  const closeBox = (await close.boundingBox())!;
  expect(closeBox.y).toBeGreaterThanOrEqual(INSETS.top);
  expect(closeBox.x).toBeGreaterThanOrEqual(INSETS.left);
});
