// The machines of every kind: the lobby's pages, one machine, the seats of a devil-city
// cabinet, and whether a kind takes winning screenshots.
import { MACHINE_KINDS, type Json, type MachineKind, type MachineRow, type ServerData } from '../data.ts';
import { badParam, notFound, type ApiHandler } from './context.ts';
import { idParam, matches, objectParam, pageOf, pagingParam, publicUser, textParam, userById } from './query.ts';

/** A machine as the server sends it: its record with the current and the previous player. */
export function machineJson(data: ServerData, row: MachineRow): Json {
  const out: Json = { ...row.record };
  const player = userById(data, row.playerId);
  const former = userById(data, row.formerId);
  if (player) out.user = publicUser(player);
  if (former) out.former = publicUser(former);
  return out;
}

const DIRECTIONS = new Set(['forward', 'back', 'left', 'right', 'stop']);

export function directionParam(params: Json): string {
  const direction = textParam(params, 'direction');
  if (direction === undefined || !DIRECTIONS.has(direction)) throw badParam('direction');
  return direction;
}

export const machinesOf = (data: ServerData, kind: MachineKind) =>
  data.machines.filter((m) => m.kind === kind && m.record.deleted !== true).sort((a, b) => a.sort - b.sort);

export function machineRow(data: ServerData, id: number, kind?: MachineKind): MachineRow {
  const row = data.machines.find((m) => m.record.id === id && (kind === undefined || m.kind === kind) && m.record.deleted !== true);
  if (!row) throw notFound('machine');
  return row;
}

/** The lobby lists a devil-city cabinet once, by its first seat; the room asks for the seats by number. */
function lobbyRows(data: ServerData, kind: MachineKind): MachineRow[] {
  const rows = machinesOf(data, kind);
  if (kind !== 'devilCity') return rows;
  const seen = new Set<unknown>();
  return rows.filter((r) => !seen.has(r.record.number) && seen.add(r.record.number));
}

function kindRoutes(kind: MachineKind): Record<string, ApiHandler> {
  return {
    [`/${kind}/findByClient`]: ({ server, params }) => {
      const filter = objectParam(params, kind);
      const rows = lobbyRows(server.data, kind).filter((r) => matches(r.record, filter));
      return pageOf(rows, pagingParam(params), (r, key) => (key === 'sort' ? r.sort : r.record[key])).map((r) => machineJson(server.data, r));
    },
    [`/${kind}/get`]: ({ server, params }) => machineJson(server.data, machineRow(server.data, idParam(params), kind)),
  };
}

export const machineRoutes: Record<string, ApiHandler> = {
  ...Object.assign({}, ...MACHINE_KINDS.map(kindRoutes)),
  '/devilCity/findMachinesByNumber': ({ server, params }) => {
    const number = textParam(params, 'number') ?? '';
    return machinesOf(server.data, 'devilCity')
      .filter((r) => r.record.number === number)
      .map((r) => machineJson(server.data, r));
  },
  // Claw steering belongs to the claw games (api/claw.ts), the turret's to api/devilCity.ts.
  // Every kind but the claw machine files winning screenshots.
  '/pushMachine/winningScreenshotEnabled': () => true,
  '/devilCity/winningScreenshotEnabled': () => true,
  '/gem/winningScreenshotEnabled': () => true,
};
