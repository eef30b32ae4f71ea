// The on-demand player: one recorded video on a <video>, with progress reports at a set
// interval. With auto-play off a start loads the video and shows its first picture; it
// runs only after `resume`.
import { HtmlPlayerBase, STALL_MS, type HtmlPlayerDeps } from './playerCore';
import { engineKindFor, type EngineError } from './engines';
import { ProgressWatchdog } from './watchdog';
import { defaultVodPlayConfig, PlayerEventCode, type VodPlayConfig, type VodPlayer } from './types';

/**
 * The watchdog checks every 250 ms, so a standstill is noticed at the first check past this wait,
 * at 1000 ms.
 */
const BLOCK_MS = 800;

/**
 * A duration is NaN before the metadata is there and can be infinite; both become 0, as do
 * negative values. 19.987 s gives 19987.
 */
function millis(seconds: number): number {
  return Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : 0;
}

/**
 * `playing` holds what the owner asked for, while the state follows the element's events and the
 * watchdog, so the two can differ: a video that is buffering may still be wanted.
 */
export class HtmlVodPlayer extends HtmlPlayerBase implements VodPlayer {
  private config: VodPlayConfig = { ...defaultVodPlayConfig };
  private autoPlay = true;
  /** The owner wants the video running. */
  private playing = false;
  /** Where a restarted video picks up, in milliseconds. */
  private positionMs = 0;
  /**
   * Set from a successful open until the end, a failure or the release, pauses included;
   * `setConfig` reads it to learn whether an interval is running.
   */
  private progressTimer: ReturnType<typeof setInterval> | undefined;
  private readonly watchdog: ProgressWatchdog;
  private hardwareDecode = true;

  constructor(deps: HtmlPlayerDeps = {}) {
    super(deps);
    this.video.style.objectFit = 'contain';
    this.watchdog = new ProgressWatchdog({
      read: () => this.video.currentTime,
      blockMs: BLOCK_MS,
      stallMs: STALL_MS,
      now: deps.now,
      // A block changes nothing unless the state is "playing", so it cannot overwrite "paused" or
      // "failed".
      onBlock: () => {
        if (this.state === 'playing') this.setState('buffering');
      },
      onUnblock: () => {
        if (this.state === 'buffering' && !this.video.paused) this.setState('playing');
      },
      onStall: () => this.fail({ kind: 'network', permanent: false, message: `no progress for ${STALL_MS} ms` }),
    });
    // Without a wish to play, the first picture is where loading ends, so "buffering" becomes
    // "paused". Otherwise the element's "playing" event moves the state on.
    this.listen('loadeddata', () => {
      if (!this.engine) return;
      this.emitEvent({ event: PlayerEventCode.firstFrame });
      if (!this.playing && this.state === 'buffering') this.setState('paused');
    });
    this.listen('playing', () => {
      if (!this.engine) return;
      this.setState('playing');
      this.emitEvent({ event: PlayerEventCode.playBegin });
    });
    this.listen('waiting', () => {
      if (this.engine && this.playing && this.state === 'playing') this.setState('buffering');
    });
    // Browsers also fire "pause" when a video reaches its end; the check on `ended` keeps that
    // from showing as "paused" just before "stopped".
    this.listen('pause', () => {
      if (this.engine && !this.video.ended && this.state !== 'failed') this.setState('paused');
    });
    this.listen('ended', () => this.ended());
  }

  async initialize(): Promise<void> {
    // Nothing to load ahead: the engine comes with the address.
  }

  async setLoop(loop: boolean): Promise<void> {
    if (this.released) return;
    this.video.loop = loop === true;
  }

  async enableHardwareDecode(enable: boolean): Promise<void> {
    this.hardwareDecode = enable === true;
  }

  get hardwareDecodeEnabled(): boolean {
    return this.hardwareDecode;
  }

  async setConfig(config: VodPlayConfig): Promise<void> {
    if (this.released) return;
    this.config = { ...defaultVodPlayConfig, ...config };
    // Restarts a running timer, so the new interval counts from this call instead of waiting for
    // the next start.
    if (this.progressTimer !== undefined) this.startProgress();
  }

  async setAutoPlay(autoPlay: boolean): Promise<void> {
    if (this.released) return;
    this.autoPlay = autoPlay === true;
  }

  async startVodPlay(url: string): Promise<void> {
    if (this.released) return;
    this.url = typeof url === 'string' ? url : '';
    this.positionMs = 0;
    // A resume that came before the start still counts.
    this.playing = this.autoPlay || this.playing;
    this.log(`vod ${this.url}`);
    await this.open();
  }

  /**
   * The state changes through the element's "pause" event, not here. The watchdog must stop,
   * because a paused position stands still and would end as a stall and a failure.
   */
  async pause(): Promise<void> {
    if (this.released) return;
    this.playing = false;
    this.watchdog.stop();
    if (!this.engine) return;
    try {
      this.video.pause();
    } catch {
      // nothing was playing
    }
  }

  async resume(): Promise<void> {
    if (this.released) return;
    if (this.state === 'stopped') return; // the video has ended and does not loop
    this.playing = true;
    // This has to come before the engine check: `fail` has closed the engine, and the video must
    // be opened again from the kept position.
    if (this.state === 'failed') {
      await this.open();
      return;
    }
    if (!this.engine) return; // not started yet: the start will play
    // Counts from now, so the time spent paused is not taken for a standstill.
    this.watchdog.start();
    await this.playElement();
  }

  protected wantsToPlay(): boolean {
    return this.playing;
  }

  protected beforeRelease(): void {
    this.watchdog.stop();
    this.stopProgress();
  }

  protected onEngineError(error: EngineError): void {
    this.fail(error);
  }

  protected onEngineEnded(): void {
    // the element's own "ended" covers it
  }

  /**
   * Shared by a new start and a resume after a failure. A new start has set the position to 0, so
   * it adds no seek; the timers begin after the engine has opened.
   */
  private async open(): Promise<void> {
    this.setState('buffering');
    const resumeAt = this.positionMs;
    const opened = await this.openEngine(this.url, engineKindFor(this.url, 'native'), { live: false, maxLatency: 0 });
    if (!opened) return;
    if (resumeAt > 0) {
      const seek = () => {
        // Removed on its first run, so later loads on the same element are not moved to this old
        // position.
        this.video.removeEventListener('loadedmetadata', seek);
        try {
          this.video.currentTime = resumeAt / 1000;
        } catch {
          // starts from the top
        }
      };
      this.video.addEventListener('loadedmetadata', seek);
    }
    this.startProgress();
    if (this.playing) {
      this.watchdog.start();
      await this.playElement();
    }
  }

  /**
   * The first failure counts; later ones return at once. The position is read before the engine is
   * closed, while the element still shows where playback stood.
   */
  private fail(error: EngineError): void {
    if (this.released || this.state === 'failed') return;
    this.log(`failed: ${error.message}`);
    const position = millis(this.video.currentTime);
    // A reading of 0, as when a restart fails before its seek, keeps the earlier position: after a
    // stop at 1000 ms the next resume still aims for 1 s.
    if (position > 0) this.positionMs = position;
    this.watchdog.stop();
    this.stopProgress();
    this.closeEngine();
    this.setState('failed');
  }

  private ended(): void {
    if (!this.engine || this.video.loop) return;
    this.watchdog.stop();
    // Cleared so that a later start with auto-play off shows its first picture and waits, since
    // `startVodPlay` keeps an earlier wish to play.
    this.playing = false;
    const duration = millis(this.video.duration);
    // The last report says position = duration, so the owner can tell the video has ended.
    this.emitEvent({ event: PlayerEventCode.progress, EVT_PLAY_PROGRESS_MS: duration, EVT_PLAY_DURATION_MS: duration });
    this.emitEvent({ event: PlayerEventCode.playEnd });
    this.stopProgress();
    this.setState('stopped');
  }

  private startProgress(): void {
    this.stopProgress();
    // A zero, negative or non-finite interval falls back to the default of 500 ms; a zero would
    // make the timer fire as fast as it can.
    const interval = Number.isFinite(this.config.progressInterval) && this.config.progressInterval > 0 ? this.config.progressInterval : defaultVodPlayConfig.progressInterval;
    this.progressTimer = setInterval(() => this.reportProgress(), interval);
  }

  private stopProgress(): void {
    if (this.progressTimer !== undefined) clearInterval(this.progressTimer);
    this.progressTimer = undefined;
  }

  private reportProgress(): void {
    const video = this.video;
    if (!this.engine || video.paused || video.ended) return;
    const position = millis(video.currentTime);
    // Also remembered for a restart, in case the element reads 0 at the time of a failure.
    this.positionMs = position;
    this.emitEvent({ event: PlayerEventCode.progress, EVT_PLAY_PROGRESS_MS: position, EVT_PLAY_DURATION_MS: millis(video.duration) });
  }
}
