// The web view part of `npm run bench`, run by scripts/bench.mjs as `npx tsx bench/web/measure.ts`.
// It builds the page in this folder into dist-bench/web/, serves it and the in-app web pages from
// the local game server on 127.0.0.1 and measures in Chromium at 390×844:
// - 30 open/close cycles of a web page screen on the bridge page: no frame and no listener is
//   left, and the heap grows at most 200 kB after a warm-up;
// - with the CPU slowed 4×, a tap on a link in the web view (cancelled and replayed in a fresh
//   frame) against the same tap in a plain iframe that just follows it (the floor): the time to
//   the next page's first script.
// Prints its table and budget lines; exits 1 when a budget fails, 2 when it could not measure.
import { chromium } from '@playwright/test';
import { budget, kB, median, msFine, table } from '../stats.ts';
import { heapAfterGc } from '../heap.ts';
import { openPhonePage, servePage } from '../run.ts';

const CPU_SLOWDOWN = 4;
const WARMUP_CYCLES = 10;
const CYCLES = 30;
const HEAP_BUDGET_BYTES = 200_000;
const LINK_WARMUP = 3;
const LINK_ROUNDS = 15;
/** The replayed link's time to the next page's first script, at most this times the floor's. */
const LINK_BUDGET = 1.2;
const DEADLINE_MS = 150_000;

const deadline = setTimeout(() => {
  console.error(`bench: the web view part still runs after ${DEADLINE_MS / 1000} s, giving up`);
  process.exit(2);
}, DEADLINE_MS);
deadline.unref();

interface WebBench {
  cycle(): Promise<void>;
  live(): { frames: number; listeners: number };
  openBridge(): Promise<void>;
  followLink(): Promise<number>;
  followFloor(): Promise<number>;
}

declare global {
  var webBench: WebBench;
}

async function main(): Promise<number> {
  const server = await servePage('web');
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH, args: ['--ignore-certificate-errors', '--js-flags=--expose-gc'] });
  try {
    const { context, page, errors } = await openPhonePage(browser, `${server.url}/`);
    await page.waitForFunction(() => typeof globalThis.webBench === 'object', undefined, { timeout: 15_000 });
    const cdp = await context.newCDPSession(page);
    const heap = async () => (await heapAfterGc(cdp)).used;

    for (let i = 0; i < WARMUP_CYCLES; i++) await page.evaluate(() => globalThis.webBench.cycle());
    const before = { ...(await page.evaluate(() => globalThis.webBench.live())), heap: await heap() };
    for (let i = 0; i < CYCLES; i++) await page.evaluate(() => globalThis.webBench.cycle());
    const after = { ...(await page.evaluate(() => globalThis.webBench.live())), heap: await heap() };

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.evaluate(() => globalThis.webBench.openBridge());
    const link: number[] = [];
    const floor: number[] = [];
    for (let i = 0; i < LINK_WARMUP + LINK_ROUNDS; i++) {
      const l = await page.evaluate(() => globalThis.webBench.followLink());
      const f = await page.evaluate(() => globalThis.webBench.followFloor());
      if (i >= LINK_WARMUP) {
        link.push(l);
        floor.push(f);
      }
    }
    if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
    const growth = after.heap - before.heap;
    const linkRatio = median(link) / median(floor);
    console.log(`the web view (390×844; links with the CPU ${CPU_SLOWDOWN}× slower):`);
    table([
      ['', 'value', 'runs'],
      [`frames left after ${CYCLES} open/close cycles`, String(after.frames), ''],
      ['window and document listeners, before → after', `${before.listeners} → ${after.listeners}`, ''],
      [`heap growth over ${CYCLES} cycles (after ${WARMUP_CYCLES} warm-up)`, kB(growth), ''],
      ['a link replayed in a fresh frame: tap to its first script', msFine(median(link)), link.map((t) => t.toFixed(0)).join(' ')],
      ['the same link in a plain iframe (floor)', msFine(median(floor)), floor.map((t) => t.toFixed(0)).join(' ')],
    ]);
    const leakOk = after.frames === 0 && after.listeners <= before.listeners && growth <= HEAP_BUDGET_BYTES;
    const linkOk = linkRatio <= LINK_BUDGET;
    budget(
      `frames, listeners and heap left by ${CYCLES} web page open/close cycles`,
      `${after.frames}, ${after.listeners - before.listeners}, ${kB(growth)}`,
      `= 0, ≤ 0, ≤ +${kB(HEAP_BUDGET_BYTES)}`,
      leakOk,
    );
    budget("a replayed link to the next page's first script vs the plain iframe's", `${linkRatio.toFixed(2)}×`, `≤ ${LINK_BUDGET}×`, linkOk);
    return leakOk && linkOk ? 0 : 1;
  } catch (e) {
    console.error(`bench: the web view part: ${e instanceof Error ? e.message.split('\n')[0] : e}`);
    return 2;
  } finally {
    await browser.close();
    await server.close();
  }
}

process.exitCode = await main();
