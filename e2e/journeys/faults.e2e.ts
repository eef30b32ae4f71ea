// The new-member and returning journeys under the local server's journey fault mode: from a
// seed, a share of the API's replies is dropped, held past the 10-s time-out, answered with
// HTTP 500, a business code or a body that is no JSON, and the live streams stall now and then.
// The steps tap again where a user would; the app must never hang behind its loading cover,
// show a stack trace or a blank screen, lose a credited fragment or energy, or pay twice, and
// must agree with the server once the faults stop. The new member also meets one 401 on the way.
//
// A failed run prints its seed; `JOURNEY_SEED=<seed> npx playwright test e2e/journeys/faults.e2e.ts`
// runs that seed alone, with the same faults for the same requests.
import { test } from '../fixtures.ts';
import { Journey } from './steps.ts';
import { newMemberStory, returningStory, type StoryOptions } from './stories.ts';

// The journeys meet the home pop-up chain as a user does.
test.use({ homePopups: true });

const SEEDS = process.env.JOURNEY_SEED ? [Number(process.env.JOURNEY_SEED)] : [11, 23, 37];
const SHARE = 0.1;
const KINDS = ['drop', 'delay', 'http500', 'business', 'notJson'];

// A tap waits no longer than a user would for a control to take it.
test.use({ actionTimeout: 15_000 });

const stories = [
  { name: 'new member', run: (j: Journey, o: StoryOptions) => newMemberStory(j, { ...o, unauthorizedAtStart: true }) },
  { name: 'returning player', run: returningStory },
];

for (const story of stories) {
  for (const seed of SEEDS) {
    test(`the ${story.name} journey under faults, seed ${seed}`, async ({ page, control }, testInfo) => {
      test.setTimeout(300_000);
      const j = new Journey(page, control, `faults-${story.name.replace(' ', '-')}-${seed}`);
      j.faulty = true;
      await control.journeyFaults({ on: true, seed, share: SHARE, kinds: KINDS });
      try {
        await story.run(j, { faultsOff: async () => void (await control.journeyFaults({ on: false })) });
      } catch (e) {
        await page.screenshot({ path: `test-results/journeys/${j.name}/failure.png` }).catch(() => undefined);
        const state = (await control.post('journeyFaults').catch(() => undefined)) as { summary?: string } | undefined;
        const summary = `journey faults seed ${seed} (replay: JOURNEY_SEED=${seed})`;
        testInfo.annotations.push({ type: 'seed', description: summary });
        console.error(`${summary}\n${state?.summary ?? ''}`);
        if (process.env.JOURNEY_LOG) {
          const log = await control.log();
          console.error(log.slice(-60).map((l) => `${new Date(l.time).toISOString().slice(14, 23)} ${l.path}`).join('\n'));
        }
        throw e;
      }
    });
  }
}
