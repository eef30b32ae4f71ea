/*
 * Checks the main screen's bottom bar and the back key for a signed-in user. openMain stores a
 * token, loads the app and waits until the page stands still; the tests then click cells of the
 * bar or call the app through handle. Results are read from attributes of the cells and screens,
 * and from the app's own count of exits and its route stack. Server faults have to be set before
 * openMain, because the bar is filled during the start.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';

type AppHandle = { back(): Promise<string>; exits(): number; pinHome(pinned: boolean): void; routes(): { kind: string; name?: string }[] };
const handle = (page: Page) => ({
  back: () => page.evaluate(() => (window as unknown as { __app: AppHandle }).__app.back()),
  exits: () => page.evaluate(() => (window as unknown as { __app: AppHandle }).__app.exits()),
  // The flag is handed over as an argument, because the function runs in the page and cannot see
  // the test's variables.
  pinHome: (pinned: boolean) => page.evaluate((p) => (window as unknown as { __app: AppHandle }).__app.pinHome(p), pinned),
  routes: () => page.evaluate(() => (window as unknown as { __app: AppHandle }).__app.routes()),
});

/** Signed in as the first seeded user, on the main screen. */
async function openMain(page: Page) {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.token', 'dev-token-1001'));
  await page.goto('/');
  await expect(page.locator('[data-screen="MainScreen"]')).toBeVisible({ timeout: 6_000 });
  // the page has slid in
  await page.waitForTimeout(350);
}

const cell = (page: Page, code: string) => page.locator(`[data-cell="${code}"]`);

test('the bar switches pages and tells the keyed pages', async ({ page }) => {
  await openMain(page);
  await expect(cell(page, 'home')).toHaveAttribute('data-selected', 'true');
  await expect(cell(page, 'recharge')).toHaveText('1280');
  await page.screenshot({ path: 'test-results/main/home.png' });

  await cell(page, 'recharge').click();
  const charge = page.locator('[data-screen="ChargeCenterScreen"]');
  await expect(charge.getByRole('tab', { name: '充值获得能量' })).toHaveAttribute('aria-selected', 'true');
  await charge.getByRole('button', { name: '返回' }).click();
  // The charge centre opens as a page over the main screen, so the bar's selection stays on home
  // throughout.
  await expect(charge).toHaveCount(0);
  await expect(cell(page, 'home')).toHaveAttribute('data-selected', 'true');

  await cell(page, 'mine').click();
  // The real mine page ignores its lifecycle values (the unit tests of the main screen follow them).
  await expect(page.locator('[data-screen="MineScreen"]')).toBeVisible();
  // after the charge page's push and pop, the switch away
  await expect(page.locator('[data-screen="HomeScreen"]')).toHaveAttribute('data-lifecycle', 'ScreenLifecycle.paused');
  await page.screenshot({ path: 'test-results/main/mine.png' });

  await cell(page, 'tasks').click();
  const web = page.locator('[data-screen="WebScreen"]').first();
  await expect(web).toBeVisible();
  // The port is left open, as it can differ between runs; the rest of the address is fixed.
  await expect(web).toHaveAttribute('data-url', /^https:\/\/127\.0\.0\.1:\d+\/h5\/#\/task\?isHome=1$/);
  await page.screenshot({ path: 'test-results/main/tasks.png' });
});

test('a pinned lobby turns the home cell into "回到顶部" while home is shown', async ({ page }) => {
  await openMain(page);
  await handle(page).pinHome(true);
  await expect(cell(page, 'home')).toHaveText('回到顶部');
  await page.screenshot({ path: 'test-results/main/pinned.png' });
  await cell(page, 'rank').click();
  // The pin is still set here; the label depends on the pin and on home being the selected cell.
  await expect(cell(page, 'home')).toHaveText('首页');
});

test('without the server\'s entries nor a cache, the built-in ones are shown', async ({ page, control }) => {
  await control.fault('/mainBottomEntry/list', { kind: 'http500' });
  await openMain(page);
  // '排名' gives the built-in list away: the server's entry for that cell reads '排行'.
  expect(await page.locator('[data-cell]').evaluateAll((cells) => cells.map((c) => c.textContent))).toEqual(['首页', '奖励', '1280', '排名', '我的']);
});

test('the back key leaves the app only when pressed twice within 2 s', async ({ page }) => {
  await openMain(page);
  const app = handle(page);
  // Taken before the press, so the time since the press is never underestimated.
  const firstPress = Date.now();
  expect(await app.back()).toBe('refused');
  await expect(page.getByText('再点击一次退出')).toBeVisible();
  await page.screenshot({ path: 'test-results/main/back.png' });
  // 1.5 s after the first press, however long the screenshot took
  await page.waitForTimeout(Math.max(0, 1_500 - (Date.now() - firstPress)));
  // If the toast and screenshot took 0.4 s, the wait was 1.1 s, which puts this press about 1.5 s
  // after the first and inside the 2 s. A negative rest is cut to 0.
  await app.back();
  expect(await app.exits()).toBe(1);

  // two presses 2.5 s apart: a toast each time, no exit
  await page.waitForTimeout(2_100);
  // The pause of 2.1 s has let the window of the earlier presses run out, so this counts as a
  // first press again.
  await app.back();
  await expect(page.getByText('再点击一次退出')).toBeVisible();
  await page.waitForTimeout(2_500);
  // The old toast must be gone, or the check after the next press could be met by it.
  await expect(page.getByText('再点击一次退出')).toHaveCount(0);
  await app.back();
  await expect(page.getByText('再点击一次退出')).toBeVisible();
  // Still the one exit from the quick pair of presses.
  expect(await app.exits()).toBe(1);
  expect(await app.routes()).toHaveLength(1);
});
