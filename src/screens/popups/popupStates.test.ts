/*
 * Drives the state objects of the sign-in board and the two offers without rendering them. Each
 * state receives fake dependencies that answer at once or reject, and many of them append to a
 * shared list of strings, so one comparison proves both which effects happened and in what order.
 * Loads started without being awaited are settled by flush before the assertions. The delayed
 * close after a sign-in is stepped through with fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readOne } from '../../models/recordKit';
import { DailyWelfareRecord, RechargeGearItem } from '../../models/recharge';
import { SignRule, TodaySign, User } from '../../models/user';
import { DailyWelfareState, HomeFirstRechargePopState } from './offerStates';
import { CLOSE_AFTER_SIGN_MS, SIGN_REFUSED, SignScreenState, type SignDeps } from './signScreenState';

// Vitest hoists this call above the imports, so modules that import Global receive these fixed
// addresses.
vi.mock('../../global', () => ({ Global: { attachmentBaseUrl: 'https://web.test/attachment/', webBaseUrl: 'https://web.test' } }));

const NOW = Date.parse('2026-12-26T12:00:00');
/**
 * Yields ten microtask turns, enough for the short promise chains here. It uses no timer, so it
 * also works while the timers are faked.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};
/**
 * The two lists share no value on the same day, so the rewards shown reveal which list was chosen.
 */
const rule = new SignRule({ ordinaryReword: '{1:5,2:5,3:10,4:10,5:15,6:15,7:30}', rechargeReword: '{1:10,2:10,3:20,4:20,5:30,6:30,7:60}' });

/**
 * Builds a state whose loads succeed for a user who has recharged, on an unsigned third day. A
 * test overrides just the members it is about, and calls collects the effects in order.
 */
function signSetup(overrides: Partial<SignDeps> = {}) {
  const calls: string[] = [];
  const deps: Partial<SignDeps> & Pick<SignDeps, 'close'> = {
    findWithMe: async () => new User({ id: 1, rechargeAmount: 60 }),
    signReward: async () => rule,
    findByUserIsSign: async () => new TodaySign({ isSign: false, days: 3 }),
    remaining: async () => '3:05:09',
    sign: async () => void calls.push('sign'),
    heldUser: () => new User({ id: 1, rechargeAmount: 60 }),
    refreshUser: () => calls.push('refreshUser'),
    toast: (t) => calls.push(`toast ${t}`),
    // Success goes to onData and a rejection into the log. Both handlers sit in one then, so an
    // error thrown by onData itself is not logged as a failed request.
    done: (request, onData) => void Promise.resolve(request).then(onData, (e: unknown) => calls.push(`failed ${String(e)}`)),
    now: () => NOW,
    close: () => calls.push('close'),
    ...overrides,
  };
  return { state: new SignScreenState(deps), calls };
}

describe('the sign-in board', () => {
  it('one update when all four loads succeed: the recharge rewards, the days, the remaining text', async () => {
    // Nine unsigned days are expected as 2 (9 % 7), so the reduction happens before the board is
    // published.
    const { state } = signSetup({ findByUserIsSign: async () => new TodaySign({ isSign: false, days: 9 }) });
    const updates = vi.fn();
    state.subscribe(updates);
    await state.requestData();
    expect(updates).toHaveBeenCalledOnce();
    expect([state.rewards, state.days, state.signed, state.remaining]).toEqual([[10, 10, 20, 20, 30, 30, 60], 2, false, '3:05:09']);
  });

  it('any failed load leaves the initial board', async () => {
    // Three of the four loads still succeed here; the untouched fields show that their answers are
    // not applied piecemeal.
    const { state } = signSetup({ signReward: () => Promise.reject(new Error('x')), findWithMe: async () => new User({ rechargeAmount: 0 }) });
    await state.requestData();
    expect([state.rewards, state.days, state.signed, state.remaining]).toEqual([[], -1, false, '']);
  });

  it('refuses an old user who never recharged, without a request', () => {
    // The account is exactly seven days old, the first age that is refused. The refusal is
    // synchronous, so no flush is needed, and the log holding just the toast proves that no sign
    // request went out.
    const { state, calls } = signSetup({ heldUser: () => new User({ rechargeAmount: 0, creationTime: new Date(NOW - 604_800_000) }) });
    state.sign();
    expect(calls).toEqual([`toast ${SIGN_REFUSED}`]);
  });

  describe('with fake timers', () => {
    beforeEach(() => vi.useFakeTimers());
    // Restores the real clock so that faked timers do not leak into the tests after this group.
    afterEach(() => vi.useRealTimers());

    it('signs in, takes the fresh state, refreshes the user, toasts, and closes 200 ms later', async () => {
      let answer = new TodaySign({ isSign: false, days: 3 });
      // Signing swaps the answer that the next findByUserIsSign call reads. The expected day 1
      // therefore proves that the state was fetched again: signed 8 becomes (8 − 1) % 7 + 1 = 1.
      const { state, calls } = signSetup({ findByUserIsSign: async () => answer, sign: async () => void (calls.push('sign'), (answer = new TodaySign({ isSign: true, days: 8 }))) });
      await state.requestData();
      state.sign();
      await flush();
      expect([state.signed, state.days]).toEqual([true, 1]);
      expect(calls).toEqual(['sign', 'refreshUser', 'toast 签到成功']);
      // One millisecond short of the delay the screen must still be open; the next tick closes it.
      vi.advanceTimersByTime(CLOSE_AFTER_SIGN_MS - 1);
      expect(calls).not.toContain('close');
      vi.advanceTimersByTime(1);
      expect(calls.at(-1)).toBe('close');
    });

    it('a failed sign-in leaves the board unsigned and the screen open', async () => {
      const { state, calls } = signSetup({ sign: () => Promise.reject(new Error('今日已签到')) });
      await state.requestData();
      state.sign();
      await flush();
      // Runs well past the closing delay, so a close scheduled by mistake would show up in the
      // log.
      vi.advanceTimersByTime(1000);
      expect(state.signed).toBe(false);
      expect(calls).toEqual(['failed Error: 今日已签到']);
    });
  });
});

/**
 * No default type here, unlike the required id and amount: the offers choose by type, so a test
 * states it where it matters.
 */
const gear = (json: Record<string, unknown>) => readOne(RechargeGearItem, { id: 1, amount: 1, ...json });

describe('the first-recharge offer', () => {
  it('loads its gear when given none; none found and a failure both end the loading without a gear', async () => {
    // In the first row the wanted gear comes second, so taking the first entry of the list would
    // fail.
    for (const [find, found] of [
      [async () => [gear({ type: 2 }), gear({ id: 9, type: 1 })], 9],
      [async () => [gear({ type: 2 })], undefined],
      [() => Promise.reject(new Error('x')), undefined],
    ] as const) {
      const state = new HomeFirstRechargePopState(undefined, vi.fn(), { findGears: find });
      await state.load();
      expect([state.loading, state.gear?.id]).toEqual([false, found]);
    }
  });

  it('a purchase shows the pay result, then closes with true, then fires the event once', () => {
    const events: string[] = [];
    const state = new HomeFirstRechargePopState(gear({ type: 1 }), (v) => events.push(`close ${v}`), {
      purchase: (_g, showResult, onSuccess) => {
        events.push(`sheet ${showResult}`);
        // Pays at once inside the purchase call, which makes the whole order visible without
        // waiting.
        onSuccess();
      },
      fireFirstRecharge: () => events.push('event'),
    });
    state.buy();
    expect(events).toEqual(['sheet true', 'close true', 'event']);
  });
});

describe('the daily welfare', () => {
  const welfareGear = () => gear({ type: 6, capacity: 10, dailyWelfareCapacity: ['15', '20', '30'] });

  it('with gear and record given it only picks the day; a purchase closes, then toasts the energy of the last step at d 5', async () => {
    const events: string[] = [];
    const g = welfareGear();
    const state = new DailyWelfareState(g, new DailyWelfareRecord({ dailyWelfareDays: 5 }), () => events.push('close'), {
      findGears: vi.fn(),
      remaining: async () => '',
      toast: (t) => events.push(t),
      purchase: (_g, showResult, onSuccess) => {
        events.push(`sheet ${showResult}`);
        onSuccess();
      },
    });
    state.load();
    await flush();
    // Day 5 lies past the three steps and takes the last one, 30. The value is read from g because
    // load changes the gear object it was given.
    expect(g.dailyWelfareRealCapacity).toBe(30);
    state.showPurchase();
    expect(events).toEqual(['sheet false', 'close', '购买成功获得30能量']);
  });

  // The two rows fail at different points: an empty list before the record is requested, and a
  // rejected record after a gear was found.
  it.each([
    ['no gear of type 6', async () => [], async () => new DailyWelfareRecord({})],
    ['the record fails', async () => [gear({ type: 6 })], () => Promise.reject(new Error('x'))],
  ])('%s: the failed text', async (_name, findGears, dailyWelfareRecord) => {
    const state = new DailyWelfareState(undefined, undefined, vi.fn(), { findGears, dailyWelfareRecord, remaining: async () => '1:00:00' });
    state.load();
    await flush();
    expect(state.failed).toBe(true);
  });

  it('loads gear and record itself; a failed remaining text only hides that line', async () => {
    const state = new DailyWelfareState(undefined, undefined, vi.fn(), {
      findGears: async () => [welfareGear()],
      dailyWelfareRecord: async () => new DailyWelfareRecord({ dailyWelfareDays: 1 }),
      remaining: () => Promise.reject(new Error('x')),
    });
    state.load();
    await flush();
    // Day 1 picks the second step, 20. The rejected remaining text ends as an empty string and
    // does not set failed.
    expect([state.failed, state.gear?.dailyWelfareRealCapacity, state.remaining]).toEqual([false, 20, '']);
  });
});
