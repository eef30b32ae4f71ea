// The agreement reminder on the login screen's first showings. Its buttons and close icon only
// close it: agreeing here ticks nothing on the login page.
import type { CSSProperties } from 'react';
import { useRoute } from '../../kestrel/nav';
import { Tp } from '../../common/tp';

/**
 * `LINK` colours the three agreement names inside the text, while `CYAN` is kept for the agree
 * button's text, border and glow.
 */
const LINK = '#00D1FF';
const CYAN = '#00FAEF';

/**
 * Both paragraphs share this style. The second one spreads it first and then sets its own
 * `marginTop` and `marginBottom`, so those win over the `margin: 0` given here.
 */
const text: CSSProperties = { color: '#fff', fontSize: 14, lineHeight: 1.5, margin: 0 };

/**
 * A tappable run of text inside a sentence. It is a span with a handler and no address, so what a
 * tap does is decided wholly by the `onTap` passed in.
 */
function Link({ children, onTap }: { children: string; onTap: () => void }) {
  return (
    <span role="link" onClick={onTap} style={{ color: LINK, cursor: 'pointer' }}>
      {children}
    </span>
  );
}

/**
 * Drawn as a dialog by the login screen's `openProtocol`. It closes itself through the route that
 * `useRoute` returns, so it has to be rendered inside one.
 */
export function LoginProtocol() {
  const route = useRoute();
  // Shared by the icon and both buttons, and it passes no result, so the opener can't tell which
  // was tapped. The "shown" flag isn't written here either: `LoginState.onAnswer` stores it after
  // a successful login, so until then the reminder returns at each start of the login screen.
  const close = () => route.close();
  // `flex: 1` splits the row evenly between the two buttons; each spreads this and adds its own
  // colour and border.
  const button: CSSProperties = { flex: 1, height: 48, borderRadius: 24, background: 'transparent', fontSize: 16, fontWeight: 600 };
  return (
    <div data-widget="LoginProtocol" style={{ width: 'calc(100vw - 80px)', maxWidth: 420, maxHeight: 'calc(100vh - 48px)', overflowY: 'auto', boxSizing: 'border-box', background: '#060735', border: '1px solid #4C50DC', borderRadius: 8 }}>
      <div style={{ position: 'relative', height: 54, background: '#161856', borderRadius: '8px 8px 0 0', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <span style={{ color: '#fff', fontSize: 16, fontWeight: 600 }}>登录提醒</span>
        <img src="assets/images/icon_close_transparent.png" alt="关闭" role="button" width={24} height={24} onClick={close} style={{ position: 'absolute', right: 10, top: 10, cursor: 'pointer' }} />
      </div>
      <div style={{ margin: 16 }}>
        <p style={text}>
          欢迎使用“溪岚星港”APP，我们非常重视您的个人信息和隐私保护。在您使用服务之前，请仔细阅读
          <Link onTap={() => Tp.toPrivacy()}>《隐私政策》</Link>和<Link onTap={() => Tp.toProtocol()}>《用户协议》</Link>，同时，请仔细阅读
          <Link onTap={() => Tp.toChildProtol()}>《未成年用户协议》</Link>
          ，我们已明确禁止未成年使用我们的服务。我们将严格按照经您同意的各项条款使用您的个人信息，以便为您提供更好的服务。
        </p>
        <p style={{ ...text, marginTop: 8, marginBottom: 60 }}>如您同意此政策，请点击「同意」并开始使用我们的产品和服务，我们尽全力保护您的个人信息安全。</p>
        <div style={{ display: 'flex', gap: 15 }}>
          <button type="button" onClick={close} style={{ ...button, color: '#fff', border: '1px solid rgba(255,255,255,0.5)' }}>
            不同意
          </button>
          <button type="button" onClick={close} style={{ ...button, color: CYAN, border: `1px solid ${CYAN}`, boxShadow: `0 0 8px ${CYAN}` }}>
            同意
          </button>
        </div>
        <div style={{ height: 20 }} />
      </div>
    </div>
  );
}
