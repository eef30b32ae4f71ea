import { RouteObserver } from './kestrel/nav';
import { LocalStorage } from './kestrel/localStorage';
import { MyEventBus } from './common/eventBus';
import { MuteChangeEvent } from './common/events';
import type { ReactNode } from 'react';
import { Kestrel } from './kestrel/kestrel';
import { Locale } from './kestrel/locale';
import { ScreenUtils } from './kestrel/screenUtils';
import { NetworkWatchDog } from './kestrel/networkWatchDog';
import { WechatManager } from './common/wechatManager';
import { systemUi } from './platform/systemUi';
import { zhTable } from './i18n/zh';
import { devLogger } from './kestrel/logger';
import { localeName, type TranslationTable } from './kestrel/localizations';

/**
 * The translation tables for the start locale. The Chinese one comes with the start-up code;
 * the English and Malay ones are fetched only for a locale the Chinese table does not serve,
 * so a Chinese start does not carry their texts.
 */
async function translationTables(locale: Locale): Promise<TranslationTable[]> {
  const served = (zhTable['locales'] ?? '').split(',').map((name) => name.trim());
  if (served.includes(localeName(locale))) return [zhTable];
  try {
    const [{ enTable }, { maTable }] = await Promise.all([import('./i18n/en'), import('./i18n/ma')]);
    return [zhTable, enTable, maTable];
  } catch (error) {
    // The app still starts; texts without a table show their keys.
    devLogger.e('the translation tables could not be loaded', error);
    return [zhTable];
  }
}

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

export interface PackageInfo {
  version: string;
  buildNumber: string;
}

const MUTE_KEY = 'music_mute';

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
  /** The HTTPS address on the web host that WeChat opens the app by. */
  static get wechatUniversalLink(): string {
    const configured = import.meta.env.VITE_WECHAT_UNIVERSAL_LINK;
    return configured && configured.trim() !== '' ? configured : `${Global.webBaseUrl}/wechat/login/`;
  }

  /** The app's version name and build number; set once by the splash screen. */
  static packageInfo: PackageInfo | undefined;
  /** The signed-in account is new. */
  static isNewMember = false;

  /** The user turned the room sound off. */
  static get isMute(): boolean {
    return LocalStorage.getBool(MUTE_KEY);
  }

  static updateMute(mute: boolean): void {
    void LocalStorage.setBool(MUTE_KEY, mute);
    MyEventBus.fire(new MuteChangeEvent());
  }

  /**
   * The one-time start-up before any screen exists. The login screen is handed in by the
   * entry point, so that these settings do not depend on the screens.
   */
  static async init(options: { loginScreen: () => ReactNode }): Promise<void> {
    await LocalStorage.init();
    Global.updateBaseUrl();
    const startLocale = LocalStorage.locale ?? new Locale('zh');
    await Kestrel.init(await translationTables(startLocale), startLocale, `${Global.webBaseUrl}/api`, options.loginScreen);
    void WechatManager.instance.init();
    ScreenUtils.requestOrientation(true).catch(() => undefined);
    systemUi()
      .setBarStyle({ navigationBarColor: '#060735', statusBarTransparent: true })
      .catch(() => undefined);
    NetworkWatchDog.instance.startListen();
  }

  static updateBaseUrl(): void {
    Global.webBaseUrl = webHostUrl();
    Global.attachmentBaseUrl = `${Global.webBaseUrl}/attachment/`;
  }
}

/** The one route observer of the app: base screens learn from it when they are covered or uncovered. */
export const routeObserver = new RouteObserver();
