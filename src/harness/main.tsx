/*
 * Starts one test page, picked by the `page` query parameter. The `rooms` page leaves early and
 * does its own start-up; the others wait for `Kestrel.init` with two tiny tables before their
 * module is loaded and rendered. A missing or unlisted name shows `HarnessApp`.
 */
import type { ComponentType } from 'react';
import { createRoot } from 'react-dom/client';
import { unstableSetRender } from 'antd-mobile';
import { Kestrel } from '../kestrel/kestrel';
import { Locale } from '../kestrel/locale';
import { HarnessApp, harnessLoginScreen } from './HarnessApp';

// Gives antd-mobile a way to render through React's `createRoot`; the function returned is what it
// calls to take that tree down again.
unstableSetRender((node, container) => {
  const root = createRoot(container);
  root.render(node);
  return async () => root.unmount();
});

const zh = { locales: 'zh', 'coin.not.enough': '能量不足，请充值' };
const en = { locales: 'en', 'coin.not.enough': 'Not enough energy' };

/** The test pages by their `page` parameter, each loaded on its own. */
const PAGES: Record<string, () => Promise<ComponentType>> = {
  kit: () => import('./KitHarness').then((m) => m.KitHarness),
  video: () => import('./VideoHarness').then((m) => m.VideoHarness),
  pay: () => import('./PayHarness').then((m) => m.PayHarness),
  testRoom: () => import('./TestRoomHarness').then((m) => m.TestRoomHarness),
  wallet: () =>
    import('./WalletHarness').then((m) => {
      // Must run before the component is rendered, since the room inside it reads the user
      // provider on its first render.
      m.prepareWalletHarness();
      return m.WalletHarness;
    }),
  pushRoom: () => import('./PushRoomHarness').then((m) => m.PushRoomHarness),
  share: () => import('./ShareHarness').then((m) => (m.prepareShareHarness(), m.ShareHarness)),
  devilCity: () => import('./DevilCityHarness').then((m) => m.DevilCityHarness),
};

async function start() {
  if (new URLSearchParams(location.search).get('page') === 'rooms') {
    // Starts as the app does, with the app's own settings and tables.
    const { startRoomsHarness } = await import('./RoomsHarness');
    await startRoomsHarness((node) => createRoot(document.getElementById('root')!).render(node));
    return;
  }
  const locale = new URLSearchParams(location.search).get('locale') ?? 'zh';
  // Awaited before the page module is imported, so code run by that import already finds the
  // framework set up.
  await Kestrel.init([zh, en], Locale.parse(locale), `${location.origin}/api`, harnessLoginScreen);
  const page = new URLSearchParams(location.search).get('page');
  const open = page ? PAGES[page] : undefined;
  const Page = open ? await open() : HarnessApp;
  createRoot(document.getElementById('root')!).render(<Page />);
}

void start();
