// The Alipay SDK as the app uses it: the installed check and the payment of an order text the
// server made, answered with the SDK's map of texts ("resultStatus" "9000" paid, "6001" cancelled,
// "4000" failed, ...).
//
// Three implementations, as for WeChat: the Android app (our "Alipay" plugin over the vendor
// SDK, outside this repo; contract `AlipayPlugin` in nativePlugins.ts), the local sandbox of browser builds served
// by the local game server, and "not installed" in any other browser.
import { Capacitor, registerPlugin } from '@capacitor/core';
import { sandboxEnabled } from './wechat';
import { NativePluginName, type AlipayEnvironment, type AlipayPlugin } from './nativePlugins';

export type { AlipayEnvironment };

export interface AlipaySdk {
  isInstalled(): Promise<boolean>;
  /** Pays `order`; rejects when the SDK itself fails. */
  pay(order: string, environment: AlipayEnvironment): Promise<Record<string, string>>;
}

const native = registerPlugin<AlipayPlugin>(NativePluginName.alipay);

/** Keeps the texts of a result map; other members are dropped. */
export function textsOf(raw: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof raw !== 'object' || raw === null) return out;
  for (const [k, v] of Object.entries(raw)) if (typeof v === 'string') out[k] = v;
  return out;
}

export const nativeAlipaySdk: AlipaySdk = {
  isInstalled: async () => (await native.isInstalled()).value === true,
  pay: async (order, environment) => textsOf(await native.pay({ order, environment })),
};

export const notInstalledAlipaySdk: AlipaySdk = {
  isInstalled: async () => false,
  pay: async () => ({ resultStatus: '4000', memo: 'Alipay is not installed' }),
};

const sandbox = () => import('./sandbox/sandboxAlipay').then((m) => m.sandboxAlipay);

export const sandboxAlipaySdk: AlipaySdk = {
  isInstalled: async () => (await sandbox()).isInstalled(),
  pay: async (order) => (await sandbox()).pay(order),
};

let current: AlipaySdk | undefined;

export function alipaySdk(): AlipaySdk {
  if (current) return current;
  if (Capacitor.isNativePlatform()) return nativeAlipaySdk;
  return sandboxEnabled() ? sandboxAlipaySdk : notInstalledAlipaySdk;
}

/** For tests: replaces the SDK; undefined restores the default. */
export function setAlipaySdk(sdk: AlipaySdk | undefined): void {
  current = sdk;
}
