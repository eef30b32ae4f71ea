// `npm run bench`: every performance measure of the app in one run, closing with one table of all
// budgets (part, measure, value, budget, ok); exits non-zero when a budget fails or a part could
// not measure.
//
// Measured here: the start-up ("start": the app and a floor page, bare React + antd-mobile with
// the same build settings, built into dist-bench/; the gzip size of the JS and CSS each loads at
// start and its first contentful paint in Chromium at a phone viewport, CPU slowed 4×), the
// reading of a 40-machine reply through RpcClient.post and readList against JSON.parse alone
// ("reading", bench/reading/), appending a page of 20 rows to a PullDownRefresh list of 500
// ("pulldown"), a switch between main-screen tabs already built ("tabs") and the in-room charge
// dialog ("wallet": heap over open / pay / close cycles with the listeners it leaves, one user
// notification re-rendering 50 gears).
//
// Then the parts with a script of their own, bench/<part>/measure.ts (see PARTS): video, the
// rooms (room, pusher, claw, devilCity, gem), lobby, account, popups, web, roomEntry (a lobby
// card tap to the room's first video frame, the room's code not yet loaded) and fourRooms (heap
// over enter/leave cycles through the four rooms, requests of closed rooms, open streams). Each
// prints its own tables and budget lines and hands its budget rows back through the file
// BENCH_ROWS names; a part that could not measure or was stopped at its limit gets a
// "not measured" row.
//
// BENCH_ONLY=start,reading,video (a comma list of the names above) runs only those, and builds
// only the pages they need.
import { build } from 'vite';
import { chromium } from '@playwright/test';
import http from 'node:http';
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, normalize, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { CHROMIUM_HELP, findChromium } from './chromium.mjs';
import { measureAppend } from '../bench/pulldown/measure.mjs';
import { measureSwitch } from '../bench/tabs/measure.mjs';
import { measureChargeDialog } from '../bench/wallet/measure.mjs';

const ROOT = resolve(import.meta.dirname, '..');
const OUT = join(ROOT, 'dist-bench');
/** The initial JS+CSS of the app may weigh at most this many times the floor's. */
const SIZE_BUDGET = 1.5;
/** Cold start to the first screen painted (the splash screen) may take at most this many times the floor's first paint. */
const PAINT_BUDGET = 1.3;
/** Loaded lazily, when a room opens; never part of the start. */
const VIDEO_LIBRARIES = ['mpegts.js', 'hls.js'];
const LOADS = 5;
const CPU_SLOWDOWN = 4;
/** Above the parts' own limits added together, so a slow machine finishes the run rather than losing the table. */
const DEADLINE_MS = 2_400_000;
/** Reading a reply through the record kit may take at most this many times JSON.parse alone. */
const READING_BUDGET = 3;
const READING_TIMEOUT_MS = 45_000;
/** The median main-thread time of one append, release to commit, may be at most this (one frame). */
const APPEND_BUDGET_MS = 16;
const APPEND_ROUNDS = 25;
/** The median main-thread time of a switch between main-screen tabs already built, tap to commit (one frame). */
const SWITCH_BUDGET_MS = 16;
const SWITCH_ROUNDS = 24;
/** The JS heap's objects may grow at most this much over the charge dialog's cycles, after warm-up and garbage collection. */
const CHARGE_HEAP_BUDGET_BYTES = 100 * 1024;
const CHARGE_CYCLES = 30;
/** The median main-thread time of one user notification re-rendering 50 gears (one frame). */
const GEAR_NOTIFY_BUDGET_MS = 16;

const deadline = setTimeout(() => {
  console.error(`bench: still running after ${DEADLINE_MS / 1000} s, giving up`);
  process.exit(1);
}, DEADLINE_MS);
deadline.unref();

const executablePath = findChromium();
if (!executablePath) {
  console.error(CHROMIUM_HELP);
  process.exit(1);
}

// ---- build ----

/** Builds one page; returns its output dir, the bundle's chunks by file name and all its JS and CSS files. */
async function buildPage(name, inlineConfig) {
  console.log(`bench: building ${name}…`);
  const result = await build({ mode: 'production', logLevel: 'warn', ...inlineConfig });
  const outputs = [result].flat().flatMap((r) => ('output' in r ? r.output : []));
  const chunks = new Map(outputs.filter((o) => o.type === 'chunk').map((c) => [c.fileName, c]));
  const scriptsAndStyles = outputs.map((o) => o.fileName).filter((f) => /\.(m?js|css)$/.test(f));
  return { name, dir: join(OUT, name), chunks, scriptsAndStyles };
}

// ---- initial files ----

/** The local URLs the HTML loads at start: scripts, module preloads and stylesheets. */
function startUrls(html) {
  const urls = [];
  const attr = (tag, name) => tag.match(new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i'))?.slice(1).find((v) => v !== undefined);
  for (const [tag] of html.matchAll(/<script\b[^>]*>/gi)) {
    const src = attr(tag, 'src');
    if (src) urls.push(src);
  }
  for (const [tag] of html.matchAll(/<link\b[^>]*>/gi)) {
    const rel = (attr(tag, 'rel') ?? '').toLowerCase().split(/\s+/);
    const href = attr(tag, 'href');
    if (href && (rel.includes('stylesheet') || rel.includes('modulepreload'))) urls.push(href);
  }
  return urls.filter((u) => !/^[a-z][a-z0-9+.-]*:/i.test(u) && !u.startsWith('//'));
}

/** The files loaded at start (relative to the output dir): the HTML's, closed over static imports and their CSS. */
async function initialFiles(page) {
  const html = await readFile(join(page.dir, 'index.html'), 'utf8');
  const files = new Set(startUrls(html).map((u) => decodeURIComponent(u.split(/[?#]/)[0]).replace(/^\.?\//, '')));
  const pending = [...files];
  while (pending.length > 0) {
    const chunk = page.chunks.get(pending.pop());
    if (!chunk) continue;
    const css = chunk.viteMetadata?.importedCss ?? [];
    for (const f of [...chunk.imports, ...css]) {
      if (!files.has(f)) {
        files.add(f);
        pending.push(f);
      }
    }
  }
  return [...files].filter((f) => /\.(m?js|css)$/.test(f)).sort();
}

const gzipSize = async (file) => gzipSync(await readFile(file), { level: 9 }).length;

/** The package a module comes from ("react-dom", "@capacitor/core"), or undefined for our own code. */
function packageOf(moduleId) {
  const parts = moduleId.replace(/\\/g, '/').split('/node_modules/');
  if (parts.length < 2) return undefined;
  const [scope, name] = parts[parts.length - 1].split('/');
  return scope.startsWith('@') ? `${scope}/${name}` : scope;
}

/** The packages bundled into the given chunks, with their share of the code before minifying. */
function packagesIn(page, files) {
  const sizes = new Map();
  for (const f of files) {
    for (const [id, mod] of Object.entries(page.chunks.get(f)?.modules ?? {})) {
      const pkg = packageOf(id) ?? '(own code)';
      sizes.set(pkg, (sizes.get(pkg) ?? 0) + (mod.renderedLength ?? 0));
    }
  }
  return [...sizes].sort((a, b) => b[1] - a[1]);
}

async function measureSize(page) {
  const initial = await initialFiles(page);
  if (!initial.some((f) => /\.m?js$/.test(f))) throw new Error(`${page.name}: no start-up script found in index.html`);
  let gzip = 0;
  for (const f of initial) gzip += await gzipSize(join(page.dir, f));
  let lazyGzip = 0;
  const lazy = page.scriptsAndStyles.filter((f) => !initial.includes(f));
  for (const f of lazy) lazyGzip += await gzipSize(join(page.dir, f));
  return { initial, gzip, lazy, lazyGzip, packages: packagesIn(page, initial) };
}

// ---- static server ----

const MIME = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
};

/** Serves a built page on 127.0.0.1; unknown paths without an extension get index.html. */
async function serve(dir) {
  const server = http.createServer(async (req, res) => {
    let path;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    let file = normalize(join(dir, path));
    if (file !== dir && !file.startsWith(dir + sep)) {
      res.writeHead(403).end();
      return;
    }
    try {
      if ((await stat(file)).isDirectory()) file = join(file, 'index.html');
    } catch {
      file = extname(path) ? '' : join(dir, 'index.html');
    }
    try {
      const body = await readFile(file);
      res.writeHead(200, { 'content-type': MIME[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${server.address().port}/`,
    close: () => {
      server.closeAllConnections();
      return new Promise((r) => server.close(r));
    },
  };
}

// ---- first paint ----

/** First contentful paint of one cold load, in ms, at a phone viewport with the CPU slowed. */
async function firstPaint(browser, url) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  const errors = [];
  try {
    const page = await context.newPage();
    page.on('pageerror', (e) => errors.push(e.message));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'load', timeout: 20_000 });
    const fcp = await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime, undefined, { timeout: 15_000 });
    return await fcp.jsonValue();
  } catch (e) {
    throw new Error(`no first paint at ${url}: ${e.message.split('\n')[0]}${errors.length ? `; page errors: ${errors.join('; ')}` : ''}`);
  } finally {
    await context.close();
  }
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** Debian's Chromium, headless, with nothing of its own running in the background. */
function launchChromium() {
  return chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
}

async function measurePaint(pages) {
  const servers = await Promise.all(pages.map((p) => serve(p.dir)));
  const browser = await launchChromium();
  try {
    const runs = pages.map(() => []);
    // One load each to warm up the browser, then loads taken in turns so drift hits both alike.
    for (const s of servers) await firstPaint(browser, s.url);
    for (let i = 0; i < LOADS; i++) {
      for (const [k, s] of servers.entries()) runs[k].push(await firstPaint(browser, s.url));
    }
    return runs.map((r) => ({ runs: r, median: median(r) }));
  } finally {
    await browser.close();
    await Promise.all(servers.map((s) => s.close()));
  }
}

// ---- reading ----

/** Builds the reading page (bench/reading/) with the app's build settings, like the floor page. */
function buildReading() {
  return buildPage('reading', { configFile: join(ROOT, 'bench', 'reading', 'vite.config.ts') });
}

/**
 * Opens the reading page in Chromium (no CPU slow-down: only the ratio counts) and runs its
 * rounds there, `readingBench()`; gives the results the page hands back.
 */
async function measureReading(reading) {
  const server = await serve(reading.dir);
  const browser = await launchChromium();
  const errors = [];
  let timer;
  try {
    const page = await browser.newPage();
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(server.url, { waitUntil: 'load', timeout: 20_000 });
    await page.waitForFunction(() => typeof globalThis.readingBench === 'function', undefined, { timeout: 10_000 });
    const timeout = new Promise((_, reject) => {
      timer = setTimeout(() => reject(new Error(`no results after ${READING_TIMEOUT_MS / 1000} s`)), READING_TIMEOUT_MS);
    });
    const results = await Promise.race([page.evaluate(() => globalThis.readingBench()), timeout]);
    return { ...results, browser: browser.version() };
  } catch (e) {
    const why = (e instanceof Error ? e.message : String(e)).split('\n')[0].replace(/^page\.\w+: (Error: )?/, '');
    throw new Error(`reading: ${why}${errors.length ? `; page errors: ${errors.join('; ')}` : ''}`);
  } finally {
    clearTimeout(timer);
    await browser.close();
    await server.close();
  }
}

// ---- appending to a list ----

/** Opens the list page (bench/pulldown/) in Chromium with the CPU slowed and times its appends. */
async function measureAppending(listPage) {
  const server = await serve(listPage.dir);
  const browser = await launchChromium();
  try {
    return await measureAppend(browser, server.url, { cpuSlowdown: CPU_SLOWDOWN, rounds: APPEND_ROUNDS });
  } finally {
    await browser.close();
    await server.close();
  }
}

// ---- the charge dialog ----

async function measureWallet(walletPage) {
  const server = await serve(walletPage.dir);
  const browser = await chromium.launch({ executablePath, args: ['--enable-precise-memory-info'] });
  try {
    return await measureChargeDialog(browser, server.url, { cycles: CHARGE_CYCLES, cpuSlowdown: CPU_SLOWDOWN });
  } finally {
    await browser.close();
    await server.close();
  }
}

// ---- switching tabs ----

/** Opens the tab page (bench/tabs/) in Chromium with the CPU slowed and times its switches. */
async function measureSwitching(tabPage) {
  const server = await serve(tabPage.dir);
  const browser = await launchChromium();
  try {
    return await measureSwitch(browser, server.url, { cpuSlowdown: CPU_SLOWDOWN, rounds: SWITCH_ROUNDS });
  } finally {
    await browser.close();
    await server.close();
  }
}

// ---- report ----

const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
const ms = (t) => `${Math.round(t)} ms`;
const ratio = (a, b) => `${(a / b).toFixed(2)}×`;
const msFine = (t) => `${t < 10 ? t.toFixed(2) : t.toFixed(1)} ms`;
const perSecond = (count, t) => Math.round((count * 1000) / t).toLocaleString('en-US');
const messageOf = (e) => (e instanceof Error ? e.message : String(e));

/** The columns a text takes in a terminal: Chinese characters and other wide ones take two. */
const columns = (text) => [...text].reduce((n, ch) => n + (/[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/.test(ch) ? 2 : 1), 0);

/** Prints rows as columns: the first `left` of them left-aligned, the others right-aligned. */
function table(rows, left = 1) {
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => columns(r[c]))));
  const pad = (cell, c) => ' '.repeat(widths[c] - columns(cell));
  for (const r of rows) console.log(r.map((cell, c) => (c < left ? cell + pad(cell, c) : pad(cell, c) + cell)).join('   '));
}

/**
 * The budgets of this run, one row each, and the failures to print at the end. `budget()`
 * prints its line as the part scripts' `budget()` (bench/stats.ts) does.
 */
function report() {
  const rows = [];
  const failures = [];
  const fail = (text) => failures.push(text);
  const budget = (part, measure, value, limit, ok, detail) => {
    console.log(`budget: ${measure} ${limit}: ${ok ? 'ok' : 'FAILED'} (${detail ? `${value}; ${detail}` : value})`);
    rows.push({ part, measure, value, budget: limit, ok });
    return ok;
  };
  return {
    rows,
    failures,
    fail,
    budget,
    /**
     * The row of a time that must stay within `limitMs` (undefined: not measured); over it,
     * `failure(the time as printed)` joins the failures as well.
     */
    withinMs(part, measure, valueMs, limitMs, failure) {
      if (valueMs > limitMs) fail(failure(msFine(valueMs)));
      return budget(part, measure, valueMs === undefined ? 'not measured' : msFine(valueMs), `≤ ${limitMs} ms`, valueMs !== undefined && valueMs <= limitMs);
    },
    notMeasured: (part, why) => rows.push({ part, measure: why, value: 'not measured', budget: '-', ok: false }),
  };
}

// ---- the measures run here ----

/** Start-up: the app against the floor page, the size of what loads at start and the first paint. */
async function benchStart({ budget, fail }) {
  const app = await buildPage('app', {
    configFile: join(ROOT, 'vite.config.ts'),
    build: { outDir: join(OUT, 'app'), emptyOutDir: true },
  });
  const floor = await buildPage('floor', { configFile: join(ROOT, 'bench', 'vite.floor.config.ts') });
  const [appSize, floorSize] = await Promise.all([measureSize(app), measureSize(floor)]);
  console.log(`bench: measuring first paint (median of ${LOADS} cold loads, CPU ${CPU_SLOWDOWN}× slower, 390×844)…`);
  const [appPaint, floorPaint] = await measurePaint([app, floor]);

  console.log('');
  table([
    ['', 'app', 'floor', 'app/floor'],
    ['initial JS+CSS (gzip -9)', kB(appSize.gzip), kB(floorSize.gzip), ratio(appSize.gzip, floorSize.gzip)],
    ['initial files', String(appSize.initial.length), String(floorSize.initial.length), ''],
    ['lazy chunks (gzip)', `${appSize.lazy.length} / ${kB(appSize.lazyGzip)}`, `${floorSize.lazy.length} / ${kB(floorSize.lazyGzip)}`, ''],
    ['first contentful paint (cold start)', ms(appPaint.median), ms(floorPaint.median), ratio(appPaint.median, floorPaint.median)],
  ]);
  console.log(`\napp initial files: ${appSize.initial.join(', ')}`);
  console.log(`app paint runs: ${appPaint.runs.map(ms).join(', ')}; floor: ${floorPaint.runs.map(ms).join(', ')}`);
  const total = appSize.packages.reduce((sum, [, n]) => sum + n, 0) || 1;
  const top = appSize.packages.slice(0, 6).map(([p, n]) => `${p} ${Math.round((100 * n) / total)}%`);
  console.log(`app initial code by package: ${top.join(', ')}`);

  const sizeRatio = appSize.gzip / floorSize.gzip;
  if (sizeRatio > SIZE_BUDGET) fail(`initial JS+CSS is ${ratio(appSize.gzip, floorSize.gzip)} the floor's, over ${SIZE_BUDGET}×`);
  const paintRatio = appPaint.median / floorPaint.median;
  if (paintRatio > PAINT_BUDGET) fail(`the first screen paints at ${ratio(appPaint.median, floorPaint.median)} the floor's first paint, over ${PAINT_BUDGET}×`);
  const video = appSize.packages.map(([p]) => p).filter((p) => VIDEO_LIBRARIES.includes(p));
  if (video.length > 0) fail(`video library in the initial files: ${video.join(', ')} (load it when a room opens)`);
  console.log('');
  budget('start', "initial JS+CSS against the floor's", ratio(appSize.gzip, floorSize.gzip), `≤ ${SIZE_BUDGET}×`, sizeRatio <= SIZE_BUDGET);
  budget(
    'start',
    `first paint against the floor's (the app core adds at most ${Math.round((PAINT_BUDGET - 1) * 100)} %)`,
    ratio(appPaint.median, floorPaint.median),
    `≤ ${PAINT_BUDGET}×`,
    paintRatio <= PAINT_BUDGET,
  );
  budget('start', `${VIDEO_LIBRARIES.join(' or ')} in the initial files`, video.join(', ') || 'none', '= none', video.length === 0);
}

async function benchReading({ budget, fail }) {
  const readingPage = await buildReading();
  console.log('bench: measuring reading in Chromium (a 40-machine reply, rounds in turns, median)…');
  let reading;
  try {
    reading = await measureReading(readingPage);
  } catch (e) {
    fail(messageOf(e));
  }
  if (reading) {
    const { kit, json } = reading;
    console.log(`\nreading a reply of ${reading.machines} machines (${kB(reading.bytes)}, ${reading.records} records with the nested users, levels and categories):`);
    table([
      ['', 'kit', 'JSON.parse', 'kit/JSON.parse'],
      ['time per reply', msFine(kit.median), msFine(json.median), ratio(kit.median, json.median)],
      ['machines per second', perSecond(reading.machines, kit.median), perSecond(reading.machines, json.median), ''],
      ['records per second', perSecond(reading.records, kit.median), perSecond(reading.records, json.median), ''],
    ]);
    console.log(`\nkit: RpcClient.post (stubbed fetch, status, decode, envelope) then readList(Machine, data), in Chromium ${reading.browser}`);
    console.log(`kit runs: ${kit.runs.map(msFine).join(', ')}; JSON.parse: ${json.runs.map(msFine).join(', ')} (${reading.rounds} rounds of ${reading.roundMs} ms each)`);
    console.log(
      `kit split (timed apart): RpcClient.post ${msFine(reading.post.median)} (${ratio(reading.post.median, json.median)}), readList ${msFine(reading.read.median)} (${ratio(reading.read.median, json.median)}); ` +
        `kit with the reply cache of a first lobby page ${msFine(reading.cached.median)}`,
    );
  }
  const readingRatio = reading ? reading.kit.median / reading.json.median : undefined;
  if (readingRatio > READING_BUDGET) fail(`reading a reply takes ${readingRatio.toFixed(2)}× JSON.parse alone, over ${READING_BUDGET}×`);
  console.log('');
  budget(
    'reading',
    'reading a reply against JSON.parse alone',
    readingRatio === undefined ? 'not measured' : `${readingRatio.toFixed(2)}×`,
    `≤ ${READING_BUDGET}×`,
    readingRatio !== undefined && readingRatio <= READING_BUDGET,
  );
}

async function benchPulldown({ withinMs, fail }) {
  const listPage = await buildPage('pulldown', { configFile: join(ROOT, 'bench', 'pulldown', 'vite.config.ts') });
  console.log(`bench: measuring appends to a list (20 rows to 500, median of ${APPEND_ROUNDS}, CPU ${CPU_SLOWDOWN}× slower)…`);
  let appending;
  try {
    appending = await measureAppending(listPage);
  } catch (e) {
    fail(messageOf(e));
  }
  if (appending) {
    console.log(`\nappending a page of 20 rows to a PullDownRefresh list of 500 (CPU ${CPU_SLOWDOWN}× slower, 390×844):`);
    table([
      ['', 'median', 'runs'],
      ['release to commit (main thread)', msFine(appending.append.median), appending.append.runs.map((t) => t.toFixed(1)).join(' ')],
      ['with the next two frames', msFine(appending.frames.median), appending.frames.runs.map((t) => t.toFixed(0)).join(' ')],
    ]);
    console.log('release to commit: the pull-up released, page 2 requested and appended, rendered and committed');
    console.log("with the next two frames: Chromium's TaskDuration over the append and two frames after it (its style, layout and paint included)");
  }
  console.log('');
  withinMs('pulldown', 'appending 20 rows to 500 (median, release to commit)', appending?.append.median, APPEND_BUDGET_MS, (t) => `appending 20 rows to a list of 500 takes ${t} of main thread, over ${APPEND_BUDGET_MS} ms`);
}

async function benchTabs({ withinMs, fail }) {
  const tabPage = await buildPage('tabs', { configFile: join(ROOT, 'bench', 'tabs', 'vite.config.ts') });
  console.log(`bench: measuring tab switches of the main screen (pages built, median of ${SWITCH_ROUNDS}, CPU ${CPU_SLOWDOWN}× slower)…`);
  let switching;
  try {
    switching = await measureSwitching(tabPage);
  } catch (e) {
    fail(messageOf(e));
  }
  if (switching) {
    console.log(`\nswitching between main-screen tabs already built (CPU ${CPU_SLOWDOWN}× slower, 390×844):`);
    table([
      ['', 'median', 'runs'],
      ['tap to commit (main thread)', msFine(switching.commit.median), switching.commit.runs.map((t) => t.toFixed(1)).join(' ')],
      ['with the next two frames', msFine(switching.frames.median), switching.frames.runs.map((t) => t.toFixed(0)).join(' ')],
    ]);
  }
  console.log('');
  withinMs('tabs', 'a switch between tabs already built (median, tap to commit)', switching?.commit.median, SWITCH_BUDGET_MS, (t) => `a tab switch takes ${t} of main thread, over ${SWITCH_BUDGET_MS} ms`);
}

async function benchWallet({ budget, withinMs, fail }) {
  const walletPage = await buildPage('wallet', { configFile: join(ROOT, 'bench', 'wallet', 'vite.config.ts') });
  console.log(`bench: measuring the charge dialog (${CHARGE_CYCLES} open / pay / close cycles; a user notification over 50 gears, CPU ${CPU_SLOWDOWN}× slower)…`);
  let wallet;
  try {
    wallet = await measureWallet(walletPage);
  } catch (e) {
    fail(messageOf(e));
  }
  if (wallet) {
    const { heap, notify } = wallet;
    console.log(`\nthe in-room charge dialog (390×844):`);
    table([
      ['', 'value', ''],
      [`heap objects' growth over ${heap.cycles} open / pay / close cycles (after GC)`, kB(heap.growth), `${kB(heap.before)} → ${kB(heap.after)}`],
      ['whole JS heap (compiled code included)', kB(heap.usedGrowth), ''],
      ['event-bus subscriptions before / after', `${heap.listenersBefore} / ${heap.listenersAfter}`, ''],
      [`one user notification over 50 gears (CPU ${CPU_SLOWDOWN}× slower)`, msFine(notify.median), notify.runs.map((t) => t.toFixed(1)).join(' ')],
    ]);
    if (heap.growth > CHARGE_HEAP_BUDGET_BYTES) fail(`the heap grew ${kB(heap.growth)} over ${CHARGE_CYCLES} charge-dialog cycles, over ${kB(CHARGE_HEAP_BUDGET_BYTES)}`);
    if (heap.listenersAfter > heap.listenersBefore) fail(`closed charge dialogs left ${heap.listenersAfter - heap.listenersBefore} event listeners`);
  }
  console.log('');
  const heapOk = wallet !== undefined && wallet.heap.growth <= CHARGE_HEAP_BUDGET_BYTES && wallet.heap.listenersAfter <= wallet.heap.listenersBefore;
  budget(
    'wallet',
    `charge dialog heap growth over ${CHARGE_CYCLES} cycles, listeners kept`,
    wallet ? `${kB(wallet.heap.growth)}, ${wallet.heap.listenersAfter - wallet.heap.listenersBefore}` : 'not measured',
    `≤ ${kB(CHARGE_HEAP_BUDGET_BYTES)}, ≤ 0`,
    heapOk,
  );
  withinMs('wallet', 'one user notification over 50 gears (median)', wallet?.notify.median, GEAR_NOTIFY_BUDGET_MS, (t) => `a user notification over 50 gears takes ${t}, over ${GEAR_NOTIFY_BUDGET_MS} ms`);
}

const HERE = [
  { name: 'start', what: 'start-up', run: benchStart },
  { name: 'reading', what: 'reading', run: benchReading },
  { name: 'pulldown', what: 'list append', run: benchPulldown },
  { name: 'tabs', what: 'tab switch', run: benchTabs },
  { name: 'wallet', what: 'charge dialog', run: benchWallet },
];

// ---- the parts with a script of their own ----

// Each bench/<dir>/measure.ts (TypeScript, for the game server) prints its own tables and budget
// lines, writes its budgets as JSON lines to the file BENCH_ROWS names, and exits 1 when a budget
// fails, 2 when it could not measure. It is stopped after its limit.
const TSX_CLI = fileURLToPath(import.meta.resolve('tsx/cli'));
const PARTS = [
  { dir: 'video', what: 'video', limitMs: 45_000 },
  { dir: 'room', what: 'room', limitMs: 160_000 },
  { dir: 'pusher', what: 'coin-pusher', limitMs: 130_000 },
  { dir: 'claw', what: 'claw-room', limitMs: 160_000 },
  { dir: 'lobby', what: 'lobby', limitMs: 160_000 },
  { dir: 'account', what: 'account', limitMs: 100_000 },
  { dir: 'devilCity', what: 'devil-city', limitMs: 180_000 },
  { dir: 'gem', what: 'gem-room', limitMs: 270_000 },
  { dir: 'popups', what: 'home pop-ups', limitMs: 110_000 },
  { dir: 'web', what: 'web view', limitMs: 160_000 },
  { dir: 'roomEntry', what: 'room-entry', limitMs: 160_000 },
  { dir: 'fourRooms', what: 'four-rooms', limitMs: 290_000 },
];

/** The budget rows a part wrote, one JSON object a line; a line that is none becomes a failed row. */
async function readRows(file, part) {
  let text;
  try {
    text = await readFile(file, 'utf8');
  } catch {
    return [];
  }
  return text
    .split('\n')
    .filter((l) => l.trim() !== '')
    .map((l) => {
      try {
        const r = JSON.parse(l);
        return { part: String(r.part ?? part), measure: String(r.measure), value: String(r.value), budget: String(r.budget), ok: r.ok === true };
      } catch {
        return { part, measure: `unreadable row: ${l.slice(0, 60)}`, value: 'not measured', budget: '-', ok: false };
      }
    });
}

async function runPart({ dir, what, limitMs }, rowsDir, { rows, fail, notMeasured }) {
  console.log('');
  const file = join(rowsDir, `${dir}.jsonl`);
  const env = { ...process.env, CHROMIUM_PATH: executablePath, BENCH_ROWS: file, BENCH_PART: dir };
  // tsx's own command line, not npx: it hands the SIGTERM of the time limit on to the script.
  const child = spawn(process.execPath, [TSX_CLI, join('bench', dir, 'measure.ts')], { cwd: ROOT, stdio: 'inherit', env });
  let stopped = false;
  const kill = setTimeout(() => {
    stopped = true;
    child.kill('SIGTERM');
  }, limitMs);
  const code = await new Promise((r) => child.on('close', (c) => r(c)));
  clearTimeout(kill);
  const own = await readRows(file, dir);
  rows.push(...own);
  if (stopped) {
    notMeasured(dir, `the ${what} part, stopped after ${limitMs / 1000} s`);
    fail(`the ${what} part was stopped after ${limitMs / 1000} s`);
  } else if (code === 1) {
    fail(`a ${what} budget failed (above)`);
    if (!own.some((r) => !r.ok)) rows.push({ part: dir, measure: `the ${what} part`, value: 'exit code 1', budget: '= 0', ok: false });
  } else if (code !== 0) {
    notMeasured(dir, `the ${what} part (exit code ${code})`);
    fail(`the ${what} part could not measure (above)`);
  } else if (own.some((r) => !r.ok)) {
    fail(`a ${what} budget failed (above)`);
  }
}

// ---- what to run ----

/**
 * The names BENCH_ONLY picks (a comma list, any case), or every name when it is unset or empty.
 * Throws on a name it does not know.
 */
function chosen(only, names) {
  const asked = (only ?? '').split(',').map((n) => n.trim()).filter((n) => n !== '');
  if (asked.length === 0) return new Set(names);
  const byLower = new Map(names.map((n) => [n.toLowerCase(), n]));
  const unknown = asked.filter((n) => !byLower.has(n.toLowerCase()));
  if (unknown.length > 0) throw new Error(`BENCH_ONLY names no measure ${unknown.join(', ')}; the measures: ${names.join(', ')}`);
  return new Set(asked.map((n) => byLower.get(n.toLowerCase())));
}

async function main() {
  const only = chosen(process.env.BENCH_ONLY, [...HERE.map((m) => m.name), ...PARTS.map((p) => p.dir)]);
  const results = report();
  for (const { name, what, run } of HERE) {
    if (!only.has(name)) continue;
    try {
      await run(results);
    } catch (e) {
      results.fail(`${what}: ${messageOf(e)}`);
      results.notMeasured(name, `the ${what} measure`);
    }
  }
  const rowsDir = await mkdtemp(join(tmpdir(), 'bench-rows-'));
  try {
    for (const part of PARTS) if (only.has(part.dir)) await runPart(part, rowsDir, results);
  } finally {
    await rm(rowsDir, { recursive: true, force: true });
  }

  const { rows, failures } = results;
  console.log('');
  console.log(`every budget of this run${only.size < HERE.length + PARTS.length ? ` (BENCH_ONLY=${[...only].join(',')})` : ''}:`);
  table([['part', 'measure', 'value', 'budget', 'ok'], ...rows.map((r) => [r.part, r.measure, r.value, r.budget, r.ok ? 'ok' : 'FAILED'])], 2);
  if (failures.length === 0 && rows.some((r) => !r.ok)) failures.push('a budget failed (above)');
  if (failures.length > 0) {
    console.log('');
    for (const f of failures) console.error(`bench: ${f}`);
    process.exitCode = 1;
  }
  console.log(`(built files in ${relative(ROOT, OUT)}/)`);
}

try {
  await main();
} catch (e) {
  console.error(`bench: ${messageOf(e)}`);
  process.exitCode = 1;
}
