// Winning screenshots: the picture of a machine's camera taken on request, and filing it to
// one of the user's games of that kind as proof of a win. The pictures are on the object
// storage (served by media.ts); claw machines take none.
import type { MachineKind, ServerData } from '../data.ts';
import { screenshotPath } from '../media.ts';
import { ApiError, notFound, requireUser, type ApiHandler } from './context.ts';
import { machineRow } from './machines.ts';
import { idParam, nowText, ownId } from './query.ts';

type ScreenshotKind = Exclude<MachineKind, 'dollMachine'>;

/** The first path segment of the game records of each kind. */
const RECORD_WORDS: Record<ScreenshotKind, string> = { pushMachine: 'pushGameRecord', devilCity: 'devilCityRecord', gem: 'gemGameRecord' };

interface Screenshot {
  id: number;
  userId: number;
  kind: ScreenshotKind;
  /** WinningScreenshotRecord */
  record: { id: number; url: string; creationTime: string };
  /** The game it was filed to. */
  gameId?: number;
}

const FIRST_ID = 9001;

// Kept beside the data they belong to, so that a reset or a new state starts without any.
const taken = new WeakMap<ServerData, Screenshot[]>();

function screenshotsOf(data: ServerData): Screenshot[] {
  let list = taken.get(data);
  if (!list) taken.set(data, (list = []));
  return list;
}

function kindRoutes(kind: ScreenshotKind): Record<string, ApiHandler> {
  return {
    [`/${kind}/screenshot`]: (ctx) => {
      const me = ownId(requireUser(ctx));
      const machine = machineRow(ctx.server.data, idParam(ctx.params, 'machineId'), kind);
      const list = screenshotsOf(ctx.server.data);
      const id = FIRST_ID + list.length;
      const record = { id, url: screenshotPath(machine.record.playUrl, id), creationTime: nowText() };
      list.push({ id, userId: me, kind, record });
      return record;
    },
    [`/${RECORD_WORDS[kind]}/addWinningScreenshot`]: (ctx) => {
      const me = ownId(requireUser(ctx));
      const recordId = idParam(ctx.params, 'recordId');
      const gameId = idParam(ctx.params, 'gameId');
      const shot = screenshotsOf(ctx.server.data).find((s) => s.id === recordId && s.userId === me && s.kind === kind);
      if (!shot) throw notFound('screenshot');
      if (!ctx.server.data.games[kind].some((g) => g.id === gameId && g.userId === me)) throw notFound('game');
      if (shot.gameId !== undefined) throw new ApiError(400, 'screenshot.already.submitted');
      shot.gameId = gameId;
      return true;
    },
  };
}

export const screenshotRoutes: Record<string, ApiHandler> = {
  ...kindRoutes('pushMachine'),
  ...kindRoutes('devilCity'),
  ...kindRoutes('gem'),
};
