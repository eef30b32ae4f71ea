// Times appending a page of 20 rows to a PullDownRefresh list of 500 (the page in this
// folder) in Chromium at a phone viewport with the CPU slowed down. Each round mounts a
// fresh list of 500 rows and arms its footer (untimed), then releases it: the list asks
// for page 2 and appends it. Two times per round:
// - append: from the release through the commit of the 20 new rows, timed in the page:
//   the main-thread work the append itself does (handler, request reply, state update,
//   render and commit); the budgeted figure;
// - frames: the growth of Chromium's TaskDuration metric from the release until two frames
//   after the commit: all main-thread tasks, the browser's own style, layout and paint of
//   the new rows included.

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

async function taskMs(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const task = metrics.find((m) => m.name === 'TaskDuration');
  if (!task) throw new Error('Chromium gives no TaskDuration metric');
  return task.value * 1000;
}

/**
 * Runs `warmup` untimed rounds, then `rounds` timed ones, on the page at `url`.
 * Gives { append, frames }, each { runs, median } in ms.
 */
export async function measureAppend(browser, url, { cpuSlowdown = 4, warmup = 3, rounds = 15 } = {}) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  const errors = [];
  try {
    const page = await context.newPage();
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(url, { waitUntil: 'load', timeout: 20_000 });
    await page.waitForFunction(() => typeof globalThis.appendBench === 'object', undefined, { timeout: 15_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const append = [];
    const frames = [];
    for (let i = 0; i < warmup + rounds; i++) {
      await page.evaluate(() => globalThis.appendBench.reset());
      await page.evaluate(() => globalThis.appendBench.arm());
      const before = await taskMs(cdp);
      const round = await page.evaluate(() => globalThis.appendBench.append());
      const after = await taskMs(cdp);
      if (round.rows !== 520 || round.footer !== 'idle') throw new Error(`an append left ${round.rows} rows and the footer ${round.footer}, not 520 and idle`);
      if (i >= warmup) {
        append.push(round.commitMs);
        frames.push(after - before);
      }
    }
    if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
    return { append: { runs: append, median: median(append) }, frames: { runs: frames, median: median(frames) } };
  } catch (e) {
    throw new Error(`appending: ${e instanceof Error ? e.message.split('\n')[0] : e}${errors.length ? `; page errors: ${errors.join('; ')}` : ''}`);
  } finally {
    await context.close();
  }
}
