// The devil-city turret's four-way pad: while pressed it sends the direction under the finger
// at once and every 100 ms (a point between the arrows keeps the last one; none at first, so a
// touch on the centre sends nothing until the finger reaches an arrow), and "stop" on release
// or cancel. Removing the pad ends the repeat without "stop".
import { useEffect, useRef, useState } from 'react';
import type { CSSProperties, PointerEvent } from 'react';
import { done } from '../../kestrel/done';
import { DollMachineService, type MoveDirection } from '../../services/dollMachineService';
import { assetUrl } from '../decorations';

export const PAD_REPEAT_MS = 100;
export const PAD_SIZE = 148;
const KNOB = 40;
const KNOB_SHIFT = 16;

type PadDirection = Exclude<MoveDirection, 'stop'>;

/** The arrows' boxes in the order they are tried, bounds included: the first match wins. */
export const PAD_HIT_TABLE: readonly { direction: PadDirection; x: [number, number]; y: [number, number] }[] = [
  { direction: 'forward', x: [34, 114], y: [0, 48] },
  { direction: 'back', x: [34, 114], y: [100, 148] },
  { direction: 'left', x: [0, 53], y: [17, 131] },
  { direction: 'right', x: [95, 148], y: [17, 131] },
];

/** The arrow under (x, y) in the pad, or none. */
export function padDirection(x: number, y: number): PadDirection | undefined {
  return PAD_HIT_TABLE.find((box) => x >= box.x[0] && x <= box.x[1] && y >= box.y[0] && y <= box.y[1])?.direction;
}

const KNOB_OFFSET: Record<PadDirection, [number, number]> = {
  forward: [0, -KNOB_SHIFT],
  back: [0, KNOB_SHIFT],
  left: [-KNOB_SHIFT, 0],
  right: [KNOB_SHIFT, 0],
};

const ARROWS: readonly { name: string; style: CSSProperties }[] = [
  { name: 'left', style: { left: 0, top: 17, width: 53, height: 114 } },
  { name: 'right', style: { right: 0, top: 17, width: 53, height: 114 } },
  { name: 'up', style: { left: 34, top: 0, width: 80, height: 48 } },
  { name: 'down', style: { left: 34, top: 100, width: 80, height: 48 } },
];

export function DirectionPanel({ seatMachineId }: { seatMachineId: string }) {
  const [pressed, setPressed] = useState(false);
  const [direction, setDirection] = useState<PadDirection | ''>('');
  const current = useRef<PadDirection | ''>('');
  const repeatTimer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const seat = useRef(seatMachineId);
  useEffect(() => {
    seat.current = seatMachineId;
  });
  const cancelRepeat = () => {
    if (repeatTimer.current !== undefined) clearInterval(repeatTimer.current);
    repeatTimer.current = undefined;
  };
  useEffect(() => cancelRepeat, []);

  const sendCurrent = () => {
    const now = current.current;
    if (now === '') return;
    done(DollMachineService.emplacementMove(now, seat.current), () => undefined, { showLoading: false });
  };

  const hitTest = (e: PointerEvent<HTMLDivElement>) => {
    const box = e.currentTarget.getBoundingClientRect();
    const hit = padDirection(e.clientX - box.left, e.clientY - box.top);
    if (hit) {
      current.current = hit;
      setDirection(hit);
    }
  };

  const onDown = (e: PointerEvent<HTMLDivElement>) => {
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // a synthetic pointer cannot be captured
    }
    setPressed(true);
    hitTest(e);
    cancelRepeat();
    sendCurrent();
    repeatTimer.current = setInterval(sendCurrent, PAD_REPEAT_MS);
  };

  const onMove = (e: PointerEvent<HTMLDivElement>) => {
    if (repeatTimer.current === undefined) return;
    hitTest(e);
  };

  const cancelMove = () => {
    setPressed(false);
    current.current = '';
    setDirection('');
    cancelRepeat();
    done(DollMachineService.emplacementMoveStop(seat.current), () => undefined, { showLoading: false });
  };

  const [dx, dy] = direction === '' ? [0, 0] : KNOB_OFFSET[direction];
  return (
    <div
      data-widget="DirectionPanel"
      data-direction={direction}
      data-pressed={pressed}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={cancelMove}
      onPointerCancel={cancelMove}
      onContextMenu={(e) => e.preventDefault()}
      style={{ position: 'relative', width: PAD_SIZE, height: PAD_SIZE, flex: 'none', touchAction: 'none', userSelect: 'none', WebkitUserSelect: 'none' }}
    >
      {ARROWS.map(({ name, style }) => (
        <img
          key={name}
          src={assetUrl(`assets/images/icon_direction_${name}${pressed ? '_down' : ''}.png`)}
          alt=""
          draggable={false}
          style={{ position: 'absolute', pointerEvents: 'none', ...style }}
        />
      ))}
      <div
        data-part="knob"
        style={{
          position: 'absolute',
          left: 54 + dx,
          top: 54 + dy,
          width: KNOB,
          height: KNOB,
          borderRadius: '50%',
          pointerEvents: 'none',
          background: pressed ? '#00FAEF' : 'rgba(211, 211, 211, 0.5)',
        }}
      />
    </div>
  );
}
