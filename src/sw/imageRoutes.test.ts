/*
 * Checks the pure routing rules behind the image cache without a service worker: which requests
 * cachesImage accepts, and how the bases travel in the worker's script address. The cases share
 * one set of bases in which the web host and the attachment folder have the same origin, so the
 * path alone must tell pictures from API calls and in-app pages.
 */
import { describe, expect, it } from 'vitest';
import { basesFromScriptUrl, cachesImage, workerScriptUrl, type ImageCacheBases } from './imageRoutes';

const bases: ImageCacheBases = {
  web: 'https://app.test',
  attachment: 'https://app.test/attachment/',
  oss: 'https://oss.test/bucket/',
};
const APP = 'https://app.test';

describe('the image cache routing', () => {
  // URL parsing resolves dot segments before the path is compared, including those spelled %2e%2e,
  // so both such rows become /api/x.png. The base counts as a folder with its closing slash, which
  // keeps /attachments/ out, and origins must match exactly, scheme included.
  it.each([
    ['https://app.test/attachment/avatar/1.png', true],
    ['https://app.test/attachment/a.png?x-oss-process=resize', true],
    ['https://oss.test/bucket/banner/2.jpg', true],
    ['https://app.test/api/user/findWithMe', false],
    ['https://app.test/api/attachment/a.png', false],
    ['https://app.test/h5/index.html', false],
    ['https://app.test/h5', false],
    ['https://app.test/attachment/../api/x.png', false],
    ['https://app.test/attachment/%2e%2e/api/x.png', false],
    ['https://app.test/attachments/a.png', false],
    ['https://app.test/assets/images/icon_back.png', false],
    ['https://app.test/assets/main-AbCd1234.js', false],
    ['https://oss.test/other/1.jpg', false],
    ['https://oss.test.evil.example/bucket/1.jpg', false],
    ['http://app.test/attachment/a.png', false],
    ['https://elsewhere.test/attachment/a.png', false],
    ['data:image/png;base64,AAAA', false],
    ['not a url', false],
  ])('%s → %s', (url, cached) => {
    expect(cachesImage({ url, method: 'GET', destination: 'image' }, bases, APP)).toBe(cached);
  });

  // The address would qualify in each row, so the refusal comes from the method or destination
  // alone. An empty destination is what a plain fetch() carries.
  it.each([
    { method: 'POST', destination: 'image' },
    { method: 'GET', destination: '' },
    { method: 'GET', destination: 'document' },
    { method: 'GET', destination: 'video' },
  ])('keeps away from a $method request for "$destination"', (facts) => {
    expect(cachesImage({ url: 'https://app.test/attachment/a.png', ...facts }, bases, APP)).toBe(false);
  });

  it('never caches the API or the in-app pages, even under a base set to the whole web host', () => {
    // The base path is "/", so every path on the host lies under it and only the /api and /h5
    // guard can refuse. That guard ignores case, hence the /API row.
    const wide: ImageCacheBases = { web: 'https://app.test', oss: 'https://app.test/' };
    expect(cachesImage({ url: 'https://app.test/oss/a.png', method: 'GET', destination: 'image' }, wide, APP)).toBe(true);
    for (const path of ['/api/a.png', '/API/a.png', '/h5/a.png']) {
      expect(cachesImage({ url: `https://app.test${path}`, method: 'GET', destination: 'image' }, wide, APP)).toBe(false);
    }
  });

  it('caches nothing without bases', () => {
    expect(cachesImage({ url: 'https://app.test/attachment/a.png', method: 'GET', destination: 'image' }, {}, APP)).toBe(false);
  });
});

describe('the worker script address', () => {
  it('carries the bases to the worker and back', () => {
    const script = workerScriptUrl('/sw.js', bases);
    expect(script.startsWith('/sw.js?')).toBe(true);
    // The script address is relative, and basesFromScriptUrl needs an absolute one, as the
    // worker's own location is.
    expect(basesFromScriptUrl(new URL(script, APP).href)).toEqual(bases);
  });

  it('leaves out bases that are no web addresses', () => {
    const script = workerScriptUrl('/sw.js', { web: 'https://app.test', attachment: 'javascript:alert(1)', oss: '' });
    expect(script).toBe('/sw.js?web=https%3A%2F%2Fapp.test');
    // ftp parses as a URL but is neither http nor https, and %20 decodes to a blank, so both keys
    // are dropped.
    expect(basesFromScriptUrl('https://app.test/sw.js?attachment=ftp%3A%2F%2Fx%2F&oss=%20')).toEqual({});
    expect(workerScriptUrl('/sw.js', {})).toBe('/sw.js');
    expect(basesFromScriptUrl('::')).toEqual({});
  });
});
