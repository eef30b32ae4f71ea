/*
 * Drives the live video view against fake player, lifecycle, network, keep-awake and preference
 * platforms and checks what it asks of them. `beforeEach` installs fresh fakes, `show` renders one
 * view and hands back its state and player, and `flush` lets pending promises settle before
 * anything is asserted. Input comes in through the fakes (`emitEvent`, `emitState`,
 * `emitNetStatus`, `appState`, `network`) or directly through the state's methods. Output is read
 * mostly from `player.calls`, an ordered log of strings, so many expectations check the order of
 * calls as well as their arguments. The fakes must be in place before `show`, because the state
 * creates its player while rendering.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { LIVE_FAILED_TOAST, LiveVideoState, LiveVideoWidget, roomLiveConfig, type LiveVideoWidgetProps } from './LiveVideoWidget';
import { FakePlayerPlatform, type FakeLivePlayer } from '../platform/player/fakePlayer';
import { setPlayerPlatform } from '../platform/player/players';
import { setKeepAwakePlatform } from '../platform/player/keepAwake';
import { PlayerEventCode } from '../platform/player/types';
import { setAppLifecycle, type AppLifecyclePlatform } from '../platform/appLifecycle';
import { setNetworkMonitor, type ConnectivityResult, type NetworkMonitor } from '../platform/network';
import { MemoryPreferenceStore, setPreferenceStore } from '../platform/preferences';
import { NetworkWatchDog } from '../kestrel/networkWatchDog';
import { LocalStorage } from '../kestrel/localStorage';
import { Kestrel } from '../kestrel/kestrel';
import { MyEventBus } from '../common/eventBus';
import { MuteChangeEvent } from '../common/events';

const FRONT = 'https://127.0.0.1:8443/media/live/m1-front.flv';
const SIDE = 'https://127.0.0.1:8443/media/live/m1-side.flv';
const OTHER = 'https://127.0.0.1:8443/media/live/m2-front.flv';

let players: FakePlayerPlatform;
/**
 * Log of the keep-awake calls in order, `on` or `off`, shared by all the views of one test.
 */
let awake: string[];
/**
 * Filled and emptied by the lifecycle fake below, so its size also tells whether a removed view
 * has unsubscribed.
 */
let lifecycleListeners: Set<(active: boolean) => void>;
let connectivity: Set<(r: ConnectivityResult) => void>;
let toast: ReturnType<typeof vi.spyOn>;

/** Lets the state's chains of player calls and the event bus run. */
const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

const lifecycle: AppLifecyclePlatform = {
  onBackButton: () => () => undefined,
  onStateChange: (listener) => {
    lifecycleListeners.add(listener);
    return () => lifecycleListeners.delete(listener);
  },
  exitApp: () => undefined,
};

const monitor: NetworkMonitor = {
  // Stays pending for good, so this monitor reports a connectivity result only when a test calls
  // `network`.
  currentStatus: () => new Promise(() => undefined),
  onChange: async (listener) => {
    connectivity.add(listener);
    return { remove: async () => void connectivity.delete(listener) };
  },
};

function appState(active: boolean) {
  // Iterates over a copy, so a listener that subscribes or unsubscribes while being called does
  // not change this round.
  for (const l of [...lifecycleListeners]) l(active);
}

function network(result: ConnectivityResult) {
  for (const l of [...connectivity]) l(result);
}

async function show(props: Partial<LiveVideoWidgetProps> = {}) {
  const ref = createRef<LiveVideoState>();
  const view = render(<LiveVideoWidget playUrl={FRONT} ref={ref} {...props} />);
  await flush();
  // `state` is read out here because React sets `ref.current` to null on unmount, while several
  // tests go on using the state after that. The last entry of `players.live` is the player this
  // render created, which keeps the pairs apart when a test shows two views.
  return { ...view, ref, state: ref.current!, player: players.live.at(-1)! };
}

beforeEach(async () => {
  players = new FakePlayerPlatform();
  setPlayerPlatform(players);
  awake = [];
  setKeepAwakePlatform({ keepAwake: async () => void awake.push('on'), allowSleep: async () => void awake.push('off') });
  lifecycleListeners = new Set();
  setAppLifecycle(lifecycle);
  connectivity = new Set();
  // Set before `startListen` below, so the watch dog starts out with this monitor and a `network`
  // call can reach the views.
  setNetworkMonitor(monitor);
  NetworkWatchDog.instance.startListen();
  setPreferenceStore(new MemoryPreferenceStore());
  // Needs the store from the line above. The stored value is what start-up hands to `setMute`,
  // hence the `setMute false` in the call logs of tests that don't change it.
  await LocalStorage.setBool('music_mute', false);
  // Replaced by a recorder: tests count the toasts and none is really shown.
  toast = vi.spyOn(Kestrel, 'showToast').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // Unmounts first, so each view's `dispose` starts while the fake platforms are still installed;
  // only then are they taken away.
  cleanup();
  setPlayerPlatform(undefined);
  setKeepAwakePlatform(undefined);
  setAppLifecycle(undefined);
  setNetworkMonitor(undefined);
  setPreferenceStore(undefined);
});

describe('start-up', () => {
  it('configures the player, plays the address with play type 5, sets the stored mute, keeps the screen on', async () => {
    // Stored before `show`, since start-up reads the mute value once the stream has started.
    await LocalStorage.setBool('music_mute', true);
    const { player, state } = await show();
    // The order is fixed because `_initPlayer` awaits each call before making the next. An entry
    // is the method name followed by its arguments, so the 5 is the play type.
    expect(player.calls).toEqual(['initialize', 'setConfig', `startLivePlay ${FRONT} 5`, 'setMute true']);
    expect(player.config).toEqual(roomLiveConfig);
    expect(roomLiveConfig).toMatchObject({ cacheTime: 5, autoAdjustCacheTime: true, minAutoAdjustCacheTime: 1, maxAutoAdjustCacheTime: 5, videoBlockThreshold: 800, connectRetryCount: 3, connectRetryInterval: 3, enableAec: false, enableMessage: true, enableMetaData: false, flvSessionKey: '' });
    expect(players.consoleCalls).toEqual([false]);
    // The player draws into the inner picture element, not the outer space, so the fit-height
    // layout can resize it.
    expect(player.container).toBe(screen.getByTestId('live-video-picture'));
    expect(awake).toEqual(['on']);
    expect(state.playUrl).toBe(FRONT);
  });

  it('stops the start-up at a failing call, silently', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // `onCreate` runs as the player is made, before `mount` makes the first call; arming the
    // failure after `show` would be too late.
    players.onCreate = (p) => p.failNext('setConfig');
    const { player } = await show({ placeholder: 'assets/images/bg_devil_city_room.png' });
    expect(player.calls).toEqual(['initialize', 'setConfig']);
    // The rejection is caught in `mount` and logged. A toast needs a `failed` state report, which
    // a rejected call alone does not bring here.
    expect(toast).not.toHaveBeenCalled();
    expect(screen.getByTestId('live-video-placeholder')).toBeTruthy();
  });

  it('ignores a later change of the address argument', async () => {
    const { rerender, player, ref } = await show();
    // The state object survives the re-render and keeps its first `playUrl`, so neither a second
    // start nor a second player follows.
    rerender(<LiveVideoWidget playUrl={OTHER} ref={ref} />);
    await flush();
    expect(player.callsOf('startLivePlay')).toEqual([`startLivePlay ${FRONT} 5`]);
    expect(players.live).toHaveLength(1);
  });
});

describe('placeholder', () => {
  it('covers the video until the first frame (2003) and never comes back, not even after a switch', async () => {
    const { player, state } = await show({ placeholder: 'assets/images/bg_gem_room.png' });
    // A function, not a stored element, so each check queries the document as it is then.
    const picture = () => screen.queryByTestId('live-video-placeholder');
    expect(picture()?.getAttribute('src')).toBe('/assets/images/bg_gem_room.png');
    act(() => {
      player.emitEvent(PlayerEventCode.playBegin);
      player.emitEvent(PlayerEventCode.switchDone);
    });
    expect(picture()).not.toBeNull();
    act(() => player.emitEvent(PlayerEventCode.firstFrame));
    expect(picture()).toBeNull();
    expect(state.firstFrameShown).toBe(true);
    await act(() => state.switchStream(SIDE));
    // Neither the finished switch nor renewed buffering resets `firstFrameShown`, so the
    // placeholder stays away.
    act(() => player.emitState('buffering'));
    expect(picture()).toBeNull();
  });

  it('is not drawn when empty', async () => {
    await show({ placeholder: '' });
    expect(screen.queryByTestId('live-video-placeholder')).toBeNull();
  });

  it('reads the by-code reports once the first frame was seen and survives odd ones', async () => {
    const { player, state } = await show({ placeholder: 'assets/images/bg_gem_room.png' });
    const debug = vi.mocked(console.debug);
    act(() => {
      player.emitEvent(PlayerEventCode.switchFailed);
      player.emitEvent(PlayerEventCode.switchDone);
      player.emitEvent(PlayerEventCode.playBegin);
      // Calls the state directly, past the try/catch that `listenToPlayer` wraps around reports,
      // so an exception on a null report would fail the test.
      state.onPlayerEvent(null as never);
      state.onPlayerEvent({ event: 'x' as never });
    });
    const lines = debug.mock.calls.map((c) => c[0]);
    // Checks containment only: order and other debug lines don't matter. The three codes are
    // logged although no first frame has come, because only the first `firstFrame` report returns
    // before the switch.
    expect(lines).toEqual(expect.arrayContaining(['===> 切换流失败', '===> 切换流成功', '===> 开始播放']));
    expect(state.firstFrameShown).toBe(false);
  });
});

describe('switchStream', () => {
  it('does nothing for the address already playing', async () => {
    const { player, state } = await show();
    await state.switchStream(FRONT);
    expect(player.callsOf('stop')).toEqual([]);
    expect(player.callsOf('startLivePlay')).toHaveLength(1);
  });

  it('stops keeping the last picture, starts the new address with play type 5, then takes it as playUrl', async () => {
    const { player, state } = await show();
    // Keeps the new start pending, to look at the state between the stop and the end of the start.
    const start = player.holdNext('startLivePlay');
    const done = state.switchStream(SIDE);
    await flush();
    expect(player.calls.slice(-2)).toEqual(['stop true', `startLivePlay ${SIDE} 5`]);
    // `playUrl` is assigned after the awaited start, so until then it still names the old stream.
    expect(state.playUrl).toBe(FRONT);
    start.finish();
    await done;
    expect(state.playUrl).toBe(SIDE);
  });

  it('waits for the start-up, runs in call order and plays the address asked for last', async () => {
    players.onCreate = (p) => {
      // Assigned while `show` renders, which is after the `let` below has run, so the closure may
      // refer to `held` before its declaration.
      held = p.holdNext('startLivePlay');
    };
    let held!: ReturnType<FakeLivePlayer['holdNext']>;
    const { player, state } = await show();
    // Both calls are numbered at once, 1 and 2, but wait for the start-up. When the first gets its
    // turn the counter stands at 2, so it returns without touching the player; the second stops
    // and starts once.
    const switches = [state.switchStream(SIDE), state.switchStream(OTHER)];
    await flush();
    expect(player.callsOf('stop')).toEqual([]);
    held.finish();
    await Promise.all(switches);
    expect(player.calls).toEqual(['initialize', 'setConfig', `startLivePlay ${FRONT} 5`, 'setMute false', 'stop true', `startLivePlay ${OTHER} 5`]);
    expect(state.playUrl).toBe(OTHER);
    // Each switch is awaited before the next is asked for, so none is overtaken and both addresses
    // are started.
    await state.switchStream(FRONT);
    await state.switchStream(SIDE);
    expect(player.callsOf('startLivePlay').slice(-2)).toEqual([`startLivePlay ${FRONT} 5`, `startLivePlay ${SIDE} 5`]);
  });

  it('keeps playUrl when the stop or the start fails, so the same switch tries again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { player, state } = await show();
    player.failNext('startLivePlay');
    await expect(state.switchStream(SIDE)).resolves.toBeUndefined();
    expect(state.playUrl).toBe(FRONT);
    // This time the start is not reached, which is why three switches to `SIDE` leave only two
    // `SIDE` starts in the log below.
    player.failNext('stop');
    await state.switchStream(SIDE);
    expect(state.playUrl).toBe(FRONT);
    await state.switchStream(SIDE);
    expect(state.playUrl).toBe(SIDE);
    expect(player.callsOf('startLivePlay')).toEqual([`startLivePlay ${FRONT} 5`, `startLivePlay ${SIDE} 5`, `startLivePlay ${SIDE} 5`]);
  });

  it('passes an empty address on', async () => {
    const { player, state } = await show();
    await state.switchStream('');
    // The two spaces are the empty address between the method name and the play type.
    expect(player.callsOf('startLivePlay').at(-1)).toBe('startLivePlay  5');
  });

  it('does nothing once the view is gone', async () => {
    const { player, state, unmount } = await show();
    unmount();
    // `dispose` has set the disposed flag, so the queued run returns before its first player call
    // and the promise still resolves.
    await state.switchStream(SIDE);
    expect(player.callsOf('stop')).toEqual([]);
  });
});

describe('reports', () => {
  it('toasts each "failed" report, and nothing for the other states', async () => {
    const { player } = await show();
    act(() => {
      player.emitState('buffering');
      player.emitState('failed');
      player.emitState('playing');
      player.emitState('failed');
    });
    expect(toast.mock.calls).toEqual([[LIVE_FAILED_TOAST], [LIVE_FAILED_TOAST]]);
  });

  it('follows the mute switch at once while shown, and no longer once gone', async () => {
    const { player, unmount } = await show();
    // Stored before the event is fired: the event carries no value, and the listener reads the
    // current mute setting when it arrives.
    await LocalStorage.setBool('music_mute', true);
    MyEventBus.fire(new MuteChangeEvent());
    await flush();
    expect(player.muted).toBe(true);
    await LocalStorage.setBool('music_mute', false);
    MyEventBus.fire(new MuteChangeEvent());
    await flush();
    // The first entry comes from start-up, the other two from the events.
    expect(player.callsOf('setMute')).toEqual(['setMute false', 'setMute true', 'setMute false']);
    unmount();
    MyEventBus.fire(new MuteChangeEvent());
    await flush();
    expect(player.callsOf('setMute')).toHaveLength(3);
  });
});

describe('fit-height sizing', () => {
  it('takes the full height and the width of the aspect ratio, told once per size', async () => {
    const sizes: number[][] = [];
    const { state, player } = await show({ fitHeight: true, videoWidth: 1280, videoHeight: 960, onSizeChanged: (w, h) => sizes.push([w, h]) });
    // 300 / 960 × 1280 = 400: the full height is kept and the width may exceed the 390 available.
    // The test DOM measures elements as 0 high, so the component itself skips `layout` and `sizes`
    // holds only these direct calls.
    expect(state.layout(390, 300)).toEqual({ width: 400, height: 300 });
    state.layout(390, 300);
    expect(sizes).toEqual([[400, 300]]);
    state.layout(390, 360);
    expect(sizes).toEqual([
      [400, 300],
      [480, 360],
    ]);
    act(() => player.emitNetStatus({ VIDEO_WIDTH: 1920, VIDEO_HEIGHT: 1080, NET_SPEED: 300 }));
    expect([state.videoWidth, state.videoHeight]).toEqual([1920, 1080]);
    state.layout(390, 360);
    // 360 / 1080 × 1920 = 640, from the size just reported instead of the one in the props.
    expect(sizes.at(-1)).toEqual([640, 360]);
    // A report without a video size falls back to the size in the props, not to the last one
    // reported.
    act(() => player.emitNetStatus({ NET_SPEED: 300 }));
    expect([state.videoWidth, state.videoHeight]).toEqual([1280, 960]);
  });

  it('uses the full width while the video size is unknown, and ignores unreadable reports', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { state, player } = await show({ fitHeight: true });
    expect(state.layout(390, 844)).toEqual({ width: 390, height: 844 });
    // A width sent as a string leaves the size unknown, even though the height beside it is a
    // number.
    act(() => player.emitNetStatus({ VIDEO_WIDTH: '1280' as never, VIDEO_HEIGHT: 960 }));
    expect(state.videoWidth).toBeUndefined();
    act(() => player.emitNetStatus({ VIDEO_WIDTH: 640, VIDEO_HEIGHT: 480 }));
    expect(state.layout(390, 300)).toEqual({ width: 400, height: 300 });
  });

  it('does not read the reports without fit-height', async () => {
    const { state, player } = await show({ videoWidth: 1280, videoHeight: 960 });
    act(() => player.emitNetStatus({ VIDEO_WIDTH: 640, VIDEO_HEIGHT: 480 }));
    expect([state.videoWidth, state.videoHeight]).toEqual([1280, 960]);
  });

  it('sizes the picture from the space it is given and calls the callback from the layout', async () => {
    // Mocked before rendering, because the space is measured in a layout effect of the first
    // render. jsdom does no layout, so without this the height would be 0 and no size would be
    // told.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: 390, height: 300 } as DOMRect);
    const onVideoSize = vi.fn();
    const { player } = await show({ fitHeight: true, videoWidth: 1280, videoHeight: 960, onVideoSize });
    const picture = screen.getByTestId('live-video-picture');
    expect([picture.style.width, picture.style.height]).toEqual(['400px', '300px']);
    expect(onVideoSize).toHaveBeenCalledTimes(1);
    expect(onVideoSize).toHaveBeenCalledWith(400, 300);
    act(() => player.emitNetStatus({ VIDEO_WIDTH: 1280, VIDEO_HEIGHT: 720 }));
    // About 533.33, compared loosely because the number has passed through a style string.
    expect(parseFloat(picture.style.width)).toBeCloseTo((300 / 720) * 1280, 3);
    // `layout` runs after every render but calls back only when the size differs from the last:
    // once for 400 × 300 and once for the new width.
    expect(onVideoSize).toHaveBeenCalledTimes(2);
  });
});

describe('lifecycle and connectivity', () => {
  it('pauses in the background and resumes in front', async () => {
    const { player, state } = await show();
    appState(false);
    expect(state.lifecycleState).toBe('paused');
    appState(true);
    await flush();
    expect(player.calls.slice(-2)).toEqual(['pause', 'resume']);
  });

  it('resumes a failed player when connectivity returns in front, not in the background', async () => {
    const { player } = await show();
    // The player has not failed, so returning connectivity gives no reason to resume. No lifecycle
    // state has been reported yet either, which counts as being in front.
    network('wifi');
    await flush();
    expect(player.callsOf('resume')).toEqual([]);
    act(() => player.emitState('failed'));
    network('none');
    await flush();
    expect(player.callsOf('resume')).toEqual([]);
    network('mobile');
    await flush();
    expect(player.callsOf('resume')).toHaveLength(1);
    // From here the view is paused, so the `wifi` result is ignored although the player failed.
    // The second `resume` comes from the return to the front.
    appState(false);
    network('wifi');
    await flush();
    expect(player.callsOf('resume')).toHaveLength(1);
    appState(true);
    await flush();
    expect(player.callsOf('resume')).toHaveLength(2);
  });
});

describe('removal', () => {
  it('ends every watch, releases the player and lets the screen sleep', async () => {
    const { player, unmount } = await show();
    unmount();
    await flush();
    expect(player.calls.at(-1)).toBe('release');
    expect(player.listenerCount).toBe(0);
    expect(awake).toEqual(['on', 'off']);
    expect(lifecycleListeners.size).toBe(0);
    // Set by hand so that a connectivity listener left behind would find a failed player and call
    // `resume`, which would then show up after `release`.
    player.state = 'failed';
    network('wifi');
    appState(true);
    act(() => player.emitState('failed'));
    await flush();
    expect(player.calls.at(-1)).toBe('release');
    expect(toast).not.toHaveBeenCalled();
  });

  it('during start-up stops the sequence and never follows the mute switch', async () => {
    let held!: ReturnType<FakeLivePlayer['holdNext']>;
    // Start-up hangs in its first call, so the view is removed before the mute subscription exists
    // and `dispose` has nothing to cancel there. The disposed check after each await is what keeps
    // the sequence from going on and subscribing later.
    players.onCreate = (p) => (held = p.holdNext('initialize'));
    const { player, unmount } = await show();
    unmount();
    held.finish();
    await flush();
    expect(player.calls).toEqual(['initialize', 'release']);
    MyEventBus.fire(new MuteChangeEvent());
    await flush();
    expect(player.callsOf('setMute')).toEqual([]);
  });

  it('of one of two views keeps the screen on until the other goes too', async () => {
    const first = await show();
    const second = await show();
    first.unmount();
    await flush();
    // Two views but one `on`, and no `off` yet: the screen may sleep only when the last hold is
    // released.
    expect(awake).toEqual(['on']);
    expect(players.live.map((p) => p.released)).toEqual([true, false]);
    second.unmount();
    await flush();
    expect(awake).toEqual(['on', 'off']);
  });
});
