// Watches a playing element for progress. A stream that stops delivering does not always
// raise an error (a server that keeps the connection open and sends nothing, say), so the
// players read the play position a few times a second and act when it stops moving.

export interface ProgressWatchdogOptions {
  /** The value that moves while the picture moves (the play position). */
  read: () => number;
  /** Milliseconds without progress after which `onBlock` is called (once per stall). */
  blockMs: number;
  /** Milliseconds without progress after which `onStall` is called; the watchdog then stops. */
  stallMs: number;
  /** How often the value is read. */
  checkMs?: number;
  onBlock?: () => void;
  /** Progress came back after `onBlock`. */
  onUnblock?: () => void;
  onStall: () => void;
  now?: () => number;
}

export const WATCHDOG_CHECK_MS = 250;

export class ProgressWatchdog {
  private timer: ReturnType<typeof setInterval> | undefined;
  private last = Number.NaN;
  private lastChange = 0;
  private blocked = false;
  private options: ProgressWatchdogOptions;

  constructor(options: ProgressWatchdogOptions) {
    this.options = { ...options };
  }

  /** Changes the wait before `onBlock` (from the next check on). */
  setBlockMs(blockMs: number): void {
    this.options.blockMs = blockMs;
  }

  get running(): boolean {
    return this.timer !== undefined;
  }

  /** Starts (or starts over): the stall is counted from now. */
  start(): void {
    this.stop();
    this.last = this.safeRead();
    this.lastChange = this.now();
    this.blocked = false;
    this.timer = setInterval(() => this.check(), this.options.checkMs ?? WATCHDOG_CHECK_MS);
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  private check(): void {
    const value = this.safeRead();
    const now = this.now();
    if (value !== this.last && !(Number.isNaN(value) && Number.isNaN(this.last))) {
      this.last = value;
      this.lastChange = now;
      if (this.blocked) {
        this.blocked = false;
        this.options.onUnblock?.();
      }
      return;
    }
    const idle = now - this.lastChange;
    if (idle >= this.options.stallMs) {
      this.stop();
      this.options.onStall();
      return;
    }
    if (!this.blocked && idle >= this.options.blockMs) {
      this.blocked = true;
      this.options.onBlock?.();
    }
  }

  private now(): number {
    return (this.options.now ?? Date.now)();
  }

  private safeRead(): number {
    try {
      const value = this.options.read();
      return typeof value === 'number' ? value : Number.NaN;
    } catch {
      return Number.NaN;
    }
  }
}
