/*
 * Runs PushRoomScreenState against a fake server and fake timers, without rendering the room.
 * openRoom puts the machine in the provider, queues the first machine answer, mounts the state and
 * lets its entry requests settle; the tests then push, wait, leave or resume and check requests,
 * toasts, routes and stored values. The groups follow a visit in order: entry and restoring, the
 * checks before a push, starting, the fragments poll, leaving, and coming back after the deadline.
 * Rooms poll on timers, so openRoom records each one in `rooms` for disposal after the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from '@testing-library/react';
import { Nav } from '../../../kestrel/nav';
import { LocalStorage } from '../../../kestrel/localStorage';
import { overlayStore } from '../../../kestrel/overlay';
import { routeObserver } from '../../../global';
import { setAppLifecycle } from '../../../platform/appLifecycle';
import { createProviders, providers } from '../../../providers';
import { Machine } from '../../../models/machine';
import { GameLaunchResult } from '../../../models/gameRecords';
import { User } from '../../../models/user';
import { readOne } from '../../../models/recordKit';
import { DollMachineService } from '../../../services/dollMachineService';
import { installFakeServer, removeFakeServer, type RpcFake } from '../../../test/rpcFake';
import { PushRoomScreenState, SOMEONE_PLAYING, NOT_SIGNED_IN } from './pushRoomScreenState';
import type { PushFragmentsAniamtionGroupState } from './PushFragmentsAniamtionGroup';

/**
 * The signed-in user's id. A machine whose user carries it is in the tester's own hands; 1003
 * stands for another player.
 */
const ME = 1001;
/**
 * The clock starts at this instant in every test, so deadlines can be written as offsets from it.
 */
const T0 = new Date('2026-12-26T12:00:00').getTime();
const GET = '/pushMachine/get';
const START = '/pushMachine/startGame';
const FIVE = '/pushMachine/pushFiveCoin';
const LEAVE = '/pushMachine/leave';
const COINS = '/pushMachine/checkCoins';

let fake: RpcFake;
const rooms: PushRoomScreenState[] = [];
const requests = (path: string) => fake.calls.filter((c) => c.path === path).length;
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));
const toasts = () => overlayStore.entries.flatMap((e) => (e.kind === 'toast' ? [e.text] : []));
/**
 * The route on top of the stack, which is how the tests find the dialog the room has just opened.
 */
const topRoute = () => Nav.routes[Nav.routes.length - 1];

/**
 * The given fields are spread last, so they win over the defaults, including an explicit `price:
 * null`.
 */
const machine = (fields: Record<string, unknown> = {}) => ({ id: 201, number: 'P201', price: 10, playUrl: '/media/live/push-201-front.flv', ...fields });

/**
 * Null asks for a failed first load. It is not replaced by the default machine, because default
 * parameters apply only to undefined.
 */
async function openRoom(first: Record<string, unknown> | null = machine()) {
  providers.room.updateMachine(readOne(Machine, { id: 201 }));
  if (first) fake.data(GET, first);
  else fake.reply(GET, { status: 500 });
  const route = Nav.push(() => null).route;
  const room = new PushRoomScreenState(route, 201);
  rooms.push(room);
  room.mount();
  // Advancing by 0 ms lets the entry answers settle while the clock stays at T0, so the 2-second
  // poll has not yet come round.
  await flush();
  return room;
}

/** A fly-in group standing in for the view: records its adds. */
function fakeGroup(room: PushRoomScreenState) {
  // Only `add` is faked. Its recorded arguments are the fragment amounts sent to the fly-in.
  const add = vi.fn();
  (room.fragmentsGroupKey as { current: unknown }).current = { add } as unknown as PushFragmentsAniamtionGroupState;
  return add;
}

const launch = (fields: Record<string, unknown>) => readOne(GameLaunchResult, fields);

beforeEach(async () => {
  // Fake timers come first, so that setting the time moves the fake clock that the room will read.
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  ({ fake } = await installFakeServer());
  Nav.reset();
  Nav.addObserver(routeObserver);
  // The subscriptions do nothing and return empty unsubscribers. Pause and resume come only from
  // tests that call onPause and onResume themselves.
  setAppLifecycle({ onBackButton: () => () => {}, onStateChange: () => () => {}, exitApp: () => {} });
  createProviders();
  await LocalStorage.setToken('token-1001');
  // Marks the rules as seen, or their dialog would lie over the room and disturb the route checks.
  // The test of the rules sets it back to false.
  await LocalStorage.setBool('push_guide_rules_showed', true);
  // At a price of 10, 45 energy pays for one coin (10) but not for five (50). The push tests build
  // on this gap.
  providers.user.updateUser(readOne(User, { id: ME, coinQuantity: 45, fragment: 10 }));
});

afterEach(() => {
  // splice empties the list while the rooms are disposed. Some tests have already disposed theirs,
  // so dispose must bear a second call.
  for (const r of rooms.splice(0)) r.dispose();
  overlayStore.entries = [];
  setAppLifecycle();
  Nav.reset();
  removeFakeServer();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('entry', () => {
  it('asks for the notice, the tasks, the screenshot switch and the machine, then polls the machine every 2 s, also after a failed load', async () => {
    for (const first of [machine(), null]) {
      // Truncates the recorded calls in place, so the second pass counts only its own requests.
      fake.calls.length = 0;
      const room = await openRoom(first);
      expect(fake.calls.map((c) => c.path).slice(0, 4)).toEqual(['/notice/find', '/task/findTaskList', '/pushMachine/winningScreenshotEnabled', GET]);
      expect(requests(GET)).toBe(1);
      // One millisecond short of the period nothing more may be sent; the next step of 1 ms
      // completes the 2 s.
      await act(() => vi.advanceTimersByTimeAsync(1999));
      expect(requests(GET)).toBe(1);
      await act(() => vi.advanceTimersByTimeAsync(1));
      expect(requests(GET)).toBe(2);
      room.dispose();
      // Two full periods after dispose, so a poll left running would have raised the count.
      await act(() => vi.advanceTimersByTimeAsync(4000));
      expect(requests(GET)).toBe(2);
    }
  });

  it('shows the rules once per install, on a later turn', async () => {
    await LocalStorage.setBool('push_guide_rules_showed', false);
    await openRoom();
    expect(Nav.routes.some((r) => r.name === 'pushRules')).toBe(true);
    expect(LocalStorage.getBool('push_guide_rules_showed')).toBe(true);
    // Removes the rules route of the first room. Otherwise the check below would find the old one
    // and not what the second room does.
    Nav.reset();
    await openRoom();
    expect(Nav.routes.some((r) => r.name === 'pushRules')).toBe(false);
  });

  it('restores a game still running: ids from the store (crossed keys), seconds from the machine', async () => {
    // 42.5 s ahead on purpose: the countdown expected below is 42, so the half second is dropped
    // and not rounded up.
    const time = T0 + 42_500;
    // The names mislead: `push_journal_id` holds the game number as text, and `push_game_number`
    // holds the numeric game id. Swapping them here would break the restore.
    await LocalStorage.setString('push_journal_id', 'PG7001');
    await LocalStorage.setInt('push_game_number', 12);
    await LocalStorage.setInt('push_launch_auto_down_time', time);
    const room = await openRoom(machine({ user: { id: ME, fragmentSum: 4 }, time }));
    expect([room.isPlaying, room.gameNumber, room.gameId, room.countDownSeconds, room.gameLaunchResult]).toEqual([true, 'PG7001', 12, 42, null]);
    expect(room.rewardDebrisPeriodic).not.toBeNull();
    // A screenshot of the restored game is filed to the stored id.
    expect(room.screenshotLaunchGameId).toBe(12);
  });

  it('does not restore without a stored game number or with another off time', async () => {
    const time = T0 + 42_500;
    // The player is the user in both rows, and each row spoils one other condition: the first the
    // stored number, the second the off time, by one second.
    for (const [number, stored] of [['', time], ['PG7001', time + 1000]] as const) {
      await LocalStorage.setString('push_journal_id', number);
      await LocalStorage.setInt('push_game_number', 12);
      await LocalStorage.setInt('push_launch_auto_down_time', stored);
      const room = await openRoom(machine({ user: { id: ME }, time }));
      expect(room.isPlaying).toBe(false);
      room.dispose();
    }
  });
});

describe('pushCoin gates (price 10)', () => {
  // Five coins at price 10 need 50 energy: 45 leads to the charge dialog, 50 is just enough and
  // sends the five-coin request. The own-game row shows that only another player's presence blocks
  // a push.
  it.each([
    // [case, token, machine player, energy, fragments, n, toast, charge tab, request]
    ['not signed in', false, undefined, 45, 10, 1, NOT_SIGNED_IN, undefined, undefined],
    ['another player', true, 1003, 45, 10, 1, SOMEONE_PLAYING, undefined, undefined],
    ['own game still on the machine', true, ME, 45, 10, 1, undefined, undefined, START],
    ['45 energy, five coins, 10 fragments', true, undefined, 45, 10, 5, undefined, 1, undefined],
    ['45 energy, five coins, 11 fragments', true, undefined, 45, 11, 5, undefined, 0, undefined],
    ['50 energy, five coins', true, undefined, 50, 10, 5, undefined, undefined, FIVE],
    ['45 energy, one coin', true, undefined, 45, 10, 1, undefined, undefined, START],
  ] as const)('%s', async (_, token, player, energy, fragment, n, toast, tab, request) => {
    const room = await openRoom(machine(player ? { user: { id: player } } : {}));
    // Removed after the room has opened, so the entry ran signed in and the push is the first step
    // to miss the token.
    if (!token) await LocalStorage.removeToken();
    providers.user.updateUser(readOne(User, { id: ME, coinQuantity: energy, fragment }));
    // Forgets the entry requests, so that the calls checked at the end come from the push.
    fake.calls.length = 0;
    // Both paths get an answer, so a push down the wrong one shows as a recorded path and not as a
    // failed request.
    fake.data(START, { id: 7001, gameNumber: 'PG7001' }).data(FIVE, { id: 7001, gameNumber: 'PG7001' });
    room.pushCoin(n);
    await flush();
    expect(toasts()).toEqual(toast ? [toast] : []);
    const charge = Nav.routes.find((r) => r.name === 'ChargeDialog');
    expect(charge === undefined ? undefined : tab).toBe(tab);
    if (tab !== undefined) expect(charge).toBeDefined();
    // Compares the whole list, so a row without an expected request also proves that none was
    // sent.
    expect(fake.calls.filter((c) => c.path === START || c.path === FIVE).map((c) => [c.path, c.body])).toEqual(request ? [[request, { id: 201 }]] : []);
  });

  it('does nothing while the machine has no price or the user no energy value', async () => {
    const room = await openRoom(machine({ price: null }));
    room.pushCoin(1);
    // Gives the price back, so that the second push can be stopped only by the missing energy
    // value.
    providers.room.updateMachine(readOne(Machine, machine()));
    providers.user.updateUser(readOne(User, { id: ME }));
    room.pushCoin(1);
    await flush();
    // A single route is the room's own: no charge dialog was opened either.
    expect([requests(START), toasts(), Nav.routes.length]).toEqual([0, [], 1]);
  });
});

describe('starting and pushing', () => {
  it('a start: stored ids (an id-less reply stores -1), playing, countdown 60, one fragments poll; a push while playing only renews', async () => {
    const room = await openRoom();
    // The answer carries no id. That gives the -1 expected below, both in the store and in the
    // room.
    fake.data(START, { gameNumber: 'PG7001' });
    room.pushCoin(1);
    await flush();
    expect(LocalStorage.getString('push_journal_id')).toBe('PG7001');
    expect(LocalStorage.getInt('push_game_number')).toBe(-1);
    expect([room.isPlaying, room.hasPlayed, room.countDownSeconds, room.gameNumber, room.gameId, room.watchingSince]).toEqual([true, true, 60, 'PG7001', -1, -1]);
    // Kept to compare by identity later: the second push must leave the same poll running instead
    // of starting another.
    const poll = room.rewardDebrisPeriodic;
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(room.countDownSeconds).toBe(50);
    // Other ids than the first start. The room and the store must keep the first ones, since this
    // push belongs to the running game and only sets the countdown back to 60.
    fake.data(START, { id: 7002, gameNumber: 'PG7002' });
    room.pushCoin(1);
    await flush();
    expect([room.countDownSeconds, room.gameId, room.gameNumber, room.rewardDebrisPeriodic]).toEqual([60, -1, 'PG7001', poll]);
    expect(LocalStorage.getString('push_journal_id')).toBe('PG7001');
  });

  it('a failed start leaves the room watching with the server message', async () => {
    const room = await openRoom();
    fake.reply(START, { envelope: { code: 500, message: 'machine.busy', data: null } });
    room.pushCoin(1);
    await flush();
    expect(room.isPlaying).toBe(false);
    expect(toasts()).toHaveLength(1);
  });
});

describe('the fragments poll', () => {
  it('answers [0, 3, 0, 2]: a fly-in of 3 and of 2, each renewing the minute', async () => {
    const room = await openRoom();
    const add = fakeGroup(room);
    // Queues one answer for each poll, used up in this order, one per second.
    for (const n of [0, 3, 0, 2]) fake.data(COINS, n);
    room.onStartGameSuccess(launch({ id: 7001, gameNumber: 'PG7001' }), 60);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    // The first answer is 0, so nothing flies in and the countdown goes on from 60 to 59. The 3
    // that comes a second later sets it back to 60.
    expect([add.mock.calls.length, room.countDownSeconds]).toEqual([0, 59]);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(add.mock.calls).toEqual([[3]]);
    expect(room.countDownSeconds).toBe(60);
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(add.mock.calls).toEqual([[3], [2]]);
    expect(fake.calls.filter((c) => c.path === COINS).map((c) => c.body)).toEqual([{ id: 201 }, { id: 201 }, { id: 201 }, { id: 201 }]);
  });

  it('waits for a slow answer, never runs twice, and stops on the way back to watching', async () => {
    const room = await openRoom();
    // Collects the resolvers, so the test decides when each check is answered.
    const answers: ((n: number) => void)[] = [];
    const check = vi.spyOn(DollMachineService, 'checkDeris').mockImplementation(() => new Promise<number>((r) => answers.push(r)));
    room.onStartGameSuccess(launch({ id: 7001 }), 60);
    // Asks for the poll a second time while the first check is still open. After 5 s there must
    // still be one request, not two.
    room.startCheckRewardDebris();
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(check).toHaveBeenCalledTimes(1);
    answers[0](0);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(check).toHaveBeenCalledTimes(2);
    room.clear2Watching();
    // This answer arrives after the room went back to watching. It must neither start a further
    // check nor revive the countdown, which stays at -1.
    answers[1](5);
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect([check.mock.calls.length, room.rewardDebrisPeriodic, room.isPlaying, room.countDownSeconds]).toEqual([2, null, false, -1]);
  });
});

describe('leaving', () => {
  async function playing(fragmentSum?: number) {
    // With no sum given the key is left out altogether, as in a machine answer without it.
    const room = await openRoom(machine({ user: { id: ME, ...(fragmentSum === undefined ? {} : { fragmentSum }) } }));
    room.onStartGameSuccess(launch({ id: 7001, gameNumber: 'PG7001' }), 60);
    await flush();
    // Puts the player and the sum on the provider's machine again after the start, so the leave
    // tests begin from a known state.
    providers.room.updateMachine(readOne(Machine, machine({ user: { id: ME, ...(fragmentSum === undefined ? {} : { fragmentSum }) } })));
    return room;
  }

  it('sends one leave however often asked, shows the result at once, and goes back to watching on the answer', async () => {
    const room = await playing(3);
    let answer!: (v: unknown) => void;
    // The request stays open until `answer` is called, which lets the test look at the room
    // between the question and the reply.
    vi.spyOn(DollMachineService, 'offMachine').mockImplementation(() => new Promise((r) => (answer = r as (v: unknown) => void)));
    room.offMachine();
    // A second request to leave while the first is unanswered: the count must stay at one.
    void room.doOffMachine();
    expect(DollMachineService.offMachine).toHaveBeenCalledTimes(1);
    expect(overlayStore.isLoading).toBe(true);
    // Checked before answer(true), which shows that the result does not wait for the server.
    expect(topRoute().name).toBe('GameResultDialog');
    answer(true);
    await flush();
    expect([room.isPlaying, room.isLeaving, overlayStore.isLoading, LocalStorage.getString('push_launch_auto_down_time')]).toEqual([false, false, false, undefined]);
  });

  // Each row says how the result dialog is closed, the player's sum, and the method expected next.
  // "Again" pushes one coin; "later" hands the sum to updateGameFragments, with a missing sum
  // passed as 0.
  it.each([
    ['later', false, 3, 'updateGameFragments'],
    ['again', true, 3, 'pushCoin'],
    ['later without a player sum', false, undefined, 'updateGameFragments'],
  ] as const)('result %s', async (_, again, sum, next) => {
    const room = await playing(sum);
    fake.data(LEAVE, true);
    const update = vi.spyOn(room, 'updateGameFragments');
    const push = vi.spyOn(room, 'pushCoin');
    room.offMachine();
    await flush();
    // The dialog on top is the result. Its closing value decides between another game (true) and
    // going back to watching (false).
    topRoute().close(again);
    await flush();
    if (next === 'pushCoin') expect(push).toHaveBeenCalledWith(1);
    else expect(update).toHaveBeenCalledWith(sum ?? 0);
  });

  it('a failed leave is silent and the room is back to watching', async () => {
    const room = await playing(3);
    fake.reply(LEAVE, { status: 500 });
    void room.doOffMachine();
    await flush();
    expect([room.isPlaying, room.isLeaving, toasts()]).toEqual([false, false, []]);
  });

  it('"确定" after the countdown ended the game under the question leaves nothing a second time', async () => {
    const room = await playing(3);
    fake.data(LEAVE, true);
    // Not awaited yet, because it settles only once the question is closed, further down.
    const asked = room.showOffMachineDialog();
    await flush();
    // The handle is taken now, since the result dialog will come up when the countdown ends and
    // the question is then no longer the top route.
    const question = topRoute();
    // The full 60 s of the countdown pass with the question open, and the room sends its one leave
    // by itself.
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(requests(LEAVE)).toBe(1);
    question.close(true);
    await asked;
    await flush();
    expect(requests(LEAVE)).toBe(1);
    expect(Nav.routes.filter((r) => r.name === 'GameResultDialog')).toHaveLength(1);
  });

  it('the close icon and the back key ask while playing and leave while watching', async () => {
    const room = await playing(0);
    // False means the caller must not leave yet: the room has opened its own question instead.
    expect(room.askToLeave()).toBe(false);
    await flush();
    expect(topRoute().name).toBe('leavePusher');
    // Closed without a value, which does not confirm leaving. clear2Watching then ends the game
    // directly, and the same call may answer true.
    topRoute().close();
    room.clear2Watching();
    expect(room.askToLeave()).toBe(true);
  });
});

describe('resume after the deadline', () => {
  it.each([
    ['still the player', ME, 'offMachine'],
    ['someone else', 1003, 'clear2Watching'],
  ] as const)('asks "/pushMachine/get": %s', async (_, player, next) => {
    const room = await openRoom();
    room.onStartGameSuccess(launch({ id: 7001, gameNumber: 'PG7001' }), 60);
    // The deadline is 30 s after T0 and the app comes back at 90 s, a full minute late.
    room.updateServerAutoDownTime(T0 + 30_000);
    room.onPause();
    // Moves the clock without firing timers, much like an app that was suspended: the countdown
    // has not run out by itself when onResume is called.
    vi.setSystemTime(T0 + 90_000);
    // Replaced by an empty function, because only the choice matters here; a real leave would send
    // requests and open the result. clear2Watching is merely watched and still runs.
    const off = vi.spyOn(room, 'offMachine').mockImplementation(() => undefined);
    const clear = vi.spyOn(room, 'clear2Watching');
    fake.calls.length = 0;
    // The answer to this request decides: if the user is still the player the game has to be
    // ended, otherwise the room only tidies up its own state.
    fake.data(GET, machine({ user: { id: player } }));
    room.onResume();
    await flush();
    expect(fake.calls.find((c) => c.path === GET)?.body).toEqual({ id: 201 });
    expect((next === 'offMachine' ? off : clear).mock.calls.length).toBe(1);
  });
});
