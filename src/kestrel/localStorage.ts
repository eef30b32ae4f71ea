// The app's persistent settings and login state. The preference store is read once into
// an in-memory mirror so reads are synchronous; every write goes through to the store.
//
// Each value is kept in the store as its JSON text, so its kind survives a restart:
// "\"abc\"" is a text, "5" a whole number, "true" a truth value. A stored text that is not
// such JSON (written by hand, say) is read as that text. The access token is not part of
// the mirror: it lives in the secure store and in `LocalStorage.accessToken`.
import { AppProvider } from './appProvider';
import { devLogger } from './logger';
import { JsonUtils } from './jsonUtils';
import { Locale } from './locale';
import { preferenceStore } from '../platform/preferences';
import { secureStore } from '../platform/secureStore';

type Stored = string | number | boolean;

const TOKEN = 'token';
const LOCALE = 'locale';
const LAST_LOGON_TIME = 'last_logon_time';

let mirror = new Map<string, Stored>();

function decode(raw: string): Stored {
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value === 'string' || typeof value === 'boolean') return value;
    if (typeof value === 'number' && Number.isInteger(value)) return value;
  } catch {
    // not one of ours: keep it as the text it is
  }
  return raw;
}

async function write(key: string, value: Stored): Promise<boolean> {
  mirror.set(key, value);
  try {
    await preferenceStore().set(key, JSON.stringify(value));
    return true;
  } catch (error) {
    devLogger.e(`LocalStorage: writing "${key}" failed`, error);
    return false;
  }
}

export class LocalStorage {
  /** The stored "token"; undefined while nobody is logged in. */
  static accessToken: string | undefined;
  /** The locale chosen at start: the one given to `init`, else the stored "locale". */
  static locale: Locale | undefined;

  /**
   * Opens the store, loads every key into the mirror and reads the token and the locale.
   * May run more than once; each run reads everything again. Never fails: a store whose
   * reading fails gives an empty mirror.
   */
  static async init(options: { locale?: Locale } = {}): Promise<void> {
    const store = preferenceStore();
    const fresh = new Map<string, Stored>();
    try {
      // The whole store in one read where it can; else key by key.
      const entries = await store.entries?.();
      if (entries) {
        for (const [key, raw] of entries) if (key !== TOKEN) fresh.set(key, decode(raw));
      } else {
        const keys = await store.keys();
        await Promise.all(
          keys
            .filter((key) => key !== TOKEN)
            .map(async (key) => {
              try {
                const raw = await store.get(key);
                if (raw !== null) fresh.set(key, decode(raw));
              } catch (error) {
                devLogger.e(`LocalStorage: reading "${key}" failed`, error);
              }
            }),
        );
      }
    } catch (error) {
      // A store that cannot be read leaves the app to start with nothing stored.
      fresh.clear();
      devLogger.e('LocalStorage: the store could not be read; starting with an empty one', error);
    }
    mirror = fresh;

    let token: string | null = null;
    try {
      token = await secureStore().get(TOKEN);
    } catch (error) {
      // An unreadable secure store (a Keystore reset, say) means nobody is logged in.
      devLogger.e('LocalStorage: reading the token failed', error);
    }
    LocalStorage.accessToken = typeof token === 'string' ? token : undefined;
    LocalStorage.locale = options.locale ?? LocalStorage._getLocale();
  }

  private static _getLocale(): Locale | undefined {
    const text = LocalStorage.getString(LOCALE);
    return text === undefined ? undefined : Locale.parse(text);
  }

  /** The text under `key`; undefined when absent or not a text. */
  static getString(key: string): string | undefined {
    const value = mirror.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  static setString(key: string, value: string): Promise<boolean> {
    return write(key, String(value));
  }

  /** The truth value under `key`; false when absent or not a truth value. */
  static getBool(key: string): boolean {
    const value = mirror.get(key);
    return typeof value === 'boolean' ? value : false;
  }

  static setBool(key: string, value: boolean): Promise<boolean> {
    return write(key, value === true);
  }

  /** The whole number under `key`; 0 when absent or not a whole number. */
  static getInt(key: string): number {
    const value = mirror.get(key);
    return typeof value === 'number' ? value : 0;
  }

  /** Stores a whole number; a fraction or a non-finite number is refused with a RangeError. */
  static setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isSafeInteger(value)) {
      return Promise.reject(new RangeError(`LocalStorage.setInt("${key}"): ${value} is not a whole number`));
    }
    return write(key, value);
  }

  /** Deletes `key`; the removal is started and not awaited. */
  static remove(key: string): void {
    mirror.delete(key);
    preferenceStore()
      .remove(key)
      .catch((error: unknown) => devLogger.e(`LocalStorage: removing "${key}" failed`, error));
  }

  /** Stores the JSON text of `value` as a text (dates and `toJson()` objects as the RPC body writes them). */
  static set(key: string, value: unknown): Promise<boolean> {
    return LocalStorage.setString(key, JSON.stringify(JsonUtils.toEncodable(value ?? null)));
  }

  /** The stored text decoded as JSON; undefined when absent, not a text, or not JSON. */
  static get(key: string): unknown {
    const text = LocalStorage.getString(key);
    if (text === undefined) return undefined;
    try {
      return JSON.parse(text);
    } catch (error) {
      devLogger.e(`LocalStorage.get("${key}"): the stored text is not JSON`, error);
      return undefined;
    }
  }

  static getLastLogonTime(): string {
    return LocalStorage.getString(LAST_LOGON_TIME) ?? '';
  }

  static setLastLogonTime(text: string): void {
    void LocalStorage.setString(LAST_LOGON_TIME, text);
  }

  /**
   * Stores the token of a new login. On success the app is logged in and `AppProvider` is told;
   * when the store could not write it, the app is logged out in memory and nobody is told.
   */
  static async setToken(token: string): Promise<boolean> {
    if (typeof token !== 'string') throw new TypeError('LocalStorage.setToken: the token must be a text');
    try {
      await secureStore().set(TOKEN, token);
    } catch (error) {
      devLogger.e('LocalStorage: writing the token failed', error);
      LocalStorage.accessToken = undefined;
      return false;
    }
    LocalStorage.accessToken = token;
    AppProvider.instance?.setToken(token);
    return true;
  }

  /**
   * Removes the token. The app is logged out in memory and `AppProvider` is told even when the
   * store fails, so the old token is never sent again; the result still says whether the store
   * removed it.
   */
  static async removeToken(): Promise<boolean> {
    let removed = true;
    try {
      await secureStore().remove(TOKEN);
    } catch (error) {
      devLogger.e('LocalStorage: removing the token failed', error);
      removed = false;
    }
    LocalStorage.accessToken = undefined;
    AppProvider.instance?.removeToken();
    return removed;
  }

  /** On account deletion: the token and the last logon time go; caches, flags and counters stay. */
  static clearOnLogoff(): void {
    void LocalStorage.removeToken();
    LocalStorage.remove(LAST_LOGON_TIME);
  }
}
