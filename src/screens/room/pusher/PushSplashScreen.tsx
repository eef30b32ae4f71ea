// The guide picture shown for 3 seconds before each of the first ten entries into a coin-pusher
// room: five pictures in turn. After the 3 seconds the machine is asked for and the room takes
// the picture's place; a failed question leaves the picture until the user closes it. However
// the picture goes, the count goes up (to 10 at most).
import { useEffect, useState } from 'react';
import { LocalStorage } from '../../../kestrel/localStorage';
import { Nav, useRoute } from '../../../kestrel/nav';
import { DollMachineService } from '../../../services/dollMachineService';
import { assetUrl } from '../../../widgets/decorations';
import { PushRoomScreen } from './PushRoomScreen';
import { GUIDE_STEPS, PUSH_GUIDE_STEP_KEY, needShowPushSplash } from './pushGuideStep';

export { PUSH_GUIDE_STEP_KEY, GUIDE_STEPS } from './pushGuideStep';
export const SPLASH_MS = 3000;

/** The picture of the `step`-th showing (counted from 0). */
export const guidePicture = (step: number): string => `assets/images/push_machine_guide_step${(step % 5) + 1}.png`;

export class PushSplashState {
  step = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private gone = false;

  constructor(
    readonly machineId: number,
    private readonly enterRoom: () => void,
  ) {}

  start(): void {
    this.step = LocalStorage.getInt(PUSH_GUIDE_STEP_KEY);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      DollMachineService.getTypeMachine(this.machineId, 'pushMachine').then(
        () => {
          if (!this.gone) this.enterRoom();
        },
        () => undefined,
      );
    }, SPLASH_MS);
  }

  dispose(): void {
    if (this.gone) return;
    this.gone = true;
    if (this.timer !== undefined) clearTimeout(this.timer);
    if (this.step < GUIDE_STEPS) void LocalStorage.setInt(PUSH_GUIDE_STEP_KEY, this.step + 1).catch(() => undefined);
  }
}

export function PushSplashScreen({ machineId }: { machineId: number }) {
  const route = useRoute();
  const [state] = useState(() => new PushSplashState(machineId, () => void Nav.pushReplacement(() => <PushRoomScreen machineId={machineId} />)));
  const [step, setStep] = useState<number | undefined>(undefined);
  useEffect(() => {
    state.start();
    setStep(state.step);
    return () => state.dispose();
  }, [state]);
  return (
    <div data-testid="push-splash" style={{ position: 'relative', width: '100%', height: '100vh', background: '#060735', overflow: 'hidden' }}>
      {step !== undefined && (
        <img data-part="guide" src={assetUrl(guidePicture(step))} alt="" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'fill' }} />
      )}
      <button
        type="button"
        aria-label="关闭"
        onClick={() => route.close()}
        style={{ position: 'absolute', right: 14, top: 'calc(env(safe-area-inset-top, 0px) + 8px)', padding: 0, border: 'none', background: 'transparent' }}
      >
        <img src={assetUrl('assets/images/icon_close.png')} alt="" style={{ width: 28, display: 'block' }} />
      </button>
    </div>
  );
}

/** Whether the lobby shows the guide picture before the room. */
PushSplashScreen.needShow = needShowPushSplash;
