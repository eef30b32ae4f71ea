// The main screen's keyed tab pages (home and mine). Such a page hears lifecycle values only
// from the main screen, through its key: it does not follow the main screen's route or the app
// lifecycle itself, so each value reaches it once, and a hidden tab is never told that it was
// resumed.
import { useEffect } from 'react';
import { BaseScreenState, useScreenState, type ScreenLifecycle } from '../baseScreen';
import type { RouteHandle } from '../../kestrel/nav';

/** Where the main screen finds the state of one tab page, once that page is built. */
export class TabPageKey {
  state: BaseScreenState | undefined;

  /** Hands `value` to the page's lifecycle stream; nothing while no page carries the key. */
  send(value: ScreenLifecycle): void {
    this.state?.lifecycleController.add(value);
  }

  get isAttached(): boolean {
    return this.state !== undefined;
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
