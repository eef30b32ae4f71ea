// The coin pushers of the local game server: a game from its first coin to its settlement,
// the falling coins, the checks and the test control, on the handlers themselves with a clock
// of the test's own.
import { beforeEach, describe, expect, it } from 'vitest';
import { seedData, type ServerData } from './data.ts';
import { BUSY_MESSAGE, controlPusher, GAME_MS, pusherRoutes, setPusherClock, SHORT_MESSAGE } from './api/pusher.ts';
import { routeCaller } from './routeTestKit.ts';
import type { GameServer } from './server.ts';

/**
 * Drives the coin pusher handlers directly, with no HTTP in between, on data seeded anew for each
 * test. `call` and `fails` read `data`, `now` and `me` at each use, so replacing the data or
 * moving the clock takes effect at the next call. The clock given to `setPusherClock` reads the
 * same `now`, so a test lets time pass by adding milliseconds to it. `controlPusher` arranges a
 * machine beforehand, and the results are read both from the answers and from the rows in `data`.
 */
let data: ServerData;
let now: number;
/**
 * Looked up at each use, because `beforeEach` replaces `data`; a row kept from an earlier test
 * would belong to the discarded seed.
 */
const me = () => data.users.find((u) => u.record.id === 1001)!;

const { call, fails } = routeCaller(pusherRoutes, () => data, () => now, me);

const machine = (id: number) => data.machines.find((m) => m.record.id === id)!;

beforeEach(() => {
  // The text has no zone, so JavaScript reads it as local time here and in the next line, and seed
  // and clock agree in any zone.
  data = seedData(new Date('2026-12-26T12:00:00'));
  now = new Date('2026-12-26T12:00:00').getTime();
  // Must follow `seedData`, since the clock is set for that very data object. The arrow reads
  // `now` afresh, so later additions to it count.
  setPusherClock(data, () => now);
});

describe('a game', () => {
  it('idle → played → settled: charges, off time, gains into fragmentSum, then credited with journal lines', () => {
    controlPusher(data, { id: 201, gains: false });
    const energy = me().record.coinQuantity as number;
    const fragment = me().record.fragment as number;
    const started = call('/pushMachine/startGame', { id: 201 }) as { id: number; gameNumber: string };
    expect(started.gameNumber).toBe(`PG${started.id}`);
    expect([machine(201).playerId, machine(201).record.time, machine(201).record.status, me().record.fragmentSum]).toEqual([1001, now + GAME_MS, 'busy', 0]);
    now += 10_000;
    expect(call('/pushMachine/pushFiveCoin', { id: 201 })).toEqual(started);
    // The start costs 5 and the push 25, which is five coins at 5 each.
    expect(me().record.coinQuantity).toBe(energy - 5 - 25);
    // A push restarts the off time: it now ends 10 seconds later than the start had set it.
    expect(machine(201).record.time).toBe(now + GAME_MS);

    controlPusher(data, { id: 201, answers: [3, 0] });
    // Array elements are evaluated left to right, so the first check takes the scripted 3 and the
    // second the 0.
    expect([call('/pushMachine/checkCoins', { id: 201 }), call('/pushMachine/checkCoins', { id: 201 })]).toEqual([3, 0]);
    expect(me().record.fragmentSum).toBe(3);
    expect(call('/pushMachine/rock', { id: 201 })).toBe(true);
    expect(call('/pushMachine/repair', { id: started.id })).toBe(true);

    expect(call('/pushMachine/leave', { id: 201 })).toBe(true);
    // Leaving moves the sum of 3 into `fragment` and sets the sum back to 0, so nothing can be
    // credited twice.
    expect([me().record.fragment, me().record.fragmentSum, machine(201).playerId, machine(201).record.time, machine(201).record.status]).toEqual([fragment + 3, 0, undefined, undefined, 'free']);
    expect(data.games.pushMachine.find((g) => g.id === started.id)?.fragment).toBe(3);
    expect(data.fragmentJournal.at(-1)).toMatchObject({ userId: 1001, record: { amount: 3, purpose: 'catch_the_push' } });
    expect(data.energyJournal.slice(-2).map((j) => j.record.amount)).toEqual([5, 25]);
    // After the settlement the game takes no more reports and the machine no more leaves.
    expect([call('/pushMachine/repair', { id: started.id }), call('/pushMachine/leave', { id: 201 })]).toEqual([false, false]);
  });

  it('coins fall out seconds later from the seeded source, and only once each', () => {
    controlPusher(data, { id: 201, seed: 7 });
    call('/pushMachine/startGame', { id: 201 });
    for (let i = 0; i < 10; i++) call('/pushMachine/pushFiveCoin', { id: 201 });
    // The clock has not moved since the ten pushes, so no coin has had time to fall.
    expect(call('/pushMachine/checkCoins', { id: 201 })).toBe(0);
    now += 6_000;
    const fallen = call('/pushMachine/checkCoins', { id: 201 }) as number;
    expect(fallen).toBeGreaterThan(0);
    // Still the same instant: what the previous check handed out is not counted again.
    expect(call('/pushMachine/checkCoins', { id: 201 })).toBe(0);
    expect(me().record.fragmentSum).toBe(fallen);
  });

  it('an off time that ran out settles the game before anything else', () => {
    controlPusher(data, { id: 201, gains: false, answers: [4] });
    call('/pushMachine/startGame', { id: 201 });
    call('/pushMachine/checkCoins', { id: 201 });
    // One millisecond past the off time; the next handler call has to settle the game first.
    now += GAME_MS + 1;
    const seen = call('/pushMachine/get', { id: 201 }) as Record<string, unknown>;
    expect([seen.user, seen.time]).toEqual([undefined, undefined]);
    // The seeded user holds 25 fragments, and the 4 from the single check are credited without a
    // call to leave, giving 29.
    expect(me().record.fragment).toBe(25 + 4);
  });

  it.each([
    ['another player', () => controlPusher(data, { id: 201, playerId: 1003 }), BUSY_MESSAGE],
    ['short energy', () => void (me().record.coinQuantity = 4), SHORT_MESSAGE],
  ])('%s: a business error and nothing charged', (_, arrange, message) => {
    arrange();
    // Read after `arrange`, because the short energy case itself lowers the balance to 4, one less
    // than a start costs.
    const energy = me().record.coinQuantity;
    expect(fails('/pushMachine/startGame', { id: 201 })).toBe(message);
    expect(me().record.coinQuantity).toBe(energy);
  });

  it('the checks of someone who does not play answer nothing, and a report of another user\'s game is refused', () => {
    const other = data.users.find((u) => u.record.id === 1002)!;
    const started = call('/pushMachine/startGame', { id: 201 }) as { id: number };
    expect([call('/pushMachine/checkCoins', { id: 201 }, other), call('/pushMachine/rock', { id: 201 }, other), call('/pushMachine/repair', { id: started.id }, other)]).toEqual([0, false, false]);
    // The handler is called directly, because `call` replaces an undefined user with `me()` and
    // could not show the missing login.
    expect(() => pusherRoutes['/pushMachine/startGame']({ server: { data } as unknown as GameServer, params: { id: 202 }, user: undefined })).toThrow('token.invalid');
  });

  it('the control sets price, player and time, and expires a game', () => {
    controlPusher(data, { id: 203, price: 7, playerId: 1001, time: now + 5000 });
    expect([machine(203).record.price, machine(203).playerId, machine(203).record.time]).toEqual([7, 1001, now + 5000]);
    call('/pushMachine/startGame', { id: 204 });
    controlPusher(data, { id: 204, expire: true });
    expect(machine(204).playerId).toBeUndefined();
    expect(() => controlPusher(data, { id: 101 })).toThrow();
  });
});
