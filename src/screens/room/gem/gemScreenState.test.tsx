/*
 * Drives the gem room's state object against a faked server and faked timers and checks what it
 * asks, shows and stores. A test queues the replies first, then opens a room or brings it into a
 * game, acts on it, and lets pending work settle before looking at its fields, the open routes,
 * the toasts and the recorded requests. Time runs on two clocks, the faked timers and the variable
 * handed to the room as its clock, and a test that depends on both has to move both. Shared setup
 * and cleanup surround each test, because the providers, routes, store and overlay are global.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from '@testing-library/react';
import type { ReactElement } from 'react';
import { Nav } from '../../../kestrel/nav';
import { Kestrel } from '../../../kestrel/kestrel';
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
import { settlementQueryTimes } from '../settlementPoll';
import { GemScreenState, hintText, NOT_SETTLED_TOAST } from './gemScreenState';

const ME = 1001;
const T0 = new Date('2026-12-26T12:00:00').getTime();
const GET = '/gem/get';
const START = '/gem/startGame';
const LEAVE = '/gem/leave';
const RESULT = '/gemGameRecord/findByClient';

let fake: RpcFake;
/**
 * The room reads this through its clock option. Advancing the faked timers does not change it, so
 * tests that measure a gap by the room's clock add to it by hand.
 */
let now = T0;
const rooms: GemScreenState[] = [];
const requests = (path: string) => fake.calls.filter((c) => c.path === path).length;
/**
 * Advancing by 0 ms moves no time but runs timers already due, such as the zero-delay one that
 * opens the rules, and lets promise callbacks finish.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));
const run = async (ms: number) => {
  await act(() => vi.advanceTimersByTimeAsync(ms));
};
const toasts = () => overlayStore.entries.flatMap((e) => (e.kind === 'toast' ? [e.text] : []));
const routeNames = () => Nav.routes.map((r) => r.name);

/**
 * With these defaults a start costs 2 × 10 = 20 energy. Passing a field as undefined overrides its
 * default, which is how the cases without coins or price are made.
 */
const machine = (fields: Record<string, unknown> = {}) => ({ id: 401, number: 'G401', price: 10, coins: 2, playUrl: '/media/live/gem-401-front.flv', ...fields });
const launch = (id = 7001, gameNumber = 'GM7001') => ({ id, gameNumber });

/**
 * Null makes the first machine load fail. The reply has to be queued before mount(), since
 * mounting sends the load, and the holder needs id 401 beforehand because the load takes its id
 * from there.
 */
async function openRoom(first: Record<string, unknown> | null = machine()) {
  providers.room.updateMachine(readOne(Machine, { id: 401 }));
  if (first) fake.data(GET, first);
  else fake.reply(GET, { status: 500 });
  const route = Nav.push(() => null).route;
  const room = new GemScreenState(route, { clock: () => now });
  rooms.push(room);
  room.mount();
  await flush();
  return room;
}

/** A room playing a game started by "开始上机". */
async function playing(first = machine()) {
  // The start goes through the real energy check, so the user's energy must cover the machine's
  // cost; the defaults leave 100 against 20.
  const room = await openRoom(first);
  fake.data(START, launch());
  room.doStartGame(false);
  await flush();
  expect(room.isPlaying).toBe(true);
  return room;
}

/**
 * The flush settles the leave request but moves no time, so the settlement questions are still
 * ahead when this returns. Tests can queue their result replies afterwards.
 */
async function leave(room: GemScreenState, reply: unknown = { data: true }) {
  fake.reply(LEAVE, reply as never);
  room.doOffMachine();
  await flush();
}

// Fake timers come first so that whatever the later steps schedule is already under their control.
// The fake server and the providers are made anew, so no replies or balances carry over.
beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  now = T0;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  ({ fake } = await installFakeServer());
  Nav.reset();
  Nav.addObserver(routeObserver);
  setAppLifecycle({ onBackButton: () => () => {}, onStateChange: () => () => {}, exitApp: () => {} });
  createProviders();
  await LocalStorage.setToken('token-1001');
  // Marks the rules as already shown; otherwise each opened room would put the rules dialog on the
  // routes.
  await LocalStorage.setBool('gem_guide_show', true);
  providers.user.updateUser(readOne(User, { id: ME, coinQuantity: 100, fragment: 10 }));
  // The user refreshes keep the balances the test set.
  vi.spyOn(providers.user, 'refreshUser').mockResolvedValue(undefined as never);
});

afterEach(() => {
  // Rooms go first, while the faked timers and the server still exist, so their polls and
  // countdowns stop there. splice(0) also empties the list, and disposing a room that a test has
  // already disposed returns early.
  for (const r of rooms.splice(0)) r.dispose();
  overlayStore.entries = [];
  setAppLifecycle();
  Nav.reset();
  removeFakeServer();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the price hint', () => {
  // A missing coin count drops the cost clause, and a missing price gives no hint at all. The cost
  // is coins × price: 2 × 10 is written 20, while 2 × 2.5 is written 5.0, keeping its decimal.
  it.each([
    ['no coins, price 10', { price: 10 }, '10能量=1000 CREDIT\n下机后CREDIT将折算成碎片。'],
    ['2 coins, price 10', { price: 10, coins: 2 }, '10能量=1000 CREDIT, 上机需20能量\n下机后CREDIT将折算成碎片。'],
    ['no coins, price 2.5', { price: 2.5 }, '2.5能量=1000 CREDIT\n下机后CREDIT将折算成碎片。'],
    ['2 coins, price 2.5', { price: 2.5, coins: 2 }, '2.5能量=1000 CREDIT, 上机需5.0能量\n下机后CREDIT将折算成碎片。'],
    ['no price', { coins: 2 }, null],
    ['no price, no coins', {}, null],
  ])('%s', (_name, fields, text) => {
    expect(hintText(readOne(Machine, fields))).toBe(text);
  });

  // Opening moves no time, so the hint's timer is due exactly 60,000 ms later: still set at
  // 59,999, null one millisecond on.
  it('shows for 60 s from entry, or until a game starts; the rules once per install', async () => {
    await LocalStorage.setBool('gem_guide_show', false);
    const room = await openRoom();
    expect(routeNames()).toContain('roomRules');
    expect(LocalStorage.getBool('gem_guide_show')).toBe(true);
    await run(59_999);
    expect(room.hintTimer).not.toBeNull();
    await run(1);
    expect(room.hintTimer).toBeNull();

    // Clears the rules route left by the first room, so that the next check can only see what the
    // second room opens.
    Nav.reset();
    const second = await openRoom();
    expect(routeNames()).not.toContain('roomRules');
    fake.data(START, launch());
    second.doStartGame(false);
    await flush();
    expect(second.hintTimer).toBeNull();
  });
});

describe('entry and restore', () => {
  // A failed load must not stop the room from polling, since the poll is what fills in the machine
  // later. The load is request one; the poll's first request comes 2000 ms after it, not at once.
  it('loads the machine, then polls it every 2 s, also after a failed load; none after dispose', async () => {
    for (const first of [machine(), null]) {
      fake.calls.length = 0;
      const room = await openRoom(first);
      expect(requests(GET)).toBe(1);
      expect(fake.lastBody(GET)).toEqual({ id: 401 });
      await run(1999);
      expect(requests(GET)).toBe(1);
      await run(1);
      expect(requests(GET)).toBe(2);
      // Disposing inside the loop also keeps this room's poll out of the next pass's count. The
      // 6000 ms that follow would hold three more polls.
      room.dispose();
      await run(6000);
      expect(requests(GET)).toBe(2);
    }
  });

  // A restore needs both an id above 0 and a non-empty number; with either missing there is no
  // game to resume.
  it.each([
    ['id 7 and a number', 7, 'GM7', { id: 7, gameNumber: 'GM7' }],
    ['id 0', 0, 'GM7', null],
    ['no number', 7, '', null],
  ])('a restore from the store, %s', async (_name, id, number, expected) => {
    const room = await openRoom();
    await LocalStorage.setInt('gem_game_id', id);
    await LocalStorage.setString('gem_game_number', number);
    const result = room.adjustGameLaunchResult(null);
    expect(result === null ? null : { id: result.id, gameNumber: result.gameNumber }).toEqual(expected);
  });

  // These are the values a restore rejects, so an incomplete start reply also overwrites the ids
  // of an earlier game. The writes are not awaited, so they must be visible to a read straight
  // away.
  it('a start reply without an id stores 0 and an empty number', async () => {
    const room = await openRoom();
    room.adjustGameLaunchResult(readOne(GameLaunchResult, {}));
    expect([LocalStorage.getInt('gem_game_id'), LocalStorage.getString('gem_game_number')]).toEqual([0, '']);
  });

  // The end lies 95.5 s ahead, and the countdown takes the whole seconds, 95, instead of a fresh
  // 180. Resuming passes no start result, so id 7 and GM7 can only come from the store.
  it('resumes a running game with the server\'s seconds left and the stored ids, without a start', async () => {
    const time = T0 + 95_500;
    await LocalStorage.setInt('gem_game_id', 7);
    await LocalStorage.setString('gem_game_number', 'GM7');
    await LocalStorage.setInt('gem_auto_down_time', time);
    const room = await openRoom(machine({ user: { id: ME }, time }));
    expect([room.isPlaying, room.countDownSeconds, room.gameNumber, room.gameLaunchResult?.id, requests(START)]).toEqual([true, 95, 'GM7', 7, 0]);
  });
});

describe('starting and coining in', () => {
  // The dialog is passed as a builder function, so calling it gives the element and its props
  // without rendering. Undefined means no charge dialog was asked for.
  const chargeTabOpened = (show: { mock: { calls: unknown[][] } }) => {
    const call = show.mock.calls.find((c: unknown[]) => (c[1] as { name?: string } | undefined)?.name === 'ChargeDialog');
    return call ? ((call[0] as () => ReactElement<{ initialIndex: number }>)().props.initialIndex as number) : undefined;
  };

  // Energy is refused only when below coins × price, so 20 against 20 passes and 19 does not.
  // Missing coins count as 1, which makes the cost 10. Unknown energy or price skips the check and
  // sends the request. On refusal 11 fragments open tab 0, and 10 or none open tab 1.
  it.each([
    ['energy equal to coins × price', { coinQuantity: 20, fragment: 0 }, machine(), undefined],
    ['one less', { coinQuantity: 19, fragment: 10 }, machine(), 1],
    ['one less, 11 fragments', { coinQuantity: 19, fragment: 11 }, machine(), 0],
    ['one less, no fragments', { coinQuantity: 9 }, machine({ coins: undefined }), 1],
    ['no coins: one price', { coinQuantity: 10 }, machine({ coins: undefined }), undefined],
    ['energy unknown', {}, machine(), undefined],
    ['no price', { coinQuantity: 0 }, machine({ price: undefined }), undefined],
  ])('%s', async (_name, user, first, tab) => {
    providers.user.updateUser(readOne(User, { id: ME, ...user }));
    const room = await openRoom(first);
    const show = vi.spyOn(Nav, 'showDialog');
    fake.data(START, launch());
    room.doStartGame(false);
    await flush();
    expect(chargeTabOpened(show)).toBe(tab);
    // Exactly one of the two happens: a refused start must not reach the server.
    expect(requests(START)).toBe(tab === undefined ? 1 : 0);
    if (tab === undefined) expect(fake.lastBody(START)).toEqual({ id: 401 });
  });

  // The spacing test is a strict "less than 2000", so a gap of exactly 2000 ms toasts again while
  // 1500 does not.
  it.each([
    [1500, 1],
    [2000, 2],
  ])('two coin-ins %i ms apart give %i toast(s) of the coins × 1000', async (gap, count) => {
    const room = await playing();
    const toast = vi.spyOn(Kestrel, 'showToast');
    for (let i = 0; i < 2; i++) {
      if (i > 0) {
        // The toast spacing is measured on the room's clock, so advancing the timers alone would
        // leave the gap at 0.
        now += gap;
        await run(gap);
      }
      fake.data(START, launch());
      room.doStartGame(true);
      await flush();
    }
    // One start from the setup plus two coin-ins: a withheld toast does not hold back the coin-in
    // itself.
    expect(requests(START)).toBe(3);
    expect(toast.mock.calls.filter(([t]) => t === '2000分添加成功')).toHaveLength(count);
  });

  it('a machine without coins toasts 1000 points', async () => {
    const room = await playing(machine({ coins: undefined }));
    const toast = vi.spyOn(Kestrel, 'showToast');
    fake.data(START, launch());
    room.doStartGame(true);
    await flush();
    expect(toast).toHaveBeenCalledWith('1000分添加成功');
  });

  it('a failed start is toasted and changes nothing', async () => {
    const room = await openRoom();
    fake.reply(START, { envelope: { code: 500, message: '机器已被占用', data: null, fault: null } });
    room.doStartGame(false);
    await flush();
    expect(room.isPlaying).toBe(false);
    expect(toasts()).toContain('机器已被占用');
  });

  // A coin-in and a shot set the countdown back to 180, while a bet leaves it at 180 − 10 = 170.
  // In the callback below, act is the case's own action and hides the imported helper of that
  // name.
  it.each([
    ['投币', (r: GemScreenState) => (fake.data(START, launch()), r.doStartGame(true)), 180],
    ['开始 / 得分', (r: GemScreenState) => (fake.data('/gem/fire', true), r.fire()), 180],
    ['押分', (r: GemScreenState) => (fake.data('/gem/bet', true), r.bet()), 170],
  ])('%s: what the countdown shows after it 10 s into the game', async (_name, act, expected) => {
    const room = await playing();
    await run(10_000);
    now += 10_000;
    expect(room.countDownSeconds).toBe(170);
    act(room);
    await flush();
    expect(room.countDownSeconds).toBe(expected);
  });
});

describe('leaving and the settlement', () => {
  it('asks on the bounded schedule, one question at a time, then gives up: watching, no result, our toast', async () => {
    const room = await playing();
    const toast = vi.spyOn(Kestrel, 'showToast');
    await leave(room);
    // The leave sends the machine id as text, while the load and the start send it as a number.
    expect(fake.lastBody(LEAVE)).toEqual({ id: '401' });
    expect(routeNames()).toContain('gemSettling');
    const asked: number[] = [];
    // Steps of one second give each question its time since the leave was answered. Running on to
    // 70 s, past the last question at 57 s, shows that nothing more is asked.
    for (let t = 0; t <= 70_000; t += 1000) {
      const before = requests(RESULT);
      if (t > 0) await run(1000);
      if (requests(RESULT) > before) asked.push(t);
    }
    expect(asked).toEqual(settlementQueryTimes());
    expect(asked.at(-1)).toBe(57_000);
    // The question uses the game number of the running game, so the launch result may be cleared
    // only once the settlement is over.
    expect(fake.lastBody(RESULT)).toEqual({ gemGameRecord: { gameNumber: 'GM7001' } });
    expect([room.isLeaving, room.isPlaying, room.gameLaunchResult, room.countDownSeconds]).toEqual([false, false, null, -1]);
    expect(routeNames()).not.toContain('gemSettling');
    expect(routeNames()).not.toContain('GameResultDialog');
    expect(toast).toHaveBeenCalledWith(NOT_SETTLED_TOAST);
    expect(room.ownWinBullet).toBeNull();
  });

  it('a found record closes the settling dialog and shows the result; the countdown is over', async () => {
    const room = await playing();
    await leave(room);
    // Three answers in turn: a record without a numeric fragment count is no result yet, a failed
    // request does not end the poll, and the third holds the result.
    fake.data(RESULT, [{ name: 'x' }]);
    fake.reply(RESULT, { status: 500 });
    fake.data(RESULT, [{ fragment: 7 }]);
    await run(9000);
    expect(requests(RESULT)).toBe(3);
    expect(routeNames()).toContain('GameResultDialog');
    expect(routeNames()).not.toContain('gemSettling');
    expect([room.isLeaving, room.countDownSeconds, room.countDownDeadline]).toEqual([false, -1, -1]);
    // The old countdown's end would have come now: no second leave.
    await run(200_000);
    expect(requests(LEAVE)).toBe(1);
  });

  // The shot's promise is held open until the leave has gone through. fire() looks at isPlaying
  // and isLeaving when the answer arrives, not when the shot is sent, and -1 marks a countdown
  // that is not running.
  it('a shot answered after the leave went out does not start the countdown again', async () => {
    const room = await playing();
    let answer: (value: boolean) => void = () => undefined;
    vi.spyOn(DollMachineService, 'gemFire').mockImplementation(() => new Promise<boolean>((resolve) => (answer = resolve)));
    room.fire();
    await leave(room);
    answer(true);
    await flush();
    expect([room.countDownSeconds, room.countDownDeadline]).toEqual([-1, -1]);
  });

  // A refused leave has to hand the game back: the countdown still shows 180 as no time has
  // passed, then falls to 175 after 5 s, and no settlement question goes out.
  it('a failed leave: the message, the dialog closed, still playing with the countdown running', async () => {
    const room = await playing();
    await leave(room, { envelope: { code: 500, message: '网络开小差', data: null, fault: null } });
    expect(toasts()).toContain('网络开小差');
    expect([room.isLeaving, room.isPlaying, room.countDownSeconds]).toEqual([false, true, 180]);
    expect(routeNames()).not.toContain('gemSettling');
    await run(5000);
    expect(room.countDownSeconds).toBe(175);
    expect(requests(RESULT)).toBe(0);
  });

  // The leave is sent with 10 s left and its answer held back until the countdown has run out.
  // doOffMachine() returns at once while isLeaving is set, which keeps it to one request.
  it('the countdown ending while the leave is on its way starts no second leave', async () => {
    const room = await playing();
    let answer: (value: boolean) => void = () => undefined;
    const gemLeave = vi.spyOn(DollMachineService, 'gemLeave').mockImplementation(() => new Promise<boolean>((resolve) => (answer = resolve)));
    await run(170_000);
    room.doOffMachine();
    await run(10_000);
    expect(room.countDownSeconds).toBe(-1);
    expect(gemLeave).toHaveBeenCalledTimes(1);
    answer(true);
    await flush();
    expect(gemLeave).toHaveBeenCalledTimes(1);
    expect(room.settlement.active).toBe(true);
  });

  // The answer comes after an await, so the state has to be checked again then. Here the room is
  // back to watching when the dialog closes with true, and no leave may be sent.
  it('"确定" goes on only while the game runs and no leave is under way', async () => {
    const room = await playing();
    const question = room.toDoubleCheckLeave();
    await flush();
    const top = Nav.routes.at(-1)!;
    expect(top.name).toBe('leaveGem');
    // The game ended meanwhile.
    room.clear2Watching();
    top.close(true);
    await question;
    await flush();
    expect(requests(LEAVE)).toBe(0);
  });

  // Playing again passes clear2Watching as the refusal callback, so both ways of being refused end
  // in the same state. The banner belongs to the branch where the user declines another game, so
  // it stays null here.
  it.each([
    ['too little energy', () => providers.user.updateUser(readOne(User, { id: ME, coinQuantity: 5, fragment: 30 })), 'ChargeDialog'],
    ['a failed start', () => fake.reply(START, { envelope: { code: 500, message: '机器已被占用', data: null, fault: null } }), undefined],
  ])('"再来一把" refused by %s returns to watching, no banner', async (_name, prepare, dialog) => {
    const room = await playing();
    await leave(room);
    fake.data(RESULT, [{ fragment: 3 }]);
    await run(5000);
    // The refusal is set up only now, because the first start had to succeed. In the energy case 5
    // is below the cost of 20.
    prepare();
    const result = Nav.routes.find((r) => r.name === 'GameResultDialog')!;
    result.close(true);
    // One flush for the dialog's answer and one for the start request that may follow from it.
    await flush();
    await flush();
    expect([room.isPlaying, room.countDownSeconds, room.gameLaunchResult, room.ownWinBullet]).toEqual([false, -1, null, null]);
    if (dialog) expect(routeNames()).toContain(dialog);
    else expect(toasts()).toContain('机器已被占用');
  });

  // One question has gone out by 6 s. The further 60 s pass the end of the schedule, where a live
  // poll would have asked again and finally given up with its toast.
  it('disposed mid-poll: no further question, no toast, the settling dialog gone', async () => {
    const room = await playing();
    await leave(room);
    await run(6000);
    expect(requests(RESULT)).toBe(1);
    room.dispose();
    await run(60_000);
    expect(requests(RESULT)).toBe(1);
    expect(toasts()).not.toContain(NOT_SETTLED_TOAST);
    expect(routeNames()).not.toContain('gemSettling');
  });
});
