// `npm run bench`: builds the app and a floor page (bare React + antd-mobile, same build
// settings) into dist-bench/, then prints side by side the gzip size of the JS and CSS
// each loads at start and its first contentful paint in Chromium (phone viewport, CPU
// slowed 4×), and checks the start-up budgets (size, and first paint at most 1.3× the floor's). It then times the reading of a 40-machine
// reply, RpcClient.post and readList as the app runs them, against JSON.parse alone, on a
// page of its own in the same Chromium (bench/reading/), and checks the reading budget.
// Then it times appending a page of 20 rows to a PullDownRefresh list of 500 (bench/pulldown/,
// CPU slowed 4×) and checks the append budget, and times a switch between main-screen tabs
// already built (bench/tabs/, CPU slowed 4×) against its budget, and the in-room charge dialog
// (bench/wallet/): the heap growth over open / pay / close cycles with the event listeners it
// leaves, and one user-holder notification re-rendering 50 gears (CPU slowed 4×). Then the video
// part (bench/video/), the room parts (bench/room/: press to move request, a closed room's
// silence, heap over room opens; bench/claw/ likewise for the claw room; bench/pusher/: release to
// push request, a closed room's silence), the lobby part (bench/lobby/: card polls in front,
// covered and back, work per poll round) and the account part (bench/account/: a 50 kB answer
// cleaned and rendered, the mine page on a user notification) and the room entry (bench/roomEntry/: a claw
// card tap to the room's first video frame, the room's code not yet loaded) and the four rooms (bench/fourRooms/:
// heap over enter/leave cycles through the four rooms, requests of closed rooms, open streams) print their own tables and budgets.
// Exits non-zero when a budget fails.
import { build } from 'vite';
import { chromium } from '@playwright/test';
import http from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, relative, resolve, sep } from 'node:path';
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
const DEADLINE_MS = 900_000;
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

function table(rows) {
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
  for (const r of rows) console.log(r.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join('   '));
}

async function main() {
  const app = await buildPage('app', {
    configFile: join(ROOT, 'vite.config.ts'),
    build: { outDir: join(OUT, 'app'), emptyOutDir: true },
  });
  const floor = await buildPage('floor', { configFile: join(ROOT, 'bench', 'vite.floor.config.ts') });
  const readingPage = await buildReading();
  const listPage = await buildPage('pulldown', { configFile: join(ROOT, 'bench', 'pulldown', 'vite.config.ts') });
  const tabPage = await buildPage('tabs', { configFile: join(ROOT, 'bench', 'tabs', 'vite.config.ts') });
  const walletPage = await buildPage('wallet', { configFile: join(ROOT, 'bench', 'wallet', 'vite.config.ts') });
  const [appSize, floorSize] = await Promise.all([measureSize(app), measureSize(floor)]);
  console.log(`bench: measuring first paint (median of ${LOADS} cold loads, CPU ${CPU_SLOWDOWN}× slower, 390×844)…`);
  const [appPaint, floorPaint] = await measurePaint([app, floor]);
  console.log('bench: measuring reading in Chromium (a 40-machine reply, rounds in turns, median)…');
  let reading;
  let readingError;
  try {
    reading = await measureReading(readingPage);
  } catch (e) {
    readingError = e instanceof Error ? e.message : String(e);
  }
  console.log(`bench: measuring appends to a list (20 rows to 500, median of ${APPEND_ROUNDS}, CPU ${CPU_SLOWDOWN}× slower)…`);
  let appending;
  let appendingError;
  try {
    appending = await measureAppending(listPage);
  } catch (e) {
    appendingError = e instanceof Error ? e.message : String(e);
  }
  console.log(`bench: measuring tab switches of the main screen (pages built, median of ${SWITCH_ROUNDS}, CPU ${CPU_SLOWDOWN}× slower)…`);
  let switching;
  let switchingError;
  try {
    switching = await measureSwitching(tabPage);
  } catch (e) {
    switchingError = e instanceof Error ? e.message : String(e);
  }
  console.log(`bench: measuring the charge dialog (${CHARGE_CYCLES} open / pay / close cycles; a user notification over 50 gears, CPU ${CPU_SLOWDOWN}× slower)…`);
  let wallet;
  let walletError;
  try {
    wallet = await measureWallet(walletPage);
  } catch (e) {
    walletError = e instanceof Error ? e.message : String(e);
  }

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

  if (switching) {
    console.log(`\nswitching between main-screen tabs already built (CPU ${CPU_SLOWDOWN}× slower, 390×844):`);
    table([
      ['', 'median', 'runs'],
      ['tap to commit (main thread)', msFine(switching.commit.median), switching.commit.runs.map((t) => t.toFixed(1)).join(' ')],
      ['with the next two frames', msFine(switching.frames.median), switching.frames.runs.map((t) => t.toFixed(0)).join(' ')],
    ]);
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
  }

  const failures = [];
  const sizeRatio = appSize.gzip / floorSize.gzip;
  if (sizeRatio > SIZE_BUDGET) failures.push(`initial JS+CSS is ${ratio(appSize.gzip, floorSize.gzip)} the floor's, over ${SIZE_BUDGET}×`);
  const paintRatio = appPaint.median / floorPaint.median;
  if (paintRatio > PAINT_BUDGET) failures.push(`the first screen paints at ${ratio(appPaint.median, floorPaint.median)} the floor's first paint, over ${PAINT_BUDGET}×`);
  const video = appSize.packages.map(([p]) => p).filter((p) => VIDEO_LIBRARIES.includes(p));
  if (video.length > 0) failures.push(`video library in the initial files: ${video.join(', ')} (load it when a room opens)`);
  const readingRatio = reading ? reading.kit.median / reading.json.median : undefined;
  if (readingError) failures.push(readingError);
  else if (readingRatio > READING_BUDGET) failures.push(`reading a reply takes ${readingRatio.toFixed(2)}× JSON.parse alone, over ${READING_BUDGET}×`);
  const appendMs = appending?.append.median;
  if (appendingError) failures.push(appendingError);
  else if (appendMs > APPEND_BUDGET_MS) failures.push(`appending 20 rows to a list of 500 takes ${msFine(appendMs)} of main thread, over ${APPEND_BUDGET_MS} ms`);
  const switchMs = switching?.commit.median;
  if (switchingError) failures.push(switchingError);
  else if (switchMs > SWITCH_BUDGET_MS) failures.push(`a tab switch takes ${msFine(switchMs)} of main thread, over ${SWITCH_BUDGET_MS} ms`);
  if (walletError) failures.push(walletError);
  else {
    if (wallet.heap.growth > CHARGE_HEAP_BUDGET_BYTES) failures.push(`the heap grew ${kB(wallet.heap.growth)} over ${CHARGE_CYCLES} charge-dialog cycles, over ${kB(CHARGE_HEAP_BUDGET_BYTES)}`);
    if (wallet.heap.listenersAfter > wallet.heap.listenersBefore) failures.push(`closed charge dialogs left ${wallet.heap.listenersAfter - wallet.heap.listenersBefore} event listeners`);
    if (wallet.notify.median > GEAR_NOTIFY_BUDGET_MS) failures.push(`a user notification over 50 gears takes ${msFine(wallet.notify.median)}, over ${GEAR_NOTIFY_BUDGET_MS} ms`);
  }
  // The parts with a measure script of their own (TypeScript, for the game server): each prints its
  // own table and budget lines and exits 1 when a budget fails, 2 when it could not measure.
  const { spawn } = await import('node:child_process');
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
  for (const { dir, what, limitMs } of PARTS) {
    console.log('');
    const child = spawn('npx', ['tsx', join('bench', dir, 'measure.ts')], { cwd: ROOT, stdio: 'inherit', env: { ...process.env, CHROMIUM_PATH: executablePath } });
    const kill = setTimeout(() => child.kill('SIGTERM'), limitMs);
    const code = await new Promise((r) => child.on('close', (c) => r(c)));
    clearTimeout(kill);
    if (code !== 0) failures.push(code === 1 ? `a ${what} budget failed (above)` : `the ${what} part could not measure (above)`);
  }

  console.log('');
  console.log(`budget: initial JS+CSS ≤ ${SIZE_BUDGET}× floor: ${sizeRatio <= SIZE_BUDGET ? 'ok' : 'FAILED'} (${ratio(appSize.gzip, floorSize.gzip)})`);
  console.log(
    `budget: the app core adds at most ${Math.round((PAINT_BUDGET - 1) * 100)} % to the floor's time to first paint (app FCP ≤ ${PAINT_BUDGET}× floor FCP): ${paintRatio <= PAINT_BUDGET ? 'ok' : 'FAILED'} (${ratio(appPaint.median, floorPaint.median)})`,
  );
  console.log(`budget: no ${VIDEO_LIBRARIES.join(' or ')} in the initial files: ${video.length === 0 ? 'ok' : 'FAILED'}`);
  console.log(`budget: reading ≤ ${READING_BUDGET}× JSON.parse: ${readingRatio !== undefined && readingRatio <= READING_BUDGET ? 'ok' : 'FAILED'} (${readingRatio === undefined ? 'not measured' : `${readingRatio.toFixed(2)}×`})`);
  console.log(`budget: appending 20 rows to 500 ≤ ${APPEND_BUDGET_MS} ms (median, release to commit): ${appendMs !== undefined && appendMs <= APPEND_BUDGET_MS ? 'ok' : 'FAILED'} (${appendMs === undefined ? 'not measured' : msFine(appendMs)})`);
  console.log(`budget: a switch between tabs already built ≤ ${SWITCH_BUDGET_MS} ms (median, tap to commit): ${switchMs !== undefined && switchMs <= SWITCH_BUDGET_MS ? 'ok' : 'FAILED'} (${switchMs === undefined ? 'not measured' : msFine(switchMs)})`);
  const heapOk = wallet !== undefined && wallet.heap.growth <= CHARGE_HEAP_BUDGET_BYTES && wallet.heap.listenersAfter <= wallet.heap.listenersBefore;
  console.log(`budget: charge dialog heap growth ≤ ${kB(CHARGE_HEAP_BUDGET_BYTES)} over ${CHARGE_CYCLES} cycles, no listener kept: ${heapOk ? 'ok' : 'FAILED'} (${wallet ? kB(wallet.heap.growth) : 'not measured'})`);
  const notifyMs = wallet?.notify.median;
  console.log(`budget: one user notification over 50 gears ≤ ${GEAR_NOTIFY_BUDGET_MS} ms (median): ${notifyMs !== undefined && notifyMs <= GEAR_NOTIFY_BUDGET_MS ? 'ok' : 'FAILED'} (${notifyMs === undefined ? 'not measured' : msFine(notifyMs)})`);
  if (failures.length > 0) {
    for (const f of failures) console.error(`bench: ${f}`);
    process.exitCode = 1;
  }
  console.log(`(built files in ${relative(ROOT, OUT)}/)`);
}

try {
  await main();
} catch (e) {
  console.error(`bench: ${e instanceof Error ? e.message : e}`);
  process.exitCode = 1;
}
