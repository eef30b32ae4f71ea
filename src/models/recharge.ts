// Selling energy for money: the recharge gears with the rules of how much energy each gives
// and how it can be paid, the gear filter, the benefit cards and daily welfare, the answers
// that start a payment, the payment record, and the payment channels.
import { Global } from '../global';
import { isJsonList, isJsonText, type JsonObject } from '../kestrel/jsonKinds';
import { FormatException } from '../kestrel/timeUtils';
import { any, bool, dateTime, defineRecord, int, mapped, one, real, text, ConversionError, type Values } from './recordKit';
import { User } from './user';

/** The user's record of one weekly or monthly card. */
export class BenefitCardRecord extends defineRecord(
  'BenefitCardRecord',
  {
    id: int(),
    /** "weeklyCard" or "monthlyCard". */
    type: text(),
    /** The card is running. */
    enabled: bool(),
    /** True once today's award has been collected. */
    status: bool(),
    purchasingTime: text(),
    receiveTime: text(),
    /** Days left on the card. */
    days: int(),
  },
  { toJson: ['id', 'type', 'enabled', 'status', 'purchasingTime', 'receiveTime', 'days'] },
) {
  /** Today's award can be collected: the card runs and the award is known not to be collected yet. */
  get isPickEnable(): boolean {
    return this.enabled === true && this.status === false;
  }
}

/** The one empty list that stands for a missing list of day capacities (frozen: records are never edited). */
const NO_CAPACITIES: string[] = Object.freeze([]) as unknown as string[];

/** A decimal whole number written as text; anything else throws `FormatException`. */
function parseDecimal(text: string): number {
  if (!/^\s*[+-]?\d+\s*$/.test(text)) throw new FormatException(`"${text}" is not a whole number`);
  return Number.parseInt(text, 10);
}

const gearFields = {
  /** Sent to the payment starts. */
  id: int(),
  /** Price in yuan. */
  amount: real(),
  /** 1 first recharge, 3 activity package, 4 weekly card, 5 monthly card, 6 daily welfare; others are ordinary gears. */
  type: int(),
  /** Energy given at purchase. */
  capacity: int(),
  /** Bonus energy; for a weekly or monthly card the energy collectable on each day of the card. */
  awardCapacity: int(),
  enabled: bool(),
  /** The VIP bonus percent applies to this gear. */
  vipAward: bool(),
  platform: text(),
  /** The payment channels the gear supports, as free text (see `RechargeGearItem._appPayment`). */
  payment: text({ default: '' }),
  /** Daily-welfare energy of the first, second, third ... consecutive day, each a decimal number as text. */
  dailyWelfareCapacity: mapped(
    any(),
    (value) => {
      if (!isJsonList(value) || !value.every(isJsonText)) throw new Error('expected a list of texts');
      return [...value] as string[];
    },
    { default: NO_CAPACITIES },
  ),
  /** Store product id. */
  productId: text(),
  /** Hint for the purchase sheet. */
  hint: text(),
  /** Icon path under the attachment base URL. */
  icon: text(),
};

/** One recharge gear: a package on sale. */
export class RechargeGearItem extends defineRecord('RechargeGearItem', gearFields, {
  toJson: [
    'id', 'amount', 'type', 'capacity', 'awardCapacity', 'enabled', 'vipAward', 'platform', 'payment',
    'dailyWelfareCapacity', 'productId', 'hint', 'icon',
  ],
}) {
  /** The card record of a weekly or monthly gear; set by the charge centre. */
  benefitCardRecord?: BenefitCardRecord;
  /** The capacity of the day picked by `updateDailWelfareRealCapacity`. */
  private _dailyWelfareRealCapacity?: number;
  /** The signed-in user's VIP bonus percent (0 without a VIP level); set before the gear is shown. */
  vipGivePercent = 0;
  /** The user has bought this periodical gear and it still runs. */
  alreadyRecharged = false;

  /**
   * The payment text of a gear's JSON: "lumaroPayment" as text when it is present and not empty,
   * else "payment" (a text), else "".
   */
  static _appPayment(json: JsonObject): string {
    const lumaro = json.lumaroPayment;
    if (lumaro !== null && lumaro !== undefined) {
      const chosen = typeof lumaro === 'object' ? JSON.stringify(lumaro) : String(lumaro);
      if (chosen !== '') return chosen;
    }
    const payment = json.payment;
    if (payment === null || payment === undefined) return '';
    if (!isJsonText(payment)) throw new ConversionError('RechargeGearItem.payment: expected text');
    return payment;
  }

  static override readRecord<T>(this: new (v: Partial<Values<typeof gearFields>>) => T, json: JsonObject, path?: string): T {
    return super.readRecord.call(this, { ...json, payment: RechargeGearItem._appPayment(json) }, path) as T;
  }

  isSupportWechatPay(): boolean {
    return this.payment.toLowerCase().includes('wechat');
  }

  isSupportMiniPay(): boolean {
    return this.payment.toLowerCase().includes('mini');
  }

  isSupportAliPay(): boolean {
    return this.payment.toLowerCase().includes('alipay');
  }

  /** A weekly or monthly card. */
  get isBenifitCard(): boolean {
    return this.type === 4 || this.type === 5;
  }

  /** The card's award of today can be collected. */
  get isBenifitPickenable(): boolean {
    return this.benefitCardRecord !== undefined && this.benefitCardRecord.isPickEnable;
  }

  get iconUrl(): string {
    return this.icon !== undefined && this.icon !== '' ? Global.attachmentBaseUrl + this.icon : '';
  }

  /** The daily-welfare capacity of the picked day, else of the first day, else 0. */
  get dailyWelfareRealCapacity(): number {
    if (this._dailyWelfareRealCapacity !== undefined) return this._dailyWelfareRealCapacity;
    const days = this.dailyWelfareCapacity ?? [];
    return days.length > 0 ? parseDecimal(days[0]) : 0;
  }

  /** Picks the capacity of day `index` (the last day's when past the end); nothing without day capacities. */
  updateDailWelfareRealCapacity(index: number): void {
    const days = this.dailyWelfareCapacity ?? [];
    if (days.length === 0) return;
    this._dailyWelfareRealCapacity = parseDecimal(days[Math.min(index, days.length - 1)]);
  }

  /** The whole bonus: a card's daily award over 7 or 30 days, else the bonus with the VIP extra where it applies. */
  get totalAwardCapacity(): number {
    const award = this.awardCapacity ?? 0;
    if (this.type === 4) return award * 7;
    if (this.type === 5) return award * 30;
    if (this.vipAward === true && this.vipGivePercent > 0) {
      return award + Math.ceil((this.vipGivePercent * (award + (this.capacity ?? 0))) / 100);
    }
    return award;
  }

  /** All the energy the gear gives: the day's capacity for daily welfare, else capacity and bonus. */
  get totalCapacity(): number {
    if (this.type === 6) return this.dailyWelfareRealCapacity;
    return (this.capacity ?? 0) + this.totalAwardCapacity;
  }

  /** The purchase sheet's hint: the gear's own, else for a card how its energy comes, else "". */
  get payHint(): string {
    if (this.hint !== undefined && this.hint !== '') return this.hint;
    if (this.type !== 4 && this.type !== 5) return '';
    const days = this.type === 4 ? 7 : 30;
    const award = this.awardCapacity ?? 0;
    const capacity = this.capacity ?? 0;
    return (
      `1. 购买可立即获得${capacity}能量,剩余${award * days}能量分${days}天可得(购买当天算起). \n` +
      `2. 剩余能量需每天登录领取,每日可得${award}能量(期间需在充值中心领取).\n` +
      '3.注意：首充、周月卡、每日福利不参与会员额外赠送.'
    );
  }
}

/** The filter with which gears are asked for: type 0 for every type, 6 for daily welfare. */
export class RechargeGearsReq extends defineRecord(
  'RechargeGearsReq',
  {
    type: int({ required: true }),
    /** "android" */
    platform: text(),
    enabled: bool(),
  },
  { toJson: ['type', 'platform', 'enabled'] },
) {}

/** The user's daily-welfare state. */
export class DailyWelfareRecord extends defineRecord('DailyWelfareRecord', {
  /** Today's daily welfare has been bought. */
  dailyWelfareStatus: bool({ default: false }),
  /** Consecutive days bought: the day index of the daily-welfare gear. */
  dailyWelfareDays: int({ default: 0 }),
  dailyWelfareReceiveTime: text({ keep: false }),
}) {}

/** The parameters of a WeChat app payment. */
export class WeChatPrepayResult extends defineRecord('WeChatPrepayResult', {
  appid: text({ default: '' }),
  partnerId: text({ default: '' }),
  prepayId: text({ default: '' }),
  packageVal: text({ default: '' }),
  nonceStr: text({ default: '' }),
  /** Seconds as a decimal text. */
  timestamp: text({ default: '' }),
  sign: text({ default: '' }),
}) {}

/** How to open the WeChat mini program that takes a payment. */
export class MiniPayInfo extends defineRecord('MiniPayInfo', {
  miniProgramId: text({ default: '' }),
  /** The payment record to poll with `RechargeJournalService.find`. */
  journalId: int({ default: 0 }),
  /** Page path inside the mini program. */
  payPath: text({ required: true }),
}) {
  toString(): string {
    return `MiniPayInfo{miniProgramId:${this.miniProgramId},journalId=${this.journalId},payPath=${this.payPath}}`;
  }
}

/** One payment record; "success" and "failure" are its final states. */
export class RechargeJournal extends defineRecord(
  'RechargeJournal',
  {
    id: int(),
    /** Amount paid. */
    amount: real(),
    /** Energy credited. */
    coinQuantity: int(),
    creationTime: dateTime(),
    user: one(() => User),
    status: text(),
  },
  { toJson: ['id', 'amount', 'coinQuantity', 'creationTime', 'user', 'status'] },
) {
  isSuccess(): boolean {
    return this.status !== undefined && this.status.toLowerCase() === 'success';
  }

  isFailed(): boolean {
    return this.status !== undefined && this.status.toLowerCase() === 'failure';
  }
}

/** The payment channels: WeChat app pay, WeChat mini program, Alipay, store purchase. */
export enum PayChannel {
  wechat = 'wechat',
  mini = 'mini',
  ali = 'ali',
  apple = 'apple',
}
