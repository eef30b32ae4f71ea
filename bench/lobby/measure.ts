// The lobby part of `npm run bench`, run by scripts/bench.mjs as `npx tsx bench/lobby/measure.ts`
// (TypeScript, for the local game server). It builds the app into dist-bench/lobby/, serves it
// from the game server on 127.0.0.1 with 40 claw machines set through the control path, signs
// in with a stored token and measures in Chromium at 390×844 with the CPU slowed 4×:
// - the lobby in front for 20 s: "/dollMachine/get" per card, against one per card in view per
//   2 s, and none for machines whose card is not built (outside the band of rows);
// - main-thread work per poll round, from the round's first reply to its last commit: a trace of
//   the page's main thread over the rounds, with marks the page sets (through a stand-in of
//   React's developer-tools hook for each commit, and around fetch for each card reply); the
//   work is the main thread's tasks clipped to [first reply, end of the task of the round's last
//   commit, or of its last reply read when nothing changed]. A round's commits are those made in
//   the task that read one of its replies; a picture that arrives later commits on its own.
//   Before two rounds of every three one card in view gets a player, or loses it, through the control path (as the
//   living hall does now and then); between every two rounds a page without the app sends as
//   many bare requests at once, in the same trace: the floor (the browser's own handling of the
//   requests). The budget holds the lobby's reply tasks (an answer arriving, its body read, a
//   record drawn) beyond the floor's, the frames and timers that fall in the window left out;
// - a room stand-in over the lobby for 10 s: no card request; back: one request per built card.
// BENCH_TRACE=<file> writes the lobby's trace (with the timeline's finer events) and the marks there.
// Prints its table and budget lines; exits 1 when a budget fails, 2 when it could not measure.
import { build } from 'vite';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { newControlKey, startServer } from '../../dev-server/server.ts';
import { budget, msFine, table } from '../stats.ts';

const ROOT = resolve(import.meta.dirname, '..', '..');
const OUT = join(ROOT, 'dist-bench', 'lobby');
const CPU_SLOWDOWN = 4;
const MACHINES = 40;
const FRONT_MS = 20_000;
const POLL_MS = 2000;
/** Card replies further apart than this belong to different rounds. */
const ROUND_GAP_MS = 1000;
const ROUND_BUDGET_MS = 16;
/** The page's clock counts in steps of 0.1 ms (µs here). */
const CLOCK_GRAIN_US = 150;
/** A seeded player the bench seats at a card in view, and takes away, before two rounds of every three. */
const PLAYER_ID = 1003;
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

/**
 * Set in the page before the app: the time of every React commit (React tells a developer-tools
 * hook of each one, also in a production build) and, for each card reply, when its answer
 * arrived and when its body had been read. Times of the page's clock in a list (a user-timing
 * mark each would cost the traced page more than the work around it); one mark at the start of
 * the trace ties that clock to the trace's. A source text, like `cards`.
 */
const MARKS = `(() => {
  const times = (window.__benchTimes = []);
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject() { return 1; },
    onScheduleFiberRoot() {},
    onCommitFiberRoot() { times.push(['commit', performance.now()]); },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
  const fetch = window.fetch;
  window.fetch = function (input, init) {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const reply = fetch.call(this, input, init);
    if (!url.includes('${GET}')) return reply;
    return reply.then((response) => {
      times.push(['reply', performance.now()]);
      const read = response.arrayBuffer.bind(response);
      response.arrayBuffer = () => read().then((body) => { times.push(['read', performance.now()]); return body; });
      return response;
    });
  };
})()`;

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { startTime?: number } };
}

/**
 * The trace of the pages' main threads (their tasks and user-timing marks) while `during` runs,
 * and each page's marks on the trace's clock.
 */
async function traced(cdp: CDPSession, pages: Page[], during: () => Promise<void>): Promise<{ events: TraceEvent[]; marks: Mark[][] }> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: process.env.BENCH_TRACE ? ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel', 'blink.user_timing'] : ['disabled-by-default-devtools.timeline', 'toplevel', 'blink.user_timing'] },
  });
  try {
    for (const [i, page] of pages.entries()) await page.evaluate(`performance.mark('bench:origin:${i}')`);
    await during();
  } finally {
    const complete = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
    await cdp.send('Tracing.end');
    await complete;
  }
  const marks: Mark[][] = [];
  for (const [i, page] of pages.entries()) {
    const origin = events.find((e) => e.name === `bench:origin:${i}`);
    if (!origin?.args?.data?.startTime) throw new Error('the trace holds no origin mark');
    const offset = origin.ts - origin.args.data.startTime * 1000;
    const times = (await page.evaluate(`window.__benchTimes`)) as [Mark['name'], number][];
    marks.push(times.map(([name, t]) => ({ name, ts: t * 1000 + offset, pid: origin.pid, tid: origin.tid })).filter((m) => m.ts >= origin.ts));
  }
  return { events, marks };
}

interface Mark {
  name: 'commit' | 'reply' | 'read';
  /** On the trace's clock, µs. */
  ts: number;
  pid: number;
  tid: number;
}

interface Round {
  /** Main-thread time from the first reply to the end of the round's last commit (or read), ms. */
  work: number;
  /** Of it, the tasks that handled the round's replies (an answer arriving, a body read, a record drawn), ms. */
  own: number;
  /** From the first reply to that end, ms. */
  span: number;
  replies: number;
  reads: number;
  commits: number;
}

/** Splits the card replies into rounds and sums the main thread's task time in each. */
function roundsOf(events: TraceEvent[], marks: Mark[]): Round[] {
  marks.sort((a, b) => a.ts - b.ts);
  if (marks.length === 0) return [];
  const { pid, tid } = marks[0];
  const tasks = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.dur !== undefined && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask')).sort((a, b) => a.ts - b.ts);
  // The page's clock is coarser than the trace's (0.1 ms): a mark may seem to fall just outside its task.
  // A task that holds the mark outright comes first: with the grain allowed, a mark at the start
  // of a task would otherwise be given to the short task (a microtask checkpoint) just before it.
  const taskOf = (t: number) =>
    tasks.find((k) => k.ts <= t && t <= k.ts + (k.dur ?? 0)) ?? tasks.find((k) => k.ts - CLOCK_GRAIN_US <= t && t <= k.ts + (k.dur ?? 0) + CLOCK_GRAIN_US);
  const taskEnd = (t: number) => {
    const task = taskOf(t);
    return task ? task.ts + (task.dur ?? 0) : t;
  };
  const replies = marks.filter((m) => m.name === 'reply');
  const starts = replies.filter((m, i) => i === 0 || m.ts - replies[i - 1].ts > ROUND_GAP_MS * 1000).map((m) => m.ts);
  return starts.map((first, i) => {
    const next = starts[i + 1] ?? Infinity;
    const inRound = (m: Mark) => m.ts >= first && m.ts < next;
    const reads = marks.filter((m) => m.name === 'read' && inRound(m));
    const lastRead = reads.at(-1)?.ts ?? first;
    // The round's commits are those its replies made: in the task that read one (a reply's
    // record drawn at once). Later ones come of other things (a picture arriving, an advert).
    const readTasks = new Set<TraceEvent | undefined>(reads.map((m) => taskOf(m.ts)));
    readTasks.delete(undefined);
    const commits = marks.filter((m) => m.name === 'commit' && inRound(m) && readTasks.has(taskOf(m.ts)));
    const end = taskEnd(Math.max(lastRead, commits.at(-1)?.ts ?? 0));
    // Tasks may nest (a task of the scheduler around one of the page): their union counts.
    let work = 0;
    let covered = first;
    for (const t of tasks) {
      const from = Math.max(covered, t.ts);
      const to = Math.min(end, t.ts + (t.dur ?? 0));
      if (to > from) {
        work += to - from;
        covered = to;
      }
    }
    const handled = new Set<TraceEvent | undefined>(marks.filter((m) => m.name !== 'commit' && inRound(m)).map((m) => taskOf(m.ts)));
    let own = 0;
    for (const t of handled) if (t) own += Math.max(0, Math.min(end, t.ts + (t.dur ?? 0)) - Math.max(first, t.ts));
    return { work: work / 1000, own: own / 1000, span: (end - first) / 1000, replies: replies.filter(inRound).length, reads: reads.length, commits: commits.length };
  });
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
    // The home pop-ups (the first-recharge offer, the sign-in board) stay away from the measurement.
    if (!(await control('popups', { quiet: true })).ok) throw new Error('the control path refused the quiet pop-ups');
    console.log(`bench: measuring the lobby in Chromium (CPU ${CPU_SLOWDOWN}× slower, 390×844, ${MACHINES} claw machines)…`);
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, ignoreHTTPSErrors: true });
    const page = await context.newPage();
    page.on('pageerror', (e) => errors.push(e.message));
    await page.addInitScript(MARKS);
    await page.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.token', 'dev-token-1001');
      // the tutorial offer and the pop-ups stay away from the measurement
      localStorage.setItem('CapacitorStorage.home_push_guide_video_displayed', 'true');
    });
    await page.goto(`${server.url}/`, { waitUntil: 'load', timeout: 15_000 });
    await page.waitForSelector('[data-widget="MachineItem"]', { timeout: 15_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await sleep(2500);
    const { built, inView } = await cards(page);

    // The floor: as many bare requests at once (fetch, the body read, JSON.parse; no app code)
    // from a page of the same origin without the app, between two rounds of the lobby's, in the
    // same trace and cut into rounds the same way, so both see the machine alike.
    const bare = await context.newPage();
    await bare.addInitScript(MARKS);
    await bare.goto(`${server.url}/static/logo.png`, { waitUntil: 'load', timeout: 15_000 });
    const bareCdp = await context.newCDPSession(bare);
    await bareCdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const bareRound = `Promise.all(${JSON.stringify(built)}.map((id) => fetch('/api${GET}', { method: 'POST', headers: { 'Access-Token': 'dev-token-1001' }, body: JSON.stringify({ id, bare: true }) }).then((r) => r.arrayBuffer()).then((b) => JSON.parse(new TextDecoder().decode(b)))))`;

    // The lobby in front, traced; before two rounds of every three a card in view gets a player, or loses it.
    const start = Date.now();
    const gets = () => game.log.filter((l) => l.path === GET && l.time >= start && !l.body.includes('"bare"'));
    const seatAt = inView[inView.length - 1];
    const trace = await traced(cdp, [page, bare], async () => {
      let seated = false;
      let lastBurst = 0;
      let round = 0;
      while (Date.now() - start < FRONT_MS) {
        const recent = gets().filter((l) => l.time > lastBurst + POLL_MS / 2);
        if (recent.length > 0) {
          lastBurst = recent[0].time;
          // half-way to the next round
          await sleep(Math.max(0, lastBurst + POLL_MS / 2 - Date.now()));
          if (round++ % 3 !== 2) {
            seated = !seated;
            await control('setMachine', { id: seatAt, playerId: seated ? PLAYER_ID : null, status: seated ? 'busy' : 'free' });
          }
          // and the bare requests a little later, done before the next round
          await sleep(Math.max(0, lastBurst + (POLL_MS * 2) / 3 - Date.now()));
          await bare.evaluate(bareRound);
          continue;
        }
        await sleep(20);
      }
    });
    // the trace may end in the middle of a round
    const whole = (r: Round) => r.reads === r.replies && r.replies > 0;
    const rounds = roundsOf(trace.events, trace.marks[0]).filter(whole);
    const floor = roundsOf(trace.events, trace.marks[1]).filter(whole);
    await bare.close();
    if (process.env.BENCH_TRACE) writeFileSync(process.env.BENCH_TRACE, JSON.stringify(trace));
    const committed = rounds.filter((r) => r.commits > 0);
    const quiet = rounds.filter((r) => r.commits === 0);
    const roundWork = median(committed.map((r) => r.work));
    const roundOwn = median(committed.map((r) => r.own));
    const floorOwn = median(floor.map((r) => r.own));
    const appWork = roundOwn - floorOwn;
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
      [`poll rounds with a commit (${committed.length}): main thread, first reply to last commit`, `median ${msFine(roundWork)}`, committed.map((r) => r.work.toFixed(1)).join(' ')],
      ['  of it, the tasks that handled the replies (arrival, read, drawing)', `median ${msFine(roundOwn)}`, committed.map((r) => r.own.toFixed(1)).join(' ')],
      ['  wall time, first reply to last commit', `median ${msFine(median(committed.map((r) => r.span)))}`, `replies ${committed.map((r) => r.replies).join(' ')}, commits ${committed.map((r) => r.commits).join(' ')}`],
      [`poll rounds without a commit (${quiet.length}): main thread, first reply to last read`, `median ${msFine(median(quiet.map((r) => r.work)))}`, quiet.map((r) => r.work.toFixed(1)).join(' ')],
      ['  of it, the tasks that handled the replies', `median ${msFine(median(quiet.map((r) => r.own)))}`, quiet.map((r) => r.own.toFixed(1)).join(' ')],
      [`floor: ${built.length} bare requests at once from a page without the app, first reply to last read`, `median ${msFine(median(floor.map((r) => r.work)))}`, floor.map((r) => r.work.toFixed(1)).join(' ')],
      ['  of it, the tasks that handled the replies', `median ${msFine(floorOwn)}`, floor.map((r) => r.own.toFixed(1)).join(' ')],
      ['the lobby\'s own work in a round with a commit: its reply tasks beyond the floor\'s', `median ${msFine(appWork)}`, ''],
      [`the claw room over the lobby ${COVERED_MS / 1000} s: card requests`, `${covered}`, 'the room\'s own machine left out'],
      ['back in front, the first second: card requests', `${backIds.length}`, `${backCards.built.length} cards built (${backCards.inView.length} in view), once each: ${onceEach ? 'yes' : 'no'}`],
    ]);
    console.log(`a round: the card replies of one poll tick (those more than ${ROUND_GAP_MS} ms apart are other rounds); its work: the page's main-thread tasks in a trace, clipped to the first reply and the end of the task of the last commit; its reply tasks: those in which an answer arrived, a body was read or a record drawn (not the frames, animations and timers that fall in between)`);
    if (errors.length > 0) console.log(`page errors: ${errors.join('; ')}`);

    const failures: string[] = [];
    const pollOk = most <= allowed && outside.length === 0 && built.length < MACHINES;
    if (!pollOk) failures.push('the lobby asked for machines beyond one per built card per 2 s (above)');
    if (committed.length === 0) {
      const all = roundsOf(trace.events, trace.marks[0]);
      throw new Error(`no whole poll round committed a change (rounds as replies/reads/commits: ${all.map((r) => `${r.replies}/${r.reads}/${r.commits}`).join(' ')}; seated at card ${seatAt} of ${inView.join(', ')})`);
    }
    if (!(appWork <= ROUND_BUDGET_MS)) failures.push(`a poll round takes ${msFine(appWork)} of main thread beyond the bare requests (median), over ${ROUND_BUDGET_MS} ms`);
    if (covered !== 0) failures.push(`a covered lobby sent ${covered} card requests`);
    if (!onceEach) failures.push('back in front, the cards did not ask once each');
    console.log('');
    budget(
      `"${GET}" in ${FRONT_MS / 1000} s: most for one built card, for cards not built; cards built`,
      `${most}, ${outside.length}; ${built.length}`,
      `≤ ${allowed} (one per ${POLL_MS / 1000} s), = 0; < ${MACHINES}`,
      pollOk,
    );
    budget(
      "main-thread work per poll round beyond the bare requests' floor (median, reply to commit)",
      msFine(appWork),
      `≤ ${ROUND_BUDGET_MS} ms`,
      appWork <= ROUND_BUDGET_MS,
      `${msFine(roundOwn)} in its reply tasks, ${msFine(roundWork)} in all`,
    );
    budget(
      'card requests of a covered lobby; back, the requests per built card',
      `${covered}; ${onceEach ? 'one each' : 'not one each'}`,
      '= 0; one each',
      covered === 0 && onceEach,
    );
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
