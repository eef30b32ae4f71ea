/*
 * Checks how the message-centre, page, feedback, fragment-journal and upgrade records are read
 * from server JSON and turned back into it. Factory functions build a fresh plain object for each
 * use, so a test can override a member without touching another test's data. A shared table runs
 * the null and wrong-kind checks over six record classes; the later groups cover nested records,
 * date-times, key order, sparse filters and members that are checked but not kept.
 */
import { describe, expect, it } from 'vitest';
import { JsonUtils } from '../kestrel/jsonUtils';
import { Feedback, FragmentJournal, Message, MessagePacket, Page, UpgradeInfo } from './message';
import { Account } from './nested';
import { ConversionError, readList, readOne, type RecordStatics } from './recordKit';

/**
 * The nested packet doubles as the MessagePacket fixture in the table below, so the members named
 * here are the ones the shared tests try for that class.
 */
const message = () => ({
  id: 301,
  unread: true,
  createTime: '昨天 18:20',
  title: '充值到账',
  subTitle: '能量已到账',
  image: 'message/pay.png',
  content: '您充值的 600 能量已到账',
  extension: '{"orderId":9}',
  account: { id: 3, nickname: '客服' },
  messagePacket: { id: 7, name: '系统消息', unread: 2, updateTime: '2024-05-01 08:00:00', messageList: [{ id: 300, unread: false }] },
});

const page = () => ({
  id: 21,
  type: 'pushMachine',
  position: 2,
  title: '推币机怎么玩？',
  content: '<p>投币后…</p>',
  enabled: true,
  creationTime: '2024-01-02 03:04:05',
  updateTime: '2024-02-03 04:05:06',
});

const feedback = () => ({
  id: 55,
  resolved: true,
  content: '机器卡住了',
  response: '已为您补偿',
  images: 'fb/1.png,fb/2.png',
  creationTime: '2024-05-02 10:00:00',
  responseTime: '2024-05-02 11:30:00',
  committer: { id: 10, username: 'player' },
  responder: { id: 3, username: 'ops' },
});

/**
 * The id belongs in the fixture although the record drops it: the wrong-kind loop walks the
 * fixture's keys, so a key left out here would go untested.
 */
const fragmentLine = () => ({ id: 9001, amount: -300, purpose: 'exchange', creationTime: '2024-05-03 12:00:00' });
const upgrade = () => ({ forceUpdate: true, apkUrl: 'https://dl.example/app-2.1.0.apk', clientType: 'android', version: '2.1.0' });

type Family = [string, RecordStatics<object> & (abstract new (...a: never[]) => object), () => Record<string, unknown>];
/**
 * Each row holds a factory, not a finished object, so a test gets new data at every call. The
 * casts to never let classes with different member types share one row type.
 */
const families: Family[] = [
  ['Message', Message as never, message],
  ['MessagePacket', MessagePacket as never, () => message().messagePacket],
  ['Page', Page as never, page],
  ['Feedback', Feedback as never, feedback],
  ['FragmentJournal', FragmentJournal as never, fragmentLine],
  ['UpgradeInfo', UpgradeInfo as never, upgrade],
];

describe.each(families)('%s', (_, cls, fixture) => {
  it('reads the same record from null members and absent ones', () => {
    const keys = Object.keys(fixture());
    const nulls = Object.fromEntries(keys.map((k) => [k, null]));
    // toEqual treats an undefined property like an absent one but tells null from undefined, so a
    // null kept on the record would fail here.
    expect(cls.fromJson(nulls)).toEqual(cls.fromJson({}));
  });

  it('fails the whole list when one element has a member of the wrong kind', () => {
    for (const key of Object.keys(fixture())) {
      // The replacement depends on the good value: text becomes 12, a list becomes {}, a nested
      // record becomes [{}], a number or boolean becomes 'x'. For Message, id 301 turns into 'x'
      // and account into [{}].
      const value = fixture()[key];
      // A nested member given a scalar just stays unset; the wrong shape is what fails it.
      const wrong = typeof value === 'string' ? 12 : Array.isArray(value) ? {} : typeof value === 'object' ? [{}] : 'x';
      // A valid element comes first, so the throw shows that one bad member rejects the whole list
      // instead of being skipped. The key passed to expect names the failing member in the report.
      expect(() => readList(cls as never, [fixture(), { ...fixture(), [key]: wrong }]), key).toThrow(ConversionError);
    }
  });
});

describe('messages and packets', () => {
  it('reads a message with its account and packet, keeping createTime as sent', () => {
    const m = readOne(Message, message());
    expect(m).toMatchObject({ id: 301, unread: true, createTime: '昨天 18:20', extension: '{"orderId":9}' });
    expect(m.account).toBeInstanceOf(Account);
    expect(m.messagePacket).toBeInstanceOf(MessagePacket);
    // Months count from 0 in the Date constructor, so 4 is May; the text carries no zone and is
    // read as local time.
    expect(m.messagePacket?.updateTime).toEqual(new Date(2024, 4, 1, 8, 0, 0));
    expect(m.messagePacket?.messageList?.[0]).toBeInstanceOf(Message);
  });

  it('fails the list when a packet time is not in the date-time form', () => {
    // Only the "T" in place of the space differs from the accepted form.
    const bad = { ...message(), messagePacket: { id: 7, updateTime: '2024-05-01T08:00:00' } };
    expect(() => readList(Message, [message(), bad])).toThrow(ConversionError);
  });

  it('leaves the nested records unset when they arrive as scalars, and fails on the wrong shape', () => {
    const m = readOne(Message, { ...message(), account: 3, messagePacket: 'system' });
    expect(m.account).toBeUndefined();
    expect(m.messagePacket).toBeUndefined();
    expect(() => readOne(Message, { ...message(), account: [{ id: 3 }] })).toThrow(ConversionError);
    expect(() => readOne(MessagePacket, { id: 7, messageList: { id: 1 } })).toThrow(ConversionError);
  });
});

describe('writing records back', () => {
  it.each<[string, { toJson(): Record<string, unknown> }, Record<string, unknown>]>([
    ['a message', readOne(Message, message()), message()],
    ['a page', readOne(Page, page()), page()],
    ['a feedback', readOne(Feedback, feedback()), feedback()],
  ])('gives back %s under the same keys, date-times as texts', (_, record, json) => {
    // Array comparison is order-sensitive, so a fixture has to name every member of the record's
    // toJson list in the same sequence.
    expect(Object.keys(record.toJson())).toEqual(Object.keys(json));
    expect(JsonUtils.toEncodable(record)).toEqual(json);
  });

  it('writes a packet\'s nine members in order', () => {
    // Even an empty packet yields all nine keys; unset members disappear only on serialising, as
    // the next test shows.
    expect(Object.keys(new MessagePacket().toJson())).toEqual(['id', 'name', 'alias', 'unread', 'content', 'updateTime', 'account', 'message', 'messageList']);
  });

  it('sends filters of one member as just that member', () => {
    const body = { page: new Page({ type: 'dollMachine' }), feedback: new Feedback({ content: '很好玩' }) };
    // Parsing the text again shows what is really sent: an unset member written as null would make
    // this comparison fail.
    expect(JSON.parse(JsonUtils.serialize(body))).toEqual({ page: { type: 'dollMachine' }, feedback: { content: '很好玩' } });
  });
});

describe('journal lines and the upgrade offer', () => {
  it('checks and drops the fragment line id', () => {
    const line = readOne(FragmentJournal, fragmentLine());
    // Spreading copies the record's own properties into a plain object, so an id of 9001 still
    // stored on it would break the equality.
    expect({ ...line }).toEqual({ amount: -300, purpose: 'exchange', creationTime: new Date(2024, 4, 3, 12, 0, 0) });
    // The id is the text '9002' here: a member that is not kept must still have the right kind.
    expect(() => readList(FragmentJournal, [fragmentLine(), { ...fragmentLine(), id: '9002' }])).toThrow(ConversionError);
  });

  it('keeps the two members of the upgrade offer, checking and dropping version and clientType', () => {
    expect({ ...readOne(UpgradeInfo, upgrade()) }).toEqual({ forceUpdate: true, apkUrl: 'https://dl.example/app-2.1.0.apk' });
    // A numeric version fails the read even though the record never stores the version.
    expect(() => readOne(UpgradeInfo, { ...upgrade(), version: 210 })).toThrow(ConversionError);
  });
});
