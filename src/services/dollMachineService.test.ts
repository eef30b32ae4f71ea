/*
 * Pins down the machine service against a fake server: the request of each call, how its reply
 * becomes a record, a list, a truth value or a text, and which failures reach the caller. The
 * tables hold one row per case and run the same steps on each. Replies set on the fake are used up
 * one call at a time, in order; once none is left the server answers without data, and many tests
 * lean on that for their null case. The last two groups cover special rules: a fragment count that
 * turns failures into 0, and a first page of machines that can be served from the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DollMachineService } from './dollMachineService';
import { LocalStorage } from '../kestrel/localStorage';
import { HttpCallException, RpcCallException } from '../kestrel/errors';
import { installFakeServer, removeFakeServer, type RpcFake } from '../test/rpcFake';
import { ConversionError } from '../models/recordKit';
import { Machine } from '../models/machine';
import { MachineType } from '../models/machineType';
import { Pageable } from '../models/pageable';
import { BulletScreen, DollLaunchResult, DollMachineRecord, GameLaunchResult, PlayRecord, PositionTasks, RoomNotice } from '../models/gameRecords';

let fake: RpcFake;

// Some tests expect exactly one recorded call and others an empty store, so each begins with a
// newly installed server.
beforeEach(async () => {
  ({ fake } = await installFakeServer());
});

afterEach(removeFakeServer);

/** The raw text of the last request to `path`, which shows the members' order. */
const rawBody = (path: string) => fake.calls.filter((c) => c.path === path).at(-1)?.rawBody;

/**
 * All four paging members are set here; the case with an unset member has its own test below.
 */
const paged = () => new Pageable({ page: 2, size: 20, sort: 'id', desc: true });
/**
 * The order of these members counts: the body test compares raw text, so moving desc before sort
 * would fail the rows that use it.
 */
const pagedJson = { page: 2, size: 20, sort: 'id', desc: true };

describe('request bodies', () => {
  // The rows fix how each call writes its id. Claw and push calls send a number (7, 21), while the
  // devilCity calls and gemLeave send a text ('31', '41'). A missing id differs too: seize leaves
  // the member out and posts {}, the calls with a text id send an empty text, and
  // getDollMachineRecordCatchedInRoom sends number as null. Unifying these forms would change what
  // the server receives.
  it.each<[string, () => Promise<unknown>, string, Record<string, unknown>]>([
    ['loadPageMachine', () => DollMachineService.loadPageMachine('gem', 2, 20), '/gem/findByClient',
      { gem: {}, pageable: { page: 2, size: 20, sort: 'sort', desc: false } }],
    ['getTypeMachine', () => DollMachineService.getTypeMachine(21, MachineType.PUSH.apiPath), '/pushMachine/get', { id: 21 }],
    ['get', () => DollMachineService.get(7), '/dollMachine/get', { id: 7 }],
    ['getPositionTask', () => DollMachineService.getPositionTask(2, 10086), '/task/findTaskList', { userId: '10086', position: 2 }],
    ['getPositionTask without a user id', () => DollMachineService.getPositionTask(0, undefined), '/task/findTaskList', { userId: '', position: 0 }],
    ['getWatchingPeople', () => DollMachineService.getWatchingPeople(), '/bulletScreen/bulletScreenList', {}],
    ['startDollGame', () => DollMachineService.startDollGame(7), '/dollMachine/startGame', { id: 7, freeCoin: false }],
    ['move', () => DollMachineService.move('left', 7), '/dollMachine/move', { id: 7, direction: 'left' }],
    ['seize', () => DollMachineService.seize(7), '/dollMachine/seize', { id: 7 }],
    ['seize without an id', () => DollMachineService.seize(undefined), '/dollMachine/seize', {}],
    ['getResult', () => DollMachineService.getResult(7, 5501), '/dollMachine/getResult', { id: 7, journalId: 5501 }],
    ['getDollMachineRecordCatchedInRoom', () => DollMachineService.getDollMachineRecordCatchedInRoom('D007', paged()), '/gameRecord/findByClient',
      { pageable: pagedJson, dollMachine: { number: 'D007' }, gameRecord: { gameStatus: '已抓中' } }],
    ['getDollMachineRecordCatchedInRoom without a number', () => DollMachineService.getDollMachineRecordCatchedInRoom(undefined, paged()), '/gameRecord/findByClient',
      { pageable: pagedJson, dollMachine: { number: null }, gameRecord: { gameStatus: '已抓中' } }],
    ['getDollMachineRecord', () => DollMachineService.getDollMachineRecord(paged(), '800123'), '/gameRecord/find', { user: { number: '800123' }, pageable: pagedJson }],
    ['startPushGame', () => DollMachineService.startPushGame(21), '/pushMachine/startGame', { id: 21 }],
    ['pushFiveCoins', () => DollMachineService.pushFiveCoins(21), '/pushMachine/pushFiveCoin', { id: 21 }],
    ['rock', () => DollMachineService.rock(21), '/pushMachine/rock', { id: 21 }],
    ['offMachine', () => DollMachineService.offMachine(21), '/pushMachine/leave', { id: 21 }],
    ['reportMaintain', () => DollMachineService.reportMaintain(90210), '/pushMachine/repair', { id: 90210 }],
    ['checkDeris', () => DollMachineService.checkDeris(21), '/pushMachine/checkCoins', { id: 21 }],
    ['getPushRoomNotice', () => DollMachineService.getPushRoomNotice(), '/notice/find', { type: 'pushMachine' }],
    ['getPushPlayRecord', () => DollMachineService.getPushPlayRecord(paged(), '800123'), '/pushGameRecord/find', { user: { number: '800123' }, pageable: pagedJson }],
    ['getDevilcityMachanies', () => DollMachineService.getDevilcityMachanies('C003'), '/devilCity/findMachinesByNumber', { number: 'C003' }],
    ['startEmplacementMachine', () => DollMachineService.startEmplacementMachine(31), '/devilCity/startGame', { id: '31' }],
    ['startEmplacementMachine without an id', () => DollMachineService.startEmplacementMachine(undefined), '/devilCity/startGame', { id: '' }],
    ['emplacementMove', () => DollMachineService.emplacementMove('forward', 31), '/devilCity/move', { id: '31', direction: 'forward' }],
    ['emplacementMoveStop', () => DollMachineService.emplacementMoveStop(31), '/devilCity/move', { id: '31', direction: 'stop' }],
    ['fire', () => DollMachineService.fire(31), '/devilCity/fire', { id: '31' }],
    ['addFire', () => DollMachineService.addFire(5, 31), '/devilCity/addFire', { id: '31', coin: 5 }],
    ['addEmplacementPower', () => DollMachineService.addEmplacementPower(31), '/devilCity/addEmplacementFire', { id: '31' }],
    ['offEmplacementMachine', () => DollMachineService.offEmplacementMachine(31), '/devilCity/leave', { id: '31' }],
    ['offEmplacementMachine without an id', () => DollMachineService.offEmplacementMachine(null), '/devilCity/leave', { id: '' }],
    ['getDevilCityGameRecords', () => DollMachineService.getDevilCityGameRecords('DC20240601001'), '/devilCityRecord/findByClient', { devilCityRecord: { gameNumber: 'DC20240601001' } }],
    ['getDevilCityPlayRecord', () => DollMachineService.getDevilCityPlayRecord(paged(), '800123'), '/devilCityRecord/find', { user: { number: '800123' }, pageable: pagedJson }],
    ['startGemGame', () => DollMachineService.startGemGame(41), '/gem/startGame', { id: 41 }],
    ['gemBet', () => DollMachineService.gemBet(41), '/gem/bet', { id: 41 }],
    ['gemFire', () => DollMachineService.gemFire(41), '/gem/fire', { id: 41 }],
    ['gemLeave', () => DollMachineService.gemLeave(41), '/gem/leave', { id: '41' }],
    ['gemLeave without an id', () => DollMachineService.gemLeave(undefined), '/gem/leave', { id: '' }],
    ['getGemGameResult', () => DollMachineService.getGemGameResult('GM20240601001'), '/gemGameRecord/findByClient', { gemGameRecord: { gameNumber: 'GM20240601001' } }],
    ['getGemPlayRecord', () => DollMachineService.getGemPlayRecord(paged(), '800123'), '/gemGameRecord/findByClient', { user: { number: '800123' }, pageable: pagedJson }],
  ])('%s posts the exact body', async (_, call, path, body) => {
    await call().catch(() => undefined); // the default reply has no data; only the request matters here
    // Catches a call that posts twice or sends a follow-up request; the two body checks below look
    // only at the last request to the path.
    expect(fake.calls).toHaveLength(1);
    expect(fake.lastBody(path)).toEqual(body);
    // toEqual ignores the order of members, so the raw text is compared as well. For startDollGame
    // it must read {"id":7,"freeCoin":false}, with id first.
    expect(rawBody(path)).toBe(JSON.stringify(body)); // members in sending order
  });

  // desc was not set here and has to be absent from the body, whereas loadPageMachine in the table
  // above sends desc as false outright.
  it('sends a paging request without its unset members', async () => {
    // An empty list is a readable reply, so this call resolves and needs no catch around it.
    fake.data('/gameRecord/find', []);
    await DollMachineService.getDollMachineRecord(new Pageable({ page: 1, size: 20, sort: 'id' }), '800123');
    expect(fake.lastBody('/gameRecord/find')).toEqual({ user: { number: '800123' }, pageable: { page: 1, size: 20, sort: 'id' } });
  });
});

/**
 * Used both as a single record and as a list element, whatever the machine kind of the path. The
 * nested user is there for the cache test, which reads the nickname back.
 */
const machine = { id: 21, name: '金币瀑布', number: 'P021', price: 10, playUrl: 'https://live.test/pm21.flv', user: { id: 10086, nickname: '小星' } };
const launch = { id: 90210, gameNumber: 'PG20240601001' };
const playRecord = { name: '金币瀑布', cover: '/cover/pm21.png', lastPlayTime: '2024-06-01 19:58:12', fragment: 36 };
/**
 * The nested user lets one row break a member one level down, with nickname 1, and still expect
 * the whole list to fail.
 */
const catchRecord = { name: '萌兔机', cover: '/cover/d7.png', lastPlayTime: '2024-06-01 19:58:12', gameStatus: '已抓中', user: { id: 1, nickname: '小星', avatar: '/a.png' } };

describe('results', () => {
  // The last member accepts any class: a constructor type that is abstract and takes never[] fits
  // every signature, and toBeInstanceOf needs no more than that.
  type OneCase = [string, string, () => Promise<unknown>, unknown, abstract new (...args: never[]) => unknown];
  // The claw start is the one start call expected to give a DollLaunchResult, from a reply with a
  // journal; the push, devilCity and gem starts and pushFiveCoins share GameLaunchResult and the
  // same launch reply.
  it.each<OneCase>([
    ['getTypeMachine', '/gem/get', () => DollMachineService.getTypeMachine(41, 'gem'), machine, Machine],
    ['get', '/dollMachine/get', () => DollMachineService.get(7), machine, Machine],
    ['getPositionTask', '/task/findTaskList', () => DollMachineService.getPositionTask(1, 10086), { dailyTask: [{ name: '玩3局', count: 1, progress: 3 }], vipTask: [] }, PositionTasks],
    ['startDollGame', '/dollMachine/startGame', () => DollMachineService.startDollGame(7), { id: 1, journal: { id: 5501 }, gameNumber: 'DG001' }, DollLaunchResult],
    ['startPushGame', '/pushMachine/startGame', () => DollMachineService.startPushGame(21), launch, GameLaunchResult],
    ['pushFiveCoins', '/pushMachine/pushFiveCoin', () => DollMachineService.pushFiveCoins(21), launch, GameLaunchResult],
    ['startEmplacementMachine', '/devilCity/startGame', () => DollMachineService.startEmplacementMachine(31), launch, GameLaunchResult],
    ['startGemGame', '/gem/startGame', () => DollMachineService.startGemGame(41), launch, GameLaunchResult],
  ])('%s yields one record, and fails on a reply without data or with a list', async (_, path, call, data, cls) => {
    fake.data(path, data);
    // This call uses up the one reply that was set, so the repeated call on the next line meets
    // null data.
    await expect(call()).resolves.toBeInstanceOf(cls);
    await expect(call()).rejects.toThrow(ConversionError); // data null
    // A list around a good record is refused, not unwrapped to its first element.
    fake.data(path, [data]);
    await expect(call()).rejects.toThrow(ConversionError);
  });

  // journalId lies one level down in the reply, as journal.id, and is required. The first reply
  // gives 5501, the number that getResult sends to ask about a round; the second has a journal
  // with an amount but no id, and the call rejects instead of returning a launch without it.
  it('reads the claw start reply into its journal id', async () => {
    fake.data('/dollMachine/startGame', { id: 1, journal: { id: 5501, amount: -20.0 }, gameNumber: 'DG001' });
    const r = await DollMachineService.startDollGame(7);
    expect([r.id, r.journalId, r.gameNumber]).toEqual([1, 5501, 'DG001']);
    fake.data('/dollMachine/startGame', { id: 1, journal: { amount: -20.0 }, gameNumber: 'DG001' });
    await expect(DollMachineService.startDollGame(7)).rejects.toThrow(ConversionError);
  });

  // In order: name, path, call, a good element, its class, and the members that spoil a copy of
  // that element in the last step.
  type ListCase = [string, string, () => Promise<unknown[]>, unknown, abstract new (...args: never[]) => unknown, unknown];
  // The spoiled members show how strict the reading is: the text '21' for an id, the fraction 1.5
  // for coins and null for a fragment count are refused, not converted, rounded or defaulted.
  it.each<ListCase>([
    ['loadPageMachine', '/pushMachine/findByClient', () => DollMachineService.loadPageMachine('pushMachine', 2, 20), machine, Machine, { id: '21' }],
    ['getDevilcityMachanies', '/devilCity/findMachinesByNumber', () => DollMachineService.getDevilcityMachanies('C003'), machine, Machine, { coins: 1.5 }],
    ['getWatchingPeople', '/bulletScreen/bulletScreenList', () => DollMachineService.getWatchingPeople(), { name: '小星', avatar: '/a.png', fragment: 36 }, BulletScreen, { fragment: null }],
    ['getPushRoomNotice', '/notice/find', () => DollMachineService.getPushRoomNotice(), { id: 1, notice: 'Win <hi>big</hi> now', picture: '/qr.png' }, RoomNotice, { notice: 3 }],
    ['getDollMachineRecordCatchedInRoom', '/gameRecord/findByClient', () => DollMachineService.getDollMachineRecordCatchedInRoom('D007', paged()), catchRecord, DollMachineRecord, { gameStatus: true }],
    ['getDollMachineRecord', '/gameRecord/find', () => DollMachineService.getDollMachineRecord(paged(), '800123'), catchRecord, DollMachineRecord, { user: { nickname: 1 } }],
    ['getPushPlayRecord', '/pushGameRecord/find', () => DollMachineService.getPushPlayRecord(paged(), '800123'), playRecord, PlayRecord, { fragment: '36' }],
    ['getDevilCityGameRecords', '/devilCityRecord/findByClient', () => DollMachineService.getDevilCityGameRecords('DC001'), playRecord, PlayRecord, { fragment: 3.5 }],
    ['getDevilCityPlayRecord', '/devilCityRecord/find', () => DollMachineService.getDevilCityPlayRecord(paged(), '800123'), playRecord, PlayRecord, { name: 1 }],
    ['getGemGameResult', '/gemGameRecord/findByClient', () => DollMachineService.getGemGameResult('GM001'), playRecord, PlayRecord, { cover: false }],
    ['getGemPlayRecord', '/gemGameRecord/findByClient', () => DollMachineService.getGemPlayRecord(paged(), '800123'), playRecord, PlayRecord, { lastPlayTime: 20240601 }],
  ])('%s yields a list, empty or whole, and fails on one object, no data or a bad element', async (_, path, call, element, cls, bad) => {
    fake.data(path, [element, element]);
    const list = await call();
    expect(list).toHaveLength(2);
    expect(list[0]).toBeInstanceOf(cls);
    // An empty list has to resolve, so that having no records stays different from a reply that
    // cannot be read.
    fake.data(path, []);
    await expect(call()).resolves.toEqual([]);
    // This single object is used up by the first call below and the second meets null data.
    // Neither may pass as an empty list, or a broken reply would look like a player without
    // records.
    fake.data(path, element);
    await expect(call()).rejects.toThrow(ConversionError);
    await expect(call()).rejects.toThrow(ConversionError); // data null
    // The later spread wins: in the loadPageMachine row the second element becomes the machine
    // with id '21' in place of 21. The good first element is not returned alone, so a caller gets
    // the whole list or a rejection, not a shortened list.
    fake.data(path, [element, { ...(element as object), ...(bad as object) }]);
    await expect(call()).rejects.toThrow(ConversionError);
  });

  type BoolCase = [string, string, () => Promise<boolean>];
  // emplacementMove and emplacementMoveStop share one path and differ only in the direction they
  // send, so the path stands in two rows.
  it.each<BoolCase>([
    ['rock', '/pushMachine/rock', () => DollMachineService.rock(21)],
    ['offMachine', '/pushMachine/leave', () => DollMachineService.offMachine(21)],
    ['reportMaintain', '/pushMachine/repair', () => DollMachineService.reportMaintain(90210)],
    ['emplacementMove', '/devilCity/move', () => DollMachineService.emplacementMove('back', 31)],
    ['emplacementMoveStop', '/devilCity/move', () => DollMachineService.emplacementMoveStop(31)],
    ['fire', '/devilCity/fire', () => DollMachineService.fire(31)],
    ['addFire', '/devilCity/addFire', () => DollMachineService.addFire(1, 31)],
    ['addEmplacementPower', '/devilCity/addEmplacementFire', () => DollMachineService.addEmplacementPower(31)],
    ['offEmplacementMachine', '/devilCity/leave', () => DollMachineService.offEmplacementMachine(31)],
    ['gemBet', '/gem/bet', () => DollMachineService.gemBet(41)],
    ['gemFire', '/gem/fire', () => DollMachineService.gemFire(41)],
    ['gemLeave', '/gem/leave', () => DollMachineService.gemLeave(41)],
  ])('%s yields the truth value, true without data, and fails on another kind', async (_, path, call) => {
    // false is tried first because it shows that the data is really read; a call that ignored it
    // and reported true would pass the next two checks.
    fake.data(path, false);
    await expect(call()).resolves.toBe(false);
    fake.data(path, true);
    await expect(call()).resolves.toBe(true);
    // Missing data counts as true for these commands, unlike the record and list calls, which
    // reject on it. Reading them with the same strict rule would turn such replies into errors.
    await expect(call()).resolves.toBe(true); // data null
    // 1 is truthy in JavaScript but not a boolean, so it must be refused and not read as true.
    fake.data(path, 1);
    await expect(call()).rejects.toThrow(ConversionError);
  });

  it.each<[string, string, () => Promise<void>]>([
    ['move', '/dollMachine/move', () => DollMachineService.move('stop', 7)],
    ['seize', '/dollMachine/seize', () => DollMachineService.seize(7)],
  ])('%s ignores the data', async (_, path, call) => {
    // No reply has been set yet, so this call meets null data, and the next one an object of
    // unknown shape. Both resolve to undefined; the data plays no part in whether these commands
    // succeed.
    await expect(call()).resolves.toBeUndefined();
    fake.data(path, { anything: [1, 2] });
    await expect(call()).resolves.toBeUndefined();
  });

  it('getResult yields the result text and fails on anything else', async () => {
    // Three replies are queued for four calls, so the last call finds none. The text 'true' is a
    // valid result while the boolean true is not: when the call resolves, its value is a string.
    fake.data('/dollMachine/getResult', 'pending').data('/dollMachine/getResult', 'true').data('/dollMachine/getResult', true);
    await expect(DollMachineService.getResult(7, 5501)).resolves.toBe('pending');
    await expect(DollMachineService.getResult(7, 5501)).resolves.toBe('true');
    await expect(DollMachineService.getResult(7, 5501)).rejects.toThrow(ConversionError);
    await expect(DollMachineService.getResult(7, 5501)).rejects.toThrow(ConversionError); // data null
  });

  it('lets server and transport errors through unchanged', async () => {
    fake.reply('/pushMachine/startGame', { envelope: { code: 500, message: '能量不足', data: null, fault: null } });
    await expect(DollMachineService.startPushGame(21)).rejects.toBeInstanceOf(RpcCallException);
    // fire reads missing data as true, so the bad status has to reject before that rule applies;
    // otherwise a shot that failed would be reported as done.
    fake.reply('/devilCity/fire', { status: 502 });
    await expect(DollMachineService.fire(31)).rejects.toBeInstanceOf(HttpCallException);
    // seize ignores the data of a reply but not the code of its envelope: 500 still rejects,
    // although null data with a good code would resolve.
    fake.reply('/dollMachine/seize', { envelope: { code: 500, message: 'busy', data: null, fault: null } });
    await expect(DollMachineService.seize(7)).rejects.toBeInstanceOf(RpcCallException);
  });
});

// Unlike the calls above, this one answers 0 for each failure tried below. A caller therefore
// cannot tell a machine without fragments from a request that failed.
describe('checkDeris', () => {
  it('yields the whole number of fragments', async () => {
    fake.data('/pushMachine/checkCoins', 12).data('/pushMachine/checkCoins', 0);
    await expect(DollMachineService.checkDeris(21)).resolves.toBe(12);
    await expect(DollMachineService.checkDeris(21)).resolves.toBe(0);
  });

  // The reply type is taken from the fake's own method, so the rows follow it if it changes. The
  // first four replies arrive but hold no whole number: the text '12' is not parsed, 2.5 is not
  // cut to 2 and [12] is not unwrapped. The others fail as a request or cannot be read at all, and
  // end in the same 0.
  it.each<[string, Parameters<RpcFake['reply']>[1]]>([
    ['a reply without data', { data: null }],
    ['data that is text', { data: '12' }],
    ['data with a fraction', { data: 2.5 }],
    ['a list', { data: [12] }],
    ['a server error', { envelope: { code: 500, message: 'fail', data: null, fault: null } }],
    ['an HTTP error', { status: 500 }],
    ['a network failure', { networkError: true }],
    ['an unreadable reply', { raw: 'not json' }],
  ])('yields 0 on %s', async (_, reply) => {
    fake.reply('/pushMachine/checkCoins', reply);
    await expect(DollMachineService.checkDeris(21)).resolves.toBe(0);
  });

  it('yields 0 on a time-out', async () => {
    // The fake clock has to be in place before the call, so that the time limit of the request is
    // set on it and not on the real one.
    vi.useFakeTimers();
    try {
      // This fetch never settles, so nothing but the time limit can end the call.
      vi.stubGlobal('fetch', vi.fn(() => new Promise(() => undefined)));
      // The promise is kept and not awaited here: the clock moves only on the next line, so
      // waiting now would hang the test.
      const result = DollMachineService.checkDeris(21);
      // The async form lets promise callbacks run between timers, so the awaited steps inside the
      // call get their turn while the clock moves.
      await vi.advanceTimersByTimeAsync(10_001);
      await expect(result).resolves.toBe(0);
    } finally {
      // Placed in a finally so that a failed expectation does not leave later tests on a stopped
      // clock.
      vi.useRealTimers();
    }
  });
});

describe('the machine list cache', () => {
  // The key carries kind, page and size, here pushMachine, page 1 and 20 per page. The tests spell
  // it out, so a change in how the key is built shows up here.
  const KEY = 'DollMachineService_loadPageMachine_pushMachine_1_20';

  it('keeps the first page of each kind and size and serves it when the call fails', async () => {
    fake.data('/pushMachine/findByClient', [machine]);
    await DollMachineService.loadPageMachine('pushMachine', 1, 20);
    expect(LocalStorage.getString(KEY)).toBeDefined();
    // Only the size differs from KEY; a page of 20 must not fill the slot for pages of 10.
    expect(LocalStorage.getString('DollMachineService_loadPageMachine_pushMachine_1_10')).toBeUndefined();

    fake.reply('/pushMachine/findByClient', { networkError: true });
    const cached = await DollMachineService.loadPageMachine('pushMachine', 1, 20);
    // A stored page is read like a fresh one: the id, the nested user and, on the next line, the
    // Machine class must all come back from the stored text.
    expect(cached.map((m) => [m.id, m.user?.nickname])).toEqual([[21, '小星']]);
    expect(cached[0]).toBeInstanceOf(Machine);

    // another size has its own copy: none yet
    fake.reply('/pushMachine/findByClient', { status: 500 });
    // The copy for size 20 is still in the store but must not answer for size 10, since its length
    // could be wrong for that paging. With no copy of its own, the call fails with the HTTP error.
    await expect(DollMachineService.loadPageMachine('pushMachine', 1, 10)).rejects.toBeInstanceOf(HttpCallException);
  });

  it('never caches nor falls back on a later page', async () => {
    // Both pages load successfully and page 1 goes first, so the two checks below show that the
    // page number alone decides what is stored: page 1 leaves a copy, page 2 does not.
    fake.data('/gem/findByClient', [machine]);
    await DollMachineService.loadPageMachine('gem', 1, 20);
    fake.data('/gem/findByClient', [machine]);
    await DollMachineService.loadPageMachine('gem', 2, 20);
    expect(LocalStorage.getString('DollMachineService_loadPageMachine_gem_2_20')).toBeUndefined();
    expect(LocalStorage.getString('DollMachineService_loadPageMachine_gem_1_20')).toBeDefined();

    fake.reply('/gem/findByClient', { networkError: true });
    // Page 1 is in the store at this point. Falling back on it would return its machines again as
    // page 2, so the failure has to come through.
    await expect(DollMachineService.loadPageMachine('gem', 2, 20)).rejects.toBeInstanceOf(HttpCallException);
  });

  it('fails a first page without a copy as the call failed', async () => {
    // No devilCity page was stored, so there is nothing to fall back on. The caller must see the
    // server's error, not an empty first page that would look like a hall without machines.
    fake.reply('/devilCity/findByClient', { envelope: { code: 401, message: 'login', data: null, fault: null } });
    await expect(DollMachineService.loadPageMachine('devilCity', 1, 20)).rejects.toBeInstanceOf(RpcCallException);
  });
});
