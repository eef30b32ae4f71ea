/*
 * Exercises the base behaviour of a machine room through a small concrete room, with a fake
 * server, an in-memory preference store and a fake clock. Most tests call `openRoom`, start a game
 * with `testStart`, then cover the room or move the clock and read `room.calls`, where the room
 * notes its `offMachine` and `clear2Watching` in order. Advancing timers runs the ticks, while
 * `clockAhead` moves the time alone, as a stay in the background would. The tests about leaving
 * the room render a real view instead, because there the hook's unmount does the work. Setup and
 * teardown around each test keep rooms, routes and timers from reaching the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import type { WatchingPeopleProps } from '../../widgets/room/WatchingPeople';
import { Nav, Navigator, type RouteResult } from '../../kestrel/nav';
import { LocalStorage } from '../../kestrel/localStorage';
import { ScreenUtils } from '../../kestrel/screenUtils';
import { routeObserver } from '../../global';
import { setAppLifecycle } from '../../platform/appLifecycle';
import { MyEventBus } from '../../common/eventBus';
import { RefreshFragmentHintEvent } from '../../common/events';
import { createProviders, providers } from '../../providers';
import { Machine } from '../../models/machine';
import { GameLaunchResult } from '../../models/gameRecords';
import { MachineType } from '../../models/machineType';
import { User } from '../../models/user';
import { readOne } from '../../models/recordKit';
import type { LiveVideoState } from '../../widgets/LiveVideoWidget';
import { installFakeServer, removeFakeServer, type RpcFake } from '../../test/rpcFake';
import type { MemoryPreferenceStore } from '../../platform/preferences';
import { useRoomScreenState } from './roomScreenState';
import { ROOM_KEYS } from './roomKeys';
import { TestRoomScreenState } from './testRoomScreenState';
vi.mock('../../screens/web/WebScreen', () => import('../../test/webStandIns'));
vi.mock('../../screens/web/CustomWebView', () => import('../../test/webStandIns'));
vi.mock('../../screens/messages/MessageCenterScreen', () => import('../../test/webStandIns'));
vi.mock('../../screens/messages/ArticleDetail', () => import('../../test/webStandIns'));

const GET = '/dollMachine/get';
const TASKS = '/task/findTaskList';
const ME = 1001;
/**
 * Written without a zone, so it is local time; the tests use it just as a base for differences.
 */
const T0 = new Date('2026-12-26T12:00:00').getTime();

let fake: RpcFake;
let store: MemoryPreferenceStore;
/**
 * Rooms made directly have no view whose unmount would dispose them, so they are collected here
 * for `afterEach`.
 */
const rooms: TestRoomScreenState[] = [];
/**
 * Opening a room already sends requests, so tests take this count before a step and compare it
 * afterwards.
 */
const requests = (path: string) => fake.calls.filter((c) => c.path === path).length;
/**
 * Advancing by 0 ms runs what is already due and lets pending promises settle without a countdown
 * tick; `act` applies the React updates this causes.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));
/** Moves the clock without running any timer (a pause in the background). */
const clockAhead = (ms: number) => vi.setSystemTime(Date.now() + ms);

/**
 * There is no `user` and no `time` by default, so a plain machine has no player and no game to
 * restore. The given fields are spread last and win.
 */
const machineJson = (fields: Record<string, unknown> = {}) => ({ id: 101, number: 'D101', playUrl: '/media/live/doll-101-front.flv', ...fields });
const machine = (fields: Record<string, unknown> = {}) => readOne(Machine, machineJson(fields));

/** A room whose route is the top page, its first machine load answered with `first`. */
async function openRoom(first: Record<string, unknown> = machineJson(), widget = { machineType: MachineType.DOLL, isLandscapeRoom: false }) {
  // The room reads its machine from the provider, so the id and the server's answer are both in
  // place before `mount` starts the entry steps.
  providers.room.updateMachine(machine({ id: first.id ?? 101 }));
  fake.data(GET, first);
  const route = Nav.push(() => null).route;
  const room = new TestRoomScreenState(route, widget);
  // Registered before `mount`, so a room whose entry throws is still disposed.
  rooms.push(room);
  room.mount();
  await flush();
  return room;
}

/** A page pushed over the room (pause), or its pop (resume). */
async function cover() {
  const page = Nav.push(() => null);
  // The pause has to be handled before the caller moves the clock, otherwise the countdown would
  // still be running across the jump.
  await flush();
  return async () => {
    page.close();
    await flush();
  };
}

/**
 * These tests render no live view, so the ref would stay null and the room's `switchStream` would
 * return early. The ref's `current` is read-only in its type, hence the cast.
 */
function fakeLiveView(room: TestRoomScreenState) {
  const switchStream = vi.fn(async () => undefined);
  (room.liveVideoKey as { current: unknown }).current = { switchStream } as unknown as LiveVideoState;
  return switchStream;
}

beforeEach(async () => {
  // The fake clock has to be on before a room is built: the constructor keeps a reference to
  // `Date.now`, and one taken earlier would go on telling the real time.
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  // Keeps the room's "===> " lines out of the output and lets tests assert which branch of a
  // resume was taken.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  ({ fake, store } = await installFakeServer());
  Nav.reset();
  Nav.addObserver(routeObserver);
  // These handlers never report a state change, so in these tests a pause comes from a page pushed
  // over the room.
  setAppLifecycle({ onBackButton: () => () => {}, onStateChange: () => () => {}, exitApp: () => {} });
  createProviders();
  providers.user.updateUser(readOne(User, { id: ME, nickname: '玩家1001', avatar: 'avatar/1001.png' }));
});

afterEach(() => {
  // Rendered views go first, since their unmount runs `deactivate` and `dispose`, which still send
  // requests to the fake server.
  cleanup();
  // `splice(0)` empties the list while handing it over, so the next test starts without these
  // rooms. A room a test has already disposed returns at once.
  for (const r of rooms.splice(0)) r.dispose();
  setAppLifecycle();
  Nav.reset();
  removeFakeServer();
  // Real timers come back last, so that the disposals above cancel fake timers with the fake
  // functions that made them.
  vi.useRealTimers();
});

describe('the countdown', () => {
  // A missing length falls back to `countDownMax`, here 60; 0 and -5 are raised to 1 by the
  // `Math.max` in `startCountDown`.
  it.each([
    { from: 1, shown: 1, endsAfter: 1 },
    { from: 30, shown: 30, endsAfter: 30 },
    { from: undefined, shown: 60, endsAfter: 60 },
    { from: 0, shown: 1, endsAfter: 1 },
    { from: -5, shown: 1, endsAfter: 1 },
  ])('started with $from shows $shown and ends the game after $endsAfter s', async ({ from, shown, endsAfter }) => {
    const room = await openRoom();
    room.testStart(null, from);
    expect(room.countDownSeconds).toBe(shown);
    expect(room.countDownDeadline).toBe(T0 + shown * 1000);
    // A countdown from 1 ends on its first tick, so there is no lower number to see; 0 is not
    // shown at any point.
    if (shown > 1) {
      await act(() => vi.advanceTimersByTimeAsync(1000));
      expect(room.countDownSeconds).toBe(shown - 1);
    }
    // Stops 1 ms short of the end. For 30 that is 1000 + 28,999 = 29,999 ms, and the single
    // millisecond further down brings the 30th tick.
    await act(() => vi.advanceTimersByTimeAsync(endsAfter * 1000 - 1 - (shown > 1 ? 1000 : 0)));
    expect(room.calls).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(1));
    // The last tick itself calls just `offMachine`; the second entry comes from the room's own
    // handling of that end.
    expect(room.calls).toEqual(['offMachine', 'clear2Watching']);
    expect(room.countDownSeconds).toBe(-1);
  });

  it('restarts from the new value; the earlier run never fires again', async () => {
    const room = await openRoom();
    room.testStart(null, 30);
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    room.startCountDown({ countDownFrom: 5 });
    expect(room.countDownSeconds).toBe(5);
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(room.calls).toEqual(['offMachine', 'clear2Watching']);
    // The new run ends 15 s after the first start and the old one would have ended at 30 s.
    // Waiting until 75 s covers that moment.
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(room.calls).toEqual(['offMachine', 'clear2Watching']);
  });
});

describe('the view revision', () => {
  it('a tick tells the listeners the new seconds but keeps the revision; the start and the end of the game change it', async () => {
    const room = await openRoom();
    let told = 0;
    room.subscribe(() => told++);
    const idle = room.viewRevision;
    room.testStart(null, 5);
    const playing = room.viewRevision;
    expect(playing).toBeGreaterThan(idle);
    // The start itself notifies, so the count begins again here to cover the ticks alone.
    told = 0;
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(room.countDownSeconds).toBe(2);
    expect(told).toBeGreaterThanOrEqual(3);
    // A tick notifies with the `ticking` flag set, which skips the revision. A screen that selects
    // `viewRevision` is therefore not rebuilt each second.
    expect(room.viewRevision).toBe(playing);
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(room.calls).toEqual(['offMachine', 'clear2Watching']);
    // The fifth tick ends the game outside the `ticking` flag, so the notifications that follow
    // raise the revision again.
    expect(room.viewRevision).toBeGreaterThan(playing);
  });
});

describe('pause and resume', () => {
  // Without a game the deadline is -1, and `onResume` returns before it reads the store or asks
  // the server.
  it('a room never played: covering and uncovering change nothing', async () => {
    const room = await openRoom();
    const gets = requests(GET);
    const uncover = await cover();
    clockAhead(30_000);
    await uncover();
    expect(room.calls).toEqual([]);
    expect(room.countDownSeconds).toBe(-1);
    expect(requests(GET)).toBe(gets);
  });

  // The seconds left are cut to whole ones: 45,000 - 20,000 ms gives 25, and 45,000 - 43,100 =
  // 1900 ms gives 1. The restarted run sets a new deadline from that whole number, so the second
  // game ends 0.9 s before its first deadline.
  it.each([
    { name: '45 s left, paused 20 s', pausedMs: 20_000, resumesAt: 25 },
    { name: '1.9 s left', pausedMs: 43_100, resumesAt: 1 },
  ])('$name: the countdown goes on at $resumesAt', async ({ pausedMs, resumesAt }) => {
    const room = await openRoom();
    room.testStart(null, 45);
    const uncover = await cover();
    // A pause hides the seconds but keeps the deadline, the one thing from which the resume can
    // work out what is left.
    expect(room.countDownSeconds).toBe(-1);
    expect(room.countDownDeadline).toBe(T0 + 45_000);
    clockAhead(pausedMs);
    await uncover();
    expect(room.countDownSeconds).toBe(resumesAt);
    expect(console.log).toHaveBeenCalledWith('===> onResume.startCountDown');
    await act(() => vi.advanceTimersByTimeAsync(resumesAt * 1000));
    expect(room.calls).toEqual(['offMachine', 'clear2Watching']);
  });

  // 900 ms cut to whole seconds is 0, so the countdown cannot go on. A missing stored off time
  // reads as 0, which also counts as passed, and the server decides: the user's own id ends the
  // game on the machine, while another player or a failed request just goes back to watching.
  it.each([
    { answer: { data: machineJson({ user: { id: ME } }) }, calls: ['offMachine', 'clear2Watching'] },
    { answer: { data: machineJson({ user: { id: 2002 } }) }, calls: ['clear2Watching'] },
    { answer: { status: 500 }, calls: ['clear2Watching'] },
  ])('0.9 s left and the stored off time passed: the server is asked ($calls.0)', async ({ answer, calls }) => {
    const room = await openRoom();
    room.testStart(null, 45);
    const uncover = await cover();
    clockAhead(44_100);
    const gets = requests(GET);
    fake.reply(GET, answer);
    await uncover();
    expect(requests(GET)).toBe(gets + 1);
    expect(fake.lastBody(GET)).toEqual({ id: 101 });
    expect(room.calls).toEqual(calls);
  });

  it('0.9 s left and the stored off time still ahead: the game ends at once, without a request', async () => {
    const room = await openRoom();
    room.testStart(null, 45);
    // At the resume the clock stands at T0 + 44,100, so this stored time is still 5.9 s ahead and
    // the branch that asks the server is skipped.
    await LocalStorage.setInt(room.autoDownKey, T0 + 50_000);
    const uncover = await cover();
    clockAhead(44_100);
    const gets = requests(GET);
    await uncover();
    expect(console.log).toHaveBeenCalledWith('===> onResume.offMachine');
    expect(room.calls).toEqual(['offMachine', 'clear2Watching']);
    expect(requests(GET)).toBe(gets);
  });

  it('an answer after the room closed changes and starts nothing', async () => {
    const room = await openRoom();
    room.testStart(null, 45);
    const uncover = await cover();
    clockAhead(50_000);
    fake.reply(GET, { data: machineJson({ user: { id: ME } }) });
    // The covering page is closed directly because `uncover` would also flush, and the answer
    // would then arrive before the room is disposed. `settleAfterAsking` checks for a closed room
    // after its wait.
    Nav.routes.at(-1)?.close();
    room.dispose();
    await flush();
    expect(room.calls).toEqual([]);
    void uncover;
  });

  it('after a game has ended, a trip to the background does not end it again', async () => {
    const room = await openRoom();
    room.testStart(null, 2);
    await act(() => vi.advanceTimersByTimeAsync(2000));
    // `stopCountDown` in the last tick leaves the deadline alone, so going back to watching has to
    // clear it. With the old deadline kept, the resume a minute later would settle the same game a
    // second time.
    expect(room.countDownDeadline).toBe(-1);
    const uncover = await cover();
    clockAhead(60_000);
    await uncover();
    expect(room.calls).toEqual(['offMachine', 'clear2Watching']);
  });

  it('a dialog over the room does not pause the countdown', async () => {
    const room = await openRoom();
    room.testStart(null, 30);
    Nav.showDialog(() => null);
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(room.countDownSeconds).toBe(27);
  });
});

describe('the restore check', () => {
  const ahead = (ms: number) => T0 + ms;
  // The type picks the setter, since ids and times are read with `getInt` and game numbers with
  // `getString`. The writes are not awaited; the values can be read back at once.
  const stored = (keys: Record<string, unknown>) => {
    for (const [k, v] of Object.entries(keys)) {
      if (typeof v === 'number') void LocalStorage.setInt(k, v);
      else if (typeof v === 'string') void LocalStorage.setString(k, v);
    }
  };
  const clawIds = { doll_journal_id: 7, doll_game_number: 'G7' };

  // Each failing row breaks one condition of `isAutoPlay`: the player, the two stored ids, at
  // least one whole second left (900 ms gives 0), or a stored off time exactly equal to the
  // machine's. A restored game counts from the machine's time, 20,000 ms giving 20.
  it.each([
    { name: 'my game', player: ME, time: ahead(20_000), offTime: ahead(20_000), ids: clawIds, restores: true },
    { name: 'another player', player: 2002, time: ahead(20_000), offTime: ahead(20_000), ids: clawIds, restores: false },
    { name: 'no player', player: undefined, time: ahead(20_000), offTime: ahead(20_000), ids: clawIds, restores: false },
    { name: 'ids missing', player: ME, time: ahead(20_000), offTime: ahead(20_000), ids: { doll_journal_id: 7 }, restores: false },
    { name: 'id 0', player: ME, time: ahead(20_000), offTime: ahead(20_000), ids: { doll_journal_id: 0, doll_game_number: 'G7' }, restores: false },
    { name: 'time 0.9 s ahead', player: ME, time: ahead(900), offTime: ahead(900), ids: clawIds, restores: false },
    { name: 'stored off time 1 ms apart', player: ME, time: ahead(20_000), offTime: ahead(20_001), ids: clawIds, restores: false },
  ])('$name: restores $restores', async ({ player, time, offTime, ids, restores }) => {
    stored({ doll_launch_auto_down_time: offTime, ...ids });
    const room = await openRoom(machineJson({ time, ...(player ? { user: { id: player } } : {}) }));
    expect(room.isPlaying).toBe(restores);
    expect(room.countDownSeconds).toBe(restores ? 20 : -1);
  });

  // The third row stores the coin pusher's values under the keys their names suggest. The id is
  // then looked for where the text lies, and nothing is restored.
  it.each([
    { type: MachineType.DOLL, ids: { doll_journal_id: 7, doll_game_number: 'G7' }, restores: true },
    { type: MachineType.PUSH, ids: { push_game_number: 7, push_journal_id: 'G7' }, restores: true },
    { type: MachineType.PUSH, ids: { push_journal_id: 7, push_game_number: 'G7' }, restores: false },
    { type: MachineType.GEM, ids: { gem_game_id: 7, gem_game_number: 'G7' }, restores: true },
    { type: MachineType.DEVICITY, ids: { devil_city_game_id: 7, devil_city_game_number: 'G7' }, restores: true },
  ])('$type keys $ids: restores $restores', async ({ type, ids, restores }) => {
    const time = ahead(30_000);
    stored({ [ROOM_KEYS[type.name].offTime]: time, ...ids });
    providers.room.updateMachine(machine({ time, user: { id: ME } }));
    // This room is not mounted; the check is asked directly, so the provider's machine has to be
    // set before it.
    const room = new TestRoomScreenState(Nav.push(() => null).route, { machineType: type, isLandscapeRoom: false });
    rooms.push(room);
    expect(room.autoDownKey).toBe(ROOM_KEYS[type.name].offTime);
    expect(room.isAutoPlay()).toBe(restores);
  });

  // Both ids have to be numbers before they are compared, so an unknown player or an unknown user
  // does not count as a match.
  it.each([
    { name: 'no player', machine: {}, me: ME },
    { name: 'a player without id', machine: { user: { nickname: 'x' } }, me: ME },
    { name: 'a user without id', machine: { user: { id: ME } }, me: undefined },
  ])('isSelfPlaying is false for $name', async ({ machine: fields, me }) => {
    providers.user.updateUser(readOne(User, { id: me }));
    const room = new TestRoomScreenState(Nav.push(() => null).route);
    rooms.push(room);
    expect(room.isSelfPlaying(machine(fields))).toBe(false);
  });
});

describe('the stored off time', () => {
  const writes = () => vi.mocked(LocalStorage.setInt).mock.calls.filter(([key]) => key === 'doll_launch_auto_down_time');

  // A watching room returns before it looks at the time, and 0 or a missing time (taken as -1)
  // fails the check for a positive one. A repeated time is skipped because `serverAutoDownTime`
  // remembers the last one stored.
  it.each([
    { name: 'watching', playing: false, times: [T0 + 30_000], written: [] as number[] },
    { name: 'time 0', playing: true, times: [0], written: [] },
    { name: 'no time', playing: true, times: [undefined], written: [] },
    { name: 'the same time twice', playing: true, times: [T0 + 30_000, T0 + 30_000], written: [T0 + 30_000] },
    { name: 'a new time', playing: true, times: [T0 + 30_000, T0 + 40_000], written: [T0 + 30_000, T0 + 40_000] },
  ])('$name: written $written', async ({ playing, times, written }) => {
    const room = await openRoom();
    if (playing) room.testStart(null, 60);
    // The spy goes in after the start, so writes made by opening or starting are not counted.
    vi.spyOn(LocalStorage, 'setInt');
    // The view draws nothing, but its effect subscribes to the room provider; without it the
    // machine updates below would store no time.
    render(room.autoDownFunBuilder());
    for (const time of times) act(() => providers.room.updateMachine(machine(time === undefined ? {} : { time })));
    expect(writes().map(([, t]) => t)).toEqual(written);
  });

  it('back to watching removes it', async () => {
    const room = await openRoom();
    room.testStart(null, 60);
    room.updateServerAutoDownTime(T0 + 30_000);
    // Lets the write reach the underlying store, which is read directly on the next line.
    await flush();
    expect(await store.get('doll_launch_auto_down_time')).toBeDefined();
    room.clear2Watching();
    expect(LocalStorage.getInt('doll_launch_auto_down_time')).toBe(0);
    expect(room.serverAutoDownTime).toBe(-1);
  });
});

describe('the stream switch', () => {
  it('switches once, at the first tick 60 s or more after going back to watching', async () => {
    const room = await openRoom();
    const switchStream = fakeLiveView(room);
    room.clear2Watching();
    room.watchingSince = Date.now() + 1; // the 60th tick comes 59,999 ms later
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(switchStream).not.toHaveBeenCalled();
    // The 61st tick sees 60,999 ms of watching, the first value at or above 60,000.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(switchStream).toHaveBeenCalledTimes(1);
    expect(switchStream).toHaveBeenCalledWith('/media/live/doll-101-front.flv');
    expect(console.log).toHaveBeenCalledWith('===> switch2Cdn.');
    expect(room.watchingSince).toBe(-1);
    // The switch sets `watchingSince` to -1 and cancels its own timer, so five more minutes bring
    // no second one.
    await act(() => vi.advanceTimersByTimeAsync(300_000));
    expect(switchStream).toHaveBeenCalledTimes(1);
  });

  it('waits while a page covers the room', async () => {
    const room = await openRoom();
    const switchStream = fakeLiveView(room);
    room.clear2Watching();
    const uncover = await cover();
    // The check goes on ticking under the page but returns early while the room is not in front.
    // `watchingSince` is kept, so the first tick after the return already finds more than 60 s.
    await act(() => vi.advanceTimersByTimeAsync(90_000));
    expect(switchStream).not.toHaveBeenCalled();
    await uncover();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(switchStream).toHaveBeenCalledTimes(1);
  });

  it('a game started in between cancels it', async () => {
    const room = await openRoom();
    const switchStream = fakeLiveView(room);
    room.clear2Watching();
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    // A game of 600 s outlasts the 120 s waited below. A shorter one could end in between, go back
    // to watching and begin a new wait.
    room.testStart(null, 600);
    expect(switchStream).toHaveBeenCalledTimes(1); // the start's own
    expect(room.switchCDNTimer.running).toBe(false);
    await act(() => vi.advanceTimersByTimeAsync(120_000));
    expect(switchStream).toHaveBeenCalledTimes(1);
  });
});

describe('room tasks', () => {
  const tasks = { dailyTask: [{ name: '玩3局', count: 1, progress: 3 }], vipTask: [] };

  it('asks with the kind\'s position and the user id as text, and keeps a list with tasks', async () => {
    // The answer is set before the room opens because entering it asks for the tasks.
    fake.data(TASKS, tasks);
    const room = await openRoom();
    expect(fake.lastBody(TASKS)).toEqual({ userId: String(ME), position: 1 });
    expect(room.roomTasks?.dailyTask[0].name).toBe('玩3局');
  });

  it.each([
    { name: 'an empty answer', reply: { data: { dailyTask: [], vipTask: [] } } },
    { name: 'a failure', reply: { status: 500 } },
  ])('$name keeps the tasks there are', async ({ reply }) => {
    fake.data(TASKS, tasks);
    const room = await openRoom();
    const held = room.roomTasks;
    fake.reply(TASKS, reply);
    await room.refreshRoomTask();
    // `toBe` compares identity: the very same list is kept, not an equal one built anew.
    expect(room.roomTasks).toBe(held);
  });

  it('an answer after the room closed is dropped', async () => {
    const room = await openRoom();
    const notified = vi.fn();
    room.subscribe(notified);
    fake.data(TASKS, tasks);
    // The request is already out when the room is disposed, so this covers the check after the
    // wait in `refreshRoomTask`.
    const pending = room.refreshRoomTask();
    room.dispose();
    await pending;
    expect(room.roomTasks).toBeNull();
    expect(notified).not.toHaveBeenCalled();
  });
});

describe('the own-win banner', () => {
  // A missing number is kept as null and 0 stays 0; neither makes a banner, which needs more than
  // 0 fragments.
  it.each([
    { fragments: 0, banner: false },
    { fragments: undefined, banner: false },
    { fragments: 3, banner: true },
  ])('$fragments fragments: banner $banner', async ({ fragments, banner }) => {
    const room = await openRoom();
    room.updateGameFragments(fragments);
    expect(room.lastGameFragments).toBe(fragments ?? null);
    expect(room.ownWinBullet !== null).toBe(banner);
    if (banner) expect(room.ownWinBullet?.toJson()).toEqual({ name: '玩家1001', avatar: 'avatar/1001.png', fragment: 3 });
  });

  it('the same number twice makes two passes', async () => {
    const room = await openRoom();
    room.updateGameFragments(3);
    const first = room.bulletBuilder();
    room.updateGameFragments(3);
    const second = room.bulletBuilder();
    expect(first.key).not.toBeNull();
    // The key carries a serial raised with each win, not the fragment count. React mounts a new
    // marquee for a new key, so an equal win still runs across again.
    expect(second.key).not.toBe(first.key);
  });
});

describe('leaving the room', () => {
  // Goes through the real hook, so closing the route unmounts the view and runs `deactivate` and
  // then `dispose`, the path a user takes out of the room.
  function RoomView({ onState }: { onState: (room: TestRoomScreenState) => void }) {
    const room = useRoomScreenState((route) => new TestRoomScreenState(route));
    onState(room);
    return <p>room</p>;
  }

  async function showRoom() {
    fake.data(GET, machineJson());
    render(<Navigator home={() => <p>home</p>} />);
    let room!: TestRoomScreenState;
    let route!: RouteResult<unknown>;
    // `act` renders the pushed view before it returns, so `room` has been assigned by the time it
    // is read.
    act(() => {
      route = Nav.push(() => <RoomView onState={(r) => (room = r)} />);
    });
    await flush();
    return { room, route };
  }

  it.each([
    { played: true, events: 1 },
    { played: false, events: 0 },
  ])('played $played: $events hint event and one user refresh', async ({ played, events }) => {
    const fired = vi.fn();
    MyEventBus.bus.on(RefreshFragmentHintEvent).listen(fired);
    const { room, route } = await showRoom();
    // The setter ignores its value: any assignment marks the visit as played and writes the flag
    // to the store. The hint event depends on that mark, the user refresh does not.
    if (played) room.hasPlayed = true;
    const users = requests('/user/findWithMe');
    act(() => route.close());
    await flush();
    expect(fired).toHaveBeenCalledTimes(events);
    expect(requests('/user/findWithMe')).toBe(users + 1);
    expect(room.isClosed).toBe(true);
    if (played) expect(LocalStorage.getBool('has_played_game')).toBe(true);
  });

  // A covered page stays mounted, so the hook's cleanup does not run and the room lives on.
  it('a page pushed over the room does not count as leaving it', async () => {
    const { room } = await showRoom();
    const users = requests('/user/findWithMe');
    act(() => {
      void Nav.push(() => <p>over</p>);
    });
    await flush();
    expect(requests('/user/findWithMe')).toBe(users);
    expect(room.isClosed).toBe(false);
  });
});

describe('entry, the task dialog, the watchers and the screenshot switch', () => {
  it.each([
    { landscape: true, turns: 1 },
    { landscape: false, turns: 0 },
  ])('landscape $landscape: turned on entry and back to portrait on dispose $turns time(s)', async ({ landscape, turns }) => {
    const toLandscape = vi.spyOn(ScreenUtils, 'requestLandscapeImmersive').mockResolvedValue(undefined);
    const toPortrait = vi.spyOn(ScreenUtils, 'restorePortrait').mockImplementation(() => undefined);
    const room = await openRoom(machineJson(), { machineType: MachineType.GEM, isLandscapeRoom: landscape });
    expect(toLandscape).toHaveBeenCalledTimes(turns);
    room.dispose();
    // The second call finds the room closed and returns, so portrait is restored once at most.
    room.dispose();
    expect(toPortrait).toHaveBeenCalledTimes(turns);
  });

  it('the task dialog shows the kind\'s task page; any close asks for the tasks and the user again', async () => {
    render(<Navigator home={() => <p>home</p>} />);
    const room = await openRoom();
    const tasks = requests(TASKS);
    let closed = false;
    // The promise settles when the dialog closes, so awaiting it here would block the test before
    // the close below.
    act(() => void room.showTaskDialog().then(() => (closed = true)));
    expect(document.querySelector('[data-testid="room-task-dialog"] [data-arg="redirectUrl"]')?.textContent).toMatch(/#\/roomTask\?position=1$/);
    act(() => Nav.routes.at(-1)?.close());
    await flush();
    expect(closed).toBe(true);
    expect(requests(TASKS)).toBe(tasks + 1);
    expect(requests('/user/findWithMe')).toBeGreaterThanOrEqual(1);
  });

  it('the watchers strip is keyed by the playing state and stores under the machine number', async () => {
    const room = await openRoom();
    type Strip = ReactElement<WatchingPeopleProps & { ownAvatar: () => string | null | undefined }>;
    const watching = room.watchingPeopleWidget() as Strip;
    room.testStart(null, 60);
    const playing = room.watchingPeopleWidget() as Strip;
    expect(watching.props.cacheKey).toBe('watching_people_D101');
    expect(watching.key).not.toBe(playing.key);
    // `ownAvatar` reads the playing state when it is called, not when the strip is made. The same
    // element therefore answers undefined during the game and the avatar once the room is back to
    // watching.
    expect(playing.props.ownAvatar()).toBeUndefined();
    room.clear2Watching();
    expect(playing.props.ownAvatar()).toBe('avatar/1001.png');
  });

  it.each([
    { reply: { data: true }, enabled: true },
    { reply: { status: 500 }, enabled: false },
  ])('the screenshot switch $reply → $enabled; the capture keeps the running game\'s id', async ({ reply, enabled }) => {
    const room = await openRoom(machineJson(), { machineType: MachineType.PUSH, isLandscapeRoom: false });
    fake.reply('/pushMachine/winningScreenshotEnabled', reply);
    await room.checkWinningScreenshotSwitch();
    expect(room.screenshotEnabled).toBe(enabled);
    room.testStart(readOne(GameLaunchResult, { id: 21, gameNumber: 'P21' }), 60);
    fake.data('/pushMachine/screenshot', { id: 5 });
    // A rejected capture does not matter here; the test looks at the id, taken from the started
    // game's result (21) and not from the capture's answer (5).
    await room.screenshots.screenshot().catch(() => undefined);
    expect(room.screenshotGameId).toBe(21);
  });

  it('a screenshot switch answer after the room closed is dropped', async () => {
    const room = await openRoom(machineJson(), { machineType: MachineType.PUSH, isLandscapeRoom: false });
    fake.data('/pushMachine/winningScreenshotEnabled', true);
    const pending = room.checkWinningScreenshotSwitch();
    room.dispose();
    await pending;
    expect(room.screenshotEnabled).toBe(false);
  });
});
