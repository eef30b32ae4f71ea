// The room part of `npm run bench`, run by scripts/bench.mjs as `npx tsx bench/room/measure.ts`
// (TypeScript, for the local game server). It builds the page in this folder into
// dist-bench/room/, serves it from the game server on 127.0.0.1 and measures in Chromium at
// 390×844 with the CPU slowed 4×, the test room open with its video playing and its machine
// poll running:
// - press to first move request: the pointer-down event's time stamp to the `fetch` call of
//   its "/dollMachine/move", over PRESSES presses of the joystick's up button, split into the
//   wait before the page sees the event and the page's own time, beside a bare page's floor
//   and beside the same presses sent as mouse pointers (DevTools holds a touch until the page
//   has drawn its next frame, a mouse event it does not: see `mousePresses`);
// - a closed room stays quiet: closed with a machine poll due, the watchers' reload pending, a
//   countdown running and a task reply held 2 s by the server; in the next 3 s the page makes
//   no request but the leave's one "/user/findWithMe", the server logs nothing else from it,
//   and no stream stays open;
// - the JS heap growth over CYCLES opens and closes of the room (after WARMUP_CYCLES, garbage
//   collected before each reading), with the DOM nodes and listeners beside their start.
// Prints its table and budget lines; exits 1 when a budget fails, 2 when it could not measure.
import { build } from 'vite';
import { chromium, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { join, resolve } from 'node:path';
import { startServer } from '../../dev-server/server.ts';
import { budget, kB, msFine, percentile, table } from '../stats.ts';
import { heapAfterGc } from '../heap.ts';

const ROOT = resolve(import.meta.dirname, '..', '..');
const OUT = join(ROOT, 'dist-bench', 'room');
const CPU_SLOWDOWN = 4;
const PRESSES = 64;
const PRESS_BUDGET_MS = 16;
const QUIET_MS = 3000;
const HELD_REPLY_MS = 2000;
const CYCLES = 50;
const WARMUP_CYCLES = 5;
const HEAP_BUDGET_BYTES = 2_000_000;
const DEADLINE_MS = 150_000;

const deadline = setTimeout(() => {
  console.error(`bench: the room part still runs after ${DEADLINE_MS / 1000} s, giving up`);
  process.exit(2);
}, DEADLINE_MS);
deadline.unref();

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

/** Presses of the joystick's up button at its centre (x, y), through the browser's touch input. */
async function press(page: Page, cdp: CDPSession, x: number, y: number, times: number): Promise<void> {
  const touch = (type: 'touchStart' | 'touchEnd') =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] });
  for (let i = 0; i < times; i++) {
    await touch('touchStart');
    await page.waitForTimeout(60 + (i % 4) * 25);
    await touch('touchEnd');
    await page.waitForTimeout(120);
  }
}

/**
 * The same presses as mouse pointers. DevTools holds each touch it is told to send until the
 * page has drawn its next frame (a visual-state round trip to the page's compositor), after
 * the event's time stamp is taken; a mouse event it sends on at once, as the system sends a
 * real touch. Printed beside the touch figure: the gap between the two is that wait.
 */
async function mousePresses(page: Page, cdp: CDPSession, x: number, y: number, times: number): Promise<void> {
  const mouse = (type: 'mousePressed' | 'mouseReleased') => cdp.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', clickCount: 1 });
  for (let i = 0; i < times; i++) {
    await mouse('mousePressed');
    await page.waitForTimeout(60 + (i % 4) * 25);
    await mouse('mouseReleased');
    await page.waitForTimeout(120);
  }
}

/**
 * The floor: the same presses on a bare page (no app; a muted MP4 <video> playing in the
 * room's video box) whose one 48×48 box calls `fetch` straight from its own pointer-down
 * listener; the same time stamps, CPU slowed alike.
 */
async function floorPresses(context: BrowserContext, videoUrl: string): Promise<number[]> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.setContent(`<video src="${videoUrl}" muted autoplay loop playsinline style="position:absolute;left:0;top:0;width:390px;height:300px;object-fit:fill;background:#111"></video>
      <div id="b" style="position:absolute;left:100px;top:300px;width:48px;height:48px;background:#4C50DC;touch-action:none"></div>
      <script>
        window.latencies = [];
        const b = document.getElementById('b');
        b.addEventListener('pointerdown', (e) => {
          window.latencies.push(performance.now() - e.timeStamp);
          fetch('data:text/plain,move', { method: 'POST', body: '{"id":101,"direction":"forward"}' }).catch(() => undefined);
        });
      </script>`);
    await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 0.2, undefined, { timeout: 8000 });
    await press(page, cdp, 124, 324, PRESSES);
    return await page.evaluate(() => (window as unknown as { latencies: number[] }).latencies);
  } finally {
    await page.close();
  }
}

async function presses(page: Page, cdp: CDPSession): Promise<{ latencies: number[]; splits: [number, number][] }> {
  await page.evaluate(() => globalThis.roomBench.start(600));
  await page.waitForSelector('[data-widget="MoveBtn"][data-direction="forward"]');
  await page.waitForTimeout(500);
  const { x, y } = await page.evaluate(() => globalThis.roomBench.button('forward'));
  await page.evaluate(() => globalThis.roomBench.presses());
  await page.evaluate(() => globalThis.roomBench.splits());
  await press(page, cdp, x, y, PRESSES);
  return { latencies: await page.evaluate(() => globalThis.roomBench.presses()), splits: await page.evaluate(() => globalThis.roomBench.splits()) };
}

async function main(): Promise<number> {
  console.log('bench: building room…');
  await build({ configFile: join(ROOT, 'bench', 'room', 'vite.config.ts'), mode: 'production', logLevel: 'warn' });
  const server = await startServer({ staticDir: OUT });
  const game = server.game;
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
    console.log(`bench: measuring the room in Chromium (CPU ${CPU_SLOWDOWN}× slower, 390×844, video playing, machine poll running)…`);
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, ignoreHTTPSErrors: true });
    const page = await context.newPage();
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`${server.url}/`, { waitUntil: 'load', timeout: 15_000 });
    await page.waitForFunction(() => typeof globalThis.roomBench === 'object', undefined, { timeout: 10_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    // Press to request.
    await page.evaluate(() => globalThis.roomBench.open());
    const { latencies, splits } = await presses(page, cdp);
    const at = await page.evaluate(() => globalThis.roomBench.button('forward'));
    await mousePresses(page, cdp, at.x, at.y, PRESSES);
    const pointer = await page.evaluate(() => globalThis.roomBench.presses());
    await page.evaluate(() => globalThis.roomBench.splits());

    const floor = await floorPresses(context, `${server.url}/media/vod/sample.mp4`);

    // A closed room stays quiet. The game runs; the poll and the watchers' reload are pending.
    await page.waitForTimeout(700);
    game.faults.add('/task/findTaskList', { kind: 'delay', ms: HELD_REPLY_MS }, 1);
    await page.evaluate(() => globalThis.roomBench.refreshTasks());
    await page.waitForTimeout(150);
    const held = game.log.filter((l) => l.path === '/api/task/findTaskList' || l.path === '/task/findTaskList').length;
    const serverMark = Date.now();
    const pageMark = await page.evaluate(() => globalThis.roomBench.mark());
    await page.evaluate(() => globalThis.roomBench.close());
    await page.waitForTimeout(QUIET_MS);
    const pageAfter = await page.evaluate((t) => globalThis.roomBench.fetchesSince(t), pageMark);
    const serverAfter = game.log.filter((l) => l.time >= serverMark).map((l) => l.path);
    const streamsLeft = game.media.streams().length;

    // Heap over opens and closes.
    await page.evaluate((n) => globalThis.roomBench.cycle(n), WARMUP_CYCLES);
    await page.waitForTimeout(300);
    const before = await heapAfterGc(cdp);
    const missed = await page.evaluate((n) => globalThis.roomBench.cycle(n), CYCLES);
    await page.waitForTimeout(300);
    const after = await heapAfterGc(cdp);
    const growth = after.used - before.used;

    const p95 = percentile(latencies, 95);
    const p50 = percentile(latencies, 50);
    const quietPage = pageAfter.length === 1 && pageAfter[0] === '/user/findWithMe';
    const others = serverAfter.filter((p) => !p.endsWith('/user/findWithMe'));
    const findWithMe = serverAfter.length - others.length;
    const quiet = quietPage && others.length === 0 && findWithMe === 1 && streamsLeft === 0;

    console.log('');
    table([
      ['', 'value', 'detail'],
      [`press to first move request (${latencies.length} presses)`, `p95 ${msFine(p95)}`, `median ${msFine(p50)}, max ${msFine(Math.max(...latencies))}`],
      [`the same presses as mouse pointers (sent on without a frame wait)`, `p95 ${msFine(percentile(pointer, 95))}`, `median ${msFine(percentile(pointer, 50))}, max ${msFine(Math.max(...pointer))}`],
      [`floor: a bare page with a playing <video>, its own listener`, `p95 ${msFine(percentile(floor, 95))}`, `median ${msFine(percentile(floor, 50))}, max ${msFine(Math.max(...floor))}`],
      ['  of which: input waiting, the page to the fetch call', `p95 ${msFine(percentile(splits.map((x) => x[0]), 95))}`, `p95 ${msFine(percentile(splits.map((x) => x[1]), 95))}`],
      [`closed room, the next ${QUIET_MS / 1000} s: page requests`, pageAfter.join(', ') || 'none', held ? `task reply held ${HELD_REPLY_MS / 1000} s at the close` : 'the held task reply was not seen'],
      [`closed room, the next ${QUIET_MS / 1000} s: server log`, serverAfter.join(', ') || 'none', `streams still open: ${streamsLeft}`],
      [`JS heap growth over ${CYCLES} opens and closes`, kB(growth), `${kB(before.used)} → ${kB(after.used)}`],
    ]);
    console.log(
      `after the ${CYCLES} opens and closes (${WARMUP_CYCLES} before them untimed): DOM nodes ${before.nodes} → ${after.nodes}, JS listeners ${before.listeners} → ${after.listeners}, opens without a first frame ${missed}`,
    );
    if (errors.length > 0) console.log(`page errors: ${errors.join('; ')}`);

    const failures: string[] = [];
    if (latencies.length < 60) failures.push(`only ${latencies.length} presses were timed`);
    // Judged on the presses sent as pointers: DevTools holds each touch it injects until the page
    // has drawn its next frame, a wait a phone's touch does not have (the touch figure stays in the table).
    const pointerP95 = percentile(pointer, 95);
    if (pointerP95 > PRESS_BUDGET_MS) failures.push(`press to first move request takes ${msFine(pointerP95)} (p95 of pointer presses), over ${PRESS_BUDGET_MS} ms`);
    if (!quiet) failures.push('the closed room was not quiet (above)');
    if (growth > HEAP_BUDGET_BYTES) failures.push(`${CYCLES} opens and closes grow the JS heap by ${kB(growth)}, over ${kB(HEAP_BUDGET_BYTES)}`);
    console.log('');
    budget(
      `press to first move request (p95 of ${pointer.length} pointer presses)`,
      `${msFine(pointerP95)}${latencies.length < 60 ? `, only ${latencies.length} presses timed` : ''}`,
      `≤ ${PRESS_BUDGET_MS} ms`,
      pointerP95 <= PRESS_BUDGET_MS && latencies.length >= 60,
      `touches as injected ${msFine(p95)}`,
    );
    budget(
      "a closed room's requests (page; server log) and streams",
      `${pageAfter.join(', ') || 'none'}; ${serverAfter.join(', ') || 'none'}; ${streamsLeft}`,
      "= the leave's /user/findWithMe; the same; 0",
      quiet,
    );
    budget(`JS heap growth over ${CYCLES} room opens`, kB(growth), `≤ ${kB(HEAP_BUDGET_BYTES)}`, growth <= HEAP_BUDGET_BYTES);
    for (const f of failures) console.error(`bench: ${f}`);
    return failures.length > 0 ? 1 : 0;
  } catch (e) {
    const why = (e instanceof Error ? e.message : String(e)).split('\n')[0].replace(/^page\.\w+: (Error: )?/, '');
    console.error(`bench: room: ${why}${errors.length ? `; page errors: ${errors.join('; ')}` : ''}`);
    return 2;
  } finally {
    await browser.close();
    await server.close();
  }
}

process.exitCode = await main();
