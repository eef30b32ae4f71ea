// What the live and the on-demand player share: one <video> element per player, the engine
// that feeds it, the sound, the listeners and the network-status reports.
import { devLogger } from '../../kestrel/logger';
import { loadEngine, toEngineError, type EngineError, type EngineKind, type EngineLoader, type EngineOptions, type MediaEngine } from './engines';
import { blockSoundUntilGesture, isAutoplayRefusal, onSoundUnblocked, soundBlocked } from './soundGate';
import type { NetStatusReport, Player, PlayerEventReport, PlayerState, Unsubscribe } from './types';

export interface HtmlPlayerDeps {
  /** Makes the player's <video>; the page's document by default. */
  createVideo?: () => HTMLVideoElement;
  /** Makes the box that holds the picture; the page's document by default. */
  createElement?: (tag: 'div' | 'canvas') => HTMLElement;
  loadEngine?: EngineLoader;
  /** Milliseconds between network-status reports while a stream is open. */
  netStatusIntervalMs?: number;
  now?: () => number;
}

export const NET_STATUS_INTERVAL_MS = 1000;
/** Milliseconds without progress after which a playing player counts its stream as lost. */
export const STALL_MS = 4000;

let consoleEnabled = false;

/** The players' own log lines (off by default). */
export function setPlayerConsoleEnabled(enabled: boolean): void {
  consoleEnabled = enabled === true;
}

export function playerConsoleEnabled(): boolean {
  return consoleEnabled;
}

function defaultVideo(): HTMLVideoElement {
  return document.createElement('video');
}

function defaultElement(tag: 'div' | 'canvas'): HTMLElement {
  return document.createElement(tag);
}

const FILL = 'position:absolute;left:0;top:0;width:100%;height:100%;object-fit:cover;';

export abstract class HtmlPlayerBase implements Player {
  protected readonly video: HTMLVideoElement;
  /** The box put into the view's container: the video and, for the live player, its last frame. */
  protected readonly box: HTMLElement;
  protected readonly deps: HtmlPlayerDeps;
  protected state: PlayerState = 'idle';
  protected released = false;
  protected engine: MediaEngine | undefined;
  protected url = '';
  /** Counts the engines opened; callbacks of an older one are dropped. */
  protected attempt = 0;

  private wantMuted = false;
  private readonly stateListeners = new Set<(state: PlayerState) => void>();
  private readonly eventListeners = new Set<(report: PlayerEventReport) => void>();
  private readonly netListeners = new Set<(report: NetStatusReport) => void>();
  private readonly elementListeners: [string, EventListener][] = [];
  private netTimer: ReturnType<typeof setInterval> | undefined;
  private lastFrames: { count: number; at: number } | undefined;
  private readonly stopSoundWatch: Unsubscribe;

  constructor(deps: HtmlPlayerDeps = {}) {
    this.deps = deps;
    this.video = (deps.createVideo ?? defaultVideo)();
    this.box = (deps.createElement ?? defaultElement)('div');
    this.box.setAttribute('style', 'position:absolute;left:0;top:0;width:100%;height:100%;overflow:hidden;background:#000;');
    this.box.setAttribute('data-player', '');
    const video = this.video;
    video.setAttribute('style', FILL);
    video.setAttribute('playsinline', '');
    video.setAttribute('webkit-playsinline', '');
    video.setAttribute('disablepictureinpicture', '');
    video.controls = false;
    video.autoplay = false;
    video.preload = 'auto';
    this.box.appendChild(video);
    this.listen('resize', () => this.reportNetStatus());
    this.stopSoundWatch = onSoundUnblocked(() => this.soundUnblocked());
  }

  abstract initialize(): Promise<void>;
  abstract pause(): Promise<void>;
  abstract resume(): Promise<void>;

  async setMute(mute: boolean): Promise<void> {
    if (this.released) return;
    this.wantMuted = mute === true;
    this.applyMute();
  }

  getState(): PlayerState {
    return this.state;
  }

  onPlayerState(listener: (state: PlayerState) => void): Unsubscribe {
    return this.add(this.stateListeners, listener);
  }

  onPlayerEvent(listener: (report: PlayerEventReport) => void): Unsubscribe {
    return this.add(this.eventListeners, listener);
  }

  onNetStatus(listener: (report: NetStatusReport) => void): Unsubscribe {
    return this.add(this.netListeners, listener);
  }

  setRenderView(container: HTMLElement | null): void {
    if (this.released) return;
    if (container) {
      if (this.box.parentNode !== container) container.appendChild(this.box);
    } else {
      this.box.remove();
    }
  }

  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    this.attempt++;
    this.beforeRelease();
    this.closeEngine();
    this.stopNetStatus();
    try {
      this.video.pause();
    } catch {
      // nothing is playing
    }
    for (const [name, handler] of this.elementListeners) this.video.removeEventListener(name, handler);
    this.elementListeners.length = 0;
    this.stopSoundWatch();
    this.box.remove();
    this.setState('disposed');
    this.stateListeners.clear();
    this.eventListeners.clear();
    this.netListeners.clear();
  }

  /** For the subclasses: ends timers of their own before the engine goes. */
  protected beforeRelease(): void {}

  protected log(message: string, error?: unknown): void {
    if (!consoleEnabled) return;
    if (error === undefined) devLogger.d(`[player] ${message}`);
    else devLogger.e(`[player] ${message}`, error);
  }

  protected listen(name: string, handler: () => void): void {
    const listener: EventListener = () => {
      if (!this.released) handler();
    };
    this.video.addEventListener(name, listener);
    this.elementListeners.push([name, listener]);
  }

  protected setState(state: PlayerState): void {
    if (this.state === state) return;
    this.state = state;
    this.log(`state ${state}`);
    for (const listener of [...this.stateListeners]) this.safely(() => listener(state));
  }

  protected emitEvent(report: PlayerEventReport): void {
    if (this.released) return;
    for (const listener of [...this.eventListeners]) this.safely(() => listener(report));
  }

  /**
   * Opens the engine that `url` needs. Resolves false when the player moved on meanwhile or
   * the engine could not start (then `onEngineError` has been told).
   */
  protected async openEngine(url: string, kind: EngineKind, options: Omit<EngineOptions, 'logging'>): Promise<boolean> {
    this.closeEngine();
    const attempt = ++this.attempt;
    const hooks = {
      onError: (error: EngineError) => {
        if (attempt === this.attempt && !this.released) this.onEngineError(error);
      },
      onEnded: () => {
        if (attempt === this.attempt && !this.released) this.onEngineEnded();
      },
    };
    if (kind === 'unsupported') {
      // Nothing to load: an empty address, or one a page cannot play.
      await Promise.resolve();
      hooks.onError({ kind: 'unsupported', permanent: true, message: `no engine plays "${url}"` });
      return false;
    }
    try {
      const engine = await (this.deps.loadEngine ?? loadEngine)(kind, this.video, url, { ...options, logging: consoleEnabled }, hooks);
      if (attempt !== this.attempt || this.released) {
        engine.destroy();
        return false;
      }
      this.engine = engine;
      this.startNetStatus();
      return true;
    } catch (error) {
      if (attempt === this.attempt && !this.released) this.onEngineError(toEngineError(error));
      return false;
    }
  }

  /** Ends the engine and its connection; late callbacks of it are dropped. */
  protected closeEngine(): void {
    this.attempt++;
    const engine = this.engine;
    this.engine = undefined;
    this.stopNetStatus();
    if (engine) {
      try {
        engine.destroy();
      } catch (error) {
        this.log('closing the engine failed', error);
      }
    }
  }

  protected abstract onEngineError(error: EngineError): void;
  protected abstract onEngineEnded(): void;

  /** Plays the element; a refused start with sound plays muted until the user's next tap. */
  protected async playElement(): Promise<void> {
    const attempt = this.attempt;
    this.applyMute();
    try {
      await this.video.play();
    } catch (error) {
      if (attempt !== this.attempt || this.released) return;
      if (isAutoplayRefusal(error)) {
        blockSoundUntilGesture();
        if (!this.video.muted) {
          this.applyMute();
          try {
            await this.video.play();
          } catch (again) {
            // Not even a muted start is allowed: the next tap starts it.
            this.log('the browser refused to start the video', again);
          }
        }
      } else if ((error as { name?: unknown })?.name !== 'AbortError') {
        this.log('play() failed', error);
      }
    }
  }

  /** True while the element is meant to be running (the next tap restarts a refused start). */
  protected abstract wantsToPlay(): boolean;

  private soundUnblocked(): void {
    if (this.released) return;
    this.applyMute();
    if (this.wantsToPlay() && this.video.paused && this.engine) void this.playElement();
  }

  private applyMute(): void {
    try {
      this.video.muted = this.wantMuted || soundBlocked();
    } catch {
      // an element that refuses has nothing to say
    }
  }

  private startNetStatus(): void {
    this.stopNetStatus();
    this.lastFrames = undefined;
    this.netTimer = setInterval(() => this.reportNetStatus(), this.deps.netStatusIntervalMs ?? NET_STATUS_INTERVAL_MS);
  }

  private stopNetStatus(): void {
    if (this.netTimer !== undefined) clearInterval(this.netTimer);
    this.netTimer = undefined;
  }

  /** The network status now; the size only once the picture has one. */
  protected netStatus(): NetStatusReport {
    const report: NetStatusReport = {};
    const width = this.video.videoWidth;
    const height = this.video.videoHeight;
    if (width > 0 && height > 0) {
      report.VIDEO_WIDTH = Math.round(width);
      report.VIDEO_HEIGHT = Math.round(height);
    }
    const stats = this.engine?.stats() ?? {};
    if (stats.speedKBps !== undefined) report.NET_SPEED = stats.speedKBps;
    if (stats.videoKbps !== undefined) report.VIDEO_BITRATE = stats.videoKbps;
    if (stats.audioKbps !== undefined) report.AUDIO_BITRATE = stats.audioKbps;
    const fps = this.framesPerSecond();
    if (fps !== undefined) report.VIDEO_FPS = fps;
    try {
      if (this.url) report.SERVER_IP = new URL(this.url, typeof location !== 'undefined' ? location.href : undefined).hostname;
    } catch {
      // not an address
    }
    return report;
  }

  protected reportNetStatus(): void {
    if (this.released || this.netListeners.size === 0) return;
    const report = this.netStatus();
    for (const listener of [...this.netListeners]) this.safely(() => listener(report));
  }

  private framesPerSecond(): number | undefined {
    const quality = typeof this.video.getVideoPlaybackQuality === 'function' ? this.video.getVideoPlaybackQuality() : undefined;
    if (!quality) return undefined;
    const now = (this.deps.now ?? Date.now)();
    const previous = this.lastFrames;
    this.lastFrames = { count: quality.totalVideoFrames, at: now };
    if (!previous || now <= previous.at) return undefined;
    return Math.max(0, Math.round(((quality.totalVideoFrames - previous.count) * 1000) / (now - previous.at)));
  }

  private add<T>(set: Set<T>, listener: T): Unsubscribe {
    if (this.released) return () => {};
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }

  private safely(run: () => void): void {
    try {
      run();
    } catch (error) {
      devLogger.e('a player listener failed', error);
    }
  }
}
