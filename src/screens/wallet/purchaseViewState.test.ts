/*
 * Runs the purchase sheet's state against fake dependencies, with no server, payment app or UI.
 * Each test builds its own state through setup, taps a channel, then lets the pending promises run
 * with flush or, for the poll, with fake timers. Order matters in the success steps, so the fakes
 * write to one shared events list, while toasts are collected in an array renewed before each
 * test. Deferred values hold a reply back until the test releases it, which lets a test close the
 * sheet while a request is still out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Kestrel } from '../../kestrel/kestrel';
import * as logger from '../../kestrel/logger';
import { readOne } from '../../models/recordKit';
import { IdentityAuthTiming, User } from '../../models/user';
import { MiniPayInfo, PayChannel, RechargeGearItem, RechargeJournal, WeChatPrepayResult } from '../../models/recharge';
import type { WechatPayResponse } from '../../common/wechatManager';
import { POLL_LIMIT_MS, POLL_PERIOD_MS, PurchaseViewState, type PurchaseDeps } from './purchaseViewState';

// Vitest lifts this call above the imports, so the state reads this small object instead of the
// real global module; its appId is what goes to miniPayInfo.
vi.mock('../../global', () => ({ Global: { appId: 'qvLumaro', attachmentBaseUrl: 'https://h.test/attachment/' } }));

/**
 * Fields in json override these defaults. The default gear has id 21, which the order calls must
 * receive, and pays out 60 + 10 = 70.
 */
const gearOf = (json: Record<string, unknown>) => readOne(RechargeGearItem, { id: 21, amount: 6.0, type: 2, capacity: 60, awardCapacity: 10, payment: 'wechat,mini,alipay', ...json });

/** A deferred value: the test settles it when it wants to. */
function deferred<T>() {
  // The "!" is sound because a Promise runs its executor synchronously, so both functions are
  // assigned before the return.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Gives queued promise callbacks ten turns without any timer, so it needs no clock. A longer chain
 * of awaits in the state would be caught half-way by the assertions and needs a higher count here.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

function setup(options: { gear?: RechargeGearItem; user?: Partial<ConstructorParameters<typeof User>[0]>; showResult?: boolean } = {}) {
  // Kept in a variable that deps.user() reads on each call, so setUser can change who is signed in
  // halfway through a payment.
  let user = new User({ authenticationStatus: true, rechargeAmount: 0, ...options.user });
  const events: string[] = [];
  // Stays undefined until the state calls wechatPay; before that answerWechat does nothing, thanks
  // to its optional call.
  let wechatCallback: ((r: WechatPayResponse) => void) | undefined;
  // One deferred per findJournal call, in call order: journals[0] answers the first poll request,
  // journals[1] the second.
  const journals: ReturnType<typeof deferred<RechargeJournal>>[] = [];
  const deps: PurchaseDeps = {
    user: () => user,
    refreshUser: () => events.push('refreshUser'),
    authTiming: vi.fn(async () => [] as IdentityAuthTiming[]),
    showIdentityDialog: vi.fn(async () => {
      events.push('identity');
    }),
    payByWechat: vi.fn(async () => new WeChatPrepayResult({ appid: 'wx', partnerId: 'p', prepayId: 'pre', packageVal: 'Sign=WXPay', nonceStr: 'n', timestamp: '1700000000', sign: 's' })),
    miniPayInfo: vi.fn(async () => new MiniPayInfo({ miniProgramId: 'gh_pay', journalId: 77, payPath: 'pages/pay?journalId=77' })),
    rechargeByAli: vi.fn(async () => 'order-text'),
    findJournal: vi.fn(() => {
      const d = deferred<RechargeJournal>();
      journals.push(d);
      return d.promise;
    }),
    wechatInstalled: vi.fn(async () => true),
    wechatPay: vi.fn(async (_p, callback) => {
      // Returning true means the request was sent, so the payment stays open and the buttons stay
      // off until answerWechat runs the kept callback.
      wechatCallback = callback;
      return true;
    }),
    launchMiniProgram: vi.fn(async () => undefined),
    alipayPay: vi.fn(async () => true),
    showPayResult: vi.fn(async (amount: number, title: string) => {
      events.push(`result ${amount} ${title}`);
    }),
  };
  // Only records the call. The state marks itself closed through its own dispose, so no route is
  // needed here.
  const close = vi.fn(() => events.push('close'));
  const onSuccess = vi.fn(() => events.push('onSuccess'));
  const state = new PurchaseViewState(options.gear ?? gearOf({}), { showResult: options.showResult ?? true, onSuccess, close }, deps);
  return {
    state,
    deps,
    events,
    close,
    onSuccess,
    journals,
    answerWechat: (errCode: number) => wechatCallback?.({ kind: 'pay', errCode }),
    setUser: (next: User) => (user = next),
  };
}

/**
 * Has the same id, 77, that the fake miniPayInfo hands out as journalId.
 */
const journal = (status: string) => new RechargeJournal({ id: 77, status });

let toasts: string[];
beforeEach(() => {
  toasts = [];
  // The closure looks up the toasts variable at call time, so it writes to whichever array is
  // current. "void" drops the length that push returns.
  vi.spyOn(Kestrel, 'showToast').mockImplementation((t: string) => void toasts.push(t));
  vi.spyOn(Kestrel, 'showLoading').mockImplementation(() => undefined);
  vi.spyOn(Kestrel, 'dismissLoading').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('channels', () => {
  // Neither letter case nor the separator matters, and a text that names no known channel, the
  // empty one included, falls back to Alipay alone.
  it.each([
    ['wechat,mini,alipay', [PayChannel.wechat, PayChannel.mini, PayChannel.ali]],
    ['WeChat|MINI', [PayChannel.wechat, PayChannel.mini]],
    ['mini', [PayChannel.mini]],
    ['AliPay', [PayChannel.ali]],
    ['', [PayChannel.ali]],
    ['apple', [PayChannel.ali]],
  ])('payment text %j offers %j', (payment, channels) => {
    expect(setup({ gear: gearOf({ payment }) }).state.channels).toEqual(channels);
  });
});

describe('the identity gate', () => {
  // Each rule tests one trap: "home" is enabled from 0 and would catch everybody if types were
  // ignored, "wechat" sets a real threshold, and "alipay" is switched off, so its 0 must have no
  // effect.
  const rules = [
    new IdentityAuthTiming({ type: 'home', enabled: true, amount: 0 }),
    new IdentityAuthTiming({ type: 'wechat', enabled: true, amount: 100 }),
    new IdentityAuthTiming({ type: 'alipay', enabled: false, amount: 0 }),
  ];
  // The threshold is inclusive: 99.5 stays under 100 and pays at once, while exactly 100 asks. The
  // mini channel follows the "wechat" rule, and Alipay does not ask even at 5000.
  it.each([
    { channel: PayChannel.wechat, rechargeAmount: 99.5, asks: false },
    { channel: PayChannel.wechat, rechargeAmount: 100, asks: true },
    { channel: PayChannel.mini, rechargeAmount: 100, asks: true },
    { channel: PayChannel.ali, rechargeAmount: 5000, asks: false },
  ])('$channel at a total of $rechargeAmount: identity dialog $asks', async ({ channel, rechargeAmount, asks }) => {
    // setup's user is authenticated by default, which would skip the gate before any rule was
    // read.
    const t = setup({ user: { authenticationStatus: false, rechargeAmount } });
    vi.mocked(t.deps.authTiming).mockResolvedValue(rules);
    t.state.tap(channel);
    await flush();
    expect(t.deps.showIdentityDialog).toHaveBeenCalledTimes(asks ? 1 : 0);
    // The dialog closed without a passed check: nothing is paid.
    const started = [t.deps.payByWechat, t.deps.miniPayInfo, t.deps.rechargeByAli].some((f) => vi.mocked(f).mock.calls.length > 0);
    expect(started).toBe(!asks);
  });

  it('pays once the user read after the dialog is authenticated; an authenticated user is not asked for the rules', async () => {
    const t = setup({ user: { authenticationStatus: false, rechargeAmount: 100 } });
    vi.mocked(t.deps.authTiming).mockResolvedValue(rules);
    // Swaps the user while the dialog is open. The gate reads deps.user() again afterwards; if it
    // kept the earlier user, the payment would be refused.
    vi.mocked(t.deps.showIdentityDialog).mockImplementation(async () => void t.setUser(new User({ authenticationStatus: true })));
    t.state.tap(PayChannel.wechat);
    await flush();
    expect(t.deps.payByWechat).toHaveBeenCalledWith(21);

    const authed = setup();
    authed.state.tap(PayChannel.ali);
    await flush();
    expect(authed.deps.authTiming).not.toHaveBeenCalled();
    expect(authed.deps.rechargeByAli).toHaveBeenCalled();
  });

  // The gate turns the rejection into an empty rule list, and with no rule to match, nobody is
  // asked to identify.
  it('a failed rules request lets the payment go on', async () => {
    const t = setup({ user: { authenticationStatus: false } });
    vi.mocked(t.deps.authTiming).mockRejectedValue(new Error('down'));
    t.state.tap(PayChannel.ali);
    await flush();
    expect(t.deps.rechargeByAli).toHaveBeenCalled();
  });
});

describe('paying', () => {
  it('WeChat: one order per payment while it runs, "支付失败" on a non-zero code, the buttons back afterwards', async () => {
    const t = setup();
    t.state.tap(PayChannel.wechat);
    // These taps arrive in the same turn as the first one. They are ignored because tap sets
    // paying synchronously, before its first await.
    t.state.tap(PayChannel.wechat);
    t.state.tap(PayChannel.ali);
    expect(t.state.paying).toBe(true);
    await flush();
    expect(t.deps.payByWechat).toHaveBeenCalledTimes(1);
    expect(t.deps.rechargeByAli).not.toHaveBeenCalled();
    // Any code other than 0 counts as a failed payment. The callback settles the payment first,
    // which is what turns the buttons on again.
    t.answerWechat(-2);
    await flush();
    expect(toasts).toEqual(['支付失败']);
    expect(t.state.paying).toBe(false);
    expect(t.close).not.toHaveBeenCalled();
  });

  it('without WeChat both WeChat channels say so and send nothing', async () => {
    const t = setup();
    vi.mocked(t.deps.wechatInstalled).mockResolvedValue(false);
    for (const channel of [PayChannel.wechat, PayChannel.mini]) {
      // The flush inside the loop is needed: until the first payment has settled, paying is still
      // true and the second tap would be dropped.
      t.state.tap(channel);
      await flush();
    }
    expect(toasts).toEqual(['未安装微信', '未安装微信']);
    expect(t.deps.payByWechat).not.toHaveBeenCalled();
    expect(t.deps.miniPayInfo).not.toHaveBeenCalled();
    expect(t.state.paying).toBe(false);
  });

  it('a timestamp that is no number: the error toast and nothing more', async () => {
    const t = setup();
    // The rejection reaches the errorHandler given to done, which settles the payment and returns
    // false while the sheet is open; the single toast comes from done's side, not from the WeChat
    // callback.
    vi.mocked(t.deps.wechatPay).mockRejectedValue(new Error('not a decimal number'));
    t.state.tap(PayChannel.wechat);
    await flush();
    expect(toasts).toHaveLength(1);
    expect(t.state.paying).toBe(false);
  });

  // The amount shown is what the buyer gets now: 60 + 10 = 70 for an ordinary gear, but 60 for the
  // weekly card, not 60 + 7 × 20 = 200, and 150 for the monthly one.
  it.each([
    { what: 'an ordinary gear', gear: gearOf({}), amount: 70 },
    { what: 'a weekly card (its capacity, not the whole period)', gear: gearOf({ type: 4, capacity: 60, awardCapacity: 20 }), amount: 60 },
    { what: 'a monthly card', gear: gearOf({ type: 5, capacity: 150, awardCapacity: 30 }), amount: 150 },
  ])('success for $what: close, refresh, the result awaited, then onSuccess', async ({ gear, amount }) => {
    const t = setup({ gear });
    // Keeps the result dialog open, so the first events check can show that onSuccess has not run
    // yet. Without the await in the state, a fourth entry would already be there.
    const result = deferred<void>();
    vi.mocked(t.deps.showPayResult).mockImplementation(async (a, title) => {
      t.events.push(`result ${a} ${title}`);
      await result.promise;
    });
    t.state.tap(PayChannel.ali);
    await flush();
    expect(t.events).toEqual(['close', 'refreshUser', `result ${amount} 充值成功`]);
    result.resolve();
    await flush();
    expect(t.events.at(-1)).toBe('onSuccess');
  });

  it('with showResult false: closed and onSuccess without a result', async () => {
    const t = setup({ showResult: false });
    t.state.tap(PayChannel.wechat);
    await flush();
    t.answerWechat(0);
    await flush();
    expect(t.events).toEqual(['close', 'refreshUser', 'onSuccess']);
  });

  it.each([
    ['a WeChat answer', PayChannel.wechat],
    ['an Alipay result', PayChannel.ali],
  ])('%s that comes after the sheet closed changes nothing', async (_what, channel) => {
    const t = setup();
    const paid = deferred<boolean>();
    // Both rows set this up and later fire both answers; only the answer of the tapped channel has
    // a listener, the other has no effect.
    vi.mocked(t.deps.alipayPay).mockReturnValue(paid.promise);
    t.state.tap(channel);
    await flush();
    t.state.dispose();
    t.answerWechat(0);
    paid.resolve(true);
    await flush();
    expect(t.events).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('a prepay reply after the sheet closed starts no payment', async () => {
    const t = setup();
    const prepay = deferred<WeChatPrepayResult>();
    vi.mocked(t.deps.payByWechat).mockReturnValue(prepay.promise);
    t.state.tap(PayChannel.wechat);
    await flush();
    t.state.dispose();
    // The order arrives after dispose, so the state's closed check returns false before wechatPay
    // can open the payment.
    prepay.resolve(new WeChatPrepayResult({ timestamp: '1' }));
    await flush();
    expect(t.deps.wechatPay).not.toHaveBeenCalled();
  });
});

describe('the mini-program poll', () => {
  // Runs after the outer beforeEach; the outer afterEach brings the real clock back.
  beforeEach(() => vi.useFakeTimers());

  async function startMini() {
    const t = setup();
    t.state.tap(PayChannel.mini);
    // Advancing by 0 runs the gate, the install check and the prepay reply without moving the
    // clock, so the poll's interval starts at fake time 0 and the tests below can count from
    // there.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.deps.launchMiniProgram).toHaveBeenCalledWith('gh_pay', 'pages/pay?journalId=77');
    return t;
  }

  it('asks first at 500 ms, then every 500 ms, skipping ticks while a request is out', async () => {
    const t = await startMini();
    // Stops at 499 ms, so the next single millisecond brings the first tick.
    await vi.advanceTimersByTimeAsync(POLL_PERIOD_MS - 1);
    expect(t.deps.findJournal).toHaveBeenCalledTimes(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.deps.findJournal).toHaveBeenCalledTimes(1);
    expect(t.deps.findJournal).toHaveBeenCalledWith(77);
    // the first is still out: the next two ticks send nothing
    await vi.advanceTimersByTimeAsync(2 * POLL_PERIOD_MS);
    expect(t.deps.findJournal).toHaveBeenCalledTimes(1);
    // An unsettled status only frees the slot for the next request; the tick at 2000 ms then sends
    // the second one.
    t.journals[0].resolve(journal('pending'));
    await vi.advanceTimersByTimeAsync(POLL_PERIOD_MS);
    expect(t.deps.findJournal).toHaveBeenCalledTimes(2);
    // A failed request also frees the slot and does not end the poll, so the tick at 2500 ms asks
    // a third time.
    t.journals[1].reject(new Error('down'));
    await vi.advanceTimersByTimeAsync(POLL_PERIOD_MS);
    expect(t.deps.findJournal).toHaveBeenCalledTimes(3);
    expect(t.state.paying).toBe(true);
  });

  it.each([
    { status: 'SUCCESS', outcome: 'success' },
    { status: 'success', outcome: 'success' },
    { status: 'Failure', outcome: 'failure' },
  ])('status $status ends the poll with $outcome', async ({ status, outcome }) => {
    const t = await startMini();
    await vi.advanceTimersByTimeAsync(POLL_PERIOD_MS);
    t.journals[0].resolve(journal(status));
    await vi.advanceTimersByTimeAsync(0);
    expect(t.state.polling).toBe(false);
    // Only the first two steps are compared, since the result and onSuccess follow them in the
    // same list.
    if (outcome === 'success') expect(t.events.slice(0, 2)).toEqual(['close', 'refreshUser']);
    else expect(toasts).toEqual(['支付失败']);
    await vi.advanceTimersByTimeAsync(5 * POLL_PERIOD_MS);
    expect(t.deps.findJournal).toHaveBeenCalledTimes(1);
  });

  it('stops when the sheet closes; a reply then is dropped', async () => {
    const t = await startMini();
    await vi.advanceTimersByTimeAsync(POLL_PERIOD_MS);
    t.state.dispose();
    // Without the stopped check after the reply, this success would close the sheet and refresh
    // the user.
    t.journals[0].resolve(journal('success'));
    await vi.advanceTimersByTimeAsync(10 * POLL_PERIOD_MS);
    expect(t.deps.findJournal).toHaveBeenCalledTimes(1);
    expect(t.events).toEqual([]);
  });

  it('ends silently after ten minutes unsettled', async () => {
    const t = await startMini();
    vi.mocked(t.deps.findJournal).mockImplementation(async () => journal('pending'));
    // The limit is 600000 / 500 = 1200 ticks. This stops after tick 1199, while the poll is still
    // running.
    await vi.advanceTimersByTimeAsync(POLL_LIMIT_MS - POLL_PERIOD_MS);
    expect(t.state.polling).toBe(true);
    const asked = vi.mocked(t.deps.findJournal).mock.calls.length;
    // Tick 1200 reaches the limit and ends the poll before it asks, so the request count must stay
    // at its earlier value.
    await vi.advanceTimersByTimeAsync(POLL_PERIOD_MS);
    expect(t.state.polling).toBe(false);
    expect(t.state.paying).toBe(false);
    await vi.advanceTimersByTimeAsync(10 * POLL_PERIOD_MS);
    expect(vi.mocked(t.deps.findJournal).mock.calls.length).toBe(asked);
    expect(toasts).toEqual([]);
  });

  it('writes its diagnostic line without the record', async () => {
    const trace = vi.spyOn(logger, 'traceLine').mockImplementation(() => undefined);
    await startMini();
    expect(trace).toHaveBeenCalledWith('===> miniPayInfo:');
    // Searches all logged arguments for the program id, the path's parameter and the journal id,
    // so adding the record to the trace call would fail here.
    expect(JSON.stringify(trace.mock.calls)).not.toMatch(/gh_pay|journalId|77/);
  });

  it('a failed start shows nothing and polls nothing', async () => {
    const t = setup();
    // miniPay swallows this rejection itself instead of going through done, which is why no toast
    // appears, unlike a failed WeChat order.
    vi.mocked(t.deps.miniPayInfo).mockRejectedValue(new Error('down'));
    t.state.tap(PayChannel.mini);
    await vi.advanceTimersByTimeAsync(5 * POLL_PERIOD_MS);
    expect(t.deps.findJournal).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
    expect(t.state.paying).toBe(false);
  });
});
