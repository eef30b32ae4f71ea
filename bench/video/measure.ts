// The video part of `npm run bench`, run by scripts/bench.mjs as
// `npx tsx bench/video/measure.ts` (TypeScript, for the local game server). It builds the
// page in this folder into dist-bench/video/, serves it from the game server (the live
// HTTP-FLV cameras, the sample MP4 and HLS set) on 127.0.0.1, and times in Chromium, CPU
// not slowed (the times are about the stream path):
// - the live view's first frame for an FLV camera, the HLS set and the MP4, each engine's
//   chunk already loaded by an untimed open, beside a bare muted <video> playing the same
//   MP4 (the floor);
// - the switch gap: `switchStream` between a machine's two cameras until the new first frame;
// - the JS heap growth over 30 opens and closes of the live view after a warm-up, garbage
//   collected before each reading.
// Prints its table and budget lines; exits 1 when a budget fails, 2 when it could not measure.
import { build } from 'vite';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { join, resolve } from 'node:path';
import { startServer } from '../../dev-server/server.ts';
import { budget, kB, median, table } from '../stats.ts';
import { heapAfterGc } from '../heap.ts';

const ROOT = resolve(import.meta.dirname, '..', '..');
const OUT = join(ROOT, 'dist-bench', 'video');
const FLV = '/media/live/doll-101-front.flv';
const FLV_SIDE = '/media/live/doll-101-side.flv';
const HLS = '/media/hls/sample/index.m3u8';
const MP4 = '/media/vod/sample.mp4';
const RUNS = 7;
const SWITCHES = 8;
const CYCLES = 30;
const WARMUP_CYCLES = 5;
/** First frame of the FLV camera, engine chunk loaded. */
const FLV_BUDGET_MS = 200;
/** `switchStream` to the new stream's first frame. */
const SWITCH_BUDGET_MS = 150;
/** JS heap growth over the cycles, after the warm-up. */
const HEAP_BUDGET_BYTES = 100_000;
const DEADLINE_MS = 40_000;

const deadline = setTimeout(() => {
  console.error(`bench: the video part still runs after ${DEADLINE_MS / 1000} s, giving up`);
  process.exit(2);
}, DEADLINE_MS);
deadline.unref();

interface Bench {
  open(url: string): Promise<number>;
  phases(): Record<string, number>;
  switchTo(url: string): Promise<number>;
  close(): Promise<void>;
  floor(url: string): Promise<number>;
  cycle(url: string, times: number): Promise<number>;
}

declare global {
  var videoBench: Bench;
}

const ms = (t: number) => `${Math.round(t)} ms`;

/** Opens `url` in a fresh view, closes it again; gives the time to its first frame. */
async function openOnce(page: Page, url: string, phases?: Record<string, number>[]): Promise<number> {
  const t = await page.evaluate((u) => globalThis.videoBench.open(u), url);
  if (phases) phases.push(await page.evaluate(() => globalThis.videoBench.phases()));
  await page.evaluate(() => globalThis.videoBench.close());
  return t;
}

async function measure(page: Page, cdp: CDPSession, openStreams: () => number) {
  // Untimed: loads each engine's chunk and warms the server's and the browser's paths.
  for (const url of [FLV, HLS, MP4]) await openOnce(page, url);
  await page.evaluate((u) => globalThis.videoBench.floor(u), MP4);

  const flvPhases: Record<string, number>[] = [];
  const runs = { flv: [] as number[], hls: [] as number[], mp4: [] as number[], floor: [] as number[], switch: [] as number[] };
  // In turns, so that drift hits every kind alike.
  for (let i = 0; i < RUNS; i++) {
    runs.flv.push(await openOnce(page, FLV, flvPhases));
    runs.hls.push(await openOnce(page, HLS));
    runs.mp4.push(await openOnce(page, MP4));
    runs.floor.push(await page.evaluate((u) => globalThis.videoBench.floor(u), MP4));
  }

  await page.evaluate((u) => globalThis.videoBench.open(u), FLV);
  for (let i = 0; i < SWITCHES + 1; i++) {
    const t = await page.evaluate((u) => globalThis.videoBench.switchTo(u), i % 2 === 0 ? FLV_SIDE : FLV);
    // The first one is the side camera's first use.
    if (i > 0) runs.switch.push(t);
  }
  await page.evaluate(() => globalThis.videoBench.close());

  await page.evaluate(([u, n]) => globalThis.videoBench.cycle(u, n), [FLV, WARMUP_CYCLES] as const);
  await page.waitForTimeout(300);
  const before = await heapAfterGc(cdp);
  const missed = await page.evaluate(([u, n]) => globalThis.videoBench.cycle(u, n), [FLV, CYCLES] as const);
  // The released players' last timers and the server's closing of the streams.
  await page.waitForTimeout(300);
  const after = await heapAfterGc(cdp);
  return { runs, flvPhases, before, after, missed, streamsLeft: openStreams() };
}

async function main(): Promise<number> {
  console.log('bench: building video…');
  await build({ configFile: join(ROOT, 'bench', 'video', 'vite.config.ts'), mode: 'production', logLevel: 'warn' });
  const server = await startServer({ staticDir: OUT });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || undefined,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  const errors: string[] = [];
  try {
    console.log(`bench: measuring video in Chromium (live view first frames, median of ${RUNS}; ${SWITCHES} switches; ${CYCLES} opens and closes; CPU not slowed)…`);
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, ignoreHTTPSErrors: true });
    const page = await context.newPage();
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`${server.url}/`, { waitUntil: 'load', timeout: 15_000 });
    await page.waitForFunction(() => typeof globalThis.videoBench === 'object', undefined, { timeout: 10_000 });
    const cdp = await context.newCDPSession(page);
    const r = await measure(page, cdp, () => server.game.media.streams().length);

    const m = { flv: median(r.runs.flv), hls: median(r.runs.hls), mp4: median(r.runs.mp4), floor: median(r.runs.floor), switch: median(r.runs.switch) };
    const growth = r.after.used - r.before.used;
    const runList = (xs: number[]) => xs.map((t) => t.toFixed(0)).join(' ');
    console.log('');
    table([
      ['', 'live view', 'bare <video>', 'runs (ms)'],
      ['first frame, FLV camera', ms(m.flv), '', runList(r.runs.flv)],
      ['first frame, HLS sample', ms(m.hls), '', runList(r.runs.hls)],
      ['first frame, MP4 sample', ms(m.mp4), ms(m.floor), `${runList(r.runs.mp4)} / floor ${runList(r.runs.floor)}`],
      ['switch gap, FLV camera to camera', ms(m.switch), '', runList(r.runs.switch)],
      [`JS heap growth over ${CYCLES} opens`, kB(growth), '', `${kB(r.before.used)} → ${kB(r.after.used)}`],
    ]);
    console.log(`\nfirst frame: from the view's creation (its render) to the player's first-frame report; the floor from the element's creation to its first frame callback`);
    console.log(
      `after the ${CYCLES} opens (${WARMUP_CYCLES} before them untimed): DOM nodes ${r.before.nodes} → ${r.after.nodes}, JS listeners ${r.before.listeners} → ${r.after.listeners}, ` +
        `opens without a first frame ${r.missed}, streams the server still holds ${r.streamsLeft}`,
    );
    const split = ['loadstart', 'loadedmetadata', 'loadeddata', 'playing'].map((type) => {
      const times = r.flvPhases.map((p) => p[type]).filter((t) => t !== undefined);
      if (times.length === 0) return `${type} not before it`;
      return `${type} ${ms(median(times))}${times.length < r.flvPhases.length ? ` (${times.length} of ${r.flvPhases.length} before it)` : ''}`;
    });
    console.log(`FLV camera on the way to its first frame (medians, from the view's creation): ${split.join(', ')}, first frame ${ms(m.flv)}`);
    if (errors.length > 0) console.log(`page errors: ${errors.join('; ')}`);

    const failures: string[] = [];
    if (m.flv > FLV_BUDGET_MS) failures.push(`the FLV camera's first frame takes ${ms(m.flv)}, over ${FLV_BUDGET_MS} ms`);
    if (m.switch > SWITCH_BUDGET_MS) failures.push(`a switch takes ${ms(m.switch)} to the new first frame, over ${SWITCH_BUDGET_MS} ms`);
    if (growth > HEAP_BUDGET_BYTES) failures.push(`${CYCLES} opens and closes of the live view grow the JS heap by ${kB(growth)}, over ${kB(HEAP_BUDGET_BYTES)}`);
    if (r.missed > 0) failures.push(`${r.missed} of ${CYCLES} opens showed no first frame`);
    console.log('');
    budget('FLV first frame (median, engine loaded)', ms(m.flv), `≤ ${FLV_BUDGET_MS} ms`, m.flv <= FLV_BUDGET_MS);
    budget('switch gap (median)', ms(m.switch), `≤ ${SWITCH_BUDGET_MS} ms`, m.switch <= SWITCH_BUDGET_MS);
    budget(
      `JS heap growth over ${CYCLES} opens, each to a first frame`,
      `${kB(growth)}${r.missed > 0 ? `, ${r.missed} without a first frame` : ''}`,
      `≤ ${kB(HEAP_BUDGET_BYTES)}`,
      growth <= HEAP_BUDGET_BYTES && r.missed === 0,
    );
    for (const f of failures) console.error(`bench: ${f}`);
    return failures.length > 0 ? 1 : 0;
  } catch (e) {
    const why = (e instanceof Error ? e.message : String(e)).split('\n')[0].replace(/^page\.\w+: (Error: )?/, '');
    console.error(`bench: video: ${why}${errors.length ? `; page errors: ${errors.join('; ')}` : ''}`);
    return 2;
  } finally {
    await browser.close();
    await server.close();
  }
}

process.exitCode = await main();
