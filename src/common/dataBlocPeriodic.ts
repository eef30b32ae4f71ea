// A poller for the rooms: the first poll comes one period after it is made; each poll is
// waited for, and the next one comes a full period after its value (or failure) arrived, so
// polls never overlap and their values arrive in order.
import { devLogger } from '../kestrel/logger';

export class DataBlocPeriodic<T> {
  readonly fetch: () => Promise<T> | T;
  /** Milliseconds between the end of one poll and the start of the next. */
  readonly period: number;
  readonly onData: (data: T) => void;

  private timer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;

  /** Starts polling at once; there is no separate start. */
  constructor(fetch: () => Promise<T> | T, period: number, onData: (data: T) => void) {
    this.fetch = fetch;
    this.period = Number.isFinite(period) && period > 0 ? period : 0;
    this.onData = onData;
    this.schedule();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Ends polling: no further poll starts, and the value of a poll in flight is dropped. */
  dispose(): void {
    this.disposed = true;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private schedule(): void {
    if (this.disposed) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.poll();
    }, this.period);
  }

  private async poll(): Promise<void> {
    let value: T;
    try {
      value = await this.fetch();
    } catch (e) {
      if (!this.disposed) devLogger.e('DataBlocPeriodic: a poll failed', e);
      this.schedule();
      return;
    }
    if (this.disposed) return;
    try {
      this.onData(value);
    } catch (e) {
      devLogger.e('DataBlocPeriodic: onData failed', e);
    }
    this.schedule();
  }
}
