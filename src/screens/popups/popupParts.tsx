// What the home offers share: the dimmed full-screen backdrop and the close icon under them.
import type { CSSProperties } from 'react';
import { assetUrl } from '../../widgets/decorations';

export const offerBackdrop = { position: 'fixed', inset: 0, background: 'rgba(0, 0, 0, 0.8)', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' } as const;

/** The round close icon; `style` places it. */
export function PopupClose({ onTap, style }: { onTap: () => void; style?: CSSProperties }) {
  return <img src={assetUrl('icon_close_00faef')} alt="关闭" role="button" data-part="close" width={32} height={32} onClick={onTap} style={{ ...style, cursor: 'pointer' }} />;
}
