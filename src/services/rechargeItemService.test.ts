/*
 * Drives the recharge and journal services against a fake RPC server and checks both the request
 * sent and the value read back. The `operations` table holds one row per service method, and four
 * parameterised tests walk it: a good reply, a reply of the wrong shape, a reply without data and
 * a failing server. A row's `call` is a closure, so nothing is sent until a test has queued its
 * reply on `fake`. The remaining tests cover a missing award result, empty lists, unset arguments
 * and the payment text of a gear.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpCallException, RpcCallException } from '../kestrel/errors';
import { RpcClient } from '../kestrel/rpcClient';
import { Pageable } from '../models/pageable';
import {
  BenefitCardRecord,
  DailyWelfareRecord,
  MiniPayInfo,
  RechargeGearItem,
  RechargeGearsReq,
  RechargeJournal,
  WeChatPrepayResult,
} from '../models/recharge';
import { ConversionError } from '../models/recordKit';
import { FAKE_API_BASE, installRpcFake, type RpcFake } from '../test/rpcFake';
import { RechargeItemService, RechargeJournalService } from './rechargeItemService';

let fake: RpcFake;

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  fake = installRpcFake();
  // These settings are static fields shared by the tests, so they are set again each time instead
  // of being inherited from whichever test ran before.
  RpcClient.apiBaseUrl = FAKE_API_BASE;
  RpcClient.timeoutSeconds = 10;
});

afterEach(() => {
  vi.unstubAllGlobals();
});

const firstPage = () => new Pageable({ page: 1, size: 50, sort: 'sort' });
const everyGear = () => new RechargeGearsReq({ type: 0, platform: 'android', enabled: true });
/**
 * Capacity 30 with awardCapacity 10 must read back as a total of 100, as the `findV2` row expects;
 * a plain sum would give 40. Changing either number here means changing that expectation too.
 */
const weeklyCard = { id: 21, amount: 30.0, type: 4, capacity: 30, awardCapacity: 10, enabled: true, payment: 'wechat,alipay', lumaroPayment: '' };
const cardRecord = { id: 3, type: 'weeklyCard', enabled: true, status: false, days: 4 };

interface Operation {
  /**
   * Doubles as a key: the test for replies without data filters out `pickBenefit` by this text, so
   * renaming that row would put it into a test it can't pass.
   */
  name: string;
  path: string;
  call: () => Promise<unknown>;
  /**
   * Compared member by member with the body the fake recorded, so the order of members is free
   * here.
   */
  body: Record<string, unknown>;
  reply: unknown;
  check: (result: unknown) => void;
  /** A reply of the wrong shape, which must fail the call. */
  wrong: unknown;
}

const operations: Operation[] = [
  {
    name: 'findV2',
    path: '/rechargeGears/findV2',
    call: () => RechargeItemService.findV2(firstPage(), everyGear()),
    body: { rechargeGears: { type: 0, platform: 'android', enabled: true }, pageable: { page: 1, size: 50, sort: 'sort' } },
    reply: [weeklyCard, { id: 60, amount: 1.0, type: 6, dailyWelfareCapacity: ['10', '20'] }],
    // The cast checks nothing at run time, so `instanceof` is what proves that plain JSON became
    // gear objects. The second gear has neither capacity nor awardCapacity and must still total
    // 10.
    check: (r) => {
      const gears = r as RechargeGearItem[];
      expect(gears.map((g) => [g instanceof RechargeGearItem, g.id, g.totalCapacity])).toEqual([
        [true, 21, 100],
        [true, 60, 10],
      ]);
    },
    wrong: weeklyCard,
  },
  {
    name: 'findRechargedPeriodical',
    path: '/rechargeGears/findRechargedPeriodical',
    call: () => RechargeItemService.findRechargedPeriodical(),
    body: { platform: 'android' },
    reply: [weeklyCard],
    // The wrong reply of this row puts a bare 22 after a good gear: one bad element has to fail
    // the whole list, not be skipped.
    check: (r) => expect((r as RechargeGearItem[]).map((g) => g.id)).toEqual([21]),
    wrong: [weeklyCard, 22],
  },
  {
    name: 'dailyWelafreRecord',
    path: '/user/findByDailyWelfare',
    call: () => RechargeItemService.dailyWelafreRecord(),
    body: {},
    reply: { dailyWelfareStatus: false, dailyWelfareDays: 2, dailyWelfareReceiveTime: '2024-03-04 08:00:00' },
    // The reply also carries a receive time that the expected record lacks. `toEqual` would report
    // it if the model kept it, so this pins that the member is dropped.
    check: (r) => expect(r).toEqual(new DailyWelfareRecord({ dailyWelfareStatus: false, dailyWelfareDays: 2 })),
    wrong: [{ dailyWelfareDays: 2 }],
  },
  {
    name: 'findCardRecords',
    path: '/userBenefitRecord/find',
    call: () => RechargeItemService.findCardRecords('weeklyCard', '100010'),
    body: { userBenefitRecord: { type: 'weeklyCard' }, user: { number: '100010' } },
    reply: [cardRecord],
    check: (r) => {
      const records = r as BenefitCardRecord[];
      expect(records).toEqual([expect.any(BenefitCardRecord)]);
      // The fixture is enabled with status false, the combination that must leave the award open
      // for collection.
      expect(records[0].isPickEnable).toBe(true);
    },
    wrong: cardRecord,
  },
  {
    name: 'pickBenefit',
    path: '/userBenefitRecord/receiveAward',
    // An empty user number goes out as it is, because `cardBody` replaces only null and undefined
    // with null.
    call: () => RechargeItemService.pickBenefit('monthlyCard', ''),
    body: { userBenefitRecord: { type: 'monthlyCard' }, user: { number: '' } },
    reply: false,
    check: (r) => expect(r).toBe(false),
    wrong: 'ok',
  },
  {
    name: 'payByWechat',
    path: '/rechargeItem/payByWechat',
    call: () => RechargeItemService.payByWechat(21),
    body: { id: 21 },
    reply: { appid: 'wx123', partnerId: '1600000000', prepayId: 'wx05', packageVal: 'Sign=WXPay', nonceStr: 'n', timestamp: '1709600864', sign: 'S' },
    // The timestamp must stay text. The wrong reply holds the same digits as a number and has to
    // be refused, not converted.
    check: (r) => {
      expect(r).toBeInstanceOf(WeChatPrepayResult);
      expect(r).toMatchObject({ prepayId: 'wx05', timestamp: '1709600864' });
    },
    wrong: { appid: 'wx123', timestamp: 1709600864 },
  },
  {
    name: 'miniPayInfo',
    path: '/rechargeItem/getMiniPayInfo',
    call: () => RechargeItemService.miniPayInfo('qvLumaro', 21),
    body: { rechargeGearId: 21, appId: 'qvLumaro' },
    reply: { miniProgramId: 'gh_abc123', journalId: 9100, payPath: 'pages/pay/index' },
    // The wrong reply lacks only `payPath`, so that member is required. The other two are
    // optional: a later test reads a reply that holds nothing but `payPath`.
    check: (r) => expect(r).toEqual(new MiniPayInfo({ miniProgramId: 'gh_abc123', journalId: 9100, payPath: 'pages/pay/index' })),
    wrong: { miniProgramId: 'gh_abc123', journalId: 9100 },
  },
  {
    name: 'rechargeByAli',
    path: '/rechargeItem/rechargeByAli',
    call: () => RechargeItemService.rechargeByAli(21),
    body: { id: 21 },
    reply: 'app_id=2021&biz_content=%7B%7D&sign=abc',
    // The order string has to arrive character for character; decoding `%7B%7D` on the way would
    // change the text that was signed.
    check: (r) => expect(r).toBe('app_id=2021&biz_content=%7B%7D&sign=abc'),
    wrong: { orderString: 'x' },
  },
  {
    name: 'rechargeByApple',
    path: '/rechargeItem/rechargeByApple',
    call: () => RechargeItemService.rechargeByApple(21),
    body: { id: 21 },
    reply: 'apple-order-1',
    check: (r) => expect(r).toBe('apple-order-1'),
    wrong: 1,
  },
  {
    name: 'RechargeJournalService.find',
    path: '/rechargeJournal/findById',
    call: () => RechargeJournalService.find(9100),
    body: { id: 9100 },
    reply: { id: 9100, amount: 6.0, coinQuantity: 60, creationTime: '2024-03-05 09:07:44', user: { id: 10 }, status: 'SUCCESS' },
    check: (r) => {
      const journal = r as RechargeJournal;
      expect(journal).toBeInstanceOf(RechargeJournal);
      // Months count from 0 in `Date`, so 2 is March. The server text has no zone and is read as
      // local time, which keeps the result the same wherever the test runs.
      expect([journal.isSuccess(), journal.amount, journal.creationTime]).toEqual([true, 6, new Date(2024, 2, 5, 9, 7, 44)]);
    },
    wrong: { id: 9100, status: 1 },
  },
];

describe('the recharge services', () => {
  it.each(operations)('$name posts its body to $path and reads the reply', async ({ path, call, body, reply, check }) => {
    fake.data(path, reply);
    check(await call());
    // Comparing the complete list of paths, not searching it for one, also proves that the method
    // sent exactly one request.
    expect(fake.calls.map((c) => c.path)).toEqual([path]);
    expect(fake.lastBody(path)).toEqual(body);
  });

  it.each(operations)('$name fails a reply of the wrong shape with a conversion error', async ({ path, call, wrong }) => {
    fake.data(path, wrong);
    await expect(call()).rejects.toBeInstanceOf(ConversionError);
  });

  // No reply is queued here, so the fake answers with null data. `pickBenefit` is left out because
  // `readBool` takes null as true, which the next test pins.
  it.each(operations.filter((o) => o.name !== 'pickBenefit'))('$name fails a reply without data', async ({ call }) => {
    await expect(call()).rejects.toBeInstanceOf(ConversionError);
  });

  it('counts a card award reply without data as collected', async () => {
    await expect(RechargeItemService.pickBenefit('weeklyCard', '100010')).resolves.toBe(true);
  });

  it.each(operations)('$name lets server and transport errors through', async ({ path, call }) => {
    fake.reply(path, { envelope: { code: 1001, message: '余额不足', data: null, fault: null } });
    // Matching on `constructor` demands this very class, where `toBeInstanceOf` would also accept
    // a subclass.
    await expect(call()).rejects.toMatchObject({ constructor: RpcCallException, code: 1001 });
    fake.reply(path, { status: 500 });
    await expect(call()).rejects.toBeInstanceOf(HttpCallException);
  });

  it('reads empty lists as empty', async () => {
    fake.data('/rechargeGears/findV2', []);
    await expect(RechargeItemService.findV2(firstPage(), everyGear())).resolves.toEqual([]);
    fake.data('/userBenefitRecord/find', []);
    await expect(RechargeItemService.findCardRecords('weeklyCard', '1')).resolves.toEqual([]);
  });

  it('drops unset top-level ids and pageable members, and keeps nulls inside the card filters', async () => {
    fake.data('/rechargeItem/payByWechat', {});
    // A null id disappears from the top level of the body, leaving an empty object. The empty
    // reply is accepted too, so no member of the prepay result is required.
    await RechargeItemService.payByWechat(null);
    expect(fake.lastBody('/rechargeItem/payByWechat')).toEqual({});

    fake.data('/rechargeGears/findV2', []);
    await RechargeItemService.findV2(new Pageable({ page: 2, size: 50 }), new RechargeGearsReq({ type: 6 }));
    expect(fake.lastBody('/rechargeGears/findV2')).toEqual({ rechargeGears: { type: 6 }, pageable: { page: 2, size: 50 } });

    fake.data('/userBenefitRecord/find', []);
    // Inside the nested objects the nulls survive, unlike the top-level id above: the server
    // receives both filter members even when neither argument is set.
    await RechargeItemService.findCardRecords(undefined, undefined);
    expect(fake.lastBody('/userBenefitRecord/find')).toEqual({ userBenefitRecord: { type: null }, user: { number: null } });

    fake.data('/rechargeItem/getMiniPayInfo', { payPath: 'p' });
    await RechargeItemService.miniPayInfo('qvLumaro', undefined);
    expect(fake.lastBody('/rechargeItem/getMiniPayInfo')).toEqual({ appId: 'qvLumaro' });
  });

  it('sends the payment text a gear chose, read back from the gear list', async () => {
    // With both texts set, `lumaroPayment` wins over `payment`. The gear then supports the mini
    // program but not Alipay, although `payment` alone names Alipay.
    fake.data('/rechargeGears/findV2', [{ ...weeklyCard, payment: 'alipay', lumaroPayment: 'wechat,mini' }]);
    const [gear] = await RechargeItemService.findV2(firstPage(), everyGear());
    expect([gear.payment, gear.isSupportMiniPay(), gear.isSupportAliPay()]).toEqual(['wechat,mini', true, false]);
  });
});
