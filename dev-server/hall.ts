// The lobby side of the local game server: a living hall in which now and then a seeded player
// sits down at a free machine and leaves again, and the control actions that shape the hall
// for the tests (patch a machine, replace a kind's machines by generated ones, set the tabs).
import { MACHINE_KINDS, type Json, type MachineKind, type MachineRow, type ServerData } from './data.ts';

/** How often the hall changes. */
export const HALL_STEP_MS = 5000;
/** How long a hall player's game is announced to last. */
const HALL_GAME_MS = 60_000;

export interface HallStepOptions {
  random?: () => number;
  now?: number;
  /** Users the hall leaves alone (those who use the app now). */
  busyUserIds?: ReadonlySet<number>;
}

/**
 * One change of the living hall: a player the hall seated leaves, or a seeded user who plays
 * nowhere sits down at a free, enabled machine. Machines the hall did not seat are never touched.
 * Returns what changed, for the log.
 */
export function hallStep(data: ServerData, seated: Set<number>, options: HallStepOptions = {}): string | undefined {
  const random = options.random ?? Math.random;
  const now = options.now ?? Date.now();
  const ours = data.machines.filter((m) => seated.has(m.record.id as number) && m.playerId !== undefined);
  if (ours.length > 0 && random() < 0.5) {
    const row = ours[Math.floor(random() * ours.length)];
    row.formerId = row.playerId;
    row.playerId = undefined;
    row.record.status = 'free';
    delete row.record.time;
    seated.delete(row.record.id as number);
    return `${row.formerId} left ${row.record.id}`;
  }
  const playing = new Set(data.machines.map((m) => m.playerId).filter((id) => id !== undefined));
  const users = data.users.map((u) => u.record.id as number).filter((id) => !playing.has(id) && !options.busyUserIds?.has(id));
  const free = data.machines.filter((m) => m.playerId === undefined && m.record.enabled !== false && m.record.deleted !== true);
  if (users.length === 0 || free.length === 0) return undefined;
  const row = free[Math.floor(random() * free.length)];
  const user = users[Math.floor(random() * users.length)];
  row.playerId = user;
  row.record.status = 'busy';
  row.record.time = now + HALL_GAME_MS;
  seated.add(row.record.id as number);
  return `${user} sat at ${row.record.id}`;
}

/** Members of a machine that a control patch may not change: its id and who sits at it go their own ways. */
const FIXED = new Set(['id', 'user', 'former']);

/** Merges `patch` into the machine's record; a null member is removed. */
export function patchMachine(row: MachineRow, patch: Json): void {
  for (const [key, value] of Object.entries(patch)) {
    if (FIXED.has(key)) continue;
    if (value === null) delete row.record[key];
    else row.record[key] = value;
  }
}

/** The first id of the machines generated for each kind. */
const GENERATED_BASE: Record<MachineKind, number> = { dollMachine: 5000, pushMachine: 6000, devilCity: 7000, gem: 8000 };

/** Replaces the machines of `kind` by `count` copies of its first seeded machine, numbered in turn. */
export function generateMachines(data: ServerData, template: MachineRow, count: number): MachineRow[] {
  const kind = template.kind;
  const base = GENERATED_BASE[kind];
  const rows: MachineRow[] = Array.from({ length: count }, (_, i) => {
    const id = base + i + 1;
    const record: Json = JSON.parse(JSON.stringify(template.record)) as Json;
    Object.assign(record, { id, name: `${String(template.record.label ?? kind)} ${i + 1}号`, number: `G${id}`, cover: `machine/generated-${id}.jpg`, status: 'free', enabled: true, roomLevel: 0 });
    delete record.time;
    return { kind, sort: i + 1, record };
  });
  data.machines = [...data.machines.filter((m) => m.kind !== kind), ...rows];
  return rows;
}

export function isMachineKind(value: unknown): value is MachineKind {
  return typeof value === 'string' && (MACHINE_KINDS as readonly string[]).includes(value);
}
