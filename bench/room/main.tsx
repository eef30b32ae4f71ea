// The test room (the base room over claw machine 101) as the harness page shows it, served by
// the local game server. The bench drives it through `window.roomBench`:
// - `open()` signs in, opens the room and resolves once its live view shows its first frame;
// - `start(seconds)` starts a game (the countdown runs, the joystick shows);
// - `button(direction)` gives the centre of the joystick's button in page coordinates;
// - `presses()` gives, for each press since the last call, the ms from the pointer-down event's
//   time stamp to the `fetch` call of its first "/dollMachine/move";
// - `mark()` is `performance.now()`; `fetchesSince(t)` the paths of the API fetches made since;
// - `refreshTasks()` asks for the room's tasks again (the bench holds that reply at the server);
// - `close()` closes the room's route and resolves once nothing of the room is left;
// - `cycle(times)` opens and closes the room `times` times, each time until its first frame.
import { createRoot } from 'react-dom/client';
import { unstableSetRender } from 'antd-mobile';
import { Kestrel } from '../../src/kestrel/kestrel';
import { Locale } from '../../src/kestrel/locale';
import { TestRoomHarness, type RoomHooks } from '../../src/harness/TestRoomHarness';

const WAIT_MS = 8000;

interface RoomBench {
  open(): Promise<void>;
  start(seconds: number): void;
  button(direction: string): { x: number; y: number };
  presses(): number[];
  splits(): [number, number][];
  mark(): number;
  fetchesSince(t: number): string[];
  refreshTasks(): void;
  close(): Promise<void>;
  cycle(times: number): Promise<number>;
}

declare global {
  var roomBench: RoomBench;
}

unstableSetRender((node, container) => {
  const root = createRoot(container);
  root.render(node);
  return async () => root.unmount();
});

// ---- what the page does: pointer-downs and fetch calls, time-stamped

let pendingDown: number | undefined;
let seenAt = 0;
let latencies: number[] = [];
/** Of each press: the wait before the page saw the event, and the page's own time to the fetch call. */
let splits: [number, number][] = [];
const fetches: { t: number; path: string }[] = [];

window.addEventListener(
  'pointerdown',
  (e) => {
    pendingDown = e.timeStamp;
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
  if (path === '/dollMachine/move' && pendingDown !== undefined && !String(init?.body ?? '').includes('"stop"')) {
    latencies.push(now - pendingDown);
    splits.push([seenAt - pendingDown, now - seenAt]);
    pendingDown = undefined;
  }
  return realFetch(input, init);
};

const hooks = () => (window as unknown as { __room: RoomHooks }).__room;

async function until(what: string, test: () => boolean): Promise<void> {
  const deadline = performance.now() + WAIT_MS;
  while (!test()) {
    if (performance.now() > deadline) throw new Error(`${what} within ${WAIT_MS} ms`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

const firstFrame = () => hooks().room()?.liveVideoKey.current?.firstFrameShown === true;

globalThis.roomBench = {
  async open() {
    await hooks().open();
    await until('no first frame', firstFrame);
  },
  start(seconds) {
    hooks().room()?.testStart(null, seconds);
  },
  button(direction) {
    const el = document.querySelector(`[data-widget="MoveBtn"][data-direction="${direction}"]`);
    if (!el) throw new Error(`no ${direction} button`);
    const box = el.getBoundingClientRect();
    return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  },
  presses() {
    const out = latencies;
    latencies = [];
    return out;
  },
  splits() {
    const out = splits;
    splits = [];
    return out;
  },
  mark: () => performance.now(),
  fetchesSince: (t) => fetches.filter((f) => f.t >= t).map((f) => f.path),
  refreshTasks() {
    void hooks().room()?.refreshRoomTask();
  },
  async close() {
    hooks().close();
    await until('the room still there', () => hooks().closed());
  },
  async cycle(times) {
    let missed = 0;
    for (let i = 0; i < times; i++) {
      await hooks().open();
      try {
        await until('no first frame', firstFrame);
      } catch {
        missed++;
      }
      await globalThis.roomBench.close();
      await new Promise((r) => setTimeout(r, 50));
    }
    fetches.length = 0;
    return missed;
  },
};

async function start() {
  await Kestrel.init([{ locales: 'zh' }, { locales: 'en' }], Locale.parse('zh'), `${location.origin}/api`, () => null);
  createRoot(document.getElementById('root')!).render(<TestRoomHarness />);
}

void start();
