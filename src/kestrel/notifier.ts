import { useCallback, useRef, useSyncExternalStore } from 'react';

export type Listener = () => void;

/**
 * An observable object: holders change their fields and call `notify()`; views read them
 * through `useNotifier`. A field written without `notify()` is a silent update.
 */
export class Notifier {
  private listeners = new Set<Listener>();
  private version = 0;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Changes on every `notify()`; lets `useNotifier` see a change even when a selected value is mutated in place. */
  get notifyVersion(): number {
    return this.version;
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  notify(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }
}

/**
 * Subscribes the calling view to `holder` and returns `select(holder)`. The view re-renders
 * on every `notify()` whose selected value differs (by `Object.is`) from the last one; without
 * a selector it re-renders on every `notify()`.
 */
export function useNotifier<N extends Notifier, T = N>(holder: N, select?: (holder: N) => T): T {
  const selectRef = useRef(select);
  selectRef.current = select;
  const cache = useRef<{ holder: Notifier; version: number; value: T } | null>(null);
  const getSnapshot = useCallback((): T | number => {
    const sel = selectRef.current;
    if (!sel) return holder.notifyVersion;
    const c = cache.current?.holder === holder ? cache.current : null;
    if (c && c.version === holder.notifyVersion) return c.value;
    const value = sel(holder);
    if (c && Object.is(c.value, value)) {
      c.version = holder.notifyVersion;
      return c.value;
    }
    cache.current = { holder, version: holder.notifyVersion, value };
    return value;
  }, [holder]);
  const snapshot = useSyncExternalStore(holder.subscribe, getSnapshot, getSnapshot);
  return select ? (snapshot as T) : (holder as unknown as T);
}
