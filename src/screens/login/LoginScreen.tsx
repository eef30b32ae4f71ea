// The only way into an account: sign in with WeChat after ticking the agreement.
import { useEffect, useState, type CSSProperties } from 'react';
import { Nav } from '../../kestrel/nav';
import { Tp } from '../../common/tp';
import { MainHelper } from '../../common/mainHelper';
import { WechatManager } from '../../common/wechatManager';
import { useNotifier } from '../../kestrel/notifier';
import { deviceChannel } from '../../platform/deviceChannel';
import { DollMachineService } from '../../services/dollMachineService';
import { UserService } from '../../services/userService';
import { AddWechat } from '../../widgets/AddWechat';
import { LoginProtocol } from './LoginProtocol';
import { LoginState } from './loginState';

/**
 * Loaded on demand, when a login succeeds, so the login screen doesn't import the main screen
 * statically.
 */
const mainPage = () => import('../main/MainScreen');

/**
 * Used for both the `h1` and the `p` below it; the zero margin removes the browser's differing
 * defaults so the two lines sit together.
 */
const title: CSSProperties = { margin: 0, fontSize: 40, fontWeight: 800, letterSpacing: 12, color: '#1C0C51', textShadow: '0 0 4px #fff, 0 0 10px #fff, 0 0 16px #fff', lineHeight: 1.25 };
/**
 * Places one decorative picture. `pointerEvents: 'none'` lets taps through to whatever lies under
 * it, and the caller's style is spread last, so it supplies the position and may override the
 * defaults.
 */
const star = (src: string, width: number, style: CSSProperties) => <img src={`assets/images/${src}.png`} alt="" width={width} style={{ position: 'absolute', pointerEvents: 'none', ...style }} />;

/**
 * Draws what `LoginState` holds and forwards taps to it; the rules for the tick, the repeated
 * answers and the stored flags live there. This component supplies the real services as options,
 * which is also what lets the tests run the same state with fakes.
 */
export function LoginScreen() {
  // The initialiser function runs once per mount, so one `LoginState` serves each later render.
  // Building it anew on a render would lose the tick and the time of the last accepted WeChat
  // answer.
  const [state] = useState(
    () =>
      new LoginState({
        isWechatInstalled: () => WechatManager.instance.isInstalled(),
        // The callback is the one `loginTap` builds around `onAuth`, so WeChat's answer comes back
        // into the same state object and passes its 500 ms check there.
        wechatLogin: (callback) => WechatManager.instance.login(callback),
        isHuawei: () => deviceChannel().isHuawei(),
        notices: () => DollMachineService.getPushRoomNotice(),
        // Called from a zero-delay timer in `start`, and only while no login has stored the flag.
        openProtocol: () => void Nav.showDialog(() => <LoginProtocol />, { name: 'LoginProtocol', barrierColor: 'rgba(0,0,0,0.54)' }),
        loginByWechat: (code) => UserService.loginByWechat(code),
        doAfterLogin: () => new MainHelper().doAfterLogin(),
        // Last step of a login, reached after the token is stored and `doAfterLogin` has given the
        // entries. The whole stack is replaced, so going back from the main screen can't land on
        // the login page.
        toMain: (entries) => void mainPage().then(({ MainScreen }) => Nav.pushAndRemoveAll(() => <MainScreen entries={entries} />)),
      }),
  );
  // `state` keeps its identity, so this runs once per mount. After `dispose`, late answers from
  // the checks, the notices or WeChat change nothing, and a pending agreement dialog isn't opened.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // `LoginState` changes plain fields and then notifies. Without this subscription a tick, or a
  // check that answers after the first render, would not show on the page.
  useNotifier(state);
  // 40 is the two 20 px side paddings of the column, so this asks whether fewer than 300 px remain
  // for the unwrapped agreement row: a 339 px window leaves 299 and is narrow, a 340 px one leaves
  // 300 and is not. The width is read at render, so a resize alone doesn't update it. The `typeof`
  // test avoids a reference error where there is no window.
  const narrow = typeof window !== 'undefined' && window.innerWidth - 40 < 300;
  const linkSize = narrow ? 11 : 12;
  const link: CSSProperties = { color: '#00D1FF', textDecoration: 'underline', fontSize: linkSize, cursor: 'pointer' };
  // Copied to a constant so that the `undefined` check around the chip still holds inside its
  // click handler; TypeScript would not keep that narrowing for a mutable field read later in a
  // closure.
  const picture = state.csPicture;
  return (
    <div
      data-screen="LoginScreen"
      style={{ position: 'relative', height: '100%', overflow: 'hidden', background: 'url(assets/images/spot_backend.png) center / cover no-repeat, linear-gradient(to bottom left, #060735, #661EAE)' }}
    >
      {star('icon_liuxing_l_y', 35, { top: '12%', left: '8%' })}
      {star('icon_liuxing_s_w', 25, { top: '22%', right: '14%' })}
      {star('icon_liuxing_l_w', 35, { top: '52%', right: '6%' })}
      {star('icon_liuxing_s_y', 25, { top: '66%', left: '12%' })}
      <div
        style={{
          position: 'absolute',
          inset: 0,
          padding: 'env(safe-area-inset-top) 20px env(safe-area-inset-bottom)',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', justifyContent: 'space-evenly', alignItems: 'center', background: 'url(assets/images/flash.png) center / auto 100% no-repeat' }}>
          <div style={{ textAlign: 'center' }}>
            <h1 style={title}>溪岚星港</h1>
            <p style={title}>看见快乐</p>
          </div>
          <img src="assets/images/login_planet.png" alt="" width={259} />
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <div style={{ height: 10 }} />
            {state.wechatInstalled && state.huawei && (
              <p style={{ margin: '0 0 11px', whiteSpace: 'pre-line', textAlign: 'center', color: '#00FAEF', fontSize: 14, fontWeight: 600 }}>{'华为用户若无法登录\n请在「设置」中关闭支付保护或联系客服'}</p>
            )}
            {state.wechatInstalled && (
              <button
                type="button"
                onClick={() => state.loginTap()}
                style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '14px 90px', background: 'transparent', border: '1px solid #FF8E3D', borderRadius: 30, color: '#FF8E3D', fontSize: 16, whiteSpace: 'nowrap' }}
              >
                <img src="assets/images/wechat.png" alt="" width={24} />
                微信登录
              </button>
            )}
          </div>
        </div>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', marginBottom: 24, marginTop: 16, fontSize: 12, color: '#fff', whiteSpace: 'nowrap' }}>
          <span role="checkbox" aria-checked={state.ticked} aria-label="同意协议" onClick={() => state.toggleTick()} style={{ position: 'relative', width: 16, height: 16, marginRight: 6, cursor: 'pointer', flex: 'none' }}>
            <img src="assets/images/unselected.png" alt="" width={16} style={{ position: 'absolute', inset: 0, opacity: state.ticked ? 0 : 1, transition: 'opacity 100ms' }} />
            <img src="assets/images/selected.png" alt="" width={16} style={{ position: 'absolute', inset: 0, opacity: state.ticked ? 1 : 0, transition: 'opacity 100ms' }} />
          </span>
          <span>
            {'我已阅读并同意 '}
            <span role="link" style={link} onClick={() => Tp.toProtocol()}>
              《用户协议》
            </span>
            {' '}
            <span role="link" style={link} onClick={() => Tp.toPrivacy()}>
              《隐私政策》
            </span>
          </span>
        </div>
      </div>
      {picture !== undefined && (
        <button
          type="button"
          onClick={() => void Nav.showDialog(() => <AddWechat picture={picture} />, { name: 'AddWechat' })}
          style={{ position: 'absolute', top: 48, right: 20, padding: '4px 8px', background: 'rgba(0,0,0,0.5)', border: 'none', borderRadius: 4, color: '#fff', fontSize: 14, fontWeight: 600 }}
        >
          联系客服
        </button>
      )}
    </div>
  );
}
