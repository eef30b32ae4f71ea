import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { keepScreenOn, screenKeptOn, setKeepAwakePlatform } from './keepAwake';

let calls: string[];

beforeEach(() => {
  calls = [];
  setKeepAwakePlatform({
    keepAwake: async () => void calls.push('on'),
    allowSleep: async () => void calls.push('off'),
  });
});

afterEach(() => setKeepAwakePlatform(undefined));

describe('keepScreenOn', () => {
  it('is a plain switch: two views turning it on and one turning it off leave it off', async () => {
    await keepScreenOn(true);
    await keepScreenOn(true);
    await keepScreenOn(false);
    expect(calls).toEqual(['on', 'off']);
    expect(screenKeptOn()).toBe(false);
  });

  it('carries calls out in order, so the last one made decides', async () => {
    void keepScreenOn(true);
    void keepScreenOn(false);
    await keepScreenOn(true);
    expect(calls).toEqual(['on']);
    expect(screenKeptOn()).toBe(true);
  });

  it('survives a platform that cannot keep the screen on and tries again next time', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let fail = true;
    setKeepAwakePlatform({
      keepAwake: async () => {
        if (fail) throw new Error('Screen Wake Lock API not available in this browser.');
        calls.push('on');
      },
      allowSleep: async () => void calls.push('off'),
    });
    await expect(keepScreenOn(true)).resolves.toBeUndefined();
    fail = false;
    await keepScreenOn(true);
    expect(calls).toEqual(['on']);
  });
});
