/*
 * Checks the wallet rules that have no view: a gear's badge and extra, the exchange of fragments
 * for energy, and the identity form. Most cases are tables of input and expected text. The
 * exchange tests go through loaded, which switches to fake timers and waits for the first user
 * load before the test acts. The identity tests pass in a fixed date, so the age limits don't move
 * with the calendar. Toasts land in a shared array that is renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Kestrel } from '../../kestrel/kestrel';
import { readOne } from '../../models/recordKit';
import { RechargeGearItem } from '../../models/recharge';
import { User } from '../../models/user';
import { awardDesc, awardPlus, getPrettyPrice } from './gearRules';
import { ExchangeViewState, type ExchangeDeps } from './exchangeViewState';
import { IdAuthContentState, checkIdentity } from './idAuthContentState';

vi.mock('../../global', () => ({ Global: { appId: 'qvLumaro', attachmentBaseUrl: 'https://h.test/attachment/' } }));

let toasts: string[];
beforeEach(() => {
  toasts = [];
  vi.spyOn(Kestrel, 'showToast').mockImplementation((t: string) => void toasts.push(t));
  vi.spyOn(Kestrel, 'showLoading').mockImplementation(() => undefined);
  vi.spyOn(Kestrel, 'dismissLoading').mockImplementation(() => undefined);
});
afterEach(() => {
  // The exchange tests leave fake timers on; without this the identity tests, which wait on real
  // ones, would hang.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the badge and the "+" amount', () => {
  const gear = (json: Record<string, unknown>, give = 0) => {
    const g = readOne(RechargeGearItem, json);
    // Set on the record after reading, not through json. The default 0 stands for a user with no
    // VIP rung.
    g.vipGivePercent = give;
    return g;
  };
  // Cards count the daily award over the period: 7 × 10 = 70, and 70 / 60 gives 116 % with the
  // fraction cut; 30 × 30 = 900 is 600 % of 150. With a VIP percent of 5 the expected extra is 16,
  // more than the 15 that 10 plus 5 % of 100 would give. Without a capacity there is nothing to
  // divide by, so the badge goes but the "+" stays. 1 on 1000 is 0.1 %, which is cut to 0 and
  // hides the badge too.
  it.each([
    { what: 'weekly card 60 + 10 a day', g: gear({ type: 4, capacity: 60, awardCapacity: 10 }), level: 3, badge: '多送116%', plus: '+70' },
    { what: 'monthly card, never a V', g: gear({ type: 5, capacity: 150, awardCapacity: 30 }), level: 5, badge: '多送600%', plus: '+900' },
    { what: 'first recharge, never a V', g: gear({ type: 1, capacity: 60, awardCapacity: 60 }), level: 2, badge: '多送100%', plus: '+60' },
    { what: 'ordinary with the VIP extra', g: gear({ type: 2, capacity: 100, awardCapacity: 10, vipAward: true }, 5), level: 3, badge: 'V3多送16%', plus: '+16' },
    { what: 'ordinary without vipAward keeps the V', g: gear({ type: 2, capacity: 100, awardCapacity: 10, vipAward: false }, 5), level: 1, badge: 'V1多送10%', plus: '+10' },
    { what: 'no rung: no V, no extra', g: gear({ type: 2, capacity: 100, awardCapacity: 10, vipAward: true }), level: undefined, badge: '多送10%', plus: '+10' },
    { what: 'level 0: no V', g: gear({ type: 3, capacity: 180, awardCapacity: 90 }), level: 0, badge: '多送50%', plus: '+90' },
    { what: 'capacity 0: no badge', g: gear({ type: 2, capacity: 0, awardCapacity: 10 }), level: 3, badge: '', plus: '+10' },
    { what: 'capacity absent: no badge', g: gear({ type: 2, awardCapacity: 10 }), level: 3, badge: '', plus: '+10' },
    { what: 'an extra below 1 %: no badge, no "+"', g: gear({ type: 2, capacity: 6480, awardCapacity: 0 }), level: 2, badge: '', plus: undefined },
    { what: 'a tiny extra: "+" but no badge', g: gear({ type: 2, capacity: 1000, awardCapacity: 1 }), level: 2, badge: '', plus: '+1' },
  ])('$what', ({ g, level, badge, plus }) => {
    expect(awardDesc(g, level)).toBe(badge);
    expect(awardPlus(g)).toBe(plus);
  });

  // Whole prices lose their decimals, and a missing price reads as "0", not as an empty text.
  it.each([
    [6.0, '6'],
    [6.5, '6.5'],
    [undefined, '0'],
    [0.01, '0.01'],
  ])('price %j reads %j', (amount, text) => expect(getPrettyPrice(amount)).toBe(text));
});

describe('the fragment exchange', () => {
  function setup(fragment: number | undefined) {
    const deps: ExchangeDeps = {
      findWithMe: vi.fn(async () => new User({ fragment })),
      exchange: vi.fn(async () => undefined),
      refreshUserAndRechargeLevel: vi.fn(),
      showPayResult: vi.fn(),
      blur: vi.fn(),
    };
    const state = new ExchangeViewState(deps);
    return { state, deps };
  }
  // Fake timers must be on before initData, because it puts the load on a timer: nothing is
  // requested in the same turn, and advancing by 0 sends exactly one request.
  async function loaded(fragment: number | undefined) {
    vi.useFakeTimers();
    const t = setup(fragment);
    t.state.initData();
    expect(t.deps.findWithMe).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.deps.findWithMe).toHaveBeenCalledTimes(1);
    return t;
  }

  // One energy costs 11 fragments and remainders are dropped: 21 / 11 gives 1, 10 gives 0, and
  // 1500000 / 11 = 136363.6 gives 136363. The field starts at that maximum.
  it.each([
    { fragment: undefined, shown: '0', max: 0, text: '0' },
    { fragment: 21, shown: '21', max: 1, text: '1' },
    { fragment: 10, shown: '10', max: 0, text: '0' },
    { fragment: 1_500_000, shown: '1500.0K', max: 136363, text: '136363' },
  ])('$fragment fragments: shows $shown, can get $max, starts at $text', async ({ fragment, shown, max, text }) => {
    const { state } = await loaded(fragment);
    expect([state.user.displayFragments, String(state.maximum), state.text]).toEqual([shown, String(max), text]);
  });

  // Here max is the number of fragments, so 220 allows 20 energy and 21 allows 1. Characters other
  // than digits are dropped, but leading zeros stay as typed as long as the value fits: a long run
  // of zeros before 19 is still 19. Only when the text is replaced by the maximum does the caret
  // go to the end, as for thirty nines, which become 20.
  it.each([
    { typed: '5', max: 21 * 11, text: '5', end: false },
    { typed: '5', max: 21, text: '1', end: true },
    { typed: '012', max: 220, text: '012', end: false },
    { typed: '1a2', max: 220, text: '12', end: false },
    { typed: '', max: 220, text: '', end: false },
    { typed: '9'.repeat(30), max: 220, text: '20', end: true },
    { typed: '0000000000000000000000000000019', max: 220, text: '0000000000000000000000000000019', end: false },
  ])('typing $typed with $max fragments leaves $text', async ({ typed, max, text, end }) => {
    const { state } = await loaded(max);
    state.setText(typed);
    expect(state.text).toBe(text);
    expect(state.caretAtEnd).toBe(end);
  });

  it('"012" sends 132 fragments; then the result, the blur, the refresh and a reload, in that order', async () => {
    const { state, deps } = await loaded(220);
    state.setText('012');
    // Takes effect for the reload only, since the first load is already done. 88 fragments make
    // the new maximum 88 / 11 = 8.
    vi.mocked(deps.findWithMe).mockResolvedValue(new User({ fragment: 88 }));
    state.exchange();
    await vi.advanceTimersByTimeAsync(0);
    // The call takes fragments, not energy: "012" is read as 12, and 12 × 11 = 132. The result
    // dialog still shows the 12.
    expect(deps.exchange).toHaveBeenCalledWith(132);
    expect(deps.showPayResult).toHaveBeenCalledWith(12, '兑换成功');
    expect(deps.blur).toHaveBeenCalled();
    expect(deps.refreshUserAndRechargeLevel).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    // the new maximum of the reloaded user
    expect(state.text).toBe('8');
  });

  // The same "0" gets two answers: with 11 fragments one energy was possible, so the amount is at
  // fault; with 10 nothing was possible, so the fragments are. An empty field is passed over in
  // silence.
  it.each([
    { fragment: 11, text: '0', toast: '不能兑换0能量哦' },
    { fragment: 10, text: '0', toast: '当前碎片偏少，暂时不能兑换能量' },
    { fragment: 10, text: '', toast: undefined },
  ])('$fragment fragments and the amount $text: $toast, nothing sent', async ({ fragment, text, toast }) => {
    const { state, deps } = await loaded(fragment);
    state.setText(text);
    state.exchange();
    // Read without advancing the clock, because the refusal happens within the exchange call
    // itself.
    expect(toasts).toEqual(toast ? [toast] : []);
    expect(deps.exchange).not.toHaveBeenCalled();
  });

  it('a failed exchange keeps the amount and refreshes nothing; a load after dispose changes nothing', async () => {
    const { state, deps } = await loaded(33);
    vi.mocked(deps.exchange).mockRejectedValue(new Error('碎片不足'));
    // 33 fragments allow 3, so 2 differs from the maximum and a reload would show up as a changed
    // text.
    state.setText('2');
    state.exchange();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.text).toBe('2');
    expect(deps.showPayResult).not.toHaveBeenCalled();
    expect(deps.refreshUserAndRechargeLevel).not.toHaveBeenCalled();

    const late = setup(99);
    late.state.initData();
    // Disposed before the load timer fires, so the user is never requested and the text keeps its
    // empty starting value.
    late.state.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(late.deps.findWithMe).not.toHaveBeenCalled();
    expect(late.state.text).toBe('');
  });
});

describe('the identity checks', () => {
  // Months count from 0 in Date, so this is 26 December 2026.
  const today = new Date(2026, 11, 26);
  // Characters 7 to 14 of the number hold the birth date, here 19900307. The table's date cases
  // change only that part.
  const ADULT = '110101199003077777';
  // The age limit is exact to the day: born 20081226, the user turns 18 on the fixed date and
  // passes; born one day later, the user is refused as a minor. A last X is accepted in either
  // case, but no other letter is.
  it.each([
    ['both empty', '', '', 'silent'],
    ['a one-character name', '张', ADULT, '请输入真实姓名...'],
    ['an empty name', '', ADULT, '请输入真实姓名...'],
    ['an empty number', '张三', '', '请输入真实身份证号...'],
    ['17 digits and x', '张三', '11010119900307777x', 'verify'],
    ['17 digits and X', '张三', '11010119900307777X', 'verify'],
    ['17 digits and another letter', '张三', '11010119900307777Y', '请填写真实身份信息'],
    ['19 digits', '张三', '1101011990030777771', '请填写真实身份信息'],
    ['month 13', '张三', '110101199013077777', '请填写真实身份信息'],
    ['day 32', '张三', '110101199003327777', '请填写真实身份信息'],
    ['month 00 passes', '张三', '110101199000077777', 'verify'],
    ['a birthday in the future', '张三', '110101202612277777', '请填写真实身份信息'],
    ['18th birthday today', '张三', '110101200812267777', 'verify'],
    ['18th birthday tomorrow', '张三', '110101200812277777', '未成年人禁止使用app'],
    ['17 years old', '张三', '110101200901017777', '未成年人禁止使用app'],
  ])('%s', (_what, name, number, outcome) => {
    const result = checkIdentity(name, number, today);
    // checkIdentity answers with a plain word when there is nothing to say, and with an object
    // carrying the toast text otherwise; both are reduced to one string for the table.
    expect(typeof result === 'string' ? result : result.message).toBe(outcome);
  });

  it('trims both texts, sends them, and on true stores the user, thanks and closes; on false says nothing', async () => {
    const updated: User[] = [];
    const close = vi.fn();
    const idAuth = vi.fn(async () => true);
    const state = new IdAuthContentState({ idAuth, findWithMe: async () => new User({ authenticationStatus: true }), updateUser: (u) => updated.push(u), close, today: () => today });
    state.name = '  张三 ';
    state.cardNo = ` ${ADULT}  `;
    state.submit();
    // submit returns nothing to await, so the test waits for close, the last step of a successful
    // check.
    await vi.waitFor(() => expect(close).toHaveBeenCalled());
    // The number goes first and the name second, both without the spaces typed around them.
    expect(idAuth).toHaveBeenCalledWith(ADULT, '张三');
    expect(updated.map((u) => u.authenticationStatus)).toEqual([true]);
    expect(toasts).toEqual(['感谢您完成实名认证']);

    // Drops the thank-you toast of the first half, so the empty list below speaks for the refused
    // check alone.
    toasts = [];
    const refused = new IdAuthContentState({ idAuth: async () => false, findWithMe: vi.fn(), updateUser: vi.fn(), close: vi.fn(), today: () => today });
    refused.name = '张三';
    refused.cardNo = ADULT;
    refused.submit();
    // Lets one real timer turn pass so the refused reply is fully handled; checking at once would
    // pass even if a toast were on its way.
    await new Promise((r) => setTimeout(r, 0));
    expect(toasts).toEqual([]);
  });
});
