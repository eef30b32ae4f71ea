import type { Locale } from './locale';

export type TranslationTable = Record<string, string>;

const FALLBACK_EN: [string, string][] = [
  ['network.error', 'Something wrong with your network connection'],
  ['http.error', 'An error occurred while making the HTTP request to https'],
  ['request.timeout', 'The server timed out waiting for the request'],
  ['request.error', 'An error occurred while sending the request'],
  ['request.reload', 'An error occurred, touch the screen to reload'],
  ['token.invalid', 'Please login first, touch the screen to login'],
];

const FALLBACK_ZH: [string, string][] = [
  ['network.error', '网络不稳定哦，请及时检查'],
  ['http.error', '网络开小差啦，请及时检查哦'],
  ['request.timeout', '请求超时'],
  ['request.error', '网络开小差啦，请及时检查哦'],
  ['request.reload', '网络出错，轻触屏幕重新加载'],
  ['token.invalid', '请先登陆，轻触屏幕确定登陆'],
];

/** The name a locale is looked up by: "zh", "en_US". */
export function localeName(locale: Locale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

function addFallbacks(map: Map<string, TranslationTable>, name: string, texts: [string, string][]) {
  let table = map.get(name);
  if (!table) {
    table = {};
    map.set(name, table);
  }
  for (const [k, v] of texts) if (!(k in table)) table[k] = v;
}

/** The translated texts of the current locale, looked up without a view. */
export class AppLocalizations {
  static localeMap = new Map<string, TranslationTable>();
  static localeName = '';

  readonly locale: Locale;

  /** Making one moves the current locale name to `locale`. */
  constructor(locale: Locale) {
    this.locale = locale;
    AppLocalizations.localeName = localeName(locale);
  }

  static init(maps: TranslationTable[], locale: Locale): void {
    for (const table of maps) {
      for (const piece of (table['locales'] ?? '').split(',')) {
        const name = piece.trim();
        if (name && !AppLocalizations.localeMap.has(name)) AppLocalizations.localeMap.set(name, table);
      }
    }
    AppLocalizations.localeName = localeName(locale);
    addFallbacks(AppLocalizations.localeMap, 'en', FALLBACK_EN);
    addFallbacks(AppLocalizations.localeMap, 'zh', FALLBACK_ZH);
  }

  /** The text of `key` in the current table; the key itself when the table or the key is missing. */
  static choose(key: string): string {
    const table = AppLocalizations.localeMap.get(AppLocalizations.localeName);
    if (!table) return key;
    const text = table[key];
    return typeof text === 'string' && Object.prototype.hasOwnProperty.call(table, key) ? text : key;
  }

  /** Keeps the locale name in step with the locale the root view resolved. */
  static delegate = {
    load(locale: Locale): AppLocalizations {
      return new AppLocalizations(locale);
    },
    shouldReload(): boolean {
      return false;
    },
  };

  /** For tests: forget every table. */
  static reset(): void {
    AppLocalizations.localeMap = new Map();
    AppLocalizations.localeName = '';
  }
}
