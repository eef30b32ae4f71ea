/*
 * Checks how a lobby reply is read into a Machine, how the machine is written back, and the
 * countdown it derives from its off time. A member of the wrong kind, nested ones included, fails
 * the machine, and one bad machine fails its list; a scalar in place of the player just means
 * nobody is there. Written output has a fixed key order and must survive being serialized and read
 * again. The last suite pins the codes of the four machine kinds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Machine } from './machine';
import { MachineType } from './machineType';
import { ConversionError, readList, readOne } from './recordKit';
import { User } from './user';
import { Category, EnergyJournal } from './nested';
import { JsonUtils } from '../kestrel/jsonUtils';

/** A coin pusher as the lobby list sends it, with a player at it. */
const machineJson = {
  id: 21,
  machineId: 'PM-0021',
  name: '金币瀑布',
  cover: '/cover/pm21.png',
  number: 'P021',
  label: '热门',
  experience: 0,
  price: 10,
  enabled: true,
  coinQuantity: 0,
  freeCoinQuantity: 0,
  free: false,
  caughtLimitQuantity: 0,
  limitSeconds: 60,
  pushUrl: 'rtmp://push.test/live/pm21',
  playUrl: 'https://live.test/live/pm21.flv',
  cdnUrl: 'https://cdn.test/live/pm21.flv',
  secondPushUrl: 'rtmp://push.test/live/pm21b',
  secondPlayUrl: 'https://live.test/live/pm21b.flv',
  cdnUrl2: 'https://cdn.test/live/pm21b.flv',
  rule: null,
  cnCourseVideo: '/video/pm-cn.mp4',
  ENCourseVideo: '/video/pm-en.mp4',
  MYCourseVideo: '/video/pm-my.mp4',
  status: 'busy',
  viewQuantity: 5,
  category: { id: 2, name: '推币机', deleted: false },
  ip: '10.0.0.21',
  deleted: false,
  journal: { id: 9001, type: 'gold', purpose: 'pushMachine', amount: -10.0, creationTime: '2024-06-01 20:00:00' },
  user: { id: 10086, nickname: '小星', avatar: '/avatar/10086.png', fragmentSum: 36, level: { id: 3, icon: '/level/gold.png' } },
  former: { id: 10010, nickname: '阿明' },
  lastPlayTime: '2024-06-01 19:58:12',
  time: 1717243260000,
  userList: [{ id: 10086 }, { id: 10010 }],
  roomLevel: 0,
  roomType: 2,
  coins: 1,
};

/**
 * The order toJson must produce. It differs from the sample reply, where playUrl comes before
 * cdnUrl, so the order cannot simply follow the input. The names also serve to build an all-null
 * reply.
 */
const TO_JSON_ORDER = [
  'id', 'machineId', 'name', 'cover', 'number', 'label', 'experience', 'price', 'enabled', 'coinQuantity',
  'freeCoinQuantity', 'free', 'caughtLimitQuantity', 'caughtLimitRemainQuantity', 'caughtLimitPower', 'defaultPower',
  'leftAndRightSpeed', 'frontAndBackSpeed', 'upAndDownSpeed', 'limitSeconds', 'pushUrl', 'cdnUrl', 'playUrl',
  'secondPushUrl', 'secondPlayUrl', 'cdnUrl2', 'rule', 'cnCourseVideo', 'ENCourseVideo', 'MYCourseVideo', 'status',
  'viewQuantity', 'category', 'ip', 'deleted', 'journal', 'user', 'former', 'lastPlayTime', 'time', 'userList',
  'roomLevel', 'roomType', 'coins',
];

afterEach(() => {
  // Runs after a failed test too, so a frozen clock does not carry over into the next one.
  vi.useRealTimers();
});

describe('Machine', () => {
  it('reads a realistic reply with its players, category and journal line', () => {
    const m = readOne(Machine, machineJson);
    expect(m.number).toBe('P021');
    expect(m.user).toBeInstanceOf(User);
    expect(m.user?.fragmentSum).toBe(36);
    expect(m.user?.level?.icon).toBe('/level/gold.png');
    expect(m.former?.nickname).toBe('阿明');
    expect(m.userList?.map((u) => u.id)).toEqual([10086, 10010]);
    expect(m.category).toBeInstanceOf(Category);
    expect(m.journal).toBeInstanceOf(EnergyJournal);
    expect(m.lastPlayTime).toEqual(new Date(2024, 5, 1, 19, 58, 12));
    expect(m.rule).toBeUndefined();
  });

  it('holds the price as sent, whole or real', () => {
    expect(readOne(Machine, { price: 10 }).price).toBe(10);
    expect(readOne(Machine, { price: 12.5 }).price).toBe(12.5);
  });

  it('has no current player when "user" is missing, null or a scalar', () => {
    // The scalars 0 and empty text count as no player, like null. A list in this place is refused,
    // as the table below shows.
    for (const json of [{ id: 1 }, { id: 1, user: null }, { id: 1, user: 0 }, { id: 1, user: '' }]) {
      expect(readOne(Machine, json).user).toBeUndefined();
    }
  });

  it('gives the same machine for null and missing members', () => {
    const nulls = Object.fromEntries(TO_JSON_ORDER.map((k) => [k, null]));
    // The id comes after the spread to overwrite its null entry.
    expect(readOne(Machine, { ...nulls, id: 3 })).toEqual(readOne(Machine, { id: 3 }));
  });

  // Each row replaces one member of the valid sample, so that member alone causes the failure.
  // Errors in nested records pass upward: a bad nickname fails the machine around it.
  it.each([
    ['a text as a number', { number: 21 }],
    ['an id as text', { id: '21' }],
    ['an off time with a fraction', { time: 1717243260000.5 }],
    ['a price as text', { price: '10' }],
    ['a bool as a number', { enabled: 1 }],
    ['a last play time not in the wire form', { lastPlayTime: '2024-06-01T19:58:12' }],
    ['a bad current player', { user: { id: 1, nickname: 7 } }],
    ['a bad category', { category: { id: 2, deleted: 'no' } }],
    ['a journal amount of the wrong kind', { journal: { id: 1, amount: '10.0' } }],
    ['a list where one player is declared', { user: [{ id: 1 }] }],
    ['one player where a list is declared', { userList: { id: 1 } }],
    ['a player list with one bad element', { userList: [{ id: 1 }, { id: 'x' }] }],
    ['a player list with a scalar element', { userList: [{ id: 1 }, 2] }],
  ])('fails the whole machine on %s', (_, json) => {
    expect(() => readOne(Machine, { ...machineJson, ...json })).toThrow(ConversionError);
  });

  it('fails a whole lobby page when one machine is bad', () => {
    expect(() => readList(Machine, [machineJson, { ...machineJson, id: 22, coins: 1.5 }])).toThrow(ConversionError);
  });

  it('writes all 44 members, the first three stream addresses as push, cdn, play', () => {
    const json = readOne(Machine, machineJson).toJson();
    expect(Object.keys(json)).toEqual(TO_JSON_ORDER);
    // The output of toJson is shallow: the player stays a User and the time a Date, which leaves
    // their conversion to the serializer. Members the reply lacked, like caughtLimitPower, are
    // written as null.
    expect(json.user).toBeInstanceOf(User);
    expect(json.lastPlayTime).toBeInstanceOf(Date);
    expect(json.caughtLimitPower).toBeNull();
  });

  it('writes each stream address back under its own key', () => {
    const json = readOne(Machine, machineJson).toJson();
    // The six sample addresses all differ, so two swapped keys would be noticed.
    for (const key of ['pushUrl', 'playUrl', 'cdnUrl', 'secondPushUrl', 'secondPlayUrl', 'cdnUrl2'] as const) {
      expect(json[key]).toBe(machineJson[key]);
    }
  });

  it('reads back what it writes, as a request body carries it', () => {
    const m = readOne(Machine, machineJson);
    // The machine is wrapped in an object and taken out again after parsing. Its Date has to come
    // out in the wire form, since the reader refuses a form with a T in it.
    const again = readOne(Machine, JSON.parse(JsonUtils.serialize({ m })).m);
    expect(again).toEqual(m);
  });

  describe('offTimeMinusNowInSeconds', () => {
    const now = new Date(2024, 5, 1, 20, 0, 0).getTime();

    // The difference is cut toward zero: -1500 ms gives -1, where rounding down would give -2. For
    // -500 ms the result must be plain 0, because toBe tells 0 from -0.
    it.each([
      [2500, 2],
      [999, 0],
      [0, 0],
      [-500, 0],
      [-1500, -1],
      [-2999, -2],
      [60_000, 60],
    ])('is the whole seconds to an off time %s ms away: %s', (offset, seconds) => {
      // With the clock frozen, the getter sees exactly the offset; on a running clock 60000 ms
      // could already give 59.
      vi.useFakeTimers();
      vi.setSystemTime(now);
      expect(new Machine({ time: now + offset }).offTimeMinusNowInSeconds).toBe(seconds);
    });

    it('is -1 without an off time', () => {
      expect(new Machine().offTimeMinusNowInSeconds).toBe(-1);
      expect(readOne(Machine, { id: 1, time: null }).offTimeMinusNowInSeconds).toBe(-1);
    });
  });
});

describe('MachineType', () => {
  // Type code and task position are both one more than the index, so neither can be used to look
  // up a kind in values.
  it.each([
    [MachineType.DOLL, 0, 'dollMachine', 1, 1, 'MachineType.DOLL'],
    [MachineType.PUSH, 1, 'pushMachine', 2, 2, 'MachineType.PUSH'],
    [MachineType.DEVICITY, 2, 'devilCity', 3, 3, 'MachineType.DEVICITY'],
    [MachineType.GEM, 3, 'gem', 4, 4, 'MachineType.GEM'],
  ])('%s has index %s, path word %s, type code %s and task position %s', (type, index, apiPath, typeCode, taskPosition, shown) => {
    expect([type.index, type.apiPath, type.typeCode, type.taskPosition, String(type)]).toEqual([index, apiPath, typeCode, taskPosition, shown]);
    expect(MachineType.values[index]).toBe(type);
  });

  it('lists the four kinds in order', () => {
    expect(MachineType.values.map((t) => t.name)).toEqual(['DOLL', 'PUSH', 'DEVICITY', 'GEM']);
  });
});
