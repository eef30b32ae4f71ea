/*
 * Checks the strip of watchers' avatars at two levels: the state object that loads, stores and
 * reschedules the list, and the React view that draws it. Time is faked, so loads are driven by
 * advancing the clock. The server is a fake that gives queued answers and records requests, so the
 * count of list requests tells whether a load came from the server or from the preference store.
 * Each test gets a new in-memory store, and the state objects built through the helper gather in
 * one shared array, which is disposed after each test because a started state goes on scheduling
 * reloads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { Global } from '../../global';
import { LocalStorage } from '../../kestrel/localStorage';
import { RpcClient } from '../../kestrel/rpcClient';
import { MemoryPreferenceStore, setPreferenceStore } from '../../platform/preferences';
import { setSecureStore } from '../../platform/secureStore';
import { FAKE_API_BASE, installRpcFake, type RpcFake } from '../../test/rpcFake';
import { WatchingPeople } from './WatchingPeople';
import { expiredTimeKey, reloadDelayMs, WatchingPeopleState } from './watchingPeopleState';

const LIST = '/bulletScreen/bulletScreenList';
/**
 * Has the form the rooms use: the prefix `watching_people_` and then a machine number, here `A01`.
 */
const KEY = 'watching_people_A01';

/**
 * The number goes into the avatar path, so an expected list such as `avatar/1.png`, `avatar/2.png`
 * checks order as well as content.
 */
const watcher = (n: number) => ({ name: `w${n}`, avatar: `avatar/${n}.png`, fragment: n });
const three = [watcher(1), watcher(2), watcher(3)];

let fake: RpcFake;
let store: MemoryPreferenceStore;
/**
 * Counts anew from the recorded calls each time, so it can be compared before and after a step of
 * the clock.
 */
const listCalls = () => fake.calls.filter((c) => c.path === LIST).length;

/** Lets the fake server's answers and the loads that wait for them finish. */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));

/** A random source that gives `values` in turn, then the last one for ever. */
function draws(...values: number[]): () => number {
  // The index stops at the last value: with `draws(0, 0.9999, 0.5)` the fourth call reads index
  // min(3, 2) = 2 and gives 0.5 again.
  let i = 0;
  return () => values[Math.min(i++, values.length - 1)];
}

/**
 * Filled by `strip` and emptied after each test; a state made without the helper has to be
 * disposed by its own test.
 */
const states: WatchingPeopleState[] = [];
function strip(cacheKey: string, options: { own?: () => string | null | undefined; random?: () => number } = {}) {
  // A draw of 0 adds no random seconds, so unless a test passes its own source each reload comes
  // exactly 15 000 ms after the load before it.
  const state = new WatchingPeopleState({ cacheKey, ownAvatar: options.own, random: options.random ?? (() => 0) });
  states.push(state);
  return state;
}

beforeEach(async () => {
  // The clock is faked before anything is built, so that the reload timers and the `Date.now()`
  // behind the expiry time move together.
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  store = new MemoryPreferenceStore();
  // The new store is put in place before `LocalStorage.init()` runs, so a list stored by an
  // earlier test cannot answer a load in this one.
  setPreferenceStore(store);
  setSecureStore(undefined);
  await LocalStorage.init();
  fake = installRpcFake();
  RpcClient.apiBaseUrl = FAKE_API_BASE;
  RpcClient.timeoutSeconds = 10;
});

afterEach(() => {
  // `splice(0)` hands over the states and empties the array in one step. Disposing comes before
  // the real timers return, so a pending reload is cleared through the same fake clock that set
  // it.
  for (const s of states.splice(0)) s.dispose();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  setPreferenceStore(undefined);
});

describe('the reload delay', () => {
  // The extra seconds are floor(draw × 15), held between 0 and 14. So 0.06 gives 0.9 and adds 0,
  // 0.5 gives 7.5 and adds 7 (22 000 ms), 0.9999 gives 14.9985 and adds 14, and a draw of 1 would
  // add 15 but is held at 14. NaN is not finite and adds 0.
  it.each([
    [0, 15000],
    [0.06, 15000],
    [1 / 15, 16000],
    [0.5, 22000],
    [0.9999, 29000],
    // A source outside [0, 1) still gives a delay of 15 to 29 whole seconds.
    [1, 29000],
    [7, 29000],
    [-3, 15000],
    [Number.NaN, 15000],
  ])('a draw of %s waits %i ms', (draw, ms) => {
    expect(reloadDelayMs(() => draw)).toBe(ms);
  });

  it('is always a whole number of seconds from 15 to 29 with Math.random', () => {
    // Keeps only the distinct delays, at most 15 of them, so the checks below run a few times and
    // not 2000.
    const seen = new Set<number>();
    for (let i = 0; i < 2000; i++) seen.add(reloadDelayMs(Math.random));
    for (const ms of seen) {
      expect(ms % 1000).toBe(0);
      expect(ms).toBeGreaterThanOrEqual(15000);
      expect(ms).toBeLessThanOrEqual(29000);
    }
  });
});

describe('WatchingPeopleState loading', () => {
  it('loads at once, puts the own avatar first and keeps the list in the store for 20 s', async () => {
    fake.data(LIST, three);
    // The fake clock stands still while `flush` advances by 0 ms, so the stored expiry can be
    // compared exactly and not within a margin.
    const start = Date.now();
    const state = strip(KEY, { own: () => 'me.png' });
    const seen = vi.fn();
    state.subscribe(seen);
    state.start();
    await flush();

    expect(fake.calls.map((c) => [c.path, c.body])).toEqual([[LIST, {}]]);
    expect(state.avatars).toEqual(['me.png', 'avatar/1.png', 'avatar/2.png', 'avatar/3.png']);
    // One load means one notification, after the avatars are set; the reload at 15 s has not come
    // yet.
    expect(seen).toHaveBeenCalledTimes(1);
    expect(LocalStorage.getInt(expiredTimeKey(KEY))).toBe(start + 20000);
    // The stored text holds only the server's list. The own avatar is added at each load, so a
    // strip that later reads this copy while the user plays does not show it.
    expect(JSON.parse(LocalStorage.getString(KEY)!)).toEqual(three);
  });

  it('schedules each next load 15 s plus the drawn whole seconds after the last one ended', async () => {
    // No store key, so every load asks the server and the timing shows in the requests.
    fake.data(LIST, []).data(LIST, []).data(LIST, []);
    // The source is drawn once after each load, so these three draws become waits of 15, 29 and 22
    // seconds in that order.
    const state = strip('', { random: draws(0, 0.9999, 0.5) });
    state.start();
    await flush();
    expect(listCalls()).toBe(1);

    for (const [wait, calls] of [
      [15000, 2],
      [29000, 3],
      [22000, 4],
    ] as const) {
      // Stops one millisecond short of the reload and then steps over it, which pins the delay
      // from both sides.
      await act(() => vi.advanceTimersByTimeAsync(wait - 1));
      expect(listCalls()).toBe(calls - 1);
      await act(() => vi.advanceTimersByTimeAsync(1));
      expect(listCalls()).toBe(calls);
    }
  });

  it('the next load waits for a slow answer: loads never overlap', async () => {
    fake.reply(LIST, { data: three });
    const slow = vi.mocked(fetch);
    const real = slow.getMockImplementation()!;
    // Delays only the first request, by 8 s of fake time, then hands it to the fake server's own
    // implementation. 8 s stays below the 10 s time-out set before each test, so the load
    // succeeds.
    slow.mockImplementationOnce(async (...args) => {
      await new Promise((r) => setTimeout(r, 8000));
      return real(...args);
    });
    const state = strip('');
    state.start();
    await act(() => vi.advanceTimersByTimeAsync(7999));
    expect(state.avatars).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(state.avatars).toHaveLength(3);
    // 15 s from the answer, not from the start.
    await act(() => vi.advanceTimersByTimeAsync(14999));
    // 22 999 ms have passed since `start`. A delay counted from the start would have sent the
    // second request at 15 000 ms.
    expect(listCalls()).toBe(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(listCalls()).toBe(2);
  });

  it('a stored list fetched 19 s ago is shown without a request; one fetched 21 s ago is asked again', async () => {
    fake.data(LIST, three).data(LIST, [watcher(9)]);
    const first = strip(KEY);
    first.start();
    await flush();
    // Disposed so that its own reload at 15 s does not run during the 19 s that follow.
    first.dispose();

    await act(() => vi.advanceTimersByTimeAsync(19000));
    const second = strip(KEY, { own: () => 'me.png' });
    second.start();
    await flush();
    // The copy is good until 20 000 ms and the clock reads 19 000, so the store answers. Reading
    // it does not move the expiry.
    expect(listCalls()).toBe(1);
    expect(second.avatars).toEqual(['me.png', 'avatar/1.png', 'avatar/2.png', 'avatar/3.png']);
    second.dispose();

    // Another machine's strip has its own copy.
    const other = strip('watching_people_B02');
    other.start();
    await flush();
    expect(listCalls()).toBe(2);
    other.dispose();

    // The clock now reads 21 000 ms, past the 20 000 at which the first copy expired, so the third
    // strip has to ask.
    await act(() => vi.advanceTimersByTimeAsync(2000));
    fake.data(LIST, [watcher(7)]);
    const third = strip(KEY);
    third.start();
    await flush();
    expect(listCalls()).toBe(3);
    expect(third.avatars).toEqual(['avatar/7.png']);
  });

  it('a reload within the stored list\'s life takes it from the store, a later one asks', async () => {
    fake.data(LIST, three).data(LIST, [watcher(4)]);
    const state = strip(KEY, { random: () => 0 });
    state.start();
    await flush();
    // At 15 000 ms the copy is good for 5 s more and is used; at the next reload, 30 000 ms, it
    // has expired. With the shortest delay, every second load asks the server.
    await act(() => vi.advanceTimersByTimeAsync(15000));
    expect(listCalls()).toBe(1);
    await act(() => vi.advanceTimersByTimeAsync(15000));
    expect(listCalls()).toBe(2);
    expect(state.avatars).toEqual(['avatar/4.png']);
  });

  it('an empty store key asks the server at every load and stores nothing', async () => {
    fake.data(LIST, three).data(LIST, three);
    const state = strip('');
    state.start();
    await flush();
    await act(() => vi.advanceTimersByTimeAsync(15000));
    expect(listCalls()).toBe(2);
    expect(await store.keys()).toEqual([]);
    expect(LocalStorage.getString('')).toBeUndefined();
    // This is the name `expiredTimeKey('')` would give. A missing expiry reads as 0, which lies
    // before the present and so counts as expired.
    expect(LocalStorage.getInt('_expiredTime')).toBe(0);
  });

  // Only a non-empty string is put in front. The throw is caught where the callback is read, not
  // in the load as a whole, so the watchers are still shown.
  it.each([
    { what: 'the user watching', own: () => 'me.png', expected: ['me.png', 'avatar/1.png'] },
    { what: 'the user playing', own: () => null, expected: ['avatar/1.png'] },
    { what: 'an empty own avatar', own: () => '', expected: ['avatar/1.png'] },
    { what: 'an own-avatar callback that throws', own: () => { throw new Error('gone'); }, expected: ['avatar/1.png'] },
    // The user is not looked for in the list.
    { what: 'the user also among the watchers', own: () => 'avatar/1.png', expected: ['avatar/1.png', 'avatar/1.png'] },
  ])('$what', async ({ own, expected }) => {
    fake.data(LIST, [watcher(1)]);
    const state = strip('', { own });
    state.start();
    await flush();
    expect(state.avatars).toEqual(expected);
  });

  it('reads the own avatar at each load, so a callback that changes its answer is followed', async () => {
    fake.data(LIST, [watcher(1)]).data(LIST, [watcher(1)]);
    let own: string | null = 'me.png';
    const state = strip('', { own: () => own });
    state.start();
    await flush();
    // Changing the variable has no effect by itself; the callback is read again when the next load
    // runs.
    own = null;
    await act(() => vi.advanceTimersByTimeAsync(15000));
    expect(state.avatars).toEqual(['avatar/1.png']);
  });
});

describe('WatchingPeopleState failures', () => {
  it.each([
    { what: 'a business error', reply: { envelope: { code: 500, message: 'busy', data: null, fault: null } } },
    { what: 'no network', reply: { networkError: true } as const },
    { what: 'a list that is not records', reply: { data: [{ name: 'x' }] } },
  ])('$what keeps the avatars, rebuilds and schedules the next load', async ({ reply }) => {
    // Answers are used in order: a good list, the failing answer of this row, then a good list
    // that proves the reloads went on.
    fake.data(LIST, three).reply(LIST, reply).data(LIST, [watcher(5)]);
    const state = strip('');
    state.start();
    await flush();
    // Subscribes after the first load, so the single call expected below belongs to the failed
    // one. Even a failed load notifies.
    const seen = vi.fn();
    state.subscribe(seen);

    await act(() => vi.advanceTimersByTimeAsync(15000));
    expect(listCalls()).toBe(2);
    expect(state.avatars).toEqual(['avatar/1.png', 'avatar/2.png', 'avatar/3.png']);
    expect(seen).toHaveBeenCalledTimes(1);

    await act(() => vi.advanceTimersByTimeAsync(15000));
    expect(state.avatars).toEqual(['avatar/5.png']);
  });

  it('a failed first load leaves a new strip empty and tries again later', async () => {
    fake.reply(LIST, { status: 500 }).data(LIST, three);
    // A store key is given on purpose: the failed request throws before either store write is
    // reached, so neither the list nor an expiry is kept.
    const state = strip(KEY);
    state.start();
    await flush();
    expect(state.avatars).toEqual([]);
    // Nothing was stored for a failed load.
    expect(LocalStorage.getString(KEY)).toBeUndefined();
    await act(() => vi.advanceTimersByTimeAsync(15000));
    expect(state.avatars).toHaveLength(3);
  });

  it('a stored text that is not JSON counts as none: the server is asked', async () => {
    // The expiry must lie ahead, otherwise the stored text would be skipped without being parsed.
    await LocalStorage.setInt(expiredTimeKey(KEY), Date.now() + 10000);
    await LocalStorage.setString(KEY, 'not json[');
    fake.data(LIST, three);
    const state = strip(KEY);
    state.start();
    await flush();
    expect(listCalls()).toBe(1);
    expect(state.avatars).toHaveLength(3);
  });

  it('a stored JSON value that is no list of records fails that load without asking the server', async () => {
    await LocalStorage.setInt(expiredTimeKey(KEY), Date.now() + 10000);
    // This parses, so the error comes from the conversion to records and reaches the catch in
    // `loadData`. The list is read before the own avatar, so not even `me.png` is shown. The next
    // load comes at 15 s, after the 10 s expiry, and will ask the server.
    await LocalStorage.setString(KEY, '{"name":"x"}');
    const state = strip(KEY, { own: () => 'me.png' });
    state.start();
    await flush();
    expect(listCalls()).toBe(0);
    expect(state.avatars).toEqual([]);
    expect(state.reloadTimer).toBeDefined();
  });

  it('a good expiry with nothing stored reads as an empty list', async () => {
    // Missing text is read as `[]`. An empty array is still truthy, so it counts as a stored
    // answer and no request is made.
    await LocalStorage.setInt(expiredTimeKey(KEY), Date.now() + 10000);
    const state = strip(KEY, { own: () => 'me.png' });
    state.start();
    await flush();
    expect(listCalls()).toBe(0);
    expect(state.avatars).toEqual(['me.png']);
  });
});

describe('WatchingPeopleState dispose', () => {
  it('cancels the next load', async () => {
    fake.data(LIST, three);
    const state = strip('');
    state.start();
    await flush();
    // The one pending timer is the reload; the finished request has left none behind.
    expect(vi.getTimerCount()).toBe(1);
    state.dispose();
    expect(state.reloadTimer).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
    await act(() => vi.advanceTimersByTimeAsync(60000));
    expect(listCalls()).toBe(1);
  });

  it('a load that ends after dispose neither rebuilds nor schedules another', async () => {
    fake.data(LIST, three);
    const state = strip('');
    const seen = vi.fn();
    state.subscribe(seen);
    state.start();
    // The request is already on its way when the state is disposed. Its answer still fills
    // `avatars`, but the load then returns before notifying and scheduling.
    state.dispose();
    await flush();
    expect(seen).not.toHaveBeenCalled();
    expect(state.reloadTimer).toBeUndefined();
    await act(() => vi.advanceTimersByTimeAsync(60000));
    expect(listCalls()).toBe(1);
  });
});

describe('WatchingPeople view', () => {
  const avatars = (container: HTMLElement) => [...container.querySelectorAll<HTMLElement>('[data-part="avatar"]')];

  // A change of `playing` changes the key, so React drops the old strip and mounts a new one with
  // its own state; only the stored list links the two.
  function Room({ playing }: { playing: boolean }) {
    // As the rooms build it: keyed by the playing state, the own avatar only while watching.
    return <WatchingPeople key={String(playing)} cacheKey={KEY} ownAvatar={() => (playing ? null : 'me.png')} random={() => 0} />;
  }

  it('three watchers and a watching user show 4, the user on top; starting a game shows 3 from the store', async () => {
    fake.data(LIST, three);
    const { container, rerender } = render(<Room playing={false} />);
    // Before the first load ends there are no avatars, and the view draws nothing at all, not even
    // a count of 0.
    expect(container.innerHTML).toBe('');
    await flush();

    expect(container.querySelector('[data-part="count"]')!.textContent).toBe('4 人\n围观');
    const shown = avatars(container);
    expect(shown.map((a) => a.querySelector('img')!.getAttribute('src'))).toEqual(
      ['me.png', 'avatar/1.png', 'avatar/2.png', 'avatar/3.png'].map((p) => Global.attachmentBaseUrl + p),
    );
    // Each avatar starts 5 px to the right of the one before it, from 2 px on: 2 + 5 × 3 = 17 for
    // the fourth.
    expect(shown.map((a) => a.style.left)).toEqual(['2px', '7px', '12px', '17px']);
    // The first lies on top of the ones after it.
    const z = shown.map((a) => Number(a.style.zIndex));
    expect([...z].sort((a, b) => b - a)).toEqual(z);
    expect(shown[0].style.width).toBe('28px');
    expect(container.querySelector<HTMLElement>('[data-part="stack"]')!.style.height).toBe('28px');

    // No fake time has passed, so the new strip finds the stored list still good; its callback now
    // gives null, which takes the count from 4 to 3.
    rerender(<Room playing />);
    await flush();
    expect(listCalls()).toBe(1);
    expect(container.querySelector('[data-part="count"]')!.textContent).toBe('3 人\n围观');
  });

  it('no watchers and the user playing draws nothing', async () => {
    fake.data(LIST, []);
    const { container } = render(<WatchingPeople cacheKey={KEY} ownAvatar={() => null} />);
    await flush();
    // Shows that the load has happened; the view is also empty before it, so the empty markup
    // alone would prove little.
    expect(listCalls()).toBe(1);
    expect(container.innerHTML).toBe('');
  });

  it('one watcher and the user watching: 2, the user first (named through selfAvatar)', async () => {
    fake.data(LIST, [watcher(1)]);
    const { container } = render(<WatchingPeople cacheKey={KEY} selfAvatar={() => 'me.png'} />);
    await flush();
    expect(container.querySelector('[data-part="count"]')!.textContent).toBe('2 人\n围观');
    expect(avatars(container)[0].querySelector('img')!.getAttribute('src')).toBe(`${Global.attachmentBaseUrl}me.png`);
  });

  it('leaving the screen stops the reloads', async () => {
    fake.data(LIST, three);
    // With no store key a reload that survived the unmount would show up as a second request and
    // could not be answered quietly from the store.
    const { unmount } = render(<WatchingPeople cacheKey="" />);
    await flush();
    unmount();
    expect(vi.getTimerCount()).toBe(0);
    await act(() => vi.advanceTimersByTimeAsync(60000));
    expect(listCalls()).toBe(1);
  });
});
