/*
 * Runs the local game server in the test process and checks it through real HTTPS connections: API
 * transport, injected faults, the request log, clients that leave early and static files. One
 * server, started on a temporary static directory, serves nearly all the tests, so its log and
 * fault queue are shared state; the groups that depend on them reset both through the control path
 * before each test. A fault is queued with a control call and used up by a later POST to the same
 * API path. Requests go through fetch, except where the path must stay unnormalised or HTTP/2 is
 * needed.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import http2 from 'node:http2';
import https from 'node:https';
import type { IncomingHttpHeaders } from 'node:http';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { LOG_LIMIT, newControlKey, startServer, type Fault, type LoggedRequest } from './server.ts';
import { SEED_TOKEN } from './data.ts';
import { apiRoutes } from './api.ts';

// The server signs its own certificate at each start, which fetch would refuse. This turns the
// check off for the whole test process and has to be set before the first request; the https and
// http2 clients below ask for the same by option.
process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';

let server: Awaited<ReturnType<typeof startServer>>;
/**
 * Made at load time rather than in beforeAll, because a test table below calls `key.toUpperCase()`
 * while the tests are still being collected.
 */
const key = newControlKey();
let tmp: string;
/**
 * Written next to the static directory, not in it, so a reply that contains this text proves that
 * a path got out.
 */
const SECRET = 'secret-outside-the-static-dir';
const INDEX = '<!doctype html><title>app</title><div id="root"></div>';

beforeAll(async () => {
  tmp = await mkdtemp(join(tmpdir(), 'dev-server-test-'));
  const www = join(tmp, 'www');
  await mkdir(join(www, 'assets', 'images'), { recursive: true });
  await writeFile(join(www, 'index.html'), INDEX);
  // "AbCd12_-" is eight characters long and uses only letters, digits, "_" and "-", the form the
  // server takes for a content hash, so this file gets the long cache time.
  await writeFile(join(www, 'assets', 'main-AbCd12_-.js'), 'console.log(1)');
  await writeFile(join(www, 'assets', 'main-AbCd12_-.css'), 'body{}');
  // "start_bg" would pass as an eight-character hash too; only the extra folder below "assets"
  // keeps this picture out of the hashed files. The content type comes from the extension, so
  // these few bytes are enough.
  await writeFile(join(www, 'assets', 'images', 'btn-start_bg.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  await writeFile(join(tmp, 'secret.txt'), SECRET);
  // No ports are given, so the system picks free ones for both origins. The tests must therefore
  // take addresses from `server`, and only once this hook has run.
  server = await startServer({ controlKey: key, staticDir: www });
});
// The server stops before its directory is removed. `close` also destroys live sockets, so
// connections that fetch keeps alive cannot hold it open.
afterAll(async () => {
  await server.close();
  await rm(tmp, { recursive: true, force: true });
});

/**
 * Without a token no header is sent, while an empty string sends an empty header. A string body
 * makes fetch add a text/plain content type; the server parses the body as JSON whatever its type
 * says.
 */
const api = (path: string, body: string, token?: string) =>
  fetch(`${server.url}/api${path}`, { method: 'POST', body, headers: token === undefined ? {} : { 'Access-Token': token } });

const control = (action: string, body: unknown = {}) =>
  fetch(`${server.url}/__control/${action}`, { method: 'POST', headers: { 'x-control-key': key }, body: JSON.stringify(body) });

/**
 * Without `times`, JSON.stringify leaves the member out and the server counts one reply. The
 * answer's text becomes the failure message, read from a clone so that `r` keeps its own body
 * unread.
 */
async function injectFault(path: string, fault: Fault, times?: number) {
  const r = await control('fault', { path, fault, times });
  expect(r.status, await r.clone().text()).toBe(200);
}

/**
 * Control calls are not logged, so reading the log does not change it.
 */
const readLog = async (path?: string): Promise<LoggedRequest[]> => (await control('log', path ? { path } : {})).json();

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The normal answer of the seeded user's record. */
async function expectNormalReply(r: Response) {
  expect(r.status).toBe(200);
  expect(await r.json()).toMatchObject({ code: 200, message: 'success', data: { id: 1001 } });
}

/** A request sent with its path exactly as given (fetch would normalise it). */
function rawRequest(method: string, path: string): Promise<{ status: number; headers: IncomingHttpHeaders; body: string }> {
  return new Promise((resolve, reject) => {
    // `agent: false` gives the request a connection of its own instead of one from the shared
    // pool.
    const req = https.request({ host: '127.0.0.1', port: server.port, method, path, rejectUnauthorized: false, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/** A POST over HTTP/2 (Node's fetch speaks HTTP/1.1). */
function h2Post(session: http2.ClientHttp2Session, path: string, body: string, token = SEED_TOKEN) {
  // The stream is returned along with the reply, so that a test can cancel it or read the code it
  // was reset with.
  const stream = session.request({ ':method': 'POST', ':path': `/api${path}`, 'access-token': token });
  const reply = new Promise<{ status: number; body: string }>((resolve, reject) => {
    let status = 0;
    const chunks: Buffer[] = [];
    stream.on('response', (h) => (status = Number(h[':status'])));
    stream.on('data', (c: Buffer) => chunks.push(c));
    stream.on('end', () => resolve({ status, body: Buffer.concat(chunks).toString('utf8') }));
    // A stream the server resets with an error code ends here, which is how a dropped request
    // shows up as a rejection.
    stream.on('error', reject);
  });
  stream.end(body);
  return { stream, reply };
}

describe('local game server', () => {
  it('answers the signed-in user from the token, and 401 without one', async () => {
    const ok = await (await api('/user/findWithMe', '{}', SEED_TOKEN)).json();
    expect(ok).toMatchObject({ code: 200, data: { id: 1001 } });
    // The empty string sends the header with nothing in it; the server finds no user for an empty
    // token, just as for a missing one.
    const anon = await (await api('/user/findWithMe', '{}', '')).json();
    expect(anon).toMatchObject({ code: 401, data: null });
  });

  it('keeps the control path behind its key', async () => {
    // A call without the key gets the same bare 404 as an address that does not exist, not a 401
    // or 403.
    expect((await fetch(`${server.url}/__control/log`, { method: 'POST' })).status).toBe(404);
    const r = await fetch(`${server.url}/__control/log`, { method: 'POST', headers: { 'x-control-key': key } });
    expect(r.status).toBe(200);
  });

  it.each([
    ['a wrong key', 'not-the-key'],
    ['the key in another case', key.toUpperCase()],
    ['an empty key', ''],
  ])('answers 404 on the control path for %s', async (_name, wrong) => {
    // The key is compared before the action is looked at, so a wrong one cannot reset anything.
    // The comparison is exact, hence the upper-case row.
    const r = await fetch(`${server.url}/__control/reset`, { method: 'POST', headers: { 'x-control-key': wrong } });
    expect(r.status).toBe(404);
  });

  it('has no control path when started without a key', async () => {
    const bare = await startServer();
    try {
      // With no key configured, the option is undefined. The texts '' and 'undefined' make sure
      // that neither an empty header nor a key turned into text counts as a match.
      for (const k of [key, '', 'undefined']) {
        const r = await fetch(`${bare.url}/__control/log`, { method: 'POST', headers: { 'x-control-key': k } });
        expect(r.status).toBe(404);
      }
    } finally {
      await bare.close();
    }
  });
});

describe('API transport', () => {
  // Clears pending faults and the log and waits for the answer. The server itself keeps running,
  // so its ports and origins stay the same.
  beforeEach(async () => void (await control('reset')));

  it.each([
    ['the Vite dev server', 'http://127.0.0.1:5173', true],
    ['the app itself', 'self', true],
    ['another page', 'https://evil.test', false],
    ['the second origin', 'second', false],
  ])('answers a CORS preflight from %s, allowing it only when it is ours, without logging it', async (_, from, allowed) => {
    // 'self' and 'second' stand for addresses that are not known yet when the table is built; they
    // are resolved here, after the server has started. The second origin is expected to be
    // refused: startServer adds only the main one to the allowed set.
    const origin = from === 'self' ? server.url : from === 'second' ? server.secondUrl : from;
    const r = await fetch(`${server.url}/api/user/findWithMe`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'access-token,content-type' },
    });
    // A refused origin still gets 204 and the lists of methods and headers; what it lacks is the
    // allow-origin header, and that makes a browser block the call. `Vary` is needed in both
    // cases, so that a cache does not hand one origin's answer to another.
    expect(r.status).toBe(204);
    expect(r.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    expect(r.headers.get('vary')).toMatch(/origin/i);
    expect(r.headers.get('access-control-allow-methods')).toMatch(/\bPOST\b/);
    const allowedHeaders = (r.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(/\s*,\s*/);
    expect(allowedHeaders).toEqual(expect.arrayContaining(['access-token', 'content-type']));
    // OPTIONS is answered before the body is read and logged, so preflights take no room in the
    // log.
    expect(await readLog()).toEqual([]);
  });

  it('allows only its own origins on the answers too', async () => {
    // The POST from the other origin is still carried out; only the header that would let its page
    // read the answer is missing.
    const post = (origin: string) => fetch(`${server.url}/api/user/findWithMe`, { method: 'POST', body: '{}', headers: { origin } });
    expect((await post(server.url)).headers.get('access-control-allow-origin')).toBe(server.url);
    expect((await post('https://evil.test')).headers.get('access-control-allow-origin')).toBeNull();
  });

  it('a redirect fault answers 307 to the same path on the second origin, which answers the API too', async () => {
    await injectFault('/user/findWithMe', { kind: 'redirect' });
    // `redirect: 'manual'` stops fetch from following, so the 307 and its location can be checked.
    // A 307 keeps the method and body, which a client needs to repeat the POST.
    const r = await fetch(`${server.url}/api/user/findWithMe`, { method: 'POST', body: '{}', headers: { 'Access-Token': SEED_TOKEN }, redirect: 'manual' });
    expect(r.status).toBe(307);
    expect(r.headers.get('location')).toBe(`${server.secondUrl}/api/user/findWithMe`);
    expect(server.secondUrl).not.toBe(server.url);
    // The first request used up the fault, so the same path now answers normally on the second
    // origin.
    await expectNormalReply(await fetch(r.headers.get('location')!, { method: 'POST', body: '{}', headers: { 'Access-Token': SEED_TOKEN } }));
    // Both origins share one game state and one log; the `origin` member tells their requests
    // apart.
    expect((await readLog()).map((l) => [l.origin, l.tokenSent])).toEqual([
      [server.url, true],
      [server.secondUrl, true],
    ]);
  });

  // The method is checked before a fault is taken from the queue. If that order changed, the
  // refused request would use up the fault and the POST at the end would get 200 instead of 1001.
  it.each(['GET', 'PUT', 'DELETE'])('refuses %s on the API and keeps a pending fault for the next POST', async (method) => {
    await injectFault('/user/findWithMe', { kind: 'business', code: 1001, message: 'coin.not.enough' });
    const r = await fetch(`${server.url}/api/user/findWithMe`, { method, headers: { 'Access-Token': SEED_TOKEN } });
    expect(r.status).toBe(405);
    expect(r.headers.get('allow')).toBe('POST');
    expect(await r.json()).toMatchObject({ code: 405, data: null });
    expect(await (await api('/user/findWithMe', '{}', SEED_TOKEN)).json()).toMatchObject({ code: 1001 });
  });

  // Each row ends with the HTTP status and then the code in the envelope. A bad body is reported
  // only in the envelope, under HTTP 200, while an unknown path gives 404 in both. The array row
  // is there because `typeof` calls an array an object too.
  it.each([
    ['a body that is not JSON', '/user/findWithMe', '{"a":', 200, 400],
    ['a JSON array body', '/user/findWithMe', '[1]', 200, 400],
    ['an unknown path', '/no/such/endpoint', '{}', 404, 404],
  ])('answers %s with an error envelope', async (_name, path, body, status, code) => {
    const r = await api(path, body, SEED_TOKEN);
    expect(r.status).toBe(status);
    expect(await r.json()).toMatchObject({ code, data: null, fault: null });
  });
});

describe('control path', () => {
  beforeEach(async () => void (await control('reset')));

  describe('faults for the next reply of a path', () => {
    // Rows with an `envelope` expect a JSON reply; rows without one expect text that does not
    // parse. Faults of the API kind keep HTTP 200 and carry their code inside, and a business
    // fault without a code falls back to 500 there.
    it.each<{ name: string; fault: Fault; status: number; envelope?: object; contentType?: RegExp }>([
      { name: 'unauthorized', fault: { kind: 'unauthorized' }, status: 200, envelope: { code: 401, message: 'token.invalid', data: null } },
      { name: 'unauthorized with its message', fault: { kind: 'unauthorized', message: 'token.expired' }, status: 200, envelope: { code: 401, message: 'token.expired' } },
      {
        name: 'business',
        fault: { kind: 'business', code: 1001, message: 'coin.not.enough', fault: { need: 30 } },
        status: 200,
        envelope: { code: 1001, message: 'coin.not.enough', data: null, fault: { need: 30 } },
      },
      { name: 'business without a code', fault: { kind: 'business', message: 'server.busy' }, status: 200, envelope: { code: 500, message: 'server.busy' } },
      { name: 'http500', fault: { kind: 'http500' }, status: 500, contentType: /^text\/plain/ },
      { name: 'notJson', fault: { kind: 'notJson' }, status: 200, contentType: /^text\/html/ },
    ])('$name replaces the next reply only', async ({ fault, status, envelope, contentType }) => {
      await injectFault('/user/findWithMe', fault);
      const r = await api('/user/findWithMe', '{}', SEED_TOKEN);
      expect(r.status).toBe(status);
      // Read as text, since a body can be read only once and some rows need to show that it is not
      // JSON.
      const text = await r.text();
      if (envelope) expect(JSON.parse(text)).toMatchObject(envelope);
      else expect(() => JSON.parse(text)).toThrow();
      if (contentType) expect(r.headers.get('content-type')).toMatch(contentType);
      // A fault without `times` counts for one reply, so this second call must get the real
      // answer.
      await expectNormalReply(await api('/user/findWithMe', '{}', SEED_TOKEN));
    });

    it('delay holds the reply for its time, then answers normally', async () => {
      await injectFault('/user/findWithMe', { kind: 'delay', ms: 300 });
      // The clock starts after the control call, so only the delayed request is measured.
      const started = performance.now();
      const r = await api('/user/findWithMe', '{}', SEED_TOKEN);
      const waited = performance.now() - started;
      await expectNormalReply(r);
      // Five milliseconds below the 300 asked for, as the timer and this clock need not agree
      // exactly.
      expect(waited).toBeGreaterThanOrEqual(295);
      const again = performance.now();
      await expectNormalReply(await api('/user/findWithMe', '{}', SEED_TOKEN));
      // A second hold of 300 ms could not finish in under 290, so this shows the delay was used
      // up.
      expect(performance.now() - again).toBeLessThan(290);
    });

    it('drop fails the request over HTTP/1.1, logged once', async () => {
      await injectFault('/user/findWithMe', { kind: 'drop' });
      await expect(api('/user/findWithMe', '{}', SEED_TOKEN)).rejects.toThrow();
      // One entry means the client did not quietly send the request again. The server provokes a
      // real failure by writing the start of a response head before it closes; a bare close of a
      // kept-alive connection could be retried.
      expect(await readLog('/user/findWithMe')).toHaveLength(1);
      await expectNormalReply(await api('/user/findWithMe', '{}', SEED_TOKEN));
    });

    it('drop resets the stream over HTTP/2 and leaves the connection usable', async () => {
      const session = http2.connect(server.url, { rejectUnauthorized: false });
      try {
        // The fault is queued over fetch's own connection and taken by the HTTP/2 request: the
        // queue goes by path, not by connection.
        await injectFault('/user/findWithMe', { kind: 'drop' });
        const dropped = h2Post(session, '/user/findWithMe', '{}');
        await expect(dropped.reply).rejects.toThrow();
        // The reset code shows that the server ended this one stream on purpose.
        expect(dropped.stream.rstCode).toBe(http2.constants.NGHTTP2_INTERNAL_ERROR);
        // Sent on the same session, so it would fail if the drop had closed the whole connection.
        const next = await h2Post(session, '/user/findWithMe', '{}').reply;
        expect(next.status).toBe(200);
        expect(JSON.parse(next.body)).toMatchObject({ code: 200, data: { id: 1001 } });
      } finally {
        session.close();
      }
    });

    it('times counts replies of that path only; later replies are normal again', async () => {
      // Faults for one path wait in the order they were added: three replies of 1002, then one
      // 401, then normal ones. The call to another path in between takes nothing from the queue.
      // The five calls run one after another, so their order is certain.
      await injectFault('/user/findWithMe', { kind: 'business', code: 1002, message: 'machine.busy' }, 3);
      await injectFault('/user/findWithMe', { kind: 'unauthorized' });
      expect(await (await api('/no/such/endpoint', '{}', SEED_TOKEN)).json()).toMatchObject({ code: 404 });
      const codes = [];
      for (let i = 0; i < 5; i++) codes.push((await (await api('/user/findWithMe', '{}', SEED_TOKEN)).json()).code);
      expect(codes).toEqual([1002, 1002, 1002, 401, 200]);
    });

    it('reset forgets pending faults and the log', async () => {
      // Two faults are queued and one is used, so one is still waiting when the reset comes; if it
      // survived, the last reply would be an HTTP 500.
      await injectFault('/user/findWithMe', { kind: 'http500' }, 2);
      await api('/user/findWithMe', '{}', SEED_TOKEN);
      expect(await readLog()).toHaveLength(1);
      await control('reset');
      expect(await readLog()).toEqual([]);
      await expectNormalReply(await api('/user/findWithMe', '{}', SEED_TOKEN));
    });

    // Sent with `control` directly, as `injectFault` insists on a 200. Rows without `times` fall
    // back to 1, so their refusal comes from the part the row names; 1e9 is a whole number but
    // lies above MAX_FAULT_TIMES.
    it.each([
      ['an unknown kind', { path: '/user/findWithMe', fault: { kind: 'explode' } }],
      ['no fault', { path: '/user/findWithMe' }],
      ['a delay without its time', { path: '/user/findWithMe', fault: { kind: 'delay' } }],
      ['a negative delay', { path: '/user/findWithMe', fault: { kind: 'delay', ms: -5 } }],
      ['a business fault without its message', { path: '/user/findWithMe', fault: { kind: 'business', code: 1001 } }],
      ['a fractional business code', { path: '/user/findWithMe', fault: { kind: 'business', code: 1.5, message: 'x' } }],
      ['a path without its leading slash', { path: 'user/findWithMe', fault: { kind: 'drop' } }],
      ['zero times', { path: '/user/findWithMe', fault: { kind: 'drop' }, times: 0 }],
      ['fractional times', { path: '/user/findWithMe', fault: { kind: 'drop' }, times: 1.5 }],
      ['a runaway count', { path: '/user/findWithMe', fault: { kind: 'drop' }, times: 1e9 }],
    ])('refuses a fault with %s and keeps replies normal', async (_name, body) => {
      expect((await control('fault', body)).status).toBe(400);
      // The status alone would not show that nothing was queued; a normal reply does.
      await expectNormalReply(await api('/user/findWithMe', '{}', SEED_TOKEN));
    });
  });

  it('logs method, path, headers and body of every API request without the token, and filters by path', async () => {
    await api('/user/findWithMe', '{"from":"home"}', SEED_TOKEN);
    // Refused with 405, yet expected in the log: requests are logged before their method is
    // checked.
    await fetch(`${server.url}/api/user/findWithMe`, { method: 'GET' });
    await api('/no/such/endpoint', 'plain words', 'not-a-token');
    const log = await readLog();
    // toMatchObject also compares the length and order of the array, so an extra entry would fail
    // here. "not-a-token" counts as sent but belongs to no user, hence `tokenSent: true` with a
    // null `userId`.
    expect(log).toMatchObject([
      { method: 'POST', path: '/user/findWithMe', origin: server.url, body: '{"from":"home"}', tokenSent: true, userId: 1001, headers: { 'content-type': expect.stringMatching(/^text\/plain/) } },
      { method: 'GET', path: '/user/findWithMe', body: '', tokenSent: false, userId: null },
      { method: 'POST', path: '/no/such/endpoint', body: 'plain words', tokenSent: true, userId: null },
    ]);
    for (const l of log) expect(l.headers).not.toHaveProperty('access-token');
    // Looks through the whole log as text, so the token would also be found in a body or any other
    // member.
    expect(JSON.stringify(log)).not.toContain(SEED_TOKEN);
    expect(log.every((l) => typeof l.time === 'number')).toBe(true);
    expect((await readLog('/no/such/endpoint')).map((l) => l.body)).toEqual(['plain words']);
    await control('clearLog');
    expect(await readLog()).toEqual([]);
  });

  it.each(['/user/loginByWechat', '/user/sendRegistrationPhoneCaptcha', '/user/updatePhone', '/userAuthentication/idCheck'])(
    'leaves the body of %s out of the log',
    async (path) => {
      // The reply is not checked, because the entry is written before the call's handler runs. The
      // entry itself stays; only its body is replaced.
      await api(path, '{"code":"c0de","phone":"13800000000","idCard":"110101199003074512"}', SEED_TOKEN);
      expect((await readLog(path)).map((l) => l.body)).toEqual(['<hidden>']);
    },
  );

  // With a limit of 1000 this sends 1005 requests: twenty batches of 50 and a last one of 5. Each
  // body is the request's number, which lets the checks tell which ones were kept.
  it(`keeps only the latest ${LOG_LIMIT} requests`, async () => {
    for (let i = 0; i < LOG_LIMIT + 5; i += 50) {
      // Waiting for each batch puts all of numbers 0 to 49 in the log before number 50 is sent.
      // Within a batch the order is open, so the checks count how many of the first 50 remain (45)
      // rather than name the five that went.
      await Promise.all(Array.from({ length: Math.min(50, LOG_LIMIT + 5 - i) }, (_, j) => api('/no/such/endpoint', String(i + j))));
    }
    const log = await readLog();
    expect(log).toHaveLength(LOG_LIMIT);
    // The five oldest went, all of the first batch.
    expect(log.filter((l) => Number(l.body) < 50)).toHaveLength(45);
    expect(log.filter((l) => Number(l.body) >= 50)).toHaveLength(LOG_LIMIT - 45);
  });
});

describe('requests whose client goes away', () => {
  beforeEach(async () => void (await control('reset')));

  it('a delayed reply abandoned over HTTP/1.1 is not worked out, and neither crashes nor logs an error', async () => {
    const errors = vi.spyOn(console, 'error');
    // The server looks its handler up in `apiRoutes` at each request and runs in this process, so
    // the spy sees its calls; it still passes them on to the real handler.
    const handler = vi.spyOn(apiRoutes, '/user/findWithMe');
    await injectFault('/user/findWithMe', { kind: 'delay', ms: 300 });
    // The client gives up after 50 ms, well inside the 300 ms hold.
    await expect(
      fetch(`${server.url}/api/user/findWithMe`, { method: 'POST', body: '{}', headers: { 'Access-Token': SEED_TOKEN }, signal: AbortSignal.timeout(50) }),
    ).rejects.toThrow();
    // Waits beyond the end of the hold, so that a reply worked out late would have been noticed by
    // now.
    await sleep(400);
    // Must come before the next request, which does reach the handler.
    expect(handler).not.toHaveBeenCalled();
    await expectNormalReply(await api('/user/findWithMe', '{}', SEED_TOKEN));
    expect(errors).not.toHaveBeenCalled();
  });

  it('a delayed reply abandoned over HTTP/2 is not worked out, and neither crashes nor logs an error', async () => {
    const errors = vi.spyOn(console, 'error');
    const handler = vi.spyOn(apiRoutes, '/user/findWithMe');
    const session = http2.connect(server.url, { rejectUnauthorized: false });
    try {
      await injectFault('/user/findWithMe', { kind: 'delay', ms: 300 });
      const slow = h2Post(session, '/user/findWithMe', '{}');
      // The cancelled reply is never awaited; without this, a rejection would go unhandled and
      // fail the run.
      slow.reply.catch(() => {});
      // Gives the request time to reach the server and enter its hold before the stream is
      // cancelled.
      await sleep(50);
      // Cancels this one stream and leaves the session open, so the server has to notice the
      // closed stream rather than a closed connection.
      slow.stream.close(http2.constants.NGHTTP2_CANCEL);
      await sleep(400);
      expect(handler).not.toHaveBeenCalled();
      const next = await h2Post(session, '/user/findWithMe', '{}').reply;
      expect(JSON.parse(next.body)).toMatchObject({ code: 200, data: { id: 1001 } });
      expect(errors).not.toHaveBeenCalled();
    } finally {
      session.close();
    }
  });
});

describe('static files', () => {
  // Files with a hash in their name may be kept for a year (31536000 seconds), since new content
  // gets a new name. The page and the picture keep their names across builds, so a browser must
  // ask again before using its copy.
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache'],
    ['/assets/main-AbCd12_-.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/assets/main-AbCd12_-.css', 'text/css; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/assets/images/btn-start_bg.png', 'image/png', 'no-cache'],
  ])('serves %s as %s (%s)', async (path, type, cache) => {
    const r = await fetch(`${server.url}${path}`);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe(type);
    expect(r.headers.get('cache-control')).toBe(cache);
  });

  // Paths that match no file and have no extension get the app's page with status 200, so a reload
  // inside the app works. The query is cut off before the file is looked up.
  it.each(['/room/doll/12', '/mine/charge?from=home', '/signing'])('falls back to index.html for the app route %s', async (path) => {
    const r = await fetch(`${server.url}${path}`);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await r.text()).toBe(INDEX);
  });

  // The extension decides: a missing script answered with the app's page would reach the browser
  // as HTML with status 200 and hide the real fault.
  it.each(['/assets/missing-AbCd12_-.js', '/missing.png'])('answers 404 for the missing file %s', async (path) => {
    expect((await fetch(`${server.url}${path}`)).status).toBe(404);
  });

  it('answers HEAD with the length and no body, and refuses other methods', async () => {
    const head = await rawRequest('HEAD', '/assets/main-AbCd12_-.js');
    expect(head).toMatchObject({ status: 200, body: '' });
    // The length HEAD reports is that of the whole file, 14 bytes here, though no body follows.
    expect(head.headers['content-length']).toBe(String('console.log(1)'.length));
    expect((await rawRequest('POST', '/index.html')).status).toBe(405);
  });

  // "%2f" is not a separator to the URL parser, so "/..%2fsecret.txt" arrives whole, decodes to
  // "/../secret.txt", lands beside the static directory and gets 403. "/%2e%2e/secret.txt" is
  // already resolved to "/secret.txt" by the parser, stays inside and gets 404 as a missing file.
  // That is why both statuses are accepted.
  it.each(['/..%2fsecret.txt', '/assets/..%2f..%2fsecret.txt', '/..%2f..%2f..%2f..%2f..%2fetc/passwd', '/%2e%2e/secret.txt', '/assets/%2e%2e%2f%2e%2e%2fsecret.txt'])(
    'keeps %s inside the static dir',
    async (path) => {
      const r = await rawRequest('GET', path);
      expect([403, 404]).toContain(r.status);
      // Checks the content as well, so that the test does not rest on the status alone.
      expect(r.body).not.toContain(SECRET);
      expect(r.body).not.toMatch(/root:/);
    },
  );

  it('answers 400 for a path that is not valid percent-encoding', async () => {
    // The last escape has only one hex digit, so decodeURIComponent throws; the server must turn
    // that into a 400 instead of a failed request.
    expect((await rawRequest('GET', '/%E0%A4%A')).status).toBe(400);
  });
});
