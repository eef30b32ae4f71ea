/*
 * Drives PushGuideState without a real video, dialog or clock: the tests feed it play positions
 * and taps and read back the pauses, resumes, counter text and dialogs. makeGuide builds the state
 * on its own route and hands it fakes for the animation clock, the result dialog and the room
 * opener. One group plays through the video, the other follows the way from the result dialog into
 * a room, with the machine list answered by a fake server. Two clocks run apart: vitest's fake
 * timers move the automatic resumes, while `now` and `frames` move the counter, so a test must
 * advance the right one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from '@testing-library/react';
import { Nav } from '../../../kestrel/nav';
import { overlayStore } from '../../../kestrel/overlay';
import { createProviders, providers } from '../../../providers';
import { Machine } from '../../../models/machine';
import { readList } from '../../../models/recordKit';
import type { VodVideoState } from '../../../widgets/VodVideoWidget';
import { installFakeServer, removeFakeServer, type RpcFake } from '../../../test/rpcFake';
import { chooseMachine, NO_ROOM_TEXT, PushGuideState } from './pushGuideState';

const LIST = '/pushMachine/findByClient';
let fake: RpcFake;
let now = 0;
/**
 * Frame callbacks asked for by the animation wait here until a test runs them, so the counter
 * moves only when the test says so.
 */
let frames: (() => void)[] = [];

function makeGuide(random = () => 0.5) {
  // The first route stands for the screen below the tutorial; the second is the tutorial's own.
  // With both in place a test can tell whether closing the tutorial also took away what lies under
  // it.
  Nav.push(() => null);
  const route = Nav.push(() => null).route;
  // The placeholder promise and resolver are replaced on each opening. `resolve` stands for the
  // user closing the dialog, while `close` also records that the state closed it through its
  // handle.
  const result = { closed: undefined as unknown as Promise<unknown>, close: vi.fn(), shown: 0, resolve: () => {} };
  const openRoom = vi.fn();
  const state = new PushGuideState(route, {
    random,
    animation: {
      now: () => now,
      frame: (step) => {
        frames.push(step);
        return () => undefined;
      },
    },
    showResultDialog: () => {
      result.shown++;
      result.closed = new Promise<void>((r) => (result.resolve = r));
      return { closed: result.closed, close: () => { result.close(); result.resolve(); } };
    },
    openRoom,
  });
  const video = { pause: vi.fn(async () => undefined), resume: vi.fn(async () => undefined) };
  // The ref's `current` is read-only by type, hence the cast. No video widget is rendered, so the
  // fake has to be put in by hand.
  (state.videoKey as { current: unknown }).current = video as unknown as VodVideoState;
  state.mount();
  return { state, video, result, openRoom, route };
}

const flush = () => act(() => vi.advanceTimersByTimeAsync(0));

beforeEach(async () => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  ({ fake } = await installFakeServer());
  Nav.reset();
  createProviders();
  now = 0;
  frames = [];
});

afterEach(() => {
  overlayStore.entries = [];
  Nav.reset();
  removeFakeServer();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the play-through', () => {
  it('stops once in each window; 11650 and 12900 go on by themselves after 5 s and 3 s, the others wait for a tap', async () => {
    const { state, video } = makeGuide();
    // 3100 lies before the first window, 3200 stops in it, and 3250 finds it already used. 7600,
    // 9400, 11700, 12950 and 16100 each stop in a window of their own, while 11750 and 16200
    // repeat one: six pauses in all.
    const reports = [0, 3100, 3200, 3250, 7600, 9400, 11700, 11750, 12950, 16100, 16200];
    for (const p of reports) state.onProgressChange(p, 18000);
    expect(video.pause).toHaveBeenCalledTimes(6);
    expect(video.resume).not.toHaveBeenCalled();
    // The 12900 window replaced the pending resume of 11650: one resume, 3 s later.
    await act(() => vi.advanceTimersByTimeAsync(2999));
    expect(video.resume).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(video.resume).toHaveBeenCalledTimes(1);
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(video.resume).toHaveBeenCalledTimes(1);
    // Passing through a window again stops nothing.
    state.onProgressChange(3200, 18000);
    expect(video.pause).toHaveBeenCalledTimes(6);
  });

  it('a tap during an automatic wait resumes at once and cancels it', async () => {
    const { state, video } = makeGuide();
    state.onProgressChange(11700, 18000);
    state.onVideoTap();
    expect(video.resume).toHaveBeenCalledTimes(1);
    // 6 s is longer than the 5 s wait of this window, so a timer left alive would show up as a
    // second resume.
    await act(() => vi.advanceTimersByTimeAsync(6000));
    expect(video.resume).toHaveBeenCalledTimes(1);
  });

  it('the counter: "0" until 16650, then 200 → 5000 in 1300 ms, once', () => {
    const { state } = makeGuide();
    // The start is exclusive: at exactly 16650 there is no counter yet, and the text is the plain
    // "0".
    state.onProgressChange(16650, 18000);
    expect(state.getCurrentFragments()).toBe('0');
    state.onProgressChange(16750, 18000);
    const step = () => {
      // splice empties the queue before running it, so a callback that asks for the next frame
      // waits for the next step instead of running within this one.
      for (const f of frames.splice(0)) f();
    };
    step();
    expect(state.getCurrentFragments()).toBe('200');
    // Half of the 1300 ms: 200 + 4800 × 0.5 = 2600.
    now = 650;
    step();
    expect(state.getCurrentFragments()).toBe('2600');
    now = 1300;
    step();
    expect(state.getCurrentFragments()).toBe('5000');
    const controller = state.counterController;
    state.onProgressChange(16850, 18000);
    expect(state.counterController).toBe(controller);
  });

  it('"下机" only after the end; after the end a tap on the video does nothing', () => {
    const { state, video, result } = makeGuide();
    state.onProgressChange(17000, 18000);
    state.onLeaveTap();
    expect(result.shown).toBe(0);
    state.onProgressChange(18000, 18000);
    state.onLeaveTap();
    // The second tap finds resultShowing already set, because the state sets it before it waits
    // for the dialog.
    state.onLeaveTap();
    expect(result.shown).toBe(1);
    state.onVideoTap();
    expect(video.resume).not.toHaveBeenCalled();
  });

  it('"跳过" pauses, opens the result and shows 5000; closing it brings the counter back', async () => {
    const { state, video, result } = makeGuide();
    state.onProgressChange(5000, 18000);
    state.toSkip();
    expect([video.pause.mock.calls.length, result.shown, state.getCurrentFragments(), state.resultShowing]).toEqual([1, 1, '5000', true]);
    result.resolve();
    await flush();
    // The video was skipped at 5000, before the counter began, so dropping `skipped` leads back to
    // "0". The video stays paused until it is tapped.
    expect([state.getCurrentFragments(), state.resultShowing, video.resume.mock.calls.length]).toEqual(['0', false, 0]);
  });
});

describe('into a room', () => {
  const machines = (list: Record<string, unknown>[]) => readList(Machine, list);

  // Each row gives the list, the random draw and the expected id. A missing price counts as 0 and
  // so beats 10. With all three busy, a draw of 0.7 gives floor(0.7 × 3) = 2, the index of machine
  // 3.
  it.each([
    ['idle at 20, 10 and no price: the one without a price', [{ id: 1, price: 20 }, { id: 2, price: 10 }, { id: 3 }], 0.5, 3],
    ['busy ones are skipped', [{ id: 1, price: 0, user: { id: 9 } }, { id: 2, price: 10 }], 0.5, 2],
    ['all busy: one at random', [{ id: 1, user: { id: 9 } }, { id: 2, user: { id: 9 } }, { id: 3, user: { id: 9 } }], 0.7, 3],
    ['all busy, the lowest draw', [{ id: 1, user: { id: 9 } }, { id: 2, user: { id: 9 } }], 0, 1],
    ['empty', [], 0.5, undefined],
  ])('%s', (_, list, draw, id) => {
    expect(chooseMachine(machines(list), () => draw)?.id).toBe(id);
  });

  it('"好的": the first 40 pushers, the result and the tutorial closed by their own handles, the machine held, the room opened', async () => {
    const { state, result, openRoom, route } = makeGuide();
    const below = Nav.routes[0];
    // Not awaited: the promise settles only when the dialog closes, which toJumpRoom does further
    // down.
    void state.showResultDialog();
    fake.data(LIST, [{ id: 201, price: 5 }, { id: 203, price: 10 }]);
    await state.toJumpRoom();
    expect(fake.calls.find((c) => c.path === LIST)?.body).toMatchObject({ pageable: { page: 1, size: 40 } });
    expect(result.close).toHaveBeenCalledTimes(1);
    expect(route.isActive).toBe(false);
    expect(below.isActive).toBe(true);
    expect(providers.room.machine.id).toBe(201);
    expect(openRoom.mock.calls[0][0].id).toBe(201);
  });

  it('enters nothing once the tutorial is gone (a tap outside closed the dialog while the list loaded)', async () => {
    const { state, openRoom, route } = makeGuide();
    const below = Nav.routes[0];
    fake.data(LIST, [{ id: 201 }]);
    const jump = state.toJumpRoom();
    // Closed while the list is still on its way. enterRoom then finds the route inactive and
    // returns before it closes or opens anything.
    route.close();
    await jump;
    expect([openRoom.mock.calls.length, below.isActive]).toEqual([0, true]);
  });

  it('a failed list (nothing cached) shows nothing; an empty one the toast; "好的" works again', async () => {
    const { state, openRoom } = makeGuide();
    fake.reply(LIST, { status: 500 });
    await state.toJumpRoom();
    expect(overlayStore.entries).toHaveLength(0);
    // The same state is used for all three tries. Each earlier outcome has to reset `jumping`, or
    // the next call would return at once.
    fake.data(LIST, []);
    await state.toJumpRoom();
    expect(overlayStore.entries.map((e) => (e.kind === 'toast' ? e.text : ''))).toEqual([NO_ROOM_TEXT]);
    fake.data(LIST, [{ id: 204 }]);
    await state.toJumpRoom();
    expect(openRoom).toHaveBeenCalledTimes(1);
  });
});
