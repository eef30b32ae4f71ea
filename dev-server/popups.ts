// The home pop-ups on the local game server: the daily sign-in, the first-login gift, the
// upgrade package (a small file served slowly enough to watch its progress), and the test
// controls of the pop-ups. Tests that were written before the pop-ups existed run with the
// home chain kept quiet (see `QuietChain`).
import type { Json, ServerData, UserRow } from './data.ts';
import { dayFrom } from './seed/time.ts';
import { ApiError, requireUser, type ApiContext, type ApiHandler } from './api/context.ts';
import { runGoesOn } from './api/account.ts';
import { nowText, ownId } from './api/query.ts';

const DAYS_ON_BOARD = 7;
/** The energy a new account starts with, booked as its first-login gift. */
export const FIRST_LOGIN_GIFT = 100;
export const PACKAGE_PATH = '/download/';

/** The sign-in values of a rule text such as "{1:10,2:20}", in written order. */
export function rewardsOf(text: unknown): number[] {
  if (typeof text !== 'string') return [];
  return text
    .replace(/[{}]/g, '')
    .split(',')
    .map((p) => Number.parseInt(p.split(':')[1] ?? '', 10))
    .filter((n) => Number.isInteger(n));
}

function nextEnergyId(data: ServerData): number {
  return data.energyJournal.reduce((max, r) => Math.max(max, Number(r.record.id) || 0), 9000) + 1;
}

function bookEnergy(data: ServerData, user: UserRow, purpose: string, amount: number) {
  data.energyJournal.push({
    userId: ownId(user),
    record: { id: nextEnergyId(data), type: 'gold', purpose, amount, creationTime: nowText(), settled: true, free: true },
  });
}

/** A new account's starting energy, booked as a "first_login" line. */
export function giveFirstLoginGift(data: ServerData, user: UserRow): void {
  user.record.coinQuantity = FIRST_LOGIN_GIFT;
  bookEnergy(data, user, 'first_login', FIRST_LOGIN_GIFT);
}

/**
 * Signs the user in for today: the reward of the board position (days in a row so far, modulo
 * seven) from the recharge list when the user has recharged, else from the ordinary one.
 */
export function signToday(data: ServerData, user: UserRow, now = new Date()): number {
  const me = ownId(user);
  const today = dayFrom(now, 0);
  let state = data.signs.find((s) => s.userId === me);
  if (state?.lastSignDate === today) throw new ApiError(500, '今日已签到');
  const run = state && runGoesOn(state.lastSignDate, now) ? state.days : 0;
  const recharged = Number(user.record.rechargeAmount ?? 0) > 0;
  const list = rewardsOf(recharged ? data.signRule.rechargeReword : data.signRule.ordinaryReword);
  const reward = list[run % DAYS_ON_BOARD] ?? 0;
  if (!state) {
    state = { userId: me, days: 0 };
    data.signs.push(state);
  }
  state.lastSignDate = today;
  state.days = run + 1;
  user.record.coinQuantity = Number(user.record.coinQuantity ?? 0) + reward;
  user.record.signTime = nowText();
  bookEnergy(data, user, 'sign_in', reward);
  return reward;
}

/** How the upgrade package is served: its size, the pieces it goes out in, the pause between them, and a failure midway. */
export interface DownloadPace {
  bytes: number;
  chunks: number;
  chunkMs: number;
  /** Stop after this many pieces (the connection is cut). */
  failAfter?: number;
}

export const DEFAULT_PACE: DownloadPace = { bytes: 64 * 1024, chunks: 8, chunkMs: 150 };

/**
 * Keeps the home chain quiet for tests that do not look at it: once the chain's upgrade query
 * has come, the chain's next gear list, activity list and sign-in status answer so that no
 * pop-up is due (the gear list with a business error, so that the daily welfare is not asked
 * either). A new member's chain asks for no gear list and no sign-in status; its activity
 * list disarms those two. The same calls of other views come with companions (the charge
 * centre asks for the gears with the bought cards, the top bar with its entries, the sign-in
 * board with its rule) and are answered as usual.
 */
export class QuietChain {
  enabled = false;
  private armed = new Set<string>();

  arm(): void {
    if (this.enabled) this.armed = new Set([GEAR_LIST, ACTIVITY_LIST, SIGN_STATUS]);
  }

  isArmed(path: string): boolean {
    return this.armed.has(path);
  }

  /** Whether this request of the chain is to be answered quietly. */
  take(path: string, params: Json): boolean {
    if (!this.armed.has(path)) return false;
    if (path === GEAR_LIST) {
      const filter = params.rechargeGears as Json | undefined;
      if ((filter?.type ?? 0) !== 0) return false;
    }
    if (path === ACTIVITY_LIST && this.armed.has(GEAR_LIST)) this.armed.clear();
    this.armed.delete(path);
    return true;
  }
}

const GEAR_LIST = '/rechargeGears/findV2';
const ACTIVITY_LIST = '/activePopover/find';
const SIGN_STATUS = '/user/findByUserIsSign';
/** The calls another view sends together with one the chain sends alone. */
const COMPANIONS: Record<string, readonly string[]> = {
  [GEAR_LIST]: ['/rechargeGears/findRechargedPeriodical', '/wooCommerce/find'],
  [SIGN_STATUS]: ['/signReward/find'],
};
/** How far apart a view's calls sent together may arrive. */
export const COMPANION_WINDOW_MS = 150;

/**
 * What the chain's requests answer in quiet mode; none: answer as usual. `recentPaths(ms)` gives
 * the paths the same user asked for in the last `ms` milliseconds.
 */
export async function quietAnswer(quiet: QuietChain, path: string, params: Json, recentPaths: (ms: number) => string[]): Promise<{ data: unknown } | undefined> {
  if (path === '/versionUpdating/find') {
    quiet.arm();
    return undefined;
  }
  if (!quiet.isArmed(path)) return undefined;
  const companions = COMPANIONS[path] ?? [];
  const accompanied = () => recentPaths(COMPANION_WINDOW_MS).some((p) => companions.includes(p));
  if (companions.length > 0) {
    if (accompanied()) return undefined;
    await new Promise((r) => setTimeout(r, COMPANION_WINDOW_MS));
    if (accompanied()) return undefined;
  }
  if (!quiet.take(path, params)) return undefined;
  if (path === GEAR_LIST) throw new ApiError(500, 'quiet.home');
  if (path === ACTIVITY_LIST) return { data: [] };
  return { data: { isSign: 1, days: 1 } };
}

/** The upgrade offer's address as the app gets it: a path becomes a full address on the server's origin. */
export function upgradeAddress(apkUrl: string, serverUrl: string): string {
  return apkUrl.startsWith('/') ? `${serverUrl}${apkUrl}` : apkUrl;
}

export const popupRoutes: Record<string, ApiHandler> = {
  '/user/sign': (ctx: ApiContext) => {
    signToday(ctx.server.data, requireUser(ctx));
    return null;
  },
};

function isInt(v: unknown, min: number, max: number): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;
}

/** What the control action "popups" may set. */
export interface PopupControlTarget {
  data: ServerData;
  quietChain: QuietChain;
  downloadPace: DownloadPace;
}

/**
 * The control action "popups": {quiet?, timings?, activity?, upgrade?: {version?, forceUpdate?,
 * apkUrl?}, pace?: {bytes?, chunks?, chunkMs?, failAfter?}, sign?: {token, lastSignDate?, daysAgo?, days}}.
 * Gives an error text for input it cannot take.
 */
export function controlPopups(target: PopupControlTarget, input: Json): string | undefined {
  const { data } = target;
  if ('quiet' in input) {
    // a fresh one: nothing stays armed from a chain of before
    target.quietChain = new QuietChain();
    target.quietChain.enabled = input.quiet === true;
  }
  if ('timings' in input) {
    if (!Array.isArray(input.timings)) return 'timings: a list of records';
    data.authTimings = input.timings as Json[];
  }
  if ('activity' in input) {
    if (!Array.isArray(input.activity)) return 'activity: a list of adverts';
    data.adverts.activePopover = input.activity as Json[];
  }
  if ('upgrade' in input) {
    const u = input.upgrade as Json | null;
    if (u === null || typeof u !== 'object') return 'upgrade: {version?, forceUpdate?, apkUrl?}';
    if (typeof u.version === 'string') data.upgrade.version = u.version;
    if (typeof u.forceUpdate === 'boolean') data.upgrade.forceUpdate = u.forceUpdate;
    if (typeof u.apkUrl === 'string') data.upgrade.apkUrl = u.apkUrl;
  }
  if ('pace' in input) {
    const p = (input.pace ?? {}) as Json;
    const pace = { ...DEFAULT_PACE };
    if (isInt(p.bytes, 1, 16 * 1024 * 1024)) pace.bytes = p.bytes;
    if (isInt(p.chunks, 1, 1000)) pace.chunks = p.chunks;
    if (isInt(p.chunkMs, 0, 60_000)) pace.chunkMs = p.chunkMs;
    if (isInt(p.failAfter, 0, 1000)) pace.failAfter = p.failAfter;
    target.downloadPace = pace;
  }
  if ('sign' in input) {
    const s = input.sign as Json;
    const user = data.users.find((u) => u.token === s?.token);
    if (!user || !isInt(s.days, 0, 10_000)) return 'sign: {token, days, daysAgo?}';
    const me = ownId(user);
    data.signs = data.signs.filter((x) => x.userId !== me);
    const lastSignDate = isInt(s.daysAgo, 0, 10_000) ? dayFrom(new Date(), -s.daysAgo) : undefined;
    data.signs.push({ userId: me, days: s.days, ...(lastSignDate ? { lastSignDate } : {}) });
  }
  return undefined;
}

interface Writable {
  writeHead(status: number, headers: Record<string, string>): unknown;
  write(chunk: Uint8Array): unknown;
  end(): unknown;
  destroy?(): unknown;
  once(event: 'close', listener: () => void): unknown;
}

/** Serves the upgrade package: `bytes` bytes with a length, in `chunks` pieces `chunkMs` apart. */
export function servePackage(res: Writable, pace: DownloadPace, cut: () => void): void {
  const size = Math.ceil(pace.bytes / pace.chunks);
  res.writeHead(200, {
    'content-type': 'application/vnd.android.package-archive',
    'content-length': String(pace.bytes),
    'cache-control': 'no-store',
    'access-control-allow-origin': '*',
  });
  let sent = 0;
  let pieces = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  res.once('close', () => clearTimeout(timer));
  const next = () => {
    if (pace.failAfter !== undefined && pieces >= pace.failAfter) {
      cut();
      return;
    }
    const n = Math.min(size, pace.bytes - sent);
    res.write(new Uint8Array(n).fill(0x50));
    sent += n;
    pieces++;
    if (sent >= pace.bytes) {
      res.end();
      return;
    }
    timer = setTimeout(next, pace.chunkMs);
  };
  timer = setTimeout(next, 0);
}
