// The message entry of the home top bar: the message icon with the number of unread messages
// in a red circle at its top right, and the label "消息". The count is asked for when the entry
// is first shown and again on every RefreshUnreadMsgEvent (the message centre fires one when
// it closes); only the answer to the latest request is shown.
import { createElement, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { MyEventBus } from '../common/eventBus';
import { RefreshUnreadMsgEvent } from '../common/events';
import { Nav } from '../kestrel/nav';
import { StringExtension } from '../kestrel/stringExt';
import { MessageCenterScreen } from '../screens/standins';
import { MessagePacketService } from '../services/messageService';

export interface UnReadMsgProps {
  /** The icon's width and height in logical pixels. */
  iconSize: number;
}

const BADGE_SIZE = 18;
const BADGE_BORDER = 1;
const BADGE_FONT_SIZE = 10;
/** Room for the digits inside the border. */
const BADGE_INNER = BADGE_SIZE - 2 * BADGE_BORDER;
/** A digit's advance at 10 points, used where the text cannot be measured. */
const DIGIT_WIDTH_GUESS = 6;

const msgIcon = `${import.meta.env.BASE_URL}${StringExtension.png('icon_entry_msg')}`;

/** How much the count must shrink to fit the circle: 1 when it fits as it is. */
export function badgeScale(textWidth: number): number {
  if (!Number.isFinite(textWidth) || textWidth <= BADGE_INNER) return 1;
  return BADGE_INNER / textWidth;
}

function Badge({ count }: { count: number }) {
  const text = String(count);
  const ref = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(() => badgeScale(text.length * DIGIT_WIDTH_GUESS));
  useLayoutEffect(() => {
    const measured = ref.current?.scrollWidth ?? 0;
    setScale(badgeScale(measured > 0 ? measured : text.length * DIGIT_WIDTH_GUESS));
  }, [text]);
  return (
    <div
      data-part="badge"
      style={{
        boxSizing: 'border-box',
        width: BADGE_SIZE,
        height: BADGE_SIZE,
        borderRadius: '50%',
        background: '#E80E00',
        border: `${BADGE_BORDER}px solid #F3B2FF`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      <span
        ref={ref}
        data-part="count"
        style={{
          display: 'inline-block',
          color: '#fff',
          fontSize: BADGE_FONT_SIZE,
          lineHeight: 1,
          whiteSpace: 'nowrap',
          transform: scale < 1 ? `scale(${scale})` : undefined,
          transformOrigin: 'center',
        }}
      >
        {text}
      </span>
    </div>
  );
}

/** The count of the latest request: none until it has answered, and none when it failed. */
function useUnreadCount(): number | undefined {
  const [build, setBuild] = useState(0);
  const [answer, setAnswer] = useState<{ build: number; count: number } | undefined>(undefined);

  useEffect(() => {
    const subscription = MyEventBus.on(RefreshUnreadMsgEvent).listen(() => setBuild((b) => b + 1));
    return () => subscription.cancel();
  }, []);

  useEffect(() => {
    let current = true;
    let request: Promise<number>;
    try {
      request = MessagePacketService.getMyUnreadCount();
    } catch {
      return;
    }
    request.then(
      (count) => {
        if (current) setAnswer({ build, count });
      },
      () => {
        if (current) setAnswer(undefined);
      },
    );
    return () => {
      current = false;
    };
  }, [build]);

  return answer && answer.build === build ? answer.count : undefined;
}

export function UnReadMsg({ iconSize }: UnReadMsgProps) {
  const size = typeof iconSize === 'number' && Number.isFinite(iconSize) && iconSize > 0 ? iconSize : 0;
  const count = useUnreadCount();
  const [pressed, setPressed] = useState(false);
  const release = () => setPressed(false);
  const showBadge = typeof count === 'number' && count > 0;

  return (
    <div data-widget="UnReadMsg" style={{ display: 'inline-flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={{ position: 'relative', width: size, height: size }}>
        <button
          type="button"
          data-part="entry"
          onClick={() => Nav.push(() => createElement(MessageCenterScreen))}
          onPointerDown={() => setPressed(true)}
          onPointerUp={release}
          onPointerLeave={release}
          onPointerCancel={release}
          style={{
            display: 'block',
            width: size,
            height: size,
            margin: 0,
            padding: 0,
            border: 'none',
            borderRadius: 4,
            background: pressed ? 'rgba(255, 255, 255, 0.16)' : 'transparent',
            transition: 'background-color 150ms',
            cursor: 'pointer',
            WebkitTapHighlightColor: 'transparent',
          }}
        >
          <img src={msgIcon} alt="" draggable={false} style={{ display: 'block', width: size, height: size }} />
        </button>
        <div style={{ position: 'absolute', top: 0, right: 0, pointerEvents: 'none' }}>
          {showBadge && <Badge count={count} />}
        </div>
      </div>
      <div style={{ height: 7 }} />
      <span style={{ color: '#fff', fontWeight: 700, fontSize: size > 55 ? 12 : 10, lineHeight: 1.2 }}>消息</span>
    </div>
  );
}
