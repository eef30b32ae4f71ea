/*
 * Runs the browser source as it is and the native one against a mocked `getInfo` that answers,
 * rejects or stays silent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
/**
 * Hoisted because `vi.mock` is moved above the imports, and its factory needs `getInfo` to exist
 * by then.
 */
const getInfo = vi.hoisted(() => vi.fn());
vi.mock('@capacitor/app', () => ({ App: { getInfo } }));
import { PACKAGE_INFO_TIMEOUT_MS, browserPackageInfo, builtPackageInfo, nativePackageInfo } from './packageInfo';
import pkg from '../../package.json';

afterEach(() => vi.useRealTimers());

describe('package information', () => {
  it('a browser build knows the version it was built as', async () => {
    expect(await browserPackageInfo.read()).toEqual({ version: pkg.version, buildNumber: '' });
  });

  it.each<[string, () => Promise<never> | Promise<{ version: string; build: string }>, { version: string; buildNumber: string }]>([
    ['the package', async () => ({ version: '2.0.1', build: '201' }), { version: '2.0.1', buildNumber: '201' }],
    ['a failure', async () => Promise.reject(new Error('no plugin')), builtPackageInfo],
    ['no answer', () => new Promise<never>(() => {}), builtPackageInfo],
  ])('on a phone, %s gives its version without waiting longer than the limit', async (_name, answer, info) => {
    vi.useFakeTimers();
    getInfo.mockImplementation(answer);
    const read = nativePackageInfo.read();
    // The read has to start first, so that its timeout sits on the fake clock; 1500 ms later the
    // silent case resolves through that timer.
    await vi.advanceTimersByTimeAsync(PACKAGE_INFO_TIMEOUT_MS);
    expect(await read).toEqual(info);
  });
});
