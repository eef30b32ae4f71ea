// Winning screenshots: whether a machine kind takes them, taking one of the machine, and
// filing the one shown to the player to a game. Claw machines take none: their answers
// come without a request (still on a later turn, like every answer).
import { RpcClient } from '../kestrel/rpcClient';
import { WinningScreenshotRecord } from '../models/gameRecords';
import { MachineType } from '../models/machineType';
import { readBool, readOne } from '../models/recordKit';

/** The first path segment of the game-record calls of each kind that takes screenshots. */
const RECORD_WORDS: readonly (string | undefined)[] = [undefined, 'pushGameRecord', 'devilCityRecord', 'gemGameRecord'];

function isClaw(type: MachineType): boolean {
  return type.index === MachineType.DOLL.index;
}

function recordWord(type: MachineType): string {
  const word = RECORD_WORDS[type.index];
  if (word === undefined) throw new Error(`${type} has no game records with screenshots`);
  return word;
}

export class ScreenshotService {
  static async winningScreenshotEnabled(type: MachineType): Promise<boolean> {
    if (isClaw(type)) return false;
    return readBool(await RpcClient.post(`/${type.apiPath}/winningScreenshotEnabled`, {}));
  }

  /** A picture of the machine taken now; an all-unset record for a claw machine. */
  static async screenshot(type: MachineType, machineId: number | undefined): Promise<WinningScreenshotRecord> {
    if (isClaw(type)) return new WinningScreenshotRecord();
    return readOne(WinningScreenshotRecord, await RpcClient.post(`/${type.apiPath}/screenshot`, { machineId }));
  }

  /** Files screenshot `recordId` to game `gameId` (the id of the room's game start reply). */
  static async addWinningScreenshot(type: MachineType, gameId: number | undefined, recordId: number | undefined): Promise<boolean> {
    if (isClaw(type)) return false;
    return readBool(await RpcClient.post(`/${recordWord(type)}/addWinningScreenshot`, { gameId, recordId }));
  }
}
