/*
 * Opens the root page and waits for one visible text.
 */
import { test, expect } from './fixtures.ts';

test('the app page opens at a phone viewport', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('QV Arcade')).toBeVisible();
});
