// The titled dialog of the house style: a navy box with a blue title bar and an optional close
// picture. It is shown as a dialog route on `Nav`; the back key and a tap on the barrier close it
// only while it is closeable.
import type { CSSProperties, ReactNode } from 'react';
import { Nav, useRoute, useWillPop, type PopupOptions, type RouteResult } from '../kestrel/nav';
import { StringExtension } from '../kestrel/stringExt';

/** Margins in logical pixels. */
export interface EdgeInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** 40 left and right, 24 top and bottom. */
export const qvDialogDefaultInsetPadding: Readonly<EdgeInsets> = Object.freeze({ left: 40, top: 24, right: 40, bottom: 24 });

export interface QvDialogProps {
  /** The dialog's content, below the title bar. */
  child?: ReactNode;
  title?: string;
  /** The margins around the dialog; sides left out keep their default. */
  insetPadding?: Partial<EdgeInsets>;
  /** Default true: a close picture, and the back key and the barrier close the dialog. */
  isCloseable?: boolean;
}

const NAVY = '#060735';
const BORDER_BLUE = '#4C50DC';
const TITLE_BAR_BLUE = '#161856';
const DECELERATE = 'cubic-bezier(0, 0, 0.2, 1)';

const closeIcon = `${import.meta.env.BASE_URL}${StringExtension.png('icon_close_transparent')}`;

function inset(value: number | undefined, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : fallback;
}

/** The insets with every side present and sound. */
export function resolveInsets(insets: Partial<EdgeInsets> | null | undefined): EdgeInsets {
  const d = qvDialogDefaultInsetPadding;
  return {
    left: inset(insets?.left, d.left),
    top: inset(insets?.top, d.top),
    right: inset(insets?.right, d.right),
    bottom: inset(insets?.bottom, d.bottom),
  };
}

export function QvDialog({ child, title = '', insetPadding, isCloseable = true }: QvDialogProps) {
  const route = useRoute();
  // Asked by the back key and by a tap on the barrier alike.
  useWillPop(() => isCloseable);
  const { left, top, right, bottom } = resolveInsets(insetPadding);

  const frame: CSSProperties = {
    boxSizing: 'border-box',
    width: `calc(100vw - ${left + right}px)`,
    maxHeight: `calc(100vh - ${top + bottom}px)`,
    margin: `${top}px ${right}px ${bottom}px ${left}px`,
    background: 'transparent',
    display: 'flex',
    flexDirection: 'column',
    transition: `margin 100ms ${DECELERATE}, width 100ms ${DECELERATE}, max-height 100ms ${DECELERATE}`,
  };

  return (
    <div data-widget="QvDialog" role="dialog" aria-label={title} style={frame}>
      <div
        style={{
          boxSizing: 'border-box',
          minHeight: 0,
          overflowY: 'auto',
          background: NAVY,
          border: `1px solid ${BORDER_BLUE}`,
          borderRadius: 8,
        }}
      >
        <div
          data-part="title-bar"
          style={{
            position: 'relative',
            width: '100%',
            height: 54,
            background: TITLE_BAR_BLUE,
            borderRadius: '8px 8px 0 0',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <span style={{ color: '#fff', fontSize: 16, fontWeight: 600 }}>{title}</span>
          {isCloseable && (
            <img
              src={closeIcon}
              alt=""
              role="button"
              data-part="close"
              width={24}
              height={24}
              onClick={() => route.close()}
              style={{ position: 'absolute', right: 10, top: '50%', transform: 'translateY(-50%)', width: 24, height: 24, cursor: 'pointer' }}
            />
          )}
        </div>
        {child}
      </div>
    </div>
  );
}

export interface ShowQvDialogOptions extends Omit<PopupOptions, 'barrierDismissible'> {
  /** Must match the dialog's own `isCloseable`; default true. */
  isCloseable?: boolean;
}

/**
 * Shows a `QvDialog` (or a view built on one) as a dialog route. The barrier closes it only
 * when `isCloseable`; the dialog itself refuses the back key when it is not closeable.
 */
export function showQvDialog<T = unknown>(builder: () => ReactNode, { isCloseable = true, ...options }: ShowQvDialogOptions = {}): RouteResult<T> {
  return Nav.showDialog<T>(builder, { ...options, barrierDismissible: isCloseable });
}
