// Test helpers for the players: a <video> whose playback the test drives, and an engine
// loader that records what it was asked for.
import { vi } from 'vitest';
import type { EngineHooks, EngineKind, EngineLoader, EngineOptions, EngineStats, MediaEngine } from './engines';

export interface DrivenVideo {
  element: HTMLVideoElement;
  /** Moves the play position (seconds). */
  time: number;
  width: number;
  height: number;
  readyState: number;
  duration: number;
  paused: boolean;
  ended: boolean;
  /** What `play()` does: resolve (default) or throw the given error. */
  playImpl: (video: DrivenVideo) => Promise<void>;
  frameCallbacks: (() => void)[];
  fire(name: string): void;
  /** Gives the element a picture of `width` × `height` and says so. */
  showPicture(width?: number, height?: number): void;
}

export function drivenVideo(options: { frameCallbacks?: boolean } = {}): DrivenVideo {
  const element = document.createElement('video');
  const driven: DrivenVideo = {
    element,
    time: 0,
    width: 0,
    height: 0,
    readyState: 0,
    duration: Number.NaN,
    paused: true,
    ended: false,
    playImpl: async () => undefined,
    frameCallbacks: [],
    fire: (name) => element.dispatchEvent(new Event(name)),
    showPicture(width = 1280, height = 720) {
      driven.width = width;
      driven.height = height;
      driven.readyState = 4;
      driven.fire('loadeddata');
    },
  };
  const prop = (name: string, get: () => unknown, set?: (v: never) => void) =>
    Object.defineProperty(element, name, { get, set, configurable: true });
  prop('currentTime', () => driven.time, (v: number) => (driven.time = v));
  prop('videoWidth', () => driven.width);
  prop('videoHeight', () => driven.height);
  prop('readyState', () => driven.readyState);
  prop('duration', () => driven.duration);
  prop('paused', () => driven.paused);
  prop('ended', () => driven.ended);
  element.play = vi.fn(async () => {
    await driven.playImpl(driven);
    driven.paused = false;
    driven.fire('playing');
  });
  element.pause = vi.fn(() => {
    if (driven.paused) return;
    driven.paused = true;
    driven.fire('pause');
  });
  if (options.frameCallbacks) {
    (element as unknown as { requestVideoFrameCallback: (cb: () => void) => number }).requestVideoFrameCallback = (cb) => driven.frameCallbacks.push(cb);
    (element as unknown as { cancelVideoFrameCallback: (n: number) => void }).cancelVideoFrameCallback = (n) => {
      driven.frameCallbacks[n - 1] = () => undefined;
    };
  }
  return driven;
}

export interface RecordedEngine extends MediaEngine {
  url: string;
  options: EngineOptions;
  hooks: EngineHooks;
  destroyed: boolean;
}

export class EngineRecorder {
  readonly engines: RecordedEngine[] = [];
  stats: EngineStats = {};
  /** Set to make the next load reject with it. */
  nextFailure: unknown;

  readonly loader: EngineLoader = async (kind: EngineKind, _element, url, options, hooks) => {
    const failure = this.nextFailure;
    this.nextFailure = undefined;
    if (failure !== undefined) throw failure;
    const engine: RecordedEngine = {
      kind,
      url,
      options,
      hooks,
      destroyed: false,
      stats: () => this.stats,
      destroy() {
        engine.destroyed = true;
      },
    };
    this.engines.push(engine);
    return engine;
  };

  get last(): RecordedEngine {
    return this.engines[this.engines.length - 1];
  }

  get open(): RecordedEngine[] {
    return this.engines.filter((e) => !e.destroyed);
  }
}

/** A canvas whose 2-D context records what is drawn (the page's canvas has none under test). */
export function recordingCanvas(): { canvas: HTMLCanvasElement; drawn: unknown[] } {
  const canvas = document.createElement('canvas');
  const drawn: unknown[] = [];
  canvas.getContext = (() => ({ drawImage: (source: unknown) => drawn.push(source) })) as unknown as HTMLCanvasElement['getContext'];
  return { canvas, drawn };
}
