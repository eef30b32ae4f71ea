// Times a switch between main-screen tabs already built (the page in this folder) in Chromium
// at a phone viewport with the CPU slowed down. After one visit of every tab, each round taps
// the next entry in turn (home, tasks, rank, mine). Two times per round:
// - switch: from the tap through the commit that highlights the new cell, timed in the page:
//   the main-thread work of the switch itself (handler, lifecycle values, render, commit); the
//   budgeted figure;
// - frames: the growth of Chromium's TaskDuration metric from the tap until two frames after
//   the commit, the browser's own style, layout and paint included.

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

const ORDER = ['tasks', 'rank', 'mine', 'home'];

export async function measureSwitch(browser, url, { cpuSlowdown = 4, warmup = 4, rounds = 24 } = {}) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  const errors = [];
  try {
    const page = await context.newPage();
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(url, { waitUntil: 'load', timeout: 20_000 });
    await page.waitForFunction(() => typeof globalThis.tabBench === 'object', undefined, { timeout: 15_000 });
    await page.evaluate(() => globalThis.tabBench.ready());
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const commit = [];
    const frames = [];
    for (let i = 0; i < warmup + rounds; i++) {
      const code = ORDER[i % ORDER.length];
      const before = await taskMs(cdp);
      const round = await page.evaluate((c) => globalThis.tabBench.switchTo(c), code);
      const after = await taskMs(cdp);
      if (round.built !== 4) throw new Error(`${round.built} pages were mounted, not the 4 of home, tasks, rank and mine`);
      if (i >= warmup) {
        commit.push(round.commitMs);
        frames.push(after - before);
      }
    }
    if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
    return { commit: { runs: commit, median: median(commit) }, frames: { runs: frames, median: median(frames) } };
  } catch (e) {
    throw new Error(`switching tabs: ${e instanceof Error ? e.message.split('\n')[0] : e}${errors.length ? `; page errors: ${errors.join('; ')}` : ''}`);
  } finally {
    await context.close();
  }
}
