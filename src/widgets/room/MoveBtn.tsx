// One hold-to-move button of the claw room's joystick: the move at once when touched, again
// every 250 ms while held (with the direction the button carries at that tick), "stop" when
// lifted. A second finger on a held button sends one move and then "stop", ending the repeat.
// A cancelled touch stops like a release, so a claw is never left moving. Commands go out
// without the loading overlay and are never awaited; a failure is toasted and the repeat goes on.
import { useEffect, useRef, useState } from 'react';
import type { PointerEvent } from 'react';
import { done } from '../../kestrel/done';
import { DollMachineService, type MoveDirection } from '../../services/dollMachineService';
import { assetUrl } from '../decorations';

export const MOVE_REPEAT_MS = 250;

export interface MoveBtnProps {
  machineId: number;
  /** The packaged picture of the button. */
  icon: string;
  direction: MoveDirection;
}

function send(direction: MoveDirection, machineId: number): void {
  done(DollMachineService.move(direction, machineId), () => undefined, { showLoading: false });
}

export function MoveBtn({ machineId, icon, direction }: MoveBtnProps) {
  const [currKeyBtn] = useState(icon);
  const [pressed, setPressed] = useState(false);
  const repeatTimer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  // Every command reads what the button carries now.
  const latest = useRef({ machineId, direction });
  useEffect(() => {
    latest.current = { machineId, direction };
  });
  useEffect(
    () => () => {
      if (repeatTimer.current !== undefined) clearInterval(repeatTimer.current);
      repeatTimer.current = undefined;
    },
    [],
  );

  const stop = () => {
    send('stop', latest.current.machineId);
    if (repeatTimer.current !== undefined) clearInterval(repeatTimer.current);
    repeatTimer.current = undefined;
  };

  const onDown = (e: PointerEvent<HTMLDivElement>) => {
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // a synthetic pointer cannot be captured
    }
    setPressed(true);
    send(latest.current.direction, latest.current.machineId);
    if (repeatTimer.current === undefined) {
      repeatTimer.current = setInterval(() => send(latest.current.direction, latest.current.machineId), MOVE_REPEAT_MS);
    } else {
      stop();
    }
  };

  const onUp = () => {
    setPressed(false);
    stop();
  };

  return (
    <div
      data-widget="MoveBtn"
      data-direction={direction}
      data-pressed={pressed}
      onPointerDown={onDown}
      onPointerUp={onUp}
      onPointerCancel={onUp}
      onContextMenu={(e) => e.preventDefault()}
      style={{ width: 48, height: 48, touchAction: 'none', userSelect: 'none', WebkitUserSelect: 'none', opacity: pressed ? 0.7 : 1 }}
    >
      <img src={assetUrl(currKeyBtn)} alt="" draggable={false} style={{ width: 48, height: 48, objectFit: 'contain', pointerEvents: 'none' }} />
    </div>
  );
}
