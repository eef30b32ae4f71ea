// The watchers strip's loading: the list of people watching, kept in the preference store for
// 20 seconds under the strip's key (so a strip made again soon, in this room or after a game
// start, does not ask at once), and loaded again after 15 s plus a random 0 to 14 whole seconds
// for as long as the strip is shown. While the user only watches, the user's own avatar leads.
import { devLogger } from '../../kestrel/logger';
import { LocalStorage } from '../../kestrel/localStorage';
import { Notifier } from '../../kestrel/notifier';
import { BulletScreen } from '../../models/gameRecords';
import { readList } from '../../models/recordKit';
import { DollMachineService } from '../../services/dollMachineService';

/** The key prefix the rooms use, followed by the machine's number. */
export const WATCHING_PEOPLE_KEY_PREFIX = 'watching_people_';

/** The store key of the time (epoch ms) until which the list stored under `cacheKey` is good. */
export function expiredTimeKey(cacheKey: string): string {
  return `${cacheKey}_expiredTime`;
}

/** The fixed part of the reload delay, in seconds. */
export const RELOAD_BASE_SECONDS = 15;
/** The random part of the reload delay: a whole number of seconds from 0 to this, inclusive. */
export const RELOAD_RANDOM_MAX_SECONDS = 14;

/** A source of numbers in [0, 1), like `Math.random`. */
export type RandomSource = () => number;

/** The reload delay in milliseconds for one draw of `random`: 15 000 to 29 000, in whole seconds. */
export function reloadDelayMs(random: RandomSource): number {
  let draw: number;
  try {
    draw = random();
  } catch {
    draw = 0;
  }
  const spread = RELOAD_RANDOM_MAX_SECONDS + 1;
  const extra = Number.isFinite(draw) ? Math.min(RELOAD_RANDOM_MAX_SECONDS, Math.max(0, Math.floor(draw * spread))) : 0;
  return (RELOAD_BASE_SECONDS + extra) * 1000;
}

export interface WatchingPeopleOptions {
  /** Store key of the list; empty: nothing is stored or read. */
  cacheKey: string;
  /** The user's own avatar path while watching; none (or empty) while playing. */
  ownAvatar?: () => string | null | undefined;
  /** Draws the random part of the reload delay; `Math.random` by default. */
  random?: RandomSource;
}

export class WatchingPeopleState extends Notifier {
  /** Avatar paths to show, the own avatar first. */
  avatars: string[] = [];
  /** The next load, while one is scheduled. */
  reloadTimer: ReturnType<typeof setTimeout> | undefined;
  /** How long a stored list stays good, in milliseconds. */
  readonly cacheLife = 20000;

  /** The view keeps these up to date with its latest arguments; each load reads them anew. */
  cacheKey: string;
  ownAvatar: () => string | null | undefined;
  private readonly random: RandomSource;

  private started = false;
  private disposed = false;

  constructor({ cacheKey, ownAvatar, random }: WatchingPeopleOptions) {
    super();
    this.cacheKey = typeof cacheKey === 'string' ? cacheKey : '';
    this.ownAvatar = ownAvatar ?? (() => undefined);
    this.random = random ?? Math.random;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** The first load, at once; later calls do nothing. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    void this.loadData();
  }

  /** Cancels the next load; a load still running neither rebuilds nor schedules another. */
  dispose(): void {
    this.disposed = true;
    this.cancelReload();
  }

  /** One load; never fails. Then a rebuild and the next load, unless the strip is gone. */
  async loadData(): Promise<void> {
    try {
      const list = await this.readList();
      const own = this.readOwnAvatar();
      const next: string[] = [];
      if (own) next.push(own);
      for (const record of list) next.push(record.avatar);
      this.avatars = next;
    } catch (error) {
      // Nothing is shown: the strip keeps what it had and tries again later.
      devLogger.d(`WatchingPeople: loading failed (${String(error)})`);
    }
    if (this.disposed) return;
    this.notify();
    this.scheduleReload();
  }

  private async readList(): Promise<BulletScreen[]> {
    const key = this.cacheKey;
    const cached = key ? this.readStored(key) : undefined;
    if (cached) return cached;
    const list = await DollMachineService.getWatchingPeople();
    if (key) {
      void LocalStorage.setInt(expiredTimeKey(key), Date.now() + this.cacheLife).catch(() => undefined);
      void LocalStorage.set(key, list);
    }
    return list;
  }

  /**
   * The stored list while it is good; none when it has expired or its text is not JSON. A text
   * that is JSON but not a list of records fails the load (`ConversionError`).
   */
  private readStored(key: string): BulletScreen[] | undefined {
    if (LocalStorage.getInt(expiredTimeKey(key)) <= Date.now()) return undefined;
    const text = LocalStorage.getString(key) ?? '[]';
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      return undefined;
    }
    return readList(BulletScreen, decoded);
  }

  private readOwnAvatar(): string | undefined {
    let own: unknown;
    try {
      own = this.ownAvatar();
    } catch {
      own = undefined;
    }
    return typeof own === 'string' && own !== '' ? own : undefined;
  }

  private scheduleReload(): void {
    this.cancelReload();
    this.reloadTimer = setTimeout(() => {
      this.reloadTimer = undefined;
      if (!this.disposed) void this.loadData();
    }, reloadDelayMs(this.random));
  }

  private cancelReload(): void {
    if (this.reloadTimer !== undefined) clearTimeout(this.reloadTimer);
    this.reloadTimer = undefined;
  }
}
