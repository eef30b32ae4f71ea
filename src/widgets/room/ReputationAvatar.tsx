// A player's avatar inside the frame of the player's level: the 32 × 32 picture in a thin white
// border, and over it, when the level has one, the 40 × 40 frame picture, both centred.
import type { CSSProperties } from 'react';
import { Global } from '../../global';
import { CustomNetImage } from '../CustomNetImage';

export interface ReputationAvatarProps {
  /** The avatar's path under the attachment base URL. */
  avatar: string | null | undefined;
  /** The level frame's path under the attachment base URL; empty or none: no frame. */
  levelIcon?: string | null;
  /** Another name for `levelIcon`; `levelIcon` wins when both are given. */
  icon?: string | null;
}

const AVATAR = 32;
const FRAME = 40;
/** The avatar with its 1-wide border. */
const BORDERED = AVATAR + 2;

const centred: CSSProperties = {
  position: 'absolute',
  left: '50%',
  top: '50%',
  transform: 'translate(-50%, -50%)',
};

function path(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function ReputationAvatar({ avatar, levelIcon, icon }: ReputationAvatarProps) {
  const frame = path(levelIcon ?? icon);
  const size = frame ? FRAME : BORDERED;
  return (
    <div data-widget="ReputationAvatar" style={{ position: 'relative', width: size, height: size, flex: 'none' }}>
      <div
        data-part="avatar"
        style={{ ...centred, width: BORDERED, height: BORDERED, boxSizing: 'border-box', border: '1px solid #FFFFFF', borderRadius: 6 }}
      >
        <CustomNetImage
          url={Global.attachmentBaseUrl + path(avatar)}
          width={AVATAR}
          height={AVATAR}
          fit="cover"
          placeholder={null}
          errorView={null}
          style={{ borderRadius: 5 }}
        />
      </div>
      {frame && (
        <div data-part="frame" style={{ ...centred, width: FRAME, height: FRAME, pointerEvents: 'none' }}>
          <CustomNetImage url={Global.attachmentBaseUrl + frame} width={FRAME} height={FRAME} fit="contain" placeholder={null} errorView={null} />
        </div>
      )}
    </div>
  );
}
