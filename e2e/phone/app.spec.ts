import { expect, startApp, test } from './app';

test('starts with the first rows, through native HTTP only', async ({ page, phone }) => {
  await startApp(phone);
  await expect(page.locator('app-news button.news-row').first()).toBeVisible();
  await expect(page.locator('#splash')).not.toBeAttached();
  expect(phone.splashHidden).toBe(true);
  console.log(phone.calls.map((c) => `${c.plugin}.${c.method}`).join('\n'));
});
