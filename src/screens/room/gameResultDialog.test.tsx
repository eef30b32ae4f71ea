/*
 * Exercises the fragments result dialog in two settings: rendered bare with spy callbacks, and
 * opened through the navigator as a route that resolves to a boolean. Fake timers drive the
 * five-second countdown, so each test moves time by hand inside act. The navigator is reset before
 * and after every test because its route stack outlives a render.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Nav, Navigator } from '../../kestrel/nav';
import { setAppLifecycle } from '../../platform/appLifecycle';
import { GameResultFragmentsDialog, showGameResultDialog } from './GameResultDialog';

beforeEach(() => {
  vi.useFakeTimers();
  Nav.reset();
  // Inert platform hooks: the subscriptions return empty unsubscribe functions, so a back press
  // happens here only when a test calls Nav.handleBack.
  setAppLifecycle({ onBackButton: () => () => {}, onStateChange: () => () => {}, exitApp: () => {} });
});

afterEach(() => {
  setAppLifecycle();
  Nav.reset();
  vi.useRealTimers();
});

function show(fragmentSum: number | null | undefined, title = '恭喜恭喜', message = '本轮获得3碎片') {
  const onLater = vi.fn();
  const onAgain = vi.fn();
  render(<GameResultFragmentsDialog fragmentSum={fragmentSum} title={title} message={message} onLater={onLater} onAgain={onAgain} />);
  return { onLater, onAgain };
}

const part = (name: string) => document.querySelector(`[data-part="${name}"]`);

describe('the countdown', () => {
  it('counts 5 … 1 and calls onLater once, 5 s after it appeared', async () => {
    const { onLater, onAgain } = show(3);
    // The first label is read before any tick, so four one-second steps give the five labels; the
    // fifth step is the one that calls onLater.
    const labels = [part('seconds')?.textContent];
    for (let i = 0; i < 4; i++) {
      await act(() => vi.advanceTimersByTimeAsync(1000));
      labels.push(part('seconds')?.textContent);
    }
    expect(labels).toEqual(['(5s)', '(4s)', '(3s)', '(2s)', '(1s)']);
    expect(onLater).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(onLater).toHaveBeenCalledTimes(1);
    // Nothing unmounts the bare dialog, so both buttons can still be clicked after the timeout.
    // Neither click may add a second decision.
    fireEvent.click(screen.getByText('稍后再试'));
    fireEvent.click(screen.getByText(/再来一把/));
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(onLater).toHaveBeenCalledTimes(1);
    expect(onAgain).not.toHaveBeenCalled();
  });

  it('a tap on again at "(1s)" decides; the fifth tick then calls nothing', async () => {
    const { onLater, onAgain } = show(3);
    await act(() => vi.advanceTimersByTimeAsync(4000));
    expect(part('seconds')?.textContent).toBe('(1s)');
    fireEvent.click(screen.getByText(/再来一把/));
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(onAgain).toHaveBeenCalledTimes(1);
    expect(onLater).not.toHaveBeenCalled();
  });
});

describe('the faces', () => {
  // With 3 the given title and message stay; with 0 only the title is replaced; with null both are
  // replaced and the fail picture stands in for the prize.
  it.each([
    { sum: 3, title: '恭喜恭喜', prize: 'X3', message: '本轮获得3碎片', fail: false },
    { sum: 0, title: '就差一点点', prize: 'X0', message: '本轮获得3碎片', fail: false },
    { sum: null, title: '就差一点点', prize: undefined, message: '再接再厉哦～', fail: true },
  ])('$sum fragments: "$title"', ({ sum, title, prize, message, fail }) => {
    show(sum);
    expect(part('title')?.textContent).toBe(title);
    expect(part('prize')?.textContent).toBe(prize);
    expect(part('message')?.textContent).toBe(message);
    // A missing picture yields undefined, which the fallback turns into false, so one line checks
    // presence and absence alike.
    expect(part('fail')?.getAttribute('src')?.endsWith('assets/images/icon_fail.png') ?? false).toBe(fail);
    if (!fail) expect(part('prize')?.querySelector('img')?.getAttribute('src')).toMatch(/assets\/images\/icon_suipian\.png$/);
  });
});

describe('shown as a dialog', () => {
  // The row without a tap lets the countdown run out, which must resolve false just like the later
  // button.
  it.each([
    { tap: '稍后再试', result: false },
    { tap: '再来一把', result: true },
    { tap: undefined, result: false },
  ])('tap $tap resolves $result; the back key and the margin leave it open until then', async ({ tap, result }) => {
    render(<Navigator home={() => <p>room</p>} />);
    let resolved: boolean | undefined;
    act(() => {
      void showGameResultDialog(GameResultFragmentsDialog, { fragmentSum: 2, title: '恭喜恭喜', message: 'm' }).then((v) => (resolved = v));
    });
    expect(await act(() => Nav.handleBack())).toBe('refused');
    fireEvent.click(document.querySelector('[data-widget="GameResultDialog"]')!);
    fireEvent.click(screen.getByTestId('route-barrier'));
    await act(() => vi.advanceTimersByTimeAsync(0));
    // Two routes are the home and the dialog, so neither the refused back key nor the two clicks
    // closed it.
    expect(Nav.routes).toHaveLength(2);
    if (tap) fireEvent.click(screen.getByText(new RegExp(tap)));
    else await act(() => vi.advanceTimersByTimeAsync(5000));
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(resolved).toBe(result);
    expect(Nav.routes).toHaveLength(1);
  });
});
