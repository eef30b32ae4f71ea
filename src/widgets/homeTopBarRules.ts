// The home top bar's rules: which server entries it shows and how wide each entry is.
import { Tp } from '../common/tp';
import type { Advert } from '../models/advert';
import type { RechargeGearItem } from '../models/recharge';

export const MAX_ENTRIES = 4;
export const SIDE_MARGIN = 20;
export const ITEM_GAP = 15;
/** The widest title the row must fit. */
export const WIDEST_TITLE = '荣耀称谓';
export const TITLE_FONT = '600 12px sans-serif';

/** The first-recharge entry goes once no first-recharge gear exists; at most four remain. */
export function topBarEntries(adverts: readonly Advert[], gears: readonly RechargeGearItem[]): Advert[] {
  let left = [...adverts];
  if (left.length > 0 && !gears.some((g) => g.type === 1)) left = left.filter((a) => a.url !== Tp.qvDialogFirstRechargeRoute);
  return left.slice(0, MAX_ENTRIES);
}

/**
 * Five entries and four gaps fill the row; when the widest title is wider than an entry, the
 * entries widen to it and the gaps shrink, as long as they stay above 0.
 */
export function entryLayout(screenWidth: number, titleWidth: number): { itemWidth: number; itemGap: number } {
  const available = screenWidth - 2 * SIDE_MARGIN;
  let itemWidth = (available - 4 * ITEM_GAP) / 5;
  let itemGap = ITEM_GAP;
  if (titleWidth > itemWidth) {
    const gap = (available - 5 * titleWidth) / 4;
    if (gap > 0) {
      itemWidth = titleWidth;
      itemGap = gap;
    }
  }
  return { itemWidth, itemGap };
}

let canvas: HTMLCanvasElement | undefined;

/** The width of `text` in the entries' title font, measured on a canvas (0 where none can be had). */
export function measureTitle(text: string): number {
  try {
    canvas ??= document.createElement('canvas');
    const ctx = canvas.getContext('2d');
    if (!ctx) return 0;
    ctx.font = TITLE_FONT;
    return ctx.measureText(text).width;
  } catch {
    return 0;
  }
}
