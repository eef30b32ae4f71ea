// The upgrade screen's logic: start the download, follow its progress, hand the finished file
// to the installer, or stop. It listens to the downloader from creation until it is disposed.
import { Notifier } from '../../kestrel/notifier';
import { Kestrel } from '../../kestrel/kestrel';
import type { UpgradeInfo } from '../../models/message';
import { DOWNLOAD_FINISHED, DOWNLOAD_RUNNING, packageInstaller, type DownloadEvent, type PackageInstaller, type ProgressSubscription } from '../../platform/packageInstaller';

export const UPGRADE_FAILED = '升级失败，请稍后重试';

export interface UpgradeDeps {
  installer: PackageInstaller;
  /** Closes the screen's route with a value. */
  close(result: boolean): void;
  toast(text: string): void;
}

export class UpgradeScreenState extends Notifier {
  downloading = false;
  percent = 0;
  downloadId: number | undefined;
  readonly forced: boolean;

  private readonly subscription: ProgressSubscription;
  private disposed = false;
  private readonly deps: UpgradeDeps;

  constructor(
    readonly info: UpgradeInfo,
    deps: Partial<UpgradeDeps> & Pick<UpgradeDeps, 'close'>,
  ) {
    super();
    this.deps = { installer: packageInstaller(), toast: (t) => Kestrel.showToast(t), ...deps };
    this.forced = info.forceUpdate === true;
    this.subscription = this.deps.installer.progress((e) => this.onEvent(e));
  }

  /** "升级星港". */
  async download(): Promise<void> {
    if (this.downloading || this.disposed) return;
    this.downloading = true;
    this.notify();
    try {
      const id = await this.deps.installer.download(this.info.apkUrl ?? '');
      if (!this.disposed) this.downloadId = id;
    } catch {
      // stays in the progress view; "中断运行" closes it
    }
  }

  onEvent(event: DownloadEvent): void {
    if (this.disposed) return;
    if (event.id !== undefined && this.downloadId !== undefined && event.id !== this.downloadId) return;
    if (event.status === DOWNLOAD_RUNNING) {
      const percent = Math.trunc(event.percent ?? 0);
      if (percent === this.percent) return;
      this.percent = percent;
      this.notify();
    } else if (event.status === DOWNLOAD_FINISHED) {
      void this.install();
    }
  }

  async install(): Promise<void> {
    const id = this.downloadId;
    if (id === undefined) return;
    let started: boolean;
    try {
      started = await this.deps.installer.install(id);
    } catch {
      started = false;
    }
    if (this.disposed || started) return;
    this.deps.toast(UPGRADE_FAILED);
    this.deps.close(false);
  }

  /** "暂不升级". */
  decline(): void {
    this.deps.close(false);
  }

  /** "中断运行": cancels the download once its id is known, then closes. */
  cancelDownload(): void {
    const id = this.downloadId;
    if (id !== undefined) void this.deps.installer.cancel(id).catch(() => false);
    this.deps.close(false);
  }

  dispose(): void {
    this.disposed = true;
    this.subscription.cancel();
  }
}
