// The start tile of the gem and coin-pusher rooms: the start picture with "开始上机" (or "有人在玩",
// dimmed, while someone else plays) over the price line the room gives.
import type { ReactNode } from 'react';
import { ReactTapInkwell } from '../ReactTapInkwell';
import { assetUrl } from '../decorations';

export function StartMachineTile({ part, busy, onTap, children }: { part: string; busy: boolean; onTap: () => void; children: ReactNode }) {
  return (
    <ReactTapInkwell
      onTap={onTap}
      builder={() => (
        <div
          data-part={part}
          style={{
            width: 156,
            height: 64,
            backgroundImage: `url(${assetUrl('assets/images/icon_start_btn.png')})`,
            backgroundSize: '100% 100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            opacity: busy ? 0.5 : 1,
          }}
        >
          <span style={{ fontSize: 20, fontWeight: 600, color: '#FFFFFF' }}>{busy ? '有人在玩' : '开始上机'}</span>
          {children}
        </div>
      )}
    />
  );
}
