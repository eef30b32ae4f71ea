// The engines that feed a <video>: mpegts.js for HTTP-FLV, hls.js for HLS and the element
// itself for MP4. They are large, so each is imported only when an address needs it.
import { abortingFetchLoader, type LoaderKit } from './flvLoader';

export type EngineKind = 'flv' | 'hls' | 'native' | 'unsupported';

/**
 * The engine for `url`, chosen by its path's ending (query and fragment aside): ".flv" is
 * HTTP-FLV, ".m3u8" HLS, ".mp4" (and the other files a browser plays itself) the element.
 * Another http(s) address gets `fallback`; an empty address or another scheme (rtmp://, say)
 * cannot be played in a page.
 */
export function engineKindFor(url: string, fallback: Exclude<EngineKind, 'unsupported'>): EngineKind {
  const text = typeof url === 'string' ? url.trim() : '';
  if (text === '') return 'unsupported';
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(text)?.[1]?.toLowerCase();
  if (scheme !== undefined && scheme !== 'http' && scheme !== 'https' && scheme !== 'blob') return 'unsupported';
  const path = text.split(/[?#]/, 1)[0].toLowerCase();
  if (path.endsWith('.flv')) return 'flv';
  if (path.endsWith('.m3u8')) return 'hls';
  if (/\.(mp4|m4v|mov|webm|ogv)$/.test(path)) return 'native';
  return fallback;
}

/** Why an engine gave up. `permanent`: trying the same address again will not help. */
export interface EngineError {
  kind: 'network' | 'media' | 'unsupported';
  /** The HTTP status when the server answered with an error. */
  status?: number;
  permanent: boolean;
  message: string;
}

export function isPermanentStatus(status: number | undefined): boolean {
  return status !== undefined && status >= 400 && status < 500;
}

export interface EngineStats {
  /** Kilobytes per second received. */
  speedKBps?: number;
  videoKbps?: number;
  audioKbps?: number;
}

export interface EngineHooks {
  onError(error: EngineError): void;
  /** The source has no more data (a live stream that ended counts as lost). */
  onEnded(): void;
}

export interface EngineOptions {
  live: boolean;
  /** Live: the largest delay behind the stream's edge, in seconds, before the engine jumps ahead. */
  maxLatency: number;
  /** The engine's own log lines. */
  logging: boolean;
}

/** One engine attached to one element for one address; `destroy` closes its connection. */
export interface MediaEngine {
  readonly kind: EngineKind;
  stats(): EngineStats;
  destroy(): void;
}

export type EngineLoader = (
  kind: EngineKind,
  element: HTMLVideoElement,
  url: string,
  options: EngineOptions,
  hooks: EngineHooks,
) => Promise<MediaEngine>;

const round = (n: unknown): number | undefined => (typeof n === 'number' && Number.isFinite(n) ? Math.round(n) : undefined);

/** `url` resolved against the page's address (unchanged when it cannot be). */
function absoluteUrl(url: string): string {
  try {
    return new URL(url, typeof location !== 'undefined' ? location.href : undefined).href;
  } catch {
    return url;
  }
}

/** Detaches the element from whatever it was loading, which ends the download. */
function clearSource(element: HTMLVideoElement): void {
  try {
    element.removeAttribute('src');
    element.load();
  } catch {
    // an element that is already gone has nothing to end
  }
}

function nativeEngine(element: HTMLVideoElement, url: string, hooks: EngineHooks): MediaEngine {
  let destroyed = false;
  const onError = () => {
    if (destroyed) return;
    const code = element.error?.code;
    // 4: the address gave nothing the element can play (a missing file answers so too).
    hooks.onError({ kind: code === 4 ? 'unsupported' : code === 3 ? 'media' : 'network', permanent: code === 4, message: element.error?.message || `media error ${code ?? ''}` });
  };
  const onEnded = () => {
    if (!destroyed) hooks.onEnded();
  };
  element.addEventListener('error', onError);
  element.addEventListener('ended', onEnded);
  element.src = url;
  element.load();
  return {
    kind: 'native',
    stats: () => ({}),
    destroy() {
      if (destroyed) return;
      destroyed = true;
      element.removeEventListener('error', onError);
      element.removeEventListener('ended', onEnded);
      clearSource(element);
    },
  };
}

type MpegtsModule = typeof import('mpegts.js');
type HlsModule = typeof import('hls.js');
let mpegtsLoad: Promise<MpegtsModule> | undefined;
let hlsLoad: Promise<HlsModule> | undefined;

/** mpegts.js, fetched once; a failed fetch is tried again by the next caller. */
function loadMpegts(): Promise<MpegtsModule> {
  if (!mpegtsLoad) {
    mpegtsLoad = import('mpegts.js');
    mpegtsLoad.catch(() => (mpegtsLoad = undefined));
  }
  return mpegtsLoad;
}

function loadHls(): Promise<HlsModule> {
  if (!hlsLoad) {
    hlsLoad = import('hls.js');
    hlsLoad.catch(() => (hlsLoad = undefined));
  }
  return hlsLoad;
}

/**
 * Starts fetching the engine `url` will need, so that a room's first stream does not wait for
 * it after the room's own code: called when a room is entered, with the address it will play.
 */
export function preloadEngineFor(url: string): void {
  const kind = engineKindFor(url, 'flv');
  if (kind === 'flv') loadMpegts().catch(() => undefined);
  else if (kind === 'hls') loadHls().catch(() => undefined);
}

/** How long an idle preload may wait for the page to fall idle. */
export const IDLE_PRELOAD_TIMEOUT_MS = 3000;
let idlePreloadAsked = false;

/**
 * Fetches the engine for `url` once the page is idle, once per run: the lobby asks with a
 * machine's stream when its first page arrives, so that the first room a player enters need
 * not wait for the engine's code (the largest part of a room) after the tap.
 */
export function preloadEngineWhenIdle(url: string): void {
  if (idlePreloadAsked || engineKindFor(url, 'flv') === 'unsupported') return;
  idlePreloadAsked = true;
  const run = () => preloadEngineFor(url);
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: IDLE_PRELOAD_TIMEOUT_MS });
  else setTimeout(run, IDLE_PRELOAD_TIMEOUT_MS);
}

/** A page that can run mpegts.js's download and demuxing off its main thread. */
function workersAvailable(): boolean {
  return typeof Worker === 'function' && typeof Blob === 'function' && typeof URL.createObjectURL === 'function';
}

/** mpegts.js's settings for a stream (its own download aside): plain data, so a benchmark page can use the same. */
export function flvPlayerSettings(options: Pick<EngineOptions, 'live' | 'maxLatency'>, inWorker: boolean) {
  const maxLatency = Math.max(options.maxLatency, 0.5);
  return {
    isLive: options.live,
    enableWorker: inWorker,
    enableStashBuffer: !options.live,
    stashInitialSize: options.live ? 128 * 1024 : undefined,
    lazyLoad: !options.live,
    liveBufferLatencyChasing: options.live,
    liveBufferLatencyMaxLatency: maxLatency,
    liveBufferLatencyMinRemain: Math.min(0.3, maxLatency / 2),
    autoCleanupSourceBuffer: true,
    autoCleanupMaxBackwardDuration: 30,
    autoCleanupMinBackwardDuration: 10,
    statisticsInfoReportInterval: 1000,
    // The download (and the worker) start at once rather than after the element's media
    // source opens: a busy page opens it late, and the segments wait for it either way.
    deferLoadAfterSourceOpen: false,
  };
}

async function flvEngine(element: HTMLVideoElement, url: string, options: EngineOptions, hooks: EngineHooks): Promise<MediaEngine> {
  const mpegts = (await loadMpegts()).default;
  mpegts.LoggingControl.applyConfig({ enableAll: false, enableError: options.logging, enableWarn: options.logging, enableInfo: false, enableDebug: false, enableVerbose: false });
  if (!mpegts.isSupported()) {
    return Promise.reject<MediaEngine>({ kind: 'unsupported', permanent: true, message: 'this browser cannot play HTTP-FLV' } satisfies EngineError);
  }
  // In a worker the stream's download and demuxing stay off the page's thread, so taps are not
  // kept waiting behind each chunk; the page only appends the segments. The worker is ended
  // when the player is destroyed, which closes its download even when the stream has stopped
  // sending. (Media Source in the worker as well saves little more, and its teardown throws
  // in the worker while segments are still on their way.) Without workers mpegts.js runs on
  // the page, with our own download that aborts a stalled stream itself.
  const inWorker = workersAvailable();
  const player = mpegts.createPlayer(
    // The worker cannot resolve an address relative to the page.
    { type: 'flv', isLive: options.live, url: inWorker ? absoluteUrl(url) : url },
    {
      ...flvPlayerSettings(options, inWorker),
      ...(inWorker ? {} : { customLoader: abortingFetchLoader(mpegts as unknown as LoaderKit) as never }),
    },
  );
  let destroyed = false;
  let stats: EngineStats = {};
  player.on(mpegts.Events.ERROR, (type: string, detail: string, info: { code?: number; msg?: string } | undefined) => {
    if (destroyed) return;
    const status = detail === mpegts.ErrorDetails.NETWORK_STATUS_CODE_INVALID ? round(info?.code) : undefined;
    const unsupported = detail === mpegts.ErrorDetails.MEDIA_FORMAT_UNSUPPORTED || detail === mpegts.ErrorDetails.MEDIA_CODEC_UNSUPPORTED;
    hooks.onError({
      kind: unsupported ? 'unsupported' : type === mpegts.ErrorTypes.NETWORK_ERROR ? 'network' : 'media',
      status,
      permanent: unsupported || isPermanentStatus(status),
      message: `${type} ${detail}${info?.msg ? `: ${info.msg}` : ''}`,
    });
  });
  player.on(mpegts.Events.LOADING_COMPLETE, () => {
    if (!destroyed) hooks.onEnded();
  });
  player.on(mpegts.Events.STATISTICS_INFO, (info: { speed?: number }) => {
    stats = { ...stats, speedKBps: round(info?.speed) };
  });
  player.on(mpegts.Events.MEDIA_INFO, (info: { videoDataRate?: number; audioDataRate?: number }) => {
    stats = { ...stats, videoKbps: round(info?.videoDataRate), audioKbps: round(info?.audioDataRate) };
  });
  player.attachMediaElement(element);
  player.load();
  return {
    kind: 'flv',
    stats: () => stats,
    destroy() {
      if (destroyed) return;
      destroyed = true;
      try {
        player.unload();
        player.detachMediaElement();
        player.destroy();
      } catch {
        // the connection is closed by unload whatever the rest does
      }
      clearSource(element);
    },
  };
}

async function hlsEngine(element: HTMLVideoElement, url: string, options: EngineOptions, hooks: EngineHooks): Promise<MediaEngine> {
  const Hls = (await loadHls()).default;
  if (!Hls.isSupported()) {
    // Safari and some WebViews play HLS in the element itself.
    if (element.canPlayType('application/vnd.apple.mpegurl')) return nativeEngine(element, url, hooks);
    return Promise.reject<MediaEngine>({ kind: 'unsupported', permanent: true, message: 'this browser cannot play HLS' } satisfies EngineError);
  }
  // hls.js takes the two live distances together or not at all, the second above the first.
  const liveSyncDuration = Math.max(options.maxLatency, 1);
  const hls = new Hls({
    debug: false,
    enableWorker: true,
    backBufferLength: options.live ? 10 : 30,
    ...(options.live ? { lowLatencyMode: true, liveSyncDuration, liveMaxLatencyDuration: liveSyncDuration * 3, maxLiveSyncPlaybackRate: 1.5 } : {}),
  });
  let destroyed = false;
  hls.on(Hls.Events.ERROR, (_event, data) => {
    if (destroyed || !data.fatal) return;
    const status = round(data.response?.code);
    hooks.onError({
      kind: data.type === Hls.ErrorTypes.NETWORK_ERROR ? 'network' : 'media',
      status: status && status > 0 ? status : undefined,
      permanent: isPermanentStatus(status),
      message: `${data.type} ${data.details}`,
    });
  });
  const onEnded = () => {
    if (!destroyed) hooks.onEnded();
  };
  element.addEventListener('ended', onEnded);
  hls.loadSource(url);
  hls.attachMedia(element);
  return {
    kind: 'hls',
    stats() {
      const level = hls.levels?.[hls.currentLevel];
      const bandwidth = hls.bandwidthEstimate;
      return {
        speedKBps: Number.isFinite(bandwidth) ? Math.round(bandwidth / 8 / 1024) : undefined,
        videoKbps: level ? round(level.bitrate / 1000) : undefined,
      };
    },
    destroy() {
      if (destroyed) return;
      destroyed = true;
      element.removeEventListener('ended', onEnded);
      try {
        hls.destroy();
      } catch {
        // destroy stops its loaders first
      }
      clearSource(element);
    },
  };
}

/** Loads the engine of `kind` and starts it on `element`; an unplayable kind rejects with an `EngineError`. */
export const loadEngine: EngineLoader = async (kind, element, url, options, hooks) => {
  switch (kind) {
    case 'flv':
      return flvEngine(element, url, options, hooks);
    case 'hls':
      return hlsEngine(element, url, options, hooks);
    case 'native':
      return nativeEngine(element, url, hooks);
    default:
      return Promise.reject<MediaEngine>({ kind: 'unsupported', permanent: true, message: `no engine plays "${url}"` } satisfies EngineError);
  }
};

/** An `EngineError` from whatever an engine threw. */
export function toEngineError(error: unknown): EngineError {
  if (error && typeof error === 'object' && 'kind' in error && 'permanent' in error) return error as EngineError;
  return { kind: 'media', permanent: false, message: error instanceof Error ? error.message : String(error) };
}
