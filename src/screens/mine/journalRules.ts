// How a journal row reads: the label of its purpose key, and its signed amount with the colour
// that tells a gain from a spending. The energy and fragment journals share the amount rule and
// differ in their labels and in which keys always count as spending.
import { TimeUtils } from '../../kestrel/timeUtils';

export const SPENDING_RED = '#FF5353';
export const GAIN_CYAN = '#00FAEF';

export interface JournalKind {
  /** Purpose key → label, compared exactly. */
  readonly labels: ReadonlyMap<string, string>;
  /** Keys whose rows always count as spending. */
  readonly spending: readonly string[];
  /** The amount as a whole number. */
  readonly whole: (amount: number) => number;
}

const SYSTEM_UPDATE = 'update';
const UNKNOWN_PURPOSE = '-';

export const energyJournal: JournalKind = {
  labels: new Map([
    ['sign_in', '签到'],
    ['first_login', '新手赠送'],
    ['catch_the_doll', '娃娃机上机'],
    ['catch_the_push', '马戏团上机'],
    ['devil_city', '万圣夜上机'],
    ['gem', '爆爆乐上机'],
    ['recharge', '充值能量'],
    ['recharge_give', '会员充值赠送'],
    ['exchange', '兑换能量'],
    ['task', '任务奖励'],
    ['bind_phone', '手机验证'],
    ['weekly_card', '充值周卡'],
    ['monthly_card', '充值月卡'],
    ['daily_welfare', '每日福利'],
    ['ranking', '榜单结算'],
    ['pumpkin_ranking', '南瓜榜结算'],
  ]),
  spending: ['catch_the_doll', 'catch_the_push', 'devil_city', 'gem'],
  // Energy is a real number: truncated toward zero (2.9 → 2, −2.9 → −2).
  whole: (amount) => Math.trunc(amount),
};

export const fragmentJournal: JournalKind = {
  labels: new Map([
    ['catch_the_doll', '娃娃机上机'],
    ['catch_the_push', '马戏团上机'],
    ['devil_city', '万圣夜上机'],
    ['gem', '爆爆乐上机'],
    ['exchange', '兑换能量'],
  ]),
  spending: ['exchange'],
  whole: (amount) => Math.trunc(amount),
};

const amountOf = (amount: number | null | undefined) => (typeof amount === 'number' && Number.isFinite(amount) ? amount : 0);

export function handlePurpose(kind: JournalKind, purpose: string | null | undefined, amount: number | null | undefined): string {
  if (purpose === SYSTEM_UPDATE) return amountOf(amount) >= 0 ? '系统赠送' : '系统扣除';
  if (typeof purpose !== 'string') return UNKNOWN_PURPOSE;
  return kind.labels.get(purpose) ?? UNKNOWN_PURPOSE;
}

export function isNegative(kind: JournalKind, purpose: string | null | undefined, amount: number | null | undefined): boolean {
  if (typeof purpose === 'string' && kind.spending.includes(purpose)) return true;
  return purpose === SYSTEM_UPDATE && amountOf(amount) < 0;
}

export function getAmount(kind: JournalKind, purpose: string | null | undefined, amount: number | null | undefined): string {
  const value = amountOf(amount);
  // `|| 0` keeps a truncated −0.5 from reading "-0".
  const whole = kind.whole(value) || 0;
  if (typeof purpose === 'string' && kind.spending.includes(purpose)) return `-${whole}`;
  if (purpose === SYSTEM_UPDATE && value < 0) return String(whole);
  return `+${whole}`;
}

/** "yyyy-MM-dd HH:mm:ss", or the empty text when the row has no time. */
export function journalTime(time: Date | null | undefined): string {
  return time instanceof Date ? TimeUtils.formatDataTime(time) : '';
}
