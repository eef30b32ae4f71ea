/*
 * Drives HomeScreenState on a fake clock and checks its loads, tabs, pinning, tutorial offer,
 * refresh and resume. A helper builds the state with injected dependencies and a mocked view; a
 * test then mounts it, calls handlers or advances the clock, reads what the mocks recorded and
 * disposes it. Time passes only when a test moves it, so delays are checked to the millisecond.
 * The event bus, providers and local storage are shared by the tests, so each state is disposed
 * and each extra bus subscription cancelled before its test ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyEventBus } from '../../common/eventBus';
import { HomeHeaderPinnedEvent, HomeRefreshedEvent, HomeTopToRefreshEvent } from '../../common/events';
import { Global } from '../../global';
import { Kestrel } from '../../kestrel/kestrel';
import { LocalStorage } from '../../kestrel/localStorage';
import { Nav } from '../../kestrel/nav';
import { FirstLevelCategory } from '../../models/advert';
import { createProviders, providers } from '../../providers';
import { installFakeServer } from '../../test/rpcFake';
import { ScreenLifecycle } from '../baseScreen';
import { HomeScreenState, PUSH_GUIDE_DISPLAYED_KEY, type HomeDeps } from './homeScreenState';
import { homeScreenInFront, homeScreenLifecyclleStream } from './lobbyLifecycle';

/**
 * The tutorial check looks at `type`, where 2 is the coin-pusher category. Ids count from 1 but
 * tab indexes from 0: cats(1, 2) has its coin-pusher tab at index 1.
 */
const cats = (...types: (number | undefined)[]) => types.map((type, i) => new FirstLevelCategory({ id: i + 1, name: `c${i + 1}`, type }));

let toasts: string[];
let lines: string[];

beforeEach(async () => {
  await installFakeServer();
  Nav.reset();
  createProviders();
  // Comes after the awaited server set-up: a timer awaited under the fake clock would hang, as
  // nothing advances it here.
  vi.useFakeTimers();
  toasts = [];
  lines = [];
  vi.spyOn(Kestrel, 'showToast').mockImplementation((t) => void toasts.push(t));
  vi.spyOn(console, 'log').mockImplementation((l: string) => void lines.push(l));
});
afterEach(() => vi.useRealTimers());

/**
 * Builds a lobby that is not yet mounted, so a test can still change globals before the first
 * load. Overrides replace the recording defaults: with its own `loadCategories`, a test gets a
 * `loads` that stays empty.
 */
function lobby(deps: Partial<HomeDeps> = {}) {
  const loads: number[] = [];
  const t0 = Date.now();
  const offers: ((answer: boolean | undefined) => void)[] = [];
  const chain = vi.fn(async (_isNew: boolean, after: () => Promise<void>, _alive: () => boolean) => after());
  const all: HomeDeps = {
    loadCategories: async () => {
      loads.push(Date.now() - t0);
      return cats(1, 2, 3, 4);
    },
    // Has to settle, because refreshCategoryList awaits the plane before it asks for the
    // categories.
    loadPlane: async () => ({}) as HTMLCanvasElement,
    // Keeps the resolver, so the offer stays open until the test calls offers[i](answer); the
    // array's length counts the offers made.
    showGuideOffer: () => new Promise((r) => offers.push(r)),
    openGuide: vi.fn(),
    runPopupChain: chain,
    startFirstRecharge: vi.fn(),
    online: () => true,
    refreshUser: vi.fn(async () => {}),
    now: () => Date.now(),
    ...deps,
  };
  const state = new HomeScreenState(Nav.push(() => null).route, all);
  const view = { jumpTo: vi.fn(), animateToTop: vi.fn(async () => {}) };
  state.view = view;
  return { state, loads, offers, chain, deps: all, view, t0 };
}

/**
 * Runs what is already due, promise callbacks included, without moving the clock.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('start', () => {
  it('publishes its stream, loads the categories, then the pop-up chain 2 s later', async () => {
    const { state, chain, loads } = lobby();
    state.mount();
    expect(homeScreenLifecyclleStream).toBe(state.screenLifecycleStream);
    await flush();
    expect(loads).toEqual([0]);
    expect(state.content).toBe('list');
    // The flush left the clock at 0, where the load ended and the 2000 ms timer was set; 1999 is
    // the last moment before the chain.
    await vi.advanceTimersByTimeAsync(1999);
    expect(chain).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(chain).toHaveBeenCalledTimes(1);
    // the chain lives as long as the lobby
    const alive = chain.mock.calls[0][2] as () => boolean;
    expect(alive()).toBe(true);
    state.lifecycleController.add(ScreenLifecycle.resumeFromPrev);
    await flush();
    expect(homeScreenInFront()).toBe(true);
    state.lifecycleController.add(ScreenLifecycle.paused);
    await flush();
    expect(homeScreenInFront()).toBe(false);
    // The captured function reads the state's ended flag at each call, so dispose() turns it false
    // for a chain already running.
    state.dispose();
    expect(alive()).toBe(false);
  });

  it('a failed load still starts the chain; its text replaces the grids and the holder sees an empty list', async () => {
    let fail = false;
    const { state, chain } = lobby({
      loadCategories: async () => {
        if (fail) throw new Error('x');
        return cats(1, 2);
      },
    });
    state.mount();
    await flush();
    // Taken before the failing refresh: the holder must keep this very array, and the failure has
    // to empty it in place.
    const shared = providers.appContent.firstLevelCategoryList;
    expect(shared).toBe(state.categories);
    expect(shared).toHaveLength(2);
    fail = true;
    await state.pullToRefreshData();
    expect(state.content).toBe('error');
    expect(shared).toHaveLength(0);
    expect(providers.appContent.firstLevelCategoryList).toBe(shared);
    expect(state.errorText).not.toBe('');
    // The timer was set after the first load. A pull to refresh goes through refreshCategoryList
    // and not initRequest, so it neither cancels that timer nor adds a second one.
    await vi.advanceTimersByTimeAsync(2000);
    expect(chain).toHaveBeenCalledTimes(1);
    state.dispose();
  });
});

describe('category builds', () => {
  it('refills the one array, keeps the tab, stamps a new build; a shorter list selects its last tab', async () => {
    let list = cats(1, 2, 3, 4);
    const { state } = lobby({ loadCategories: async () => list });
    state.mount();
    await flush();
    const array = state.categories;
    state.onTabIndexChange(3);
    const stamp = state.buildStamp;
    // The build stamp is the fake clock's time; without these 5 ms the second build would get the
    // same stamp.
    await vi.advanceTimersByTimeAsync(5);
    await state.pullToRefreshData();
    expect(state.categories).toBe(array);
    expect(state.tabIndex).toBe(3);
    expect(state.buildStamp).toBeGreaterThan(stamp);
    // Index 3 with two categories left: min(3, 1) gives 1.
    list = cats(1, 2);
    await state.pullToRefreshData();
    expect(state.tabIndex).toBe(1);
    // With no categories the last index is -1, which max(0, ...) lifts to 0. An empty list is
    // still a successful load, so the content stays 'list'.
    list = [];
    await state.pullToRefreshData();
    expect([state.tabIndex, state.categories.length, state.content]).toEqual([0, 0, 'list']);
    state.dispose();
  });
});

describe('pin and tabs', () => {
  it('a pin change logs and fires once per change; a tab change while pinned jumps to the offset minus 68', async () => {
    const pins: boolean[] = [];
    const sub = MyEventBus.on(HomeHeaderPinnedEvent).listen((e) => pins.push(e.isPinned));
    const { state, view } = lobby();
    state.mount();
    await flush();
    // The state starts unpinned, so this call and the second `true` change nothing and fire no
    // event.
    state.onPinChange(false);
    state.onPinChange(true);
    state.onPinChange(true);
    state.pinnedScrollOffset = 300;
    state.onTabIndexChange(2);
    await flush();
    expect(pins).toEqual([true]);
    // 300 minus the bar's height of 68.
    expect(view.jumpTo).toHaveBeenCalledWith(232);
    expect(lines).toEqual(expect.arrayContaining(['===> onPinChange. isPinned = true.', '===> onTabIndexChange. tabController.index = 2']));
    state.onPinChange(false);
    state.onTabIndexChange(0);
    // Still the one jump from before: once unpinned, a tab change leaves the scroll position
    // alone.
    expect(view.jumpTo).toHaveBeenCalledTimes(1);
    sub.cancel();
    state.dispose();
  });
});

describe('the coin-pusher tutorial offer', () => {
  it('two triggers show it once; the answer stores the key, hides the dot, true opens the tutorial', async () => {
    const { state, offers, deps } = lobby({ loadCategories: async () => cats(2, 1) });
    state.mount();
    await vi.advanceTimersByTimeAsync(2000);
    expect(offers).toHaveLength(1);
    // a tab change while it shows
    state.onTabIndexChange(1);
    // Selecting the coin-pusher tab again runs the check a second time; guideOfferShowing stops
    // it, as the key is not stored until the offer is answered.
    state.onTabIndexChange(0);
    expect(offers).toHaveLength(1);
    expect(state.pushDotVisible).toBe(true);
    offers[0](true);
    await flush();
    expect(LocalStorage.getBool(PUSH_GUIDE_DISPLAYED_KEY)).toBe(true);
    expect(state.pushDotVisible).toBe(false);
    expect(deps.openGuide).toHaveBeenCalledTimes(1);
    // By now guideOfferShowing is false again, so it is the stored key that prevents another
    // offer.
    state.onTabIndexChange(1);
    state.onTabIndexChange(0);
    expect(offers).toHaveLength(1);
    state.dispose();
  });

  // Closing the offer without a choice (undefined) counts as shown, just like a refusal; only
  // `true` opens the tutorial.
  it.each([false, undefined])('answered %s: stored, no tutorial', async (answer) => {
    const { state, offers, deps } = lobby({ loadCategories: async () => cats(1, 2) });
    state.mount();
    await vi.advanceTimersByTimeAsync(2000);
    expect(offers).toHaveLength(0); // the first tab is a claw tab
    state.onTabIndexChange(1);
    // No flush is needed first: the check runs synchronously from the tab change up to
    // showGuideOffer, which has already stored its resolver.
    offers[0](answer);
    await flush();
    expect(LocalStorage.getBool(PUSH_GUIDE_DISPLAYED_KEY)).toBe(true);
    expect(deps.openGuide).not.toHaveBeenCalled();
    state.dispose();
  });
});

describe('pull to refresh', () => {
  // The connection is checked before the try block, so its finally, which fires the refreshed
  // event, is not reached. The first load does not ask about the connection, hence the single
  // entry at 0.
  it('offline: the toast, no request, no refreshed event', async () => {
    const refreshed = vi.fn();
    const sub = MyEventBus.on(HomeRefreshedEvent).listen(refreshed);
    const { state, loads } = lobby({ online: () => false });
    state.mount();
    await flush();
    await state.pullToRefreshData();
    await flush();
    expect(toasts).toEqual(['网络异常 请检查后下拉刷新。']);
    expect(loads).toEqual([0]);
    expect(refreshed).not.toHaveBeenCalled();
    sub.cancel();
    state.dispose();
  });

  it('online: categories, the user refresh not awaited, the refreshed event', async () => {
    const refreshed = vi.fn();
    const sub = MyEventBus.on(HomeRefreshedEvent).listen(refreshed);
    // This promise never settles; if the refresh awaited it, pullToRefreshData would never return
    // and the test would time out.
    const { state, loads, deps } = lobby({ refreshUser: () => new Promise(() => {}) });
    state.mount();
    await flush();
    await vi.advanceTimersByTimeAsync(100);
    await state.pullToRefreshData();
    await flush();
    expect(loads).toEqual([0, 100]);
    expect(refreshed).toHaveBeenCalledTimes(1);
    expect(deps.refreshUser).toBeDefined();
    sub.cancel();
    state.dispose();
  });

  it('back to top: the 200-ms scroll, then the refresh 300 ms later; then at once again', async () => {
    // The mocked scroll settles at once, so the 300 ms measured below are the deferred refresh
    // alone.
    const { state, loads, view, t0 } = lobby();
    state.mount();
    await flush();
    MyEventBus.fire(new HomeTopToRefreshEvent());
    await flush();
    expect(view.animateToTop).toHaveBeenCalledTimes(1);
    expect(state.codeRefreshing).toBe(true);
    await vi.advanceTimersByTimeAsync(299);
    expect(loads).toEqual([0]);
    await vi.advanceTimersByTimeAsync(1);
    expect(loads).toEqual([0, 300]);
    expect(state.codeRefreshing).toBe(false);
    expect(state.refreshAtOnce).toBe(true);
    const before = Date.now() - t0;
    await state.pullToRefreshData();
    // The deferral was reset when the refresh ended, so a direct pull loads without moving the
    // clock.
    expect(loads.at(-1)).toBe(before);
    state.dispose();
  });
});

describe('onResume', () => {
  it.each([
    [true, true, 1],
    [true, false, 0],
    [false, true, 0],
  ])('new member at start %s, has played %s: the first-recharge offer %s time(s), once', async (isNew, played, times) => {
    Global.isNewMember = isNew;
    if (played) await LocalStorage.setBool('has_played_game', true);
    const { state, deps } = lobby();
    // Cleared after construction and before mounting: the offer must depend on the value the state
    // took when it was built.
    Global.isNewMember = false;
    state.mount();
    await flush();
    const refreshAll = vi.spyOn(providers.redPoint, 'refreshAll');
    // Three resumes: the red points refresh on each, while the offer clears its flag the first
    // time and is not started again.
    for (let i = 0; i < 3; i++) state.lifecycleController.add(ScreenLifecycle.resumeFromNext);
    await flush();
    expect(deps.startFirstRecharge).toHaveBeenCalledTimes(times);
    expect(refreshAll).toHaveBeenCalledTimes(3);
    state.dispose();
  });
});
