// The base of the state of the app's full screens: route changes (page routes only; a dialog
// covers nothing) and the app going to the background and back become `ScreenLifecycle`
// values on a stream of the screen's own, and the screen's `onResume` / `onPause` hooks run
// from that stream. Values are delivered on a micro-task after the code that emitted them has
// returned, in order, so the hooks never run inside a navigation call.
import { createContext, useContext, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { Notifier, useNotifier } from '../kestrel/notifier';
import { useRoute, type RouteAware, type RouteHandle } from '../kestrel/nav';
import { devLogger } from '../kestrel/logger';
import { AppLifecycle } from '../platform/appLifecycle';
import { routeObserver } from '../global';

export const ScreenLifecycle = {
  /** Never emitted: the value held before anything was received. */
  idle: 'idle',
  /** The state has been put into the screen tree. */
  init: 'init',
  /** The screen's route has been pushed and the screen is shown. */
  resumeFromPrev: 'resumeFromPrev',
  /** The page above the screen's route has been popped. */
  resumeFromNext: 'resumeFromNext',
  /** The app came back to the foreground while the screen was in front. */
  resumeFromApp: 'resumeFromApp',
  /** The main screen switched to this tab page (only the main screen emits it). */
  resumeFromSwitch: 'resumeFromSwitch',
  /** A page was pushed over the screen's route, or the main screen switched away from this tab page. */
  paused: 'paused',
  /** The app went to the background while the screen was in front. */
  pausedByApp: 'pausedByApp',
  /** The screen's route has been popped (or the main screen passes on its own `finished`). */
  finished: 'finished',
} as const;

export type ScreenLifecycle = (typeof ScreenLifecycle)[keyof typeof ScreenLifecycle];

/** "ScreenLifecycle." followed by the value's name. */
export function screenLifecycleText(value: ScreenLifecycle): string {
  return `ScreenLifecycle.${value}`;
}

/** The four values that mean the screen is shown (again). */
export function isResumeLifecycle(value: ScreenLifecycle): boolean {
  return (
    value === ScreenLifecycle.resumeFromPrev ||
    value === ScreenLifecycle.resumeFromNext ||
    value === ScreenLifecycle.resumeFromApp ||
    value === ScreenLifecycle.resumeFromSwitch
  );
}

/** The two values that mean the screen has left the front. */
export function isPauseLifecycle(value: ScreenLifecycle): boolean {
  return value === ScreenLifecycle.paused || value === ScreenLifecycle.pausedByApp;
}

export interface LifecycleSubscription {
  cancel(): void;
}

/**
 * A broadcast stream of lifecycle values that anyone holding it may add to. Each added value
 * is delivered on a micro-task, in the order added, to the listeners there are at delivery.
 */
export class ScreenLifecycleStream {
  private listeners: { fn: (value: ScreenLifecycle) => void; active: boolean }[] = [];

  add(value: ScreenLifecycle): void {
    queueMicrotask(() => {
      for (const l of [...this.listeners]) {
        if (!l.active) continue;
        try {
          l.fn(value);
        } catch (e) {
          devLogger.e(`a listener of ${screenLifecycleText(value)} failed`, e);
        }
      }
    });
  }

  listen(fn: (value: ScreenLifecycle) => void): LifecycleSubscription {
    const listener = { fn, active: true };
    this.listeners.push(listener);
    return {
      cancel: () => {
        listener.active = false;
        this.listeners = this.listeners.filter((l) => l !== listener);
      },
    };
  }
}

/**
 * The state of a full screen. A screen's state class extends it, is made with the handle of
 * the screen's route, and is put in place by `useScreenState`. Start timers and subscriptions
 * in `initState` (calling `super.initState()` first) rather than in the constructor, and end
 * them in `dispose` (calling `super.dispose()`).
 */
export class BaseScreenState extends Notifier implements RouteAware {
  readonly route: RouteHandle;
  /** Where lifecycle values are added; the main screen adds values for its tab pages here. */
  readonly lifecycleController = new ScreenLifecycleStream();
  /** The last value the state's own listener received. */
  lifecycle: ScreenLifecycle = ScreenLifecycle.idle;
  /** The screen's route is the top page. */
  visible = false;

  private started = false;
  private disposed = false;
  private stopAppLifecycle: (() => void) | undefined;

  constructor(route: RouteHandle) {
    super();
    this.route = route;
  }

  /** The stream the state and the other views of the screen listen to. */
  get screenLifecycleStream(): ScreenLifecycleStream {
    return this.lifecycleController;
  }

  /** In the screen tree: mounted and not yet disposed. */
  get mounted(): boolean {
    return this.started && !this.disposed;
  }

  /** Called once by the view binding when the view is in the tree. */
  mount(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this.initState();
    this.didChangeDependencies();
  }

  /** Observes the app lifecycle, listens to the screen's own stream and emits `init`. */
  protected initState(): void {
    this.stopAppLifecycle = AppLifecycle.onStateChange((isActive) => this.didChangeAppLifecycleState(isActive));
    this.screenLifecycleStream.listen((value) => this.received(value));
    this.emit(ScreenLifecycle.init);
  }

  /** Subscribes to the app's route observer for the screen's page; that at once gives `didPush`. */
  protected didChangeDependencies(): void {
    if (!this.route.isActive) return;
    if (!this.route.isPage) {
      devLogger.e(`BaseScreenState: route #${this.route.id} is no page; its lifecycle follows nothing`);
      return;
    }
    routeObserver.subscribe(this, this.route);
  }

  didPush(): void {
    this.routeChanged(true, ScreenLifecycle.resumeFromPrev);
  }

  didPopNext(): void {
    this.routeChanged(true, ScreenLifecycle.resumeFromNext);
  }

  didPushNext(): void {
    this.routeChanged(false, ScreenLifecycle.paused);
  }

  didPop(): void {
    this.routeChanged(false, ScreenLifecycle.finished);
  }

  /** The app came to the foreground (true) or left it; only while the screen is in front. */
  didChangeAppLifecycleState(isActive: boolean): void {
    if (this.disposed || !this.visible) return;
    this.emit(isActive ? ScreenLifecycle.resumeFromApp : ScreenLifecycle.pausedByApp);
  }

  /** The screen came to the front. Does nothing unless overridden. */
  onResume(): void {}

  /** The screen left the front. Does nothing unless overridden. */
  onPause(): void {}

  /** Stops observing the app lifecycle and the route; no hook runs afterwards. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopAppLifecycle?.();
    this.stopAppLifecycle = undefined;
    routeObserver.unsubscribe(this);
  }

  private emit(value: ScreenLifecycle): void {
    this.lifecycleController.add(value);
  }

  private routeChanged(visible: boolean, value: ScreenLifecycle): void {
    if (this.disposed) return;
    this.visible = visible;
    this.emit(value);
    // The view depends on its route's status: it is rebuilt when covered and uncovered.
    this.notify();
  }

  private received(value: ScreenLifecycle): void {
    // A value still queued at dispose (the `finished` of a pop) is recorded, but runs no hook.
    this.lifecycle = value;
    if (this.disposed) return;
    if (isResumeLifecycle(value)) this.onResume();
    else if (isPauseLifecycle(value)) this.onPause();
  }
}

const ScreenStateContext = createContext<BaseScreenState | undefined>(undefined);

/**
 * Makes the screen's state when the view is first rendered (with its route handle), mounts it
 * once the view is in the tree, disposes it when the view leaves, and re-renders the view on
 * every `notify()` of the state.
 */
export function useScreenState<S extends BaseScreenState>(factory: (route: RouteHandle) => S): S {
  const route = useRoute();
  const [state] = useState(() => factory(route));
  useEffect(() => {
    state.mount();
    return () => state.dispose();
  }, [state]);
  useNotifier(state);
  return state;
}

/** Makes `state` the enclosing screen of the views inside, for `useScreenLifecycle`. */
export function BaseScreen({ state, children }: { state: BaseScreenState; children?: ReactNode }) {
  return <ScreenStateContext.Provider value={state}>{children}</ScreenStateContext.Provider>;
}

/** The state of the enclosing `BaseScreen`, if any. */
export function useEnclosingScreenState(): BaseScreenState | undefined {
  return useContext(ScreenStateContext);
}

/** Listens to the lifecycle stream of the enclosing screen while the calling view is mounted. */
export function useScreenLifecycle(listener: (value: ScreenLifecycle) => void): void {
  const screen = useEnclosingScreenState();
  const ref = useRef(listener);
  useEffect(() => {
    ref.current = listener;
  });
  useEffect(() => {
    if (!screen) return;
    const subscription = screen.screenLifecycleStream.listen((value) => ref.current(value));
    return () => subscription.cancel();
  }, [screen]);
}
