// The embedded web view's logic: the session with the platform's web view, its page events and
// diagnostic lines, the bridge, and the white spinner that shows when the first page takes
// longer than half a second.
import { Notifier } from '../../kestrel/notifier';
import { traceLine } from '../../kestrel/logger';
import type { RouteHandle } from '../../kestrel/nav';
import { webViewHost, type WebResourceError, type WebViewHost, type WebViewSession } from '../../platform/webViewHost';
import { JsMsgHandler, webHostOrigin, type BridgeContext } from './jsMsgHandler';

/** The spinner is due when no page has finished this long after the view started. */
export const SPINNER_DELAY_MS = 500;

export interface CustomWebViewOptions {
  host?: () => WebViewHost;
  statusBarHeight?: () => number;
}

export class CustomWebViewState extends Notifier {
  readonly redirectUrl: string;
  /** Unset until the spinner is due (true) or a page has finished (false). */
  loading: boolean | undefined;
  private session: WebViewSession | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;
  private readonly host: () => WebViewHost;
  private readonly statusBarHeight: (() => number) | undefined;

  constructor(redirectUrl: string, options: CustomWebViewOptions = {}) {
    super();
    this.redirectUrl = redirectUrl;
    this.host = options.host ?? webViewHost;
    this.statusBarHeight = options.statusBarHeight;
  }

  get mounted(): boolean {
    return this.session !== undefined && !this.disposed;
  }

  get showsSpinner(): boolean {
    return this.loading === true;
  }

  /** Starts the view in `element` for the page of `route`. */
  start(element: HTMLElement, route: RouteHandle): void {
    if (this.session || this.disposed) return;
    const ctx: BridgeContext = { route, statusBarHeight: this.statusBarHeight };
    this.session = this.host().open({
      url: this.redirectUrl,
      element,
      trustedOrigins: [webHostOrigin()],
      onNavigation: (url) => traceLine(`navigation to ${url}`),
      onNavigationRefused: (url) => traceLine(`blocking navigation to ${url}`),
      onPageStarted: (url) => traceLine(`Page started loading: ${url}`),
      onProgress: (percent) => traceLine(`WebView is loading (progress : ${percent}%)`),
      onPageFinished: (url) => this.pageFinished(url),
      onResourceError: (error) => resourceError(error),
      onMessage: (message, reply) => {
        if (!this.disposed) JsMsgHandler.handle(ctx, message, reply);
      },
    });
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (this.loading === false || this.disposed) return;
      this.loading = true;
      this.notify();
    }, SPINNER_DELAY_MS);
  }

  private pageFinished(url: string) {
    traceLine(`Page finished loading: ${url}`);
    if (this.disposed) return;
    this.loading = false;
    this.notify();
  }

  /** Loads the current page again, while the view is there. */
  reload(): void {
    if (!this.mounted || !this.session) return;
    this.session.load(this.session.currentUrl() || this.redirectUrl);
  }

  /** Shows or hides the platform's view (a native one stays above the app's own views). */
  setVisible(visible: boolean): void {
    this.session?.setPresentation({ visible });
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.session?.close();
  }
}

function resourceError(error: WebResourceError) {
  traceLine(
    ['Page resource error:', `  code: ${error.code}`, `  description: ${error.description}`, `  errorType: ${error.type}`, `  isForMainFrame: ${error.isForMainFrame}`].join('\n'),
  );
}
