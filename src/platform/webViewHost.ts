// The embedded web view: one web page inside an element of ours, with the script channel "App"
// its page posts to and the page's function `invokeByApp` we answer through.
//
// In the Android shell it is our own "EmbeddedWebView" plugin (outside this repo): a native web
// view laid over the element's rectangle. In a browser it is an iframe. Either way the origin
// and frame of a message are what the platform saw when it arrived, never what the page says,
// and every load of the view (the first one too) must be an https address.
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { NativePluginName, type WebResourceError, type EmbeddedWebViewFrame, type EmbeddedWebViewPlugin } from './nativePlugins';
import { devLogger } from '../kestrel/logger';

export type { WebResourceError } from './nativePlugins';

/** A message as the platform saw it arrive. */
export interface WebViewMessage {
  /** The text the page posted. */
  data: string;
  /** The origin of the sending document ("https://host:port"); "null" or "" when it has none we may read. */
  origin: string;
  /** Sent by the view's top document, not by a frame inside it. */
  isMainFrame: boolean;
}

/** Runs `invokeByApp(` + json + `)` in the document that sent the message, if it is still there. */
export type WebViewReply = (json: string) => void;

export interface WebViewOpenOptions {
  url: string;
  /** The element whose place the page takes. The view never moves it or its content around. */
  element: HTMLElement;
  /** Origins whose documents get the channel "App". */
  trustedOrigins: readonly string[];
  onMessage(message: WebViewMessage, reply: WebViewReply): void;
  /** A navigation the view lets through (to an https address). */
  onNavigation?(url: string): void;
  /** A load or navigation the view refused; nothing was requested. */
  onNavigationRefused?(url: string): void;
  onPageStarted?(url: string): void;
  onProgress?(percent: number): void;
  onPageFinished?(url: string): void;
  onResourceError?(error: WebResourceError): void;
  /** The page asked to close the view (the native view's window.close()). */
  onClose?(): void;
}


export interface WebViewPresentation {
  /** False while a route covers the view. */
  visible: boolean;
}

export interface WebViewSession {
  /** Loads `url` in the view; false (and nothing requested) when it is no https address. */
  load(url: string): boolean;
  setPresentation(presentation: WebViewPresentation): void;
  /** Goes back one page of this view; false when there is none. */
  goBack(): boolean;
  /** The address of the page shown, as last loaded. */
  currentUrl(): string;
  close(): void;
}

export interface WebViewHost {
  open(options: WebViewOpenOptions): WebViewSession;
}

/** Whether the view may load `url`: it parses and its scheme is exactly https. */
export function isHttpsAddress(url: string): boolean {
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}

/** The origin of an address; "" when it has none. */
export function originOf(url: string): string {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? '' : origin;
  } catch {
    return '';
  }
}

/** A message the app may act on: sent by the main frame of a document whose origin is trusted, exactly. */
export function isTrustedMessage(message: Pick<WebViewMessage, 'origin' | 'isMainFrame'>, trustedOrigins: readonly string[]): boolean {
  if (!message.isMainFrame) return false;
  if (message.origin === '' || message.origin === 'null') return false;
  return trustedOrigins.includes(message.origin);
}

export const CHANNEL_NAME = 'App';
export const REPLY_FUNCTION = 'invokeByApp';

const plugin = registerPlugin<EmbeddedWebViewPlugin>(NativePluginName.embeddedWebView);

function rectOf(element: HTMLElement): EmbeddedWebViewFrame {
  const r = element.getBoundingClientRect();
  return { x: r.left, y: r.top, width: r.width, height: r.height };
}

class NativeSession implements WebViewSession {
  private viewId: string | undefined;
  private closed = false;
  private url: string;
  private visible = true;
  private handles: Promise<PluginListenerHandle>[] = [];
  private observer: ResizeObserver | undefined;

  constructor(private readonly o: WebViewOpenOptions) {
    this.url = o.url;
    this.listen();
    const first = isHttpsAddress(o.url) ? o.url : undefined;
    if (!first) o.onNavigationRefused?.(o.url);
    void plugin
      .create({
        url: first,
        frame: rectOf(o.element),
        channelName: CHANNEL_NAME,
        channelAllowedOrigins: [...o.trustedOrigins],
        replyFunctionName: REPLY_FUNCTION,
        allowedSchemes: ['https'],
      })
      .then(({ viewId }) => {
        if (this.closed) return void plugin.destroy({ viewId });
        this.viewId = viewId;
        this.follow();
      })
      .catch((e) => devLogger.e('the embedded web view could not be made', e));
  }

  private mine(viewId: string): boolean {
    return !this.closed && viewId === this.viewId;
  }

  private listen() {
    const o = this.o;
    this.handles.push(
      plugin.addListener('message', (e) => {
        if (!this.mine(e.viewId)) return;
        const reply: WebViewReply = (json) => {
          if (this.mine(e.viewId)) void plugin.reply({ viewId: e.viewId, messageId: e.messageId, json });
        };
        o.onMessage({ data: e.data, origin: e.sourceOrigin, isMainFrame: e.isMainFrame }, reply);
      }),
      plugin.addListener('navigation', (e) => {
        if (!this.mine(e.viewId)) return;
        this.url = e.url;
        o.onNavigation?.(e.url);
      }),
      plugin.addListener('navigationBlocked', (e) => this.mine(e.viewId) && o.onNavigationRefused?.(e.url)),
      plugin.addListener('pageStarted', (e) => this.mine(e.viewId) && o.onPageStarted?.(e.url)),
      plugin.addListener('pageFinished', (e) => this.mine(e.viewId) && o.onPageFinished?.(e.url)),
      plugin.addListener('progress', (e) => this.mine(e.viewId) && o.onProgress?.(e.progress)),
      plugin.addListener('resourceError', (e) => this.mine(e.viewId) && o.onResourceError?.(e)),
      plugin.addListener('closeRequested', (e) => this.mine(e.viewId) && o.onClose?.()),
    );
  }

  /** The native view follows the element's rectangle. */
  private follow() {
    const update = () => {
      if (this.viewId) void plugin.setFrame({ viewId: this.viewId, frame: rectOf(this.o.element), visible: this.visible });
    };
    this.observer = new ResizeObserver(update);
    this.observer.observe(this.o.element);
    update();
  }

  load(url: string): boolean {
    if (!isHttpsAddress(url)) {
      this.o.onNavigationRefused?.(url);
      return false;
    }
    this.url = url;
    if (this.viewId) void plugin.loadUrl({ viewId: this.viewId, url });
    return true;
  }

  setPresentation({ visible }: WebViewPresentation): void {
    this.visible = visible;
    if (this.viewId) void plugin.setFrame({ viewId: this.viewId, frame: rectOf(this.o.element), visible });
  }

  goBack(): boolean {
    if (this.viewId) void plugin.goBack({ viewId: this.viewId });
    return this.viewId !== undefined;
  }

  currentUrl(): string {
    return this.url;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.observer?.disconnect();
    for (const h of this.handles) void h.then((x) => x.remove());
    if (this.viewId) void plugin.destroy({ viewId: this.viewId });
  }
}

export const nativeWebViewHost: WebViewHost = {
  open: (options) => new NativeSession(options),
};

// ---------------------------------------------------------------------------------------------
// The browser: an iframe.

/** No top navigation and no pop-ups; scripts and forms run, and a page of our origin keeps it. */
export const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms';

type FrameWindow = Window & { App?: unknown; invokeByApp?: unknown };

class BrowserSession implements WebViewSession {
  private frame: HTMLIFrameElement | undefined;
  private closed = false;
  private visible = true;
  /** The pages of this view, the current one last. */
  private pages: string[] = [];

  constructor(private readonly o: WebViewOpenOptions) {}

  load(url: string): boolean {
    if (this.closed) return false;
    if (!isHttpsAddress(url)) {
      this.o.onNavigationRefused?.(url);
      return false;
    }
    // A reload shows the current page again in a fresh frame.
    if (url !== this.currentUrl()) this.pages.push(url);
    this.show(url);
    return true;
  }

  /** A fresh frame on `url` in the place of the old one: the old frame is removed, never moved. */
  private show(url: string) {
    const old = this.frame;
    const frame = document.createElement('iframe');
    frame.setAttribute('sandbox', FRAME_SANDBOX);
    frame.setAttribute('allow', 'autoplay; fullscreen');
    frame.setAttribute('referrerpolicy', 'strict-origin-when-cross-origin');
    frame.dataset.webview = 'frame';
    frame.style.cssText = `position:absolute;inset:0;width:100%;height:100%;border:0;background:transparent;${this.visible ? '' : 'visibility:hidden'}`;
    frame.src = url;
    this.frame = frame;
    this.o.onPageStarted?.(url);
    frame.addEventListener('load', () => this.loaded(frame, url));
    if (old) {
      this.o.element.insertBefore(frame, old);
      old.remove();
    } else {
      this.o.element.appendChild(frame);
    }
    // Same task as the append: the document that replaces the frame's first blank one keeps
    // its window when it comes from the same origin, so its first scripts find the channel.
    this.prepare(frame, url);
  }

  private prepare(frame: HTMLIFrameElement, url: string) {
    const w = frame.contentWindow as FrameWindow | null;
    if (!w) return;
    if (this.o.trustedOrigins.includes(originOf(url))) {
      w.App = { postMessage: (data: unknown) => this.received(frame, data) };
    }
    this.watch(w);
  }

  /** Every navigation to another document is cancelled, and replayed in a fresh frame when allowed. */
  private watch(w: FrameWindow) {
    try {
      const navigation = (w as Partial<Pick<Window, 'navigation'>>).navigation;
      // A blank first document's window is kept by the page that replaces it, listeners and all.
      if (!navigation || watched.has(navigation)) return;
      watched.add(navigation);
      navigation.addEventListener('navigate', (e) => {
        if (this.closed || e.destination.sameDocument || !e.cancelable) return;
        e.preventDefault();
        const target = e.destination.url;
        // Replayed once the event's dispatch has returned.
        queueMicrotask(() => this.navigate(target));
      });
    } catch {
      // A document of another origin cannot be watched; the app page's frame-src keeps it on https.
    }
  }

  private navigate(url: string) {
    if (this.closed) return;
    if (!isHttpsAddress(url)) {
      this.o.onNavigationRefused?.(url);
      return;
    }
    this.o.onNavigation?.(url);
    this.pages.push(url);
    this.show(url);
  }

  private loaded(frame: HTMLIFrameElement, url: string) {
    if (this.closed || frame !== this.frame) return;
    const w = frame.contentWindow as FrameWindow | null;
    // A same-origin document that replaced the first one in this frame has a new window: watch it too.
    if (w && readable(w)) this.watch(w);
    this.o.onProgress?.(100);
    this.o.onPageFinished?.(url);
  }

  private received(frame: HTMLIFrameElement, data: unknown) {
    if (this.closed || frame !== this.frame) return;
    if (typeof data !== 'string') {
      devLogger.d('web view: a message that is no text was dropped');
      return;
    }
    const w = frame.contentWindow as FrameWindow | null;
    const doc = w && readable(w) ? w.document : undefined;
    const origin = doc ? readOrigin(w!) : '';
    const reply: WebViewReply = (json) => {
      if (this.closed || frame !== this.frame) return;
      const now = frame.contentWindow as FrameWindow | null;
      if (!doc || !now || !readable(now) || now.document !== doc) return;
      const fn = now.invokeByApp;
      if (typeof fn !== 'function') return;
      try {
        (fn as (answer: unknown) => void).call(now, (now as unknown as { JSON: JSON }).JSON.parse(json));
      } catch (e) {
        devLogger.d(`web view: the page's ${REPLY_FUNCTION} failed: ${String(e)}`);
      }
    };
    // Scripts reach the channel only from this frame's document or a frame of the same origin,
    // which can script this document anyway: the browser cannot and need not tell them apart.
    this.o.onMessage({ data, origin, isMainFrame: true }, reply);
  }

  setPresentation({ visible }: WebViewPresentation): void {
    this.visible = visible;
    // Shown means as visible as the element around it: a hidden tab keeps it hidden.
    if (this.frame) this.frame.style.visibility = visible ? '' : 'hidden';
  }

  goBack(): boolean {
    if (this.closed || this.pages.length < 2) return false;
    this.pages.pop();
    this.show(this.pages[this.pages.length - 1]);
    return true;
  }

  currentUrl(): string {
    return this.pages[this.pages.length - 1] ?? '';
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.frame?.remove();
    this.frame = undefined;
  }
}

const watched = new WeakSet<object>();

/** Whether the frame's document is ours to read (same origin). */
function readable(w: Window): boolean {
  try {
    return w.document !== null && w.document !== undefined;
  } catch {
    return false;
  }
}

/** The document's origin from its location, which a page cannot redefine. */
function readOrigin(w: Window): string {
  try {
    return w.location.origin;
  } catch {
    return '';
  }
}

export const browserWebViewHost: WebViewHost = {
  open(options) {
    const session = new BrowserSession(options);
    session.load(options.url);
    return session;
  },
};

let current: WebViewHost | undefined;

export function webViewHost(): WebViewHost {
  return current ?? (Capacitor.isNativePlatform() ? nativeWebViewHost : browserWebViewHost);
}

/** For tests: replaces the host; undefined restores the default. */
export function setWebViewHost(host: WebViewHost | undefined): void {
  current = host;
}
