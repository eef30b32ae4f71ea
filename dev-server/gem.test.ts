// The gem machines of the local game server: a game from its first start to its settlement,
// the credit, the off time, the expiry and the test control, on the handlers themselves with
// a clock of the test's own.
import { beforeEach, describe, expect, it } from 'vitest';
import { seedData, type ServerData, type UserRow } from './data.ts';
import { ApiError } from './api/context.ts';
import { controlGem, GEM_BUSY, GEM_GAME_MS, GEM_SHORT, gemRoutes } from './api/gem.ts';
import { routeCaller } from './routeTestKit.ts';

let data: ServerData;
let now: number;
const user = (id: number) => data.users.find((u) => u.record.id === id)!;
const me = () => user(1001);

/**
 * The test's own player makes the calls unless a third argument names another, as the tests of
 * refusals do.
 */
const { call, fails } = routeCaller(gemRoutes, () => data, () => now, me);

const machine = (id: number) => data.machines.find((m) => m.record.id === id)!;
const result = (gameNumber: string) => call('/gemGameRecord/findByClient', { gemGameRecord: { gameNumber } }) as { fragment?: number }[];

beforeEach(() => {
  now = new Date('2026-12-26T12:00:00').getTime();
  data = seedData(new Date(now));
});

describe('a game', () => {
  it('start, coin-in, bet and shot, leave, settled after the delay: energy, credit, off time, fragments and journal lines', () => {
    // The win of the one shot is fixed before the game starts, so the settlement below can be an
    // exact number.
    controlGem(data, { outcomes: [1500] }, now);
    const energy = me().record.coinQuantity as number;
    const fragments = me().record.fragment as number;
    const started = call('/gem/startGame', { id: 401 }) as { id: number; gameNumber: string };
    expect(started.gameNumber).toMatch(/^GM/);
    expect(machine(401).playerId).toBe(1001);
    expect(machine(401).record.time).toBe(now + GEM_GAME_MS);
    now += 10_000;
    // A second start by the player already seated is a coin-in: it returns the same game and
    // charges another 20 energy, 40 in all.
    expect(call('/gem/startGame', { id: 401 })).toEqual(started);
    expect(me().record.coinQuantity).toBe(energy - 40);
    now += 10_000;
    expect(call('/gem/bet', { id: 401 })).toBe(true);
    // The clock is 20 s past the start, so this end time counts from the coin-in at 10 s: the
    // coin-in renewed the off time and the bet did not. The shot below renews it again.
    expect(machine(401).record.time).toBe(now - 10_000 + GEM_GAME_MS);
    expect(call('/gem/fire', { id: 401 })).toBe(true);
    expect(machine(401).record.time).toBe(now + GEM_GAME_MS);
    // 4000 credit − 100 + 1500 = 5400: 5 fragments once settled.
    expect(call('/gem/leave', { id: '401' })).toBe(true);
    expect(machine(401).playerId).toBeUndefined();
    expect(result(started.gameNumber)).toEqual([expect.not.objectContaining({ fragment: expect.anything() })]);
    now += 3000;
    expect(result(started.gameNumber)[0].fragment).toBe(5);
    expect(me().record.fragment).toBe(fragments + 5);
    expect(data.fragmentJournal.at(-1)?.record).toMatchObject({ amount: 5, purpose: 'gem' });
    // One line of 20 for the start and one for the coin-in. The bet came later and left no line,
    // as it is paid from the credit.
    expect(data.energyJournal.filter((j) => j.record.purpose === 'gem' && j.userId === 1001).slice(-2).map((j) => j.record.amount)).toEqual([20, 20]);
  });

  it('refuses a machine someone else plays, short energy, and a start the control refuses', () => {
    call('/gem/startGame', { id: 402 }, user(1002));
    expect(fails('/gem/startGame', { id: 402 })).toBe(GEM_BUSY);
    // One less than the 20 a start costs.
    me().record.coinQuantity = 19;
    expect(fails('/gem/startGame', { id: 401 })).toBe(GEM_SHORT);
    // Energy is enough again, so the next refusal can come from the control alone.
    me().record.coinQuantity = 100;
    controlGem(data, { refuseStart: 'machine.offline' }, now);
    expect(fails('/gem/startGame', { id: 401 })).toBe('machine.offline');
    controlGem(data, { refuseStart: null }, now);
    // The caller's fails gives 'no error' when the call goes through, so this start succeeded.
    expect(fails('/gem/startGame', { id: 401 })).toBe('no error');
  });

  it('a game whose off time passed ends by itself and settles like a leave', () => {
    const { gameNumber } = call('/gem/startGame', { id: 401 }) as { gameNumber: string };
    // Exactly at the off time the game is already over: the machine shows no user, and a shot
    // returns false instead of throwing.
    now += GEM_GAME_MS;
    expect((call('/gem/get', { id: 401 }) as { user?: unknown }).user).toBeUndefined();
    expect(call('/gem/fire', { id: 401 })).toBe(false);
    now += 3000;
    // One start gives 2000 credit and nothing was bet, so 2 fragments; the remainder below a
    // thousand is dropped in the first test, where 5400 gives 5.
    expect(result(gameNumber)[0].fragment).toBe(2);
  });

  it.each([
    ['at the 8th question', { atQuery: 8 }, 8],
    ['never', 'never', undefined],
  ])('settles %s', (_name, settle, at) => {
    controlGem(data, { settle }, now);
    const { gameNumber } = call('/gem/startGame', { id: 401 }) as { gameNumber: string };
    call('/gem/leave', { id: '401' });
    const seen: (number | undefined)[] = [];
    for (let i = 0; i < 10; i++) {
      // Each step is longer than the 3 s after which the first test finds its game settled, so a
      // late or absent fragment here comes from the control's rule.
      now += 5000;
      seen.push(result(gameNumber)[0].fragment);
    }
    // The index becomes a question number: 7 + 1 = 8. When no answer has a fragment, −1 + 1 = 0,
    // which || turns into undefined.
    expect(seen.findIndex((f) => f !== undefined) + 1 || undefined).toBe(at);
  });

  it('a bet and a shot without a game of one\'s own do nothing', () => {
    expect(call('/gem/bet', { id: 401 })).toBe(false);
    expect(call('/gem/fire', { id: 401 })).toBe(false);
    expect(call('/gem/leave', { id: '401' })).toBe(false);
    // Without any user the call throws, unlike the false that a user without a game gets.
    expect(() => call('/gem/bet', { id: 401 }, null as unknown as UserRow)).toThrow(ApiError);
  });
});
