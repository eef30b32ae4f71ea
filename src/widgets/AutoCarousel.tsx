// A carousel of one page at a time that wraps around endlessly and, with two or more pages,
// slides by itself every 4 s over 800 ms (fast out, slow in) while its screen is in front and
// nobody touches it. A swipe moves one page.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { isPauseLifecycle, isResumeLifecycle, ScreenLifecycle, useEnclosingScreenState, useScreenLifecycle } from '../screens/baseScreen';

export const AUTOPLAY_MS = 4000;
export const SLIDE_MS = 800;
const FAST_OUT_SLOW_IN = 'cubic-bezier(0.4, 0, 0.2, 1)';
const SWIPE_DISTANCE = 30;

/** Whether the enclosing screen is the one in front (true outside any screen). */
export function useScreenInFront(): boolean {
  const screen = useEnclosingScreenState();
  const [inFront, setInFront] = useState(() => !screen || screen.lifecycle === ScreenLifecycle.idle || screen.lifecycle === ScreenLifecycle.init || isResumeLifecycle(screen.lifecycle));
  useScreenLifecycle((value) => {
    if (isResumeLifecycle(value)) setInFront(true);
    else if (isPauseLifecycle(value) || value === ScreenLifecycle.finished) setInFront(false);
  });
  return inFront;
}

export interface AutoCarouselProps {
  count: number;
  page: (index: number) => ReactNode;
  /** Width : height. */
  aspectRatio: number;
}

export function AutoCarousel({ count, page, aspectRatio }: AutoCarouselProps) {
  const inFront = useScreenInFront();
  // Position on a strip of count + 1 pages: the last is the first again, so the slide wraps forwards.
  const [position, setPosition] = useState(0);
  const [animate, setAnimate] = useState(true);
  const [touched, setTouched] = useState(false);
  const startX = useRef<number | undefined>(undefined);
  const sliding = count >= 2;

  useEffect(() => {
    if (!sliding || !inFront || touched) return;
    const t = setInterval(() => {
      setAnimate(true);
      setPosition((p) => p + 1);
    }, AUTOPLAY_MS);
    return () => clearInterval(t);
  }, [sliding, inFront, touched]);

  const onTransitionEnd = () => {
    if (position >= count) {
      setAnimate(false);
      setPosition(0);
    }
  };
  useEffect(() => {
    if (animate) return;
    const id = requestAnimationFrame(() => setAnimate(true));
    return () => cancelAnimationFrame(id);
  }, [animate]);

  const release = (x: number | undefined) => {
    const from = startX.current;
    startX.current = undefined;
    setTouched(false);
    if (from === undefined || x === undefined || !sliding) return;
    const dx = x - from;
    if (Math.abs(dx) < SWIPE_DISTANCE) return;
    setAnimate(true);
    setPosition((p) => (dx < 0 ? p + 1 : p <= 0 ? count - 1 : p - 1));
  };

  const strip = sliding ? [...Array(count).keys(), 0] : [0];
  return (
    <div
      data-widget="AutoCarousel"
      data-position={position % Math.max(1, count)}
      style={{ position: 'relative', width: '100%', aspectRatio: `${aspectRatio}`, overflow: 'hidden', touchAction: 'pan-y' }}
      onPointerDown={(e) => {
        startX.current = e.clientX;
        setTouched(true);
      }}
      onPointerUp={(e) => release(e.clientX)}
      onPointerCancel={() => release(undefined)}
      onPointerLeave={() => startX.current !== undefined && release(undefined)}
    >
      <div
        onTransitionEnd={onTransitionEnd}
        style={{ display: 'flex', height: '100%', transform: `translateX(${-position * 100}%)`, transition: animate ? `transform ${SLIDE_MS}ms ${FAST_OUT_SLOW_IN}` : 'none' }}
      >
        {strip.map((index, i) => (
          <div key={i} style={{ flex: '0 0 100%', height: '100%' }}>
            {page(index)}
          </div>
        ))}
      </div>
    </div>
  );
}
