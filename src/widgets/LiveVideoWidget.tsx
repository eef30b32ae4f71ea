// The live picture of a machine, the bottom layer of every room. The room reaches the view's
// state through its ref to move the player to another stream (`switchStream`).
import { useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';
import type { CSSProperties, Ref, RefObject } from 'react';
import { Notifier, useNotifier } from '../kestrel/notifier';
import { Kestrel } from '../kestrel/kestrel';
import { devLogger } from '../kestrel/logger';
import { NetworkWatchDog, type ConnectivityResult, type StreamSubscription } from '../kestrel/networkWatchDog';
import { AppLifecycle } from '../platform/appLifecycle';
import { MyEventBus, type EventSubscription } from '../common/eventBus';
import { MuteChangeEvent } from '../common/events';
import { Global } from '../global';
import { PlayerMediaInfo } from '../models/gameRecords';
import { playerPlatform } from '../platform/player/players';
import { holdScreenOn, type ScreenHold } from '../platform/player/keepAwake';
import {
  PlayerEventCode,
  type LivePlayConfig,
  type LivePlayer,
  type NetStatusReport,
  type Player,
  type PlayerEventReport,
  type PlayerState,
  type Unsubscribe,
} from '../platform/player/types';
import { assetUrl } from './decorations';

/** The application lifecycle states a view can be told. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

/** Shown each time the live player reports that it failed. */
export const LIVE_FAILED_TOAST = '当前网络异常,请更换房间或重新载入';

/** The play type of every live start. */
export const LIVE_PLAY_TYPE = 5;


/** The live settings of the rooms. */
export const roomLiveConfig: LivePlayConfig = {
  cacheTime: 5,
  autoAdjustCacheTime: true,
  minAutoAdjustCacheTime: 1,
  maxAutoAdjustCacheTime: 5,
  videoBlockThreshold: 800,
  connectRetryCount: 3,
  connectRetryInterval: 3,
  enableAec: false,
  enableMessage: true,
  enableMetaData: false,
  flvSessionKey: '',
};

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function dimension(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/**
 * The size of a fit-height view in a space of `width` × `height`: the full height, and the
 * width that keeps the video's aspect ratio (the full width while the video size is unknown).
 */
export function fitHeightSize(width: number, height: number, videoWidth: number | undefined, videoHeight: number | undefined): { width: number; height: number } {
  if (videoWidth !== undefined && videoHeight !== undefined && videoWidth > 0 && videoHeight > 0) {
    return { width: (height / videoHeight) * videoWidth, height };
  }
  return { width, height };
}

/** What the video views share: the app lifecycle, keep-awake and the connectivity watch. */
export function watchConnectivity(listener: (result: ConnectivityResult) => void): StreamSubscription | undefined {
  try {
    return NetworkWatchDog.instance.connectStream.listen(listener);
  } catch (error) {
    devLogger.e('the video view cannot watch the connectivity', error);
    return undefined;
  }
}

/** Runs a player call whose failure only needs a log line. */
export function quietly(what: string, call: () => Promise<unknown>): void {
  try {
    call().catch((error: unknown) => devLogger.e(`player ${what} failed`, error));
  } catch (error) {
    devLogger.e(`player ${what} failed`, error);
  }
}

/** Subscribes to the three kinds of reports of `player`; returns the unsubscribes. */
export function listenToPlayer(
  player: Player,
  handlers: { state: (state: PlayerState) => void; event: (report: PlayerEventReport) => void; net: (report: NetStatusReport) => void },
): Unsubscribe[] {
  const guard =
    <T,>(handler: (value: T) => void) =>
    (value: T) => {
      try {
        handler(value);
      } catch (error) {
        devLogger.e('a player report could not be handled', error);
      }
    };
  return [player.onPlayerEvent(guard(handlers.event)), player.onNetStatus(guard(handlers.net)), player.onPlayerState(guard(handlers.state))];
}

export interface LiveVideoWidgetProps {
  /** The stream played when the view is made; a later change is ignored (the room calls `switchStream`). */
  playUrl: string;
  /** The video size the fit-height layout assumes until the player reports one. */
  videoWidth?: number | null;
  videoHeight?: number | null;
  /** False: the video fills the space; true: the full height and the width of the video's aspect ratio. */
  fitHeight?: boolean;
  /** A packaged picture over the video until its first frame; empty for none. */
  placeholder?: string;
  /** Told the fit-height view's size each time it changes. */
  onSizeChanged?: ((width: number, height: number) => void) | null;
  /** The same callback under the name some rooms use. */
  onVideoSize?: ((width: number, height: number) => void) | null;
  /** Receives the view's state (the room's `liveVideoKey`). */
  ref?: Ref<LiveVideoState>;
}

export class LiveVideoState extends Notifier {
  /** The view's arguments (the latest, for the callbacks). */
  widget: LiveVideoWidgetProps;
  /** One player per view, released with it. */
  readonly player: LivePlayer;
  lifecycleState: AppLifecycleState | undefined;
  videoWidth: number | undefined;
  videoHeight: number | undefined;
  lastWidth: number | undefined;
  lastHeight: number | undefined;
  /** The first frame has been reported: the placeholder is gone for good. */
  firstFrameShown = false;
  /** The address the player plays now (changed only by a successful switch). */
  playUrl: string;

  private connectivitySubscription: StreamSubscription | undefined;
  private muteSubscription: EventSubscription | undefined;
  private stopLifecycle: (() => void) | undefined;
  private playerSubscriptions: Unsubscribe[] = [];
  private started = false;
  /** The screen stays on while this view is shown. */
  private screenHold: ScreenHold | undefined;
  private disposed = false;
  /** Start-up and switches run one after the other, in call order. */
  private queue: Promise<void>;
  private openQueue!: (value: Promise<void> | void) => void;
  private switchCalls = 0;

  constructor(widget: LiveVideoWidgetProps) {
    super();
    this.widget = widget;
    this.player = playerPlatform().createLivePlayer();
    this.playUrl = text(widget.playUrl);
    this.videoWidth = dimension(widget.videoWidth);
    this.videoHeight = dimension(widget.videoHeight);
    this.queue = new Promise<void>((resolve) => (this.openQueue = resolve));
  }

  get fitHeight(): boolean {
    return this.widget.fitHeight === true;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** The view is in the tree: start the player and the watches. */
  mount(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this.playUrl = text(this.widget.playUrl);
    this.stopLifecycle = AppLifecycle.onStateChange((active) => this.didChangeAppLifecycleState(active ? 'resumed' : 'paused'));
    this.openQueue(
      this._initPlayer().catch((error: unknown) => {
        devLogger.e('the live player could not start', error);
      }),
    );
    this.screenHold = holdScreenOn();
    this.connectivitySubscription = watchConnectivity((result) => this.onConnectivityChanged(result));
  }

  async _initPlayer(): Promise<void> {
    const player = this.player;
    this.videoWidth = dimension(this.widget.videoWidth);
    this.videoHeight = dimension(this.widget.videoHeight);
    this.playerSubscriptions = listenToPlayer(player, {
      event: (report) => this.onPlayerEvent(report),
      net: (report) => this.onNetStatus(report),
      state: (state) => this.onPlayerState(state),
    });
    playerPlatform().setConsoleEnabled(Global.isDebug);
    await player.initialize();
    if (this.disposed) return;
    await player.setConfig({ ...roomLiveConfig });
    if (this.disposed) return;
    await player.startLivePlay(this.playUrl, LIVE_PLAY_TYPE);
    if (this.disposed) return;
    await player.setMute(Global.isMute);
    if (this.disposed) return;
    this.muteSubscription = MyEventBus.on(MuteChangeEvent).listen(() => {
      if (!this.disposed) quietly('setMute', () => this.player.setMute(Global.isMute));
    });
  }

  /**
   * Moves the player to `url` after the start-up and the switches asked for before; a switch
   * overtaken by a later call is skipped, so the address asked for last is the one that plays.
   * `playUrl` changes only when the stop and the start both succeeded. Never rejects.
   */
  switchStream(url: string): Promise<void> {
    const target = text(url);
    const call = ++this.switchCalls;
    const run = async () => {
      if (this.disposed || call !== this.switchCalls) return;
      devLogger.d(`===> switchStream. playUrl = ${target},playUrl = ${this.playUrl}`);
      if (target === this.playUrl) return;
      devLogger.d('===> switchStream. toChangePlayUrl.');
      await this.player.stop(true);
      if (this.disposed) return;
      await this.player.startLivePlay(target, LIVE_PLAY_TYPE);
      this.playUrl = target;
    };
    const done = this.queue.then(run).catch((error: unknown) => {
      devLogger.e(`switching the stream to "${target}" failed`, error);
    });
    this.queue = done;
    return done;
  }

  onPlayerEvent(report: PlayerEventReport): void {
    const code = report?.event;
    if (!this.firstFrameShown && code === PlayerEventCode.firstFrame) {
      this.firstFrameShown = true;
      this.notify();
      return;
    }
    switch (code) {
      case PlayerEventCode.switchFailed:
        devLogger.d('===> 切换流失败');
        break;
      case PlayerEventCode.switchDone:
        devLogger.d('===> 切换流成功');
        break;
      case PlayerEventCode.playBegin:
        devLogger.d('===> 开始播放');
        break;
      default:
        break;
    }
  }

  onPlayerState(state: PlayerState): void {
    if (state === 'failed') Kestrel.showToast(LIVE_FAILED_TOAST);
  }

  onNetStatus(report: NetStatusReport): void {
    if (!this.fitHeight) return;
    let info: PlayerMediaInfo;
    try {
      info = PlayerMediaInfo.fromEvent((report ?? {}) as Record<string, unknown>);
    } catch (error) {
      devLogger.e('an unreadable network-status report', error);
      return;
    }
    if (info.videoWidth === (this.videoWidth ?? -1) && info.videoHeight === (this.videoHeight ?? -1)) return;
    const width = info.videoWidth ?? dimension(this.widget.videoWidth);
    const height = info.videoHeight ?? dimension(this.widget.videoHeight);
    if (width === this.videoWidth && height === this.videoHeight) return;
    this.videoWidth = width;
    this.videoHeight = height;
    this.notify();
  }

  /**
   * The fit-height view's size in a space of `width` × `height`; a size that differs from
   * the last one is handed to the size callback.
   */
  layout(width: number, height: number): { width: number; height: number } {
    const size = fitHeightSize(width, height, this.videoWidth, this.videoHeight);
    if (size.width !== this.lastWidth || size.height !== this.lastHeight) {
      this.lastWidth = size.width;
      this.lastHeight = size.height;
      const callback = this.widget.onSizeChanged ?? this.widget.onVideoSize;
      if (callback) {
        try {
          callback(size.width, size.height);
        } catch (error) {
          devLogger.e('the video size callback failed', error);
        }
      }
    }
    return size;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (this.disposed) return;
    this.lifecycleState = state;
    if (state === 'resumed') quietly('resume', () => this.player.resume());
    else if (state === 'paused') quietly('pause', () => this.player.pause());
  }

  onConnectivityChanged(result: ConnectivityResult): void {
    if (this.disposed || result === 'none') return;
    const inFront = this.lifecycleState === undefined || this.lifecycleState === 'resumed';
    if (inFront && this.player.getState() === 'failed') quietly('resume', () => this.player.resume());
  }

  /** The view left the tree: every watch ends and the player is released. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.connectivitySubscription?.cancel();
    this.connectivitySubscription = undefined;
    this.muteSubscription?.cancel();
    this.muteSubscription = undefined;
    for (const unsubscribe of this.playerSubscriptions) unsubscribe();
    this.playerSubscriptions = [];
    quietly('release', () => this.player.release());
    void this.screenHold?.release();
    this.screenHold = undefined;
    this.stopLifecycle?.();
    this.stopLifecycle = undefined;
    this.openQueue();
  }
}

/** The size of `element`, kept up to date while it is shown. */
function useElementSize(ref: RefObject<HTMLElement | null>, enabled: boolean): { width: number; height: number } | undefined {
  const [size, setSize] = useState<{ width: number; height: number }>();
  useLayoutEffect(() => {
    const element = ref.current;
    if (!enabled || !element) return;
    const measure = () => {
      const rect = element.getBoundingClientRect();
      setSize((old) => (old && old.width === rect.width && old.height === rect.height ? old : { width: rect.width, height: rect.height }));
    };
    measure();
    if (typeof ResizeObserver === 'function') {
      const observer = new ResizeObserver(measure);
      observer.observe(element);
      return () => observer.disconnect();
    }
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [ref, enabled]);
  return size;
}

const fill: CSSProperties = { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%' };

export function LiveVideoWidget(props: LiveVideoWidgetProps) {
  const { ref } = props;
  const [state] = useState(() => new LiveVideoState(props));
  const space = useRef<HTMLDivElement>(null);
  const picture = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    state.widget = { ...props, playUrl: state.widget.playUrl, fitHeight: state.widget.fitHeight, placeholder: state.widget.placeholder };
  });
  useImperativeHandle(ref, () => state, [state]);
  // Before the first paint: the stream's start does not wait for the room's first frame to be drawn.
  useLayoutEffect(() => {
    state.mount();
    state.player.setRenderView(picture.current);
    return () => {
      state.player.setRenderView(null);
      state.dispose();
    };
  }, [state]);
  useNotifier(state);

  const fitHeight = state.fitHeight;
  const available = useElementSize(space, fitHeight);
  const size = fitHeight && available ? fitHeightSize(available.width, available.height, state.videoWidth, state.videoHeight) : undefined;
  useLayoutEffect(() => {
    // A space without height (not laid out, or hidden) has no size to tell.
    if (fitHeight && available && available.height > 0) state.layout(available.width, available.height);
  });

  const placeholder = text(state.widget.placeholder);
  const pictureStyle: CSSProperties = size
    ? { position: 'absolute', top: 0, left: '50%', transform: 'translateX(-50%)', width: size.width, height: size.height }
    : fill;
  return (
    <div ref={space} data-testid="live-video" style={{ position: 'relative', width: '100%', height: '100%', overflow: fitHeight ? 'visible' : 'hidden' }}>
      <div ref={picture} data-testid="live-video-picture" style={pictureStyle} />
      {!state.firstFrameShown && placeholder !== '' && (
        <img data-testid="live-video-placeholder" src={assetUrl(placeholder)} alt="" draggable={false} style={{ ...fill, objectFit: 'cover', pointerEvents: 'none' }} />
      )}
    </div>
  );
}
