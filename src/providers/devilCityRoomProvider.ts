import { Notifier } from '../kestrel/notifier';
import { Machine } from '../models/machine';
import { DollMachineService } from '../services/dollMachineService';

/** The devil-city cabinet being shown (`machine`) and its seats (`machines`). */
export class DevilCityRoomProvider extends Notifier {
  machine: Machine = new Machine();
  machines: Machine[] = [];

  updateMachine(machine: Machine): void {
    this.machine = machine;
    this.notify();
  }

  updateMachines(list: Machine[]): void {
    this.machines = list;
    this.notify();
  }

  /** Reloads the seats of the held cabinet's number; nothing without a number; failures change nothing. */
  refreshMachines(): void {
    const number = this.machine.number;
    if (typeof number !== 'string' || number === '') return;
    DollMachineService.getDevilcityMachanies(number).then(
      (list) => this.updateMachines(list),
      () => undefined,
    );
  }
}
