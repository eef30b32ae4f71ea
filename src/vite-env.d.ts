/// <reference types="vite/client" />

declare const __E2E__: boolean;

interface ImportMetaEnv {
  readonly VITE_WEB_BASE_URL: string;
  readonly VITE_OSS_BASE_URL: string;
  readonly VITE_WECHAT_APP_ID: string;
  readonly VITE_WECHAT_UNIVERSAL_LINK: string;
  /** "true": the local sandbox stands in for WeChat and Alipay (browser builds served by the local game server). */
  readonly VITE_SDK_SANDBOX: string;
}
