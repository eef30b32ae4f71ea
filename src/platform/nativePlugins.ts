// The native plugins of the Android shell that are our own: every plugin the platform modules
// reach through Capacitor's `registerPlugin`, with its contract. The Java side of each lives
// outside this repository, beside the vendor SDK it wraps (see the README, "What it does not
// do here"); the modules of src/platform register them under these names and fall back to a
// browser implementation when the app does not run natively.
//
// What every plugin shares, as Capacitor's bridge hands it over:
// - each method takes one options object and resolves with one answer object;
// - a failure rejects with an error carrying `code` and `message`: Capacitor's own
//   "UNIMPLEMENTED" when the shell has no such plugin or method, "UNAVAILABLE" when the
//   plugin cannot work on this phone, or one of the plugin's codes below;
// - events come through `addListener(eventName, listener)`, whose handle's `remove()` ends them.
// Answers are read defensively (`value?: unknown`): a value of the wrong kind reads as "no".
import type { PluginListenerHandle } from '@capacitor/core';

/** The code of a rejected plugin call. */
export type NativePluginErrorCode = 'UNIMPLEMENTED' | 'UNAVAILABLE' | (string & {});

/** How a plugin call fails: Capacitor rejects with an `Error` carrying these members. */
export interface NativePluginError extends Error {
  code?: NativePluginErrorCode;
}

/** The names the shell registers its plugins under. */
export const NativePluginName = {
  wechat: 'Wechat',
  alipay: 'Alipay',
  deviceChannel: 'DeviceChannel',
  gallerySaver: 'GallerySaver',
  embeddedWebView: 'EmbeddedWebView',
  packageInstaller: 'PackageInstaller',
} as const;

export type NativePluginNameValue = (typeof NativePluginName)[keyof typeof NativePluginName];

// ---- Wechat: the WeChat open SDK ----

export interface WechatAuthRequest {
  /** "snsapi_userinfo". */
  scope: string;
  /** Echoed back in the answer, so an answer of another request can be told apart. */
  state: string;
  nonAutomatic: boolean;
}

export interface WechatPayRequest {
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  timeStamp: number;
  sign: string;
}

export interface WechatMiniProgramRequest {
  userName: string;
  path: string;
  /** 0 the released version. */
  miniProgramType: number;
}

export interface WechatShareRequest {
  webPage: string;
  title: string;
  description: string;
  /** The thumbnail's network address; the plugin fetches and compresses it. */
  thumbnail: string;
  /** Always a single chat here. */
  scene: 'session';
}

/**
 * The payload of the "response" event: one answer of the WeChat app to a request sent before.
 * `errCode` 0 means done, −2 cancelled by the user, −4 refused; `code` and `state` come with an
 * authorisation, `extMsg` with the return from a mini program.
 */
export interface WechatResponsePayload {
  kind: 'auth' | 'pay' | 'share' | 'miniProgram';
  errCode: number;
  code?: string;
  state?: string;
  extMsg?: string;
}

/**
 * Every call answers `{ value }`: for `register` whether the SDK accepted the app, for
 * `isInstalled` whether WeChat is on the phone, for the `send…` calls whether the request went
 * to WeChat (its answer follows as a "response" event). Rejects only when the SDK call throws.
 */
export interface WechatPlugin {
  register(options: { appId: string; universalLink: string }): Promise<{ value: boolean }>;
  isInstalled(): Promise<{ value: boolean }>;
  sendAuth(options: WechatAuthRequest): Promise<{ value: boolean }>;
  pay(options: WechatPayRequest): Promise<{ value: boolean }>;
  launchMiniProgram(options: WechatMiniProgramRequest): Promise<{ value: boolean }>;
  shareWebPage(options: WechatShareRequest): Promise<{ value: boolean }>;
  /** The payload is meant to be a `WechatResponsePayload`; it is read with `readWechatResponse`, which drops anything unreadable. */
  addListener(event: 'response', listener: (response: unknown) => void): Promise<PluginListenerHandle>;
}

// ---- Alipay: the Alipay payment SDK ----

export type AlipayEnvironment = 'production' | 'sandbox';

/**
 * `isInstalled` answers `{ value }`. `pay` hands the order text the server signed to the SDK
 * and answers the SDK's result map as it stands ("resultStatus" "9000" paid, "8000" being
 * processed, "6001" cancelled, "6002" network failure, "4000" failed; "memo", "result");
 * members that are no texts are dropped by the reader. Rejects only when the SDK call throws.
 */
export interface AlipayPlugin {
  isInstalled(): Promise<{ value: boolean }>;
  pay(options: { order: string; environment: AlipayEnvironment }): Promise<Record<string, unknown>>;
}

// ---- DeviceChannel: the phone's maker and its advertising identifier ----

/**
 * `isHuawei` answers `{ value: true }` on a Huawei phone. `getOAID` asks the phone makers'
 * identifier SDK for the advertising identifier under the certificate the server handed out
 * and answers `{ value }`: the identifier, or null when the phone gives none (the user turned
 * it off, an unsupported maker). Rejects with "UNAVAILABLE" when the SDK refuses the certificate.
 */
export interface DeviceChannelPlugin {
  isHuawei(): Promise<{ value?: unknown }>;
  getOAID(options: { cert: string }): Promise<{ value?: unknown }>;
}

// ---- GallerySaver: pictures into the phone's photo gallery ----

/**
 * `saveImage` downloads the picture at `url` and adds it to the gallery, asking for the storage
 * permission where the Android version needs it; answers `{ value: true }` once saved and
 * `{ value: false }` when the download failed or the user refused the permission.
 */
export interface GallerySaverPlugin {
  saveImage(options: { url: string }): Promise<{ value?: unknown }>;
}

// ---- EmbeddedWebView: the in-app web pages ----

export interface WebResourceError {
  code: number;
  description: string;
  type: string;
  isForMainFrame: boolean;
}

/** The view's rectangle in CSS pixels of the app's page. */
export interface EmbeddedWebViewFrame {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface EmbeddedWebViewCreateOptions {
  /** The first page; none leaves the view empty. */
  url?: string;
  frame: EmbeddedWebViewFrame;
  /** The name of the script channel object in the page ("App"). */
  channelName: string;
  /** Origins whose main documents get the channel (the native side installs it per origin). */
  channelAllowedOrigins: string[];
  /** The page function answers are handed to ("invokeByApp"). */
  replyFunctionName: string;
  /** Schemes the view loads or navigates to; anything else is blocked before a request. */
  allowedSchemes: string[];
}

/** A message from a page, with the sender's origin and frame as the native web view reports them. */
export interface EmbeddedWebViewMessageEvent {
  viewId: string;
  data: string;
  sourceOrigin: string;
  isMainFrame: boolean;
  /** Names the sending document for `reply`; a reply to a gone document is dropped natively. */
  messageId: string;
}

export interface EmbeddedWebViewUrlEvent {
  viewId: string;
  url: string;
}

export interface EmbeddedWebViewProgressEvent {
  viewId: string;
  progress: number;
}

export interface EmbeddedWebViewErrorEvent extends WebResourceError {
  viewId: string;
}

/**
 * The "EmbeddedWebView" plugin of the Android shell. The view follows the rectangle it is given,
 * hides while `visible` is false, has a transparent background, plays media without a gesture
 * and is never debuggable. Its host must not be in Capacitor's `server.allowNavigation` (that
 * would hand pages Capacitor's own bridge).
 */
export interface EmbeddedWebViewPlugin {
  create(options: EmbeddedWebViewCreateOptions): Promise<{ viewId: string }>;
  setFrame(options: { viewId: string; frame: EmbeddedWebViewFrame; visible: boolean }): Promise<void>;
  loadUrl(options: { viewId: string; url: string }): Promise<void>;
  /** Runs replyFunctionName(json) in the document of `messageId` when it is still shown. */
  reply(options: { viewId: string; messageId: string; json: string }): Promise<void>;
  goBack(options: { viewId: string }): Promise<{ value: boolean }>;
  destroy(options: { viewId: string }): Promise<void>;
  addListener(event: 'message', listener: (e: EmbeddedWebViewMessageEvent) => void): Promise<PluginListenerHandle>;
  addListener(event: 'navigation' | 'navigationBlocked' | 'pageStarted' | 'pageFinished', listener: (e: EmbeddedWebViewUrlEvent) => void): Promise<PluginListenerHandle>;
  addListener(event: 'progress', listener: (e: EmbeddedWebViewProgressEvent) => void): Promise<PluginListenerHandle>;
  addListener(event: 'resourceError', listener: (e: EmbeddedWebViewErrorEvent) => void): Promise<PluginListenerHandle>;
  addListener(event: 'closeRequested', listener: (e: { viewId: string }) => void): Promise<PluginListenerHandle>;
}

// ---- PackageInstaller: downloading and installing a new package of the app ----

export interface DownloadEvent {
  /** The download's id. */
  id?: number;
  status: number;
  /** 0 to 100; a real number. */
  percent?: number;
}

/**
 * The native plugin's contract (the Android shell implements it):
 * - `download({url})` enqueues the file with the system download manager and answers `{id}`.
 *   It refuses (rejects) any address that is not https on the app's web host or object storage,
 *   whatever the caller checked before.
 * - `install({id})` answers `{started: true}` only when the downloaded file is a package whose
 *   package name and signing certificate equal those of the running app; any other file is
 *   deleted and answers `{started: false}`.
 * - `cancel({id})` removes the download and its file; answers `{value}`.
 * - the "progress" event carries `{id, status, percent}`, the download manager's statuses mapped
 *   to 2 (running) and 3 (finished), failures to 16.
 */
export interface PackageInstallerPlugin {
  download(options: { url: string }): Promise<{ id: number }>;
  install(options: { id: number }): Promise<{ started?: boolean }>;
  cancel(options: { id: number }): Promise<{ value?: boolean }>;
  addListener(event: 'progress', listener: (event: DownloadEvent) => void): Promise<PluginListenerHandle>;
}
