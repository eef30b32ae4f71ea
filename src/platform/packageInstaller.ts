// Downloading and installing a new package of the app. On Android our own plugin drives the
// system's download manager and package installer; a browser can download the file (with its
// progress) but cannot install anything, so its `install` answers false.
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';

/** The statuses the app acts on; the downloader may report others (pending, paused, failed), which are ignored. */
export const DOWNLOAD_RUNNING = 2;
export const DOWNLOAD_FINISHED = 3;
/** A download that broke off (the browser's; the native plugin reports its own failure statuses). */
export const DOWNLOAD_FAILED = 16;

export interface DownloadEvent {
  /** The download's id. */
  id?: number;
  status: number;
  /** 0 to 100; a real number. */
  percent?: number;
}

export interface ProgressSubscription {
  cancel(): void;
}

export interface PackageInstaller {
  /** Every download's events, from now until the subscription is cancelled. */
  progress(listener: (event: DownloadEvent) => void): ProgressSubscription;
  /** Starts downloading `url`; answers the download's id. */
  download(url: string): Promise<number>;
  /** Hands a finished download to the system installer; true when the installation was started. */
  install(id: number): Promise<boolean>;
  /** Stops a download; the answer need not be looked at. */
  cancel(id: number): Promise<boolean>;
}

/**
 * The native plugin's contract (the Android shell implements it):
 * - `download({url})` enqueues the file with the system download manager and answers `{id}`.
 *   It refuses (rejects) any address that is not https on the app's web host or object storage,
 *   whatever the caller checked before.
 * - `install({id})` answers `{started: true}` only when the downloaded file is a package whose
 *   package name and signing certificate equal those of the running app; any other file is
 *   deleted and answers `{started: false}`.
 * - `cancel({id})` removes the download and its file; answers `{value}`.
 * - the "progress" event carries `{id, status, percent}`, the download manager's statuses mapped
 *   to 2 (running) and 3 (finished), failures to 16.
 */
export interface PackageInstallerPlugin {
  download(options: { url: string }): Promise<{ id: number }>;
  install(options: { id: number }): Promise<{ started?: boolean }>;
  cancel(options: { id: number }): Promise<{ value?: boolean }>;
  addListener(event: 'progress', listener: (event: DownloadEvent) => void): Promise<PluginListenerHandle>;
}

const plugin = registerPlugin<PackageInstallerPlugin>('PackageInstaller');

export const nativePackageInstaller: PackageInstaller = {
  progress(listener) {
    let handle: PluginListenerHandle | undefined;
    let cancelled = false;
    void plugin.addListener('progress', listener).then((h) => {
      if (cancelled) void h.remove();
      else handle = h;
    });
    return {
      cancel() {
        cancelled = true;
        void handle?.remove();
      },
    };
  },
  download: async (url) => (await plugin.download({ url })).id,
  install: async (id) => (await plugin.install({ id })).started === true,
  cancel: async (id) => (await plugin.cancel({ id })).value === true,
};

/** The browser's downloader: a fetch whose body is read piece by piece to report progress. */
export class BrowserPackageInstaller implements PackageInstaller {
  private listeners = new Set<(event: DownloadEvent) => void>();
  private downloads = new Map<number, AbortController>();
  private nextId = 1;

  constructor(private readonly fetcher: typeof fetch = (...args) => fetch(...args)) {}

  progress(listener: (event: DownloadEvent) => void): ProgressSubscription {
    this.listeners.add(listener);
    return { cancel: () => void this.listeners.delete(listener) };
  }

  private emit(event: DownloadEvent) {
    for (const l of [...this.listeners]) l(event);
  }

  async download(url: string): Promise<number> {
    const id = this.nextId++;
    const abort = new AbortController();
    this.downloads.set(id, abort);
    void this.run(id, url, abort.signal);
    return id;
  }

  private async run(id: number, url: string, signal: AbortSignal) {
    try {
      const response = await this.fetcher(url, { signal, cache: 'no-store' });
      if (!response.ok || !response.body) throw new Error(`HTTP ${response.status}`);
      const total = Number(response.headers.get('content-length') ?? 0);
      const reader = response.body.getReader();
      let received = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (signal.aborted) {
          void reader.cancel().catch(() => undefined);
          return;
        }
        if (done) break;
        received += value.byteLength;
        if (total > 0) this.emit({ id, status: DOWNLOAD_RUNNING, percent: Math.min(100, (received * 100) / total) });
      }
      this.emit({ id, status: DOWNLOAD_FINISHED, percent: 100 });
    } catch {
      if (!signal.aborted) this.emit({ id, status: DOWNLOAD_FAILED });
    } finally {
      this.downloads.delete(id);
    }
  }

  /** A browser cannot install a package. */
  async install(): Promise<boolean> {
    return false;
  }

  async cancel(id: number): Promise<boolean> {
    const abort = this.downloads.get(id);
    if (!abort) return false;
    abort.abort();
    this.downloads.delete(id);
    return true;
  }
}

let current: PackageInstaller | undefined;
let browserInstance: BrowserPackageInstaller | undefined;

export function packageInstaller(): PackageInstaller {
  if (current) return current;
  if (Capacitor.isNativePlatform()) return nativePackageInstaller;
  return (browserInstance ??= new BrowserPackageInstaller());
}

/** For tests: replaces the installer; undefined restores the default. */
export function setPackageInstaller(installer: PackageInstaller | undefined): void {
  current = installer;
}
