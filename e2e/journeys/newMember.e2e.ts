// A new member from a fresh install: splash, the login agreement, WeChat (the sandbox) approves
// a new user, the main screen, the lobby, the claw room with a lost game, "再来一把" and a won
// game, then the fragments on the mine screen and in the journals, as the server recorded them.
import { test, expect } from '../fixtures.ts';
import { Journey } from './steps.ts';

test('a new member: from the splash to a won claw game and its fragments in the journals', async ({ page, control }) => {
  test.setTimeout(120_000);
  const j = new Journey(page, control, 'new-member');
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
  await j.startClawGame();
  await j.lostClawGame();
  await j.playAgain();
  await j.clawBackRefused();
  await j.wonClawGame();
  await j.leaveRoomByBackKey('claw');

  await j.mine();
  const end = await j.mineShowsServerBalances();
  expect([end.coinQuantity, end.fragment]).toEqual([80, 30]);
  await j.journalsAgreeWithServer(
    [
      ['娃娃机上机', '-10'],
      ['娃娃机上机', '-10'],
    ],
    [['娃娃机上机', '+30']],
  );
  expect(end.energyRows.map((r) => [r.record.purpose, r.record.amount])).toEqual([
    ['catch_the_doll', 10],
    ['catch_the_doll', 10],
  ]);
  expect(end.fragmentRows.map((r) => [r.record.purpose, r.record.amount])).toEqual([['catch_the_doll', 30]]);
});
