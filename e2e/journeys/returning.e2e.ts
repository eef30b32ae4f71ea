// A returning player: a profile that holds the token of an earlier run opens on the main screen,
// plays the coin pusher to a gain, exchanges the fragments for energy, buys energy in the charge
// centre through WeChat Pay (the sandbox), and finds on the mine screen and in the journals what
// the server recorded.
import { test } from '../fixtures.ts';
import { Journey } from './steps.ts';
import { returningStory } from './stories.ts';

// The journeys meet the home pop-up chain as a user does.
test.use({ homePopups: true });

test('a returning player: a coin-pusher gain, the exchange, a WeChat payment, and journals that agree with the server', async ({ page, control }) => {
  test.setTimeout(120_000);
  await returningStory(new Journey(page, control, 'returning'));
});
