/*
 * Feeds plain JSON objects through `readOne` and `readList` and checks what the recharge records
 * make of them: the members they keep, the defaults they fill in and the replies they refuse. The
 * sample objects near the top are shared, and tests vary them by spreading them into new objects.
 * The gear tests then go on from the record that was read, setting client members such as the VIP
 * percent or the card record before asking for the computed energy, hint or collectable state.
 */
import { describe, expect, it } from 'vitest';
import { Global } from '../global';
import { FormatException } from '../kestrel/timeUtils';
import {
  BenefitCardRecord,
  DailyWelfareRecord,
  MiniPayInfo,
  PayChannel,
  RechargeGearItem,
  RechargeGearsReq,
  RechargeJournal,
  WeChatPrepayResult,
} from './recharge';
import { ConversionError, readList, readOne } from './recordKit';
import { User } from './user';

/**
 * The class parameter of `readOne`, taken from its signature so that one table can hold different
 * record classes and still pass each to the reader.
 */
type AnyRecord = Parameters<typeof readOne>[0];

/** A weekly card as the gear list sends it. */
const weeklyCard = {
  id: 21,
  amount: 30.0,
  type: 4,
  capacity: 30,
  awardCapacity: 10,
  enabled: true,
  vipAward: false,
  platform: 'android',
  payment: 'WeChat,Alipay',
  dailyWelfareCapacity: null,
  productId: 'card.weekly',
  hint: '',
  icon: 'gear/weekly.png',
};
/**
 * A running card whose award of today is not collected, so it counts as pickable. Its keys stand
 * in `toJson` order, which the order test relies on. Both times are plain text members and come
 * back unchanged.
 */
const cardRecord = { id: 3, type: 'weeklyCard', enabled: true, status: false, purchasingTime: '2024-03-01 10:00:00', receiveTime: '2024-03-04 08:00:00', days: 4 };
/**
 * Unlike the card's times, `creationTime` is parsed into a `Date` in local time, and `user`
 * becomes a `User`, so the expected record has to replace both.
 */
const journal = { id: 9100, amount: 6.0, coinQuantity: 60, creationTime: '2024-03-05 09:07:44', user: { id: 10, number: '100010', nickname: '小明' }, status: 'success' };
/**
 * `timestamp` is a text here on purpose: the same digits sent as a number are refused further
 * down.
 */
const prepay = { appid: 'wx123', partnerId: '1600000000', prepayId: 'wx05090744', packageVal: 'Sign=WXPay', nonceStr: 'n0nce', timestamp: '1709600864', sign: 'ABCDEF' };

/**
 * Goes through `readOne` rather than the constructor, because the payment text is chosen in the
 * gear's own `readRecord`, which `new` would bypass.
 */
const gear = (json: Record<string, unknown>) => readOne(RechargeGearItem, json);

describe('reading the recharge records', () => {
  // Each row pairs a reply with the members it must give. Where the two differ, reading changed
  // something: the weekly card's null `dailyWelfareCapacity` becomes an empty list, and the
  // journal's time text becomes a `Date`.
  it.each<{ record: string; cls: AnyRecord; json: Record<string, unknown>; expected: Record<string, unknown> }>([
    { record: 'RechargeGearItem', cls: RechargeGearItem, json: weeklyCard, expected: { ...weeklyCard, dailyWelfareCapacity: [] } },
    {
      record: 'RechargeGearItem of daily welfare',
      cls: RechargeGearItem,
      json: { id: 60, amount: 1.0, type: 6, capacity: 0, dailyWelfareCapacity: ['10', '20', '30'], payment: 'mini' },
      expected: { id: 60, amount: 1, type: 6, capacity: 0, dailyWelfareCapacity: ['10', '20', '30'], payment: 'mini' },
    },
    { record: 'BenefitCardRecord', cls: BenefitCardRecord, json: cardRecord, expected: cardRecord },
    {
      record: 'DailyWelfareRecord',
      cls: DailyWelfareRecord,
      json: { dailyWelfareStatus: true, dailyWelfareDays: 2, dailyWelfareReceiveTime: '2024-03-05 00:00:01' },
      expected: { dailyWelfareStatus: true, dailyWelfareDays: 2 },
    },
    { record: 'WeChatPrepayResult', cls: WeChatPrepayResult, json: prepay, expected: prepay },
    {
      record: 'MiniPayInfo',
      cls: MiniPayInfo,
      json: { miniProgramId: 'gh_abc123', journalId: 9100, payPath: 'pages/pay/index?id=9100' },
      expected: { miniProgramId: 'gh_abc123', journalId: 9100, payPath: 'pages/pay/index?id=9100' },
    },
    {
      record: 'RechargeJournal',
      cls: RechargeJournal,
      json: journal,
      expected: { ...journal, creationTime: new Date(2024, 2, 5, 9, 7, 44), user: expect.any(User) },
    },
  ])('$record: a real reply reads whole', ({ cls, json, expected }) => {
    const record = readOne(cls, json) as Record<string, unknown>;
    expect(record).toBeInstanceOf(cls);
    expect(record).toMatchObject(expected);
    // `toMatchObject` ignores surplus members, so this looks for them: any key that holds a value
    // but is not expected. A gear may show just its two client members with start values, while
    // its unset `benefitCardRecord` is filtered out as undefined. For `DailyWelfareRecord` it
    // proves that the receive time, declared with `keep: false`, was dropped.
    expect(Object.keys(record).filter((k) => !(k in expected) && record[k] !== undefined)).toEqual(
      cls === RechargeGearItem ? ['vipGivePercent', 'alreadyRecharged'] : [],
    );
  });

  it('starts the client members of a gear at their start values', () => {
    const item = gear(weeklyCard);
    // The weekly card was sent with null day capacities, so the real capacity falls through the
    // empty list to 0 instead of parsing a first day.
    expect([item.benefitCardRecord, item.vipGivePercent, item.alreadyRecharged, item.dailyWelfareRealCapacity]).toEqual([undefined, 0, false, 0]);
    expect(readOne(RechargeJournal, journal).user?.number).toBe('100010');
  });

  // `expected` holds just the members that have a default. The gear row adds a null
  // "lumaroPayment" to its keys, so both payment sources are null and the text ends as "".
  it.each<{ record: string; cls: AnyRecord; withNulls: Record<string, unknown>; expected: Record<string, unknown> }>([
    {
      record: 'RechargeGearItem',
      cls: RechargeGearItem,
      withNulls: Object.fromEntries([...Object.keys(weeklyCard), 'lumaroPayment'].map((k) => [k, null])),
      expected: { payment: '', dailyWelfareCapacity: [] },
    },
    { record: 'BenefitCardRecord', cls: BenefitCardRecord, withNulls: Object.fromEntries(Object.keys(cardRecord).map((k) => [k, null])), expected: {} },
    {
      record: 'DailyWelfareRecord',
      cls: DailyWelfareRecord,
      withNulls: { dailyWelfareStatus: null, dailyWelfareDays: null, dailyWelfareReceiveTime: null },
      expected: { dailyWelfareStatus: false, dailyWelfareDays: 0 },
    },
    {
      record: 'WeChatPrepayResult',
      cls: WeChatPrepayResult,
      withNulls: Object.fromEntries(Object.keys(prepay).map((k) => [k, null])),
      expected: Object.fromEntries(Object.keys(prepay).map((k) => [k, ''])),
    },
    { record: 'MiniPayInfo', cls: MiniPayInfo, withNulls: { miniProgramId: null, journalId: null, payPath: 'p' }, expected: { miniProgramId: '', journalId: 0, payPath: 'p' } },
    { record: 'RechargeJournal', cls: RechargeJournal, withNulls: Object.fromEntries(Object.keys(journal).map((k) => [k, null])), expected: {} },
  ])('$record: null and missing members give the same record, with the defaults', ({ cls, withNulls, expected }) => {
    const fromNulls = readOne(cls, withNulls);
    // `payPath` is required and would fail when absent, so it is passed along for `MiniPayInfo`;
    // the other records are read from an empty object.
    const fromMissing = readOne(cls, 'payPath' in withNulls ? { payPath: withNulls.payPath } : {});
    expect(fromNulls).toEqual(fromMissing);
    expect(fromMissing).toMatchObject(expected);
    // Members without a default must be undefined, not null, because getters such as `iconUrl` and
    // `payHint` test for undefined only.
    for (const key of Object.keys(withNulls)) if (!(key in expected)) expect((fromMissing as Record<string, unknown>)[key]).toBeUndefined();
  });

  // Nothing is coerced: "30.00" is no amount and 0 is no boolean. The day-capacity hook throws a
  // plain `Error` for "10,20" or [10, 20], yet the caller must still see a `ConversionError`. A
  // member that is dropped after reading, like the daily-welfare receive time, is checked for its
  // kind all the same.
  it.each<{ record: string; cls: AnyRecord; json: unknown }>([
    { record: 'RechargeGearItem with an amount of the wrong kind', cls: RechargeGearItem, json: { ...weeklyCard, amount: '30.00' } },
    { record: 'RechargeGearItem with a fractional type', cls: RechargeGearItem, json: { ...weeklyCard, type: 4.5 } },
    { record: 'RechargeGearItem with a numeric payment', cls: RechargeGearItem, json: { ...weeklyCard, payment: 3 } },
    { record: 'RechargeGearItem whose day capacities are one text', cls: RechargeGearItem, json: { ...weeklyCard, dailyWelfareCapacity: '10,20' } },
    { record: 'RechargeGearItem whose day capacities are numbers', cls: RechargeGearItem, json: { ...weeklyCard, dailyWelfareCapacity: [10, 20] } },
    { record: 'RechargeGearItem with a text enabled', cls: RechargeGearItem, json: { ...weeklyCard, enabled: 'true' } },
    { record: 'BenefitCardRecord with a numeric status', cls: BenefitCardRecord, json: { ...cardRecord, status: 0 } },
    { record: 'BenefitCardRecord with text days', cls: BenefitCardRecord, json: { ...cardRecord, days: '4' } },
    { record: 'DailyWelfareRecord with a numeric dropped time', cls: DailyWelfareRecord, json: { dailyWelfareReceiveTime: 1709600864 } },
    { record: 'DailyWelfareRecord with a text day count', cls: DailyWelfareRecord, json: { dailyWelfareDays: '2' } },
    { record: 'WeChatPrepayResult with a numeric timestamp', cls: WeChatPrepayResult, json: { ...prepay, timestamp: 1709600864 } },
    { record: 'MiniPayInfo without a pay path', cls: MiniPayInfo, json: { miniProgramId: 'gh_abc123', journalId: 9100 } },
    { record: 'MiniPayInfo with a null pay path', cls: MiniPayInfo, json: { miniProgramId: 'gh_abc123', payPath: null } },
    { record: 'MiniPayInfo with a text journal id', cls: MiniPayInfo, json: { journalId: '9100', payPath: 'p' } },
    { record: 'RechargeJournal with a malformed time', cls: RechargeJournal, json: { ...journal, creationTime: '05.03.2024' } },
    { record: 'RechargeJournal whose user is broken', cls: RechargeJournal, json: { ...journal, user: { id: 'ten' } } },
    { record: 'RechargeJournal with a text amount', cls: RechargeJournal, json: { ...journal, amount: '6.00' } },
  ])('$record fails with a conversion error', ({ cls, json }) => {
    expect(() => readOne(cls, json)).toThrow(ConversionError);
  });

  // A bare 10 in place of the user gives no user and leaves the rest of the journal readable,
  // whereas a user object with a bad member, as in the table above, fails the whole journal.
  it('leaves a journal user sent as a scalar unset', () => {
    expect(readOne(RechargeJournal, { ...journal, user: 10 }).user).toBeUndefined();
  });

  it('fails a gear list with one bad gear as a whole', () => {
    const daily = { id: 60, amount: 1.0, type: 6 };
    // The second gear has no capacity at all, which is allowed; the next line shows that a
    // capacity of the wrong kind is not.
    expect(readList(RechargeGearItem, [weeklyCard, daily])).toHaveLength(2);
    expect(() => readList(RechargeGearItem, [weeklyCard, { ...daily, capacity: '10' }])).toThrow(ConversionError);
    expect(() => readList(RechargeGearItem, [weeklyCard, 6])).toThrow(ConversionError);
  });
});

describe('the payment text of a gear', () => {
  // "lumaroPayment" wins when it is neither null nor empty, and is turned into text, so 12 gives
  // "12". The row with payment 3 still reads, because that member is looked at only when the other
  // gives nothing. Support is a search for "wechat", "mini" or "alipay" in the lower-cased text,
  // so "MINI" counts.
  it.each<{ json: Record<string, unknown>; payment: string; wechat: boolean; mini: boolean; ali: boolean }>([
    { json: { payment: 'WeChat,Alipay' }, payment: 'WeChat,Alipay', wechat: true, mini: false, ali: true },
    { json: { payment: 'alipay', lumaroPayment: 'wechat,mini' }, payment: 'wechat,mini', wechat: true, mini: true, ali: false },
    { json: { payment: 'alipay', lumaroPayment: '' }, payment: 'alipay', wechat: false, mini: false, ali: true },
    { json: { payment: 'alipay', lumaroPayment: null }, payment: 'alipay', wechat: false, mini: false, ali: true },
    { json: { payment: 'alipay' }, payment: 'alipay', wechat: false, mini: false, ali: true },
    { json: { lumaroPayment: 'MINI' }, payment: 'MINI', wechat: false, mini: true, ali: false },
    { json: { payment: 3, lumaroPayment: 'wechat' }, payment: 'wechat', wechat: true, mini: false, ali: false },
    { json: { payment: 'ali', lumaroPayment: 12 }, payment: '12', wechat: false, mini: false, ali: false },
    { json: {}, payment: '', wechat: false, mini: false, ali: false },
  ])('$json gives $payment', ({ json, payment, wechat, mini, ali }) => {
    const item = gear(json);
    expect(item.payment).toBe(payment);
    expect([item.isSupportWechatPay(), item.isSupportMiniPay(), item.isSupportAliPay()]).toEqual([wechat, mini, ali]);
    // The chosen text replaces `payment` on the record, so writing the gear gives that text back
    // and not the payment originally sent.
    expect(item.toJson().payment).toBe(payment);
  });
});

describe('the energy of a gear', () => {
  // Cards multiply the daily award: 10 × 7 = 70, plus 30 at purchase makes 100, and a VIP percent
  // changes nothing. For other gears the percent applies to capacity and award together and is
  // rounded up: 5% of 60 + 6 is 3.3, so 4, giving a bonus of 6 + 4 = 10 and a total of 70. Daily
  // welfare takes its total from the first day, 10, and leaves capacity 99 and award 5 out of it.
  it.each<{ gear: string; json: Record<string, unknown>; vip?: number; award: number; total: number }>([
    { gear: 'weekly card', json: { type: 4, capacity: 30, awardCapacity: 10 }, award: 70, total: 100 },
    { gear: 'monthly card', json: { type: 5, capacity: 30, awardCapacity: 10 }, award: 300, total: 330 },
    { gear: 'weekly card, VIP extra ignored', json: { type: 4, capacity: 30, awardCapacity: 10, vipAward: true }, vip: 50, award: 70, total: 100 },
    { gear: 'ordinary gear with the VIP extra', json: { type: 2, capacity: 60, awardCapacity: 6, vipAward: true }, vip: 5, award: 10, total: 70 },
    { gear: 'ordinary gear, VIP extra rounded up', json: { type: 2, capacity: 101, awardCapacity: 0, vipAward: true }, vip: 1, award: 2, total: 103 },
    { gear: 'ordinary gear, VIP extra exact', json: { type: 2, capacity: 100, awardCapacity: 0, vipAward: true }, vip: 10, award: 10, total: 110 },
    { gear: 'ordinary gear without VIP award', json: { type: 2, capacity: 60, awardCapacity: 6, vipAward: false }, vip: 5, award: 6, total: 66 },
    { gear: 'ordinary gear with VIP award unset', json: { type: 2, capacity: 60, awardCapacity: 6 }, vip: 5, award: 6, total: 66 },
    { gear: 'ordinary gear with no VIP percent', json: { type: 2, capacity: 60, awardCapacity: 6, vipAward: true }, vip: 0, award: 6, total: 66 },
    { gear: 'first recharge with nothing set', json: { type: 1 }, vip: 5, award: 0, total: 0 },
    { gear: 'VIP extra on the capacity alone', json: { capacity: 60, vipAward: true }, vip: 5, award: 3, total: 63 },
    { gear: 'daily welfare', json: { type: 6, capacity: 99, awardCapacity: 5, dailyWelfareCapacity: ['10', '20', '30'] }, award: 5, total: 10 },
  ])('$gear: bonus $award, total $total', ({ json, vip, award, total }) => {
    const item = gear(json);
    // Rows without `vip` keep the start value 0, which switches the extra off even when `vipAward`
    // is true.
    if (vip !== undefined) item.vipGivePercent = vip;
    expect(item.totalAwardCapacity).toBe(award);
    expect(item.totalCapacity).toBe(total);
  });

  // The index counts from 0 and is capped at the last one: with three days, 7 and 3 both become 2
  // and give 30. Before any pick the first day counts, so the total starts at 10.
  it('follows the picked day of daily welfare, holding the last day past the end', () => {
    const item = gear({ type: 6, dailyWelfareCapacity: ['10', '20', '30'] });
    expect(item.totalCapacity).toBe(10);
    item.updateDailWelfareRealCapacity(1);
    expect([item.dailyWelfareRealCapacity, item.totalCapacity]).toEqual([20, 20]);
    item.updateDailWelfareRealCapacity(7);
    expect(item.totalCapacity).toBe(30);
    item.updateDailWelfareRealCapacity(3);
    expect(item.totalCapacity).toBe(30);
    // Index 0 is a real pick, not a reset: it stores 10 over the earlier 30.
    item.updateDailWelfareRealCapacity(0);
    expect(item.totalCapacity).toBe(10);
  });

  // An empty list makes the update return before it stores anything; indexing it would hand
  // undefined to the number parser.
  it('changes nothing without day capacities', () => {
    const item = gear({ type: 6, dailyWelfareCapacity: [] });
    item.updateDailWelfareRealCapacity(2);
    expect([item.dailyWelfareRealCapacity, item.totalCapacity]).toEqual([0, 0]);
  });

  // Reading accepts these because it only asks for a list of texts; the number is parsed when a
  // day is used. A bad day therefore hurts nobody until it is picked, and "20" works between two
  // bad neighbours. "2.5" is refused rather than cut to 2.
  it('raises a format error for a day capacity that is not a whole number', () => {
    const item = gear({ type: 6, dailyWelfareCapacity: ['ten', '20', '2.5'] });
    expect(() => item.dailyWelfareRealCapacity).toThrow(FormatException);
    item.updateDailWelfareRealCapacity(1);
    expect(item.totalCapacity).toBe(20);
    expect(() => item.updateDailWelfareRealCapacity(2)).toThrow(FormatException);
  });
});

describe('the pay hint of a gear', () => {
  // `rest` is the daily award times the days, passed in by hand so that the test does not repeat
  // the getter's sum. The text must match to the character, including the space before the first
  // line break.
  const cardHint = (capacity: number, rest: number, days: number, daily: number) =>
    `1. 购买可立即获得${capacity}能量,剩余${rest}能量分${days}天可得(购买当天算起). \n2. 剩余能量需每天登录领取,每日可得${daily}能量(期间需在充值中心领取).\n3.注意：首充、周月卡、每日福利不参与会员额外赠送.`;

  // The gear's own hint comes first for any type, and an empty one counts as none. Only types 4
  // and 5 then get the built text: 10 a day over 30 days leaves 300. A card with nothing set still
  // shows its 30 days, with zeros for the energy.
  it.each<{ gear: string; json: Record<string, unknown>; hint: string }>([
    { gear: 'weekly card', json: { type: 4, capacity: 30, awardCapacity: 10 }, hint: cardHint(30, 70, 7, 10) },
    { gear: 'monthly card', json: { type: 5, capacity: 30, awardCapacity: 10, hint: '' }, hint: cardHint(30, 300, 30, 10) },
    { gear: 'card with nothing set', json: { type: 5 }, hint: cardHint(0, 0, 30, 0) },
    { gear: 'card with its own hint', json: { type: 4, capacity: 30, awardCapacity: 10, hint: '周卡说明' }, hint: '周卡说明' },
    { gear: 'ordinary gear with its own hint', json: { type: 2, hint: '多送 10%' }, hint: '多送 10%' },
    { gear: 'ordinary gear', json: { type: 2, capacity: 30, awardCapacity: 10 }, hint: '' },
    { gear: 'daily welfare', json: { type: 6, hint: '' }, hint: '' },
  ])('$gear', ({ json, hint }) => {
    expect(gear(json).payHint).toBe(hint);
  });
});

describe('the other gear getters', () => {
  // A card is known by type 4 or 5 alone, but collecting also needs a `benefitCardRecord`, which
  // is attached after the gear is read. Without one the answer is false, and with one it follows
  // the record's own `isPickEnable`.
  it('knows the cards and whether their award can be collected', () => {
    const card = gear(weeklyCard);
    expect([card.isBenifitCard, gear({ type: 5 }).isBenifitCard, gear({ type: 6 }).isBenifitCard, gear({}).isBenifitCard]).toEqual([true, true, false, false]);
    expect(card.isBenifitPickenable).toBe(false);
    card.benefitCardRecord = readOne(BenefitCardRecord, cardRecord);
    expect(card.isBenifitPickenable).toBe(true);
    card.benefitCardRecord = readOne(BenefitCardRecord, { ...cardRecord, status: true });
    expect(card.isBenifitPickenable).toBe(false);
  });

  it('puts the attachment base before a set icon', () => {
    // The two parts are joined as they are, with no separator put between them.
    expect(gear({ icon: 'gear/weekly.png' }).iconUrl).toBe(`${Global.attachmentBaseUrl}gear/weekly.png`);
    expect([gear({ icon: '' }).iconUrl, gear({}).iconUrl]).toEqual(['', '']);
  });

  it('writes the thirteen JSON members in order, without the client members', () => {
    const item = gear({ ...weeklyCard, lumaroPayment: 'wechat', dailyWelfareCapacity: ['1'] });
    item.vipGivePercent = 5;
    item.alreadyRecharged = true;
    item.benefitCardRecord = readOne(BenefitCardRecord, cardRecord);
    // Comparing entry lists makes the order count, which `toEqual` on two objects would ignore.
    // `weeklyCard` is written in the `toJson` order, and replacing a key after a spread keeps its
    // place.
    expect(Object.entries(item.toJson())).toEqual(
      Object.entries({ ...weeklyCard, payment: 'wechat', dailyWelfareCapacity: ['1'] }),
    );
    // Members without a default are written as null rather than left out, while the two with
    // defaults keep "" and the empty list.
    expect(gear({}).toJson()).toMatchObject({ id: null, amount: null, payment: '', dailyWelfareCapacity: [] });
  });
});

describe('BenefitCardRecord', () => {
  // Both tests are strict: `enabled` must be true and `status` must be false. A null reads as
  // undefined and so blocks collecting, since an unknown status does not prove that the award is
  // still there.
  it.each<{ enabled: boolean | null; status: boolean | null; pickable: boolean }>([
    { enabled: true, status: false, pickable: true },
    { enabled: true, status: null, pickable: false },
    { enabled: true, status: true, pickable: false },
    { enabled: false, status: false, pickable: false },
    { enabled: null, status: false, pickable: false },
  ])('enabled $enabled and status $status: pickable $pickable', ({ enabled, status, pickable }) => {
    expect(readOne(BenefitCardRecord, { enabled, status }).isPickEnable).toBe(pickable);
  });

  it('writes its seven members in order', () => {
    expect(Object.entries(readOne(BenefitCardRecord, cardRecord).toJson())).toEqual(Object.entries(cardRecord));
  });
});

describe('the payment records and answers', () => {
  // Case is ignored but the whole word must match, so "successful" is not a success. A record can
  // be neither, as with "paying" or no status, so a false `isSuccess()` must not be taken for a
  // failure.
  it.each<{ status: string | null; success: boolean; failed: boolean }>([
    { status: 'success', success: true, failed: false },
    { status: 'SUCCESS', success: true, failed: false },
    { status: 'Failure', success: false, failed: true },
    { status: 'paying', success: false, failed: false },
    { status: 'successful', success: false, failed: false },
    { status: null, success: false, failed: false },
  ])('RechargeJournal status $status', ({ status, success, failed }) => {
    const record = readOne(RechargeJournal, { ...journal, status });
    expect([record.isSuccess(), record.isFailed()]).toEqual([success, failed]);
  });

  it('writes a payment record with its six members in order', () => {
    const record = readOne(RechargeJournal, journal);
    expect(Object.keys(record.toJson())).toEqual(['id', 'amount', 'coinQuantity', 'creationTime', 'user', 'status']);
    // `toJson` hands over the `Date` and the `User` as objects and does not turn them into text
    // itself.
    expect(record.toJson()).toMatchObject({ amount: 6, creationTime: new Date(2024, 2, 5, 9, 7, 44), user: expect.any(User) });
  });

  it('shows MiniPayInfo as text', () => {
    const info = readOne(MiniPayInfo, { miniProgramId: 'gh_abc123', journalId: 9100, payPath: 'pages/pay/index' });
    expect(String(info)).toBe('MiniPayInfo{miniProgramId:gh_abc123,journalId=9100,payPath=pages/pay/index}');
    // An unset program id leaves nothing after its colon and an unset journal id shows 0, since
    // both have defaults.
    expect(String(readOne(MiniPayInfo, { payPath: 'p' }))).toBe('MiniPayInfo{miniProgramId:,journalId=0,payPath=p}');
  });

  it('writes the gear filter as type, platform and enabled', () => {
    // The entries are compared as a list, so the order of the three members is part of the check.
    expect(Object.entries(new RechargeGearsReq({ type: 6, platform: 'android', enabled: true }).toJson())).toEqual([
      ['type', 6],
      ['platform', 'android'],
      ['enabled', true],
    ]);
  });

  it('lists the payment channels in order', () => {
    // A string enum has no reverse entries, so `Object.values` gives just the channel texts in
    // declaration order.
    expect(Object.values(PayChannel)).toEqual(['wechat', 'mini', 'ali', 'apple']);
  });
});
