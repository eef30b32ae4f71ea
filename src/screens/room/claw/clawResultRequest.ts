// Asking the server how a claw game ended. "pending" is asked again after 2 s for as long as
// it takes; a failed question too, until the failures have gone on for 30 s in a row, when the
// room is told to give up. Only one question is out at a time, and once disposed (or
// cancelled) no answer is passed on and nothing is asked again.

/** The pause before a "pending" answer (or a failure) is asked again. */
export const RESULT_RETRY_MS = 2000;
/** Failures in a row for this long end the wait. */
export const RESULT_FAILURE_LIMIT_MS = 30_000;
export const PENDING_RESULT = 'pending';

export interface ClawResultRequestOptions {
  /** One question to the server: the result text. */
  ask: () => Promise<string>;
  /** The result is known (any text but "pending"). */
  onResult: (text: string) => void;
  /** The questions kept failing; the last failure. */
  onGiveUp: (error: unknown) => void;
  now?: () => number;
}

export class ClawResultRequest {
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Counts the runs: an answer of an earlier run is dropped. */
  private serial = 0;
  /** The run waiting for its result; none while nothing is waited for. */
  private activeRun: number | undefined;
  private failingSince: number | undefined;
  private disposed = false;
  private readonly now: () => number;

  constructor(private readonly options: ClawResultRequestOptions) {
    this.now = options.now ?? Date.now;
  }

  /** A result is being waited for. */
  get waiting(): boolean {
    return this.activeRun !== undefined && !this.disposed;
  }

  /** Asks at once (ending a wait already running). */
  start(): void {
    this.cancel();
    if (this.disposed) return;
    const run = ++this.serial;
    this.activeRun = run;
    this.failingSince = undefined;
    void this.askOnce(run);
  }

  /** Stops waiting: no answer is passed on, nothing is asked again. */
  cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.activeRun = undefined;
  }

  dispose(): void {
    this.disposed = true;
    this.cancel();
  }

  private current(run: number): boolean {
    return !this.disposed && run === this.activeRun;
  }

  private again(run: number): void {
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (this.current(run)) void this.askOnce(run);
    }, RESULT_RETRY_MS);
  }

  private async askOnce(run: number): Promise<void> {
    let text: string;
    try {
      text = await this.options.ask();
    } catch (error) {
      if (!this.current(run)) return;
      this.failingSince ??= this.now();
      if (this.now() - this.failingSince >= RESULT_FAILURE_LIMIT_MS) {
        this.finish();
        this.options.onGiveUp(error);
      } else {
        this.again(run);
      }
      return;
    }
    if (!this.current(run)) return;
    this.failingSince = undefined;
    if (text === PENDING_RESULT) {
      this.again(run);
      return;
    }
    this.finish();
    this.options.onResult(text);
  }

  private finish(): void {
    this.activeRun = undefined;
  }
}
