// The app's watch on connectivity. Start-up calls `startListen` once; the lobby reads
// `connectivityResult`, the video views listen to `connectStream` themselves.
import { networkMonitor, type ConnectivityResult } from '../platform/network';
import { devLogger, traceLine } from './logger';

export type { ConnectivityResult } from '../platform/network';

export interface StreamSubscription {
  cancel(): void;
}

/**
 * The connectivity results of the platform, for every current listener (a late listener gets
 * only the results that come after it). The first result is the status at the moment the
 * platform is first listened to; then each change. The platform is listened to while the
 * stream has at least one listener.
 */
export class ConnectivityStream {
  private readonly listeners = new Set<(result: ConnectivityResult) => void>();
  private handle: Promise<{ remove(): Promise<void> } | undefined> | undefined;
  private changed = false;

  listen(listener: (result: ConnectivityResult) => void): StreamSubscription {
    const entry = (result: ConnectivityResult) => listener(result);
    this.listeners.add(entry);
    if (this.listeners.size === 1) this.start();
    return {
      cancel: () => {
        if (!this.listeners.delete(entry)) return;
        if (this.listeners.size === 0) this.stop();
      },
    };
  }

  private start(): void {
    const monitor = networkMonitor();
    this.changed = false;
    const handle = call(() => monitor.onChange((result) => this.deliver(result, true)), 'listening to connectivity');
    this.handle = handle;
    void call(() => monitor.currentStatus(), 'reading the connectivity').then((result) => {
      // A change that came first is newer than this answer.
      if (result !== undefined && this.handle === handle && !this.changed) this.deliver(result, false);
    });
  }

  private stop(): void {
    const handle = this.handle;
    this.handle = undefined;
    void handle?.then((h) => h && call(() => h.remove(), 'stopping the connectivity listener'));
  }

  private deliver(result: ConnectivityResult, isChange: boolean): void {
    if (this.handle === undefined) return;
    if (isChange) this.changed = true;
    for (const listener of [...this.listeners]) {
      try {
        listener(result);
      } catch (error) {
        devLogger.e('a connectivity listener failed', error);
      }
    }
  }
}

/** Runs a platform call; a failure (an unimplemented plugin, say) is logged and gives undefined. */
async function call<T>(run: () => Promise<T>, what: string): Promise<T | undefined> {
  try {
    return await run();
  } catch (error) {
    devLogger.e(`NetworkWatchDog: ${what} failed`, error);
    return undefined;
  }
}

export class NetworkWatchDog {
  private static _instance: NetworkWatchDog | undefined;

  static get instance(): NetworkWatchDog {
    return (NetworkWatchDog._instance ??= new NetworkWatchDog());
  }

  /** The last result received; 'none' until the first one arrives. */
  connectivityResult: ConnectivityResult = 'none';

  private _connectStream: ConnectivityStream | undefined;
  private subscription: StreamSubscription | undefined;

  /** The stream taken by the last `startListen`; reading it before that is an error. */
  get connectStream(): ConnectivityStream {
    if (!this._connectStream) throw new Error('NetworkWatchDog.connectStream read before startListen()');
    return this._connectStream;
  }

  /** Drops the previous subscription and listens to a fresh stream of connectivity results. */
  startListen(): void {
    this.subscription?.cancel();
    this._connectStream = new ConnectivityStream();
    this.subscription = this._connectStream.listen((result) => {
      traceLine(`===> connectivityResult = ${result}`);
      this.connectivityResult = result;
    });
  }
}
