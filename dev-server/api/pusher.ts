// The coin pushers: a game starts with the first coin (idle → played), every push charges
// the machine's price per coin and renews the off time a minute ahead, the coins fall out as
// fragments a few seconds later, "/pushMachine/checkCoins" hands over what fell since the last
// question, and the leave (or an off time that ran out) settles the game: its fragments go to
// the player's balance, the fragment journal and the game row (→ settled, idle again).
//
// The falling coins come from a seeded random source, so a run can be repeated. The tests
// steer a machine through the control action "pusher": queue its next checkCoins answers,
// seed or stop the gains, set its player, off time and price, or let its game expire.
import type { GameRow, Json, MachineRow, ServerData, UserRow } from '../data.ts';
import { formatDateTime } from '../seed/time.ts';
import { seededRandom } from '../seeded.ts';
import { ApiError, requireUser, type ApiHandler } from './context.ts';
import { fragmentLine, freeMachine, numberOr, payForPlay, perData } from './machineGame.ts';
import { machineRoutes, machineRow } from './machines.ts';
import { idParam, ownId, userById } from './query.ts';

/** A push keeps the game alive this long. */
export const GAME_MS = 60_000;
/** A coin falls out this long after its push, at the earliest and at the latest. */
const FALL_MIN_MS = 2_000;
const FALL_MAX_MS = 6_000;
/** The chance that a coin pushes fragments out, and how many at most. */
const FALL_CHANCE = 0.5;
const MAX_FALL = 4;

/** Shown as it stands: no table has a key for it. */
export const BUSY_MESSAGE = '机器已被占用';
export const SHORT_MESSAGE = 'your_token_has_been_not_enough';

interface Falling {
  at: number;
  fragments: number;
}

interface RunningGame {
  gameId: number;
  falling: Falling[];
  /** Fragments fallen and not yet asked for. */
  unseen: number;
}

class PusherSim {
  random = seededRandom(20261226);
  gains = true;
  readonly games = new Map<number, RunningGame>();
  /** Answers the next checkCoins calls of a machine take, in order, before any fallen coins. */
  readonly queued = new Map<number, number[]>();
  now: () => number = Date.now;
}

/** One simulation per data set: a reset (new data) starts a fresh one. */
const simOf = perData(() => new PusherSim());

/** Moves the coins that have fallen by now into the game's unseen fragments. */
function land(sim: PusherSim, game: RunningGame): void {
  const now = sim.now();
  game.falling = game.falling.filter((f) => {
    if (f.at > now) return true;
    game.unseen += f.fragments;
    return false;
  });
}

function gameRow(data: ServerData, gameId: number): GameRow | undefined {
  return data.games.pushMachine.find((g) => g.id === gameId);
}

/** Ends the game on `row`: fragments credited to the player, journal line, game row settled, the machine idle. */
function settle(data: ServerData, row: MachineRow): number {
  const sim = simOf(data);
  const id = row.record.id as number;
  const game = sim.games.get(id);
  const player = userById(data, row.playerId);
  let fragments = 0;
  if (player) {
    fragments = numberOr(player.record.fragmentSum, 0);
    player.record.fragment = numberOr(player.record.fragment, 0) + fragments;
    player.record.fragmentSum = 0;
    if (fragments > 0) fragmentLine(data, ownId(player), fragments, 'catch_the_push', sim.now());
  }
  if (game) {
    const g = gameRow(data, game.gameId);
    if (g) g.fragment = fragments;
  }
  sim.games.delete(id);
  freeMachine(row);
  return fragments;
}

/** A game whose off time has passed is settled before anything else happens on the machine. */
function settleIfExpired(data: ServerData, row: MachineRow): void {
  const time = row.record.time;
  if (row.playerId !== undefined && typeof time === 'number' && time <= simOf(data).now()) settle(data, row);
}

/** Every pusher whose game ran out is settled (on any pusher call). */
function settleExpired(data: ServerData): void {
  for (const row of data.machines) if (row.kind === 'pushMachine') settleIfExpired(data, row);
}

function pusherRow(ctx: Parameters<ApiHandler>[0]): MachineRow {
  settleExpired(ctx.server.data);
  return machineRow(ctx.server.data, idParam(ctx.params), 'pushMachine');
}

/** Starts a game with the first coin, or adds `coins` to the user's running game. */
function push(coins: number): ApiHandler {
  return (ctx) => {
    const me = requireUser(ctx);
    const data = ctx.server.data;
    const row = pusherRow(ctx);
    const sim = simOf(data);
    if (row.playerId !== undefined && row.playerId !== ownId(me)) throw new ApiError(500, BUSY_MESSAGE);
    const cost = numberOr(row.record.price, 0) * coins;
    if (cost > numberOr(me.record.coinQuantity, 0)) throw new ApiError(500, SHORT_MESSAGE);
    const id = row.record.id as number;
    let game = sim.games.get(id);
    if (!game || row.playerId === undefined) {
      const gameId = Math.max(7000, ...data.games.pushMachine.map((g) => g.id)) + 1;
      data.games.pushMachine.push({ id: gameId, userId: ownId(me), machineId: id, gameNumber: `PG${gameId}`, playTime: formatDateTime(new Date(sim.now())) });
      game = { gameId, falling: [], unseen: 0 };
      sim.games.set(id, game);
      row.playerId = ownId(me);
      row.record.status = 'busy';
      me.record.fragmentSum = 0;
    }
    payForPlay(data, me, row, cost, 'catch_the_push', sim.now());
    if (sim.gains) {
      for (let i = 0; i < coins; i++) {
        if (sim.random() >= FALL_CHANCE) continue;
        const at = sim.now() + FALL_MIN_MS + Math.floor(sim.random() * (FALL_MAX_MS - FALL_MIN_MS));
        game.falling.push({ at, fragments: 1 + Math.floor(sim.random() * MAX_FALL) });
      }
    }
    row.record.time = sim.now() + GAME_MS;
    const g = gameRow(data, game.gameId)!;
    return { id: g.id, gameNumber: g.gameNumber };
  };
}

/** The playing user: the machine's player must be the one asking. */
function ownGame(ctx: Parameters<ApiHandler>[0]): { row: MachineRow; me: UserRow; game: RunningGame | undefined } {
  const me = requireUser(ctx);
  const row = pusherRow(ctx);
  const game = row.playerId === ownId(me) ? simOf(ctx.server.data).games.get(row.record.id as number) : undefined;
  return { row, me, game };
}

/** The machine questions of the kind settle a game that ran out first, so no answer shows a stale player. */
const settlingFirst =
  (path: string): ApiHandler =>
  (ctx) => {
    settleExpired(ctx.server.data);
    return machineRoutes[path](ctx);
  };

export const pusherRoutes: Record<string, ApiHandler> = {
  '/pushMachine/get': settlingFirst('/pushMachine/get'),
  '/pushMachine/findByClient': settlingFirst('/pushMachine/findByClient'),
  '/pushMachine/startGame': push(1),
  '/pushMachine/pushFiveCoin': push(5),
  '/pushMachine/checkCoins': (ctx) => {
    const { row, me, game } = ownGame(ctx);
    if (!game) return 0;
    const sim = simOf(ctx.server.data);
    const queue = sim.queued.get(row.record.id as number);
    let fragments: number;
    if (queue && queue.length > 0) {
      fragments = queue.shift()!;
    } else {
      land(sim, game);
      fragments = game.unseen;
      game.unseen = 0;
    }
    if (fragments > 0) {
      me.record.fragmentSum = numberOr(me.record.fragmentSum, 0) + fragments;
      row.record.time = sim.now() + GAME_MS;
    }
    return fragments;
  },
  '/pushMachine/leave': (ctx) => {
    const { row, game } = ownGame(ctx);
    if (!game) return false;
    settle(ctx.server.data, row);
    return true;
  },
  '/pushMachine/rock': (ctx) => ownGame(ctx).game !== undefined,
  /** A fault report names the game (not the machine): the user's own running game. */
  '/pushMachine/repair': (ctx) => {
    const me = requireUser(ctx);
    const gameId = idParam(ctx.params);
    const game = gameRow(ctx.server.data, gameId);
    return game !== undefined && game.userId === ownId(me) && game.fragment === undefined;
  },
};

/**
 * The test control of one pusher: {id, answers?: number[], seed?: number, gains?: boolean,
 * playerId?: number | null, time?: number | null, price?: number, expire?: true}.
 */
export function controlPusher(data: ServerData, input: Json): Json {
  const row = data.machines.find((m) => m.kind === 'pushMachine' && m.record.id === input.id);
  if (!row) throw new Error('no such coin pusher');
  const sim = simOf(data);
  const id = row.record.id as number;
  if (Array.isArray(input.answers)) sim.queued.set(id, [...(sim.queued.get(id) ?? []), ...input.answers.filter((n): n is number => typeof n === 'number')]);
  if (typeof input.seed === 'number') sim.random = seededRandom(input.seed);
  if (typeof input.gains === 'boolean') sim.gains = input.gains;
  if (typeof input.price === 'number') row.record.price = input.price;
  if ('playerId' in input) {
    row.playerId = typeof input.playerId === 'number' ? input.playerId : undefined;
    row.record.status = row.playerId === undefined ? 'free' : 'busy';
  }
  if ('time' in input) {
    if (typeof input.time === 'number') row.record.time = input.time;
    else delete row.record.time;
  }
  if (input.expire === true && row.playerId !== undefined) settle(data, row);
  const game = sim.games.get(id);
  return { ...row.record, playerId: row.playerId ?? null, gameId: game?.gameId ?? null, queued: sim.queued.get(id) ?? [] };
}

/** For unit tests: the clock of the simulation of `data`. */
export function setPusherClock(data: ServerData, now: () => number): void {
  simOf(data).now = now;
}
