// The fault-report tile of the coin-pusher room: a sheet to confirm, a warning against false
// reports the first time on this phone, the report of the running game, a success note and a
// 5-second cool-down during which the tile reads "已报修" and takes no taps.
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { LocalStorage } from '../../../kestrel/localStorage';
import { Nav, useRoute } from '../../../kestrel/nav';
import { DollMachineService } from '../../../services/dollMachineService';
import { MyCupertinoDialog } from '../../../widgets/MyCupertinoDialog';
import { assetUrl } from '../../../widgets/decorations';

export const REPORT_COOL_DOWN_MS = 5000;
export const REPORTED_KEY = 'push_machine_reported';
export const REPORT_TEXT = '维修';
export const REPORTED_TEXT = '已报修';
export const SHEET_GREY = '遇到白屏、卡币等故障无法正常使用时，请保持上机并呼叫维修,';
export const SHEET_BLACK = ' 呼叫维修时会自动上传当前画面，若恶意报修将会封号处理。';
export const WARNING_TEXT = '确认呼叫维护人员吗?\n(恶意报修可能会被封号哦)';
export const SUCCESS_TITLE = '已呼叫，请稍等';
export const SUCCESS_TEXT =
  '我们是24小时营业的，机修组收到报修后会尽量第一时间赶来。若未能及时到达，请放心更换设备，我们会在1个工作日内完成损失补偿。';

const action: CSSProperties = {
  width: '100%',
  height: 57,
  border: 'none',
  background: 'transparent',
  color: '#007AFF',
  fontSize: 20,
  fontWeight: 700,
};
const card: CSSProperties = { background: '#FFFFFF', borderRadius: 14, overflow: 'hidden' };

/**
 * The buttons close the sheet with true or false; a close without a value leaves the flow with
 * undefined, which it treats as a cancel.
 */
function ReportSheet() {
  const route = useRoute<boolean>();
  return (
    <div data-widget="ReportSheet" style={{ padding: 10, boxSizing: 'border-box', width: '100vw', display: 'flex', flexDirection: 'column', gap: 6 }}>
      <div style={card}>
        <div style={{ margin: '20px 37px 16px', fontSize: 13, fontWeight: 700, lineHeight: 1.5 }}>
          <span style={{ color: '#8E8E93' }}>{SHEET_GREY}</span>
          <span style={{ color: '#000000' }}>{SHEET_BLACK}</span>
        </div>
        <div style={{ height: 1, background: '#000000' }} />
        <button type="button" style={action} onClick={() => route.close(true)}>
          报修
        </button>
      </div>
      <div style={card}>
        <button type="button" style={action} onClick={() => route.close(false)}>
          取消
        </button>
      </div>
    </div>
  );
}

function ReportSuccess() {
  const route = useRoute();
  return (
    <div data-widget="ReportSuccess" style={{ width: 'calc(100vw - 40px)', display: 'flex', flexDirection: 'column', gap: 16 }}>
      <div style={{ background: 'rgba(0, 0, 0, 0.8)', borderRadius: 8, padding: 16 }}>
        <div style={{ color: '#FFFFFF', fontSize: 14 }}>{SUCCESS_TITLE}</div>
        <div style={{ marginTop: 4, color: '#00FAEF', fontSize: 14, fontWeight: 700, textAlign: 'start' }}>{SUCCESS_TEXT}</div>
      </div>
      <button
        type="button"
        onClick={() => route.close()}
        style={{ height: 48, border: '1px solid #00FAEF', borderRadius: 24, background: 'transparent', color: '#00FAEF', fontSize: 16, fontWeight: 600 }}
      >
        知道啦
      </button>
    </div>
  );
}

/** The report steps, apart from the tile: sheet → warning (first time) → request → success. */
export class ReportMaintainFlow {
  /**
   * Non-null exactly while the cool-down runs. It is both the handle to cancel and the flag behind
   * hasReportMaintain, so expiry and dispose must both set it back to null.
   */
  private coolDownTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Set once and not taken back. The steps below look at it after their waits, because a dialog or
   * request can outlive the tile.
   */
  private disposed = false;

  constructor(
    private gameId: number,
    private readonly changed: () => void,
  ) {}

  /**
   * Called on each render of the tile, so a report sends the id that is current when report()
   * runs, even if the game changed while the sheet was open.
   */
  setGameId(gameId: number): void {
    this.gameId = gameId;
  }

  get hasReportMaintain(): boolean {
    return this.coolDownTimer !== null;
  }

  async toReportMaintain(): Promise<void> {
    const chosen = await Nav.showBottomSheet<boolean>(() => <ReportSheet />, { name: 'ReportSheet' });
    if (chosen !== true || this.disposed) return;
    // The flag is read only after the sheet is confirmed. Once it is set, the warning is skipped
    // and the report goes out straight from the sheet.
    if (LocalStorage.getBool(REPORTED_KEY)) await this.report();
    else await this.toReportMaintainDoubleCheck();
  }

  async toReportMaintainDoubleCheck(): Promise<void> {
    const chosen = await Nav.showDialog<boolean>(
      () => <WarningDialog />,
      { barrierDismissible: false, name: 'ReportWarning' },
    );
    if (chosen === true && !this.disposed) await this.report();
  }

  async report(): Promise<void> {
    // Written as a negated test so that NaN is stopped along with 0 and negative ids. The flow
    // then ends silently, with no request and no cool-down.
    if (!(this.gameId > 0)) return;
    let ok: boolean;
    try {
      ok = await DollMachineService.reportMaintain(this.gameId);
    } catch {
      // A thrown request ends like a false answer: no success note and no cool-down, so the tile
      // takes the next tap at once.
      return;
    }
    if (!ok || this.disposed) return;
    this.showReportMaintainSuccess();
    // The success note is not awaited, so the 5 seconds count from the answer and not from the
    // moment the user closes the note.
    this.startCountDown();
  }

  startCountDown(): void {
    // A second start must drop the first timer. With starts at 0 and 3000 ms, the old timer would
    // otherwise clear the field at 5000 and end a cool-down that should last until 8000.
    if (this.coolDownTimer !== null) clearTimeout(this.coolDownTimer);
    this.coolDownTimer = setTimeout(() => {
      // Cleared before changed(), because the render it causes reads hasReportMaintain to choose
      // the tile's text.
      this.coolDownTimer = null;
      this.changed();
    }, REPORT_COOL_DOWN_MS);
    this.changed();
  }

  showReportMaintainSuccess(): void {
    void Nav.showDialog(() => <ReportSuccess />, { barrierDismissible: false, name: 'ReportSuccess' });
  }

  dispose(): void {
    this.disposed = true;
    if (this.coolDownTimer !== null) clearTimeout(this.coolDownTimer);
    this.coolDownTimer = null;
  }
}

function WarningDialog() {
  const route = useRoute<boolean>();
  return (
    <MyCupertinoDialog
      title="提示"
      content={WARNING_TEXT}
      cancelText="取消"
      confirmText="呼叫"
      onCancel={() => route.close(false)}
      onConfirm={() => {
        // Only a confirmed warning sets the flag. Cancelling leaves it unset, so the next attempt
        // asks again.
        void LocalStorage.setBool(REPORTED_KEY, true);
        route.close(true);
      }}
    />
  );
}

export function ReportMaintain({ gameId }: { gameId: number }) {
  // The number itself is never read. Raising it forces a render, since the flow keeps its state
  // outside React.
  const [, setTick] = useState(0);
  const flow = useRef<ReportMaintainFlow | null>(null);
  // Built on the first render and kept in the ref. The callback uses the updater form of setTick,
  // so it stays correct although it was captured only once.
  flow.current ??= new ReportMaintainFlow(gameId, () => setTick((t) => t + 1));
  const current = flow.current;
  current.setGameId(gameId);
  // Nothing happens on mount; the cleanup stops the timer so that it cannot call setTick for a
  // tile that is gone.
  useEffect(() => () => current.dispose(), [current]);
  const reported = current.hasReportMaintain;
  return (
    <button
      type="button"
      data-widget="ReportMaintain"
      onClick={() => {
        if (!current.hasReportMaintain) void current.toReportMaintain();
      }}
      style={{
        width: 44,
        height: 48,
        padding: 0,
        border: 'none',
        borderRadius: 8,
        background: '#060735',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
      }}
    >
      <img src={assetUrl('assets/images/icon_maintain.png')} alt="" style={{ width: 22 }} />
      <span style={{ color: '#FFFFFF', fontSize: 10, fontWeight: 600, whiteSpace: 'nowrap' }}>{reported ? REPORTED_TEXT : REPORT_TEXT}</span>
    </button>
  );
}
