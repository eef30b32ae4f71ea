/*
 * Checks the login and splash logic without rendering anything: each state object gets fake
 * services as options, and the tests look at toasts, stored flags and which page callback ran. The
 * login tests move a hand-held clock to probe the 500 ms window, while the splash tests use fake
 * timers, since `SplashState` falls back to `Date.now` and `setTimeout`. `LocalStorage` and
 * `Global` are shared by all tests, so the hooks reset storage, and tests that read
 * `Global.isNewMember` first set it to a value that would expose a missing write.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../../global';
import { Kestrel } from '../../kestrel/kestrel';
import { LocalStorage } from '../../kestrel/localStorage';
import { AppLocalizations } from '../../kestrel/localizations';
import { Locale } from '../../kestrel/locale';
import { zhTable } from '../../i18n/zh';
import { MainBottomEntry } from '../../models/advert';
import { RoomNotice } from '../../models/gameRecords';
import { MemoryPreferenceStore, setPreferenceStore } from '../../platform/preferences';
import type { WechatAuthResponse } from '../../common/wechatManager';
import { LoginState, readLoginAnswer, type LoginOptions } from './loginState';
import { SplashState } from './splashState';

let toasts: string[];
// The memory store is put in place before `LocalStorage.init`, so each test starts with no stored
// flags. The Chinese table is needed because `onAuth` looks its failure text up by key, while the
// other toasts are literals.
beforeEach(async () => {
  toasts = [];
  vi.spyOn(Kestrel, 'showToast').mockImplementation((t: string) => void toasts.push(t));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  setPreferenceStore(new MemoryPreferenceStore());
  await LocalStorage.init();
  AppLocalizations.init([zhTable], new Locale('zh'));
});
// The token lives in a static field and would outlast the store, so it is cleared by hand; fake
// timers left on would stall later tests that wait on a real timeout.
afterEach(() => {
  vi.useRealTimers();
  setPreferenceStore(undefined);
  LocalStorage.accessToken = undefined;
});

/**
 * Shared so that the tests can check that what `doAfterLogin` returns is what reaches `toMain`.
 */
const entries = [new MainBottomEntry({ code: 'home', title: '首页' })];

/**
 * Builds a `LoginState` whose services all succeed and whose clock stands at 10,000 until
 * `advance` moves it. `over` is spread last, so a test replaces just the services it cares about;
 * the returned `toMain` and `loginByWechat` mocks are the ones in use only if it doesn't replace
 * those.
 */
function loginState(over: Partial<LoginOptions> = {}) {
  let now = 10_000;
  const toMain = vi.fn();
  const loginByWechat = vi.fn(async () => 'tok:false');
  const state = new LoginState({
    isWechatInstalled: async () => true,
    wechatLogin: () => undefined,
    isHuawei: async () => false,
    notices: async () => [],
    openProtocol: () => undefined,
    loginByWechat,
    doAfterLogin: async () => entries,
    toMain,
    // A closure over the variable, not its value, so `advance` is seen by the state's next time
    // check.
    now: () => now,
    ...over,
  });
  return { state, toMain, loginByWechat, advance: (ms: number) => (now += ms) };
}

/**
 * `onAuth` decides by `code` alone; `errCode` is filled in to match but has no effect on these
 * tests.
 */
const auth = (code: string | null): WechatAuthResponse => ({ kind: 'auth', errCode: code ? 0 : -4, code, state: 's' });

describe('login answers', () => {
  // The token ends at the first colon, while `:true` may stand anywhere after it: `a:b:true` gives
  // token `a` and a new member. `failed` is looked for first and anywhere in the text, so
  // `xfailedx:true` is a failure in spite of its `:true`.
  it.each<{ answer: string; token: string | null; isNew: boolean }>([
    { answer: 'abc:true', token: 'abc', isNew: true },
    { answer: 'abc:false', token: 'abc', isNew: false },
    { answer: 'abc', token: 'abc', isNew: false },
    { answer: 'a:b:true', token: 'a', isNew: true },
    { answer: 'failed', token: null, isNew: false },
    { answer: 'xfailedx:true', token: null, isNew: false },
  ])('$answer', async ({ answer, token, isNew }) => {
    expect(readLoginAnswer(answer)?.token ?? null).toBe(token);
    const { state, toMain } = loginState();
    // Set to the opposite of the expected value, so the check after a successful answer passes
    // only if `onAnswer` wrote it.
    Global.isNewMember = !isNew;
    // Called directly, past the WeChat callback and its time window. Awaiting it covers the token,
    // the after-login chain and `toMain`; the two flag writes are started inside it but not
    // awaited there.
    await state.onAnswer(answer);
    expect(LocalStorage.accessToken ?? null).toBe(token);
    if (token === null) {
      expect(toasts).toEqual(['登录失败,请稍后再试~']);
      expect(toMain).not.toHaveBeenCalled();
      // A failed login leaves the flag unset, so the agreement reminder would open again at the
      // next start.
      expect(LocalStorage.getBool('login_protcol_showed')).toBe(false);
      return;
    }
    expect(Global.isNewMember).toBe(isNew);
    expect(LocalStorage.getBool('NEW_MEMER')).toBe(isNew);
    expect(LocalStorage.getBool('login_protcol_showed')).toBe(true);
    expect(toMain).toHaveBeenCalledWith(entries);
  });
});

describe('the WeChat callback', () => {
  // `start` sets the reference time to 10,000. At 10,499 the gap is 499, below 500, and the answer
  // is dropped; at 10,500 it equals the limit and is accepted.
  it.each([
    [499, false],
    [500, true],
  ])('after %i ms from the start is accepted: %s', async (ms, accepted) => {
    const { state, loginByWechat, advance } = loginState();
    state.start();
    advance(ms);
    state.onAuth(auth('code-1'));
    await Promise.resolve();
    expect(loginByWechat).toHaveBeenCalledTimes(accepted ? 1 : 0);
  });

  // `code-1` is accepted at 10,600. `code-2` comes at 11,099, a gap of 499, and is dropped without
  // moving the reference time, so `code-3` at 11,100 has a gap of 500 and is accepted. If dropped
  // answers restarted the window, `code-3` would be just 1 ms after one and would be lost.
  it('drops a second answer within 500 ms of the last accepted one', () => {
    const { state, loginByWechat, advance } = loginState();
    state.start();
    advance(600);
    state.onAuth(auth('code-1'));
    advance(499);
    state.onAuth(auth('code-2'));
    advance(1);
    state.onAuth(auth('code-3'));
    expect(loginByWechat.mock.calls).toEqual([['code-1'], ['code-3']]);
  });

  // `start` isn't needed here: the constructor has already taken 10,000 as the reference, so 600
  // ms later the answer gets past the time check and reaches the test for a code.
  it('without a code toasts "授权失败" and sends nothing', () => {
    const { state, loginByWechat, advance } = loginState();
    advance(600);
    state.onAuth(auth(null));
    expect(toasts).toEqual(['授权失败']);
    expect(loginByWechat).not.toHaveBeenCalled();
  });

  // The first tap ends at the toast, so the single `wechatLogin` call must come from the tap after
  // the tick.
  it('the button asks for the tick first', () => {
    const wechatLogin = vi.fn();
    const { state } = loginState({ wechatLogin });
    state.loginTap();
    expect(toasts).toEqual(['请阅读并同意服务协议']);
    state.toggleTick();
    state.loginTap();
    expect(wechatLogin).toHaveBeenCalledTimes(1);
  });
});

describe('the login screen start', () => {
  // Two login states share one `openProtocol` mock. The first starts with no flag and opens the
  // dialog; the second starts after the flag is stored, so the count must stay at 1.
  it('opens the agreement after a zero delay until a login stored the flag, and shows the chip for a first notice with a picture', async () => {
    vi.useFakeTimers();
    const openProtocol = vi.fn();
    const notices = vi.fn(async () => [RoomNotice.fromJson({ notice: 'n', picture: 'notice/qr.png' }) as RoomNotice]);
    const { state } = loginState({ openProtocol, notices, isHuawei: async () => true });
    state.start();
    // `start` only schedules the dialog, so nothing has opened yet when it returns.
    expect(openProtocol).not.toHaveBeenCalled();
    // Advancing by zero fires the zero-delay timer and also lets the promises of the install,
    // brand and notice checks settle, which the next two checks depend on.
    await vi.advanceTimersByTimeAsync(0);
    expect(openProtocol).toHaveBeenCalledTimes(1);
    expect([state.wechatInstalled, state.huawei, state.csPicture]).toEqual([true, true, 'notice/qr.png']);

    await LocalStorage.setBool('login_protcol_showed', true);
    const again = loginState({ openProtocol });
    again.state.start();
    await vi.advanceTimersByTimeAsync(10);
    expect(openProtocol).toHaveBeenCalledTimes(1);
  });

  // In the second case the later notice does have a picture, but only the first of the list is
  // read, so there is still no chip.
  it.each<[string, () => Promise<RoomNotice[]>]>([
    ['a failed request', async () => Promise.reject(new Error('down'))],
    ['a first notice without a picture', async () => [RoomNotice.fromJson({ notice: 'n', picture: '' }) as RoomNotice, RoomNotice.fromJson({ picture: 'x.png' }) as RoomNotice]],
  ])('shows no chip after %s; a failing brand check leaves no Huawei note', async (_name, notices) => {
    const { state } = loginState({ notices, isHuawei: async () => Promise.reject(new Error('no channel')) });
    state.start();
    // Real timers are in use here; the promise callbacks run before this timeout, so both failures
    // have been handled by the time of the check.
    await new Promise((r) => setTimeout(r, 0));
    expect([state.csPicture, state.huawei]).toEqual([undefined, false]);
  });
});

describe('splash', () => {
  // Starts a splash whose work takes `chainMs` in two equal halves, package information and then
  // the after-login chain. Without a token only the first half runs. The token is set before
  // `run`, which reads it once the package information is in.
  function splash(chainMs: number, token: string | undefined) {
    LocalStorage.accessToken = token;
    const toMain = vi.fn();
    const toLogin = vi.fn();
    const state = new SplashState({
      readPackageInfo: () => new Promise((r) => setTimeout(() => r({ version: '1.2.3', buildNumber: '7' }), chainMs / 2)),
      doAfterLogin: () => new Promise((r) => setTimeout(() => r(entries), chainMs / 2)),
      toMain,
      toLogin,
    });
    void state.run();
    return { toMain, toLogin };
  }

  // With 300 ms of work 1,700 are left to wait, giving 2,000. With 3,500 the remainder is
  // negative, so the page changes at once. Without a token the work ends at 150 and 1,850 are
  // waited out.
  it.each<{ name: string; chainMs: number; token?: string; shownAt: number; page: 'main' | 'login' }>([
    { name: 'a 300-ms chain waits out 2,000 ms', chainMs: 300, token: 't', shownAt: 2_000, page: 'main' },
    { name: 'a 3,500-ms chain shows the main screen as it ends', chainMs: 3_500, token: 't', shownAt: 3_500, page: 'main' },
    { name: 'without a token the login follows at 2,000 ms', chainMs: 300, shownAt: 2_000, page: 'login' },
  ])('$name', async ({ chainMs, token, shownAt, page }) => {
    // Must come before `splash` builds the state: its start time has to be taken from the faked
    // clock for the remaining wait to add up.
    vi.useFakeTimers();
    // Stored as true while the global is false, so the global turns true only if `run` read the
    // stored flag.
    await LocalStorage.setBool('NEW_MEMER', true);
    Global.isNewMember = false;
    const { toMain, toLogin } = splash(chainMs, token);
    const next = page === 'main' ? toMain : toLogin;
    // Stopping 1 ms short and then stepping 1 ms pins the page change to the exact millisecond,
    // neither earlier nor later.
    await vi.advanceTimersByTimeAsync(shownAt - 1);
    expect(next).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(next).toHaveBeenCalledTimes(1);
    if (page === 'main') expect(toMain).toHaveBeenCalledWith(entries);
    expect(Global.packageInfo).toEqual({ version: '1.2.3', buildNumber: '7' });
    // the new-member flag is read only on the signed-in path
    expect(Global.isNewMember).toBe(page === 'main');
  });
});
