// The calls of the machine rooms: machine lists and machines of every kind, the game
// commands of the claw machine, the coin pusher, the devil-city seats and the gem machine,
// and the room tasks, spectators, notices and game records.
import { RpcClient } from '../kestrel/rpcClient';
import { BulletScreen, DollLaunchResult, DollMachineRecord, GameLaunchResult, PlayRecord, PositionTasks, RoomNotice } from '../models/gameRecords';
import { Machine } from '../models/machine';
import type { Pageable } from '../models/pageable';
import { readBool, readInt, readList, readOne, readText } from '../models/recordKit';

/** The directions of a claw or turret move. */
export type MoveDirection = 'forward' | 'back' | 'left' | 'right' | 'stop';

/** An id that goes as its decimal text (a text id as it is); "" when there is none. */
function idText(id: number | string | null | undefined): string {
  return id === null || id === undefined ? '' : String(id);
}

export class DollMachineService {
  // ---- machines of every kind

  /**
   * One page of the machines of the kind whose path word is `path` (a `MachineType.apiPath`).
   * The first page of each kind and size keeps its last good reply, served when the call fails.
   */
  static async loadPageMachine(path: string, page: number, size: number): Promise<Machine[]> {
    const body = { [path]: {}, pageable: { page, size, sort: 'sort', desc: false } };
    const cacheKey = page === 1 ? `DollMachineService_loadPageMachine_${path}_1_${size}` : undefined;
    return readList(Machine, await RpcClient.post(`/${path}/findByClient`, body, cacheKey ? { cacheKey } : undefined));
  }

  static async getTypeMachine(id: number | undefined, path: string): Promise<Machine> {
    return readOne(Machine, await RpcClient.post(`/${path}/get`, { id }));
  }

  /** A claw machine. */
  static async get(id: number | undefined): Promise<Machine> {
    return readOne(Machine, await RpcClient.post('/dollMachine/get', { id }));
  }

  /** The tasks shown at `position` (0 on the main screen, else the room kind's task position). */
  static async getPositionTask(position: number, userId: number | null | undefined): Promise<PositionTasks> {
    return readOne(PositionTasks, await RpcClient.post('/task/findTaskList', { userId: idText(userId), position }));
  }

  /** The people watching. */
  static async getWatchingPeople(): Promise<BulletScreen[]> {
    return readList(BulletScreen, await RpcClient.post('/bulletScreen/bulletScreenList', {}));
  }

  // ---- claw machine

  static async startDollGame(id: number | undefined): Promise<DollLaunchResult> {
    return readOne(DollLaunchResult, await RpcClient.post('/dollMachine/startGame', { id, freeCoin: false }));
  }

  static async move(direction: MoveDirection, id: number | undefined): Promise<void> {
    await RpcClient.post('/dollMachine/move', { id, direction });
  }

  /** The catch command. */
  static async seize(id: number | undefined): Promise<void> {
    await RpcClient.post('/dollMachine/seize', { id });
  }

  /** The game's result: "pending" while it runs, "true" for a catch. */
  static async getResult(id: number | undefined, journalId: number): Promise<string> {
    return readText(await RpcClient.post('/dollMachine/getResult', { id, journalId }));
  }

  /** Recent catches on the claw machine numbered `number`. */
  static async getDollMachineRecordCatchedInRoom(number: string | undefined, pageable: Pageable): Promise<DollMachineRecord[]> {
    const body = { pageable, dollMachine: { number }, gameRecord: { gameStatus: '已抓中' } };
    return readList(DollMachineRecord, await RpcClient.post('/gameRecord/findByClient', body));
  }

  /** The claw games of the user numbered `number`. */
  static async getDollMachineRecord(pageable: Pageable, number: string | undefined): Promise<DollMachineRecord[]> {
    return readList(DollMachineRecord, await RpcClient.post('/gameRecord/find', { user: { number }, pageable }));
  }

  // ---- coin pusher

  static async startPushGame(id: number | undefined): Promise<GameLaunchResult> {
    return readOne(GameLaunchResult, await RpcClient.post('/pushMachine/startGame', { id }));
  }

  static async pushFiveCoins(id: number | undefined): Promise<GameLaunchResult> {
    return readOne(GameLaunchResult, await RpcClient.post('/pushMachine/pushFiveCoin', { id }));
  }

  /** The wiper. */
  static async rock(id: number | undefined): Promise<boolean> {
    return readBool(await RpcClient.post('/pushMachine/rock', { id }));
  }

  static async offMachine(id: number | undefined): Promise<boolean> {
    return readBool(await RpcClient.post('/pushMachine/leave', { id }));
  }

  /** The player reports a machine fault. */
  static async reportMaintain(id: number | undefined): Promise<boolean> {
    return readBool(await RpcClient.post('/pushMachine/repair', { id }));
  }

  /** The fragments won since the last call; 0 on any failure, so it never fails. */
  static async checkDeris(id: number | undefined): Promise<number> {
    try {
      return readInt(await RpcClient.post('/pushMachine/checkCoins', { id }));
    } catch {
      return 0;
    }
  }

  static async getPushRoomNotice(): Promise<RoomNotice[]> {
    return readList(RoomNotice, await RpcClient.post('/notice/find', { type: 'pushMachine' }));
  }

  /** The coin-pusher games of the user numbered `number`. */
  static async getPushPlayRecord(pageable: Pageable, number: string | undefined): Promise<PlayRecord[]> {
    return readList(PlayRecord, await RpcClient.post('/pushGameRecord/find', { user: { number }, pageable }));
  }

  // ---- devil city: every seat id goes as its decimal text, "" when there is none

  /** The seats of the cabinet numbered `number`. */
  static async getDevilcityMachanies(number: string | undefined): Promise<Machine[]> {
    return readList(Machine, await RpcClient.post('/devilCity/findMachinesByNumber', { number }));
  }

  static async startEmplacementMachine(id: number | null | undefined): Promise<GameLaunchResult> {
    return readOne(GameLaunchResult, await RpcClient.post('/devilCity/startGame', { id: idText(id) }));
  }

  static async emplacementMove(direction: MoveDirection, id: number | string | null | undefined): Promise<boolean> {
    return readBool(await RpcClient.post('/devilCity/move', { id: idText(id), direction }));
  }

  static async emplacementMoveStop(id: number | string | null | undefined): Promise<boolean> {
    return DollMachineService.emplacementMove('stop', id);
  }

  static async fire(id: number | null | undefined): Promise<boolean> {
    return readBool(await RpcClient.post('/devilCity/fire', { id: idText(id) }));
  }

  static async addFire(coin: number, id: number | null | undefined): Promise<boolean> {
    return readBool(await RpcClient.post('/devilCity/addFire', { id: idText(id), coin }));
  }

  static async addEmplacementPower(id: number | null | undefined): Promise<boolean> {
    return readBool(await RpcClient.post('/devilCity/addEmplacementFire', { id: idText(id) }));
  }

  static async offEmplacementMachine(id: number | null | undefined): Promise<boolean> {
    return readBool(await RpcClient.post('/devilCity/leave', { id: idText(id) }));
  }

  /** The fragments of the devil-city game numbered `gameNumber`. */
  static async getDevilCityGameRecords(gameNumber: string | undefined): Promise<PlayRecord[]> {
    return readList(PlayRecord, await RpcClient.post('/devilCityRecord/findByClient', { devilCityRecord: { gameNumber } }));
  }

  /** The devil-city games of the user numbered `number`. */
  static async getDevilCityPlayRecord(pageable: Pageable, number: string | undefined): Promise<PlayRecord[]> {
    return readList(PlayRecord, await RpcClient.post('/devilCityRecord/find', { user: { number }, pageable }));
  }

  // ---- gem machine

  static async startGemGame(id: number | undefined): Promise<GameLaunchResult> {
    return readOne(GameLaunchResult, await RpcClient.post('/gem/startGame', { id }));
  }

  static async gemBet(id: number | undefined): Promise<boolean> {
    return readBool(await RpcClient.post('/gem/bet', { id }));
  }

  static async gemFire(id: number | undefined): Promise<boolean> {
    return readBool(await RpcClient.post('/gem/fire', { id }));
  }

  /** Leaves the gem machine; its id goes as decimal text, "" when there is none. */
  static async gemLeave(id: number | null | undefined): Promise<boolean> {
    return readBool(await RpcClient.post('/gem/leave', { id: idText(id) }));
  }

  /** The result of the gem game numbered `gameNumber`. */
  static async getGemGameResult(gameNumber: string | undefined): Promise<PlayRecord[]> {
    return readList(PlayRecord, await RpcClient.post('/gemGameRecord/findByClient', { gemGameRecord: { gameNumber } }));
  }

  /** The gem games of the user numbered `number` (the same path as a game's result, with a user filter). */
  static async getGemPlayRecord(pageable: Pageable, number: string | undefined): Promise<PlayRecord[]> {
    return readList(PlayRecord, await RpcClient.post('/gemGameRecord/findByClient', { user: { number }, pageable }));
  }
}
