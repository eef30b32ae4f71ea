/*
 * Runs the message, page, feedback, journal, marquee and upgrade services against a fake server,
 * checking both what they post and what they build from the reply. A test first registers a reply
 * under a path, then makes the call, then looks at the result or the error and, in places, at the
 * request the fake recorded. The fake is shared through one variable that is renewed before each
 * test. Failures split in two: the list, record and count calls reject, while the upgrade check
 * turns the same kinds of failure into undefined.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpCallException, RpcCallException } from '../kestrel/errors';
import { BulletScreen } from '../models/gameRecords';
import { Feedback, FragmentJournal, Message, Page, UpgradeInfo } from '../models/message';
import { EnergyJournal } from '../models/nested';
import { Pageable } from '../models/pageable';
import { ConversionError } from '../models/recordKit';
import { installFakeServer, removeFakeServer, type FakeReply, type RpcFake } from '../test/rpcFake';
import { DictionaryService, FeedbackService, JournalService, MessagePacketService, MessageService, PageService, UpgradeService } from './messageService';

/**
 * Assigned before each test and read only inside test bodies, so the tables below, which are built
 * while the file loads, must not touch it.
 */
let fake: RpcFake;

beforeEach(async () => {
  // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
  // not as a destructuring assignment. A new fake per test keeps recorded calls from carrying
  // over, which the exact call list checked below relies on.
  ({ fake } = await installFakeServer());
});

afterEach(removeFakeServer);

/**
 * Size and direction are fixed, while page and sort vary by row, so the body check shows that the
 * caller's values reach the request: newestFirst(2, 'id') must arrive as page 2, size 20, sort
 * 'id', desc true.
 */
const newestFirst = (page: number, sort: string) => new Pageable({ page, size: 20, sort, desc: true });
/**
 * A valid energy line, used as it is in the success table and spread with a broken `account` in
 * the failure table, so that the account is the only difference between the two.
 */
const energyLine = { id: 1, type: 'gold', purpose: 'sign', amount: 50.0, creationTime: '2024-05-03 08:00:00', account: { id: 3 }, settled: true };

/**
 * In order: the call's name, its path, the call, the expected request body, the reply data and the
 * check of the result. The call is a function because it may run only once the fake is installed
 * and its reply registered.
 */
type Operation = [string, string, () => Promise<unknown>, Record<string, unknown>, unknown, (result: unknown) => void];

/**
 * Expected dates use the local-time Date constructor, whose months count from zero, so the "05" of
 * a reply text becomes month 4. The fragment and upgrade rows spread the record into a plain
 * object to compare its members: the reply's `id`, `clientType` and `version` are not among them.
 */
const operations: Operation[] = [
  [
    'MessageService.findByAccount',
    '/message/findByAccount',
    () => MessageService.findByAccount(newestFirst(2, 'id')),
    { pageable: { page: 2, size: 20, sort: 'id', desc: true } },
    [{ id: 9, unread: true, createTime: '刚刚', content: '欢迎' }],
    (r) => expect((r as Message[]).map((m) => [m instanceof Message, m.createTime])).toEqual([[true, '刚刚']]),
  ],
  [
    'MessagePacketService.getMyUnreadCount',
    '/messagePacket/findUnread',
    () => MessagePacketService.getMyUnreadCount(),
    {},
    3,
    (r) => expect(r).toBe(3),
  ],
  [
    'PageService.find',
    '/page/find',
    () => PageService.find(new Page({ type: 'pushMachine' }), new Pageable({ page: 1, size: 20, sort: 'position', desc: false })),
    { page: { type: 'pushMachine' }, pageable: { page: 1, size: 20, sort: 'position', desc: false } },
    [{ id: 21, type: 'pushMachine', title: '怎么玩？', updateTime: '2024-02-03 04:05:06' }],
    (r) => expect((r as Page[])[0].updateTime).toEqual(new Date(2024, 1, 3, 4, 5, 6)),
  ],
  [
    'FeedbackService.save',
    '/feedback/save',
    () => FeedbackService.save(new Feedback({ content: '机器卡住了' })),
    { feedback: { content: '机器卡住了' } },
    { id: 55, resolved: false, content: '机器卡住了', creationTime: '2024-05-02 10:00:00', committer: { id: 10 } },
    (r) => expect(r).toMatchObject({ id: 55, resolved: false, content: '机器卡住了' }),
  ],
  [
    'JournalService.findEngeryJournal',
    '/journal/findWithMe',
    () => JournalService.findEngeryJournal(newestFirst(1, 'creationTime')),
    { type: 'gold', pageable: { page: 1, size: 20, sort: 'creationTime', desc: true } },
    [energyLine],
    (r) => expect((r as EnergyJournal[]).map((j) => [j instanceof EnergyJournal, j.purpose, j.amount])).toEqual([[true, 'sign', 50]]),
  ],
  [
    'JournalService.findFragmentJournal',
    '/fragmentJournal/findByClient',
    () => JournalService.findFragmentJournal(newestFirst(3, 'creationTime')),
    { pageable: { page: 3, size: 20, sort: 'creationTime', desc: true } },
    [{ id: 4, amount: 120, purpose: 'dollMachine', creationTime: '2024-05-03 12:00:00' }],
    (r) => expect((r as FragmentJournal[]).map((j) => ({ ...j }))).toEqual([{ amount: 120, purpose: 'dollMachine', creationTime: new Date(2024, 4, 3, 12, 0, 0) }]),
  ],
  [
    'DictionaryService.getBulletScreen',
    '/bulletScreen/getBulletScreen',
    () => DictionaryService.getBulletScreen(),
    {},
    { name: '小明', avatar: 'avatar/1.png', fragment: 300 },
    (r) => expect(r).toEqual(new BulletScreen({ name: '小明', avatar: 'avatar/1.png', fragment: 300 })),
  ],
  [
    'UpgradeService.findUpgrade',
    '/versionUpdating/find',
    () => UpgradeService.findUpgrade('2.0.3'),
    { version: '2.0.3', clientType: 'android' },
    { forceUpdate: true, apkUrl: 'https://dl.example/app.apk', clientType: 'android', version: '2.1.0' },
    (r) => expect({ ...(r as UpgradeInfo) }).toEqual({ forceUpdate: true, apkUrl: 'https://dl.example/app.apk' }),
  ],
];

describe('the calls', () => {
  it.each(operations)('%s posts %s with its exact body and reads the reply', async (_, path, call, body, data, check) => {
    fake.data(path, data);
    check(await call());
    // Comparing the whole list proves that the service made exactly one request, with no extra or
    // repeated call.
    expect(fake.calls.map((c) => c.path)).toEqual([path]);
    // toEqual ignores class and undefined members, so a Page or Feedback with one member set
    // matches a plain object holding just that member.
    expect(fake.lastBody(path)).toEqual(body);
  });

  // Each reply arrives well but has the wrong shape: null or a single object for a list, the text
  // '3' for a number, a one-element list for a single record, a marquee line without `fragment`.
  // In the pages and energy rows the first item is good and the second is bad, so one bad item
  // must fail the whole list, not be dropped.
  it.each<[string, string, () => Promise<unknown>, unknown]>([
    ['messages', '/message/findByAccount', () => MessageService.findByAccount(newestFirst(1, 'id')), null],
    ['messages', '/message/findByAccount', () => MessageService.findByAccount(newestFirst(1, 'id')), { id: 1 }],
    ['the unread count', '/messagePacket/findUnread', () => MessagePacketService.getMyUnreadCount(), null],
    ['the unread count', '/messagePacket/findUnread', () => MessagePacketService.getMyUnreadCount(), '3'],
    ['pages', '/page/find', () => PageService.find(new Page({ type: 'other' }), newestFirst(1, 'position')), [{ id: 1 }, { id: '2' }]],
    ['the stored feedback', '/feedback/save', () => FeedbackService.save(new Feedback({ content: 'x' })), null],
    ['the stored feedback', '/feedback/save', () => FeedbackService.save(new Feedback({ content: 'x' })), [{ id: 1 }]],
    ['energy lines', '/journal/findWithMe', () => JournalService.findEngeryJournal(newestFirst(1, 'creationTime')), [energyLine, { ...energyLine, account: [{ id: 3 }] }]],
    ['fragment lines', '/fragmentJournal/findByClient', () => JournalService.findFragmentJournal(newestFirst(1, 'creationTime')), [{ id: 'x', amount: 1 }]],
    ['the marquee line', '/bulletScreen/getBulletScreen', () => DictionaryService.getBulletScreen(), null],
    ['the marquee line', '/bulletScreen/getBulletScreen', () => DictionaryService.getBulletScreen(), { name: '小明', avatar: 'a.png' }],
  ])('%s fail with a conversion error for data %j', async (_, path, call, data) => {
    fake.data(path, data);
    await expect(call()).rejects.toBeInstanceOf(ConversionError);
  });

  // An empty page is a valid result, unlike the null data that the table above expects to be
  // rejected.
  it('gives an empty list for an empty array', async () => {
    fake.data('/message/findByAccount', []);
    await expect(MessageService.findByAccount(newestFirst(9, 'id'))).resolves.toEqual([]);
  });

  it('passes server and transport errors through, with no cache to fall back on', async () => {
    fake.reply('/journal/findWithMe', { envelope: { code: 401, message: 'login', data: null } });
    await expect(JournalService.findEngeryJournal(newestFirst(1, 'creationTime'))).rejects.toMatchObject({ code: 401 });
    // The replies are served in order: the first call succeeds, the second meets the network
    // error. The success has to come first, since otherwise there would be no good reply that a
    // cache could have kept.
    fake.data('/message/findByAccount', []).reply('/message/findByAccount', { networkError: true });
    await MessageService.findByAccount(newestFirst(1, 'id'));
    await expect(MessageService.findByAccount(newestFirst(1, 'id'))).rejects.toBeInstanceOf(HttpCallException);
    // An envelope with an error code rejects as RpcCallException, whereas the lost connection
    // above gives HttpCallException.
    fake.reply('/messagePacket/findUnread', { envelope: { code: 500, message: 'busy', data: null } });
    await expect(MessagePacketService.getMyUnreadCount()).rejects.toBeInstanceOf(RpcCallException);
  });
});

describe('findUpgrade', () => {
  // The rows take different ways to the same result. Null, true and a text are stopped by the
  // service's own type check; a list passes it, as arrays are objects, and fails in the record
  // reader, as does 'yes' for a truth value. Errors thrown by the request itself end in the
  // service's catch.
  it.each<[string, FakeReply]>([
    ['a reply without data', { data: null }],
    ['data that is a truth value', { data: true }],
    ['data that is a text', { data: '2.1.0' }],
    ['data that is a list', { data: [{ forceUpdate: true }] }],
    ['an offer of the wrong kinds', { data: { forceUpdate: 'yes' } }],
    ['an envelope error code', { envelope: { code: 500, message: 'busy', data: null } }],
    ['a login error', { envelope: { code: 401, message: 'login', data: null } }],
    ['an HTTP error', { status: 503 }],
    ['no connection', { networkError: true }],
    ['a body that is not JSON', { raw: 'oops' }],
    ['a body that is not an object', { raw: '[1]' }],
  ])('gives no upgrade for %s', async (_, reply) => {
    fake.reply('/versionUpdating/find', reply);
    await expect(UpgradeService.findUpgrade('')).resolves.toBeUndefined();
    // Shows that the request really went out, so undefined comes from handling the reply and not
    // from skipping the call when the version is empty.
    expect(fake.lastBody('/versionUpdating/find')).toEqual({ version: '', clientType: 'android' });
  });

  it('gives an offer with only some members', async () => {
    fake.data('/versionUpdating/find', { apkUrl: 'https://dl.example/app.apk' });
    const offer = await UpgradeService.findUpgrade('2.0.3');
    expect(offer).toBeInstanceOf(UpgradeInfo);
    // A missing member stays undefined and is not turned into false, so callers must allow for an
    // offer that does not say whether it is forced.
    expect(offer?.forceUpdate).toBeUndefined();
  });
});
