// The WeChat SDK as the app uses it: registration, the installed check, the authorisation
// login, app payment, opening a mini program and sharing a web page. Answers of the other app
// come back later, on one stream of responses (`onResponse`).
//
// Three implementations:
// - the Android app: our "Wechat" plugin over the vendor SDK (its native side lives in the
//   Android shell, outside this repo; its contract is `WechatPlugin` in nativePlugins.ts);
// - a browser build served by the local game server (VITE_SDK_SANDBOX=true): the local sandbox,
//   which stands for the WeChat app with sheets of its own and answers the local server settles
//   (loaded as a chunk of its own on first use, never on a phone);
// - any other browser build: WeChat is not installed and nothing is sent.
import { Capacitor, registerPlugin } from '@capacitor/core';
import { devLogger } from '../kestrel/logger';
import {
  NativePluginName,
  type WechatAuthRequest,
  type WechatMiniProgramRequest,
  type WechatPayRequest,
  type WechatPlugin,
  type WechatShareRequest,
} from './nativePlugins';

export type { WechatAuthRequest, WechatMiniProgramRequest, WechatPayRequest, WechatShareRequest };

/** An answer of the WeChat app. `errCode` 0 means done; the SDK's −2 means cancelled by the user. */
export type WechatResponse =
  /** Authorisation: `code` is absent when the user refused or cancelled. */
  | { kind: 'auth'; errCode: number; code?: string | null; state?: string | null }
  | { kind: 'pay'; errCode: number }
  | { kind: 'share'; errCode: number }
  | { kind: 'miniProgram'; errCode: number; extMsg?: string | null };

export interface WechatSdk {
  /** Registers the app with WeChat; true when the SDK accepted it. */
  register(options: { appId: string; universalLink: string }): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /** Each `send…` yields whether the request went to WeChat; its answer comes through `onResponse`. */
  sendAuth(request: WechatAuthRequest): Promise<boolean>;
  pay(request: WechatPayRequest): Promise<boolean>;
  launchMiniProgram(request: WechatMiniProgramRequest): Promise<boolean>;
  shareWebPage(request: WechatShareRequest): Promise<boolean>;
  /** Calls `listener` with every response from now on; returns its removal. */
  onResponse(listener: (response: WechatResponse) => void): () => void;
}

/** Listeners of one response stream; a failing listener does not stop the others. */
export class ResponseHub<R> {
  private listeners: ((response: R) => void)[] = [];

  listen(listener: (response: R) => void): () => void {
    const entry = (response: R) => listener(response);
    this.listeners.push(entry);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== entry);
    };
  }

  emit(response: R): void {
    for (const l of [...this.listeners]) {
      try {
        l(response);
      } catch (e) {
        devLogger.e('a WeChat response listener failed', e);
      }
    }
  }
}

// ---- the Android app ----

// The plugin's contract is `WechatPlugin` (nativePlugins.ts).
const native = registerPlugin<WechatPlugin>(NativePluginName.wechat);

/** A response as the plugin hands it over; anything unreadable is dropped. */
export function readWechatResponse(raw: unknown): WechatResponse | undefined {
  if (typeof raw !== 'object' || raw === null) return undefined;
  const r = raw as Record<string, unknown>;
  const errCode = typeof r.errCode === 'number' && Number.isInteger(r.errCode) ? r.errCode : -1;
  const text = (v: unknown) => (typeof v === 'string' ? v : null);
  switch (r.kind) {
    case 'auth':
      return { kind: 'auth', errCode, code: text(r.code), state: text(r.state) };
    case 'pay':
      return { kind: 'pay', errCode };
    case 'share':
      return { kind: 'share', errCode };
    case 'miniProgram':
      return { kind: 'miniProgram', errCode, extMsg: text(r.extMsg) };
    default:
      return undefined;
  }
}

const nativeHub = new ResponseHub<WechatResponse>();
let nativeListening = false;

export const nativeWechatSdk: WechatSdk = {
  register: async (options) => (await native.register(options)).value === true,
  isInstalled: async () => (await native.isInstalled()).value === true,
  sendAuth: async (request) => (await native.sendAuth(request)).value === true,
  pay: async (request) => (await native.pay(request)).value === true,
  launchMiniProgram: async (request) => (await native.launchMiniProgram(request)).value === true,
  shareWebPage: async (request) => (await native.shareWebPage(request)).value === true,
  onResponse(listener) {
    if (!nativeListening) {
      nativeListening = true;
      native
        .addListener('response', (raw) => {
          const response = readWechatResponse(raw);
          if (response) nativeHub.emit(response);
        })
        .catch((e: unknown) => devLogger.e('listening to WeChat failed', e));
    }
    return nativeHub.listen(listener);
  },
};

// ---- a browser without WeChat ----

export const notInstalledWechatSdk: WechatSdk = {
  register: async () => false,
  isInstalled: async () => false,
  sendAuth: async () => false,
  pay: async () => false,
  launchMiniProgram: async () => false,
  shareWebPage: async () => false,
  onResponse: () => () => {},
};

// ---- the local sandbox (browser builds served by the local game server) ----

const sandboxHub = new ResponseHub<WechatResponse>();

const sandbox = () => import('./sandbox/sandboxWechat').then((m) => m.sandboxWechat(sandboxHub));

export const sandboxWechatSdk: WechatSdk = {
  register: async () => true,
  isInstalled: async () => (await sandbox()).isInstalled(),
  sendAuth: async (request) => (await sandbox()).sendAuth(request),
  pay: async (request) => (await sandbox()).pay(request),
  launchMiniProgram: async (request) => (await sandbox()).launchMiniProgram(request),
  shareWebPage: async (request) => (await sandbox()).shareWebPage(request),
  onResponse: (listener) => sandboxHub.listen(listener),
};

/** The local sandbox stands in for the payment apps in this build (never on a phone). */
export function sandboxEnabled(): boolean {
  return !Capacitor.isNativePlatform() && import.meta.env.VITE_SDK_SANDBOX === 'true';
}

let current: WechatSdk | undefined;

export function wechatSdk(): WechatSdk {
  if (current) return current;
  if (Capacitor.isNativePlatform()) return nativeWechatSdk;
  return sandboxEnabled() ? sandboxWechatSdk : notInstalledWechatSdk;
}

/** For tests: replaces the SDK; undefined restores the default. */
export function setWechatSdk(sdk: WechatSdk | undefined): void {
  current = sdk;
}
