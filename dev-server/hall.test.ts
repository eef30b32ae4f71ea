/*
 * Tests the hall on two levels: hallStep, patchMachine and generateMachines run directly on fresh
 * seed data, then the same changes go through the control actions of a running server and are read
 * back through its API. The direct tests pass in their own random function, which fixes the order
 * of sits and leaves. The server tests share one server and one key and ask for a reset before a
 * test starts.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { seedData, SEED_TOKEN } from './data.ts';
import { generateMachines, hallStep, patchMachine } from './hall.ts';
import { newControlKey, startServer } from './server.ts';

// The server's certificate is self-signed, so fetch would refuse the connection without this.
process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';

describe('the living hall', () => {
  it('seats users who play nowhere at free machines, and lets only its own players leave', () => {
    const data = seedData(new Date('2026-12-21T12:00:00'));
    const seated = new Set<number>();
    // Keeps the player ids themselves, because hallStep changes the rows in place.
    const before = new Map(data.machines.map((m) => [m.record.id, m.playerId]));
    const busy = new Set([1001]);
    let step = 0;
    // While the hall holds no seat, the leave draw is skipped, so the first step takes 0.9 for the
    // machine and 0 for the user. The second draws 0.9 for leaving, which is not below 0.5, and
    // tries to seat another.
    const random = () => [0.9, 0, 0.9, 0.3][step++ % 4];
    for (let i = 0; i < 40; i++) hallStep(data, seated, { random, busyUserIds: busy, now: 0 });
    const players = data.machines.map((m) => m.playerId).filter((id) => id !== undefined);
    expect(new Set(players).size).toBe(players.length); // nobody at two machines
    expect(players).not.toContain(1001);
    for (const m of data.machines) {
      if (!seated.has(m.record.id as number)) expect(m.playerId).toBe(before.get(m.record.id));
      else expect([m.record.status, m.record.enabled]).toEqual(['busy', true]);
    }
    // leaving: with every step a leave, the hall empties its own seats only
    const leaveAll = () => 0;
    // A draw of 0 frees the hall's first seat. With no such seat left, a step seats a user instead
    // if it can, so the final count depends on how many steps run.
    for (let i = 0; i < 40; i++) hallStep(data, seated, { random: leaveAll, busyUserIds: busy });
    expect(seated.size).toBe(0);
    expect(data.machines.find((m) => m.record.id === 102)?.playerId).toBe(1002);
  });

  it('a patch sets and removes members but never the id or the player', () => {
    const data = seedData();
    const row = data.machines.find((m) => m.record.id === 101)!;
    // Takes each branch of patchMachine: plain values are set, null deletes the member, and `id`
    // and `user` are skipped.
    patchMachine(row, { price: 12.9, enabled: false, roomLevel: null, id: 5, user: { id: 1 } });
    expect(row.record).toMatchObject({ id: 101, price: 12.9, enabled: false });
    expect('roomLevel' in row.record).toBe(false);
    expect(row.record.user).toBeUndefined();
  });

  it('generated machines replace their kind only', () => {
    const data = seedData();
    // Counted first, since generateMachines puts a new array into data.machines.
    const others = data.machines.filter((m) => m.kind !== 'dollMachine').length;
    const rows = generateMachines(data, data.machines.find((m) => m.kind === 'dollMachine')!, 40);
    expect(rows.map((r) => r.record.id)).toEqual(Array.from({ length: 40 }, (_, i) => 5001 + i));
    expect(data.machines.filter((m) => m.kind === 'dollMachine')).toHaveLength(40);
    expect(data.machines.filter((m) => m.kind !== 'dollMachine')).toHaveLength(others);
  });
});

describe('the lobby control actions', () => {
  let server: Awaited<ReturnType<typeof startServer>>;
  const key = newControlKey();
  beforeAll(async () => {
    server = await startServer({ controlKey: key });
  });
  afterAll(() => server.close());
  const control = (action: string, body: unknown = {}) =>
    fetch(`${server.url}/__control/${action}`, { method: 'POST', headers: { 'x-control-key': key }, body: JSON.stringify(body) });
  const api = async (path: string, body: unknown) =>
    (await (await fetch(`${server.url}/api${path}`, { method: 'POST', body: JSON.stringify(body), headers: { 'Access-Token': SEED_TOKEN } })).json()) as { data: unknown };
  // `void` makes the hook return nothing; vitest would take a returned function as a cleanup.
  beforeEach(async () => void (await control('reset')));

  it('patch a machine, generate a kind, set the categories, switch the hall', async () => {
    expect((await control('patchMachine', { id: 101, record: { price: 12.9 } })).status).toBe(200);
    expect(((await api('/dollMachine/get', { id: 101 })).data as { price: number }).price).toBe(12.9);
    expect((await control('patchMachine', { id: 99999, record: {} })).status).toBe(404);

    expect((await control('generateMachines', { kind: 'dollMachine', count: 40 })).status).toBe(200);
    // Pages count from 1: of ids 5001 to 5040, page 2 with size 20 holds 5021 to 5040.
    const page = (await api('/dollMachine/findByClient', { dollMachine: {}, pageable: { page: 2, size: 20, sort: 'sort', desc: false } })).data as { id: number }[];
    expect(page.map((m) => m.id)).toEqual(Array.from({ length: 20 }, (_, i) => 5021 + i));
    expect((await control('generateMachines', { kind: 'claw', count: 1 })).status).toBe(400);

    expect((await control('setCategories', { categories: [{ id: 1, name: '娃娃机', type: 1 }] })).status).toBe(200);
    expect((await api('/categories/findAll', {})).data).toEqual([{ id: 1, name: '娃娃机', type: 1 }]);

    expect(await (await control('livingHall', {})).json()).toEqual({ on: false });
    expect(await (await control('livingHall', { on: true })).json()).toEqual({ on: true });
    expect(await (await control('livingHall', { on: false })).json()).toEqual({ on: false });
  });
});
