// The home pop-up chain at a phone viewport against the local game server: the identity check,
// the welcome (WelcomeScreen), the first-recharge offer (HomeFirstRechargePop), the daily welfare
// (DailyWelfare), the activity gallery (ActivityPopDialog), the sign-in board (SignScreen), and
// the journals the server keeps of them.
import type { Page } from '@playwright/test';
import { test, expect, type Control } from './fixtures.ts';

// Applies to each test in this file; the chain of pop-ups is what they are about.
test.use({ homePopups: true });

type AppHandle = { back(): Promise<string>; dispatch(url: string): void };
/**
 * Gives the app's own answer to the back key; 'refused' means that the pop-up stays.
 */
const back = (page: Page) => page.evaluate(() => (window as unknown as { __app: AppHandle }).__app.back());
const dispatch = (page: Page, url: string) => page.evaluate((u) => (window as unknown as { __app: AppHandle }).__app.dispatch(u), url);
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);

async function openLobby(page: Page, token: string) {
  await page.addInitScript((t) => localStorage.setItem('CapacitorStorage.token', t), token);
  await page.goto('/');
  await expect(page.locator('[data-screen="HomeScreen"]')).toBeVisible({ timeout: 8_000 });
}

/**
 * Matches the offer and also the notice shown when there is none; data-part="offer" inside it
 * tells the two apart.
 */
const offer = (page: Page) => page.locator('[data-screen="HomeFirstRechargePop"]');
const welfare = (page: Page) => page.locator('[data-screen="DailyWelfare"]');
/**
 * The gallery can appear under either of two marks, so both are accepted.
 */
const gallery = (page: Page) => page.locator('[data-widget="GalleryDialog"], [data-screen="ActivityPopDialog"]');
const board = (page: Page) => page.locator('[data-screen="SignScreen"]');
/**
 * The whole text must match, so a longer sentence that contains the words does not count as the
 * toast.
 */
const toast = (page: Page, text: string) => page.getByText(text, { exact: true });
/**
 * Reads the amounts from the server's energy journal, narrowed to one user and one purpose. Unlike
 * the balance, this shows what an amount was given for, and an entry made twice would show up
 * twice.
 */
const energyLines = async (control: Control, userId: number, purpose: string) =>
  ((await control.state()) as { energyJournal: { userId: number; record: { purpose: string; amount: number } }[] }).energyJournal
    .filter((l) => l.userId === userId && l.record.purpose === purpose)
    .map((l) => l.record.amount);
const topBar = (page: Page, title: string) => page.locator('[data-widget="HomeTopBarMenu"]', { hasText: title });

/**
 * The gallery stands between the first offers and the sign-in board, so most runs have to pass
 * through here. Waiting until it has gone keeps the next check from starting while it still covers
 * the page.
 */
async function closeGallery(page: Page) {
  await expect(gallery(page)).toBeVisible({ timeout: 10_000 });
  await gallery(page).locator('[data-part="close"]').click();
  await expect(gallery(page)).toHaveCount(0);
}

test('new member: the welcome 2 s after the identity task with the balance, back refused, then the gallery; no offer or board', async ({ page, control }) => {
  await page.goto('/');
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.getByRole('checkbox', { name: '同意协议' }).click();
  // Scripted before the button is pressed, or the sheet would wait for a choice.
  await control.sandbox.script('auth', { newUser: true }, 100);
  await page.getByRole('button', { name: '微信登录' }).click();
  const welcome = page.locator('[data-screen="WelcomeScreen"]');
  // The limit has to cover the login, the start of the main screen and the pause before the
  // welcome.
  await expect(welcome).toBeVisible({ timeout: 12_000 });
  const shownAt = Date.now();
  const [timings] = await control.log('/userAuthentication/findAll');
  // Compares the server's time of the identity request with the moment the welcome was seen. Being
  // seen a little late only adds to the difference, so this holds as a lower bound: a request at
  // 5.0 s and a welcome at 7.1 s give 2100.
  expect(shownAt - timings.time).toBeGreaterThanOrEqual(2000);
  await expect(welcome).toContainText('欢迎来到溪岚星港');
  await expect(welcome).toContainText('送你100能量 快去赢取更多能量吧!');
  await page.screenshot({ path: 'test-results/popups/welcome.png' });
  expect(await back(page)).toBe('refused');
  // A click in the corner, away from the card, must not close it either; the button is the one way
  // on.
  await page.mouse.click(20, 20);
  await expect(welcome).toBeVisible();
  await welcome.getByRole('button', { name: '收下' }).click();
  await expect(welcome).toHaveCount(0);
  // Login stores 'true' for a new user; accepting the welcome turns it to 'false'.
  expect(await stored(page, 'NEW_MEMER')).toBe('false');
  await closeGallery(page);
  // A count of zero passes at once, so the offer and the board are first given time to show up.
  await page.waitForTimeout(1500);
  await expect(offer(page)).toHaveCount(0);
  await expect(board(page)).toHaveCount(0);
  expect(await control.log('/rechargeGears/findV2')).toHaveLength(1); // the top bar's own
  // The board was not just hidden: its status was never asked for.
  expect(await control.log('/user/findByUserIsSign')).toHaveLength(0);
});

test('a disabled, then a forced "home" timing: no way out but a valid pair, then the chain goes on', async ({ page, control }) => {
  await control.post('popups', {
    timings: [
      { id: 1, enabled: false, forceUpdate: false, type: 'home' },
      { id: 2, enabled: true, forceUpdate: true, type: 'home' },
    ],
  });
  // The timings are posted before this, so the identity check finds them at the start. The first
  // is disabled and passed over; the second decides.
  await openLobby(page, 'dev-token-1001');
  const dialog = page.getByRole('dialog', { name: '实名认证' });
  await expect(dialog).toBeVisible({ timeout: 10_000 });
  // A forced check has no close button, and the back key and a click beside the dialog are turned
  // down as well.
  await expect(dialog.locator('[data-part="close"]')).toHaveCount(0);
  expect(await back(page)).toBe('refused');
  await page.mouse.click(10, 830);
  await expect(dialog).toBeVisible();
  await page.screenshot({ path: 'test-results/popups/identity-forced.png' });
  await dialog.getByPlaceholder('请输入真实姓名...').fill('张三');
  await dialog.getByPlaceholder('请输入真实身份证号...').fill('110101199003077777');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '感谢您完成实名认证')).toBeVisible();
  await expect(dialog).toHaveCount(0);
  // The offer appears only after the dialog has gone: the chain was waiting for it and now goes
  // on.
  await expect(offer(page)).toBeVisible({ timeout: 10_000 });
});

test('returning 1001: the first-recharge offer bought, the gallery, then the board signed', async ({ page, control }) => {
  await openLobby(page, 'dev-token-1001');
  await expect(offer(page).locator('[data-part="offer"]')).toBeVisible({ timeout: 10_000 });
  await expect(offer(page)).toContainText('首充礼包');
  await expect(offer(page).locator('[data-part="rebate"]')).toHaveText('首充返利100%');
  await expect(offer(page).locator('[data-part="energy"]')).toHaveText('120');
  await expect(offer(page)).toContainText('原价: ￥24');
  await page.screenshot({ path: 'test-results/popups/first-recharge.png' });
  // Read before the purchase, so the check afterwards does not depend on the seeded balance.
  const before = (await control.user('dev-token-1001')).coinQuantity as number;
  await offer(page).getByRole('button', { name: '¥6立即购买' }).click();
  await page.locator('[data-view="PurchaseView"] [data-channel="ali"]').click();
  await page.locator('[data-sandbox-sheet="支付宝"]').getByRole('button', { name: '确认支付' }).click();
  const result = page.locator('[data-view="PayResult"]');
  await expect(result).toBeVisible();
  await result.getByRole('button', { name: '收下' }).click();
  await expect(offer(page)).toHaveCount(0);
  // The credit may arrive after the result view, so it is polled. From a balance of 1280 the 120
  // of the offer give 1400.
  await expect.poll(async () => (await control.user('dev-token-1001')).coinQuantity).toBe(before + 120);
  // The entry leaves the top bar once the offer is bought. toContain on a list looks for an item
  // with exactly this text.
  await expect.poll(() => page.locator('[data-widget="HomeTopBarMenu"]').allTextContents()).not.toContain('首充');

  await closeGallery(page);
  // no welfare in this run, though 1001 has not bought it today
  expect(await control.log('/user/findByDailyWelfare')).toHaveLength(0);

  await expect(board(page)).toBeVisible({ timeout: 10_000 });
  await expect(board(page).locator('[data-part="reward"]')).toHaveText(['+10', '+10', '+20', '+20', '+30', '+30', '+60']);
  // Three days are stamped. Cells count from 0, so data-cell 3 is the fourth day, and its reward
  // in the row above is +20.
  await expect(board(page).locator('[data-stamped]')).toHaveCount(3);
  await expect(board(page).locator('[data-cell="3"]')).toHaveAttribute('data-today', 'true');
  await expect(board(page)).toContainText('-- 连续签到奖励多 半途而废从头签 --');
  await page.screenshot({ path: 'test-results/popups/sign-board.png' });
  await board(page).getByRole('button', { name: '点击签到' }).click();
  await expect(toast(page, '签到成功')).toBeVisible();
  // Timed from the toast, not from the click, so a slow answer of the server does not count
  // against the closing of the board.
  const signedAt = Date.now();
  await expect(board(page)).toHaveCount(0);
  expect(Date.now() - signedAt).toBeLessThan(1500);
  // The 20 of the fourth day. toContain lets the journal hold other sign-in amounts of this user
  // too.
  expect(await energyLines(control, 1001, 'sign_in')).toContain(20);

  await topBar(page, '签到').click();
  // The countdown changes by the second, so only its form is checked.
  await expect(board(page).locator('[data-part="signed"]')).toHaveText(/^今日已签到 \d+:\d\d:\d\d后刷新$/);
  // The three stamps from before and the one just earned.
  await expect(board(page).locator('[data-stamped]')).toHaveCount(4);
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/popups/sign-signed.png' });
});

test('the offer closed unbought: no welfare in that run; a later link finds no first-recharge offer once bought', async ({ page, control }) => {
  await openLobby(page, 'dev-token-1001');
  await expect(offer(page).locator('[data-part="offer"]')).toBeVisible({ timeout: 10_000 });
  await offer(page).locator('[data-part="close"]').click();
  await closeGallery(page);
  await expect(board(page)).toBeVisible({ timeout: 10_000 });
  // Checked once the board is up, the last step of this chain, so a welfare request made on the
  // way would be in the log.
  expect(await control.log('/user/findByDailyWelfare')).toHaveLength(0);
  await board(page).locator('[data-part="close"]').click();

  // The server's state is read whole, changed in one field and posted back, so the rest of it
  // stays as it was.
  const data = (await control.state()) as { users: { token: string; firstRechargeDone?: boolean }[] };
  data.users.find((u) => u.token === 'dev-token-1001')!.firstRechargeDone = true;
  await control.post('state', { data });
  // The address is spelt as the app knows it; a corrected spelling would be another link.
  await dispatch(page, 'qv://dailog/firstRecharge');
  await expect(offer(page)).toHaveText('暂未发现首充福利,点击屏幕关闭~');
  await page.screenshot({ path: 'test-results/popups/first-recharge-none.png' });
  // The notice has no button of its own to aim for; a click on it closes it.
  await offer(page).click();
  await expect(offer(page)).toHaveCount(0);

  // The top bar opens the same gallery that the chain shows, this time on request.
  await topBar(page, '活动').click();
  await expect(gallery(page).locator('[data-part="picture"]').first()).toBeVisible();
  await page.screenshot({ path: 'test-results/popups/activity.png' });
  await gallery(page).locator('[data-part="picture"]').first().click();
  await expect(page.locator('[data-screen="ArticleDetail"]')).toBeVisible();
});

test('daily welfare (1003): the three steps, bought, then "明天记得来哦"', async ({ page, control }) => {
  await openLobby(page, 'dev-token-1003');
  // For this user the welfare takes the place that the first-recharge offer has for 1001.
  await expect(welfare(page).locator('[data-part="offer"]')).toBeVisible({ timeout: 10_000 });
  // The amounts fit the badges on a base of 10: 50% more is 15, 100% more is 20 and 200% more is
  // 30.
  await expect(welfare(page).locator('[data-part="energy"]')).toHaveText(['X15', 'X20', 'X30']);
  await expect(welfare(page).locator('[data-part="badge"]')).toHaveText(['多送50%', '多送100%', '多送200%']);
  await expect(welfare(page).locator('[data-part="label"]')).toHaveText(['今日可购买', '明日可购买', '连续3日以上']);
  await expect(welfare(page).locator('[data-part="remaining"]')).toHaveText(/^\d+:\d\d:\d\d 后刷新$/);
  await page.screenshot({ path: 'test-results/popups/daily-welfare.png' });
  await welfare(page).getByRole('button', { name: '¥1购买' }).click();
  await page.locator('[data-view="PurchaseView"] [data-channel="ali"]').click();
  await page.locator('[data-sandbox-sheet="支付宝"]').getByRole('button', { name: '确认支付' }).click();
  await expect(toast(page, '购买成功获得15能量')).toBeVisible();
  await expect(welfare(page)).toHaveCount(0);
  // Exactly one entry: the purchase was credited once, with the first step's amount.
  expect(await energyLines(control, 1003, 'daily_welfare')).toEqual([15]);
  await closeGallery(page);
  await expect(board(page)).toBeVisible({ timeout: 10_000 });
  await board(page).locator('[data-part="close"]').click();
  await topBar(page, '每日福利').click();
  await expect(welfare(page).locator('[data-part="bought"]')).toHaveText('明天记得来哦');
  // Only the first step changes after the purchase; the other two keep their labels.
  await expect(welfare(page).locator('[data-part="label"]')).toHaveText(['已购买', '明日可购买', '连续3日以上']);
  await page.screenshot({ path: 'test-results/popups/daily-welfare-bought.png' });
});

test('an old user who never recharged is not invited and is refused; a failing sign-in status is one line, then the tutorial offer', async ({ page, control }) => {
  // An old account without a recharge: the board must not open by itself, and signing by hand must
  // be refused.
  await control.patchUser('dev-token-1004', { creationTime: '2026-01-01 10:00:00', rechargeAmount: 0 });
  // Set before the lobby opens, since the tutorial offer later in this test depends on the start.
  await control.setCategories([
    { id: 2, type: 2, name: '推币机' },
    { id: 1, type: 1, name: '娃娃机' },
  ]);
  const lines: string[] = [];
  // Attached before the first load so that no line is missed. The listener belongs to the Page and
  // so outlives the reload below.
  page.on('console', (m) => lines.push(m.text()));
  await openLobby(page, 'dev-token-1004');
  await expect(offer(page).locator('[data-part="offer"]')).toBeVisible({ timeout: 10_000 });
  await offer(page).locator('[data-part="close"]').click();
  await closeGallery(page);
  // The chain went from the gallery straight to the tutorial, with no board between them.
  await expect(page.locator('[data-widget="PushGuideVideoView"]')).toBeVisible({ timeout: 10_000 });
  await expect(board(page)).toHaveCount(0);
  await page.getByRole('button', { name: '我是老手' }).click();
  await topBar(page, '签到').click();
  await board(page).getByRole('button', { name: '点击签到' }).click();
  await expect(toast(page, '充值成为会员可领取更多能量!')).toBeVisible();
  // The refusal comes from the app itself; no sign-in request reached the server.
  expect(await control.log('/user/sign')).toHaveLength(0);

  // 1001 again, with the sign-in status failing
  await control.reset();
  // The reset put the server back to its seeded state, so the categories have to be set once more.
  await control.setCategories([
    { id: 2, type: 2, name: '推币机' },
    { id: 1, type: 1, name: '娃娃机' },
  ]);
  // Set after the reset and before the reload, so that it is in force when the chain asks for the
  // status.
  await control.fault('/user/findByUserIsSign', { kind: 'http500' });
  // Empties the very array the listener writes to, so lines of the first run are not counted in
  // the second.
  lines.length = 0;
  await page.evaluate(() => {
    localStorage.setItem('CapacitorStorage.token', 'dev-token-1001');
    // The tutorial was shown in the first run; without its mark in storage it can come again.
    localStorage.removeItem('CapacitorStorage.home_push_guide_video_displayed');
  });
  await page.reload();
  await expect(offer(page).locator('[data-part="offer"]')).toBeVisible({ timeout: 10_000 });
  await offer(page).locator('[data-part="close"]').click();
  await closeGallery(page);
  await expect(page.locator('[data-widget="PushGuideVideoView"]')).toBeVisible({ timeout: 10_000 });
  // A list with exactly one entry: the failure is reported once, under the name of its task, with
  // the details starting on the next line after a space.
  expect(lines.filter((l) => l.startsWith('===> exception occurs when execute '))).toEqual([expect.stringMatching(/^===> exception occurs when execute SignTask\.\n /)]);
  // The failing task was skipped without a board, and the tutorial still came: one failure does
  // not stop the chain.
  await expect(board(page)).toHaveCount(0);
});
