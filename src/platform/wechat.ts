// The WeChat SDK as the app uses it. The SDK is native; in a browser WeChat is never
// installed, so registration reports false and nothing else can start.
import { Capacitor, registerPlugin } from '@capacitor/core';

export interface WechatSdk {
  /** Registers the app with WeChat; true when the SDK accepted it. */
  register(options: { appId: string; universalLink: string }): Promise<boolean>;
  isInstalled(): Promise<boolean>;
}

interface WechatPlugin {
  register(options: { appId: string; universalLink: string }): Promise<{ value: boolean }>;
  isInstalled(): Promise<{ value: boolean }>;
}

const native = registerPlugin<WechatPlugin>('Wechat');

export const nativeWechatSdk: WechatSdk = {
  register: async (options) => (await native.register(options)).value,
  isInstalled: async () => (await native.isInstalled()).value,
};

export const browserWechatSdk: WechatSdk = {
  register: async () => false,
  isInstalled: async () => false,
};

let current: WechatSdk | undefined;

export function wechatSdk(): WechatSdk {
  return current ?? (Capacitor.isNativePlatform() ? nativeWechatSdk : browserWechatSdk);
}

/** For tests and the browser-test build: replaces the SDK; undefined restores the default. */
export function setWechatSdk(sdk: WechatSdk | undefined): void {
  current = sdk;
}
