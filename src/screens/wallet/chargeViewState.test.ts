/*
 * Checks the recharge list's state against fake services, with a real `UserProvider` and the real
 * event bus around it. `setup` builds a fresh state and its fakes for a test, which then replaces
 * single replies, calls the state and reads its gears, the recorded toasts and the calls made.
 * Replies are settled by hand where the order of two loads or a disposal matters. Methods that
 * return before their work is done need `flush` before the expectations.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyEventBus } from '../../common/eventBus';
import { FirstRechargeSuccessEvent } from '../../common/events';
import { Kestrel } from '../../kestrel/kestrel';
import { readOne } from '../../models/recordKit';
import { BenefitCardRecord, RechargeGearItem } from '../../models/recharge';
import { RechargeLevel, User } from '../../models/user';
import { UserProvider } from '../../providers/userProvider';
import { ChargeViewState, type ChargeDeps } from './chargeViewState';

// Vitest hoists this call above the imports, so a module that imports `global` while loading
// already gets this object.
vi.mock('../../global', () => ({ Global: { appId: 'qvLumaro', attachmentBaseUrl: 'https://h.test/attachment/' } }));

/**
 * `extra` is spread last and so overrides the defaults. Those give 100 + 10 energy, the 110 on
 * which the VIP extra is worked out further down.
 */
const gear = (id: number, type: number, extra: Record<string, unknown> = {}) => readOne(RechargeGearItem, { id, type, capacity: 100, awardCapacity: 10, vipAward: true, ...extra });
const record = (json: Record<string, unknown>) => readOne(BenefitCardRecord, json);

/**
 * A promise settled from outside. The executor runs at once, so `resolve` is assigned before the
 * function returns, which is what the `!` promises the compiler.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
/**
 * Lets promise callbacks run for code that hands no promise back. It passes ten microtask turns
 * and no timers, so a longer chain of awaits in the state would need more turns.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * The default list holds a type 4 card, so a plain `getData` also asks for card records and gets
 * empty lists. The user's number is the one the claim and record requests are expected to carry.
 */
function setup() {
  const userProvider = new UserProvider();
  userProvider.user = new User({ id: 1001, number: '80001001' });
  vi.spyOn(userProvider, 'refreshUserAndRechargeLevel').mockResolvedValue();
  const deps: ChargeDeps = {
    userProvider,
    findV2: vi.fn(async () => [gear(1, 2), gear(2, 4)]),
    findRechargedPeriodical: vi.fn(async () => []),
    findCardRecords: vi.fn(async () => []),
    pickBenefit: vi.fn(async () => true),
    refreshBenefitCardBenefit: vi.fn(),
    showPurchase: vi.fn(),
  };
  return { state: new ChargeViewState(deps), deps, userProvider };
}

let toasts: string[];
// `toasts` is replaced before each test, so an expectation sees that test's messages alone; the
// loading indicator is silenced as well.
beforeEach(() => {
  toasts = [];
  vi.spyOn(Kestrel, 'showToast').mockImplementation((t: string) => void toasts.push(t));
  vi.spyOn(Kestrel, 'showLoading').mockImplementation(() => undefined);
  vi.spyOn(Kestrel, 'dismissLoading').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('loading the gears', () => {
  it('sends the filter and paging, marks what was bought and gives the first card of each type its record', async () => {
    const { state, deps } = setup();
    vi.mocked(deps.findV2).mockResolvedValue([gear(1, 2), gear(2, 4), gear(3, 4), gear(4, 5)]);
    vi.mocked(deps.findRechargedPeriodical).mockResolvedValue([gear(4, 5)]);
    // Only the weekly request finds a record. Gears 2 and 3 are both weekly cards, and gear 4 is a
    // monthly card whose record list stays empty.
    vi.mocked(deps.findCardRecords).mockImplementation(async (type) => (type === 'weeklyCard' ? [record({ type, enabled: true, status: false, days: 4 })] : []));
    await state.getData();
    const [pageable, req] = vi.mocked(deps.findV2).mock.calls[0];
    expect([pageable.toJson(), req.toJson()]).toMatchObject([{ page: 1, size: 50, sort: 'sort' }, { type: 0, platform: 'android', enabled: true }]);
    // The order is fixed because the weekly request is started before the monthly one, although
    // both are awaited together.
    expect(vi.mocked(deps.findCardRecords).mock.calls).toEqual([
      ['weeklyCard', '80001001'],
      ['monthlyCard', '80001001'],
    ]);
    // Gear 3 stays without a record because the lookup stops at the first gear of the type; gear 4
    // is marked by its id in the bought list.
    expect(state.gears.map((g) => [g.id, g.alreadyRecharged, g.benefitCardRecord?.days])).toEqual([
      [1, false, undefined],
      [2, false, 4],
      [3, false, undefined],
      [4, true, undefined],
    ]);
  });

  it('asks for no card records without a card gear; failed side requests count as empty', async () => {
    const { state, deps } = setup();
    vi.mocked(deps.findV2).mockResolvedValue([gear(1, 2)]);
    vi.mocked(deps.findRechargedPeriodical).mockRejectedValue(new Error('down'));
    await state.getData();
    expect(deps.findCardRecords).not.toHaveBeenCalled();
    expect(state.gears.map((g) => g.alreadyRecharged)).toEqual([false]);
  });

  it('only the newest load applies, and a failed gear request keeps the list', async () => {
    const { state, deps } = setup();
    const older = deferred<RechargeGearItem[]>();
    const newer = deferred<RechargeGearItem[]>();
    vi.mocked(deps.findV2).mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
    const first = state.getData();
    const second = state.getData();
    // The second load finishes first and shows gear 9. When the first one then gets gear 8, it is
    // no longer the latest and returns before touching the list.
    newer.resolve([gear(9, 2)]);
    await second;
    older.resolve([gear(8, 2)]);
    await first;
    expect(state.gears.map((g) => g.id)).toEqual([9]);
    vi.mocked(deps.findV2).mockRejectedValueOnce(new Error('down'));
    await state.getData();
    expect(state.gears.map((g) => g.id)).toEqual([9]);
  });

  it('a load that ends after the view has gone changes nothing', async () => {
    const { state, deps } = setup();
    const reply = deferred<RechargeGearItem[]>();
    vi.mocked(deps.findV2).mockReturnValue(reply.promise);
    const load = state.getData();
    // Disposing while the request is pending makes the load stop at its check after the await, so
    // the initial empty list remains.
    state.dispose();
    reply.resolve([gear(7, 2)]);
    await load;
    expect(state.gears).toEqual([]);
  });
});

it('writes the rung\'s extra onto the shown gears on every user notification', async () => {
  const { state, userProvider } = setup();
  await state.getData();
  expect(state.gears[0].vipGivePercent).toBe(0);
  userProvider.rechargeLevel = readOne(RechargeLevel, { userRechargeLevel: 3, levelList: [{ level: 3, give: 5 }] });
  userProvider.notify();
  expect(state.gears.map((g) => g.vipGivePercent)).toEqual([5, 5]);
  expect(state.vipLevel).toBe(3);
  // The extra is rounded up: 5% of 110 is 5.5, which counts as 6, so the total award is 16.
  expect(state.gears[0].totalAwardCapacity).toBe(10 + Math.ceil((5 * 110) / 100));
  // Level 4 has no entry in the list, so there is no rung: the earlier 5 must be overwritten with
  // 0, not left standing.
  userProvider.rechargeLevel = readOne(RechargeLevel, { userRechargeLevel: 4, levelList: [{ level: 3, give: 5 }] });
  userProvider.notify();
  expect([state.gears[0].vipGivePercent, state.vipLevel]).toEqual([0, undefined]);
});

describe('taps, claims and purchases', () => {
  // `g` is a function, so a case builds its own gear when it runs. The assigned fields are those a
  // load would have set.
  it.each([
    { what: 'an active card', g: () => Object.assign(gear(2, 4), { benefitCardRecord: record({ enabled: true, status: true }) }), opens: false },
    { what: 'a bought gear', g: () => Object.assign(gear(1, 2), { alreadyRecharged: true }), opens: false },
    { what: 'a card not running', g: () => Object.assign(gear(2, 4), { benefitCardRecord: record({ enabled: false }) }), opens: true },
    { what: 'an ordinary gear', g: () => gear(1, 2), opens: true },
  ])('$what: purchase sheet $opens', ({ g, opens }) => {
    const { state, deps } = setup();
    state.tap(g());
    expect(deps.showPurchase).toHaveBeenCalledTimes(opens ? 1 : 0);
    expect(toasts).toEqual(opens ? [] : ['已购买,不可重复购买']);
  });

  it.each([
    { answer: true, toasts: ['获得20能量'] },
    { answer: false, toasts: [] },
  ])('a claim answered $answer: toasts $toasts, and reloads and refreshes either way', async ({ answer, toasts: expected }) => {
    const { state, deps, userProvider } = setup();
    vi.mocked(deps.pickBenefit).mockResolvedValue(answer);
    const card = Object.assign(gear(2, 4, { awardCapacity: 20 }), { benefitCardRecord: record({ type: 'weeklyCard', enabled: true, status: false }) });
    state.pickBenefit(card);
    // `pickBenefit` returns nothing to await; the claim's answer and the reload after it arrive in
    // later microtasks.
    await flush();
    expect(deps.pickBenefit).toHaveBeenCalledWith('weeklyCard', '80001001');
    expect(toasts).toEqual(expected);
    // `setup` loads nothing itself, so the one call is the reload after the claim.
    expect(deps.findV2).toHaveBeenCalledTimes(1);
    expect(userProvider.refreshUserAndRechargeLevel).toHaveBeenCalled();
    expect(deps.refreshBenefitCardBenefit).toHaveBeenCalled();
  });

  // No `flush` is needed: the request would be made during the call itself, so its absence shows
  // at once.
  it('a card whose award was collected cannot be claimed', () => {
    const { state, deps } = setup();
    state.pickBenefit(Object.assign(gear(2, 4), { benefitCardRecord: record({ enabled: true, status: true }) }));
    expect(deps.pickBenefit).not.toHaveBeenCalled();
  });

  it.each([
    { type: 1, event: true, refresh: false },
    { type: 4, event: false, refresh: true },
    { type: 5, event: false, refresh: true },
    { type: 2, event: false, refresh: false },
  ])('after buying type $type: reload, first-recharge event $event, refreshes $refresh', async ({ type, event, refresh }) => {
    const { state, deps, userProvider } = setup();
    const fired: unknown[] = [];
    const sub = MyEventBus.on(FirstRechargeSuccessEvent).listen((e) => fired.push(e));
    state.tap(gear(1, type));
    // Runs the `onSuccess` callback the state gave to the purchase sheet, as if the purchase had
    // ended.
    vi.mocked(deps.showPurchase).mock.calls[0][1]();
    await flush();
    // The bus is shared between tests, so the listener is removed before the expectations, where a
    // failure would skip it.
    sub.cancel();
    expect(deps.findV2).toHaveBeenCalledTimes(1);
    expect(fired).toHaveLength(event ? 1 : 0);
    expect(vi.mocked(userProvider.refreshUserAndRechargeLevel).mock.calls.length > 0).toBe(refresh);
    expect(vi.mocked(deps.refreshBenefitCardBenefit).mock.calls.length > 0).toBe(refresh);
  });
});
