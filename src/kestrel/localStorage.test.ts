/*
 * Exercises `LocalStorage` against an in-memory preference store: typed values, JSON values,
 * start-up, login state and the place of the token. `open` seeds a fresh store, installs it and
 * runs `init`, which replaces the module's mirror, so values of one test do not reach the next.
 * Running `init` again on the same store stands for a restart, because reads after it answer from
 * the stored texts and not from what was just written. Failures are forced through flags on the
 * store or through a substitute secure store, and notifications are counted through `provider`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Capacitor } from '@capacitor/core';
import { LocalStorage } from './localStorage';
import { AppProvider } from './appProvider';
import { Locale } from './locale';
import { MemoryPreferenceStore, setPreferenceStore } from '../platform/preferences';
import { browserSecureStore, nativeSecureStore, secureStore, setSecureStore, type SecureStore } from '../platform/secureStore';

/**
 * The store of the latest `open`. Tests look into its `values` for what was really written, since
 * reads through `LocalStorage` answer from the mirror and would hide a missing write.
 */
let store: MemoryPreferenceStore;

/**
 * Removals and some writes are started without being awaited. A timer callback runs after the
 * pending promise callbacks, so awaiting this lets them finish before the assertions.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

async function open(initial: Record<string, string> = {}, options?: { locale?: Locale }) {
  // `initial` holds raw stored texts, not values: '"zh_CN"' is a text in its JSON form and '7' a
  // whole number.
  store = new MemoryPreferenceStore(initial);
  // The store must be installed before `init`, which reads whatever `preferenceStore()` returns at
  // that moment.
  setPreferenceStore(store);
  await LocalStorage.init(options);
}

/** A fresh AppProvider with a count of its notifications. */
function provider() {
  // `LocalStorage` reaches listeners only through `AppProvider.instance`, so these tests rely on a
  // new `AppProvider` becoming that instance.
  const app = new AppProvider(undefined);
  const notified = vi.fn();
  app.subscribe(notified);
  return { app, notified };
}

beforeEach(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  AppProvider.instance = undefined;
  // The secure store is reset before `open`, because `init` also reads the token. With no
  // substitute set, the token tests find the token in the preference store.
  setSecureStore(undefined);
  await open();
});

afterEach(() => {
  setPreferenceStore(undefined);
  setSecureStore(undefined);
  AppProvider.instance = undefined;
});

describe('typed values', () => {
  it('reads the absent defaults for a key that is not stored', () => {
    expect(LocalStorage.getString('nothing')).toBeUndefined();
    expect(LocalStorage.getBool('nothing')).toBe(false);
    expect(LocalStorage.getInt('nothing')).toBe(0);
    expect(LocalStorage.get('nothing')).toBeUndefined();
    expect(LocalStorage.getLastLogonTime()).toBe('');
    expect(LocalStorage.accessToken).toBeUndefined();
    expect(LocalStorage.locale).toBeUndefined();
  });

  // '12' and 12 must stay apart: the first is stored with JSON quotes, the second without. The
  // empty text is stored as a pair of quotes and so comes back as a text, not as absent.
  it('keeps each kind across a restart', async () => {
    await LocalStorage.setString('s', '12');
    await LocalStorage.setString('empty', '');
    await LocalStorage.setInt('i', 12);
    await LocalStorage.setInt('neg', -3);
    await LocalStorage.setBool('b', true);
    await LocalStorage.init();
    expect([LocalStorage.getString('s'), LocalStorage.getString('empty'), LocalStorage.getInt('i')]).toEqual(['12', '', 12]);
    expect([LocalStorage.getInt('neg'), LocalStorage.getBool('b')]).toEqual([-3, true]);
  });

  // The reads are functions because the table is built before any test has written its values.
  // 'true' and 1 are chosen because a loose conversion would turn them into a truth value; the
  // getters check the kind and convert nothing.
  it.each([
    ['a text read as a number', 's', () => LocalStorage.getInt('s'), 0],
    ['a text read as a truth value', 's', () => LocalStorage.getBool('s'), false],
    ['a number read as a text', 'i', () => LocalStorage.getString('i'), undefined],
    ['a number read as a truth value', 'i', () => LocalStorage.getBool('i'), false],
    ['a truth value read as a text', 'b', () => LocalStorage.getString('b'), undefined],
    ['a truth value read as a number', 'b', () => LocalStorage.getInt('b'), 0],
  ])('%s gives the absent default', async (_name, _key, read, expected) => {
    await LocalStorage.setString('s', 'true');
    await LocalStorage.setInt('i', 1);
    await LocalStorage.setBool('b', true);
    await LocalStorage.init();
    expect(read()).toBe(expected);
  });

  // Three ways into the fallback of `decode`: "zh_CN" does not parse, "1.5" parses to a number
  // that is not whole, and '{"a":1}' parses to an object. Each is mirrored as its raw text, which
  // is why `getInt('frac')` gives 0 and not 1.
  it('reads a stored text that is not of our writing as that text', async () => {
    await open({ raw: 'zh_CN', frac: '1.5', obj: '{"a":1}' });
    expect(LocalStorage.getString('raw')).toBe('zh_CN');
    expect(LocalStorage.getString('frac')).toBe('1.5');
    expect(LocalStorage.getInt('frac')).toBe(0);
    expect(LocalStorage.getString('obj')).toBe('{"a":1}');
  });

  // The mirror is changed before the store is called, so callers need not await a write to read
  // their own value. Moving that step behind the await would break this.
  it('answers a read at once after a write that has not finished yet', () => {
    void LocalStorage.setInt('count', 4);
    expect(LocalStorage.getInt('count')).toBe(4);
    LocalStorage.remove('count');
    expect(LocalStorage.getInt('count')).toBe(0);
  });

  // `write` catches the refusal and turns it into false. `remove` returns nothing to catch on, so
  // its own handler must take the failure; the process listener would hear of one that slipped
  // through.
  it('yields false for a write the store refused, and never rejects for a failed removal', async () => {
    store.failWrites = true;
    await expect(LocalStorage.setString('s', 'x')).resolves.toBe(false);
    await expect(LocalStorage.setBool('b', true)).resolves.toBe(false);
    store.failRemovals = true;
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    LocalStorage.remove('s');
    await flush();
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });

  // The refusal comes as a rejected promise, not a synchronous throw, and before the mirror is
  // touched, so the key still reads as 0.
  it('refuses a fraction for setInt', async () => {
    await expect(LocalStorage.setInt('i', 1.5)).rejects.toBeInstanceOf(RangeError);
    await expect(LocalStorage.setInt('i', Number.NaN)).rejects.toBeInstanceOf(RangeError);
    expect(LocalStorage.getInt('i')).toBe(0);
  });

  it('remove deletes the key from the store', async () => {
    await LocalStorage.setString('gone', 'x');
    LocalStorage.remove('gone');
    // The mirror forgets the key at once, so only the store itself can show that the removal
    // arrived there.
    await flush();
    expect(store.values.has('gone')).toBe(false);
  });
});

describe('set and get', () => {
  // `set` encodes twice: the value becomes the text `false`, and that text is stored with quotes
  // around it. After a restart it is therefore still a text, which `get` parses, and not a truth
  // value for `getBool`.
  it('set(key, false) stores the text "false" and get yields false', async () => {
    await LocalStorage.set('AIM_GUIDE', false);
    expect(LocalStorage.getString('AIM_GUIDE')).toBe('false');
    expect(LocalStorage.get('AIM_GUIDE')).toBe(false);
    await LocalStorage.init();
    expect(LocalStorage.get('AIM_GUIDE')).toBe(false);
  });

  // Columns: the value given, the text kept, the value `get` returns. A date comes back as a text
  // because JSON has no dates; month 0 is January, hence "01".
  it.each([
    [{ a: [1, 'b', null] }, '{"a":[1,"b",null]}', { a: [1, 'b', null] }],
    [0, '0', 0],
    ['x', '"x"', 'x'],
    [null, 'null', null],
    [new Date(2024, 0, 2, 3, 4, 5), '"2024-01-02 03:04:05"', '2024-01-02 03:04:05'],
  ])('set(%j) stores %s', async (value, text, back) => {
    await LocalStorage.set('v', value);
    expect(LocalStorage.getString('v')).toBe(text);
    expect(LocalStorage.get('v')).toEqual(back);
  });

  it('get of a stored text that is not JSON yields undefined instead of throwing', async () => {
    await LocalStorage.setString('v', '{broken');
    expect(LocalStorage.get('v')).toBeUndefined();
  });
});

describe('init', () => {
  // `Locale.parse` splits at each underscore and keeps the first two parts, so "zh_Hant_TW" gives
  // "Hant" as the country code and drops "TW".
  it.each([
    ['zh_CN', 'zh', 'CN'],
    ['en', 'en', undefined],
    ['zh_Hant_TW', 'zh', 'Hant'],
  ])('reads a stored locale "%s" as language %s, country %s', async (text, language, country) => {
    await open({ locale: JSON.stringify(text) });
    expect(LocalStorage.locale?.languageCode).toBe(language);
    expect(LocalStorage.locale?.countryCode).toBe(country);
  });

  it('takes a locale given to it over the stored one', async () => {
    await open({ locale: '"zh_CN"' }, { locale: new Locale('en') });
    expect(LocalStorage.locale).toEqual(new Locale('en'));
  });

  it('re-reads the token and the locale on every run', async () => {
    await open({ token: 'first', locale: '"zh_CN"' });
    expect(LocalStorage.accessToken).toBe('first');
    // Changing the store directly goes round the mirror, so only a new `init` can notice. The
    // token is kept as plain text, without the JSON quotes of the other values.
    store.values.set('token', 'second');
    store.values.delete('locale');
    await LocalStorage.init();
    expect(LocalStorage.accessToken).toBe('second');
    expect(LocalStorage.locale).toBeUndefined();
  });

  it('starts logged out when the secure store cannot be read', async () => {
    // Only `get` is replaced. `init` reads the token in a try block of its own, after the mirror
    // is filled, so this failure costs the login but not the value of "n".
    setSecureStore({ ...browserSecureStore, get: () => Promise.reject(new Error('keystore gone')) });
    await open({ token: 'x', n: '3' });
    expect(LocalStorage.accessToken).toBeUndefined();
    expect(LocalStorage.getInt('n')).toBe(3);
  });
});

describe('login state', () => {
  it('setToken then removeToken raise the login counter by two and notify twice', async () => {
    const { notified } = provider();
    // The counter belongs to the class and is not reset between tests, so it is compared with its
    // value before the calls and not with a fixed number.
    const before = AppProvider.loginGeneration;

    await expect(LocalStorage.setToken('abc')).resolves.toBe(true);
    expect(LocalStorage.accessToken).toBe('abc');
    expect(store.values.get('token')).toBe('abc');
    await expect(LocalStorage.removeToken()).resolves.toBe(true);
    expect(LocalStorage.accessToken).toBeUndefined();
    expect(store.values.has('token')).toBe(false);

    expect(AppProvider.loginGeneration).toBe(before + 2);
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it('changes the token in memory only once the store has finished', async () => {
    provider();
    const pending = LocalStorage.setToken('abc');
    // `setToken` stops at its await on the secure store before it assigns the token, so right
    // after the call the app still counts as logged out.
    expect(LocalStorage.accessToken).toBeUndefined();
    await pending;
    expect(LocalStorage.accessToken).toBe('abc');
  });

  // The old token is dropped from memory although only the new one failed to be stored. The
  // provider is made after the first login, so its count starts with the failing call.
  it('a failed write logs out in memory, yields false and tells nobody', async () => {
    await LocalStorage.setToken('old');
    const { notified } = provider();
    const before = AppProvider.loginGeneration;
    store.failWrites = true;

    await expect(LocalStorage.setToken('new')).resolves.toBe(false);
    expect(LocalStorage.accessToken).toBeUndefined();
    expect(notified).not.toHaveBeenCalled();
    expect(AppProvider.loginGeneration).toBe(before);
  });

  // Unlike a failed write, a failed removal does notify: the user is logged out either way, and
  // only the result tells that the store kept the token.
  it('a failed removal still logs out in memory and tells AppProvider, and yields false', async () => {
    await LocalStorage.setToken('old');
    const { notified } = provider();
    const before = AppProvider.loginGeneration;
    store.failRemovals = true;

    await expect(LocalStorage.removeToken()).resolves.toBe(false);
    expect(LocalStorage.accessToken).toBeUndefined();
    expect(notified).toHaveBeenCalledTimes(1);
    expect(AppProvider.loginGeneration).toBe(before + 1);
  });

  it('works without an AppProvider', async () => {
    await expect(LocalStorage.setToken('t')).resolves.toBe(true);
    await expect(LocalStorage.removeToken()).resolves.toBe(true);
  });

  it('clearOnLogoff removes "token" and "last_logon_time" and nothing else', async () => {
    await open({ token: 'abc', cache_key: '"[1]"', AIM_GUIDE: '"false"', push_game_number: '7', locale: '"en"' });
    LocalStorage.setLastLogonTime('2024-03-05 07:08:09');
    expect(LocalStorage.getLastLogonTime()).toBe('2024-03-05 07:08:09');
    // The write of the logon time is not awaited. It has to land first, so that the later check
    // shows the removal and not a write that never arrived.
    await flush();
    const { notified } = provider();

    LocalStorage.clearOnLogoff();
    // `clearOnLogoff` awaits neither removal, and the token in memory is cleared only after the
    // secure store has answered, so the checks must wait.
    await flush();

    expect([...store.values.keys()].sort()).toEqual(['AIM_GUIDE', 'cache_key', 'locale', 'push_game_number']);
    expect(LocalStorage.accessToken).toBeUndefined();
    expect(LocalStorage.getLastLogonTime()).toBe('');
    expect(LocalStorage.getInt('push_game_number')).toBe(7);
    expect(notified).toHaveBeenCalledTimes(1);
  });
});

describe('where the token lives', () => {
  it('uses the Keystore store on the phone and the preference store in the browser', () => {
    const native = vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    expect(secureStore()).toBe(nativeSecureStore);
    native.mockReturnValue(false);
    expect(secureStore()).toBe(browserSecureStore);
  });

  // An entry named "token" in the preferences counts for nothing here: `init` takes the login from
  // the secure store and skips that key when filling the mirror. The entry also stays as it was,
  // since `setToken` writes to the secure store alone.
  it('keeps the token out of the preferences when a secure store is in use, and out of the mirror', async () => {
    const secret = new Map<string, string>();
    const keystore: SecureStore = {
      get: async (k) => secret.get(k) ?? null,
      // `void` drops the return value of the map, so the promise resolves with undefined as the
      // interface asks.
      set: async (k, v) => void secret.set(k, v),
      remove: async (k) => void secret.delete(k),
    };
    setSecureStore(keystore);
    await open({ token: 'stale-plain-copy' });
    expect(LocalStorage.accessToken).toBeUndefined();
    expect(LocalStorage.getString('token')).toBeUndefined();

    await LocalStorage.setToken('kept-safe');
    expect(secret.get('token')).toBe('kept-safe');
    expect(store.values.get('token')).toBe('stale-plain-copy');
    await LocalStorage.init();
    expect(LocalStorage.accessToken).toBe('kept-safe');
  });
});
