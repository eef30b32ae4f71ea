// The in-room charge dialog over a stubbed server and a stubbed Alipay that pays at once. The
// bench drives it through `window.walletBench`:
// - `cycle()` opens the dialog on its recharge tab, waits for the gears, opens the purchase
//   sheet of the first gear, pays with Alipay, accepts the pay result with "收下" and resolves
//   once the dialog has closed itself; it gives the bus's live subscriptions afterwards;
// - `cycles(n)` runs `n` of them in one call;
// - `showList()` opens the dialog with 50 gears and waits for them;
// - `notifyUser()` changes the user's VIP rung and notifies the user holder, and resolves with
//   the time from the notification to the commit that shows the new badges.
import { createRoot } from 'react-dom/client';
import { MyEventBus } from '../../src/common/eventBus';
import { Navigator, Nav } from '../../src/kestrel/nav';
import { OverlayHost } from '../../src/kestrel/overlay';
import { setAlipaySdk } from '../../src/platform/alipay';
import { providers } from '../../src/providers';
import { routeObserver } from '../../src/global';
import { readOne } from '../../src/models/recordKit';
import { RechargeLevel } from '../../src/models/user';
import { ChargeDialog } from '../../src/screens/wallet/ChargeDialog';
import { frames, startSignedIn, stubServer } from '../signedIn';

const USER = { id: 1001, number: '80001001', nickname: '玩家1001', coinQuantity: 1280, fragment: 25, authenticationStatus: true, rechargeAmount: 60 };
const LADDER = [1, 2, 3, 4, 5, 6].map((level) => ({ level, give: level * 2 }));
const GEARS = Array.from({ length: 50 }, (_, i) => ({ id: 600 + i, amount: 6 + i, type: 2, capacity: 60 + 10 * i, awardCapacity: i, enabled: true, vipAward: true, platform: 'android', payment: 'alipay' }));

stubServer((path) =>
  path === '/user/findWithMe'
    ? USER
    : path === '/rechargeLevel/get'
      ? { userRechargeLevel: 2, levelList: LADDER }
      : path === '/rechargeGears/findV2'
        ? GEARS
        : path === '/rechargeItem/rechargeByAli'
          ? 'order'
          : path === '/userBenefitRecord/find' || path === '/rechargeGears/findRechargedPeriodical'
            ? []
            : null,
);

/** Waits a frame at a time until `test` holds. */
async function until(test: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 600 && !test(); i++) await frames(1);
  if (!test()) throw new Error(`${what} did not happen`);
}

const q = (selector: string) => document.querySelector<HTMLElement>(selector);

function openDialog() {
  void Nav.showDialog(() => <ChargeDialog initialIndex={1} />, { barrierDismissible: true, name: 'ChargeDialog' });
}

let level = 2;

declare global {
  interface Window {
    walletBench: { cycle(): Promise<number>; cycles(n: number): Promise<number>; openClose(n: number): Promise<void>; showList(): Promise<void>; notifyUser(): Promise<number>; listeners(): number };
  }
}

window.walletBench = {
  listeners: () => MyEventBus.bus.listenerCount,
  async cycle() {
    openDialog();
    await until(() => q('[data-gear="600"]') !== null, 'the gears showing');
    q('[data-gear="600"]')!.click();
    await until(() => q('[data-channel="ali"]') !== null, 'the purchase sheet');
    q('[data-channel="ali"]')!.click();
    await until(() => q('[data-view="PayResult"] button') !== null, 'the pay result');
    q('[data-view="PayResult"] button')!.click();
    await until(() => q('[data-view="ChargeDialog"]') === null && Nav.routes.length === 1, 'the dialog closing');
    await frames(2);
    return MyEventBus.bus.listenerCount;
  },
  async openClose(n: number) {
    for (let i = 0; i < n; i++) {
      openDialog();
      await until(() => q('[data-gear="600"]') !== null, 'the gears showing');
      q('[data-view="ChargeDialog"] [data-part="close"]')!.click();
      await until(() => Nav.routes.length === 1, 'closing');
      await frames(2);
    }
  },
  /** `n` cycles in one call, so the bench's own calls into the page add no code to the heap. */
  async cycles(n) {
    let listeners = MyEventBus.bus.listenerCount;
    for (let i = 0; i < n; i++) listeners = await window.walletBench.cycle();
    return listeners;
  },
  async showList() {
    openDialog();
    await until(() => document.querySelectorAll('[data-gear]').length === 50, 'the 50 gears showing');
    await frames(2);
  },
  async notifyUser() {
    level = level === 2 ? 5 : 2;
    const expected = `V${level}`;
    const badge = () => q('[data-gear="649"] [data-part="badge"]')?.textContent?.startsWith(expected) === true;
    const user = providers.user;
    user.rechargeLevel = readOne(RechargeLevel, { userRechargeLevel: level, levelList: LADDER });
    const t0 = performance.now();
    user.notify();
    for (let i = 0; i < 1000 && !badge(); i++) await Promise.resolve();
    if (!badge()) await new Promise<void>((r) => requestAnimationFrame(() => r()));
    if (!badge()) throw new Error('the badges did not follow the new rung');
    const t1 = performance.now();
    await frames(2);
    return t1 - t0;
  },
};

async function start() {
  setAlipaySdk({ isInstalled: async () => true, pay: async () => ({ resultStatus: '9000' }) });
  await startSignedIn();
  Nav.addObserver(routeObserver);
  await providers.user.refreshUserAndRechargeLevel();
  createRoot(document.getElementById('root')!).render(
    <>
      <Navigator home={() => <div style={{ height: '100%', background: '#060735' }} />} />
      <OverlayHost />
    </>,
  );
}

void start();
