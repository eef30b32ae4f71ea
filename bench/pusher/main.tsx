// The coin-pusher room of machine 201 over the harness page's lobby (a page that polls
// nothing), served by the local game server. The bench drives it through `window.pushBench`:
// - `open()` signs in, opens the room and resolves once its live view shows its first frame;
// - `play()` starts a game and resolves once the room plays;
// - `button()` gives the centre of "投 1 次" in page coordinates;
// - `presses()` gives, for each release since the last call, the ms from the moment the page
//   sees the pointer-up event to the `fetch` call of its "/pushMachine/startGame" (the page's
//   own time); `waits()` the ms each event waited before the page saw it;
// - `leave()` leaves the game, takes "稍后再试" and resolves once the room watches again;
// - `mark()` is `performance.now()`; `fetchesSince(t)` the paths of the API fetches made since;
// - `close()` closes the room's route and resolves once the room is gone.
import { createRoot } from 'react-dom/client';
import { unstableSetRender } from 'antd-mobile';
import { Kestrel } from '../../src/kestrel/kestrel';
import { Locale } from '../../src/kestrel/locale';
import { LocalStorage } from '../../src/kestrel/localStorage';
import { Nav } from '../../src/kestrel/nav';
import { PushRoomHarness, type PushHooks } from '../../src/harness/PushRoomHarness';
import { PushRoomScreen } from '../../src/screens/room/pusher/PushRoomScreen';

const WAIT_MS = 8000;

interface PushBench {
  open(): Promise<void>;
  play(): Promise<void>;
  button(): { x: number; y: number };
  presses(): number[];
  waits(): number[];
  leave(): Promise<void>;
  mark(): number;
  fetchesSince(t: number): string[];
  close(): Promise<void>;
}

declare global {
  var pushBench: PushBench;
}

unstableSetRender((node, container) => {
  const root = createRoot(container);
  root.render(node);
  return async () => root.unmount();
});

let pendingUp: number | undefined;
let seenAt = 0;
let latencies: number[] = [];
/** Of each release: the wait before the page saw the event. */
let waits: number[] = [];
const fetches: { t: number; path: string }[] = [];

window.addEventListener(
  'pointerup',
  (e) => {
    pendingUp = e.timeStamp;
    seenAt = performance.now();
  },
  { capture: true },
);

const realFetch = window.fetch.bind(window);
window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
  const now = performance.now();
  const url = String(input instanceof Request ? input.url : input);
  const path = new URL(url, location.href).pathname.replace(/^\/api/, '');
  fetches.push({ t: now, path });
  if (path === '/pushMachine/startGame' && pendingUp !== undefined) {
    latencies.push(now - seenAt);
    waits.push(seenAt - pendingUp);
    pendingUp = undefined;
  }
  return realFetch(input, init);
};

const room = () => (window as unknown as { __push: PushHooks }).__push.room();

async function until(what: string, test: () => boolean): Promise<void> {
  const deadline = performance.now() + WAIT_MS;
  while (!test()) {
    if (performance.now() > deadline) throw new Error(`${what} within ${WAIT_MS} ms`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

let route: { close(): void } | undefined;

globalThis.pushBench = {
  async open() {
    await LocalStorage.setBool('push_guide_rules_showed', true);
    await LocalStorage.setBool('hide_push_task_hint', true);
    await until('no signed-in user', () => document.querySelector('[data-testid="status"]')?.textContent === '已登录');
    route = Nav.push(() => <PushRoomScreen machineId={201} />).route;
    await until('no first frame', () => room()?.liveVideoKey.current?.firstFrameShown === true);
  },
  async play() {
    await until('no machine', () => typeof room()?.machine.price === 'number');
    room()!.pushCoin(1);
    await until('not playing', () => room()?.isPlaying === true);
  },
  button() {
    const el = document.querySelector('[data-part="push-1"]');
    if (!el) throw new Error('no push button');
    const box = el.getBoundingClientRect();
    return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  },
  presses() {
    const out = latencies;
    latencies = [];
    return out;
  },
  waits() {
    const out = waits;
    waits = [];
    return out;
  },
  async leave() {
    room()!.offMachine();
    await until('no result dialog', () => document.body.textContent?.includes('稍后再试') === true);
    await until('still leaving', () => room()?.isLeaving === false && room()?.isPlaying === false);
    [...document.querySelectorAll('button')].find((b) => b.textContent === '稍后再试')?.click();
    await new Promise((r) => setTimeout(r, 1000));
  },
  mark: () => performance.now(),
  fetchesSince: (t) => fetches.filter((f) => f.t >= t).map((f) => f.path),
  async close() {
    route?.close();
    await until('the room still there', () => room() === undefined);
  },
};

async function start() {
  await Kestrel.init([{ locales: 'zh' }, { locales: 'en' }], Locale.parse('zh'), `${location.origin}/api`, () => null);
  createRoot(document.getElementById('root')!).render(<PushRoomHarness />);
}

void start();
