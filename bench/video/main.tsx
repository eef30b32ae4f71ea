// The live view as a room shows it, alone on a page, and a bare <video> beside it as the
// floor. The bench drives the page through `window.videoBench`:
// - `open(url)` makes a live view playing `url` and resolves with the ms from its creation
//   to the player's first-frame report (the frame callback of the first frame shown);
// - `switchTo(url)` moves the open view to `url` (`switchStream`) and resolves with the ms
//   until the new stream's first frame (the player's switch-done report, sent with it);
//   `phases()` then gives, for that open, the ms from the creation to the view's <video>
//   events on the way (loadstart, loadedmetadata, loadeddata, playing);
// - `close()` takes the view out of the tree and waits two frames;
// - `floor(url)` plays `url` muted in a fresh bare <video> and resolves with the ms from its
//   creation to its first frame callback; the element is gone again afterwards;
// - `cycle(url, times)` opens and closes a view `times` times, each time until its first
//   frame, and resolves with the number of opens that showed none.
import { createRoot } from 'react-dom/client';
import { LiveVideoWidget, type LiveVideoState } from '../../src/widgets/LiveVideoWidget';
import { NetworkWatchDog } from '../../src/kestrel/networkWatchDog';
import { PlayerEventCode } from '../../src/platform/player/types';

const WAIT_MS = 5000;

interface Waiter {
  code: number;
  resolve: (at: number) => void;
  reject: (error: Error) => void;
  timer: ReturnType<typeof setTimeout>;
}

let waiter: Waiter | undefined;
let state: LiveVideoState | null = null;
let views = 0;

function waitFor(code: number, what: string): Promise<number> {
  if (waiter) throw new Error('already waiting for a report');
  return new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => {
      waiter = undefined;
      reject(new Error(`no ${what} within ${WAIT_MS} ms`));
    }, WAIT_MS);
    waiter = { code, resolve, reject, timer };
  });
}

function settle(outcome: { at: number } | { error: Error }): void {
  const w = waiter;
  if (!w) return;
  waiter = undefined;
  clearTimeout(w.timer);
  if ('at' in outcome) w.resolve(outcome.at);
  else w.reject(outcome.error);
}

/** The view's state as the room gets it through its ref; the bench listens to its player. */
function attach(next: LiveVideoState | null) {
  state = next;
  if (!next) return;
  const stopEvents = next.player.onPlayerEvent((report) => {
    if (waiter && report.event === waiter.code) settle({ at: performance.now() });
  });
  const stopStates = next.player.onPlayerState((s) => {
    if (s === 'failed') settle({ error: new Error(`the player failed on ${next.playUrl}`) });
  });
  return () => {
    stopEvents();
    stopStates();
    if (state === next) state = null;
  };
}

// Media events do not bubble; the view's <video> is reached by listening on its way down.
const PHASES = ['loadstart', 'loadedmetadata', 'loadeddata', 'playing'] as const;
let openedAt = 0;
let phases: Record<string, number> = {};
for (const type of PHASES) {
  document.getElementById('root')!.addEventListener(
    type,
    () => {
      if (!(type in phases)) phases[type] = performance.now() - openedAt;
    },
    true,
  );
}

const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

NetworkWatchDog.instance.startListen();
const root = createRoot(document.getElementById('root')!);

async function close(): Promise<void> {
  root.render(null);
  await nextFrame();
  await nextFrame();
}

async function open(url: string): Promise<number> {
  if (state) throw new Error('a view is open');
  const shown = waitFor(PlayerEventCode.firstFrame, `first frame of ${url}`);
  const start = performance.now();
  openedAt = start;
  phases = {};
  root.render(<LiveVideoWidget key={++views} ref={attach} playUrl={url} />);
  return (await shown) - start;
}

async function switchTo(url: string): Promise<number> {
  const view = state;
  if (!view) throw new Error('no view is open');
  const shown = waitFor(PlayerEventCode.switchDone, `first frame after the switch to ${url}`);
  const start = performance.now();
  void view.switchStream(url);
  return (await shown) - start;
}

async function floor(url: string): Promise<number> {
  const box = document.getElementById('floor')!;
  const start = performance.now();
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.setAttribute('style', 'position:absolute;left:0;top:0;width:100%;height:100%;object-fit:cover;');
  video.src = url;
  box.appendChild(video);
  try {
    const shown = new Promise<number>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no first frame of ${url} within ${WAIT_MS} ms`)), WAIT_MS);
      video.requestVideoFrameCallback(() => {
        clearTimeout(timer);
        resolve(performance.now());
      });
    });
    await video.play();
    return (await shown) - start;
  } finally {
    video.pause();
    video.removeAttribute('src');
    video.load();
    video.remove();
  }
}

async function cycle(url: string, times: number): Promise<number> {
  let missed = 0;
  for (let i = 0; i < times; i++) {
    try {
      await open(url);
    } catch {
      missed++;
    }
    await close();
  }
  return missed;
}

(globalThis as unknown as { videoBench: unknown }).videoBench = { open, phases: () => ({ ...phases }), switchTo, close, floor, cycle };
