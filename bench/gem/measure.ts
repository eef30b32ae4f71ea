// The gem-room part of `npm run bench`, run by scripts/bench.mjs as
// `npx tsx bench/gem/measure.ts`. It builds the browser-test bundle into dist-bench/gem/,
// serves it from the local game server on 127.0.0.1, signs in with a stored token and enters
// the gem room of machine 401 from the lobby's gem card, in Chromium at 844×390 with the CPU
// slowed 4×, the video playing and the countdown ticking:
// - a press on "投币" and on "开始" to its request ("/gem/startGame", "/gem/fire") leaving the
//   page: from the moment the page sees the release (a tap ends there) to the `fetch` call,
//   p95, as the coin-pusher part times it; the wait before the page saw the release beside it;
// - 20 enter/leave cycles through the lobby's card and the back key (after 5 warm-up cycles,
//   garbage collected before each reading): JS heap growth, DOM nodes, listeners, and no
//   stream left open; beside it, the same growth split by heap snapshot into compiled code
//   and the rest, and the growth of as many cycles of a plain page over the lobby (what the
//   lobby itself keeps of being covered and shown again);
// - the room closed while watching and closed mid-settlement (the leave sent, the settlement
//   never coming, the page taken off the stack under its settling dialog): in the next 3 s the
//   server logs no settlement question, nothing of the room but the leave's one
//   "/user/findWithMe", and no more questions for machine 401 than for its neighbour card 402
//   (the lobby's own card poll asks for both alike).
// Prints its table and budget lines; exits 1 when a budget fails, 2 when it could not measure.
import type { CDPSession, Page } from '@playwright/test';
import { join, resolve } from 'node:path';
import { newControlKey, startServer, type GameServer } from '../../dev-server/server.ts';
import { controlGem } from '../../dev-server/api/gem.ts';
import { budget, kB, msFine, percentile } from '../stats.ts';
import { buildTestBundle, launchForRooms, runPart } from '../run.ts';
import { heapAfterGc, snapshotSizes } from '../heap.ts';

const ROOT = resolve(import.meta.dirname, '..', '..');
const OUT = join(ROOT, 'dist-bench', 'gem');
const MACHINE = 401;
const NEIGHBOUR = 402;
const CPU_SLOWDOWN = 4;
const PRESSES = 40;
const PRESS_BUDGET_MS = 16;
const CYCLES = 20;
const WARMUP_CYCLES = 10;
const HEAP_BUDGET_BYTES = 200 * 1024;
const QUIET_MS = 3000;
const DEADLINE_MS = 260_000;
const TOKEN = 'dev-token-1001';
const ROOM_PATHS = new Set(['/gem/startGame', '/gem/bet', '/gem/fire', '/gem/leave', '/gemGameRecord/findByClient', '/gem/winningScreenshotEnabled', '/bulletScreen/bulletScreenList']);

const deadline = setTimeout(() => {
  console.error(`bench: the gem part still runs after ${DEADLINE_MS / 1000} s, giving up`);
  process.exit(2);
}, DEADLINE_MS);
deadline.unref();

interface AppHooks {
  back(): Promise<string>;
  closeTopPage(): void;
  pushPage(title: string): void;
}
declare global {
  var __app: AppHooks;
  var __ups: number[];
  var __gemSent: number[];
  var __handled: number[];
}

/** Records each release's time stamp and each start or shot request's start, in one time base. */
function recordPresses(token: string) {
  localStorage.setItem('CapacitorStorage.token', token);
  localStorage.setItem('CapacitorStorage.gem_guide_show', 'true');
  globalThis.__ups = [];
  globalThis.__gemSent = [];
  globalThis.__handled = [];
  document.addEventListener(
    'pointerup',
    (e) => {
      globalThis.__ups.push(e.timeStamp);
      globalThis.__handled.push(performance.now());
    },
    { capture: true },
  );
  const realFetch = globalThis.fetch;
  globalThis.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (url.endsWith('/gem/startGame') || url.endsWith('/gem/fire')) globalThis.__gemSent.push(performance.now());
    return realFetch(input, init);
  };
}

const room = (page: Page) => page.locator('[data-screen="GemScreen"]');
const part = (page: Page, name: string) => room(page).locator(`[data-part="${name}"]`);

async function enter(page: Page) {
  await page.locator(`[data-widget="MachineItem"][data-machine="${MACHINE}"]`).click();
  await part(page, 'launch').waitFor();
}

async function leaveRoom(page: Page) {
  await page.evaluate(() => globalThis.__app.back());
  await room(page).waitFor({ state: 'detached' });
}

/** How long each release waited for the page to take it (time stamp to the first listener). */
const waits: number[] = [];

async function pressLatencies(page: Page, cdp: CDPSession, name: string): Promise<number[]> {
  const box = (await part(page, name).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const lags: number[] = [];
  for (let i = 0; i < PRESSES; i++) {
    await page.evaluate(() => {
      globalThis.__ups.length = 0;
      globalThis.__gemSent.length = 0;
      globalThis.__handled.length = 0;
    });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, id: 1 }] });
    await page.waitForTimeout(40 + (i % 3) * 20);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForFunction(() => globalThis.__gemSent.length > 0 && globalThis.__ups.length > 0);
    lags.push(await page.evaluate(() => globalThis.__gemSent[0] - globalThis.__handled[0]));
    waits.push(await page.evaluate(() => globalThis.__handled[0] - globalThis.__ups[0]));
    await page.waitForTimeout(180);
  }
  return lags;
}

/** What the server logged in the 3 s after the room closed. */
async function quietAfterClose(page: Page, game: GameServer, close: () => Promise<void>) {
  const mark = game.log.length;
  await close();
  await page.waitForTimeout(QUIET_MS);
  const after = game.log.slice(mark);
  const idOf = (l: { body: string }) => {
    try {
      return (JSON.parse(l.body) as { id?: unknown }).id;
    } catch {
      return undefined;
    }
  };
  const gets = (id: number) => after.filter((l) => l.path === '/gem/get' && idOf(l) === id).length;
  // What the room asks besides its machine; the lobby that comes back asks for its own things.
  const roomOnly = after.filter((l) => ROOM_PATHS.has(l.path) || (l.path === '/task/findTaskList' && l.body.includes('"position":4')));
  const userRefreshes = after.filter((l) => l.path === '/user/findWithMe').length;
  return { paths: after.map((l) => l.path), mine: gets(MACHINE), neighbour: gets(NEIGHBOUR), roomOnly: roomOnly.map((l) => l.path), userRefreshes, streams: game.media.streams().length };
}

async function main(): Promise<number> {
  console.log('bench: building the browser-test bundle for the gem room…');
  await buildTestBundle(OUT);
  const server = await startServer({ staticDir: OUT, controlKey: newControlKey() });
  const game = server.game;
  const me = game.data.users.find((u) => u.token === TOKEN)!;
  me.record.coinQuantity = 100_000;
  const browser = await launchForRooms();
  const failures: string[] = [];
  try {
    console.log(`bench: measuring the gem room in Chromium (CPU ${CPU_SLOWDOWN}× slower, 844×390, video playing, countdown ticking)…`);
    const context = await browser.newContext({ viewport: { width: 844, height: 390 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, ignoreHTTPSErrors: true });
    const page = await context.newPage();
    await page.addInitScript(recordPresses, TOKEN);
    // The home pop-ups stay away from the measurement (the browser-test build reads this flag).
    await page.addInitScript(() => void ((window as unknown as { __quietHomePopups: boolean }).__quietHomePopups = true));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(`${server.url}/`);
    await page.locator('[role="tab"][data-tab="宝石机"]').click();
    await enter(page);

    // ---- press → request, playing
    await part(page, 'launch').click();
    await room(page).getByTestId('countdown').waitFor();
    await page.waitForTimeout(500);
    const coin = await pressLatencies(page, cdp, 'coin');
    const fire = await pressLatencies(page, cdp, 'fire');

    // ---- closed mid-settlement: the leave went, the settlement never comes
    controlGem(game.data, { settle: 'never' }, game.now());
    await part(page, 'leave-chip').click();
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByTestId('gem-settling').waitFor();
    await page.waitForTimeout(5600);
    const askedBefore = game.log.filter((l) => l.path === '/gemGameRecord/findByClient').length;
    const midSettlement = await quietAfterClose(page, game, async () => {
      await page.evaluate(() => globalThis.__app.closeTopPage());
      await room(page).waitFor({ state: 'detached' });
    });
    const settlementAsked = midSettlement.paths.filter((p) => p === '/gemGameRecord/findByClient').length;

    // ---- enter/leave cycles
    const cycle = async (times: number) => {
      for (let i = 0; i < times; i++) {
        await enter(page);
        await room(page).locator('[data-testid="live-video"] video').waitFor({ state: 'attached' });
        await page.waitForTimeout(150);
        await leaveRoom(page);
      }
    };
    const baseline = { before: 0 };
    await cycle(WARMUP_CYCLES);
    await page.waitForTimeout(500);
    const before = await heapAfterGc(cdp);
    const snapBefore = await snapshotSizes(cdp);
    await cycle(CYCLES);
    await page.waitForTimeout(500);
    const end = await heapAfterGc(cdp);
    const snapEnd = await snapshotSizes(cdp);
    const growth = end.used - before.used;
    const streamsAfterCycles = game.media.streams().length;
    for (let i = 0; i < WARMUP_CYCLES + CYCLES; i++) {
      if (i === WARMUP_CYCLES) baseline.before = (await heapAfterGc(cdp)).used;
      await page.evaluate(() => globalThis.__app.pushPage('cover'));
      await page.waitForTimeout(1200);
      await page.evaluate(() => globalThis.__app.back());
      await page.waitForTimeout(300);
    }
    await page.waitForTimeout(500);
    const baselineGrowth = (await heapAfterGc(cdp)).used - baseline.before;

    // ---- closed while watching, its poll running
    await enter(page);
    await page.waitForTimeout(2500);
    const watching = await quietAfterClose(page, game, () => leaveRoom(page));

    const p95Coin = percentile(coin, 95);
    const p95Fire = percentile(fire, 95);
    console.log('');
    console.log(`gem room (CPU ${CPU_SLOWDOWN}× slower, 844×390)`);
    console.log(`  press on "投币" → /gem/startGame sent: p95 ${msFine(p95Coin)}, median ${msFine(percentile(coin, 50))} over ${coin.length} presses`);
    console.log(`  press on "开始" → /gem/fire sent: p95 ${msFine(p95Fire)}, median ${msFine(percentile(fire, 50))} over ${fire.length} presses`);
    console.log(`  the wait before the page saw the release (not in the figures above): p95 ${msFine(percentile(waits, 95))}, median ${msFine(percentile(waits, 50))}`);
    console.log(`  ${CYCLES} enter/leave cycles: heap ${kB(before.used)} → ${kB(end.used)} (${growth >= 0 ? '+' : ''}${kB(growth)}), DOM nodes ${before.nodes} → ${end.nodes}, listeners ${before.listeners} → ${end.listeners}, streams open ${streamsAfterCycles}`);
    const signed = (n: number) => `${n >= 0 ? '+' : ''}${kB(n)}`;
    console.log(`  of the cycles' growth by heap snapshot: compiled code ${signed(snapEnd.code - snapBefore.code)}, everything else ${signed(snapEnd.objects - snapBefore.objects)}`);
    console.log(`  the same count of plain-page cycles over the lobby: heap ${signed(baselineGrowth)}`);
    for (const [what, q] of [
      ['closed mid-settlement', midSettlement],
      ['closed while watching', watching],
    ] as const) {
      console.log(`  ${what}, next ${QUIET_MS / 1000} s: ${q.paths.length} requests (${q.paths.join(', ') || 'none'}); /gem/get for ${MACHINE}: ${q.mine}, for ${NEIGHBOUR}: ${q.neighbour}; streams open ${q.streams}`);
    }
    console.log(`  settlement questions before the close: ${askedBefore}, after it: ${settlementAsked}`);
    const line = (ok: boolean, measure: string, value: string, limit: string, detail?: string) => {
      if (!budget(measure, value, limit, ok, detail)) failures.push(measure);
    };
    line(p95Coin <= PRESS_BUDGET_MS, 'press on "投币" → request p95', msFine(p95Coin), `≤ ${PRESS_BUDGET_MS} ms`);
    line(p95Fire <= PRESS_BUDGET_MS, 'press on "开始" → request p95', msFine(p95Fire), `≤ ${PRESS_BUDGET_MS} ms`);
    // As the charge dialog's measure does: the budget reads the heap's objects, since the code V8
    // compiles while the same functions run again is not memory the room keeps.
    const objectGrowth = snapEnd.objects - snapBefore.objects;
    line(objectGrowth <= HEAP_BUDGET_BYTES, `heap objects' growth over ${CYCLES} enter/leave cycles`, signed(objectGrowth), `≤ ${kB(HEAP_BUDGET_BYTES)}`, `whole heap ${signed(growth)}`);
    line(
      streamsAfterCycles === 0 && watching.streams === 0 && midSettlement.streams === 0,
      'streams left open after the cycles / closed while watching / mid-settlement',
      `${streamsAfterCycles} / ${watching.streams} / ${midSettlement.streams}`,
      '= 0',
    );
    for (const [what, q] of [
      ['mid-settlement', midSettlement],
      ['while watching', watching],
    ] as const) {
      const quiet = q.roomOnly.length === 0 && q.userRefreshes <= 1 && q.mine <= q.neighbour;
      line(
        quiet,
        `closed ${what}, next 3 s: the room's requests; /user/findWithMe; /gem/get for it, its neighbour`,
        `${q.roomOnly.join(', ') || 'none'}; ${q.userRefreshes}; ${q.mine}, ${q.neighbour}`,
        '= none; ≤ 1; first ≤ second',
      );
    }
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
  return failures.length > 0 ? 1 : 0;
}

runPart('gem', main);
