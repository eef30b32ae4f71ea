// The deletion notice's agreement box and the countdown that holds the start button back:
// ticking starts 10 … 0, one second each, and the button turns ready at the eleventh tick;
// unticking stops the countdown and makes the button inactive again.
import { Notifier } from '../../kestrel/notifier';

/** The first value of the countdown. */
export const LOGOUT_COUNTDOWN_FROM = 10;
export const LOGOUT_TICK_MS = 1_000;

export type LogoutStartAction = 'alert' | 'wait' | 'proceed';

export class LogoutScreenState extends Notifier {
  agreed = false;
  enabled = false;
  /** Present while the countdown runs. */
  secondsLeft: number | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;

  get label(): string {
    return this.secondsLeft === undefined ? '开始注销' : `开始注销(${this.secondsLeft}s)`;
  }

  toggleAgreed(): void {
    this.agreed = !this.agreed;
    this.notify();
    if (this.agreed) this.countDown();
    else {
      this.stopTimer();
      this.secondsLeft = undefined;
      this.enabled = false;
      this.notify();
    }
  }

  /** What a tap on the start button should do now. */
  startAction(): LogoutStartAction {
    if (!this.agreed) return 'alert';
    if (this.secondsLeft !== undefined) return 'wait';
    return 'proceed';
  }

  private countDown(): void {
    this.stopTimer();
    this.secondsLeft = LOGOUT_COUNTDOWN_FROM;
    this.notify();
    this.timer = setInterval(() => {
      if (this.secondsLeft !== undefined && this.secondsLeft >= 1) {
        this.secondsLeft -= 1;
      } else {
        this.stopTimer();
        this.secondsLeft = undefined;
        if (this.agreed) this.enabled = true;
      }
      this.notify();
    }, LOGOUT_TICK_MS);
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  dispose(): void {
    this.stopTimer();
  }
}
