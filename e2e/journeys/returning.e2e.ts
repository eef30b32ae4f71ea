// A returning player: a profile that holds the token of an earlier run opens on the main screen,
// plays the coin pusher to a gain, exchanges the fragments for energy, buys energy in the charge
// centre through WeChat Pay (the sandbox), and finds on the mine screen and in the journals what
// the server recorded.
import { test, expect } from '../fixtures.ts';
import { Journey } from './steps.ts';

const GAIN = 8;

test('a returning player: a coin-pusher gain, the exchange, a WeChat payment, and journals that agree with the server', async ({ page, control }) => {
  test.setTimeout(120_000);
  const j = new Journey(page, control, 'returning');
  await j.storedToken('dev-token-1001', 1001);
  const start = await j.serverTotals();
  await j.splash();
  await j.mainScreen();
  await j.homePopupsAndSignInStep();

  await j.enterPusherRoom();
  await j.pusherGameWithGain(GAIN);
  await j.leaveRoomByBackKey('pusher');
  const afterGame = await j.serverTotals();
  expect(afterGame.fragment).toBe(start.fragment + GAIN);
  const spent = start.coinQuantity - afterGame.coinQuantity;
  expect(spent).toBeGreaterThan(0);

  await j.chargeCentre();
  const exchanged = Math.floor(afterGame.fragment / 11);
  await j.exchangeFragments(exchanged);
  await j.payGear('wechat');
  await j.leaveChargeCentre();

  await j.mine();
  const end = await j.mineShowsServerBalances();
  expect(end.coinQuantity).toBe(start.coinQuantity - spent + exchanged + 62);
  expect(end.fragment).toBe(afterGame.fragment - exchanged * 11);
  await j.journalsAgreeWithServer(
    [
      ['会员充值赠送', '+2'],
      ['充值能量', '+60'],
      ['兑换能量', `+${exchanged}`],
    ],
    [
      ['兑换能量', `-${exchanged * 11}`],
      ['马戏团上机', `+${GAIN}`],
    ],
  );
  const payments = await control.sandbox.payments();
  expect(payments.map((p) => [p.operation, p.result])).toEqual([['wechatPay', 'paid']]);
});
