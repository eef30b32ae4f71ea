/*
 * Drives the app's link handling through the handle it puts on the window, without a server-side
 * setup. Each test loads the root page and waits for the handle; links are then dispatched as the
 * app would receive them, and the result is read from the screens and dialogs in the DOM. The
 * splash screen matters to the order: pages opened before it hands over would go with it.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';

type AppHandle = { dispatch(url: string, extra?: Record<string, unknown>): void; localeName(): string; locale(): string };

async function start(page: Page) {
  await page.goto('/');
  // The handle may not exist yet, and "in" throws on undefined, hence the empty object. Waiting
  // for dispatch itself also covers a handle that is only partly filled.
  await page.waitForFunction(() => 'dispatch' in ((window as unknown as { __app?: object }).__app ?? {}));
}

const dispatch = (page: Page, url: string, extra?: Record<string, unknown>) =>
  page.evaluate(([u, e]) => (window as unknown as { __app: AppHandle }).__app.dispatch(u as string, e as Record<string, unknown>), [url, extra] as const);

test('a fresh start runs in Chinese and shows the splash screen first', async ({ page }) => {
  await start(page);
  await expect(page.locator('[data-screen="SplashScreen"]')).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { __app: AppHandle }).__app.localeName())).toBe('zh');
  expect(await page.evaluate(() => (window as unknown as { __app: AppHandle }).__app.locale())).toBe('zh');
  await expect(page).toHaveTitle('溪岚星港');
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh');
});

test('in-app links open their pages and dialogs, and back closes them', async ({ page }) => {
  await start(page);
  // after the splash has handed over, which would take the pages opened here with it
  await expect(page.locator('[data-screen="LoginScreen"]')).toBeVisible({ timeout: 8_000 });
  // The surrounding spaces are deliberate: the link must still be recognised.
  await dispatch(page, '  qv://page/sign  ');
  await expect(page.locator('[data-screen="SignScreen"]')).toBeVisible();
  await page.locator('[data-screen="SignScreen"] [data-part="close"]').click();
  await expect(page.locator('[data-screen="SignScreen"]')).toHaveCount(0);

  await dispatch(page, 'qv://dialog/identityAuth');
  const identity = page.getByRole('dialog', { name: '实名认证' });
  await expect(identity).toBeVisible();
  await identity.locator('[data-part="close"]').click();
  await expect(identity).toHaveCount(0);

  await dispatch(page, 'https://127.0.0.1/h5/#/task?isHome=1');
  const web = page.locator('[data-screen="WebScreen"]');
  await expect(web).toBeVisible();
  await expect(web).toHaveAttribute('data-url', 'https://127.0.0.1/h5/#/task?isHome=1');
});

test('links that are no route open nothing', async ({ page }) => {
  await start(page);
  // Each link fails differently: a foreign scheme, a known route in capitals, and a dialog and a
  // page that have no route.
  for (const url of ['javascript:alert(1)', 'QV://PAGE/SIGN', 'qv://dialog/firstRecharge', 'qv://page/nothing']) await dispatch(page, url);
  await expect(page.locator('[data-standin]')).toHaveCount(0);
  await expect(page.locator('[data-screen="SplashScreen"]')).toBeVisible();
});
