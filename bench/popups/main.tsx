// The home pop-ups over a stubbed server. The bench drives them through `window.popupsBench`:
// - `progress(n)`: the upgrade screen downloading; one progress event per round (the percent
//   one higher each time), resolving with the main-thread times from the event to the commit
//   that shows it;
// - `unchanged(n)`: n events with the percent already shown; resolves with the React commits and
//   DOM changes they caused;
// - `cycles(n)`: opens and closes the first-recharge offer, the daily welfare and the sign-in
//   board n times each, each loading what it shows;
// - `listeners()`: the subscriptions held by the event bus and the user holder.
import { Profiler } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { MyEventBus } from '../../src/common/eventBus';
import { Nav, Navigator } from '../../src/kestrel/nav';
import { OverlayHost } from '../../src/kestrel/overlay';
import { UpgradeInfo } from '../../src/models/message';
import { readOne } from '../../src/models/recordKit';
import { RechargeGearItem } from '../../src/models/recharge';
import type { DownloadEvent, PackageInstaller } from '../../src/platform/packageInstaller';
import { providers } from '../../src/providers';
import { DailyWelfare } from '../../src/screens/popups/DailyWelfare';
import { HomeFirstRechargePop } from '../../src/screens/popups/HomeFirstRechargePop';
import { SignScreen } from '../../src/screens/popups/SignScreen';
import { UpgradeView } from '../../src/screens/upgrade/UpgradeScreen';
import { UpgradeScreenState } from '../../src/screens/upgrade/upgradeScreenState';
import { frames, startSignedIn, stubServer } from '../signedIn';

const USER = { id: 1001, number: '80001001', nickname: '玩家1001', coinQuantity: 1280, rechargeAmount: 60, creationTime: '2026-01-05 10:20:30' };
/**
 * Keyed by request path. Some answers decide what the bench waits for: `days: 3` goes with the
 * sign-in board selector in `cycles`, which looks for cell 3 marked as today, so the two must
 * change together.
 */
const ANSWERS: Record<string, unknown> = {
  '/user/findWithMe': USER,
  '/rechargeLevel/get': { userRechargeLevel: 2 },
  '/signReward/find': { ordinaryReword: '{1:5,2:5,3:10,4:10,5:15,6:15,7:30}', rechargeReword: '{1:10,2:10,3:20,4:20,5:30,6:30,7:60}' },
  '/user/findByUserIsSign': { isSign: 0, days: 3 },
  '/task/getTimeRemaining': 16_809_000,
  '/rechargeGears/findV2': [{ id: 511, amount: 1, type: 6, capacity: 10, awardCapacity: 0, enabled: true, platform: 'android', payment: 'wechat,alipay', dailyWelfareCapacity: ['15', '20', '30'] }],
  '/user/findByDailyWelfare': { dailyWelfareStatus: false, dailyWelfareDays: 1 },
};

// A path without an entry gets null rather than an error.
stubServer((path) => ANSWERS[path] ?? null);

const FIRST_RECHARGE = readOne(RechargeGearItem, { id: 501, amount: 6, type: 1, capacity: 60, awardCapacity: 60, enabled: true, platform: 'android', payment: 'wechat,mini,alipay' });

/**
 * Checks up to 2000 times. The first 1000 waits yield only to microtasks, so promise chains that
 * are already resolving can finish without a paint or timer in between; the later ones go through
 * `frames(1)`, for changes that need rendering. A condition still false after that throws with
 * `what` in the message, so a bench call rejects instead of hanging.
 */
async function until(check: () => boolean, what: string) {
  for (let i = 0; i < 2000 && !check(); i++) await (i < 1000 ? Promise.resolve() : frames(1));
  if (!check()) throw new Error(`${what} did not happen`);
}

const q = (selector: string) => document.querySelector(selector);

// The upgrade screen with a downloader the bench drives.
let emit: (e: DownloadEvent) => void = () => undefined;
/**
 * `progress` keeps the subscriber in `emit`, which is how the bench sends events without a real
 * download; cancelling puts the no-op back. `download` resolves to 1, the same id that the emitted
 * events carry.
 */
const installer: PackageInstaller = {
  progress: (l) => ((emit = l), { cancel: () => (emit = () => undefined) }),
  download: async () => 1,
  install: async () => false,
  cancel: async () => true,
};
let upgradeState: UpgradeScreenState | undefined;
let upgradeCommits = 0;
/**
 * Kept between calls: `progress` goes on from it, and `unchanged` repeats it.
 */
let shownPercent = 0;

/**
 * Opens the screen once and hands the same state to later calls. The state is stored before the
 * waits, so a call made while the first is still opening would return before the progress view
 * exists; run the bench calls one after another.
 */
async function openUpgrade() {
  if (upgradeState) return upgradeState;
  const state = new UpgradeScreenState(new UpgradeInfo({ apkUrl: 'https://bench.test/a.apk', forceUpdate: false }), { installer, close: () => undefined, toast: () => undefined });
  upgradeState = state;
  Nav.pushRoute({ kind: 'transparentPage', transition: 'none', name: 'UpgradeScreen', builder: () => <Profiler id="upgrade" onRender={() => void upgradeCommits++}><UpgradeView state={state} /></Profiler> });
  await until(() => q('[data-screen="UpgradeScreen"]') !== null, 'the upgrade screen');
  await state.download();
  await until(() => q('[data-part="cells"]') !== null, 'the progress view');
  return state;
}

const percentShown = (p: number) => q('[data-part="percent"]')?.textContent === `升级系统运行中: ${p}%`;

declare global {
  interface Window {
    popupsBench: { progress(n: number): Promise<number[]>; unchanged(n: number): Promise<number>; cycles(n: number): Promise<void>; listeners(): number };
  }
}

/**
 * Waits for `shown`, then for the whole screen to leave the DOM, so a cycle includes the loaded
 * content and the next dialog never opens over a closing one.
 */
async function openClose(name: string, builder: () => React.ReactNode, shown: string) {
  const result = Nav.showDialog(builder, { name, barrierColor: 'transparent' });
  await until(() => q(shown) !== null, `${name} showing`);
  result.close();
  await until(() => q(`[data-screen="${name}"]`) === null, `${name} closing`);
}

window.popupsBench = {
  // The cast bypasses the declared type, so the compiler will not notice if the `listeners` field
  // is renamed.
  listeners: () => MyEventBus.bus.listenerCount + (providers.user as unknown as { listeners: Set<unknown> }).listeners.size,
  async progress(n) {
    await openUpgrade();
    const times: number[] = [];
    for (let i = 0; i < n; i++) {
      // Runs from 1 to 100 and wraps: 0 gives 1, 99 gives 100, 100 gives 1. Each round therefore
      // changes the text.
      const p = (shownPercent % 100) + 1;
      const t0 = performance.now();
      // `flushSync` makes React commit before it returns, so the second clock reading includes the
      // render. The text check comes after that reading and adds nothing to the time.
      flushSync(() => emit({ id: 1, status: 2, percent: p + 0.4 }));
      const t1 = performance.now();
      if (!percentShown(p)) throw new Error(`percent ${p} not shown`);
      times.push(t1 - t0);
      shownPercent = p;
      await frames(1);
    }
    return times;
  },
  async unchanged(n) {
    await openUpgrade();
    // Read after `openUpgrade`, so the commits of opening the screen are not counted.
    const before = upgradeCommits;
    let mutations = 0;
    const observer = new MutationObserver((records) => void (mutations += records.length));
    observer.observe(q('[data-screen="UpgradeScreen"]')!, { subtree: true, childList: true, attributes: true, characterData: true });
    for (let i = 0; i < n; i++) {
      // With 50 shown, this sends 50.7, which leaves the text alone only if the fraction is
      // dropped; rounding would show 51 and count as a change.
      emit({ id: 1, status: 2, percent: shownPercent + 0.7 });
      await frames(1);
    }
    // Records still queued have not reached the callback, and `disconnect` would discard them.
    mutations += observer.takeRecords().length;
    observer.disconnect();
    return upgradeCommits - before + mutations;
  },
  async cycles(n) {
    for (let i = 0; i < n; i++) {
      await openClose('HomeFirstRechargePop', () => <HomeFirstRechargePop gear={FIRST_RECHARGE} />, '[data-part="rebate"]');
      await openClose('DailyWelfare', () => <DailyWelfare />, '[data-screen="DailyWelfare"] [data-part="remaining"]');
      await openClose('SignScreen', () => <SignScreen />, '[data-screen="SignScreen"] [data-cell="3"][data-today]');
    }
  },
};

/**
 * The user is loaded before the first render, so Home in the DOM also means that the sign-in and
 * refresh are done.
 */
async function start() {
  await startSignedIn();
  await providers.user.refreshUserAndRechargeLevel();
  createRoot(document.getElementById('root')!).render(
    <>
      <Navigator home={() => <div data-screen="Home" style={{ height: '100%', background: '#060735' }} />} />
      <OverlayHost />
    </>,
  );
}

void start();
