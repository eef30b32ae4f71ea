// An inner glow: the child drawn unchanged, with the shadow colour, blurred, over the parts of
// it that the child's own shape, moved by the offset (and kept within the box less the
// offset), does not cover: a soft rim just inside the child's edges, strongest on the side
// opposite to the offset.
//
// Drawn with an SVG filter on a box the size of the child:
//   1. the child's shape moved by the offset, cut to the box less the offset;
//   2. the shadow colour everywhere that shape is not, blurred (sigma = blur); beyond the box
//      the colour goes on, as a blur with clamped edges would see it;
//   3. that drawn over the child, only where the child is.
import { useId, useLayoutEffect, useRef, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';

export interface InnerShadowProps {
  /** The blur's sigma, in logical pixels. */
  blur: number;
  /** The shadow colour (CSS). */
  color: string;
  offset: { dx: number; dy: number };
  children?: ReactNode;
  style?: CSSProperties;
  className?: string;
}

/** What the painter holds: copied from the view when it is made and at every update. */
export interface InnerShadowPaint {
  blur: number;
  shadowColor: string;
  dx: number;
  dy: number;
}

function finite(value: number | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

export function innerShadowPaint({ blur, color, offset }: Pick<InnerShadowProps, 'blur' | 'color' | 'offset'>): InnerShadowPaint {
  return {
    blur: Math.max(0, finite(blur)),
    shadowColor: typeof color === 'string' ? color : 'transparent',
    dx: finite(offset?.dx),
    dy: finite(offset?.dy),
  };
}

export function InnerShadow({ blur, color, offset, children, style, className }: InnerShadowProps) {
  const filterId = `qv-inner-shadow-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () =>
      setSize((old) => {
        const width = el.offsetWidth;
        const height = el.offsetHeight;
        return old.width === width && old.height === height ? old : { width, height };
      });
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const paint = innerShadowPaint({ blur, color, offset });
  const { width, height } = size;
  const painted = width > 0 && height > 0;
  // The flood reaches past the box far enough for the blur never to see its end.
  const margin = Math.ceil(3 * paint.blur + Math.abs(paint.dx) + Math.abs(paint.dy) + 1);

  return (
    <>
      {painted && (
        <svg aria-hidden width={0} height={0} style={{ position: 'absolute', width: 0, height: 0, overflow: 'hidden' }}>
          <filter
            id={filterId}
            filterUnits="userSpaceOnUse"
            primitiveUnits="userSpaceOnUse"
            colorInterpolationFilters="sRGB"
            x={-margin}
            y={-margin}
            width={width + 2 * margin}
            height={height + 2 * margin}
          >
            <feOffset
              in="SourceAlpha"
              dx={paint.dx}
              dy={paint.dy}
              x={0}
              y={0}
              width={Math.max(0, width - paint.dx)}
              height={Math.max(0, height - paint.dy)}
              result="moved"
            />
            <feFlood floodColor={paint.shadowColor} result="flood" />
            <feComposite in="flood" in2="moved" operator="out" result="rim" />
            <feGaussianBlur in="rim" stdDeviation={paint.blur} result="glow" />
            <feComposite in="glow" in2="SourceGraphic" operator="atop" />
          </filter>
        </svg>
      )}
      <div
        ref={box}
        data-widget="InnerShadow"
        className={className}
        style={{ position: 'relative', ...style, filter: painted ? `url(#${filterId})` : style?.filter }}
      >
        {children}
      </div>
    </>
  );
}
