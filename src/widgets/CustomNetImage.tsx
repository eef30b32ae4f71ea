// A network picture: the placeholder while it loads, the error view when it cannot be had.
// Pictures of the attachment and object-storage hosts are kept by the image cache (the
// service worker), so a picture seen once loads from the phone afterwards.
import { useLayoutEffect, useRef, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { CircularProgress } from './CircularProgress';

export type ImageFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

export interface CustomNetImageProps {
  /** The picture's whole address; an empty or absent one shows the error view and asks nothing. */
  url: string | null | undefined;
  /** Logical pixels (an infinite one fills the parent), or any CSS length ("100%"). */
  width?: number | string;
  height?: number | string;
  fit?: ImageFit;
  /** Shown while the picture loads; a centred white spinner by default. */
  placeholder?: ReactNode;
  /** Shown when the picture cannot be loaded; a centred white error sign by default. */
  errorView?: ReactNode;
  className?: string;
  style?: CSSProperties;
}

type LoadState = 'loading' | 'loaded' | 'failed';

const centred: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

const ERROR_OUTLINE =
  'M11 15h2v2h-2zm0-8h2v6h-2zm.99-5C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2zM12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8z';

function DefaultPlaceholder() {
  return (
    <div style={centred} data-part="spinner">
      <CircularProgress size={36} strokeWidth={4} color="#FFFFFF" />
    </div>
  );
}

/** The picture is gone by then, so the sign takes its place in the box (at least its own size). */
const errorBox: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  width: '100%',
  height: '100%',
  minWidth: 24,
  minHeight: 24,
};

function DefaultErrorView() {
  return (
    <div style={errorBox} data-part="error-sign">
      <svg width={24} height={24} viewBox="0 0 24 24" fill="#FFFFFF" aria-label="error">
        <path d={ERROR_OUTLINE} />
      </svg>
    </div>
  );
}

export function CustomNetImage(props: CustomNetImageProps) {
  const url = typeof props.url === 'string' ? props.url.trim() : '';
  // A new address is a new picture: its own loading state from the start.
  return <NetImage key={url} {...props} url={url} />;
}

function cssLength(size: number | string | undefined): number | string | undefined {
  if (typeof size === 'number') return Number.isFinite(size) ? Math.max(0, size) : size > 0 ? '100%' : undefined;
  return typeof size === 'string' && size.trim() !== '' ? size : undefined;
}

function NetImage({ url, fit, placeholder, errorView, className, style, ...size }: CustomNetImageProps & { url: string }) {
  const width = cssLength(size.width);
  const height = cssLength(size.height);
  const [state, setState] = useState<LoadState>(url === '' ? 'failed' : 'loading');
  const imgRef = useRef<HTMLImageElement>(null);

  useLayoutEffect(() => {
    // A picture already in memory may have loaded before the handlers could see it; seen before
    // the first paint, it shows at once (no frame of the placeholder, no second pass later).
    const img = imgRef.current;
    if (img?.complete && img.naturalWidth > 0) setState('loaded');
  }, []);

  const box: CSSProperties = { position: 'relative', display: 'block', overflow: 'hidden', width, height, ...style };
  return (
    <div className={className} style={box} data-widget="CustomNetImage" data-status={state}>
      {state !== 'failed' && (
        <img
          ref={imgRef}
          src={url}
          alt=""
          draggable={false}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
          style={{
            display: 'block',
            width: width === undefined ? undefined : '100%',
            height: height === undefined ? undefined : '100%',
            objectFit: fit,
            visibility: state === 'loaded' ? 'visible' : 'hidden',
          }}
        />
      )}
      {state === 'loading' && (placeholder === undefined ? <DefaultPlaceholder /> : <div style={{ position: 'absolute', inset: 0 }}>{placeholder}</div>)}
      {state === 'failed' && (errorView === undefined ? <DefaultErrorView /> : errorView)}
    </div>
  );
}
