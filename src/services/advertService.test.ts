/*
 * Runs the lobby content services against a fake server and pins down the request each call posts,
 * how the reply becomes models, and what the caller gets when that goes wrong. Plain calls reject
 * on a failed request or unreadable data, cached ones answer a failed request from the last stored
 * reply, and the refresh text and the bottom tabs still resolve in the failures tried here. A test
 * sets a reply for a path, makes the call, then looks at the result and the recorded body.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpCallException, RpcCallException } from '../kestrel/errors';
import { LocalStorage } from '../kestrel/localStorage';
import { Advert, FirstLevelCategory, FloatAdvertLocation, MainBottomEntry } from '../models/advert';
import { MachineType } from '../models/machineType';
import { Pageable } from '../models/pageable';
import { ConversionError } from '../models/recordKit';
import { installFakeServer, removeFakeServer, type FakeReply, type RpcFake } from '../test/rpcFake';
import { AdvertService, CategoryService, MainBottomEntryService } from './advertService';

let fake: RpcFake;

// Runs before each test because the tests count recorded calls from zero and the fallback tests
// expect nothing stored at their start.
beforeEach(async () => {
  ({ fake } = await installFakeServer());
});

afterEach(removeFakeServer);

/**
 * content is JSON held in a string; the first operation below expects Advert.url to be the address
 * inside it.
 */
const banner = { id: 12, enabled: true, title: '签到有礼', image: 'advert/sign.png', position: 1, type: '链接', content: '{"url":"qv://page/sign"}' };
const categories = [
  { id: 1, name: '娃娃机', type: 1 },
  { id: 2, name: '推币机', type: 2 },
];
/**
 * The first entry has no url and the second no icons, so reading the list also covers members the
 * server leaves out; the missing url is expected as an empty text.
 */
const entries = [
  { code: 'home', title: '大厅', activeTitle: '大厅', icon: 'https://cdn.example/home.png', activeIcon: 'https://cdn.example/home_a.png' },
  { code: 'shop', url: 'https://h5.example/shop', title: '商城', label: 'hot' },
];
/**
 * Shared by the request table and the cache tests, so both exercise the same filter and paging.
 */
const homeBanners = () => AdvertService.find(new Advert({ enabled: true }), new Pageable({ page: 1, size: 10, sort: 'position' }));

/**
 * In order: name, path, call, expected body, reply data, check of the result. The first two fill
 * the %s marks of the test title.
 */
type Operation = [string, string, () => Promise<unknown>, Record<string, unknown>, unknown, (result: unknown) => void];

const operations: Operation[] = [
  [
    'find (home banners)',
    '/advert/find',
    homeBanners,
    { advert: { enabled: true }, pageable: { page: 1, size: 10, sort: 'position' } },
    [banner],
    (r) => expect((r as Advert[]).map((a) => [a instanceof Advert, a.url])).toEqual([[true, 'qv://page/sign']]),
  ],
  [
    'findHomeWooCommerce',
    '/wooCommerce/find',
    () => AdvertService.findHomeWooCommerce(),
    { wooCommerce: { enabled: true }, pageable: { page: 1, size: 10, sort: 'position' } },
    [banner, { id: 13 }],
    (r) => expect((r as Advert[]).map((a) => a.id)).toEqual([12, 13]),
  ],
  [
    'findActivityAdvert',
    '/activePopover/find',
    () => AdvertService.findActivityAdvert(),
    { activePopover: { enabled: true }, pageable: { page: 1, size: 10, sort: 'position' } },
    [banner],
    (r) => expect((r as Advert[])[0].title).toBe('签到有礼'),
  ],
  [
    'findLocationFloat',
    '/floatingAdvert/findByClient',
    () => AdvertService.findLocationFloat(FloatAdvertLocation.DEVILCITY),
    { floatingAdvert: { location: 4 } },
    [banner],
    (r) => expect(r).toHaveLength(1),
  ],
  ['getRefreshTiming', '/task/getTimeRemaining', () => AdvertService.getRefreshTiming(), {}, 3_723_000, (r) => expect(r).toBe(3_723_000)],
  ['getMsaCert', '/advertising/getMsaInfo', () => AdvertService.getMsaCert('qvLumaro'), { appId: 'qvLumaro' }, '-----CERT-----', (r) => expect(r).toBe('-----CERT-----')],
  [
    'getFirstLevelCategoryList',
    '/categories/findAll',
    () => CategoryService.getFirstLevelCategoryList(),
    {},
    categories,
    (r) => expect((r as FirstLevelCategory[]).map((c) => c.machineType)).toEqual([MachineType.DOLL, MachineType.PUSH]),
  ],
];

describe('the calls', () => {
  it.each(operations)('%s posts %s with its exact body and reads the reply', async (_, path, call, body, data, check) => {
    fake.data(path, data);
    check(await call());
    // The whole list of paths is compared, so a second request, even to another path, fails the
    // test.
    expect(fake.calls.map((c) => c.path)).toEqual([path]);
    expect(fake.lastBody(path)).toEqual(body);
  });

  // Each row breaks one demand of the reader, such as null or an object for a list, a text for a
  // number, or a fraction for an int. In the third row a good banner stands before the bad element
  // and does not rescue the list: the whole call rejects.
  it.each<[string, string, () => Promise<unknown>, unknown]>([
    ['a list call', '/floatingAdvert/findByClient', () => AdvertService.findLocationFloat(FloatAdvertLocation.HOME), null],
    ['a list call', '/wooCommerce/find', () => AdvertService.findHomeWooCommerce(), { id: 1 }],
    ['a list call', '/activePopover/find', () => AdvertService.findActivityAdvert(), [banner, 'x']],
    ['a list call', '/categories/findAll', () => CategoryService.getFirstLevelCategoryList(), [{ id: 1, type: '1' }]],
    ['an int call', '/task/getTimeRemaining', () => AdvertService.getRefreshTiming(), null],
    ['an int call', '/task/getTimeRemaining', () => AdvertService.getRefreshTiming(), 1.5],
    ['a text call', '/advertising/getMsaInfo', () => AdvertService.getMsaCert('qvLumaro'), null],
    ['a text call', '/advertising/getMsaInfo', () => AdvertService.getMsaCert('qvLumaro'), 42],
  ])('%s to %s fails with a conversion error for data %j', async (_, path, call, data) => {
    fake.data(path, data);
    await expect(call()).rejects.toBeInstanceOf(ConversionError);
  });

  // An empty array is a valid reply, unlike the null data in the table above.
  it('gives an empty list for an empty array', async () => {
    fake.data('/floatingAdvert/findByClient', []);
    await expect(AdvertService.findLocationFloat(FloatAdvertLocation.GEM)).resolves.toEqual([]);
  });

  it('passes server and transport errors through', async () => {
    // A business error comes as a code inside the envelope and gives RpcCallException, a bad HTTP
    // status gives HttpCallException. The service wraps neither.
    fake.reply('/floatingAdvert/findByClient', { envelope: { code: 500, message: 'busy', data: null } });
    await expect(AdvertService.findLocationFloat(FloatAdvertLocation.PUSH)).rejects.toBeInstanceOf(RpcCallException);
    fake.reply('/advertising/getMsaInfo', { status: 502 });
    await expect(AdvertService.getMsaCert('qvLumaro')).rejects.toBeInstanceOf(HttpCallException);
  });
});

describe('the cached lists', () => {
  it.each<[string, string, () => Promise<unknown[]>, unknown[]]>([
    ['the home banners', '/advert/find', homeBanners, [banner]],
    ['the categories', '/categories/findAll', () => CategoryService.getFirstLevelCategoryList(), categories],
  ])('serves %s from the last stored reply when a call fails, and fails without one', async (_, path, call, data) => {
    // Nothing is stored yet, so the failure itself has to reach the caller.
    fake.reply(path, { networkError: true });
    await expect(call()).rejects.toBeInstanceOf(HttpCallException);

    fake.data(path, data);
    const fresh = await call();
    // A lost connection is not the only reason to fall back: an error code in the envelope does it
    // too. The stored data passes through readList again, so it must equal the fresh list.
    fake.reply(path, { envelope: { code: 401, message: 'login', data: null } });
    const cached = await call();
    expect(cached).toEqual(fresh);
    expect(cached).toHaveLength(data.length);
  });

  it('keeps the home banners and categories under separate keys', async () => {
    fake.data('/advert/find', [banner]);
    fake.data('/categories/findAll', categories);
    await homeBanners();
    await CategoryService.getFirstLevelCategoryList();
    // The store holds the data as the server sent it, not the models built from it, which is why
    // the raw banner is compared.
    expect(LocalStorage.get('AdvertService_find')).toEqual([banner]);
    expect(LocalStorage.get('CategoryService_getFirstLevelCategoryList')).toEqual(categories);
  });
});

describe('getRefreshTimingDesc', () => {
  // For 11,109,000 ms there are 11,109 whole seconds: 3 hours, 185 whole minutes of which 185 % 60
  // = 5 remain, and 9 seconds, giving 3:05:09. 59,999 ms is cut to 59 seconds, not rounded up to a
  // minute, and 90,000,000 ms stays at 25 hours.
  it.each<[string, FakeReply, string]>([
    ['0', { data: 0 }, '0:00:00'],
    ['59 999 ms', { data: 59_999 }, '0:00:59'],
    ['3 h 5 min 9 s', { data: 11_109_000 }, '3:05:09'],
    ['1 h 2 min 3 s', { data: 3_723_000 }, '1:02:03'],
    ['25 h, not wrapped', { data: 90_000_000 }, '25:00:00'],
    ['a negative time', { data: -5 }, ''],
    ['a reply without data', { data: null }, ''],
    ['a fraction', { data: 1000.5 }, ''],
    ['a text', { data: '3600000' }, ''],
    ['a business error', { envelope: { code: 500, message: 'busy', data: null } }, ''],
    ['an HTTP error', { status: 500 }, ''],
    ['no connection', { networkError: true }, ''],
    ['a body that is not JSON', { raw: '<html>' }, ''],
  ])('gives the text for %s', async (_, reply, text) => {
    // Failures take one route: getRefreshTiming rejects, the catch sets -1 as the time, and
    // formatDuration turns a negative value into the empty text.
    fake.reply('/task/getTimeRemaining', reply);
    await expect(AdvertService.getRefreshTimingDesc()).resolves.toBe(text);
    expect(fake.lastBody('/task/getTimeRemaining')).toEqual({});
  });
});

describe('fetchEntryList', () => {
  // Spreading copies the own fields into bare objects, so entries are compared by their values and
  // not by class.
  const defaults = () => MainBottomEntry.defaultEntries().map((e) => ({ ...e }));
  const plain = (list: MainBottomEntry[]) => list.map((e) => ({ ...e }));

  it('reads the server list with the cache key, posting {}', async () => {
    fake.data('/mainBottomEntry/list', entries);
    const list = await MainBottomEntryService.fetchEntryList();
    expect(list.map((e) => [e.code, e.isHome(), e.url])).toEqual([
      ['home', true, ''],
      ['shop', false, 'https://h5.example/shop'],
    ]);
    expect(fake.lastBody('/mainBottomEntry/list')).toEqual({});
    expect(LocalStorage.get('main_bottom_entry_list')).toEqual(entries);
  });

  // Two routes lead to the same defaults. A failed request rejects because there is no stored list
  // to fall back on, while data of the wrong shape arrives and is refused by readList. One bad
  // entry (code 5) costs the good home entry as well.
  it.each<[string, FakeReply]>([
    ['data that is an object', { data: { code: 'home' } }],
    ['data without a body', { data: null }],
    ['an entry of the wrong kind', { data: [{ code: 'home' }, { code: 5 }] }],
    ['a business error', { envelope: { code: 500, message: 'busy', data: null } }],
    ['a login error', { envelope: { code: 401, message: 'login', data: null } }],
    ['no connection', { networkError: true }],
    ['a body that is not JSON', { raw: 'oops' }],
  ])('gives the five built-in tabs for %s when nothing is stored', async (_, reply) => {
    fake.reply('/mainBottomEntry/list', reply);
    expect(plain(await MainBottomEntryService.fetchEntryList())).toEqual(defaults());
  });

  it('gives the stored list when a later call fails', async () => {
    fake.data('/mainBottomEntry/list', entries);
    const fresh = await MainBottomEntryService.fetchEntryList();
    fake.reply('/mainBottomEntry/list', { networkError: true });
    // The stored list comes before the built-in tabs: both server entries must return, not the
    // defaults.
    expect(plain(await MainBottomEntryService.fetchEntryList())).toEqual(plain(fresh));
  });

  it('returns an empty server list as it is', async () => {
    // Empty is not a failure: nothing throws, so the catch with the built-in tabs is not reached.
    fake.data('/mainBottomEntry/list', []);
    await expect(MainBottomEntryService.fetchEntryList()).resolves.toEqual([]);
  });
});
