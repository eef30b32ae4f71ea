// The in-room charge dialog: the charge centre in small over a room. It closes its own route
// when the user accepts a pay result (`EnergyPickedEvent`), and listens only while it is open.
import { useEffect, useState } from 'react';
import { MyEventBus } from '../../common/eventBus';
import { EnergyPickedEvent } from '../../common/events';
import { useRoute } from '../../kestrel/nav';
import { ChargeView } from './ChargeView';
import { ExchangeView } from './ExchangeView';
import { ChargeTabs, NAVY, picture, useIsPortrait, useVisitedTabs } from './walletKit';

/**
 * The margin applies to each side and is therefore subtracted twice: portrait gives 100vw − 80px,
 * landscape 100vw − 372px. The heights are fixed, so longer content has to scroll inside the
 * pages.
 */
export const CHARGE_DIALOG_LAYOUT = {
  portrait: { margin: 40, height: 436 },
  landscape: { margin: 186, height: 330 },
} as const;

export function ChargeDialog({ initialIndex }: { initialIndex: number }) {
  const route = useRoute();
  // `initialIndex` counts at mount only; a later change of the prop does not move the tab. Any
  // value but 0 starts on the recharge list.
  const [index, setIndex] = useState(initialIndex === 0 ? 0 : 1);
  const visited = useVisitedTabs(index);
  // The cleanup ends the subscription when the dialog unmounts or the route changes. Without it, a
  // later event would call `close` on a route this dialog no longer belongs to.
  useEffect(() => {
    const subscription = MyEventBus.on(EnergyPickedEvent).listen(() => route.close());
    return () => subscription.cancel();
  }, [route]);
  // Chosen anew at each render, so the size follows the orientation the hook reports.
  const { margin, height } = useIsPortrait() ? CHARGE_DIALOG_LAYOUT.portrait : CHARGE_DIALOG_LAYOUT.landscape;
  // New builders at each render do not reset the pages: they are called as plain functions and
  // return the same component types under the same keys, so React keeps the mounted instances.
  // Position 0 has to stay the exchange and 1 the recharge list, as in `ChargeTabs`.
  const pages = [() => <ExchangeView isDialog />, () => <ChargeView isDialog />];
  return (
    <div
      data-view="ChargeDialog"
      role="dialog"
      aria-label="能量不够啦"
      style={{ boxSizing: 'border-box', width: `calc(100vw - ${2 * margin}px)`, height, display: 'flex', flexDirection: 'column', background: NAVY, border: '1px solid #4C50DC', borderRadius: 10, overflow: 'hidden', color: '#fff' }}
    >
      <div style={{ position: 'relative', height: 44, flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', background: '#161856' }}>
        <span style={{ fontSize: 16, fontWeight: 600 }}>能量不够啦</span>
        <img
          src={picture('icon_close_transparent')}
          alt="关闭"
          role="button"
          data-part="close"
          onClick={() => route.close()}
          style={{ position: 'absolute', right: 10, top: 10, width: 24, height: 24, cursor: 'pointer' }}
        />
      </div>
      <ChargeTabs index={index} onSelect={setIndex} />
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {pages.map((page, i) =>
          visited[i] ? (
            <div key={i} role="tabpanel" style={{ position: 'absolute', inset: 0, display: i === index ? 'block' : 'none' }}>
              {page()}
            </div>
          ) : null,
        )}
      </div>
    </div>
  );
}
