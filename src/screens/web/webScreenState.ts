// A page around one web view that loads it again when the user comes back after a while.
import { BaseScreenState } from '../baseScreen';
import type { RouteHandle } from '../../kestrel/nav';
import { traceLine } from '../../kestrel/logger';
import { CustomWebViewKey } from './CustomWebView';

/** Reload intervals below this never reload. */
export const MIN_RELOAD_INTERVAL_MS = 1_000;

export class WebScreenState extends BaseScreenState {
  readonly url: string;
  readonly reloadIntervalMs: number;
  readonly viewKey = new CustomWebViewKey();
  /** When the page was last loaded (epoch ms). */
  lastLoadTime: number;
  private readonly now: () => number;

  constructor(route: RouteHandle, url: string, reloadIntervalMs: number, now: () => number = Date.now) {
    super(route);
    this.url = url;
    this.reloadIntervalMs = reloadIntervalMs;
    this.now = now;
    this.lastLoadTime = now();
  }

  override onResume(): void {
    if (!(this.reloadIntervalMs >= MIN_RELOAD_INTERVAL_MS)) return;
    const now = this.now();
    if (now - this.lastLoadTime <= this.reloadIntervalMs) return;
    traceLine('===> reload');
    this.lastLoadTime = now;
    this.viewKey.state?.reload();
  }
}
