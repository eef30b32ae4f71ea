// The charge centre: the fragment exchange and the recharge list under a dark title bar whose
// "明细" opens the journal of the tab in front.
import { useState } from 'react';
import { Nav, type RouteHandle } from '../../kestrel/nav';
import { BaseScreen, BaseScreenState, useScreenState } from '../baseScreen';
import { useRedPointProvider } from '../../providers';
import { CustomAppBar } from '../../widgets/CustomAppBar';
import { JournalScreen } from '../standins';
import { ChargeView } from './ChargeView';
import { ExchangeView } from './ExchangeView';
import { ChargeTabs, NAVY, ORANGE, useVisitedTabs } from './walletKit';

/**
 * Keeps the index of the tab in front, which the tab bar, the visible page and the journal's
 * starting tab all read. A change reaches the screen through `notify`.
 */
export class ChargeCenterScreenState extends BaseScreenState {
  tabIndex: number;

  constructor(route: RouteHandle, initialIndex: number) {
    super(route);
    // Any start value other than 0 opens the recharge tab, so 5 becomes 1 and the index fits the
    // two pages. `select` does no such mapping and stores what it is given.
    this.tabIndex = initialIndex === 0 ? 0 : 1;
  }

  select(index: number): void {
    if (this.tabIndex === index) return;
    this.tabIndex = index;
    this.notify();
  }

  /** "明细": the journal of the tab in front (0 fragments, 1 energy). */
  openJournal(): void {
    // Copied before the push, so the journal's builder keeps the tab that was in front at the tap
    // even if it runs again after a tab change.
    const initialIndex = this.tabIndex;
    void Nav.push(() => <JournalScreen initialIndex={initialIndex} />);
  }
}

export function ChargeCenterScreen({ initialIndex }: { initialIndex: number }) {
  const state = useScreenState((route) => new ChargeCenterScreenState(route, initialIndex));
  // The dot goes to the recharge tab, so a benefit waiting there can be noticed while the exchange
  // is in front.
  const dot = useRedPointProvider((h) => h.benefitCardPickable);
  const visited = useVisitedTabs(state.tabIndex);
  // The order must match the tab indices: 0 is the exchange, 1 the recharge list. Rendered pages
  // are hidden with `display: none` instead of being removed, so a typed amount or a loaded list
  // survives a switch to the other tab.
  const [pages] = useState(() => [() => <ExchangeView isDialog={false} />, () => <ChargeView isDialog={false} />]);
  return (
    <BaseScreen state={state}>
      <div data-screen="ChargeCenterScreen" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: NAVY }}>
        <CustomAppBar
          title="充值中心"
          action={
            <button type="button" onClick={() => state.openJournal()} style={{ border: 'none', background: 'transparent', color: ORANGE, fontSize: 14, padding: 8 }}>
              明细
            </button>
          }
          bottom={<ChargeTabs index={state.tabIndex} onSelect={(i) => state.select(i)} rechargeDot={dot} />}
        />
        <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
          {pages.map((page, i) =>
            visited[i] ? (
              <div key={i} role="tabpanel" style={{ position: 'absolute', inset: 0, display: i === state.tabIndex ? 'block' : 'none' }}>
                {page()}
              </div>
            ) : null,
          )}
        </div>
      </div>
    </BaseScreen>
  );
}
