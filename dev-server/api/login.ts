// Signing in with a code of the WeChat sandbox, and the reports the after-login chain sends.
import { giveFirstLoginGift } from '../popups.ts';
import { randomBytes } from 'node:crypto';
import type { Json, ServerData, UserRow } from '../data.ts';
import { nowText } from './query.ts';
import { badParam, requireUser, type ApiHandler } from './context.ts';

/** What the app reads as a failed login: any answer that contains "failed". */
const LOGIN_FAILED = 'login failed';

/** A fresh account for a code of a new WeChat user. */
export function newAccount(data: ServerData): UserRow {
  const id = Math.max(1000, ...data.users.map((u) => (typeof u.record.id === 'number' ? u.record.id : 0))) + 1;
  const number = String(80000000 + id);
  const record: Json = {
    id,
    enabled: true,
    number,
    username: `wx_${number}`,
    nickname: `新玩家${id}`,
    avatar: 'avatar/1001.png',
    gender: 'male',
    creationTime: nowText(),
    logonTime: nowText(),
    caughtQuantity: 0,
    experience: 0,
    free: true,
    coinQuantity: 100,
    fragment: 0,
    fragmentSum: 0,
    freeCoinQuantity: 100,
    rechargeAmount: 0.0,
    vip: false,
    online: true,
    deleted: false,
    systemLanguage: 'zh',
    authenticationStatus: false,
    admin: false,
    equipment: '',
    version: '',
  };
  const row: UserRow = { token: `dev-token-${id}-${randomBytes(8).toString('hex')}`, record };
  data.users.push(row);
  giveFirstLoginGift(data, row);
  return row;
}

/** The members of "/user/updateWithMe" a user may change about themselves. */
const SELF_MEMBERS = ['channel', 'equipment', 'version'] as const;

export const loginRoutes: Record<string, ApiHandler> = {
  /** No token needed: "<token>:true" for an account made now, "<token>:false" otherwise. */
  '/user/loginByWechat': ({ server, params }) => {
    const holder = server.sandbox.takeCode(params.code);
    if (!holder) return `${LOGIN_FAILED}: the code is unknown, used or expired`;
    if ('newUser' in holder) return `${newAccount(server.data).token}:true`;
    const row = server.data.users.find((u) => u.record.id === holder.userId);
    return row ? `${row.token}:false` : `${LOGIN_FAILED}: no such user`;
  },
  '/user/updateWithMe': (ctx) => {
    const me = requireUser(ctx);
    const user = ctx.params.user;
    if (typeof user !== 'object' || user === null || Array.isArray(user)) throw badParam('user');
    for (const key of SELF_MEMBERS) {
      const value = (user as Json)[key];
      if (typeof value === 'string') me.record[key] = value;
    }
    return true;
  },
  '/user/updateLogonTime': (ctx) => {
    const me = requireUser(ctx);
    const time = ctx.params.logonTime;
    if (typeof time !== 'string' || !/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(time)) throw badParam('logonTime');
    me.record.logonTime = time;
    return true;
  },
};
