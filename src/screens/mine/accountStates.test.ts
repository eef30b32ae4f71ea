/*
 * Drives the phone-binding form and the deletion notice as plain state objects, without rendering
 * them. Fake timers replace the real clock, so a countdown advances only when a test moves it.
 * Service calls are spied on and settle as promises, so tests let those promises run before
 * looking at the result. Toasts are collected in `toasts`, which is emptied before each test.
 * Several tests also count the pending timers, to show that a finished, cancelled or disposed
 * countdown leaves none behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Kestrel } from '../../kestrel/kestrel';
import { UserService } from '../../services/userService';
import { BindPhoneContentState, RESEND_FROM } from './bindPhoneContentState';
import { LogoutScreenState } from './logoutScreenState';

const refresh = vi.fn(async () => undefined);
// The factory is hoisted above `refresh`, so it wraps the call in an arrow function: `refresh` is
// then looked up when the form calls it, not while it is still uninitialized.
vi.mock('../../providers', () => ({ providers: { user: { refreshUserAndRechargeLevel: () => refresh() } } }));

/**
 * Lets chained promise callbacks run by yielding ten microtask turns. The fake clock does not move
 * meanwhile, so a countdown started here still shows its first value.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

let toasts: string[];
// The fake clock must be in place before a state starts its interval, or `advanceTimersByTime`
// would not reach it. `refresh` lives for the whole module, so its call count is cleared here.
beforeEach(() => {
  vi.useFakeTimers();
  toasts = [];
  vi.spyOn(Kestrel, 'showToast').mockImplementation((t) => void toasts.push(t));
  vi.spyOn(Kestrel, 'showLoading').mockImplementation(() => undefined);
  vi.spyOn(Kestrel, 'dismissLoading').mockImplementation(() => undefined);
  refresh.mockClear();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the phone-binding form', () => {
  // Builds a form whose two service calls succeed unless a test overrides them. `onBound` passes
  // no argument; the `true` in `closed` is pushed by this callback and just records that it ran.
  function form() {
    const closed: boolean[] = [];
    const send = vi.spyOn(UserService, 'sendRegistrationPhoneCaptcha').mockResolvedValue(undefined);
    const bind = vi.spyOn(UserService, 'updatePhone').mockResolvedValue(undefined);
    const state = new BindPhoneContentState(() => closed.push(true));
    return { state, send, bind, closed };
  }

  // The check works on the filtered text: "139 1234 5678" becomes 11 digits and "a1b" becomes "1",
  // so that pair can submit. Ten or twelve digits cannot.
  it.each([
    ['', '1', false],
    ['1391234567', '1', false],
    ['13912345678', '', false],
    ['13912345678', '1', true],
    ['139123456789', '1', false],
    ['139 1234 5678', 'a1b', true],
  ])('phone %j with code %j: canSubmit %s', (phone, code, can) => {
    const { state } = form();
    state.setPhone(phone);
    state.setCode(code);
    expect(state.canSubmit).toBe(can);
  });

  it.each([
    ['', '请输入手机号'],
    ['1391234567', '请输入正确的手机号'],
    ['139123456789', '请输入正确的手机号'],
  ])('send with %j says %s and asks nothing', (phone, toast) => {
    const { state, send } = form();
    state.setPhone(phone);
    state.send();
    expect(toasts).toEqual([toast]);
    expect(send).not.toHaveBeenCalled();
  });

  it('counts 59 … 1 after the code request succeeded, ignores taps meanwhile, and is idle again at 59 s', async () => {
    const { state, send } = form();
    state.setPhone('13912345678');
    state.send();
    // The label has not changed yet, because the countdown starts when the request succeeds, not
    // at the tap.
    expect(state.sendLabel).toBe('发送验证码');
    await flush();
    expect(send).toHaveBeenCalledWith('13912345678');
    const labels = [state.sendLabel];
    // The first label, 59, is read before any tick. The loop adds 58 more, one per second, and
    // ends at 1, which makes 59 labels in all.
    for (let s = 1; s < RESEND_FROM; s++) {
      vi.advanceTimersByTime(1_000);
      labels.push(state.sendLabel);
    }
    expect(labels[0]).toBe('59s后重发');
    expect(labels.at(-1)).toBe('1s后重发');
    expect(labels).toHaveLength(59);
    state.send();
    expect(send).toHaveBeenCalledTimes(1);
    // The tick after 1 clears the interval and the value together, so "0s" is never shown and the
    // button can send again.
    vi.advanceTimersByTime(1_000);
    expect(state.sendLabel).toBe('发送验证码');
    expect(vi.getTimerCount()).toBe(0);
    state.send();
    await flush();
    expect(send).toHaveBeenCalledTimes(2);
  });

  // The rejection applies to the first request alone. The second one succeeds and starts at 59, so
  // three ticks later the label reads 56.
  it('a failed code request starts no countdown; a disposed form stops its timer', async () => {
    const { state, send } = form();
    send.mockRejectedValueOnce(new Error('down'));
    state.setPhone('13912345678');
    state.send();
    await flush();
    expect(state.secondsLeft).toBeUndefined();
    state.send();
    await flush();
    vi.advanceTimersByTime(3_000);
    expect(state.sendLabel).toBe('56s后重发');
    state.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  // With ten digits in the phone field `canSubmit` is false, and the toast asks for the code
  // although a code is present. Correcting the phone keeps the code "12". Note the argument order
  // of `updatePhone`: code first, then phone.
  it('confirm: "请输入验证码" unless it can submit, else binds the typed number, refreshes, toasts and closes with true', async () => {
    const { state, bind, closed } = form();
    state.setPhone('1391234567');
    state.setCode('12');
    state.confirm();
    expect(toasts).toEqual(['请输入验证码']);
    expect(bind).not.toHaveBeenCalled();
    state.setPhone('13912345678');
    state.confirm();
    await flush();
    expect(bind).toHaveBeenCalledWith('12', '13912345678');
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual(['请输入验证码', '绑定成功 获得50能量']);
    expect(closed).toEqual([true]);
  });

  // Closing and refreshing both belong to the success path, so a rejected binding reaches neither
  // and the user can correct the code.
  it('a failed binding keeps the dialog open with what was typed', async () => {
    const { state, bind, closed } = form();
    bind.mockRejectedValueOnce(new Error('验证码错误'));
    state.setPhone('13912345678');
    state.setCode('9');
    state.confirm();
    await flush();
    expect(closed).toEqual([]);
    expect([state.phone, state.code]).toEqual(['13912345678', '9']);
    expect(refresh).not.toHaveBeenCalled();
  });
});

describe('the deletion notice', () => {
  // Ten ticks lead from 10 to 0, giving eleven labels, and at 0 the action is still "wait". One
  // more second is needed before it becomes "proceed" and the timer is gone.
  it('ticking counts 10 … 0, one second each, and is ready at the eleventh tick', () => {
    const state = new LogoutScreenState();
    expect([state.label, state.startAction()]).toEqual(['开始注销', 'alert']);
    state.toggleAgreed();
    const labels = [state.label];
    for (let i = 0; i < 10; i++) {
      vi.advanceTimersByTime(1_000);
      labels.push(state.label);
    }
    expect(labels).toEqual(Array.from({ length: 11 }, (_, i) => `开始注销(${10 - i}s)`));
    expect([state.enabled, state.startAction()]).toEqual([false, 'wait']);
    vi.advanceTimersByTime(1_000);
    expect([state.label, state.enabled, state.startAction()]).toEqual(['开始注销', true, 'proceed']);
    expect(vi.getTimerCount()).toBe(0);
  });

  // Unticking at 6 drops the remaining time instead of pausing it. The next tick of the box starts
  // at 10 again and needs the full eleven seconds. Unticking a finished notice also takes the
  // permission back.
  it('unticking during or after the countdown returns to not agreed; ticking again starts afresh', () => {
    const state = new LogoutScreenState();
    state.toggleAgreed();
    vi.advanceTimersByTime(4_000);
    state.toggleAgreed();
    expect([state.label, state.enabled, state.startAction(), vi.getTimerCount()]).toEqual(['开始注销', false, 'alert', 0]);
    state.toggleAgreed();
    expect(state.label).toBe('开始注销(10s)');
    vi.advanceTimersByTime(11_000);
    expect(state.enabled).toBe(true);
    state.toggleAgreed();
    expect([state.enabled, state.startAction()]).toEqual([false, 'alert']);
  });

  // Disposing in mid-countdown has to clear the interval, or it would go on ticking for a page
  // that is gone.
  it('closing the notice stops its timer', () => {
    const state = new LogoutScreenState();
    state.toggleAgreed();
    state.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
