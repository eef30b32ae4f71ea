// The app's raised button: navy with a cyan outline and a cyan label. It fills the width of the
// box it is placed in; without `onPressed` it is disabled.
import { useState } from 'react';

export interface BaseBtnProps {
  text: string;
  /** None disables the button. */
  onPressed?: () => void;
}

const NAVY = '#060735';
const CYAN = '#00FAEF';

export function BaseBtn({ text, onPressed }: BaseBtnProps) {
  const enabled = typeof onPressed === 'function';
  const [pressed, setPressed] = useState(false);
  const release = () => setPressed(false);
  return (
    <button
      type="button"
      data-widget="BaseBtn"
      disabled={!enabled}
      onClick={enabled ? () => onPressed() : undefined}
      onPointerDown={enabled ? () => setPressed(true) : undefined}
      onPointerUp={release}
      onPointerLeave={release}
      onPointerCancel={release}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        width: '100%',
        minWidth: 64,
        margin: 0,
        padding: '15px 0',
        border: `2px solid ${CYAN}`,
        borderRadius: 10,
        background: enabled ? NAVY : 'rgba(6, 7, 53, 0.5)',
        color: CYAN,
        fontSize: 16,
        lineHeight: 1.2,
        textAlign: 'center',
        opacity: enabled ? 1 : 0.5,
        boxShadow: !enabled ? 'none' : pressed ? '0 3px 6px rgba(0, 0, 0, 0.35)' : '0 1px 3px rgba(0, 0, 0, 0.3)',
        transition: 'box-shadow 200ms',
        cursor: enabled ? 'pointer' : 'default',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      {text}
    </button>
  );
}
