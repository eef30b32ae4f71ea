// The in-app web pages as the browser tests drive them: the "奖励" tab, the top web view's frame, the answers it received.
import type { Frame, Page } from '@playwright/test';
import { expect, type Control } from './fixtures.ts';

type AppHandle = { routes(): { kind: string; name?: string }[]; pushPage(title: string): void; back(): Promise<string> };
export const app = (page: Page) => ({
  routes: () => page.evaluate(() => (window as unknown as { __app: AppHandle }).__app.routes()),
  pushPage: (title: string) => page.evaluate((t) => (window as unknown as { __app: AppHandle }).__app.pushPage(t), title),
  back: () => page.evaluate(() => (window as unknown as { __app: AppHandle }).__app.back()),
});

export const TOKEN = 'dev-token-1001';

/** Signed in, on the main screen's "奖励" tab. */
export async function openTasks(page: Page) {
  await page.addInitScript((token) => localStorage.setItem('CapacitorStorage.token', token), TOKEN);
  await page.goto('/');
  await expect(page.locator('[data-screen="MainScreen"]')).toBeVisible({ timeout: 6_000 });
  await page.locator('[data-cell="tasks"]').click();
  return webFrame(page);
}

/** The frame of the top web view, once its page has finished. */
export async function webFrame(page: Page, index = -1): Promise<Frame> {
  const view = page.locator('[data-widget="CustomWebView"]').nth(index);
  await expect(view).toHaveAttribute('data-loading', 'false', { timeout: 8_000 });
  const frame = await view.locator('iframe').elementHandle().then((h) => h!.contentFrame());
  await expect(frame!.locator('#title')).not.toHaveText('');
  return frame!;
}

export const answers = (frame: Frame) => frame.locator('#answers');
export const post = (frame: Frame, text: string) => frame.evaluate((t) => (window as unknown as { App: { postMessage(t: string): void } }).App.postMessage(t), text);
export const msg = (action: string, params?: string) => JSON.stringify(params === undefined ? { action } : { action, params });
export const h5Loads = async (control: Control) => (await control.log('/h5/')).length;

