// Paying for energy and turning fragments into it: the payment starts of the three channels
// (each opens a pending recharge journal and an order of the sandbox), the settlement of a
// paid order, the daily award of a benefit card, the fragment exchange and the identity check.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Json, ServerData, UserRow } from '../data.ts';
import { formatDateTime } from '../seed/time.ts';
import type { PayOperation, PayResult } from '../sandbox.ts';
import { ApiError, requireUser, type ApiContext, type ApiHandler } from './context.ts';
import { runGoesOn } from './account.ts';
import { idParam, objectParam, ownId, textParam } from './query.ts';

/** Signs the payment starts of this server run; a restart makes earlier orders unpayable. */
const PAY_KEY = randomBytes(32);

export const SANDBOX_WECHAT_APP_ID = 'wxLocalSandbox';
export const SANDBOX_PARTNER_ID = '1900000109';
export const SANDBOX_MINI_PROGRAM = 'gh_local_pay';
/** The app tag the mini-program start must carry. */
export const APP_TAG = 'qvLumaro';

const WEEKLY = 4;
const MONTHLY = 5;
const FIRST_RECHARGE = 1;
const DAILY_WELFARE = 6;
const CARD_DAYS: Record<number, number> = { [WEEKLY]: 7, [MONTHLY]: 30 };
/**
 * Doubles as the test for a card gear: CARD_TYPE[6] is undefined, so the card branches are skipped
 * for daily welfare.
 */
const CARD_TYPE: Record<number, string> = { [WEEKLY]: 'weeklyCard', [MONTHLY]: 'monthlyCard' };
const CARD_PURPOSE: Record<string, string> = { weeklyCard: 'weekly_card', monthlyCard: 'monthly_card' };
const PAYMENT_METHOD: Record<PayOperation, string> = { wechatPay: 'wechat', miniProgram: 'mini', alipay: 'alipay' };
const CHANNEL_WORD: Record<PayOperation, string> = { wechatPay: 'wechat', miniProgram: 'mini', alipay: 'alipay' };

/**
 * The refusal text in "/user/exchange" spells out 11 as well, so the two change together.
 */
export const FRAGMENTS_PER_ENERGY = 11;

export function sign(text: string): string {
  return createHmac('sha256', PAY_KEY).update(text).digest('hex');
}

function signMatches(text: string, signature: unknown): boolean {
  // timingSafeEqual throws on buffers of unequal length, and decoding hex stops at the first bad
  // digit; demanding 64 lowercase hex digits first makes both sides 32 bytes.
  if (typeof signature !== 'string' || !/^[0-9a-f]{64}$/.test(signature)) return false;
  return timingSafeEqual(Buffer.from(sign(text), 'hex'), Buffer.from(signature, 'hex'));
}

const business = (message: string) => new ApiError(500, message);

const nowText = () => formatDateTime(new Date());

/**
 * Record members are of unknown type. Whatever is not a finite number counts as 0, even the text
 * "12", so that one bad member cannot turn a sum into NaN.
 */
function num(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** The VIP extra percent of the user's rung now (0 below the first rung). */
function vipGive(data: ServerData, user: UserRow): number {
  const amount = num(user.record.rechargeAmount);
  // filter returns a new array, so the sort leaves data.vipLadder in its own order. With rungs at
  // 100 and 500, a total of 300 reaches only the first.
  const reached = data.vipLadder.filter((rung) => num(rung.recharge) <= amount).sort((a, b) => num(a.recharge) - num(b.recharge));
  return num(reached.at(-1)?.give);
}

/** The energy a paid gear gives now and as extra, by the same rules the app shows them with. */
export function creditOf(data: ServerData, user: UserRow, gear: Json): { capacity: number; award: number } {
  const type = num(gear.type);
  const capacity = num(gear.capacity);
  const a = num(gear.awardCapacity);
  // A card gives only its capacity on purchase; its awardCapacity is the daily amount that
  // receiveAward pays out.
  if (type === WEEKLY || type === MONTHLY) return { capacity, award: 0 };
  if (type === DAILY_WELFARE) return { capacity: dailyWelfareCapacity(data, user, gear), award: 0 };
  const give = vipGive(data, user);
  // The percent applies to capacity and extra together and is rounded up: capacity 100, extra 10
  // and 5 percent give ceil(5.5) = 6, so an award of 16.
  const award = gear.vipAward === true && give > 0 ? a + Math.ceil((give * (a + capacity)) / 100) : a;
  return { capacity, award };
}

function dailyWelfareCapacity(data: ServerData, user: UserRow, gear: Json): number {
  const days = Array.isArray(gear.dailyWelfareCapacity) ? (gear.dailyWelfareCapacity as string[]) : [];
  if (days.length === 0) return 0;
  const state = data.dailyWelfare.find((w) => w.userId === ownId(user));
  // The days already bought in a row are the index of today's entry, and a broken run starts again
  // at 0. With entries 10, 20, 30, a run of 2 gives 30, and so does a run of 5, because the index
  // stops at the last entry.
  const run = state && runGoesOn(state.lastBuyTime?.slice(0, 10)) ? state.days : 0;
  return Number.parseInt(days[Math.min(run, days.length - 1)], 10) || 0;
}

/**
 * One above the highest id, and never below floor + 1: an empty list with floor 700 gives 701.
 */
function nextId(rows: { record: Json }[], floor: number): number {
  return rows.reduce((max, r) => Math.max(max, num(r.record.id)), floor) + 1;
}

function addEnergyLine(data: ServerData, user: UserRow, purpose: string, amount: number, extra: Json = {}) {
  data.energyJournal.push({
    userId: ownId(user),
    record: { id: nextId(data.energyJournal, 9000), type: 'gold', purpose, amount, creationTime: nowText(), settled: true, free: false, ...extra },
  });
}

function addFragmentLine(data: ServerData, user: UserRow, purpose: string, amount: number) {
  data.fragmentJournal.push({ userId: ownId(user), record: { id: nextId(data.fragmentJournal, 9500), amount, purpose, creationTime: nowText() } });
}

/**
 * A card counts while it is enabled and has days left. gearToBuy refuses a second purchase by
 * this, and receiveAward finds the card to collect from by it.
 */
function runningCard(data: ServerData, user: UserRow, cardType: string) {
  return data.benefitCards.find((c) => c.userId === ownId(user) && c.record.type === cardType && c.record.enabled === true && num(c.record.days) > 0);
}

/** The gear a payment start names, if the user may buy it through `operation` now. */
function gearToBuy(ctx: ApiContext, user: UserRow, id: number, operation: PayOperation): Json {
  const gear = ctx.server.data.gears.find((g) => g.id === id && g.enabled === true && g.platform === 'android');
  if (!gear) throw new ApiError(404, 'rechargeGears.not.found');
  const payment = String(gear.payment ?? '').toLowerCase();
  // A gear that names no channel is paid with Alipay.
  const named = ['wechat', 'mini', 'alipay'].some((w) => payment.includes(w));
  // A payment text such as "wechat,mini" allows both of those channels and refuses Alipay.
  if (named ? !payment.includes(CHANNEL_WORD[operation]) : operation !== 'alipay') throw business('该套餐不支持此支付方式');
  const type = num(gear.type);
  if (type === FIRST_RECHARGE && user.firstRechargeDone) throw business('首充优惠仅限一次');
  if (CARD_TYPE[type] && runningCard(ctx.server.data, user, CARD_TYPE[type])) throw business('已购买,不可重复购买');
  return gear;
}

/** Opens a pending recharge journal for `gear` and an order of the sandbox that settles it once. */
function openPayment(ctx: ApiContext, user: UserRow, gear: Json, operation: PayOperation, reference: (journalId: number) => { reference: string; verify?: (input: Json) => boolean }) {
  const data = ctx.server.data;
  const journalId = nextId(data.rechargeJournals, 700);
  const journal: Json = { id: journalId, amount: num(gear.amount), coinQuantity: 0, creationTime: nowText(), status: 'pending' };
  // The list holds the same object that the callbacks below change, so a new status shows in the
  // journal at once, and settle can find its row by identity.
  data.rechargeJournals.push({ userId: ownId(user), record: journal });
  const ref = reference(journalId);
  const { capacity, award } = creditOf(data, user, gear);
  ctx.server.sandbox.openOrder({
    reference: ref.reference,
    operation,
    title: `${capacity + award}能量`,
    amount: num(gear.amount),
    verify: ref.verify,
    // The data is read at payment time. If it was replaced since the order opened, settle finds no
    // such journal in it and credits nothing.
    onPaid: () => settle(ctx.server.data, user, gear, journal, operation),
    onUnpaid: () => {
      if (journal.status === 'pending') journal.status = 'failure';
    },
  });
  return journalId;
}

/**
 * Credits a paid journal, once: the energy with its extra, the journal lines, the running card,
 * the day of daily welfare, the amount recharged and the first recharge.
 */
export function settle(data: ServerData, user: UserRow, gear: Json, journal: Json, operation: PayOperation): void {
  if (journal.status !== 'pending') return;
  // Compares the object, not the id: in newly seeded data the same id could belong to another
  // journal.
  const owner = data.rechargeJournals.find((j) => j.record === journal);
  if (!owner || owner.userId !== ownId(user)) return;
  // Must come before the changes below: the VIP percent depends on rechargeAmount and the welfare
  // amount on the run of days, both as they stood before this purchase.
  const { capacity, award } = creditOf(data, user, gear);
  const type = num(gear.type);
  const method = { paymentMethod: PAYMENT_METHOD[operation] };
  user.record.coinQuantity = num(user.record.coinQuantity) + capacity + award;
  addEnergyLine(data, user, type === DAILY_WELFARE ? 'daily_welfare' : 'recharge', capacity, method);
  if (award > 0) addEnergyLine(data, user, 'recharge_give', award, method);
  // A status of false means the award is still to be collected, so receiveAward can pay the first
  // one right after the purchase.
  if (CARD_TYPE[type]) {
    data.benefitCards.push({
      userId: ownId(user),
      record: { id: nextId(data.benefitCards, 600), type: CARD_TYPE[type], enabled: true, status: false, purchasingTime: nowText(), receiveTime: null, days: CARD_DAYS[type] },
    });
  }
  if (type === DAILY_WELFARE) {
    const state = data.dailyWelfare.find((w) => w.userId === ownId(user));
    // The same run as in dailyWelfareCapacity, so the two must agree. Afterwards days counts this
    // purchase too: 2 becomes 3 in an unbroken run, and 1 after a break.
    const run = state && runGoesOn(state.lastBuyTime?.slice(0, 10)) ? state.days : 0;
    if (state) Object.assign(state, { lastBuyTime: nowText(), days: run + 1 });
    else data.dailyWelfare.push({ userId: ownId(user), lastBuyTime: nowText(), days: 1 });
  }
  user.record.rechargeAmount = num(user.record.rechargeAmount) + num(gear.amount);
  if (type === FIRST_RECHARGE) user.firstRechargeDone = true;
  journal.status = 'success';
  journal.coinQuantity = capacity + award;
}

/** An identity card number of an adult: the pattern, a birthday not in the future, 18 years or more. */
export function isAdultCard(cardNo: string, today = new Date()): boolean {
  if (!/^\d{17}[\dXx]$/.test(cardNo)) return false;
  const y = Number(cardNo.slice(6, 10));
  const m = Number(cardNo.slice(10, 12));
  const d = Number(cardNo.slice(12, 14));
  const birthday = new Date(y, m - 1, d);
  // Date rolls impossible dates over: 29 February 1990 becomes 1 March, so the day no longer
  // matches. Month 13 would keep its day in the next January, hence the separate month check.
  if (m < 1 || m > 12 || birthday.getDate() !== d || birthday > today) return false;
  // The birthday itself counts. Someone born on 29 February 2008 passes from 1 March 2026, as that
  // year has no 29th.
  const adultFrom = new Date(y + 18, m - 1, d);
  return adultFrom <= today;
}

/**
 * The three payment starts run alike: gearToBuy checks the gear, openPayment opens journal and
 * order, and its callback turns the new journal id into a signed reference with the check for it.
 * Their replies are ready on return because that callback runs synchronously.
 */
export const walletRoutes: Record<string, ApiHandler> = {
  '/rechargeItem/payByWechat': (ctx) => {
    const user = requireUser(ctx);
    const gear = gearToBuy(ctx, user, idParam(ctx.params), 'wechatPay');
    let reply: Json = {};
    openPayment(ctx, user, gear, 'wechatPay', (journalId) => {
      const prepayId = `wx${journalId}${randomBytes(6).toString('hex')}`;
      const nonceStr = randomBytes(8).toString('hex');
      const timestamp = String(Math.floor(Date.now() / 1000));
      const packageVal = 'Sign=WXPay';
      const signed = [SANDBOX_WECHAT_APP_ID, SANDBOX_PARTNER_ID, prepayId, packageVal, nonceStr, timestamp].join('&');
      reply = { appid: SANDBOX_WECHAT_APP_ID, partnerId: SANDBOX_PARTNER_ID, prepayId, packageVal, nonceStr, timestamp, sign: sign(signed) };
      return { reference: prepayId, verify: (input) => signMatches(signed, input.sign) };
    });
    return reply;
  },
  '/rechargeItem/getMiniPayInfo': (ctx) => {
    const user = requireUser(ctx);
    if (textParam(ctx.params, 'appId') !== APP_TAG) throw new ApiError(400, 'param.appId.invalid');
    const gear = gearToBuy(ctx, user, idParam(ctx.params, 'rechargeGearId'), 'miniProgram');
    let payPath = '';
    const journalId = openPayment(ctx, user, gear, 'miniProgram', (id) => {
      const query = `journalId=${id}&gearId=${num(gear.id)}`;
      payPath = `pages/pay/index?${query}&sign=${sign(query)}`;
      return { reference: payPath, verify: () => signMatches(query, new URLSearchParams(payPath.split('?')[1]).get('sign')) };
    });
    return { miniProgramId: SANDBOX_MINI_PROGRAM, journalId, payPath };
  },
  '/rechargeItem/rechargeByAli': (ctx) => {
    const user = requireUser(ctx);
    const gear = gearToBuy(ctx, user, idParam(ctx.params), 'alipay');
    let order = '';
    openPayment(ctx, user, gear, 'alipay', (journalId) => {
      const content = JSON.stringify({ out_trade_no: String(journalId), total_amount: num(gear.amount).toFixed(2), subject: `${num(gear.capacity)}能量` });
      // Encoding turns each & and = of the JSON into an escape, so the last "&sign=" in the order
      // is the one appended below.
      const unsigned = `app_id=local_sandbox&method=alipay.trade.app.pay&biz_content=${encodeURIComponent(content)}`;
      order = `${unsigned}&sign=${sign(unsigned)}`;
      return {
        reference: order,
        verify: () => {
          const at = order.lastIndexOf('&sign=');
          return at > 0 && signMatches(order.slice(0, at), order.slice(at + '&sign='.length));
        },
      };
    });
    return order;
  },
  /** Today's award of the user's running card of a type; false when there is none to collect. */
  '/userBenefitRecord/receiveAward': (ctx) => {
    const user = requireUser(ctx);
    const type = textParam(objectParam(ctx.params, 'userBenefitRecord') ?? {}, 'type') ?? '';
    const card = runningCard(ctx.server.data, user, type);
    if (!card || card.record.status !== false) return false;
    // Looks the type up backwards: "weeklyCard" gives key "4", and so 4. Object keys are text,
    // hence Number.
    const gearType = Number(Object.keys(CARD_TYPE).find((k) => CARD_TYPE[Number(k)] === type));
    // Not limited to enabled gears, so a card keeps its award after its gear is withdrawn; without
    // a gear the award is 0.
    const gear = ctx.server.data.gears.find((g) => g.type === gearType && g.platform === 'android');
    const award = num(gear?.awardCapacity);
    card.record.status = true;
    card.record.receiveTime = nowText();
    user.record.coinQuantity = num(user.record.coinQuantity) + award;
    addEnergyLine(ctx.server.data, user, CARD_PURPOSE[type], award);
    return true;
  },
  '/userAuthentication/idCheck': (ctx) => {
    const user = requireUser(ctx);
    const name = (textParam(ctx.params, 'name') ?? '').trim();
    const cardNo = (textParam(ctx.params, 'cardNo') ?? '').trim();
    if (ctx.server.data.idCheckFails === true) return false;
    if (name.length < 2 || !isAdultCard(cardNo)) return false;
    user.record.authenticationStatus = true;
    return true;
  },
  '/user/exchange': (ctx) => {
    const user = requireUser(ctx);
    const fragment = ctx.params.fragment;
    // Being a positive multiple of 11 makes the division below exact: 22 gives 2 energy, while 0,
    // 25 and the text "22" are refused.
    if (typeof fragment !== 'number' || !Number.isInteger(fragment) || fragment <= 0 || fragment % FRAGMENTS_PER_ENERGY !== 0) {
      throw business('兑换数量必须是11的正整数倍');
    }
    if (fragment > num(user.record.fragment)) throw business('碎片不足');
    const energy = fragment / FRAGMENTS_PER_ENERGY;
    user.record.fragment = num(user.record.fragment) - fragment;
    user.record.coinQuantity = num(user.record.coinQuantity) + energy;
    addEnergyLine(ctx.server.data, user, 'exchange', energy);
    // The journal keeps what a spending purpose took as a positive amount; the app writes the minus.
    addFragmentLine(ctx.server.data, user, 'exchange', fragment);
    return null;
  },
};

/** The test control: a journal's status set by hand ({id, status}). */
export function setJournalStatus(data: ServerData, input: Json): boolean {
  const id = input.id;
  const status = input.status;
  // Only the status word changes and nothing is credited; since settle needs "pending", another
  // status set here keeps a later payment from crediting. The id must match in type, so the text
  // "701" finds no row.
  const row = data.rechargeJournals.find((j) => j.record.id === id);
  if (!row || typeof status !== 'string') return false;
  row.record.status = status;
  return true;
}

export type { PayResult };
