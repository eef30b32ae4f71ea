// The local WeChat and Alipay apps: login codes, the order registry and scripted answers, over
// HTTP as the app's sandbox calls them.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { newControlKey, startServer } from './server.ts';
import { CODE_LIFETIME_MS, Sandbox } from './sandbox.ts';

// Exercises the sandbox through a real local server that is started once and reset before each
// test. The helpers `sandbox`, `control` and `api` all go through `call` and differ in path prefix
// and headers. A login runs from an authorise request to its answer, which yields a code, and then
// to the API, which trades the code for a token. A payment needs an order opened through the
// control path first; paying settles it, and the balance is read back through the API. The expiry
// test alone builds its own `Sandbox`, because it needs a clock it can move.
process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';

let server: Awaited<ReturnType<typeof startServer>>;
const key = newControlKey();
beforeAll(async () => {
  server = await startServer({ controlKey: key });
});
afterAll(() => server.close());
// The fixed numbers below, such as the new id 1005 and the balance 1280, hold only because each
// test starts from the seed.
beforeEach(() => server.game.reset());

const call = async (path: string, body: unknown = {}, headers: Record<string, string> = {}) => {
  const r = await fetch(`${server.url}${path}`, { method: 'POST', body: JSON.stringify(body), headers });
  return { status: r.status, body: (await r.json()) as Record<string, unknown> };
};
const sandbox = (action: string, body: unknown = {}) => call(`/sandbox/${action}`, body);
const control = (action: string, body: unknown = {}) => call(`/__control/${action}`, body, { 'x-control-key': key });
/**
 * Without a token the header is left out altogether, not sent empty. The result is the whole
 * reply, with the answer under `data`.
 */
const api = async (path: string, body: unknown, token?: string) => (await call(`/api${path}`, body, token ? { 'Access-Token': token } : {})).body;
/**
 * `data` is one text: token, colon, and whether the account is new, as in "dev-token-1002:false".
 * A refused code also comes back as a text, so tests look for "failed" in it.
 */
const login = async (code: unknown) => (await api('/user/loginByWechat', { code, channel: 'Yingyongbao', appId: 'qvLumaro' })).data as string;

/**
 * Walks through the sheet in two calls. It needs that no authorisation script is waiting: a
 * scripted reply has an empty `request`, which the answer call refuses with 400.
 */
async function authorise(choice: Record<string, unknown>) {
  const start = await sandbox('authorise', { state: 's-1' });
  return (await sandbox('answer', { request: start.body.request, ...choice })).body as { code: string | null; state: string };
}

describe('sandbox login', () => {
  it('lists the users, and an approved code logs that user in once', async () => {
    const start = await sandbox('authorise', { state: 's-1' });
    expect((start.body.users as { id: number }[]).map((u) => u.id)).toEqual([1001, 1002, 1003, 1004]);
    const answer = (await sandbox('answer', { request: start.body.request, choice: 'user', userId: 1002 })).body;
    expect(answer.state).toBe('s-1');
    expect(await login(answer.code)).toBe('dev-token-1002:false');
    // `takeCode` marked the code as used at the first login, so it is refused though it has not
    // expired.
    expect(await login(answer.code)).toContain('failed');
    // The request is spent as well, whatever the second choice is: `answer` marks it answered
    // before looking at the choice.
    expect((await sandbox('answer', { request: start.body.request, choice: 'deny' })).status).toBe(404);
  });

  it('a new user gets an account of its own; a denial gives no code', async () => {
    const fresh = await authorise({ choice: 'newUser' });
    const answer = await login(fresh.code);
    expect(answer).toMatch(/^dev-token-1005-[0-9a-f]+:true$/);
    // The part before the colon is the token; the new account flag after it must not go into the
    // header.
    const user = (await api('/user/findWithMe', {}, answer.split(':')[0])).data as { id: number };
    expect(user.id).toBe(1005);
    expect((await authorise({ choice: 'deny' })).code).toBeNull();
  });

  it.each([['never-issued'], [''], [42]])('refuses the code %j with a text containing "failed"', async (code) => {
    expect(await login(code)).toContain('failed');
  });

  it('a code expires', () => {
    let now = 1_000;
    const box = new Sandbox(() => [{ id: 1, nickname: 'a' }], () => now);
    const code = box.issueCode({ userId: 1 });
    // Issued at 1,000, the code expires at 301,000, and the clock now stands exactly there.
    // `takeCode` compares with `<=`, so that instant already counts as expired.
    now += CODE_LIFETIME_MS;
    expect(box.takeCode(code)).toBeUndefined();
  });

  // `code` tells whether the reply carries a fresh code, none, or the scripted text itself, and
  // `state` whether the caller's state comes back unchanged. For `wrongState`, "s-9" returns as
  // "s-9-not-yours" together with a code that was really issued, so only comparing the state
  // reveals the mismatch.
  it.each<{ answer: unknown; code: 'issued' | 'none' | 'given'; state: 'same' | 'other'; login?: string }>([
    { answer: { approve: 1003 }, code: 'issued', state: 'same', login: 'dev-token-1003:false' },
    { answer: { deny: true }, code: 'none', state: 'same' },
    { answer: { code: 'given-code' }, code: 'given', state: 'same' },
    { answer: { wrongState: true }, code: 'issued', state: 'other' },
  ])('a scripted authorisation $answer answers without a sheet', async ({ answer, code, state, login: expected }) => {
    expect((await control('sandboxScript', { operation: 'auth', answer, delayMs: 10 })).status).toBe(200);
    const scripted = (await sandbox('authorise', { state: 's-9' })).body.scripted as { code: string | null; state: string };
    // Comparing two booleans covers both directions: the state must match in the "same" rows and
    // must differ in the "other" row.
    expect(scripted.state === 's-9').toBe(state === 'same');
    if (code === 'none') expect(scripted.code).toBeNull();
    if (code === 'given') expect(scripted.code).toBe('given-code');
    if (expected) expect(await login(scripted.code)).toBe(expected);
    // used once: the next request lists the users again
    expect((await sandbox('authorise', { state: 's-10' })).body.scripted).toBeUndefined();
  });

  it('takes only channel, equipment and version from "/user/updateWithMe"', async () => {
    // `coinQuantity` and `id` are sent along to show they are ignored: the user read back still
    // has 1280 and 1001.
    await api('/user/updateWithMe', { user: { channel: 'Huawei', version: '9.9.9', coinQuantity: 999999, id: 1 } }, 'dev-token-1001');
    await api('/user/updateLogonTime', { logonTime: '2026-12-26 10:00:00' }, 'dev-token-1001');
    const user = (await api('/user/findWithMe', {}, 'dev-token-1001')).data as Record<string, unknown>;
    expect([user.channel, user.version, user.coinQuantity, user.id, user.logonTime]).toEqual(['Huawei', '9.9.9', 1280, 1001, '2026-12-26 10:00:00']);
  });
});

describe('sandbox payments', () => {
  const energy = async () => ((await api('/user/findWithMe', {}, 'dev-token-1001')).data as { coinQuantity: number }).coinQuantity;

  // Only "paid" credits the 100 energy, 1280 + 100 = 1380; the other two results leave the balance
  // alone.
  it.each([
    ['wechatPay', 'paid', 1380],
    ['miniProgram', 'cancelled', 1280],
    ['alipay', 'failed', 1280],
  ])('%s %s settles the order before answering (energy %i)', async (operation, result, after) => {
    // The order has to exist before the app asks for it, because `order` and `pay` only look up
    // what the registry holds.
    await control('sandboxOrder', { operation, reference: 'ref-1', token: 'dev-token-1001', energy: 100 });
    expect((await sandbox('order', { operation, reference: 'ref-1' })).body.order).toEqual({ reference: 'ref-1', title: '100能量', amount: 10 });
    // `pay` runs the order's callback before it returns, so the balance can be read straight after
    // this reply without waiting.
    expect((await sandbox('pay', { operation, reference: 'ref-1', result })).body).toEqual({ result });
    expect(await energy()).toBe(after);
    // settled: the order is closed
    expect((await sandbox('pay', { operation, reference: 'ref-1', result: 'paid' })).status).toBe(404);
    expect(await energy()).toBe(after);
  });

  it('an unknown reference, or one of another operation, fails', async () => {
    await control('sandboxOrder', { operation: 'alipay', reference: 'ref-2', token: 'dev-token-1001', energy: 5 });
    expect((await sandbox('order', { operation: 'alipay', reference: 'nope' })).status).toBe(404);
    // The reference exists, but under "alipay". `findOrder` compares the operation too and gives
    // the same 404 as for an unknown reference.
    expect((await sandbox('order', { operation: 'wechatPay', reference: 'ref-2' })).status).toBe(404);
  });

  it('reports the installed flags and logs the sandbox calls', async () => {
    expect((await sandbox('settings')).body).toEqual({ wechatInstalled: true, alipayInstalled: true });
    await control('sandboxInstalled', { alipayInstalled: false });
    expect((await sandbox('settings')).body).toEqual({ wechatInstalled: true, alipayInstalled: false });
    const log = (await call('/__control/log', { path: '/sandbox/settings' }, { 'x-control-key': key })).body as unknown as unknown[];
    expect(log).toHaveLength(2);
  });

  // Each row breaks one rule of `script`: an authorisation answer with no known key, a payment
  // result outside the three, an unknown operation, and a negative delay.
  it.each([
    [{ operation: 'auth', answer: { nothing: 1 } }],
    [{ operation: 'wechatPay', answer: 'maybe' }],
    [{ operation: 'mail', answer: 'paid' }],
    [{ operation: 'alipay', answer: 'paid', delayMs: -1 }],
  ])('refuses the script %j', async (script) => {
    expect((await control('sandboxScript', script)).status).toBe(400);
  });
});
