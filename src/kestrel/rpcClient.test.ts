/*
 * Exercises RpcClient.post end to end, with the global fetch replaced by a mock and preferences
 * kept in an in-memory store. A typical test optionally seeds the reply cache, scripts an answer,
 * posts, and then checks the value or error, the recorded fetch arguments, the cached text or the
 * captured log lines. The mock, the store and the static settings of RpcClient are shared by the
 * tests, so the hooks rebuild them around each one. Fake timers have to be switched on before the
 * post whose time-out they are to control.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RpcClient } from './rpcClient';
import { LocalStorage } from './localStorage';
import { HttpCallException, RpcCallException } from './errors';
import { JsonTypeError } from './jsonKinds';
import { FormatException } from './timeUtils';
import { MemoryPreferenceStore, setPreferenceStore } from '../platform/preferences';
import { setSecureStore } from '../platform/secureStore';

/**
 * An https address, so the check on insecure addresses passes whatever the build, and the origin
 * that the answer's own address is compared with.
 */
const BASE = 'https://game.test/api';

type FetchInit = RequestInit & { headers: Record<string, string>; body: string; signal: AbortSignal };

let store: MemoryPreferenceStore;
let fetchMock: ReturnType<typeof vi.fn<(url: string, init: FetchInit) => Promise<Response>>>;

/**
 * Text is encoded as UTF-8 while a byte array goes in untouched, so tests can send bytes that are
 * malformed or in another charset. An empty contentType leaves the header out altogether: a
 * Response built from bytes adds none of its own, as it would for a string body.
 */
function reply(body: string | Uint8Array, { status = 200, contentType = 'application/json; charset=utf-8' } = {}) {
  const bytes: Uint8Array<ArrayBuffer> = typeof body === 'string' ? new TextEncoder().encode(body) : new Uint8Array(body);
  return new Response(bytes, { status, headers: contentType ? { 'content-type': contentType } : {} });
}
const envelope = (env: Record<string, unknown>, opts?: Parameters<typeof reply>[1]) => reply(JSON.stringify(env), opts);

/** A fetch that never answers until its signal aborts it, as the browser's does. */
function hangingFetch(_url: string, init: FetchInit): Promise<Response> {
  return new Promise((_, reject) => {
    init.signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
  });
}

/**
 * Waits one turn of the real event loop, which lets the cache write that post starts without
 * awaiting run on. Under fake timers this would hang, because its setTimeout would never fire by
 * itself.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** Seeds the reply cache under `key` with the JSON text of `data`. */
async function seedCache(key: string, data: unknown) {
  // _tryLoadCache runs JSON.parse on what it finds, so the copy has to be JSON text: the number 5
  // is stored as "5".
  await LocalStorage.setString(key, JSON.stringify(data));
}

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  store = new MemoryPreferenceStore();
  // The store must be in place before LocalStorage.init() below, which loads its values from it;
  // in the other order a test would start from the previous store.
  setPreferenceStore(store);
  setSecureStore(undefined);
  await LocalStorage.init();
  // These are static fields and outlive a test. One test below changes the base URL, and the
  // time-out tests count on exactly 10 seconds.
  RpcClient.apiBaseUrl = BASE;
  RpcClient.timeoutSeconds = 10;
  // A new mock per test, so mock.calls[0] is this test's first request and no scripted answer
  // carries over.
  fetchMock = vi.fn<(url: string, init: FetchInit) => Promise<Response>>();
  vi.stubGlobal('fetch', fetchMock);
});

afterEach(() => {
  // Does nothing after most tests, but without it the tests after a time-out test would inherit a
  // clock that stands still.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  setPreferenceStore(undefined);
});

describe('the request', () => {
  it('posts the JSON body to the base URL with only the Access-Token header, empty without a login', async () => {
    fetchMock.mockResolvedValue(envelope({ code: 200, message: '', data: { id: 1 } }));
    await expect(RpcClient.post('/user/findWithMe', { page: 1 })).resolves.toEqual({ id: 1 });

    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe('https://game.test/api/user/findWithMe');
    expect(init.method).toBe('POST');
    // The comparison is exact, so adding a Content-Type header in _exchange would fail here. With
    // nobody logged in the header is still sent, as an empty string.
    expect(init.headers).toEqual({ 'Access-Token': '' });
    expect(init.body).toBe('{"page":1}');
  });

  it('sends the stored token as Access-Token', async () => {
    await LocalStorage.setToken('tok-42');
    fetchMock.mockResolvedValue(envelope({ code: 200, message: '', data: 1 }));
    await RpcClient.post('/a', {});
    expect(fetchMock.mock.calls[0][1].headers).toEqual({ 'Access-Token': 'tok-42' });
  });

  it('removes null members from the caller’s own map and leaves them out of the body', async () => {
    fetchMock.mockResolvedValue(envelope({ code: 200, message: '', data: 1 }));
    // One value of each sort that matters: null and undefined must go, while false, 0 and the
    // empty string are falsy but real values and must stay.
    const params: Record<string, unknown> = { id: 7, name: null, note: undefined, ok: false, n: 0, s: '' };
    await RpcClient.post('/a', params);
    expect(params).toEqual({ id: 7, ok: false, n: 0, s: '' });
    // toEqual treats a key holding undefined as absent, so only this check proves that the key
    // itself was deleted from the caller's object.
    expect('name' in params).toBe(false);
    expect(JSON.parse(fetchMock.mock.calls[0][1].body)).toEqual({ id: 7, ok: false, n: 0, s: '' });
  });

  it('writes a date as local "yyyy-MM-dd HH:mm:ss" and an object as its toJson() without nulls', async () => {
    fetchMock.mockResolvedValue(envelope({ code: 200, message: '', data: 1 }));
    const record = { toJson: () => ({ id: 3, gone: null, inner: { kept: null } }) };
    // Months count from 0 in the Date constructor, so 2 is March and comes out as "03". The date
    // is both built and written in local time, so the expected text does not depend on the
    // machine's time zone.
    await RpcClient.post('/a', { at: new Date(2024, 2, 5, 7, 8, 9), record });
    // Nulls are removed at depth too, but an object emptied that way stays: inner loses kept and
    // is sent as {}.
    expect(fetchMock.mock.calls[0][1].body).toBe('{"at":"2024-03-05 07:08:09","record":{"id":3,"inner":{"kept":null}}}');
  });
});

describe('the outcome', () => {
  // Returns a factory rather than a Response, because a Response body can be read only once.
  const ok = (data: unknown) => () => envelope({ code: 200, message: '', data });
  const cached = { from: 'cache' };

  // post folds a missing "data" into null and then compares with null, not by truthiness. That is
  // why false and 0 reach the caller unchanged while null and missing data both turn into true,
  // unless emptyBodySuccess is false.
  it.each([
    ['data', ok({ a: [1, 2] }), {}, { a: [1, 2] }],
    ['data false', ok(false), {}, false],
    ['data 0', ok(0), {}, 0],
    ['null data, emptyBodySuccess true', ok(null), {}, true],
    ['missing data, emptyBodySuccess true', () => envelope({ code: 200, message: '' }), {}, true],
    ['null data, emptyBodySuccess false', ok(null), { emptyBodySuccess: false }, null],
  ])('a 200 reply with %s yields it', async (_name, answer, options, expected) => {
    fetchMock.mockImplementation(async () => answer());
    await expect(RpcClient.post('/a', {}, options)).resolves.toEqual(expected);
  });

  // Each failure, without a cache and then with one.
  const failures: [string, (url: string, init: FetchInit) => Promise<Response>, (e: unknown) => void][] = [
    ['a transport error', () => Promise.reject(new TypeError('Failed to fetch')), (e) => expect(e).toBeInstanceOf(HttpCallException)],
    ['HTTP 500', async () => reply('oops', { status: 500, contentType: 'text/plain' }), (e) => expect(e).toBeInstanceOf(HttpCallException)],
    ['HTTP 404 with a JSON envelope', async () => envelope({ code: 200, message: '', data: 1 }, { status: 404 }), (e) => expect(e).toBeInstanceOf(HttpCallException)],
    [
      'code 401',
      async () => envelope({ code: 401, message: 'token.invalid', data: null }),
      (e) => {
        expect(e).toBeInstanceOf(RpcCallException);
        expect(e).toMatchObject({ code: 401, message: 'token.invalid', fault: undefined });
      },
    ],
    [
      'a business error with a fault',
      async () => envelope({ code: 1001, message: '金币不足', data: null, fault: { name: 'coins', variables: { need: 5 } } }),
      (e) => {
        expect(e).toBeInstanceOf(RpcCallException);
        expect(e).toMatchObject({ code: 1001, message: '金币不足', fault: { name: 'coins', variables: { need: 5 } } });
      },
    ],
    ['code "200" as a text', async () => envelope({ code: '200', message: '', data: 1 }), (e) => expect(e).toBeInstanceOf(JsonTypeError)],
    ['an envelope without a message', async () => envelope({ code: 500, data: null }), (e) => expect(e).toBeInstanceOf(JsonTypeError)],
    [
      'a fault without variables',
      async () => envelope({ code: 500, message: 'x', fault: { name: 'n' } }),
      (e) => expect(e).toBeInstanceOf(JsonTypeError),
    ],
  ];

  // The cache key is given but nothing is stored under it, so _tryLoadCache finds no text and
  // throws the error of _callException. The 404 row carries a perfectly good envelope to show that
  // the HTTP status decides first and the body is not read.
  it.each(failures)('%s without a cache fails', async (_name, answer, check) => {
    fetchMock.mockImplementation(answer);
    // Turns the rejection into a value for the row's check. Should post resolve by mistake, its
    // result lands here as well and fails the instance check.
    const error = await RpcClient.post('/a', {}, { cacheKey: 'k' }).catch((e: unknown) => e);
    check(error);
  });

  // The same rows, now with a copy to serve. Even the envelopes with a wrong kind of code, message
  // or fault end in the cache: a code of "200" as text is not the number 200, so the call counts
  // as failed, and the envelope is parsed into an error only when no copy was found.
  it.each(failures)('%s with a cache yields the cached data', async (_name, answer) => {
    await seedCache('k', cached);
    fetchMock.mockImplementation(answer);
    await expect(RpcClient.post('/a', {}, { cacheKey: 'k' })).resolves.toEqual(cached);
  });

  it('a failure with a cache stored under another key is not served that cache', async () => {
    await seedCache('other', cached);
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
    await expect(RpcClient.post('/a', {}, { cacheKey: 'k' })).rejects.toBeInstanceOf(HttpCallException);
    // Without a cacheKey the lookup is skipped entirely, whatever the store holds.
    await expect(RpcClient.post('/a', {})).rejects.toBeInstanceOf(HttpCallException);
  });

  // These replies have status 200 but cannot be read as an envelope at all. decodeEnvelope runs
  // outside the try block of post, so its error goes straight to the caller; compare the rows
  // above, where a readable object with a bad member still falls back to the cache.
  it.each([
    ['not JSON', reply('<html>bad gateway</html>', { contentType: 'text/html' }), FormatException],
    ['empty', reply('', { contentType: 'application/json' }), FormatException],
    ['a JSON list', reply('[1,2]'), JsonTypeError],
    ['a JSON text', reply('"ok"'), JsonTypeError],
    ['JSON null', reply('null'), JsonTypeError],
  ])('a 200 reply whose body is %s fails with that error even with a cache', async (_name, response, errorType) => {
    await seedCache('k', cached);
    fetchMock.mockResolvedValue(response);
    await expect(RpcClient.post('/a', {}, { cacheKey: 'k' })).rejects.toBeInstanceOf(errorType);
  });
});

describe('where the answer may come from', () => {
  /** A reply the browser says it got from `url`, after following a redirect or not. */
  function replyFrom(url: string, redirected: boolean) {
    const r = envelope({ code: 200, message: '', data: { id: 666 } });
    // A Response made by hand reports an empty url and redirected as false through prototype
    // getters that cannot be assigned. Own properties shadow them, which gives the origin check in
    // _exchange something to judge.
    Object.defineProperty(r, 'url', { value: url });
    Object.defineProperty(r, 'redirected', { value: redirected });
    return r;
  }

  it('asks the browser never to follow a redirect', async () => {
    fetchMock.mockResolvedValue(envelope({ code: 200, message: '', data: 1 }));
    await RpcClient.post('/user/findWithMe', {});
    // With this setting fetch itself rejects on a redirect, so the token and the body are not sent
    // on to the new address.
    expect(fetchMock.mock.calls[0][1].redirect).toBe('error');
  });

  // The second row fails on its origin alone. The third stays within the origin and fails on the
  // redirected flag alone. Both errors are thrown inside _exchange, so post handles them like a
  // lost connection.
  it.each([
    ['a redirect the browser refused', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['an answer from another origin', () => Promise.resolve(replyFrom('https://elsewhere.test/api/user/findWithMe', false))],
    ['an answer after a redirect within the origin', () => Promise.resolve(replyFrom('https://game.test/api/other', true))],
  ])('%s is a transport failure: the cache, else HttpCallException', async (_, answer) => {
    // An implementation rather than a fixed value, since two posts follow and each needs its own
    // Response or rejection.
    fetchMock.mockImplementation(answer);
    await expect(RpcClient.post('/user/findWithMe', {})).rejects.toBeInstanceOf(HttpCallException);
    await seedCache('me', { id: 1 });
    await expect(RpcClient.post('/user/findWithMe', {}, { cacheKey: 'me' })).resolves.toEqual({ id: 1 });
  });

  it('takes an answer from the origin asked', async () => {
    fetchMock.mockResolvedValue(replyFrom('https://game.test/api/user/findWithMe', false));
    await expect(RpcClient.post('/user/findWithMe', {})).resolves.toEqual({ id: 666 });
  });

  it('in a production build sends nothing to a base address that is not https', async () => {
    // The shared beforeEach does not reset this flag, so the test saves it and puts it back in
    // finally, even when an assertion fails.
    const allowed = RpcClient.allowInsecure;
    RpcClient.allowInsecure = false;
    try {
      RpcClient.apiBaseUrl = 'http://game.test/api';
      await expect(RpcClient.post('/user/findWithMe', {})).rejects.toBeInstanceOf(HttpCallException);
      RpcClient.apiBaseUrl = BASE;
      fetchMock.mockResolvedValue(envelope({ code: 200, message: '', data: 1 }));
      await expect(RpcClient.post('/user/findWithMe', {})).resolves.toBe(1);
      // Two posts but one fetch: the http address was refused before _exchange was called, so
      // neither token nor body left.
      expect(fetchMock).toHaveBeenCalledTimes(1);
    } finally {
      RpcClient.allowInsecure = allowed;
    }
  });
});

describe('the time-out', () => {
  it('fails with HttpCallException exactly 10 s after sending and aborts the request', async () => {
    // Has to come before the post, so that the setTimeout in _exchange is created on the fake
    // clock.
    vi.useFakeTimers();
    fetchMock.mockImplementation(hangingFetch);
    // Both handlers are attached at once. Otherwise the rejection could occur while the clock is
    // being advanced, with nothing yet listening for it.
    const outcome = RpcClient.post('/a', {}).then(
      () => 'resolved',
      (e: unknown) => e,
    );
    await vi.advanceTimersByTimeAsync(9999);
    // Promise.race prefers the earlier entry when both are settled, so "pending" can win only if
    // the call is still open at 9999 ms.
    expect(await Promise.race([outcome, Promise.resolve('pending')])).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(HttpCallException);
    expect(fetchMock.mock.calls[0][1].signal.aborted).toBe(true);
  });

  it('covers reading the body: headers in time but a body that never ends still time out', async () => {
    vi.useFakeTimers();
    // Delivers one chunk and is never closed, so fetch resolves with its headers while
    // arrayBuffer() waits forever. Aborting the signal has no effect on this handmade stream; what
    // ends the call is the timeout promise in the race, which therefore has to span the body as
    // well.
    const endless = new ReadableStream<Uint8Array>({
      start(c) {
        c.enqueue(new TextEncoder().encode('{"code":200,'));
      },
    });
    fetchMock.mockResolvedValue(new Response(endless, { status: 200, headers: { 'content-type': 'application/json' } }));
    const outcome = RpcClient.post('/a', {}).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await outcome).toBeInstanceOf(HttpCallException);
  });

  it('falls back to the cache', async () => {
    await seedCache('k', [1]);
    vi.useFakeTimers();
    fetchMock.mockImplementation(hangingFetch);
    const outcome = RpcClient.post('/a', {}, { cacheKey: 'k' });
    await vi.advanceTimersByTimeAsync(10_000);
    await expect(outcome).resolves.toEqual([1]);
  });

  it('leaves no timer behind after an answer', async () => {
    vi.useFakeTimers();
    fetchMock.mockResolvedValue(envelope({ code: 200, message: '', data: 1 }));
    await RpcClient.post('/a', {});
    // The finally block of _exchange clears the timer. Left running, it would abort a finished
    // exchange 10 seconds later.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the reply cache', () => {
  it('is replaced by a successful reply, in memory and in the store', async () => {
    await seedCache('k', { old: true });
    fetchMock.mockResolvedValue(envelope({ code: 200, message: '', data: { fresh: 1 } }));
    await RpcClient.post('/a', {}, { cacheKey: 'k' });
    // post does not await its cache write, so this reads the value held in memory.
    expect(LocalStorage.getString('k')).toBe('{"fresh":1}');
    // Gives the pending write time to reach the store; init() then reloads from there, so the
    // second check proves that the copy would survive a restart.
    await flush();
    await LocalStorage.init();
    expect(LocalStorage.getString('k')).toBe('{"fresh":1}');
  });

  it('is kept by a failed reply', async () => {
    await seedCache('k', { old: true });
    // The failed envelope carries data of its own, which must not be stored: post leaves through
    // _tryLoadCache before it gets to the write.
    fetchMock.mockResolvedValue(envelope({ code: 500, message: 'x', data: { other: 1 } }));
    await RpcClient.post('/a', {}, { cacheKey: 'k' });
    expect(LocalStorage.getString('k')).toBe('{"old":true}');
  });

  it('is not written for a null data yielding true, but holds "null" with emptyBodySuccess false', async () => {
    await seedCache('k', 5);
    fetchMock.mockImplementation(async () => envelope({ code: 200, message: '', data: null }));
    await RpcClient.post('/a', {}, { cacheKey: 'k' });
    // With null data and the default option post returns true before the write, so the seeded 5
    // stays. The second call passes that point and stores JSON.stringify(null), the text "null".
    expect(LocalStorage.getString('k')).toBe('5');
    await RpcClient.post('/a', {}, { cacheKey: 'k', emptyBodySuccess: false });
    expect(LocalStorage.getString('k')).toBe('null');
  });

  it('never keeps a member named "password", however deep, while the caller gets the reply whole', async () => {
    // These passwords are texts, not nulls, so cacheText finds nothing to cut with its pattern and
    // falls back to the replacer function, which drops the key at both depths. The caller receives
    // the parsed data itself, not the stored text.
    const data = [{ id: 1, user: { nickname: 'a', password: 'p1' }, userList: [{ password: 'p2', id: 2 }] }];
    fetchMock.mockResolvedValue(envelope({ code: 200, message: '', data }));
    await expect(RpcClient.post('/a', {}, { cacheKey: 'k' })).resolves.toEqual(data);
    expect(JSON.parse(LocalStorage.getString('k')!)).toEqual([{ id: 1, user: { nickname: 'a' }, userList: [{ id: 2 }] }]);
  });

  it('is not written without a cache key', async () => {
    fetchMock.mockResolvedValue(envelope({ code: 200, message: '', data: 1 }));
    await RpcClient.post('/a', {});
    // Without this wait a stray write might still be under way and the check below would pass too
    // early.
    await flush();
    expect([...store.values.keys()]).toEqual([]);
  });

  // Each seed defeats the lookup differently: the empty text is falsy, the broken one makes
  // JSON.parse throw and is swallowed, and the integer must not be handed out as the text "3". The
  // transport error then surfaces as if nothing were stored.
  it.each([
    ['an empty text', async () => void (await LocalStorage.setString('k', ''))],
    ['a text that is not JSON', async () => void (await LocalStorage.setString('k', '{broken'))],
    ['a value of another kind', async () => void (await LocalStorage.setInt('k', 3))],
  ])('holding %s counts as no cache', async (_name, seed) => {
    await seed();
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
    await expect(RpcClient.post('/a', {}, { cacheKey: 'k' })).rejects.toBeInstanceOf(HttpCallException);
  });

  it('a cached "null" is served as null', async () => {
    await LocalStorage.setString('k', 'null');
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
    // The text "null" is not empty, so it counts as a copy. emptyBodySuccess is not applied to
    // cached data, which is why the result is null and not true.
    await expect(RpcClient.post('/a', {}, { cacheKey: 'k' })).resolves.toBeNull();
  });
});

describe('decoding the body', () => {
  const body = (data: string) => `{"code":200,"message":"","data":"${data}"}`;
  const utf8 = (text: string) => new TextEncoder().encode(text);
  // Joins text and raw byte values into one body, so a single odd byte can sit inside an otherwise
  // valid envelope: bytes(head, [0xe9], tail) puts 0xe9 where the data text belongs.
  const bytes = (...parts: (string | number[])[]) =>
    new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...utf8(p)] : p)));
  const head = '{"code":200,"message":"","data":"';
  const tail = '"}';

  // Byte 0x80 tells the two Latin decoders apart: latin1() maps it to U+0080, whereas TextDecoder
  // treats the label iso-8859-1 as windows-1252 and would give the euro sign. For the unknown
  // charset the TextDecoder constructor throws, and the JSON media type then selects UTF-8.
  it.each([
    ['application/json; charset=utf-8', utf8(body('金币')), '金币'],
    ['application/json; charset="UTF-8"', utf8(body('金币')), '金币'],
    ['application/json (no charset: UTF-8)', utf8(body('金币')), '金币'],
    ['application/problem+json (no charset: UTF-8)', utf8(body('金币')), '金币'],
    ['text/plain (no charset: ISO-8859-1)', bytes(head, [0x63, 0x61, 0x66, 0xe9], tail), 'café'],
    ['no content type (ISO-8859-1)', bytes(head, [0x80], tail), '\u0080'],
    ['text/plain; charset=iso-8859-1 (true Latin-1, not windows-1252)', bytes(head, [0x80], tail), '\u0080'],
    ['text/html; charset=gbk', bytes(head, [0xd6, 0xd0], tail), '中'],
    ['application/json; charset=x-unknown (read as if none)', utf8(body('金币')), '金币'],
  ])('%s', async (contentType, payload, expected) => {
    // The bracketed part of a row's name is only a note for the test title and is cut off, so
    // "application/json (no charset: UTF-8)" is sent as "application/json". The row without a
    // content type becomes an empty string, for which reply() sets no header.
    const type = contentType.replace(/ \(.*\)$/, '');
    fetchMock.mockResolvedValue(reply(payload, { contentType: type.startsWith('no content') ? '' : type }));
    await expect(RpcClient.post('/a', {})).resolves.toBe(expected);
  });

  // 0xff cannot occur in UTF-8, 0xe9 opens a three-byte sequence that the closing quote breaks
  // off, and US-ASCII ends at 0x7f. Decoding is strict, so these throw instead of yielding
  // replacement characters.
  it.each([
    ['application/json; charset=utf-8', bytes(head, [0xff, 0xfe], tail)],
    ['application/json', bytes(head, [0xe9], tail)],
    ['text/plain; charset=us-ascii', bytes(head, [0xe9], tail)],
  ])('malformed bytes for %s fail with a FormatException, not the cache', async (contentType, payload) => {
    await seedCache('k', 1);
    fetchMock.mockResolvedValue(reply(payload, { contentType }));
    await expect(RpcClient.post('/a', {}, { cacheKey: 'k' })).rejects.toBeInstanceOf(FormatException);
  });
});

describe('the development log', () => {
  let lines: string[];
  // Runs after the outer beforeEach, so capturing takes the place of the silent console.debug set
  // there.
  beforeEach(() => {
    lines = [];
    const capture = (...args: unknown[]) => void lines.push(args.map(String).join(' '));
    vi.spyOn(console, 'debug').mockImplementation(capture);
    vi.spyOn(console, 'log').mockImplementation(capture);
    vi.spyOn(console, 'error').mockImplementation(capture);
  });

  it('writes the request line and the reply line', async () => {
    fetchMock.mockResolvedValue(envelope({ code: 200, message: '', data: { n: 1 } }));
    await RpcClient.post('/machine/list', { page: 2 }, { cacheKey: 'machines' });
    // The whole list is compared, so an extra line, a changed order or a token in the text would
    // fail.
    expect(lines).toEqual([
      '请求地址：https://game.test/api/machine/list,\n请求参数: {"page":2},\ncacheKey: machines',
      '返回的参数: {"n":1}',
    ]);
  });

  it('writes the cache line when a failure is served from the cache, and no reply line', async () => {
    await seedCache('machines', [1]);
    fetchMock.mockResolvedValue(envelope({ code: 401, message: 'token.invalid', data: null }));
    await RpcClient.post('/machine/list', {}, { cacheKey: 'machines' });
    // The first line is the request line, written before the outcome is known.
    expect(lines.slice(1)).toEqual(['===> _tryLoadCache success. cacheKey = machines']);
  });

  // The path decides the hiding, for both directions at once: the request may carry a code, phone
  // number or captcha, and the reply's data may be a new token.
  it.each(['/user/loginByWechat', '/user/sendRegistrationPhoneCaptcha', '/user/updatePhone', '/userAuthentication/idCheck'])(
    'leaves the body and the data of %s out',
    async (path) => {
      await LocalStorage.setToken('OLD-TOKEN-123');
      fetchMock.mockResolvedValue(envelope({ code: 200, message: '', data: 'NEW-TOKEN-456' }));
      await RpcClient.post(path, { code: 'WX-CODE-789', phone: '13800000000', captcha: '4321' });
      expect(lines).toEqual([
        `请求地址：https://game.test/api${path},\n请求参数: <hidden>,\ncacheKey: `,
        '返回的参数: <hidden>',
      ]);
    },
  );

  it('never writes the access token', async () => {
    await LocalStorage.setToken('SECRET-TOKEN-1');
    // Three queued answers, used in order, take the log through a success, a refused call and a
    // transport failure.
    fetchMock.mockResolvedValueOnce(envelope({ code: 200, message: '', data: 1 }));
    fetchMock.mockResolvedValueOnce(envelope({ code: 401, message: 'token.invalid' }));
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await RpcClient.post('/a', {});
    await RpcClient.post('/a', {}).catch(() => undefined);
    await RpcClient.post('/a', {}).catch(() => undefined);
    // Guards the check below, which would pass on an empty log without proving anything.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.join('\n')).not.toContain('SECRET-TOKEN-1');
  });
});
