// Small pieces the wallet views share: the packaged pictures, the orientation of the window,
// and the two-label tab bar of the charge centre and the in-room charge dialog.
import { useEffect, useState } from 'react';
import { StringExtension } from '../../kestrel/stringExt';
import { ScreenUtils } from '../../kestrel/screenUtils';

export const ORANGE = '#FF8E3D';
export const CYAN = '#00FAEF';
export const YELLOW = '#FFE14D';
export const NAVY = '#060735';
export const CARD_BG = '#161856';
export const PURPLE = '#8B4DFF';

export const picture = (name: string) => `${import.meta.env.BASE_URL}${StringExtension.png(name)}`;

/** Follows the window: true unless it is wider than high. */
export function useIsPortrait(): boolean {
  const [portrait, setPortrait] = useState(() => ScreenUtils.isPortrait());
  useEffect(() => {
    const update = () => setPortrait(ScreenUtils.isPortrait());
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return portrait;
}

export const CHARGE_TAB_LABELS = ['碎片兑换能量', '充值获得能量'] as const;

export interface ChargeTabsProps {
  index: number;
  onSelect: (index: number) => void;
  /** The small orange dot beside the recharge label. */
  rechargeDot?: boolean;
}

/** The centred labels: the selected one orange, the other dimmed; no underline. */
export function ChargeTabs({ index, onSelect, rechargeDot = false }: ChargeTabsProps) {
  return (
    <div role="tablist" style={{ display: 'flex', justifyContent: 'center', gap: 28, padding: '10px 0' }}>
      {CHARGE_TAB_LABELS.map((label, i) => (
        <button
          key={label}
          type="button"
          role="tab"
          aria-selected={i === index}
          onClick={() => onSelect(i)}
          style={{
            position: 'relative',
            border: 'none',
            background: 'transparent',
            padding: '4px 2px',
            fontSize: 14,
            fontWeight: 600,
            color: i === index ? ORANGE : 'rgba(255, 255, 255, 0.5)',
            cursor: 'pointer',
          }}
        >
          {label}
          {i === 1 && rechargeDot && (
            <span data-part="red-dot" style={{ position: 'absolute', top: 2, right: -8, width: 7, height: 7, borderRadius: '50%', background: ORANGE }} />
          )}
        </button>
      ))}
    </div>
  );
}

/** Tab pages built on their first selection and kept alive afterwards. */
export function useVisitedTabs(index: number): boolean[] {
  const [visited, setVisited] = useState<boolean[]>(() => CHARGE_TAB_LABELS.map((_, i) => i === index));
  if (!visited[index]) setVisited(visited.map((v, i) => v || i === index));
  return visited;
}
