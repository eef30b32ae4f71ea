/*
 * Checks two timing rules of the web page code without a real browser view or real waiting: the
 * delayed spinner of the first page, and the reload on resume once the interval has passed. The
 * spinner tests mount a view state on a fake host that records each address loaded and finishes a
 * page on demand. The resume tests put a bare reload spy in place of the view and give the screen
 * a clock of their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RouteHandle } from '../../kestrel/nav';
import type { WebViewHost, WebViewOpenOptions, WebViewSession } from '../../platform/webViewHost';
import { ScreenLifecycle } from '../baseScreen';
import { CustomWebViewState, SPINNER_DELAY_MS } from './customWebViewState';
import { WebScreenState } from './webScreenState';

// Vitest hoists this call above the imports, so the imported modules get these objects. The
// trusted-origin test expects webBaseUrl back.
vi.mock('../../global', () => ({
  Global: { webBaseUrl: 'https://h.test' },
  routeObserver: { subscribe: () => undefined, unsubscribe: () => undefined },
}));

const route = { id: 1, kind: 'page', isPage: true, isActive: true, isCurrent: true, name: undefined, close: () => undefined, addWillPop: () => () => undefined } as RouteHandle;

/** A platform view that records what it was asked and lets the test finish pages. */
function fakeHost() {
  const loads: string[] = [];
  let options: WebViewOpenOptions | undefined;
  let closed = false;
  const session: WebViewSession = {
    load: (url) => (loads.push(url), true),
    setPresentation: () => undefined,
    goBack: () => false,
    currentUrl: () => loads.at(-1) ?? '',
    close: () => void (closed = true),
  };
  const host: WebViewHost = {
    open(o) {
      options = o;
      loads.push(o.url);
      return session;
    },
  };
  return { host, loads, finish: () => options!.onPageFinished!(loads.at(-1)!), closed: () => closed, trusted: () => options!.trustedOrigins };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.useRealTimers());

describe('the spinner of the first page', () => {
  function started() {
    const fake = fakeHost();
    const state = new CustomWebViewState('https://h.test/h5/#/task', { host: () => fake.host });
    state.start(document.createElement('div'), route);
    return { fake, state };
  }

  it.each([
    ['a page finished at 499 ms never shows it', 499, false],
    ['a page finished at 501 ms shows it from 500 ms until then', 501, true],
  ])('%s', (_, finishAt, shown) => {
    const { fake, state } = started();
    vi.advanceTimersByTime(SPINNER_DELAY_MS - 1);
    expect(state.showsSpinner).toBe(false);
    // With a 500 ms delay, 499 leaves 0 ms to advance and the timer has not fired; 501 leaves 2
    // ms, which crosses it.
    vi.advanceTimersByTime(finishAt - (SPINNER_DELAY_MS - 1));
    expect(state.showsSpinner).toBe(shown);
    fake.finish();
    expect(state.showsSpinner).toBe(false);
    // A timer left running by the early finish would fire here and bring the spinner back.
    vi.advanceTimersByTime(10_000);
    expect(state.showsSpinner).toBe(false);
  });

  it('a view disposed first cancels the timer and closes its session', () => {
    const { fake, state } = started();
    state.dispose();
    vi.advanceTimersByTime(1_000);
    expect(state.loading).toBeUndefined();
    expect(fake.closed()).toBe(true);
    state.reload();
    expect(fake.loads).toEqual(['https://h.test/h5/#/task']);
  });

  it('trusts the web host alone, and reload loads the current page again while mounted', () => {
    const { fake, state } = started();
    expect(fake.trusted()).toEqual(['https://h.test']);
    state.reload();
    expect(fake.loads).toEqual(['https://h.test/h5/#/task', 'https://h.test/h5/#/task']);
  });
});

describe('the web screen reloads on resume after its interval', () => {
  function screen(interval: number) {
    let now = 1_000_000;
    const state = new WebScreenState(route, 'https://h.test/h5/#/task', interval, () => now);
    const reload = vi.fn();
    // onResume reaches the view only through this key and silently skips the reload while state is
    // unset.
    state.viewKey.state = { reload } as unknown as CustomWebViewState;
    return { state, reload, pass: (ms: number) => void (now += ms) };
  }

  // The time passed must exceed the interval, so exactly 300 s gives no reload. Intervals 0 and
  // 999 lie under the 1,000 ms minimum and stay at none however long the wait.
  it.each([
    ['interval 0', 0, 10_000_000, 0],
    ['interval 999 ms', 999, 10_000_000, 0],
    ['300 s, 299 s later', 300_000, 299_000, 0],
    ['300 s, exactly 300 s later', 300_000, 300_000, 0],
    ['300 s, 301 s later', 300_000, 301_000, 1],
  ])('%s', (_, interval, later, reloads) => {
    for (const value of [ScreenLifecycle.resumeFromNext, ScreenLifecycle.resumeFromApp, ScreenLifecycle.resumeFromPrev, ScreenLifecycle.resumeFromSwitch]) {
      const { state, reload, pass } = screen(interval);
      pass(later);
      (state as unknown as { received(v: string): void }).received(value);
      expect(reload, value).toHaveBeenCalledTimes(reloads);
    }
  });

  it('a reload starts the interval again', () => {
    const { state, reload, pass } = screen(300_000);
    pass(301_000);
    state.onResume();
    // The reload at 1,301,000 became the new start, so now at 1,501,000 only 200,000 ms have
    // passed. This skipped resume must not move the start: the next one comes at 1,602,001, which
    // is 301,001 ms after it, and reloads.
    pass(200_000);
    state.onResume();
    expect(reload).toHaveBeenCalledTimes(1);
    pass(101_001);
    state.onResume();
    expect(reload).toHaveBeenCalledTimes(2);
  });
});
