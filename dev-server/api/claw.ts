// The claw machines as a state machine on the server's clock. A machine is idle until a user
// starts a game (the price is charged and the machine held until `time`); the player steers
// and may drop the claw once, or the claw drops by itself at `time`. At the drop the machine
// is idle again (the player becomes `former`), the game is recorded with its outcome and a
// catch pays the machine's `experience` in fragments. The outcome is told only after the drop
// and a set number of further "pending" answers; then every ask gets the same text.
import type { GameServer } from '../server.ts';
import type { Json, MachineRow, ServerData, UserRow } from '../data.ts';
import type { ClawGame } from '../seed/claw.ts';
import { formatDateTime } from '../seed/time.ts';
import { drawSeeded } from '../seeded.ts';
import { ApiError, requireUser, type ApiHandler } from './context.ts';
import { directionParam, machineRow } from './machines.ts';
import { idParam, ownId } from './query.ts';

/** "pending" answers after a drop unless a test sets another count. */
export const DEFAULT_PENDING = 2;
/** The share of games that catch a doll, unless the machine row says otherwise. */
export const DEFAULT_CATCH_RATE = 0.3;
export const PENDING = 'pending';
export const CAUGHT_TEXT = 'true';
export const MISSED_TEXT = 'false';

export const MACHINE_BUSY = '机器正在使用中';
export const NOT_ENOUGH_ENERGY = '游戏币余额不足,请充值';
export const NOT_YOUR_GAME = '您不在游戏中';

const nextId = (rows: { record: Json }[] | { id: number }[]) =>
  rows.reduce((max, r) => Math.max(max, Number('record' in r ? r.record.id : r.id) || 0), 0) + 1;

const clawRows = (data: ServerData) => data.machines.filter((m) => m.kind === 'dollMachine');

const runningGame = (data: ServerData, machineId: number) => data.claw.games.find((g) => g.machineId === machineId && g.droppedAt === undefined);

function userRow(data: ServerData, id: number): UserRow | undefined {
  return data.users.find((u) => u.record.id === id);
}

/** The machine is free again; `playerId` becomes its former player. */
function release(row: MachineRow, now: number) {
  if (row.playerId !== undefined) row.formerId = row.playerId;
  row.playerId = undefined;
  row.record.status = 'free';
  delete row.record.time;
  row.record.lastPlayTime = formatDateTime(new Date(now));
}

/** The claw comes down: the outcome is decided and paid, the game recorded, the machine freed. */
function drop(data: ServerData, game: ClawGame, at: number) {
  const row = clawRows(data).find((m) => m.record.id === game.machineId);
  const script = data.claw.scripts[String(game.machineId)];
  const scripted = script?.results.shift();
  const rate = typeof row?.catchRate === 'number' ? row.catchRate : DEFAULT_CATCH_RATE;
  game.droppedAt = at;
  game.outcome = scripted ?? (drawSeeded(data.claw) < rate ? CAUGHT_TEXT : MISSED_TEXT);
  game.pendingLeft = script?.pending ?? DEFAULT_PENDING;
  const caught = game.outcome === CAUGHT_TEXT;
  const playTime = formatDateTime(new Date(at));
  data.games.dollMachine.push({ id: game.gameId, userId: game.userId, machineId: game.machineId, gameNumber: game.gameNumber, playTime, caught });
  const player = userRow(data, game.userId);
  const experience = typeof row?.record.experience === 'number' ? row.record.experience : 0;
  if (caught && player && experience > 0) {
    player.record.fragment = ((player.record.fragment as number) ?? 0) + experience;
    player.record.fragmentSum = ((player.record.fragmentSum as number) ?? 0) + experience;
    data.fragmentJournal.push({ userId: game.userId, record: { id: nextId(data.fragmentJournal), amount: experience, purpose: 'catch_the_doll', creationTime: playTime } });
  }
  if (row && row.playerId === game.userId) release(row, at);
}

/** Brings every claw machine up to `now`: claws due to drop drop, held machines whose time passed go free. */
export function advanceClaw(data: ServerData, now: number) {
  for (const game of data.claw.games) {
    if (game.droppedAt === undefined && game.endsAt <= now) drop(data, game, game.endsAt);
  }
  for (const row of clawRows(data)) {
    const time = row.record.time;
    if (row.playerId !== undefined && typeof time === 'number' && time <= now && !runningGame(data, row.record.id as number)) release(row, time);
  }
}

/** Ends the game on the machine now (the claw drops), or frees a machine held without a game. */
export function endClawGame(data: ServerData, machineId: number, now: number) {
  const game = runningGame(data, machineId);
  if (game) drop(data, game, now);
  const row = clawRows(data).find((m) => m.record.id === machineId);
  if (row && row.playerId !== undefined) release(row, now);
}

const gameNumberOf = (at: number, id: number) => `DM${formatDateTime(new Date(at)).replace(/\D/g, '')}${String(id).padStart(3, '0')}`;

function playerGame(server: GameServer, user: UserRow, machineId: number): ClawGame {
  const row = machineRow(server.data, machineId, 'dollMachine');
  const game = runningGame(server.data, machineId);
  if (row.playerId !== ownId(user) || !game || game.userId !== ownId(user)) throw new ApiError(500, NOT_YOUR_GAME);
  return game;
}

export const clawRoutes: Record<string, ApiHandler> = {
  '/dollMachine/startGame': (ctx) => {
    const me = requireUser(ctx);
    const { server, params } = ctx;
    const id = idParam(params);
    const row = machineRow(server.data, id, 'dollMachine');
    const now = server.now();
    if (row.playerId !== undefined || row.record.enabled === false) throw new ApiError(500, MACHINE_BUSY);
    const price = typeof row.record.price === 'number' ? row.record.price : 0;
    const energy = typeof me.record.coinQuantity === 'number' ? me.record.coinQuantity : 0;
    if (energy < price) throw new ApiError(500, NOT_ENOUGH_ENERGY);
    me.record.coinQuantity = energy - price;
    const journalId = nextId(server.data.energyJournal);
    const { id: machineIdOf, name, cover, number } = row.record;
    server.data.energyJournal.push({
      userId: ownId(me),
      record: { id: journalId, type: 'gold', purpose: 'catch_the_doll', amount: price, creationTime: formatDateTime(new Date(now)), settled: true, free: false, dollMachine: { id: machineIdOf, name, cover, number }, result: 'success' },
    });
    const gameId = Math.max(nextId(server.data.games.dollMachine), ...server.data.claw.games.map((g) => g.gameId + 1));
    const limit = typeof row.record.limitSeconds === 'number' ? row.record.limitSeconds : 30;
    const game: ClawGame = { gameId, journalId, gameNumber: gameNumberOf(now, gameId), userId: ownId(me), machineId: id, startedAt: now, endsAt: now + limit * 1000, seized: false, moves: [], pendingLeft: 0 };
    server.data.claw.games.push(game);
    row.playerId = ownId(me);
    row.record.status = 'busy';
    row.record.time = game.endsAt;
    return { id: gameId, journal: { id: journalId }, gameNumber: game.gameNumber };
  },
  '/dollMachine/move': (ctx) => {
    const me = requireUser(ctx);
    const direction = directionParam(ctx.params);
    const game = playerGame(ctx.server, me, idParam(ctx.params));
    game.moves.push({ direction, time: ctx.server.now() });
    return null;
  },
  '/dollMachine/seize': (ctx) => {
    const me = requireUser(ctx);
    const game = playerGame(ctx.server, me, idParam(ctx.params));
    game.seized = true;
    drop(ctx.server.data, game, ctx.server.now());
    return null;
  },
  '/dollMachine/getResult': (ctx) => {
    const me = requireUser(ctx);
    const machineId = idParam(ctx.params);
    const journalId = idParam(ctx.params, 'journalId');
    const game = ctx.server.data.claw.games.find((g) => g.journalId === journalId && g.machineId === machineId && g.userId === ownId(me));
    if (!game) throw new ApiError(404, 'game.not.found');
    if (game.droppedAt === undefined) return PENDING;
    if (game.pendingLeft > 0) {
      game.pendingLeft--;
      return PENDING;
    }
    return game.outcome ?? MISSED_TEXT;
  },
};
