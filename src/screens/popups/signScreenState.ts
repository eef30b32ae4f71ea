// The sign-in board's logic: the four loads at once, the board state, and signing in.
import { done as defaultDone } from '../../kestrel/done';
import { Kestrel } from '../../kestrel/kestrel';
import { Notifier } from '../../kestrel/notifier';
import { SignRule, TodaySign, type User } from '../../models/user';
import { providers } from '../../providers';
import { AdvertService } from '../../services/advertService';
import { UserService } from '../../services/userService';
import { boardDays, hasRecharged, signRefused } from './popupRules';

export const SIGN_REFUSED = '充值成为会员可领取更多能量!';
export const SIGNED_TOAST = '签到成功';
/** From a successful sign-in to the screen's close. */
export const CLOSE_AFTER_SIGN_MS = 200;

/**
 * Everything SignScreenState needs from outside, including the clock and the toast, so a caller
 * can replace one entry and keep the rest.
 */
export interface SignDeps {
  findWithMe(): Promise<User>;
  signReward(): Promise<SignRule>;
  findByUserIsSign(): Promise<TodaySign>;
  remaining(): Promise<string>;
  sign(): Promise<void>;
  heldUser(): User | undefined;
  refreshUser(): void;
  toast(text: string): void;
  done: typeof defaultDone;
  now(): number;
  close(): void;
}

export class SignScreenState extends Notifier {
  hasRecharged = false;
  rule: SignRule | undefined;
  signed = false;
  /** As the board shows them. */
  days = -1;
  remaining = '';

  private readonly deps: SignDeps;
  private disposed = false;
  private closeTimer: ReturnType<typeof setTimeout> | undefined;

  /**
   * `deps` is spread last, so an entry given by the caller replaces its default. `close` has no
   * default and must be given.
   */
  constructor(deps: Partial<SignDeps> & Pick<SignDeps, 'close'>) {
    super();
    this.deps = {
      findWithMe: () => UserService.findWithMe(),
      signReward: () => UserService.signReward(),
      findByUserIsSign: () => UserService.findByUserIsSign(),
      remaining: () => AdvertService.getRefreshTimingDesc(),
      sign: () => UserService.sign(),
      heldUser: () => providers.user.user,
      refreshUser: () => void providers.user.refreshUser(),
      toast: (t) => Kestrel.showToast(t),
      done: defaultDone,
      now: () => Date.now(),
      ...deps,
    };
  }

  /** The rewards of the board, by position. */
  get rewards(): number[] {
    // Empty until the rule has loaded, and it stays empty when loading fails.
    if (!this.rule) return [];
    return this.hasRecharged ? this.rule.recharedRewards : this.rule.ordinaryRewards;
  }

  async requestData(): Promise<void> {
    const d = this.deps;
    try {
      // One rejected load rejects the whole group, so the fields below are set from four good
      // answers or not at all.
      const [user, rule, today, remaining] = await Promise.all([d.findWithMe(), d.signReward(), d.findByUserIsSign(), d.remaining()]);
      if (this.disposed) return;
      this.hasRecharged = hasRecharged(user);
      this.rule = rule;
      this.remaining = remaining;
      this.take(today);
      this.notify();
    } catch {
      // the initial board stays, and signing in still works
    }
  }

  private take(today: TodaySign) {
    this.signed = today.isSign;
    this.days = boardDays(today.days, today.isSign);
  }

  /** "点击签到". */
  sign(): void {
    const d = this.deps;
    // The check reads the user held by the provider, not the one `requestData` fetched, so it also
    // works when that load failed.
    if (signRefused(d.heldUser(), d.now())) {
      d.toast(SIGN_REFUSED);
      return;
    }
    // The sign state is read again only after signing has succeeded, so `take` gets the day count
    // that includes today's sign-in.
    const request = d.sign().then(() => d.findByUserIsSign());
    d.done(request, (today) => {
      if (this.disposed) return;
      this.take(today);
      this.notify();
      d.refreshUser();
      d.toast(SIGNED_TOAST);
      this.closeTimer = setTimeout(() => d.close(), CLOSE_AFTER_SIGN_MS);
    });
  }

  /**
   * The flag stops late answers from touching a closed screen, and clearing the timer keeps a
   * pending `close` from running after the screen has already gone.
   */
  dispose(): void {
    this.disposed = true;
    if (this.closeTimer !== undefined) clearTimeout(this.closeTimer);
  }
}
