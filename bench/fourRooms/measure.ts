// The four-rooms part of `npm run bench`, run by scripts/bench.mjs as
// `npx tsx bench/fourRooms/measure.ts`. It builds the browser-test bundle into
// dist-bench/fourRooms/, serves it from the local game server on 127.0.0.1, signs in with a
// stored token and, in Chromium at 390×844, enters and leaves the four rooms from the lobby in
// turn (claw 101, coin pusher 201, devil city 301, gem 401: the lobby's tab, the card, the
// room's live video, the back key):
// - 50 enter/leave cycles after 8 warm-up cycles (garbage collected before each reading): the
//   growth of the heap's objects, compiled code apart, as the gem and charge-dialog parts read
//   it; the whole heap's growth, DOM nodes and listeners beside it;
// - requests sent by closed rooms: for each room, the paths it asked while open that the lobby
//   of its tab does not ask on its own; none of them in the 3 s after the room closed;
// - open streams once all rooms are closed: none.
// Prints its table and budget lines; exits 1 when a budget fails, 2 when it could not measure.
import type { Page } from '@playwright/test';
import { join, resolve } from 'node:path';
import { newControlKey, startServer, type GameServer } from '../../dev-server/server.ts';
import { budget, kB } from '../stats.ts';
import { PHONE, buildTestBundle, launchForRooms, runPart } from '../run.ts';
import { heapAfterGc, snapshotSizes } from '../heap.ts';

const ROOT = resolve(import.meta.dirname, '..', '..');
const OUT = join(ROOT, 'dist-bench', 'fourRooms');
const CYCLES = 50;
const WARMUP_CYCLES = 8;
const HEAP_BUDGET_BYTES = 2 * 1024 * 1024;
const QUIET_MS = 3000;
const DEADLINE_MS = 280_000;
const TOKEN = 'dev-token-1001';

const ROOMS = [
  { name: 'claw', tab: '娃娃机', machine: 101, screen: '[data-screen="DollRoomScreen"]' },
  { name: 'coin pusher', tab: '推币机', machine: 201, screen: '[data-testid="push-room"]' },
  { name: 'devil city', tab: '魔鬼城', machine: 301, screen: '[data-screen="DevilCityRoomScreen"]' },
  { name: 'gem', tab: '宝石机', machine: 401, screen: '[data-screen="GemScreen"]' },
] as const;
type Room = (typeof ROOMS)[number];

const deadline = setTimeout(() => {
  console.error(`bench: the four-rooms part still runs after ${DEADLINE_MS / 1000} s, giving up`);
  process.exit(2);
}, DEADLINE_MS);
deadline.unref();

/** The system back key, through the test build's handle on the app. */
const backKey = (page: Page) => page.evaluate(() => (window as unknown as { __app: { back(): Promise<string> } }).__app.back());

/** A signed-in profile that has seen every room's rules and the coin-pusher tab's tutorial offer. */
function seedProfile(token: string) {
  (window as unknown as { __quietHomePopups: boolean }).__quietHomePopups = true;
  localStorage.setItem('CapacitorStorage.token', token);
  for (const key of ['gem_guide_show', 'devil_city_guide_show', 'push_guide_rules_showed', 'home_push_guide_video_displayed', 'AIM_GUIDE']) {
    localStorage.setItem(`CapacitorStorage.${key}`, 'true');
  }
}

async function openTab(page: Page, room: Room) {
  await page.locator(`[role="tab"][data-tab="${room.tab}"]`).click();
  await page.locator(`[data-widget="MachineItem"][data-machine="${room.machine}"]`).waitFor();
}

/** The card, the room with its live video, a moment of watching, the back key. */
async function enterAndLeave(page: Page, room: Room, watchMs = 150) {
  await openTab(page, room);
  await page.locator(`[data-widget="MachineItem"][data-machine="${room.machine}"]`).click();
  await page.locator(room.screen).waitFor({ timeout: 10_000 });
  await page.locator(`${room.screen} [data-testid="live-video"] video`).waitFor({ state: 'attached', timeout: 10_000 });
  await page.waitForTimeout(watchMs);
  const answer = await backKey(page);
  if (answer !== 'popped') throw new Error(`the back key in the ${room.name} room answered ${answer}`);
  await page.locator(room.screen).waitFor({ state: 'detached' });
}

// The server keeps only its latest requests: marks are times, not positions in its log.
const pathsSince = (game: GameServer, mark: number) => game.log.filter((l) => l.time >= mark).map((l) => l.path);

/** The room's own paths (asked while it was open, not by its tab's lobby alone), and what of them came in the 3 s after it closed. */
async function closedRoomRequests(page: Page, game: GameServer, room: Room) {
  await openTab(page, room);
  let mark = Date.now();
  await page.waitForTimeout(QUIET_MS);
  const lobbyPaths = new Set(pathsSince(game, mark));
  mark = Date.now();
  await page.locator(`[data-widget="MachineItem"][data-machine="${room.machine}"]`).click();
  await page.locator(room.screen).waitFor({ timeout: 10_000 });
  await page.waitForTimeout(QUIET_MS);
  const roomPaths = new Set(pathsSince(game, mark).filter((p) => !lobbyPaths.has(p)));
  await backKey(page);
  await page.locator(room.screen).waitFor({ state: 'detached' });
  // What was on its way when the back key came may still arrive in the first moments.
  await page.waitForTimeout(200);
  mark = Date.now();
  await page.waitForTimeout(QUIET_MS);
  return { own: [...roomPaths], after: pathsSince(game, mark).filter((p) => roomPaths.has(p)) };
}

async function main(): Promise<number> {
  console.log('bench: building the browser-test bundle for the four rooms…');
  await buildTestBundle(OUT);
  const server = await startServer({ staticDir: OUT, controlKey: newControlKey() });
  const game = server.game;
  const browser = await launchForRooms();
  const failures: string[] = [];
  try {
    console.log(`bench: ${WARMUP_CYCLES} + ${CYCLES} enter/leave cycles through the four rooms in Chromium (390×844)…`);
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    await page.addInitScript(seedProfile, TOKEN);
    const cdp = await context.newCDPSession(page);
    await page.goto(`${server.url}/`);
    await page.locator('[data-screen="HomeScreen"]').waitFor({ timeout: 15_000 });

    const cycles = async (from: number, count: number) => {
      for (let i = from; i < from + count; i++) await enterAndLeave(page, ROOMS[i % ROOMS.length]);
    };
    await cycles(0, WARMUP_CYCLES);
    await page.waitForTimeout(500);
    const before = await heapAfterGc(cdp);
    const snapBefore = await snapshotSizes(cdp);
    await cycles(WARMUP_CYCLES, CYCLES);
    await page.waitForTimeout(500);
    const end = await heapAfterGc(cdp);
    const snapEnd = await snapshotSizes(cdp);
    const streamsAfterCycles = game.media.streams().length;

    const closed: { room: Room; own: string[]; after: string[] }[] = [];
    for (const room of ROOMS) closed.push({ room, ...(await closedRoomRequests(page, game, room)) });
    const streamsAtEnd = game.media.streams().length;

    const signed = (n: number) => `${n >= 0 ? '+' : ''}${kB(n)}`;
    const objectGrowth = snapEnd.objects - snapBefore.objects;
    const growth = end.used - before.used;
    console.log('');
    console.log('four rooms from the lobby (390×844)');
    console.log(`  ${CYCLES} enter/leave cycles after ${WARMUP_CYCLES}: heap objects ${signed(objectGrowth)}, compiled code ${signed(snapEnd.code - snapBefore.code)}; whole heap ${kB(before.used)} → ${kB(end.used)} (${signed(growth)}), DOM nodes ${before.nodes} → ${end.nodes}, listeners ${before.listeners} → ${end.listeners}`);
    for (const c of closed) console.log(`  ${c.room.name} ${c.room.machine}: its own paths ${c.own.join(', ') || 'none'}; in the ${QUIET_MS / 1000} s after it closed: ${c.after.length} (${c.after.join(', ') || 'none'})`);
    console.log(`  streams open after the cycles: ${streamsAfterCycles}, after all rooms closed: ${streamsAtEnd}`);
    const line = (ok: boolean, measure: string, value: string, limit: string, detail?: string) => {
      if (!budget(measure, value, limit, ok, detail)) failures.push(measure);
    };
    line(
      objectGrowth <= HEAP_BUDGET_BYTES,
      `heap objects' growth over ${CYCLES} enter/leave cycles through the four rooms`,
      signed(objectGrowth),
      `≤ ${kB(HEAP_BUDGET_BYTES)}`,
      `whole heap ${signed(growth)}`,
    );
    const sent = closed.reduce((n, c) => n + c.after.length, 0);
    line(sent === 0, 'requests sent by closed rooms', String(sent), '= 0');
    line(
      streamsAfterCycles === 0 && streamsAtEnd === 0,
      'open streams after all rooms are closed',
      `${streamsAtEnd}${streamsAfterCycles > 0 ? ` (${streamsAfterCycles} after the cycles)` : ''}`,
      '= 0',
    );
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
  return failures.length > 0 ? 1 : 0;
}

runPart('four-rooms', main);
