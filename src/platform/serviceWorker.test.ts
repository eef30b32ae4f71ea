/*
 * Checks that the image cache registers only where it should and that failure never reaches the
 * caller. `registerImageCache` is tested for its environment guard, while `registerWorker` gets
 * fake containers directly, which bypasses that guard.
 */
import { describe, expect, it, vi } from 'vitest';
import { imageCacheScriptUrl, registerImageCache, registerWorker } from './serviceWorker';
import { basesFromScriptUrl } from '../sw/imageRoutes';
import { Global } from '../global';

describe('the image cache registration', () => {
  it('registers nothing under the unit tests', async () => {
    const register = vi.fn(() => Promise.resolve({}));
    // The stub offers a working `serviceWorker`, so the false result cannot come from missing
    // browser support.
    vi.stubGlobal('navigator', { ...navigator, serviceWorker: { register } });
    try {
      expect(await registerImageCache()).toBe(false);
      expect(register).not.toHaveBeenCalled();
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('registers the worker at the root with the app bases', async () => {
    const register = vi.fn(() => Promise.resolve({}));
    const script = imageCacheScriptUrl();
    expect(await registerWorker({ register }, script, '/')).toBe(true);
    expect(register).toHaveBeenCalledWith(script, { scope: '/' });
    expect(script.startsWith('/sw.js?')).toBe(true);
    // The script address is relative, so a placeholder origin makes it parseable; reading the
    // bases back proves the query survives the round trip.
    expect(basesFromScriptUrl(new URL(script, 'https://app.test').href)).toEqual({
      web: Global.webBaseUrl,
      attachment: Global.attachmentBaseUrl,
      oss: Global.ossBaseUrl,
    });
  });

  it.each([
    { what: 'a refused registration', container: { register: () => Promise.reject(new DOMException('SSL certificate error', 'SecurityError')) } },
    {
      what: 'a register that throws',
      container: {
        // Throws synchronously instead of rejecting; the `try` around the awaited call must catch
        // both.
        register: () => {
          throw new TypeError('no');
        },
      },
    },
    { what: 'no service workers at all', container: undefined },
  ])('swallows $what', async ({ container }) => {
    expect(await registerWorker(container, '/sw.js', '/')).toBe(false);
  });
});
