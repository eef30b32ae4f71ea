// A repeating timer a room owns: at most one run at a time (a new start cancels the last),
// and once disposed it starts nothing again.

export class RoomTimer {
  private handle: ReturnType<typeof setInterval> | undefined;
  private disposed = false;

  /** A run is going. */
  get running(): boolean {
    return this.handle !== undefined;
  }

  /** Cancels a run and starts `tick` every `periodMs`. */
  start(periodMs: number, tick: () => void): void {
    this.cancel();
    if (this.disposed) return;
    this.handle = setInterval(tick, periodMs);
  }

  cancel(): void {
    if (this.handle !== undefined) clearInterval(this.handle);
    this.handle = undefined;
  }

  dispose(): void {
    this.disposed = true;
    this.cancel();
  }
}
