// The upgrade offer of the home pop-up chain (UpgradeScreen) against the local game server's
// paced package: the download's progress, the browser's refusal to install, a forced upgrade
// cut short, and the addresses that offer nothing.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';

test.use({ homePopups: true });

type AppHandle = { back(): Promise<string> };
const back = (page: Page) => page.evaluate(() => (window as unknown as { __app: AppHandle }).__app.back());

async function openLobby(page: Page) {
  // An init script runs before the page's own scripts on each load, so the token is in place at
  // startup and again after a reload.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.token', 'dev-token-1001'));
  await page.goto('/');
  await expect(page.locator('[data-screen="HomeScreen"]')).toBeVisible({ timeout: 8_000 });
}

const upgrade = (page: Page) => page.locator('[data-screen="UpgradeScreen"]');
/**
 * The pop-up that follows the upgrade step. Its appearance is the sign that the chain went on.
 */
const offer = (page: Page) => page.locator('[data-screen="HomeFirstRechargePop"] [data-part="offer"]');
/** The percent shown and the lit cells, read at one moment. */
const progress = (page: Page) =>
  page.evaluate(() => {
    // A missing element or a text without a trailing percent yields -1, which cannot be confused
    // with a real 0 %.
    const text = document.querySelector('[data-screen="UpgradeScreen"] [data-part="percent"]')?.textContent ?? '';
    const lit = Number(document.querySelector('[data-screen="UpgradeScreen"] [data-part="cells"]')?.getAttribute('data-lit') ?? -1);
    return { percent: Number(/(\d+)%$/.exec(text)?.[1] ?? -1), text, lit };
  });

test('paced download: the percent rises with ⌈p/2⌉ cells lit, then the browser cannot install and the chain goes on', async ({ page, control }) => {
  // 400,000 bytes in 40 chunks make 10,000 bytes each, and 40 pauses of 100 ms stretch the
  // download to about 4 s, long enough to sample it on the way.
  await control.post('popups', { upgrade: { version: '0.2.0', forceUpdate: false }, pace: { bytes: 400_000, chunks: 40, chunkMs: 100 } });
  await openLobby(page);
  await expect(upgrade(page)).toBeVisible({ timeout: 10_000 });
  await expect(upgrade(page).locator('[data-part="story"]')).toHaveText(
    '.....\n...由于当前星港居民急剧增加...\n...大量能量涌入...\n...为了创造一个更宜居的星港...\n...我们决定对当前星港进行升级...\n......',
    { useInnerText: false },
  );
  await expect(upgrade(page).getByRole('button', { name: '暂不升级' })).toBeVisible();
  await page.screenshot({ path: 'test-results/upgrade/offer.png' });
  expect(await back(page)).toBe('refused');
  await upgrade(page).getByRole('button', { name: '升级星港' }).click();
  await expect(upgrade(page).getByRole('button', { name: '暂不升级' })).toHaveCount(0);
  const seen: number[] = [];
  await expect
    .poll(async () => {
      // Each poll also checks the text against the cells and records the sample. At 41 % the cells
      // must be ceil(20.5) = 21. Polling ends at the first value above 40, so the screenshot and
      // the back press that follow come while the download is under way.
      const p = await progress(page);
      expect(p.text).toBe(`升级系统运行中: ${p.percent}%`);
      expect(p.lit).toBe(Math.ceil(p.percent / 2));
      seen.push(p.percent);
      return p.percent;
    }, { timeout: 10_000, intervals: [150] })
    .toBeGreaterThan(40);
  await page.screenshot({ path: 'test-results/upgrade/downloading.png' });
  expect(await back(page)).toBe('refused');
  await expect(page.getByText('升级失败，请稍后重试', { exact: true })).toBeVisible({ timeout: 10_000 });
  await expect(upgrade(page)).toHaveCount(0);
  // Keeps samples lower than their predecessor. Repeated values are allowed, since two polls can
  // fall between two chunks.
  expect(seen.filter((p, i) => i > 0 && p < seen[i - 1])).toEqual([]);
  // At least two different values strictly between 0 and 100 are needed, so a jump straight from
  // start to end does not count as progress.
  expect(new Set(seen.filter((p) => p > 0 && p < 100)).size).toBeGreaterThan(1);
  await expect(offer(page)).toBeVisible({ timeout: 10_000 });
});

test('forced: no "暂不升级", back refused; "中断运行" cuts the download and the chain goes on', async ({ page, control }) => {
  await control.post('popups', { upgrade: { version: '0.2.0', forceUpdate: true }, pace: { bytes: 400_000, chunks: 40, chunkMs: 100 } });
  await openLobby(page);
  await expect(upgrade(page)).toBeVisible({ timeout: 10_000 });
  await expect(upgrade(page).getByRole('button', { name: '暂不升级' })).toHaveCount(0);
  expect(await back(page)).toBe('refused');
  await page.screenshot({ path: 'test-results/upgrade/forced.png' });
  // The wait is set up before the download starts, so the failed request cannot slip by
  // unobserved. It is awaited after the cut.
  const aborted = page.waitForEvent('requestfailed', (r) => r.url().endsWith('.apk'));
  await upgrade(page).getByRole('button', { name: '升级星港' }).click();
  // The cut must hit a transfer that has already delivered data.
  await expect.poll(async () => (await progress(page)).percent).toBeGreaterThan(0);
  await upgrade(page).getByRole('button', { name: '中断运行' }).click();
  await aborted;
  await expect(upgrade(page)).toHaveCount(0);
  await expect(offer(page)).toBeVisible({ timeout: 10_000 });
  // The full download would take about 4 s, so this waits beyond its natural end before checking
  // that a deliberate cut brings no failure message.
  await page.waitForTimeout(4500);
  await expect(page.getByText('升级失败，请稍后重试', { exact: true })).toHaveCount(0);
});

test('addresses that offer nothing: http, another host, ".APK"', async ({ page, control }) => {
  await openLobby(page);
  const origin = control.url;
  // Each address departs from the server's own package address in one respect: the scheme, the
  // host, or the case of the extension.
  for (const apkUrl of [`${origin.replace('https:', 'http:')}/download/qv.apk`, 'https://example.invalid/download/qv.apk', `${origin}/download/qv.APK`]) {
    await control.reset();
    await control.post('popups', { upgrade: { version: '0.2.0', apkUrl } });
    await page.reload();
    // The later pop-up is awaited first. An absent upgrade view means something only once the
    // chain has passed that step.
    await expect(offer(page)).toBeVisible({ timeout: 10_000 });
    await expect(upgrade(page)).toHaveCount(0);
    // Shows that the app did ask for a version, so the missing offer comes from the answer and not
    // from a skipped query.
    const [asked] = await control.log('/versionUpdating/find');
    expect(asked).toBeDefined();
  }
});
