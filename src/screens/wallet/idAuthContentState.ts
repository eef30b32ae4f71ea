// The identity dialog's logic: the checks on the phone (the card-number pattern, the birthday
// and an age of 18 or more, against an injected today) and the server's verification. The
// name and the number stay in this state and go nowhere but the verification request.
import { done } from '../../kestrel/done';
import { Kestrel } from '../../kestrel/kestrel';
import type { User } from '../../models/user';

const CARD_PATTERN = /(^\d{18}$)|(^\d{17}(\d|X|x)$)/;

export const NAME_HINT = '请输入真实姓名...';
export const NUMBER_HINT = '请输入真实身份证号...';
export const INVALID_IDENTITY = '请填写真实身份信息';
export const MINOR = '未成年人禁止使用app';
export const THANKS = '感谢您完成实名认证';

interface Birthday {
  year: number;
  month: number;
  day: number;
}

function birthdayOf(number: string): Birthday {
  return { year: Number(number.slice(6, 10)), month: Number(number.slice(10, 12)), day: Number(number.slice(12, 14)) };
}

/** Months above 12 and days above 31 are refused, and so is a birthday after today (00 passes). */
export function isBirthdayValid(b: Birthday, today: Date): boolean {
  if (b.month > 12 || b.day > 31) return false;
  const year = today.getFullYear();
  const month = today.getMonth() + 1;
  if (b.year !== year) return b.year < year;
  if (b.month !== month) return b.month < month;
  return b.day <= today.getDate();
}

/** 18 years or more; the 18th birthday itself counts. */
export function agePassed(b: Birthday, today: Date): boolean {
  const years = today.getFullYear() - b.year;
  if (years !== 18) return years > 18;
  const month = today.getMonth() + 1;
  if (b.month !== month) return b.month < month;
  return b.day <= today.getDate();
}

/** What the phone's checks say of the trimmed texts: a message, nothing at all, or go on to the server. */
export function checkIdentity(name: string, number: string, today: Date): { message: string } | 'silent' | 'verify' {
  if (name === '' && number === '') return 'silent';
  if ([...name].length < 2) return { message: NAME_HINT };
  if (number === '') return { message: NUMBER_HINT };
  if (!CARD_PATTERN.test(number)) return { message: INVALID_IDENTITY };
  const birthday = birthdayOf(number);
  if (!isBirthdayValid(birthday, today)) return { message: INVALID_IDENTITY };
  if (!agePassed(birthday, today)) return { message: MINOR };
  return 'verify';
}

export interface IdAuthDeps {
  idAuth(cardNo: string, name: string): Promise<boolean>;
  findWithMe(): Promise<User>;
  updateUser(user: User): void;
  close(): void;
  today?: () => Date;
}

export class IdAuthContentState {
  name = '';
  cardNo = '';

  constructor(private readonly deps: IdAuthDeps) {}

  /** "确定". */
  submit(): void {
    const name = this.name.trim();
    const number = this.cardNo.trim();
    const outcome = checkIdentity(name, number, (this.deps.today ?? (() => new Date()))());
    if (outcome === 'silent') return;
    if (outcome !== 'verify') {
      Kestrel.showToast(outcome.message);
      return;
    }
    done(this.deps.idAuth(number, name), (passed) => {
      if (!passed) return;
      done(
        this.deps.findWithMe(),
        (user) => {
          this.deps.updateUser(user);
          Kestrel.showToast(THANKS);
          this.deps.close();
        },
        { showLoading: false },
      );
    });
  }
}
