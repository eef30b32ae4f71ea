// The cells of the main screen's bottom bar: the common icon-and-title cell and the energy pill.
import type { CSSProperties } from 'react';
import type { MainBottomEntry } from '../../models/advert';
import { useRedPointProvider, useUserProvider } from '../../providers';

const WHITE_HALF = 'rgba(255, 255, 255, 0.5)';

/** A picture name of the app ("icon_tab_home") or a web address. */
export function iconSource(icon: string): string | undefined {
  if (icon === '') return undefined;
  return icon.startsWith('http') ? icon : `assets/images/${icon}.png`;
}

export interface CellLook {
  icon: string;
  title: string;
}

/** The common cell: icon over title; selected shows the active ones in white, else the plain ones at half white. */
export function NormalMainBottomNormalWidget({ entry, selected, look }: { entry: MainBottomEntry; selected: boolean; look?: CellLook }) {
  const icon = look?.icon ?? (selected ? entry.activeIcon : entry.icon);
  const title = look?.title ?? (selected ? entry.activeTitle : entry.title);
  const src = iconSource(icon);
  return (
    <div data-cell={entry.code} data-selected={selected || undefined} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', minWidth: 44, paddingTop: 4, paddingBottom: 4 }}>
      <div style={{ width: 28, height: 28, opacity: selected ? 1 : 0.5 }}>{src && <img src={src} alt="" width={28} height={28} style={{ display: 'block' }} />}</div>
      <span style={{ fontSize: 10, lineHeight: '14px', color: selected ? '#fff' : WHITE_HALF }}>{title}</span>
    </div>
  );
}

const corner: CSSProperties = { position: 'absolute', display: 'block' };

/** The recharge cell: the user's energy on a pill, with a plus (or a hint while a card award waits). */
export function MainBottomCoins() {
  const coins = useUserProvider((h) => h.user.displayCoins);
  const benefit = useRedPointProvider((h) => h.benefitCardPickable);
  return (
    <div data-cell="recharge" style={{ position: 'relative', width: 85, height: 36, margin: '10px 5px 6px' }}>
      <img src="assets/images/rect_main_coins_bg.png" alt="" width={85} height={36} style={{ ...corner, inset: 0 }} />
      <span data-part="coins" style={{ position: 'relative', display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center', color: '#fff', fontSize: 14 }}>
        {coins}
      </span>
      <img src="assets/images/icon_bottom_energy.png" alt="" width={20} height={20} style={{ ...corner, left: -4, top: -6 }} />
      {benefit ? (
        <img data-part="benefit" src="assets/images/icon_tasks_hint.png" alt="" width={16} height={16} style={{ ...corner, right: -2, top: 2 }} />
      ) : (
        <img src="assets/images/icon_bottom_add.png" alt="" width={20} height={20} style={{ ...corner, right: -4, top: -6 }} />
      )}
    </div>
  );
}

/** The tasks cell's red dot. */
export function TaskDot({ selected }: { selected: boolean }) {
  return <span data-part="task-dot" style={{ position: 'absolute', top: 2, right: 2, width: 8, height: 8, borderRadius: 4, background: selected ? '#FB276E' : '#FF5C00' }} />;
}
