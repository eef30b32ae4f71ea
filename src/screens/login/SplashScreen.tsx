// The first page: a loading picture and lines while the app reads its package information and,
// for a signed-in user, runs the after-login chain; then the main screen or the login screen.
import { useEffect, useState, type CSSProperties } from 'react';
import { Nav } from '../../kestrel/nav';
import { devLogger } from '../../kestrel/logger';
import { MainHelper } from '../../common/mainHelper';
import { packageInfo } from '../../platform/packageInfo';
import { SplashState } from './splashState';

/**
 * The same colour as the veil's `rgba(6,7,53,…)`: hex 06, 07 and 35 are 6, 7 and 53. Change both
 * together, or the veil will tint the page instead of fading the lines into it.
 */
const NAVY = '#060735';

/**
 * Each text is also its React key in the list below, so no two lines may be equal.
 */
export const SPLASH_LINES = [
  '...加载星港...',
  '...写出星港的频率...',
  '...构建街机网络..',
  '...模拟抓娃娃程序...',
  '...计算落币方程式...',
  '...生成星港能量...',
  '...实现真正的虚拟星港...',
  '...现实引擎：Reed & Harbor 运行...',
] as const;

// The next pages are fetched while the splash shows.
const mainPage = () => import('../main/MainScreen');
/**
 * Like `mainPage`, a function, so nothing is fetched until it is called. Repeated calls resolve to
 * the same loaded module, which is why the early call in the effect speeds up the later one.
 */
const loginPage = () => import('./LoginScreen');

/**
 * The two stops at 10% make a hard step from clear to 0.3; from there the veil thickens to 0.9, so
 * the lower lines look dimmer.
 */
const veil = `linear-gradient(to bottom, rgba(6,7,53,0) 10%, rgba(6,7,53,0.3) 10%, rgba(6,7,53,0.5) 30%, rgba(6,7,53,0.7) 60%, rgba(6,7,53,0.9) 100%)`;

const line: CSSProperties = { margin: '2px 0', fontWeight: 600, color: '#fff', fontSize: 14, lineHeight: '20px' };

export function SplashScreen() {
  // One state per mount. Its constructor takes the start time, so the 2 s minimum counts from the
  // first render and not from `run`.
  const [state] = useState(
    () =>
      new SplashState({
        readPackageInfo: () => packageInfo().read(),
        doAfterLogin: () => new MainHelper().doAfterLogin(),
        // The error handler is the second argument of `then`, so it logs a failed import only, not
        // an error thrown while the page is being pushed.
        toMain: (entries) =>
          void mainPage().then(
            ({ MainScreen }) => Nav.pushReplacement(() => <MainScreen entries={entries} />),
            (e: unknown) => devLogger.e('splash: the main screen could not be loaded', e),
          ),
        toLogin: () =>
          void loginPage().then(
            ({ LoginScreen }) => Nav.pushReplacement(() => <LoginScreen />),
            (e: unknown) => devLogger.e('splash: the login screen could not be loaded', e),
          ),
      }),
  );
  useEffect(() => {
    // Both pages are requested before it is known which one is needed. Failures are swallowed here
    // because `toMain` and `toLogin` import again and log their own.
    mainPage().catch(() => undefined);
    loginPage().catch(() => undefined);
    void state.run();
    // This cancels no timer or request; it sets a flag that `run` checks just before it would
    // change the page.
    return () => state.dispose();
  }, [state]);
  return (
    <div data-screen="SplashScreen" style={{ position: 'relative', height: '100%', background: NAVY, overflow: 'hidden' }}>
      <div style={{ position: 'absolute', left: '50%', top: '75%', transform: 'translate(-50%, -75%)', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <img src="assets/images/splash_gif.png" alt="" width={145} height={145} />
        <div style={{ marginTop: 40, marginBottom: 16, color: '#FF8E3D', fontSize: 20, fontWeight: 600 }}>正在进入溪岚星港</div>
        <div style={{ position: 'relative', textAlign: 'center', whiteSpace: 'nowrap' }}>
          {SPLASH_LINES.map((text) => (
            <p key={text} style={line}>
              {text}
            </p>
          ))}
          <div aria-hidden style={{ position: 'absolute', inset: 0, background: veil }} />
        </div>
        <div style={{ height: 54 }} />
      </div>
    </div>
  );
}
