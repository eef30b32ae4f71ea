// The advert gallery of the activity pop-up: a horizontal pager of the adverts' pictures, each
// page 68 % of the width and centred, the pages beside the current one set back (smaller and
// lower), and a close icon below. A tap on a picture closes the dialog and opens the advert's
// target as a page. `showGalleryDialog` shows it full screen.
import { useCallback, useEffect, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent } from 'react';
import { Global } from '../global';
import { Localization } from '../common/extensions';
import { Tp } from '../common/tp';
import { Nav, useRoute } from '../kestrel/nav';
import { StringExtension } from '../kestrel/stringExt';
import type { Advert } from '../models/advert';
import { CustomNetImage } from './CustomNetImage';
import { qvDefaultPlaceHolder } from './decorations';

export interface PageviewGalleryProps {
  adverts?: readonly Advert[] | null;
}

/** Each page's share of the pager's width. */
export const VIEWPORT_FRACTION = 0.68;
export const GALLERY_HEIGHT = 380;
/** How long a page takes to stand up or sit back. */
export const PAGE_MARGIN_MS = 500;
/** Ease-out quint. */
const EASE_OUT_QUINT = 'cubic-bezier(0.23, 1, 0.32, 1)';
/** How far a finger moves before the pager takes it as a swipe rather than a tap. */
const TOUCH_SLOP = 10;
/** A release faster than this (px/s) turns to the next page in the swipe's direction. */
const MIN_FLING_VELOCITY = 50;
const SETTLE_MS = 300;
const VELOCITY_WINDOW_MS = 100;
const VELOCITY_PAUSE_MS = 40;
/** A drag beyond the first or last page moves the pages by this share of the finger's way. */
const OVERSCROLL_RESISTANCE = 0.5;

const closeIcon = `${import.meta.env.BASE_URL}${StringExtension.png('icon_close_00faef')}`;

/** Rounds to the nearest whole page, halves away from zero. */
export function roundPage(position: number): number {
  return Math.sign(position) * Math.round(Math.abs(position)) + 0;
}

/** The margin of a page: the current page stands full height, the others sit smaller and lower. */
export function pageMargin(isCurrent: boolean, isSingle: boolean): { left: number; top: number; right: number; bottom: number } {
  return { left: 0, top: isCurrent ? 0 : 30, right: isSingle ? 0 : 20, bottom: isCurrent ? 0 : 8 };
}

/**
 * The finger's speed at release (px/s, positive to the right) from the moves of the last
 * 100 ms; a pause of more than 40 ms between moves, or before the release, means it had stopped.
 */
export function releaseVelocity(samples: readonly { x: number; t: number }[], now: number): number {
  const last = samples[samples.length - 1];
  if (!last || now - last.t > VELOCITY_PAUSE_MS) return 0;
  let first = last;
  for (let i = samples.length - 2; i >= 0; i--) {
    const s = samples[i];
    if (now - s.t > VELOCITY_WINDOW_MS || first.t - s.t > VELOCITY_PAUSE_MS) break;
    first = s;
  }
  const seconds = (last.t - first.t) / 1000;
  return seconds > 0 ? (last.x - first.x) / seconds : 0;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

function pictureUrl(advert: Advert): string | undefined {
  const image = advert.image;
  if (typeof image !== 'string' || image === '') return undefined;
  return `${Global.attachmentBaseUrl}${Localization.toLocalizeOrSelf(image)}`;
}

/** The glowing box shown while a picture loads, and for an advert without a picture. */
function Placeholder() {
  return <div data-part="placeholder" style={{ ...qvDefaultPlaceHolder(), width: '100%', height: '100%' }} />;
}

function StoryPage({ isCurrent, advert, isSingle, onOpen }: { isCurrent: boolean; advert: Advert; isSingle: boolean; onOpen: (advert: Advert) => void }) {
  const m = pageMargin(isCurrent, isSingle);
  const url = pictureUrl(advert);
  return (
    <div
      data-part="story-page"
      data-current={isCurrent}
      style={{
        flex: '1 1 auto',
        minWidth: 0,
        margin: `${m.top}px ${m.right}px ${m.bottom}px ${m.left}px`,
        transition: `margin ${PAGE_MARGIN_MS}ms ${EASE_OUT_QUINT}`,
        display: 'flex',
      }}
    >
      <div
        role="button"
        data-part="picture"
        onClick={() => onOpen(advert)}
        style={{ flex: '1 1 auto', minWidth: 0, borderRadius: 10, overflow: 'hidden', cursor: 'pointer' }}
      >
        {url === undefined ? (
          <Placeholder />
        ) : (
          <CustomNetImage url={url} width="100%" height="100%" fit="cover" placeholder={<Placeholder />} />
        )}
      </div>
    </div>
  );
}

interface Drag {
  pointerId: number;
  startX: number;
  startPosition: number;
  pageWidth: number;
  /** Past the touch slop: the pager follows the finger. */
  dragging: boolean;
  samples: { x: number; t: number }[];
}

/** The pager: `position` is the scroll position in pages (0 shows the first page centred). */
function Pager({ adverts, onOpen }: { adverts: readonly Advert[]; onOpen: (advert: Advert) => void }) {
  const count = adverts.length;
  const maxPage = count - 1;
  const [position, setPosition] = useState(0);
  const [currentIndex, setCurrentIndex] = useState(0);
  const positionRef = useRef(0);
  const trackRef = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | undefined>(undefined);
  const frame = useRef<number | undefined>(undefined);
  const swallowClick = useRef(false);

  // Each scroll update: the rounded page becomes the current index when it differs.
  const scrollTo = useCallback(
    (p: number) => {
      positionRef.current = p;
      setPosition(p);
      const rounded = clamp(roundPage(p), 0, Math.max(maxPage, 0));
      setCurrentIndex((old) => (old === rounded ? old : rounded));
    },
    [maxPage],
  );

  const stopSettling = () => {
    if (frame.current !== undefined) cancelAnimationFrame(frame.current);
    frame.current = undefined;
  };
  useEffect(() => stopSettling, []);

  // Fewer pages than before: keep the position on an existing page.
  useEffect(() => {
    if (positionRef.current > Math.max(maxPage, 0)) scrollTo(Math.max(maxPage, 0));
  }, [maxPage, scrollTo]);

  const settleTo = (target: number) => {
    stopSettling();
    const from = positionRef.current;
    if (from === target) return;
    let start: number | undefined;
    const step = (now: number) => {
      start ??= now;
      const t = clamp((now - start) / SETTLE_MS, 0, 1);
      const eased = 1 - (1 - t) ** 3;
      scrollTo(t >= 1 ? target : from + (target - from) * eased);
      frame.current = t >= 1 ? undefined : requestAnimationFrame(step);
    };
    frame.current = requestAnimationFrame(step);
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    stopSettling();
    const width = trackRef.current?.getBoundingClientRect().width || window.innerWidth || 1;
    drag.current = {
      pointerId: e.pointerId,
      startX: e.clientX,
      startPosition: positionRef.current,
      pageWidth: width * VIEWPORT_FRACTION,
      dragging: false,
      samples: [{ x: e.clientX, t: performance.now() }],
    };
    swallowClick.current = false;
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const dx = e.clientX - d.startX;
    if (!d.dragging) {
      if (Math.abs(dx) < TOUCH_SLOP) return;
      d.dragging = true;
      swallowClick.current = true;
      try {
        e.currentTarget.setPointerCapture(e.pointerId);
      } catch {
        // The pointer is already gone; the drag ends with its up or cancel.
      }
    }
    d.samples.push({ x: e.clientX, t: performance.now() });
    if (d.samples.length > 20) d.samples.shift();
    let p = d.startPosition - dx / d.pageWidth;
    if (p < 0) p *= OVERSCROLL_RESISTANCE;
    else if (p > maxPage) p = maxPage + (p - maxPage) * OVERSCROLL_RESISTANCE;
    scrollTo(p);
  };

  const endDrag = (e: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = undefined;
    if (!d.dragging) return;
    // Finger speed to the right in px/s; the pages move the other way.
    const velocity = cancelled ? 0 : releaseVelocity(d.samples, performance.now());
    const p = positionRef.current;
    let target = roundPage(p);
    if (Math.abs(velocity) >= MIN_FLING_VELOCITY) target = velocity < 0 ? Math.floor(p) + 1 : Math.ceil(p) - 1;
    settleTo(clamp(target, 0, maxPage));
  };

  const track: CSSProperties = {
    position: 'relative',
    width: '100%',
    height: '100%',
    overflow: 'hidden',
    touchAction: 'pan-y',
    userSelect: 'none',
    WebkitUserSelect: 'none',
  };
  const offset = (1 - VIEWPORT_FRACTION) / 2 - position * VIEWPORT_FRACTION;
  return (
    <div
      ref={trackRef}
      data-part="pager"
      style={track}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => endDrag(e, false)}
      onPointerCancel={(e) => endDrag(e, true)}
      onClickCapture={(e) => {
        // The click that ends a swipe is no tap on a picture.
        if (swallowClick.current) {
          swallowClick.current = false;
          e.stopPropagation();
          e.preventDefault();
        }
      }}
    >
      <div
        data-part="pages"
        style={{ position: 'absolute', inset: 0, transform: `translateX(${(offset * 100).toFixed(4)}%)`, willChange: 'transform' }}
      >
        {adverts.map((advert, i) => (
          <div
            key={i}
            style={{
              position: 'absolute',
              top: 0,
              bottom: 0,
              left: `${i * VIEWPORT_FRACTION * 100}%`,
              width: `${VIEWPORT_FRACTION * 100}%`,
              display: 'flex',
            }}
          >
            <StoryPage isCurrent={i === currentIndex} advert={advert} isSingle={count === 1} onOpen={onOpen} />
          </div>
        ))}
      </div>
    </div>
  );
}

export function PageviewGallery({ adverts }: PageviewGalleryProps) {
  const route = useRoute();
  const list = Array.isArray(adverts) ? adverts.filter((a): a is Advert => a !== null && typeof a === 'object') : [];
  const open = (advert: Advert) => {
    route.close();
    Tp.toBannerContent(advert);
  };
  return (
    <div data-widget="PageviewGallery" style={{ width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', background: 'transparent' }}>
      <div style={{ width: '100%', height: GALLERY_HEIGHT, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {list.length > 0 ? (
          <Pager adverts={list} onOpen={open} />
        ) : (
          <span style={{ color: '#fff', fontSize: 16, fontWeight: 600 }}>暂无内容，请稍后再试~</span>
        )}
      </div>
      <div style={{ height: 36 }} />
      <img
        src={closeIcon}
        alt=""
        role="button"
        data-part="close"
        width={24}
        height={24}
        onClick={() => route.close()}
        style={{ display: 'block', width: 24, height: 24, cursor: 'pointer' }}
      />
    </div>
  );
}

/**
 * Shows the gallery full screen on black at 60 % and completes when it closes (the close icon,
 * a picture tap or the back key). The dialog gives no result.
 */
export async function showGalleryDialog(adverts: readonly Advert[] | null | undefined): Promise<void> {
  await Nav.showDialog<void>(
    () => (
      <div
        data-widget="GalleryDialog"
        style={{
          position: 'fixed',
          inset: 0,
          background: 'rgba(0, 0, 0, 0.6)',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          alignItems: 'center',
          overflowY: 'auto',
        }}
      >
        <PageviewGallery adverts={adverts} />
      </div>
    ),
    { name: 'GalleryDialog' },
  );
}
