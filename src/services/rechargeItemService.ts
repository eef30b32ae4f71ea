// The recharge calls: the gears on sale and those already bought, the benefit cards and
// daily welfare, the payment starts of each channel, and the payment record.
import { RpcClient } from '../kestrel/rpcClient';
import type { Pageable } from '../models/pageable';
import {
  BenefitCardRecord,
  DailyWelfareRecord,
  MiniPayInfo,
  RechargeGearItem,
  RechargeGearsReq,
  RechargeJournal,
  WeChatPrepayResult,
} from '../models/recharge';
import { readBool, readList, readOne, readText } from '../models/recordKit';

/** The body naming one card type of one user: {"userBenefitRecord": {"type"}, "user": {"number"}}. */
function cardBody(type: string | undefined, userNumber: string | undefined): Record<string, unknown> {
  return { userBenefitRecord: { type: type ?? null }, user: { number: userNumber ?? null } };
}

export class RechargeItemService {
  /** The gears that match `req`; callers ask for page 1 of 50 sorted by "sort". */
  static async findV2(pageable: Pageable, req: RechargeGearsReq): Promise<RechargeGearItem[]> {
    return readList(RechargeGearItem, await RpcClient.post('/rechargeGears/findV2', { rechargeGears: req, pageable }));
  }

  /** The periodical gears the user has bought and that still run (only their ids are used). */
  static async findRechargedPeriodical(): Promise<RechargeGearItem[]> {
    return readList(RechargeGearItem, await RpcClient.post('/rechargeGears/findRechargedPeriodical', { platform: 'android' }));
  }

  static async dailyWelafreRecord(): Promise<DailyWelfareRecord> {
    return readOne(DailyWelfareRecord, await RpcClient.post('/user/findByDailyWelfare', {}));
  }

  /** The user's records of one card type ("weeklyCard" or "monthlyCard"). */
  static async findCardRecords(type: string | undefined, userNumber: string | undefined): Promise<BenefitCardRecord[]> {
    return readList(BenefitCardRecord, await RpcClient.post('/userBenefitRecord/find', cardBody(type, userNumber)));
  }

  /** Collects today's award of the user's card of `type`. */
  static async pickBenefit(type: string | undefined, userNumber: string | undefined): Promise<boolean> {
    return readBool(await RpcClient.post('/userBenefitRecord/receiveAward', cardBody(type, userNumber)));
  }

  static async payByWechat(id: number | null | undefined): Promise<WeChatPrepayResult> {
    return readOne(WeChatPrepayResult, await RpcClient.post('/rechargeItem/payByWechat', { id }));
  }

  /** How to open the mini program that takes the payment of gear `gearId`; `appId` is the app's tag. */
  static async miniPayInfo(appId: string, gearId: number | undefined): Promise<MiniPayInfo> {
    return readOne(MiniPayInfo, await RpcClient.post('/rechargeItem/getMiniPayInfo', { rechargeGearId: gearId, appId }));
  }

  /** The Alipay order string of gear `id`. */
  static async rechargeByAli(id: number | undefined): Promise<string> {
    return readText(await RpcClient.post('/rechargeItem/rechargeByAli', { id }));
  }

  static async rechargeByApple(id: number | undefined): Promise<string> {
    return readText(await RpcClient.post('/rechargeItem/rechargeByApple', { id }));
  }
}

export class RechargeJournalService {
  /** The payment record `id`, polled after a mini-program payment. */
  static async find(id: number | undefined): Promise<RechargeJournal> {
    return readOne(RechargeJournal, await RpcClient.post('/rechargeJournal/findById', { id }));
  }
}
