// The seeded API as the app sees it: every read goes through the app's own services, so the
// paths and bodies are exactly the app's and every reply is read by the app's records.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { newControlKey, startServer } from './server.ts';
import { SEED_TOKEN, seedData, type ServerData } from './data.ts';
import { RpcClient } from '../src/kestrel/rpcClient';
import { RpcCallException } from '../src/kestrel/errors';
import { LocalStorage } from '../src/kestrel/localStorage';
import { MemoryPreferenceStore, setPreferenceStore } from '../src/platform/preferences';
import { setSecureStore } from '../src/platform/secureStore';
import type { Fields } from '../src/models/recordKit';
import { Pageable } from '../src/models/pageable';
import { MachineType } from '../src/models/machineType';
import { Machine } from '../src/models/machine';
import { IdentityAuthTiming, RechargeLevel, SignRule, TodaySign, User } from '../src/models/user';
import { Advert, FirstLevelCategory, FloatAdvertLocation, MainBottomEntry } from '../src/models/advert';
import { BulletScreen, DollMachineRecord, PlayRecord, PositionTasks, RoomNotice, Task } from '../src/models/gameRecords';
import { FragmentJournal, Message, Page, UpgradeInfo } from '../src/models/message';
import { EnergyJournal } from '../src/models/nested';
import { BenefitCardRecord, DailyWelfareRecord, RechargeGearItem, RechargeGearsReq, RechargeJournal } from '../src/models/recharge';
import { UserService } from '../src/services/userService';
import { DollMachineService } from '../src/services/dollMachineService';
import { AdvertService, CategoryService, MainBottomEntryService } from '../src/services/advertService';
import { DictionaryService, JournalService, MessagePacketService, MessageService, PageService, UpgradeService } from '../src/services/messageService';
import { RechargeItemService, RechargeJournalService } from '../src/services/rechargeItemService';
import { ScreenshotService } from '../src/services/screenshotService';

// The records and services read only a few settings of Global; the module itself starts the
// whole app shell (navigator, event bus, platform plugins), which has no place in this project.
vi.mock('../src/global', () => ({
  Global: { attachmentBaseUrl: 'https://127.0.0.1/attachment/', ossBaseUrl: 'https://127.0.0.1/oss/', appId: 'qvLumaro', channelName: 'Yingyongbao' },
}));

process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';

/**
 * One server runs for the whole suite, so its state outlives each test. The reset in `beforeEach`
 * is what makes the tests independent of each other and of their order.
 */
let server: Awaited<ReturnType<typeof startServer>>;
/**
 * The same value goes to `startServer` and into the `x-control-key` header of `control`; the two
 * must match for the control calls to be answered with 200.
 */
const key = newControlKey();

beforeAll(async () => {
  server = await startServer({ controlKey: key });
});
afterAll(async () => {
  await server.close();
});

/**
 * Changes or reads the server's state outside the API. The status is asserted here, so a refused
 * setup step fails the test at that point instead of letting it run on unchanged state. Control
 * paths lie outside `/api/`, so these calls do not land in `replies`.
 */
const control = async (action: string, body: unknown = {}) => {
  const r = await fetch(`${server.url}/__control/${action}`, { method: 'POST', headers: { 'x-control-key': key }, body: JSON.stringify(body) });
  expect(r.status).toBe(200);
  return r.json();
};

/** A plain POST, for what the services cannot show: a missing or unknown token. */
const post = async (path: string, body: unknown, token?: string) =>
  (await fetch(`${server.url}/api${path}`, { method: 'POST', body: JSON.stringify(body), headers: token === undefined ? {} : { 'Access-Token': token } })).json();

/** The "data" of every API reply of the current test, as sent. */
let replies: { path: string; data: unknown }[];

/**
 * Switches the user for the service calls that follow, because the server takes the user from the
 * token. It lasts until the end of the test: `beforeEach` signs in with `SEED_TOKEN` again.
 */
const signInAs = (token: string) => LocalStorage.setToken(token);

beforeEach(async () => {
  // The seed is restored before anything else, since an earlier test may have moved the clock,
  // spent energy or replaced the whole data set.
  await control('reset');
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // A new in-memory store has to be in place before `LocalStorage.init()` and the sign-in,
  // otherwise the token would be written to whatever store was set before and could carry over
  // from another test.
  setPreferenceStore(new MemoryPreferenceStore());
  setSecureStore(undefined);
  await LocalStorage.init();
  await signInAs(SEED_TOKEN);
  RpcClient.apiBaseUrl = `${server.url}/api`;
  replies = [];
  // Taken before the spy is installed: calling `globalThis.fetch` inside the replacement would
  // call the replacement again without end.
  const realFetch = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const response = await realFetch(input, init);
    // `fetch` accepts a string, a `URL` or a `Request`; only the last keeps its address in `url`,
    // the other two turn into it through `String`.
    const path = new URL(input instanceof Request ? input.url : String(input)).pathname;
    // A response body can be read only once, so the recording reads a clone and leaves the
    // original for the service. The entry is pushed before the response is handed back, which
    // means `lastData()` is filled by the time a service call resolves. An API reply that is not
    // JSON would make the call itself fail here.
    if (path.startsWith('/api/')) replies.push({ path: path.slice('/api'.length), data: (await response.clone().json()).data });
    return response;
  });
});

/**
 * Pages count from 1; the server refuses page 0 with code 400, as the paging tests below check.
 */
const pageable = (page: number, size: number, sort?: string, desc?: boolean) => new Pageable({ page, size, sort, desc });
const first = (size = 20, sort?: string, desc?: boolean) => pageable(1, size, sort, desc);

// ---- reading the raw replies against the records' declarations

interface Declared {
  /**
   * Starts the path in a reported member, so a failure reads like
   * `PositionTasks.dailyTask[0].foo`.
   */
  recordName: string;
  fields: Fields;
}

/** Members held as lists of records without the kit's nested kind. */
const NESTED_LISTS = new Map<Declared, Record<string, Declared>>([[PositionTasks, { dailyTask: Task, vipTask: Task }]]);

/** JSON members the record does not declare: the reader would drop them without a word, so a misspelt member goes unseen. */
function undeclared(cls: Declared, value: unknown, path = cls.recordName): string[] {
  // A list is held against the record of its elements, and the index goes into the path. The same
  // function therefore takes a reply that is one object and a reply that is a list of them.
  if (Array.isArray(value)) return value.flatMap((v, i) => undeclared(cls, v, `${path}[${i}]`));
  if (value === null || typeof value !== 'object') return [];
  // Replies carry the JSON names, which can differ from the record's member names. The lookup is
  // keyed by `options.json` where a field sets it and by the member name otherwise.
  const byKey = new Map(Object.entries(cls.fields).map(([name, f]) => [f.options.json ?? name, f]));
  const lists = NESTED_LISTS.get(cls) ?? {};
  return Object.entries(value).flatMap(([k, v]) => {
    const f = byKey.get(k);
    // The walk stops at an unknown member and reports it once; whatever is nested below it is not
    // listed separately.
    if (!f) return [`${path}.${k}`];
    // The nested record comes from the field itself or, for lists the kit does not know as nested,
    // from `NESTED_LISTS`. A declared member with neither counts as a plain value and its content
    // is not looked into, so a new list of records held that way needs an entry in the map to be
    // checked.
    const nested = f.record?.() ?? lists[k];
    return nested ? undeclared(nested, v, `${path}.${k}`) : [];
  });
}

/** Every member whose name ends in "Time" and holds text has the server's date-time form. */
function malformedTimes(value: unknown, path = ''): string[] {
  if (Array.isArray(value)) return value.flatMap((v, i) => malformedTimes(v, `${path}[${i}]`));
  if (value === null || typeof value !== 'object') return [];
  // The name test is case-sensitive and anchored at the end: `creationTime` is checked, while
  // `time` and `offTimeMinusNowInSeconds` are not. A number or null under a matching name passes,
  // because the recursive call returns nothing for it. The pattern looks at the form alone, not at
  // whether month or hour are in range.
  return Object.entries(value).flatMap(([k, v]) =>
    /Time$/.test(k) && typeof v === 'string' && !/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(v) ? [`${path}.${k}: ${v}`] : malformedTimes(v, `${path}.${k}`),
  );
}

/**
 * Gives the raw data of the most recent API reply, before any record has read it. Call it right
 * after the service call in question, since a later call replaces the answer, and with no call
 * made in the test it throws.
 */
const lastData = () => replies.at(-1)!.data;

// ---- the reads of the app's services

type Read = [name: string, call: () => Promise<unknown>, record: Declared];

/**
 * The number of the seeded user 1001, to whom `SEED_TOKEN` belongs.
 */
const ME = '80001001';

/**
 * Each row is run by both table tests below. The ids and numbers in the calls refer to the seed,
 * so removing a seeded machine, game or journal breaks the row that reads it. The record in the
 * third place must be the one whose members the raw reply has, as the second test compares the
 * two.
 */
const READS: Read[] = [
  ['the signed-in user', () => UserService.findWithMe(), User],
  ['the own recharge level', () => UserService.findMyRechargeLevel(1001), RechargeLevel],
  ["a player's recharge level", () => UserService.findRechargeLevel(1003), RechargeLevel],
  ["today's sign-in", () => UserService.findByUserIsSign(), TodaySign],
  ['the sign-in rewards', () => UserService.signReward(), SignRule],
  ['the identity-check rules', () => UserService.authTiming(), IdentityAuthTiming],
  ...MachineType.values.map((t): Read => [`the lobby page of ${t.apiPath}`, () => DollMachineService.loadPageMachine(t.apiPath, 1, 20), Machine]),
  ...(
    [
      [MachineType.DOLL, 102],
      [MachineType.PUSH, 202],
      [MachineType.DEVICITY, 302],
      [MachineType.GEM, 401],
    ] as const
  ).map(([t, id]): Read => [`one ${t.apiPath} with its player`, () => DollMachineService.getTypeMachine(id, t.apiPath), Machine]),
  ['a claw machine', () => DollMachineService.get(101), Machine],
  ['the seats of a devil-city cabinet', () => DollMachineService.getDevilcityMachanies('DC01'), Machine],
  ...[0, 1, 2, 3, 4].map((p): Read => [`the tasks of position ${p}`, () => DollMachineService.getPositionTask(p, 1001), PositionTasks]),
  ['the watchers', () => DollMachineService.getWatchingPeople(), BulletScreen],
  ["a claw machine's catches", () => DollMachineService.getDollMachineRecordCatchedInRoom('D102', first()), DollMachineRecord],
  ['the own claw games', () => DollMachineService.getDollMachineRecord(first(), ME), DollMachineRecord],
  ['the coin-pusher notices', () => DollMachineService.getPushRoomNotice(), RoomNotice],
  ['the own coin-pusher games', () => DollMachineService.getPushPlayRecord(first(), ME), PlayRecord],
  ['one devil-city game', () => DollMachineService.getDevilCityGameRecords('DC202612210150031'), PlayRecord],
  ['the own devil-city games', () => DollMachineService.getDevilCityPlayRecord(first(), ME), PlayRecord],
  ['one gem game', () => DollMachineService.getGemGameResult('GM202612202350041'), PlayRecord],
  ['the own gem games', () => DollMachineService.getGemPlayRecord(first(), ME), PlayRecord],
  ['the home banners', () => AdvertService.find(new Advert({ enabled: true }), first(10, 'position')), Advert],
  ['the top-bar entries', () => AdvertService.findHomeWooCommerce(), Advert],
  ['the activity pop-ups', () => AdvertService.findActivityAdvert(), Advert],
  ...FloatAdvertLocation.values.map((l): Read => [`the floating adverts of ${l.name}`, () => AdvertService.findLocationFloat(l), Advert]),
  ['the bottom-bar tabs', () => MainBottomEntryService.fetchEntryList(), MainBottomEntry],
  ['the lobby categories', () => CategoryService.getFirstLevelCategoryList(), FirstLevelCategory],
  ['the messages', () => MessageService.findByAccount(first(20, 'id', true)), Message],
  ['the question pages', () => PageService.find(new Page({ type: 'other' }), first(20, 'position')), Page],
  ['the energy journal', () => JournalService.findEngeryJournal(first(20, 'creationTime', true)), EnergyJournal],
  ['the fragment journal', () => JournalService.findFragmentJournal(first(20, 'creationTime', true)), FragmentJournal],
  ['the marquee line', () => DictionaryService.getBulletScreen(), BulletScreen],
  ['an upgrade for an old version', () => UpgradeService.findUpgrade('0.0.9'), UpgradeInfo],
  ['the charge-centre gears', () => RechargeItemService.findV2(first(50, 'sort'), new RechargeGearsReq({ type: 0, platform: 'android', enabled: true })), RechargeGearItem],
  ['the daily-welfare gear', () => RechargeItemService.findV2(first(50, 'sort'), new RechargeGearsReq({ type: 6, platform: 'android', enabled: true })), RechargeGearItem],
  ['the running card gears', () => RechargeItemService.findRechargedPeriodical(), RechargeGearItem],
  ['the daily-welfare state', () => RechargeItemService.dailyWelafreRecord(), DailyWelfareRecord],
  ['the weekly-card records', () => RechargeItemService.findCardRecords('weeklyCard', ME), BenefitCardRecord],
  ['a payment record', () => RechargeJournalService.find(701), RechargeJournal],
];

describe('the seeded replies read through the app', () => {
  it.each(READS)('%s: read by its record, with something in it', async (_name, call) => {
    const result = await call();
    expect(result).toBeDefined();
    // The second table test finds nothing wrong with an empty list, because it has no member to
    // look at. Asking for at least one element here keeps that test meaningful.
    if (Array.isArray(result)) expect(result.length).toBeGreaterThan(0);
  });

  it.each(READS)('%s: every member declared, date-times well formed, no password', async (_name, call, record) => {
    // The result is dropped on purpose: the call is made so that the reply is recorded, and the
    // checks look at the raw data, where undeclared members are still present.
    await call();
    const data = lastData();
    expect(undeclared(record, data)).toEqual([]);
    expect(malformedTimes(data)).toEqual([]);
    // Searching the serialised text finds the member at any depth, including inside a nested
    // player.
    expect(JSON.stringify(data)).not.toContain('"password"');
  });

  it('serves its own bottom-bar tabs, not the built-in ones', async () => {
    const tabs = await MainBottomEntryService.fetchEntryList();
    expect(tabs.map((t) => t.code)).toEqual(['home', 'tasks', 'recharge', 'rank', 'mine']);
    // The comparison with `defaultEntries()` shows that the served list differs from the built-in
    // one; if both were equal, the check of the codes could not tell where the tabs came from.
    expect(tabs).not.toEqual(MainBottomEntry.defaultEntries());
  });

  // The third element of each row checks a plain value that has no record to be read by. The
  // refresh time, for example, has to be above 0 and at most 86,400,000 ms, which is 24 hours.
  it.each<[string, () => Promise<unknown>, (v: unknown) => void]>([
    ['the unread count', () => MessagePacketService.getMyUnreadCount(), (v) => expect(v).toBe(3)],
    ['the time to the next refresh', () => AdvertService.getRefreshTiming(), (v) => expect(v).toSatisfy((ms: number) => ms > 0 && ms <= 86_400_000)],
    ['the device-identifier certificate', () => AdvertService.getMsaCert('qvLumaro'), (v) => expect(v).toMatch(/CERTIFICATE/)],
    ...[MachineType.PUSH, MachineType.DEVICITY, MachineType.GEM].map(
      (t): [string, () => Promise<unknown>, (v: unknown) => void] => [
        `winning screenshots of ${t.apiPath}`,
        () => ScreenshotService.winningScreenshotEnabled(t),
        (v) => {
          expect(v).toBe(true);
          expect(lastData()).toBe(true); // sent, not the empty reply's stand-in
        },
      ],
    ),
  ])('%s', async (_name, call, check) => {
    check(await call());
  });
});

describe('paging', () => {
  // Adapts the machine lists, which take page and size directly, to the signature that the other
  // rows reach through `pageable`.
  const kindPages = MachineType.values.map((t): [string, (page: number, size: number) => Promise<unknown[]>] => [
    `${t.apiPath} machines`,
    (page, size) => DollMachineService.loadPageMachine(t.apiPath, page, size),
  ]);

  it.each<[string, (page: number, size: number) => Promise<unknown[]>]>([
    ...kindPages,
    ['energy journal', (p, s) => JournalService.findEngeryJournal(pageable(p, s, 'creationTime', true))],
    ['fragment journal', (p, s) => JournalService.findFragmentJournal(pageable(p, s, 'creationTime', true))],
    ['messages', (p, s) => MessageService.findByAccount(pageable(p, s, 'id', true))],
    ['claw catches', (p, s) => DollMachineService.getDollMachineRecordCatchedInRoom('D102', pageable(p, s))],
    ['own claw games', (p, s) => DollMachineService.getDollMachineRecord(pageable(p, s), ME)],
    ['own coin-pusher games', (p, s) => DollMachineService.getPushPlayRecord(pageable(p, s), ME)],
    ['banners', (p, s) => AdvertService.find(new Advert({ enabled: true }), pageable(p, s, 'position'))],
    ['question pages', (p, s) => PageService.find(new Page({ type: 'dollMachine' }), pageable(p, s, 'position'))],
    ['gears', (p, s) => RechargeItemService.findV2(pageable(p, s, 'sort'), new RechargeGearsReq({ type: 0, platform: 'android', enabled: true }))],
  ])('%s: pages of 2 from page 1 add up to the whole list, then an empty page', async (_name, load) => {
    // One large page serves as the reference for the small ones, so a seeded list must stay at 100
    // entries or fewer for it to be the whole list.
    const all = await load(1, 100);
    // With two entries or fewer a single page of 2 would hold everything and the joining of pages
    // would go untested.
    expect(all.length).toBeGreaterThan(2);
    const pages: unknown[][] = [];
    // Reads one page more than the list fills. For 5 entries, `Math.ceil(5 / 2) + 1` is 4, giving
    // pages of 2, 2, 1 and 0 entries; for 6 entries it is also 4, giving 2, 2, 2 and 0.
    for (let p = 1; p <= Math.ceil(all.length / 2) + 1; p++) pages.push(await load(p, 2));
    expect(pages.flat()).toEqual(all);
    expect(pages.at(-1)).toEqual([]);
    // Page 50 of size 20 would begin at entry 981, far behind the end, and has to be empty just
    // like the page directly after the last one.
    expect(await load(50, 20)).toEqual([]);
  });

  it('lists newest first or in the order the paging asks for', async () => {
    const times = (await JournalService.findEngeryJournal(first(100, 'creationTime', true))).map((j) => j.creationTime!.getTime());
    // The spread copies the array first: `sort` works in place, and without the copy the list
    // would be compared with its own sorted self and pass in any order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    const ids = (await MessageService.findByAccount(first(100, 'id', true))).map((m) => m.id!);
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    const ascending = (await MessageService.findByAccount(first(100, 'id', false))).map((m) => m.id!);
    expect(ascending).toEqual([...ids].reverse());
    // The lobby call passes no sort, so this fixes the order the server uses on its own: ascending
    // ids.
    expect((await DollMachineService.loadPageMachine('dollMachine', 1, 20)).map((m) => m.id)).toEqual([101, 102, 103, 104, 105, 106]);
  });

  it.each([
    ['page 0', { page: 0, size: 20 }],
    ['no size', { page: 1 }],
    ['a fractional page', { page: 1.5, size: 20 }],
  ])('refuses a paging with %s', async (_name, paging) => {
    // The paging goes out as a plain object, past the app's `Pageable`. The 400 is the `code` in
    // the reply's body; `post` does not look at the HTTP status.
    expect(await post('/journal/findWithMe', { type: 'gold', pageable: paging }, SEED_TOKEN)).toMatchObject({ code: 400, data: null });
  });
});

describe('filters', () => {
  it('lists each kind of machine on its own path, and gets a machine only on its kind', async () => {
    const ids = await Promise.all(MachineType.values.map(async (t) => (await DollMachineService.loadPageMachine(t.apiPath, 1, 50)).map((m) => m.id)));
    // A set drops duplicates, so equal sizes mean that no id appears twice, neither within a kind
    // nor across two of them.
    expect(new Set(ids.flat()).size).toBe(ids.flat().length);
    // Machine 202 exists, but as a coin pusher. Asking for it as a claw machine must fail like an
    // unknown id, and the last line of the test shows that the right kind finds it.
    await expect(DollMachineService.getTypeMachine(202, 'dollMachine')).rejects.toMatchObject({ code: 404 });
    await expect(DollMachineService.getTypeMachine(999, 'gem')).rejects.toBeInstanceOf(RpcCallException);
    expect((await DollMachineService.getTypeMachine(202, 'pushMachine')).id).toBe(202);
  });

  it('lists a devil-city cabinet once in the lobby and its four seats by number', async () => {
    const cabinets = await DollMachineService.loadPageMachine('devilCity', 1, 20);
    expect(cabinets.map((m) => m.number)).toEqual(['DC01', 'DC02', 'DC03']);
    const seats = await DollMachineService.getDevilcityMachanies('DC01');
    expect(seats.map((s) => s.label)).toEqual(['1P', '2P', '3P', '4P']);
    // The four seats share the cabinet's number and stream address and differ by label and player.
    // The lobby's entry for the cabinet is its first seat, which is why the ids are compared next.
    expect(seats.every((s) => s.number === 'DC01' && s.playUrl === cabinets[0].playUrl)).toBe(true);
    expect(seats[0].id).toBe(cabinets[0].id);
    expect(seats[1].user?.id).toBe(1004);
    expect(await DollMachineService.getDevilcityMachanies('DC99')).toEqual([]);
  });

  it.each(FloatAdvertLocation.values.map((l) => [l.name, l] as const))('gives the floating adverts of %s only, and only live ones', async (_name, location) => {
    const adverts = await AdvertService.findLocationFloat(location);
    // `every` is true for an empty list, so the length has to be checked first for the next line
    // to prove anything.
    expect(adverts.length).toBeGreaterThan(0);
    expect(adverts.every((a) => a.location === String(location.location) && a.enabled === true)).toBe(true);
  });

  it.each<[string, () => Promise<{ id?: number }[]>, number[]]>([
    ['banners', () => AdvertService.find(new Advert({ enabled: true }), first(10, 'position')), [11, 12, 13]],
    ['top-bar entries', () => AdvertService.findHomeWooCommerce(), [21, 22, 23, 24]],
    ['activity pop-ups', () => AdvertService.findActivityAdvert(), [31, 32]],
    ['floating adverts of the lobby', () => AdvertService.findLocationFloat(FloatAdvertLocation.HOME), [41]],
  ])('leaves disabled and expired adverts out of the %s', async (_name, load, ids) => {
    // The exact ids catch both mistakes: a disabled or expired advert that gets in, and a live one
    // that is left out.
    expect((await load()).map((a) => a.id)).toEqual(ids);
  });

  it('gives the charge centre every gear on sale for the platform but daily welfare, with the first recharge while it is due', async () => {
    const req = (type: number) => new RechargeGearsReq({ type, platform: 'android', enabled: true });
    const gears = await RechargeItemService.findV2(first(50, 'sort'), req(0));
    // Type 0 in the request stands for the whole charge centre and yields types 1 to 5; the
    // daily-welfare gear, type 6, comes back only when asked for by its own type.
    expect(new Set(gears.map((g) => g.type))).toEqual(new Set([1, 2, 3, 4, 5]));
    expect(gears.every((g) => g.platform === 'android' && g.enabled === true)).toBe(true);
    const welfare = await RechargeItemService.findV2(first(50, 'sort'), req(6));
    expect(welfare.map((g) => [g.type, g.dailyWelfareCapacity])).toEqual([[6, ['15', '20', '30']]]);
    expect(await RechargeItemService.findV2(first(50, 'sort'), new RechargeGearsReq({ type: 2, platform: 'ios', enabled: true }))).toHaveLength(1);

    await signInAs('dev-token-1002');
    const afterFirst = await RechargeItemService.findV2(first(50, 'sort'), req(0));
    expect(afterFirst.some((g) => g.type === 1)).toBe(false);
    // One gear fewer, together with no gear of type 1, means that the first-recharge gear is the
    // only thing that changes in number for user 1002.
    expect(afterFirst.length).toBe(gears.length - 1);
  });

  it.each([
    ['weeklyCard', [601]],
    ['monthlyCard', []],
  ])('gives the own %s records only', async (type, ids) => {
    // The body names another user's number: the token decides whose records come back.
    expect((await RechargeItemService.findCardRecords(type, '80001002')).map((c) => c.id)).toEqual(ids);
  });

  it.each(['dollMachine', 'pushMachine', 'devilCity', 'other'])('gives the enabled question pages of type %s', async (type) => {
    const pages = await PageService.find(new Page({ type }), first(20, 'position'));
    expect(pages.length).toBeGreaterThan(0);
    expect(pages.every((p) => p.type === type && p.enabled === true)).toBe(true);
  });

  it('gives the notices of the coin-pusher room, the catches of one claw machine, the records of the own games', async () => {
    expect((await DollMachineService.getPushRoomNotice()).map((n) => n.hasHighLight)).toEqual([true, false]);
    const catches = await DollMachineService.getDollMachineRecordCatchedInRoom('D102', first());
    expect(catches.map((c) => [c.name, c.gameStatus, c.user?.nickname])).toEqual([
      ['粉红兔兔', '已抓中', '推币小王子'],
      ['粉红兔兔', '已抓中', '玩家1001'],
      ['粉红兔兔', '已抓中', '星河漫游'],
    ]);
    expect((await DollMachineService.getGemGameResult('GM202612202350041')).map((r) => r.fragment)).toEqual([20]);
    // Another player's game.
    expect(await DollMachineService.getGemGameResult('GM202612200930043')).toEqual([]);
  });
});

describe('the user is the one of the token', () => {
  it.each<[string, unknown]>([
    ['/user/findWithMe', {}],
    ['/rechargeLevel/get', { userId: '1001' }],
    ['/user/findByUserIsSign', {}],
    ['/task/findTaskList', { userId: '1001', position: 0 }],
    ['/message/findByAccount', { pageable: { page: 1, size: 20 } }],
    ['/messagePacket/findUnread', {}],
    ['/journal/findWithMe', { type: 'gold', pageable: { page: 1, size: 20 } }],
    ['/fragmentJournal/findByClient', { pageable: { page: 1, size: 20 } }],
    ['/gameRecord/find', { user: { number: ME }, pageable: { page: 1, size: 20 } }],
    ['/pushGameRecord/find', { user: { number: ME }, pageable: { page: 1, size: 20 } }],
    ['/devilCityRecord/find', { user: { number: ME }, pageable: { page: 1, size: 20 } }],
    ['/devilCityRecord/findByClient', { devilCityRecord: { gameNumber: 'DC202612210150031' } }],
    ['/gemGameRecord/findByClient', { user: { number: ME }, pageable: { page: 1, size: 20 } }],
    ['/rechargeGears/findRechargedPeriodical', { platform: 'android' }],
    ['/user/findByDailyWelfare', {}],
    ['/userBenefitRecord/find', { userBenefitRecord: { type: 'weeklyCard' }, user: { number: ME } }],
    ['/rechargeJournal/findById', { id: 701 }],
  ])('%s answers 401 without a token or with an unknown one', async (path, body) => {
    expect(await post(path, body)).toMatchObject({ code: 401, data: null });
    expect(await post(path, body, 'dev-token-9999')).toMatchObject({ code: 401, data: null });
    // The same path and body with a known token must succeed. Without this line a misspelt path or
    // a malformed body could hide behind the two refusals above.
    expect(await post(path, body, SEED_TOKEN)).toMatchObject({ code: 200 });
  });

  it('answers each user with their own lines', async () => {
    // Has to be read before the switch of user, because the call names no user and answers for the
    // token in force.
    const mine = await JournalService.findEngeryJournal(first(100));
    await signInAs('dev-token-1002');
    expect((await UserService.findWithMe()).id).toBe(1002);
    const theirs = await JournalService.findEngeryJournal(first(100));
    expect(theirs.length).toBe(3);
    expect(theirs.map((j) => j.id)).not.toContain(mine[0].id);
    expect(await MessagePacketService.getMyUnreadCount()).toBe(1);
  });

  it('never takes the user from a number or an id in the body', async () => {
    const own = await DollMachineService.getPushPlayRecord(first(), ME);
    expect(await DollMachineService.getPushPlayRecord(first(), '80001003')).toEqual(own);
    // Id 1003 is passed, yet the answer is rung 2, that of the signed-in user; user 1003 stands on
    // rung 6, as the ladder test below shows.
    expect((await UserService.findMyRechargeLevel(1003)).userRechargeLevel).toBe(2);
    // Record 701 belongs to the signed-in user and can be read, whereas 705 is reported as not
    // found, just as a record that does not exist would be.
    await expect(RechargeJournalService.find(705)).rejects.toMatchObject({ code: 404 });
  });
});

describe('replies worked out from the current state', () => {
  it('places the user on the VIP ladder by the amount recharged', async () => {
    expect((await UserService.findMyRechargeLevel(1001)).userRechargeLevel).toBe(2);
    expect((await UserService.findRechargeLevel(1003)).userRechargeLevel).toBe(6);
    // The ladder runs from rung 1 to 6, so 0 means that the user has not reached the first rung.
    expect((await UserService.findRechargeLevel(1004)).userRechargeLevel).toBe(0);
    // The seeded amount is 60, which gives rung 2. Raising it to 100 moves the user to rung 3 on
    // the next read, so the rung is worked out per request and not stored with the user.
    await control('patchUser', { token: SEED_TOKEN, record: { rechargeAmount: 100.0 } });
    const level = await UserService.findMyRechargeLevel(1001);
    expect(level.userRechargeLevel).toBe(3);
    expect(level.userRechargeLevelPic).toBe(`${server.url}/attachment/vip/v3.png`);
    expect(level.levelList?.map((l) => l.level)).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it("shows a machine's player as the user is now, without private members", async () => {
    // User 1002 holds machine 102 in the seed. The new name must show up in the machine's reply,
    // which it would not do if the machine kept its own copy of the player.
    await control('patchUser', { token: 'dev-token-1002', record: { nickname: '改名了' } });
    const machine = await DollMachineService.get(102);
    expect(machine.user?.nickname).toBe('改名了');
    // Looks at the raw reply: what matters is which members were sent, whatever the `User` record
    // makes of them.
    const player = (lastData() as { user: Record<string, unknown> }).user;
    expect(player).toMatchObject({ id: 1002, avatar: 'avatar/1002.png' });
    for (const member of ['phone', 'coinQuantity', 'equipment', 'wechatId', 'password']) expect(player).not.toHaveProperty(member);
    expect(machine.offTimeMinusNowInSeconds).toBeGreaterThan(0);
  });

  it('has every machine "free" exactly when nobody plays it', async () => {
    const machines = (await Promise.all(MachineType.values.map((t) => DollMachineService.loadPageMachine(t.apiPath, 1, 50)))).flat();
    // The lobby shows a cabinet once, so the remaining seats of DC01 have to be added by hand.
    machines.push(...(await DollMachineService.getDevilcityMachanies('DC01')));
    // "free" needs both no player and an enabled machine, so a disabled machine without a player
    // must show another status. The id is put on both sides so that a failure names the machine.
    for (const m of machines) expect([m.id, m.status === 'free']).toEqual([m.id, m.user === undefined && m.enabled === true]);
  });

  it.each<[string, string, Partial<TodaySign>, Partial<DailyWelfareRecord>]>([
    ['signed yesterday, welfare bought yesterday', SEED_TOKEN, { isSign: false, days: 3 }, { dailyWelfareStatus: false, dailyWelfareDays: 1 }],
    ['signed and bought today', 'dev-token-1002', { isSign: true, days: 12 }, { dailyWelfareStatus: true, dailyWelfareDays: 3 }],
    ['a run broken days ago, nothing bought', 'dev-token-1003', { isSign: false, days: 0 }, { dailyWelfareStatus: false, dailyWelfareDays: 0 }],
  ])('sign-in and daily welfare of a user %s', async (_name, token, sign, welfare) => {
    // A run counts as long as its last day was yesterday: user 1001 still has 3 days although
    // today is not signed, whereas the run of user 1003, broken earlier, is back at 0.
    await signInAs(token);
    expect(await UserService.findByUserIsSign()).toMatchObject(sign);
    expect(await RechargeItemService.dailyWelafreRecord()).toMatchObject(welfare);
  });

  it('counts the unread messages of the list', async () => {
    const messages = await MessageService.findByAccount(first(100, 'id', true));
    // The expected count is taken from the list itself, so the two endpoints are held against each
    // other. The page of 100 has to cover all messages of the user.
    expect(await MessagePacketService.getMyUnreadCount()).toBe(messages.filter((m) => m.unread).length);
  });

  it('offers the card gears of the cards the user runs', async () => {
    expect((await RechargeItemService.findRechargedPeriodical()).map((g) => g.type)).toEqual([4]);
    await signInAs('dev-token-1002');
    expect((await RechargeItemService.findRechargedPeriodical()).map((g) => g.type)).toEqual([5]);
  });

  it('merges the user\'s progress into the tasks of a position', async () => {
    const tasks = await DollMachineService.getPositionTask(2, 1001);
    // Despite its name, `progress` holds the target and `count` what the user has done: 20 of 20
    // is finished, 36 of 100 is not.
    expect(tasks.dailyTask.map((t) => [t.name, t.count, t.progress, t.finish])).toEqual([
      ['推币机投币20次', 20, 20, true],
      ['推币机获得100碎片', 36, 100, false],
    ]);
    expect(tasks.hasFinishedTask()).toBe(true);
    await signInAs('dev-token-1004');
    // User 1004 has no progress on these tasks and must see both at 0, not the numbers of the
    // seeded user.
    expect((await DollMachineService.getPositionTask(2, 1004)).dailyTask.map((t) => [t.count, t.finish])).toEqual([
      [0, false],
      [0, false],
    ]);
  });

  it.each([
    ['0.0.9', true],
    ['0.1.0', false],
    ['0.2.0', false],
    ['', false],
  ])('offers an upgrade to version %s: %s', async (version, offered) => {
    const upgrade = await UpgradeService.findUpgrade(version);
    if (offered) expect(upgrade?.apkUrl).toMatch(/\.apk$/);
    else expect(upgrade).toBeUndefined();
  });

  it('shows the marquee lines in turn', async () => {
    const names = [];
    // The seed has three lines. Calls one to three must give different ones, and the fourth starts
    // again with the first.
    for (let i = 0; i < 4; i++) names.push((await DictionaryService.getBulletScreen()).name);
    expect(new Set(names.slice(0, 3)).size).toBe(3);
    expect(names[3]).toBe(names[0]);
  });
});

describe('reset', () => {
  it('brings the whole seed back after the state was changed', async () => {
    const state = (await control('state')) as ServerData;
    state.machines = state.machines.filter((m) => m.kind !== 'gem');
    state.energyJournal = [];
    await control('state', { data: state });
    // Reaches into the server's memory, which works because it runs in this process. It comes
    // after the control call that posts a whole data set, so the new name lands in the data then
    // in use.
    server.game.data.users[0].record.nickname = '别人';
    // Confirms that the change took effect; otherwise the checks after the reset would pass even
    // if nothing had been altered.
    expect(await DollMachineService.loadPageMachine('gem', 1, 20)).toEqual([]);

    await control('reset');
    expect((await DollMachineService.loadPageMachine('gem', 1, 20)).map((m) => m.id)).toEqual([401, 402, 403]);
    expect((await JournalService.findEngeryJournal(first(100))).length).toBe(26);
    expect((await UserService.findWithMe()).nickname).toBe('玩家1001');
  });

  it('makes a new seed every time, sharing no object with an earlier one', () => {
    // Both seeds get the same instant, so that times derived from it cannot differ by the
    // milliseconds between the calls.
    const now = new Date();
    const a = seedData(now);
    const b = seedData(now);
    expect(b).toEqual(a);
    (a.users[0].record.level as Record<string, unknown>).name = 'changed';
    (a.machines[0].record.category as Record<string, unknown>).name = 'changed';
    a.gears[0].payment = 'changed';
    a.vipLadder.pop();
    expect(b).toEqual(seedData(now));
  });

  it('keeps the seeded user first, with its token and its record', () => {
    // Other tests rely on this position, for instance when they change `users[0]`. Inside this
    // test `first` is a user and hides the paging helper of that name.
    const [first] = seedData().users;
    expect(first.token).toBe(SEED_TOKEN);
    expect(first.record).toMatchObject({ id: 1001, number: '80001001', nickname: '玩家1001', coinQuantity: 1280, rechargeAmount: 60 });
  });
});


describe('steering and the machine control', () => {
  it('takes the claw and turret moves of the app, and refuses an unknown direction or machine', async () => {
    // Moves are accepted from the machine's current player only, so a game has to be running
    // before the claw can be steered.
    await DollMachineService.startDollGame(101);
    await DollMachineService.move('forward', 101);
    // The turret takes moves from its seat's player only.
    await expect(DollMachineService.emplacementMove('left', '305')).rejects.toMatchObject({ code: 500 });
    await DollMachineService.startEmplacementMachine(305);
    await expect(DollMachineService.emplacementMove('left', '305')).resolves.toBe(true);
    await expect(DollMachineService.emplacementMoveStop('305')).resolves.toBe(true);
    expect(await post('/dollMachine/move', { id: 101, direction: 'up' }, SEED_TOKEN)).toMatchObject({ code: 400 });
    // The direction is valid here and the machine unknown, the reverse of the line above, so each
    // refusal has one cause: 400 for the direction, 404 for the machine.
    expect(await post('/dollMachine/move', { id: 999, direction: 'left' }, SEED_TOKEN)).toMatchObject({ code: 404 });
  });

  it('sets a machine\'s player, off time and status, and clears them with null', async () => {
    const time = Date.now() + 30_000;
    await control('setMachine', { id: 101, playerId: 1001, time, status: 'busy' });
    const playing = await DollMachineService.getTypeMachine(101, 'dollMachine');
    expect([playing.user?.id, playing.time, playing.status]).toEqual([1001, time, 'busy']);
    await control('setMachine', { id: 101, playerId: null, time: null, status: 'free' });
    const free = await DollMachineService.getTypeMachine(101, 'dollMachine');
    // The nulls sent to the control come back as `undefined`, the form in which the app's record
    // shows a member without a value.
    expect([free.user, free.time, free.status]).toEqual([undefined, undefined, 'free']);
  });
});

describe('the claw machine', () => {
  // Reads a new seed in the test process, not the server's data, so the numbers stay at their
  // starting values while the game changes the user. An id that is not seeded throws on `.record`.
  const seedUser = (id = 1001) => seedData().users.find((u) => u.record.id === id)!.record;
  const me = () => UserService.findWithMe();
  const resultOf = (journalId: number) => DollMachineService.getResult(101, journalId);

  it('charges the price, holds the machine for its seconds, journals the start and answers the ids', async () => {
    const before = Date.now();
    const launch = await DollMachineService.startDollGame(101);
    expect(launch).toMatchObject({ id: expect.any(Number), journalId: expect.any(Number), gameNumber: expect.stringMatching(/^DM\d+/) });
    // The price of machine 101 is 10, so the seeded 1280 must drop to 1270.
    expect((await me()).coinQuantity).toBe((seedUser().coinQuantity as number) - 10);
    const machine = await DollMachineService.getTypeMachine(101, 'dollMachine');
    expect([machine.user?.id, machine.status]).toEqual([1001, 'busy']);
    // `before` was taken ahead of the request, so the difference is the hold of 30 s plus the time
    // the call took. The upper bound leaves 2 s for that on a slow computer.
    expect(machine.time! - before).toBeGreaterThanOrEqual(30_000);
    expect(machine.time! - before).toBeLessThan(32_000);
    const [line] = await JournalService.findEngeryJournal(first(1, 'creationTime', true));
    // The start's journal line has the id that the launch returned as `journalId`, the same one
    // `getResult` is asked with later.
    expect(line).toMatchObject({ id: launch.journalId, purpose: 'catch_the_doll', amount: 10 });
  });

  it.each([
    ['held by another player', async () => undefined, 102, SEED_TOKEN, '机器正在使用中'],
    ['held by the user', async () => void (await DollMachineService.startDollGame(101)), 101, SEED_TOKEN, '机器正在使用中'],
    ['too little energy', async () => undefined, 101, 'dev-token-1004', '游戏币余额不足,请充值'],
  ])('refuses a start: %s', async (_name, before, id, token, message) => {
    // Brings about the row's situation; only the second row needs it, since machine 102 is already
    // held by another player in the seed.
    await before();
    // Nine is one less than the price of 10. The patch runs for every row but matters only in the
    // last, the one that starts as user 1004.
    await control('patchUser', { token: 'dev-token-1004', record: { coinQuantity: 9 } });
    expect(await post('/dollMachine/startGame', { id, freeCoin: false }, token)).toMatchObject({ code: 500, message });
  });

  it('takes moves from the player only, with their time; a grab drops the claw once', async () => {
    const launch = await DollMachineService.startDollGame(101);
    await DollMachineService.move('left', 101);
    expect(await post('/dollMachine/move', { id: 101, direction: 'left' }, 'dev-token-1002')).toMatchObject({ code: 500, message: '您不在游戏中' });
    await DollMachineService.seize(101);
    await expect(DollMachineService.seize(101)).rejects.toBeInstanceOf(RpcCallException);
    await expect(DollMachineService.move('stop', 101)).rejects.toBeInstanceOf(RpcCallException);
    const [game] = await control('clawGames');
    // The list must hold exactly one move: array lengths have to agree in `toMatchObject`, so
    // neither the other user's refused move nor the `stop` sent after the grab may have been
    // recorded.
    expect(game).toMatchObject({ journalId: launch.journalId, seized: true, moves: [{ direction: 'left', time: expect.any(Number) }] });
    const machine = await DollMachineService.getTypeMachine(101, 'dollMachine');
    // The grab ends the turn at once: the machine is free with no off time, and the player moves
    // from `user` to `former`.
    expect([machine.user, machine.former?.id, machine.status, machine.time]).toEqual([undefined, 1001, 'free', undefined]);
  });

  it('answers "pending" until the drop and twice after, then the outcome for good; a catch pays the experience', async () => {
    // Fixes the outcome of the next game on 101, which would otherwise be drawn.
    await control('clawNext', { id: 101, results: ['true'] });
    const { journalId } = await DollMachineService.startDollGame(101);
    expect(await resultOf(journalId)).toBe('pending');
    await DollMachineService.seize(101);
    // The elements are awaited from left to right, so these are four requests in order. The
    // question asked before the drop does not use up either of the two pending answers, and the
    // outcome stays the same when asked again.
    expect([await resultOf(journalId), await resultOf(journalId), await resultOf(journalId), await resultOf(journalId)]).toEqual(['pending', 'pending', 'true', 'true']);
    const user = await me();
    // A catch adds 30 to the balance and to the sum, and the next lines look for the same 30 in
    // the fragment journal.
    expect([user.fragment, user.fragmentSum]).toEqual([(seedUser().fragment as number) + 30, 30]);
    const [line] = await JournalService.findFragmentJournal(first(1, 'creationTime', true));
    expect(line).toMatchObject({ amount: 30, purpose: 'catch_the_doll' });
    const [catchRecord] = await DollMachineService.getDollMachineRecordCatchedInRoom('D101', first(1, 'id', true));
    expect(catchRecord.user?.nickname).toBe('玩家1001');
    const [own] = await DollMachineService.getDollMachineRecord(first(1), ME);
    expect(own.gameStatus).toBe('已抓中');
  });

  it.each([
    ['false', 0, ['false']],
    ['abc', 1, ['pending', 'abc']],
  ])('tells a scripted outcome "%s" after %i pending answers, and pays nothing', async (text, pending, answers) => {
    await control('clawNext', { id: 101, results: [text], pending });
    const { journalId } = await DollMachineService.startDollGame(101);
    // Ends the game through the control instead of a grab by the player, so the result can be
    // asked for at once.
    await control('clawEnd', { id: 101 });
    const got = [];
    // One request per expected answer. With `pending` at 1 the text `abc` arrives on the second
    // request, passed through unchanged although it is neither `true` nor `false`.
    for (let i = 0; i < answers.length; i++) got.push(await resultOf(journalId));
    expect(got).toEqual(answers);
    expect((await me()).fragment).toBe(seedUser().fragment);
  });

  it('drops the claw by itself at the off time, and frees the seeded game on 102 at its time', async () => {
    const { journalId } = await DollMachineService.startDollGame(101);
    // Moves the server's clock instead of waiting. The turn lasts 30 s, so at 29 s the machine is
    // still busy, and 1.5 s more takes it to 30.5 s, past the end.
    await control('advanceClock', { ms: 29_000 });
    expect((await DollMachineService.getTypeMachine(101, 'dollMachine')).status).toBe('busy');
    await control('advanceClock', { ms: 1_500 });
    expect((await DollMachineService.getTypeMachine(101, 'dollMachine')).status).toBe('free');
    const [game] = await control('clawGames');
    // The drop is dated to the end of the turn, not to the later moment at which the server was
    // asked, and `seized` stays false because the player did not grab.
    expect(game).toMatchObject({ seized: false, droppedAt: game.endsAt });
    expect(await resultOf(journalId)).toBe('pending');
    const other = await DollMachineService.getTypeMachine(102, 'dollMachine');
    // The same 30.5 s also run out the seeded game of user 1002 on machine 102, although nobody
    // acted on it.
    expect([other.user, other.former?.id, other.status]).toEqual([undefined, 1002, 'free']);
  });

  it('refuses a result for a journal that is not the user\'s game on that machine', async () => {
    const { journalId } = await DollMachineService.startDollGame(101);
    // The journal id is genuine in both requests; first the user is wrong, then the machine.
    // Either mismatch is answered as not found.
    expect(await post('/dollMachine/getResult', { id: 101, journalId }, 'dev-token-1002')).toMatchObject({ code: 404 });
    expect(await post('/dollMachine/getResult', { id: 103, journalId }, SEED_TOKEN)).toMatchObject({ code: 404 });
  });

  it('draws outcomes from the seed: the same run of games gives the same outcomes', async () => {
    const outcomes = async () => {
      // The reset belongs inside the function: it takes the draw back to its beginning, and
      // without it the second run would carry on where the first stopped. It also restores the
      // energy, of which six games cost 60.
      await control('reset');
      const out = [];
      for (let i = 0; i < 6; i++) {
        const { journalId } = await DollMachineService.startDollGame(101);
        // Only `pending` is set and no `results`, so the outcome is still drawn, and the first
        // request after the drop tells it without pending answers in between.
        await control('clawNext', { id: 101, pending: 0 });
        await control('clawEnd', { id: 101 });
        out.push(await resultOf(journalId));
      }
      return out;
    };
    const first = await outcomes();
    // Rules out `pending` or any other text, so the comparison below is one of six real outcomes
    // in order.
    expect(first.every((o) => o === 'true' || o === 'false')).toBe(true);
    expect(await outcomes()).toEqual(first);
  });
});
