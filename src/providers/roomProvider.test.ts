/*
 * Tests the two room holders, which keep the machine or cabinet on show and refresh it from the
 * server. Most of the cases concern timing: a test holds a request at the gate, changes the
 * holder, then answers and checks whether the answer was stored or dropped. Object identity tells
 * a kept machine or list from an equal one put in its place, and a notification count shows
 * whether listeners were told. For a machine with a player, storing takes two requests, the
 * machine and then the player's level, so an answer can go out of date at either step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RoomProvider } from './roomProvider';
import { DevilCityRoomProvider } from './devilCityRoomProvider';
import { installServerGate, settle, type ServerGate } from './serverGate.testkit';
import { LocalStorage } from '../kestrel/localStorage';
import { RpcClient } from '../kestrel/rpcClient';
import { Machine } from '../models/machine';
import { MemoryPreferenceStore, setPreferenceStore } from '../platform/preferences';
import { FAKE_API_BASE } from '../test/rpcFake';

let gate: ServerGate;

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  setPreferenceStore(new MemoryPreferenceStore());
  await LocalStorage.init();
  RpcClient.apiBaseUrl = FAKE_API_BASE;
  gate = installServerGate();
});

afterEach(() => {
  vi.unstubAllGlobals();
  setPreferenceStore(undefined);
});

/**
 * Counts from the moment it is called, so a test can place it after its set-up and leave earlier
 * notifications out. It returns a function because the count has to be read again later.
 */
function counter(holder: { subscribe(l: () => void): () => void }) {
  let n = 0;
  holder.subscribe(() => n++);
  return () => n;
}

describe('RoomProvider', () => {
  it('starts with an empty machine and notifies on updateMachine', () => {
    const holder = new RoomProvider();
    expect(holder.machine.id).toBeUndefined();
    const count = counter(holder);
    const m = new Machine({ id: 3 });
    holder.updateMachine(m);
    expect(holder.machine).toBe(m);
    expect(count()).toBe(1);
  });

  // The three refreshes differ in their path and share the rule for the id: the given one wins,
  // else the id of the held machine is used.
  it.each<[string, (h: RoomProvider, id?: number) => void, string]>([
    ['refreshDollMachine', (h, id) => h.refreshDollMachine({ id }), '/dollMachine/get'],
    ['refreshPushMachine', (h, id) => h.refreshPushMachine({ id }), '/pushMachine/get'],
    ['refreshGemMachine', (h, id) => h.refreshGemMachine({ id }), '/gem/get'],
  ])('%s asks for the given id, else the held machine, and returns at once', async (_, refresh, path) => {
    const holder = new RoomProvider();
    // Set on the field directly, so that 11 is held without a request. The first call below must
    // then send 22 and the second, without an id, 11.
    holder.machine = new Machine({ id: 11 });
    expect(refresh(holder, 22)).toBeUndefined(); // nothing to wait for
    expect((await gate.next(path)).body).toEqual({ id: 22 });
    refresh(holder);
    expect((await gate.next(path)).body).toEqual({ id: 11 });
  });

  // An empty options object is treated like no argument: both fall back to the held machine, which
  // has no id here.
  it('sends nothing without a given id while the held machine has none', async () => {
    const holder = new RoomProvider();
    holder.refreshDollMachine();
    holder.refreshPushMachine({});
    holder.refreshGemMachine();
    await settle();
    expect(gate.calls).toHaveLength(0);
  });

  // A player id of 0 counts as no player, just like a missing id. In these cases the machine is
  // stored at once and the machine request stays the only one sent.
  it.each([
    ['no player', {}],
    ['a player with id 0', { user: { id: 0, nickname: 'x' } }],
    ['a player without an id', { user: { nickname: 'x' } }],
  ])('a machine with %s is stored without a level request', async (_, extra) => {
    const holder = new RoomProvider();
    const count = counter(holder);
    holder.refreshDollMachine({ id: 1 });
    (await gate.next('/dollMachine/get')).answer({ id: 1, name: '小熊', ...extra });
    await vi.waitFor(() => expect(count()).toBe(1));
    expect(holder.machine.name).toBe('小熊');
    expect(gate.paths()).toEqual(['/dollMachine/get']);
  });

  // The machine is held back until its level is there, so a view does not first show the player
  // without one. The player id 5 goes out as the string "5".
  it('a machine whose player has id 5 is stored only once the level request for "5" has ended, with the level on the player', async () => {
    const holder = new RoomProvider();
    const count = counter(holder);
    holder.refreshPushMachine({ id: 1 });
    (await gate.next('/pushMachine/get')).answer({ id: 1, user: { id: 5, nickname: '玩家' } });
    const level = await gate.next('/rechargeLevel/getCurUserLevel');
    expect(level.body).toEqual({ userId: '5' });
    // Gives a machine stored too early the time to show up; without it the two checks below would
    // pass before anything could have happened.
    await settle();
    expect(holder.machine.id).toBeUndefined();
    expect(count()).toBe(0);
    level.answer({ userRechargeLevel: 3, userRechargeLevelPic: '/vip/v3.png' });
    await vi.waitFor(() => expect(count()).toBe(1));
    expect(holder.machine.user?.rechargeLevel?.userRechargeLevelPic).toBe('/vip/v3.png');
  });

  // Listeners are told of every stored answer, but the machine object changes only when the
  // content does. The count runs 1 for the first load, 2 for the equal poll, 3 for the equal
  // machine given to `storeAnswer` and 4 for the new name. Views that compare by identity can rely
  // on the object staying the same.
  it('a poll answering what is held keeps the held machine and tells the listeners; a changed answer replaces it', async () => {
    const holder = new RoomProvider();
    const count = counter(holder);
    holder.refreshDollMachine({ id: 1 });
    (await gate.next('/dollMachine/get')).answer({ id: 1, name: '小熊' });
    await vi.waitFor(() => expect(count()).toBe(1));
    const held = holder.machine;
    holder.refreshDollMachine();
    (await gate.next('/dollMachine/get')).answer({ id: 1, name: '小熊' });
    await vi.waitFor(() => expect(count()).toBe(2));
    expect(holder.machine).toBe(held);
    // A new object with equal fields, handed in without a request: it too must leave the held
    // object in place.
    holder.storeAnswer(new Machine({ id: 1, name: '小熊' }));
    expect(holder.machine).toBe(held);
    expect(count()).toBe(3);
    holder.refreshDollMachine();
    (await gate.next('/dollMachine/get')).answer({ id: 1, name: '小熊 2' });
    await vi.waitFor(() => expect(count()).toBe(4));
    expect(holder.machine).not.toBe(held);
    expect(holder.machine.name).toBe('小熊 2');
    holder.storeAnswer(new Machine({ id: 2 }));
    expect(holder.machine.id).toBe(2);
  });

  // The level is an extra: when its request fails, the machine is stored all the same and the
  // player's `rechargeLevel` stays undefined.
  it('a failed level request still stores the machine, without a level', async () => {
    const holder = new RoomProvider();
    holder.refreshGemMachine({ id: 1 });
    (await gate.next('/gem/get')).answer({ id: 1, user: { id: 5 } });
    (await gate.next('/rechargeLevel/getCurUserLevel')).fail();
    await vi.waitFor(() => expect(holder.machine.id).toBe(1));
    expect(holder.machine.user?.rechargeLevel).toBeUndefined();
  });

  // A failed poll must leave the room as it was, so the old machine is still the same object and
  // the count stays 0.
  it('a failed machine request changes nothing and tells nobody', async () => {
    const holder = new RoomProvider();
    const held = new Machine({ id: 1, name: 'old' });
    holder.machine = held;
    const count = counter(holder);
    holder.refreshDollMachine();
    (await gate.next('/dollMachine/get')).fail();
    await settle();
    expect(holder.machine).toBe(held);
    expect(count()).toBe(0);
  });

  it('drops the reply to an older refresh, even when it arrives last', async () => {
    const holder = new RoomProvider();
    holder.refreshDollMachine({ id: 1 });
    holder.refreshDollMachine({ id: 2 });
    // Both requests use the same path, and the gate hands them over in the order they were sent:
    // first the one for id 1, then the one for id 2.
    const older = await gate.next('/dollMachine/get');
    const newer = await gate.next('/dollMachine/get');
    newer.answer({ id: 2, name: 'newer' });
    await vi.waitFor(() => expect(holder.machine.name).toBe('newer'));
    // Counting starts after the newer machine is stored, so 0 means that the older answer was
    // dropped without a notification.
    const count = counter(holder);
    older.answer({ id: 1, name: 'older' });
    await settle();
    expect([holder.machine.name, count()]).toEqual(['newer', 0]);
  });

  // A refresh can be overtaken by a machine set directly as well as by another refresh. In the
  // second case the newer answer is still out, so the old one must be dropped even though nothing
  // has replaced the held machine yet.
  it.each<[string, (h: RoomProvider) => void]>([
    ['the machine card sets another machine', (h) => h.updateMachine(new Machine({ id: 2, name: 'card' }))],
    ['another machine is refreshed (its answer still out)', (h) => h.refreshDollMachine({ id: 2 })],
  ])('drops an answer for a machine that is no longer the current one: %s', async (_, change) => {
    const holder = new RoomProvider();
    holder.refreshDollMachine({ id: 1 });
    const slow = await gate.next('/dollMachine/get');
    change(holder);
    // Taken after the change: the card's machine in the first case, and still the empty starting
    // machine in the second.
    const before = holder.machine;
    slow.answer({ id: 1, name: 'machine 1' });
    await settle();
    expect(holder.machine).toBe(before);
  });

  // The older refresh has its machine already and waits for the level when the newer one begins.
  // Both ask for id 1, so comparing ids would not tell them apart; the check after the level
  // request has to know which refresh is the latest.
  it('drops a machine whose player level arrives after a newer refresh began', async () => {
    const holder = new RoomProvider();
    holder.refreshDollMachine({ id: 1 });
    (await gate.next('/dollMachine/get')).answer({ id: 1, name: 'old', user: { id: 5 } });
    const level = await gate.next('/rechargeLevel/getCurUserLevel');
    holder.refreshDollMachine({ id: 1 });
    const fresh = await gate.next('/dollMachine/get');
    // No player in this answer, so it is stored without a level request of its own and the open
    // level call still belongs to the older refresh.
    fresh.answer({ id: 1, name: 'fresh' });
    await vi.waitFor(() => expect(holder.machine.name).toBe('fresh'));
    level.answer({ userRechargeLevel: 1 });
    await settle();
    expect(holder.machine.name).toBe('fresh');
  });
});

describe('DevilCityRoomProvider', () => {
  it('starts empty; updateMachine and updateMachines replace and notify', () => {
    const holder = new DevilCityRoomProvider();
    expect(holder.machine.id).toBeUndefined();
    expect(holder.machines).toEqual([]);
    const count = counter(holder);
    const m = new Machine({ id: 1, number: 'DC01' });
    const seats = [new Machine({ id: 2 })];
    holder.updateMachine(m);
    holder.updateMachines(seats);
    expect(holder.machine).toBe(m);
    expect(holder.machines).toBe(seats);
    expect(count()).toBe(2);
  });

  // The seats are looked up by the cabinet's number and not by its id, so id 1 alone is not enough
  // to send a request.
  it.each([
    ['no number', new Machine({ id: 1 })],
    ['an empty number', new Machine({ id: 1, number: '' })],
  ])('refreshMachines with %s sends nothing', async (_, machine) => {
    const holder = new DevilCityRoomProvider();
    holder.machine = machine;
    expect(holder.refreshMachines()).toBeUndefined();
    await settle();
    expect(gate.calls).toHaveLength(0);
  });

  it('refreshMachines loads the seats of the held number and notifies', async () => {
    const holder = new DevilCityRoomProvider();
    holder.machine = new Machine({ id: 1, number: 'DC01' });
    const count = counter(holder);
    holder.refreshMachines();
    const call = await gate.next('/devilCity/findMachinesByNumber');
    expect(call.body).toEqual({ number: 'DC01' });
    call.answer([{ id: 2 }, { id: 3 }]);
    await vi.waitFor(() => expect(count()).toBe(1));
    expect(holder.machines.map((m) => m.id)).toEqual([2, 3]);
  });

  // Three different guards are at work. A newer refresh and a list set by `updateMachines` both
  // supersede the request in flight. Showing another cabinet does not, and there the answer is
  // dropped because the held number is now DC02 while the request was for DC01.
  it.each<[string, (h: DevilCityRoomProvider) => void]>([
    ['a newer refresh answered first', (h) => h.refreshMachines()],
    ['the room set a newer list', (h) => h.updateMachines([new Machine({ id: 7 })])],
    ['another cabinet is shown', (h) => h.updateMachine(new Machine({ id: 5, number: 'DC02' }))],
  ])('drops a seat list that is out of date: %s', async (_, change) => {
    const holder = new DevilCityRoomProvider();
    holder.machine = new Machine({ id: 1, number: 'DC01' });
    holder.refreshMachines();
    const slow = await gate.next('/devilCity/findMachinesByNumber');
    change(holder);
    // Only the first case sends a second request; in the other two this is undefined and nothing
    // is answered.
    const newer = gate.calls.find((c) => c !== slow);
    newer?.answer([{ id: 4 }]);
    // Lets the newer list be stored before it is remembered, so that `before` is what the slow
    // answer could overwrite.
    await settle();
    const before = holder.machines;
    slow.answer([{ id: 2 }, { id: 3 }]);
    await settle();
    expect(holder.machines).toBe(before);
  });

  // An answer that cannot be read as machines is treated like a failed request: the held list
  // stays the same object and listeners hear nothing.
  it('a failed seat request changes nothing and tells nobody', async () => {
    const holder = new DevilCityRoomProvider();
    holder.machine = new Machine({ id: 1, number: 'DC01' });
    const seats = [new Machine({ id: 9 })];
    holder.machines = seats;
    const count = counter(holder);
    holder.refreshMachines();
    (await gate.next('/devilCity/findMachinesByNumber')).answer([{ id: 'two' }]); // unreadable
    holder.refreshMachines();
    (await gate.next('/devilCity/findMachinesByNumber')).fail();
    await settle();
    expect(holder.machines).toBe(seats);
    expect(count()).toBe(0);
  });
});
