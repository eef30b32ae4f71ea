/*
 * Renders the mine screen in a Navigator against a fake server and checks what it shows, which
 * routes it opens and what log-out, deletion, feedback and the play records send. State goes in
 * through `providers` and the fake's replies; results are read from the DOM, `Nav.routes`, the
 * `toasts` list and the recorded calls. Nav, LocalStorage and the providers are shared by the
 * whole module, so the setup before each test resets the routes and makes new providers before it
 * renders.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render } from '@testing-library/react';
import { Kestrel } from '../../kestrel/kestrel';
import { LocalStorage } from '../../kestrel/localStorage';
import { Nav, Navigator } from '../../kestrel/nav';
import { RechargeLevel, User } from '../../models/user';
import { FirstLevelCategory } from '../../models/advert';
import { setClipboard } from '../../platform/clipboard';
import { createProviders, providers } from '../../providers';
import { installFakeServer, removeFakeServer, type RpcFake } from '../../test/rpcFake';
import { FeedbackScreen, FEEDBACK_CLOSE_DELAY_MS } from './FeedbackScreen';
import { GameRecordScreen } from './GameRecordScreen';
import { MineScreen } from './MineScreen';
import { logOut } from './SettingScreen';
import { submitLogoff } from './SubmitLogoutScreen';

vi.mock('../wallet/ChargeCenterScreen', () => import('../../test/walletStandIns'));
vi.mock('../wallet/IdentityAuthDialog', () => import('../../test/walletStandIns'));
vi.mock('../login/LoginScreen', () => ({ LoginScreen: () => <p data-standin="LoginScreen">login</p> }));
vi.mock('../../global', () => ({
  Global: { appName: '溪岚星港', channelName: 'Yingyongbao', webBaseUrl: 'https://h.test', attachmentBaseUrl: 'https://h.test/attachment/' },
  routeObserver: { subscribe: () => undefined, unsubscribe: () => undefined },
}));

let fake: RpcFake;
let toasts: string[];
beforeEach(async () => {
  // The parentheses are needed, since a statement that starts with a brace would be read as a
  // block. The server is installed before the providers and the first render, so whatever they
  // request meets the fake.
  ({ fake } = await installFakeServer());
  Nav.reset();
  createProviders();
  toasts = [];
  vi.spyOn(Kestrel, 'showToast').mockImplementation((t) => void toasts.push(t));
  render(<Navigator home={() => <MineScreen />} />);
});
// The feedback test leaves fake timers on; unless they are put back here, the `setTimeout` in
// `settle` would never fire in a later test.
afterEach(() => {
  setClipboard(undefined);
  removeFakeServer();
  vi.useRealTimers();
});

/**
 * Lets pending promise chains finish and React apply their updates: ten microtask turns, then one
 * real timer turn. It hangs under fake timers, so call it before switching to them.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
    await new Promise((r) => setTimeout(r, 0));
  });
/**
 * A route pushed without a name appears as its kind, which is why plain pages read as 'page'
 * below.
 */
const names = () => Nav.routes.map((r) => r.name ?? r.kind);
const q = (selector: string) => document.querySelector(selector);
/**
 * The level is set before the user, within one `act`, so the render after the user update sees
 * both. A level left out becomes an empty one, not the one from an earlier call.
 */
const showUser = (fields: ConstructorParameters<typeof User>[0], level: ConstructorParameters<typeof RechargeLevel>[0] = {}) =>
  act(() => {
    providers.user.rechargeLevel = new RechargeLevel(level);
    providers.user.updateUser(new User(fields));
  });
/**
 * Sends only pointer events, down and up at the same point, and no click. A null element makes
 * `fireEvent` throw, so a wrong selector fails the test instead of passing quietly.
 */
const tap = (el: Element | null) => {
  fireEvent.pointerDown(el!, { pointerId: 1, clientX: 1, clientY: 1 });
  fireEvent.pointerUp(el!, { pointerId: 1, clientX: 1, clientY: 1 });
};

describe('MineScreen', () => {
  it.each([
    ['no phone bound', { phone: undefined }, true],
    ['a phone bound', { phone: '13800001001' }, false],
  ])('%s: the binding entry shown %s', async (_name, fields, shown) => {
    await showUser({ number: '1', ...fields });
    expect(!!q('[data-entry="绑定手机"]')).toBe(shown);
    if (shown) expect(q('[data-entry="绑定手机"] [data-part="hint"]')!.textContent).toBe('领取50能量');
  });

  // Both halves use the same mounted screen, so the arrow that comes back also shows that the
  // entry follows a change of user.
  it('authenticated: "已认证", no arrow, no reaction; otherwise the arrow and the identity dialog', async () => {
    await showUser({ authenticationStatus: true });
    expect(q('[data-entry="实名认证"] [data-part="hint"]')!.textContent).toBe('已认证');
    expect(q('[data-entry="实名认证"] [data-part="arrow"]')).toBeNull();
    tap(q('[data-entry="实名认证"] > div'));
    await settle();
    expect(names()).toEqual(['home']);
    await showUser({ authenticationStatus: undefined });
    expect(q('[data-entry="实名认证"] [data-part="arrow"]')).not.toBeNull();
    tap(q('[data-entry="实名认证"] [data-widget="ReactTapInkwell"]'));
    await settle();
    expect(names()).toEqual(['home', 'IdentityAuthDialog']);
  });

  // 1,200,000 is divided by 1,000 and shown with one decimal, "1200.0K", while 999,999 is still
  // written out in full; the switch lies between these two.
  it('shows large balances in thousands, no badge without a picture, "-" without a number', async () => {
    await showUser({ fragment: 1_200_000, coinQuantity: 999_999, nickname: undefined }, { userRechargeLevelPic: '' });
    expect(q('[data-part="fragments"]')!.textContent).toBe('1200.0K');
    expect(q('[data-part="energy"]')!.textContent).toBe('999999');
    expect(q('[data-part="number"]')!.textContent).toBe('ID：-');
    expect(q('[data-part="nickname"]')!.textContent).toBe('');
    // The selector takes whatever directly follows the nickname, so null means that not even an
    // empty badge box is left there.
    expect(q('[data-part="nickname"] + *')).toBeNull();
    await showUser({ number: '8' }, { userRechargeLevelPic: 'https://cdn.test/v2.png' });
    expect(q('[data-part="nickname"] + * img')?.getAttribute('src')).toBe('https://cdn.test/v2.png');
  });

  it.each([
    ['fragments', 0],
    ['energy', 1],
    ['charge', 1],
  ])('the %s counter opens the charge centre on tab %s', async (part, index) => {
    fireEvent.click(q(`[data-part="${part}"]`)!);
    await settle();
    expect(q('[data-standin="ChargeCenterScreen"] [data-arg="initialIndex"] dd')!.textContent).toBe(String(index));
  });

  it('copy: the number once written says "已复制"; a refused write or no number says nothing', async () => {
    const writes: string[] = [];
    let refuse = false;
    // `refuse` is read on each write, so setting it later turns the same clipboard from accepting
    // to rejecting.
    setClipboard({ writeText: async (t) => (refuse ? Promise.reject(new Error('denied')) : void writes.push(t)) });
    await showUser({});
    fireEvent.click(q('[data-part="copy"]')!);
    await settle();
    expect([writes, toasts]).toEqual([[], []]);
    await showUser({ number: '80001001' });
    fireEvent.click(q('[data-part="copy"]')!);
    await settle();
    expect([writes, toasts]).toEqual([['80001001'], ['已复制']]);
    refuse = true;
    fireEvent.click(q('[data-part="copy"]')!);
    await settle();
    expect(toasts).toEqual(['已复制']);
  });
});

describe('log-out and deletion', () => {
  // Runs after the outer setup, so 'home' is already mounted and the unnamed settings page makes
  // the routes home, page.
  beforeEach(async () => {
    await LocalStorage.setToken('tok');
    await LocalStorage.setString('last_logon_time', '2026-12-21 10:00:00');
    act(() => void Nav.push(() => <p>settings</p>));
  });

  // The 500 meets the first call only; the second sets up no reply of its own and succeeds. The
  // logon time outlives a log-out, whereas a recorded deletion removes it.
  it('a failed log-out changes nothing; a successful one leaves the login screen alone, without the token', async () => {
    fake.reply('/user/logout', { status: 500 });
    await act(() => logOut());
    expect([names(), LocalStorage.accessToken, toasts]).toEqual([['home', 'page'], 'tok', []]);
    await act(() => logOut());
    await settle();
    expect(names()).toEqual(['page']);
    expect(q('[data-standin="LoginScreen"]')).not.toBeNull();
    expect(LocalStorage.accessToken).toBeUndefined();
    expect(LocalStorage.getString('last_logon_time')).toBe('2026-12-21 10:00:00');
  });

  // `idMatches` gives false for each pair: '' and '800010011' differ from '80001001', and an
  // undefined number fails its type check even against a plausible ID.
  it.each([
    ['an empty field', '', '80001001'],
    ['an extra digit', '800010011', '80001001'],
    ['a user without a number', '80001001', undefined],
  ])('%s is refused without a request', async (_name, typed, number) => {
    await showUser({ number });
    await act(() => submitLogoff(typed));
    expect(toasts).toEqual(['您输入的ID有误请检查']);
    expect(fake.calls.filter((c) => c.path === '/user/logoutState')).toHaveLength(0);
  });

  it.each([
    ['false', { data: false }],
    ['a failure', { status: 500 }],
  ] as const)('a reply of %s keeps the page and the sign-in', async (_name, reply) => {
    await showUser({ number: '80001001' });
    fake.reply('/user/logoutState', reply);
    // The blanks around the typed ID do not stop the request, and the body carries the number
    // without them.
    await act(() => submitLogoff(' 80001001 '));
    expect(fake.lastBody('/user/logoutState')).toEqual({ user: { number: '80001001' }, logoutState: true });
    expect([names(), LocalStorage.accessToken, toasts]).toEqual([['home', 'page'], 'tok', []]);
  });

  it('a recorded deletion toasts, drops the token and the logon time, and leaves the login screen alone', async () => {
    await showUser({ number: '80001001' });
    fake.data('/user/logoutState', true);
    await act(() => submitLogoff('80001001'));
    await settle();
    expect(toasts).toEqual(['已提交注销，请耐心等待']);
    expect(names()).toEqual(['page']);
    expect(LocalStorage.accessToken).toBeUndefined();
    expect(LocalStorage.getString('last_logon_time')).toBeUndefined();
  });
});

describe('FeedbackScreen', () => {
  // The page is pushed with a name so that it can be told from the route laid over it later.
  it('closes its own page 200 ms after "提交成功", not the route above it', async () => {
    act(() => void Nav.pushRoute({ name: 'feedback', builder: () => <FeedbackScreen /> }));
    await settle();
    fake.data('/feedback/save', { id: 1, content: '  x' });
    fireEvent.change(document.querySelector('textarea')!, { target: { value: '  x' } });
    // Switched on after `settle`, which needs the real clock, and before the click, so that the
    // closing delay is started on the fake one.
    vi.useFakeTimers();
    fireEvent.click(q('[data-part="submit"]')!);
    // Lets the save request's promises run and then advances by 0 ms, so none of the closing delay
    // is used up.
    await act(async () => {
      for (let i = 0; i < 20; i++) await Promise.resolve();
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(toasts).toEqual(['提交成功']);
    expect(fake.lastBody('/feedback/save')).toEqual({ feedback: { content: '  x' } });
    act(() => void Nav.pushRoute({ name: 'over', builder: () => <p>over</p> }));
    // Stops one millisecond short, where all three routes must still stand; the next millisecond
    // removes 'feedback' from beneath 'over'. Closing whatever is on top would leave home,
    // feedback instead.
    await act(() => vi.advanceTimersByTimeAsync(FEEDBACK_CLOSE_DELAY_MS - 1));
    expect(names()).toEqual(['home', 'feedback', 'over']);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(names()).toEqual(['home', 'over']);
  });
});

describe('GameRecordScreen', () => {
  it('asks only for the tab shown, with "" for a user without a number, and keeps its tabs when categories change', async () => {
    // The categories must be there before the page is pushed, because it works its tabs out once.
    // By `recordKind`, type 1 is the claw list and type 5 falls through to the gem list, hence the
    // two different paths asked for below.
    act(() => providers.appContent.updateFirstLevelCategoryList([new FirstLevelCategory({ name: '娃娃机', type: 1 }), new FirstLevelCategory({ name: '宝石机', type: 5 })]));
    act(() => void Nav.push(() => <GameRecordScreen />));
    await settle();
    expect(fake.calls.map((c) => c.path).filter((p) => p !== '/user/findWithMe')).toEqual(['/gameRecord/find']);
    expect(fake.lastBody('/gameRecord/find')).toEqual({ user: { number: '' }, pageable: { page: 1, size: 20, sort: 'id', desc: true } });
    act(() => providers.appContent.updateFirstLevelCategoryList([]));
    expect([...document.querySelectorAll('[role="tab"]')].map((t) => t.textContent)).toEqual(['娃娃机', '宝石机']);
    // The number arrives after the page was opened, yet the second tab's request carries '7', so
    // it is not fixed at the time of opening.
    await showUser({ number: '7' });
    fireEvent.click(document.querySelectorAll('[role="tab"]')[1]!);
    await settle();
    expect(fake.lastBody('/gemGameRecord/findByClient')).toEqual({ user: { number: '7' }, pageable: { page: 1, size: 20, sort: 'id', desc: true } });
  });
});
