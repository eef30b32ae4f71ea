import { createRoot } from 'react-dom/client';
import { unstableSetRender } from 'antd-mobile';
import { Kestrel } from '../kestrel/kestrel';
import { Locale } from '../kestrel/locale';
import { HarnessApp, harnessLoginScreen } from './HarnessApp';

unstableSetRender((node, container) => {
  const root = createRoot(container);
  root.render(node);
  return async () => root.unmount();
});

const zh = { locales: 'zh', 'coin.not.enough': '能量不足，请充值' };
const en = { locales: 'en', 'coin.not.enough': 'Not enough energy' };

async function start() {
  if (new URLSearchParams(location.search).get('page') === 'rooms') {
    // Starts as the app does, with the app's own settings and tables.
    const { startRoomsHarness } = await import('./RoomsHarness');
    await startRoomsHarness((node) => createRoot(document.getElementById('root')!).render(node));
    return;
  }
  const locale = new URLSearchParams(location.search).get('locale') ?? 'zh';
  await Kestrel.init([zh, en], Locale.parse(locale), `${location.origin}/api`, harnessLoginScreen);
  if (new URLSearchParams(location.search).get('page') === 'kit') return void import('./KitHarness').then(({ KitHarness }) => createRoot(document.getElementById('root')!).render(<KitHarness />));
  if (new URLSearchParams(location.search).get('page') === 'video') {
    const { VideoHarness } = await import('./VideoHarness');
    createRoot(document.getElementById('root')!).render(<VideoHarness />);
    return;
  }
  if (new URLSearchParams(location.search).get('page') === 'testRoom') {
    const { TestRoomHarness } = await import('./TestRoomHarness');
    createRoot(document.getElementById('root')!).render(<TestRoomHarness />);
    return;
  }
  createRoot(document.getElementById('root')!).render(<HarnessApp />);
}

void start();
