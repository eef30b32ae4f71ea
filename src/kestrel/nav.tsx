// App-wide navigation without a view: one route stack for the whole app, rendered by
// <Navigator/>. Services, timers and dialogs push and pop through `Nav`; a view closes its own
// route through its handle (`useRoute()`), so a late close can never pop somebody else's page.
import { Component, createContext, useContext, useEffect, useRef, useState } from 'react';
import type { CSSProperties, ErrorInfo, ReactNode } from 'react';
import { Notifier, useNotifier } from './notifier';
import { devLogger } from './logger';
import { overlayStore } from './overlay';
import { AppLifecycle } from '../platform/appLifecycle';

/** page: an opaque full page. transparentPage: a page that lets the routes below show through. */
export type RouteKind = 'page' | 'transparentPage' | 'dialog' | 'bottomSheet';
export type RouteTransition = 'slideRight' | 'slideUp' | 'fade' | 'none';

/**
 * Answers whether the route may be popped by the back key (or a tap on its barrier).
 * Returning false refuses; the handler may first show something of its own (a confirm dialog).
 */
export type WillPopHandler = () => boolean | Promise<boolean>;

export interface RouteOptions {
  builder: () => ReactNode;
  /** Default 'page'. */
  kind?: RouteKind;
  /** Default: pages slide in from the right, sheets slide up, dialogs and transparent pages fade in. */
  transition?: RouteTransition;
  /** Dialogs and sheets: a tap on the barrier closes the route. Default true. */
  barrierDismissible?: boolean;
  /** Dialogs and sheets: the barrier's colour. Default black at 54 %. */
  barrierColor?: string;
  /** Free text for logs and tests. */
  name?: string;
}

export interface PopupOptions {
  barrierDismissible?: boolean;
  barrierColor?: string;
  transition?: RouteTransition;
  name?: string;
}

/** One route of the stack, as its owner and its own view see it. */
export interface RouteHandle<T = unknown> {
  readonly id: number;
  readonly kind: RouteKind;
  readonly name: string | undefined;
  /** Pages and transparent pages; dialogs and sheets are not pages. */
  readonly isPage: boolean;
  /** Still on the stack. */
  readonly isActive: boolean;
  /** On top of the stack. */
  readonly isCurrent: boolean;
  /**
   * Takes this route off the stack (wherever it is) and completes its result with `result`.
   * Does nothing when the route is already gone.
   */
  close(result?: T): void;
  /** Installs a back handler on this route; returns its removal. */
  addWillPop(handler: WillPopHandler): () => void;
}

/** The pending result of a push: resolves with the value the route is closed with. */
export type RouteResult<T> = Promise<T | undefined> & {
  readonly route: RouteHandle<T>;
  close(result?: T): void;
};

/**
 * Told of page pushes and pops. `previousPage` is the topmost page below `route` (dialogs
 * and sheets skipped), or undefined.
 */
export interface NavigatorObserver {
  didPush?(route: RouteHandle, previousPage: RouteHandle | undefined): void;
  didPop?(route: RouteHandle, previousPage: RouteHandle | undefined): void;
}

const DEFAULT_BARRIER = 'rgba(0, 0, 0, 0.54)';

const TRANSITION_MS: Record<RouteTransition, number> = { slideRight: 300, slideUp: 300, fade: 200, none: 0 };

interface RouteEntry {
  readonly id: number;
  readonly kind: RouteKind;
  readonly name: string | undefined;
  readonly builder: () => ReactNode;
  readonly transition: RouteTransition;
  readonly barrierDismissible: boolean;
  readonly barrierColor: string;
  readonly linear: boolean;
  readonly willPop: WillPopHandler[];
  active: boolean;
  /** An opaque page still sliding in: the route below stays painted until it has arrived. */
  entering: boolean;
  resolve: (value: unknown) => void;
  handle: RouteHandle;
}

const isPageKind = (kind: RouteKind) => kind === 'page' || kind === 'transparentPage';

let nextId = 1;

class RouteStack extends Notifier {
  routes: readonly RouteEntry[] = [];
  observers: NavigatorObserver[] = [];

  get top(): RouteEntry | undefined {
    return this.routes[this.routes.length - 1];
  }

  make(options: RouteOptions, linear = false): { entry: RouteEntry; result: Promise<unknown> } {
    const kind = options.kind ?? 'page';
    const transition =
      options.transition ?? (kind === 'page' ? 'slideRight' : kind === 'bottomSheet' ? 'slideUp' : 'fade');
    let resolve!: (value: unknown) => void;
    const result = new Promise<unknown>((r) => (resolve = r));
    const entry: RouteEntry = {
      id: nextId++,
      kind,
      name: options.name,
      builder: options.builder,
      transition,
      barrierDismissible: options.barrierDismissible ?? true,
      barrierColor: options.barrierColor ?? DEFAULT_BARRIER,
      linear,
      willPop: [],
      active: true,
      entering: kind === 'page' && transition !== 'none',
      resolve,
      handle: undefined as unknown as RouteHandle,
    };
    entry.handle = makeHandle(entry);
    return { entry, result };
  }

  /** The topmost page among `routes[0..below)`. */
  pageBelow(routes: readonly RouteEntry[], below: number): RouteEntry | undefined {
    for (let i = below - 1; i >= 0; i--) if (isPageKind(routes[i].kind)) return routes[i];
    return undefined;
  }

  private startEntering(entry: RouteEntry) {
    if (!entry.entering) return;
    setTimeout(() => {
      if (!entry.entering) return;
      entry.entering = false;
      if (entry.active) this.changed();
    }, TRANSITION_MS[entry.transition]);
  }

  private changed() {
    this.routes = [...this.routes];
    this.notify();
  }

  /** Puts the first page in place without telling anyone (the navigator's home). */
  seedHome(builder: () => ReactNode) {
    if (this.routes.length > 0) return;
    const { entry } = this.make({ builder, kind: 'page', transition: 'none', name: 'home' });
    this.routes = [entry];
  }

  push(entry: RouteEntry, removeOthers = false) {
    const previousPage = this.pageBelow(this.routes, this.routes.length);
    const removed = removeOthers ? this.routes : [];
    this.routes = removeOthers ? [entry] : [...this.routes, entry];
    for (const r of removed) r.active = false;
    this.startEntering(entry);
    this.notify();
    for (const r of removed) r.resolve(undefined);
    if (isPageKind(entry.kind)) this.tell((o) => o.didPush?.(entry.handle, previousPage?.handle));
  }

  replaceTop(entry: RouteEntry) {
    const old = this.top;
    this.routes = old ? [...this.routes.slice(0, -1), entry] : [entry];
    if (old) old.active = false;
    this.startEntering(entry);
    this.notify();
    old?.resolve(undefined);
  }

  remove(entry: RouteEntry, result: unknown): boolean {
    const index = this.routes.indexOf(entry);
    if (index < 0) return false;
    const rest = this.routes.filter((r) => r !== entry);
    if (!rest.some((r) => isPageKind(r.kind))) {
      devLogger.e(`Nav: not closing ${describe(entry)}, it would leave no page`);
      return false;
    }
    const wasTop = index === this.routes.length - 1;
    this.routes = rest;
    entry.active = false;
    entry.entering = false;
    this.notify();
    entry.resolve(result);
    if (wasTop && isPageKind(entry.kind)) {
      const previousPage = this.pageBelow(rest, rest.length);
      this.tell((o) => o.didPop?.(entry.handle, previousPage?.handle));
    }
    return true;
  }

  private tell(call: (o: NavigatorObserver) => void) {
    for (const o of [...this.observers]) {
      try {
        call(o);
      } catch (e) {
        devLogger.e('Nav: a navigator observer failed', e);
      }
    }
  }

  reset() {
    const old = this.routes;
    this.routes = [];
    this.observers = [];
    for (const r of old) r.active = false;
    this.notify();
    for (const r of old) r.resolve(undefined);
  }
}

const stack = new RouteStack();

function describe(entry: RouteEntry): string {
  return `${entry.kind} #${entry.id}${entry.name ? ` (${entry.name})` : ''}`;
}

function makeHandle(entry: RouteEntry): RouteHandle {
  return {
    id: entry.id,
    kind: entry.kind,
    name: entry.name,
    isPage: isPageKind(entry.kind),
    get isActive() {
      return entry.active;
    },
    get isCurrent() {
      return entry.active && stack.top === entry;
    },
    close(result?: unknown) {
      if (entry.active) stack.remove(entry, result);
    },
    addWillPop(handler: WillPopHandler) {
      entry.willPop.push(handler);
      return () => {
        const i = entry.willPop.indexOf(handler);
        if (i >= 0) entry.willPop.splice(i, 1);
      };
    },
  };
}

function asResult<T>(entry: RouteEntry, result: Promise<unknown>): RouteResult<T> {
  const handle = entry.handle as RouteHandle<T>;
  return Object.assign(result as Promise<T | undefined>, {
    route: handle,
    close: (value?: T) => handle.close(value),
  });
}

/** Asks the route's back handlers (last installed first); any refusal keeps the route. */
async function mayPop(entry: RouteEntry): Promise<boolean> {
  for (const handler of [...entry.willPop].reverse()) {
    let allowed: boolean;
    try {
      allowed = (await handler()) !== false;
    } catch (e) {
      devLogger.e(`Nav: the back handler of ${describe(entry)} failed`, e);
      allowed = false;
    }
    if (!allowed) return false;
  }
  return true;
}

export type BackOutcome = 'refused' | 'popped' | 'exit';

export class Nav {
  /** The page `Nav.login()` shows; the app hands it over at start. */
  static loginScreen: (() => ReactNode) | undefined;

  /** Pushes a full page that keeps its state while covered. */
  static push<T = unknown>(builder: () => ReactNode): RouteResult<T> {
    return Nav.pushRoute<T>({ builder, kind: 'page' });
  }

  /** Pushes a route of the caller's making (transparent pages, custom transitions). */
  static pushRoute<T = unknown>(options: RouteOptions): RouteResult<T> {
    const { entry, result } = stack.make(options);
    stack.push(entry);
    return asResult<T>(entry, result);
  }

  /** Replaces the top route by a new page; the replaced route completes without a result. */
  static pushReplacement<T = unknown>(builder: () => ReactNode): RouteResult<T> {
    const { entry, result } = stack.make({ builder, kind: 'page' });
    stack.replaceTop(entry);
    return asResult<T>(entry, result);
  }

  /** Pushes a page and removes every other route (each completes without a result). */
  static pushAndRemoveAll<T = unknown>(builder: () => ReactNode): RouteResult<T> {
    const { entry, result } = stack.make({ builder, kind: 'page' });
    stack.push(entry, true);
    return asResult<T>(entry, result);
  }

  /** Pops the top route, page, dialog or sheet alike. The last page is never popped. */
  static pop(result?: unknown): void {
    const top = stack.top;
    if (top) stack.remove(top, result);
  }

  /** Pushes the login page, sliding up from the bottom. */
  static login(): RouteResult<unknown> {
    const screen = Nav.loginScreen;
    if (!screen) {
      devLogger.e('Nav.login: no login screen has been set');
      const { entry, result } = stack.make({ builder: () => null });
      entry.active = false;
      entry.resolve(undefined);
      return asResult(entry, result);
    }
    const { entry, result } = stack.make({ builder: screen, kind: 'page', transition: 'slideUp', name: 'login' }, true);
    stack.push(entry);
    return asResult(entry, result);
  }

  /** Shows a dialog, centred above the top route with its barrier. */
  static showDialog<T = unknown>(builder: () => ReactNode, options: PopupOptions = {}): RouteResult<T> {
    return Nav.pushRoute<T>({ ...options, builder, kind: 'dialog' });
  }

  /** Shows a sheet along the bottom edge above the top route with its barrier. */
  static showBottomSheet<T = unknown>(builder: () => ReactNode, options: PopupOptions = {}): RouteResult<T> {
    return Nav.pushRoute<T>({ ...options, builder, kind: 'bottomSheet' });
  }

  static addObserver(observer: NavigatorObserver): void {
    if (!stack.observers.includes(observer)) stack.observers.push(observer);
  }

  static removeObserver(observer: NavigatorObserver): void {
    stack.observers = stack.observers.filter((o) => o !== observer);
  }

  /** The routes from bottom to top. */
  static get routes(): readonly RouteHandle[] {
    return stack.routes.map((r) => r.handle);
  }

  /**
   * What the system back key does: nothing while the loading cover is up (it blocks all input,
   * so the page under it stays until its request ends); else the top route's own handler, else
   * pop, else leave the app.
   */
  static async handleBack(): Promise<BackOutcome> {
    if (overlayStore.isLoading) return 'refused';
    const top = stack.top;
    if (!top) {
      AppLifecycle.exitApp();
      return 'exit';
    }
    if (!(await mayPop(top))) return 'refused';
    if (!top.active) return 'refused';
    if (stack.remove(top, undefined)) return 'popped';
    AppLifecycle.exitApp();
    return 'exit';
  }

  /** For tests: an empty stack, no observers, no login screen. */
  static reset(): void {
    stack.reset();
    Nav.loginScreen = undefined;
  }
}

/** Subscribers told when their page is pushed, covered by a page, uncovered, or popped. */
export interface RouteAware {
  didPush?(): void;
  didPop?(): void;
  didPushNext?(): void;
  didPopNext?(): void;
}

/** Tells subscribed views about their own page: only page routes take part. */
export class RouteObserver implements NavigatorObserver {
  private listeners = new Map<RouteHandle, Set<RouteAware>>();

  /** Subscribes `aware` to `route`; a fresh subscription gets `didPush` at once. */
  subscribe(aware: RouteAware, route: RouteHandle | undefined): void {
    if (!route) return;
    let set = this.listeners.get(route);
    if (!set) {
      set = new Set();
      this.listeners.set(route, set);
    }
    if (set.has(aware)) return;
    set.add(aware);
    call(aware, 'didPush');
  }

  unsubscribe(aware: RouteAware): void {
    for (const [route, set] of this.listeners) {
      set.delete(aware);
      if (set.size === 0) this.listeners.delete(route);
    }
  }

  didPush(route: RouteHandle, previousPage: RouteHandle | undefined): void {
    if (!route.isPage || !previousPage) return;
    for (const aware of [...(this.listeners.get(previousPage) ?? [])]) call(aware, 'didPushNext');
  }

  didPop(route: RouteHandle, previousPage: RouteHandle | undefined): void {
    if (!route.isPage) return;
    for (const aware of [...(this.listeners.get(route) ?? [])]) call(aware, 'didPop');
    if (previousPage) for (const aware of [...(this.listeners.get(previousPage) ?? [])]) call(aware, 'didPopNext');
  }
}

function call(aware: RouteAware, event: keyof RouteAware) {
  try {
    aware[event]?.();
  } catch (e) {
    devLogger.e(`RouteObserver: ${event} failed`, e);
  }
}

const detachedHandle: RouteHandle = {
  id: 0,
  kind: 'page',
  name: undefined,
  isPage: false,
  isActive: false,
  isCurrent: false,
  close() {},
  addWillPop: () => () => {},
};

const RouteContext = createContext<RouteHandle>(detachedHandle);

/** The handle of the route this view lives in (an inert one outside any route). */
export function useRoute<T = unknown>(): RouteHandle<T> {
  return useContext(RouteContext) as RouteHandle<T>;
}

/** Installs a back handler on the calling view's route while the view is mounted. */
export function useWillPop(handler: WillPopHandler): void {
  const route = useRoute();
  const ref = useRef(handler);
  useEffect(() => {
    ref.current = handler;
  });
  useEffect(() => route.addWillPop(() => ref.current()), [route]);
}

/** Subscribes `aware` to the calling view's route on `observer` while the view is mounted. */
export function useRouteAware(observer: RouteObserver, aware: RouteAware): void {
  const route = useRoute();
  const ref = useRef(aware);
  useEffect(() => {
    ref.current = aware;
  });
  useEffect(() => {
    if (!route.isActive) return;
    const proxy: RouteAware = {
      didPush: () => ref.current.didPush?.(),
      didPop: () => ref.current.didPop?.(),
      didPushNext: () => ref.current.didPushNext?.(),
      didPopNext: () => ref.current.didPopNext?.(),
    };
    observer.subscribe(proxy, route);
    return () => observer.unsubscribe(proxy);
  }, [observer, route]);
}

const KEYFRAMES = `
@keyframes kestrel-slide-right { from { transform: translateX(100%); } to { transform: none; } }
@keyframes kestrel-slide-up { from { transform: translateY(100%); } to { transform: none; } }
@keyframes kestrel-fade { from { opacity: 0; } to { opacity: 1; } }
`;

function animation(transition: RouteTransition, linear: boolean): string | undefined {
  if (transition === 'none') return undefined;
  const name = transition === 'slideRight' ? 'kestrel-slide-right' : transition === 'slideUp' ? 'kestrel-slide-up' : 'kestrel-fade';
  return `${name} ${TRANSITION_MS[transition]}ms ${linear ? 'linear' : 'ease-out'}`;
}

class RouteErrorBoundary extends Component<{ label: string; children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo) {
    devLogger.e(`Nav: ${this.props.label} failed to render`, { error, stack: info.componentStack });
  }

  render() {
    return this.state.failed ? null : this.props.children;
  }
}

/** Builds the route's view once, when the route first renders. */
function RouteBody({ entry }: { entry: RouteEntry }) {
  const [element] = useState(() => entry.builder());
  return <>{element}</>;
}

const fill: CSSProperties = { position: 'absolute', inset: 0 };

function PageFrame({ entry }: { entry: RouteEntry }) {
  return (
    <div
      style={{
        ...fill,
        overflowY: 'auto',
        background: entry.kind === 'page' ? '#fff' : undefined,
        animation: animation(entry.transition, entry.linear),
      }}
    >
      <RouteBody entry={entry} />
    </div>
  );
}

function PopupFrame({ entry }: { entry: RouteEntry }) {
  const onBarrier = () => {
    if (!entry.barrierDismissible || !entry.active) return;
    void mayPop(entry).then((ok) => {
      if (ok) entry.handle.close();
    });
  };
  const sheet = entry.kind === 'bottomSheet';
  return (
    <>
      <div
        data-testid="route-barrier"
        onClick={onBarrier}
        style={{ ...fill, background: entry.barrierColor, animation: animation('fade', false) }}
      />
      <div
        style={{
          ...fill,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: sheet ? 'flex-end' : 'center',
          pointerEvents: 'none',
        }}
      >
        <div
          // The dialog's own margins belong to this box: a tap there is a tap outside it.
          onClick={(e) => {
            if (e.target === e.currentTarget) onBarrier();
          }}
          style={{
            pointerEvents: 'auto',
            maxWidth: '100%',
            maxHeight: '100%',
            width: sheet ? '100%' : undefined,
            animation: animation(entry.transition, entry.linear),
          }}
        >
          <RouteBody entry={entry} />
        </div>
      </div>
    </>
  );
}

function RouteView({ entry, visible, isTop }: { entry: RouteEntry; visible: boolean; isTop: boolean }) {
  const popup = !isPageKind(entry.kind);
  return (
    <div
      data-route-kind={entry.kind}
      data-route-id={entry.id}
      aria-hidden={isTop ? undefined : true}
      inert={!isTop}
      // Each route its own stacking context: a page's raised parts never paint over the routes above it.
      style={{ ...fill, isolation: 'isolate', visibility: visible ? undefined : 'hidden', pointerEvents: isTop ? undefined : 'none' }}
    >
      <RouteContext.Provider value={entry.handle}>
        <RouteErrorBoundary label={describe(entry)}>
          {popup ? <PopupFrame entry={entry} /> : <PageFrame entry={entry} />}
        </RouteErrorBoundary>
      </RouteContext.Provider>
    </div>
  );
}

/**
 * Renders the route stack: every page stays mounted, covered ones hidden; dialogs and sheets
 * above the route below them with their barrier. `home` is the first page. Also takes the
 * system back key.
 */
export function Navigator({ home }: { home: () => ReactNode }) {
  useState(() => stack.seedHome(home));
  const routes = useNotifier(stack, (s) => s.routes);
  useEffect(
    () =>
      AppLifecycle.onBackButton(() => {
        void Nav.handleBack();
      }),
    [],
  );
  const visible: boolean[] = new Array(routes.length);
  let covered = false;
  for (let i = routes.length - 1; i >= 0; i--) {
    visible[i] = !covered;
    if (routes[i].kind === 'page' && !routes[i].entering) covered = true;
  }
  return (
    <div style={{ position: 'fixed', inset: 0, overflow: 'hidden', zIndex: 0 }}>
      <style>{KEYFRAMES}</style>
      {routes.map((entry, i) => (
        <RouteView key={entry.id} entry={entry} visible={visible[i]} isTop={i === routes.length - 1} />
      ))}
    </div>
  );
}
