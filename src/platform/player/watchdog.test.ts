/*
 * Checks the watchdog's timing with a position set by hand and callbacks that write their names
 * into one list, so both the order and the number of calls can be compared. Fake timers move the
 * clock and the checks together, which makes each threshold exact to one 250 ms check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProgressWatchdog } from './watchdog';

let position: number;
let calls: string[];
let dog: ProgressWatchdog;

beforeEach(() => {
  vi.useFakeTimers();
  position = 0;
  calls = [];
  dog = new ProgressWatchdog({
    read: () => position,
    blockMs: 800,
    stallMs: 4000,
    onBlock: () => calls.push('block'),
    onUnblock: () => calls.push('unblock'),
    onStall: () => calls.push('stall'),
  });
});

afterEach(() => {
  dog.stop();
  vi.useRealTimers();
});

describe('ProgressWatchdog', () => {
  it('says nothing while the value moves', () => {
    dog.start();
    for (let i = 0; i < 100; i++) {
      position += 0.25;
      vi.advanceTimersByTime(250);
    }
    expect(calls).toEqual([]);
  });

  it('blocks after 0.8 s and stalls after 4 s without progress, then stops', () => {
    dog.start();
    vi.advanceTimersByTime(750);
    expect(calls).toEqual([]);
    // At 750 ms the idle time is still under 800; the check at 1000 ms is the first past it.
    // Likewise 3750 ms is no stall and 4000 ms is.
    vi.advanceTimersByTime(250);
    expect(calls).toEqual(['block']);
    vi.advanceTimersByTime(2750);
    expect(calls).toEqual(['block']);
    vi.advanceTimersByTime(250);
    expect(calls).toEqual(['block', 'stall']);
    expect(dog.running).toBe(false);
    vi.advanceTimersByTime(10_000);
    expect(calls).toEqual(['block', 'stall']);
  });

  it('unblocks when progress returns and counts the next stall from there', () => {
    dog.start();
    vi.advanceTimersByTime(3500);
    position = 1;
    // Movement is seen at 3750 ms, so the next stall falls at 7750 ms.
    vi.advanceTimersByTime(250);
    expect(calls).toEqual(['block', 'unblock']);
    vi.advanceTimersByTime(3500);
    expect(calls).toEqual(['block', 'unblock', 'block']);
    vi.advanceTimersByTime(500);
    expect(calls.at(-1)).toBe('stall');
  });

  it('counts from a new start, and a failing read is no progress', () => {
    dog.start();
    vi.advanceTimersByTime(3750);
    // Starting over clears the blocked mark too, hence a second "block" and no stall.
    dog.start();
    vi.advanceTimersByTime(3750);
    expect(calls).toEqual(['block', 'block']);
    dog.stop();
    // A throwing read counts as NaN, and NaN after NaN is treated as no movement.
    dog = new ProgressWatchdog({ read: () => { throw new Error('gone'); }, blockMs: 800, stallMs: 4000, onStall: () => calls.push('stall') });
    dog.start();
    vi.advanceTimersByTime(4000);
    expect(calls.at(-1)).toBe('stall');
  });
});
