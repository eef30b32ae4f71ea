// A small animation driver: a value that runs from 0 to 1 over a duration, one step per
// display frame (requestAnimationFrame), notifying its listeners on every step and telling
// its completion once. The frame source and the clock can be given (tests drive them).
import { Notifier } from '../kestrel/notifier';

export interface AnimationOptions {
  /** Milliseconds of a monotonic clock; `performance.now` by default. */
  now?: () => number;
  /** Asks for one call on the next frame; `requestAnimationFrame` by default. */
  frame?: (step: () => void) => () => void;
}

function defaultFrame(step: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(() => step());
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(step, 16);
  return () => clearTimeout(id);
}

export type AnimationStatus = 'dismissed' | 'forward' | 'completed';

export class AnimationController extends Notifier {
  value = 0;
  status: AnimationStatus = 'dismissed';
  private readonly now: () => number;
  private readonly frame: (step: () => void) => () => void;
  private cancelFrame: (() => void) | undefined;
  private startedAt = 0;
  private disposed = false;
  private readonly completeListeners: (() => void)[] = [];

  constructor(
    readonly durationMs: number,
    options: AnimationOptions = {},
  ) {
    super();
    this.now = options.now ?? (() => performance.now());
    this.frame = options.frame ?? defaultFrame;
  }

  get isAnimating(): boolean {
    return this.status === 'forward';
  }

  /** Called once when the value reaches 1. */
  onComplete(listener: () => void): void {
    this.completeListeners.push(listener);
  }

  /** Runs from 0 to 1 once. */
  forward(): void {
    if (this.disposed) return;
    this.cancelFrame?.();
    this.value = 0;
    this.status = 'forward';
    this.startedAt = this.now();
    this.cancelFrame = this.frame(() => this.step());
  }

  private step(): void {
    this.cancelFrame = undefined;
    if (this.disposed || this.status !== 'forward') return;
    const elapsed = this.now() - this.startedAt;
    this.value = this.durationMs <= 0 ? 1 : Math.min(1, Math.max(0, elapsed / this.durationMs));
    if (this.value >= 1) {
      this.status = 'completed';
      this.notify();
      for (const listener of this.completeListeners) listener();
      return;
    }
    this.notify();
    this.cancelFrame = this.frame(() => this.step());
  }

  dispose(): void {
    this.disposed = true;
    this.cancelFrame?.();
    this.cancelFrame = undefined;
    if (this.status === 'forward') this.status = 'dismissed';
  }
}

export type Curve = (t: number) => number;

export const Curves = {
  linear: ((t) => t) as Curve,
  easeInOut: ((t) => (t < 0.5 ? 4 * t * t * t : 1 - Math.pow(-2 * t + 2, 3) / 2)) as Curve,
  easeOut: ((t) => 1 - Math.pow(1 - t, 3)) as Curve,
  /** Overshoots a little at both ends. */
  easeInOutBack: ((t) => {
    const c = 1.70158 * 1.525;
    return t < 0.5 ? (Math.pow(2 * t, 2) * ((c + 1) * 2 * t - c)) / 2 : (Math.pow(2 * t - 2, 2) * ((c + 1) * (t * 2 - 2) + c) + 2) / 2;
  }) as Curve,
};

/** The progress of `value` through [begin, end] of the whole run, shaped by `curve`. */
export function interval(value: number, begin: number, end: number, curve: Curve = Curves.linear): number {
  const t = Math.min(1, Math.max(0, (value - begin) / (end - begin)));
  return curve(t);
}

export const lerp = (from: number, to: number, t: number): number => from + (to - from) * t;
