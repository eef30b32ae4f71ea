// The home pop-ups part of `npm run bench`, run by scripts/bench.mjs as `npx tsx bench/popups/measure.ts`.
// It builds the page in this folder into dist-bench/popups/, serves it from the local game
// server on 127.0.0.1 and measures in Chromium at 390×844:
// - with the CPU slowed 4×, the main-thread time of one upgrade progress event (50 cells), from
//   the event to the commit that shows the new percent; and that an unchanged percent commits nothing;
// - the JS heap (compiled code aside) after 30 open / close cycles of each offer and the sign-in
//   board, against the heap after a warm-up, and the subscriptions left behind.
// Prints its table and budget lines; exits 1 when a budget fails, 2 when it could not measure.
import { chromium, type CDPSession } from '@playwright/test';
import { budget, kB, median, msFine, table } from '../stats.ts';
import { openPhonePage, servePage } from '../run.ts';

const CPU_SLOWDOWN = 4;
const WARMUP = 10;
const ROUNDS = 40;
const CYCLES = 30;
/** Cycles before the first heap reading: V8 is still compiling and caching for the first dozen. */
const HEAP_WARMUP = 20;
const PROGRESS_BUDGET_MS = 1;
const HEAP_BUDGET_BYTES = 100_000;
const DEADLINE_MS = 100_000;

const deadline = setTimeout(() => {
  console.error(`bench: the home pop-ups part still runs after ${DEADLINE_MS / 1000} s, giving up`);
  process.exit(2);
}, DEADLINE_MS);
deadline.unref();

interface PopupsBench {
  progress(n: number): Promise<number[]>;
  unchanged(n: number): Promise<number>;
  cycles(n: number): Promise<void>;
  listeners(): number;
}

declare global {
  var popupsBench: PopupsBench;
}

/** The JS heap after garbage collection without compiled code (V8 keeps adding optimised code for a while). */
async function heapObjects(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const collect = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const snapshot = JSON.parse(chunks.join(''));
  const fields: string[] = snapshot.snapshot.meta.node_fields;
  const types: string[] = snapshot.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  let objects = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) if (types[snapshot.nodes[i + typeAt]] !== 'code') objects += snapshot.nodes[i + sizeAt];
  return objects;
}

async function main(): Promise<number> {
  const server = await servePage('popups');
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH, args: ['--ignore-certificate-errors'] });
  try {
    const open = async () => {
      const { context, page, errors } = await openPhonePage(browser, `${server.url}/`);
      await page.waitForFunction(() => typeof globalThis.popupsBench === 'object' && document.querySelector('[data-screen="Home"]') !== null, undefined, { timeout: 15_000 });
      return { context, page, errors, cdp: await context.newCDPSession(page) };
    };

    const first = await open();
    await first.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const runs = (await first.page.evaluate((n) => globalThis.popupsBench.progress(n), WARMUP + ROUNDS)).slice(WARMUP);
    const unchangedCommits = await first.page.evaluate(() => globalThis.popupsBench.unchanged(20));
    if (first.errors.length) throw new Error(`page errors: ${first.errors.join('; ')}`);
    await first.context.close();

    const second = await open();
    await second.cdp.send('HeapProfiler.enable');
    const listenersBefore = await second.page.evaluate(() => globalThis.popupsBench.listeners());
    await second.page.evaluate((n) => globalThis.popupsBench.cycles(n), HEAP_WARMUP);
    const before = await heapObjects(second.cdp);
    await second.page.evaluate((n) => globalThis.popupsBench.cycles(n), CYCLES);
    const after = await heapObjects(second.cdp);
    const listenersAfter = await second.page.evaluate(() => globalThis.popupsBench.listeners());
    if (second.errors.length) throw new Error(`page errors: ${second.errors.join('; ')}`);
    await second.context.close();

    const progressMs = median(runs);
    const growth = after - before;
    console.log(`the home pop-ups (390×844):`);
    table([
      ['', 'median', 'runs'],
      [`one upgrade progress event, 50 cells (CPU ${CPU_SLOWDOWN}× slower)`, msFine(progressMs), runs.slice(0, 12).map((t) => t.toFixed(2)).join(' ') + ' …'],
      ['commits and DOM changes of 20 events with an unchanged percent', String(unchangedCommits), ''],
      [`heap growth over ${CYCLES} cycles of each offer and the board`, kB(growth), `${kB(before)} → ${kB(after)}`],
      ['subscriptions before / after', `${listenersBefore} / ${listenersAfter}`, ''],
    ]);
    const progressOk = progressMs <= PROGRESS_BUDGET_MS;
    const unchangedOk = unchangedCommits === 0;
    const heapOk = growth <= HEAP_BUDGET_BYTES && listenersAfter <= listenersBefore;
    budget('one upgrade progress event (median, 4× CPU)', msFine(progressMs), `≤ ${PROGRESS_BUDGET_MS} ms`, progressOk);
    budget('commits of an unchanged percent', String(unchangedCommits), '= 0', unchangedOk);
    budget(
      `heap growth after ${CYCLES} cycles of each offer and the board, listeners`,
      `${kB(growth)}, ${listenersBefore} → ${listenersAfter}`,
      `≤ +${kB(HEAP_BUDGET_BYTES)}, none left`,
      heapOk,
    );
    return progressOk && unchangedOk && heapOk ? 0 : 1;
  } catch (e) {
    console.error(`bench: the home pop-ups part: ${e instanceof Error ? e.message.split('\n')[0] : e}`);
    return 2;
  } finally {
    await browser.close();
    await server.close();
  }
}

process.exitCode = await main();
