// The devil-city part of `npm run bench`, run by scripts/bench.mjs as
// `npx tsx bench/devilCity/measure.ts`. It builds the browser-test bundle into
// dist-bench/devilCity/, serves it from the local game server on 127.0.0.1 and measures in
// Chromium at 844×390, CPU 4× slower, on a held seat with the countdown and the seat poll running
// (the room is opened from the harness page "devilCity", as the lobby's card opens it):
// - pad press → first move and fire press → first shot: the pointer-down time stamp to the
//   `fetch` of "/devilCity/move" / "/devilCity/fire" (40 presses each), p95;
// - the gaps between the moves of a held pad and between the shots of a held fire button (3 s
//   each), p95;
// - the room closed while playing, mid-settlement (the poll waiting for its next question) and
//   with the pad held: in the next 3 s the page starts, and the server logs, nothing but the
//   leave's one "/user/findWithMe";
// - the JS heap growth over 20 opens and closes of the room (after 15 warm-up cycles, garbage
//   collected before each reading), DOM nodes and listeners beside their start, streams left.
// Prints its table and budget lines; exits 1 when a budget fails, 2 when it could not measure.
import type { CDPSession, Page } from '@playwright/test';
import { join, resolve } from 'node:path';
import { newControlKey, startServer, type GameServer } from '../../dev-server/server.ts';
import { controlDevilCity } from '../../dev-server/api/devilCity.ts';
import { budget, kB, median, msFine, percentile, table } from '../stats.ts';
import { buildTestBundle, launchForRooms, runPart } from '../run.ts';
import { heapAfterGc } from '../heap.ts';

const ROOT = resolve(import.meta.dirname, '..', '..');
const OUT = join(ROOT, 'dist-bench', 'devilCity');
/** The lobby card of cabinet DC02; its first seat is 305. */
const CARD = 305;
const PRESSES = 40;
const HOLD_MS = 3000;
const CYCLES = Number(process.env.DEVIL_CITY_CYCLES ?? 20);
const WARMUP_CYCLES = Number(process.env.DEVIL_CITY_WARMUP ?? 15);
const CPU_SLOWDOWN = 4;
const PRESS_BUDGET_MS = 16;
const GAP_BUDGET_MS = 120;
const HEAP_BUDGET_BYTES = 200_000;
const QUIET_MS = 3000;
const DEADLINE_MS = 170_000;

const deadline = setTimeout(() => {
  console.error(`bench: the devil-city part still runs after ${DEADLINE_MS / 1000} s, giving up`);
  process.exit(2);
}, DEADLINE_MS);
deadline.unref();

interface Hooks {
  open(id: number): void;
  closeRoom(): void;
  roomOpen(): boolean;
  room(): { doOffMachine(): void } | undefined;
}
declare global {
  var __devilCity: Hooks;
  var __sent: { path: string; at: number }[];
  var __downs: number[];
  /** When the page's first listener took each pointer-down. */
  var __handled: number[];
  /** Every API request the page starts: its path and start. */
  var __requests: { path: string; at: number }[];
  var __closedAt: number;
}

/** Records each pointer-down's time stamp and each move or shot request's start, in one time base. */
function recordPresses() {
  globalThis.__sent = [];
  globalThis.__downs = [];
  globalThis.__requests = [];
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
    const at = performance.now();
    const body = typeof init?.body === 'string' ? init.body : '';
    const api = url.indexOf('/api/');
    if (api >= 0) globalThis.__requests.push({ path: url.slice(api + 4), at });
    if (url.endsWith('/devilCity/fire')) globalThis.__sent.push({ path: 'fire', at });
    else if (url.endsWith('/devilCity/move') && !body.includes('"stop"')) globalThis.__sent.push({ path: 'move', at });
    return realFetch(input, init);
  };
}

const room = (page: Page) => page.locator('[data-screen="DevilCityRoomScreen"]');
const touch = (cdp: CDPSession, type: 'touchStart' | 'touchEnd' | 'touchCancel', x = 0, y = 0) =>
  cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchStart' ? [{ x, y, id: 1 }] : [] });

async function enterPlaying(page: Page) {
  await page.evaluate((id) => globalThis.__devilCity.open(id), CARD);
  await room(page).locator('[data-part="seat-button"]').first().click();
  await page.getByRole('button', { name: '确定' }).click();
  await room(page).locator('[data-widget="DirectionPanel"]').waitFor();
}

async function closeRoom(page: Page) {
  await page.evaluate(() => {
    globalThis.__closedAt = performance.now();
    globalThis.__devilCity.closeRoom();
  });
  await room(page).waitFor({ state: 'detached' });
}

const clear = (page: Page) =>
  page.evaluate(() => {
    globalThis.__sent.length = 0;
    globalThis.__downs.length = 0;
    globalThis.__handled.length = 0;
  });

/** How long each press waited for the page to take it (time stamp to the first listener). */
const queued: number[] = [];

const mouse = (cdp: CDPSession, type: 'mousePressed' | 'mouseReleased', x = 0, y = 0) =>
  cdp.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', clickCount: 1 });

/**
 * Press → first request of `path`, `PRESSES` times at the centre of `selector`: touches, or
 * (`asMouse`) mouse pointers. DevTools holds each touch it injects until the page has drawn its
 * next frame, a wait a phone's touch does not have; a mouse event it sends on at once.
 */
async function pressLatencies(page: Page, cdp: CDPSession, selector: string, path: string, dy = 0, asMouse = false): Promise<number[]> {
  const box = (await room(page).locator(selector).boundingBox())!;
  const lags: number[] = [];
  for (let i = 0; i < PRESSES; i++) {
    await clear(page);
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2 + dy;
    await (asMouse ? mouse(cdp, 'mousePressed', x, y) : touch(cdp, 'touchStart', x, y));
    await page.waitForFunction((p) => globalThis.__sent.some((s) => s.path === p) && globalThis.__downs.length > 0, path);
    lags.push(await page.evaluate((p) => globalThis.__sent.find((s) => s.path === p)!.at - globalThis.__downs[0], path));
    if (!asMouse) queued.push(await page.evaluate(() => globalThis.__handled[0] - globalThis.__downs[0]));
    await (asMouse ? mouse(cdp, 'mouseReleased', x, y) : touch(cdp, 'touchEnd'));
    // Separate taps: the last one's release (its fading splash, the task refresh) is over.
    await page.waitForTimeout(400);
  }
  return lags;
}

/** The gaps between the requests of a control held `HOLD_MS`. */
async function heldGaps(page: Page, cdp: CDPSession, selector: string, path: string, dy = 0): Promise<number[]> {
  const box = (await room(page).locator(selector).boundingBox())!;
  await clear(page);
  await touch(cdp, 'touchStart', box.x + box.width / 2, box.y + box.height / 2 + dy);
  await page.waitForTimeout(HOLD_MS);
  await touch(cdp, 'touchEnd');
  const times = await page.evaluate((p) => globalThis.__sent.filter((s) => s.path === p).map((s) => s.at), path);
  return times.slice(1).map((t, i) => t - times[i]);
}

/** A request under way at the close reaches the server within this; later arrivals were sent after it. */
const IN_FLIGHT_MS = 500;

/**
 * What the room sent in the `QUIET_MS` after the close (one "/user/findWithMe" of the leave
 * excused): the requests the page started after it, and those the server logged later than
 * `IN_FLIGHT_MS` after it.
 */
async function strayAfter(page: Page, game: GameServer, closedWall: number): Promise<string[]> {
  await page.waitForTimeout(QUIET_MS);
  const excuse = (paths: string[]) => paths.filter((p, i) => !(p === '/user/findWithMe' && paths.indexOf(p) === i));
  const started = excuse(await page.evaluate(() => globalThis.__requests.filter((r) => r.at >= globalThis.__closedAt).map((r) => r.path)));
  const logged = excuse(game.log.filter((l) => l.time > closedWall + IN_FLIGHT_MS).map((l) => l.path));
  return started.length >= logged.length ? started : logged;
}

async function main(): Promise<number> {
  console.log('bench: building the browser-test bundle for the devil-city room…');
  await buildTestBundle(OUT);
  const server = await startServer({ staticDir: OUT, controlKey: newControlKey() });
  const game = server.game;
  const browser = await launchForRooms();
  const failures: string[] = [];
  try {
    const context = await browser.newContext({ viewport: { width: 844, height: 390 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, ignoreHTTPSErrors: true });
    await context.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.devil_city_guide_show', 'true');
      localStorage.setItem('CapacitorStorage.devil_city_hide_add_fire_guide', 'true');
    });
    const page = await context.newPage();
    await page.addInitScript(recordPresses);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(`${server.url}/harness.html?page=devilCity`);
    await page.locator(`[data-machine="${CARD}"]`).waitFor();

    // ---- presses and holds on a held seat (the pad's up arrow lies 54 above its centre)
    await enterPlaying(page);
    const padLags = await pressLatencies(page, cdp, '[data-widget="DirectionPanel"]', 'move', -54);
    const fireLags = await pressLatencies(page, cdp, '[data-part="fire"]', 'fire');
    const padPointer = await pressLatencies(page, cdp, '[data-widget="DirectionPanel"]', 'move', -54, true);
    const firePointer = await pressLatencies(page, cdp, '[data-part="fire"]', 'fire', 0, true);
    const padGaps = await heldGaps(page, cdp, '[data-widget="DirectionPanel"]', 'move', -54);
    const fireGaps = await heldGaps(page, cdp, '[data-part="fire"]', 'fire');

    // ---- closed while playing
    let closedWall = Date.now();
    await closeRoom(page);
    const strayPlaying = await strayAfter(page, game, closedWall);
    game.reset();

    // ---- closed mid-settlement: the leave answered, the next question due within the quiet time
    controlDevilCity(game.data, { settleNever: true }, game.now());
    await enterPlaying(page);
    await page.evaluate(() => globalThis.__devilCity.room()!.doOffMachine());
    const leaveAt = Date.now();
    while (!game.log.some((l) => l.path === '/devilCity/leave') && Date.now() - leaveAt < 5000) await page.waitForTimeout(20);
    await page.waitForTimeout(2500);
    closedWall = Date.now();
    await closeRoom(page);
    const straySettling = await strayAfter(page, game, closedWall);
    game.reset();

    // ---- closed with the pad held
    await enterPlaying(page);
    const pad = (await room(page).locator('[data-widget="DirectionPanel"]').boundingBox())!;
    await touch(cdp, 'touchStart', pad.x + pad.width / 2, pad.y + 20);
    await page.waitForTimeout(500);
    closedWall = Date.now();
    await closeRoom(page);
    const strayHeld = await strayAfter(page, game, closedWall);
    // Cancelled, not lifted: a lift would tap the lobby's entry under the finger.
    await touch(cdp, 'touchCancel');
    game.reset();

    // ---- open and close cycles
    const cycle = async (times: number) => {
      for (let i = 0; i < times; i++) {
        await page.evaluate((id) => globalThis.__devilCity.open(id), CARD);
        await room(page).locator('[data-testid="live-video"] video').first().waitFor({ state: 'attached' });
        await page.waitForTimeout(150);
        await closeRoom(page);
      }
    };
    await cycle(WARMUP_CYCLES);
    await page.waitForTimeout(500);
    const before = await heapAfterGc(cdp);
    await cycle(CYCLES);
    await page.waitForTimeout(500);
    const end = await heapAfterGc(cdp);
    const growth = end.used - before.used;
    const openStreams = game.media.streams().length;

    console.log('');
    console.log(`devil-city room (844×390, CPU ${CPU_SLOWDOWN}× slower, countdown and seat poll running)`);
    table([
      ['', 'p95', 'median', 'n'],
      ['pad press → first move', msFine(percentile(padLags, 95)), msFine(median(padLags)), String(padLags.length)],
      ['fire press → first shot', msFine(percentile(fireLags, 95)), msFine(median(fireLags)), String(fireLags.length)],
      ['pad press → first move, as pointers', msFine(percentile(padPointer, 95)), msFine(median(padPointer)), String(padPointer.length)],
      ['fire press → first shot, as pointers', msFine(percentile(firePointer, 95)), msFine(median(firePointer)), String(firePointer.length)],
      ['held pad: gap between moves', msFine(percentile(padGaps, 95)), msFine(median(padGaps)), String(padGaps.length)],
      ['held fire: gap between shots', msFine(percentile(fireGaps, 95)), msFine(median(fireGaps)), String(fireGaps.length)],
    ]);
    console.log(`  of the presses, waiting for the page to take the touch: p95 ${msFine(percentile(queued, 95))}, median ${msFine(median(queued))}`);
    console.log(`  closed while playing: ${strayPlaying.join(', ') || 'nothing'}; mid-settlement: ${straySettling.join(', ') || 'nothing'}; pad held: ${strayHeld.join(', ') || 'nothing'}`);
    console.log(`  ${CYCLES} open/close cycles: heap ${kB(before.used)} → ${kB(end.used)} (${growth >= 0 ? '+' : ''}${kB(growth)}), DOM nodes ${before.nodes} → ${end.nodes}, listeners ${before.listeners} → ${end.listeners}, ${openStreams} streams open`);
    const line = (ok: boolean, measure: string, value: string, limit: string, detail?: string) => {
      if (!budget(measure, value, limit, ok, detail)) failures.push(measure);
    };
    // Judged on the pointer presses (the touch figures, with DevTools' frame wait, stay in the table).
    const worstPress = Math.max(percentile(padPointer, 95), percentile(firePointer, 95));
    const worstGap = Math.max(percentile(padGaps, 95), percentile(fireGaps, 95));
    line(
      worstPress <= PRESS_BUDGET_MS,
      'pad and fire press → first request p95 (pointer presses)',
      msFine(worstPress),
      `≤ ${PRESS_BUDGET_MS} ms`,
      `touches as injected ${msFine(Math.max(percentile(padLags, 95), percentile(fireLags, 95)))}`,
    );
    line(worstGap <= GAP_BUDGET_MS && padGaps.length > 0 && fireGaps.length > 0, 'gaps between held moves and shots p95', msFine(worstGap), `≤ ${GAP_BUDGET_MS} ms`);
    const stray = [...strayPlaying, ...straySettling, ...strayHeld];
    line(stray.length === 0, `room closed (playing, mid-settlement, pad held): requests in ${QUIET_MS / 1000} s besides one /user/findWithMe`, String(stray.length), '= 0');
    line(
      growth <= HEAP_BUDGET_BYTES && openStreams === 0,
      `heap growth over ${CYCLES} cycles, streams open`,
      `${kB(growth)}, ${openStreams}`,
      `≤ ${kB(HEAP_BUDGET_BYTES)}, = 0`,
    );
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
  return failures.length > 0 ? 1 : 0;
}

runPart('devil-city', main);
