import { lazy, Suspense } from 'react';
import { createRoot } from 'react-dom/client';
import { unstableSetRender } from 'antd-mobile';
import { App } from './App';
import { Global, routeObserver } from './global';
import { Nav } from './kestrel/nav';
import { createProviders } from './providers';
import { Themes, applyTheme } from './configs/themes';
import { fixTextZoom } from './platform/textZoom';
import { registerImageCache } from './platform/serviceWorker';

// The login page a reply of code 401 opens; its code is fetched the first time it is needed.
const LoginScreen = lazy(() => import('./screens/login/LoginScreen').then((m) => ({ default: m.LoginScreen })));
const loginScreen = () => (
  <Suspense fallback={<div style={{ height: '100%', background: '#060735' }} />}>
    <LoginScreen />
  </Suspense>
);

async function main() {
  // antd-mobile renders its overlays through React 19's root API.
  unstableSetRender((node, container) => {
    const root = createRoot(container);
    root.render(node);
    return async () => root.unmount();
  });
  await Global.init({ loginScreen });
  // Pictures of the web host and the object storage are kept by a service worker.
  void registerImageCache();
  createProviders();
  Nav.addObserver(routeObserver);
  applyTheme(Themes.lightTheme);
  void fixTextZoom();
  createRoot(document.getElementById('root')!).render(<App />);
  if (__E2E__) {
    // The browser tests drive links and read the state through this handle; a production
    // build has none of it.
    const { exposeForTests } = await import('./testing/e2eHooks');
    exposeForTests();
  }
}

void main();
