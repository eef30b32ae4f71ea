// The devil-city turret cabinets: four seats (machines) share a cabinet's number. A start
// takes a free seat, charges (coins, else 1) × price with a journal line and loads
// coins × 1000 gunpowder; the pad's moves are taken from the seat's player only; a shot spends
// gunpowder × firepower and now and then hits (a seeded source) for fragments; firepower goes
// up one step at a time and round again; gunpowder is bought at the seat's price per 1000.
// A start, a shot and gunpowder keep the game a minute longer ("time"); a game whose time has
// passed ends by itself. The leave (or the end) frees the seat at once and the game's record
// gets its fragments later: the hits plus 10 for each whole 1000 gunpowder left.
//
// The tests steer a cabinet through the control action "devilCity": a seat's player, off time
// and price, the hits' seed, and when the next settlements come (after a time, at the n-th
// question for the record, or never).
import type { GameRow, Json, MachineRow, ServerData, UserRow } from '../data.ts';
import { formatDateTime } from '../seed/time.ts';
import { seededRandom } from '../seeded.ts';
import { ApiError, requireUser, type ApiContext, type ApiHandler } from './context.ts';
import { fragmentLine, freeMachine, numberOr, payForPlay, perData } from './machineGame.ts';
import { directionParam, machineRoutes, machineRow } from './machines.ts';
import { roomRoutes } from './rooms.ts';
import { idParam, ownId, userById } from './query.ts';

/** A start, a shot or gunpowder keeps the game alive this long. */
export const GAME_MS = 60_000;
export const GUNPOWDER_PER_COIN = 1000;
/** Gunpowder one shot costs at firepower 1. */
export const SHOT_COST = 10;
export const MAX_FIREPOWER = 5;
/** Fragments for each whole 1000 gunpowder left at the end. */
export const FRAGMENTS_PER_1000_LEFT = 10;
/** A settlement comes this long after the leave unless the tests say otherwise. */
export const SETTLE_AFTER_MS = 6_000;
const HIT_CHANCE = 0.2;
const MAX_HIT = 5;

/** Shown as they stand: no table has a key for them. */
export const BUSY_MESSAGE = '该位置已有玩家';
export const NOT_PLAYER_MESSAGE = '您不在该位置上';
export const NO_GUNPOWDER_MESSAGE = '火药不足';
export const SHORT_MESSAGE = 'your_token_has_been_not_enough';

interface Seat {
  gameId: number;
  gunpowder: number;
  firepower: number;
  hits: number;
}

interface Pending {
  fragments: number;
  /** Server time at which the record gets its fragments. */
  at?: number;
  /** Questions for the record still unanswered before it does. */
  questionsLeft?: number;
}

/** How the next settlements come. */
type SettleRule = { afterMs: number } | { onQuestion: number } | { never: true };

class DevilCitySim {
  random = seededRandom(20261226);
  readonly seats = new Map<number, Seat>();
  readonly pending = new Map<number, Pending>();
  settle: SettleRule = { afterMs: SETTLE_AFTER_MS };
}

const simOf = perData(() => new DevilCitySim());

const gameRow = (data: ServerData, id: number): GameRow | undefined => data.games.devilCity.find((g) => g.id === id);

/** The seat's game ends: the seat is free at once, the record settles by the current rule. */
function endGame(data: ServerData, row: MachineRow, now: number): void {
  const sim = simOf(data);
  const id = row.record.id as number;
  const seat = sim.seats.get(id);
  if (seat) {
    const fragments = seat.hits + Math.floor(seat.gunpowder / 1000) * FRAGMENTS_PER_1000_LEFT;
    const rule = sim.settle;
    const pending: Pending = { fragments };
    if ('afterMs' in rule) pending.at = now + rule.afterMs;
    else if ('onQuestion' in rule) pending.questionsLeft = rule.onQuestion;
    sim.pending.set(seat.gameId, pending);
    sim.seats.delete(id);
  }
  freeMachine(row);
}

/** Games whose time has passed end, and settlements that are due land in their records. */
function advance(data: ServerData, now: number): void {
  for (const row of data.machines) {
    const time = row.record.time;
    if (row.kind === 'devilCity' && row.playerId !== undefined && typeof time === 'number' && time <= now) endGame(data, row, now);
  }
  const sim = simOf(data);
  for (const [gameId, p] of sim.pending) {
    if (p.at !== undefined && p.at <= now) land(data, gameId, p);
  }
}

function land(data: ServerData, gameId: number, p: Pending): void {
  simOf(data).pending.delete(gameId);
  const game = gameRow(data, gameId);
  if (!game) return;
  game.fragment = p.fragments;
  const player = data.users.find((u) => u.record.id === game.userId);
  if (!player || p.fragments <= 0) return;
  player.record.fragment = numberOr(player.record.fragment, 0) + p.fragments;
  fragmentLine(data, game.userId, p.fragments, 'devil_city', new Date().getTime());
}

function seatRow(ctx: ApiContext): MachineRow {
  advance(ctx.server.data, ctx.server.now());
  return machineRow(ctx.server.data, idParam(ctx.params), 'devilCity');
}

/** The seat asked for, held by the one asking. */
function ownSeat(ctx: ApiContext): { row: MachineRow; me: UserRow; seat: Seat } {
  const me = requireUser(ctx);
  const row = seatRow(ctx);
  const seat = simOf(ctx.server.data).seats.get(row.record.id as number);
  if (row.playerId !== ownId(me) || !seat) throw new ApiError(500, NOT_PLAYER_MESSAGE);
  return { row, me, seat };
}

/** Takes `cost` energy from the user with a journal line; too little → the business error. */
function charge(data: ServerData, me: UserRow, row: MachineRow, cost: number): void {
  if (cost > numberOr(me.record.coinQuantity, 0)) throw new ApiError(500, SHORT_MESSAGE);
  payForPlay(data, me, row, cost, 'devil_city', new Date().getTime());
}

/** The machine questions of the kind first end what ran out, so no answer shows a stale player. */
const advancingFirst =
  (path: string, routes: Record<string, ApiHandler>): ApiHandler =>
  (ctx) => {
    advance(ctx.server.data, ctx.server.now());
    return routes[path](ctx);
  };

export const devilCityRoutes: Record<string, ApiHandler> = {
  '/devilCity/get': advancingFirst('/devilCity/get', machineRoutes),
  '/devilCity/findByClient': advancingFirst('/devilCity/findByClient', machineRoutes),
  '/devilCity/findMachinesByNumber': advancingFirst('/devilCity/findMachinesByNumber', machineRoutes),
  '/devilCity/startGame': (ctx) => {
    const me = requireUser(ctx);
    const data = ctx.server.data;
    const row = seatRow(ctx);
    if (row.playerId !== undefined || row.record.enabled === false) throw new ApiError(500, BUSY_MESSAGE);
    const coins = numberOr(row.record.coins, 1);
    charge(data, me, row, coins * numberOr(row.record.price, 0));
    const now = ctx.server.now();
    const gameId = Math.max(9000, ...data.games.devilCity.map((g) => g.id)) + 1;
    const gameNumber = `DC${gameId}`;
    data.games.devilCity.push({ id: gameId, userId: ownId(me), machineId: row.record.id as number, gameNumber, playTime: formatDateTime(new Date(now)) });
    simOf(data).seats.set(row.record.id as number, { gameId, gunpowder: coins * GUNPOWDER_PER_COIN, firepower: 1, hits: 0 });
    row.playerId = ownId(me);
    row.record.status = 'busy';
    row.record.time = now + GAME_MS;
    return { id: gameId, gameNumber };
  },
  '/devilCity/move': (ctx) => {
    directionParam(ctx.params);
    ownSeat(ctx);
    return true;
  },
  '/devilCity/fire': (ctx) => {
    const { row, seat } = ownSeat(ctx);
    const cost = SHOT_COST * seat.firepower;
    if (seat.gunpowder < cost) throw new ApiError(500, NO_GUNPOWDER_MESSAGE);
    seat.gunpowder -= cost;
    const sim = simOf(ctx.server.data);
    if (sim.random() < HIT_CHANCE) seat.hits += seat.firepower * (1 + Math.floor(sim.random() * MAX_HIT));
    row.record.time = ctx.server.now() + GAME_MS;
    return true;
  },
  '/devilCity/addEmplacementFire': (ctx) => {
    const { seat } = ownSeat(ctx);
    seat.firepower = seat.firepower >= MAX_FIREPOWER ? 1 : seat.firepower + 1;
    return true;
  },
  '/devilCity/addFire': (ctx) => {
    const { row, me, seat } = ownSeat(ctx);
    const coin = ctx.params.coin;
    if (typeof coin !== 'number' || !Number.isInteger(coin) || coin <= 0) throw new ApiError(400, 'param.coin.invalid');
    charge(ctx.server.data, me, row, coin * numberOr(row.record.price, 0));
    seat.gunpowder += coin * GUNPOWDER_PER_COIN;
    row.record.time = ctx.server.now() + GAME_MS;
    return true;
  },
  '/devilCity/leave': (ctx) => {
    const { row } = ownSeat(ctx);
    endGame(ctx.server.data, row, ctx.server.now());
    return true;
  },
  /** A record under settlement by question count gets its fragments at the n-th question. */
  '/devilCityRecord/findByClient': (ctx) => {
    const data = ctx.server.data;
    advance(data, ctx.server.now());
    const me = ctx.user ? ownId(ctx.user) : undefined;
    const number = (ctx.params.devilCityRecord as Json | undefined)?.gameNumber;
    const game = data.games.devilCity.find((g) => g.userId === me && g.gameNumber === number);
    const p = game && simOf(data).pending.get(game.id);
    if (game && p?.questionsLeft !== undefined) {
      p.questionsLeft--;
      if (p.questionsLeft <= 0) land(data, game.id, p);
    }
    return roomRoutes['/devilCityRecord/findByClient'](ctx);
  },
};

/**
 * The test control of the devil-city cabinets: {id?, playerId?, time?, price?, expire?: true,
 * seed?, settleAfterMs?, settleOnQuestion?, settleNever?: true}. The seat fields need `id`;
 * the settlement rule applies to the games that end from now on.
 */
export function controlDevilCity(data: ServerData, input: Json, now: number): Json {
  const sim = simOf(data);
  if (typeof input.seed === 'number') sim.random = seededRandom(input.seed);
  if (typeof input.settleAfterMs === 'number') sim.settle = { afterMs: input.settleAfterMs };
  if (typeof input.settleOnQuestion === 'number') sim.settle = { onQuestion: input.settleOnQuestion };
  if (input.settleNever === true) sim.settle = { never: true };
  if (input.id === undefined) return { settle: sim.settle };
  const row = data.machines.find((m) => m.kind === 'devilCity' && m.record.id === input.id);
  if (!row) throw new Error('no such devil-city seat');
  if (typeof input.price === 'number') row.record.price = input.price;
  if ('playerId' in input) {
    row.playerId = typeof input.playerId === 'number' ? input.playerId : undefined;
    row.record.status = row.playerId === undefined ? 'free' : 'busy';
    if (row.playerId === undefined) sim.seats.delete(row.record.id as number);
  }
  if ('time' in input) {
    if (typeof input.time === 'number') row.record.time = input.time;
    else delete row.record.time;
  }
  if (input.expire === true && row.playerId !== undefined) endGame(data, row, now);
  const seat = sim.seats.get(row.record.id as number);
  return { ...row.record, playerId: row.playerId ?? null, seat: seat ?? null, player: userById(data, row.playerId)?.record.nickname ?? null };
}
