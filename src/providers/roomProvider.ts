import { LatestRequest } from '../kestrel/latestRequest';
import { Notifier } from '../kestrel/notifier';
import { Machine } from '../models/machine';
import { sameRecord } from '../models/sameRecord';
import { DollMachineService } from '../services/dollMachineService';
import { UserService } from '../services/userService';

/**
 * The machine of the open claw, coin-pusher or gem room. The refreshes start a request and
 * return at once; failures are swallowed. Only the reply to the latest refresh is stored, and
 * only while it is for the current machine (the one last refreshed or set), so a slow answer
 * for the room just left never replaces the one now open.
 */
export class RoomProvider extends Notifier {
  machine: Machine;

  private readonly refreshes = new LatestRequest();
  /** The id of the machine last refreshed or set. */
  private currentId: number | undefined;

  constructor(machine: Machine = new Machine()) {
    super();
    this.machine = machine;
  }

  updateMachine(machine: Machine): void {
    this.machine = machine;
    this.currentId = machine.id ?? undefined;
    this.notify();
  }

  /**
   * Stores a machine as a refresh or a poll answered it. An answer equal to the held machine
   * keeps the held object (the listeners are told all the same), so the views that select
   * the machine are not rebuilt every poll.
   */
  storeAnswer(machine: Machine): void {
    this.currentId = machine.id ?? undefined;
    if (!sameRecord(this.machine, machine)) this.machine = machine;
    this.notify();
  }

  refreshDollMachine({ id }: { id?: number } = {}): void {
    void this._refresh('dollMachine', id);
  }

  refreshPushMachine({ id }: { id?: number } = {}): void {
    void this._refresh('pushMachine', id);
  }

  refreshGemMachine({ id }: { id?: number } = {}): void {
    void this._refresh('gem', id);
  }

  /** Loads machine `id` (else the held one's) and, when it has a player, the player's recharge level first. */
  private async _refresh(prefix: string, id: number | undefined): Promise<void> {
    const machineId = id ?? this.machine.id;
    if (machineId === undefined || machineId === null) return;
    const latest = this.refreshes.begin();
    this.currentId = machineId;
    const stillWanted = () => latest() && this.currentId === machineId;
    let machine: Machine;
    try {
      machine = await DollMachineService.getTypeMachine(machineId, prefix);
    } catch {
      return;
    }
    if (!stillWanted()) return;
    const player = machine.user;
    if (player && typeof player.id === 'number' && player.id > 0) {
      try {
        player.rechargeLevel = await UserService.findRechargeLevel(player.id);
      } catch {
        // the player is shown without a level picture
      }
    }
    if (!stillWanted()) return;
    if (!sameRecord(this.machine, machine)) this.machine = machine;
    this.notify();
  }
}
