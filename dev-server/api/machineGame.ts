// What the games on the gem machines, the coin pushers and the devil-city seats share: a
// simulation kept per data set, the energy a play costs with its journal line, the journal
// line of the fragments a game pays, and the machine freed at a game's end.
import type { Json, MachineRow, ServerData, UserRow } from '../data.ts';
import { formatDateTime } from '../seed/time.ts';
import { ownId } from './query.ts';

export const numberOr = (value: unknown, fallback: number) => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

/** One `make()` per data set, made at its first use: a reset (new data) starts a fresh one. */
export function perData<T>(make: () => T): (data: ServerData) => T {
  const made = new WeakMap<ServerData, T>();
  return (data) => {
    let value = made.get(data);
    if (!value) {
      value = make();
      made.set(data, value);
    }
    return value;
  };
}

function nextId(rows: { record: Json }[]): number {
  return Math.max(0, ...rows.map((r) => numberOr(r.record.id, 0))) + 1;
}

/** Takes `cost` energy from `me` for a play on `row`, with its journal line (none for a free play). */
export function payForPlay(data: ServerData, me: UserRow, row: MachineRow, cost: number, purpose: string, at: number): void {
  me.record.coinQuantity = numberOr(me.record.coinQuantity, 0) - cost;
  if (cost <= 0) return;
  const machine: Json = { id: row.record.id, name: row.record.name, cover: row.record.cover, number: row.record.number };
  data.energyJournal.push({
    userId: ownId(me),
    record: { id: nextId(data.energyJournal), type: 'gold', purpose, amount: cost, creationTime: formatDateTime(new Date(at)), settled: true, free: false, dollMachine: machine, result: 'success' },
  });
}

/** The journal line of `amount` fragments a game paid `userId`. */
export function fragmentLine(data: ServerData, userId: number, amount: number, purpose: string, at: number): void {
  data.fragmentJournal.push({ userId, record: { id: nextId(data.fragmentJournal), amount, purpose, creationTime: formatDateTime(new Date(at)) } });
}

/** The machine is free: its player becomes its former one, its off time goes. */
export function freeMachine(row: MachineRow): void {
  row.formerId = row.playerId;
  row.playerId = undefined;
  delete row.record.time;
  row.record.status = 'free';
}
