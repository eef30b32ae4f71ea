/*
 * Checks the message centre and the article view, both as a dialog and as a full page. The centre
 * is opened from the lobby or by a link inside an article; articles come from a dispatched address
 * or from a button in the web page. Paging and the unread count are confirmed through the bodies
 * and paths in the server's log, layout through computed styles and boxes. Messages, viewport and
 * locale are set before the app is loaded.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { openTasks, webFrame } from './webKit.ts';

const TOKEN = 'dev-token-1001';
type AppHandle = { back(): Promise<string>; dispatch(url: string, extra?: Record<string, unknown>): void };
const back = (page: Page) => page.evaluate(() => (window as unknown as { __app: AppHandle }).__app.back());

async function openLobby(page: Page) {
  await page.addInitScript((token) => localStorage.setItem('CapacitorStorage.token', token), TOKEN);
  await page.goto('/');
  await expect(page.locator('[data-screen="HomeScreen"]')).toBeVisible({ timeout: 6_000 });
}

test('the message centre from the lobby: newest first, unread ones stressed, page by page; leaving asks for the count again', async ({ page, control }) => {
  // 9 seeded messages and 16 more: a second page of 5
  await control.post('addMessages', { token: TOKEN, count: 16 });
  await openLobby(page);
  await page.locator('[data-widget="HomeTopBar"] [data-part="entry"]').first().click();
  const screen = page.locator('[data-screen="MessageCenterScreen"]');
  await expect(screen.locator('h1')).toHaveText('消息');
  const rows = screen.locator('[data-row="message"]');
  // 25 messages at 20 to a page: the first page is full and 5 are left for the second.
  await expect(rows).toHaveCount(20);
  const body = (await control.log('/message/findByAccount')).map((l) => JSON.parse(l.body));
  expect(body).toEqual([{ pageable: { page: 1, size: 20, sort: 'id', desc: true } }]);

  // the newest seeded ones: 809 without a time, 808 whose read state is not said
  const [noTime, unsaid] = [rows.nth(16), rows.nth(17)];
  // Newest first, the 16 added messages take indexes 0 to 15, so 809 is at 16 and 808 at 17.
  await expect(noTime).toContainText('本周四凌晨2:00-4:00系统维护');
  await expect(noTime.locator('[data-part="time"]')).toHaveCount(0);
  await expect(noTime).toHaveCSS('border-top-color', 'rgba(255, 255, 255, 0.2)');
  // A message whose read state is missing counts as unread and gets the stronger border, 0.5
  // against 0.2.
  await expect(unsaid).toHaveAttribute('data-unread', 'true');
  await expect(unsaid).toHaveCSS('border-top-color', 'rgba(255, 255, 255, 0.5)');
  await expect(unsaid.locator('[data-part="content"]')).toHaveCSS('color', 'rgb(255, 255, 255)');
  await expect(unsaid.locator('[data-part="time"]')).toHaveText('2026-12-21 10:30:00');
  await noTime.scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/messages/centre.png' });

  // a tap marks nothing
  await unsaid.click();
  await expect(screen).toBeVisible();
  // Wheel events go to whatever lies under the pointer, so the pointer is put over the list first.
  await page.locator('.qv-pull-down-refresh').hover();
  // Scrolls until the second page has arrived, giving up after 6 turns so that a list that never
  // grows fails at the check below and does not loop on.
  for (let i = 0; i < 6 && (await rows.count()) < 25; i++) await page.mouse.wheel(0, 2_000);
  await expect(rows).toHaveCount(25);
  // Each page was asked for once, however many wheel turns it took.
  expect((await control.log('/message/findByAccount')).map((l) => JSON.parse(l.body).pageable.page)).toEqual([1, 2]);
  await expect(rows.last()).toContainText('12月24日至1月3日，每日首次充值额外赠送20%能量');
  await rows.last().scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/messages/page-2.png' });

  // The lobby may have asked for the count already; with the log emptied, a call found below comes
  // from leaving the centre.
  await control.clearLog();
  await screen.getByRole('button', { name: '返回' }).click();
  await expect(screen).toHaveCount(0);
  await expect.poll(async () => (await control.log('/messagePacket/findUnread')).length).toBeGreaterThan(0);
});

test('an article dialog of the devil-city room lies on its side: 330 high, margins of 186', async ({ page }) => {
  // Set before loading, so the app starts in landscape.
  await page.setViewportSize({ width: 844, height: 390 });
  await openLobby(page);
  const content = '<h3>万圣夜玩法</h3><p>1. 选择空闲炮台入座，每1000火药消耗对应能量。</p><p>2. 按住方向键转动炮台，点击开火击落怪物。</p><p>3. 离开座位后自动结算碎片，碎片可兑换能量。</p>';
  // The text travels as an argument, since the page cannot see the test's variables.
  await page.evaluate((c) => (window as unknown as { __app: AppHandle }).__app.dispatch('qv://dialog/article', { title: '万圣夜玩法', content: c }), content);
  const dialog = page.locator('[data-screen="ArticleDetail"][data-dialog="true"]');
  await expect(dialog.locator('[data-part="title"]')).toHaveText('万圣夜玩法');
  await expect(dialog.locator('h3')).toHaveText('万圣夜玩法');
  // boundingBox gives null for an element that is not visible; the texts checked above make sure
  // the dialog is there.
  const box = (await dialog.boundingBox())!;
  expect(box.height).toBe(330);
  expect(box.x).toBe(186);
  // With 186 on both sides of 844, the dialog is 472 wide.
  expect(844 - box.x - box.width).toBe(186);
  await page.screenshot({ path: 'test-results/messages/article-landscape.png' });
  await dialog.getByRole('button', { name: '关闭' }).click();
  await expect(dialog).toHaveCount(0);
});

test('an article in two languages shows its English under "en", and its link opens the message centre', async ({ page }) => {
  // The locale is stored as JSON, hence the inner quotes, while the token is stored bare. It is
  // registered before openTasks because an init script does not touch a page already loaded.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.locale', '"en"'));
  const frame = await openTasks(page);
  await frame.getByRole('button', { name: 'bannerDispatch 文章' }).click();
  // data-dialog tells the full page from the dialog of the test above.
  const article = page.locator('[data-screen="ArticleDetail"][data-dialog="false"]');
  await expect(article.locator('h1')).toHaveText('How to play');
  await expect(article.locator('h3')).toHaveText('How to play');
  await page.screenshot({ path: 'test-results/messages/article-en.png' });
  await article.getByRole('link', { name: 'Messages' }).click();
  await expect(page.locator('[data-screen="MessageCenterScreen"]')).toBeVisible();
  // The first back leaves the message centre, the second the article, which uncovers the web page
  // again.
  expect(await back(page)).toBe('popped');
  expect(await back(page)).toBe('popped');
  await webFrame(page);
});
