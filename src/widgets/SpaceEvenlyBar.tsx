// A bar of evenly spaced items with one selected item (the main screen's bottom bar). A tap asks
// the owner through `onTap`; only a true answer moves the selection, so the owner can act on a
// tap without moving it.
import { useState, type ReactNode } from 'react';

export interface SpaceEvenlyBarProps {
  itemCount: number;
  /** Builds item `index`; `selected` is true for the selected item. */
  itemBuilder: (index: number, selected: boolean) => ReactNode;
  /** True makes the tapped item the selected one. */
  onTap: (index: number) => boolean;
}

function countOf(value: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
}

export function SpaceEvenlyBar({ itemCount, itemBuilder, onTap }: SpaceEvenlyBarProps) {
  const [selected, setSelected] = useState(0);
  const count = countOf(itemCount);
  const items: ReactNode[] = [];
  for (let i = 0; i < count; i++) {
    items.push(
      <div
        key={i}
        data-part="item"
        data-index={i}
        onClick={() => {
          if (onTap(i) === true) setSelected(i);
        }}
        style={{ cursor: 'pointer', WebkitTapHighlightColor: 'transparent' }}
      >
        {itemBuilder(i, i === selected)}
      </div>,
    );
  }
  return (
    <div data-widget="SpaceEvenlyBar" style={{ display: 'flex', flexDirection: 'column', width: '100%' }}>
      <div data-part="divider" style={{ height: 16, display: 'flex', alignItems: 'center' }}>
        <div style={{ width: '100%', height: 1, background: '#4C50DC' }} />
      </div>
      <div
        style={{
          background: 'linear-gradient(to bottom, #060735, #210E58)',
          display: 'flex',
          flexDirection: 'row',
          justifyContent: 'space-evenly',
          alignItems: 'center',
        }}
      >
        {items}
      </div>
      <div style={{ height: 2 }} />
    </div>
  );
}
