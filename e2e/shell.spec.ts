import { expect, test } from './fixtures';

test('the client starts from the local back-end without page errors', async ({
  page,
  pageErrors,
}) => {
  const response = await page.goto('/');
  expect(response?.status()).toBe(200);
  await expect(page).toHaveTitle(/\S/);
  await expect(page.locator('app-root')).not.toBeEmpty();
  expect(pageErrors.filter((p) => p.kind === 'pageerror')).toEqual([]);
});
