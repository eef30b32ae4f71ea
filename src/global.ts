// The app's constants and settings. The web host and the object-storage address are
// build settings (VITE_*); by default the app talks to the origin it was served from,
// which is the local game server.

function origin(): string {
  return typeof location !== 'undefined' ? location.origin : 'https://127.0.0.1:8443';
}

function webHostUrl(): string {
  const configured = import.meta.env.VITE_WEB_BASE_URL;
  return (configured && configured.trim() !== '' ? configured : origin()).replace(/\/+$/, '');
}

function ossUrl(): string {
  const configured = import.meta.env.VITE_OSS_BASE_URL;
  const base = configured && configured.trim() !== '' ? configured : `${origin()}/oss/`;
  return base.endsWith('/') ? base : `${base}/`;
}

export class Global {
  static readonly appId = 'qvLumaro';
  static readonly channelName = 'Yingyongbao';
  static readonly appName = '溪岚星港';
  static readonly isDebug = false;

  /** "https://" and the web host: base of the API ("/api"), the web pages ("/h5") and the static pages. */
  static webBaseUrl = webHostUrl();
  /** The web base followed by "/attachment/"; server picture paths are appended to it. */
  static attachmentBaseUrl = `${webHostUrl()}/attachment/`;
  /** The secure address of the object storage, ending with "/". */
  static ossBaseUrl = ossUrl();
  static readonly wechatAppId = import.meta.env.VITE_WECHAT_APP_ID ?? '';
  static readonly wechatUniversalLink = import.meta.env.VITE_WECHAT_UNIVERSAL_LINK ?? '';

  static updateBaseUrl(): void {
    Global.webBaseUrl = webHostUrl();
    Global.attachmentBaseUrl = `${Global.webBaseUrl}/attachment/`;
  }
}
