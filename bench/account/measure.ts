// The account part of `npm run bench`, run by scripts/bench.mjs as `npx tsx bench/account/measure.ts`.
// It builds the page in this folder into dist-bench/account/, serves it from the local game
// server on 127.0.0.1 and measures in Chromium at 390×844 with the CPU slowed 4×:
// - cleaning and rendering a 50 KB question answer, from the start of the cleaning to the commit,
//   and its steps alone (the parsing of the markup, the parsing and walking into elements, the rendering);
// - one notification of the user holder re-rendering the mine page, to the commit that shows it.
// Prints its table and budget lines; exits 1 when a budget fails, 2 when it could not measure.
import { chromium } from '@playwright/test';
import { budget, median, msFine, table } from '../stats.ts';
import { openPhonePage, servePage } from '../run.ts';

const CPU_SLOWDOWN = 4;
const WARMUP = 4;
const ROUNDS = 20;
/** Main-thread time of cleaning and rendering a 50 KB answer (median). */
const ANSWER_BUDGET_MS = 30;
/** Main-thread time of one user notification re-rendering the mine page (median). */
const MINE_NOTIFY_BUDGET_MS = 8;
const DEADLINE_MS = 90_000;

const deadline = setTimeout(() => {
  console.error(`bench: the account part still runs after ${DEADLINE_MS / 1000} s, giving up`);
  process.exit(2);
}, DEADLINE_MS);
deadline.unref();

interface AccountBench {
  answerBytes: number;
  phases(): Promise<number[]>;
  renderAnswer(): Promise<number>;
  notifyUser(): Promise<number>;
}

declare global {
  var accountBench: AccountBench;
}

async function main(): Promise<number> {
  const server = await servePage('account');
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH, args: ['--ignore-certificate-errors'] });
  try {
    const { context, page, errors } = await openPhonePage(browser, `${server.url}/`);
    await page.waitForFunction(() => typeof globalThis.accountBench === 'object' && document.querySelector('[data-part="energy"]')?.textContent === '1280', undefined, { timeout: 15_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const bytes = await page.evaluate(() => globalThis.accountBench.answerBytes);
    const answer: number[] = [];
    const notify: number[] = [];
    for (let i = 0; i < WARMUP + ROUNDS; i++) {
      const a = await page.evaluate(() => globalThis.accountBench.renderAnswer());
      const n = await page.evaluate(() => globalThis.accountBench.notifyUser());
      if (i >= WARMUP) {
        answer.push(a);
        notify.push(n);
      }
    }
    if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
    const phases: number[][] = [[], [], []];
    for (let i = 0; i < ROUNDS; i++) {
      const p = await page.evaluate(() => globalThis.accountBench.phases());
      p.forEach((t, k) => phases[k].push(t));
    }
    const answerMs = median(answer);
    const notifyMs = median(notify);
    console.log(`the account pages (390×844, CPU ${CPU_SLOWDOWN}× slower):`);
    table([
      ['', 'median', 'runs'],
      [`clean and render a ${(bytes / 1000).toFixed(1)} kB answer`, msFine(answerMs), answer.map((t) => t.toFixed(1)).join(' ')],
      ['  of it alone: parsing the markup (an inert template)', msFine(median(phases[0])), ''],
      ['  of it alone: parsing and walking it into cleaned elements', msFine(median(phases[1])), ''],
      ['  of it alone: rendering them', msFine(median(phases[2])), ''],
      ['one user notification re-rendering the mine page', msFine(notifyMs), notify.map((t) => t.toFixed(1)).join(' ')],
    ]);
    const answerOk = answerMs <= ANSWER_BUDGET_MS;
    const notifyOk = notifyMs <= MINE_NOTIFY_BUDGET_MS;
    budget('cleaning and rendering a 50 kB answer (median)', msFine(answerMs), `≤ ${ANSWER_BUDGET_MS} ms`, answerOk);
    budget('one user notification re-rendering the mine page (median)', msFine(notifyMs), `≤ ${MINE_NOTIFY_BUDGET_MS} ms`, notifyOk);
    return answerOk && notifyOk ? 0 : 1;
  } catch (e) {
    console.error(`bench: the account part: ${e instanceof Error ? e.message.split('\n')[0] : e}`);
    return 2;
  } finally {
    await browser.close();
    await server.close();
  }
}

process.exitCode = await main();
