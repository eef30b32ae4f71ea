// The account of a returning player from the mine tab: the phone bound for 50 energy, a payment
// through the WeChat mini program, the game records of each machine kind, the message centre, an
// in-app web page that asks the app for the token over the bridge (the web host gets it, another
// host does not), the settings and the log-out that leaves the login screen alone; then a second
// account signs in and is deleted.
import { test, expect } from '../fixtures.ts';
import { Journey } from './steps.ts';

// The journeys meet the home pop-up chain as a user does.
test.use({ homePopups: true });

test('the account: phone, a mini-program payment, records, settings, log-out, and the deletion of a second account', async ({ page, control }) => {
  test.setTimeout(120_000);
  const j = new Journey(page, control, 'account');
  await j.storedToken('dev-token-1001', 1001);
  await j.splash();
  await j.mainScreen();
  await j.closeHomePopups();
  await j.mine();
  const start = await j.mineShowsServerBalances();

  await j.bindPhone('13912345678');
  await j.payFromMine('mini');
  const paid = await j.mineShowsServerBalances();
  expect(paid.coinQuantity).toBe(start.coinQuantity + 50 + 62);
  expect(await control.user(j.token)).toMatchObject({ phone: '13912345678' });

  await j.gameRecords();
  await j.messageCentre();
  await j.webPageWithBridge();
  await j.settings();
  expect(await j.backKey()).toBe('popped');
  await expect(j.screen('SettingScreen')).toHaveCount(0);
  await j.settings();
  await j.logout();

  // The login page of this install has not seen a login yet: its reminder shows again.
  await j.loginAs(1002, true);
  await j.closeHomePopups();
  await j.mine();
  await j.settings();
  await j.deleteAccount('80001002');
  expect(await control.user('dev-token-1002')).toMatchObject({ logoutState: true });
  expect(await control.user('dev-token-1001')).not.toMatchObject({ logoutState: true });
  expect((await control.sandbox.payments()).map((p) => [p.operation, p.result])).toEqual([['miniProgram', 'paid']]);
});
