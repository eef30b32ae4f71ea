// The main screen's keyed tab pages (home and mine). Such a page hears lifecycle values only
// from the main screen, through its key: it does not follow the main screen's route or the app
// lifecycle itself, so each value reaches it once, and a hidden tab is never told that it was
// resumed.
import { useEffect } from 'react';
import { BaseScreenState, useScreenState, type ScreenLifecycle } from '../baseScreen';
import type { RouteHandle } from '../../kestrel/nav';

/** Where the main screen finds the state of one tab page, once that page is built. */
export class TabPageKey {
  private _state: BaseScreenState | undefined;
  private pending: ScreenLifecycle[] = [];

  get state(): BaseScreenState | undefined {
    return this._state;
  }

  /** Attaches the page's state (undefined detaches it); values held for it are handed over now. */
  set state(state: BaseScreenState | undefined) {
    this._state = state;
    if (!state) return;
    const held = this.pending;
    this.pending = [];
    for (const value of held) state.lifecycleController.add(value);
  }

  /** Hands `value` to the page's lifecycle stream; nothing while no page carries the key. */
  send(value: ScreenLifecycle): void {
    this._state?.lifecycleController.add(value);
  }

  /** Like `send`, but a page still being built gets the value once it is in place (a first visit). */
  sendWhenBuilt(value: ScreenLifecycle): void {
    if (this._state) this.send(value);
    else this.pending.push(value);
  }

  get isAttached(): boolean {
    return this._state !== undefined;
  }
}

/** The state of a keyed tab page: its lifecycle comes from the main screen alone. */
export class TabPageState extends BaseScreenState {
  protected override didChangeDependencies(): void {}

  override didChangeAppLifecycleState(): void {}
}

/** Makes the page's state and attaches it to `pageKey` while the page is mounted. */
export function useTabPageState<S extends TabPageState>(pageKey: TabPageKey | undefined, factory: (route: RouteHandle) => S): S {
  const state = useScreenState(factory);
  useEffect(() => {
    if (!pageKey) return;
    pageKey.state = state;
    return () => {
      if (pageKey.state === state) pageKey.state = undefined;
    };
  }, [pageKey, state]);
  return state;
}
