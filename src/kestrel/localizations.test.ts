/*
 * Checks how `AppLocalizations` registers translation tables, names the current locale and looks
 * up a text. The tables and the current name are static, so each test starts from `reset` and then
 * calls `init` with its own tables and locale. `choose` looks only in the table of the current
 * name and gives the key back when it finds no text there. The last group covers the built-in "en"
 * and "zh" texts that `init` adds after the app's tables are registered.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppLocalizations, type TranslationTable } from './localizations';
import { Locale } from './locale';

const zh = new Locale('zh');
const en = new Locale('en');

// `init` adds to the static map and never replaces a name already in it, so without this a table
// of an earlier test would win.
beforeEach(() => AppLocalizations.reset());

describe('registering the tables', () => {
  it('answers from the first table that names a locale; a later one never replaces it', () => {
    const first: TranslationTable = { locales: 'zh', cancel: '取消' };
    const second: TranslationTable = { locales: 'zh,en', cancel: '别了' };
    AppLocalizations.init([first, second], zh);
    expect(AppLocalizations.choose('cancel')).toBe('取消');
    expect(AppLocalizations.localeMap.get('zh')).toBe(first);
    expect(AppLocalizations.localeMap.get('en')).toBe(second);
  });

  // "zh" is among the keys although the table does not list it, because `init` makes that table
  // for its fallback texts.
  it('serves every name a "locales" text lists, without the blanks around them', () => {
    const table: TranslationTable = { locales: ' en , my ', ok: 'OK' };
    AppLocalizations.init([table], new Locale('my'));
    expect([...AppLocalizations.localeMap.keys()].sort()).toEqual(['en', 'my', 'zh']);
    expect(AppLocalizations.choose('ok')).toBe('OK');
  });

  // A missing list is read as an empty text, whose single blank piece is skipped. An "en" table
  // still exists, holding just the fallbacks, so "ok" comes back as the key.
  it('takes no table for a missing "locales"', () => {
    AppLocalizations.init([{ ok: 'OK' }], en);
    expect(AppLocalizations.choose('ok')).toBe('ok');
  });
});

describe('the locale name', () => {
  // An empty country code counts as none, so the name has no trailing underscore.
  it.each([
    [new Locale('zh', 'CN'), 'zh_CN'],
    [new Locale('zh', ''), 'zh'],
    [new Locale('en'), 'en'],
  ])('of %s is %s', (locale, name) => {
    AppLocalizations.init([], locale);
    expect(AppLocalizations.localeName).toBe(name);
  });

  // The name must match exactly: "zh_CN" does not fall back to "zh". `load` helps because
  // constructing an `AppLocalizations` moves the static name.
  it('with a country and no table of that name yields each key unchanged, until the delegate loads a locale without one', () => {
    AppLocalizations.init([{ locales: 'zh', cancel: '取消' }], new Locale('zh', 'CN'));
    expect(AppLocalizations.choose('cancel')).toBe('cancel');
    AppLocalizations.delegate.load(zh);
    expect(AppLocalizations.localeName).toBe('zh');
    expect(AppLocalizations.choose('cancel')).toBe('取消');
  });
});

describe('choose', () => {
  it('yields the key itself for a key the table lacks, so a plain server message shows as sent', () => {
    AppLocalizations.init([{ locales: 'zh', cancel: '取消' }], zh);
    expect(AppLocalizations.choose('机器维护中')).toBe('机器维护中');
  });

  // Tables are plain objects that inherit these names, so `choose` must accept only a text that is
  // the table's own.
  it.each(['toString', 'constructor', '__proto__', 'hasOwnProperty'])('does not answer "%s" from the object prototype', (key) => {
    AppLocalizations.init([{ locales: 'zh' }], zh);
    expect(AppLocalizations.choose(key)).toBe(key);
  });
});

describe('the framework fallback texts', () => {
  it.each([
    [zh, 'network.error', '网络不稳定哦，请及时检查'],
    [zh, 'token.invalid', '请先登陆，轻触屏幕确定登陆'],
    [en, 'request.timeout', 'The server timed out waiting for the request'],
    [en, 'request.reload', 'An error occurred, touch the screen to reload'],
  ])('fill a %s table that lacks %s', (locale, key, text) => {
    AppLocalizations.init([{ locales: 'zh' }, { locales: 'en' }], locale);
    expect(AppLocalizations.choose(key)).toBe(text);
  });

  // `init` changes the caller's object in place: it keeps "http.error" and adds the missing
  // "request.error".
  it('go into the very tables the app passed, never over a text of its own', () => {
    const table: TranslationTable = { locales: 'zh', 'http.error': '自己的' };
    AppLocalizations.init([table], zh);
    expect(table['http.error']).toBe('自己的');
    expect(table['request.error']).toBe('网络开小差啦，请及时检查哦');
  });

  it('make an "en" and a "zh" table when the app gives none, and leave other locales alone', () => {
    const my: TranslationTable = { locales: 'my' };
    AppLocalizations.init([my], en);
    expect(AppLocalizations.choose('http.error')).toBe('An error occurred while making the HTTP request to https');
    expect(AppLocalizations.localeMap.get('zh')?.['http.error']).toBe('网络开小差啦，请及时检查哦');
    expect(my['http.error']).toBeUndefined();
  });
});
