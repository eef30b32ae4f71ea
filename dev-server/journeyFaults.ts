// The journey fault mode of the local game server: while it is on, a share of the API's
// replies fail (dropped, held past the app's 10-s time-out, HTTP 500, a business code, a body
// that is no JSON, and one 401) and the live streams stall now and then, all drawn from one
// seed. The same seed gives the same faults: the n-th request to a path always draws the same
// outcome, however the requests of different paths interleave, so a failed run is replayed by
// starting the mode again with the seed it printed.
import type { Fault } from './faults.ts';
import { seededRandom } from './seeded.ts';

export type JourneyFaultKind = 'drop' | 'delay' | 'http500' | 'business' | 'notJson' | 'unauthorized';

export const JOURNEY_FAULT_KINDS: readonly JourneyFaultKind[] = ['drop', 'delay', 'http500', 'business', 'notJson', 'unauthorized'];

/** The app gives up on a request after this long; a held reply waits a little longer. */
export const APP_TIMEOUT_MS = 10_000;

/** Business failures as the operator's server sends them: a code other than 200 and a message key. */
const BUSINESS_FAULTS: readonly { code: number; message: string }[] = [
  { code: 500, message: 'request.error' },
  { code: 400, message: 'http.error' },
  { code: 1001, message: 'request.error' },
];

export interface JourneyFaultOptions {
  seed: number;
  /** The share of API replies that fail, 0 to 1. */
  share?: number;
  /** The kinds drawn from; all by default. */
  kinds?: readonly JourneyFaultKind[];
  /** Paths (without "/api") whose replies never fail. */
  exempt?: readonly string[];
  /** Whether the live streams stall now and then (on by default). */
  stalls?: boolean;
}

export interface InjectedFault {
  path: string;
  /** The how-many-th request to the path (from 1); 0 for a stall. */
  nth: number;
  kind: JourneyFaultKind | 'stall';
  time: number;
}

export interface StallPlan {
  /** Milliseconds from the previous stall's end to this one's start. */
  waitMs: number;
  /** How long the stream stays stalled. */
  stallMs: number;
  /** Picks the stream among those open, by its index in the sorted names. */
  pick: number;
}

export const DEFAULT_SHARE = 0.12;

/** A 32-bit hash of a text (FNV-1a), mixed with the seed: each path has a sequence of its own. */
function pathSeed(seed: number, path: string): number {
  let h = (0x811c9dc5 ^ seed) >>> 0;
  for (let i = 0; i < path.length; i++) h = Math.imul(h ^ path.charCodeAt(i), 0x01000193) >>> 0;
  return h;
}

export class JourneyFaults {
  readonly seed: number;
  readonly share: number;
  readonly kinds: readonly JourneyFaultKind[];
  readonly stalls: boolean;
  private readonly exempt: Set<string>;
  private readonly sequences = new Map<string, { random: () => number; count: number }>();
  private readonly stallRandom: () => number;
  private unauthorizedSent = false;
  /** What the mode has done, in order. */
  readonly injected: InjectedFault[] = [];

  constructor(options: JourneyFaultOptions) {
    this.seed = options.seed >>> 0;
    this.share = Math.min(1, Math.max(0, options.share ?? DEFAULT_SHARE));
    this.kinds = options.kinds && options.kinds.length > 0 ? options.kinds : JOURNEY_FAULT_KINDS;
    this.exempt = new Set(options.exempt ?? []);
    this.stalls = options.stalls ?? true;
    this.stallRandom = seededRandom(this.seed ^ 0x5eed);
  }

  /**
   * The fault for the next reply of `path`, or none. Every request draws, whether or not it
   * fails, so the outcome of a request depends only on the seed, the path and its count. The
   * one 401 goes to the first request that draws it; later draws of it answer HTTP 500.
   */
  next(path: string, now = Date.now()): Fault | undefined {
    let sequence = this.sequences.get(path);
    if (!sequence) {
      sequence = { random: seededRandom(pathSeed(this.seed, path)), count: 0 };
      this.sequences.set(path, sequence);
    }
    sequence.count++;
    const [fails, which, detail] = [sequence.random(), sequence.random(), sequence.random()];
    if (this.exempt.has(path) || fails >= this.share) return undefined;
    let kind = this.kinds[Math.floor(which * this.kinds.length)];
    if (kind === 'unauthorized') {
      if (this.unauthorizedSent) kind = 'http500';
      this.unauthorizedSent = true;
    }
    this.injected.push({ path, nth: sequence.count, kind, time: now });
    switch (kind) {
      case 'delay':
        return { kind: 'delay', ms: APP_TIMEOUT_MS + 500 + Math.floor(detail * 2_000) };
      case 'business': {
        const { code, message } = BUSINESS_FAULTS[Math.floor(detail * BUSINESS_FAULTS.length)];
        return { kind: 'business', code, message };
      }
      case 'unauthorized':
        return { kind: 'unauthorized' };
      default:
        return { kind };
    }
  }

  /** The next stall of the live streams: after 6 to 18 s, for 1.5 to 5 s. */
  nextStall(): StallPlan {
    const r = this.stallRandom;
    return { waitMs: 6_000 + Math.floor(r() * 12_000), stallMs: 1_500 + Math.floor(r() * 3_500), pick: Math.floor(r() * 1_000_000) };
  }

  /** What a test prints when a run under the mode failed. */
  describe(): string {
    const lines = this.injected.map((f) => `  #${f.nth} ${f.path}: ${f.kind}`);
    return `journey faults: seed ${this.seed}, share ${this.share}, ${this.injected.length} injected\n${lines.join('\n')}`;
  }
}

/** Reads the control path's `{on, seed, share?, kinds?, exempt?, stalls?}`; a text when it is not valid. */
export function parseJourneyFaultOptions(input: Record<string, unknown>): JourneyFaultOptions | string {
  const { seed, share, kinds, exempt, stalls } = input;
  if (typeof seed !== 'number' || !Number.isInteger(seed) || seed < 0 || seed > 0xffffffff) return 'need {seed: 0..4294967295}';
  if (share !== undefined && (typeof share !== 'number' || !(share >= 0 && share <= 1))) return 'need {share?: 0..1}';
  if (kinds !== undefined && (!Array.isArray(kinds) || !kinds.every((k) => JOURNEY_FAULT_KINDS.includes(k as JourneyFaultKind)))) {
    return `need {kinds?: some of ${JOURNEY_FAULT_KINDS.join(', ')}}`;
  }
  if (exempt !== undefined && (!Array.isArray(exempt) || !exempt.every((p) => typeof p === 'string'))) return 'need {exempt?: [paths]}';
  if (stalls !== undefined && typeof stalls !== 'boolean') return 'need {stalls?: boolean}';
  return {
    seed,
    share: share as number | undefined,
    kinds: kinds as JourneyFaultKind[] | undefined,
    exempt: exempt as string[] | undefined,
    stalls: stalls as boolean | undefined,
  };
}
