// One on-demand video filling the space it is given (the coin-pusher tutorial's guide video).
// It loads without playing; its owner starts and stops it through the state's `resume` and
// `pause` (reached through the view's ref) and follows it through the progress reports.
import { useEffect, useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';
import type { Ref } from 'react';
import { Notifier } from '../kestrel/notifier';
import { devLogger, traceLine } from '../kestrel/logger';
import type { ConnectivityResult, StreamSubscription } from '../kestrel/networkWatchDog';
import { AppLifecycle } from '../platform/appLifecycle';
import { MyEventBus, type EventSubscription } from '../common/eventBus';
import { MuteChangeEvent } from '../common/events';
import { Global } from '../global';
import { playerPlatform } from '../platform/player/players';
import { holdScreenOn, type ScreenHold } from '../platform/player/keepAwake';
import { PlayerEventCode, type PlayerEventReport, type Unsubscribe, type VodPlayer } from '../platform/player/types';
import { listenToPlayer, quietly, watchConnectivity, type AppLifecycleState } from './LiveVideoWidget';

export interface VodVideoWidgetProps {
  /** The video's address. */
  url: string;
  /** Milliseconds between progress reports while the video plays. */
  progressInterval: number;
  /** Told the play position and the duration, in milliseconds, at each progress report. */
  onProgressChange?: ((progress: number, duration: number) => void) | null;
  /** The same callback under the name the tutorial uses. */
  onProgress?: ((progress: number, duration: number) => void) | null;
  /** Receives the view's state, for `pause` and `resume`. */
  ref?: Ref<VodVideoState>;
}

function real(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

export class VodVideoState extends Notifier {
  /** The view's arguments (the latest, for the callbacks). */
  widget: VodVideoWidgetProps;
  /** The on-demand player, made by `init`. */
  _controller: VodPlayer | undefined;
  /** The address being played. */
  url = '';
  lifecycleState: AppLifecycleState | undefined;

  private connectivitySubscription: StreamSubscription | undefined;
  private muteSubscription: EventSubscription | undefined;
  private stopLifecycle: (() => void) | undefined;
  private playerSubscriptions: Unsubscribe[] = [];
  private container: HTMLElement | null = null;
  private started = false;
  /** The screen stays on while this view is shown. */
  private screenHold: ScreenHold | undefined;
  private disposed = false;

  constructor(widget: VodVideoWidgetProps) {
    super();
    this.widget = widget;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** The view is in the tree: prepare the player and start the watches. */
  mount(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this.stopLifecycle = AppLifecycle.onStateChange((active) => this.didChangeAppLifecycleState(active ? 'resumed' : 'paused'));
    this.init().catch((error: unknown) => devLogger.e('the video player could not start', error));
    this.screenHold = holdScreenOn();
    this.connectivitySubscription = watchConnectivity((result) => this.onConnectivityChanged(result));
  }

  async init(): Promise<void> {
    if (this.disposed) return;
    this.url = typeof this.widget.url === 'string' ? this.widget.url : '';
    const controller = playerPlatform().createVodPlayer();
    this._controller = controller;
    if (this.container) controller.setRenderView(this.container);
    this.playerSubscriptions = listenToPlayer(controller, {
      state: (state) => devLogger.d(`播放状态 ${state}`),
      event: (report) => this.onPlayerEvent(report),
      net: () => undefined,
    });
    playerPlatform().setConsoleEnabled(true);
    await controller.initialize();
    if (this.disposed) return;
    await controller.setLoop(false);
    if (this.disposed) return;
    await controller.enableHardwareDecode(true);
    if (this.disposed) return;
    quietly('setConfig', () => controller.setConfig({ progressInterval: this.widget.progressInterval }));
    quietly('setAutoPlay', () => controller.setAutoPlay(false));
    await controller.startVodPlay(this.url);
    traceLine('===> vod play');
    if (this.disposed) return;
    this.muteSubscription = MyEventBus.on(MuteChangeEvent).listen(() => {
      if (!this.disposed) quietly('setMute', () => controller.setMute(Global.isMute));
    });
  }

  /** Where the picture is drawn (null: nowhere). */
  setContainer(container: HTMLElement | null): void {
    this.container = container;
    if (!this.disposed) this._controller?.setRenderView(container);
  }

  async pause(): Promise<void> {
    traceLine('===> pause');
    const controller = this._controller;
    if (controller && !this.disposed) quietly('pause', () => controller.pause());
  }

  async resume(): Promise<void> {
    traceLine('===> resume');
    const controller = this._controller;
    if (controller && !this.disposed) quietly('resume', () => controller.resume());
  }

  onPlayerEvent(report: PlayerEventReport): void {
    if (report?.event !== PlayerEventCode.progress) return;
    const progress = real(report.EVT_PLAY_PROGRESS_MS);
    const duration = real(report.EVT_PLAY_DURATION_MS);
    if (progress === undefined || duration === undefined) return;
    const callback = this.widget.onProgressChange ?? this.widget.onProgress;
    callback?.(progress, duration);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (this.disposed) return;
    this.lifecycleState = state;
    const controller = this._controller;
    if (!controller) return;
    if (state === 'resumed') quietly('resume', () => controller.resume());
    else if (state === 'paused') quietly('pause', () => controller.pause());
  }

  onConnectivityChanged(result: ConnectivityResult): void {
    if (this.disposed || result === 'none') return;
    const controller = this._controller;
    const inFront = this.lifecycleState === undefined || this.lifecycleState === 'resumed';
    if (controller && inFront && controller.getState() === 'failed') quietly('resume', () => controller.resume());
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
    const controller = this._controller;
    if (controller) quietly('release', () => controller.release());
    void this.screenHold?.release();
    this.screenHold = undefined;
    this.stopLifecycle?.();
    this.stopLifecycle = undefined;
  }
}

export function VodVideoWidget(props: VodVideoWidgetProps) {
  const { ref } = props;
  const [state] = useState(() => new VodVideoState(props));
  const picture = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    state.widget = { ...props, url: state.widget.url };
  });
  useImperativeHandle(ref, () => state, [state]);
  useEffect(() => {
    state.setContainer(picture.current);
    state.mount();
    return () => {
      state.setContainer(null);
      state.dispose();
    };
  }, [state]);

  return (
    <div data-testid="vod-video" style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      <div ref={picture} style={{ position: 'absolute', left: 0, top: 0, width: '100%', height: '100%' }} />
    </div>
  );
}
