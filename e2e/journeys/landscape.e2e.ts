// A returning player in the two landscape rooms: the phone turns as each room asks, a gem game
// with a shot to its settlement, a devil-city seat game with the pad and held fire to its
// settlement, the back key refused while playing and settling, and each room, left with the
// back key, turns the phone back to portrait with its system bars.
import { test, expect } from '../fixtures.ts';
import { Journey } from './steps.ts';

// The journeys meet the home pop-up chain as a user does.
test.use({ homePopups: true });

test('landscape: a gem game and a devil-city seat game to their settlements, back to portrait after each', async ({ page, control }) => {
  test.setTimeout(120_000);
  const j = new Journey(page, control, 'landscape');
  await j.storedToken('dev-token-1001', 1001);
  await j.splash();
  await j.mainScreen();
  await j.homePopupsAndSignInStep();

  await j.enterGemRoom();
  await j.gemGameToSettlement();
  await j.leaveLandscapeRoom('gem');

  await j.enterDevilCityRoom();
  await j.devilCitySeatGameToSettlement();
  await j.leaveLandscapeRoom('devilCity');
  expect(j.pageErrors).toEqual([]);
});
