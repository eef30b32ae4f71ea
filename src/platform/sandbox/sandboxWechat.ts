// The WeChat app in the local sandbox: authorisation picks a user of the local server (or a
// new one) and answers with a one-time code the server issued for this request's state; a
// payment or a mini-program payment confirms the server's open order, which the server settles
// before the answer comes back; a share is sent or cancelled. A test may script any answer
// through the server's control path; then no sheet is shown.
import type { ResponseHub, WechatAuthRequest, WechatMiniProgramRequest, WechatPayRequest, WechatResponse, WechatSdk, WechatShareRequest } from '../wechat';
import { askSheet } from './SandboxSheet';
import { openOrder, sandboxPost, sandboxSettings, settleOrder, type PayOperation, type PayResult } from './sandboxClient';
import { devLogger } from '../../kestrel/logger';

/**
 * The server's reply to `authorise`. `request` goes back with the user's choice, tying the answer
 * to this start; when `scripted` is present, both the sheet and the `answer` call are skipped.
 */
interface AuthStart {
  request: string;
  users: { id: number; nickname: string }[];
  scripted?: AuthAnswer;
}

/**
 * A null `code` is a refusal and is emitted as ERR_AUTH_DENIED; `state` is echoed to the listener
 * either way.
 */
interface AuthAnswer {
  code: string | null;
  state: string;
}

/**
 * The numbers match the WeChat SDK's own errCode values, so listeners read sandbox answers like
 * real ones.
 */
const ERR_OK = 0;
const ERR_FAILED = -1;
const ERR_CANCELLED = -2;
const ERR_AUTH_DENIED = -4;

/**
 * Keyed by the whole `PayResult` union, so a new result without a code fails to compile.
 * 'cancelled' gives -2, for example.
 */
const PAY_ERR: Record<PayResult, number> = { paid: ERR_OK, cancelled: ERR_CANCELLED, failed: ERR_FAILED };

/** Asks the user to confirm the open order; answers paid / cancelled / failed once the server has settled it. */
export async function confirmOrder(app: string, operation: PayOperation, reference: string, proof: Record<string, unknown> = {}): Promise<PayResult | undefined> {
  const open = await openOrder(operation, reference);
  // `openOrder` turns its errors into undefined too, so an unreachable server and an unknown order
  // both end here, with nothing settled.
  if (!open) return undefined;
  let result = open.scripted;
  if (!result) {
    const answer = await askSheet({
      app,
      title: open.order.title,
      lines: [`¥${open.order.amount.toFixed(2)}`],
      actions: [
        { label: '取消', value: 'cancelled' },
        { label: '支付失败', value: 'failed' },
        { label: '确认支付', value: 'paid', primary: true },
      ],
    });
    // The cast relies on the action values above being exactly the `PayResult` strings; the
    // compiler does not check it.
    result = answer.action as PayResult;
  }
  // Scripted results are settled as well. The server's result is returned, not the local one, and
  // a rejection passes to the caller.
  return (await settleOrder(operation, reference, result, proof)).result;
}

/**
 * The launching methods resolve true once a request is under way; its outcome arrives later
 * through `hub`, so callers must listen there.
 */
export function sandboxWechat(hub: ResponseHub<WechatResponse>): Omit<WechatSdk, 'register' | 'onResponse'> {
  const emit = (response: WechatResponse) => hub.emit(response);
  return {
    isInstalled: async () => (await sandboxSettings()).wechatInstalled,

    async sendAuth(request: WechatAuthRequest) {
      let start: AuthStart;
      try {
        // Awaited before returning: a failure here resolves false and emits nothing, while later
        // failures are emitted through the hub.
        start = await sandboxPost<AuthStart>('authorise', { state: request.state, scope: request.scope });
      } catch (e) {
        devLogger.e('sandbox: authorisation failed to start', e);
        return false;
      }
      void (async () => {
        let answer = start.scripted;
        if (!answer) {
          const picked = await askSheet({
            app: '微信',
            title: '溪岚星港 申请使用你的微信身份登录',
            lines: ['选择登录的用户'],
            choices: [...start.users.map((u) => ({ label: `${u.nickname}（${u.id}）`, value: `user:${u.id}` })), { label: '新用户', value: 'new' }],
            actions: [
              { label: '拒绝', value: 'deny' },
              { label: '允许', value: 'approve', primary: true },
            ],
          });
          // Denying wins over any selected user. Otherwise 'new' asks for a new user, and
          // 'user:12' loses its prefix and is sent as userId 12.
          const choice = picked.action === 'deny' ? { choice: 'deny' } : picked.choice === 'new' ? { choice: 'newUser' } : { choice: 'user', userId: Number(picked.choice?.slice('user:'.length)) };
          answer = await sandboxPost<AuthAnswer>('answer', { request: start.request, ...choice });
        }
        emit({ kind: 'auth', errCode: answer.code ? ERR_OK : ERR_AUTH_DENIED, code: answer.code, state: answer.state });
      })().catch((e: unknown) => {
        devLogger.e('sandbox: authorisation failed', e);
        // No server answer exists on this path, so the request's own state is used to let the
        // listener match the failure to its request.
        emit({ kind: 'auth', errCode: ERR_FAILED, code: null, state: request.state });
      });
      return true;
    },

    async pay(request: WechatPayRequest) {
      // The failure handler is `then`'s second argument, so it covers only `confirmOrder`: an
      // error thrown while emitting the result does not emit a second response. An undefined
      // result counts as failed.
      void confirmOrder('微信支付', 'wechatPay', request.prepayId, { sign: request.sign }).then(
        (result) => emit({ kind: 'pay', errCode: result ? PAY_ERR[result] : ERR_FAILED }),
        () => emit({ kind: 'pay', errCode: ERR_FAILED }),
      );
      return true;
    },

    async launchMiniProgram(request: WechatMiniProgramRequest) {
      // The path serves as the order reference. `extMsg` tells the failures apart: 'failed' from a
      // settled order, 'unknown order' when none was found, null when settling rejected.
      void confirmOrder('微信小程序', 'miniProgram', request.path).then(
        (result) => emit({ kind: 'miniProgram', errCode: result ? PAY_ERR[result] : ERR_FAILED, extMsg: result ?? 'unknown order' }),
        () => emit({ kind: 'miniProgram', errCode: ERR_FAILED, extMsg: null }),
      );
      return true;
    },

    async shareWebPage(request: WechatShareRequest) {
      void (async () => {
        const start = await sandboxPost<{ scripted?: 'send' | 'cancel' }>('share', { webPage: request.webPage, title: request.title, description: request.description, thumbnail: request.thumbnail });
        let result = start.scripted;
        if (!result) {
          const answer = await askSheet({
            app: '微信',
            title: '发送给朋友',
            lines: [request.title, request.description, request.webPage].filter((l) => l !== ''),
            actions: [
              { label: '取消', value: 'cancel' },
              { label: '发送', value: 'send', primary: true },
            ],
          });
          // Only an explicit 'send' counts as sent. The choice is posted before the response is
          // emitted, so a failed post reports ERR_FAILED instead.
          result = answer.action === 'send' ? 'send' : 'cancel';
          await sandboxPost('shareAnswer', { result });
        }
        emit({ kind: 'share', errCode: result === 'send' ? ERR_OK : ERR_CANCELLED });
      })().catch(() => emit({ kind: 'share', errCode: ERR_FAILED }));
      return true;
    },
  };
}
