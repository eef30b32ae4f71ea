// The home screen's background: the spotlight glow with four shooting stars, and over them,
// the full height, the flash light fitted to the height with the content centred on it.
import type { CSSProperties, ReactNode } from 'react';
import { assetUrl, decorationImage } from './decorations';

export interface StarryBgWidgetProps {
  children?: ReactNode;
}

interface Star {
  name: string;
  width: number;
  place: CSSProperties;
}

const STARS: readonly Star[] = [
  { name: 'icon_liuxing_l_y', width: 35, place: { top: 25, right: 23 } },
  { name: 'icon_liuxing_s_y', width: 25, place: { top: 254, left: '50%', transform: 'translateX(-50%)' } },
  { name: 'icon_liuxing_s_w', width: 25, place: { left: 37, top: 282 } },
  { name: 'icon_liuxing_l_w', width: 35, place: { right: 113, bottom: 227 } },
];

export function StarryBgWidget({ children }: StarryBgWidgetProps) {
  return (
    <div
      data-widget="StarryBgWidget"
      style={{ position: 'relative', width: '100%', height: '100%', ...decorationImage('assets/images/spot_backend.png') }}
    >
      {STARS.map((star) => (
        <img
          key={star.name}
          data-star={star.name}
          src={assetUrl(`assets/images/${star.name}.png`)}
          alt=""
          aria-hidden
          draggable={false}
          style={{ position: 'absolute', width: star.width, height: 'auto', pointerEvents: 'none', ...star.place }}
        />
      ))}
      <div
        data-part="flash"
        style={{
          position: 'relative',
          width: '100%',
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          ...decorationImage('assets/images/flash.png', 'fitHeight'),
        }}
      >
        {children}
      </div>
    </div>
  );
}
