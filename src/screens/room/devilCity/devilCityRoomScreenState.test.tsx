/*
 * Drives the devil-city room's state object against a fake RPC server and a faked clock, then
 * repeats the main paths through the rendered screen. A typical case opens a room over the shared
 * providers, sets replies by path, calls a room method, closes the dialog on top with an answer,
 * and checks requests, routes, toasts and the countdown. Dialogs are routes, so a pending room
 * call goes on only once its route is closed. Time moves only when a test advances it, which makes
 * poll and countdown moments exact. Replies have to be set before the step that asks for them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { Nav, Navigator } from '../../../kestrel/nav';
import { Kestrel, type CustomToastOptions } from '../../../kestrel/kestrel';
import { LocalStorage } from '../../../kestrel/localStorage';
import { OverlayHost } from '../../../kestrel/overlay';
import { routeObserver } from '../../../global';
import { setAppLifecycle } from '../../../platform/appLifecycle';
import { setSystemUi } from '../../../platform/systemUi';
import { FakePlayerPlatform } from '../../../platform/player/fakePlayer';
import { setPlayerPlatform } from '../../../platform/player/players';
import { setKeepAwakePlatform } from '../../../platform/player/keepAwake';
import { createProviders, providers } from '../../../providers';
import { Machine } from '../../../models/machine';
import { User } from '../../../models/user';
import { readList, readOne } from '../../../models/recordKit';
import type { LiveVideoState } from '../../../widgets/LiveVideoWidget';
import { installFakeServer, removeFakeServer, type RpcFake } from '../../../test/rpcFake';
import { DevilCityRoomScreenState } from './devilCityRoomScreenState';
import { DevilCityRoomScreen } from './DevilCityRoomScreen';
import { GUIDE_SHOW_KEY, HIDE_FIRE_GUIDE_KEY, SETTLEMENT_LATE_TEXT, gunpowderLabel, priceHintText } from './devilCityTexts';

// Vitest hoists this call above the imports, so the room already gets the replacement dialog when
// it loads. The replacement writes its arguments into the page, which is how a test can read
// `initialIndex`.
vi.mock('../../wallet/ChargeDialog', () => import('../../../test/walletStandIns'));

const SEATS = '/devilCity/findMachinesByNumber';
const START = '/devilCity/startGame';
const FIRE = '/devilCity/fire';
const ADD_FIRE = '/devilCity/addFire';
const POWER = '/devilCity/addEmplacementFire';
const LEAVE = '/devilCity/leave';
const RECORDS = '/devilCityRecord/findByClient';
const ME = 1001;
const T0 = new Date('2026-12-26T12:00:00').getTime();
/**
 * 45 seconds after the faked now, so a game restored from this off time must show a countdown of
 * 45.
 */
const OFF = T0 + 45_000;
const LAUNCH = { id: 9, gameNumber: 'DC9' };
/**
 * A reply that arrives properly but carries a refusal in its envelope; its message is what the
 * room toasts. `{ status: 500 }` and `{ networkError: true }` elsewhere make the request itself
 * fail instead.
 */
const business = (message: string) => ({ envelope: { code: 500, message, data: null, fault: null } });

let fake: RpcFake;
let systemCalls: string[] = [];
let toast: ReturnType<typeof vi.spyOn>;
let customToast: { mock: { calls: [CustomToastOptions?][] }; mockClear(): void };
/**
 * Collects the rooms made by `openRoom` so that `afterEach` can dispose them; an undisposed room
 * would keep its seat poll and countdown.
 */
const rooms: DevilCityRoomScreenState[] = [];
const calls = (path: string) => fake.calls.filter((c) => c.path === path);
/**
 * Advancing by 0 ms runs what is already due and lets pending promises settle inside `act`,
 * without moving the clock. Countdown checks right after a flush therefore still see the same
 * second.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));
const run = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const routeNames = () => Nav.routes.map((r) => r.name);
const top = () => Nav.routes.at(-1)!;
/**
 * Reads the `text` prop from the element passed as `child`, so nothing has to be rendered. It
 * throws for a toast given a plain `text` option; the firepower case reads that option directly.
 */
const customTexts = () => customToast.mock.calls.map(([o]) => (o?.child as ReactElement<{ text: string }>).props.text);

const group = (fields: Record<string, unknown> = {}) => ({ id: 305, number: 'DC02', price: 10, coins: 1, playUrl: '/live/dc02.flv', ...fields });
/**
 * The overrides are spread last, so a field passed as undefined wipes out its default. The row
 * with no price on the seat depends on that.
 */
const seat = (id: number, fields: Record<string, unknown> = {}) => ({ id, number: 'DC02', price: 10, coins: 1, status: 'free', ...fields });
const FREE4 = [seat(305), seat(306), seat(307), seat(308)];

function setMe(fields: Record<string, unknown> = {}) {
  providers.user.updateUser(readOne(User, { id: ME, nickname: '玩家1001', avatar: 'avatar/1001.png', coinQuantity: 1280, fragment: 25, ...fields }));
}

/** A room over the group `g`, its first seat load answered with `first` (a fault when a reply object). */
async function openRoom(first: unknown = FREE4, g = group()) {
  // The group goes in and the seat list is emptied before the room exists, because the room reads
  // both from the provider. The first reply must also be in place before `mount`, which asks for
  // the seats at once. An array is sent as data, while a non-array object is taken as a raw reply,
  // such as a failure.
  providers.devilCityRoom.updateMachine(readOne(Machine, g));
  providers.devilCityRoom.updateMachines([]);
  if (first && typeof first === 'object' && !Array.isArray(first)) fake.reply(SEATS, first as never);
  else fake.data(SEATS, first);
  // An empty page supplies the route the room needs, so the state object runs without its screen.
  const route = Nav.push(() => null).route;
  const room = new DevilCityRoomScreenState(route);
  const switchStream = vi.fn(async () => undefined);
  // With no screen there is no video widget to fill this key, so a bare `switchStream` is put
  // there by hand. A successful start calls it.
  (room.liveVideoKey as { current: unknown }).current = { switchStream } as unknown as LiveVideoState;
  rooms.push(room);
  room.mount();
  await flush();
  return { room, switchStream };
}

/** Answers the seat question on top with `answer`. */
async function answer(value: unknown) {
  // Closing the route with a value is what settles the room's pending question; the flush then
  // lets the room act on it.
  top().close(value);
  await flush();
}

/** Playing seat `index` of FREE4 after a confirmed start. */
async function playing(index = 0) {
  const opened = await openRoom();
  fake.data(START, LAUNCH);
  // Not awaited on purpose: the promise waits for the seat question, which is answered two lines
  // further down, so awaiting it here would hang.
  void opened.room.toStartGame(index, providers.devilCityRoom.machines[index]);
  await flush();
  await answer(true);
  return opened;
}

beforeEach(async () => {
  // The clock is faked before anything else is set up, so the timers and dates of the room and its
  // helpers are the faked ones.
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  ({ fake } = await installFakeServer());
  toast = vi.spyOn(Kestrel, 'showToast').mockImplementation(() => undefined);
  customToast = vi.spyOn(Kestrel, 'showCustomToast').mockImplementation(() => undefined);
  Nav.reset();
  Nav.addObserver(routeObserver);
  setAppLifecycle({ onBackButton: () => () => {}, onStateChange: () => () => {}, exitApp: () => {} });
  createProviders();
  setMe();
  systemCalls = [];
  const note = (line: string) => async () => void systemCalls.push(line);
  setSystemUi({
    lockOrientation: async (o) => void systemCalls.push(`lock ${o}`),
    showOverlays: async ({ top: t, bottom }) => void systemCalls.push(`overlays ${t} ${bottom}`),
    enterStickyImmersive: note('immersive'),
    setBarStyle: note('bars'),
  });
  // Marks the rules as already seen. Otherwise the rules dialog would open on entry and `answer`
  // could close it instead of the question under test. The entry test removes this flag to see the
  // dialog.
  await LocalStorage.setBool(GUIDE_SHOW_KEY, true);
  render(
    <>
      <Navigator home={() => null} />
      <OverlayHost />
    </>,
  );
});

afterEach(() => {
  // `splice(0)` empties the shared array while handing over its rooms, so the next test starts
  // with none. Disposal comes before the navigator and the fake server go, as a room closes routes
  // and restores the system bars while disposing.
  for (const r of rooms.splice(0)) r.dispose();
  cleanup();
  setAppLifecycle();
  setSystemUi(undefined);
  Nav.reset();
  removeFakeServer();
  vi.useRealTimers();
});

describe('entry and the seat poll', () => {
  it('rules once, the price hint for 60 s, the seats every 2 s by the number read afresh; an empty answer or a failure keeps the seats', async () => {
    LocalStorage.remove(GUIDE_SHOW_KEY);
    const { room } = await openRoom([seat(305), seat(306, { user: { id: 1002 } })]);
    expect(calls(SEATS).map((c) => c.body)).toEqual([{ number: 'DC02' }]);
    expect(providers.devilCityRoom.machines.map((m) => m.id)).toEqual([305, 306]);
    expect(routeNames()).toContain('roomRules');
    expect(LocalStorage.getBool(GUIDE_SHOW_KEY)).toBe(true);
    expect(room.priceHint).toBe('10能量=1000火药，上机需10能量\n下机后剩余火药将折算成碎片。');

    // The number changes while the room is open; the next request must carry DC09, which shows
    // that the poll reads the provider each time and keeps no copy from entry.
    providers.devilCityRoom.updateMachine(readOne(Machine, group({ number: 'DC09' })));
    fake.data(SEATS, []);
    await run(1999);
    expect(calls(SEATS)).toHaveLength(1);
    await run(1);
    expect(calls(SEATS).at(-1)?.body).toEqual({ number: 'DC09' });
    fake.reply(SEATS, { status: 500 });
    await run(2000);
    expect(calls(SEATS)).toHaveLength(3);
    expect(providers.devilCityRoom.machines.map((m) => m.id)).toEqual([305, 306]);
    fake.data(SEATS, [seat(309)]);
    await run(2000);
    expect(providers.devilCityRoom.machines.map((m) => m.id)).toEqual([309]);

    // The polls above used 1999 + 1 + 2000 + 2000 = 6000 ms. Adding 53,999 reaches 59,999 ms,
    // where the hint must still stand; one more millisecond clears it.
    await run(60_000 - 6000 - 1);
    expect(room.priceHint).not.toBeNull();
    await run(1);
    expect(room.priceHint).toBeNull();
  });

  it('landscape: locked and immersive a second after entry, portrait with both bars after leaving', async () => {
    const { room } = await openRoom();
    await run(1000);
    expect(systemCalls).toEqual(['lock landscape-left', 'overlays false true', 'immersive']);
    room.dispose();
    // The first three entries belong to the entry, so the slice leaves what `dispose` added.
    // `afterEach` disposes this room a second time, so `dispose` has to bear being called twice.
    expect(systemCalls.slice(3)).toEqual(['lock portrait-up', 'overlays true true']);
  });

  it('a poll bringing the seats unchanged replaces and redraws nothing; a change does', async () => {
    await openRoom();
    let notified = 0;
    // Subscribed after the first load, so only the polls count. The same four seats must give no
    // notification; a new user on seat 305 gives exactly one.
    providers.devilCityRoom.subscribe(() => notified++);
    fake.data(SEATS, FREE4);
    await run(2000);
    expect(notified).toBe(0);
    fake.data(SEATS, [seat(305, { user: { id: 1002 } }), seat(306), seat(307), seat(308)]);
    await run(2000);
    expect([notified, providers.devilCityRoom.machines[0].user?.id]).toEqual([1, 1002]);
  });

  it('a failed first load still starts the poll, and the rules are not shown twice', async () => {
    await openRoom({ networkError: true });
    expect(routeNames()).not.toContain('roomRules');
    fake.data(SEATS, FREE4);
    await run(2000);
    expect(providers.devilCityRoom.machines).toHaveLength(4);
  });
});

describe('restoring a running game', () => {
  const keys = { devil_city_auto_down_time: OFF, devil_city_game_id: 7, devil_city_game_number: 'DC7' };
  // A restore needs a stored game id, a non-empty game number and an off time equal to the seat's
  // to the millisecond. In the last two rows stored and seat time agree, so the remaining time
  // alone decides: past, or 900 ms, is too little.
  it.each([
    { name: 'all in place on seat 3', stored: keys, restores: true },
    { name: 'the stored off time 1 ms apart', stored: { ...keys, devil_city_auto_down_time: OFF + 1 }, restores: false },
    { name: 'no stored game id', stored: { ...keys, devil_city_game_id: undefined }, restores: false },
    { name: 'an empty stored game number', stored: { ...keys, devil_city_game_number: '' }, restores: false },
    { name: 'the seat time already past', stored: { ...keys, devil_city_auto_down_time: T0 - 1000 }, time: T0 - 1000, restores: false },
    { name: 'less than a second left', stored: { ...keys, devil_city_auto_down_time: T0 + 900 }, time: T0 + 900, restores: false },
  ])('$name', async ({ stored, time, restores }) => {
    for (const [k, v] of Object.entries(stored)) {
      // An undefined value in a row means the key must be absent, so it is removed rather than
      // written.
      if (v === undefined) LocalStorage.remove(k);
      else if (typeof v === 'number') await LocalStorage.setInt(k, v);
      else await LocalStorage.setString(k, v);
    }
    const mine = seat(307, { user: { id: ME }, time: time ?? OFF });
    // Seat 305 has the same off time but another user, so the room has to find its seat by user
    // id. The match is at index 2, which the player sees as 3P, and the game resumes without a
    // start request.
    const { room } = await openRoom([seat(305, { user: { id: 1002 }, time: OFF }), seat(306), mine]);
    expect(room.isPlaying).toBe(restores);
    expect(calls(START)).toHaveLength(0);
    if (!restores) return;
    expect([room.seatIndex, room.seatMachine?.id, room.countDownSeconds, room.gameLaunchResult?.gameNumber]).toEqual([2, 307, 45, 'DC7']);
    expect(customTexts()).toEqual(['上机成功(位置3P),开始战斗吧!']);
  });
});

describe('taking a seat', () => {
  // The cost is the seat's coins × the seat's price. With 2 × 10 = 20, an energy of 20 starts and
  // 19 does not. Short of energy, 11 fragments open the charge dialog at index 0 and 10 at index
  // 1. In the group price row, 9 would cover 5 but not the seat's 10. A missing energy or price
  // does not block the start; the server then decides.
  it.each([
    { name: 'energy equal to coins × seat price', me: { coinQuantity: 20 }, seatFields: { coins: 2 }, starts: true },
    { name: 'one less, 11 fragments', me: { coinQuantity: 19, fragment: 11 }, seatFields: { coins: 2 }, charge: 0 },
    { name: 'one less, 10 fragments', me: { coinQuantity: 9, fragment: 10 }, seatFields: {}, charge: 1 },
    { name: 'the seat price counts, not the group price', me: { coinQuantity: 9, fragment: 0 }, seatFields: {}, groupFields: { price: 5 }, charge: 1 },
    { name: 'no energy on the record', me: { coinQuantity: undefined }, seatFields: {}, starts: true },
    { name: 'no price on the seat', me: { coinQuantity: 0 }, seatFields: { price: undefined }, starts: true },
  ])('$name', async ({ me, seatFields, groupFields, starts, charge }) => {
    const { room, switchStream } = await openRoom([seat(305), seat(306, seatFields)], group(groupFields));
    // Set after the room is open, so the check must use the energy at the moment of the start, not
    // the one at entry.
    setMe(me);
    fake.data(START, LAUNCH);
    void room.toStartGame(1, providers.devilCityRoom.machines[1]);
    await flush();
    expect(top().name).toBe('seatQuestion');
    await answer(true);
    expect(calls(START).map((c) => c.body)).toEqual(starts ? [{ id: '306' }] : []);
    // Compared with undefined because index 0 is a real expected value and would count as false.
    expect(routeNames().includes('ChargeDialog')).toBe(charge !== undefined);
    if (charge !== undefined) expect(document.querySelector('[data-arg="initialIndex"] dd')?.textContent).toBe(String(charge));
    expect(room.isPlaying).toBe(Boolean(starts));
    if (!starts) return;
    expect([room.seatIndex, room.countDownSeconds, room.priceHint, room.gameLaunchResult?.gameNumber]).toEqual([1, 60, null, 'DC9']);
    expect(customTexts()).toEqual(['上机成功(位置2P),开始战斗吧!']);
    // The id and number stored here are two of the three values a later restore needs. The third,
    // the off time, comes with a seat poll.
    expect([LocalStorage.getInt('devil_city_game_id'), LocalStorage.getString('devil_city_game_number'), LocalStorage.getBool('has_played_game')]).toEqual([9, 'DC9', true]);
    expect(switchStream).toHaveBeenCalled();
  });

  // False is an explicit no; undefined is a question closed without an answer. Both must leave the
  // room watching.
  it.each([{ answer: false }, { answer: undefined }])('answer $answer while watching: nothing', async ({ answer: a }) => {
    const { room } = await openRoom();
    void room.toStartGame(0, providers.devilCityRoom.machines[0]);
    await flush();
    await answer(a);
    expect([calls(START).length, room.isPlaying]).toEqual([0, false]);
  });

  it('a refused start: the toast, still watching, nothing stored', async () => {
    const { room } = await openRoom();
    fake.reply(START, business('该位置已有玩家'));
    void room.toStartGame(0, providers.devilCityRoom.machines[0]);
    await flush();
    await answer(true);
    expect(toast).toHaveBeenCalledWith('该位置已有玩家');
    expect([room.isPlaying, LocalStorage.getString('devil_city_game_number')]).toEqual([false, undefined]);
  });
});

describe('the controls', () => {
  it('fire: guarded while watching and leaving; stores the guide flag; success restarts the countdown; a late answer of an ended game does not', async () => {
    const { room } = await openRoom();
    room.toFire();
    expect(calls(FIRE)).toHaveLength(0);
    fake.data(START, LAUNCH);
    void room.toStartGame(0, providers.devilCityRoom.machines[0]);
    await flush();
    await answer(true);
    await run(10_000);
    expect(room.countDownSeconds).toBe(50);
    room.toFire();
    // Checked before the flush: the guide flag is stored as the shot is sent, without waiting for
    // the server.
    expect(LocalStorage.getBool(HIDE_FIRE_GUIDE_KEY)).toBe(true);
    await flush();
    expect([calls(FIRE).map((c) => c.body), room.countDownSeconds]).toEqual([[{ id: '305' }], 60]);

    fake.reply(FIRE, { status: 500 });
    await run(5000);
    room.toFire();
    await flush();
    // The failed shot leaves the countdown where 5 seconds had brought it, 60 − 5 = 55, and stays
    // silent.
    expect(room.countDownSeconds).toBe(55);
    expect(toast).not.toHaveBeenCalled();

    room.toFire(); // its answer comes after the room went back to watching
    room.clear2Watching();
    await flush();
    // -1 means no countdown. An answer that restarted it here would set a timer for a game that is
    // over.
    expect(room.countDownSeconds).toBe(-1);

    room.isLeaving = true;
    room.toFire();
    expect(calls(FIRE)).toHaveLength(3);
  });

  it.each([
    { name: 'no answer', count: undefined },
    { name: 'the close icon', count: -1 },
    { name: 'zero', count: 0 },
  ])('gunpowder: $name sends nothing and shows nothing', async ({ count }) => {
    const { room } = await playing();
    // Taking the seat has already shown a toast, which would spoil the count below.
    customToast.mockClear();
    room.toAddFireCoins(count);
    await flush();
    expect([calls(ADD_FIRE).length, customToast.mock.calls.length, routeNames().includes('ChargeDialog')]).toEqual([0, 0, false]);
  });

  // Ten units at the seat price of 10 cost 100, so an energy of 100 buys and 99 opens the charge
  // dialog. Unknown energy does not block the purchase.
  it.each([
    { name: 'energy equal to count × seat price', me: { coinQuantity: 100 }, buys: true },
    { name: 'one less', me: { coinQuantity: 99, fragment: 3 }, charge: true },
    { name: 'no energy on the record', me: { coinQuantity: undefined }, buys: true },
  ])('gunpowder of 10: $name', async ({ me, buys, charge }) => {
    const { room } = await playing();
    await run(20_000);
    customToast.mockClear();
    setMe(me);
    fake.data(ADD_FIRE, true);
    room.toAddFireCoins(10);
    expect(customToast).not.toHaveBeenCalled(); // nothing before the answer
    await flush();
    expect(calls(ADD_FIRE).map((c) => c.body)).toEqual(buys ? [{ id: '305', coin: 10 }] : []);
    expect(routeNames().includes('ChargeDialog')).toBe(Boolean(charge));
    expect(customTexts()).toEqual(buys ? ['10000火药添加成功'] : []);
    // Twenty seconds of play leave 40. A purchase starts the countdown again at 60, while the
    // charge dialog leaves it at 40.
    expect(room.countDownSeconds).toBe(buys ? 60 : 40);
  });

  it('a failed purchase shows only its error and keeps the countdown; firepower toasts and keeps it too', async () => {
    const { room } = await playing();
    await run(20_000);
    customToast.mockClear();
    fake.reply(ADD_FIRE, business('火药不足'));
    room.toAddFireCoins(1);
    await flush();
    expect([toast.mock.calls, customToast.mock.calls.length, room.countDownSeconds]).toEqual([[['火药不足']], 0, 40]);
    fake.data(POWER, true);
    room.toChangeFirePower();
    await flush();
    expect(calls(POWER).map((c) => c.body)).toEqual([{ id: '305' }]);
    expect(customToast.mock.calls.map(([o]) => o?.text)).toEqual(['火力越大发射消耗的火药也越大哦']);
    expect(room.countDownSeconds).toBe(40);
  });
});

describe('leaving and the settlement', () => {
  /** Leaves the game on seat 1 (confirmed) with the records answering `records` in turn. */
  async function leave(records: unknown[][] = []) {
    const opened = await playing();
    // Set before leaving, in the order the polls will use them up.
    for (const r of records) fake.data(RECORDS, r);
    void opened.room.toDoubleCheckLeave();
    await flush();
    expect(top().name).toBe('leaveQuestion');
    await answer(true);
    return opened;
  }
  // Gives the milliseconds from `start` to each recorded question, or 0 when there was none.
  const queryTimes = (start: number) => calls(RECORDS).map((c) => c.body).length && recordTimes.map((t) => t - start);
  let recordTimes: number[] = [];
  beforeEach(() => {
    recordTimes = [];
    // The outer `beforeEach` has run by now, so the fetch wrapped here is the one in place after
    // the fake server was installed. The wrapper only notes the faked time of record questions and
    // passes the call on.
    const realFetch = globalThis.fetch;
    vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => {
      if (String(input).endsWith(RECORDS)) recordTimes.push(Date.now());
      return realFetch(input, init);
    });
  });

  it('"继续玩" changes nothing; "确定": the leave with the seat id, the countdown stopped, questions at 5…17, 22 s, then the result; later → watching with the banner', async () => {
    const { room } = await playing();
    void room.toDoubleCheckLeave();
    await flush();
    await answer(undefined);
    expect([calls(LEAVE).length, room.countDownSeconds]).toEqual([0, 60]);

    // A record without `fragment` is not settled yet. Seven of them use up the questions from 5 to
    // 17 s, two seconds apart; the eighth question follows after a 5 s pause, at 22 s, and brings
    // the result.
    const unsettled = Array.from({ length: 7 }, () => [{ name: 'A', lastPlayTime: '' }]);
    for (const r of unsettled) fake.data(RECORDS, r);
    fake.data(RECORDS, [{ name: 'A', lastPlayTime: '', fragment: 120 }]);
    void room.toDoubleCheckLeave();
    await flush();
    const left = Date.now();
    await answer(true);
    expect(calls(LEAVE).map((c) => c.body)).toEqual([{ id: '305' }]);
    expect([room.isLeaving, room.countDownSeconds, room.countDownDeadline, routeNames().includes('settling')]).toEqual([true, -1, -1, true]);
    await run(22_000); // no countdown ends the game a second time meanwhile (it would at 60 s)
    expect(queryTimes(left)).toEqual([5, 7, 9, 11, 13, 15, 17, 22].map((s) => s * 1000));
    expect(calls(RECORDS)[0].body).toEqual({ devilCityRecord: { gameNumber: 'DC9' } });
    expect(calls(LEAVE)).toHaveLength(1);
    expect([room.isLeaving, routeNames().includes('settling'), top().name]).toEqual([false, false, 'GameResultDialog']);
    expect(document.body.textContent).toContain('本轮获得120碎片');
    await answer(false);
    expect([room.isPlaying, room.seatIndex, room.lastGameFragments, room.ownWinBullet?.fragment]).toEqual([false, -1, 120, 120]);
    // A zeroed off time can no longer equal a seat's, so this finished game is not restored at the
    // next entry.
    expect(LocalStorage.getInt('devil_city_auto_down_time')).toBe(0);
  });

  it('a failed leave: the toast, the wait closed, still playing with its countdown; the countdown end leaves again', async () => {
    // Must be set before `leave`, which sends the request as soon as the question is confirmed.
    // The game goes on after the refusal, so its countdown runs out within the next 60 s and sends
    // the second leave.
    fake.reply(LEAVE, business('网络不好'));
    const { room } = await leave();
    expect(toast).toHaveBeenCalledWith('网络不好');
    expect([room.isLeaving, room.isPlaying, routeNames().includes('settling'), room.countDownSeconds > 0]).toEqual([false, true, false, true]);
    await run(60_000);
    expect(calls(LEAVE)).toHaveLength(2);
  });

  it('left 8 s before the end and settled at once: the end passes during the result with no second leave or poll', async () => {
    const opened = await playing();
    // 52 of the 60 seconds are gone. The leave at 52 s asks for the record at 57 s, so the result
    // is already open when the old end at 60 s passes.
    await run(52_000);
    fake.data(RECORDS, [{ name: 'A', lastPlayTime: '', fragment: 8 }]);
    void opened.room.toDoubleCheckLeave();
    await flush();
    await answer(true);
    await run(5000);
    expect(top().name).toBe('GameResultDialog');
    await run(4000); // 61 s: past the end the countdown would have reached, the dialog still up
    expect([calls(LEAVE).length, calls(RECORDS).length, top().name]).toEqual([1, 1, 'GameResultDialog']);
    await run(2000); // the dialog's own countdown chose later
    expect([opened.room.isPlaying, opened.room.ownWinBullet?.fragment, calls(LEAVE).length]).toEqual([false, 8, 1]);
  });

  it('never settled: 15 questions, then watching with our toast and no banner', async () => {
    const { room } = await leave();
    await run(120_000);
    // Two minutes pass and the count stays at 15, so the questions have a fixed ceiling and the
    // wait cannot last for good.
    expect(calls(RECORDS)).toHaveLength(15);
    expect([room.isPlaying, room.isLeaving, routeNames().includes('settling'), room.ownWinBullet]).toEqual([false, false, false, null]);
    expect(toast).toHaveBeenLastCalledWith(SETTLEMENT_LATE_TEXT);
  });

  // The banner appears only when the player chooses later and has won something: choosing again
  // drops it even with 50 fragments, and a result of 0 shows none.
  it.each([
    { name: 'again, confirmed: a new start on the same seat', again: true, confirm: true, plays: true },
    { name: 'again, cancelled: watching without the banner', again: true, confirm: false, plays: false },
    { name: 'again, short energy: the charge dialog and watching', again: true, confirm: true, me: { coinQuantity: 1 }, plays: false, charge: true },
    { name: 'again, a failed start: its toast and watching', again: true, confirm: true, fails: true, plays: false },
    { name: 'later with 0: watching without the banner', again: false, fragments: 0, plays: false },
  ])('$name', async ({ again, confirm, me, fails, fragments = 50, plays, charge }) => {
    const { room } = await leave([[{ name: 'A', lastPlayTime: '', fragment: fragments }]]);
    await run(5000);
    expect(top().name).toBe('GameResultDialog');
    // Energy and the start reply change only now, because the first game needed enough energy and
    // a working start.
    if (me) setMe(me);
    if (fails) fake.reply(START, business('该位置已有玩家'));
    else fake.data(START, { id: 10, gameNumber: 'DC10' });
    await answer(again);
    if (again) {
      expect(top().name).toBe('seatQuestion');
      expect(document.body.textContent).toContain('您将在1P上机');
      await answer(confirm);
    }
    expect(room.isPlaying).toBe(plays);
    // One start belongs to the first game. A confirmed second try adds another even if the server
    // refuses it, but short energy stops it before any request.
    expect(calls(START)).toHaveLength(again && confirm && !charge ? 2 : 1);
    if (plays) expect([room.seatMachine?.id, room.countDownSeconds, room.gameLaunchResult?.gameNumber]).toEqual([305, 60, 'DC10']);
    else expect([room.seatIndex, room.ownWinBullet, room.countDownSeconds]).toEqual([-1, null, -1]);
    expect(routeNames().includes('ChargeDialog')).toBe(Boolean(charge));
    if (fails) expect(toast).toHaveBeenCalledWith('该位置已有玩家');
  });

  it('disposed mid-poll: no further question, the wait closed', async () => {
    const { room } = await leave();
    await run(9000);
    // Nine seconds cover the questions at 5, 7 and 9 s. The next would be due at 11 s, so a
    // further call could only come from a poll that outlived the room.
    expect(calls(RECORDS)).toHaveLength(3);
    room.dispose();
    await run(60_000);
    expect(calls(RECORDS)).toHaveLength(3);
    expect(routeNames()).not.toContain('settling');
  });
});

describe('texts', () => {
  // Without a coin count the hint leaves out the part about taking a seat. With one it shows price
  // × coins, for example 2.5 × 3 = 7.5. Without a price there is no hint at all.
  it.each([
    { price: 10, coins: undefined, text: '10能量=1000火药\n下机后剩余火药将折算成碎片。' },
    { price: 10, coins: 2, text: '10能量=1000火药，上机需20能量\n下机后剩余火药将折算成碎片。' },
    { price: 2.5, coins: 3, text: '2.5能量=1000火药，上机需7.5能量\n下机后剩余火药将折算成碎片。' },
    { price: undefined, coins: 1, text: null },
  ])('price hint for $price × $coins', ({ price, coins, text }) => {
    expect(priceHintText(price, coins)).toBe(text);
  });

  it('gunpowder labels are plain whole numbers', () => {
    // The label is the count × 1000, written without separators or decimals.
    expect([1, 10, 100].map(gunpowderLabel)).toEqual(['1000火药', '10000火药', '100000火药']);
  });
});

describe('on the screen', () => {
  beforeEach(() => {
    setPlayerPlatform(new FakePlayerPlatform());
    setKeepAwakePlatform({ keepAwake: async () => undefined, allowSleep: async () => undefined });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    setPlayerPlatform(undefined);
    setKeepAwakePlatform(undefined);
  });

  // The screen builds its own room state here, so this room is not in `rooms`; unmounting in
  // `cleanup` is what ends it.
  async function show(seats: unknown[]) {
    providers.devilCityRoom.updateMachine(readOne(Machine, group()));
    providers.devilCityRoom.updateMachines([]);
    fake.data(SEATS, seats);
    void Nav.push(() => <DevilCityRoomScreen />);
    await flush();
    await flush();
  }
  const buttons = () => [...document.querySelectorAll('[data-part="seat-button"]')].map((b) => b.textContent);
  const players = () => [...document.querySelectorAll('[data-part="player"] [data-part="badge"]')].map((b) => b.textContent);

  // The label comes from the seat's position in the list, not its id: with seat 2 taken, the
  // buttons read 1P and 3P, and 2P appears as a player's badge.
  it.each([
    { name: 'fewer than four', seats: [seat(305), seat(306, { user: { id: 1002 } }), seat(307)], buttons: ['1P上机', '3P上机'], players: ['2P'] },
    { name: 'all four taken', seats: FREE4.map((s, i) => ({ ...s, user: { id: 1002 + i } })), buttons: [], players: ['1P', '2P', '3P', '4P'] },
    { name: 'none', seats: [], buttons: [], players: [] },
  ])('seats: $name', async ({ seats, buttons: b, players: p }) => {
    await show(seats);
    expect(buttons()).toEqual(b);
    expect(players()).toEqual(p);
  });

  it('an empty poll after a full list keeps the seats; a seat taken on the server loses its button at the next poll', async () => {
    await show(FREE4);
    fake.data(SEATS, []);
    await run(2000);
    expect(buttons()).toHaveLength(4);
    fake.data(SEATS, readList(Machine, [seat(305), seat(306, { user: { id: 1002 } }), seat(307), seat(308)]).map((m) => m.toJson()));
    await run(2000);
    expect(buttons()).toEqual(['1P上机', '3P上机', '4P上机']);
  });

  it('playing: pad, fire, the power row, "下机" under the own seat, the guide until the first shot; watching again: the seat buttons', async () => {
    await show(FREE4);
    fake.data(START, LAUNCH);
    await act(() => fireEvent.click(document.querySelector('[data-part="seat-button"]')!));
    await flush();
    await answer(true);
    // The next poll shows the player on seat 305 with an off time. The room stores that time,
    // which completes the values a restore compares.
    fake.data(SEATS, [seat(305, { user: { id: ME }, time: T0 + 60_000 }), seat(306), seat(307), seat(308)]);
    await run(2000);
    expect(buttons()).toEqual([]);
    for (const part of ['pad', 'fire', 'power-row', 'leave', 'fire-guide', 'game-info']) expect(document.querySelector(`[data-part="${part}"]`), part).not.toBeNull();
    expect(LocalStorage.getInt('devil_city_auto_down_time')).toBe(T0 + 60_000);
    const fire = document.querySelector('[data-widget="LongTapContainer"]')!;
    await act(() => fireEvent.pointerDown(fire, { pointerId: 1 }));
    // The press is held for 250 ms and must send exactly three shots, so holding repeats the fire
    // request until the pointer is lifted.
    await run(250);
    await act(() => fireEvent.pointerUp(fire, { pointerId: 1 }));
    await flush();
    expect(calls(FIRE)).toHaveLength(3);
    expect(document.querySelector('[data-part="fire-guide"]')).toBeNull();
    await act(() => fireEvent.click(document.querySelector('[data-part="leave"]')!));
    await flush();
    expect(top().name).toBe('leaveQuestion');
  });
});
