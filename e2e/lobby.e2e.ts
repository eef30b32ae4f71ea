import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';

const TOKEN = 'dev-token-1001';

/** Signed in as the first seeded user, on the lobby. */
async function openLobby(page: Page, init?: () => void) {
  await page.addInitScript((token) => localStorage.setItem('CapacitorStorage.token', token), TOKEN);
  if (init) await page.addInitScript(init);
  await page.goto('/');
  await expect(page.locator('[data-screen="HomeScreen"]')).toBeVisible({ timeout: 6_000 });
}

const card = (page: Page, id: number) => page.locator(`[data-widget="MachineItem"][data-machine="${id}"]`);

test('signed in: the tabs, the claw cards and the footer', async ({ page }) => {
  await openLobby(page);
  await expect(page.getByRole('tab')).toHaveText(['娃娃机', '推币机', '魔鬼城', '宝石机']);
  await expect(card(page, 101)).toBeVisible();
  await page.waitForTimeout(1500);
  await page.screenshot({ path: 'test-results/lobby/lobby.png' });
});
