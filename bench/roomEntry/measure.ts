// The room-entry part of `npm run bench`, run by scripts/bench.mjs as `npx tsx bench/roomEntry/measure.ts`.
// It builds the app into dist-bench/roomEntry/, serves it from the local game server on
// 127.0.0.1, signs in with a stored token and, in Chromium at 390×844 with the CPU slowed 4×,
// times a tap on a claw card of the lobby to the room's first video frame: from the tap's
// pointer-down to the first frame the live view's <video> presents (its first
// requestVideoFrameCallback). Each run is a fresh browser context, so the room's code and the
// video engine are not loaded before the tap (checked: no room chunk among the scripts the page
// has fetched until then). Prints its table and budget line; exits 1 when the budget fails,
// 2 when it could not measure.
import { build } from 'vite';
import { chromium, type Browser } from '@playwright/test';
import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { newControlKey, startServer } from '../../dev-server/server.ts';
import { budget, median, msFine, table } from '../stats.ts';
import { flvPlayerSettings } from '../../src/platform/player/engines.ts';

const ROOT = resolve(import.meta.dirname, '..', '..');
const OUT = join(ROOT, 'dist-bench', 'roomEntry');
const CPU_SLOWDOWN = 4;
const RUNS = 5;
/** A tap on a lobby card to the room's first video frame, the room's code not yet loaded (median). */
const ENTRY_BUDGET_MS = 300;
const FRAME_TIMEOUT_MS = 20_000;
const DEADLINE_MS = 150_000;
const CLAW = 101;
/** The app's engine settings for a room's stream (the rooms allow 1 s behind the live edge), in a worker. */
const LIVE_SETTINGS = flvPlayerSettings({ live: true, maxLatency: 1 }, true);

const deadline = setTimeout(() => {
  console.error(`bench: the room-entry part still runs after ${DEADLINE_MS / 1000} s, giving up`);
  process.exit(2);
}, DEADLINE_MS);
deadline.unref();

// Runs in the page before the app: notes the time of each pointer-down, and the time of the
// first frame presented by the first <video> that appears.
const PROBE = `(() => {
  const probe = { downs: [], video: undefined, frame: undefined };
  window.__entry = probe;
  addEventListener('pointerdown', () => probe.downs.push(performance.now()), true);
  new MutationObserver(() => {
    const video = document.querySelector('[data-testid="live-video"] video');
    if (!video || video.__watched) return;
    video.__watched = true;
    probe.video = performance.now();
    video.requestVideoFrameCallback((now) => { if (probe.frame === undefined) probe.frame = now; });
  }).observe(document, { childList: true, subtree: true });
})()`;

/** One tap from the lobby to the first frame, in a fresh context; answers the milliseconds and the chunks the tap fetched. */
async function oneEntry(browser: Browser, url: string): Promise<{ ms: number; videoMs: number; fetched: string[] }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, ignoreHTTPSErrors: true });
  try {
    await context.addInitScript((token) => localStorage.setItem('CapacitorStorage.token', token), 'dev-token-1001');
    await context.addInitScript(PROBE);
    const page = await context.newPage();
    await page.goto(url);
    const card = page.locator(`[data-widget="MachineItem"][data-machine="${CLAW}"]`);
    await card.waitFor({ timeout: 15_000 });
    // The lobby settles (its first polls, the pop-up chain's start) before the tap.
    await page.waitForTimeout(3_000);
    const scripts = () => page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name).filter((n) => /\.js(\?|$)/.test(n)));
    const before = new Set(await scripts());
    // The wait for the frame below runs Playwright's own script in the page's world; it is put
    // there now, or its compiling (some 50 ms at 4×) would be counted in the entry.
    await page.waitForFunction(() => true);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await card.tap();
    await page.waitForFunction(() => (window as unknown as { __entry: { frame?: number } }).__entry.frame !== undefined, undefined, { timeout: FRAME_TIMEOUT_MS });
    const { downs, video, frame } = await page.evaluate(() => (window as unknown as { __entry: { downs: number[]; video: number; frame: number } }).__entry);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const fetched = (await scripts()).filter((n) => !before.has(n)).map((n) => new URL(n).pathname);
    const down = downs[downs.length - 1];
    return { ms: frame - down, videoMs: video - down, fetched };
  } finally {
    await context.close();
  }
}

/**
 * The floor: the video engine alone on a bare page of the same origin, in a fresh context with
 * the CPU slowed alike, from its import to the first frame of the same stream (the app's
 * settings for a live stream, its worker included). Answers the milliseconds from the import
 * and from the player's creation (the engine's code loaded).
 */
async function engineFloor(browser: Browser, origin: string, stream: string): Promise<{ cold: number; loaded: number }> {
  const chunk = readdirSync(join(OUT, 'assets')).find((f) => /^mpegts-.*\.js$/.test(f));
  if (!chunk) throw new Error('no engine chunk in the build');
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, ignoreHTTPSErrors: true });
  try {
    const page = await context.newPage();
    await page.goto(`${origin}/static/logo.png`);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    return await page.evaluate(
      `(async () => {
        const t0 = performance.now();
        const mpegts = (await import('/assets/${chunk}')).default;
        const t1 = performance.now();
        const video = document.createElement('video');
        video.muted = true;
        document.body.appendChild(video);
        const player = mpegts.createPlayer({ type: 'flv', isLive: true, url: location.origin + ${JSON.stringify(stream)} }, ${JSON.stringify(LIVE_SETTINGS)});
        player.attachMediaElement(video);
        player.load();
        video.play().catch(() => undefined);
        const frame = await new Promise((r) => video.requestVideoFrameCallback((now) => r(now)));
        player.destroy();
        return { cold: frame - t0, loaded: frame - t1 };
      })()`,
    );
  } finally {
    await context.close();
  }
}

async function main(): Promise<number> {
  console.log('bench: building the app for the room entry…');
  await build({ root: ROOT, mode: 'production', logLevel: 'warn', build: { outDir: OUT, emptyOutDir: true, sourcemap: false } });
  const controlKey = newControlKey();
  const server = await startServer({ staticDir: OUT, controlKey });
  process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';
  // The lobby's pop-up chain would cover the cards (a user closes its pop-ups before a room);
  // the server keeps it quiet, as for the browser tests that do not look at it.
  const quiet = await fetch(`${server.url}/__control/popups`, { method: 'POST', headers: { 'x-control-key': controlKey }, body: JSON.stringify({ quiet: true }) });
  if (!quiet.ok) throw new Error(`the control path refused the quiet pop-ups: ${quiet.status}`);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || undefined,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    console.log(`bench: a claw card tap to the room's first video frame (${RUNS} runs, each in a fresh context, CPU slowed ${CPU_SLOWDOWN}×)…`);
    const runs: number[] = [];
    const videoRuns: number[] = [];
    let lazy = true;
    for (let i = 0; i < RUNS; i++) {
      const { ms, videoMs, fetched } = await oneEntry(browser, `${server.url}/`);
      runs.push(ms);
      videoRuns.push(videoMs);
      // The room's code and the video engine come with the tap, not before it.
      if (fetched.length === 0) lazy = false;
    }
    const floors: { cold: number; loaded: number }[] = [];
    const stream = server.game.data.machines.find((row) => row.record.id === CLAW)?.record.playUrl;
    for (let i = 0; i < RUNS; i++) floors.push(await engineFloor(browser, server.url, typeof stream === "string" ? stream : `/media/live/doll-${CLAW}-front.flv`));
    const m = median(runs);
    table([
      ['measure', 'median', 'budget', 'runs'],
      ['card tap to the room\'s first video frame', msFine(m), `${ENTRY_BUDGET_MS} ms`, runs.map((r) => r.toFixed(0)).join(', ')],
      ['  of which: tap to the live view\'s <video>', msFine(median(videoRuns)), '', videoRuns.map((r) => r.toFixed(0)).join(', ')],
      ['floor: the engine alone on a bare page, import to first frame', msFine(median(floors.map((f) => f.cold))), '', floors.map((f) => f.cold.toFixed(0)).join(', ')],
      ['  the same, the engine\'s code already loaded', msFine(median(floors.map((f) => f.loaded))), '', floors.map((f) => f.loaded.toFixed(0)).join(', ')],
    ]);
    const ok = lazy && m <= ENTRY_BUDGET_MS;
    budget(
      `lobby card tap to the room's first video frame, its code not yet loaded (median, ${CPU_SLOWDOWN}× CPU)`,
      `${msFine(m)}${lazy ? '' : ', the room was loaded before the tap'}`,
      `≤ ${ENTRY_BUDGET_MS} ms`,
      ok,
    );
    return ok ? 0 : 1;
  } finally {
    await browser.close();
    await server.close();
  }
}

main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error('bench: the room-entry part could not measure:', e);
    process.exit(2);
  },
);
