// The figures and choices the recharge list and the purchase sheet show for a gear: the extra
// badge, the "+" amount, the price, the title, the pay channels it offers, and whether the
// identity check must come before paying through a channel.
import { PayChannel, type RechargeGearItem } from '../../models/recharge';
import type { IdentityAuthTiming, User } from '../../models/user';

export const FIRST_RECHARGE = 1;
export const ACTIVITY = 3;
export const WEEKLY_CARD = 4;
export const MONTHLY_CARD = 5;

/** Gear types whose badge never carries the VIP level. */
const WITHOUT_VIP_PREFIX = new Set([FIRST_RECHARGE, WEEKLY_CARD, MONTHLY_CARD]);

/**
 * The badge: "多送" + p + "%" with p = floor(totalAwardCapacity × 100 / capacity), empty when
 * the capacity or p is 0; other than for first recharges and cards it is led by "V" and the
 * user's VIP level when that level is 1 or more.
 */
export function awardDesc(gear: RechargeGearItem, vipLevel: number | undefined): string {
  const capacity = gear.capacity ?? 0;
  if (capacity === 0) return '';
  const percent = Math.floor((gear.totalAwardCapacity * 100) / capacity);
  if (percent === 0) return '';
  const text = `多送${percent}%`;
  if (WITHOUT_VIP_PREFIX.has(gear.type ?? 0)) return text;
  return vipLevel !== undefined && vipLevel >= 1 ? `V${vipLevel}${text}` : text;
}

/** The "+" part of the amount line; none below 1. */
export function awardPlus(gear: RechargeGearItem): string | undefined {
  const award = gear.totalAwardCapacity;
  return award >= 1 ? `+${award}` : undefined;
}

/** A whole price without decimals (6.0 gives "6"), any other as it is (6.5 gives "6.5"). */
export function getPrettyPrice(amount: number | undefined): string {
  const value = amount ?? 0;
  return String(value);
}

export function isCard(gear: RechargeGearItem): boolean {
  return gear.isBenifitCard;
}

/** A card the user runs. */
export function isActiveCard(gear: RechargeGearItem): boolean {
  return gear.isBenifitCard && gear.benefitCardRecord?.enabled === true;
}

/** The purchase sheet's title. */
export function purchaseTitle(gear: RechargeGearItem): string {
  if (gear.type === MONTHLY_CARD) return '月卡';
  if (gear.type === WEEKLY_CARD) return '周卡';
  return '充值';
}

/** The energy the pay result shows: a card's capacity now, else everything the gear gives. */
export function paidAmount(gear: RechargeGearItem): number {
  return gear.isBenifitCard ? (gear.capacity ?? 0) : gear.totalCapacity;
}

/** The channels a gear offers, in their order; Alipay alone when its payment text names none. */
export function payChannels(gear: RechargeGearItem): PayChannel[] {
  const channels: PayChannel[] = [];
  if (gear.isSupportWechatPay()) channels.push(PayChannel.wechat);
  if (gear.isSupportMiniPay()) channels.push(PayChannel.mini);
  if (gear.isSupportAliPay()) channels.push(PayChannel.ali);
  return channels.length > 0 ? channels : [PayChannel.ali];
}

/** The rule type a channel answers to: the mini program follows WeChat's. */
export function ruleTypeOf(channel: PayChannel): string {
  return channel === PayChannel.ali ? 'alipay' : 'wechat';
}

/**
 * Whether the identity check must come first: the first rule of the channel's type is
 * enabled and the user has recharged at least its amount.
 */
export function identityRequired(rules: readonly IdentityAuthTiming[], channel: PayChannel, user: User): boolean {
  const type = ruleTypeOf(channel);
  const rule = rules.find((r) => r.type === type);
  return rule !== undefined && rule.enabled === true && (user.rechargeAmount ?? 0) >= (rule.amount ?? 0);
}
