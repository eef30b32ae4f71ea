import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render } from '@testing-library/react';
import { Nav, Navigator } from '../../kestrel/nav';
import { Kestrel } from '../../kestrel/kestrel';
import { AppLocalizations } from '../../kestrel/localizations';
import { Locale } from '../../kestrel/locale';
import { zhTable } from '../../i18n/zh';
import { routeObserver } from '../../global';
import { MainBottomEntry } from '../../models/advert';
import { createProviders } from '../../providers';
import { setAppLifecycle } from '../../platform/appLifecycle';
import { MyEventBus } from '../../common/eventBus';
import { HomeHeaderPinnedEvent, HomeJumpPageEvent, HomeTopToRefreshEvent, UpdateCenterRedPointEvent } from '../../common/events';
import { Tp } from '../../common/tp';
import { installFakeServer, removeFakeServer, type RpcFake } from '../../test/rpcFake';
import { MainScreen } from './MainScreen';
import { MainScreenState, pageOf } from './mainScreenState';

// The wallet's screens as stand-ins: this test is about what opens them, not about them.
vi.mock('../../screens/wallet/ChargeCenterScreen', () => import('../../test/walletStandIns'));
vi.mock('../../screens/wallet/ChargeDialog', () => import('../../test/walletStandIns'));
vi.mock('../../screens/wallet/IdentityAuthDialog', () => import('../../test/walletStandIns'));
vi.mock('../../screens/mine/MineScreen', () => import('../../test/mineStandIns'));
vi.mock('../../screens/mine/JournalScreen', () => import('../../test/mineStandIns'));
vi.mock('../../screens/mine/QuestionsScreen', () => import('../../test/mineStandIns'));
vi.mock('../../screens/mine/FeedbackScreen', () => import('../../test/mineStandIns'));
vi.mock('../../screens/mine/BindPhoneDialog', () => import('../../test/mineStandIns'));
vi.mock('../../screens/mine/PrivacyScreen', () => import('../../test/mineStandIns'));
vi.mock('../../screens/mine/ShareScreen', () => import('../../test/mineStandIns'));
vi.mock('../../screens/web/WebScreen', () => import('../../test/webStandIns'));
vi.mock('../../screens/web/CustomWebView', () => import('../../test/webStandIns'));
vi.mock('../../screens/messages/MessageCenterScreen', () => import('../../test/webStandIns'));
vi.mock('../../screens/messages/ArticleDetail', () => import('../../test/webStandIns'));

// The main screen's contract with its keyed pages, shown by a page that lists what it hears.
vi.mock('../lobby/HomeScreen', async () => {
  // Imported inside the factory because vitest hoists `vi.mock` above the imports, so a binding
  // from the top of the module could not be relied on here.
  const { KeyedTabStandIn } = await import('../../test/tabStandIn');
  const { createElement } = await import('react');
  return { HomeScreen: (props: { screenKey?: never }) => createElement(KeyedTabStandIn, { name: 'HomeScreen', screenKey: props.screenKey }) };
});

let fake: RpcFake;
let exits: number;
let toasts: string[];

beforeEach(async () => {
  ({ fake } = await installFakeServer());
  Nav.reset();
  Nav.addObserver(routeObserver);
  createProviders();
  AppLocalizations.init([zhTable], new Locale('zh'));
  exits = 0;
  toasts = [];
  // The two subscriptions do nothing and return empty cancel functions, so no platform back key or
  // state change reaches a test; `exitApp` just counts.
  setAppLifecycle({ onBackButton: () => () => {}, onStateChange: () => () => {}, exitApp: () => void exits++ });
  vi.spyOn(Kestrel, 'showToast').mockImplementation((t: string) => void toasts.push(t));
});
afterEach(() => {
  setAppLifecycle();
  removeFakeServer();
  // Undone here rather than in the back-key test, so a failed assertion there cannot leave a faked
  // `Date` to the next test.
  vi.useRealTimers();
});

/**
 * Plain and active title are the same, so a cell's text does not depend on whether it is selected.
 */
const entry = (code: string, title = code, url = '') => new MainBottomEntry({ code, title, activeTitle: title, url, icon: `icon_tab_${code}`, activeIcon: `icon_tab_${code}_a` });
const defaults = () => MainBottomEntry.defaultEntries();
/**
 * A zero timeout is a macrotask: promise callbacks already queued run before it, and `act` applies
 * the React updates they cause. It needs a real `setTimeout`.
 */
const flush = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))));

async function show(entries: MainBottomEntry[] = defaults()) {
  render(<Navigator home={() => <MainScreen entries={entries} />} />);
  await flush();
}

/**
 * Matches the code exactly, case included: an entry made with "HOME" is not found under "home".
 */
const cell = (code: string) => document.querySelector(`[data-cell="${code}"]`) as HTMLElement;
const lifecycle = (name: string) => [...(document.querySelector(`[data-standin="${name}"]`) as HTMLElement).querySelectorAll('li')].map((li) => li.textContent);
const shown = () => [...document.querySelectorAll('[data-stack-index]')].filter((el) => !el.hasAttribute('aria-hidden')).map((el) => el.querySelector('[data-standin]')?.getAttribute('data-standin') ?? 'empty');

describe('pages by code', () => {
  // Every entry gets the same address of its own. Tasks and rank must still end in their built-in
  // paths, while "vip", an unknown code, falls to the default case and uses the entry's address.
  it.each<[string, string, string | undefined]>([
    ['home', 'home', undefined],
    ['HOME', 'home', undefined],
    ['Tasks', 'web', '/h5/#/task?isHome=1'],
    ['recharge', 'recharge', undefined],
    ['rank', 'web', '/h5/#/ranking-list?isHome=1'],
    ['mine', 'mine', undefined],
    ['vip', 'web', 'https://example.test/vip'],
  ])('%s → %s', (code, kind, url) => {
    const page = pageOf(entry(code, code, 'https://example.test/vip'));
    expect(page.kind).toBe(kind);
    if (page.kind === 'web') {
      expect(page.url.endsWith(url!)).toBe(true);
      expect(page.reloadIntervalMs).toBe(300_000);
    }
  });

  it('an empty list gives the five built-in entries', () => {
    // The constructor picks the entries, so the state is not mounted and an empty object can stand
    // in for the route.
    const state = new MainScreenState(Nav.routes[0] ?? ({} as never), []);
    expect(state.entries.map((e) => e.title)).toEqual(['首页', '奖励', '充值', '排名', '我的']);
  });
});

describe('MainScreen', () => {
  // `mine: null` means that page must not exist at all: a tab that was never visited is not built.
  it.each<{ name: string; to: string; home: string[]; mine: string[] | null }>([
    { name: 'home → mine pauses home and resumes mine', to: 'mine', home: ['paused'], mine: ['init', 'resumeFromSwitch'] },
    { name: 'home → tasks pauses home only', to: 'tasks', home: ['paused'], mine: null },
  ])('$name', async ({ to, home, mine }) => {
    await show();
    const before = lifecycle('HomeScreen');
    expect(before).toEqual(['ScreenLifecycle.init', 'ScreenLifecycle.resumeFromPrev']);
    fireEvent.click(cell(to));
    await flush();
    // `switchTo` sends `paused` to the old page before it moves the index; slicing off the values
    // heard at start leaves just that one.
    expect(lifecycle('HomeScreen').slice(before.length)).toEqual(home.map((v) => `ScreenLifecycle.${v}`));
    // `init` is the page's own. `resumeFromSwitch` was sent before the page existed, so its key
    // held it and handed it over on attaching; hence this order.
    if (mine) expect(lifecycle('MineScreen')).toEqual(mine.map((v) => `ScreenLifecycle.${v}`));
    else expect(document.querySelector('[data-standin="MineScreen"]')).toBeNull();
    expect(shown()).toEqual([to === 'mine' ? 'MineScreen' : 'WebScreen']);
  });

  it('passes "finished" to every built keyed page and other values to the shown one only', async () => {
    await show();
    // Visiting mine and coming back leaves both keys attached with home shown, which is what tells
    // the two delivery rules apart.
    fireEvent.click(cell('mine'));
    await flush();
    fireEvent.click(cell('home'));
    await flush();
    const state = (document.querySelector('[data-screen="MainScreen"]') && MainStateProbe.last)!;
    const homeBefore = lifecycle('HomeScreen').length;
    const mineBefore = lifecycle('MineScreen').length;
    // Added to the main screen's own stream, which `fanOut` listens to: `pausedByApp` goes to the
    // key at the current index, `finished` to each attached key.
    act(() => state.lifecycleController.add('pausedByApp'));
    await flush();
    act(() => state.lifecycleController.add('finished'));
    await flush();
    expect(lifecycle('HomeScreen').slice(homeBefore)).toEqual(['ScreenLifecycle.pausedByApp', 'ScreenLifecycle.finished']);
    expect(lifecycle('MineScreen').slice(mineBefore)).toEqual(['ScreenLifecycle.finished']);
  });

  it('"充值" opens the charge centre on its recharge tab and keeps the page and the highlight', async () => {
    // The spy still calls through, so the route really opens and the checks below see its result.
    const dispatch = vi.spyOn(Tp, 'dispatch');
    await show();
    fireEvent.click(cell('recharge'));
    await flush();
    expect(dispatch).toHaveBeenCalledWith('qv://page/chargecenter');
    expect(Nav.routes.at(-1)?.isPage).toBe(true);
    expect(document.querySelector('[data-standin="ChargeCenterScreen"]')?.textContent).toContain('initialIndex: 1');
    // `tap` returns before `switchTo` for a recharge entry, so the current index stays 0.
    expect(cell('home').hasAttribute('data-selected')).toBe(true);
  });

  it('a pinned home reads "回到顶部", refreshes on a tap without switching, and gets its title back on another tab', async () => {
    const refreshes: unknown[] = [];
    MyEventBus.on(HomeTopToRefreshEvent).listen((e) => refreshes.push(e));
    await show();
    act(() => MyEventBus.fire(new HomeHeaderPinnedEvent(true)));
    await flush();
    expect(cell('home').textContent).toBe('回到顶部');
    // Home is already current: `tap` fires the refresh event, then `switchTo` returns at once
    // because the index is unchanged.
    fireEvent.click(cell('home'));
    await flush();
    expect(refreshes).toHaveLength(1);
    expect(shown()).toEqual(['HomeScreen']);
    fireEvent.click(cell('tasks'));
    await flush();
    // `pinned` is still true here; the title returns because the current entry is no longer home.
    expect(cell('home').textContent).toBe('首页');
  });

  it('the jump event needs the exact code "home"; the task dot follows its event', async () => {
    // `pageOf` lower-cases the code, so "HOME" still opens the home page, but the jump listener
    // looks for exactly "home", finds -1 and stays on mine.
    await show([entry('HOME', '首页'), entry('tasks', '奖励'), entry('mine', '我的')]);
    fireEvent.click(cell('mine'));
    await flush();
    act(() => MyEventBus.fire(new HomeJumpPageEvent('home')));
    await flush();
    expect(shown()).toEqual(['MineScreen']);
    expect(cell('HOME').hasAttribute('data-selected')).toBe(false);
    act(() => MyEventBus.fire(new UpdateCenterRedPointEvent(true)));
    await flush();
    // The dot is a sibling of the cell, hence the step up to the parent. The colour is the
    // unselected one, since mine is the current tab.
    expect((cell('tasks').parentElement!.querySelector('[data-part="task-dot"]') as HTMLElement).style.background).toBe('#FF5C00');
  });

  it('on resume refreshes the task dot from position 0', async () => {
    // Set before `show`, because the request goes out with the first resume.
    fake.data('/task/findTaskList', { dailyTask: [{ taskId: 1, count: 1, progress: 1, finish: true }], vipTask: [] });
    await show();
    expect(fake.lastBody('/task/findTaskList')).toEqual({ userId: '', position: 0 });
    expect(document.querySelector('[data-part="task-dot"]')).not.toBeNull();
  });

  // The limit is 2000 ms. After 1500 ms the second key exits without another toast; after 2500 ms
  // it counts as a first key again and repeats the toast.
  it.each<[number, number, string[]]>([
    [1_500, 1, ['再点击一次退出']],
    [2_500, 0, ['再点击一次退出', '再点击一次退出']],
  ])('two back keys %i ms apart: %i exits', async (gap, exitCount, toastList) => {
    // Must come before `show`: the state's constructor keeps a reference to `Date.now`, and one
    // taken earlier would ignore the faked time. Timers stay real because `flush` waits on one.
    vi.useFakeTimers({ toFake: ['Date'] });
    await show();
    expect(await Nav.handleBack()).toBe('refused');
    vi.setSystemTime(Date.now() + gap);
    await Nav.handleBack();
    expect(exits).toBe(exitCount);
    expect(toasts).toEqual(toastList);
    // Both keys are refused, so the route stays even when the app is told to exit.
    expect(Nav.routes).toHaveLength(1);
  });
});

/** Finds the state of the mounted main screen. */
const MainStateProbe: { last: MainScreenState | undefined } = { last: undefined };
const mount = MainScreenState.prototype.mount;
// Runs while the module loads, before any test body. It is a `function`, not an arrow, so that
// `this` is the state being mounted, and it passes on to the kept original so mounting works as
// before.
MainScreenState.prototype.mount = function (this: MainScreenState) {
  MainStateProbe.last = this;
  mount.call(this);
};
