/*
 * Runs the claw room against a fake server and a fake clock, mostly through its state object and
 * at the end through the rendered screen. A test queues the server's replies first, then acts on
 * the room, and lets time pass with flush or run; the requests recorded by the fake, the toasts
 * and the open routes show what happened. openRoom gives a watching room and playing builds on it
 * to give one with a game under way. The providers, the navigator and the clock are shared, so
 * they are set up anew before each test and the opened rooms are disposed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Nav, Navigator } from '../../../kestrel/nav';
import { Kestrel } from '../../../kestrel/kestrel';
import { LocalStorage } from '../../../kestrel/localStorage';
import { OverlayHost } from '../../../kestrel/overlay';
import { Global, routeObserver } from '../../../global';
import { setAppLifecycle } from '../../../platform/appLifecycle';
import { FakePlayerPlatform } from '../../../platform/player/fakePlayer';
import { setPlayerPlatform } from '../../../platform/player/players';
import { setKeepAwakePlatform } from '../../../platform/player/keepAwake';
import type { AudioControl } from '../../../common/audioControl';
import { createProviders, providers } from '../../../providers';
import { Machine } from '../../../models/machine';
import { User } from '../../../models/user';
import { readOne } from '../../../models/recordKit';
import { DollLaunchResult } from '../../../models/gameRecords';
import type { LiveVideoState } from '../../../widgets/LiveVideoWidget';
import { installFakeServer, removeFakeServer, type RpcFake } from '../../../test/rpcFake';
import { RESULT_FAILURE_LIMIT_MS } from './clawResultRequest';
import { DollRoomScreenState, GAME_NUMBER_KEY, JOURNAL_ID_KEY, LAUNCH_ID_KEY, type JoystickPlace } from './dollRoomScreenState';
import { DollRoomScreen, countDownColor, infoTime, startButtonLook } from './DollRoomScreen';

// The charge dialog is seen by its name and arguments here, without its own requests.
vi.mock('../../wallet/ChargeDialog', () => import('../../../test/walletStandIns'));

const GET = '/dollMachine/get';
const START = '/dollMachine/startGame';
const RESULT = '/dollMachine/getResult';
const SEIZE = '/dollMachine/seize';
const ME_PATH = '/user/findWithMe';
const ME = 1001;
/**
 * There is no zone in the text, so it is read as local time. That is why the info line can be
 * expected to show 12:00:00 wherever the tests run.
 */
const T0 = new Date('2026-12-26T12:00:00').getTime();
/**
 * The launch id and the journal id differ on purpose: the result must be asked for with 77, and a
 * mix-up with 9 would show in the request body.
 */
const LAUNCH = { id: 9, journal: { id: 77 }, gameNumber: 'DM9' };

let fake: RpcFake;
let toast: ReturnType<typeof vi.spyOn>;
/**
 * Rooms made by openRoom, kept here so that afterEach can dispose them even when a test fails
 * halfway.
 */
const rooms: DollRoomScreenState[] = [];
const calls = (path: string) => fake.calls.filter((c) => c.path === path);
/**
 * Advancing by 0 ms lets waiting promises and timers already due go through while the clock stands
 * still, so a countdown loses nothing by it.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));
/**
 * Moves the faked Date along with the timers, so deadlines worked out from the clock and the
 * pauses between questions agree.
 */
const run = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * The given fields are spread last and win, also when they are undefined: that is how a machine
 * without a price is made. The experience of 30 is what later shows as the prize "X30" and as the
 * 30 fragments of a won game.
 */
const machineJson = (fields: Record<string, unknown> = {}) => ({
  id: 101,
  name: '萌趣小熊',
  number: 'D101',
  price: 10,
  experience: 30,
  status: 'free',
  playUrl: '/live/front.flv',
  secondPlayUrl: '/live/side.flv',
  ...fields,
});

function fakeAudio() {
  return { playDollMusic: vi.fn(), pauseDollMusic: vi.fn(), resumeDollMusic: vi.fn(), setMute: vi.fn(), release: vi.fn() };
}

/**
 * The defaults can pay for many games at the machine's price of 10. Needs createProviders to have
 * run, as it writes to the user provider.
 */
function setMe(fields: Record<string, unknown> = {}) {
  providers.user.updateUser(readOne(User, { id: ME, nickname: '玩家1001', avatar: 'avatar/1001.png', coinQuantity: 1280, fragment: 25, ...fields }));
}

/** A room on the top page, its first machine load answered with `first`. */
async function openRoom(first: Record<string, unknown> = machineJson()) {
  providers.room.updateMachine(readOne(Machine, { id: first.id ?? 101 }));
  // The reply has to be queued before mount, which sends the first machine request.
  fake.data(GET, first);
  const route = Nav.push(() => null).route;
  const audio = fakeAudio();
  const room = new DollRoomScreenState(route, { audioControl: audio as unknown as AudioControl });
  const switchStream = vi.fn(async () => undefined);
  (room.liveVideoKey as { current: unknown }).current = { switchStream } as unknown as LiveVideoState;
  // Registered before mount, so a room that fails while mounting is still disposed.
  rooms.push(room);
  room.mount();
  await flush();
  return { room, audio, switchStream };
}

/**
 * Goes through the real start, request included. One START call is therefore already counted in
 * tests that build on this, and the countdown stands at 30.
 */
async function playing(result = LAUNCH) {
  const opened = await openRoom();
  fake.data(START, result);
  opened.room.startGame();
  await flush();
  return opened;
}

const topRoute = () => Nav.routes.at(-1);
const dialogShown = () => Nav.routes.some((r) => r.name === 'GameResultDialog');

/**
 * Puts a page over the room and returns the function that takes it away again, so a test can let
 * time pass or change the clock in between.
 */
async function cover() {
  const page = Nav.push(() => null);
  await flush();
  return async () => {
    page.close();
    await flush();
  };
}

beforeEach(async () => {
  // Comes first, so that timers made by the setup and by the room all belong to the fake clock.
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  ({ fake } = await installFakeServer());
  toast = vi.spyOn(Kestrel, 'showToast').mockImplementation(() => undefined);
  Nav.reset();
  Nav.addObserver(routeObserver);
  setAppLifecycle({ onBackButton: () => () => {}, onStateChange: () => () => {}, exitApp: () => {} });
  // Before setMe, which needs the user provider.
  createProviders();
  setMe();
  // Dialogs are routes of Nav. With the navigator rendered they reach the document, where the
  // tests read their text and press their buttons.
  render(
    <>
      <Navigator home={() => null} />
      <OverlayHost />
    </>,
  );
});

afterEach(() => {
  // Disposed while the fake clock is still in place, as the rooms' timers belong to it. Some tests
  // have disposed their room themselves, so dispose must bear a second call. splice empties the
  // list for the next test.
  for (const r of rooms.splice(0)) r.dispose();
  cleanup();
  setAppLifecycle();
  Nav.reset();
  removeFakeServer();
  vi.useRealTimers();
});

describe('the start', () => {
  // "toast" is the expected message and "charge" the expected tab of the charge dialog. A row with
  // neither, and without "starts", expects that nothing happens at all. The limits are exact: 10
  // energy pays a price of 10, 9 does not, and then 11 fragments lead to tab 0 but 10 to tab 1. A
  // machine held by the user is refused like one held by anybody else.
  it.each([
    { name: 'a free machine', machine: {}, me: {}, starts: true },
    { name: 'energy equal to the price', machine: {}, me: { coinQuantity: 10 }, starts: true },
    { name: 'held by another player', machine: { user: { id: 1002 } }, me: {}, toast: '有人在玩，换个星球看看吧～' },
    { name: 'held by the user', machine: { user: { id: ME } }, me: {}, toast: '有人在玩，换个星球看看吧～' },
    { name: 'one short with 11 fragments', machine: {}, me: { coinQuantity: 9, fragment: 11 }, charge: 0 },
    { name: 'one short with 10 fragments', machine: {}, me: { coinQuantity: 9, fragment: 10 }, charge: 1 },
    { name: 'no energy on the record', machine: {}, me: { coinQuantity: undefined } },
    { name: 'no price on the machine', machine: { price: undefined }, me: {} },
  ])('$name', async ({ machine, me, starts, toast: text, charge }) => {
    const { room } = await openRoom(machineJson(machine));
    // Set after the room has opened, so the start has to judge by the user record as it is at that
    // moment.
    setMe(me);
    // Queued for the refused rows too: a start that slipped through would be answered and show up
    // in isPlaying.
    fake.data(START, LAUNCH);
    room.startGame();
    await flush();
    expect(calls(START).map((c) => c.body)).toEqual(starts ? [{ id: 101, freeCoin: false }] : []);
    expect(room.isPlaying).toBe(starts === true);
    if (starts) expect(room.countDownSeconds).toBe(30);
    expect(toast.mock.calls.map((c: unknown[]) => c[0])).toEqual(text ? [text] : []);
    // Compared with undefined because 0 is a real tab; a plain truth test would miss that row.
    expect(topRoute()?.name === 'ChargeDialog').toBe(charge !== undefined);
    if (charge !== undefined) expect(screen.getByText(String(charge), { selector: '[data-arg="initialIndex"] dd' })).toBeTruthy();
  });

  it('a refused start toasts the message and leaves the room watching', async () => {
    const { room } = await openRoom();
    // The refusal is in the envelope's code and message, unlike the bare status 500 used further
    // down for a failing result question.
    fake.reply(START, { envelope: { code: 500, message: '机器正在使用中', data: null, fault: null } });
    room.startGame();
    await flush();
    expect(toast).toHaveBeenCalledWith('机器正在使用中');
    expect(room.isPlaying).toBe(false);
  });
});

describe('onStartGameSuccess', () => {
  it('plays: controls live, ids stored, reminder closed, then the stream, countdown and refreshes in order', async () => {
    const { room, switchStream } = await openRoom();
    // Not awaited: the reminder has to be still open when the game starts, so that its closing can
    // be seen.
    void room.showLeaveRemindDialog();
    expect(topRoute()?.name).toBe('leaveRemind');
    const order: string[] = [];
    vi.spyOn(room, 'stopSwitchCDNTimer').mockImplementation(() => void order.push('stopSwitchCDNTimer'));
    const countDown = vi.spyOn(room, 'startCountDown');
    // Kept in a variable of its own because the argument is checked below. As the real countdown
    // is replaced, no tick runs during this test.
    countDown.mockImplementation(() => void order.push('startCountDown'));
    switchStream.mockImplementation(async () => void order.push('switchStream'));
    vi.spyOn(providers.user, 'refreshUser').mockImplementation(async () => void order.push('refreshUser'));
    vi.spyOn(providers.room, 'refreshDollMachine').mockImplementation(() => void order.push('refreshDollMachine'));
    vi.spyOn(room, 'refreshRoomTask').mockImplementation(async () => void order.push('refreshRoomTask'));
    // Any value but -1 would do; it proves that the -1 expected below was written by the start.
    room.watchingSince = 5;
    room.onStartGameSuccess(readOne(DollLaunchResult, LAUNCH));
    await flush();
    expect([room.isPlaying, room.canOperate, room.hasPlayed, room.watchingSince, room.isLeaveRemindShowing]).toEqual([true, true, true, -1, false]);
    expect(Nav.routes.some((r) => r.name === 'leaveRemind')).toBe(false);
    expect(order).toEqual(['stopSwitchCDNTimer', 'startCountDown', 'switchStream', 'refreshUser', 'refreshDollMachine', 'refreshRoomTask']);
    expect(countDown).toHaveBeenCalledWith({ countDownFrom: 30 });
    expect([LocalStorage.getInt(LAUNCH_ID_KEY), LocalStorage.getInt(JOURNAL_ID_KEY), LocalStorage.getString(GAME_NUMBER_KEY), LocalStorage.getBool('has_played_game')]).toEqual([9, 77, 'DM9', true]);
  });

  // With a result given, its ids go to the store and it is returned; with none, one is put
  // together from the store. A missing launch id is stored as 0 while the returned result keeps it
  // undefined. A stored journal id of 0 counts as none, so there is nothing to rebuild and null
  // comes back.
  it.each([
    { name: 'a result is stored and kept', given: LAUNCH, stored: {}, kept: { id: 9, journalId: 77, gameNumber: 'DM9' } },
    { name: 'a result without id stores 0', given: { journal: { id: 5 }, gameNumber: 'N' }, stored: {}, kept: { id: undefined, journalId: 5, gameNumber: 'N' } },
    { name: 'none: rebuilt from the store', given: null, stored: { [LAUNCH_ID_KEY]: 3, [JOURNAL_ID_KEY]: 4, [GAME_NUMBER_KEY]: 'G4' }, kept: { id: 3, journalId: 4, gameNumber: 'G4' } },
    { name: 'none, without a journal id', given: null, stored: { [JOURNAL_ID_KEY]: 0, [GAME_NUMBER_KEY]: 'G4' }, kept: null },
    { name: 'none, with an empty game number', given: null, stored: { [JOURNAL_ID_KEY]: 4, [GAME_NUMBER_KEY]: '' }, kept: null },
  ])('adjustDollLaunchResult: $name', async ({ given, stored, kept }) => {
    const { room } = await openRoom();
    // Written after the room has opened, so the values must be read by the call under test.
    for (const [k, v] of Object.entries(stored)) await (typeof v === 'number' ? LocalStorage.setInt(k, v) : LocalStorage.setString(k, v));
    const result = room.adjustDollLaunchResult(given ? readOne(DollLaunchResult, given) : null);
    expect(result ? { id: result.id, journalId: result.journalId, gameNumber: result.gameNumber } : null).toEqual(kept);
    if (given) expect(LocalStorage.getInt(LAUNCH_ID_KEY)).toBe(given === LAUNCH ? 9 : 0);
  });

  it('restores a running game of the user with the whole seconds left, without a start', async () => {
    // 17.8 s are left, and the room must show 17: the part of a second is dropped, where rounding
    // would give 18.
    const time = T0 + 17_800;
    await LocalStorage.setInt('doll_launch_auto_down_time', time);
    // No start is sent here, so the ids needed to ask for the result can come only from the store.
    await LocalStorage.setInt(JOURNAL_ID_KEY, 77);
    await LocalStorage.setString(GAME_NUMBER_KEY, 'DM9');
    const { room } = await openRoom(machineJson({ user: { id: ME }, time }));
    expect([room.isPlaying, room.countDownSeconds, room.dollLaunchResult?.journalId]).toEqual([true, 17, 77]);
    expect(calls(START)).toHaveLength(0);
  });
});

describe('the result', () => {
  // Queues one reply for each question, in order. "fail" stands for a request that fails with HTTP
  // status 500.
  const answers = (...texts: (string | 'fail')[]) => {
    for (const t of texts) fake.reply(RESULT, t === 'fail' ? { status: 500 } : { data: t });
  };
  // Reads the result dialog from the document. Without a dialog the title is undefined, which
  // matches no row of the table.
  const face = () => ({
    title: document.querySelector('[data-widget="GameResultDialog"] [data-part="title"]')?.textContent,
    prize: document.querySelector('[data-widget="GameResultDialog"] [data-part="prize"]')?.textContent ?? null,
    fail: document.querySelector('[data-widget="GameResultDialog"] [data-part="fail"]') !== null,
  });

  // Only "true" wins; "abc" ends the wait just as "false" does and shows the same loss. A single
  // failure is asked again like "pending", so the last row also takes three questions, at 0, 2 and
  // 4 s.
  it.each([
    { answers: ['pending', 'pending', 'true'], asks: 3, face: { title: '恭喜抓中', prize: 'X30', fail: false } },
    { answers: ['false'], asks: 1, face: { title: '就差一点点', prize: null, fail: true } },
    { answers: ['abc'], asks: 1, face: { title: '就差一点点', prize: null, fail: true } },
    { answers: ['fail', 'pending', 'true'], asks: 3, face: { title: '恭喜抓中', prize: 'X30', fail: false } },
  ])('$answers: asked $asks times 2 s apart with the journal id, then the dialog', async ({ answers: texts, asks, face: shown }) => {
    const { room } = await playing();
    answers(...texts);
    room.offMachine();
    await flush();
    // Checks both sides of the pause: 1999 ms after a question there is no new one, 1 ms later
    // there is. With a single question the loop is skipped.
    for (let i = 1; i < asks; i++) {
      expect(calls(RESULT)).toHaveLength(i);
      await run(1999);
      expect(calls(RESULT)).toHaveLength(i);
      await run(1);
    }
    expect(calls(RESULT).map((c) => c.body)).toEqual(Array(asks).fill({ id: 101, journalId: 77 }));
    expect(face()).toEqual(shown);
    // Long enough for five more questions, had the final answer not ended them.
    await run(10_000);
    expect(calls(RESULT)).toHaveLength(asks);
  });

  it('failures in a row for 30 s: the parsed error as a toast and back to watching, nothing more asked', async () => {
    const { room } = await playing();
    // More failures than the 16 questions expected, so the wait ends by its time limit and not for
    // want of replies.
    for (let i = 0; i < 40; i++) answers('fail');
    room.offMachine();
    await run(RESULT_FAILURE_LIMIT_MS - 1);
    expect(room.isPlaying).toBe(true);
    // Questions at 0, 2, and so on up to 28 s make 15. The first failure was at 0 s, so the 16th,
    // at 30 s, is the first to find the full 30 s gone and ends the wait.
    expect(calls(RESULT)).toHaveLength(15);
    await run(1);
    expect(calls(RESULT)).toHaveLength(16);
    expect(room.isPlaying).toBe(false);
    expect(toast).toHaveBeenCalledTimes(1);
    expect(dialogShown()).toBe(false);
    await run(10_000);
    expect(calls(RESULT)).toHaveLength(16);
  });

  it('an answer after the room closed shows nothing and asks nothing more', async () => {
    const { room } = await playing();
    answers('pending');
    room.offMachine();
    // No flush in between: the question is out and its answer has not been taken in yet. Passed
    // on, that "pending" would bring another question after 2 s.
    room.dispose();
    await run(10_000);
    expect(calls(RESULT)).toHaveLength(1);
    expect(dialogShown()).toBe(false);
  });
});

describe('one result per game', () => {
  it('a grab at 12 s: the number stays, a background and back change nothing, one dialog', async () => {
    const { room } = await playing();
    // 30 less 18 leaves 12 s. A countdown still running after the grab would reach its end within
    // the 20 s spent under the page and end the game a second time.
    await run(18_000);
    expect(room.countDownSeconds).toBe(12);
    // Questions at 0, 2, and so on up to 20 s use up exactly these 11; the "true" queued later
    // answers the one at 22 s.
    for (let i = 0; i < 11; i++) fake.data(RESULT, 'pending');
    room.catchDoll();
    await flush();
    expect(calls(SEIZE)).toHaveLength(1);
    // The deadline of -1 means no countdown is running, while the number itself is left as it was.
    expect([room.canOperate, room.countDownSeconds, room.countDownDeadline]).toEqual([false, 12, -1]);
    const uncover = await cover();
    await run(20_000);
    await uncover();
    expect(room.countDownSeconds).toBe(12);
    expect(calls(RESULT)).toHaveLength(11);
    fake.data(RESULT, 'true');
    await run(2000);
    expect(Nav.routes.filter((r) => r.name === 'GameResultDialog')).toHaveLength(1);
  });

  it('the countdown ends under a page: the resume asks the server, ends the game once; a second resume does nothing', async () => {
    const { room } = await playing();
    const uncover = await cover();
    // Sets the clock on without firing any timer, as when the app sleeps. The 30 s are over, but
    // no tick has noticed, so the resume has to find it out.
    vi.setSystemTime(Date.now() + 40_000);
    fake.data(GET, machineJson({ user: { id: ME } }));
    fake.data(RESULT, 'false');
    await uncover();
    await flush();
    expect(calls(RESULT)).toHaveLength(1);
    const again = await cover();
    await again();
    // Ending the game by hand once more must not bring a second question or dialog either.
    room.offMachine();
    await flush();
    expect(calls(RESULT)).toHaveLength(1);
    expect(Nav.routes.filter((r) => r.name === 'GameResultDialog')).toHaveLength(1);
  });

  it('a refused grab leaves the countdown to end the game, with no message', async () => {
    const { room } = await playing();
    fake.reply(SEIZE, { envelope: { code: 500, message: '您不在游戏中', data: null, fault: null } });
    room.catchDoll();
    await flush();
    expect(toast).not.toHaveBeenCalled();
    expect(calls(RESULT)).toHaveLength(0);
    fake.data(RESULT, 'false');
    // The countdown was not stopped by the refused grab. It runs its full 30 s and then asks for
    // the result, without sending another grab.
    await run(30_000);
    expect(calls(RESULT)).toHaveLength(1);
    expect(calls(SEIZE)).toHaveLength(1);
  });
});

describe('after the dialog', () => {
  // A finished game with its result dialog open, the point where the player has to choose.
  async function result(text = 'true') {
    const opened = await playing();
    fake.data(RESULT, text);
    opened.room.offMachine();
    await flush();
    expect(dialogShown()).toBe(true);
    return opened;
  }
  const tap = (name: RegExp) => act(() => fireEvent.click(screen.getByRole('button', { name })));

  // The column is renamed on the way in, since "act" is also the helper from the testing library.
  it.each([
    { name: 'later', act: () => tap(/稍后再试/) },
    { name: 'the dialog\'s own countdown', act: () => run(5000) },
  ])('$name: watching, the fragments for the banner', async ({ act: decide }) => {
    const { room } = await result();
    await decide();
    await flush();
    // The 30 fragments are the machine's experience, kept by the room after the game is over.
    expect([room.isPlaying, room.canOperate, room.lastGameFragments, room.ownWinBullet?.fragment]).toEqual([false, false, 30, 30]);
    expect(LocalStorage.getInt('doll_launch_auto_down_time')).toBe(0);
    expect(dialogShown()).toBe(false);
  });

  it('again with enough energy: the user asked, the next game started without the loading cover', async () => {
    const { room } = await result();
    // The energy is asked for anew before the next start; the fragment count of 55 shows below
    // that this answer reached the provider.
    fake.data(ME_PATH, { id: ME, coinQuantity: 1270, fragment: 55 });
    // Another journal id, so that the second game can be told from the first, which had 77.
    fake.data(START, { ...LAUNCH, journal: { id: 78 } });
    // Watched only from here on, as the first start is not what is checked. The spy lets calls
    // through.
    const loading = vi.spyOn(Kestrel, 'showLoading');
    await tap(/再来一把/);
    await flush();
    expect(calls(START)).toHaveLength(2);
    expect(loading).not.toHaveBeenCalled();
    expect([room.isPlaying, room.canOperate, room.countDownSeconds, room.dollLaunchResult?.journalId]).toEqual([true, true, 30, 78]);
    expect(providers.user.user.fragment).toBe(55);
  });

  it.each([
    { fragment: 11, tab: '0' },
    { fragment: 10, tab: '1' },
  ])('again, one short with $fragment fragments: watching and the charge dialog on tab $tab', async ({ fragment, tab }) => {
    const { room } = await result();
    // The fresh answer decides: the record held so far has 1280 energy, but 9 is below the price
    // of 10, so no second start is sent.
    fake.data(ME_PATH, { id: ME, coinQuantity: 9, fragment });
    await tap(/再来一把/);
    await flush();
    expect(room.isPlaying).toBe(false);
    expect(calls(START)).toHaveLength(1);
    expect(topRoute()?.name).toBe('ChargeDialog');
    expect(screen.getByText(tab, { selector: '[data-arg="initialIndex"] dd' })).toBeTruthy();
  });

  // "started" includes the first game. If the user request fails no start follows and it stays 1;
  // if the start itself is refused it is 2.
  it.each([
    { name: 'the user cannot be asked', path: ME_PATH, started: 1 },
    { name: 'the next start is refused', path: START, started: 2 },
  ])('again, but $name: the message as a toast and back to watching', async ({ path, started }) => {
    const { room } = await result();
    if (path === START) fake.data(ME_PATH, { id: ME, coinQuantity: 1270, fragment: 55 });
    fake.reply(path, { envelope: { code: 500, message: '机器正在使用中', data: null, fault: null } });
    await tap(/再来一把/);
    await flush();
    expect(toast).toHaveBeenCalledWith('机器正在使用中');
    expect([room.isPlaying, room.canOperate]).toEqual([false, false]);
    expect(calls(START)).toHaveLength(started);
  });
});

describe('cameras, sound and leaving', () => {
  // With the side camera each key sends what its neighbour counterclockwise sends with the front
  // one: top sends "left", left sends "back", bottom "right" and right "forward".
  it.each([
    ['top', 'forward', 'left'],
    ['left', 'left', 'back'],
    ['right', 'right', 'forward'],
    ['bottom', 'back', 'right'],
  ] as [JoystickPlace, string, string][])('the %s key sends %s with the front camera, %s with the side one', async (place, front, side) => {
    const { room, switchStream } = await openRoom();
    expect(room.directionOf(place)).toBe(front);
    room.switchCamera();
    expect(room.directionOf(place)).toBe(side);
    expect(switchStream).toHaveBeenLastCalledWith('/live/side.flv');
  });

  it('the first camera swap ends the guide for good', async () => {
    const { room } = await openRoom();
    expect(room.showAimGuide).toBe(true);
    room.switchCamera();
    // The second swap returns to the front camera, yet the guide stays off. The stored false keeps
    // it off for the next room as well.
    room.switchCamera();
    expect([room.showAimGuide, LocalStorage.get('AIM_GUIDE'), room.isFrontCamera]).toEqual([false, false, true]);
    const second = await openRoom();
    expect(second.room.showAimGuide).toBe(false);
  });

  // "muted" is the state before the tap, "now" the one after it; the message tells the new state.
  it.each([
    { muted: true, toast: '已打开音乐', now: false },
    { muted: false, toast: '已关闭音乐', now: true },
  ])('sound, muted $muted: "$toast"', async ({ muted, toast: text, now }) => {
    await LocalStorage.setBool('music_mute', muted);
    const { room, audio } = await openRoom();
    room.switchMute();
    expect(toast).toHaveBeenCalledWith(text);
    expect(Global.isMute).toBe(now);
    expect(audio.setMute).toHaveBeenCalledWith(now);
  });

  it('the music plays at entry, pauses under a page, resumes on its pop and is released at the end', async () => {
    const { room, audio } = await openRoom();
    expect(audio.playDollMusic).toHaveBeenCalledTimes(1);
    const uncover = await cover();
    expect(audio.pauseDollMusic).toHaveBeenCalledTimes(1);
    await uncover();
    expect(audio.resumeDollMusic).toHaveBeenCalled();
    room.dispose();
    expect(audio.release).toHaveBeenCalledTimes(1);
  });

  it('leaving: refused while playing, the back icon then shows the reminder once; watching, the back icon closes the room', async () => {
    const { room } = await playing();
    expect(room.willPop()).toBe(false);
    room.onBackTap();
    // The second tap finds the reminder open and must not stack another on top.
    room.onBackTap();
    await flush();
    expect(Nav.routes.filter((r) => r.name === 'leaveRemind')).toHaveLength(1);
    await act(() => fireEvent.click(screen.getByRole('button', { name: '知道了' })));
    await flush();
    expect([room.isLeaveRemindShowing, Nav.routes.some((r) => r.name === 'leaveRemind')]).toEqual([false, false]);
    // Ends the game without a result, after which leaving is allowed.
    room.clear2Watching();
    expect(room.willPop()).toBe(true);
    room.onBackTap();
    expect(room.route.isActive).toBe(false);
  });

  it('disposed before the first machine answer: no poll afterwards, the music released', async () => {
    providers.room.updateMachine(readOne(Machine, { id: 101 }));
    let answer!: () => void;
    fake.reply(GET, { data: machineJson() });
    const route = Nav.push(() => null).route;
    const audio = fakeAudio();
    const room = new DollRoomScreenState(route, { audioControl: audio as unknown as AudioControl });
    // The executor runs at once, so answer is set before it is used. Every request sent through
    // the wrapped fetch waits for it, which leaves room to dispose between question and answer.
    const held = new Promise<void>((resolve) => (answer = resolve));
    const realFetch = globalThis.fetch;
    vi.stubGlobal('fetch', async (...args: Parameters<typeof fetch>) => {
      await held;
      return realFetch(...args);
    });
    room.mount();
    room.dispose();
    answer();
    // Time enough for a poll to show itself. The single GET is the first load, let through after
    // the room was gone.
    await run(10_000);
    expect(room.dataBlocPeriodic).toBeUndefined();
    expect(audio.release).toHaveBeenCalledTimes(1);
    expect(calls(GET)).toHaveLength(1);
  });
});

describe('faces', () => {
  // The picture follows the status and the button follows the player: a machine that is not "free"
  // but has nobody on it is dimmed to 0.7 while its button stays at full strength.
  it.each([
    { name: 'free, nobody playing', machine: { status: 'free' }, look: { pictureOpacity: 1, buttonOpacity: 1, label: '开始上机' } },
    { name: 'not "free", nobody playing', machine: { status: 'busy' }, look: { pictureOpacity: 0.7, buttonOpacity: 1, label: '开始上机' } },
    { name: 'a player', machine: { status: 'busy', user: { id: 1002 } }, look: { pictureOpacity: 0.7, buttonOpacity: 0.5, label: '有人在玩' } },
  ])('the start button: $name', ({ machine, look }) => {
    expect(startButtonLook(readOne(Machine, machineJson(machine)))).toEqual(look);
  });

  it.each([
    [11, '#FFFFFF'],
    [10, '#FF5353'],
    [1, '#FF5353'],
  ])('the countdown at %i is %s', (seconds, colour) => {
    expect(countDownColor(seconds)).toBe(colour);
  });

  it('the info line writes every part with two digits but the year', () => {
    // Date counts months from 0, so 2 is March and is written as 03.
    expect(infoTime(new Date(2024, 2, 5, 8, 7, 6))).toBe('2024/03/05 08:07:06');
  });

  describe('on the screen', () => {
    // Here the real screen is rendered with its live view, which needs a player and a keep-awake
    // platform to work with.
    beforeEach(() => {
      setPlayerPlatform(new FakePlayerPlatform());
      setKeepAwakePlatform({ keepAwake: async () => undefined, allowSleep: async () => undefined });
      // The live view has no connectivity monitor here and says so.
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
    });
    afterEach(() => {
      setPlayerPlatform(undefined);
      setKeepAwakePlatform(undefined);
    });

    // The screen makes its own room, which is not in the rooms list; it goes when cleanup unmounts
    // the tree.
    async function show(machine: Record<string, unknown> = machineJson()) {
      providers.room.updateMachine(readOne(Machine, machine));
      fake.data(GET, machine);
      void Nav.push(() => <DollRoomScreen />);
      await flush();
      await flush();
    }
    // Gives null for a part that is not drawn, which the tests use to prove an absence.
    const q = (part: string) => document.querySelector(`[data-screen="DollRoomScreen"] [data-part="${part}"]`);

    it('a machine without a price shows no number; an 11-character player name is cut to 10 and "....."', async () => {
      await show(machineJson({ price: undefined, user: { id: 1002, nickname: '一二三四五六七八九十壹' } }));
      expect(q('price')?.textContent).toBe('');
      expect(q('player-name')?.textContent).toBe('一二三四五六七八九十.....');
      expect(q('player-level')).toBeNull();
      expect(q('tasks')).toBeNull();
      expect(q('info')?.textContent).toContain('2026/12/26 12:00:00');
    });

    it('the countdown: 11 white, 10 red, none below 1; after a grab the number stays, the reward notes are gone', async () => {
      fake.data(START, LAUNCH);
      await show();
      await act(() => fireEvent.click(q('start')!));
      await flush();
      expect(q('reward-desc')).toBeNull();
      // 30 less 19 is 11, the last white number; one more second gives 10, the first red one.
      await run(19_000);
      expect(q('countdown-seconds')?.textContent).toBe('11');
      await run(1000);
      // Either way of writing the colour is accepted, since the DOM may turn the hex value into
      // rgb.
      expect((q('countdown-seconds') as HTMLElement).style.color.toLowerCase()).toMatch(/ff5353|255, 83, 83/);
      for (let i = 0; i < 5; i++) fake.data(RESULT, 'pending');
      await act(() => fireEvent.click(q('grab')!));
      await flush();
      // Three seconds on, a running countdown would show 7.
      await run(3000);
      expect(q('countdown-seconds')?.textContent).toBe('10');
      expect(q('grab-still')).not.toBeNull();
      expect(document.querySelectorAll('[data-part="still-key"]')).toHaveLength(4);
    });

    it('each tick of the countdown moves the seconds and the info clock on', async () => {
      fake.data(START, LAUNCH);
      await show();
      await act(() => fireEvent.click(q('start')!));
      await flush();
      // The poll brings the machine with its player.
      fake.data(GET, machineJson({ user: { id: ME, nickname: 'p' } }));
      await run(2000);
      expect(q('info')).not.toBeNull();
      // Read instead of fixed, as only the step of one second matters. It must be above 1, because
      // below 1 no number is drawn and the comparison would fail.
      const seconds = Number(q('countdown-seconds')?.textContent);
      expect(seconds).toBeGreaterThan(1);
      const clock = q('info')?.textContent;
      await run(1000);
      expect(Number(q('countdown-seconds')?.textContent)).toBe(seconds - 1);
      expect(q('info')?.textContent).not.toBe(clock);
    });

    it('the countdown shows nothing once it has run out, while the result is awaited', async () => {
      fake.data(START, LAUNCH);
      await show();
      await act(() => fireEvent.click(q('start')!));
      await flush();
      for (let i = 0; i < 3; i++) fake.data(RESULT, 'pending');
      await run(29_000);
      expect(q('countdown-seconds')?.textContent).toBe('1');
      // The 30th second sends the result question and takes the number away, where a grab would
      // have left it standing.
      await run(1000);
      expect(calls(RESULT)).toHaveLength(1);
      expect(q('countdown-seconds')).toBeNull();
      expect(q('grab-still')).not.toBeNull();
    });

    it('a camera swap while the top key is held changes the repeated move to "left" without a "stop"', async () => {
      fake.data(START, LAUNCH);
      await show();
      await act(() => fireEvent.click(q('start')!));
      await flush();
      const topKey = document.querySelector('[data-place="forward"] [data-widget="MoveBtn"]')!;
      await act(() => fireEvent.pointerDown(topKey, { pointerId: 1 }));
      await run(250);
      await act(() => fireEvent.click(q('aim')!));
      await run(500);
      await act(() => fireEvent.pointerUp(topKey, { pointerId: 1 }));
      await flush();
      // Two moves go out in the first 250 ms and two in the 500 ms after the swap. The direction
      // is thus worked out at each repeat, not once at the press, and the only "stop" comes from
      // letting go.
      expect(calls('/dollMachine/move').map((c) => c.body.direction)).toEqual(['forward', 'forward', 'left', 'left', 'stop']);
    });
  });
});
