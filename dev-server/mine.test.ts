// The local server's account calls: phone binding with its code, feedback, log-out and the
// deletion request, each on the token's own account only.
import { describe, expect, it } from 'vitest';
import { serverForTests } from './serverTestKit.ts';

const TOKEN = 'dev-token-1001';
const OTHER = 'dev-token-1002';
const { control, api, state } = serverForTests(TOKEN);
/**
 * Reads the state afresh on each call, so it shows the effect of requests already awaited.
 */
const user = async (id: number) => (await state()).users.find((u) => u.record.id === id)!;
const askCode = (phone: string, token = TOKEN) => api('/user/sendRegistrationPhoneCaptcha', { areaCode: '+86', phone, type: 'bind' }, token);
/**
 * Reads the pending code through the test control, by token and phone together; null means this
 * pair has none.
 */
const codeOf = async (phone: string, token = TOKEN) => ((await control('phoneCaptcha', { token, phone })) as { code: string | null }).code;

describe('phone binding', () => {
  it('the right code binds the phone once, credits 50 energy and writes a "bind_phone" line', async () => {
    expect((await askCode('13912345678')).code).toBe(200);
    const code = await codeOf('13912345678');
    expect(code).toMatch(/^\d{6}$/);
    // The code belongs to the account that asked: the same number under the other token has none.
    expect(await codeOf('13912345678', OTHER)).toBeNull();
    expect((await api('/user/updatePhone', { phone: '13912345678', captcha: code, areaCode: '86' })).code).toBe(200);
    const me = await user(1001);
    // 1280 + 50 = 1330; 1280 is the untouched balance the refusal cases below expect.
    expect(me.record).toMatchObject({ phone: '13912345678', areaCode: '86', coinQuantity: 1330 });
    const lines = (await state()).energyJournal.filter((j) => j.userId === 1001 && j.record.purpose === 'bind_phone');
    // Only the 50 comes from this binding, as the balance rose by just that; the 10 was there
    // before.
    expect(lines.map((l) => l.record.amount)).toEqual([10, 50]);
    // The code is used up.
    expect((await api('/user/updatePhone', { phone: '13912345678', captcha: code, areaCode: '86' })).message).toBe('验证码错误');
  });

  // The bodies are functions because a real code can be read only after the test has asked for it.
  it.each([
    ['a wrong code', async () => ({ phone: '13912345678', captcha: '000000' })],
    ['a code asked for another number', async () => ({ phone: '13900000000', captcha: await codeOf('13912345678') })],
    ['no code asked for at all', async () => ({ phone: '13700000000', captcha: '123456' })],
  ])('%s is a business error and changes nothing', async (_name, body) => {
    // Must run before `body()`: the second case reads the code issued here and sends it with a
    // different number.
    await askCode('13912345678');
    const reply = await api('/user/updatePhone', { ...(await body()), areaCode: '86' });
    expect(reply).toMatchObject({ code: 400, message: '验证码错误' });
    // No phone and 1280 energy are the starting values, so the binding made in the test above must
    // not carry over.
    expect((await user(1001)).record.phone).toBeUndefined();
    expect((await user(1001)).record.coinQuantity).toBe(1280);
  });

  it('a number bound to another account is refused; a malformed one gets no code', async () => {
    await askCode('13800001002');
    const reply = await api('/user/updatePhone', { phone: '13800001002', captcha: await codeOf('13800001002'), areaCode: '86' });
    expect(reply).toMatchObject({ code: 400, message: '该手机号已被绑定' });
    expect((await askCode('1391234567')).code).toBe(400);
    // The same malformed number with an unknown token gives 401, not 400: the token is judged
    // before the phone.
    expect((await askCode('1391234567', 'no-such-token')).code).toBe(401);
  });

  it('the request log hides the phone and the code', async () => {
    await askCode('13912345678');
    const code = await codeOf('13912345678');
    await api('/user/updatePhone', { phone: '13912345678', captcha: code, areaCode: '86' });
    // The log is turned into one string, so a phone or code at any depth would be found.
    const log = JSON.stringify(await control('log'));
    expect(log).not.toContain('13912345678');
    expect(log).not.toContain(String(code));
  });
});

describe('feedback, log-out and deletion', () => {
  it('feedback is stored as sent and returned with an id', async () => {
    // Blank text is accepted and kept untrimmed, while a feedback without content gets the 400
    // below.
    const reply = await api('/feedback/save', { feedback: { content: '   ' } });
    expect(reply.data).toMatchObject({ id: 1, content: '   ' });
    expect((await state()).feedbacks).toEqual([{ userId: 1001, record: reply.data }]);
    expect((await api('/feedback/save', { feedback: {} })).code).toBe(400);
  });

  it('after a log-out the old token answers 401', async () => {
    expect((await api('/user/logout', {})).code).toBe(200);
    expect((await api('/user/findWithMe', {})).code).toBe(401);
    // The account stays but holds a different token, which is why the old one no longer finds it.
    expect((await user(1001)).token).not.toBe(TOKEN);
  });

  it.each([
    ['the own number', { user: { number: '80001001' }, logoutState: true }, true],
    ["another account's number", { user: { number: '80001002' }, logoutState: true }, false],
    ['no number', { user: {}, logoutState: true }, false],
    ['logoutState not true', { user: { number: '80001001' } }, false],
  ])('a deletion request naming %s is recorded for the own account only', async (_name, body, recorded) => {
    expect((await api('/user/logoutState', body)).data).toBe(recorded);
    // A refused request leaves the flag unset rather than false.
    expect((await user(1001)).record.logoutState).toBe(recorded ? true : undefined);
    expect((await user(1002)).record.logoutState).toBeUndefined();
    const requests = (await state()).logoffRequests ?? [];
    // A refused request is listed too, with the sender's id and the number as sent: the second
    // case gives [1001, '80001002'], the third [1001, undefined].
    expect(requests.map((r) => [r.userId, r.number])).toEqual([[1001, (body.user as { number?: string }).number]]);
  });
});

describe('static pages', () => {
  it.each(['/static/logo.png', '/privacy.html', '/protocol.html', '/ch_protocol.html'])('%s is in the public folder the build serves', async (path) => {
    const { existsSync } = await import('node:fs');
    // Looks on the disk, not through the server; the path is relative, so the tests must run from
    // the folder that holds `public`.
    expect(existsSync(`public${path}`)).toBe(true);
  });
});
