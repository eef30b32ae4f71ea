import { Global } from '../global';
import { wechatSdk } from '../platform/wechat';

/** The only code that talks to the WeChat SDK. */
export class WechatManager {
  static readonly instance = new WechatManager();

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
    return wechatSdk().isInstalled().catch(() => false);
  }
}
