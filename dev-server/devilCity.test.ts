// The devil-city cabinets of the local game server: a seat game from its start to its later
// settlement, what the seats refuse, the end at "time", and the settlement rules of the test
// control, on the handlers themselves with a clock of the test's own.
import { beforeEach, describe, expect, it } from 'vitest';
import { seedData, type ServerData } from './data.ts';
import { BUSY_MESSAGE, controlDevilCity, devilCityRoutes, GAME_MS, NOT_PLAYER_MESSAGE, SHORT_MESSAGE } from './api/devilCity.ts';
import { routeCaller } from './routeTestKit.ts';

let data: ServerData;
let now: number;
/**
 * The non-null assertion has no check at run time, so an id absent from the seed data gives
 * undefined and fails at the first property read.
 */
const user = (id: number) => data.users.find((u) => u.record.id === id)!;
const me = () => user(1001);

/**
 * The data, the clock and the player go in as functions because beforeEach and the tests reassign
 * both variables; plain values would leave the handlers on an old state.
 */
const { call, fails } = routeCaller(devilCityRoutes, () => data, () => now, me);

const seat = (id: number) => data.machines.find((m) => m.record.id === id)!;
const record = (gameNumber: string) => call('/devilCityRecord/findByClient', { devilCityRecord: { gameNumber } }) as { fragment?: number }[];

// The control call comes after seedData because it acts on the data object it is given, and each
// test gets a fresh one.
beforeEach(() => {
  now = new Date('2026-12-26T12:00:00').getTime();
  data = seedData(new Date(now));
  controlDevilCity(data, { seed: 7 }, now);
});

describe('a seat game', () => {
  it('start → moves, shots, firepower, gunpowder → leave: charged with journal lines, the seat free at once, the record settled later', () => {
    // Both balances are read before the start, which already charges 10 energy.
    const energy = me().record.coinQuantity as number;
    const fragment = me().record.fragment as number;
    const started = call('/devilCity/startGame', { id: '305' }) as { id: number; gameNumber: string };
    expect(started.gameNumber).toBe(`DC${started.id}`);
    expect([seat(305).playerId, seat(305).record.status, seat(305).record.time]).toEqual([1001, 'busy', now + GAME_MS]);
    const seats = call('/devilCity/findMachinesByNumber', { number: 'DC02' }) as { id: number; user?: { id: number } }[];
    expect(seats.map((s) => [s.id, s.user?.id ?? null])).toEqual([
      [305, 1001],
      [306, null],
      [307, null],
      [308, null],
    ]);

    // The 20 seconds make the two possible end times differ: after the move the end is still start
    // + GAME_MS, after the shots it is start + 20 s + GAME_MS.
    now += 20_000;
    expect(call('/devilCity/move', { id: '305', direction: 'left' })).toBe(true);
    expect(seat(305).record.time).toBe(now - 20_000 + GAME_MS); // steering keeps no game alive
    // The shots come before addEmplacementFire, so all ten are fired at firepower 1, which the
    // settlement figure below relies on.
    for (let i = 0; i < 10; i++) call('/devilCity/fire', { id: '305' });
    expect(seat(305).record.time).toBe(now + GAME_MS);
    expect(call('/devilCity/addEmplacementFire', { id: '305' })).toBe(true);
    expect(call('/devilCity/addFire', { id: '305', coin: 10 })).toBe(true);
    // 10 for the start and 100 for the gunpowder (coin: 10); moves, shots and the firepower step
    // cost no energy.
    expect(me().record.coinQuantity).toBe(energy - 10 - 100);
    // Amounts are journalled as positive numbers although they are spent. The firepower step came
    // between the two charges, so a line of its own would show up here.
    expect(data.energyJournal.slice(-2).map((j) => [j.record.purpose, j.record.amount])).toEqual([
      ['devil_city', 10],
      ['devil_city', 100],
    ]);

    expect(call('/devilCity/leave', { id: '305' })).toBe(true);
    expect([seat(305).playerId, seat(305).record.status, seat(305).record.time]).toEqual([undefined, 'free', undefined]);
    // expect.anything() matches neither null nor undefined, so this accepts a record whose
    // fragment is missing or empty, but there must be exactly one record.
    expect(record(started.gameNumber)).toEqual([expect.not.objectContaining({ fragment: expect.anything() })]);
    now += 6_000;
    // 1000 + 10 000 − 100 leaves 10 900, of which ten whole thousands count; hits can add to that,
    // hence a lower bound and not an exact number.
    const [settled] = record(started.gameNumber);
    // 1000 + 10 000 gunpowder, ten shots at firepower 1 spent 100: ten whole thousands left, plus the hits.
    expect(settled.fragment).toBeGreaterThanOrEqual(100);
    expect(me().record.fragment).toBe(fragment + settled.fragment!);
    expect(data.fragmentJournal.at(-1)).toMatchObject({ userId: 1001, record: { amount: settled.fragment, purpose: 'devil_city' } });
  });

  it.each([
    { name: 'a taken seat', path: '/devilCity/startGame', params: { id: '302' }, error: BUSY_MESSAGE },
    { name: 'energy short of coins × price', path: '/devilCity/startGame', params: { id: '305' }, energy: 9, error: SHORT_MESSAGE },
    { name: 'a move on a seat of someone else', path: '/devilCity/move', params: { id: '302', direction: 'forward' }, error: NOT_PLAYER_MESSAGE },
    { name: 'a move on a free seat', path: '/devilCity/move', params: { id: '305', direction: 'stop' }, error: NOT_PLAYER_MESSAGE },
    { name: 'a shot without a seat', path: '/devilCity/fire', params: { id: '305' }, error: NOT_PLAYER_MESSAGE },
    { name: 'a leave without a seat', path: '/devilCity/leave', params: { id: '305' }, error: NOT_PLAYER_MESSAGE },
  ])('refuses $name', ({ path, params, energy, error }) => {
    // Rows without an energy keep the seeded balance. The row with 9 is one short of the 10 a
    // start costs.
    if (energy !== undefined) me().record.coinQuantity = energy;
    expect(fails(path, params)).toBe(error);
  });

  it('gunpowder beyond the energy is refused and nothing is charged; a game left alone ends at its time', () => {
    call('/devilCity/startGame', { id: '306' });
    // The balance drops after the start, so the start itself is not refused; 50 is then less than
    // the 100 that coin: 10 costs.
    me().record.coinQuantity = 50;
    expect(fails('/devilCity/addFire', { id: '306', coin: 10 })).toBe(SHORT_MESSAGE);
    expect(me().record.coinQuantity).toBe(50);
    // The clock lands exactly on the end time, so a game is over at that millisecond and not one
    // later.
    now += GAME_MS;
    const seats = call('/devilCity/findMachinesByNumber', { number: 'DC02' }) as { id: number; user?: unknown }[];
    expect(seats.find((s) => s.id === 306)?.user).toBeUndefined();
  });
});

describe('the settlement rules of the control', () => {
  it.each([
    { rule: { settleOnQuestion: 8 }, settledAt: 8 },
    { rule: { settleOnQuestion: 1 }, settledAt: 1 },
    { rule: { settleNever: true as const }, settledAt: undefined },
  ])('$rule', ({ rule, settledAt }) => {
    controlDevilCity(data, rule, now);
    const { gameNumber } = call('/devilCity/startGame', { id: '307' }) as { gameNumber: string };
    call('/devilCity/leave', { id: '307' });
    let found: number | undefined;
    // Questions come 5 s apart and stop at the first fragment, so found is the number of the
    // question that settled the game. With settleOnQuestion 8, seven answers lack a fragment and
    // the eighth, 40 s after the leave, has it; with settleNever all 15 pass and found stays
    // undefined.
    for (let q = 1; q <= 15 && found === undefined; q++) {
      now += 5_000;
      if (record(gameNumber)[0]?.fragment !== undefined) found = q;
    }
    expect(found).toBe(settledAt);
  });

  it('seats a player of the test and ends a game at once', () => {
    controlDevilCity(data, { id: 308, playerId: 1003, time: now + 30_000 }, now);
    expect(fails('/devilCity/startGame', { id: '308' })).toBe(BUSY_MESSAGE);
    call('/devilCity/startGame', { id: '305' });
    // The clock does not move and nobody leaves, so the seat can be freed here by the control
    // alone.
    controlDevilCity(data, { id: 305, expire: true }, now);
    expect(seat(305).playerId).toBeUndefined();
  });
});
