// When the lobby's fragments pill shows: for five seconds after it appears, and again for five
// seconds from each home refresh or each return from a room in which the user played.
import { MyEventBus } from '../../common/eventBus';
import type { EventSubscription } from '../../common/eventBus';
import { HomeRefreshedEvent, RefreshFragmentHintEvent } from '../../common/events';
import { Notifier } from '../../kestrel/notifier';

/** How long the pill stays after it was shown, in milliseconds. */
export const HINT_VISIBLE_MS = 5000;

/** The fragments it takes to buy one energy: fewer are not worth a reminder. */
export const FRAGMENTS_PER_ENERGY = 11;

export class FragmentsExchangeHintState extends Notifier {
  hidden = false;
  hideTimer: ReturnType<typeof setTimeout> | undefined;

  private subscriptions: EventSubscription[] = [];
  private started = false;
  private disposed = false;

  /** Listens to the two events and starts the hide timer; later calls do nothing. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    const show = () => this.show();
    this.subscriptions = [
      MyEventBus.on(RefreshFragmentHintEvent).listen(show),
      MyEventBus.on(HomeRefreshedEvent).listen(show),
    ];
    this.delay2Hide();
  }

  /** Restarts the five seconds from now. */
  delay2Hide(): void {
    if (this.hideTimer !== undefined) clearTimeout(this.hideTimer);
    this.hideTimer = setTimeout(() => {
      this.hideTimer = undefined;
      if (this.disposed) return;
      this.hidden = true;
      this.notify();
    }, HINT_VISIBLE_MS);
  }

  dispose(): void {
    this.disposed = true;
    for (const s of this.subscriptions) s.cancel();
    this.subscriptions = [];
    if (this.hideTimer !== undefined) clearTimeout(this.hideTimer);
    this.hideTimer = undefined;
  }

  private show(): void {
    if (this.disposed) return;
    this.hidden = false;
    this.notify();
    this.delay2Hide();
  }
}

/** Whether a user with `fragment` fragments gets the reminder at all (none counts as 0). */
export function hasFragmentsToExchange(fragment: number | null | undefined): boolean {
  return (typeof fragment === 'number' ? fragment : 0) >= FRAGMENTS_PER_ENERGY;
}
