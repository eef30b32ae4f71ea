/*
 * Checks when DataBlocPeriodic polls, what it hands over and how it stops, on fake timers so that
 * seconds pass at once. Most timing tests call start() to set the zero point t0 and then compare
 * poll times relative to it. The async form of advancing the clock is needed because the poller
 * awaits its fetch: the next timeout is set in a micro-task, which has to run between two timer
 * steps. Pollers are disposed at the end of a test or as part of what it checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataBlocPeriodic } from './dataBlocPeriodic';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** A fetch that records when each poll starts and answers after `takes` ms with its number. */
function slowFetch(takes: number) {
  const starts: number[] = [];
  const fetch = () => {
    starts.push(Date.now() - t0);
    // The number is taken when the poll starts, so values show the order of the polls even when
    // answers are delayed.
    const n = starts.length;
    // Answers without a timer, so the poll takes no fake time and the next one follows exactly one
    // period later.
    if (takes === 0) return Promise.resolve(n);
    return new Promise<number>((resolve) => setTimeout(() => resolve(n), takes));
  };
  return { fetch, starts };
}

/**
 * Read when a poll runs, not when slowFetch is called, so start() may come before or after
 * slowFetch as long as no time has been advanced.
 */
let t0 = 0;
function start() {
  t0 = Date.now();
}

describe('DataBlocPeriodic timing', () => {
  it('polls one period after it is made and then one period after each value', async () => {
    start();
    const { fetch, starts } = slowFetch(0);
    const values: number[] = [];
    const poller = new DataBlocPeriodic(fetch, 2000, (v) => values.push(v));
    await vi.advanceTimersByTimeAsync(1999);
    // One millisecond before the period ends there is still no poll: creating the poller does not
    // fetch at once.
    expect(starts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(starts).toEqual([2000]);
    await vi.advanceTimersByTimeAsync(4000);
    expect(starts).toEqual([2000, 4000, 6000]);
    expect(values).toEqual([1, 2, 3]);
    poller.dispose();
  });

  it('waits for a slow poll: 2-s period, 3-s poll gives polls at 2, 7 and 12 s', async () => {
    start();
    const { fetch, starts } = slowFetch(3000);
    const values: number[] = [];
    const poller = new DataBlocPeriodic(fetch, 2000, (v) => values.push(v));
    await vi.advanceTimersByTimeAsync(12_000);
    // The poll of 2000 answers at 5000, and one period later is 7000; that one answers at 10000,
    // which gives 12000. A fixed interval would have polled at 4000 instead.
    expect(starts).toEqual([2000, 7000, 12_000]);
    // The third poll has just started at 12000 and answers at 15000, which the next advance
    // reaches.
    expect(values).toEqual([1, 2]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(values).toEqual([1, 2, 3]);
    poller.dispose();
  });

  it('polls every period when the poll completes at once', async () => {
    start();
    const starts: number[] = [];
    const poller = new DataBlocPeriodic(
      () => {
        starts.push(Date.now() - t0);
        return Promise.resolve();
      },
      2000,
      () => {},
    );
    await vi.advanceTimersByTimeAsync(8000);
    expect(starts).toEqual([2000, 4000, 6000, 8000]);
    poller.dispose();
  });
});

describe('DataBlocPeriodic dispose', () => {
  it('drops the value of a poll in flight and starts no further poll', async () => {
    const { fetch, starts } = slowFetch(3000);
    const onData = vi.fn();
    const poller = new DataBlocPeriodic(fetch, 2000, onData);
    // The poll starts at 2000 and would answer at 5000, so at 3000 it is in flight.
    await vi.advanceTimersByTimeAsync(3000);
    expect(starts).toHaveLength(1);
    poller.dispose();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(onData).not.toHaveBeenCalled();
    // start() is not called in this test, so the recorded times have no meaning here and just
    // their count is checked.
    expect(starts).toHaveLength(1);
  });

  it('before the first tick means no poll at all', async () => {
    const fetch = vi.fn(() => Promise.resolve(1));
    const poller = new DataBlocPeriodic(fetch, 2000, () => {});
    await vi.advanceTimersByTimeAsync(1000);
    poller.dispose();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fetch).not.toHaveBeenCalled();
    // The pending timeout itself is cleared; a flag alone would leave one timer waiting.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('from inside onData ends polling', async () => {
    const fetch = vi.fn(() => Promise.resolve(1));
    // The poller schedules again after onData returns, so this holds only because scheduling
    // checks the disposed flag first.
    const poller: DataBlocPeriodic<number> = new DataBlocPeriodic(fetch, 1000, () => poller.dispose());
    await vi.advanceTimersByTimeAsync(5000);
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});

describe('DataBlocPeriodic failures', () => {
  it.each([
    ['a rejected value', () => Promise.reject(new Error('500'))],
    [
      'a fetch that throws',
      () => {
        throw new Error('no machine');
      },
    ],
  ])('skips onData for %s and polls again one period after the failure', async (_name, failing) => {
    start();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const starts: number[] = [];
    let calls = 0;
    const values: string[] = [];
    const poller = new DataBlocPeriodic<string>(
      () => {
        starts.push(Date.now() - t0);
        calls++;
        // The first call fails and later ones succeed. A rejected promise and a direct throw end
        // in the same catch, because the poller calls fetch inside its try block.
        return calls === 1 ? failing() : Promise.resolve(`value ${calls}`);
      },
      1000,
      (v) => values.push(v),
    );
    await vi.advanceTimersByTimeAsync(3000);
    expect(starts).toEqual([1000, 2000, 3000]);
    // The failed poll at 1000 hands over nothing, so the first value seen is that of call 2.
    expect(values).toEqual(['value 2', 'value 3']);
    poller.dispose();
  });

  it('keeps polling when onData throws', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const fetch = vi.fn(() => Promise.resolve(1));
    const poller = new DataBlocPeriodic(fetch, 1000, () => {
      throw new Error('bad view');
    });
    await vi.advanceTimersByTimeAsync(3000);
    // An error from onData is caught apart from a fetch error, and the next poll is still
    // scheduled: 1000, 2000 and 3000.
    expect(fetch).toHaveBeenCalledTimes(3);
    poller.dispose();
  });

  it('never has two polls in flight and hands values over in order', async () => {
    let inFlight = 0;
    let most = 0;
    let n = 0;
    const values: number[] = [];
    const poller = new DataBlocPeriodic(
      () => {
        inFlight++;
        most = Math.max(most, inFlight);
        // Polls are numbered from 1, so odd ones take 2500 ms and even ones 500 ms. If polls
        // overlapped, a quick even one could overtake the slow one before it.
        const mine = ++n;
        // Answer times vary: 2500, 500, 2500, 500 ... ms.
        return new Promise<number>((resolve) =>
          setTimeout(() => {
            inFlight--;
            resolve(mine);
          }, mine % 2 ? 2500 : 500),
        );
      },
      1000,
      (v) => values.push(v),
    );
    await vi.advanceTimersByTimeAsync(20_000);
    poller.dispose();
    expect(most).toBe(1);
    // Compares the values with 1, 2, 3 and so on, which fails on a gap, a repeat or a swap.
    expect(values).toEqual(values.map((_, i) => i + 1));
    // Guards against passing with an empty list. Two polls with their pauses take 2500 + 1000 +
    // 500 + 1000 = 5000 ms, so 20 seconds leave room for well over four values.
    expect(values.length).toBeGreaterThan(4);
  });
});
