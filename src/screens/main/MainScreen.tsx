// The shell a signed-in user lives in: the page of the chosen bottom entry above the bar.
import { createElement, useMemo, type ReactNode } from 'react';
import { BaseScreen, useScreenState } from '../baseScreen';
import { LazyIndexedStack } from '../../kestrel/lazyIndexedStack';
import type { MainBottomEntry } from '../../models/advert';
import { SpaceEvenlyBar } from '../../widgets/SpaceEvenlyBar';
import { MineScreen, WebScreen } from '../standins';
import { HomeScreen } from '../lobby/HomeScreen';
import { MainScreenState, type TabPage } from './mainScreenState';
import { MainBottomCoins, NormalMainBottomNormalWidget, TaskDot } from './bottomBar';
import type { TabPageKey } from './tabPage';

const NAVY = '#060735';

/**
 * Turns one page description into its element. The key is handed on to the home and mine pages
 * only; web pages get their address and reload interval instead.
 */
function buildPage(page: TabPage, key: TabPageKey | undefined): ReactNode {
  switch (page.kind) {
    case 'home':
      return createElement(HomeScreen, { screenKey: key });
    case 'mine':
      return createElement(MineScreen, { screenKey: key });
    // An empty page still fills its slot, so the pages after it keep the same index as their bar
    // entries.
    case 'recharge':
      return <div />;
    case 'web':
      return createElement(WebScreen, { url: page.url, reloadIntervalMs: page.reloadIntervalMs });
  }
}

/** `entries`: the bottom-bar entries in the order the bar shows them. */
export function MainScreen({ entries }: { entries: readonly MainBottomEntry[] }) {
  // From here on the entries are read from the state, not the prop, so the bar and the pages
  // follow one list.
  const state = useScreenState((route) => new MainScreenState(route, entries));
  // One builder per page, kept for the life of the state so that re-renders don't hand the stack
  // new functions. The key is looked up when the builder runs, not when this list is made.
  const builders = useMemo(() => state.pages.map((page, i) => () => buildPage(page, state.globalKeys[i])), [state]);
  // Draws one bar cell. The same index selects the entry, the page in the stack and the tap
  // target, so entries and pages must stay in step. The recharge entry is tested first and ignores
  // `selected`.
  const cell = (index: number) => {
    const entry = state.entries[index];
    const selected = index === state.currentIndex;
    if (entry.isRechargeCenter()) return <MainBottomCoins />;
    if (entry.isHome()) {
      // Back-to-top wins even over the selected look; next comes the state's active icon and title
      // when home is selected; otherwise `undefined` passes no override.
      const look = state.homeShowsBackToTop ? { icon: 'icon_back_top', title: '回到顶部' } : selected ? { icon: state.homeActiveIcon, title: state.homeActiveTitle } : undefined;
      return <NormalMainBottomNormalWidget entry={entry} selected={selected} look={look} />;
    }
    // The dot is added beside the ordinary cell and doesn't alter it, so it can show whether or
    // not the task list is selected.
    if (entry.isTaskList()) {
      return (
        <div style={{ position: 'relative' }}>
          <NormalMainBottomNormalWidget entry={entry} selected={selected} />
          {state.taskDot && <TaskDot selected={selected} />}
        </div>
      );
    }
    return <NormalMainBottomNormalWidget entry={entry} selected={selected} />;
  };
  // `minHeight: 0` lets the page area shrink below its content's height; without it a tall page
  // could push the bar off the screen. The bar's bottom padding keeps it clear of the device's
  // safe area.
  return (
    <BaseScreen state={state}>
      <div data-screen="MainScreen" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: NAVY }}>
        <div style={{ flex: 1, minHeight: 0, overflow: 'hidden' }}>
          <LazyIndexedStack builders={builders} index={state.currentIndex} style={{ gridTemplateRows: 'minmax(0, 100%)', gridTemplateColumns: 'minmax(0, 100%)' }} />
        </div>
        <div style={{ paddingBottom: 'env(safe-area-inset-bottom)', background: 'linear-gradient(to bottom, #060735 16px, #210E58 16px)' }}>
          <SpaceEvenlyBar itemCount={state.entries.length} itemBuilder={(i) => cell(i)} onTap={(i) => state.tap(i)} />
        </div>
      </div>
    </BaseScreen>
  );
}
