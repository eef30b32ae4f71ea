// The win marquee: a pill announcing a win that slides across the screen from right to left,
// an airship riding on its left end. It places itself: put it directly in the screen's stack.
import { useEffect, useState } from 'react';
import { Global } from '../global';
import { useNotifier } from '../kestrel/notifier';
import type { BulletScreen } from '../models/gameRecords';
import { CustomNetImage } from './CustomNetImage';
import { assetUrl } from './decorations';
import { BroadcastMarqueeState, MOVE_MS } from './broadcastMarqueeState';

/**
 * A function, not a number, so each call reads the window's width at that moment; a caller that
 * asks again after a rotation gets the new width.
 */
const screenWidth = () => window.innerWidth;

export function BroadcastMarquee({ bullet, loop }: { bullet?: BulletScreen; loop: boolean }) {
  // The initializer runs on the first render only, so one state object serves the component for
  // its whole life. Later changes of `bullet` or `loop` do not reach it (`loop` still updates the
  // data attribute); showing another bullet needs a new mount, for example through a different
  // `key`.
  const [state] = useState(() => new BroadcastMarqueeState({ bullet, loop, screenWidth }));
  useEffect(() => {
    // Started after the first commit rather than during render, so a render that React throws away
    // starts nothing.
    state.start();
    // `state` never changes identity, so this cleanup belongs to unmounting.
    return () => state.dispose();
  }, [state]);
  useNotifier(state);
  // These are read afresh from the state object on each render. `left` is in pixels and goes into
  // a transform with a linear transition of MOVE_MS, so the browser does the gliding: one change
  // from 400 to -300 moves the pill 700 px over that time without a render per frame.
  const { line, visible, left } = state;
  return (
    <div
      data-widget="BroadcastMarquee"
      data-visible={visible}
      data-loop={loop}
      style={{
        position: 'absolute',
        left: 0,
        top: 'calc(env(safe-area-inset-top, 0px) + 114px)',
        transform: `translateX(${left}px)`,
        transition: `transform ${MOVE_MS}ms linear`,
        // 'inherit', not 'visible': a covered page's marquee must stay hidden with its page.
        visibility: visible ? 'inherit' : 'hidden',
        pointerEvents: 'none',
        zIndex: 5,
        whiteSpace: 'nowrap',
      }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          padding: '6px 10px',
          borderRadius: 999,
          background: '#060735',
          boxShadow: 'inset 0 0 0 2px #9647EE',
          color: '#fff',
          fontSize: 12,
          fontWeight: 600,
        }}
      >
        <span style={{ width: 45, flexShrink: 0 }} />
        <span>恭喜</span>
        <span style={{ width: 6 }} />
        <span style={{ width: 20, height: 20, margin: '0 2px', boxSizing: 'border-box', border: '1px solid #00FAEF', borderRadius: 4, overflow: 'hidden', display: 'inline-block' }}>
          <CustomNetImage url={line.avatar ? `${Global.attachmentBaseUrl}${line.avatar}` : undefined} width="100%" height="100%" fit="cover" placeholder={null} errorView={null} />
        </span>
        <span data-part="name" style={{ color: '#00FAEF' }}>{line.name}</span>
        <span style={{ width: 6 }} />
        <span data-part="won" style={{ whiteSpace: 'pre' }}>
          {'获得 '}
          <span style={{ color: '#FF8E3D' }}>{`${line.fragment} `}</span>
          个碎片
        </span>
        <span style={{ width: 2 }} />
        <img src={assetUrl('assets/images/icon_debris.png')} alt="" draggable={false} style={{ width: 13.62 }} />
      </div>
      <img src={assetUrl('assets/images/icon_air_ship.png')} alt="" draggable={false} style={{ position: 'absolute', width: 58, left: -2, top: -14 }} />
    </div>
  );
}
