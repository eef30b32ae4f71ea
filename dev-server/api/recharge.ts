// The recharge views: the gears on sale, the cards the user runs, the daily-welfare state
// and the user's payments.
import type { Json, ServerData, UserRow } from '../data.ts';
import { dayFrom } from '../seed/time.ts';
import { notFound, requireUser, type ApiHandler } from './context.ts';
import { runGoesOn } from './account.ts';
import { idParam, objectParam, ownId, pageOf, pagingParam, publicUser, textParam } from './query.ts';

const FIRST_RECHARGE = 1;
const DAILY_WELFARE = 6;
const CARD_GEAR_TYPE: Record<string, number> = { weeklyCard: 4, monthlyCard: 5 };

/**
 * The gears of a filter {type, platform, enabled}: type 0 is the charge centre's list (every
 * type but daily welfare, the first recharge only while the user has not bought it), any
 * other type that type alone. Without "enabled" only gears on sale are listed.
 */
function gearsFor(data: ServerData, filter: Json, user: UserRow | undefined): Json[] {
  const type = typeof filter.type === 'number' ? filter.type : 0;
  const platform = typeof filter.platform === 'string' ? filter.platform : undefined;
  const enabled = typeof filter.enabled === 'boolean' ? filter.enabled : true;
  return data.gears.filter((g) => {
    if (g.enabled !== enabled) return false;
    if (platform !== undefined && g.platform !== platform) return false;
    if (g.type === FIRST_RECHARGE && user?.firstRechargeDone) return false;
    return type === 0 ? g.type !== DAILY_WELFARE : g.type === type;
  });
}

export const rechargeRoutes: Record<string, ApiHandler> = {
  '/rechargeGears/findV2': (ctx) => pageOf(gearsFor(ctx.server.data, objectParam(ctx.params, 'rechargeGears') ?? {}, ctx.user), pagingParam(ctx.params)),
  /** The card gears whose card the user runs. */
  '/rechargeGears/findRechargedPeriodical': (ctx) => {
    const me = ownId(requireUser(ctx));
    const platform = textParam(ctx.params, 'platform');
    const running = ctx.server.data.benefitCards
      .filter((c) => c.userId === me && c.record.enabled === true && (c.record.days as number) > 0)
      .map((c) => CARD_GEAR_TYPE[c.record.type as string]);
    return ctx.server.data.gears.filter((g) => g.enabled === true && running.includes(g.type as number) && (platform === undefined || g.platform === platform));
  },
  '/user/findByDailyWelfare': (ctx) => {
    const me = ownId(requireUser(ctx));
    const state = ctx.server.data.dailyWelfare.find((w) => w.userId === me);
    const lastDay = state?.lastBuyTime?.slice(0, 10);
    const out: Json = {
      dailyWelfareStatus: lastDay === dayFrom(new Date(), 0),
      dailyWelfareDays: state && runGoesOn(lastDay) ? state.days : 0,
    };
    if (state?.lastBuyTime) out.dailyWelfareReceiveTime = state.lastBuyTime;
    return out;
  },
  /** The user's cards of one type; the body's user number is the signed-in user's own and is not needed. */
  '/userBenefitRecord/find': (ctx) => {
    const me = ownId(requireUser(ctx));
    const type = textParam(objectParam(ctx.params, 'userBenefitRecord') ?? {}, 'type');
    return ctx.server.data.benefitCards.filter((c) => c.userId === me && (type === undefined || c.record.type === type)).map((c) => c.record);
  },
  '/rechargeJournal/findById': (ctx) => {
    const user = requireUser(ctx);
    const id = idParam(ctx.params);
    const row = ctx.server.data.rechargeJournals.find((j) => j.userId === ownId(user) && j.record.id === id);
    if (!row) throw notFound('rechargeJournal');
    return { ...row.record, user: publicUser(user) };
  },
};
