/*
 * Checks when a view using `useNotifier` renders again, with a counter as the holder.
 */
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { Notifier, useNotifier } from './notifier';

class Counter extends Notifier {
  count = 0;
  bump(silent = false) {
    this.count++;
    if (!silent) this.notify();
  }
}

function Show({ holder }: { holder: Counter }) {
  const count = useNotifier(holder, (h) => h.count);
  return <p>count {count}</p>;
}

describe('useNotifier', () => {
  it('re-renders on notify, not on a silent update', () => {
    const holder = new Counter();
    render(<Show holder={holder} />);
    // Count becomes 1 without a notify, so the view stays at 0; the next bump makes it 2 and shows
    // both steps at once.
    act(() => holder.bump(true));
    expect(screen.getByText('count 0')).toBeTruthy();
    act(() => holder.bump());
    expect(screen.getByText('count 2')).toBeTruthy();
  });

  it('reads the new holder when the view is given another one with the same version', () => {
    const a = new Counter();
    const b = new Counter();
    // Both holders are at version 0, so only the cache's holder comparison keeps `a`'s value from
    // being returned for `b`.
    b.count = 7;
    const { rerender } = render(<Show holder={a} />);
    rerender(<Show holder={b} />);
    expect(screen.getByText('count 7')).toBeTruthy();
  });
});
