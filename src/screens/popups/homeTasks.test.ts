/*
 * Runs the home pop-up chain, and two of its tasks alone, against fakes that note each pop-up
 * instead of opening it. `deps` builds a fresh set of fakes with its own `shown` list, and
 * `runChain` fills an executor, runs it and hands back what the checks need. Most cases override
 * one or two answers and then compare the order of the noted names. Where timing matters, the test
 * holds a promise open itself and settles it when the chain has reached the wanted point.
 */
import { describe, expect, it, vi } from 'vitest';
import { Advert } from '../../models/advert';
import { UpgradeInfo } from '../../models/message';
import { readOne } from '../../models/recordKit';
import { DailyWelfareRecord, RechargeGearItem } from '../../models/recharge';
import { IdentityAuthTiming, TodaySign, User } from '../../models/user';
import { HomeTaskExecutor, IdentityAuthTask, SignTask, type TaskDeps } from './homeTasks';

// Vitest lifts this call above the imports, so `homeTasks` already receives the small stand-alone
// object when it loads. That object is shared by all tests in the file, so a change to
// `isNewMember` lasts until it is undone.
vi.mock('../../global', () => ({ Global: { isNewMember: false, webBaseUrl: 'https://web.test', ossBaseUrl: 'https://oss.test/', attachmentBaseUrl: 'https://web.test/attachment/' } }));

/**
 * A fixed clock for the age rule of the sign task. The text has no zone and is read as local time,
 * which doesn't matter here because creation times are given as distances from `NOW`.
 */
const NOW = Date.parse('2026-12-26T12:00:00');
/**
 * `json` is spread last, so a test can replace the id and the amount as well as add a type.
 */
const gear = (json: Record<string, unknown>) => readOne(RechargeGearItem, { id: 1, amount: 6, ...json });
const timing = (type: string, enabled?: boolean, forceUpdate?: boolean) => new IdentityAuthTiming({ type, enabled, forceUpdate });

/** Every pop-up is due; each override takes one away. `shown` lists the pop-ups in order. */
function deps(overrides: Partial<TaskDeps> = {}) {
  // Created per call, so two sets of fakes in one test never mix their entries.
  const shown: string[] = [];
  const pop = (name: string) => async () => {
    shown.push(name);
  };
  const d: TaskDeps = {
    // Has an id, so the identity task uses this user and doesn't fetch one.
    heldUser: () => new User({ id: 1001, authenticationStatus: false }),
    findWithMe: async () => new User({ id: 1001, rechargeAmount: 6, creationTime: new Date(NOW - 1000) }),
    authTiming: async () => [timing('home', true)],
    findUpgrade: async () => new UpgradeInfo({ apkUrl: 'https://web.test/download/app.apk' }),
    findActivityAdvert: async () => [new Advert({ title: 'a' })],
    // The gear of type 1 stands second on purpose: the first-recharge task has to pick by type,
    // not by position. Any list number other than 0 gets the welfare gear.
    findGears: async (type) => (type === 0 ? [gear({ type: 2 }), gear({ type: 1 })] : [gear({ type: 6 })]),
    dailyWelfareRecord: async () => new DailyWelfareRecord({ dailyWelfareStatus: false, dailyWelfareDays: 0 }),
    findByUserIsSign: async () => new TodaySign({ isSign: false, days: 2 }),
    version: () => '0.1.0',
    packageBases: () => ['https://web.test', 'https://oss.test/'],
    isNewMember: () => false,
    now: () => NOW,
    // Notes the delay instead of sleeping, so the welcome's two seconds appear as "wait 2000" and
    // cost no time. `void` drops the new length that `push` returns.
    wait: async (ms) => void shown.push(`wait ${ms}`),
    alive: () => true,
    showIdentity: async (closeable) => void shown.push(`identity${closeable ? '' : ' (forced)'}`),
    showWelcome: pop('welcome'),
    showUpgrade: pop('upgrade'),
    showGallery: pop('gallery'),
    showFirstRecharge: pop('firstRecharge'),
    showDailyWelfare: pop('dailyWelfare'),
    showSign: pop('sign'),
    log: vi.fn(),
    ...overrides,
  };
  return { d, shown };
}

/**
 * `_addTasks` must come before `execute`: the list starts empty, and an empty chain would go
 * straight to `onComplete` without showing anything.
 */
async function runChain(d: TaskDeps) {
  const executor = new HomeTaskExecutor([], d);
  executor._addTasks();
  const onComplete = vi.fn();
  await executor.execute(onComplete);
  return { executor, onComplete };
}

describe('the chain', () => {
  it.each([
    [true, ['identity', 'wait 2000', 'welcome', 'upgrade', 'gallery']],
    [false, ['identity', 'upgrade', 'firstRecharge', 'gallery', 'sign']],
  ])('new member %s: the pop-ups in order', async (isNew, expected) => {
    // The answer is used twice for a new member, once to choose the chain and once more inside
    // `WelcomeTask`, so a constant function keeps both in agreement.
    const { d, shown } = deps({ isNewMember: () => isNew });
    const { executor, onComplete } = await runChain(d);
    expect(shown).toEqual(expected);
    // `String` calls each task's `toString`. The combined recharge and welfare task counts as one
    // entry, though it shows up in `shown` under the name of the offer it opened.
    expect(executor.tasks.map(String)).toEqual(isNew ? ['IdentityAuthTask', 'WelcomeTask', 'UpgradeTask', 'ActivityPopTask'] : ['IdentityAuthTask', 'UpgradeTask', 'FirstRechargeDailyWelfareTask', 'ActivityPopTask', 'SignTask']);
    expect(onComplete).toHaveBeenCalledOnce();
  });

  // Only the task lists are compared and nothing is executed, so the real default dependencies are
  // built but call no service.
  it('the default asks Global.isNewMember, exactly true', async () => {
    const { Global } = await import('../../global');
    const executor = new HomeTaskExecutor([]);
    // The text 'true' is truthy but not `=== true`, so it must lead to the returning user's chain,
    // the one with `SignTask`.
    (Global as { isNewMember: unknown }).isNewMember = 'true';
    executor._addTasks();
    expect(executor.tasks.map(String)).toContain('SignTask');
    (Global as { isNewMember: unknown }).isNewMember = true;
    const second = new HomeTaskExecutor([]);
    second._addTasks();
    expect(second.tasks.map(String)).toContain('WelcomeTask');
    // Puts the shared object back for the tests that follow.
    (Global as { isNewMember: unknown }).isNewMember = false;
  });

  it('runs one task at a time: the next starts only when the pop-up has closed', async () => {
    // Assigned inside the promise below, which the compiler can't follow, hence the `!`. It may be
    // called only after the upgrade pop-up was opened.
    let closeUpgrade!: () => void;
    const { d, shown } = deps({
      showUpgrade: () =>
        new Promise<void>((r) => {
          shown.push('upgrade');
          // Notes the closing before it resolves, so "upgrade closed" must stand ahead of whatever
          // the next task shows.
          closeUpgrade = () => (shown.push('upgrade closed'), r());
        }),
    });
    const run = runChain(d);
    await vi.waitFor(() => expect(shown).toEqual(['identity', 'upgrade']));
    // Gives a chain that doesn't wait 10 ms to show its next pop-up; the list must still be the
    // same afterwards.
    await new Promise((r) => setTimeout(r, 10));
    expect(shown).toEqual(['identity', 'upgrade']);
    closeUpgrade();
    await run;
    expect(shown).toEqual(['identity', 'upgrade', 'upgrade closed', 'firstRecharge', 'gallery', 'sign']);
  });

  it('a failing task writes one line with its name and stack, not the error, and the chain goes on', async () => {
    // Two tasks fail in different places: the advert call is awaited directly, while the sign call
    // rejects the `Promise.all` it shares with the user lookup. Both errors leave `run` and are
    // caught by the executor.
    const { d, shown } = deps({ findActivityAdvert: async () => Promise.reject(new Error('secret-ish message')), findByUserIsSign: async () => Promise.reject(new Error('down')) });
    const { onComplete } = await runChain(d);
    expect(shown).toEqual(['identity', 'upgrade', 'firstRecharge']);
    const lines = vi.mocked(d.log).mock.calls.map((c) => c[0]);
    expect(lines).toHaveLength(2);
    // The stack normally begins with "Error: secret-ish message"; `stackOf` cuts that head off, so
    // the first frame, starting with "at", follows the task's name.
    expect(lines[0]).toMatch(/^===> exception occurs when execute ActivityPopTask\.\n \s*at /);
    expect(lines[0]).not.toContain('secret-ish message');
    expect(lines[1]).toMatch(/^===> exception occurs when execute SignTask\./);
    expect(onComplete).toHaveBeenCalledOnce();
  });

  it('ends with its lobby: the waiting task shows nothing, no further task, no onComplete', async () => {
    let alive = true;
    let answer!: (list: Advert[]) => void;
    const { d, shown } = deps({ alive: () => alive, findActivityAdvert: () => new Promise((r) => (answer = r)) });
    const run = runChain(d);
    // Once `answer` is set, the chain is known to be waiting inside the advert task. Only then
    // does the lobby go away, and the adverts arrive after it: `show` refuses to open, and the
    // executor returns before `SignTask` and `onComplete`.
    await vi.waitFor(() => expect(answer).toBeDefined());
    alive = false;
    answer([new Advert({ title: 'late' })]);
    const { onComplete } = await run;
    expect(shown).toEqual(['identity', 'upgrade', 'firstRecharge']);
    expect(onComplete).not.toHaveBeenCalled();
  });

  // Three cases of the combined task. With the type 1 gear the offer is shown and the welfare is
  // never asked for; with only type 2 the search finds nothing and the welfare follows; with the
  // welfare already bought today neither is shown.
  it('a shown first-recharge offer skips the daily welfare; without the gear the welfare is offered, unless bought today', async () => {
    const a = deps();
    await runChain(a.d);
    expect(a.shown).not.toContain('dailyWelfare');
    const b = deps({ findGears: async (type) => (type === 0 ? [gear({ type: 2 })] : [gear({ type: 6 })]) });
    await runChain(b.d);
    expect(b.shown).toContain('dailyWelfare');
    const c = deps({ findGears: async (type) => (type === 0 ? [] : [gear({ type: 6 })]), dailyWelfareRecord: async () => new DailyWelfareRecord({ dailyWelfareStatus: true }) });
    await runChain(c.d);
    expect(c.shown).not.toContain('dailyWelfare');
  });

  // The rows vary one thing at a time: the ending is case-sensitive, a query after it is refused,
  // and scheme and host must match a base. The last row shows that the second base counts too.
  it.each([
    ['https://web.test/download/app.apk', true],
    ['https://web.test/download/app.APK', false],
    ['https://web.test/app.apk?x', false],
    ['http://web.test/app.apk', false],
    ['https://evil.test/app.apk', false],
    ['https://oss.test/apk/app.apk', true],
  ])('upgrade offered for %s: %s', async (apkUrl, offered) => {
    const { d, shown } = deps({ findUpgrade: async () => new UpgradeInfo({ apkUrl }) });
    await runChain(d);
    expect(shown.includes('upgrade')).toBe(offered);
  });
});

describe('the identity task', () => {
  // Only an enabled timing of type "home" counts. In the fifth row the search skips the disabled
  // entry and takes the next one, whose `forceUpdate` of true makes the dialog forced; a missing
  // value leaves it closable.
  it.each([
    ['authenticated', true, [timing('home', true)], []],
    ['status missing counts as not', undefined, [timing('home', true)], ['identity']],
    ['no timing', false, [], []],
    ['a pay timing only', false, [timing('wechat', true, true)], []],
    ['disabled, then forced', false, [timing('home', false), timing('home', true, true)], ['identity (forced)']],
    ['forceUpdate missing: closable', false, [timing('home', true, undefined)], ['identity']],
  ])('%s', async (_name, status, timings, expected) => {
    const { d, shown } = deps({ heldUser: () => new User({ id: 1, authenticationStatus: status }), authTiming: async () => timings });
    await new IdentityAuthTask(d).run();
    expect(shown).toEqual(expected);
  });

  // A held user without an id makes the task fetch one. Failures of the user or the timings end in
  // false inside this task, so they don't reach the executor's log as those of the advert and sign
  // tasks do.
  it('fetches the user when none is held, and answers false on a failure', async () => {
    const { d, shown } = deps({ heldUser: () => new User({}), findWithMe: async () => new User({ id: 2, authenticationStatus: false }) });
    expect(await new IdentityAuthTask(d).run()).toBe(true);
    const failing = deps({ heldUser: () => new User({}), findWithMe: () => Promise.reject(new Error('x')) });
    expect(await new IdentityAuthTask(failing.d).run()).toBe(false);
    const noTimings = deps({ authTiming: () => Promise.reject(new Error('x')) });
    expect(await new IdentityAuthTask(noTimings.d).run()).toBe(false);
    // Covers the first set of fakes alone; the two failing sets have lists of their own.
    expect(shown).toEqual(['identity']);
  });
});

describe('the sign task', () => {
  // Seven days are 7 × 24 × 3600 × 1000 = 604,800,000 ms. At exactly that age a user who never
  // recharged is refused, while at 604,799,000 ms the board still shows. A missing creation time
  // doesn't refuse, and a board already signed today is not shown even to a user who has
  // recharged.
  it.each([
    ['never recharged, exactly seven days old', { rechargeAmount: 0, creationTime: new Date(NOW - 604_800_000) }, false, false],
    ['never recharged, a second younger', { rechargeAmount: 0, creationTime: new Date(NOW - 604_799_000) }, false, true],
    ['never recharged, no creation time', { rechargeAmount: 0 }, false, true],
    ['recharged, signed today', { rechargeAmount: 6 }, true, false],
  ])('%s', async (_name, user, signed, shows) => {
    const { d } = deps({ findWithMe: async () => new User({ id: 1, ...user }), findByUserIsSign: async () => new TodaySign({ isSign: signed }) });
    expect(await new SignTask(d).run()).toBe(shows);
  });
});
