// The devil-city room's numbers and texts: periods, store keys, labels and the price hint.
import { formatCost, formatPrice } from '../priceText';
import type { Machine } from '../../../models/machine';

export const SEAT_POLL_MS = 2000;
/** The price hint stays this long after entry, unless a game starts first. */
export const PRICE_HINT_MS = 60_000;
export const FIRE_REPEAT_MS = 100;
/** A start lasts this long; a shot or gunpowder starts it over (the base's `countDownMax`). */
export const GAME_SECONDS = 60;
/** From this many fragments the charge dialog opens on its exchange tab. */
export const EXCHANGE_FROM_FRAGMENTS = 11;
/** The room's own toast stays this long. */
export const CUSTOM_TOAST_MS = 3000;
/** One unit of gunpowder bought is this much. */
export const GUNPOWDER_PER_UNIT = 1000;
/** The gunpowder dialog's options: units bought, and plane pictures drawn. */
export const GUNPOWDER_OPTIONS: readonly { count: number; planes: number }[] = [
  { count: 1, planes: 1 },
  { count: 10, planes: 2 },
  { count: 100, planes: 3 },
];

export const GUIDE_SHOW_KEY = 'devil_city_guide_show';
export const HIDE_FIRE_GUIDE_KEY = 'devil_city_hide_add_fire_guide';

export const MUSIC_ON = '已打开音乐';
export const MUSIC_OFF = '已关闭音乐';
export const FIREPOWER_TOAST = '火力越大发射消耗的火药也越大哦';
export const LEAVE_TITLE = '确定要结算嘛？';
export const LEAVE_CONTENT = '剩余火药将折算成碎片\n(低于1000部分不结算)';
export const SETTLING_TEXT = '正在结算，请稍候…';
/** The settlement did not come within the wait: the game record will show it. */
export const SETTLEMENT_LATE_TEXT = '结算较慢，结果稍后可在上机记录中查看';
export const RESULT_TITLE = '恭喜恭喜';

export const seatLabel = (index: number) => `${index + 1}P`;
export const startToastText = (index: number) => `上机成功(位置${index + 1}P),开始战斗吧!`;
export const seatQuestion = (index: number) => `您将在${index + 1}P上机`;
export const gunpowderLabel = (count: number) => `${count * GUNPOWDER_PER_UNIT}火药`;
export const gunpowderToast = (count: number) => `${count * GUNPOWDER_PER_UNIT}火药添加成功`;

/** The two lines of the price hint for the group's price and coins; none without a price. */
export function priceHintText(price: number | null | undefined, coins: number | null | undefined): string | null {
  const p = formatPrice(price);
  if (p === '') return null;
  const tail = '\n下机后剩余火药将折算成碎片。';
  if (typeof coins !== 'number') return `${p}能量=1000火药${tail}`;
  return `${p}能量=1000火药，上机需${formatCost(coins, price)}能量${tail}`;
}

/** A seat machine's id as the devil-city commands send it. */
export const seatId = (machine: Machine | null | undefined): string => (typeof machine?.id === 'number' ? String(machine.id) : '');


export interface Padding {
  horizontal: number;
  vertical: number;
}
