/*
 * Runs Global.init against fakes for the preference store, WeChat SDK, system UI and network
 * watchdog, then reads back the static state it leaves on LocalStorage, AppLocalizations,
 * RpcClient and Nav. The fakes write into one shared log, so the order of platform calls can be
 * compared as well as their arguments. Loading texts takes two steps: init runs first, then the
 * delegate's load is called with the locale that resolveLocale picks, as the root view would do.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from './global';
import { resolveLocale } from './App';
import { Locale } from './kestrel/locale';
import { LocalStorage } from './kestrel/localStorage';
import { RpcClient } from './kestrel/rpcClient';
import { Nav } from './kestrel/nav';
import { AppLocalizations } from './kestrel/localizations';
import { NetworkWatchDog } from './kestrel/networkWatchDog';
import { MemoryPreferenceStore, setPreferenceStore } from './platform/preferences';
import { notInstalledWechatSdk, setWechatSdk } from './platform/wechat';
import { setSystemUi } from './platform/systemUi';

describe('Global.init', () => {
  let calls: string[];
  beforeEach(() => {
    // The fakes below read this variable when they are called, so each test logs into its own
    // fresh array.
    calls = [];
    // The chosen language is static state, and without a reset it would carry over from one test
    // to the next.
    AppLocalizations.reset();
    setWechatSdk({
      ...notInstalledWechatSdk,
      // The comma expression logs the call and then resolves to true, which reports a successful
      // registration.
      register: async ({ appId }) => (calls.push(`wechat ${appId}`), true),
      isInstalled: async () => false,
    });
    setSystemUi({
      lockOrientation: async (o) => void calls.push(`orientation ${o}`),
      showOverlays: async () => undefined,
      enterStickyImmersive: async () => undefined,
      setBarStyle: async (s) => void calls.push(`bars ${s.navigationBarColor} ${s.statusBarTransparent}`),
    });
    vi.spyOn(NetworkWatchDog.instance, 'startListen').mockImplementation(() => void calls.push('watchdog'));
  });

  it('starts in Chinese with nothing stored and sets up the framework', async () => {
    setPreferenceStore(new MemoryPreferenceStore());
    const login = () => null;
    await Global.init({ loginScreen: login });
    expect(LocalStorage.locale?.toString()).toBe('zh');
    expect(AppLocalizations.localeName).toBe('zh');
    expect(AppLocalizations.choose('cancel')).toBe('取消');
    expect(RpcClient.apiBaseUrl).toBe(`${Global.webBaseUrl}/api`);
    expect(RpcClient.timeoutSeconds).toBe(10);
    expect(Nav.loginScreen).toBe(login);
    expect(Global.attachmentBaseUrl).toBe(`${Global.webBaseUrl}/attachment/`);
    // Gives up one microtask turn, so that a call init started without awaiting can still reach
    // the log before it is compared.
    await Promise.resolve();
    // toEqual compares the whole array, so an extra, missing or reordered platform call fails
    // here.
    expect(calls).toEqual(['wechat ' + Global.wechatAppId, 'orientation portrait-up', 'bars #060735 true', 'watchdog']);
  });

  it.each([
    ['its keys', { keys: () => Promise.reject(new Error('store unavailable')) }],
    ['its entries', { entries: () => Promise.reject(new Error('store unavailable')) }],
  ])('carries on with nothing stored when the preference store cannot give %s', async (_, failing) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Only the one listing method is replaced by a rejecting one. The store does hold an English
    // locale and a mute flag, so "zh" and false below show that neither value was read.
    const store = Object.assign(new MemoryPreferenceStore({ locale: '"en_US"', music_mute: 'true' }), failing);
    setPreferenceStore(store);
    await expect(Global.init({ loginScreen: () => null })).resolves.toBeUndefined();
    expect(AppLocalizations.localeName).toBe('zh');
    expect(Global.isMute).toBe(false);
    expect(RpcClient.apiBaseUrl).toBe(`${Global.webBaseUrl}/api`);
    // Writes still reach the store.
    await LocalStorage.setString('later', 'x');
    // Strings are written as JSON, hence the quotes inside the expected value.
    expect(store.values.get('later')).toBe('"x"');
  });

  it('keeps a stored locale', async () => {
    setPreferenceStore(new MemoryPreferenceStore({ locale: 'en_US' }));
    await Global.init({ loginScreen: () => null });
    expect(LocalStorage.locale?.toString()).toBe('en_US');
  });

  it('starts with the keys for texts when the tables of another locale cannot be fetched', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // doMock is not hoisted and affects only imports made after it, so it has to come before init.
    vi.doMock('./i18n/en', () => {
      throw new Error('chunk unavailable');
    });
    try {
      setPreferenceStore(new MemoryPreferenceStore({ locale: 'en_US' }));
      await expect(Global.init({ loginScreen: () => null })).resolves.toBeUndefined();
      AppLocalizations.delegate.load(resolveLocale(LocalStorage.locale));
      // With no table loaded, the lookup hands back the key itself, where the English table would
      // give "Cancel".
      expect(AppLocalizations.choose('cancel')).toBe('cancel');
      expect(RpcClient.apiBaseUrl).toBe(`${Global.webBaseUrl}/api`);
    } finally {
      // Runs even when an expectation fails. The en_US row of the next test needs the real English
      // table.
      vi.doUnmock('./i18n/en');
    }
  });

  it.each([
    ['en_US', 'Cancel'],
    ['my', 'Batal'],
    ['zh', '取消'],
  ])('has the texts of a stored %s once the root view resolves it', async (stored, cancel) => {
    setPreferenceStore(new MemoryPreferenceStore({ locale: stored }));
    await Global.init({ loginScreen: () => null });
    AppLocalizations.delegate.load(resolveLocale(LocalStorage.locale));
    expect(AppLocalizations.choose('cancel')).toBe(cancel);
  });
});

describe('the locale the root view resolves', () => {
  // The region is dropped (zh_CN gives zh) and an unsupported language falls back to English. So
  // does a missing locale, although init with an empty store sets zh before the root view asks.
  it.each([
    ['zh', 'zh'],
    ['zh_CN', 'zh'],
    ['en_US', 'en'],
    ['my', 'my'],
    ['fr', 'en'],
    [undefined, 'en'],
  ])('%s gives %s', (wanted, resolved) => {
    expect(resolveLocale(wanted ? Locale.parse(wanted) : undefined).toString()).toBe(resolved);
  });
});
