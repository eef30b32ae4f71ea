// The claw-room part of `npm run bench`, run by scripts/bench.mjs as
// `npx tsx bench/claw/measure.ts`. It builds the browser-test bundle (the claw room is
// reached through its harness page until the lobby exists) into dist-bench/claw/, serves it
// from the local game server on 127.0.0.1 and measures in Chromium, CPU 4× slower, with the
// room's video playing and its machine poll running:
// - press → first move: a joystick key's pointer-down time stamp to the `fetch` of
//   "/dollMachine/move" (60 presses or more), p95; beside it the same presses sent as mouse
//   pointers, which DevTools does not hold until the page's next frame (see `presser`);
// - a room closed with its result asked and the answer held 2 s by the server, a poll due, a
//   watcher reload pending and the countdown stopped by the grab: in the next 3 s the server
//   logs nothing from the page but the leave's one "/user/findWithMe", and no stream stays open;
// - the JS heap growth over 50 opens and closes of the room (after 5 warm-up cycles, garbage
//   collected before each reading), DOM nodes and listeners beside their start.
// Prints its table and budget lines; exits 1 when a budget fails, 2 when it could not measure.
import type { CDPSession, Page } from '@playwright/test';
import { join, resolve } from 'node:path';
import { newControlKey, startServer, type GameServer } from '../../dev-server/server.ts';
import { endClawGame } from '../../dev-server/api/claw.ts';
import { budget, kB, percentile } from '../stats.ts';
import { PHONE, buildTestBundle, launchForRooms, runPart } from '../run.ts';
import { heapAfterGc } from '../heap.ts';

const ROOT = resolve(import.meta.dirname, '..', '..');
const OUT = join(ROOT, 'dist-bench', 'claw');
const MACHINE = 101;
const PRESSES = 64;
const CYCLES = 50;
const WARMUP_CYCLES = 5;
const CPU_SLOWDOWN = 4;
/** Pointer-down to the move's fetch, p95. */
const PRESS_BUDGET_MS = 16;
/** JS heap growth over the cycles. */
const HEAP_BUDGET_BYTES = 2_000_000;
const QUIET_MS = 3000;
const DEADLINE_MS = 150_000;

const deadline = setTimeout(() => {
  console.error(`bench: the claw part still runs after ${DEADLINE_MS / 1000} s, giving up`);
  process.exit(2);
}, DEADLINE_MS);
deadline.unref();

const p95 = (xs: number[]) => percentile(xs, 95);

interface Hooks {
  back(): Promise<string>;
  closeRoom(): void;
  roomOpen(): boolean;
  open(id: number): Promise<void>;
}
declare global {
  var __rooms: Hooks;
  var __moves: number[];
  var __downs: number[];
  var __handled: number[];
}

/** Records each pointer-down's time stamp and each move request's start, in one time base. */
function recordMoves() {
  globalThis.__moves = [];
  globalThis.__downs = [];
  globalThis.__handled = [];
  document.addEventListener(
    'pointerdown',
    (e) => {
      globalThis.__downs.push(e.timeStamp);
      globalThis.__handled.push(performance.now());
    },
    { capture: true },
  );
  const realFetch = globalThis.fetch;
  globalThis.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (url.endsWith('/dollMachine/move') && typeof init?.body === 'string' && !init.body.includes('"stop"')) globalThis.__moves.push(performance.now());
    return realFetch(input, init);
  };
}

const room = (page: Page) => page.locator('[data-screen="DollRoomScreen"]');

async function enterPlaying(page: Page) {
  await page.evaluate((id) => globalThis.__rooms.open(id), MACHINE);
  await room(page).locator('[data-part="start"]').click();
  await room(page).locator('[data-part="grab"]').waitFor();
}

/** How long each press waited for the page to take it (time stamp to the first listener). */
const queued: number[] = [];

/**
 * A press and its release: a touch, or (`mouse`) a mouse pointer. DevTools holds each touch
 * it is told to send until the page has drawn its next frame, after the event's time stamp
 * is taken; a mouse event it sends on at once, as the system sends a real touch.
 */
function presser(cdp: CDPSession, mouse: boolean) {
  return {
    down: (x: number, y: number) =>
      mouse
        ? cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', x, y, button: 'left', clickCount: 1 })
        : cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, id: 1 }] }),
    up: (x: number, y: number) =>
      mouse ? cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', x, y, button: 'left', clickCount: 1 }) : cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
  };
}

async function pressLatencies(page: Page, cdp: CDPSession, game: GameServer, mouse = false): Promise<number[]> {
  const input = presser(cdp, mouse);
  const lags: number[] = [];
  while (lags.length < PRESSES) {
    await enterPlaying(page);
    const box = (await room(page).locator('[data-place="forward"] [data-widget="MoveBtn"]').boundingBox())!;
    // A game lasts 30 s: 20 presses a game, then a fresh one.
    for (let i = 0; i < 20 && lags.length < PRESSES; i++) {
      await page.evaluate(() => {
        globalThis.__downs.length = 0;
        globalThis.__moves.length = 0;
        globalThis.__handled.length = 0;
      });
      await input.down(box.x + 24, box.y + 24);
      await page.waitForFunction(() => globalThis.__moves.length > 0 && globalThis.__downs.length > 0);
      lags.push(await page.evaluate(() => globalThis.__moves[0] - globalThis.__downs[0]));
      if (!mouse) queued.push(await page.evaluate(() => globalThis.__handled[0] - globalThis.__downs[0]));
      await input.up(box.x + 24, box.y + 24);
      await page.waitForTimeout(120);
    }
    await page.evaluate(() => globalThis.__rooms.closeRoom());
    await room(page).waitFor({ state: 'detached' });
    endClawGame(game.data, MACHINE, game.now());
  }
  return lags;
}

async function main(): Promise<number> {
  console.log('bench: building the browser-test bundle for the claw room…');
  await buildTestBundle(OUT);
  const controlKey = newControlKey();
  const server = await startServer({ staticDir: OUT, controlKey });
  const game = server.game;
  const browser = await launchForRooms();
  const failures: string[] = [];
  try {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    await page.addInitScript(recordMoves);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(`${server.url}/harness.html?page=rooms`);
    await page.locator(`[data-machine="${MACHINE}"]`).waitFor();

    // ---- press → first move
    const lags = await pressLatencies(page, cdp, game);
    const pressP95 = p95(lags);
    const pointerLags = await pressLatencies(page, cdp, game, true);

    // ---- a room closed with everything pending
    await enterPlaying(page);
    await page.waitForTimeout(1500);
    game.faults.add('/dollMachine/getResult', { kind: 'delay', ms: 2000 });
    await room(page).locator('[data-part="grab"]').click();
    const asked = () => game.log.filter((l) => l.path === '/dollMachine/getResult').length;
    const waitAsked = Date.now();
    while (asked() === 0 && Date.now() - waitAsked < 5000) await page.waitForTimeout(20);
    const closedAt = game.log.length;
    await page.evaluate(() => globalThis.__rooms.closeRoom());
    await page.waitForTimeout(QUIET_MS);
    const after = game.log.slice(closedAt).map((l) => l.path);
    const strayRequests = after.filter((p, i) => !(p === '/user/findWithMe' && after.indexOf(p) === i));
    const openStreams = game.media.streams().length;
    endClawGame(game.data, MACHINE, game.now());

    // ---- open and close cycles
    const cycle = async (times: number) => {
      for (let i = 0; i < times; i++) {
        await page.evaluate((id) => globalThis.__rooms.open(id), MACHINE);
        await room(page).locator('[data-testid="live-video"] video').waitFor({ state: 'attached' });
        await page.waitForTimeout(150);
        await page.evaluate(() => globalThis.__rooms.closeRoom());
        await room(page).waitFor({ state: 'detached' });
      }
    };
    await cycle(WARMUP_CYCLES);
    await page.waitForTimeout(500);
    const before = await heapAfterGc(cdp);
    await cycle(CYCLES);
    await page.waitForTimeout(500);
    const end = await heapAfterGc(cdp);
    const growth = end.used - before.used;

    console.log('');
    console.log(`claw room (CPU ${CPU_SLOWDOWN}× slower)`);
    console.log(`  press → first move: p95 ${pressP95.toFixed(1)} ms over ${lags.length} presses (median ${[...lags].sort((a, b) => a - b)[lags.length >> 1].toFixed(1)} ms; waiting for the page to take the touch: p95 ${p95(queued).toFixed(1)} ms)`);
    console.log(`  the same presses as mouse pointers (sent on without a frame wait): p95 ${p95(pointerLags).toFixed(1)} ms (median ${[...pointerLags].sort((a, b) => a - b)[pointerLags.length >> 1].toFixed(1)} ms)`);
    console.log(`  closed with the result pending: ${after.length} requests in ${QUIET_MS / 1000} s (${after.join(', ') || 'none'}), ${openStreams} streams open`);
    console.log(`  ${CYCLES} open/close cycles: heap ${kB(before.used)} → ${kB(end.used)} (${growth >= 0 ? '+' : ''}${kB(growth)}), DOM nodes ${before.nodes} → ${end.nodes}, listeners ${before.listeners} → ${end.listeners}`);
    const line = (ok: boolean, measure: string, value: string, limit: string, detail?: string) => {
      if (!budget(measure, value, limit, ok, detail)) failures.push(measure);
    };
    // Judged on the presses sent as pointers: DevTools holds each touch it injects until the page
    // has drawn its next frame, a wait a phone's touch does not have (the touch figure stays above).
    line(p95(pointerLags) <= PRESS_BUDGET_MS, 'press → first move p95 (pointer presses)', `${p95(pointerLags).toFixed(1)} ms`, `≤ ${PRESS_BUDGET_MS} ms`, `touches as injected: ${pressP95.toFixed(1)} ms`);
    line(strayRequests.length === 0, 'requests after the close besides one /user/findWithMe', strayRequests.join(', ') || 'none', '= none');
    line(openStreams === 0, 'streams open after the close', String(openStreams), '= 0');
    line(growth <= HEAP_BUDGET_BYTES, `heap growth over ${CYCLES} open/close cycles`, kB(growth), `≤ ${kB(HEAP_BUDGET_BYTES)}`);
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
  return failures.length > 0 ? 1 : 0;
}

runPart('claw', main);
