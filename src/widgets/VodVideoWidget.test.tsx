import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { VodVideoState, VodVideoWidget, type VodVideoWidgetProps } from './VodVideoWidget';
import { LiveVideoWidget } from './LiveVideoWidget';
import { FakePlayerPlatform, type FakeVodPlayer, type HeldCall } from '../platform/player/fakePlayer';
import { setPlayerPlatform } from '../platform/player/players';
import { setKeepAwakePlatform } from '../platform/player/keepAwake';
import { PlayerEventCode } from '../platform/player/types';
import { setAppLifecycle } from '../platform/appLifecycle';
import { setNetworkMonitor, type ConnectivityResult } from '../platform/network';
import { MemoryPreferenceStore, setPreferenceStore } from '../platform/preferences';
import { NetworkWatchDog } from '../kestrel/networkWatchDog';
import { LocalStorage } from '../kestrel/localStorage';
import { MyEventBus } from '../common/eventBus';
import { MuteChangeEvent } from '../common/events';

const GUIDE = 'https://127.0.0.1:8443/oss/apk/video/push_guide.mp4';

let players: FakePlayerPlatform;
let awake: string[];
let lifecycleListeners: Set<(active: boolean) => void>;
let connectivity: Set<(r: ConnectivityResult) => void>;

const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
const appState = (active: boolean) => [...lifecycleListeners].forEach((l) => l(active));
const network = (result: ConnectivityResult) => [...connectivity].forEach((l) => l(result));

async function show(props: Partial<VodVideoWidgetProps> = {}) {
  const ref = createRef<VodVideoState>();
  const view = render(<VodVideoWidget url={GUIDE} progressInterval={100} ref={ref} {...props} />);
  await flush();
  return { ...view, ref, state: ref.current!, player: players.vod.at(-1)! };
}

beforeEach(async () => {
  players = new FakePlayerPlatform();
  setPlayerPlatform(players);
  awake = [];
  setKeepAwakePlatform({ keepAwake: async () => void awake.push('on'), allowSleep: async () => void awake.push('off') });
  lifecycleListeners = new Set();
  setAppLifecycle({
    onBackButton: () => () => undefined,
    onStateChange: (listener) => {
      lifecycleListeners.add(listener);
      return () => lifecycleListeners.delete(listener);
    },
    exitApp: () => undefined,
  });
  connectivity = new Set();
  setNetworkMonitor({
    currentStatus: () => new Promise(() => undefined),
    onChange: async (listener) => {
      connectivity.add(listener);
      return { remove: async () => void connectivity.delete(listener) };
    },
  });
  NetworkWatchDog.instance.startListen();
  setPreferenceStore(new MemoryPreferenceStore());
  await LocalStorage.setBool('music_mute', true);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  setPlayerPlatform(undefined);
  setKeepAwakePlatform(undefined);
  setAppLifecycle(undefined);
  setNetworkMonitor(undefined);
  setPreferenceStore(undefined);
});

describe('set-up', () => {
  it('loads the video without loop or auto-play, progress at the given interval, and keeps its own sound', async () => {
    const { player, state } = await show();
    expect(player.calls).toEqual([
      'initialize',
      'setLoop false',
      'enableHardwareDecode true',
      'setConfig {"progressInterval":100}',
      'setAutoPlay false',
      `startVodPlay ${GUIDE}`,
    ]);
    expect(players.consoleCalls).toEqual([true]);
    expect(player.container).not.toBeNull();
    expect(screen.getByTestId('vod-video').contains(player.container)).toBe(true);
    expect(awake).toEqual(['on']);
    expect(state.url).toBe(GUIDE);
    expect(vi.mocked(console.log).mock.calls.map((c) => c[0])).toContain('===> vod play');
  });

  it('does not wait for the configuration or the auto-play switch before it starts', async () => {
    let held!: HeldCall;
    players.onCreate = (p) => (held = p.holdNext('setConfig'));
    const { player } = await show();
    expect(player.calls.at(-1)).toBe(`startVodPlay ${GUIDE}`);
    held.finish();
  });

  it('follows mute changes after the start with the stored preference', async () => {
    const { player } = await show();
    MyEventBus.fire(new MuteChangeEvent());
    await flush();
    await LocalStorage.setBool('music_mute', false);
    MyEventBus.fire(new MuteChangeEvent());
    await flush();
    expect(player.callsOf('setMute')).toEqual(['setMute true', 'setMute false']);
  });
});

describe('owner and reports', () => {
  it('pause and resume go to the player', async () => {
    const { player, state } = await show();
    await state.resume();
    await state.pause();
    await flush();
    expect(player.calls.slice(-2)).toEqual(['resume', 'pause']);
  });

  it('hands each progress report (2005) on as real numbers and ignores the other codes', async () => {
    const onProgressChange = vi.fn();
    const { player } = await show({ onProgressChange });
    act(() => {
      player.emitEvent(PlayerEventCode.firstFrame);
      player.emitEvent(2009);
      player.emitEvent(2010);
      player.emitEvent(PlayerEventCode.progress, { EVT_PLAY_PROGRESS_MS: 3200, EVT_PLAY_DURATION_MS: 17800 });
      player.emitEvent(PlayerEventCode.progress, { EVT_PLAY_PROGRESS_MS: '3300', EVT_PLAY_DURATION_MS: 17800 });
      player.emitEvent(PlayerEventCode.progress, { EVT_PLAY_PROGRESS_MS: 'late', EVT_PLAY_DURATION_MS: 17800 });
      player.emitEvent(PlayerEventCode.progress, {});
    });
    expect(onProgressChange.mock.calls).toEqual([
      [3200, 17800],
      [3300, 17800],
    ]);
  });

  it('takes the callback under its other name, and the latest one given', async () => {
    const first = vi.fn();
    const second = vi.fn();
    const { player, rerender, ref } = await show({ onProgress: first });
    rerender(<VodVideoWidget url={GUIDE} progressInterval={100} ref={ref} onProgress={second} />);
    act(() => player.emitEvent(PlayerEventCode.progress, { EVT_PLAY_PROGRESS_MS: 100, EVT_PLAY_DURATION_MS: 200 }));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith(100, 200);
  });
});

describe('lifecycle and connectivity', () => {
  it('pauses in the background and resumes in front, even after its owner paused it', async () => {
    const { player, state } = await show();
    await state.pause();
    appState(false);
    appState(true);
    await flush();
    expect(player.calls.slice(-3)).toEqual(['pause', 'pause', 'resume']);
  });

  it('resumes a failed player when connectivity returns in front only', async () => {
    const { player } = await show();
    player.state = 'failed';
    network('none');
    appState(false);
    network('wifi');
    await flush();
    expect(player.callsOf('resume')).toEqual([]);
    appState(true);
    network('wifi');
    await flush();
    expect(player.callsOf('resume')).toHaveLength(2);
  });
});

describe('removal', () => {
  it('of the guide over a live room keeps the screen on for the live view', async () => {
    const live = render(<LiveVideoWidget playUrl="https://127.0.0.1:8443/media/live/m1-front.flv" />);
    await flush();
    const guide = await show();
    guide.unmount();
    await flush();
    expect(awake).toEqual(['on']);
    live.unmount();
    await flush();
    expect(awake).toEqual(['on', 'off']);
  });

  it('releases the player and every watch, and lets the screen sleep', async () => {
    const onProgressChange = vi.fn();
    const { player, unmount } = await show({ onProgressChange });
    unmount();
    await flush();
    expect(player.calls.at(-1)).toBe('release');
    expect(player.listenerCount).toBe(0);
    expect(awake).toEqual(['on', 'off']);
    player.state = 'failed';
    appState(true);
    network('wifi');
    MyEventBus.fire(new MuteChangeEvent());
    await flush();
    expect(player.calls.at(-1)).toBe('release');
  });

  it('in the middle of the set-up ends it there', async () => {
    let held!: HeldCall;
    players.onCreate = (p) => (held = p.holdNext('setLoop'));
    const { player, unmount } = await show();
    unmount();
    held.finish();
    await flush();
    expect(player.calls).toEqual(['initialize', 'setLoop false', 'release']);
    expect((player as FakeVodPlayer).released).toBe(true);
  });
});
