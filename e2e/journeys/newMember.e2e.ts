// A new member from a fresh install: splash, the login agreement, WeChat (the sandbox) approves
// a new user, the main screen, the lobby, the claw room with a lost game, "再来一把" and a won
// game, then the fragments on the mine screen and in the journals, as the server recorded them.
import { test } from '../fixtures.ts';
import { Journey } from './steps.ts';
import { newMemberStory } from './stories.ts';

// The journeys meet the home pop-up chain as a user does.
test.use({ homePopups: true });

test('a new member: from the splash to a won claw game and its fragments in the journals', async ({ page, control }) => {
  test.setTimeout(120_000);
  await newMemberStory(new Journey(page, control, 'new-member'));
});
