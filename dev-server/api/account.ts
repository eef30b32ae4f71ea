// The signed-in user's own views: the user, the recharge level with the VIP ladder, the
// sign-in, the identity-check rules, the messages, the journals, the question pages and
// the upgrade check.
import { upgradeAddress } from '../popups.ts';
import type { Json, ServerData, UserRow } from '../data.ts';
import { dayFrom } from '../seed/time.ts';
import { requireUser, type ApiHandler } from './context.ts';
import { idParam, matches, newestFirst, objectParam, ownId, pageOf, pagingParam, textParam, userOrFail } from './query.ts';

/** The user's rung: the highest whose "recharge" the user's total reaches; level 0 below the first. */
export function rechargeLevel(data: ServerData, user: UserRow, origin = ''): Json {
  const amount = typeof user.record.rechargeAmount === 'number' ? user.record.rechargeAmount : 0;
  const ladder = [...data.vipLadder].sort((a, b) => (a.recharge as number) - (b.recharge as number));
  const reached = ladder.filter((rung) => (rung.recharge as number) <= amount);
  const rung = reached.at(-1);
  const next = ladder[reached.length];
  return {
    userRechargeLevel: rung ? rung.level : 0,
    // The full address of the picture, as the app shows it without a base of its own.
    userRechargeLevelPic: rung ? `${origin}/attachment/${String(rung.levelPic)}` : null,
    userRechargeAmount: amount,
    // The total that reaches the next rung (the user's own at the top of the ladder).
    totalRechargeAmount: next ? next.recharge : amount,
    levelList: ladder,
  };
}

/** A run of days goes on while its last day is today or yesterday. */
export function runGoesOn(lastDay: string | undefined, now = new Date()): boolean {
  return lastDay !== undefined && (lastDay === dayFrom(now, 0) || lastDay === dayFrom(now, -1));
}

/** Newer when some dotted number part is greater ("0.10.0" is newer than "0.9.2"). */
function isNewer(offered: string, installed: string): boolean {
  const a = offered.split('.').map(Number);
  const b = installed.split('.').map(Number);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d > 0;
  }
  return false;
}

/** The user's rows of one list, newest first unless the paging sorts otherwise, one page. */
function ownList(pick: (data: ServerData) => { userId: number; record: Json }[], time: string, filter?: (record: Json, params: Json) => boolean): ApiHandler {
  return (ctx) => {
    const me = ownId(requireUser(ctx));
    const rows = pick(ctx.server.data)
      .filter((r) => r.userId === me && (!filter || filter(r.record, ctx.params)))
      .map((r) => r.record);
    return pageOf(
      newestFirst(rows, (r) => String(r[time] ?? '')),
      pagingParam(ctx.params),
    );
  };
}

export const accountRoutes: Record<string, ApiHandler> = {
  '/user/findWithMe': (ctx) => requireUser(ctx).record,
  '/rechargeLevel/get': (ctx) => rechargeLevel(ctx.server.data, requireUser(ctx), ctx.server.url),
  /** Another user's level (a machine's player): the one user the body may name. */
  '/rechargeLevel/getCurUserLevel': ({ server, params }) => rechargeLevel(server.data, userOrFail(server.data, idParam(params, 'userId')), server.url),
  '/user/findByUserIsSign': (ctx) => {
    const me = ownId(requireUser(ctx));
    const sign = ctx.server.data.signs.find((s) => s.userId === me);
    const today = dayFrom(new Date(), 0);
    return { isSign: sign?.lastSignDate === today ? 1 : 0, days: sign && runGoesOn(sign.lastSignDate) ? sign.days : 0 };
  },
  '/signReward/find': ({ server }) => server.data.signRule,
  '/userAuthentication/findAll': ({ server }) => server.data.authTimings,
  '/message/findByAccount': ownList((d) => d.messages, 'createTime'),
  '/messagePacket/findUnread': (ctx) => {
    const me = ownId(requireUser(ctx));
    return ctx.server.data.messages.filter((m) => m.userId === me && m.record.unread === true).length;
  },
  '/journal/findWithMe': ownList(
    (d) => d.energyJournal,
    'creationTime',
    (record, params) => {
      const type = textParam(params, 'type');
      return type === undefined || record.type === type;
    },
  ),
  '/fragmentJournal/findByClient': ownList((d) => d.fragmentJournal, 'creationTime'),
  '/page/find': ({ server, params }) => {
    const filter = objectParam(params, 'page');
    const pages = server.data.pages.filter((p) => p.enabled === true && matches(p, filter)).sort((a, b) => (a.position as number) - (b.position as number));
    return pageOf(pages, pagingParam(params));
  },
  /** No data when the installed version is the newest (or unknown). */
  '/versionUpdating/find': ({ server, params }) => {
    const version = textParam(params, 'version') ?? '';
    const offer = server.data.upgrade;
    if (!/^\d+(\.\d+)*$/.test(version) || !isNewer(offer.version, version)) return null;
    return { forceUpdate: offer.forceUpdate, apkUrl: upgradeAddress(offer.apkUrl, server.url), clientType: 'android', version: offer.version };
  },
};
