// Test support, not part of the app: a room over the machine of `RoomProvider` (a claw machine
// unless told otherwise) with the base room's behaviour and nothing of a real room's own. It
// records its `offMachine` and `clear2Watching`, starts games through `testStart`, loads its
// machine at entry (restoring a running game) and polls it every 2 s like the claw room.
// The unit tests, the harness page "testRoom" and the bench use it.
import type { RouteHandle } from '../../kestrel/nav';
import { LocalStorage } from '../../kestrel/localStorage';
import { DataBlocPeriodic } from '../../common/dataBlocPeriodic';
import { providers } from '../../providers';
import type { GameLaunchResult } from '../../models/gameRecords';
import { MachineType } from '../../models/machineType';
import { DollMachineService } from '../../services/dollMachineService';
import { RoomScreenState, type RoomScreen, type RoomStateOptions } from './roomScreenState';

export const TEST_ROOM: RoomScreen = { machineType: MachineType.DOLL, isLandscapeRoom: false };

/** The claw room's poll period. */
export const MACHINE_POLL_MS = 2000;

export class TestRoomScreenState extends RoomScreenState {
  /** "offMachine" and "clear2Watching", in the order called. */
  readonly calls: string[] = [];
  machinePoll: DataBlocPeriodic<undefined> | undefined;

  constructor(route: RouteHandle, widget: RoomScreen = TEST_ROOM, options: RoomStateOptions = {}) {
    super(route, widget, options);
  }

  get autoDownKey(): string {
    return this.roomKeys.offTime;
  }

  protected enterRoom(): void {
    this.init();
    void this.loadMachine();
    void this.refreshRoomTask();
  }

  /** The first machine load: a game of the user still running there is picked up; then the poll. */
  async loadMachine(): Promise<void> {
    try {
      await this.refreshMachine();
    } catch {
      // the room shows what it has; the poll tries again
    }
    if (this.isClosed) return;
    if (this.isAutoPlay()) this.testStart(null, this.restoreSeconds());
    this.machinePoll = new DataBlocPeriodic<undefined>(
      () => void this.refreshMachine().catch(() => undefined),
      MACHINE_POLL_MS,
      () => undefined,
    );
  }

  private async refreshMachine(): Promise<void> {
    const machine = await DollMachineService.getTypeMachine(this.machine.id, this.widget.machineType.apiPath);
    if (!this.isClosed) providers.room.storeAnswer(machine);
  }

  /** A game start as every room makes it: playing, ids stored, stream, countdown, refreshes. */
  testStart(result: GameLaunchResult | null, seconds?: number): void {
    this.isPlaying = true;
    this.hasPlayed = true;
    this.gameLaunchResult = result;
    if (result?.id !== undefined) void LocalStorage.setInt(this.roomKeys.gameId, result.id).catch(() => undefined);
    if (result?.gameNumber !== undefined) void LocalStorage.setString(this.roomKeys.gameNumber, result.gameNumber);
    this.watchingSince = -1;
    this.stopSwitchCDNTimer();
    this.switchStream();
    this.startCountDown({ countDownFrom: seconds });
    void providers.user.refreshUser();
    void this.refreshRoomTask();
  }

  offMachine(): void {
    this.calls.push('offMachine');
    this.clear2Watching();
  }

  clear2Watching(): void {
    this.calls.push('clear2Watching');
    this.stopCountDown();
    this.countDownDeadline = -1;
    this.isPlaying = false;
    this.gameLaunchResult = null;
    this.watchingSince = this.now();
    this.startSwitchCDNTimer();
    this.removeServerAutoDownTime();
    void providers.user.refreshUser();
    void this.refreshRoomTask();
    this.notify();
  }

  override dispose(): void {
    super.dispose();
    this.machinePoll?.dispose();
  }
}
