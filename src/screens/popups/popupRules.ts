// The rules of the home pop-ups that need no view: who is asked to sign in, how the sign-in
// board and the daily-welfare cards are marked, the first-recharge rebate, and which upgrade
// package addresses may be offered at all.
import { NumberPretty } from '../../common/extensions';
import type { DailyWelfareRecord, RechargeGearItem } from '../../models/recharge';
import type { User } from '../../models/user';
import { originOf } from '../../platform/webViewHost';

/** Seven days: a user this old who never recharged is no longer invited to sign in. */
export const SIGN_AGE_LIMIT_S = 604_800;
export const BOARD_DAYS = 7;

/** The user has recharged something. */
export function hasRecharged(user: User | undefined): boolean {
  return (user?.rechargeAmount ?? 0) > 0;
}

/** A user who never recharged and whose account is at least seven days old (no creation time: new). */
export function signRefused(user: User | undefined, now: number): boolean {
  if (hasRecharged(user)) return false;
  const created = user?.creationTime?.getTime() ?? now;
  return (now - created) / 1000 >= SIGN_AGE_LIMIT_S;
}

/**
 * The days the board shows: an unsigned answer starts again every seven days (days % 7); a
 * signed one shows the run's place on the current board, 1 to 7 ((days − 1) % 7 + 1), so that
 * an eighth signed day stamps one cell, not all seven.
 */
export function boardDays(days: number, signed: boolean): number {
  if (!signed) return ((days % BOARD_DAYS) + BOARD_DAYS) % BOARD_DAYS;
  if (days <= 0) return days;
  return ((days - 1) % BOARD_DAYS) + 1;
}

export interface CellMarks {
  highlighted: boolean;
  /** Today's cell, not yet signed. */
  today: boolean;
  stamped: boolean;
}

/** The marks of board position `i` for the days held (already reduced) and today's state. */
export function cellMarks(i: number, days: number, signed: boolean): CellMarks {
  const stamped = i <= days - 1;
  const today = !signed && i === days;
  return { highlighted: stamped || today, today, stamped };
}

/** "第一天" … "第六天", "第七天". */
export function dayLabel(i: number): string {
  return `第${'一二三四五六七'[i] ?? String(i + 1)}天`;
}

/** The rebate percent of a first-recharge gear; none without both amounts or with no capacity. */
export function rebatePercent(gear: RechargeGearItem): number | undefined {
  const capacity = gear.capacity;
  const award = gear.awardCapacity;
  if (capacity === undefined || capacity <= 0 || award === undefined) return undefined;
  return Math.trunc((award * 100) / capacity);
}

/** A whole amount without decimals: 6 → "6", 6.5 → "6.5". */
export function priceText(amount: number | undefined): string {
  return String(NumberPretty.toRemoveZero(amount ?? 0));
}

export type WelfareLabel = '今日可购买' | '明日可购买' | '连续3日以上' | '已购买';

export interface WelfareCard {
  energy: number;
  rate: number;
  label: WelfareLabel;
  current: boolean;
  past: boolean;
}

/** Step n's energy (n from 1): the n-th number of the list; 0 when the list is shorter. */
export function stepEnergy(gear: RechargeGearItem, n: number): number {
  const list = gear.dailyWelfareCapacity ?? [];
  if (list.length < n) return 0;
  const v = Math.trunc(Number(list[n - 1]));
  return Number.isFinite(v) ? v : 0;
}

/** Step n's extra over the plain energy, in whole percent; 0 without energy or capacity. */
export function stepRate(gear: RechargeGearItem, n: number): number {
  const energy = stepEnergy(gear, n);
  const capacity = gear.capacity ?? 0;
  if (energy === 0 || capacity === 0) return 0;
  return Math.trunc(((energy - capacity) * 100) / capacity);
}

const ROWS: Record<string, { labels: [WelfareLabel, WelfareLabel, WelfareLabel]; current: number; stage: number }> = {
  'no-0': { labels: ['今日可购买', '明日可购买', '连续3日以上'], current: 0, stage: 0 },
  'no-1': { labels: ['已购买', '今日可购买', '连续3日以上'], current: 1, stage: 1 },
  'no-n': { labels: ['已购买', '已购买', '今日可购买'], current: 2, stage: 2 },
  'yes-1': { labels: ['已购买', '明日可购买', '连续3日以上'], current: 1, stage: 1 },
  'yes-n': { labels: ['已购买', '已购买', '明日可购买'], current: 2, stage: 2 },
};

function rowKey(record: DailyWelfareRecord | undefined): string {
  const bought = record?.dailyWelfareStatus === true;
  const d = record?.dailyWelfareDays ?? 0;
  if (bought) return d === 0 || d === 1 ? 'yes-1' : 'yes-n';
  return d === 0 ? 'no-0' : d === 1 ? 'no-1' : 'no-n';
}

/** The three cards and the progress stage (0 to 2) for today's record. */
export function welfareCards(gear: RechargeGearItem, record: DailyWelfareRecord | undefined): { cards: WelfareCard[]; stage: number } {
  const row = ROWS[rowKey(record)];
  const cards = row.labels.map((label, i) => ({
    energy: stepEnergy(gear, i + 1),
    rate: stepRate(gear, i + 1),
    label,
    current: i === row.current,
    past: label === '已购买',
  }));
  return { cards, stage: row.stage };
}

/** The progress under the cards: marks ticked and bar fills (0, 0.5, 1) by stage. */
export function welfareProgress(stage: number): { marks: [boolean, boolean, boolean]; bars: [number, number] } {
  return {
    marks: [stage >= 1, stage >= 2, false],
    bars: [stage === 0 ? 0 : stage === 1 ? 0.5 : 1, stage === 2 ? 0.5 : 0],
  };
}

/** Cells of the upgrade bar. */
export const PROGRESS_CELLS = 50;

/** The lit cells for a percent: those with index i < percent / 2. */
export function litCells(percent: number): number {
  return percent > 0 ? Math.min(PROGRESS_CELLS, Math.ceil(percent / 2)) : 0;
}

/**
 * Whether an upgrade package address may be offered: it ends exactly in ".apk", is https, and
 * lies on the web host's or the object storage's origin. Anything else would install code from
 * wherever the server's record points.
 */
export function isAllowedPackageUrl(apkUrl: string | undefined, allowedBases: readonly string[]): boolean {
  if (typeof apkUrl !== 'string' || apkUrl === '' || !apkUrl.endsWith('.apk')) return false;
  let url: URL;
  try {
    url = new URL(apkUrl);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') return false;
  return allowedBases.some((base) => originOf(base) === url.origin);
}
