// The main tab screen as the app shows it after a login, over a stubbed server: the five
// built-in entries, every page visited once (so all are built and stay mounted). The bench
// drives it through `window.tabBench`:
// - `ready()` resolves once the screen is up and every tab has been built;
// - `switchTo(code)` taps that entry's cell and resolves with the time from the tap to the
//   commit that highlights it, once two more frames have been drawn.
import { createRoot } from 'react-dom/client';
import { Navigator, Nav } from '../../src/kestrel/nav';
import { routeObserver } from '../../src/global';
import { MainBottomEntry } from '../../src/models/advert';
import { MainScreen } from '../../src/screens/main/MainScreen';
import { Themes, applyTheme } from '../../src/configs/themes';
import { frames, startSignedIn, stubServer } from '../signedIn';

const USER = { id: 1001, nickname: '玩家1001', coinQuantity: 1280, fragment: 25 };

stubServer((path) => path === '/user/findWithMe' ? USER : path === '/task/findTaskList' ? { dailyTask: [], vipTask: [] } : path.startsWith('/benefitCard') ? [] : null);

const cell = (code: string) => document.querySelector<HTMLElement>(`[data-cell="${code}"]`);
const selected = (code: string) => cell(code)?.hasAttribute('data-selected') === true;

/** Waits, without a timer, until `code` is the highlighted cell; gives the time it was seen. */
async function highlighted(code: string): Promise<number> {
  for (let i = 0; i < 1000 && !selected(code); i++) await Promise.resolve();
  if (!selected(code)) await new Promise<void>((r) => requestAnimationFrame(() => r()));
  if (!selected(code)) throw new Error(`the ${code} cell was not highlighted`);
  return performance.now();
}

declare global {
  interface Window {
    tabBench: { ready(): Promise<void>; switchTo(code: string): Promise<{ commitMs: number; built: number }> };
  }
}

window.tabBench = {
  async ready() {
    for (let i = 0; i < 200 && !cell('home'); i++) await frames(1);
    for (const code of ['tasks', 'rank', 'mine', 'home']) {
      cell(code)!.click();
      await highlighted(code);
      await frames(2);
    }
  },
  async switchTo(code) {
    const target = cell(code)!;
    const t0 = performance.now();
    target.click();
    const t1 = await highlighted(code);
    await frames(2);
    return { commitMs: t1 - t0, built: document.querySelectorAll('[data-stack-index]').length };
  },
};

async function start() {
  await startSignedIn();
  Nav.addObserver(routeObserver);
  applyTheme(Themes.lightTheme);
  createRoot(document.getElementById('root')!).render(<Navigator home={() => <MainScreen entries={MainBottomEntry.defaultEntries()} />} />);
}

void start();
