// A returning player whose phone loses the network on the way (Playwright's offline switch) and
// finds it again: the lobby's offline toasts, a claw room whose start fails while offline and
// works once online, and an Alipay payment that fails offline and goes through once, all without
// a restart; at the end the mine screen shows what the server holds.
import { test, expect } from '../fixtures.ts';
import { Journey } from './steps.ts';

// The journeys meet the home pop-up chain as a user does.
test.use({ homePopups: true });

test('offline and back: the offline toasts, a claw game and an Alipay payment once the network is back', async ({ page, control, context }) => {
  test.setTimeout(120_000);
  const j = new Journey(page, control, 'offline');
  await j.storedToken('dev-token-1001', 1001);
  await j.splash();
  await j.mainScreen();
  await j.homePopupsAndSignInStep();
  const start = await j.serverTotals();
  await j.lobby();

  // Offline in the lobby: a card says so and opens nothing; so does a pull.
  await context.setOffline(true);
  await j.card(101).click();
  await expect(page.getByText('网络异常,请检查后再来哦。')).toBeVisible();
  await expect(j.screen('DollRoomScreen')).toHaveCount(0);
  await j.shot('offline-card');
  await page.waitForTimeout(2_100);
  await j.pullDownLobby();
  await expect(page.getByText('网络异常 请检查后下拉刷新。')).toBeVisible();
  await j.shot('offline-pull');

  // Back online: the room opens; offline again, its start fails with a toast and starts nothing.
  await context.setOffline(false);
  await j.enterClawRoom();
  await context.setOffline(true);
  await page.locator('[data-screen="DollRoomScreen"] [data-part="start"]').click();
  await expect(page.getByText('网络开小差啦，请及时检查哦').first()).toBeVisible();
  await j.shot('offline-start');
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0, { timeout: 12_000 });
  expect(await control.log('/dollMachine/startGame')).toHaveLength(0);
  await context.setOffline(false);
  await j.startClawGame();
  await j.lostClawGame();
  await page.getByRole('button', { name: '稍后再试' }).click();
  await j.leaveRoomByBackKey('claw');

  // The charge centre: offline, the order cannot be made; online, Alipay pays it once.
  await j.chargeCentre();
  await context.setOffline(true);
  await j.screen('ChargeCenterScreen').locator('[data-gear="502"]').click();
  await page.locator('[data-view="PurchaseView"] [data-channel="ali"]').click();
  await expect(page.locator('[data-sandbox-sheet="支付宝"]')).toHaveCount(0);
  await expect(page.getByText(/网络开小差啦|网络不稳定哦/).first()).toBeVisible({ timeout: 12_000 });
  await j.shot('offline-pay');
  await page.locator('[data-view="PurchaseView"] [data-part="close"]').click();
  await context.setOffline(false);
  await j.payGear('ali');
  await j.leaveChargeCentre();

  await j.mine();
  const end = await j.mineShowsServerBalances();
  expect(end.coinQuantity).toBe(start.coinQuantity - 10 + 62);
  expect((await control.sandbox.payments()).map((p) => [p.operation, p.result])).toEqual([['alipay', 'paid']]);
  expect(j.pageErrors).toEqual([]);
});
