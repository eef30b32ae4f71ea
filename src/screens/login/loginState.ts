// The login screen's logic: what the page offers (WeChat, the Huawei note, the customer-service
// chip), the agreement tick, and the WeChat login from the authorisation answer to the main screen.
import { Notifier } from '../../kestrel/notifier';
import { Global } from '../../global';
import { Kestrel } from '../../kestrel/kestrel';
import { LocalStorage } from '../../kestrel/localStorage';
import { AppLocalizations } from '../../kestrel/localizations';
import { done } from '../../kestrel/done';
import { devLogger, traceLine } from '../../kestrel/logger';
import type { MainBottomEntry } from '../../models/advert';
import type { RoomNotice } from '../../models/gameRecords';
import type { WechatAuthResponse } from '../../common/wechatManager';
import { NEW_MEMBER_KEY } from './splashState';

export const PROTOCOL_SHOWN_KEY = 'login_protcol_showed';
/** WeChat answers closer together than this are one answer. */
export const AUTH_DEBOUNCE_MS = 500;

export interface LoginOptions {
  isWechatInstalled: () => Promise<boolean>;
  wechatLogin: (callback: (response: WechatAuthResponse) => void) => void;
  isHuawei: () => Promise<boolean>;
  /** The notices whose first picture is the customer-service card. */
  notices: () => Promise<RoomNotice[]>;
  openProtocol: () => void;
  loginByWechat: (code: string) => Promise<string>;
  doAfterLogin: () => Promise<MainBottomEntry[]>;
  toMain: (entries: MainBottomEntry[]) => void;
  now?: () => number;
}

/** The token and new-account flag of a login answer, or undefined for a failed one. */
export function readLoginAnswer(answer: string): { token: string; isNew: boolean } | undefined {
  if (answer.includes('failed')) return undefined;
  const colon = answer.indexOf(':');
  return { token: colon < 0 ? answer : answer.slice(0, colon), isNew: answer.includes(':true') };
}

export class LoginState extends Notifier {
  ticked = false;
  wechatInstalled = false;
  huawei = false;
  /** The customer-service card's picture; undefined while there is none to show. */
  csPicture: string | undefined;
  private _flag: number;
  private readonly now: () => number;
  private disposed = false;
  private csFuture: Promise<RoomNotice[]> | undefined;

  constructor(private readonly options: LoginOptions) {
    super();
    this.now = options.now ?? Date.now;
    this._flag = this.now();
  }

  /** The start, in its order: flag, WeChat check, the agreement dialog (next turn), the phone's brand. */
  start(): void {
    this._flag = this.now();
    this.options.isWechatInstalled().then(
      (installed) => this.update(() => (this.wechatInstalled = installed)),
      () => undefined,
    );
    if (!LocalStorage.getBool(PROTOCOL_SHOWN_KEY)) {
      setTimeout(() => {
        if (!this.disposed) this.options.openProtocol();
      }, 0);
    }
    this.options.isHuawei().then(
      (huawei) => {
        this.update(() => (this.huawei = huawei));
        traceLine(`===> _updateBrand. isHuawei = ${huawei}`);
      },
      () => this.update(() => undefined),
    );
    this.loadCustomerService();
  }

  /** Asks for the notices once per screen. */
  private loadCustomerService(): void {
    if (this.csFuture) return;
    this.csFuture = this.options.notices();
    this.csFuture.then(
      (list) => {
        const picture = list[0]?.picture;
        if (typeof picture === 'string' && picture !== '') this.update(() => (this.csPicture = picture));
      },
      () => undefined,
    );
  }

  private update(change: () => void): void {
    if (this.disposed) return;
    change();
    this.notify();
  }

  toggleTick(): void {
    this.update(() => (this.ticked = !this.ticked));
  }

  loginTap(): void {
    if (!this.ticked) {
      Kestrel.showToast('请阅读并同意服务协议');
      return;
    }
    this.options.wechatLogin((response) => this.onAuth(response));
  }

  /** WeChat's authorisation answer; a code means the user agreed. */
  onAuth(response: WechatAuthResponse): void {
    if (this.disposed) return;
    const now = this.now();
    if (now - this._flag < AUTH_DEBOUNCE_MS) return;
    this._flag = now;
    const code = response.code;
    if (!code) {
      Kestrel.showToast(AppLocalizations.choose('failed_to_auth'));
      return;
    }
    done(this.options.loginByWechat(code), (answer) => {
      void this.onAnswer(answer).catch((e: unknown) => devLogger.e('login: finishing failed', e));
    });
  }

  async onAnswer(answer: string): Promise<void> {
    const read = readLoginAnswer(answer);
    if (!read) {
      Kestrel.showToast('登录失败,请稍后再试~');
      return;
    }
    await LocalStorage.setToken(read.token);
    Global.isNewMember = read.isNew;
    void LocalStorage.setBool(NEW_MEMBER_KEY, read.isNew);
    void LocalStorage.setBool(PROTOCOL_SHOWN_KEY, true);
    const entries = await this.options.doAfterLogin();
    this.options.toMain(entries);
  }

  dispose(): void {
    this.disposed = true;
  }
}
