// The result of a game and the offer of another one. It counts 5 s down on its again button
// and then decides for the player as "稍后再试" would; it decides once, whatever comes first (a
// tap or the end of the countdown). It fills the screen, refuses the back key and ignores taps
// beside its card. The claw room shows it as `DollGameResultDialog`, the other rooms as
// `GameResultFragmentsDialog`; `showGameResultDialog` resolves true for again, false for later.
import { useEffect, useState } from 'react';
import type { CSSProperties } from 'react';
import { Nav, useRoute, useWillPop } from '../../kestrel/nav';
import { Notifier, useNotifier } from '../../kestrel/notifier';
import { ScreenUtils } from '../../kestrel/screenUtils';
import { assetUrl } from '../../widgets/decorations';

export const RESULT_COUNTDOWN_SECONDS = 5;
export const NEAR_MISS_TITLE = '就差一点点';
export const FAIL_PICTURE = 'assets/images/icon_fail.png';
export const FAIL_TEXT = '再接再厉哦～';
export const FRAGMENTS_PICTURE = 'assets/images/icon_suipian.png';
export const LATER_TEXT = '稍后再试';
export const AGAIN_TEXT = '再来一把 ';

export interface GameResultDialogProps {
  /** Fragments won; none: the game brought nothing. */
  fragmentSum: number | null | undefined;
  /** The heading when 1 fragment or more was won. */
  title: string;
  /** The line under the prize when `fragmentSum` is given. */
  message: string;
  onLater: () => void;
  onAgain: () => void;
}

/** The countdown and the one decision of a result dialog. */
export class GameResultDialogState extends Notifier {
  seconds = RESULT_COUNTDOWN_SECONDS;
  timer: ReturnType<typeof setInterval> | undefined;
  private decided = false;

  constructor(private callbacks: Pick<GameResultDialogProps, 'onLater' | 'onAgain'>) {
    super();
  }

  /** The view keeps the latest callbacks here. */
  update(callbacks: Pick<GameResultDialogProps, 'onLater' | 'onAgain'>): void {
    this.callbacks = callbacks;
  }

  /** Started once, when the dialog is shown: 5, 4, 3, 2, 1, then "later". */
  pendingCountDown(): void {
    if (this.timer !== undefined || this.decided) return;
    this.timer = setInterval(() => {
      if (this.seconds > 1) {
        this.seconds--;
        this.notify();
      } else {
        this.decide('later');
      }
    }, 1000);
  }

  later(): void {
    this.decide('later');
  }

  again(): void {
    this.decide('again');
  }

  private decide(choice: 'later' | 'again'): void {
    this.cancel();
    if (this.decided) return;
    this.decided = true;
    if (choice === 'later') this.callbacks.onLater();
    else this.callbacks.onAgain();
  }

  private cancel(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  dispose(): void {
    this.cancel();
    this.decided = true;
  }
}

const CYAN = '#00FAEF';

const cardStyle: CSSProperties = {
  boxSizing: 'border-box',
  width: '100%',
  background: '#060735',
  border: `1px solid ${CYAN}`,
  borderRadius: 8,
  boxShadow: '0 0 12px rgba(0, 250, 239, 0.45)',
  color: '#fff',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  overflow: 'hidden',
};

const buttonStyle: CSSProperties = {
  flex: '1 1 50%',
  height: 48,
  border: 'none',
  background: 'transparent',
  color: '#fff',
  fontSize: 15,
  cursor: 'pointer',
};

export function GameResultDialog({ fragmentSum, title, message, onLater, onAgain }: GameResultDialogProps) {
  const [state] = useState(() => new GameResultDialogState({ onLater, onAgain }));
  useEffect(() => state.update({ onLater, onAgain }));
  useEffect(() => {
    state.pendingCountDown();
    return () => state.dispose();
  }, [state]);
  useWillPop(() => false);
  const seconds = useNotifier(state, (s) => s.seconds);
  const won = fragmentSum ?? 0;
  const side = ScreenUtils.isPortrait() ? 70 : 225;
  return (
    <div
      data-widget="GameResultDialog"
      style={{ width: '100vw', height: '100vh', boxSizing: 'border-box', padding: `0 ${side}px`, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <div style={cardStyle}>
        <div data-part="title" style={{ marginTop: 20, fontSize: 18, fontWeight: 700, color: CYAN }}>
          {won < 1 ? NEAR_MISS_TITLE : title}
        </div>
        {fragmentSum === null || fragmentSum === undefined ? (
          <img data-part="fail" src={assetUrl(FAIL_PICTURE)} alt="" style={{ width: 75, marginTop: 16 }} />
        ) : (
          <div
            data-part="prize"
            style={{
              marginTop: 16,
              width: 67,
              height: 67,
              boxSizing: 'border-box',
              border: '1px solid #4C50DC',
              borderRadius: 8,
              background: 'rgba(76, 80, 220, 0.25)',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <img src={assetUrl(FRAGMENTS_PICTURE)} alt="" style={{ width: 45 }} />
            <span style={{ fontSize: 12, lineHeight: 1 }}>{`X${fragmentSum}`}</span>
          </div>
        )}
        <div data-part="message" style={{ marginTop: 16, marginBottom: 20, padding: '0 12px', fontSize: 14, textAlign: 'center' }}>
          {fragmentSum === null || fragmentSum === undefined ? FAIL_TEXT : message}
        </div>
        <div style={{ display: 'flex', alignSelf: 'stretch', borderTop: '1px solid rgba(0, 250, 239, 0.4)' }}>
          <button type="button" style={buttonStyle} onClick={() => state.later()}>
            {LATER_TEXT}
          </button>
          <div style={{ width: 1, background: 'rgba(0, 250, 239, 0.4)' }} />
          <button type="button" style={buttonStyle} onClick={() => state.again()}>
            {AGAIN_TEXT}
            <span data-part="seconds" style={{ color: '#FB276E', fontSize: 12 }}>{`(${seconds}s)`}</span>
          </button>
        </div>
      </div>
    </div>
  );
}

type ResultArgs = Omit<GameResultDialogProps, 'onLater' | 'onAgain'>;

/** The claw room's result dialog. */
export function DollGameResultDialog(props: GameResultDialogProps) {
  return <GameResultDialog {...props} />;
}

/** The result dialog of the coin-pusher, gem and devil-city rooms. */
export function GameResultFragmentsDialog(props: GameResultDialogProps) {
  return <GameResultDialog {...props} />;
}

/** Closes its own route: false for later, true for again. */
function ShownResult({ kind: Kind, args }: { kind: typeof GameResultDialog; args: ResultArgs }) {
  const route = useRoute<boolean>();
  return <Kind {...args} onLater={() => route.close(false)} onAgain={() => route.close(true)} />;
}

/** Shows a result dialog; true when the user plays again, false otherwise. */
export async function showGameResultDialog(kind: typeof GameResultDialog, args: ResultArgs): Promise<boolean> {
  const chosen = await Nav.showDialog<boolean>(() => <ShownResult kind={kind} args={args} />, {
    barrierDismissible: false,
    barrierColor: 'rgba(0, 0, 0, 0.54)',
    name: 'GameResultDialog',
  });
  return chosen === true;
}
