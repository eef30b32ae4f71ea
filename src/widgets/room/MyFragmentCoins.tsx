// The fragments and energy bar of the claw, devil-city and gem rooms. The fragments half opens
// the charge dialog on its exchange tab, the energy half on its recharge tab; both follow the
// signed-in user.
import type { CSSProperties, ReactNode } from 'react';
import { Nav } from '../../kestrel/nav';
import { useUserProvider } from '../../providers';
import { ChargeDialog } from '../../screens/standins';
import { assetUrl } from '../decorations';
import { CHARGE_PICTURE, DEBRIS_PICTURE, ENERGY_PICTURE } from './pictures';


/** The charge dialog's tabs. */
const EXCHANGE_TAB = 0;
/**
 * These numbers are passed on as `initialIndex`, so they must follow the order of the dialog's
 * tabs.
 */
const RECHARGE_TAB = 1;

/**
 * Opens the dialog on the given tab and does not wait for it to close. A tap on the barrier
 * dismisses it.
 */
function openChargeDialog(initialIndex: number): void {
  void Nav.showDialog(() => <ChargeDialog initialIndex={initialIndex} />, { barrierDismissible: true, name: 'ChargeDialog' });
}

/**
 * `nowrap` keeps a long amount on one line, since the bar has a fixed height of 30 and grows
 * sideways instead.
 */
const textStyle: CSSProperties = { color: '#FFFFFF', fontSize: 12, fontWeight: 600, whiteSpace: 'nowrap', marginLeft: 4 };

/**
 * The width is fixed at 20 and the height follows the picture's own proportions; `flex: 'none'`
 * stops a long amount beside it from squeezing it.
 */
function Picture({ src }: { src: string }) {
  return <img src={assetUrl(src)} alt="" draggable={false} style={{ display: 'block', width: 20, height: 'auto', flex: 'none' }} />;
}

/**
 * A real button stripped of its default border, padding and background, so each half of the bar
 * can be tapped separately while looking like part of it.
 */
function TapArea({ part, onTap, children }: { part: string; onTap: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      data-part={part}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        margin: 0,
        padding: 0,
        border: 'none',
        background: 'transparent',
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      {children}
    </button>
  );
}

/** The energy balance as a plain whole number; "0" when the record has none. */
export function plainCoins(value: number | null | undefined): string {
  // Fractions are cut towards zero, not rounded: 12.9 gives "12" and -3.7 gives "-3". NaN,
  // infinities and values that are not numbers, numeric strings included, give "0".
  return typeof value === 'number' && Number.isFinite(value) ? String(Math.trunc(value)) : '0';
}

/**
 * Both values are read from the user record through selectors, and the two halves differ just in
 * the tab index they hand to `openChargeDialog`.
 */
export function MyFragmentCoins() {
  const fragments = useUserProvider((h) => h.user.displayFragments);
  // Formatting happens inside the selector, so the selected value is the finished text: balances
  // of 12.1 and 12.9 both select "12".
  const coins = useUserProvider((h) => plainCoins(h.user.coinQuantity));
  return (
    <div
      data-widget="MyFragmentCoins"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 21,
        height: 30,
        padding: '0 10px',
        boxSizing: 'border-box',
        background: 'rgba(6, 7, 53, 0.5)',
        border: '1px solid #4C50DC',
        borderRadius: 15,
      }}
    >
      <TapArea part="fragments" onTap={() => openChargeDialog(EXCHANGE_TAB)}>
        <Picture src={DEBRIS_PICTURE} />
        <span data-part="fragments-text" style={textStyle}>{fragments}</span>
      </TapArea>
      <TapArea part="energy" onTap={() => openChargeDialog(RECHARGE_TAB)}>
        <Picture src={ENERGY_PICTURE} />
        <span data-part="energy-text" style={textStyle}>{coins}</span>
        <span style={{ marginLeft: 4, display: 'flex' }}>
          <Picture src={CHARGE_PICTURE} />
        </span>
      </TapArea>
    </div>
  );
}
