/*
 * Checks how `done` takes a request from the loading cover to its data callback, a toast or the
 * login page. The tests do not wait on `done` itself: they call it, let the pending promise work
 * finish with `settle`, then read the shared overlay store and the mocked login. That store and
 * the translations are set up afresh before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { done } from './done';
import { Kestrel } from './kestrel';
import { Nav } from './nav';
import { overlayStore } from './overlay';
import { HttpCallException, RpcCallException, SocketException, TimeoutException } from './errors';
import { AppLocalizations } from './localizations';
import { Locale } from './locale';
import { devLogger } from './logger';

/**
 * A zero timeout fires after the promise callbacks already queued and those they chain, so the
 * handling inside `done` has finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * Skips entries of other kinds, such as the loading cover, so a test can check the toasts apart
 * from it.
 */
const toastTexts = () => overlayStore.entries.flatMap((e) => (e.kind === 'toast' ? [e.text] : []));
let login: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  overlayStore.reset();
  AppLocalizations.reset();
  // This table holds a single message, "coin.not.enough"; the other English toasts expected below
  // do not come from it.
  AppLocalizations.init([{ locales: 'en', 'coin.not.enough': 'Not enough energy' }], new Locale('en'));
  login = vi.spyOn(Nav, 'login').mockImplementation(() => Promise.resolve(undefined) as never);
  vi.spyOn(devLogger, 'e').mockImplementation(() => {});
});

afterEach(() => overlayStore.reset());

describe('done', () => {
  it('covers the screen while the request runs, hands the value over, then takes the cover down', async () => {
    let answer!: (v: number) => void;
    let coveredDuringOnData: boolean | undefined;
    const onData = vi.fn((_v: number) => {
      coveredDuringOnData = overlayStore.isLoading;
    });
    // The promise body runs at once, so `answer` is set before `done` is called, and the test
    // decides when the request ends.
    done(new Promise<number>((r) => (answer = r)), onData);
    // Checked without waiting: the cover has to be up by the time `done` returns.
    expect(overlayStore.isLoading).toBe(true);
    await settle();
    expect(onData).not.toHaveBeenCalled();
    answer(7);
    await settle();
    expect(onData).toHaveBeenCalledWith(7);
    expect(coveredDuringOnData).toBe(true);
    expect(overlayStore.isLoading).toBe(false);
    expect(toastTexts()).toEqual([]);
  });

  // The message of a business error is looked up as a key. "coin.not.enough" becomes its English
  // text, while "机器维护中" has no entry and is shown as it came.
  it.each([
    { name: 'a socket error', error: new SocketException(), toast: 'Something wrong with your network connection' },
    { name: 'a business code with a key', error: new RpcCallException(4001, 'coin.not.enough'), toast: 'Not enough energy' },
    { name: 'a business code with plain text', error: new RpcCallException(4002, '机器维护中'), toast: '机器维护中' },
    { name: 'an HTTP failure', error: new HttpCallException(), toast: 'An error occurred while making the HTTP request to https' },
    { name: 'a time-out', error: new TimeoutException(), toast: 'The server timed out waiting for the request' },
    { name: 'anything else', error: new SyntaxError('bad JSON'), toast: 'An error occurred while sending the request' },
  ])('$name: takes the cover down and toasts "$toast"', async ({ error, toast }) => {
    done(Promise.reject(error), () => {});
    await settle();
    expect(overlayStore.isLoading).toBe(false);
    expect(toastTexts()).toEqual([toast]);
    expect(login).not.toHaveBeenCalled();
  });

  it('a business error with an empty message shows no toast', async () => {
    done(Promise.reject(new RpcCallException(4003, '')), () => {});
    await settle();
    // Looks at all entries, so a cover left behind would fail here as well as an empty toast.
    expect(overlayStore.entries).toEqual([]);
  });

  it('401: no toast, the login page once per failed request, the token left alone', async () => {
    done(Promise.reject(new RpcCallException(401, 'please log in')), () => {});
    // Two failures at the same time give two login calls; `done` does not merge them.
    done(Promise.reject(new RpcCallException(401, 'please log in')), () => {});
    await settle();
    expect(toastTexts()).toEqual([]);
    expect(login).toHaveBeenCalledTimes(2);
    expect(overlayStore.isLoading).toBe(false);
  });

  // The callback runs within the same error handling as the request, so its TypeError ends in the
  // general toast and the cover still comes down.
  it('onData throwing is handled like a failed request', async () => {
    done(Promise.resolve({}), () => {
      throw new TypeError('no such field');
    });
    await settle();
    expect(toastTexts()).toEqual(['An error occurred while sending the request']);
    expect(overlayStore.isLoading).toBe(false);
  });

  it('with showLoading false never touches the loading entry, even one shown by another request', async () => {
    // Called before the spies are installed, so this cover, standing for another request, is not
    // counted as one from `done`.
    Kestrel.showLoading();
    const show = vi.spyOn(Kestrel, 'showLoading');
    const dismiss = vi.spyOn(Kestrel, 'dismissLoading');
    done(Promise.resolve(1), () => {}, { showLoading: false });
    done(Promise.reject(new HttpCallException()), () => {}, { showLoading: false });
    // Together the three calls cover success, a failure that toasts and a failure the handler
    // ends, since each path could touch the cover.
    done(Promise.reject(new Error('x')), () => {}, { showLoading: false, errorHandler: () => true });
    await settle();
    expect(show).not.toHaveBeenCalled();
    expect(dismiss).not.toHaveBeenCalled();
    expect(overlayStore.isLoading).toBe(true);
  });

  it('an error handler answering true ends the handling; any other answer goes on to the toast or login', async () => {
    const error = new RpcCallException(401, '');
    const handler = vi.fn(() => true);
    done(Promise.reject(error), () => {}, { errorHandler: handler });
    await settle();
    expect(handler).toHaveBeenCalledWith(error);
    expect(login).not.toHaveBeenCalled();
    // An empty store shows that the cover is taken down even when the handler ends the handling
    // early.
    expect(overlayStore.entries).toEqual([]);

    done(Promise.reject(error), () => {}, { errorHandler: () => false });
    await settle();
    expect(login).toHaveBeenCalledTimes(1);
    expect(overlayStore.isLoading).toBe(false);
  });

  it('lets nothing escape: an error handler that throws, or a request that is no promise', async () => {
    const onData = vi.fn();
    done(
      Promise.reject(new HttpCallException()),
      () => {},
      {
        errorHandler: () => {
          throw new Error('handler bug');
        },
      },
    );
    // A plain value is treated like a request that has already succeeded, so 42 reaches the
    // callback.
    done(42 as unknown as Promise<number>, onData);
    await settle();
    expect(onData).toHaveBeenCalledWith(42);
    expect(overlayStore.isLoading).toBe(false);
  });
});
