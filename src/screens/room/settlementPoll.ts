// After a landscape room's player leaves, the server settles the game a little later. The room
// asks for the game's record on a fixed schedule, one question at a time, until the record
// shows the settlement or the waiting passes a minute. A failed question counts as "not yet".

/** No question is asked once the time waited would pass this. */
export const SETTLEMENT_WAIT_LIMIT_MS = 60_000;

/** The wait before the next question, given the time waited so far: 5 s first and after 15 s, else 2 s. */
export function nextSettlementWait(waitedMs: number): number {
  return waitedMs === 0 || waitedMs > 15_000 ? 5_000 : 2_000;
}

/** The moments (ms after the leave) at which the questions go out: 5, 7, … 17, 22, … 57 s. */
export function settlementQueryTimes(limitMs = SETTLEMENT_WAIT_LIMIT_MS): number[] {
  const times: number[] = [];
  let waited = 0;
  for (;;) {
    const next = waited + nextSettlementWait(waited);
    if (next > limitMs) return times;
    times.push(next);
    waited = next;
  }
}

export interface SettlementPollOptions<T> {
  /** Asks for the record; resolves it once settled, `undefined` while not. A rejection counts as not settled. */
  query: () => Promise<T | undefined>;
  onSettled: (record: T) => void;
  /** The last question found nothing. */
  onGiveUp: () => void;
  limitMs?: number;
}

export class SettlementPoll<T> {
  private handle: ReturnType<typeof setTimeout> | undefined;
  private waited = 0;
  private stopped = true;

  constructor(private readonly options: SettlementPollOptions<T>) {}

  get active(): boolean {
    return !this.stopped;
  }

  /** Starts from the leave (a running poll starts over). */
  start(): void {
    this.cancel();
    this.stopped = false;
    this.waited = 0;
    this.schedule();
  }

  /** Stops it; an answer still on its way is dropped. */
  cancel(): void {
    this.stopped = true;
    if (this.handle !== undefined) clearTimeout(this.handle);
    this.handle = undefined;
  }

  private schedule(): void {
    const wait = nextSettlementWait(this.waited);
    if (this.waited + wait > (this.options.limitMs ?? SETTLEMENT_WAIT_LIMIT_MS)) {
      this.stopped = true;
      this.options.onGiveUp();
      return;
    }
    this.handle = setTimeout(() => {
      this.handle = undefined;
      this.waited += wait;
      void this.ask();
    }, wait);
  }

  private async ask(): Promise<void> {
    let record: T | undefined;
    try {
      record = await this.options.query();
    } catch {
      record = undefined;
    }
    if (this.stopped) return;
    if (record !== undefined) {
      this.stopped = true;
      this.options.onSettled(record);
      return;
    }
    this.schedule();
  }
}
