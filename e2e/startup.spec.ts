import { expect, test } from './fixtures';

test('a cold visit shows the app in an isolated page', async ({ page, shot }) => {
  await page.goto('/index.html');
  await expect(page.getByText('Zelvani')).toBeVisible();
  expect(await page.evaluate(() => window.crossOriginIsolated)).toBe(true);
  await shot(page, 'first-page');
});
