/*
 * Pins down which addresses a web view may load and which messages the app may act on. The pure
 * checks run on tables of near misses, then the browser host is opened on a real element to show
 * that a refused address leaves no frame. The last test reads the Capacitor config itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserWebViewHost, isHttpsAddress, isTrustedMessage, originOf, type WebViewOpenOptions } from './webViewHost';

describe('the addresses a web view loads', () => {
  // The scheme is compared after URL parsing, which lowercases it: 'HTTPS:' passes, while
  // 'httpsx:' fails although it begins with the same letters.
  it.each([
    ['https://h.test/h5/#/task', true],
    ['HTTPS://h.test/h5/', true],
    ['http://h.test/h5/', false],
    ['httpsx://h.test/h5/', false],
    ['tel:4001234567', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<p>x</p>', false],
    ['file:///sdcard/a.html', false],
    ['about:blank', false],
    ['weixin://dl/business', false],
    ['', false],
  ])('%s → %s', (url, allowed) => {
    expect(isHttpsAddress(url)).toBe(allowed);
  });

  it('an origin is read from the parsed address', () => {
    // The port stays and the path and fragment go. An opaque origin, which URL reports as the text
    // 'null', becomes ''.
    expect(originOf('https://127.0.0.1:4443/h5/#/x')).toBe('https://127.0.0.1:4443');
    expect(originOf('about:blank')).toBe('');
    expect(originOf('not a url')).toBe('');
  });
});

describe('trusted senders', () => {
  const trusted = ['https://127.0.0.1:4443'];
  // Origins must match as whole strings: port 44431 begins with the trusted text ending in 4443,
  // so a prefix test would accept it.
  it.each([
    ['the host exactly', 'https://127.0.0.1:4443', true, true],
    ['a look-alike whose text starts with the host', 'https://127.0.0.1:44431', true, false],
    ['another port', 'https://127.0.0.1:8443', true, false],
    ['http', 'http://127.0.0.1:4443', true, false],
    ['a sub-frame of the host', 'https://127.0.0.1:4443', false, false],
    ['"null"', 'null', true, false],
  ])('%s', (_, origin, isMainFrame, expected) => {
    expect(isTrustedMessage({ origin, isMainFrame }, trusted)).toBe(expected);
  });
});

describe('the browser web view', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  // Opens a session on a fresh element and collects refused addresses; `extra` comes last, so it
  // can override any default.
  function open(url: string, extra: Partial<WebViewOpenOptions> = {}) {
    const element = document.createElement('div');
    document.body.appendChild(element);
    const refused: string[] = [];
    const session = browserWebViewHost.open({
      url,
      element,
      trustedOrigins: ['https://h.test'],
      onMessage: () => undefined,
      onNavigationRefused: (u) => refused.push(u),
      ...extra,
    });
    return { element, session, refused };
  }

  it.each(['http://h.test/h5/', 'httpsx://h.test/', 'javascript:alert(1)', 'file:///a.html'])('refuses %s before making any frame', (url) => {
    const fetch = vi.spyOn(globalThis, 'fetch');
    const { element, session, refused } = open(url);
    expect(element.querySelector('iframe')).toBeNull();
    expect(refused).toEqual([url]);
    // The session outlives its refused first address, and later loads go through the same check.
    expect(session.load('http://h.test/other')).toBe(false);
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe('the Android shell', () => {
  it('lets no page navigate the app view itself: Capacitor allows no other host, so no web page gets its bridge', async () => {
    const { default: config } = await import('../../capacitor.config');
    // A missing setting counts as an empty list, so leaving it out passes and adding any host
    // fails.
    expect(config.server?.allowNavigation ?? []).toEqual([]);
  });
});
