// The animated bar beside a card whose machine has a player: five blocks, one lit at a time.
// The animation is CSS (one keyframe per block, offset by its turn), so it costs no timer.
import type { CSSProperties } from 'react';
import { assetUrl } from '../../widgets/decorations';
import './energyBar.css';

export const ENERGY_BLOCKS = 5;
/** One cycle of the bar. */
export const ENERGY_PERIOD_S = 4;
/** How long each block stays lit. */
export const ENERGY_BLOCK_S = 0.4;

/** The block lit `seconds` after the bar started (0 the bottom one), or -1 when none is. */
export function litBlockAt(seconds: number): number {
  const inCycle = ((seconds % ENERGY_PERIOD_S) + ENERGY_PERIOD_S) % ENERGY_PERIOD_S;
  const block = Math.floor((inCycle / ENERGY_PERIOD_S) * 10 + 1e-9);
  return block < ENERGY_BLOCKS ? block : -1;
}

/** When block `i` lights in each cycle (its animation's delay). */
export function blockDelaySeconds(i: number): number {
  return Math.round(i * ENERGY_BLOCK_S * 100) / 100;
}

/** The block pictures, for the stylesheet: 45 × 27 drawings shown 15 wide. */
const pictures = {
  '--qv-energy-dark': `url("${assetUrl('assets/images/energy_block.png')}")`,
  '--qv-energy-lit': `url("${assetUrl('assets/images/energy_block_a.png')}")`,
} as CSSProperties;

export function EnergyBar() {
  return (
    <div className="qv-energy-bar" data-widget="EnergyBar" style={pictures}>
      {Array.from({ length: ENERGY_BLOCKS }, (_, i) => (
        // the lit picture (the block's ::after) takes the block's delay
        <div key={i} className="qv-energy-block" style={{ animationDelay: `${blockDelaySeconds(i)}s` }} />
      ))}
    </div>
  );
}
