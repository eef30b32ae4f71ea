// The in-room "中奖" button: a tap has the server capture the machine's camera picture now; the
// room then shows it for confirmation. While the capture runs the camera turns into a spinning
// loading icon and further taps do nothing.
import { useEffect, useRef, useState } from 'react';
import type { CSSProperties } from 'react';
import { done } from '../../kestrel/done';
import { ErrorUtils } from '../../kestrel/errorUtils';
import { HttpCallException, SocketException, TimeoutException } from '../../kestrel/errors';
import type { WinningScreenshotRecord } from '../../models/gameRecords';
import { assetUrl } from '../decorations';
import { CAMERA_PICTURE, LOADING_PICTURE } from './pictures';
import { showDarkToast } from './roomToast';

export const SCREENSHOT_LABEL = '中奖';
/** Shown when the capture got no usable answer: the user can still take a picture by hand. */
export const SCREENSHOT_NETWORK_ERROR = '网络开小差了，请手动截图中奖画面提交客服';

export interface WinningScreenshotBtnProps {
  /** Asks the server for the screenshot. */
  onScreenshot: () => Promise<WinningScreenshotRecord>;
  /** Shows the confirmation of the captured record. */
  onSuccess: (record: WinningScreenshotRecord) => void;
  /** The circular form of the landscape rooms; the tile form otherwise. */
  isCircle?: boolean;
  /** Another name for `isCircle`; `isCircle` wins when both are given. */
  round?: boolean;
}

const CYAN = '#00FAEF';
/** One full turn of the loading icon every 2 seconds, for ever. */
const SPIN_CSS = '@keyframes qv-screenshot-spin{from{transform:rotate(0deg)}to{transform:rotate(360deg)}}';

/** A failure that means no usable answer came: no network, the HTTP layer, or the time-out. */
function isNetworkFailure(error: unknown): boolean {
  return error instanceof HttpCallException || error instanceof TimeoutException || error instanceof SocketException;
}

/** The toast of a failed capture; none for a server refusal without text. */
export function screenshotFailureText(error: unknown): string {
  if (isNetworkFailure(error)) return SCREENSHOT_NETWORK_ERROR;
  return ErrorUtils.parse(error).message;
}

const labelStyle: CSSProperties = { color: CYAN, fontSize: 10, fontWeight: 600, lineHeight: 1.2, whiteSpace: 'nowrap' };

export function WinningScreenshotBtn({ onScreenshot, onSuccess, isCircle, round }: WinningScreenshotBtnProps) {
  const circle = (isCircle ?? round) === true;
  const [isLoading, setIsLoading] = useState(false);
  // The flag itself, so two taps within one frame still start one capture.
  const loading = useRef(false);
  const callbacks = useRef({ onScreenshot, onSuccess });
  useEffect(() => {
    callbacks.current = { onScreenshot, onSuccess };
  });

  const setLoading = (value: boolean) => {
    loading.current = value;
    setIsLoading(value);
  };

  const doScreenshot = () => {
    if (loading.current) return;
    setLoading(true);
    let request: Promise<WinningScreenshotRecord>;
    try {
      request = callbacks.current.onScreenshot();
    } catch (error) {
      request = Promise.reject(error);
    }
    done(
      request,
      (record) => {
        callbacks.current.onSuccess(record);
        setLoading(false);
      },
      {
        showLoading: false,
        errorHandler: (error) => {
          setLoading(false);
          const text = screenshotFailureText(error);
          if (text) showDarkToast(text);
          return true;
        },
      },
    );
  };

  const icon = (
    <img
      data-part="icon"
      src={assetUrl(isLoading ? LOADING_PICTURE : CAMERA_PICTURE)}
      alt=""
      draggable={false}
      style={{
        display: 'block',
        width: 22,
        height: 'auto',
        animation: isLoading ? 'qv-screenshot-spin 2s linear infinite' : undefined,
      }}
    />
  );
  const frame: CSSProperties = circle
    ? { width: 48, height: 48, padding: 0, borderRadius: '50%', background: 'rgba(6, 7, 53, 0.6)' }
    : { width: 44, padding: '6px 0', borderRadius: 8, background: '#060735' };

  return (
    <button
      type="button"
      data-widget="WinningScreenshotBtn"
      data-loading={isLoading || undefined}
      aria-busy={isLoading}
      onClick={doScreenshot}
      style={{
        ...frame,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        margin: 0,
        border: `1px solid ${CYAN}`,
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      {isLoading && (
        <style href="qv-screenshot-spin" precedence="default">
          {SPIN_CSS}
        </style>
      )}
      {icon}
      {circle && <span style={{ height: 1, flex: 'none' }} />}
      <span data-part="label" style={labelStyle}>{SCREENSHOT_LABEL}</span>
    </button>
  );
}
