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
  const locale = new URLSearchParams(location.search).get('locale') ?? 'zh';
  await Kestrel.init([zh, en], Locale.parse(locale), `${location.origin}/api`, harnessLoginScreen);
  if (new URLSearchParams(location.search).get('page') === 'kit') return void import('./KitHarness').then(({ KitHarness }) => createRoot(document.getElementById('root')!).render(<KitHarness />));
  if (new URLSearchParams(location.search).get('page') === 'video') {
    const { VideoHarness } = await import('./VideoHarness');
    createRoot(document.getElementById('root')!).render(<VideoHarness />);
    return;
  }
  if (new URLSearchParams(location.search).get('page') === 'wallet') {
    const { WalletHarness, prepareWalletHarness } = await import('./WalletHarness');
    prepareWalletHarness();
    createRoot(document.getElementById('root')!).render(<WalletHarness />);
    return;
  }
  if (new URLSearchParams(location.search).get('page') === 'pay') {
    const { PayHarness } = await import('./PayHarness');
    createRoot(document.getElementById('root')!).render(<PayHarness />);
    return;
  }
  createRoot(document.getElementById('root')!).render(<HarnessApp />);
}

void start();
