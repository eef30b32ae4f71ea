/*
 * Checks how plain JSON from the server becomes advert, tab and category records, and what those
 * records write back. Most cases go through `readOne` or `readList`, which turn null and absent
 * members into unset ones or defaults and throw `ConversionError` on a wrong kind. Others build
 * records directly with `new`, as the app does for filters and built-in tabs, where the reading
 * defaults for adverts do not apply. The tests share no mutable state.
 */
import { describe, expect, it } from 'vitest';
import { JsonUtils } from '../kestrel/jsonUtils';
import { Advert, FirstLevelCategory, FloatAdvertLocation, MainBottomEntry } from './advert';
import { MachineType } from './machineType';
import { ConversionError, readList, readOne } from './recordKit';

/**
 * A function rather than a constant, so each test gets its own object to spread or alter. The keys
 * stand in the order `toJson` writes them, which the round trip below compares.
 */
const banner = () => ({
  id: 12,
  enabled: true,
  title: '签到有礼',
  image: 'advert/sign.png',
  position: 1,
  location: 'home',
  creationTime: '2024-04-01 10:00:00',
  effectiveTime: '2024-04-02 00:00:00',
  expirationTime: '2024-06-30 23:59:59',
  type: '链接',
  comment: 'spring',
  content: '{"url":"qv://page/sign"}',
  parentType: 'banner',
});

describe('Advert', () => {
  it('reads a banner and writes it back under the same keys in the same order', () => {
    const advert = readOne(Advert, banner());
    expect(advert).toMatchObject({ id: 12, enabled: true, position: 1, type: '链接', parentType: 'banner' });
    expect(advert.expirationTime).toEqual(new Date(2024, 5, 30, 23, 59, 59));
    // `toEqual` on objects ignores key order, so the order is checked on the key lists. The next
    // expectation covers the values, with the dates turned back into their texts.
    expect(Object.keys(advert.toJson())).toEqual(Object.keys(banner()));
    expect(JsonUtils.toEncodable(advert)).toEqual(banner());
  });

  it('gives the empty parentType for null and absent alike, other members stay unset', () => {
    const a = readOne(Advert, { id: 1, parentType: null, title: null });
    const b = readOne(Advert, { id: 1 });
    expect(a).toEqual(b);
    expect(b.parentType).toBe('');
    expect(b.title).toBeUndefined();
    // Reading through `fromJson` with a list must fill in the empty `parentType` too, not just
    // `readOne`.
    expect((Advert.fromJson([{ id: 1 }]) as Advert[])[0].parentType).toBe('');
  });

  it('sends a filter built with only `enabled` as {"enabled": true}', () => {
    // The unset members vanish from the request. If the constructor filled `parentType` as reading
    // does, the filter would also send an empty `parentType`.
    expect(JSON.parse(JsonUtils.serialize({ advert: new Advert({ enabled: true }) }))).toEqual({ advert: { enabled: true } });
  });

  // The faulty advert comes second, after a valid one, and still no partial list is returned. The
  // number 0 for `parentType` reaches the type check because `??` replaces just null and
  // undefined; with `||` it would silently become the empty text.
  it.each<[string, unknown]>([
    ['a text id', { id: '12' }],
    ['a number title', { title: 5 }],
    ['a fractional position', { position: 1.5 }],
    ['a text that is not a date-time', { creationTime: '2024-04-01' }],
    ['a number parentType', { parentType: 0 }],
  ])('fails the whole list for %s', (_, change) => {
    expect(() => readList(Advert, [banner(), { ...banner(), ...(change as object) }])).toThrow(ConversionError);
  });

  // The getter answers with the empty text wherever no link can be read, so callers need no `try`.
  // JSON null and arrays parse without error and are objects to `typeof`, which is why each is
  // excluded by a test of its own.
  it.each<[string, string | undefined, string]>([
    ['an object with an in-app link', '{"url":"qv://page/sign"}', 'qv://page/sign'],
    ['an object with a web address and more', '{"url":"https://h5.example/act?id=3","title":"x"}', 'https://h5.example/act?id=3'],
    ['an object without "url"', '{"link":"qv://page/sign"}', ''],
    ['an object whose "url" is null', '{"url":null}', ''],
    ['an object whose "url" is not text', '{"url":3}', ''],
    ['a JSON array', '[{"url":"qv://page/sign"}]', ''],
    ['a plain JSON text', '"qv://page/sign"', ''],
    ['JSON null', 'null', ''],
    ['article text that is not JSON', '<p>每日签到</p>', ''],
    ['the empty text', '', ''],
    ['no content', undefined, ''],
  ])('url of %s', (_, content, url) => {
    expect(new Advert({ content }).url).toBe(url);
  });

  it('is equal to and hashes like an advert read from the same JSON', () => {
    const a = readOne(Advert, banner());
    const b = readOne(Advert, banner());
    expect(a).not.toBe(b);
    // The two reads hold different `Date` objects for the same moments, so this passes only
    // because dates are compared by their time value.
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(readOne(Advert, { id: 3 }).equals(readOne(Advert, { id: 3, title: null }))).toBe(true);
  });

  // Each row changes one member of the same banner. The date-time differs by a single second, and
  // the null comment reads as unset against "spring".
  it.each<[string, Record<string, unknown>]>([
    ['id', { id: 13 }],
    ['enabled', { enabled: false }],
    ['a date-time', { effectiveTime: '2024-04-02 00:00:01' }],
    ['content', { content: '{"url":"qv://page/rank"}' }],
    ['a member unset against set', { comment: null }],
  ])('is not equal when %s differs', (_, change) => {
    const a = readOne(Advert, banner());
    expect(a.equals(readOne(Advert, { ...banner(), ...change }))).toBe(false);
  });

  // Unset and empty are distinct to `equals`, so an advert built with just an id matches the one
  // read from a reply once `parentType` is given as the empty text.
  it('tells an unset parentType (a filter built in the app) from the empty one a reply gives', () => {
    const read = readOne(Advert, { id: 1, parentType: null });
    expect(read.equals(new Advert({ id: 1 }))).toBe(false);
    expect(read.equals(new Advert({ id: 1, parentType: '' }))).toBe(true);
  });

  it('is never equal to something that is not an advert', () => {
    const a = readOne(Advert, banner());
    // The spread copies the members but not the class, so equal values alone are not enough.
    expect(a.equals({ ...a })).toBe(false);
    expect(a.equals(null)).toBe(false);
  });
});

describe('FloatAdvertLocation', () => {
  it('carries the location number of each place, in order', () => {
    expect(FloatAdvertLocation.values.map((l) => [l.name, l.location])).toEqual([
      ['HOME', 1],
      ['DOLL', 2],
      ['PUSH', 3],
      ['DEVILCITY', 4],
      ['GEM', 5],
    ]);
    // The index counts from 0 and the location from 1, so GEM has index 4 and location 5. They
    // must not be used in place of each other.
    expect(FloatAdvertLocation.GEM.index).toBe(4);
    expect(String(FloatAdvertLocation.PUSH)).toBe('FloatAdvertLocation.PUSH');
  });
});

describe('MainBottomEntry', () => {
  it('reads a web tab, checks "label" and drops it, and fills absent texts with the empty text', () => {
    const [web, bare] = readList(MainBottomEntry, [
      { code: 'shop', url: 'https://h5.example/shop', title: '商城', activeTitle: '商城', icon: 'https://cdn.example/shop.png', activeIcon: null, label: 'new' },
      { code: null },
    ]);
    // Spreading lists the entry's own members, so a `label` that had been kept would show up here
    // as an extra one.
    expect({ ...web }).toEqual({ code: 'shop', url: 'https://h5.example/shop', title: '商城', activeTitle: '商城', icon: 'https://cdn.example/shop.png', activeIcon: '' });
    expect({ ...bare }).toEqual({ code: '', url: '', title: '', activeTitle: '', icon: '', activeIcon: '' });
    // `label` is dropped after reading but its kind is still checked, so the number 1 fails the
    // list. A default is no excuse for a wrong kind either, as the false icon shows.
    expect(() => readList(MainBottomEntry, [{ code: 'home' }, { code: 'mine', label: 1 }])).toThrow(ConversionError);
    expect(() => readList(MainBottomEntry, [{ code: 'home', icon: false }])).toThrow(ConversionError);
  });

  // The whole code is compared without regard to case: "HOME" passes, "homepage" does not. Running
  // the five tests on each code also shows that no code passes two of them.
  it.each<[string, string]>([
    ['home', 'isHome'],
    ['HOME', 'isHome'],
    ['Tasks', 'isTaskList'],
    ['recharge', 'isRechargeCenter'],
    ['RANK', 'isRankList'],
    ['mine', 'isMine'],
    ['shop', 'none'],
    ['', 'none'],
    ['homepage', 'none'],
  ])('code %j passes %s only', (code, passes) => {
    const entry = new MainBottomEntry({ code });
    const tests = ['isHome', 'isTaskList', 'isRechargeCenter', 'isRankList', 'isMine'] as const;
    expect(tests.filter((t) => entry[t]())).toEqual(passes === 'none' ? [] : [passes]);
  });

  it('has five built-in tabs, a new list each time', () => {
    const entries = MainBottomEntry.defaultEntries();
    expect(entries.map((e) => ({ ...e }))).toEqual([
      { code: 'home', url: '', title: '首页', activeTitle: '首页', icon: 'icon_tab_home', activeIcon: 'icon_tab_home_a' },
      { code: 'tasks', url: '', title: '奖励', activeTitle: '奖励', icon: 'icon_tab_tasks', activeIcon: 'icon_tab_tasks_a' },
      { code: 'recharge', url: '', title: '充值', activeTitle: '充值', icon: '', activeIcon: '' },
      { code: 'rank', url: '', title: '排名', activeTitle: '排名', icon: 'icon_tab_rank', activeIcon: 'icon_tab_rank_a' },
      { code: 'mine', url: '', title: '我的', activeTitle: '我的', icon: 'icon_tab_mine', activeIcon: 'icon_tab_mine_a' },
    ]);
    expect(entries.every((e) => e instanceof MainBottomEntry)).toBe(true);
    expect(entries.map((e) => e.isHome())).toEqual([true, false, false, false, false]);
    const again = MainBottomEntry.defaultEntries();
    // Neither the list nor its entries are shared between calls, so changing one result cannot
    // alter the next.
    expect(again).not.toBe(entries);
    expect(again[0]).not.toBe(entries[0]);
  });
});

describe('FirstLevelCategory', () => {
  it('reads a category and writes id, type, name in that order', () => {
    const category = readOne(FirstLevelCategory, { name: '推币机', type: 2, id: 5 });
    expect(category).toMatchObject({ id: 5, name: '推币机', type: 2 });
    // The input has its keys in another order. Comparing entry pairs as a list makes the written
    // order count.
    expect(Object.entries(category.toJson())).toEqual([
      ['id', 5],
      ['type', 2],
      ['name', '推币机'],
    ]);
    expect(() => readList(FirstLevelCategory, [{ id: 1, type: 1 }, { id: 2, type: '2' }])).toThrow(ConversionError);
  });

  // The type is a position counted from 1: type 4 takes `values[3]`, while 0 and -1 ask for
  // negative indexes and find nothing. Null is read as unset, and that selects `DOLL` instead of
  // nothing.
  it.each<[number | null, MachineType | undefined]>([
    [null, MachineType.DOLL],
    [1, MachineType.DOLL],
    [2, MachineType.PUSH],
    [3, MachineType.DEVICITY],
    [4, MachineType.GEM],
    [0, undefined],
    [5, undefined],
    [-1, undefined],
  ])('type %j selects %s', (type, kind) => {
    expect(readOne(FirstLevelCategory, { id: 1, type }).machineType).toBe(kind);
  });
});
