/*
 * Loads the logger as a production and as a development build and checks what reaches the console.
 * The module reads `DEV` once, when it is loaded, so each test imports a fresh copy through
 * `loggerOfBuild`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.resetModules();
  vi.restoreAllMocks();
});

async function loggerOfBuild(dev: boolean) {
  vi.stubEnv('DEV', dev);
  // The reset must come before the import; otherwise a copy loaded earlier, with its old
  // `enabled`, would be returned.
  vi.resetModules();
  return (await import('./logger')).devLogger;
}

describe('devLogger', () => {
  it('writes nothing at all in a production build', async () => {
    const spies = (['log', 'debug', 'info', 'warn', 'error'] as const).map((m) => vi.spyOn(console, m).mockImplementation(() => undefined));
    const logger = await loggerOfBuild(false);
    logger.d('===> getOaidMd5. 0123456789abcdef0123456789abcdef');
    logger.e('failed', new Error('x'));
    expect(logger.enabled).toBe(false);
    for (const spy of spies) expect(spy).not.toHaveBeenCalled();
  });

  it('writes debug and error lines in a development build', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const logger = await loggerOfBuild(true);
    logger.d('line');
    logger.e('failed');
    // Without an error, `e` passes one argument, so the call is ['failed'] with no undefined after
    // it.
    expect([debug.mock.calls, error.mock.calls]).toEqual([[['line']], [['failed']]]);
  });
});
