// A look at the rooms' main thread, not part of `npm run bench`: serves the browser-test
// bundle in dist-bench/claw/ (built by bench/claw/measure.ts, or by this script with --build)
// from the local game server, opens the test room ("room") or the claw room ("claw") in
// Chromium at 390×844 with the CPU slowed 4× and records a trace of the main thread while the
// room is watched and while a game is played (video playing, machine poll running). Prints the
// share of time the main thread is busy, the tasks of 4 ms and longer, and what they ran.
//   CHROMIUM_PATH=/usr/bin/chromium npx tsx bench/room/trace.ts [room|claw] [--build] [--seconds N] [--js]
import { build } from 'vite';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { readFileSync, existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';
import { startServer } from '../../dev-server/server.ts';
import { endClawGame } from '../../dev-server/api/claw.ts';

const ROOT = resolve(import.meta.dirname, '..', '..');
const OUT = join(ROOT, 'dist-bench', 'claw');
const CPU_SLOWDOWN = 4;
/**
 * Tasks of at least this many milliseconds go into the separate table of long tasks in analyse;
 * shorter ones are counted only in the table of all tasks.
 */
const LONG_MS = 4;
const args = process.argv.slice(2);
const which = args.includes('claw') ? 'claw' : 'room';
/**
 * Without --seconds the index is -1 + 1 = 0, so the first argument is read instead: "room" or a
 * missing argument gives NaN, and both NaN and 0 fall back to 8.
 */
const seconds = Number(args[args.indexOf('--seconds') + 1]) || 8;
const withJs = args.includes('--js');

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown> };
}

/**
 * Records the page for ms milliseconds without driving it, so the caller must already have brought
 * the room into the state to be looked at. The trace arrives in chunks through session events; the
 * sampled JS profile is present only with --js. It may be called again on the same session, as the
 * watching and playing recordings do.
 */
async function record(page: Page, cdp: CDPSession, ms: number): Promise<{ events: TraceEvent[]; profile?: Profile }> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => void events.push(...(e.value as unknown as TraceEvent[])));
  // Subscribed before the trace is started, so the completion event cannot slip by between
  // Tracing.end and the await below.
  const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
  await cdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.stack', 'v8.execute', 'blink.user_timing', 'input', 'latencyInfo', 'v8', 'blink', 'cc', 'media', 'gpu', 'viz'],
      excludedCategories: ['*'],
    },
    transferMode: 'ReportEvents',
  });
  // The interval is in microseconds, so 100 means a sample about every 0.1 ms. It has to be set
  // before the profiler starts. Sampling adds work to the thread being measured, which is a reason
  // to read the busy share from a run without --js.
  if (withJs) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
  }
  await page.waitForTimeout(ms);
  let profile: Profile | undefined;
  if (withJs) profile = ((await cdp.send('Profiler.stop')) as unknown as { profile: Profile }).profile;
  await cdp.send('Tracing.end');
  // With ReportEvents the browser delivers the collected events after Tracing.end and then reports
  // completion. Returning before that would hand analyse a truncated or empty list.
  await done;
  // The session lives on for the next recording; a listener left here would go on pushing that
  // recording's chunks into this call's array.
  (cdp as unknown as { removeAllListeners(name: string): void }).removeAllListeners('Tracing.dataCollected');
  return { events, profile };
}

/**
 * The CPU profile as DevTools returns it: a call tree whose nodes list their children by id, and
 * the sampled node ids in time order. timeDeltas runs beside samples and is in microseconds.
 */
interface Profile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }; children?: number[] }[];
  startTime: number;
  endTime: number;
  samples: number[];
  timeDeltas: number[];
}

/**
 * Parsed source maps, kept because the same files are looked up for a great many events. Null
 * records that a bundle file has no map, so the disk is asked once. Bundle paths relative to OUT
 * and library paths relative to ROOT share this one table.
 */
const maps = new Map<string, TraceMap | null>();
function where(url: string, line: number, column: number): string {
  const file = url.replace(/^https?:\/\/[^/]+\//, '');
  if (!maps.has(file)) {
    const path = join(OUT, `${file}.map`);
    maps.set(file, existsSync(path) ? new TraceMap(readFileSync(path, 'utf8')) : null);
  }
  const map = maps.get(file);
  if (!map) return `${file.split('/').pop()}:${line + 1}`;
  const pos = originalPositionFor(map, { line: line + 1, column });
  if (!pos.source) return `${file.split('/').pop()}:${line + 1}`;
  // Sources are written relative to the map's folder, so "../../../src/a.ts" becomes "src/a.ts".
  // The callers that pick out the app's own code test for that "src/" prefix, so the final return
  // strips the same way.
  const source = pos.source.replace(/^(\.\.\/)+/, '');
  // A library's bundled .js may have a map of its own beside it under ROOT. Following that second
  // map leads from the library's built file to the source it was made from; if it gives no source,
  // the first map's position is used.
  if (source.endsWith('.js') && existsSync(join(ROOT, `${source}.map`))) {
    if (!maps.has(source)) maps.set(source, new TraceMap(readFileSync(join(ROOT, `${source}.map`), 'utf8')));
    const inner = originalPositionFor(maps.get(source)!, { line: pos.line ?? 1, column: pos.column ?? 0 });
    if (inner.source) return `${source.split('/')[1]}/${inner.source.replace(/^webpack:\/\/\w*\/?/, '').replace(/^\.\//, '')}:${inner.line}${inner.name ? ` ${inner.name}` : ''}`;
  }
  return `${pos.source.replace(/^(\.\.\/)+/, '').replace(/^node_modules\//, 'nm/')}:${pos.line}${pos.name ? ` ${pos.name}` : ''}`;
}

/**
 * Names an event for the summary tables. Events with equal labels are added together, so a
 * function call carries its source position and a dispatch its event type, while other kinds keep
 * just their name. The trace's call positions are treated as one-based and shifted down for where;
 * a missing one becomes 0.
 */
function label(e: TraceEvent): string {
  const d = e.args?.data ?? {};
  switch (e.name) {
    case 'FunctionCall':
      return `FunctionCall ${where(String(d.url ?? ''), Number(d.lineNumber ?? 1) - 1, Number(d.columnNumber ?? 1) - 1)}${d.functionName ? ` (${String(d.functionName)})` : ''}`;
    case 'EventDispatch':
      return `EventDispatch ${String(d.type)}`;
    case 'TimerFire':
      return 'TimerFire';
    default:
      return e.name;
  }
}

/**
 * The event kinds that count as an explanation of what a task did. The RunTask wrappers are left
 * out on purpose of the lookup: they enclose everything else, so with them in the set the
 * outermost event would be the task itself. A task containing none of these shows as "(nothing
 * traced)".
 */
const INTERESTING = new Set([
  'FunctionCall',
  'EventDispatch',
  'TimerFire',
  'FireAnimationFrame',
  'RunMicrotasks',
  'v8.run',
  'EvaluateScript',
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'UpdateLayer',
  'Commit',
  'MajorGC',
  'MinorGC',
  'V8.GC_SCAVENGER',
  'BlinkGC.AtomicPhase',
  'ParseHTML',
  'ParseAuthorStyleSheet',
  'ScheduleStyleRecalculation',
  'HitTest',
  'XHRReadyStateChange',
  'ResourceReceivedData',
  'ResourceFinish',
  'v8.callFunction',
  'FireIdleCallback',
  'ScrollLayer',
  'UpdateCounters',
  'BeginMainThreadFrame',
  'WebFrameWidgetImpl::UpdateLifecycle',
  'PaintArtifactCompositor::Update',
  'LocalFrameView::UpdateLifecyclePhasesInternal',
  'ProxyMain::BeginMainFrame',
  'ThreadProxy::BeginMainFrame',
  'SourceBuffer::appendBuffer',
  'HTMLMediaElement::TimeChanged',
]);

/** The events of `xs` (sorted by start, longest first) that ran inside task `t` and inside no other of them. */
function outermost(xs: TraceEvent[], t: TraceEvent): TraceEvent[] {
  const end = t.ts + (t.dur ?? 0);
  const outer: TraceEvent[] = [];
  for (const e of xs) {
    if (e.ts < t.ts || e.ts >= end) continue;
    const last = outer[outer.length - 1];
    // Comparing with the last kept event is enough only because of the sort order. With events at
    // 10 lasting 50, at 20 lasting 5 and at 70 lasting 10, the second starts before 10 + 50 = 60
    // and is dropped as nested, the third is kept. For equal starts the longer comes first, so the
    // parent wins over its child.
    if (last && e.ts < last.ts + (last.dur ?? 0)) continue;
    outer.push(e);
  }
  return outer;
}

/**
 * Prints the summary of one recording. It finds the page's main thread, cuts it into outermost
 * tasks, groups those by what they ran, then traces frame requests back to their causes and, given
 * a profile, adds JS times. ms must be the recorded length, since the busy share and the frame
 * rate are divided by it.
 */
function analyse(title: string, events: TraceEvent[], ms: number, profile?: Profile): void {
  const names = new Map<string, string>();
  for (const e of events) if (e.ph === 'M' && e.name === 'thread_name') names.set(`${e.pid}:${e.tid}`, String(e.args?.name));
  // Several renderer processes can each have a main thread of this name, so the one with the most
  // top-level work is taken as the page's.
  const mains = [...names].filter(([, n]) => n === 'CrRendererMain').map(([k]) => k);
  const busyOf = (k: string) => events.filter((e) => `${e.pid}:${e.tid}` === k && e.ph === 'X' && e.cat.includes('toplevel')).reduce((s, e) => s + (e.dur ?? 0), 0);
  const main = mains.sort((a, b) => busyOf(b) - busyOf(a))[0];
  // Instants and begin/end events are kept beside the complete ones, because the frame requests
  // searched for further down may be recorded as instants.
  const on = events.filter((e) => `${e.pid}:${e.tid}` === main && (e.ph === 'X' || e.ph === 'B' || e.ph === 'E' || e.ph === 'I' || e.ph === 'i'));
  const tasks = on.filter((e) => e.ph === 'X' && e.cat.includes('toplevel') && (e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask'));
  tasks.sort((a, b) => a.ts - b.ts);
  // Nested top-level tasks (rare) would count twice; keep the outer.
  const top: TraceEvent[] = [];
  // Works on tasks in start order. For tasks at 0 lasting 10, at 3 lasting 2 and at 10 lasting 4,
  // the second lies inside the first and is dropped; the third starts exactly at the first one's
  // end and is kept.
  for (const t of tasks) if (!top.length || t.ts >= top[top.length - 1].ts + (top[top.length - 1].dur ?? 0)) top.push(t);
  const busy = top.reduce((s, t) => s + (t.dur ?? 0), 0) / 1000;
  const durs = top.map((t) => (t.dur ?? 0) / 1000).sort((a, b) => a - b);
  const long = top.filter((t) => (t.dur ?? 0) / 1000 >= LONG_MS);
  console.log(`\n=== ${title}: ${ms / 1000} s, main thread busy ${busy.toFixed(0)} ms (${((busy / ms) * 100).toFixed(1)} %), ${top.length} tasks, ${long.length} ≥ ${LONG_MS} ms, ${durs.filter((d) => d >= 8).length} ≥ 8 ms, ${durs.filter((d) => d >= 16).length} ≥ 16 ms, max ${durs[durs.length - 1]?.toFixed(1)} ms`);
  // What each long task ran: its outermost interesting events.
  const kinds = new Map<string, { n: number; total: number; max: number }>();
  // Sorted by start and, for equal starts, longest first, which is the order outermost relies on.
  const xs = on.filter((e) => e.ph === 'X' && INTERESTING.has(e.name)).sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const allKinds = new Map<string, { n: number; total: number; max: number }>();
  for (const t of top) {
    // The key is made of at most the first three outermost events in the order they ran, so tasks
    // that differ only after the third fall into the same group.
    const key = outermost(xs, t).map(label).slice(0, 3).join(' + ') || '(nothing traced)';
    const target = (t.dur ?? 0) / 1000 >= LONG_MS ? kinds : undefined;
    // A long task is entered in both tables, a short one only in the general one: a 6 ms task
    // counts twice, a 1 ms task once.
    for (const map of target ? [kinds, allKinds] : [allKinds]) {
      const k = map.get(key) ?? { n: 0, total: 0, max: 0 };
      k.n++;
      k.total += (t.dur ?? 0) / 1000;
      k.max = Math.max(k.max, (t.dur ?? 0) / 1000);
      map.set(key, k);
    }
  }
  console.log(`  long tasks by what they ran (count, total ms, max ms):`);
  for (const [k, v] of [...kinds].sort((a, b) => b[1].total - a[1].total).slice(0, 18)) console.log(`    ${String(v.n).padStart(4)} ${v.total.toFixed(0).padStart(6)} ${v.max.toFixed(1).padStart(6)}  ${k}`);
  console.log(`  all tasks by what they ran (top by total):`);
  for (const [k, v] of [...allKinds].sort((a, b) => b[1].total - a[1].total).slice(0, 14)) console.log(`    ${String(v.n).padStart(4)} ${v.total.toFixed(0).padStart(6)} ${v.max.toFixed(1).padStart(6)}  ${k}`);
  // What asked for main frames: the requests on the main thread, by the task they came from.
  const asks = on.filter((e) => (e.ph === 'I' || e.ph === 'i' || e.ph === 'X') && /^ProxyMain::SetNeeds|^ScheduleStyleRecalculation$|^InvalidateLayout$|^RequestAnimationFrame$|^ScheduleStyleInvalidationTracking|^StyleRecalcInvalidationTracking|^PaintInvalidationTracking/.test(e.name));
  const askBy = new Map<string, number>();
  for (const a of asks) {
    // Looks for the task whose span holds the request, with both ends included. A request outside
    // the kept tasks is listed under "(no task)".
    const t = top.find((t) => a.ts >= t.ts && a.ts <= t.ts + (t.dur ?? 0));
    const inner = t ? on.filter((e) => e.ph === 'X' && e.ts <= a.ts && e.ts + (e.dur ?? 0) >= a.ts && !/RunTask|v8\.|RunMicrotasks|ThreadController|Checkpoint/.test(e.name)) : [];
    // Used when no named event encloses the request: the names of what the same thread recorded
    // from the task's start up to the request, as a hint at what led to it. The first six are
    // shown with the start of the task's arguments.
    const inTask = t ? events.filter((e) => e.pid === t.pid && e.tid === t.tid && e.ts >= t.ts && e.ts <= a.ts && e !== t && e.ph !== 'M').map((e) => e.name).filter((n) => !/^(RunTask|ThreadControllerImpl::RunTask)$/.test(n)) : [];
    const key = `${a.name} ← ${inner.map(label).slice(0, 4).join(' / ') || (t ? `(task ${JSON.stringify(t.args ?? {}).slice(0, 120)} ${inTask.slice(0, 6).join(',')})` : '(no task)')}`;
    askBy.set(key, (askBy.get(key) ?? 0) + 1);
  }
  const frames = on.filter((e) => e.name === 'ProxyMain::BeginMainFrame' && e.ph === 'X').length;
  const aborted = on.filter((e) => e.name === 'MainFrameAborted' || e.name === 'EarlyOut_NoUpdates').length;
  // Taken from the full event list and matched by process alone, because begin-frames belong to
  // the compositor's scheduler and need not be on the main thread.
  const bfs = events.filter((e) => e.name === 'Scheduler::BeginFrame' && e.pid === Number(main.split(':')[0])).sort((a, b) => a.ts - b.ts);
  const beginFrames = bfs.length;
  {
    const reqs = on.filter((e) => /^ProxyMain::SetNeeds/.test(e.name)).sort((a, b) => a.ts - b.ts);
    const by = new Map<string, number>();
    for (const bf of bfs) {
      // Picks the latest request that is at most just under 40 ms older than the begin-frame. For
      // a begin-frame at 100,000 µs with requests at 70,000 and 95,000, the one at 95,000 is
      // chosen; a lone request at 50,000 is too old, and the frame is counted as having no
      // request.
      const r = [...reqs].reverse().find((q) => q.ts <= bf.ts && bf.ts - q.ts < 40_000);
      let key = 'no main-thread request in the 40 ms before';
      if (r) {
        const t = top.find((t) => r.ts >= t.ts && r.ts <= t.ts + (t.dur ?? 0));
        const inner = t ? on.filter((e) => e.ph === 'X' && e.ts <= r.ts && e.ts + (e.dur ?? 0) >= r.ts && INTERESTING.has(e.name) && e.name !== 'v8.callFunction') : [];
        // When no interesting event encloses the request, the task's posting function names the
        // source, and its file is used if the function is absent or empty.
        const src = t?.args ? String((t.args as Record<string, unknown>).src_func ?? '') || String((t.args as Record<string, unknown>).src_file ?? '') : '';
        key = `${r.name} ← ${inner.map(label).slice(0, 3).join(' / ') || `task ${src}`}`;
      }
      by.set(key, (by.get(key) ?? 0) + 1);
    }
    // Remembers where a timer was set, keyed by its id, so that a later firing can be led back to
    // the code behind it. If an id occurs twice in the recording, the later installation replaces
    // the earlier.
    const installs = new Map<number, string>();
    for (const e of events) if (e.name === 'TimerInstall' && e.args?.data) {
      const d = e.args.data as { timerId: number; timeout: number; singleShot: boolean; stackTrace?: { url: string; lineNumber: number; columnNumber: number; functionName: string }[] };
      // Prefers the app's own frames, up to three from the innermost outwards, so a timer set
      // through a library still shows its caller in src/. With no such frame, the first two frames
      // of the stack are given instead.
      const st = (d.stackTrace ?? []).map((f) => where(f.url, f.lineNumber - 1, f.columnNumber - 1)).filter((x) => x.startsWith('src/')).slice(0, 3).join(' < ');
      installs.set(d.timerId, `${d.singleShot ? 'timeout' : 'interval'} ${d.timeout} ms: ${st || (d.stackTrace ?? []).slice(0, 2).map((f) => where(f.url, f.lineNumber - 1, f.columnNumber - 1)).join(' < ')}`);
    }
    const timerReq = new Map<string, number>();
    for (const r of reqs) {
      // Only requests made while a timer callback is running count here. The firing carries just
      // an id; a timer set before the recording began has no installation event in it and appears
      // as "timer" with that number.
      const fire = on.find((e) => e.name === 'TimerFire' && e.ts <= r.ts && e.ts + (e.dur ?? 0) >= r.ts);
      if (!fire) continue;
      const id = Number((fire.args?.data as { timerId?: number } | undefined)?.timerId);
      const k = installs.get(id) ?? `timer ${id}`;
      timerReq.set(k, (timerReq.get(k) ?? 0) + 1);
    }
    console.log('  frame requests from timers, by where the timer was set:');
    for (const [k, v] of [...timerReq].sort((a, b) => b[1] - a[1]).slice(0, 10)) console.log(`    ${String(v).padStart(4)}  ${k}`);
    console.log('  begin-frames by the request before them:');
    for (const [k, v] of [...by].sort((a, b) => b[1] - a[1]).slice(0, 12)) console.log(`    ${String(v).padStart(4)}  ${k}`);
  }
  console.log(`  compositor begin-frames: ${beginFrames} (${(beginFrames / (ms / 1000)).toFixed(1)}/s)`);
  console.log(`  main frames: ${frames} (${aborted} aborted / no updates); requests by source:`);
  for (const [k, v] of [...askBy].sort((a, b) => b[1] - a[1]).slice(0, 14)) console.log(`    ${String(v).padStart(4)}  ${k}`);
  // Self time by event kind across the whole window.
  const self = new Map<string, number>();
  // Each event adds its full duration, with its nested events included. A 5 ms FunctionCall inside
  // a 6 ms TimerFire adds 5 to one kind and 6 to the other, so the kinds overlap and their sum can
  // exceed the busy time.
  for (const e of xs) self.set(e.name, (self.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
  console.log(`  inclusive time by kind: ${[...self].sort((a, b) => b[1] - a[1]).slice(0, 12).map(([k, v]) => `${k} ${v.toFixed(0)}`).join(', ')}`);
  if (profile) {
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    // The profile links nodes from parent to child only; the inclusive times need the way up from
    // a sampled node, so the links are turned round first.
    const parent = new Map<number, number>();
    for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
    const selfMs = new Map<string, number>();
    const inclMs = new Map<string, number>();
    for (let i = 0; i < profile.samples.length; i++) {
      // A delta is the gap before its own sample, so the time a sample stands for is the next
      // one's delta. With deltas 0, 100 and 150, the first sample gets 0.1 ms, the second 0.15 ms,
      // and the last gets 0 because nothing follows it.
      const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
      let id: number | undefined = profile.samples[i];
      const n = byId.get(id)!;
      const f = n.callFrame;
      // Idle time and time outside JavaScript are left out. Other entries without a URL, such as
      // the garbage collector, stay and are listed by their name.
      if (f.functionName === '(idle)' || f.functionName === '(program)') continue;
      // The profiler's line and column are already zero-based and go to where unchanged, unlike
      // the trace's stack positions, which are shifted down by one.
      const key = f.url ? where(f.url, f.lineNumber, f.columnNumber) : f.functionName;
      selfMs.set(key, (selfMs.get(key) ?? 0) + dt);
      // Keeps recursion from counting twice: for a stack a, b, a and a 0.1 ms sample, a gets 0.1
      // ms of inclusive time, not 0.2. The walk ends at the root, which has no parent entry.
      const seen = new Set<string>();
      while (id !== undefined) {
        const fr = byId.get(id)!.callFrame;
        if (fr.url) {
          const k = where(fr.url, fr.lineNumber, fr.columnNumber);
          if (!seen.has(k)) {
            seen.add(k);
            inclMs.set(k, (inclMs.get(k) ?? 0) + dt);
          }
        }
        id = parent.get(id);
      }
    }
    console.log('  JS self time (ms):');
    for (const [k, v] of [...selfMs].sort((a, b) => b[1] - a[1]).slice(0, 20)) console.log(`    ${v.toFixed(1).padStart(7)}  ${k}`);
    console.log('  JS inclusive time (ms), src/ only:');
    for (const [k, v] of [...inclMs].filter(([k]) => k.startsWith('src/')).sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`    ${v.toFixed(1).padStart(7)}  ${k}`);
  }
}

/** For each press: the tasks that ran on the main thread between the touch's time stamp and its pointer-down. */
function analysePresses(title: string, events: TraceEvent[], waits: number[]): void {
  const names = new Map<string, string>();
  for (const e of events) if (e.ph === 'M' && e.name === 'thread_name') names.set(`${e.pid}:${e.tid}`, String(e.args?.name));
  // Sorted by time because the n-th pointer-down is paired with the n-th wait the page measured.
  // The pairing holds only if the page's listener was in place before the first traced press, as
  // pressAndTrace arranges.
  const downs = events.filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointerdown').sort((a, b) => a.ts - b.ts);
  if (downs.length === 0) return console.log('no pointer-downs in the trace');
  // The main thread is the one that dispatched the first pointer-down, so unlike analyse no guess
  // by business is needed.
  const main = `${downs[0].pid}:${downs[0].tid}`;
  const on = events.filter((e) => `${e.pid}:${e.tid}` === main && e.ph === 'X');
  const top = on.filter((e) => e.cat.includes('toplevel') && (e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask')).sort((a, b) => a.ts - b.ts);
  const xs = on.filter((e) => INTERESTING.has(e.name)).sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  console.log(`\n=== ${title}: ${downs.length} pointer-downs, ${waits.length} waits`);
  const blame = new Map<string, { n: number; total: number }>();
  const rows: [number, string][] = [];
  downs.forEach((d, i) => {
    const wait = waits[i];
    if (wait === undefined) return;
    // The wait is in milliseconds and trace times in microseconds, so the input's time stamp is
    // found by counting back: a dispatch at 500,000 with a wait of 12.5 ms gives 487,500.
    const arrival = d.ts - wait * 1000;
    // Keeps tasks that overlap the wait, except the one containing the dispatch itself, which is
    // the handling and not something that delayed it.
    const before = top.filter((t) => t.ts + (t.dur ?? 0) > arrival && t.ts < d.ts && !(t.ts <= d.ts && t.ts + (t.dur ?? 0) >= d.ts + (d.dur ?? 0)));
    const parts = before.map((t) => {
      const end = t.ts + (t.dur ?? 0);
      const key = outermost(xs, t).map(label).slice(0, 2).join(' + ') || '(untraced)';
      // Only the part inside the wait is blamed on a task. If the time stamp is 487,500, a task
      // from 480,000 to 490,000 counts for 2.5 ms, not for its full 10.
      const overlap = (Math.min(end, d.ts) - Math.max(t.ts, arrival)) / 1000;
      const b = blame.get(key) ?? { n: 0, total: 0 };
      b.n++;
      b.total += overlap;
      blame.set(key, b);
      return `${overlap.toFixed(1)} ${key}`;
    });
    rows.push([wait, parts.join(' | ')]);
  });
  // Where the longest waits went, on every thread: the time each thread spent in top-level work inside the wait.
  const threadBusy = (from: number, to: number) => {
    const out = new Map<string, number>();
    for (const e of events) {
      if (e.ph !== 'X' || !e.dur || !e.cat.includes('toplevel')) continue;
      const o = Math.min(e.ts + e.dur, to) - Math.max(e.ts, from);
      if (o <= 0) continue;
      // Thread names repeat from one process to the next, so the process id is part of the key; an
      // unnamed thread goes by its number.
      const k = `${names.get(`${e.pid}:${e.tid}`) ?? e.tid}@${e.pid}`;
      out.set(k, (out.get(k) ?? 0) + o / 1000);
    }
    return [...out].filter(([, v]) => v >= 0.3).sort((a, b) => b[1] - a[1]).map(([k, v]) => `${k} ${v.toFixed(1)}`).join(', ');
  };
  // Longest wait first, for the tables below. A pointer-down without a measured wait counts as 0
  // and sinks to the end.
  const order = downs.map((d, i) => ({ d, w: waits[i] ?? 0 })).sort((a, b) => b.w - a.w);
  console.log('  the longest waits, busy time per thread inside each:');
  for (const { d, w } of order.slice(0, 6)) console.log(`    ${w.toFixed(1).padStart(5)}  ${threadBusy(d.ts - w * 1000, d.ts)}`);
  // The latest event of this name between the two times, or undefined if there is none. The name
  // is searched in all processes, since a touch passes through the browser process before it
  // reaches the page's.
  const lastBefore = (name: string, t: number, after: number) => events.filter((e) => e.name === name && e.ts <= t && e.ts >= after).sort((a, b) => b.ts - a.ts)[0];
  console.log('  stages of the longest waits (ms after the time stamp): browser forward, compositor handle, queue to main, main handle start, dispatch');
  for (const { d, w } of order.slice(0, 10)) {
    const arrival = d.ts - w * 1000;
    const at = (e: TraceEvent | undefined) => (e ? ((e.ts - arrival) / 1000).toFixed(1) : '-');
    // The search reaches 50 ms further back than the time stamp, so a stage recorded before it is
    // still found and then prints as a negative number. A stage that is not found prints as a
    // dash.
    const fwd = lastBefore('RenderInputRouter::ForwardTouchEvent', d.ts, arrival - 50_000);
    const comp = lastBefore('InputHandlerProxy::HandleTouchStart', d.ts, arrival - 50_000);
    const q = lastBefore('MainThreadEventQueue::HandleEvent', d.ts, arrival - 50_000);
    const h = lastBefore('WebFrameWidgetImpl::HandleInputEvent', d.ts, arrival - 50_000);
    // What the main thread ran from the queueing to the handling.
    const mainTasks = events
      .filter((e) => `${e.pid}:${e.tid}` === main && e.ph === 'X' && e.cat.includes('toplevel') && q && e.ts + (e.dur ?? 0) > q.ts && e.ts < (h?.ts ?? d.ts))
      .map((e) => `${((e.ts - arrival) / 1000).toFixed(1)}+${((e.dur ?? 0) / 1000).toFixed(1)}`);
    console.log(`    ${w.toFixed(1).padStart(5)}  ${at(fwd)}  ${at(comp)}  ${at(q)}  ${at(h)}  ${at(d)}   main tasks meanwhile: ${mainTasks.join(' ')}`);
  }
  {
    const { d, w } = order[0];
    const arrival = d.ts - w * 1000;
    const fwd = lastBefore('RenderInputRouter::ForwardTouchEvent', d.ts, arrival - 50_000)!;
    console.log('  the worst press, from 2 ms before its time stamp to its forward, on the browser process:');
    // Leaves out task wrappers and frequent plumbing events, so that the rows left say what the
    // threads were doing.
    const skip = /^(RunTask|ThreadControllerImpl::RunTask|EpollEvent|SimpleWatcher::OnHandleReady|LatencyInfo.Flow)$/;
    for (const e of events.filter((e) => (e.pid === fwd.pid || e.pid === d.pid) && e.ts >= arrival - 500 && e.ts <= fwd.ts + 100 && !skip.test(e.name) && !(names.get(`${e.pid}:${e.tid}`) ?? '').startsWith('Perfetto') && !(names.get(`${e.pid}:${e.tid}`) ?? '').startsWith('ThreadPool')).sort((a, b) => a.ts - b.ts).slice(-150))
      console.log(`    ${((e.ts - arrival) / 1000).toFixed(2).padStart(7)} ${e.ph} ${((e.dur ?? 0) / 1000).toFixed(2).padStart(6)} ${(names.get(`${e.pid}:${e.tid}`) ?? String(e.tid)).padEnd(22)} ${e.name} ${e.args?.data ? JSON.stringify(e.args.data).slice(0, 100) : ''}`);
  }
  {
    // Every press: when the renderer was asked for a frame, when the next begin-frame came, the frame, the reply.
    const firstAfter = (name: string, pid: number, from: number, to: number) => events.filter((e) => e.name === name && e.pid === pid && e.ts >= from && e.ts <= to).sort((a, b) => a.ts - b.ts)[0];
    const lastOf = (name: string, pid: number, before: number) => events.filter((e) => e.name === name && e.pid === pid && e.ts <= before).sort((a, b) => b.ts - a.ts)[0];
    const rowsAll: string[] = [];
    const gaps: number[] = [];
    for (const { d, w } of order) {
      const arrival = d.ts - w * 1000;
      const fwd = lastBefore('RenderInputRouter::ForwardTouchEvent', d.ts, arrival - 50_000);
      if (!fwd) continue;
      // Follows the frame that a held touch waits for: the first animate request between time
      // stamp and forward, then from that request the next begin-frame and the main frame. Without
      // such a request the later steps stay undefined and print as dashes.
      const ask = firstAfter('ProxyMain::SetNeedsAnimate', d.pid, arrival, fwd.ts);
      const bf = ask ? firstAfter('Scheduler::BeginFrame', d.pid, ask.ts, fwd.ts) : undefined;
      const prevBf = ask ? lastOf('Scheduler::BeginFrame', d.pid, ask.ts) : undefined;
      const bmf = ask ? firstAfter('ProxyMain::BeginMainFrame', d.pid, ask.ts, fwd.ts) : undefined;
      const rel = (e: TraceEvent | undefined) => (e ? ((e.ts - arrival) / 1000).toFixed(1) : '-');
      if (ask && prevBf) gaps.push((ask.ts - prevBf.ts) / 1000);
      // Earlier frame requests by the same thread within 40 ms before that one, newest first. The
      // margin of 1 µs keeps the request itself out of the list. The newest one and what enclosed
      // it are printed in brackets as a possible reason for the frame.
      const reqs = events.filter((e) => e.pid === d.pid && e.tid === d.tid && /^ProxyMain::SetNeeds/.test(e.name) && ask && e.ts < ask.ts - 1 && e.ts > ask.ts - 40_000).sort((a, b) => b.ts - a.ts);
      const why = reqs[0] ? (() => {
        const r = reqs[0];
        const inner = events.filter((e) => e.pid === r.pid && e.tid === r.tid && e.ph === 'X' && e.ts <= r.ts && e.ts + (e.dur ?? 0) >= r.ts && INTERESTING.has(e.name) && e.name !== 'v8.callFunction');
        const t = top.find((t) => r.ts >= t.ts && r.ts <= t.ts + (t.dur ?? 0));
        const src = t?.args ? String((t.args as Record<string, unknown>).src_func ?? '') : '';
        return `${((r.ts - arrival) / 1000).toFixed(1)} ${inner.map(label).slice(0, 3).join(' / ') || `task ${src}`}`;
      })() : '';
      rowsAll.push(`${w.toFixed(1).padStart(5)}  [${why}]  ask ${rel(ask)}  (last begin-frame ${ask && prevBf ? ((ask.ts - prevBf.ts) / 1000).toFixed(1) : '-'} before)  next begin-frame ${rel(bf)}  main frame ${rel(bmf)}  forward ${rel(fwd)}`);
    }
    console.log('  every press: ' + '\n    ' + rowsAll.slice(0, 40).join('\n    '));
  }
  {
    const nm = new Map<string, number>();
    for (const e of events) if (/Wait|HitTest|Target|Flush|Synthetic|Inject|Emulat|DevTools|Input\.|Dispatch|FrameSink|Query/i.test(e.name)) nm.set(`${e.name}@${names.get(`${e.pid}:${e.tid}`) ?? e.tid}`, (nm.get(`${e.name}@${names.get(`${e.pid}:${e.tid}`) ?? e.tid}`) ?? 0) + 1);
    for (const { d, w } of order.slice(0, 3)) {
      const arrival = d.ts - w * 1000;
      // Shows the messages between processes around the three longest waits, from 1 ms before the
      // time stamp to the dispatch, limited to the browser's main thread, the page's main thread
      // and the compositor.
      const around = events.filter((e) => /mojo|HandleCommand/i.test(e.name) && e.ts >= arrival - 1000 && e.ts <= d.ts && (names.get(`${e.pid}:${e.tid}`) === 'CrBrowserMain' || names.get(`${e.pid}:${e.tid}`) === 'CrRendererMain' || names.get(`${e.pid}:${e.tid}`) === 'Compositor'));
      for (const e of around) console.log(`    ${((e.ts - arrival) / 1000).toFixed(2)} ${names.get(`${e.pid}:${e.tid}`)} ${e.name} ${JSON.stringify(e.args ?? {}).slice(0, 200)}`);
      console.log('    --');
    }
    console.log('  names: ' + [...nm].map(([k, v]) => `${k}×${v}`).join(', '));
  }
  const steps = events.filter((e) => e.name === 'LatencyInfo.Flow' || e.name.startsWith('InputLatency') || e.name.includes('InputEvent') || e.name.includes('EventQueue') || e.name.includes('Touch'));
  const stepNames = new Map<string, number>();
  for (const e of steps) stepNames.set(`${e.name}[${e.ph}]@${names.get(`${e.pid}:${e.tid}`) ?? e.tid}`, (stepNames.get(`${e.name}[${e.ph}]@${names.get(`${e.pid}:${e.tid}`) ?? e.tid}`) ?? 0) + 1);
  console.log(`  input events seen: ${[...stepNames].map(([k, v]) => `${k}×${v}`).join(', ')}`);
  rows.sort((a, b) => b[0] - a[0]);
  console.log('  the longest waits and what ran in them (ms of the wait):');
  for (const [w, p] of rows.slice(0, 12)) console.log(`    ${w.toFixed(1).padStart(5)}  ${p}`);
  console.log('  over all presses, wait time by what ran (count, ms):');
  for (const [k, v] of [...blame].sort((a, b) => b[1].total - a[1].total).slice(0, 15)) console.log(`    ${String(v.n).padStart(4)} ${v.total.toFixed(0).padStart(6)}  ${k}`);
}

/**
 * Sends the presses at one point and prints how long each pointer-down waited before the page saw
 * it. The page must already show what is to be pressed at box, in page coordinates. Options change
 * the run: --mouse sends mouse events in place of touches, and --plain leaves the trace out.
 */
async function pressAndTrace(page: Page, cdp: CDPSession, box: { x: number; y: number }, times: number): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __waits: number[] };
    w.__waits = [];
    // The capture phase on window comes before listeners on the button, so their work is not
    // counted in the wait. Both times are on the page's own clock, so they can be subtracted.
    window.addEventListener('pointerdown', (e) => w.__waits.push(performance.now() - e.timeStamp), { capture: true });
  });
  // Gives the waits without the cost of tracing. The event list then stays empty, so the parts of
  // the report that read the trace are skipped.
  const plain = args.includes('--plain');
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => void events.push(...(e.value as unknown as TraceEvent[])));
  const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
  if (!plain) await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.stack', 'v8.execute', 'input', 'latencyInfo', 'blink', 'cc', 'media', 'devtools', 'mojom', 'disabled-by-default-mojom', 'toplevel.flow', 'viz', 'disabled-by-default-viz.hit_testing_flow', 'disabled-by-default-input', 'benchmark', 'ipc', 'navigation', 'browser', 'content', 'renderer_host', 'disabled-by-default-devtools.protocol'], excludedCategories: ['*'] },
    transferMode: 'ReportEvents',
  });
  for (let i = 0; i < times; i++) {
    if (args.includes('--mouse')) {
      await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', x: box.x, y: box.y, button: 'left', clickCount: 1 });
      // The hold runs through 60, 85, 110 and 135 ms, so presses do not follow one another at a
      // fixed interval and are less likely to keep meeting the page at the same point of a frame.
      await page.waitForTimeout(60 + (i % 4) * 25);
      await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', x: box.x, y: box.y, button: 'left', clickCount: 1 });
    } else {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x, y: box.y, id: 1 }] });
      await page.waitForTimeout(60 + (i % 4) * 25);
      // A touch end is sent with an empty list of points: it names the touches still down, and the
      // only finger has been lifted.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    }
    await page.waitForTimeout(120);
  }
  if (!plain) {
    await cdp.send('Tracing.end');
    await done;
  }
  (cdp as unknown as { removeAllListeners(name: string): void }).removeAllListeners('Tracing.dataCollected');
  const waits = await page.evaluate(() => (window as unknown as { __waits: number[] }).__waits);
  const sorted = [...waits].sort((a, b) => a - b);
  // For 64 presses the median is the entry at index 32 and the p95 the one at ceil(60.8) - 1 = 60,
  // the 61st smallest. With no presses the optional chaining prints undefined instead of throwing.
  console.log(`\npress waits: median ${sorted[sorted.length >> 1]?.toFixed(1)} ms, p95 ${sorted[Math.ceil(sorted.length * 0.95) - 1]?.toFixed(1)} ms, max ${sorted[sorted.length - 1]?.toFixed(1)} ms`);
  const visual = events.filter((e) => e.name === 'Receive mojo reply' && JSON.stringify(e.args ?? {}).includes('blink.mojom.WidgetCompositor')).length;
  if (!plain) console.log(`  the browser waited for the page's visual state ${visual} times over ${waits.length} presses`);
  // The detailed analysis looks for the stages of a touch by name, so it is left out for mouse
  // presses.
  if (!plain && !args.includes('--mouse')) analysePresses(`presses (${which})`, events, waits);
}

async function main() {
  // An existing bundle is used as it is, even if the sources have changed since; pass --build to
  // measure the current code. A missing harness page triggers the build by itself.
  if (args.includes('--build') || !existsSync(join(OUT, 'harness.html'))) {
    await build({ configFile: join(ROOT, 'vite.config.ts'), mode: 'e2e', logLevel: 'warn', build: { outDir: OUT, emptyOutDir: true } });
  }
  const server = await startServer({ staticDir: OUT });
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, ignoreHTTPSErrors: true });
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error('page error:', e.message));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // The two floor modes are tested before the room choice and so take precedence over it.
    // Arguments are compared as whole words, so "livefloor" does not also match "floor".
    if (args.includes('livefloor')) {
      await page.goto(`${server.url}/harness.html?page=video&open=1`);
      await page.locator('[data-testid="live-video"] video').waitFor({ state: 'attached' });
      // An advancing position shows that the video is really playing; before that the recording
      // would show its start-up instead of steady playback.
      await page.waitForFunction(() => ((document.querySelector('[data-testid="live-video"] video') as HTMLVideoElement | null)?.currentTime ?? 0) > 0.5, undefined, { timeout: 15_000 });
      // Adds a bare 48 by 48 box over the live video, with none of the app's button code behind
      // it. Its fetch goes to a data: URL, so no server takes part. The press point used below,
      // 124 and 724, is its centre: 100 + 24 and 700 + 24.
      await page.evaluate(() => {
        const b = document.createElement('div');
        b.setAttribute('style', 'position:fixed;left:100px;top:700px;width:48px;height:48px;background:#4C50DC;touch-action:none;z-index:99');
        b.addEventListener('pointerdown', () => void fetch('data:text/plain,move', { method: 'POST', body: '{}' }).catch(() => undefined));
        document.body.appendChild(b);
      });
      await page.waitForTimeout(500);
      await pressAndTrace(page, cdp, { x: 124, y: 724 }, 64);
      if (!args.includes('--plain')) {
        const idle = await record(page, cdp, seconds * 1000);
        analyse('live floor', idle.events, seconds * 1000, idle.profile);
      }
    } else if (args.includes('floor')) {
      await page.goto(`${server.url}/harness.html?page=none`);
      await page.setContent(`<video src="${server.url}/media/vod/sample.mp4" muted autoplay loop playsinline style="position:absolute;left:0;top:0;width:390px;height:300px;object-fit:fill;background:#111"></video>
      <div id="b" style="position:absolute;left:100px;top:300px;width:48px;height:48px;background:#4C50DC;touch-action:none"></div>
      <script>document.getElementById('b').addEventListener('pointerdown', () => fetch('data:text/plain,move', { method: 'POST', body: '{}' }).catch(() => undefined));</script>`);
      await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 0.2, undefined, { timeout: 8000 });
      await pressAndTrace(page, cdp, { x: 124, y: 324 }, 40);
      const idle = await record(page, cdp, seconds * 1000);
      analyse('floor', idle.events, seconds * 1000, idle.profile);
    } else if (which === 'room') {
      await page.goto(`${server.url}/harness.html?page=testRoom`);
      await page.waitForFunction(() => typeof (window as unknown as { __room?: unknown }).__room === 'object');
      await page.evaluate(() => (window as unknown as { __room: { open(): Promise<void> } }).__room.open());
      // Waits for the first frame, and then a further second, so that signing in and opening the
      // stream stay out of the watching figures.
      await page.waitForFunction(() => (window as unknown as { __room: { room(): { liveVideoKey: { current?: { firstFrameShown: boolean } } } } }).__room.room()?.liveVideoKey.current?.firstFrameShown === true, undefined, { timeout: 15_000 });
      await page.waitForTimeout(1000);
      const idle = await record(page, cdp, seconds * 1000);
      analyse('test room, watching', idle.events, seconds * 1000, idle.profile);
      // A 600 s game outlasts the presses and a recording of the default length, so the countdown
      // keeps running while the room is measured.
      await page.evaluate(() => (window as unknown as { __room: { room(): { testStart(r: null, s: number): void } } }).__room.room().testStart(null, 600));
      await page.waitForSelector('[data-widget="MoveBtn"]');
      await page.waitForTimeout(1000);
      // A comma-separated list of parts to switch off, such as "nocount,nopoll", to see how much
      // each one costs by comparing runs. It is applied after the game starts, so the watching
      // recording above is not affected.
      const variant = args.includes('--variant') ? args[args.indexOf('--variant') + 1] : '';
      if (variant) {
        await page.evaluate((v) => {
          // eslint-disable-next-line @typescript-eslint/no-explicit-any -- a look into the room's private parts
          const room = (window as unknown as { __room: { room(): Record<string, any> } }).__room.room();
          for (const part of v.split(',')) {
            if (part === 'novideo') void room.liveVideoKey.current.player.stop(false);
            if (part === 'nocount') room.stopCountTimer();
            if (part === 'nopoll') room.machinePoll?.dispose();
            if (part === 'pausevideo') document.querySelector('video')!.pause();
          }
        }, variant);
        await page.waitForTimeout(1000);
      }
      console.log('running animations:', JSON.stringify(await page.evaluate(() => document.getAnimations().map((a) => {
        const t = (a.effect as KeyframeEffect | null)?.target as Element | null;
        return { name: (a as CSSAnimation).animationName ?? a.id, el: t ? `${t.tagName}.${t.className}[${t.getAttribute('data-testid') ?? ''}]` : '', state: a.playState };
      }))));
      if (args.includes('--press')) {
        const box = (await page.locator('[data-widget="MoveBtn"][data-direction="forward"]').boundingBox())!;
        await pressAndTrace(page, cdp, { x: box.x + 24, y: box.y + 24 }, 64);
        // The plain run ends here without a recording; the finally block still closes the browser
        // and the server.
        if (args.includes('--plain')) return;
      }
      const playing = await record(page, cdp, seconds * 1000);
      analyse('test room, playing', playing.events, seconds * 1000, playing.profile);
    } else {
      await page.goto(`${server.url}/harness.html?page=rooms`);
      await page.locator('[data-machine="101"]').waitFor();
      await page.evaluate(() => (window as unknown as { __rooms: { open(id: number): Promise<void> } }).__rooms.open(101));
      const room = page.locator('[data-screen="DollRoomScreen"]');
      await room.locator('[data-testid="live-video"] video').waitFor({ state: 'attached' });
      await page.waitForTimeout(2500);
      const anims = () => page.evaluate(() => document.getAnimations().map((a) => {
        const t = (a.effect as KeyframeEffect | null)?.target as Element | null;
        return `${(a as CSSAnimation).animationName ?? (a as CSSTransition).transitionProperty ?? a.id} on ${t ? `${t.tagName}.${String(t.className).slice(0, 40)}[${t.getAttribute('data-testid') ?? t.getAttribute('data-part') ?? ''}]` : ''} ${a.playState}`;
      }));
      console.log('animations (watching):', await anims());
      // Lists the input listeners on the outer targets with their flags. A touch or wheel listener
      // that is not passive can make the browser wait for the page before it scrolls, so it
      // matters when looking for input delay.
      if (args.includes('--listeners')) {
        for (const target of ['window', 'document', 'document.getElementById("root")']) {
          const { result } = await cdp.send('Runtime.evaluate', { expression: target });
          const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId! });
          const touchy = listeners.filter((l) => /^(touch|pointer|wheel|mouse)/.test(l.type)).map((l) => `${l.type}${l.passive ? ' passive' : ''}${l.useCapture ? ' capture' : ''}`);
          console.log(`listeners on ${target}: ${touchy.join(', ')}`);
        }
        const box = (await room.locator('[data-part="start"]').boundingBox())!;
        console.log('touch-action at the keys:', await page.evaluate(() => [...document.querySelectorAll('[data-widget="MoveBtn"], [data-part="start"]')].map((e) => getComputedStyle(e).touchAction).join(',')), box.width);
      }
      const clawVariant = args.includes('--variant') ? args[args.indexOf('--variant') + 1] : '';
      // Applied before the watching recording, so in the claw room both recordings show the
      // change. The inline style overrides the style sheet's radius on the box around the video.
      if (clawVariant.includes('noradius')) await page.evaluate(() => {
        const box = document.querySelector('[data-testid="live-video"]')!.parentElement as HTMLElement;
        box.style.borderRadius = '0';
      });
      const idle = await record(page, cdp, seconds * 1000);
      analyse('claw room, watching', idle.events, seconds * 1000, idle.profile);
      await room.locator('[data-part="start"]').click();
      // The grab key's appearance is the sign that the click on start has led to a running game.
      await room.locator('[data-part="grab"]').waitFor();
      await page.waitForTimeout(1000);
      console.log('animations (playing):', await anims());
      if (args.includes('--press')) {
        const box = (await room.locator('[data-place="forward"] [data-widget="MoveBtn"]').boundingBox())!;
        await pressAndTrace(page, cdp, { x: box.x + 24, y: box.y + 24 }, 64);
        if (args.includes('--plain')) return;
      }
      // At most 20 s of the game are recorded: --seconds 30 gives 20 here while the watching part
      // still takes 30. The same capped value goes to analyse, so its share and rates stay right.
      const playing = await record(page, cdp, Math.min(seconds, 20) * 1000);
      analyse('claw room, playing', playing.events, Math.min(seconds, 20) * 1000, playing.profile);
      // Ends the game on machine 101 directly in the server's data, by the server's own clock,
      // instead of waiting for it to run out.
      endClawGame(server.game.data, 101, server.game.now());
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
