/*
 * Checks that the faults drawn from a seed can be replayed, that their share and kinds come out as
 * asked, and that bad options are refused with a text naming the option. The first suite drives
 * JourneyFaults directly without a server. The second switches the mode on and off through the
 * control path of a running server and watches what an ordinary API request gets. The mode is
 * state of that server, so the order of the calls in that test matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { JourneyFaults, parseJourneyFaultOptions, APP_TIMEOUT_MS, type JourneyFaultOptions } from './journeyFaults.ts';
import { newControlKey, startServer } from './server.ts';
import { SEED_TOKEN } from './data.ts';
import type { Fault } from './faults.ts';

/** The outcomes of `count` requests to each path, asked in the given order. */
function outcomes(options: JourneyFaultOptions, order: string[]): Map<string, (Fault | undefined)[]> {
  // One instance serves the whole order, because it holds each path's random sequence and request
  // count.
  const faults = new JourneyFaults(options);
  const out = new Map<string, (Fault | undefined)[]>();
  for (const path of order) out.set(path, [...(out.get(path) ?? []), faults.next(path)]);
  return out;
}

const paths = ['/user/findWithMe', '/dollMachine/find', '/rechargeItem/list', '/dollMachine/start'];
/**
 * Taking turns gives each of the four paths 100 requests, as many as `grouped` does, so the two
 * maps can be compared entry by entry.
 */
const interleaved = Array.from({ length: 400 }, (_, i) => paths[i % paths.length]);
const grouped = paths.flatMap((p) => Array.from({ length: 100 }, () => p));

describe('the journey fault mode', () => {
  it('gives a path the same faults for the same seed however requests interleave, and others for another seed', () => {
    // The kind 'unauthorized' is left out on purpose: the single 401 goes to whichever path draws
    // it first, so it does depend on how the requests interleave.
    const a = outcomes({ seed: 7, kinds: ['drop', 'http500', 'notJson', 'business', 'delay'] }, interleaved);
    expect(outcomes({ seed: 7, kinds: ['drop', 'http500', 'notJson', 'business', 'delay'] }, grouped)).toEqual(a);
    expect(outcomes({ seed: 8, kinds: ['drop', 'http500', 'notJson', 'business', 'delay'] }, interleaved)).not.toEqual(a);
  });

  it('fails about its share of replies, with every kind, delays past the time-out and a single 401', () => {
    const faults = new JourneyFaults({ seed: 42, share: 0.2 });
    // 25 paths get 200 requests each. A share of 0.2 means about 1,000 faults, and the bounds
    // below allow 850 to 1,150; the fixed seed makes the result the same on every run.
    const drawn = Array.from({ length: 5_000 }, (_, i) => faults.next(`/path/${i % 25}`)).filter((f) => f !== undefined);
    expect(drawn.length / 5_000).toBeGreaterThan(0.17);
    expect(drawn.length / 5_000).toBeLessThan(0.23);
    expect(new Set(drawn.map((f) => f.kind))).toEqual(new Set(['drop', 'delay', 'http500', 'business', 'notJson', 'unauthorized']));
    expect(drawn.filter((f) => f.kind === 'unauthorized')).toHaveLength(1);
    for (const f of drawn) {
      // The shortest delay is 10,000 + 500 ms, so the app has given up before the reply comes.
      if (f.kind === 'delay') expect(f.ms).toBeGreaterThan(APP_TIMEOUT_MS);
      if (f.kind === 'business') expect(f.code).not.toBe(200);
    }
    expect(faults.injected).toHaveLength(drawn.length);
    expect(faults.describe()).toContain('seed 42');
  });

  it('leaves exempt paths alone and draws nothing with a share of 0', () => {
    // With a share of 1 a draw below 1 fails, so only the exemption can keep a path free of
    // faults.
    const exempt = new JourneyFaults({ seed: 1, share: 1, exempt: ['/user/loginByWechat'] });
    expect(Array.from({ length: 50 }, () => exempt.next('/user/loginByWechat'))).toEqual(Array(50).fill(undefined));
    expect(exempt.next('/user/findWithMe')).toBeDefined();
    const none = new JourneyFaults({ seed: 1, share: 0 });
    expect(Array.from({ length: 50 }, () => none.next('/x')).every((f) => f === undefined)).toBe(true);
  });

  it('stalls the streams now and then, for a few seconds', () => {
    const faults = new JourneyFaults({ seed: 3 });
    for (let i = 0; i < 50; i++) {
      const plan = faults.nextStall();
      expect(plan.waitMs).toBeGreaterThanOrEqual(6_000);
      expect(plan.stallMs).toBeGreaterThanOrEqual(1_500);
      expect(plan.stallMs).toBeLessThanOrEqual(5_000);
    }
  });

  // The options are checked in the order seed, share, kinds, exempt, stalls, and the first bad one
  // gives the text. Rows for later options therefore carry a valid seed.
  it.each([
    [{}, 'seed'],
    [{ seed: -1 }, 'seed'],
    [{ seed: 1.5 }, 'seed'],
    [{ seed: 1, share: 2 }, 'share'],
    [{ seed: 1, kinds: ['boom'] }, 'kinds'],
    [{ seed: 1, exempt: [3] }, 'exempt'],
    [{ seed: 1, stalls: 'yes' }, 'stalls'],
  ])('refuses the options %j', (input, word) => {
    expect(parseJourneyFaultOptions(input)).toContain(word);
  });
});

describe('the journey fault mode of the server', () => {
  let server: Awaited<ReturnType<typeof startServer>>;
  const key = newControlKey();
  beforeAll(async () => {
    process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';
    server = await startServer({ controlKey: key });
  });
  afterAll(() => server.close());
  const control = async (action: string, body: unknown = {}) =>
    (await fetch(`${server.url}/__control/${action}`, { method: 'POST', headers: { 'x-control-key': key }, body: JSON.stringify(body) })).json();
  const ask = () => fetch(`${server.url}/api/user/findWithMe`, { method: 'POST', body: '{}', headers: { 'Access-Token': SEED_TOKEN } });

  it('fails replies while on, reports what it did with its seed, and answers normally once off or reset', async () => {
    // A share of 1 with a single kind makes the outcome of the very next request certain.
    expect(await control('journeyFaults', { on: true, seed: 5, share: 1, kinds: ['http500'], stalls: false })).toMatchObject({ on: true, seed: 5 });
    expect((await ask()).status).toBe(500);
    const state = await control('journeyFaults');
    expect(state.injected).toMatchObject([{ path: '/user/findWithMe', nth: 1, kind: 'http500' }]);
    expect(state.summary).toContain('seed 5');
    expect(await control('journeyFaults', { on: false })).toEqual({ on: false });
    expect(await (await ask()).json()).toMatchObject({ code: 200 });

    await control('journeyFaults', { on: true, seed: 5, share: 1, kinds: ['notJson'] });
    await control('reset');
    // Were the mode still on, the body would not be JSON and json() would reject.
    expect(await (await ask()).json()).toMatchObject({ code: 200 });
    expect(await control('journeyFaults', { on: true, seed: 'x' })).toMatchObject({ error: expect.stringContaining('seed') });
  });
});
