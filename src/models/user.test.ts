/*
 * Feeds JSON-like literals to the record classes through `readOne` and `readList`, then checks the
 * members, the output of `toJson` or the thrown `ConversionError`. The fixtures `level` and
 * `userJson` are shared, and the failing user cases spread one bad member over the good reply, so
 * that member alone can cause the failure. Cases that build a record with `new` go round the
 * reader and its kind checks; they cover the display texts, the unset state and values made in the
 * app.
 */
import { describe, expect, it } from 'vitest';
import { ConversionError, readList, readOne } from './recordKit';
import { IdentityAuthTiming, Level, RechargeLevel, SignRule, TodaySign, User, VipLevel } from './user';
import { Machine } from './machine';

/**
 * Key order matters here: the `Level` test compares `Object.entries` of this object with those of
 * the written record, so the members stand in the order `toJson` writes them.
 */
const level = { id: 3, name: '黄金', limitQuantity: 0, minExperience: 100, maxExperience: 500, icon: '/level/gold.png' };

/** A signed-in user as "/user/findWithMe" sends it. */
const userJson = {
  id: 10086,
  enabled: true,
  number: '800123',
  username: 'wx_o6_abc',
  nickname: '小星',
  realname: null,
  channel: 'Yingyongbao',
  areaCode: '86',
  phone: '13800138000',
  password: null,
  avatar: '/avatar/10086.png',
  gender: 'female',
  email: null,
  birthday: '1999-04-01',
  creationTime: '2024-03-05 09:07:44',
  logonTime: '2024-06-01 20:00:00',
  caughtQuantity: 12,
  experience: 340,
  free: false,
  wechatId: 'o6_abc',
  level,
  pushMachineLevel: { ...level, id: 1, name: '青铜' },
  devilCityLevel: null,
  coinQuantity: 1_234_567,
  fragment: 88,
  fragmentSum: 0,
  freeCoinQuantity: 0,
  rechargeAmount: 648.0,
  duration: 0,
  vip: true,
  online: true,
  signTime: '2024-06-01 08:00:00',
  deleted: false,
  systemLanguage: 'zh',
  dollMachine: { id: 7, name: '萌兔机', number: 'D007' },
  dollMachineList: [{ id: 7 }, { id: 8 }],
  authenticationStatus: true,
  admin: true,
  equipment: 'e10adc3949ba59abbe56e057f20f883e',
  version: '2.3.1',
};

describe('User', () => {
  it('reads a realistic reply, dates as local times and nested records as records', () => {
    const u = readOne(User, userJson);
    expect(u).toBeInstanceOf(User);
    expect(u.nickname).toBe('小星');
    // The expected dates are built from local parts, and `Date` counts months from 0, so
    // "1999-04-01" becomes month 3.
    expect(u.birthday).toEqual(new Date(1999, 3, 1));
    expect(u.creationTime).toEqual(new Date(2024, 2, 5, 9, 7, 44));
    expect(u.level).toBeInstanceOf(Level);
    expect(u.level?.icon).toBe('/level/gold.png');
    expect(u.pushMachineLevel?.name).toBe('青铜');
    expect(u.devilCityLevel).toBeUndefined();
    expect(u.dollMachine).toBeInstanceOf(Machine);
    // `toBeInstanceOf` checks at run time but does not narrow the static type, so the cast is what
    // gives the type checker the members of `Machine`.
    expect((u.dollMachine as Machine).number).toBe('D007');
    expect(u.dollMachineList?.map((m) => (m as Machine).id)).toEqual([7, 8]);
    expect([u.admin, u.equipment, u.version]).toEqual([true, 'e10adc3949ba59abbe56e057f20f883e', '2.3.1']);
    expect(u.rechargeAmount).toBe(648);
    expect(u.rechargeLevel).toBeUndefined();
  });

  // Null and missing take the same branch in the reader: nothing is stored for a member that is
  // not required, so the default set by the constructor stays in place.
  it('gives false, "" and "" for a missing or null "admin", "equipment" and "version"', () => {
    for (const json of [{}, { admin: null, equipment: null, version: null }]) {
      const u = readOne(User, json);
      expect([u.admin, u.equipment, u.version]).toEqual([false, '', '']);
    }
  });

  // The reader looks up only declared keys, so an undeclared one in the reply neither fails the
  // record nor ends up on it.
  it('never reads the client-only recharge level from JSON', () => {
    const u = readOne(User, { id: 1, rechargeLevel: { userRechargeLevel: 5 } });
    expect(u.rechargeLevel).toBeUndefined();
  });

  // `userJson` has 40 keys and two of them are not written, so at least four of the 42 come from
  // members it lacks. `toJson` goes through its own list of names and writes an unset member as
  // null instead of leaving it out.
  it('writes the first 42 members in order, without "equipment", "version" or the recharge level', () => {
    const u = readOne(User, userJson);
    // Set on purpose before writing: the check that the key is absent would prove little if the
    // member were unset.
    u.rechargeLevel = new RechargeLevel({ userRechargeLevel: 4 });
    const json = u.toJson();
    const keys = Object.keys(json);
    expect(keys).toHaveLength(42);
    expect(keys.slice(0, 3)).toEqual(['id', 'enabled', 'number']);
    expect(keys.slice(-4)).toEqual(['dollMachine', 'dollMachineList', 'authenticationStatus', 'admin']);
    expect(keys).not.toContain('equipment');
    expect(keys).not.toContain('version');
    expect(keys).not.toContain('rechargeLevel');
    // nested records and dates stay objects; unset members are null
    expect(json.level).toBeInstanceOf(Level);
    expect(json.birthday).toBeInstanceOf(Date);
    expect(json.realname).toBeNull();
    expect(json.admin).toBe(true);
  });

  // The rows fail at different steps. A number for a date-time stops at the kind test, while
  // "1999/04/01" is a text and fails only in the date parser, whose error `readMember` turns into
  // a `ConversionError`. A single machine for `dollMachineList` is first read as a record and then
  // refused because a list was wanted. The `admin` row shows that a default stands in for null or
  // missing values only, not for wrong ones.
  it.each([
    ['a text as a number', { nickname: 123 }],
    ['an int with a fraction', { coinQuantity: 1.5 }],
    ['a real as text', { rechargeAmount: '648.0' }],
    ['a bool as a number', { vip: 1 }],
    ['a birthday not in yyyy-MM-dd', { birthday: '1999/04/01' }],
    ['a birthday as a date-time', { birthday: '1999-04-01 00:00:00' }],
    ['a date-time without its time', { creationTime: '2024-03-05' }],
    ['a date-time as a number', { logonTime: 1717243200000 }],
    ['a nested level of the wrong kind', { level: { ...level, icon: 5 } }],
    ['one record where a list is declared', { dollMachineList: { id: 7 } }],
    ['a list where one record is declared', { level: [level] }],
    ['a list with a scalar element', { dollMachineList: [{ id: 7 }, 8] }],
    ['a machine of the wrong kind inside the user', { dollMachine: { id: '7' } }],
    ['a default member of the wrong kind', { admin: 'yes' }],
  ])('fails the whole record on %s', (_, json) => {
    expect(() => readOne(User, { ...userJson, ...json })).toThrow(ConversionError);
  });

  // A scalar is neither object nor array, so `readAny` gives undefined and a member that is not
  // required stays unset. This differs from a scalar inside a list, which fails the record, and
  // from a wrong kind in a plain member.
  it('leaves a nested member sent as a scalar unset', () => {
    const u = readOne(User, { id: 1, level: 5, dollMachine: 'D007', dollMachineList: true, pushMachineLevel: 'x' });
    expect([u.level, u.dollMachine, u.dollMachineList, u.pushMachineLevel]).toEqual([undefined, undefined, undefined, undefined]);
  });

  // The first user is read before the second one throws; the half-filled list is then lost with
  // the exception, so callers get the full list or an error.
  it('fails a list of users whole when one element is bad', () => {
    expect(() => readList(User, [{ id: 1 }, { id: 'two' }])).toThrow(ConversionError);
    expect(readList(User, [{ id: 1 }, { id: 2 }]).map((u) => u.id)).toEqual([1, 2]);
  });

  // Shortening starts at exactly 1,000,000: 999,999 is shown in full, while 1,000,000 is divided
  // by 1000 and keeps at least one decimal, giving "1000.0K". Further decimals are not rounded
  // away, as 1,000,001 gives "1000.001K". Large negative counts are not shortened, and an unset
  // count shows as "0".
  it.each([
    [undefined, '0'],
    [0, '0'],
    [-5, '-5'],
    [-2_000_000, '-2000000'],
    [999_999, '999999'],
    [1_000_000, '1000.0K'],
    [1_000_001, '1000.001K'],
    [1_500_000, '1500.0K'],
    [1_234_567, '1234.567K'],
    [20_000_000, '20000.0K'],
  ])('shows %s energy as %s, and the same count of fragments alike', (count, shown) => {
    const u = new User({ coinQuantity: count, fragment: count });
    expect(u.displayCoins).toBe(shown);
    expect(u.displayFragments).toBe(shown);
  });

  // The table above gives both members the same count and could not notice them being swapped;
  // different values here can.
  it('shows energy and fragments each from its own member', () => {
    const u = readOne(User, { coinQuantity: 2_500_000, fragment: 12 });
    expect([u.displayCoins, u.displayFragments]).toEqual(['2500.0K', '12']);
  });
});

describe('Level', () => {
  // Entries are compared as arrays because `toEqual` on two objects ignores the order of their
  // keys.
  it('writes its six members in order', () => {
    expect(Object.entries(readOne(Level, level).toJson())).toEqual(Object.entries(level));
  });
});

describe('RechargeLevel and VipLevel', () => {
  const reply = {
    userRechargeLevel: 2,
    userRechargeLevelPic: '/vip/v2.png',
    userRechargeAmount: 300.0,
    totalRechargeAmount: 1200.5,
    levelList: [
      { give: 0, fragment: 0, level: 0, recharge: 0.0, levelPic: '/vip/v0.png', name: 'V0' },
      { give: 5, fragment: 10, level: 1, recharge: 100.0, levelPic: '/vip/v1.png', name: 'V1' },
      { give: 10, fragment: 20, level: 2, recharge: 300.0, levelPic: '/vip/v2.png', name: 'V2' },
    ],
  };

  // The amounts and four of the six members of a rung are checked and then dropped, so they must
  // not appear even as keys. Sorting the keys keeps the last check independent of the order of
  // storing.
  it('reads the level and the ladder, dropping the members that are not kept', () => {
    const r = readOne(RechargeLevel, reply);
    expect(r.userRechargeLevel).toBe(2);
    expect(r.userRechargeLevelPic).toBe('/vip/v2.png');
    expect(r.levelList?.map((v) => [v.level, v.give])).toEqual([[0, 0], [1, 5], [2, 10]]);
    expect(r.levelList?.[1]).toBeInstanceOf(VipLevel);
    expect(Object.keys(r)).not.toContain('userRechargeAmount');
    expect(Object.keys(r)).not.toContain('totalRechargeAmount');
    expect(Object.keys(r.levelList![1]).sort()).toEqual(['give', 'level']);
  });

  // Dropping a member does not excuse its value: the kind test runs before the reader decides
  // whether to store, so "1200.5" as text fails the reply although nobody would see that member.
  it.each([
    ['a dropped real as text', { totalRechargeAmount: '1200.5' }],
    ['a dropped rung member of the wrong kind', { levelList: [{ level: 1, name: 1 }] }],
    ['a rung level as text', { levelList: [{ level: '1' }] }],
    ['one rung where a list is declared', { levelList: { level: 1 } }],
  ])('fails on %s', (_, json) => {
    expect(() => readOne(RechargeLevel, { ...reply, ...json })).toThrow(ConversionError);
  });

  it('starts all unset when made directly', () => {
    const r = new RechargeLevel();
    expect([r.userRechargeLevel, r.userRechargeLevelPic, r.levelList]).toEqual([undefined, undefined, undefined]);
  });
});

// The flag follows JavaScript truthiness: the text "0" is not empty and so counts as signed, while
// the number 0 does not. Null and missing values give the defaults, false and 0.
describe('TodaySign', () => {
  it.each([
    [{ isSign: 1, days: 3 }, true, 3],
    [{ isSign: 0 }, false, 0],
    [{ isSign: 0.0, days: 2 }, false, 2],
    [{ isSign: false }, true, 0],
    [{ isSign: true }, true, 0],
    [{ isSign: '0' }, true, 0],
    [{ isSign: null, days: null }, false, 0],
    [{}, false, 0],
  ])('reads %j as signed %s, %s days', (json, signed, days) => {
    const s = readOne(TodaySign, json);
    expect([s.isSign, s.days]).toEqual([signed, days]);
  });

  // A text is not converted to a number and a fraction is not cut off; both fail.
  it('fails on days that are not a whole number', () => {
    expect(() => readOne(TodaySign, { isSign: 1, days: '3' })).toThrow(ConversionError);
    expect(() => readOne(TodaySign, { isSign: 1, days: 2.5 })).toThrow(ConversionError);
  });

  // The constructor skips only undefined, so an explicit false is stored like any other value, and
  // -1 passes because no kind check runs here.
  it('can be made directly from its two members', () => {
    const s = new TodaySign({ isSign: false, days: -1 });
    expect([s.isSign, s.days]).toEqual([false, -1]);
  });
});

// Entries are separated by commas, and the second part between colons is the reward, so "1:10:99"
// gives 10. An entry without a whole number there is skipped and leaves no gap: "{1:10,2:x,3:30}"
// gives [10, 30], with the reward of key 3 at index 1. A position in the result therefore does not
// tell the key.
describe('SignRule', () => {
  it.each([
    ['{1:10,2:20,3:30}', [10, 20, 30]],
    ['{1:10,2:x,3:30}', [10, 30]],
    ['{1:10,bad,2:20}', [10, 20]],
    ['{ 1 : 15 , 2 :25 }', [15, 25]],
    ['{1:10:99,2:20}', [10, 20]],
    ['{1:-5,2:+7}', [-5, 7]],
    ['{1:,2:1.5,3:8}', [8]],
    ['{}', []],
    ['', []],
  ])('parses the rewards %s as %j', (text, rewards) => {
    expect(SignRule.parseRewards(text)).toEqual(rewards);
  });

  it('gives no rewards for an unset text', () => {
    expect(SignRule.parseRewards(undefined)).toEqual([]);
    const rule = readOne(SignRule, { id: 1 });
    expect([rule.ordinaryRewards, rule.recharedRewards]).toEqual([[], []]);
  });

  // The two texts differ in values and in length, so a list taken from the wrong member shows up
  // at once.
  it('gives each reward list from its own text, and writes its four members in order', () => {
    const json = { id: 1, type: 'daily', ordinaryReword: '{1:10,2:20}', rechargeReword: '{1:30,2:60,3:90}' };
    const rule = readOne(SignRule, json);
    expect(rule.ordinaryRewards).toEqual([10, 20]);
    expect(rule.recharedRewards).toEqual([30, 60, 90]);
    expect(Object.entries(rule.toJson())).toEqual(Object.entries(json));
  });

  // Bad entries inside a text are merely skipped, but a value that is no text at all fails the
  // kind test.
  it('fails on a reward text sent as an object', () => {
    expect(() => readOne(SignRule, { ordinaryReword: { 1: 10 } })).toThrow(ConversionError);
  });
});

describe('IdentityAuthTiming', () => {
  const rules = [
    { id: 1, enabled: true, amount: 0, forceUpdate: false, type: 'home' },
    { id: 2, enabled: true, amount: 100, forceUpdate: true, type: 'wechat' },
    { id: 3, enabled: false, amount: 100, forceUpdate: true, type: 'alipay' },
  ];

  it('reads the rule list and writes each rule back in order', () => {
    const list = readList(IdentityAuthTiming, rules);
    expect(list.map((r) => [r.type, r.amount, r.forceUpdate])).toEqual([['home', 0, false], ['wechat', 100, true], ['alipay', 100, true]]);
    expect(Object.entries(list[1].toJson())).toEqual(Object.entries(rules[1]));
  });

  it('gives the same rule for null and missing members', () => {
    expect(readOne(IdentityAuthTiming, { id: 1, enabled: null, amount: null })).toEqual(readOne(IdentityAuthTiming, { id: 1 }));
  });

  // The bad rule comes after three good ones, so the failure shows that rules already read are not
  // returned.
  it('fails the whole list when one rule is bad', () => {
    expect(() => readList(IdentityAuthTiming, [...rules, { id: 4, amount: 99.5 }])).toThrow(ConversionError);
    expect(() => readList(IdentityAuthTiming, [...rules, { id: 4, enabled: 'true' }])).toThrow(ConversionError);
  });
});

describe('null and missing', () => {
  it.each([
    ['User', User, { id: 1, nickname: null, level: null, birthday: null, dollMachineList: null, admin: null }, { id: 1 }],
    ['Level', Level, { id: 1, name: null, icon: null }, { id: 1 }],
    ['RechargeLevel', RechargeLevel, { userRechargeLevel: 1, userRechargeAmount: null, levelList: null }, { userRechargeLevel: 1 }],
    ['VipLevel', VipLevel, { give: 5, fragment: null, name: null }, { give: 5 }],
    ['SignRule', SignRule, { id: 1, ordinaryReword: null }, { id: 1 }],
  ])('give the same %s', (_, cls: { fromJson(value: unknown): unknown }, withNulls, without) => {
    // `toEqual` ignores members that are undefined, so this compares values and not whether an
    // unset member exists as a key.
    expect(cls.fromJson(withNulls)).toEqual(cls.fromJson(without));
  });
});
