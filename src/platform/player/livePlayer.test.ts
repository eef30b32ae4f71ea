/*
 * Drives `HtmlLivePlayer` with a scripted video element, a recorder in place of the stream engines
 * and a recording canvas. `make` builds these and collects the event codes and states the player
 * reports; a case then moves the position, shows a picture or calls an engine's hooks, and checks
 * the reports and the engines opened or destroyed. Time is faked, so reconnect waits and watchdog
 * limits pass only when a case advances the clock. The cases share the variables below, which are
 * rebuilt before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HtmlLivePlayer, liveLatencyFor, reconnectDelayMs } from './livePlayer';
import { openSoundGate, soundBlocked } from './soundGate';
import { defaultLivePlayConfig, PlayerEventCode, type NetStatusReport, type PlayerState } from './types';
import { drivenVideo, EngineRecorder, recordingCanvas, type DrivenVideo } from './playerTestKit';

const FLV = 'https://127.0.0.1:8443/media/live/m1-front.flv';
const FLV2 = 'https://127.0.0.1:8443/media/live/m1-side.flv';

let video: DrivenVideo;
let engines: EngineRecorder;
let canvas: ReturnType<typeof recordingCanvas>;
let player: HtmlLivePlayer;
let events: number[];
let states: PlayerState[];

/**
 * A case that needs presented-frame callbacks calls this again with its own options, which
 * replaces the player, the recorders and both lists.
 */
function make(options: { frameCallbacks?: boolean } = {}) {
  video = drivenVideo(options);
  engines = new EngineRecorder();
  canvas = recordingCanvas();
  player = new HtmlLivePlayer({
    createVideo: () => video.element,
    // Only the canvas is swapped, so a case can see what was drawn on it; other elements are real
    // ones.
    createElement: (tag) => (tag === 'canvas' ? canvas.canvas : document.createElement(tag)),
    loadEngine: engines.loader,
  });
  events = [];
  states = [];
  player.onPlayerEvent((r) => events.push(r.event));
  player.onPlayerState((s) => states.push(s));
}

/** Lets the engine load and play() settle. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** Plays on: the position moves every 100 ms for `ms`. */
async function playFor(ms: number) {
  for (let t = 0; t < ms; t += 100) {
    // The position moves before the clock does, so a check that falls inside the step sees
    // progress. playFor(300) makes three steps, 0.3 s of video in 300 ms.
    video.time += 0.1;
    await vi.advanceTimersByTimeAsync(100);
  }
}

/**
 * Leaves the player past its first frame. The picture is shown only after `settle`, when the
 * engine is open and play() has been called.
 */
async function startPlaying(url = FLV) {
  await player.setConfig(defaultLivePlayConfig);
  await player.startLivePlay(url, 5);
  await settle();
  video.showPicture();
}

beforeEach(() => {
  // Comes before `make`, so any timer the player sets up is already a fake one.
  vi.useFakeTimers();
  make();
});

// The player is released while the timers are still fake. The sound gate is shared by all players,
// so it is opened again for the next case.
afterEach(async () => {
  await player.release();
  openSoundGate();
  vi.useRealTimers();
});

describe('settings', () => {
  it('chases the edge down to the minimum cache with automatic adjustment, else to the cache time', () => {
    expect(liveLatencyFor(defaultLivePlayConfig)).toBe(1);
    expect(liveLatencyFor({ ...defaultLivePlayConfig, autoAdjustCacheTime: false })).toBe(5);
    // A minimum that is not a number must not reach the engine as its latency; 1 is expected
    // instead.
    expect(liveLatencyFor({ ...defaultLivePlayConfig, minAutoAdjustCacheTime: Number.NaN })).toBe(1);
  });

  it('reconnects three times three seconds apart with the rooms\u2019 settings', () => {
    // Attempts count from 1, and undefined means give up: three waits of 3000 ms, then no fourth.
    // With a retry count of 0 even the first attempt gets none.
    expect([1, 2, 3, 4].map((n) => reconnectDelayMs(defaultLivePlayConfig, n))).toEqual([3000, 3000, 3000, undefined]);
    expect(reconnectDelayMs({ ...defaultLivePlayConfig, connectRetryCount: 0 }, 1)).toBeUndefined();
  });

  it('opens the engine the address needs with the live latency', async () => {
    await player.setConfig(defaultLivePlayConfig);
    await player.startLivePlay(FLV, 5);
    await settle();
    expect(engines.last).toMatchObject({ kind: 'flv', url: FLV, options: { live: true, maxLatency: 1 } });
    expect(player.lastPlayType).toBe(5);
    // Started without a stop in between: the second start has to close the first engine itself, so
    // one of the two stays open.
    await player.startLivePlay('https://127.0.0.1:8443/media/hls/a/index.m3u8', 5);
    await settle();
    expect(engines.last.kind).toBe('hls');
    expect(engines.open).toHaveLength(1);
  });
});

describe('events of a start', () => {
  it('reports buffering, then the first frame (2003) and play begins (2004) once the picture is there', async () => {
    await player.startLivePlay(FLV, 5);
    expect(states).toEqual(['buffering']);
    await settle();
    expect(video.element.play).toHaveBeenCalledTimes(1);
    // Play begins is reported once play() settles, before any picture is there, so the order in
    // this case is 2004, then 2003.
    expect(events).toEqual([PlayerEventCode.playBegin]);
    video.showPicture();
    expect(events).toEqual([PlayerEventCode.playBegin, PlayerEventCode.firstFrame]);
    expect(states).toEqual(['buffering', 'playing']);
  });

  it('takes the first frame from the first presented frame when the element can tell', async () => {
    make({ frameCallbacks: true });
    await player.startLivePlay(FLV, 5);
    await settle();
    video.showPicture();
    // With frame callbacks available, a loaded picture alone is not enough; the first frame counts
    // when the callback runs.
    expect(events).not.toContain(PlayerEventCode.firstFrame);
    video.frameCallbacks.at(-1)!();
    expect(events.filter((e) => e === PlayerEventCode.firstFrame)).toHaveLength(1);
    expect(player.getState()).toBe('playing');
  });

  it('reports a switch as done (2015) at the new stream\u2019s first frame, and keeps the old picture until then', async () => {
    await startPlaying();
    // Drops the events of the first start, so the list below holds only those of the switch.
    events.length = 0;
    await player.stop(true);
    expect(engines.engines[0].destroyed).toBe(true);
    // The last picture is copied from the video to the canvas, and the canvas covers the video
    // until the new stream has a frame of its own.
    expect(canvas.drawn).toEqual([video.element]);
    expect(canvas.canvas.style.display).toBe('block');
    expect(player.getState()).toBe('stopped');

    await player.startLivePlay(FLV2, 5);
    await settle();
    expect(canvas.canvas.style.display).toBe('block');
    video.showPicture();
    expect(events).toEqual([PlayerEventCode.playBegin, PlayerEventCode.firstFrame, PlayerEventCode.switchDone]);
    expect(canvas.canvas.style.display).toBe('none');
  });

  it('stop without keeping the picture hides an older copy', async () => {
    await startPlaying();
    await player.stop(true);
    await player.startLivePlay(FLV2, 5);
    await settle();
    // The second stream has not shown a picture yet, so the copy from the first stop is still up
    // and this stop has to hide it.
    await player.stop(false);
    expect(canvas.canvas.style.display).toBe('none');
  });

  it('fails an address a page cannot play (empty, rtmp) without loading anything', async () => {
    // Both addresses go to the same player, so the second start also shows that a failed player
    // can be started again.
    for (const url of ['', 'rtmp://127.0.0.1/live/m1']) {
      states.length = 0;
      await player.startLivePlay(url, 5);
      await settle();
      expect(states).toEqual(['buffering', 'failed']);
    }
    expect(engines.engines).toHaveLength(0);
  });
});

describe('a lost stream', () => {
  // A loss is permanent only with a status below 500: lose() and lose(503) may be retried,
  // lose(404) may not.
  const lose = (status?: number) => engines.last.hooks.onError({ kind: 'network', status, permanent: status !== undefined && status < 500, message: 'lost' });

  it('is reconnected 3 times, 3 s apart, then the player fails', async () => {
    await startPlaying();
    lose();
    expect(engines.last.destroyed).toBe(true);
    expect(events).toContain(PlayerEventCode.reconnecting);
    expect(player.getState()).toBe('buffering');
    // Every new engine is lost at once without a picture, so the attempts add up. In round 1 there
    // is still one engine at 2999 ms and a second at 3000 ms; after round 3 there are four, the
    // first and three retries.
    for (let attempt = 1; attempt <= 3; attempt++) {
      await vi.advanceTimersByTimeAsync(2999);
      expect(engines.engines).toHaveLength(attempt);
      await vi.advanceTimersByTimeAsync(1);
      expect(engines.engines).toHaveLength(attempt + 1);
      expect(engines.last.url).toBe(FLV);
      lose();
    }
    expect(player.getState()).toBe('failed');
    // Far longer than one 3 s wait, so a fourth retry would show up here.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(engines.engines).toHaveLength(4);
    expect(engines.open).toHaveLength(0);
  });

  it('counts the attempts from the last first frame', async () => {
    await startPlaying();
    // Five losses are more than the three attempts allowed, but the picture in each round starts
    // the count again. That makes 1 + 5 = 6 engines and no failure.
    for (let round = 0; round < 5; round++) {
      lose();
      await vi.advanceTimersByTimeAsync(3000);
      video.showPicture();
    }
    expect(player.getState()).toBe('playing');
    expect(engines.engines).toHaveLength(6);
  });

  it('fails at once on an HTTP 4xx, and a switch that fails says so (-2307)', async () => {
    await startPlaying();
    await player.stop(true);
    await player.startLivePlay(FLV2, 5);
    await settle();
    events.length = 0;
    lose(404);
    // The list holds the failed switch alone: no reconnecting event comes first, and the two
    // engines counted below are the first stream and the refused one.
    expect(events).toEqual([PlayerEventCode.switchFailed]);
    expect(player.getState()).toBe('failed');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(engines.engines).toHaveLength(2);
  });

  it('is retried on an HTTP 5xx and when the stream ends', async () => {
    await startPlaying();
    lose(503);
    await vi.advanceTimersByTimeAsync(3000);
    expect(engines.engines).toHaveLength(2);
    // No picture was shown since the 503, so this end of stream uses the second of the three
    // attempts.
    engines.last.hooks.onEnded();
    await vi.advanceTimersByTimeAsync(3000);
    expect(engines.engines).toHaveLength(3);
  });

  it('is seen by the watchdog: 0.8 s without progress is buffering, 4 s a loss', async () => {
    await startPlaying();
    await playFor(2000);
    expect(player.getState()).toBe('playing');
    // One second without progress is past the 0.8 s limit but short of 4 s, so the engine stays
    // open and only the state changes.
    await vi.advanceTimersByTimeAsync(1000);
    expect(player.getState()).toBe('buffering');
    events.length = 0;
    // Progress brings the state back to playing and reports play begins again, without a new first
    // frame.
    await playFor(300);
    expect(player.getState()).toBe('playing');
    expect(events).toEqual([PlayerEventCode.playBegin]);
    // The stall is counted from the last progress: 3900 ms is not yet a loss, and 300 ms more
    // makes 4200 ms, past the limit.
    await vi.advanceTimersByTimeAsync(3900);
    expect(engines.engines).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(300);
    expect(engines.last.destroyed).toBe(true);
    expect(events).toContain(PlayerEventCode.reconnecting);
  });

  it('counts a start that never shows a picture within 4 s as lost', async () => {
    await player.startLivePlay(FLV, 5);
    // No picture is ever shown here. The 4 s limit passes within this step, and the 3 s wait after
    // it brings the second engine.
    await vi.advanceTimersByTimeAsync(4250);
    expect(engines.last.destroyed).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect(engines.engines).toHaveLength(2);
  });

  it('is retried when the engine itself cannot load', async () => {
    // The recorder's loader fails once, so no engine is recorded for the first try; the load 3 s
    // later succeeds.
    engines.nextFailure = new Error('chunk failed');
    await player.startLivePlay(FLV, 5);
    await settle();
    expect(engines.engines).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(3000);
    expect(engines.engines).toHaveLength(1);
  });
});

describe('pause, resume, release', () => {
  it('closes the stream on pause, keeping the picture, and joins it again on resume', async () => {
    await startPlaying();
    await player.pause();
    expect(player.getState()).toBe('paused');
    expect(engines.open).toHaveLength(0);
    expect(canvas.canvas.style.display).toBe('block');
    // A paused player makes no progress for 10 s, yet this must not count as a lost stream and
    // open a new engine.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(engines.engines).toHaveLength(1);
    await player.resume();
    await settle();
    expect(engines.open).toHaveLength(1);
    expect(engines.last.url).toBe(FLV);
  });

  it('resume restarts a failed player and leaves a playing one alone', async () => {
    await startPlaying();
    await player.resume();
    // Still the engine of the first start: resuming a playing player must not reopen its stream.
    expect(engines.engines).toHaveLength(1);
    engines.last.hooks.onError({ kind: 'network', status: 403, permanent: true, message: '' });
    expect(player.getState()).toBe('failed');
    await player.resume();
    await settle();
    expect(engines.open).toHaveLength(1);
    // The new stream has no picture yet, so the state is buffering and not playing.
    expect(player.getState()).toBe('buffering');
  });

  it('release closes the stream, takes the picture out and ends every notification and timer', async () => {
    const container = document.createElement('div');
    player.setRenderView(container);
    expect(container.querySelector('video')).toBe(video.element);
    await startPlaying();
    // Leaves a reconnect waiting, which the release must cancel. The 20 s below would otherwise
    // let it fire and open a second engine.
    engines.last.hooks.onError({ kind: 'network', permanent: false, message: '' });
    const seen = events.length;
    await player.release();
    expect(engines.open).toHaveLength(0);
    expect(container.childElementCount).toBe(0);
    expect(player.getState()).toBe('disposed');
    await vi.advanceTimersByTimeAsync(20_000);
    video.showPicture();
    expect(engines.engines).toHaveLength(1);
    expect(events).toHaveLength(seen);
    // A start after the release resolves without opening anything.
    await player.startLivePlay(FLV, 5);
    expect(engines.engines).toHaveLength(1);
  });

  it('an engine that arrives after a newer start is closed at once', async () => {
    let finish!: () => void;
    const slow = new Promise<void>((resolve) => (finish = resolve));
    const original = engines.loader;
    let first = true;
    player = new HtmlLivePlayer({
      createVideo: () => video.element,
      // Holds back the first load until `finish` is called, so the second start overtakes it.
      // Later loads go straight to the recorder.
      loadEngine: async (...args) => {
        if (first) {
          first = false;
          await slow;
        }
        return original(...args);
      },
    });
    const firstStart = player.startLivePlay(FLV, 5);
    await player.startLivePlay(FLV2, 5);
    finish();
    await firstStart;
    // Listed in the order the engines arrived: the newer stream first and still open, then the
    // late one, destroyed.
    expect(engines.engines.map((e) => [e.url, e.destroyed])).toEqual([
      [FLV2, false],
      [FLV, true],
    ]);
  });
});

describe('sound', () => {
  it('plays muted when the browser refuses sound, and follows the mute switch from the next tap', async () => {
    // Behaves like a browser's autoplay rule: play() is refused while the element has sound. That
    // gives the two calls expected below, one with sound and one muted.
    video.playImpl = async (v) => {
      if (!v.element.muted) throw new DOMException('play() needs a gesture', 'NotAllowedError');
    };
    await player.setMute(false);
    await player.startLivePlay(FLV, 5);
    await settle();
    expect(video.element.play).toHaveBeenCalledTimes(2);
    expect(video.element.muted).toBe(true);
    expect(soundBlocked()).toBe(true);
    // Asking for sound while it is blocked leaves the element muted; the wish takes effect at the
    // tap below.
    await player.setMute(false);
    expect(video.element.muted).toBe(true);
    document.body.dispatchEvent(new Event('pointerup', { bubbles: true }));
    expect(soundBlocked()).toBe(false);
    expect(video.element.muted).toBe(false);
    await player.setMute(true);
    expect(video.element.muted).toBe(true);
  });
});

describe('network status', () => {
  it('reports every second with the picture size once known, and at once when the size changes', async () => {
    const reports: NetStatusReport[] = [];
    player.onNetStatus((r) => reports.push(r));
    engines.stats = { speedKBps: 512, videoKbps: 1800, audioKbps: 64 };
    await player.startLivePlay(FLV, 5);
    await settle();
    await vi.advanceTimersByTimeAsync(1000);
    // No size is reported while the video has none. The server entry is the host part of the
    // stream's address.
    expect(reports).toEqual([{ NET_SPEED: 512, VIDEO_BITRATE: 1800, AUDIO_BITRATE: 64, SERVER_IP: '127.0.0.1' }]);
    video.width = 1280;
    video.height = 960;
    // No time passes between this event and the check, so the report cannot come from the
    // one-second timer.
    video.fire('resize');
    expect(reports.at(-1)).toMatchObject({ VIDEO_WIDTH: 1280, VIDEO_HEIGHT: 960 });
    await player.stop(true);
    const count = reports.length;
    // Five seconds would bring five more reports if the timer outlived the stop.
    await vi.advanceTimersByTimeAsync(5000);
    expect(reports).toHaveLength(count);
  });
});
