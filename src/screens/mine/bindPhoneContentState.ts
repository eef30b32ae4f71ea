// The phone-binding form's logic: the two digit-only fields, the check that enables the
// confirm button, the code request with its 59-second resend countdown, and the binding.
// The countdown dies with the form.
import { done } from '../../kestrel/done';
import { Kestrel } from '../../kestrel/kestrel';
import { Notifier } from '../../kestrel/notifier';
import { providers } from '../../providers';
import { UserService } from '../../services/userService';
import { digitsOnly } from './logoutRules';

export const PHONE_LENGTH = 11;
/** The first value of the resend countdown. */
export const RESEND_FROM = 59;
export const RESEND_TICK_MS = 1_000;

export class BindPhoneContentState extends Notifier {
  phone = '';
  code = '';
  canSubmit = false;
  /** Present while the resend countdown runs. */
  secondsLeft: number | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;
  private disposed = false;

  /** `onBound` closes the dialog with true once the number is bound. */
  constructor(private readonly onBound: () => void) {
    super();
  }

  get sendLabel(): string {
    return this.secondsLeft === undefined ? '发送验证码' : `${this.secondsLeft}s后重发`;
  }

  setPhone(text: string): void {
    this.phone = digitsOnly(text);
    this.inputChange();
  }

  setCode(text: string): void {
    this.code = digitsOnly(text);
    this.inputChange();
  }

  private inputChange(): void {
    this.canSubmit = this.phone.length === PHONE_LENGTH && this.code !== '';
    this.notify();
  }

  send(): void {
    if (this.secondsLeft !== undefined) return;
    if (this.phone === '') {
      Kestrel.showToast('请输入手机号');
      return;
    }
    if (this.phone.length !== PHONE_LENGTH) {
      Kestrel.showToast('请输入正确的手机号');
      return;
    }
    done(UserService.sendRegistrationPhoneCaptcha(this.phone), () => this.countDown());
  }

  confirm(): void {
    if (!this.canSubmit) {
      Kestrel.showToast('请输入验证码');
      return;
    }
    done(UserService.updatePhone(this.code, this.phone), () => {
      void providers.user.refreshUserAndRechargeLevel();
      Kestrel.showToast('绑定成功 获得50能量');
      this.onBound();
    });
  }

  private countDown(): void {
    if (this.disposed) return;
    this.stopTimer();
    this.secondsLeft = RESEND_FROM;
    this.notify();
    this.timer = setInterval(() => {
      if (this.secondsLeft !== undefined && this.secondsLeft > 1) this.secondsLeft -= 1;
      else {
        this.stopTimer();
        this.secondsLeft = undefined;
      }
      this.notify();
    }, RESEND_TICK_MS);
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  dispose(): void {
    this.disposed = true;
    this.stopTimer();
  }
}
