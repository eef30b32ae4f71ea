// The poll of one lobby card: its machine every 2 s while the lobby is in front. The fresh
// record replaces the card's entry of the list's machines, and only this card re-renders.
import { Notifier } from '../../kestrel/notifier';
import type { Machine } from '../../models/machine';
import type { MachineType } from '../../models/machineType';
import { DollMachineService } from '../../services/dollMachineService';
import { isResumeLifecycle, type LifecycleSubscription, type ScreenLifecycleStream } from '../baseScreen';

export const CARD_POLL_MS = 2000;

/** The record as JSON text, to tell an unchanged reply from a changed one; undefined when it cannot be written. */
function recordText(m: Machine | undefined): string | undefined {
  if (!m) return undefined;
  try {
    return JSON.stringify(m.toJson());
  } catch {
    return undefined;
  }
}

export interface MachineItemOptions {
  machineType: MachineType;
  index: number;
  /** The list's own array: the card reads and replaces its entry there. */
  machines: Machine[];
  lifecycle: ScreenLifecycleStream;
  /** Whether the lobby is in front now; a card made under a covering page waits for the next resume. */
  inFront: () => boolean;
  fetch?: (id: number, path: string) => Promise<Machine>;
}

export class MachineItemState extends Notifier {
  private readonly options: MachineItemOptions;
  private timer: ReturnType<typeof setInterval> | undefined;
  private sub: LifecycleSubscription | undefined;
  private disposed = false;
  /** The text of the record this card last drew, and the record it belongs to. */
  private drawn: { machine: Machine; text: string | undefined } | undefined;

  constructor(options: MachineItemOptions) {
    super();
    this.options = options;
  }

  get machine(): Machine {
    return this.options.machines[this.options.index];
  }

  /** Starts polling (when the lobby is in front) and follows the lobby's lifecycle. */
  start(): void {
    if (this.disposed || this.sub) return;
    if (this.options.inFront()) this.startTimer();
    this.sub = this.options.lifecycle.listen((value) => {
      if (isResumeLifecycle(value)) this.restart();
      else this.cancelTimer();
    });
  }

  /** A fetch at once and a new 2-second timer. */
  restart(): void {
    if (this.disposed) return;
    this.cancelTimer();
    this.startTimer();
  }

  get polling(): boolean {
    return this.timer !== undefined;
  }

  dispose(): void {
    this.disposed = true;
    this.cancelTimer();
    this.sub?.cancel();
    this.sub = undefined;
  }

  private startTimer(): void {
    this.getMachine();
    this.timer = setInterval(() => this.getMachine(), CARD_POLL_MS);
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  private getMachine(): void {
    const { machineType, index, machines } = this.options;
    const fetch = this.options.fetch ?? DollMachineService.getTypeMachine;
    fetch(this.machine?.id ?? 0, machineType.apiPath).then(
      (fresh) => {
        if (this.disposed) return;
        const held = machines[index];
        machines[index] = fresh;
        // Most rounds bring the record unchanged: the card then has nothing to draw. The held
        // record's text is kept from the reply before, so each reply is written out once.
        const heldText = this.drawn?.machine === held ? this.drawn.text : recordText(held);
        const text = recordText(fresh);
        this.drawn = { machine: fresh, text };
        if (text === undefined || text !== heldText) this.notify();
      },
      () => undefined,
    );
  }
}
