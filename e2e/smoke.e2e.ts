/*
 * Loads the app's root page and waits for the splash screen, once as it stands and once with
 * browser storage whose reads throw. Page listeners are attached before navigation, so errors
 * raised while loading land in arrays that must still be empty at the end.
 */
import { test, expect } from './fixtures.ts';

test('the app page opens at a phone viewport without a script error', async ({ page }) => {
  const errors: string[] = [];
  const missing: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('response', (r) => {
    if (r.status() >= 400) missing.push(`${r.status()} ${new URL(r.url()).pathname}`);
  });
  await page.goto('/');
  await expect(page.locator('[data-screen="SplashScreen"]')).toBeVisible();
  expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
  expect(errors).toEqual([]);
  // Requested directly, because the page's response listener does not report calls made through
  // page.request.
  const icon = await page.request.get('/favicon.ico');
  expect([icon.status(), icon.headers()['content-type']]).toEqual([200, 'image/x-icon']);
  expect(missing).toEqual([]);
});

test('a preference store that cannot be read still gives the splash screen, with nothing stored', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // The browser's store behind the preferences refuses every read.
  await page.addInitScript(() => {
    // Stored before getItem is replaced, so a readable English preference exists and the Chinese
    // start shows it went unread.
    localStorage.setItem('CapacitorStorage.locale', '"en_US"');
    Storage.prototype.getItem = () => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    };
  });
  await page.goto('/');
  await expect(page.locator('[data-screen="SplashScreen"]')).toBeVisible();
  await page.screenshot({ path: 'test-results/startup/store-unreadable.png' });
  // The stored English was not read: the app starts in Chinese.
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh');
  expect(errors).toEqual([]);
});
