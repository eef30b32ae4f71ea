// What the account pages share: the packaged pictures, the house colours, the tab bar of the
// list pages with their tab body (one page at a time, dropped when left), and the raised
// buttons of the deletion pages.
import { useRef, useState, type CSSProperties, type ReactNode, type TouchEvent } from 'react';
import { StringExtension } from '../../kestrel/stringExt';
import { Pageable } from '../../models/pageable';
import { RefreshController } from '../../widgets/PullDownRefresh';
import './mine.css';

export const NAVY = '#060735';
export const ORANGE = '#FF8E3D';
export const CYAN = '#00FAEF';
export const RED = '#FF5353';
export const PINK = '#FB276E';
export const LINK_BLUE = '#00D1FF';
export const PANEL_BORDER = '#40396A';
export const DARK_BUTTON = '#1F2049';
export const DIM_WHITE = 'rgba(255, 255, 255, 0.5)';

export const picture = (name: string) => `${import.meta.env.BASE_URL}${StringExtension.png(name)}`;

/** A page filling the route: a column on navy. */
export const pageStyle: CSSProperties = {
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  background: NAVY,
  color: '#fff',
  overflow: 'hidden',
};

export interface MineTabsProps {
  labels: readonly string[];
  index: number;
  onSelect: (index: number) => void;
  /** The labels share the width instead of scrolling sideways. */
  fill?: boolean;
  /** Centred labels (the journal's). */
  centred?: boolean;
}

/** The labels of a list page: the selected one orange, the others dimmed, no indicator line. */
export function MineTabs({ labels, index, onSelect, fill = false, centred = false }: MineTabsProps) {
  return (
    <div
      role="tablist"
      style={{
        display: 'flex',
        justifyContent: centred ? 'center' : 'flex-start',
        gap: fill ? 0 : 24,
        padding: 10,
        overflowX: fill ? 'hidden' : 'auto',
        scrollbarWidth: 'none',
      }}
    >
      {labels.map((label, i) => (
        <button
          key={`${i}:${label}`}
          type="button"
          role="tab"
          aria-selected={i === index}
          onClick={() => onSelect(i)}
          style={{
            flex: fill ? '1 1 0' : '0 0 auto',
            border: 'none',
            background: 'transparent',
            padding: '4px 2px',
            fontSize: 14,
            fontWeight: 600,
            whiteSpace: 'nowrap',
            color: i === index ? ORANGE : DIM_WHITE,
            cursor: 'pointer',
          }}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

const SWIPE_DISTANCE = 60;

/**
 * The page of the selected tab, keyed by its index so a tab left and shown again starts over.
 * A sideways swipe moves to the neighbouring tab.
 */
export function MineTabBody({ index, count, onSelect, children }: { index: number; count: number; onSelect: (index: number) => void; children: ReactNode }) {
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  const onTouchStart = (e: TouchEvent) => {
    const t = e.touches[0];
    start.current = t ? { x: t.clientX, y: t.clientY } : undefined;
  };
  const onTouchEnd = (e: TouchEvent) => {
    const from = start.current;
    const t = e.changedTouches[0];
    start.current = undefined;
    if (!from || !t) return;
    const dx = t.clientX - from.x;
    const dy = t.clientY - from.y;
    if (Math.abs(dx) < SWIPE_DISTANCE || Math.abs(dx) < Math.abs(dy) * 2) return;
    const next = dx < 0 ? index + 1 : index - 1;
    if (next >= 0 && next < count) onSelect(next);
  };
  return (
    <div role="tabpanel" onTouchStart={onTouchStart} onTouchEnd={onTouchEnd} style={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex', flexDirection: 'column' }}>
      {count > 0 && (
        <div key={index} style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          {children}
        </div>
      )}
    </div>
  );
}

/** A raised button of the deletion pages: radius 10, 15 above and below, a 2-wide border. */
export function raisedButton(fill: string, border: string, extra: CSSProperties = {}): CSSProperties {
  return {
    boxSizing: 'border-box',
    padding: '15px 0',
    borderRadius: 10,
    border: `2px solid ${border}`,
    background: fill,
    color: '#fff',
    fontSize: 16,
    fontWeight: 600,
    cursor: 'pointer',
    boxShadow: '0 2px 4px rgba(0, 0, 0, 0.3)',
    ...extra,
  };
}

/** The controller (first page asked for at once) and the paging request of one list, made once per mount. */
export function usePagedList(paging: { sort: string; desc: boolean }): { controller: RefreshController; pageable: Pageable } {
  const [list] = useState(() => ({
    controller: new RefreshController({ initialRefresh: true }),
    pageable: new Pageable({ page: 1, size: 20, sort: paging.sort, desc: paging.desc }),
  }));
  return list;
}

/** A tap area as wide as its row. */
export const FULL_WIDTH: CSSProperties = { display: 'block', width: '100%' };
