// The account's own calls: phone binding with a code, feedback, log-out and the account-deletion
// request. Each acts on the user of the token alone; a number in the body never names another.
import { randomBytes, randomInt } from 'node:crypto';
import type { Json } from '../data.ts';
import { ApiError, badParam, requireUser, type ApiHandler } from './context.ts';
import { nowText, objectParam, ownId, textParam } from './query.ts';

/** The energy a first phone binding brings. */
export const BIND_PHONE_REWARD = 50;

const PHONE = /^\d{11}$/;

function phoneParam(params: Json): string {
  const phone = textParam(params, 'phone');
  if (phone === undefined || !PHONE.test(phone)) throw new ApiError(400, '请输入正确的手机号');
  return phone;
}

export const mineRoutes: Record<string, ApiHandler> = {
  /** A fresh code for this user and phone; the test control path reads it. */
  '/user/sendRegistrationPhoneCaptcha': (ctx) => {
    const me = ownId(requireUser(ctx));
    const phone = phoneParam(ctx.params);
    if (textParam(ctx.params, 'type') !== 'bind') throw badParam('type');
    const captchas = (ctx.server.data.phoneCaptchas ??= []);
    const code = String(randomInt(100000, 1000000));
    const held = captchas.find((c) => c.userId === me && c.phone === phone);
    if (held) held.code = code;
    else captchas.push({ userId: me, phone, code });
    return null;
  },
  /** The right code binds the phone (once per account) and credits the reward. */
  '/user/updatePhone': (ctx) => {
    const user = requireUser(ctx);
    const me = ownId(user);
    const phone = phoneParam(ctx.params);
    const captcha = textParam(ctx.params, 'captcha');
    const captchas = ctx.server.data.phoneCaptchas ?? [];
    const held = captchas.find((c) => c.userId === me && c.phone === phone);
    if (!held || captcha !== held.code) throw new ApiError(400, '验证码错误');
    if (ctx.server.data.users.some((u) => u !== user && u.record.phone === phone)) throw new ApiError(400, '该手机号已被绑定');
    captchas.splice(captchas.indexOf(held), 1);
    const firstBinding = typeof user.record.phone !== 'string' || user.record.phone === '';
    user.record.phone = phone;
    user.record.areaCode = textParam(ctx.params, 'areaCode') ?? '86';
    if (firstBinding) {
      user.record.coinQuantity = (typeof user.record.coinQuantity === 'number' ? user.record.coinQuantity : 0) + BIND_PHONE_REWARD;
      const journal = ctx.server.data.energyJournal;
      const id = Math.max(0, ...journal.map((j) => (typeof j.record.id === 'number' ? j.record.id : 0))) + 1;
      journal.push({ userId: me, record: { id, type: 'gold', purpose: 'bind_phone', amount: BIND_PHONE_REWARD, creationTime: nowText(), settled: true, free: false } });
    }
    return null;
  },
  '/feedback/save': (ctx) => {
    const me = ownId(requireUser(ctx));
    const feedback = objectParam(ctx.params, 'feedback');
    const content = feedback?.content;
    if (typeof content !== 'string' || content === '') throw badParam('feedback');
    const feedbacks = (ctx.server.data.feedbacks ??= []);
    const record: Json = { id: feedbacks.length + 1, content, resolved: false, creationTime: nowText() };
    feedbacks.push({ userId: me, record });
    return record;
  },
  /** The token stops working: the account gets a fresh one for its next login. */
  '/user/logout': (ctx) => {
    const user = requireUser(ctx);
    user.token = `dev-token-${ownId(user)}-${randomBytes(8).toString('hex')}`;
    return null;
  },
  /** Records the request for the token's own account; a number of any other account is refused. */
  '/user/logoutState': (ctx) => {
    const user = requireUser(ctx);
    const named = objectParam(ctx.params, 'user')?.number;
    (ctx.server.data.logoffRequests ??= []).push({ userId: ownId(user), number: named, logoutState: ctx.params.logoutState, time: nowText() });
    if (typeof named !== 'string' || named !== user.record.number || ctx.params.logoutState !== true) return false;
    user.record.logoutState = true;
    return true;
  },
};
