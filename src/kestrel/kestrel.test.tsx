/*
 * Exercises start-up, toasts and the loading indicator through `Kestrel`, the way callers without
 * a view use them. Start-up runs against mocked adapter and storage modules that append to
 * `calls`, so the order of its steps can be compared. The other tests render `OverlayHost` and
 * look at what `overlayStore` makes it show. Store and navigator are reset before each test
 * because they are shared by the whole module.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';

const calls: string[] = [];
/**
 * Replaced by the promise's own `resolve` when the mocked storage starts, which lets the test
 * decide when storage is ready.
 */
let finishStorage: () => void = () => {};

// Vitest moves `vi.mock` calls above the imports. That works here because `calls` and `Nav` are
// read only when `init` is called, by which time both exist.
vi.mock('./pixelAdapter', () => ({
  PixelAdapter: { init: () => void calls.push(`PixelAdapter.init login=${Nav.loginScreen !== undefined}`) },
}));
vi.mock('./localStorage', () => ({
  LocalStorage: {
    init: (options: unknown) => {
      calls.push(`LocalStorage.init ${JSON.stringify(options)}`);
      return new Promise<void>((resolve) => (finishStorage = resolve));
    },
  },
}));

import { Kestrel } from './kestrel';
import { overlayStore, OverlayHost } from './overlay';
import { Nav, Navigator } from './nav';
import { RpcClient } from './rpcClient';
import { AppLocalizations } from './localizations';
import { Locale } from './locale';

beforeEach(() => {
  overlayStore.reset();
  Nav.reset();
});

afterEach(() => {
  // Some tests switch to fake timers; without this the next test would inherit a clock that stands
  // still.
  vi.useRealTimers();
  AppLocalizations.reset();
});

describe('Kestrel.init', () => {
  it('hands over the login screen, base URL, 10-s time-out and tables, then waits for the store', async () => {
    const login = () => <p>login</p>;
    // Recording the client's settings at the moment the tables are installed proves that the base
    // URL and time-out were set earlier.
    const initTables = vi.spyOn(AppLocalizations, 'init').mockImplementation(
      () => void calls.push(`AppLocalizations.init ${RpcClient.apiBaseUrl} ${RpcClient.timeoutSeconds}`),
    );
    // A value other than 10 beforehand shows that `init` sets the time-out itself.
    RpcClient.timeoutSeconds = 3;
    const zh = { locales: 'zh' };
    const locale = new Locale('zh');
    let finished = false;
    const started = Kestrel.init([zh], locale, 'https://api.example', login).then(() => (finished = true));

    // `init` runs synchronously up to its single `await`, so all three steps are already recorded
    // although nothing has been awaited yet. `login=true` shows that the login screen was in place
    // before the adapter started.
    expect(calls).toEqual([
      'PixelAdapter.init login=true',
      'AppLocalizations.init https://api.example 10',
      'LocalStorage.init {"locale":{"languageCode":"zh"}}',
    ]);
    expect(Nav.loginScreen).toBe(login);
    expect(RpcClient.apiBaseUrl).toBe('https://api.example');
    expect(RpcClient.timeoutSeconds).toBe(10);
    expect(initTables).toHaveBeenCalledWith([zh], locale);
    // Gives pending callbacks a turn; `finished` must stay false because the storage promise is
    // still open.
    await Promise.resolve();
    expect(finished).toBe(false);
    finishStorage();
    await started;
    expect(finished).toBe(true);
  });
});

const toasts = () => screen.queryAllByTestId('toast').map((t) => t.textContent);

describe('toasts', () => {
  it('are not queued: two overlapping toasts each leave 2 s after they were shown', () => {
    vi.useFakeTimers();
    render(<OverlayHost />);
    act(() => Kestrel.showToast('first'));
    act(() => vi.advanceTimersByTime(500));
    // The second toast starts at 500 ms, so it is due to leave at 2500 ms while the first leaves
    // at 2000 ms. A queue would have held it back until the first was gone.
    act(() => Kestrel.showToast('second'));
    expect(toasts()).toEqual(['first', 'second']);
    // The clock now stands at 500 + 1499 = 1999 ms, one short of the first toast's end; the next
    // single millisecond removes it.
    act(() => vi.advanceTimersByTime(1499));
    expect(toasts()).toEqual(['first', 'second']);
    act(() => vi.advanceTimersByTime(1));
    expect(toasts()).toEqual(['second']);
    act(() => vi.advanceTimersByTime(500));
    expect(toasts()).toEqual([]);
  });

  it('show white 14-px text in a centred box of radius 3 and padding 10 on black at 30 %', () => {
    render(<OverlayHost />);
    act(() => Kestrel.showToast('金币不足'));
    const box = screen.getByText('金币不足');
    expect(box.style.borderRadius).toBe('3px');
    expect(box.style.padding).toBe('10px');
    expect(box.style.color).toBe('#fff');
    expect(box.style.fontSize).toBe('14px');
    expect(box.style.background).toBe('rgba(0, 0, 0, 0.3)');
    const layer = screen.getByTestId('toast');
    expect([layer.style.position, layer.style.alignItems, layer.style.justifyContent]).toEqual(['fixed', 'center', 'center']);
    // A toast never takes a tap meant for the screen below.
    expect(layer.style.pointerEvents).toBe('none');
  });

  it('custom: a child instead of the box, or the text on the given fill (none by default), for its own duration', () => {
    vi.useFakeTimers();
    render(<OverlayHost />);
    // `child` wins over `text`, and this toast outlives the two after it: they use the default
    // 2000 ms, so at that point it alone remains, until 3000 ms.
    act(() => Kestrel.showCustomToast({ child: <b>own view</b>, text: 'ignored', duration: 3000 }));
    act(() => Kestrel.showCustomToast({ text: 'dark', backgroundColor: 'rgba(0, 0, 0, 0.8)' }));
    act(() => Kestrel.showCustomToast({ text: 'bare' }));
    expect(screen.getByText('own view').tagName).toBe('B');
    expect(screen.queryByText('ignored')).toBeNull();
    expect(screen.getByText('dark').style.background).toBe('rgba(0, 0, 0, 0.8)');
    expect(screen.getByText('bare').style.background).toBe('transparent');
    act(() => vi.advanceTimersByTime(2000));
    expect(toasts()).toEqual(['own view']);
    act(() => vi.advanceTimersByTime(1000));
    expect(toasts()).toEqual([]);
  });
});

describe('the loading indicator', () => {
  it('is one entry: two showLoading and one dismissLoading leave none; dismissing without one is harmless', () => {
    render(<OverlayHost />);
    // Dismissing with nothing shown must neither throw nor leave a state that upsets the
    // `showLoading` calls that follow.
    act(() => Kestrel.dismissLoading());
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    act(() => {
      Kestrel.showLoading();
      Kestrel.showLoading();
    });
    expect(screen.getAllByTestId('loading-overlay')).toHaveLength(1);
    // Calls are not counted: a single dismissal ends the indicator even after two requests to show
    // it, so overlapping requests share one indicator and the first to finish takes it down.
    act(() => Kestrel.dismissLoading());
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(overlayStore.isLoading).toBe(false);
  });

  it('covers the whole screen above the navigator and takes every touch, with a 20-px spinner in the middle', () => {
    // The tap count lives in the page's own state, so going from `taps 0` to `taps 1` at the end
    // shows that the page was neither remounted nor left unresponsive after the indicator went.
    function Home() {
      const [taps, setTaps] = useState(0);
      return <button onClick={() => setTaps((n) => n + 1)}>taps {taps}</button>;
    }
    render(
      <>
        <Navigator home={() => <Home />} />
        <OverlayHost />
      </>,
    );
    act(() => Kestrel.showLoading());
    const layer = screen.getByTestId('loading-overlay');
    expect([layer.style.position, layer.style.inset, layer.style.pointerEvents]).toEqual(['fixed', '0', 'auto']);
    const host = screen.getByTestId('overlay-host');
    expect(Number(host.style.zIndex)).toBeGreaterThan(1000);
    // The host is portalled after the app's root, so it lies above the navigator.
    expect(document.body.lastElementChild).toBe(host);
    // The spinner's size is passed as a CSS custom property, so it has to be read with
    // `getPropertyValue`.
    const spinner = layer.querySelector('.adm-spin-loading') as HTMLElement;
    expect(spinner.style.getPropertyValue('--size')).toBe('20px');
    // Once it is gone, taps reach the page again.
    act(() => Kestrel.dismissLoading());
    fireEvent.click(screen.getByRole('button', { name: 'taps 0' }));
    expect(screen.getByRole('button', { name: 'taps 1' })).toBeTruthy();
  });
});
