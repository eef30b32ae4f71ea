// The wallet at a phone viewport against the local game server and its pay sandbox. Screens and
// views opened here: ChargeCenterScreen, ChargeView with its ChargeGearView rows, PurchaseView,
// PayResult, ExchangeView, ChargeDialog and IdentityAuthDialog. Screenshots in test-results/wallet/.
import type { Page } from '@playwright/test';
import { test, expect, type Control } from './fixtures.ts';

const TOKEN = 'dev-token-1001';
/**
 * Reads the account from the server, so balances are checked against its record and not against
 * the screen.
 */
const user = (control: Control) => control.user(TOKEN);

/** Signed in as the first seeded user, on the charge centre opened by the main screen's recharge cell. */
async function openChargeCentre(page: Page) {
  // The token is passed as an argument because the function runs in the page, where the constants
  // of this module do not exist.
  await page.addInitScript((token) => localStorage.setItem('CapacitorStorage.token', token), TOKEN);
  await page.goto('/');
  await expect(page.locator('[data-screen="MainScreen"]')).toBeVisible({ timeout: 6_000 });
  await page.waitForTimeout(350);
  await page.locator('[data-cell="recharge"]').click();
  const centre = page.locator('[data-screen="ChargeCenterScreen"]');
  // The gears must have arrived before the tests address them, so a caller can tap a gear as soon
  // as this returns.
  await expect(centre.locator('[data-gear="501"]')).toBeVisible();
  await page.waitForTimeout(350);
  return centre;
}

test('the charge centre lists the seeded gears with their badges and cards', async ({ page }) => {
  const centre = await openChargeCentre(page);
  await expect(centre.getByRole('tab', { name: '充值获得能量' })).toHaveAttribute('aria-selected', 'true');
  await expect(centre.locator('[data-part="red-dot"]')).toBeVisible();
  // user 1001 recharged 60: rung V2 with 2 % extra
  await expect(centre.locator('[data-gear="501"]')).toContainText('首冲优惠，仅此一次');
  await expect(centre.locator('[data-gear="501"] [data-part="badge"]')).toHaveText('多送100%');
  // 22 extra on 300 is 7.3 %, which the badge shows as 7 %.
  await expect(centre.locator('[data-gear="503"] [data-part="amount"]')).toHaveText('300+22');
  await expect(centre.locator('[data-gear="503"] [data-part="badge"]')).toHaveText('V2多送7%');
  // 2 % of 60 is 1.2, shown as 2, so the extra is rounded up.
  await expect(centre.locator('[data-gear="502"] [data-part="amount"]')).toHaveText('60+2');
  await expect(centre.locator('[data-gear="509"]')).toContainText('超级周卡');
  await expect(centre.locator('[data-gear="509"] [data-part="claim"]')).toContainText('X20');
  await expect(centre.locator('[data-gear="510"] [data-part="price"]')).toHaveText('¥30');
  await expect(centre.getByText('未成年人禁止充值')).toBeVisible();
  await page.screenshot({ path: 'test-results/wallet/charge-centre.png' });
});

type Row = { userId: number; record: Record<string, unknown> };
/**
 * Filters by user before slicing, so "from" has to be a rowCount of the same list taken before the
 * action. What remains are the rows the action added, and seeded rows do not disturb the
 * comparison.
 */
const rowsAfter = async (control: Control, list: 'energyJournal' | 'fragmentJournal', from: number) =>
  ((await control.state())[list] as Row[]).filter((r) => r.userId === 1001).slice(from);
const rowCount = async (control: Control, list: 'energyJournal' | 'fragmentJournal') => ((await control.state())[list] as Row[]).filter((r) => r.userId === 1001).length;

test('claiming the weekly card: the award toast, the dot gone, the days left shown', async ({ page, control }) => {
  const centre = await openChargeCentre(page);
  await centre.locator('[data-gear="509"] [data-part="claim"]').click();
  await expect(page.getByText('获得20能量', { exact: true })).toBeVisible();
  await expect(centre.locator('[data-gear="509"] [data-part="days"]')).toHaveText('剩4天');
  await expect(centre.locator('[data-part="red-dot"]')).toHaveCount(0);
  // The seeded balance of 1280 plus the 20 claimed.
  expect((await user(control)).coinQuantity).toBe(1300);
  await page.screenshot({ path: 'test-results/wallet/claimed.png' });
  // Tapping the gear itself, not its claim button, asks to buy the card again, and the running
  // card blocks that.
  await centre.locator('[data-gear="509"]').click();
  await expect(page.getByText('已购买,不可重复购买')).toBeVisible();
});

/**
 * One row per payment channel: the key used in this file, the title of the sandbox sheet to
 * confirm, and the payment method expected in the server's journal.
 */
const channels = [
  { channel: 'wechat', sheet: '微信支付', method: 'wechat' },
  { channel: 'mini', sheet: '微信小程序', method: 'mini' },
  { channel: 'alipay', sheet: '支付宝', method: 'alipay' },
] as const;
/**
 * The alipay button carries the shorter mark "ali" in the page; the other channels use their key
 * unchanged.
 */
const button = (page: Page, channel: string) => page.locator(`[data-view="PurchaseView"] [data-channel="${channel === 'alipay' ? 'ali' : channel}"]`);

// Registers a paid and a cancelled test for each channel.
for (const { channel, sheet, method } of channels) {
  test(`gear 502 paid through ${channel}: "充值成功" with the energy the server credited`, async ({ page, control }) => {
    const centre = await openChargeCentre(page);
    const before = await rowCount(control, 'energyJournal');
    await centre.locator('[data-gear="502"]').click();
    const purchase = page.locator('[data-view="PurchaseView"]');
    // 6 yuan buy 60 energy, and the 2 % extra of this user adds 2, hence 62 here, in the pay
    // result and on the balance.
    await expect(purchase).toContainText('充值6元得62能量');
    if (channel === 'wechat') await page.waitForTimeout(400);
    if (channel === 'wechat') await page.screenshot({ path: 'test-results/wallet/purchase-three-channels.png' });
    await button(page, channel).click();
    // Confirming the sandbox sheet plays the part of the user paying in the external app.
    await page.locator(`[data-sandbox-sheet="${sheet}"]`).getByRole('button', { name: '确认支付' }).click();
    const result = page.locator('[data-view="PayResult"]');
    await expect(result).toContainText('充值成功');
    await expect(result).toContainText('获得 62 能量');
    await expect(purchase).toHaveCount(0);
    if (channel === 'alipay') {
      await page.waitForTimeout(2100);
      await page.screenshot({ path: 'test-results/wallet/pay-result.png' });
    }
    expect((await user(control)).coinQuantity).toBe(1280 + 62);
    const rows = (await rowsAfter(control, 'energyJournal', before)).map((r) => [r.record.purpose, r.record.amount, r.record.paymentMethod]);
    // Base amount and extra are booked as separate rows, in this order, both with the channel's
    // method. Together they make the 62 credited.
    expect(rows).toEqual([
      ['recharge', 60, method],
      ['recharge_give', 2, method],
    ]);
    await result.getByRole('button', { name: '收下' }).click();
    await expect(result).toHaveCount(0);
    // In the charge centre, accepting the result closes the result alone and leaves the screen
    // open, unlike in the charge dialog.
    await expect(page.locator('[data-screen="ChargeCenterScreen"]')).toBeVisible();
  });

  test(`a cancelled ${channel} payment: "支付失败", the buttons usable again, nothing credited`, async ({ page, control }) => {
    const centre = await openChargeCentre(page);
    // The outcome is scripted before the channel is tapped. The sandbox has its own name for each
    // channel, so the key is mapped here.
    await control.sandbox.script(channel === 'wechat' ? 'wechatPay' : channel === 'mini' ? 'miniProgram' : 'alipay', 'cancelled');
    await centre.locator('[data-gear="502"]').click();
    await button(page, channel).click();
    await expect(page.getByText('支付失败')).toBeVisible();
    // A button left disabled after a cancelled payment would keep the user from trying again.
    await expect(button(page, channel)).toBeEnabled();
    await expect(page.locator('[data-view="PurchaseView"]')).toBeVisible();
    expect((await user(control)).coinQuantity).toBe(1280);
  });
}

test('the identity check comes first at a recharge total of 100, then the payment goes on', async ({ page, control }) => {
  // Set before the page opens, so the app loads the account with the total already at 100.
  await control.patchUser(TOKEN, { rechargeAmount: 100 });
  const logs: string[] = [];
  // Collected from before the first navigation, so the check at the end covers what the whole flow
  // wrote to the console.
  page.on('console', (m) => logs.push(m.text()));
  const centre = await openChargeCentre(page);
  await centre.locator('[data-gear="504"]').click();
  await button(page, 'wechat').click();
  const dialog = page.getByRole('dialog', { name: '实名认证' });
  await expect(dialog).toContainText('亲爱的星港居民');
  // The tapped channel stays blocked while the identity dialog is open, so the pending payment
  // cannot be started a second time.
  await expect(button(page, 'wechat')).toBeDisabled();
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/wallet/identity.png' });
  // The blanks around the name are deliberate: the request checked below must carry it trimmed.
  await dialog.getByPlaceholder('请输入真实姓名...').fill(' 张三 ');
  await dialog.getByPlaceholder('请输入真实身份证号...').fill('110101199003077777');
  // Listening starts before the click, as the request could otherwise be gone before anyone waits
  // for it.
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/userAuthentication/idCheck'));
  await dialog.getByRole('button', { name: '确定' }).click();
  expect(JSON.parse((await sent).postData() ?? '{}')).toEqual({ name: '张三', cardNo: '110101199003077777' });
  await expect(page.getByText('感谢您完成实名认证')).toBeVisible();
  await expect(dialog).toHaveCount(0);
  // The payment sheet comes up without another tap on the channel: the payment held back by the
  // check resumes by itself.
  await page.locator('[data-sandbox-sheet="微信支付"]').getByRole('button', { name: '确认支付' }).click();
  await expect(page.locator('[data-view="PayResult"]')).toContainText('获得 752 能量');
  expect((await user(control)).authenticationStatus).toBe(true);
  // Neither the name nor the card number may appear in the console output.
  expect(logs.join('\n')).not.toMatch(/张三|110101199003077777/);
});

test('two fast taps on a channel make one order', async ({ page, control }) => {
  const centre = await openChargeCentre(page);
  await centre.locator('[data-gear="504"]').click();
  // A double click delivers two clicks with hardly a pause, the second possibly before the page
  // has redrawn the button as disabled.
  await button(page, 'wechat').dblclick();
  // Waiting for the sheet ensures that the first order has been handled before the orders in the
  // log are counted.
  await expect(page.locator('[data-sandbox-sheet="微信支付"]')).toBeVisible();
  expect(await control.log('/rechargeItem/payByWechat')).toHaveLength(1);
  await expect(button(page, 'wechat')).toBeDisabled();
});

test('the mini-program poll asks every 500 ms and stops when the sheet closes', async ({ page, control }) => {
  const centre = await openChargeCentre(page);
  // The mini program stays open (no answer) for 20 s.
  await control.sandbox.script('miniProgram', 'paid', 20_000);
  await centre.locator('[data-gear="506"]').click();
  await expect(page.locator('[data-view="PurchaseView"] [data-channel]')).toHaveCount(1);
  // Cleared just before payment starts, so the log holds the calls of this order alone.
  await control.post('clearLog');
  await button(page, 'mini').click();
  await page.waitForTimeout(2_300);
  const polls = await control.log('/rechargeJournal/findById');
  // 2,300 ms at one poll per 500 ms leave room for four. Three to five are accepted to absorb the
  // time for creating the order and timer jitter.
  expect(polls.length).toBeGreaterThanOrEqual(3);
  expect(polls.length).toBeLessThanOrEqual(5);
  // slice(1) shifts the index by one, so polls[i] is the predecessor of p: for i = 0 the gap is
  // polls[1] minus polls[0].
  const gaps = polls.slice(1).map((p, i) => p.time - polls[i].time);
  for (const gap of gaps) expect(gap).toBeGreaterThan(350);
  for (const gap of gaps) expect(gap).toBeLessThan(700);
  await page.locator('[data-view="PurchaseView"] [data-part="close"]').click();
  const atClose = (await control.log('/rechargeJournal/findById')).length;
  await page.waitForTimeout(1_200);
  // One poll may be under way at the moment of closing. Polling that went on would add at least
  // two in 1,200 ms.
  expect((await control.log('/rechargeJournal/findById')).length).toBeLessThanOrEqual(atClose + 1);
});

test('without WeChat both WeChat channels say "未安装微信" and send nothing', async ({ page, control }) => {
  await control.sandbox.installed({ wechatInstalled: false });
  const centre = await openChargeCentre(page);
  await centre.locator('[data-gear="502"]').click();
  for (const channel of ['wechat', 'mini']) {
    await button(page, channel).click();
    // The message from the first channel may still be on screen when the second one appears, and a
    // locator matching two elements would fail without first().
    await expect(page.getByText('未安装微信').first()).toBeVisible();
    // Nothing was started, so the button must be free again before the next channel is tried.
    await expect(button(page, channel)).toBeEnabled();
  }
  // Both order calls are checked, one per channel, to show that the refusal happens before
  // anything reaches the server.
  expect(await control.log('/rechargeItem/payByWechat')).toHaveLength(0);
  expect(await control.log('/rechargeItem/getMiniPayInfo')).toHaveLength(0);
});

/** The test room of the harness, with the charge dialog's way in. */
async function openRoom(page: Page) {
  await page.addInitScript((token) => localStorage.setItem('CapacitorStorage.token', token), TOKEN);
  await page.goto('/harness.html?page=wallet');
  // Waits until the account is loaded, so later steps start from the known balance of 1280.
  await expect(page.getByTestId('energy')).toHaveText('能量 1280');
}
/**
 * Number of listeners on the page's event bus, compared before and after a dialog to show that
 * closing it removes what it added.
 */
const busListeners = (page: Page) => page.evaluate(() => (window as unknown as { __wallet: { busListeners(): number } }).__wallet.busListeners());
/**
 * The names on the route stack. A lone "home" means that no dialog has left an entry behind.
 */
const routes = (page: Page) => page.evaluate(() => (window as unknown as { __wallet: { routes(): string[] } }).__wallet.routes());

test('a purchase in the charge dialog: "收下" closes the pay result and the dialog', async ({ page, control }) => {
  await openRoom(page);
  // Taken after the room has loaded and before the dialog opens, so the room's own listeners
  // belong to the baseline.
  const listeners = await busListeners(page);
  await page.getByRole('button', { name: '能量不够' }).click();
  const dialog = page.locator('[data-view="ChargeDialog"]');
  await expect(dialog.getByRole('tab', { name: '充值获得能量' })).toHaveAttribute('aria-selected', 'true');
  await expect(dialog.locator('[data-gear="501"]')).toContainText('每人一次哦');
  // Centred in the 390 wide viewport: (390 - 310) / 2 = 40.
  expect(await dialog.boundingBox()).toMatchObject({ x: 40, width: 310, height: 436 });
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/wallet/charge-dialog.png' });
  await dialog.locator('[data-gear="514"]').click();
  await expect(page.locator('[data-view="PurchaseView"] [data-channel]')).toHaveCount(1);
  await button(page, 'alipay').click();
  await page.locator('[data-sandbox-sheet="支付宝"]').getByRole('button', { name: '确认支付' }).click();
  const result = page.locator('[data-view="PayResult"]');
  await expect(result).toContainText('获得 31 能量');
  await result.getByRole('button', { name: '收下' }).click();
  await expect(result).toHaveCount(0);
  await expect(dialog).toHaveCount(0);
  expect(await routes(page)).toEqual(['home']);
  // 1280 + 31 = 1311. The room's own label must follow the purchase, and the next check compares
  // the server's balance with the same figure.
  await expect(page.getByTestId('energy')).toHaveText('能量 1311');
  expect((await user(control)).coinQuantity).toBe(1311);
  expect(await busListeners(page)).toBe(listeners);
});

test('the landscape charge dialog: a tap outside the pay result leaves it open, an accepted exchange closes it', async ({ page, control }) => {
  // Set before the page loads, so the dialog is laid out for landscape from the start.
  await page.setViewportSize({ width: 844, height: 390 });
  const before = await rowCount(control, 'fragmentJournal');
  await openRoom(page);
  await page.getByRole('button', { name: '兑换碎片' }).click();
  const dialog = page.locator('[data-view="ChargeDialog"]');
  await expect(dialog.getByRole('tab', { name: '碎片兑换能量' })).toHaveAttribute('aria-selected', 'true');
  // Centred again, now in a width of 844: (844 - 472) / 2 = 186.
  expect(await dialog.boundingBox()).toMatchObject({ x: 186, width: 472, height: 330 });
  const amount = dialog.getByLabel('兑换数量');
  // The field starts at the largest possible amount. One energy costs 11 fragments and this user
  // holds 25, so 25 / 11 gives 2.
  await expect(amount).toHaveValue('2');
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/wallet/charge-dialog-landscape-exchange.png' });
  await amount.fill('1');
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/user/exchange'));
  await dialog.getByRole('button', { name: '兑换' }).click();
  // The field counts energy while the request carries fragments: 1 * 11 = 11.
  expect(JSON.parse((await sent).postData() ?? '{}')).toEqual({ fragment: 11 });
  const result = page.locator('[data-view="PayResult"]');
  await expect(result).toContainText('兑换成功');
  // The point lies outside the result and the dialog. Such a tap dismisses the result alone, while
  // accepting it further down closes the dialog too.
  await page.mouse.click(20, 20);
  await expect(result).toHaveCount(0);
  await expect(dialog).toBeVisible();
  // 14 fragments are left after the first exchange, which is still enough for 1.
  await expect(amount).toHaveValue('1');
  await dialog.getByRole('tab', { name: '充值获得能量' }).click();
  await expect(dialog.locator('[data-gear="501"]')).toBeVisible();
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/wallet/charge-dialog-landscape-recharge.png' });
  await dialog.getByRole('tab', { name: '碎片兑换能量' }).click();
  await dialog.getByRole('button', { name: '兑换' }).click();
  await result.getByRole('button', { name: '收下' }).click();
  await expect(dialog).toHaveCount(0);
  const me = await user(control);
  // Two exchanges of 11 leave 25 - 22 = 3 fragments and raise the energy from 1280 to 1282.
  expect([me.fragment, me.coinQuantity]).toEqual([3, 1282]);
  expect((await rowsAfter(control, 'fragmentJournal', before)).map((r) => [r.record.purpose, r.record.amount])).toEqual([
    ['exchange', 11],
    ['exchange', 11],
  ]);
});

test('the charge centre\'s exchange: bounded amount, "012" kept, the exchange and the reloaded maximum', async ({ page, control }) => {
  await control.patchUser(TOKEN, { fragment: 240 });
  const centre = await openChargeCentre(page);
  await centre.getByRole('tab', { name: '碎片兑换能量' }).click();
  const amount = centre.getByLabel('兑换数量');
  // 240 / 11 = 21.8, rounded down to 21, since a partial unit cannot be exchanged.
  await expect(amount).toHaveValue('21');
  await expect(centre.locator('[data-part="maximum"]')).toContainText('21');
  // An amount above the maximum is cut back to it as soon as it is entered.
  await amount.fill('99');
  await expect(amount).toHaveValue('21');
  // Within the bounds the typed text stays as it is, leading zero included. It still counts as 12,
  // so the request below carries 12 * 11 = 132 fragments.
  await amount.fill('012');
  await expect(amount).toHaveValue('012');
  await page.screenshot({ path: 'test-results/wallet/exchange.png' });
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/user/exchange'));
  await centre.getByRole('button', { name: '兑换' }).click();
  expect(JSON.parse((await sent).postData() ?? '{}')).toEqual({ fragment: 132 });
  await expect(page.locator('[data-view="PayResult"]')).toContainText('获得 12 能量');
  await page.locator('[data-view="PayResult"]').getByRole('button', { name: '收下' }).click();
  // The maximum is worked out anew from what is left: 240 - 132 = 108 fragments, and 108 / 11
  // gives 9.
  await expect(amount).toHaveValue('9');
  await expect(centre.locator('[data-part="fragments"]')).toContainText('108');
  await expect(page.locator('[data-screen="ChargeCenterScreen"]')).toBeVisible();
  expect((await user(control)).coinQuantity).toBe(1292);
});
