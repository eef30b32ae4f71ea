// The journeys as stories of steps, shared by the plain runs, the runs under the journey fault
// mode and the runs that lose the network on the way. With `faults` the story turns the fault
// mode off before its last checks: the app must recover without a restart, and what it shows
// must then agree with the server.
import { expect } from '../fixtures.ts';
import type { Journey } from './steps.ts';

export interface StoryOptions {
  /** Called once the journey is on the main screen and again before the final checks. */
  faultsOff?: () => Promise<void>;
  /** Before the first claw game: its start is answered with a 401 once. */
  unauthorizedAtStart?: boolean;
}

export async function newMemberStory(j: Journey, options: StoryOptions = {}): Promise<void> {
  await j.splash();
  await j.loginAgreement();
  await j.wechatApprove('新用户');
  await j.mainScreen();
  expect(await j.stored('NEW_MEMER')).toBe('true');
  const start = await j.serverTotals();
  expect([start.coinQuantity, start.fragment]).toEqual([100, 0]);
  await j.welcomeGiftStep();
  await j.mainBackTwiceExits();
  await j.lobby();

  await j.enterClawRoom();
  if (options.unauthorizedAtStart) {
    // A 401 opens the login page over the room; signing in again leaves the main screen alone.
    await j.control.fault('/dollMachine/startGame', { kind: 'unauthorized' });
    await j.page.locator('[data-screen="DollRoomScreen"] [data-part="start"]').click();
    await j.loginAs(j.userId, false);
    await j.closeHomePopups();
    await j.lobby();
    await j.enterClawRoom();
  }
  await j.startClawGame();
  await j.lostClawGame();
  await j.playAgain();
  await j.clawBackRefused();
  await j.wonClawGame();
  await j.leaveRoomByBackKey('claw');
  await j.firstRechargeOfferAfterFirstGame();

  await options.faultsOff?.();
  await j.mine();
  const end = await j.mineShowsServerBalances();
  // Each game cost its price once and the catch brought its fragments once, whatever failed.
  const games = end.energyRows.filter((r) => r.record.purpose === 'catch_the_doll').length;
  expect(games).toBeGreaterThanOrEqual(2);
  expect(end.coinQuantity).toBe(100 - 10 * games);
  expect(end.fragmentRows.map((r) => [r.record.purpose, r.record.amount])).toEqual([['catch_the_doll', 30]]);
  expect(end.fragment).toBe(30);
  await j.journalsAgreeWithServer(
    [
      ['娃娃机上机', '-10'],
      ['娃娃机上机', '-10'],
    ],
    [['娃娃机上机', '+30']],
  );
  expect(j.pageErrors).toEqual([]);
}

const GAIN = 8;

export async function returningStory(j: Journey, options: StoryOptions = {}): Promise<void> {
  await j.storedToken('dev-token-1001', 1001);
  await j.splash();
  await j.mainScreen();
  await j.homePopupsAndSignInStep();
  const start = await j.serverTotals();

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

  await options.faultsOff?.();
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
  // One payment, credited once.
  expect((await j.control.sandbox.payments()).map((p) => [p.operation, p.result])).toEqual([['wechatPay', 'paid']]);
  expect(end.energyRows.filter((r) => r.record.purpose === 'recharge')).toHaveLength(start.energyRows.filter((r) => r.record.purpose === 'recharge').length + 1);
  expect(j.pageErrors).toEqual([]);
}
