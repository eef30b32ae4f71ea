// The confirmation of a winning screenshot: the picture the server captured, the rules of a
// valid submission, "提交中奖截图" and "放弃". It refuses the back key and taps outside, so it
// closes only through its own actions: with false on "放弃", with true once a submission is
// accepted. A refused submission leaves it open to try again or give up. While a submission
// runs the button is disabled, so a double tap files the screenshot once.
import { useRef, useState, useSyncExternalStore } from 'react';
import type { CSSProperties } from 'react';
import { Nav, useRoute, useWillPop, type RouteResult } from '../../kestrel/nav';
import { ScreenUtils } from '../../kestrel/screenUtils';
import type { WinningScreenshotRecord } from '../../models/gameRecords';
import { CustomNetImage } from '../CustomNetImage';
import { QvTextBtn } from '../QvTextBtn';
import { qvDialogDefaultInsetPadding, type EdgeInsets } from '../QvDialog';

export const CONFIRM_TITLE = '中奖截图';
export const CONFIRM_GIVE_UP = '放弃';
export const CONFIRM_SUBMIT = '提交中奖截图';
export const CONFIRM_NOTES = '1.请确保提交的是中奖时的截图\n2.请确保没有重复提交同一次中奖';
export const CONFIRM_RULES =
  '·不符合以上情况可能失去奖励及领奖资格。\n·奖励按活动规定时间处理完成,可见消息提醒。\n·奖励规则和数量请参考当前进行中的活动。';

const WIDTH = 295;

function subscribeOrientation(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  window.addEventListener('orientationchange', onChange);
  return () => {
    window.removeEventListener('resize', onChange);
    window.removeEventListener('orientationchange', onChange);
  };
}

/** Whether the screen is in portrait orientation, following its changes. */
export function useIsPortrait(): boolean {
  return useSyncExternalStore(subscribeOrientation, () => ScreenUtils.isPortrait(), () => true);
}

/** The dialog's insets: 40 at the sides and 12 above and below in landscape, the usual ones in portrait. */
export function confirmDialogInsets(portrait: boolean): EdgeInsets {
  return portrait ? { ...qvDialogDefaultInsetPadding } : { left: 40, right: 40, top: 12, bottom: 12 };
}

export interface WinningScreenshotConfirmProps {
  record: WinningScreenshotRecord;
  /** Submits the screenshot; answers true when the server took it. */
  onSubmit: () => Promise<boolean>;
}

function HeaderBuilder({ portrait, onGiveUp }: { portrait: boolean; onGiveUp: () => void }) {
  return (
    <div
      data-part="header"
      style={{
        position: 'relative',
        width: '100%',
        height: portrait ? 54 : 46,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <span data-part="title" style={{ color: '#FFFFFF', fontSize: 16, fontWeight: 600 }}>{CONFIRM_TITLE}</span>
      <button
        type="button"
        data-part="give-up"
        onClick={onGiveUp}
        style={{
          position: 'absolute',
          right: 12,
          top: '50%',
          transform: 'translateY(-50%)',
          margin: 0,
          padding: '2px 8px',
          border: 'none',
          borderRadius: 4,
          background: 'rgba(251, 39, 110, 0.2)',
          color: '#FB276E',
          fontSize: 12,
          cursor: 'pointer',
        }}
      >
        {CONFIRM_GIVE_UP}
      </button>
    </div>
  );
}

function DescBuilder({ portrait }: { portrait: boolean }) {
  const text: CSSProperties = { margin: 0, whiteSpace: 'pre-line', color: '#FFFFFF' };
  return (
    <div data-part="desc" style={{ boxSizing: 'border-box', width: '100%', padding: `${portrait ? 16 : 8}px 16px` }}>
      <p data-part="notes" style={{ ...text, fontSize: 14 }}>{CONFIRM_NOTES}</p>
      {portrait && (
        <p data-part="rules" style={{ ...text, marginTop: 10, fontSize: 12, color: 'rgba(255, 255, 255, 0.5)' }}>
          {CONFIRM_RULES}
        </p>
      )}
    </div>
  );
}

export function WinningScreenshotConfirm({ record, onSubmit }: WinningScreenshotConfirmProps) {
  const route = useRoute<boolean>();
  const portrait = useIsPortrait();
  // Only its own actions close it.
  useWillPop(() => false);
  const [submitting, setSubmitting] = useState(false);
  // The flag itself, so two taps within one frame still send one request.
  const pending = useRef(false);

  const submit = () => {
    if (pending.current) return;
    pending.current = true;
    setSubmitting(true);
    let answer: Promise<boolean>;
    try {
      answer = Promise.resolve(onSubmit());
    } catch (error) {
      answer = Promise.reject(error);
    }
    // A refusal or failure has been shown by the submitter; the dialog stays for another try.
    answer
      .then(
        (ok) => {
          if (ok === true) route.close(true);
        },
        () => undefined,
      )
      .finally(() => {
        pending.current = false;
        setSubmitting(false);
      });
  };

  const insets = confirmDialogInsets(portrait);
  return (
    <div
      data-widget="WinningScreenshotConfirm"
      data-orientation={portrait ? 'portrait' : 'landscape'}
      style={{
        width: WIDTH,
        maxWidth: '100%',
        maxHeight: `calc(100vh - ${insets.top + insets.bottom}px)`,
        overflowY: 'auto',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        background: '#161856',
        border: '1px solid #4C50DC',
        borderRadius: 8,
      }}
    >
      <HeaderBuilder portrait={portrait} onGiveUp={() => route.close(false)} />
      <CustomNetImage
        url={record?.fullUrl}
        width="100%"
        height="100%"
        fit="cover"
        style={{ flex: 'none', aspectRatio: portrait ? '1 / 1' : '16 / 9' }}
      />
      <DescBuilder portrait={portrait} />
      <div data-part="action" style={{ boxSizing: 'border-box', width: '100%', padding: '0 16px', flex: 'none' }}>
        <QvTextBtn text={CONFIRM_SUBMIT} onTap={submit} disabled={submitting} />
      </div>
      <div style={{ height: portrait ? 20 : 8, flex: 'none' }} />
    </div>
  );
}

/**
 * Shows the confirmation of `record` in a dialog with corners of radius 8 (landscape: inset 40
 * at the sides and 12 above and below). Resolves with true after an accepted submission, false
 * on "放弃".
 */
export function showScreenshotRecordConfirmDialog(
  record: WinningScreenshotRecord,
  onSubmit: () => Promise<boolean>,
): RouteResult<boolean> {
  return Nav.showDialog<boolean>(() => <ConfirmDialogFrame record={record} onSubmit={onSubmit} />, {
    barrierDismissible: false,
    name: 'WinningScreenshotConfirm',
  });
}

function ConfirmDialogFrame(props: WinningScreenshotConfirmProps) {
  const insets = confirmDialogInsets(useIsPortrait());
  return (
    <div
      data-part="dialog"
      role="dialog"
      aria-label={CONFIRM_TITLE}
      style={{
        margin: `${insets.top}px ${insets.right}px ${insets.bottom}px ${insets.left}px`,
        borderRadius: 8,
        overflow: 'hidden',
      }}
    >
      <WinningScreenshotConfirm {...props} />
    </div>
  );
}
