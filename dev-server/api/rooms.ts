// What the rooms show besides the machine: the tasks of a position, the watchers, the
// marquee, the coin-pusher notices and the records of the games played.
import type { GameRow, Json, MachineKind, ServerData } from '../data.ts';
import { badParam, requireUser, type ApiHandler } from './context.ts';
import { newestFirst, objectParam, ownId, pageOf, pagingParam, publicUser, textParam, userById } from './query.ts';

export const CAUGHT = '已抓中';
export const MISSED = '未抓中';

function machineOf(data: ServerData, game: GameRow): Json {
  return data.machines.find((m) => m.record.id === game.machineId)?.record ?? {};
}

/** A claw game as DollMachineRecord. */
function clawRecord(data: ServerData, game: GameRow): Json {
  const machine = machineOf(data, game);
  const out: Json = { name: machine.name, cover: machine.cover, lastPlayTime: game.playTime, gameStatus: game.caught ? CAUGHT : MISSED };
  const player = userById(data, game.userId);
  if (player) {
    const { id, number, creationTime, nickname, avatar } = publicUser(player);
    out.user = { id, number, creationTime, nickname, avatar };
  }
  return out;
}

/** A coin-pusher, devil-city or gem game as PlayRecord; "fragment" stays unset while the game settles. */
function playRecord(data: ServerData, game: GameRow): Json {
  const machine = machineOf(data, game);
  const out: Json = { name: machine.name, cover: machine.cover, lastPlayTime: game.playTime };
  if (game.fragment !== undefined) out.fragment = game.fragment;
  return out;
}

const byTime = (games: GameRow[]) => newestFirst(games, (g) => g.playTime);

/** The signed-in user's games of one kind, newest first, one page. */
function ownGames(kind: Exclude<MachineKind, 'dollMachine'>): ApiHandler {
  return (ctx) => {
    const me = ownId(requireUser(ctx));
    const games = byTime(ctx.server.data.games[kind].filter((g) => g.userId === me));
    return pageOf(games, pagingParam(ctx.params)).map((g) => playRecord(ctx.server.data, g));
  };
}

/** The signed-in user's games of one kind with the game number in the body member `filterName`. */
function gameByNumber(ctx: Parameters<ApiHandler>[0], kind: 'devilCity' | 'gem', filterName: string) {
  const me = ownId(requireUser(ctx));
  const gameNumber = textParam(objectParam(ctx.params, filterName) ?? {}, 'gameNumber');
  return ctx.server.data.games[kind].filter((g) => g.userId === me && g.gameNumber === gameNumber).map((g) => playRecord(ctx.server.data, g));
}

/** Milliseconds until the next local midnight, when the daily tasks and offers start over. */
function untilMidnight(now = new Date()): number {
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  return midnight.getTime() - now.getTime();
}

export const roomRoutes: Record<string, ApiHandler> = {
  '/task/findTaskList': (ctx) => {
    const me = ownId(requireUser(ctx));
    const position = ctx.params.position;
    if (typeof position !== 'number' || !Number.isInteger(position)) throw badParam('position');
    const { tasks, taskProgress } = ctx.server.data;
    const out: { dailyTask: Json[]; vipTask: Json[] } = { dailyTask: [], vipTask: [] };
    for (const t of tasks.filter((t) => t.position === position).sort((a, b) => (a.record.sort as number) - (b.record.sort as number))) {
      const progress = taskProgress.find((p) => p.userId === me && p.taskId === t.taskId);
      out[t.list].push({ ...t.record, count: progress?.count ?? 0, finish: progress?.finish ?? false });
    }
    return out;
  },
  '/task/getTimeRemaining': () => untilMidnight(),
  '/bulletScreen/bulletScreenList': ({ server }) => server.data.watchers,
  /** The marquee shows its lines in turn, one per call. */
  '/bulletScreen/getBulletScreen': ({ server }) => {
    const { marquee } = server.data;
    if (marquee.length === 0) return null;
    const line = marquee[server.data.marqueeCursor % marquee.length];
    server.data.marqueeCursor = (server.data.marqueeCursor + 1) % marquee.length;
    return line;
  },
  '/notice/find': ({ server, params }) => {
    const type = textParam(params, 'type');
    return server.data.notices.filter((n) => type === undefined || n.type === type).map((n) => n.record);
  },
  /** Recent games on the claw machines numbered so, by result: the room's catch list. */
  '/gameRecord/findByClient': ({ server, params }) => {
    const number = textParam(objectParam(params, 'dollMachine') ?? {}, 'number');
    const status = textParam(objectParam(params, 'gameRecord') ?? {}, 'gameStatus');
    const machineIds = new Set(
      server.data.machines.filter((m) => m.kind === 'dollMachine' && (number === undefined || m.record.number === number)).map((m) => m.record.id),
    );
    const games = byTime(server.data.games.dollMachine.filter((g) => machineIds.has(g.machineId) && (status === undefined || (g.caught ? CAUGHT : MISSED) === status)));
    return pageOf(games, pagingParam(params)).map((g) => clawRecord(server.data, g));
  },
  '/gameRecord/find': (ctx) => {
    const me = ownId(requireUser(ctx));
    const games = byTime(ctx.server.data.games.dollMachine.filter((g) => g.userId === me));
    return pageOf(games, pagingParam(ctx.params)).map((g) => clawRecord(ctx.server.data, g));
  },
  '/pushGameRecord/find': ownGames('pushMachine'),
  '/devilCityRecord/find': ownGames('devilCity'),
  '/devilCityRecord/findByClient': (ctx) => gameByNumber(ctx, 'devilCity', 'devilCityRecord'),
  // One path for both: the result of one game (by game number) and the user's list of games.
  '/gemGameRecord/findByClient': (ctx) => (objectParam(ctx.params, 'gemGameRecord') ? gameByNumber(ctx, 'gem', 'gemGameRecord') : ownGames('gem')(ctx)),
};
