// The lobby part of `npm run bench`, run by scripts/bench.mjs as `npx tsx bench/lobby/measure.ts`
// (TypeScript, for the local game server). It builds the app into dist-bench/lobby/, serves it
// from the game server on 127.0.0.1 with 40 claw machines set through the control path, signs
// in with a stored token and measures in Chromium at 390×844 with the CPU slowed 4×:
// - the lobby in front for 20 s: "/dollMachine/get" per card, against one per card in view per
//   2 s, and none for machines whose card is not built (outside the band of rows);
// - main-thread work per poll round: Chromium's TaskDuration over a window from just before a
//   round's requests to after its last reply has been committed, less the same over a window of
//   the same length between two rounds (the page's other work: animations, frames);
// - a room stand-in over the lobby for 10 s: no card request; back: one request per built card.
// Prints its table and budget lines; exits 1 when a budget fails, 2 when it could not measure.
import { build } from 'vite';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { join, resolve } from 'node:path';
import { newControlKey, startServer } from '../../dev-server/server.ts';
import { msFine, table } from '../stats.ts';

const ROOT = resolve(import.meta.dirname, '..', '..');
const OUT = join(ROOT, 'dist-bench', 'lobby');
const CPU_SLOWDOWN = 4;
const MACHINES = 40;
const FRONT_MS = 20_000;
const POLL_MS = 2000;
const ROUNDS = 6;
/** The window around one round: from this long before its requests are due to this long after. */
const ROUND_BEFORE_MS = 150;
const ROUND_AFTER_MS = 450;
const ROUND_BUDGET_MS = 16;
const COVERED_MS = 10_000;
const DEADLINE_MS = 150_000;
const GET = '/dollMachine/get';

const deadline = setTimeout(() => {
  console.error(`bench: the lobby part still runs after ${DEADLINE_MS / 1000} s, giving up`);
  process.exit(2);
}, DEADLINE_MS);
deadline.unref();

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The ids of the cards built, and of those at least partly inside the view. */
async function cards(page: Page): Promise<{ built: number[]; inView: number[] }> {
  // A source text: the TypeScript runner would name the inner functions with a helper the page does not have.
  return page.evaluate(`(() => {
    const all = [...document.querySelectorAll('[data-widget="MachineItem"]')];
    const view = document.querySelector('[data-part="lobby"]').getBoundingClientRect();
    const inView = all.filter((el) => {
      const r = el.getBoundingClientRect();
      return r.bottom > view.top && r.top < view.bottom;
    });
    return { built: all.map((el) => Number(el.dataset.machine)), inView: inView.map((el) => Number(el.dataset.machine)) };
  })()`);
}

async function taskDuration(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

async function main(): Promise<number> {
  console.log('bench: building the app for the lobby…');
  await build({ root: ROOT, mode: 'production', logLevel: 'warn', build: { outDir: OUT, emptyOutDir: true, sourcemap: false } });
  const controlKey = newControlKey();
  const server = await startServer({ staticDir: OUT, controlKey });
  const game = server.game;
  const control = (action: string, body: unknown) =>
    fetch(`${server.url}/__control/${action}`, { method: 'POST', headers: { 'x-control-key': controlKey }, body: JSON.stringify(body) });
  process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || undefined,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  const errors: string[] = [];
  try {
    const set = await control('generateMachines', { kind: 'dollMachine', count: MACHINES });
    if (!set.ok) throw new Error(`the control path refused the machines: ${set.status}`);
    console.log(`bench: measuring the lobby in Chromium (CPU ${CPU_SLOWDOWN}× slower, 390×844, ${MACHINES} claw machines)…`);
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, ignoreHTTPSErrors: true });
    const page = await context.newPage();
    page.on('pageerror', (e) => errors.push(e.message));
    await page.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.token', 'dev-token-1001');
      // the tutorial offer and the pop-ups stay away from the measurement
      localStorage.setItem('CapacitorStorage.home_push_guide_video_displayed', 'true');
    });
    await page.goto(`${server.url}/`, { waitUntil: 'load', timeout: 15_000 });
    await page.waitForSelector('[data-widget="MachineItem"]', { timeout: 15_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await sleep(2500);
    const { built, inView } = await cards(page);

    // The lobby in front.
    const start = Date.now();
    const gets = () => game.log.filter((l) => l.path === GET && l.time >= start);
    const rounds: number[] = [];
    const idle: number[] = [];
    let lastBurst = 0;
    while (Date.now() - start < FRONT_MS) {
      const recent = gets().filter((l) => l.time > lastBurst + POLL_MS / 2);
      if (recent.length > 0 && rounds.length < ROUNDS) {
        lastBurst = recent[0].time;
        // the next round is due one period after this one's first request
        const due = lastBurst + POLL_MS;
        await sleep(Math.max(0, due - ROUND_BEFORE_MS - Date.now()));
        const before = await taskDuration(cdp);
        await sleep(ROUND_BEFORE_MS + ROUND_AFTER_MS);
        rounds.push((await taskDuration(cdp)) - before);
        // the same length of time between two rounds, with no poll in it
        await sleep(Math.max(0, due + POLL_MS / 2 - ROUND_BEFORE_MS - Date.now()));
        const idleBefore = await taskDuration(cdp);
        await sleep(ROUND_BEFORE_MS + ROUND_AFTER_MS);
        idle.push((await taskDuration(cdp)) - idleBefore);
        lastBurst = due - 1;
        continue;
      }
      await sleep(20);
    }
    const front = gets();
    const perCard = new Map<number, number>();
    for (const l of front) {
      const id = (JSON.parse(l.body) as { id: number }).id;
      perCard.set(id, (perCard.get(id) ?? 0) + 1);
    }
    const outside = [...perCard.keys()].filter((id) => !built.includes(id));
    const allowed = Math.floor(FRONT_MS / POLL_MS) + 1;
    const most = Math.max(0, ...perCard.values());

    // A room over the lobby, then back.
    const roundWork = median(rounds) - median(idle);
    // The floor: the same number of bare requests from the page (fetch and JSON.parse, no app code), in the same window.
    const floor: number[] = [];
    for (let i = 0; i < 3; i++) {
      await sleep(POLL_MS / 2);
      const before = await taskDuration(cdp);
      await page.evaluate(
        `Promise.all(${JSON.stringify(built)}.map((id) => fetch('/api${GET}', { method: 'POST', headers: { 'Access-Token': 'dev-token-1001' }, body: JSON.stringify({ id }) }).then((r) => r.text()).then((t) => JSON.parse(t))))`,
      );
      await sleep(ROUND_BEFORE_MS + ROUND_AFTER_MS);
      floor.push((await taskDuration(cdp)) - before - median(idle));
    }
    const firstInView = inView[0];
    await page.click(`[data-widget="MachineItem"][data-machine="${firstInView}"]`);
    await page.waitForSelector('[data-screen="DollRoomScreen"]', { timeout: 15_000 });
    await sleep(300);
    // The room asks for its own machine every 2 s on the same path: only the others are the lobby's.
    const idOf = (l: { body: string }) => (JSON.parse(l.body) as { id: number }).id;
    const coveredFrom = Date.now();
    await sleep(COVERED_MS);
    const covered = game.log.filter((l) => l.path === GET && l.time >= coveredFrom && idOf(l) !== firstInView).length;
    const backAt = Date.now();
    await page.click('[data-screen="DollRoomScreen"] [data-part="back"]');
    await page.waitForSelector('[data-screen="DollRoomScreen"]', { state: 'detached', timeout: 5000 });
    await sleep(1000);
    const backIds = game.log.filter((l) => l.path === GET && l.time >= backAt).map(idOf);
    const backCards = await cards(page);
    // Once each; the room's own machine may also be the room's last poll before it closed.
    const asked = (id: number) => backIds.filter((x) => x === id).length;
    const onceEach = backCards.built.every((id) => asked(id) === 1 || (id === firstInView && asked(id) === 2));

    console.log('');
    table([
      ['', 'value', 'detail'],
      [`lobby in front ${FRONT_MS / 1000} s: "${GET}"`, `${front.length}`, `${built.length} cards built (${inView.length} in view), most for one card ${most} (≤ ${allowed})`],
      ['  for machines without a built card', `${outside.length}`, outside.length ? outside.join(', ') : 'none'],
      [`main-thread time in a poll round's window (${rounds.length} rounds)`, `median ${msFine(median(rounds))}`, rounds.map((t) => t.toFixed(1)).join(' ')],
      ['  the same window between two rounds (no poll)', `median ${msFine(median(idle))}`, idle.map((t) => t.toFixed(1)).join(' ')],
      ['  the poll round itself (the difference)', `median ${msFine(roundWork)}`, ''],
      [`floor: ${built.length} bare fetches and JSON.parse from the page, same window`, `median ${msFine(median(floor))}`, floor.map((t) => t.toFixed(1)).join(' ')],
      [`the claw room over the lobby ${COVERED_MS / 1000} s: card requests`, `${covered}`, 'the room\'s own machine left out'],
      ['back in front, the first second: card requests', `${backIds.length}`, `${backCards.built.length} cards built (${backCards.inView.length} in view), once each: ${onceEach ? 'yes' : 'no'}`],
    ]);
    console.log(`a round's window: ${ROUND_BEFORE_MS} ms before its requests are due to ${ROUND_AFTER_MS} ms after (Chromium's TaskDuration: every task of the page in it, the round's replies and commits included)`);
    if (errors.length > 0) console.log(`page errors: ${errors.join('; ')}`);

    const failures: string[] = [];
    const pollOk = most <= allowed && outside.length === 0 && built.length < MACHINES;
    if (!pollOk) failures.push('the lobby asked for machines beyond one per built card per 2 s (above)');
    if (!(roundWork <= ROUND_BUDGET_MS)) failures.push(`a poll round takes ${msFine(roundWork)} of main thread (median), over ${ROUND_BUDGET_MS} ms`);
    if (covered !== 0) failures.push(`a covered lobby sent ${covered} card requests`);
    if (!onceEach) failures.push('back in front, the cards did not ask once each');
    console.log('');
    console.log(`budget: "${GET}" ≤ one per built card per 2 s, none for cards not built: ${pollOk ? 'ok' : 'FAILED'}`);
    console.log(`budget: main-thread work per poll round ≤ ${ROUND_BUDGET_MS} ms (median, beyond the same window without a poll): ${roundWork <= ROUND_BUDGET_MS ? 'ok' : 'FAILED'} (${msFine(roundWork)})`);
    console.log(`budget: a covered lobby sends no card requests; back, one per built card: ${covered === 0 && onceEach ? 'ok' : 'FAILED'}`);
    for (const f of failures) console.error(`bench: ${f}`);
    return failures.length > 0 ? 1 : 0;
  } catch (e) {
    const why = (e instanceof Error ? e.message : String(e)).split('\n')[0].replace(/^page\.\w+: (Error: )?/, '');
    console.error(`bench: lobby: ${why}${errors.length ? `; page errors: ${errors.join('; ')}` : ''}`);
    return 2;
  } finally {
    await browser.close();
    await server.close();
  }
}

process.exitCode = await main();
