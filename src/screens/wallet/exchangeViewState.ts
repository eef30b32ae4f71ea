// The fragment exchange's logic: the view's own copy of the user (loaded on a later turn after
// creation and after each exchange), the amount text bounded by what the user can afford, and
// the exchange itself. Amounts are read exactly at any length.
import { done } from '../../kestrel/done';
import { Kestrel } from '../../kestrel/kestrel';
import { Notifier } from '../../kestrel/notifier';
import { User } from '../../models/user';

export const FRAGMENTS_PER_ENERGY = 11;
export const EXCHANGED_TITLE = '兑换成功';

export interface ExchangeDeps {
  findWithMe(): Promise<User>;
  exchange(fragment: number): Promise<void>;
  refreshUserAndRechargeLevel(): void;
  /** Shows the pay result; not awaited. */
  showPayResult(amount: number, title: string): void;
  /** Takes the focus away from the amount field. */
  blur(): void;
}

/** Keeps the digits of a typed or pasted text. */
export function digitsOnly(text: string): string {
  return text.replace(/\D+/g, '');
}

export class ExchangeViewState extends Notifier {
  user = new User();
  text = '';
  /** Set when the bound rewrote the text: the caret goes after its last digit. */
  caretAtEnd = false;
  private disposed = false;
  private loadTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly deps: ExchangeDeps) {
    super();
  }

  get fragments(): number {
    return this.user.fragment ?? 0;
  }

  /** The most energy the view's user can get. */
  get maximum(): number {
    return Math.floor(this.fragments / FRAGMENTS_PER_ENERGY);
  }

  /** Loads the user on a later turn; on success the amount starts at the new maximum. */
  initData(): void {
    this.loadTimer = setTimeout(() => {
      this.loadTimer = undefined;
      if (this.disposed) return;
      done(this.deps.findWithMe(), (user) => {
        if (this.disposed) return;
        this.user = user;
        this.text = String(this.maximum);
        this.caretAtEnd = false;
        this.notify();
      });
    }, 0);
  }

  dispose(): void {
    this.disposed = true;
    if (this.loadTimer !== undefined) clearTimeout(this.loadTimer);
  }

  /** The field's new text: digits only, and never above the maximum (leading zeros kept). */
  setText(input: string): void {
    const text = digitsOnly(input);
    this.caretAtEnd = false;
    if (text !== '' && BigInt(text) > BigInt(this.maximum)) {
      this.text = String(this.maximum);
      this.caretAtEnd = true;
    } else {
      this.text = text;
    }
    this.notify();
  }

  /** The button "兑换". */
  exchange(): void {
    if (this.text === '') return;
    const amount = BigInt(this.text);
    if (amount === 0n) {
      Kestrel.showToast(this.fragments >= FRAGMENTS_PER_ENERGY ? '不能兑换0能量哦' : '当前碎片偏少，暂时不能兑换能量');
      return;
    }
    // The text is bounded by the maximum, so the amount is a safe whole number.
    const energy = Number(amount);
    done(this.deps.exchange(energy * FRAGMENTS_PER_ENERGY), () => {
      this.deps.showPayResult(energy, EXCHANGED_TITLE);
      this.deps.blur();
      this.deps.refreshUserAndRechargeLevel();
      if (!this.disposed) this.initData();
    });
  }
}
