// The splash's start: the package information, then (signed in) the after-login chain, and
// the next page no sooner than 2 s after the splash began.
import { Global, type PackageInfo } from '../../global';
import { LocalStorage } from '../../kestrel/localStorage';
import type { MainBottomEntry } from '../../models/advert';

/** The splash stays at least this long. */
export const SPLASH_MIN_MS = 2_000;
export const NEW_MEMBER_KEY = 'NEW_MEMER';

export interface SplashOptions {
  readPackageInfo: () => Promise<PackageInfo>;
  doAfterLogin: () => Promise<MainBottomEntry[]>;
  toMain: (entries: MainBottomEntry[]) => void;
  toLogin: () => void;
  now?: () => number;
}

export class SplashState {
  /** When the state was made (epoch ms). */
  readonly start: number;
  private disposed = false;
  private readonly now: () => number;

  constructor(private readonly options: SplashOptions) {
    this.now = options.now ?? Date.now;
    this.start = this.now();
  }

  async run(): Promise<void> {
    Global.packageInfo = await this.options.readPackageInfo();
    if (LocalStorage.accessToken != null) {
      Global.isNewMember = LocalStorage.getBool(NEW_MEMBER_KEY);
      const entries = await this.options.doAfterLogin();
      await this.waitOut();
      if (!this.disposed) this.options.toMain(entries);
    } else {
      await this.waitOut();
      if (!this.disposed) this.options.toLogin();
    }
  }

  /** Waits out what is left of the 2 s; nothing when they have passed. */
  private waitOut(): Promise<void> {
    const left = SPLASH_MIN_MS - (this.now() - this.start);
    if (left < 1) return Promise.resolve();
    return new Promise((resolve) => setTimeout(resolve, left));
  }

  dispose(): void {
    this.disposed = true;
  }
}
