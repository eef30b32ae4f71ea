// Measures the in-room charge dialog (the page in this folder) in Chromium at a phone viewport:
// - heap: the JS heap after garbage collection, once after a warm-up of open / pay / close
//   cycles and again after `cycles` more; the growth of its objects (compiled code aside) is
//   budgeted, the whole heap's growth shown beside it, and the bus must hold no more
//   subscriptions than before the first cycle (no event listener of a closed dialog is kept);
// - notify: with 50 gears shown and the CPU slowed down, the main-thread time from one
//   notification of the user holder (a new VIP rung) to the commit that shows the new badges.

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/**
 * After garbage collection: the JS heap in use, and the part of it that is not compiled code
 * (a heap snapshot's nodes of every type but "code"). V8 keeps adding optimised code for a
 * while as the same functions run again; what the app leaks would show in the objects.
 */
async function heapAfterGc(cdp) {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const chunks = [];
  const collect = (e) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const snapshot = JSON.parse(chunks.join(''));
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  let objects = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    if (types[snapshot.nodes[i + typeAt]] !== 'code') objects += snapshot.nodes[i + sizeAt];
  }
  return { used: usedSize, objects };
}

async function openPage(browser, url) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  const errors = [];
  const page = await context.newPage();
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(url, { waitUntil: 'load', timeout: 20_000 });
  await page.waitForFunction(() => typeof globalThis.walletBench === 'object', undefined, { timeout: 15_000 });
  return { context, page, errors };
}

export async function measureChargeDialog(browser, url, { warmup = 10, cycles = 30, cpuSlowdown = 4, rounds = 20 } = {}) {
  let opened = await openPage(browser, url);
  try {
    const { page, context, errors } = opened;
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    const listenersBefore = await page.evaluate(() => globalThis.walletBench.listeners());
    await page.evaluate((n) => globalThis.walletBench.cycles(n), warmup);
    const before = await heapAfterGc(cdp);
    const listenersAfter = await page.evaluate((n) => globalThis.walletBench.cycles(n), cycles);
    const after = await heapAfterGc(cdp);
    if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
    await context.close();

    opened = await openPage(browser, url);
    const second = opened;
    await second.page.evaluate(() => globalThis.walletBench.showList());
    const cdp2 = await second.context.newCDPSession(second.page);
    await cdp2.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const runs = [];
    for (let i = 0; i < 4 + rounds; i++) {
      const t = await second.page.evaluate(() => globalThis.walletBench.notifyUser());
      if (i >= 4) runs.push(t);
    }
    if (second.errors.length) throw new Error(`page errors: ${second.errors.join('; ')}`);
    return {
      heap: { before: before.objects, after: after.objects, growth: after.objects - before.objects, usedGrowth: after.used - before.used, cycles, listenersBefore, listenersAfter },
      notify: { runs, median: median(runs) },
    };
  } catch (e) {
    throw new Error(`the charge dialog: ${e instanceof Error ? e.message.split('\n')[0] : e}${opened.errors.length ? `; page errors: ${opened.errors.join('; ')}` : ''}`);
  } finally {
    await opened.context.close().catch(() => undefined);
  }
}
