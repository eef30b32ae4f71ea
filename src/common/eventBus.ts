// The app-wide bus of one-off signals between views that do not know each other. An event
// reaches the subscriptions that exist when it is fired, on a micro-task after the firing
// code has returned, in firing order; nothing is stored or replayed.
import { devLogger } from '../kestrel/logger';

/** An event class; `on(Type)` selects its instances and those of its subclasses. */
export type EventType<T> = abstract new (...args: never[]) => T;

export interface EventSubscription {
  /** Stops delivery to this listener, also of events fired but not yet delivered. */
  cancel(): void;
}

export interface EventStream<T> {
  /** Subscribes `listener` to the events fired from now on. */
  listen(listener: (event: T) => void): EventSubscription;
}

interface Subscription {
  readonly accepts: (event: object) => boolean;
  readonly listener: (event: never) => void;
  active: boolean;
}

export class EventBus {
  private subscriptions: Subscription[] = [];

  /** Queues `event` for every current subscription and returns; nothing is delivered during the call. */
  fire(event: object): void {
    if (event === null || event === undefined) return;
    if (this.subscriptions.length === 0) return;
    const targets = [...this.subscriptions];
    queueMicrotask(() => {
      for (const s of targets) {
        if (!s.active || !s.accepts(event)) continue;
        try {
          (s.listener as (event: object) => void)(event);
        } catch (e) {
          devLogger.e(`event listener failed on ${event.constructor?.name ?? 'an event'}`, e);
        }
      }
    });
  }

  /** The stream of the events that are `type` (every event without a type). */
  on(): EventStream<object>;
  on<T>(type: EventType<T>): EventStream<T>;
  on<T>(type?: EventType<T>): EventStream<T> {
    const accepts = type ? (event: object) => event instanceof type : () => true;
    return {
      listen: (listener) => {
        const subscription: Subscription = { accepts, listener, active: true };
        this.subscriptions.push(subscription);
        return {
          cancel: () => {
            if (!subscription.active) return;
            subscription.active = false;
            this.subscriptions = this.subscriptions.filter((s) => s !== subscription);
          },
        };
      },
    };
  }

  /** Live subscriptions (for diagnostics and tests). */
  get listenerCount(): number {
    return this.subscriptions.length;
  }
}

/** The one bus of the app, made on first use. */
export class MyEventBus {
  private static _instance: MyEventBus | undefined;

  readonly bus = new EventBus();

  private constructor() {}

  private static _init(): MyEventBus {
    return new MyEventBus();
  }

  static get instance(): MyEventBus {
    return (MyEventBus._instance ??= MyEventBus._init());
  }

  static get bus(): EventBus {
    return MyEventBus.instance.bus;
  }

  static fire(event: object): void {
    MyEventBus.instance.bus.fire(event);
  }

  static on(): EventStream<object>;
  static on<T>(type: EventType<T>): EventStream<T>;
  static on<T>(type?: EventType<T>): EventStream<T> | EventStream<object> {
    return type ? MyEventBus.instance.bus.on(type) : MyEventBus.instance.bus.on();
  }
}
