/*
 * Runs the WeChat, Alipay and store payment managers against in-memory SDKs, so that no real app
 * is needed. A WeChat test first installs a fake, then calls the shared manager, and finally emits
 * responses through the fake's hub to see which callbacks they reach. The Alipay tests feed a
 * canned SDK result in and check the boolean and the toast that come out. Toasts are collected in
 * one list, emptied before each test, and both SDKs are unset afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WechatManager, parseDecimal } from './wechatManager';
import { AlipayManager } from './alipayManager';
import { IapManager } from './iapManager';
import { ResponseHub, setWechatSdk, type WechatAuthRequest, type WechatResponse, type WechatSdk } from '../platform/wechat';
import { setAlipaySdk, type AlipaySdk } from '../platform/alipay';
import { Kestrel } from '../kestrel/kestrel';

const manager = WechatManager.instance;

/**
 * Installs a fake SDK with a hub of its own, so a login left waiting in an earlier test is not
 * reached by what this one emits. It has to run before the manager is used.
 */
function fakeWechat(installed = true) {
  const hub = new ResponseHub<WechatResponse>();
  const auths: WechatAuthRequest[] = [];
  const sdk: WechatSdk = {
    register: vi.fn(async () => true),
    isInstalled: vi.fn(async () => installed),
    sendAuth: vi.fn(async (r: WechatAuthRequest) => (auths.push(r), true)),
    pay: vi.fn(async () => true),
    launchMiniProgram: vi.fn(async () => true),
    shareWebPage: vi.fn(async () => true),
    onResponse: (l) => hub.listen(l),
  };
  setWechatSdk(sdk);
  // Read at call time, so an answer without an explicit state carries that of the latest request,
  // or the empty text when none was sent.
  const lastState = () => auths.at(-1)?.state ?? '';
  return { sdk, hub, auths, lastState, auth: (code: string | null, state = lastState()) => hub.emit({ kind: 'auth', errCode: code ? 0 : -4, code, state }) };
}

let toasts: string[];
// The mock looks up the variable when it is called, so it fills the fresh array and not that of
// the previous test.
beforeEach(() => {
  toasts = [];
  vi.spyOn(Kestrel, 'showToast').mockImplementation((t: string) => void toasts.push(t));
});
afterEach(() => {
  setWechatSdk(undefined);
  setAlipaySdk(undefined);
});

const pay = (callback: (r: WechatResponse) => void, timestamp = '1700000000') => manager.pay('wx1', 'p1', 'prepay-1', 'Sign=WXPay', 'n', timestamp, 's', callback);

describe('WechatManager responses', () => {
  it('sends the authorisation request with a fresh random state each time', () => {
    const w = fakeWechat();
    manager.login(() => {});
    manager.login(() => {});
    // Nothing is awaited after the logins, so login must reach sendAuth synchronously for both
    // requests to be recorded here.
    expect(w.auths.map((a) => [a.scope, a.nonAutomatic])).toEqual([
      ['snsapi_userinfo', false],
      ['snsapi_userinfo', false],
    ]);
    expect(w.auths[0].state).toMatch(/^[0-9a-f]{32}$/);
    expect(w.auths[0].state).not.toBe(w.auths[1].state);
  });

  // In each row, auth and pay list the expected calls of the two callbacks, one inner array of
  // arguments per call; an empty list means the callback must not run.
  it.each<{ name: string; run: (w: ReturnType<typeof fakeWechat>, auth: (r: WechatResponse) => void, payCb: (r: WechatResponse) => void) => void; auth: unknown[][]; pay: unknown[][] }>([
    {
      name: 'two logins before the answer: only the second callback runs, once',
      run: (w, auth) => {
        const first = vi.fn();
        manager.login(first);
        manager.login(auth);
        // This answer carries the second login's state. It uses up the wait, so code-2 finds no
        // listener.
        w.auth('code-1');
        w.auth('code-2');
        expect(first).not.toHaveBeenCalled();
      },
      auth: [[expect.objectContaining({ code: 'code-1' })]],
      pay: [],
    },
    {
      name: 'a share response first ends the waiting login without its callback',
      run: (w, auth) => {
        manager.login(auth);
        w.hub.emit({ kind: 'share', errCode: 0 });
        w.auth('late');
      },
      auth: [],
      pay: [],
    },
    {
      name: 'pay and authorisation cross: each answer reaches only its own kind',
      run: (w, auth, payCb) => {
        manager.login(auth);
        // The promise is left unawaited because the answer follows at once; pay must therefore be
        // listening before it first yields.
        void pay(payCb);
        w.hub.emit({ kind: 'pay', errCode: -2 });
        // the pay response ended the login's wait too (first response of any kind)
        w.auth('code-x');
      },
      auth: [],
      pay: [[{ kind: 'pay', errCode: -2 }]],
    },
    {
      name: 'a second pay response without a new pay reaches nobody',
      run: (w, _auth, payCb) => {
        void pay(payCb);
        w.hub.emit({ kind: 'pay', errCode: 0 });
        w.hub.emit({ kind: 'pay', errCode: -1 });
      },
      auth: [],
      pay: [[{ kind: 'pay', errCode: 0 }]],
    },
    {
      name: 'an answer with another state counts as refused',
      run: (w, auth) => {
        manager.login(auth);
        // The emitted errCode is 0 and a code is present, yet the callback must get code null,
        // with the foreign state kept.
        w.auth('stolen', 'some-other-state');
      },
      auth: [[expect.objectContaining({ kind: 'auth', code: null, state: 'some-other-state' })]],
      pay: [],
    },
  ])('$name', async ({ run, auth, pay: payCalls }) => {
    const w = fakeWechat();
    const authCb = vi.fn<(r: WechatResponse) => void>();
    const payCb = vi.fn<(r: WechatResponse) => void>();
    run(w, authCb, payCb);
    // Lets microtasks that are already queued run, so a late extra callback would show up in the
    // counts below.
    await Promise.resolve();
    expect(authCb.mock.calls).toEqual(auth);
    expect(payCb.mock.calls).toEqual(payCalls);
  });

  it('refuses a timestamp that is no decimal number before sending or listening', async () => {
    const w = fakeWechat();
    const cb = vi.fn();
    await expect(pay(cb, '12abc')).rejects.toThrow('12abc');
    expect(w.sdk.pay).not.toHaveBeenCalled();
    // Emitting after the rejection shows that the failed call left no listener behind.
    w.hub.emit({ kind: 'pay', errCode: 0 });
    expect(cb).not.toHaveBeenCalled();
  });

  it('sends the payment members as given, the timestamp parsed', async () => {
    const w = fakeWechat();
    expect(await pay(() => {}, '1700000000')).toBe(true);
    expect(w.sdk.pay).toHaveBeenCalledWith({ appId: 'wx1', partnerId: 'p1', prepayId: 'prepay-1', packageValue: 'Sign=WXPay', nonceStr: 'n', timeStamp: 1700000000, sign: 's' });
  });

  it.each([
    ['0', 0],
    ['-12', -12],
    ['+7', 7],
  ])('reads the decimal %s', (text, value) => expect(parseDecimal(text)).toBe(value));

  // Number() would read the empty text as 0, " 1" as 1, "0x10" as 16 and "1e3" as 1000, and
  // parseInt would cut "1.5" to 1, so neither alone is strict enough.
  it.each(['', '1.5', ' 1', '0x10', '1e3'])('refuses %j as a decimal', (text) => expect(() => parseDecimal(text)).toThrow());

  it('without WeChat, mini program and share toast "未安装微信" and send nothing', async () => {
    const w = fakeWechat(false);
    await manager.launchMiniProgram('gh_1', 'pages/pay?id=1');
    expect(await manager.shareWebPage('d', 'https://x/t.png', 't', 'https://x/p')).toBe(false);
    expect(toasts).toEqual(['未安装微信', '未安装微信']);
    expect(w.sdk.launchMiniProgram).not.toHaveBeenCalled();
    expect(w.sdk.shareWebPage).not.toHaveBeenCalled();
  });

  it('with WeChat, opens the released mini program and shares into a chat', async () => {
    const w = fakeWechat(true);
    await manager.launchMiniProgram('gh_1', 'pages/pay?id=1');
    // The arguments run description, thumbnail, title, page; swapping two of them still compiles,
    // since all are texts.
    expect(await manager.shareWebPage('d', 'https://x/t.png', 't', 'https://x/p')).toBe(true);
    expect(w.sdk.launchMiniProgram).toHaveBeenCalledWith({ userName: 'gh_1', path: 'pages/pay?id=1', miniProgramType: 0 });
    expect(w.sdk.shareWebPage).toHaveBeenCalledWith({ webPage: 'https://x/p', title: 't', description: 'd', thumbnail: 'https://x/t.png', scene: 'session' });
    expect(toasts).toEqual([]);
  });
});

describe('AlipayManager.sendPayRequest', () => {
  function fakeAlipay(installed: boolean, pay: AlipaySdk['pay']) {
    const sdk = { isInstalled: vi.fn(async () => installed), pay: vi.fn(pay) };
    setAlipaySdk(sdk);
    return sdk;
  }

  // The last row keeps status 9000 on purpose: a missing app must decide the outcome before any
  // result is looked at.
  it.each<{ name: string; installed: boolean; result: Record<string, string>; paid: boolean; toast: string[] }>([
    { name: '"9000" is paid', installed: true, result: { resultStatus: '9000' }, paid: true, toast: [] },
    { name: '"6001" (cancelled) is not', installed: true, result: { resultStatus: '6001' }, paid: false, toast: ['支付失败'] },
    { name: 'a result without a status is not', installed: true, result: {}, paid: false, toast: ['支付失败'] },
    { name: 'without Alipay nothing is paid', installed: false, result: { resultStatus: '9000' }, paid: false, toast: ['请先安装支付宝'] },
  ])('$name', async ({ installed, result, paid, toast }) => {
    const sdk = fakeAlipay(installed, async () => result);
    expect(await AlipayManager.sendPayRequest('order=1')).toBe(paid);
    expect(toasts).toEqual(toast);
    if (installed) expect(sdk.pay).toHaveBeenCalledWith('order=1', 'production');
    else expect(sdk.pay).not.toHaveBeenCalled();
  });

  it('passes an error of the SDK on without a toast', async () => {
    fakeAlipay(true, async () => {
      throw new Error('sdk broke');
    });
    // A rejection reaches the caller unchanged, unlike a resolved status other than 9000, which
    // becomes false plus a toast.
    await expect(AlipayManager.sendPayRequest('order=1')).rejects.toThrow('sdk broke');
    expect(toasts).toEqual([]);
  });

  it('the store receipt check does nothing', async () => {
    await expect(IapManager.instance.verfiyCachedReceipt()).resolves.toBeUndefined();
  });
});
