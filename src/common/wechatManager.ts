import { Global } from '../global';
import { Kestrel } from '../kestrel/kestrel';
import { devLogger } from '../kestrel/logger';
import { wechatSdk, type WechatResponse } from '../platform/wechat';

export type WechatAuthResponse = Extract<WechatResponse, { kind: 'auth' }>;
export type WechatPayResponse = Extract<WechatResponse, { kind: 'pay' }>;

const NOT_INSTALLED = '未安装微信';

/** A fresh, unguessable state for one authorisation request. */
function randomState(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** A decimal whole number, optionally signed; anything else (also "12abc", "1.5", "") is refused. */
export function parseDecimal(text: string): number {
  if (!/^[+-]?\d+$/.test(text)) throw new FormatError(`not a decimal number: "${text}"`);
  return Number(text);
}

export class FormatError extends Error {
  override name = 'FormatError';
}

/**
 * The only code that talks to the WeChat SDK. Each login and each payment waits for the first
 * response of any kind and then stops listening, so each call reaches its callback at most
 * once; a new call of a kind replaces the pending one of that kind only.
 */
export class WechatManager {
  static readonly instance = new WechatManager();

  private _authSubscription: (() => void) | undefined;
  private _paySubscription: (() => void) | undefined;

  private constructor() {}

  get appid(): string {
    return Global.wechatAppId;
  }

  /** Registers the app with WeChat; the SDK's answer is ignored and nothing waits for it. */
  init(): Promise<void> {
    return wechatSdk()
      .register({ appId: this.appid, universalLink: Global.wechatUniversalLink })
      .then(
        () => undefined,
        () => undefined,
      );
  }

  isInstalled(): Promise<boolean> {
    return wechatSdk()
      .isInstalled()
      .catch(() => false);
  }

  /**
   * Asks WeChat for an authorisation code. Each request carries a state of its own; an answer
   * with another state is not this login's and reaches `callback` as a refusal (no code).
   */
  login(callback?: (response: WechatAuthResponse) => void): void {
    this._cancelAuthSubscribe();
    const sdk = wechatSdk();
    const state = randomState();
    this._authSubscription = sdk.onResponse((response) => {
      if (response.kind === 'auth' && callback) {
        callback(response.state === state ? response : { ...response, code: null });
      }
      this._cancelAuthSubscribe();
    });
    sdk.sendAuth({ scope: 'snsapi_userinfo', state, nonAutomatic: false }).catch((e: unknown) => devLogger.e('WeChat: the authorisation request failed', e));
  }

  /**
   * Pays through WeChat with the server's parameters. A `timestamp` that is no decimal number
   * fails here, before anything is sent or listened to.
   */
  async pay(
    appId: string,
    partnerId: string,
    prepayId: string,
    packageValue: string,
    nonceStr: string,
    timestamp: string,
    sign: string,
    callback?: (response: WechatPayResponse) => void,
  ): Promise<boolean> {
    const timeStamp = parseDecimal(timestamp);
    this._cancelPaySubscribe();
    const sdk = wechatSdk();
    this._paySubscription = sdk.onResponse((response) => {
      if (response.kind === 'pay' && callback) callback(response);
      this._cancelPaySubscribe();
    });
    return sdk.pay({ appId, partnerId, prepayId, packageValue, nonceStr, timeStamp, sign });
  }

  async launchMiniProgram(userName: string, path: string): Promise<void> {
    if (!(await this.isInstalled())) {
      Kestrel.showToast(NOT_INSTALLED);
      return;
    }
    await wechatSdk().launchMiniProgram({ userName, path, miniProgramType: 0 });
  }

  async shareWebPage(description: string, thumbnail: string, title: string, webPage: string): Promise<boolean> {
    if (!(await this.isInstalled())) {
      Kestrel.showToast(NOT_INSTALLED);
      return false;
    }
    return wechatSdk().shareWebPage({ webPage, title, description, thumbnail, scene: 'session' });
  }

  private _cancelAuthSubscribe(): void {
    this._authSubscription?.();
    this._authSubscription = undefined;
  }

  private _cancelPaySubscribe(): void {
    this._paySubscription?.();
    this._paySubscription = undefined;
  }
}
