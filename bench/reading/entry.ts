// The reading benchmark: a page that `npm run bench` builds with Vite (production mode, so
// the dev log is silent) and opens in the same Chromium as the paint measurement, the engine
// the app runs in. It reads a 40-machine lobby reply the way the app does, `RpcClient.post`
// against a stubbed fetch and then `readList(Machine, …)`, and times that against a bare
// `JSON.parse` of the same text. The bench script calls `readingBench()` on the page,
// reports the results it gives and checks the budget.
import { RpcClient } from '../../src/kestrel/rpcClient';
import { LocalStorage } from '../../src/kestrel/localStorage';
import { MemoryPreferenceStore, setPreferenceStore } from '../../src/platform/preferences';
import { setSecureStore } from '../../src/platform/secureStore';
import { readList } from '../../src/models/recordKit';
import { Machine } from '../../src/models/machine';
import { User } from '../../src/models/user';
import { Category } from '../../src/models/nested';
import { MACHINE_COUNT, recordCount, replyText } from './fixture';

const WARM_UP_MS = 250;
const ROUNDS = 15;
const ROUND_MS = 100;
/** The rounds of the break-down figures, which only explain the main one. */
const DETAIL_ROUNDS = 5;
const DETAIL_ROUND_MS = 100;

const TOKEN = 'bench-token-6f1c2a9e';
const PATH = '/dollMachine/findByClient';
const CACHE_KEY = `DollMachineService_loadPageMachine_dollMachine_1_${MACHINE_COUNT}`;

const replyBytes = new TextEncoder().encode(replyText);
let fetches = 0;
let lastToken: string | null = null;

async function setUp(): Promise<void> {
  const store = new MemoryPreferenceStore({ token: TOKEN });
  setPreferenceStore(store);
  // The browser's secure store: the token is read from the preference store above.
  setSecureStore({
    get: (key) => store.get(key),
    set: (key, value) => store.set(key, value),
    remove: (key) => store.remove(key),
  });
  await LocalStorage.init();
  RpcClient.apiBaseUrl = 'https://hall.example.cn/api';

  globalThis.fetch = async (_input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    fetches++;
    lastToken = (init?.headers as Record<string, string> | undefined)?.['Access-Token'] ?? null;
    return new Response(replyBytes, { status: 200, headers: { 'content-type': 'application/json;charset=UTF-8' } });
  };
}

/** The lobby's request of the first page of claw machines (a fresh map: `post` edits it). */
const params = () => ({ dollMachine: {}, pageable: { page: 1, size: MACHINE_COUNT, sort: 'sort', desc: false } });

const postOnly = () => RpcClient.post(PATH, params());
const postAndRead = async () => readList(Machine, await postOnly());
const postCachedAndRead = async () => readList(Machine, await RpcClient.post(PATH, params(), { cacheKey: CACHE_KEY }));

/** Fails loudly when the stubbed path does not give what the app would get. */
async function check(): Promise<void> {
  const before = fetches;
  const machines = await postAndRead();
  const fail = (what: string) => {
    throw new Error(`reading check failed: ${what}`);
  };
  if (fetches !== before + 1) fail('fetch was not called once');
  if (lastToken !== TOKEN) fail(`the access token sent was ${JSON.stringify(lastToken)}`);
  if (machines.length !== MACHINE_COUNT) fail(`${machines.length} machines read`);
  const m = machines[MACHINE_COUNT - 1];
  if (!(m instanceof Machine) || !(m.user instanceof User) || !(m.category instanceof Category)) fail('nested records not built');
  if (!(m.lastPlayTime instanceof Date) || Number.isNaN(m.lastPlayTime.getTime())) fail('lastPlayTime not read as a date');
  if (!m.userList || m.userList.length < 2 || !(m.userList[0].creationTime instanceof Date)) fail('userList not read');
  if (typeof m.playUrl !== 'string' || typeof m.price !== 'number') fail('members missing');
}

let sink = 0;

/** Repeats `op` for `ms` and gives the time of one call, in ms. */
async function round(op: () => unknown, ms: number): Promise<number> {
  let n = 0;
  const start = performance.now();
  let now = start;
  do {
    const r = op();
    const v = r instanceof Promise ? await r : r;
    sink ^= Array.isArray(v) ? v.length : (v as { code: number }).code;
    n++;
    now = performance.now();
  } while (now - start < ms);
  return (now - start) / n;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** Rounds of every op taken in turns, so drift (heat, GC, a neighbour) hits them alike; the median per op. */
async function compare(ops: Record<string, () => unknown>, rounds: number, ms: number) {
  const runs: Record<string, number[]> = Object.fromEntries(Object.keys(ops).map((k) => [k, []]));
  for (let i = 0; i < rounds; i++) {
    for (const [name, op] of Object.entries(ops)) runs[name].push(await round(op, ms));
  }
  return Object.fromEntries(Object.entries(runs).map(([k, r]) => [k, { median: median(r), runs: r }]));
}

export interface Timing {
  median: number;
  runs: number[];
}

export interface ReadingResults {
  bytes: number;
  machines: number;
  records: number;
  rounds: number;
  roundMs: number;
  kit: Timing;
  json: Timing;
  post: Timing;
  read: Timing;
  cached: Timing;
  sink: number;
}

declare global {
  interface Window {
    readingBench?: () => Promise<ReadingResults>;
  }
}

async function run(): Promise<ReadingResults> {
  await setUp();
  await check();
  const parseOnly = () => JSON.parse(replyText) as unknown;
  const parsedData = (JSON.parse(replyText) as { data: unknown }).data;
  const readOnly = () => readList(Machine, parsedData);

  for (const op of [postAndRead, parseOnly, postOnly, readOnly, postCachedAndRead]) await round(op, WARM_UP_MS);
  const { kit, json } = await compare({ kit: postAndRead, json: parseOnly }, ROUNDS, ROUND_MS);
  const { post, read, cached } = await compare({ post: postOnly, read: readOnly, cached: postCachedAndRead }, DETAIL_ROUNDS, DETAIL_ROUND_MS);
  return {
    bytes: replyBytes.length,
    machines: MACHINE_COUNT,
    records: recordCount,
    rounds: ROUNDS,
    roundMs: ROUND_MS,
    kit,
    json,
    post,
    read,
    cached,
    sink,
  };
}

window.readingBench = async () => {
  try {
    return await run();
  } catch (e) {
    // One line for the bench script to show (the built file is minified: a stack says little).
    throw new Error(e instanceof Error ? `${e.name}: ${e.message}` : String(e));
  }
};
