// "账号注销", the deletion notice: what deletion means, the agreement box, and the start
// button held back for eleven seconds after the tick.
import { useEffect, useState } from 'react';
import { Nav } from '../../kestrel/nav';
import { useNotifier } from '../../kestrel/notifier';
import { Tp } from '../../common/tp';
import { MyAppBar } from '../../widgets/MyAppBar';
import { MyCupertinoDialog } from '../../widgets/MyCupertinoDialog';
import { ReactTapInkwell } from '../../widgets/ReactTapInkwell';
import { StringExtension } from '../../kestrel/stringExt';
import { LogoutScreenState } from './logoutScreenState';
import { SubmitLogoutScreen } from './SubmitLogoutScreen';
import { DARK_BUTTON, LINK_BLUE, ORANGE, PANEL_BORDER, pageStyle, raisedButton } from './mineKit';

/**
 * Shown in this order on the notice. The title also serves as the React key, so two points must
 * not share one.
 */
export const LOGOUT_POINTS: readonly { title: string; text: string }[] = [
  { title: '账号无任何资产', text: '账号资产包括但不限于能量、碎片、会员权益，注销账号后资产将被清空且无法找回。' },
  {
    title: '账号处于安全状态',
    text: '该账号是您本人通过官方渠道进行注册的，且符合我司所有平台规范。注销账号需进行邮箱/手机号验证。、积分、会员权益，注销账号后资产将被清空且无法找回。',
  },
  { title: '账号将不可找回', text: '注销后，该账号下的其他所有内容、信息、数据、记录将会被删除或匿名化处理，您无法使用和找回，也无权要求我们找回。' },
];

/**
 * Content of the dialog that opens when startAction answers 'alert'.
 */
export const AGREEMENT_ALERT = '您需要同意《用户协议》和《隐私政策》，才能继续使用我们的服务';

/**
 * Prefixes the path with the base the app is served from, so pictures still resolve when the app
 * lives below a sub-path and not at the root.
 */
const asset = (name: string) => `${import.meta.env.BASE_URL}${StringExtension.png(name)}`;

/** A dotted point: the orange title and, below it, its text. */
export function NoticePoint({ title, text, textColor = 'rgba(255, 255, 255, 0.5)' }: { title: string; text: string; textColor?: string }) {
  // The text is indented by 16 pixels, the dot's 10 plus the gap of 6, so it lines up with the
  // title and not with the dot. Changing either number means changing the padding too.
  return (
    <div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginBottom: 8 }}>
        <img src={asset('icon_circle_dot')} alt="" style={{ width: 10 }} />
        <span style={{ color: ORANGE, fontSize: 14, fontWeight: 600 }}>{title}</span>
      </div>
      <div style={{ paddingLeft: 16, color: textColor, fontSize: 12, lineHeight: 1.5 }}>{text}</div>
    </div>
  );
}

export function LogoutScreen() {
  // One state object per mount, holding the tick, the button's label and whether it is enabled;
  // the page itself keeps no copy of them.
  const [state] = useState(() => new LogoutScreenState());
  // Disposes the state when the page goes away, which includes being replaced by the next screen.
  useEffect(() => () => state.dispose(), [state]);
  // Renders again when the state reports a change; without it the label and the tick would stay as
  // first drawn.
  useNotifier(state);

  // The state decides and the page carries out. 'alert' opens the agreement dialog and leaves this
  // page in place, 'proceed' replaces the page with the submit screen, and any other answer does
  // nothing. The promise of the dialog is dropped with void, since nothing here waits for it to
  // close.
  const start = () => {
    const action = state.startAction();
    if (action === 'alert') void Nav.showDialog(() => <MyCupertinoDialog content={AGREEMENT_ALERT} />, { name: 'MyCupertinoDialog' });
    else if (action === 'proceed') Nav.pushReplacement(() => <SubmitLogoutScreen />);
  };

  // The links are real buttons, so the style removes border, background and padding to let them
  // sit inside the sentence.
  const link = { color: LINK_BLUE, textDecoration: 'underline', cursor: 'pointer', border: 'none', background: 'transparent', padding: 0, fontSize: 12 } as const;
  // state.enabled sets the start button's colours and data-active, but the button has no disabled
  // attribute. A tap while it looks inactive still runs start, which is how the agreement alert
  // can be reached. The content scrolls inside the page because minHeight 0 lets the flex child
  // shrink below its natural height.
  return (
    <div data-screen="LogoutScreen" style={pageStyle}>
      <MyAppBar title="账号注销" />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', boxSizing: 'border-box', padding: '23px 20px', display: 'flex', flexDirection: 'column', justifyContent: 'space-evenly', gap: 12 }}>
        <img src={asset('icon_warn')} alt="" style={{ width: 80, alignSelf: 'center' }} />
        <div style={{ textAlign: 'center', fontSize: 16, fontWeight: 600 }}>开始注销前，请确认以下内容</div>
        {LOGOUT_POINTS.map((p) => (
          <NoticePoint key={p.title} title={p.title} text={p.text} />
        ))}
        <div>
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', marginBottom: 16, fontSize: 12 }}>
            <ReactTapInkwell
              onTap={() => state.toggleAgreed()}
              builder={() => <img data-part="tick" data-agreed={state.agreed} src={asset(state.agreed ? 'selected' : 'unselected')} alt="" style={{ width: 16, padding: 2, display: 'block' }} />}
            />
            <span style={{ marginLeft: 6 }}>我已阅读并同意</span>
            <button type="button" onClick={() => Tp.toProtocol()} style={link}>
              《用户协议》
            </button>
            <span> </span>
            <button type="button" onClick={() => Tp.toPrivacy()} style={link}>
              《隐私政策》
            </button>
          </div>
          <button
            type="button"
            data-part="start"
            data-active={state.enabled}
            onClick={start}
            style={{ ...raisedButton(state.enabled ? ORANGE : DARK_BUTTON, state.enabled ? '#fff' : PANEL_BORDER), width: '100%' }}
          >
            {state.label}
          </button>
        </div>
      </div>
    </div>
  );
}
