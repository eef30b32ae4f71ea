// Downloading and installing a new package of the app. On Android our own plugin drives the
// system's download manager and package installer; a browser can download the file (with its
// progress) but cannot install anything, so its `install` answers false.
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { NativePluginName, type DownloadEvent, type PackageInstallerPlugin } from './nativePlugins';

/** The statuses the app acts on; the downloader may report others (pending, paused, failed), which are ignored. */
export const DOWNLOAD_RUNNING = 2;
export const DOWNLOAD_FINISHED = 3;
/** A download that broke off (the browser's; the native plugin reports its own failure statuses). */
export const DOWNLOAD_FAILED = 16;

export type { DownloadEvent } from './nativePlugins';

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

const plugin = registerPlugin<PackageInstallerPlugin>(NativePluginName.packageInstaller);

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
