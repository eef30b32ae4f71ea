import { LatestRequest } from '../kestrel/latestRequest';
import { Notifier } from '../kestrel/notifier';
import { Machine } from '../models/machine';
import { DollMachineService } from '../services/dollMachineService';

/**
 * The devil-city cabinet being shown (`machine`) and its seats (`machines`). A seat list is
 * stored only when it answers the latest refresh, no newer list was set meanwhile, and it is
 * still for the cabinet held.
 */
export class DevilCityRoomProvider extends Notifier {
  machine: Machine = new Machine();
  machines: Machine[] = [];

  private readonly refreshes = new LatestRequest();

  updateMachine(machine: Machine): void {
    this.machine = machine;
    this.notify();
  }

  updateMachines(list: Machine[]): void {
    this.refreshes.supersede();
    this.machines = list;
    this.notify();
  }

  /** Reloads the seats of the held cabinet's number; nothing without a number; failures change nothing. */
  refreshMachines(): void {
    const number = this.machine.number;
    if (typeof number !== 'string' || number === '') return;
    const latest = this.refreshes.begin();
    DollMachineService.getDevilcityMachanies(number).then(
      (list) => {
        if (latest() && this.machine.number === number) this.updateMachines(list);
      },
      () => undefined,
    );
  }
}
