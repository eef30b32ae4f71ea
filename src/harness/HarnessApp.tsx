// A test-only page of the browser-test build: buttons that drive the framework
// against the local game server, so the browser tests can see what a user would.
import { useState } from 'react';
import { Nav, Navigator, useRoute } from '../kestrel/nav';
import { OverlayHost } from '../kestrel/overlay';
import { Kestrel } from '../kestrel/kestrel';
import { done } from '../kestrel/done';
import { RpcClient } from '../kestrel/rpcClient';
import { LocalStorage } from '../kestrel/localStorage';
import { RpcBuilder, RpcController } from '../kestrel/rpcBuilder';

/**
 * Hands back the bare promise, so each caller decides how waiting and failure look: `done` and
 * RpcBuilder take it over, while the plain request button attaches its own rejection handler.
 */
const findWithMe = () => RpcClient.post('/user/findWithMe', {}) as Promise<{ nickname?: string }>;

function LoginPage() {
  const route = useRoute();
  return (
    <div style={page}>
      <h1>登录页</h1>
      <button onClick={() => route.close()}>关闭登录页</button>
    </div>
  );
}

export const harnessLoginScreen = () => <LoginPage />;

/**
 * What `route.close` is given becomes the result of the `Nav.push<string>` that opened this page.
 * Closing without a value yields undefined, which Home shows as 无. The last button closes the page
 * from the request's success callback, so the page stays open until the reply is in.
 */
function ValuePage() {
  const route = useRoute<string>();
  return (
    <div style={page}>
      <h1>选择页</h1>
      <button onClick={() => route.close('苹果')}>选苹果</button>
      <button onClick={() => route.close()}>不选</button>
      <button onClick={() => done(findWithMe(), (u) => route.close(`${u.nickname}`))}>请求后选择</button>
    </div>
  );
}

/** For the browser tests: the system back key and the stack, through `window.__framework`. */
const hooks = {
  back: () => Nav.handleBack(),
  // An unnamed route is listed by its kind, so each entry of the stack has a label.
  routes: () => Nav.routes.map((r) => r.name ?? r.kind),
};

function BuilderPage() {
  // The initialiser runs once, so the reload button and the RpcBuilder keep sharing one controller
  // over re-renders; a controller made anew on each render would cut that link.
  const [controller] = useState(() => new RpcController());
  const route = useRoute();
  return (
    <div style={page}>
      <h1>绑定页</h1>
      <button onClick={() => route.close()}>返回</button>
      <button onClick={() => controller.request()}>重新加载</button>
      <div style={{ height: 200, position: 'relative' }} data-testid="builder-area">
        <RpcBuilder request={findWithMe} controller={controller} builder={(user) => <p>昵称：{user.nickname}</p>} />
      </div>
    </div>
  );
}

function Home() {
  const [result, setResult] = useState('');
  const [taps, setTaps] = useState(0);
  const [token, setToken] = useState('');
  return (
    <div style={page}>
      <h1>框架测试</h1>
      <p data-testid="result">{result}</p>
      <input aria-label="token" value={token} onChange={(e) => setToken(e.target.value)} />
      <button onClick={() => LocalStorage.setToken(token).then((ok) => setResult(ok ? '已登录' : '登录失败'))}>保存令牌</button>
      <button onClick={() => LocalStorage.removeToken().then(() => setResult('已退出'))}>清除令牌</button>
      <button
        onClick={() =>
          findWithMe().then(
            (u) => setResult(`用户：${u.nickname}`),
            (e: Error) => setResult(`失败：${e.name}`),
          )
        }
      >
        直接请求
      </button>
      <button onClick={() => done(findWithMe(), (u) => setResult(`完成：${u.nickname}`))}>带提示请求</button>
      <button onClick={() => Kestrel.showToast('第一条提示')}>提示</button>
      <button
        onClick={() => {
          Kestrel.showToast('第一条提示');
          // The second toast is requested 500 ms after the first, to show what happens to one that
          // may still be visible.
          setTimeout(() => Kestrel.showToast('第二条提示'), 500);
        }}
      >
        两条提示
      </button>
      <button
        onClick={() => {
          Kestrel.showLoading();
          setTimeout(() => Kestrel.dismissLoading(), 1500);
        }}
      >
        加载中
      </button>
      <button onClick={() => setTaps((n) => n + 1)}>点我 {taps}</button>
      <button onClick={() => Nav.push<string>(() => <ValuePage />).then((v) => setResult(`选择：${v ?? '无'}`))}>打开选择页</button>
      <button onClick={() => Nav.push(() => <BuilderPage />)}>打开绑定页</button>
    </div>
  );
}

/**
 * Declared below the components that use it, which works because they read it while rendering,
 * after the module has been evaluated.
 */
const page: React.CSSProperties = { display: 'flex', flexDirection: 'column', gap: 8, padding: 16, background: '#fff', minHeight: '100%' };

export function HarnessApp() {
  // Set while rendering and not in an effect, so the object exists before the buttons are in the
  // document. Another render stores the same object again.
  (window as unknown as { __framework: typeof hooks }).__framework = hooks;
  return (
    <>
      <Navigator home={() => <Home />} />
      <OverlayHost />
    </>
  );
}
