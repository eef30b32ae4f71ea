// The iOS-style question of the app: a title, an optional line of text and two actions side by
// side. Shown as a dialog route on `Nav` (`Nav.showDialog<boolean>(() => <MyCupertinoDialog/>)`):
// without callbacks the left action closes it with no value and the right one with true, so the
// opener's result is true only when the user agreed. The back key and the barrier close it only
// when it is made `dismissible`.
import { useState, type CSSProperties } from 'react';
import { useRoute, useWillPop } from '../kestrel/nav';

export interface MyCupertinoDialogProps {
  /** Default "提示". */
  title?: string;
  /** Shown under the title when not empty. */
  content?: string;
  /** The right action's text; default "好的". */
  confirmText?: string;
  /** The left action's text; default "取消"; null: the dialog has the right action only. */
  cancelText?: string | null;
  /** Runs instead of closing with true. */
  onConfirm?: () => void;
  /** Runs instead of closing with no value. */
  onCancel?: () => void;
  /** The back key and a tap outside (when its route allows that) close it with no value. */
  dismissible?: boolean;
}

const NAVY = '#060735';
const SYSTEM_BLUE = '#007AFF';
const HAIRLINE = 'rgba(60, 60, 67, 0.29)';

const actionStyle: CSSProperties = {
  flex: '1 1 0',
  minWidth: 0,
  minHeight: 45,
  padding: '10px 8px',
  border: 'none',
  margin: 0,
  background: 'transparent',
  color: SYSTEM_BLUE,
  fontSize: 17,
  fontWeight: 600,
  lineHeight: 1.2,
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
};

function Action({ text, onPress, divided }: { text: string; onPress: () => void; divided: boolean }) {
  const [pressed, setPressed] = useState(false);
  return (
    <button
      type="button"
      onClick={onPress}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      style={{
        ...actionStyle,
        borderLeft: divided ? `0.5px solid ${HAIRLINE}` : 'none',
        backgroundColor: pressed ? 'rgba(0, 0, 0, 0.06)' : 'transparent',
      }}
    >
      {text}
    </button>
  );
}

export function MyCupertinoDialog({
  title = '提示',
  content,
  confirmText = '好的',
  cancelText = '取消',
  onConfirm,
  onCancel,
  dismissible = false,
}: MyCupertinoDialogProps) {
  const route = useRoute();
  useWillPop(() => dismissible);
  const hasContent = typeof content === 'string' && content.length > 0;

  const cancel = () => {
    if (onCancel) onCancel();
    else route.close();
  };
  const confirm = () => {
    if (onConfirm) onConfirm();
    else route.close(true);
  };

  return (
    <div
      data-widget="MyCupertinoDialog"
      role="alertdialog"
      aria-label={title}
      style={{
        width: 270,
        maxWidth: 'calc(100vw - 80px)',
        borderRadius: 14,
        overflow: 'hidden',
        background: 'rgba(242, 242, 242, 0.94)',
        backdropFilter: 'blur(20px)',
        WebkitBackdropFilter: 'blur(20px)',
        textAlign: 'center',
      }}
    >
      <div style={{ padding: '19px 16px 19px' }}>
        <div data-part="title" style={{ color: NAVY, fontSize: 17, fontWeight: 600, lineHeight: 1.3 }}>
          {title}
        </div>
        {hasContent && (
          <div data-part="content" style={{ marginTop: 4, color: NAVY, fontSize: 13, lineHeight: 1.35, wordBreak: 'break-word' }}>
            {content}
          </div>
        )}
      </div>
      <div style={{ display: 'flex', borderTop: `0.5px solid ${HAIRLINE}` }}>
        {cancelText !== null && <Action text={cancelText} onPress={cancel} divided={false} />}
        <Action text={confirmText} onPress={confirm} divided={cancelText !== null} />
      </div>
    </div>
  );
}
