// The coin-pusher part of `npm run bench`, run by scripts/bench.mjs as
// `npx tsx bench/pusher/measure.ts`. It builds the page in this folder into
// dist-bench/pusher/, serves it from the local game server and measures in Chromium at
// 390×844 with the CPU slowed 4×, the room of machine 201 open, its video playing and a game
// running:
// - release on "投 1 次" to its "/pushMachine/startGame" request leaving the page, timed in the
//   page (from the moment it sees the pointer-up to the `fetch` call), over PRESSES taps
//   through the browser's touch input; the wait before the page saw each event beside it;
// - a room opened over a page that polls nothing, played, left and closed: in the next 3 s
//   the page makes no request but the leave's one "/user/findWithMe", the server logs nothing
//   else from it, and no stream stays open.
// Prints its table and budget lines; exits 1 when a budget fails, 2 when it could not measure.
import { build } from 'vite';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { join, resolve } from 'node:path';
import { startServer } from '../../dev-server/server.ts';
import { budget, msFine, percentile } from '../stats.ts';

const ROOT = resolve(import.meta.dirname, '..', '..');
const OUT = join(ROOT, 'dist-bench', 'pusher');
const CPU_SLOWDOWN = 4;
const PRESSES = 64;
const PRESS_BUDGET_MS = 16;
const QUIET_MS = 3000;
const DEADLINE_MS = 120_000;

const deadline = setTimeout(() => {
  console.error(`bench: the coin-pusher part still runs after ${DEADLINE_MS / 1000} s, giving up`);
  process.exit(2);
}, DEADLINE_MS);
deadline.unref();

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

async function tap(page: Page, cdp: CDPSession, x: number, y: number, times: number): Promise<void> {
  const touch = (type: 'touchStart' | 'touchEnd') => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] });
  for (let i = 0; i < times; i++) {
    await touch('touchStart');
    await page.waitForTimeout(50 + (i % 4) * 20);
    await touch('touchEnd');
    await page.waitForTimeout(150);
  }
}

async function main(): Promise<number> {
  console.log('bench: building the coin-pusher room…');
  await build({ configFile: join(ROOT, 'bench', 'pusher', 'vite.config.ts'), mode: 'production', logLevel: 'warn' });
  const server = await startServer({ staticDir: OUT });
  const game = server.game;
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || undefined,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  const errors: string[] = [];
  try {
    console.log(`bench: measuring the coin-pusher room in Chromium (CPU ${CPU_SLOWDOWN}× slower, 390×844, video playing, playing)…`);
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, ignoreHTTPSErrors: true });
    const page = await context.newPage();
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`${server.url}/`, { waitUntil: 'load', timeout: 15_000 });
    await page.waitForFunction(() => typeof globalThis.pushBench === 'object', undefined, { timeout: 10_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    await page.evaluate(() => globalThis.pushBench.open());
    await page.evaluate(() => globalThis.pushBench.play());
    await page.waitForTimeout(500);
    const { x, y } = await page.evaluate(() => globalThis.pushBench.button());
    await page.evaluate(() => globalThis.pushBench.presses());
    await page.evaluate(() => globalThis.pushBench.waits());
    await tap(page, cdp, x, y, PRESSES);
    const latencies = await page.evaluate(() => globalThis.pushBench.presses());
    const waits = await page.evaluate(() => globalThis.pushBench.waits());

    await page.evaluate(() => globalThis.pushBench.leave());
    const serverMark = Date.now();
    const pageMark = await page.evaluate(() => globalThis.pushBench.mark());
    await page.evaluate(() => globalThis.pushBench.close());
    await page.waitForTimeout(QUIET_MS);
    const pageAfter = await page.evaluate((t) => globalThis.pushBench.fetchesSince(t), pageMark);
    const serverAfter = game.log.filter((l) => l.time >= serverMark).map((l) => l.path);
    const streamsLeft = game.media.streams().length;

    const p95 = percentile(latencies, 95);
    const quietPage = pageAfter.length === 1 && pageAfter[0] === '/user/findWithMe';
    const others = serverAfter.filter((p) => !p.endsWith('/user/findWithMe'));
    const quiet = quietPage && others.length === 0 && serverAfter.length === 1 && streamsLeft === 0;

    console.log('');
    console.log(`release on "投 1 次" to its startGame request (${latencies.length} taps): p95 ${msFine(p95)}, median ${msFine(percentile(latencies, 50))}, max ${msFine(Math.max(...latencies))}`);
    console.log(`  the wait before the page saw the release: p95 ${msFine(percentile(waits, 95))}, median ${msFine(percentile(waits, 50))}`);
    console.log(`closed coin-pusher room, the next ${QUIET_MS / 1000} s: page requests ${pageAfter.join(', ') || 'none'}; server log ${serverAfter.join(', ') || 'none'}; streams still open: ${streamsLeft}`);
    if (errors.length > 0) console.log(`page errors: ${errors.join('; ')}`);

    const failures: string[] = [];
    if (latencies.length < 60) failures.push(`only ${latencies.length} taps were timed`);
    if (p95 > PRESS_BUDGET_MS) failures.push(`release to startGame request takes ${msFine(p95)} (p95), over ${PRESS_BUDGET_MS} ms`);
    if (!quiet) failures.push('the closed coin-pusher room was not quiet (above)');
    budget(
      `release on "投 1 次" to its request (p95 of ${latencies.length})`,
      `${msFine(p95)}${latencies.length < 60 ? `, only ${latencies.length} taps timed` : ''}`,
      `≤ ${PRESS_BUDGET_MS} ms`,
      p95 <= PRESS_BUDGET_MS && latencies.length >= 60,
    );
    budget(
      "a closed coin-pusher room's requests (page; server log) and streams",
      `${pageAfter.join(', ') || 'none'}; ${serverAfter.join(', ') || 'none'}; ${streamsLeft}`,
      "= the leave's /user/findWithMe; the same; 0",
      quiet,
    );
    for (const f of failures) console.error(`bench: ${f}`);
    return failures.length > 0 ? 1 : 0;
  } catch (e) {
    const why = (e instanceof Error ? e.message : String(e)).split('\n')[0].replace(/^page\.\w+: (Error: )?/, '');
    console.error(`bench: coin-pusher room: ${why}${errors.length ? `; page errors: ${errors.join('; ')}` : ''}`);
    return 2;
  } finally {
    await browser.close();
    await server.close();
  }
}

process.exitCode = await main();
