// The web view over the local game server's pages. The bench drives it through `window.webBench`:
// - `cycle()` pushes a `WebScreen` on the bridge page, waits until its page has finished, and
//   closes it again;
// - `live()` counts the frames in the document and the listeners still installed on the window
//   and the document (counted from the start);
// - `followLink()` taps the page's same-origin link in the web view, which replays it in a fresh
//   frame, and resolves with the time from the tap to the next page's first script;
// - `followFloor()` does the same in a plain iframe that just follows the link (the floor).
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { Nav, Navigator } from '../../src/kestrel/nav';
import { routeObserver } from '../../src/global';
import { WebScreen } from '../../src/screens/web/WebScreen';

// The view's diagnostic lines would be kept by the attached inspector, which is not the view's heap.
console.log = () => undefined;

// Listeners on the window and the document, counted as they come and go.
let listeners = 0;
for (const target of [window, document]) {
  const add = target.addEventListener.bind(target);
  const remove = target.removeEventListener.bind(target);
  const live = new Set<unknown>();
  target.addEventListener = ((type: string, fn: EventListenerOrEventListenerObject, options?: boolean | AddEventListenerOptions) => {
    const key = `${type}|${typeof options === 'boolean' ? options : !!options?.capture}`;
    const keyed = [fn, key];
    if (![...live].some((k) => (k as unknown[])[0] === fn && (k as unknown[])[1] === key)) {
      live.add(keyed);
      listeners++;
    }
    add(type, fn, options);
  }) as typeof target.addEventListener;
  target.removeEventListener = ((type: string, fn: EventListenerOrEventListenerObject, options?: boolean | EventListenerOptions) => {
    const key = `${type}|${typeof options === 'boolean' ? options : !!options?.capture}`;
    for (const k of live) {
      if ((k as unknown[])[0] === fn && (k as unknown[])[1] === key) {
        live.delete(k);
        listeners--;
      }
    }
    remove(type, fn, options);
  }) as typeof target.removeEventListener;
}

const BRIDGE = `${location.origin}/h5/#/bridge`;
type PageWindow = Window & { __firstScriptAt?: number };

const until = async (ok: () => boolean, what: string, ms = 10_000) => {
  const end = performance.now() + ms;
  while (!ok()) {
    if (performance.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
};

const webFrame = () => document.querySelector<HTMLIFrameElement>('[data-widget="CustomWebView"] iframe');
const finished = () => document.querySelector('[data-widget="CustomWebView"]')?.getAttribute('data-loading') === 'false';

let taps = 0;

/** Taps the same-origin link in `frame`'s page, then waits for the frame `next()` to have run its first script. */
async function follow(frame: HTMLIFrameElement, next: () => HTMLIFrameElement | null): Promise<number> {
  const link = frame.contentDocument!.getElementById('link-same') as HTMLAnchorElement;
  // Another document each time: the same address with the same hash would stay in the page.
  link.href = `${location.origin}/h5/?from=link&n=${++taps}#/bridge`;
  const tappedAt = performance.timeOrigin + performance.now();
  link.click();
  let at: number | undefined;
  await until(() => {
    const w = next()?.contentWindow as PageWindow | null | undefined;
    try {
      if (w?.__firstScriptAt && w.__firstScriptAt > tappedAt) at = w.__firstScriptAt;
    } catch {
      // between documents
    }
    return at !== undefined;
  }, 'the next page');
  return at! - tappedAt;
}

let floor: HTMLIFrameElement | undefined;

declare global {
  interface Window {
    webBench: { cycle(): Promise<void>; live(): { frames: number; listeners: number }; openBridge(): Promise<void>; followLink(): Promise<number>; followFloor(): Promise<number> };
  }
}

window.webBench = {
  async cycle() {
    const pushed = Nav.push(() => createElement(WebScreen, { url: BRIDGE, reloadIntervalMs: 0 }));
    await until(finished, 'the bridge page');
    pushed.close();
    await until(() => webFrame() === null, 'the closed page to leave');
    // the page slid out
    await new Promise((r) => setTimeout(r, 350));
  },
  live: () => ({ frames: document.querySelectorAll('iframe').length - (floor ? 1 : 0), listeners }),
  async openBridge() {
    Nav.push(() => createElement(WebScreen, { url: BRIDGE, reloadIntervalMs: 0 }));
    await until(finished, 'the bridge page');
  },
  async followLink() {
    const frame = webFrame()!;
    const ms = await follow(frame, webFrame).catch((e) => Promise.reject(new Error(`link: ${e}`)));
    await until(() => webFrame() !== frame && webFrame()!.contentDocument?.readyState === 'complete', 'the fresh frame to load');
    return ms;
  },
  async followFloor() {
    floor?.remove();
    floor = document.createElement('iframe');
    floor.style.cssText = 'width:100%;height:100%;border:0';
    floor.src = BRIDGE;
    document.getElementById('floor')!.appendChild(floor);
    await new Promise((r) => floor!.addEventListener('load', r, { once: true }));
    const f = floor;
    const ms = await follow(f, () => f).catch((e) => Promise.reject(new Error(`floor: ${e}`)));
    await until(() => f.contentDocument?.readyState === 'complete', 'the floor to load');
    return ms;
  },
};

Nav.addObserver(routeObserver);
createRoot(document.getElementById('root')!).render(<Navigator home={() => <div style={{ height: '100%', background: '#060735' }} />} />);
