// The gem machines: a start pays the machine's coins × price in energy and puts coins × 1000
// credit on the machine (the first start makes the user its player with a new game number,
// later ones, "投币", add credit), a bet stakes credit, a shot wins or loses credit by a seeded
// outcome. A start and a shot keep the game alive for 180 s; a bet does not. The leave, or an
// off time that ran out, frees the machine at once and settles the game a little later: the
// whole thousands of credit become fragments, credited with a journal line. Until then the
// game's record ("/gemGameRecord/findByClient") carries no "fragment".
//
// The tests steer it through the control action "gem": when games settle (after a delay, at
// the k-th question for the game, or never), the outcomes of the next shots, a refused start.
import type { GameRow, Json, MachineRow, ServerData, UserRow } from '../data.ts';
import { formatDateTime } from '../seed/time.ts';
import { seededRandom } from '../seeded.ts';
import { ApiError, requireUser, type ApiContext, type ApiHandler } from './context.ts';
import { fragmentLine, freeMachine, numberOr, payForPlay, perData } from './machineGame.ts';
import { machineRoutes, machineRow } from './machines.ts';
import { roomRoutes } from './rooms.ts';
import { idParam, objectParam, ownId, textParam, userById } from './query.ts';

/** A start or a shot keeps the game alive this long. */
export const GEM_GAME_MS = 180_000;
/** Credit one coin buys. */
export const CREDIT_PER_COIN = 1000;
/** Credit one bet stakes. */
export const BET_CREDIT = 100;
/** Without a control, a game settles this long after the leave. */
export const DEFAULT_SETTLE_MS = 3000;

export const GEM_BUSY = '机器已被占用';
export const GEM_SHORT = 'your_token_has_been_not_enough';

/** When a left game settles. */
export type SettleRule = { afterMs: number } | { atQuery: number } | 'never';

interface RunningGem {
  gameId: number;
  credit: number;
}

interface Settling {
  gameId: number;
  userId: number;
  fragments: number;
  leftAt: number;
  rule: SettleRule;
  queries: number;
}

/** What a shot wins (credit), drawn in turn by the seeded source. */
const SHOT_WINS = [0, 0, 100, 200, 500, 1000, 2000];

class GemSim {
  random = seededRandom(20261226);
  readonly games = new Map<number, RunningGem>();
  readonly settling = new Map<string, Settling>();
  rule: SettleRule = { afterMs: DEFAULT_SETTLE_MS };
  /** Credit changes of the next shots, before the seeded ones. */
  outcomes: number[] = [];
  /** A business error the next starts answer with. */
  refuseStart: string | undefined;
}

const simOf = perData(() => new GemSim());

const coinsOf = (row: MachineRow) => Math.max(1, Math.trunc(numberOr(row.record.coins, 1)));
const now = (ctx: ApiContext) => ctx.server.now();

/** Ends the game on `row` now: the machine is free, the credit waits for its settlement. */
function endGame(data: ServerData, row: MachineRow, at: number): void {
  const sim = simOf(data);
  const id = row.record.id as number;
  const game = sim.games.get(id);
  if (game && row.playerId !== undefined) {
    const g = data.games.gem.find((x) => x.id === game.gameId);
    if (g) {
      sim.settling.set(g.gameNumber, {
        gameId: g.id,
        userId: row.playerId,
        fragments: Math.floor(Math.max(0, game.credit) / CREDIT_PER_COIN),
        leftAt: at,
        rule: sim.rule,
        queries: 0,
      });
    }
  }
  sim.games.delete(id);
  freeMachine(row);
}

/** Credits a settled game: its fragments on the game row, the player's balance and journal. */
function credit(data: ServerData, gameNumber: string, s: Settling, at: number): void {
  simOf(data).settling.delete(gameNumber);
  const g = data.games.gem.find((x) => x.id === s.gameId);
  if (g) g.fragment = s.fragments;
  const player = userById(data, s.userId);
  if (!player) return;
  player.record.fragment = numberOr(player.record.fragment, 0) + s.fragments;
  if (s.fragments > 0) fragmentLine(data, s.userId, s.fragments, 'gem', at);
}

/** Games that ran out end; left games whose delay has passed settle. */
function advance(data: ServerData, at: number): void {
  for (const row of data.machines) {
    const time = row.record.time;
    if (row.kind === 'gem' && row.playerId !== undefined && typeof time === 'number' && time <= at) endGame(data, row, at);
  }
  for (const [number, s] of simOf(data).settling) {
    if (typeof s.rule === 'object' && 'afterMs' in s.rule && at - s.leftAt >= s.rule.afterMs) credit(data, number, s, at);
  }
}

function gemRow(ctx: ApiContext): MachineRow {
  advance(ctx.server.data, now(ctx));
  return machineRow(ctx.server.data, idParam(ctx.params), 'gem');
}

/** The user's own running game on the machine asked for. */
function ownGame(ctx: ApiContext): { row: MachineRow; me: UserRow; game: RunningGem | undefined } {
  const me = requireUser(ctx);
  const row = gemRow(ctx);
  const game = row.playerId === ownId(me) ? simOf(ctx.server.data).games.get(row.record.id as number) : undefined;
  return { row, me, game };
}

const start: ApiHandler = (ctx) => {
  const me = requireUser(ctx);
  const data = ctx.server.data;
  const row = gemRow(ctx);
  const sim = simOf(data);
  const at = now(ctx);
  if (sim.refuseStart !== undefined) throw new ApiError(500, sim.refuseStart);
  if (row.playerId !== undefined && row.playerId !== ownId(me)) throw new ApiError(500, GEM_BUSY);
  const coins = coinsOf(row);
  const cost = numberOr(row.record.price, 0) * coins;
  if (cost > numberOr(me.record.coinQuantity, 0)) throw new ApiError(500, GEM_SHORT);
  const id = row.record.id as number;
  let game = sim.games.get(id);
  if (!game || row.playerId === undefined) {
    const gameId = Math.max(7000, ...data.games.gem.map((g) => g.id)) + 1;
    const stamp = formatDateTime(new Date(at)).replace(/\D/g, '');
    data.games.gem.push({ id: gameId, userId: ownId(me), machineId: id, gameNumber: `GM${stamp}${gameId}`, playTime: formatDateTime(new Date(at)) });
    game = { gameId, credit: 0 };
    sim.games.set(id, game);
    row.playerId = ownId(me);
    row.record.status = 'busy';
  }
  game.credit += coins * CREDIT_PER_COIN;
  payForPlay(data, me, row, cost, 'gem', at);
  row.record.time = at + GEM_GAME_MS;
  const g = data.games.gem.find((x) => x.id === game.gameId) as GameRow;
  return { id: g.id, gameNumber: g.gameNumber };
};

/** The game's record by its number; a question counts toward a settlement "at the k-th query". */
const resultByNumber: ApiHandler = (ctx) => {
  const data = ctx.server.data;
  const at = now(ctx);
  advance(data, at);
  const filter = objectParam(ctx.params, 'gemGameRecord');
  const number = filter ? textParam(filter, 'gameNumber') : undefined;
  const s = number === undefined ? undefined : simOf(data).settling.get(number);
  if (number !== undefined && s && ctx.user && ownId(ctx.user) === s.userId) {
    s.queries++;
    if (typeof s.rule === 'object' && 'atQuery' in s.rule && s.queries >= s.rule.atQuery) credit(data, number, s, at);
  }
  return roomRoutes['/gemGameRecord/findByClient'](ctx);
};

const settlingFirst =
  (path: string): ApiHandler =>
  (ctx) => {
    advance(ctx.server.data, now(ctx));
    return machineRoutes[path](ctx);
  };

export const gemRoutes: Record<string, ApiHandler> = {
  '/gem/get': settlingFirst('/gem/get'),
  '/gem/findByClient': settlingFirst('/gem/findByClient'),
  '/gem/startGame': start,
  '/gem/bet': (ctx) => {
    const { game } = ownGame(ctx);
    if (!game || game.credit < BET_CREDIT) return false;
    game.credit -= BET_CREDIT;
    return true;
  },
  '/gem/fire': (ctx) => {
    const { row, game } = ownGame(ctx);
    if (!game) return false;
    const sim = simOf(ctx.server.data);
    const change = sim.outcomes.length > 0 ? sim.outcomes.shift()! : SHOT_WINS[Math.floor(sim.random() * SHOT_WINS.length)];
    game.credit = Math.max(0, game.credit + change);
    row.record.time = now(ctx) + GEM_GAME_MS;
    return true;
  },
  /** The id comes as decimal text. */
  '/gem/leave': (ctx) => {
    const { row, game } = ownGame(ctx);
    if (!game) return false;
    endGame(ctx.server.data, row, now(ctx));
    return true;
  },
  '/gemGameRecord/findByClient': resultByNumber,
};

function parseRule(value: unknown): SettleRule | undefined {
  if (value === 'never') return 'never';
  if (value && typeof value === 'object') {
    const v = value as Json;
    if (typeof v.afterMs === 'number' && v.afterMs >= 0) return { afterMs: v.afterMs };
    if (typeof v.atQuery === 'number' && Number.isInteger(v.atQuery) && v.atQuery >= 1) return { atQuery: v.atQuery };
  }
  return undefined;
}

/**
 * The test control of the gem machines: {settle?: {afterMs} | {atQuery} | "never" (games left
 * from now on, and those still settling), outcomes?: number[] (credit changes of the next
 * shots), seed?: number, refuseStart?: text | null (a business error for the next starts)}.
 */
export function controlGem(data: ServerData, input: Json, at: number): Json {
  const sim = simOf(data);
  if ('settle' in input) {
    const rule = parseRule(input.settle);
    if (!rule) throw new Error('settle: {afterMs} | {atQuery} | "never"');
    sim.rule = rule;
    for (const s of sim.settling.values()) s.rule = rule;
  }
  if (Array.isArray(input.outcomes)) sim.outcomes.push(...input.outcomes.filter((n): n is number => typeof n === 'number'));
  if (typeof input.seed === 'number') sim.random = seededRandom(input.seed);
  if ('refuseStart' in input) sim.refuseStart = typeof input.refuseStart === 'string' ? input.refuseStart : undefined;
  advance(data, at);
  return {
    rule: sim.rule as unknown as Json,
    outcomes: sim.outcomes,
    games: [...sim.games].map(([machineId, g]) => ({ machineId, ...g })),
    settling: [...sim.settling].map(([gameNumber, s]) => ({ gameNumber, fragments: s.fragments, queries: s.queries })),
  };
}
