/*
 * Tests the user calls from both ends: what each method posts, and how it treats good, missing and
 * malformed replies. Replies queued on `fake` for a path are served in order, one per call, and
 * once they run out the data is null. The tables group the methods by the kind of result: one
 * record, a truth value or nothing; the token text and the rule list have tests of their own. Two
 * further concerns are that secrets stay out of the debug log and that errors reach the caller
 * unchanged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserService } from './userService';
import { RpcClient } from '../kestrel/rpcClient';
import { LocalStorage } from '../kestrel/localStorage';
import { HttpCallException, RpcCallException } from '../kestrel/errors';
import { MemoryPreferenceStore, setPreferenceStore } from '../platform/preferences';
import { setSecureStore } from '../platform/secureStore';
import { FAKE_API_BASE, installRpcFake, type RpcFake } from '../test/rpcFake';
import { ConversionError } from '../models/recordKit';
import { IdentityAuthTiming, RechargeLevel, SignRule, TodaySign, User } from '../models/user';

let fake: RpcFake;
/**
 * Kept in a variable, unlike a spy that only silences output, because one test reads back what was
 * logged.
 */
let debug: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // The memory store goes in before `LocalStorage.init`, and the init is awaited, so a test never
  // starts on half-prepared storage or on values left by the previous one.
  setPreferenceStore(new MemoryPreferenceStore());
  setSecureStore(undefined);
  await LocalStorage.init();
  fake = installRpcFake();
  RpcClient.apiBaseUrl = FAKE_API_BASE;
  RpcClient.timeoutSeconds = 10;
});

afterEach(() => {
  vi.unstubAllGlobals();
  // Takes the memory store out again so that it doesn't outlive the test.
  setPreferenceStore(undefined);
});

/**
 * Gives the text of the latest request to `path`, or undefined when there was none. The parsed
 * body can't show the order of members; this text can.
 */
const rawBody = (path: string) => fake.calls.filter((c) => c.path === path).at(-1)?.rawBody;

describe('request bodies', () => {
  // Each body lists its members in the order they are sent, not in the order of the arguments:
  // `idAuth` takes the card number first but sends the name first. User ids go out as text. The
  // captcha request uses '+86' and the binding '86'. The captcha call also passes a null
  // `bindType`, which must vanish at the top level, whereas the unset number of `logoff` stays as
  // null inside `user`.
  it.each<[string, () => Promise<unknown>, string, Record<string, unknown>]>([
    ['loginByWechat', () => UserService.loginByWechat('061abcCode'), '/user/loginByWechat', { code: '061abcCode', channel: 'Yingyongbao', appId: 'qvLumaro' }],
    ['findWithMe', () => UserService.findWithMe(), '/user/findWithMe', {}],
    ['findMyRechargeLevel', () => UserService.findMyRechargeLevel(10086), '/rechargeLevel/get', { userId: '10086' }],
    ['findRechargeLevel', () => UserService.findRechargeLevel(10010), '/rechargeLevel/getCurUserLevel', { userId: '10010' }],
    ['findByUserIsSign', () => UserService.findByUserIsSign(), '/user/findByUserIsSign', {}],
    ['signReward', () => UserService.signReward(), '/signReward/find', {}],
    ['sign', () => UserService.sign(), '/user/sign', {}],
    ['updateUserUUIdVersion', () => UserService.updateUserUUIdVersion('e10adc39', '2.3.1'), '/user/updateWithMe', { user: { equipment: 'e10adc39', version: '2.3.1' } }],
    ['updateUserChannel', () => UserService.updateUserChannel('Yingyongbao'), '/user/updateWithMe', { user: { channel: 'Yingyongbao' } }],
    ['updateTodayLogonTime', () => UserService.updateTodayLogonTime('2024-06-01 20:00:00'), '/user/updateLogonTime', { logonTime: '2024-06-01 20:00:00' }],
    ['idAuth', () => UserService.idAuth('110101199003077777', '张三'), '/userAuthentication/idCheck', { name: '张三', cardNo: '110101199003077777' }],
    ['authTiming', () => UserService.authTiming(), '/userAuthentication/findAll', {}],
    ['sendRegistrationPhoneCaptcha', () => UserService.sendRegistrationPhoneCaptcha('13800138000'), '/user/sendRegistrationPhoneCaptcha', { areaCode: '+86', phone: '13800138000', type: 'bind' }],
    ['updatePhone', () => UserService.updatePhone('4821', '13800138000'), '/user/updatePhone', { phone: '13800138000', captcha: '4821', areaCode: '86' }],
    ['exchange', () => UserService.exchange(33), '/user/exchange', { fragment: 33 }],
    ['logout', () => UserService.logout(), '/user/logout', {}],
    ['logoff', () => UserService.logoff('800123'), '/user/logoutState', { user: { number: '800123' }, logoutState: true }],
    ['logoff without a number', () => UserService.logoff(undefined), '/user/logoutState', { user: { number: null }, logoutState: true }],
  ])('%s posts the exact body', async (_, call, path, body) => {
    // Methods that read a record, a list or text reject on null data, so the rejection is
    // swallowed here. The request has been recorded by then.
    await call().catch(() => undefined); // the default reply has no data; only the request matters here
    expect(fake.calls).toHaveLength(1);
    expect(fake.lastBody(path)).toEqual(body);
    // `toEqual` above ignores member order, so the exact text is compared as well. Reordering the
    // members in the service or in the table breaks this line.
    expect(rawBody(path)).toBe(JSON.stringify(body)); // members in sending order
  });

  it('keeps the WeChat code, the token and the captcha out of the log', async () => {
    fake.data('/user/loginByWechat', 'tok-secret-1:false');
    await UserService.loginByWechat('061abcCode');
    await UserService.updatePhone('4821', '13800138000');
    const logged = debug.mock.calls.flat().map(String).join('\n');
    // Guards the negative checks below: with an empty log they would pass without proving
    // anything.
    expect(logged).toContain('/user/loginByWechat'); // the calls themselves are logged
    expect(logged).not.toContain('061abcCode');
    expect(logged).not.toContain('tok-secret-1');
    expect(logged).not.toContain('4821');
  });
});

/**
 * Leaves out `admin` and `equipment` on purpose, so that the test of the whole user can check
 * their defaults.
 */
const userJson = { id: 10086, number: '800123', nickname: '小星', coinQuantity: 1_500_000, creationTime: '2024-03-05 09:07:44', level: { id: 3, icon: '/l.png' } };
const rechargeJson = { userRechargeLevel: 2, userRechargeLevelPic: '/vip/v2.png', userRechargeAmount: 300.0, levelList: [{ give: 5, level: 1 }, { give: 10, level: 2 }] };

describe('results', () => {
  // In order: the name, the path, the call, good data, the expected class and a patch that spoils
  // the good data. The constructor type takes `never[]` so that classes with different constructor
  // parameters all fit.
  type OneCase = [string, string, () => Promise<unknown>, unknown, abstract new (...args: never[]) => unknown, unknown];
  it.each<OneCase>([
    ['findWithMe', '/user/findWithMe', () => UserService.findWithMe(), userJson, User, { creationTime: '2024-03-05' }],
    ['findMyRechargeLevel', '/rechargeLevel/get', () => UserService.findMyRechargeLevel(10086), rechargeJson, RechargeLevel, { levelList: [{ give: '5' }] }],
    ['findRechargeLevel', '/rechargeLevel/getCurUserLevel', () => UserService.findRechargeLevel(10010), rechargeJson, RechargeLevel, { userRechargeLevel: '2' }],
    ['findByUserIsSign', '/user/findByUserIsSign', () => UserService.findByUserIsSign(), { isSign: 1, days: 3 }, TodaySign, { days: 'three' }],
    ['signReward', '/signReward/find', () => UserService.signReward(), { id: 1, ordinaryReword: '{1:10,2:20}', rechargeReword: '{1:20}' }, SignRule, { id: 1.5 }],
  ])('%s yields one record and fails on no data, a list or a bad record', async (_, path, call, data, cls, bad) => {
    fake.data(path, data);
    await expect(call()).resolves.toBeInstanceOf(cls);
    // The single queued reply is used up by now, so this same call receives null data.
    await expect(call()).rejects.toThrow(ConversionError); // data null
    fake.data(path, [data]);
    await expect(call()).rejects.toThrow(ConversionError);
    // Spreads the patch over the good data, so one member is wrong and the rest stays valid. For
    // `findMyRechargeLevel` the fault sits one level down, in a list entry whose `give` is '5',
    // which proves that nested entries are checked too. An id of 1.5 shows that a number must also
    // be whole.
    fake.data(path, { ...(data as object), ...(bad as object) });
    await expect(call()).rejects.toThrow(ConversionError);
  });

  it('reads the signed-in user whole', async () => {
    fake.data('/user/findWithMe', userJson);
    const u = await UserService.findWithMe();
    // 1,500,000 coins display as '1500.0K': the value is divided by 1000 and keeps one decimal.
    // The last two values are the defaults for members the reply doesn't have.
    expect([u.id, u.nickname, u.displayCoins, u.level?.icon, u.admin, u.equipment]).toEqual([10086, '小星', '1500.0K', '/l.png', false, '']);
  });

  it('loginByWechat yields the token text and fails without one', async () => {
    // Queues two replies for three calls: the token, then a number that must not be turned into
    // text, then nothing, which gives null data.
    fake.data('/user/loginByWechat', 'tok-abc:true').data('/user/loginByWechat', 42);
    await expect(UserService.loginByWechat('c')).resolves.toBe('tok-abc:true');
    await expect(UserService.loginByWechat('c')).rejects.toThrow(ConversionError);
    await expect(UserService.loginByWechat('c')).rejects.toThrow(ConversionError); // data null
  });

  it('authTiming yields the rule list, empty or whole', async () => {
    const rule = { id: 1, enabled: true, amount: 100, forceUpdate: true, type: 'wechat' };
    // Three replies for four calls. An empty list is a valid answer, but a bare rule isn't wrapped
    // into a list, and null data isn't read as an empty one.
    fake.data('/userAuthentication/findAll', [rule]).data('/userAuthentication/findAll', []).data('/userAuthentication/findAll', rule);
    const list = await UserService.authTiming();
    expect(list[0]).toBeInstanceOf(IdentityAuthTiming);
    expect(list[0].amount).toBe(100);
    await expect(UserService.authTiming()).resolves.toEqual([]);
    await expect(UserService.authTiming()).rejects.toThrow(ConversionError); // one object
    await expect(UserService.authTiming()).rejects.toThrow(ConversionError); // data null
    // The first rule is good and the second has its amount as text; the whole list fails, so
    // callers never get a shortened one.
    fake.data('/userAuthentication/findAll', [rule, { ...rule, amount: '100' }]);
    await expect(UserService.authTiming()).rejects.toThrow(ConversionError);
  });

  it.each<[string, string, () => Promise<boolean>]>([
    ['updateUserUUIdVersion', '/user/updateWithMe', () => UserService.updateUserUUIdVersion('d', 'v')],
    ['updateUserChannel', '/user/updateWithMe', () => UserService.updateUserChannel('Yingyongbao')],
    ['updateTodayLogonTime', '/user/updateLogonTime', () => UserService.updateTodayLogonTime('2024-06-01 20:00:00')],
    ['idAuth', '/userAuthentication/idCheck', () => UserService.idAuth('110101199003077777', '张三')],
    ['logoff', '/user/logoutState', () => UserService.logoff('800123')],
  ])('%s yields the truth value, true without data, and fails on another kind', async (_, path, call) => {
    // False is queued first to show that it comes through as false. The third call finds the queue
    // empty and yields true, so for these methods true can also mean that the server sent no data.
    fake.data(path, false).data(path, true);
    await expect(call()).resolves.toBe(false);
    await expect(call()).resolves.toBe(true);
    await expect(call()).resolves.toBe(true); // data null
    fake.data(path, 'true');
    await expect(call()).rejects.toThrow(ConversionError);
  });

  it.each<[string, string, () => Promise<void>]>([
    ['sign', '/user/sign', () => UserService.sign()],
    ['sendRegistrationPhoneCaptcha', '/user/sendRegistrationPhoneCaptcha', () => UserService.sendRegistrationPhoneCaptcha('13800138000')],
    ['updatePhone', '/user/updatePhone', () => UserService.updatePhone('4821', '13800138000')],
    ['exchange', '/user/exchange', () => UserService.exchange(11)],
    ['logout', '/user/logout', () => UserService.logout()],
  ])('%s ignores the data', async (_, path, call) => {
    await expect(call()).resolves.toBeUndefined();
    // These methods await the post and discard its result, so an unexpected object can't fail
    // them. Only a server or transport error can.
    fake.data(path, { coinQuantity: 10 });
    await expect(call()).resolves.toBeUndefined();
  });

  it('lets server and transport errors through unchanged', async () => {
    fake.reply('/user/updatePhone', { envelope: { code: 500, message: '验证码错误', data: null, fault: null } });
    // Turns the rejection into a value so that its class and message can both be checked. Had the
    // call succeeded, `error` would be undefined and the next line would fail.
    const error = await UserService.updatePhone('0000', '13800138000').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RpcCallException);
    expect((error as RpcCallException).message).toBe('验证码错误');
    // A broken connection and an HTTP status of 500 end in the same exception class; only an error
    // code inside the envelope gives an `RpcCallException`.
    fake.reply('/user/findWithMe', { networkError: true });
    await expect(UserService.findWithMe()).rejects.toBeInstanceOf(HttpCallException);
    fake.reply('/user/exchange', { status: 500 });
    await expect(UserService.exchange(11)).rejects.toBeInstanceOf(HttpCallException);
  });
});
