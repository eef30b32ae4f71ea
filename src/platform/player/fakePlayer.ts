// Scripted players for tests and the browser-test build. They record every call, answer at
// once unless told to hold or fail a call, and report only what the test makes them report.
// Each player is made independent, the way the page's players are.
import type {
  LivePlayConfig,
  LivePlayer,
  NetStatusReport,
  Player,
  PlayerEventReport,
  PlayerPlatform,
  PlayerState,
  Unsubscribe,
  VodPlayConfig,
  VodPlayer,
} from './types';

interface Gate {
  promise: Promise<void>;
  resolve: () => void;
  reject: (error: unknown) => void;
}

function gate(): Gate {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A call held by `holdNext`: let it finish, or make it fail. */
export interface HeldCall {
  finish(): void;
  fail(error?: unknown): void;
}

export class FakePlayer implements Player {
  /** Every call, as "name" or "name arg1 arg2". */
  readonly calls: string[] = [];
  state: PlayerState = 'idle';
  released = false;
  muted: boolean | undefined;
  container: HTMLElement | null = null;

  private readonly held = new Map<string, Gate[]>();
  private readonly failing = new Map<string, unknown[]>();
  private readonly stateListeners = new Set<(state: PlayerState) => void>();
  private readonly eventListeners = new Set<(report: PlayerEventReport) => void>();
  private readonly netListeners = new Set<(report: NetStatusReport) => void>();

  /** The next call of `method` waits until the returned handle lets it finish or fail. */
  holdNext(method: string): HeldCall {
    const g = gate();
    const list = this.held.get(method) ?? [];
    list.push(g);
    this.held.set(method, list);
    return { finish: () => g.resolve(), fail: (error = new Error(`${method} failed`)) => g.reject(error) };
  }

  /** The next call of `method` rejects with `error`. */
  failNext(method: string, error: unknown = new Error(`${method} failed`)): void {
    const list = this.failing.get(method) ?? [];
    list.push(error);
    this.failing.set(method, list);
  }

  /** The calls named `method` (their argument texts). */
  callsOf(method: string): string[] {
    return this.calls.filter((c) => c === method || c.startsWith(`${method} `));
  }

  get listenerCount(): number {
    return this.stateListeners.size + this.eventListeners.size + this.netListeners.size;
  }

  emitEvent(event: number, members: Record<string, unknown> = {}): void {
    const report = { ...members, event };
    for (const l of [...this.eventListeners]) l(report);
  }

  emitState(state: PlayerState): void {
    this.state = state;
    for (const l of [...this.stateListeners]) l(state);
  }

  emitNetStatus(report: NetStatusReport): void {
    for (const l of [...this.netListeners]) l(report);
  }

  protected async record(method: string, ...args: unknown[]): Promise<void> {
    this.calls.push([method, ...args.map((a) => (typeof a === 'object' ? JSON.stringify(a) : String(a)))].join(' '));
    const failure = this.failing.get(method)?.shift();
    const held = this.held.get(method)?.shift();
    if (held) await held.promise;
    if (failure !== undefined) throw failure;
  }

  initialize(): Promise<void> {
    return this.record('initialize');
  }

  async setMute(mute: boolean): Promise<void> {
    await this.record('setMute', mute);
    this.muted = mute;
  }

  pause(): Promise<void> {
    return this.record('pause');
  }

  resume(): Promise<void> {
    return this.record('resume');
  }

  /** Unlike a real player, a released fake keeps its listeners, so a view that did not unsubscribe shows. */
  async release(): Promise<void> {
    this.released = true;
    this.container = null;
    await this.record('release');
  }

  getState(): PlayerState {
    return this.state;
  }

  onPlayerState(listener: (state: PlayerState) => void): Unsubscribe {
    return this.add(this.stateListeners, listener);
  }

  onPlayerEvent(listener: (report: PlayerEventReport) => void): Unsubscribe {
    return this.add(this.eventListeners, listener);
  }

  onNetStatus(listener: (report: NetStatusReport) => void): Unsubscribe {
    return this.add(this.netListeners, listener);
  }

  setRenderView(container: HTMLElement | null): void {
    this.container = container;
  }

  private add<T>(set: Set<T>, listener: T): Unsubscribe {
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }
}

export class FakeLivePlayer extends FakePlayer implements LivePlayer {
  config: LivePlayConfig | undefined;

  async setConfig(config: LivePlayConfig): Promise<void> {
    await this.record('setConfig');
    this.config = config;
  }

  startLivePlay(url: string, playType: number): Promise<void> {
    return this.record('startLivePlay', url, playType);
  }

  stop(keepLastPicture: boolean): Promise<void> {
    return this.record('stop', keepLastPicture);
  }
}

export class FakeVodPlayer extends FakePlayer implements VodPlayer {
  config: VodPlayConfig | undefined;

  setLoop(loop: boolean): Promise<void> {
    return this.record('setLoop', loop);
  }

  enableHardwareDecode(enable: boolean): Promise<void> {
    return this.record('enableHardwareDecode', enable);
  }

  async setConfig(config: VodPlayConfig): Promise<void> {
    await this.record('setConfig', config);
    this.config = config;
  }

  setAutoPlay(autoPlay: boolean): Promise<void> {
    return this.record('setAutoPlay', autoPlay);
  }

  startVodPlay(url: string): Promise<void> {
    return this.record('startVodPlay', url);
  }
}

export class FakePlayerPlatform implements PlayerPlatform {
  readonly live: FakeLivePlayer[] = [];
  readonly vod: FakeVodPlayer[] = [];
  readonly consoleCalls: boolean[] = [];
  /** Set up each player as it is made (to hold or fail its first calls, say). */
  onCreate: ((player: FakePlayer) => void) | undefined;

  createLivePlayer(): LivePlayer {
    const player = new FakeLivePlayer();
    this.live.push(player);
    this.onCreate?.(player);
    return player;
  }

  createVodPlayer(): VodPlayer {
    const player = new FakeVodPlayer();
    this.vod.push(player);
    this.onCreate?.(player);
    return player;
  }

  setConsoleEnabled(enabled: boolean): void {
    this.consoleCalls.push(enabled);
  }
}
