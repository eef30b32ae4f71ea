/*
 * Runs the on-demand player against a hand-driven video element and recorded engines, on fake
 * timers, so time and playback move when a test says so. Each test gets a fresh player whose event
 * reports gather in one array, which helpers reduce to codes or to pairs of position and duration.
 * A typical test loads a video, resumes it, moves the position or fires element events, then
 * compares state and reports.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HtmlVodPlayer } from './vodPlayer';
import { openSoundGate } from './soundGate';
import { PlayerEventCode, type PlayerEventReport } from './types';
import { drivenVideo, EngineRecorder, type DrivenVideo } from './playerTestKit';

const MP4 = 'https://127.0.0.1:8443/oss/apk/video/push_guide.mp4';

let video: DrivenVideo;
let engines: EngineRecorder;
let player: HtmlVodPlayer;
let reports: PlayerEventReport[];

/**
 * Advancing by zero lets waiting promise callbacks run, so an engine being opened can finish
 * before the test goes on.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const codes = () => reports.map((r) => r.event);
const progress = () => reports.filter((r) => r.event === PlayerEventCode.progress).map((r) => [r.EVT_PLAY_PROGRESS_MS, r.EVT_PLAY_DURATION_MS]);

/** The tutorial's set-up: no loop, progress every 100 ms, no auto-play. */
async function load(url = MP4) {
  await player.initialize();
  await player.setLoop(false);
  await player.enableHardwareDecode(true);
  void player.setConfig({ progressInterval: 100 });
  void player.setAutoPlay(false);
  await player.startVodPlay(url);
  await settle();
  video.duration = 20;
  video.showPicture(720, 1280);
}

/**
 * The position moves before the clock in each 50 ms step, so a timer due in that step reads the
 * new value: 300 ms takes six steps and ends 0.3 s further on.
 */
async function playFor(ms: number) {
  for (let t = 0; t < ms; t += 50) {
    video.time += 0.05;
    await vi.advanceTimersByTimeAsync(50);
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  video = drivenVideo();
  engines = new EngineRecorder();
  player = new HtmlVodPlayer({ createVideo: () => video.element, loadEngine: engines.loader });
  reports = [];
  player.onPlayerEvent((r) => reports.push(r));
});

afterEach(async () => {
  await player.release();
  openSoundGate();
  vi.useRealTimers();
});

describe('on-demand player', () => {
  it('with auto-play off loads the video and shows its first picture without playing it', async () => {
    await load();
    expect(engines.last).toMatchObject({ kind: 'native', url: MP4, options: { live: false } });
    expect(video.element.loop).toBe(false);
    expect(video.element.play).not.toHaveBeenCalled();
    expect(codes()).toEqual([PlayerEventCode.firstFrame]);
    expect(player.getState()).toBe('paused');
    // The progress timer already ticks here, but a tick on a paused element reports nothing.
    await vi.advanceTimersByTimeAsync(1000);
    expect(progress()).toEqual([]);
  });

  it('reports progress at the set interval only while playing', async () => {
    await load();
    await player.resume();
    expect(player.getState()).toBe('playing');
    expect(codes()).toContain(PlayerEventCode.playBegin);
    await playFor(300);
    expect(progress()).toEqual([
      [100, 20000],
      [200, 20000],
      [300, 20000],
    ]);
    await player.pause();
    expect(player.getState()).toBe('paused');
    await vi.advanceTimersByTimeAsync(1000);
    expect(progress()).toHaveLength(3);
  });

  it('ends with a report whose position is the duration, and stays ended on resume', async () => {
    await load();
    await player.resume();
    await playFor(100);
    // 19987 ms falls short of the 20000 ms duration, so the equal pair below must come from the
    // end report.
    video.time = 19.987;
    video.ended = true;
    video.paused = true;
    video.fire('ended');
    expect(progress().at(-1)).toEqual([20000, 20000]);
    expect(codes().at(-1)).toBe(PlayerEventCode.playEnd);
    expect(player.getState()).toBe('stopped');
    await player.resume();
    expect(video.element.play).toHaveBeenCalledTimes(1);
  });

  it('a resume before the start is kept', async () => {
    // With no engine yet, this call just records the wish to play.
    await player.resume();
    await player.setAutoPlay(false);
    await player.startVodPlay(MP4);
    await settle();
    expect(video.element.play).toHaveBeenCalledTimes(1);
  });

  it('fails on an engine error and picks up where it was on resume', async () => {
    await load();
    await player.resume();
    await playFor(1000);
    engines.last.hooks.onError({ kind: 'network', permanent: false, message: 'gone' });
    expect(player.getState()).toBe('failed');
    expect(engines.last.destroyed).toBe(true);
    await player.resume();
    await settle();
    expect(engines.open).toHaveLength(1);
    // Back to the top, so the value near 1 s below must come from the seek on loadedmetadata.
    video.time = 0;
    video.fire('loadedmetadata');
    expect(video.time).toBeCloseTo(1, 1);
    expect(video.element.play).toHaveBeenCalledTimes(2);
  });

  it('fails when a playing video makes no progress for 4 s', async () => {
    await load();
    await player.resume();
    await playFor(500);
    // The last movement was seen at 500 ms. With checks every 250 ms, the 800 ms block shows at
    // 1000 ms idle, and 3000 ms more reach the stall.
    await vi.advanceTimersByTimeAsync(1000);
    expect(player.getState()).toBe('buffering');
    await vi.advanceTimersByTimeAsync(3000);
    expect(player.getState()).toBe('failed');
  });

  it('picks the engine by the address', async () => {
    await player.startVodPlay('https://127.0.0.1:8443/media/hls/sample/index.m3u8');
    await settle();
    expect(engines.last.kind).toBe('hls');
  });
});
