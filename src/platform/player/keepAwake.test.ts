/*
 * Checks how overlapping holds turn into platform calls, with a fake platform that writes 'on' and
 * 'off' to `calls`. The holds and the queue live in module state, so they are reset around every
 * case, and awaiting `release` or `applied` lets a queued change finish before the list is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { holdScreenOn, screenKeptOn, setKeepAwakePlatform } from './keepAwake';

let calls: string[];

beforeEach(() => {
  calls = [];
  setKeepAwakePlatform({
    keepAwake: async () => void calls.push('on'),
    allowSleep: async () => void calls.push('off'),
  });
});

afterEach(() => setKeepAwakePlatform(undefined));

describe('holdScreenOn', () => {
  it('keeps the screen on until the last of two holds is released', async () => {
    const live = holdScreenOn();
    const guide = holdScreenOn();
    await guide.release();
    expect([calls, screenKeptOn()]).toEqual([['on'], true]);
    await live.release();
    expect([calls, screenKeptOn()]).toEqual([['on', 'off'], false]);
  });

  it('counts a hold released twice only once', async () => {
    const live = holdScreenOn();
    const guide = holdScreenOn();
    await guide.release();
    await guide.release();
    expect([calls, screenKeptOn()]).toEqual([['on'], true]);
    await live.release();
    expect(calls).toEqual(['on', 'off']);
  });

  it('tells the platform only of changes, in order', async () => {
    const first = holdScreenOn();
    // Not awaited, so all three changes are made before the queue first runs. Each step then finds
    // one hold, and the platform hears 'on' once.
    void first.release();
    await holdScreenOn().applied;
    expect(calls).toEqual(['on']);
    expect(screenKeptOn()).toBe(true);
  });

  it('survives a platform that cannot keep the screen on and tries again at the next hold', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let fail = true;
    setKeepAwakePlatform({
      keepAwake: async () => {
        if (fail) throw new Error('Screen Wake Lock API not available in this browser.');
        calls.push('on');
      },
      allowSleep: async () => void calls.push('off'),
    });
    // This hold is never released; the failure leaves nothing marked as applied, so the next hold
    // asks again.
    await expect(holdScreenOn().applied).resolves.toBeUndefined();
    fail = false;
    await holdScreenOn().applied;
    expect(calls).toEqual(['on']);
  });
});
