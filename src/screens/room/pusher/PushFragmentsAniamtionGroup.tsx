// The fly-in of a fragment gain in the coin-pusher room: the fragments picture shrinks while it
// rises from the lower left, then "+" and the count rise further and fade. The group stacks the
// running fly-ins at the bottom left; each one removes itself when it has finished.
import { useEffect, useImperativeHandle, useState, type Ref } from 'react';
import { Notifier, useNotifier } from '../../../kestrel/notifier';
import { AnimationController, Curves, interval, lerp, type AnimationOptions } from '../../../widgets/animationController';
import { assetUrl } from '../../../widgets/decorations';
import { StrokedText } from '../../../widgets/StrokedText';

export const FLY_IN_MS = 2000;
export const PUSH_FRAGMENTS_PICTURE = 'assets/images/icon_push_fragments.png';

/** What one frame of a fly-in draws, at controller value `value` on a screen `screenHeight` high. */
export type FlyInFrame =
  | { kind: 'none' }
  | { kind: 'picture'; width: number; height: number; left: number; bottom: number }
  | { kind: 'text'; text: string; left: number; bottom: number; opacity: number };

export function flyInFrame(value: number, count: number, screenHeight: number): FlyInFrame {
  if (value <= 0 || value >= 1) return { kind: 'none' };
  if (value < 0.5) {
    const t = interval(value, 0, 0.5, Curves.easeInOut);
    return { kind: 'picture', width: lerp(171, 80.5, t), height: lerp(93, 46.5, t), left: lerp(103, 8, t), bottom: lerp(0, screenHeight - 305, t) };
  }
  const t = interval(value, 0.5, 1, Curves.easeOut);
  return { kind: 'text', text: `+${count}`, left: 8, bottom: lerp(screenHeight - 305, screenHeight - 193, t), opacity: lerp(1, 0, t) };
}

export interface FlyIn {
  /** Unique within its group. */
  readonly key: number;
  readonly count: number;
}

/** The group's state: the running fly-ins, oldest first. */
export class PushFragmentsAniamtionGroupState extends Notifier {
  animations: readonly FlyIn[] = [];
  private serial = 0;
  private disposed = false;

  constructor(readonly animation: AnimationOptions = {}) {
    super();
  }

  /** One more fly-in showing `count`. Keys come from a counter, so two adds in one millisecond stay two. */
  add(count: number): void {
    if (this.disposed) return;
    this.animations = [...this.animations, { key: ++this.serial, count }];
    this.notify();
  }

  /** A fly-in has finished: it leaves the group, and the group rebuilds on a later turn. */
  onFinish(flyIn: FlyIn): void {
    this.animations = this.animations.filter((a) => a !== flyIn);
    setTimeout(() => {
      if (!this.disposed) this.notify();
    }, 0);
  }

  dispose(): void {
    this.disposed = true;
  }
}

export function PushFragmentsAnimation({ flyIn, groupState }: { flyIn: FlyIn; groupState: PushFragmentsAniamtionGroupState }) {
  const [controller] = useState(() => new AnimationController(FLY_IN_MS, groupState.animation));
  const value = useNotifier(controller, (c) => c.value);
  useEffect(() => {
    controller.onComplete(() => groupState.onFinish(flyIn));
    controller.forward();
    return () => controller.dispose();
  }, [controller, groupState, flyIn]);
  const frame = flyInFrame(value, flyIn.count, window.innerHeight);
  if (frame.kind === 'none') return null;
  if (frame.kind === 'picture') {
    return (
      <img
        data-part="fly-in-picture"
        src={assetUrl(PUSH_FRAGMENTS_PICTURE)}
        alt=""
        draggable={false}
        style={{ position: 'absolute', left: frame.left, bottom: frame.bottom, width: frame.width, height: frame.height }}
      />
    );
  }
  return (
    <div data-part="fly-in-text" style={{ position: 'absolute', left: frame.left, bottom: frame.bottom, opacity: frame.opacity }}>
      <StrokedText text={frame.text} color="#00FAEF" fontSize={48} fontWeight={600} strokeColor="#060735" strokeWidth={1} />
    </div>
  );
}

export function PushFragmentsAniamtionGroup({ ref, animation }: { ref?: Ref<PushFragmentsAniamtionGroupState>; animation?: AnimationOptions }) {
  const [state] = useState(() => new PushFragmentsAniamtionGroupState(animation));
  useImperativeHandle(ref, () => state, [state]);
  useEffect(() => () => state.dispose(), [state]);
  const animations = useNotifier(state, (s) => s.animations);
  return (
    <div data-widget="PushFragmentsAniamtionGroup" style={{ position: 'absolute', left: 0, bottom: 0, width: 0, height: 0, pointerEvents: 'none' }}>
      {animations.map((a) => (
        <PushFragmentsAnimation key={a.key} flyIn={a} groupState={state} />
      ))}
    </div>
  );
}
