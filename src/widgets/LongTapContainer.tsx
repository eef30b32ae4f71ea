// Press and hold: runs `onPress` at once when a finger goes down and then every `interval`
// milliseconds while it is held; lifting or cancelling ends the hold and runs `onRelease`.
//
// It only listens to the pointer events that bubble through it, never stops them, so the views
// inside it keep their own taps and pressed looks. The pointer is captured (by the view that
// was pressed, or by this area when no view inside captured it), so a finger that slides off
// the area and is lifted elsewhere still ends the hold.
//
// One timer however many fingers: another finger put down during a hold runs `onPress` once
// more at once and joins the hold; the first finger lifted (or cancelled) ends it. Fingers
// still down after that do nothing until a new press starts a new hold.
import { useEffect, useRef, useState } from 'react';
import type { CSSProperties, PointerEvent as ReactPointerEvent, ReactNode } from 'react';

export interface LongTapContainerProps {
  /** The content, given whether the area is held. */
  builder: (pressed: boolean) => ReactNode;
  /** Milliseconds between repeats. */
  interval: number;
  onPress: () => void;
  onRelease?: () => void;
  style?: CSSProperties;
  className?: string;
}

/** Whether the pointer is captured by the pressed element or one of its ancestors up to `area`. */
function capturedInside(target: EventTarget | null, area: Element, pointerId: number): boolean {
  for (let el = target instanceof Element ? target : null; el && el !== area; el = el.parentElement) {
    if (typeof el.hasPointerCapture === 'function' && el.hasPointerCapture(pointerId)) return true;
  }
  return false;
}

export function LongTapContainer({ builder, interval, onPress, onRelease, style, className }: LongTapContainerProps) {
  const [pressed, setPressed] = useState(false);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  /** The fingers of the current hold; empty while not held. */
  const pointers = useRef(new Set<number>());
  const callbacks = useRef({ onPress, onRelease });
  useEffect(() => {
    callbacks.current = { onPress, onRelease };
  });

  // Removed from the screen while held: the repeat stops, and the hold does not end with a release.
  useEffect(
    () => () => {
      if (timer.current !== undefined) clearInterval(timer.current);
      timer.current = undefined;
      pointers.current.clear();
    },
    [],
  );

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    if (pointers.current.has(e.pointerId)) return;
    const area = e.currentTarget;
    if (!capturedInside(e.target, area, e.pointerId)) {
      try {
        area.setPointerCapture(e.pointerId);
      } catch {
        // Not an active pointer (a synthetic event): nothing to capture.
      }
    }
    pointers.current.add(e.pointerId);
    const period = Number.isFinite(interval) && interval > 0 ? interval : undefined;
    if (timer.current === undefined && period !== undefined) {
      timer.current = setInterval(() => callbacks.current.onPress(), period);
    }
    setPressed(true);
    callbacks.current.onPress();
  };

  const endHold = (pointerId: number) => {
    if (!pointers.current.has(pointerId)) return;
    pointers.current.clear();
    if (timer.current !== undefined) clearInterval(timer.current);
    timer.current = undefined;
    setPressed(false);
    callbacks.current.onRelease?.();
  };
  const endHoldRef = useRef(endHold);
  useEffect(() => {
    endHoldRef.current = endHold;
  });

  // A safety net while held: should the view holding the capture be replaced, the finger's
  // release still reaches the window.
  useEffect(() => {
    if (!pressed) return;
    const onEnd = (e: PointerEvent) => endHoldRef.current(e.pointerId);
    window.addEventListener('pointerup', onEnd);
    window.addEventListener('pointercancel', onEnd);
    return () => {
      window.removeEventListener('pointerup', onEnd);
      window.removeEventListener('pointercancel', onEnd);
    };
  }, [pressed]);

  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => endHold(e.pointerId);

  return (
    <div
      data-widget="LongTapContainer"
      className={className}
      onPointerDown={onPointerDown}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onContextMenu={(e) => e.preventDefault()}
      style={{
        width: 'fit-content',
        touchAction: 'none',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        WebkitTouchCallout: 'none',
        WebkitTapHighlightColor: 'transparent',
        ...style,
      }}
    >
      {builder(pressed)}
    </div>
  );
}
