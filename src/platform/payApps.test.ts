/*
 * Covers the edges where outside data enters the payment and gallery code. Raw plugin messages and
 * results are narrowed to known shapes, the build flag or an injected fake decides which SDK is
 * handed out, and a picture's address becomes a file name. The gallery saver runs against a
 * stubbed `fetch`, so no request leaves the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { notInstalledWechatSdk, readWechatResponse, sandboxWechatSdk, setWechatSdk, wechatSdk } from './wechat';
import { alipaySdk, notInstalledAlipaySdk, sandboxAlipaySdk, textsOf } from './alipay';
import { browserGallerySaver, downloadName } from './gallerySaver';

// The injected SDK outlives a test and wins over the build flag, so one left behind would decide
// the next test's answer.
afterEach(() => {
  setWechatSdk(undefined);
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
});

describe('WeChat responses from the native plugin', () => {
  // The text '0' reads as -1 instead of being converted to 0, and a missing code or state becomes
  // null. An unknown kind, a bare string or null gives undefined.
  it.each<[unknown, unknown]>([
    [{ kind: 'auth', errCode: 0, code: 'c', state: 's' }, { kind: 'auth', errCode: 0, code: 'c', state: 's' }],
    [{ kind: 'auth', errCode: -4 }, { kind: 'auth', errCode: -4, code: null, state: null }],
    [{ kind: 'pay', errCode: -2 }, { kind: 'pay', errCode: -2 }],
    [{ kind: 'pay', errCode: '0' }, { kind: 'pay', errCode: -1 }],
    [{ kind: 'miniProgram', errCode: 0, extMsg: 'ok' }, { kind: 'miniProgram', errCode: 0, extMsg: 'ok' }],
    [{ kind: 'share', errCode: 0 }, { kind: 'share', errCode: 0 }],
    [{ kind: 'launch' }, undefined],
    ['auth', undefined],
    [null, undefined],
  ])('%j reads as %j', (raw, read) => expect(readWechatResponse(raw)).toEqual(read));
});

describe('which payment apps a browser build has', () => {
  it('the local sandbox when the build says so, else none; a test fake wins', () => {
    vi.stubEnv('VITE_SDK_SANDBOX', 'true');
    expect([wechatSdk(), alipaySdk()]).toEqual([sandboxWechatSdk, sandboxAlipaySdk]);
    // The same imported functions must change their answer here, so the flag has to be read at
    // each call, not once at import.
    vi.stubEnv('VITE_SDK_SANDBOX', '');
    expect([wechatSdk(), alipaySdk()]).toEqual([notInstalledWechatSdk, notInstalledAlipaySdk]);
    // A copy equals the default in content, so only the identity check with `toBe` proves the fake
    // was returned.
    const fake = { ...notInstalledWechatSdk };
    setWechatSdk(fake);
    expect(wechatSdk()).toBe(fake);
  });

  it('keeps only the texts of an Alipay result', () => {
    expect(textsOf({ resultStatus: '9000', memo: '', result: 3, extra: null })).toEqual({ resultStatus: '9000', memo: '' });
    expect(textsOf('9000')).toEqual({});
  });
});

describe('the browser gallery saver', () => {
  // The name is the path's last segment, percent-decoded and without the query; an address with no
  // such segment gives 'picture'.
  it.each([
    ['https://h.test/attachment/notice/kefu-qrcode.png', 'kefu-qrcode.png'],
    ['https://h.test/attachment/%E5%AE%A2%E6%9C%8D.png?x=1', '客服.png'],
    ['https://h.test/', 'picture'],
  ])('names the download of %s %s', (url, name) => expect(downloadName(url)).toBe(name));

  // Both an error status and a rejected fetch must come back as false, so callers get an answer
  // instead of an exception.
  it.each<[string, boolean, () => Promise<Response>]>([
    ['a picture', true, async () => new Response(new Blob(['png']), { status: 200 })],
    ['a 404', false, async () => new Response('', { status: 404 })],
    ['a network failure', false, async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('after %s answers %s', async (_name, saved, fetchImpl) => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    vi.stubGlobal('fetch', vi.fn(fetchImpl));
    expect(await browserGallerySaver.saveImage('https://h.test/a.png')).toBe(saved);
  });
});
