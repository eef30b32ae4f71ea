// The live player: a machine's stream on a <video>. It chases the stream's edge, reconnects a
// lost stream a few times before it reports "failed", and keeps the last picture on a canvas
// across a stop until the next stream shows its first frame.
import { HtmlPlayerBase, STALL_MS, type HtmlPlayerDeps } from './playerCore';
import { engineKindFor, type EngineError } from './engines';
import { ProgressWatchdog } from './watchdog';
import { defaultLivePlayConfig, PlayerEventCode, type LivePlayConfig, type LivePlayer } from './types';

type FrameCallbackVideo = HTMLVideoElement & {
  requestVideoFrameCallback?: (callback: () => void) => number;
  cancelVideoFrameCallback?: (handle: number) => void;
};

/**
 * The delay the player allows behind the stream's edge, in seconds: with automatic adjustment
 * the delay is chased down to its minimum, otherwise to the fixed cache time.
 */
export function liveLatencyFor(config: LivePlayConfig): number {
  const seconds = config.autoAdjustCacheTime ? config.minAutoAdjustCacheTime : config.cacheTime;
  return Number.isFinite(seconds) && seconds > 0 ? seconds : 1;
}

/** The wait before reconnection attempt `attempt` (1, 2, ...), or undefined when none is left. */
export function reconnectDelayMs(config: LivePlayConfig, attempt: number): number | undefined {
  const count = Number.isFinite(config.connectRetryCount) ? Math.max(0, Math.floor(config.connectRetryCount)) : 0;
  if (attempt < 1 || attempt > count) return undefined;
  const seconds = Number.isFinite(config.connectRetryInterval) ? Math.max(0, config.connectRetryInterval) : 0;
  return seconds * 1000;
}

export class HtmlLivePlayer extends HtmlPlayerBase implements LivePlayer {
  private config: LivePlayConfig = { ...defaultLivePlayConfig };
  private playType = 0;
  /** Reconnection attempts since the last first frame. */
  private retries = 0;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  /** A stream was started before: the next start replaces it. */
  private hadStream = false;
  /** The current start replaces another stream and has not yet shown a frame or failed. */
  private switching = false;
  private firstFrameSeen = false;
  private frameRequest: number | undefined;
  private canvas: HTMLCanvasElement | undefined;
  private readonly watchdog: ProgressWatchdog;

  constructor(deps: HtmlPlayerDeps = {}) {
    super(deps);
    this.watchdog = new ProgressWatchdog({
      read: () => this.video.currentTime,
      blockMs: this.config.videoBlockThreshold,
      stallMs: STALL_MS,
      now: deps.now,
      onBlock: () => {
        if (this.state === 'playing') this.setState('buffering');
      },
      onUnblock: () => {
        if (this.state === 'buffering' && this.firstFrameSeen) {
          this.setState('playing');
          this.emitEvent({ event: PlayerEventCode.playBegin });
        }
      },
      onStall: () => this.lost({ kind: 'network', permanent: false, message: `no progress for ${STALL_MS} ms` }),
    });
    this.listen('loadeddata', () => {
      // Without frame callbacks the first decoded frame stands for the first one shown.
      if (typeof (this.video as FrameCallbackVideo).requestVideoFrameCallback !== 'function') this.firstFrame(this.attempt);
    });
    this.listen('playing', () => {
      if (!this.engine) return;
      this.emitEvent({ event: PlayerEventCode.playBegin });
      if (this.firstFrameSeen) this.setState('playing');
    });
  }

  async initialize(): Promise<void> {
    // Nothing to load ahead: the engine comes with the first address.
  }

  async setConfig(config: LivePlayConfig): Promise<void> {
    if (this.released) return;
    this.config = { ...defaultLivePlayConfig, ...config };
    this.watchdogThreshold(this.config.videoBlockThreshold);
  }

  /** The settings in force (for diagnostics and tests). */
  get liveConfig(): Readonly<LivePlayConfig> {
    return this.config;
  }

  get lastPlayType(): number {
    return this.playType;
  }

  async startLivePlay(url: string, playType: number): Promise<void> {
    if (this.released) return;
    this.playType = playType;
    this.url = typeof url === 'string' ? url : '';
    this.switching = this.hadStream;
    this.hadStream = true;
    this.retries = 0;
    this.log(`start ${this.url}`);
    await this.connect();
  }

  async stop(keepLastPicture: boolean): Promise<void> {
    if (this.released) return;
    if (keepLastPicture) this.keepLastFrame();
    else this.hideLastFrame();
    this.endStream();
    this.switching = false;
    if (this.state !== 'idle') this.setState('stopped');
  }

  async pause(): Promise<void> {
    if (this.released) return;
    if (this.state !== 'playing' && this.state !== 'buffering') return;
    // A paused live stream is closed: it would only fall behind. Resuming joins it again.
    this.keepLastFrame();
    this.endStream();
    this.setState('paused');
  }

  async resume(): Promise<void> {
    if (this.released) return;
    if (this.state !== 'paused' && this.state !== 'failed') return;
    this.retries = 0;
    await this.connect();
  }

  protected wantsToPlay(): boolean {
    return this.state === 'playing' || this.state === 'buffering';
  }

  protected beforeRelease(): void {
    this.clearRetry();
    this.watchdog.stop();
    this.cancelFrameRequest();
    this.canvas?.remove();
  }

  protected onEngineError(error: EngineError): void {
    this.log(`stream error: ${error.message}`);
    this.lost(error);
  }

  protected onEngineEnded(): void {
    this.lost({ kind: 'network', permanent: false, message: 'the stream ended' });
  }

  private async connect(): Promise<void> {
    this.clearRetry();
    this.cancelFrameRequest();
    this.firstFrameSeen = false;
    this.setState('buffering');
    const kind = engineKindFor(this.url, 'flv');
    this.watchdog.start();
    const opened = await this.openEngine(this.url, kind, { live: true, maxLatency: liveLatencyFor(this.config) });
    if (!opened) return;
    this.awaitFirstFrame(this.attempt);
    await this.playElement();
  }

  /** Closes the stream and everything that watches it. */
  private endStream(): void {
    this.clearRetry();
    this.watchdog.stop();
    this.cancelFrameRequest();
    this.closeEngine();
    try {
      this.video.pause();
    } catch {
      // nothing was playing
    }
  }

  /** The stream is gone: reconnect while attempts are left, else fail. */
  private lost(error: EngineError): void {
    if (this.released || (this.state !== 'playing' && this.state !== 'buffering')) return;
    if (this.retryTimer !== undefined) return;
    this.keepLastFrame();
    this.endStream();
    const delay = error.permanent ? undefined : reconnectDelayMs(this.config, this.retries + 1);
    if (delay === undefined) {
      this.fail(error);
      return;
    }
    this.retries++;
    this.log(`reconnecting (${this.retries}) in ${delay} ms: ${error.message}`);
    this.emitEvent({ event: PlayerEventCode.reconnecting });
    this.setState('buffering');
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      void this.connect();
    }, delay);
  }

  private fail(error: EngineError): void {
    this.log(`failed: ${error.message}`);
    if (this.switching) {
      this.switching = false;
      this.emitEvent({ event: PlayerEventCode.switchFailed });
    }
    this.setState('failed');
  }

  private awaitFirstFrame(attempt: number): void {
    const video = this.video as FrameCallbackVideo;
    if (typeof video.requestVideoFrameCallback !== 'function') return;
    this.frameRequest = video.requestVideoFrameCallback(() => {
      this.frameRequest = undefined;
      this.firstFrame(attempt);
    });
  }

  private firstFrame(attempt: number): void {
    if (attempt !== this.attempt || this.firstFrameSeen || !this.engine) return;
    this.firstFrameSeen = true;
    this.retries = 0;
    this.hideLastFrame();
    this.emitEvent({ event: PlayerEventCode.firstFrame });
    if (this.switching) {
      this.switching = false;
      this.emitEvent({ event: PlayerEventCode.switchDone });
    }
    this.setState('playing');
    this.reportNetStatus();
  }

  private cancelFrameRequest(): void {
    if (this.frameRequest === undefined) return;
    (this.video as FrameCallbackVideo).cancelVideoFrameCallback?.(this.frameRequest);
    this.frameRequest = undefined;
  }

  private clearRetry(): void {
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  private watchdogThreshold(blockMs: number): void {
    this.watchdog.setBlockMs(Number.isFinite(blockMs) && blockMs > 0 ? blockMs : defaultLivePlayConfig.videoBlockThreshold);
  }

  /** Copies the frame on screen to the canvas above the video; keeps an older copy when there is none. */
  private keepLastFrame(): void {
    const video = this.video;
    const width = video.videoWidth;
    const height = video.videoHeight;
    if (!(video.readyState >= 2 && width > 0 && height > 0)) return;
    const canvas = this.canvas ?? this.makeCanvas();
    if (!canvas) return;
    try {
      const context = canvas.getContext('2d');
      if (!context) return;
      canvas.width = width;
      canvas.height = height;
      context.drawImage(video, 0, 0, width, height);
      canvas.style.display = 'block';
    } catch (error) {
      this.log('keeping the last picture failed', error);
    }
  }

  private hideLastFrame(): void {
    if (this.canvas) this.canvas.style.display = 'none';
  }

  private makeCanvas(): HTMLCanvasElement | undefined {
    try {
      const canvas = (this.deps.createElement ?? ((tag: string) => document.createElement(tag)))('canvas') as HTMLCanvasElement;
      canvas.setAttribute('style', 'position:absolute;left:0;top:0;width:100%;height:100%;object-fit:cover;display:none;pointer-events:none;');
      canvas.setAttribute('data-last-frame', '');
      this.box.appendChild(canvas);
      this.canvas = canvas;
      return canvas;
    } catch {
      return undefined;
    }
  }
}
