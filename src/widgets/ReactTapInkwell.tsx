// A tap area that tells its content whether a finger is down on it, with an ink splash
// spreading from the touch point under the content. A finger lifted on it completes the tap;
// one that slides away beyond the touch slop, or a cancelled touch, cancels it.
import { useEffect, useRef, useState } from 'react';
import type { CSSProperties, KeyboardEvent, PointerEvent as ReactPointerEvent, ReactNode } from 'react';

export interface ReactTapInkwellProps {
  /** The content, given whether the area is pressed. */
  builder: (pressed: boolean) => ReactNode;
  onTap?: () => void;
  /**
   * Spread after the area's own styles, so it can override them. The splash layer relies on
   * `position` and `isolation` to stay within the area and behind its content.
   */
  style?: CSSProperties;
  className?: string;
}

/** How far a finger may travel before the touch stops being a tap. */
export const TOUCH_SLOP = 18;

const SPLASH_COLOR = 'rgba(200, 200, 200, 0.4)';
/**
 * Both keyframes repeat the centring translate because an animated transform replaces the inline
 * one; with the scale alone the circle would grow off the touch point.
 */
const SPLASH_CSS = `@keyframes qv-ink-splash{from{transform:translate(-50%,-50%) scale(0)}to{transform:translate(-50%,-50%) scale(1)}}`;

/**
 * `x` and `y` are relative to the area's top left corner, unlike the tracked press, which keeps
 * client coordinates.
 */
interface Splash {
  /**
   * Serves as the React key, so a new press mounts a new element and its animation starts from the
   * beginning.
   */
  id: number;
  x: number;
  y: number;
  radius: number;
  fading: boolean;
}

export function ReactTapInkwell({ builder, onTap, style, className }: ReactTapInkwellProps) {
  const [pressed, setPressed] = useState(false);
  const [splash, setSplash] = useState<Splash | undefined>(undefined);
  // The pointer being followed and where it went down, or undefined between presses. A ref lets
  // the next event see a change at once, without waiting for a render.
  const tracking = useRef<{ id: number; x: number; y: number } | undefined>(undefined);
  const splashes = useRef(0);
  // Holds the `onTap` of the latest render, so a press that spans a rerender calls the current
  // callback.
  const tapRef = useRef(onTap);
  useEffect(() => {
    tapRef.current = onTap;
  });

  // Shared end of a press. Tracking is cleared first, so later events of the same pointer no
  // longer match, and the callback runs last.
  const end = (completed: boolean) => {
    tracking.current = undefined;
    setPressed(false);
    // Only marks the splash as fading; it leaves the tree when its opacity transition ends.
    setSplash((s) => (s ? { ...s, fading: true } : s));
    if (completed) tapRef.current?.();
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (tracking.current !== undefined) return;
    // The button is checked for a mouse only; touch and pen presses pass.
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    const el = e.currentTarget;
    try {
      el.setPointerCapture(e.pointerId);
    } catch {
      // Not an active pointer (a synthetic event): nothing to capture.
    }
    tracking.current = { id: e.pointerId, x: e.clientX, y: e.clientY };
    const rect = el.getBoundingClientRect();
    const x = e.clientX - rect.left;
    const y = e.clientY - rect.top;
    // Distance to the farthest corner, so the circle covers the whole area. In an area of 100 by
    // 40 touched at (30, 10) it is hypot(70, 30), about 76.
    const radius = Math.hypot(Math.max(x, rect.width - x), Math.max(y, rect.height - y));
    setSplash({ id: ++splashes.current, x, y, radius: Number.isFinite(radius) ? radius : 0, fading: false });
    setPressed(true);
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const t = tracking.current;
    if (t === undefined || t.id !== e.pointerId) return;
    // Measures the straight distance from the press point, not the path travelled, so a finger
    // that wanders within 18 pixels keeps its tap.
    if (Math.hypot(e.clientX - t.x, e.clientY - t.y) > TOUCH_SLOP) end(false);
  };

  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (tracking.current?.id === e.pointerId) end(true);
  };

  const onPointerCancel = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (tracking.current?.id === e.pointerId) end(false);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    // Keys pressed in a focusable element inside the content bubble up to here and must not tap
    // the area.
    if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
    // Keeps the space key from scrolling the page. A keyboard tap skips `end`, so it shows neither
    // the pressed state nor a splash.
    e.preventDefault();
    tapRef.current?.();
  };

  return (
    <div
      data-widget="ReactTapInkwell"
      data-pressed={pressed || undefined}
      role="button"
      tabIndex={0}
      className={className}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onKeyDown={onKeyDown}
      style={{
        position: 'relative',
        isolation: 'isolate',
        width: 'fit-content',
        cursor: 'pointer',
        touchAction: 'manipulation',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        WebkitTapHighlightColor: 'transparent',
        ...style,
      }}
    >
      {splash && (
        <span
          aria-hidden
          style={{
            position: 'absolute',
            inset: 0,
            zIndex: -1,
            overflow: 'hidden',
            borderRadius: 'inherit',
            pointerEvents: 'none',
          }}
        >
          <style href="qv-ink-splash" precedence="default">
            {SPLASH_CSS}
          </style>
          <span
            key={splash.id}
            data-part="splash"
            onTransitionEnd={() => setSplash((s) => (s?.id === splash.id && s.fading ? undefined : s))}
            style={{
              position: 'absolute',
              left: splash.x,
              top: splash.y,
              width: splash.radius * 2,
              height: splash.radius * 2,
              borderRadius: '50%',
              background: SPLASH_COLOR,
              transform: 'translate(-50%, -50%)',
              animation: 'qv-ink-splash 300ms ease-out',
              opacity: splash.fading ? 0 : 1,
              transition: 'opacity 200ms linear',
            }}
          />
        </span>
      )}
      {builder(pressed)}
    </div>
  );
}
