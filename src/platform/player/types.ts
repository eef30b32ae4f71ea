// The video players as the views use them: a live player for the machines' streams and an
// on-demand player for recorded videos. Their notifications are plain maps, as the views read
// them: an event report carries its int code under "event", a network-status report carries
// the picture size and the transfer figures under upper-case names.

/** The codes of the member "event" of an event report. */
export const PlayerEventCode = {
  /** The first video frame of a start has been presented. */
  firstFrame: 2003,
  /** Playing has begun (after a start, a resume, or when a stall ends). */
  playBegin: 2004,
  /** On-demand progress, with "EVT_PLAY_PROGRESS_MS" and "EVT_PLAY_DURATION_MS". */
  progress: 2005,
  /** The on-demand video has played to its end. */
  playEnd: 2006,
  /** The live player has begun to reconnect after losing its stream. */
  reconnecting: 2103,
  /** A start that replaced another stream has shown its first frame. */
  switchDone: 2015,
  /** A start that replaced another stream has failed. */
  switchFailed: -2307,
} as const;

export type PlayerEventCode = (typeof PlayerEventCode)[keyof typeof PlayerEventCode];

/** An event report: `event` is one of `PlayerEventCode`; other members depend on it. */
export interface PlayerEventReport {
  event: number;
  [member: string]: unknown;
}

/**
 * A network-status report. Members the player does not know are left out: a report without
 * "VIDEO_WIDTH"/"VIDEO_HEIGHT" means the picture size is not known yet.
 */
export interface NetStatusReport {
  VIDEO_WIDTH?: number;
  VIDEO_HEIGHT?: number;
  /** Kilobytes per second received. */
  NET_SPEED?: number;
  VIDEO_FPS?: number;
  /** Kilobits per second. */
  VIDEO_BITRATE?: number;
  AUDIO_BITRATE?: number;
  /** The host the stream comes from (a page cannot see the address it resolved to). */
  SERVER_IP?: string;
  [member: string]: unknown;
}

/**
 * The player's state. "buffering": loading or waiting for data; "failed": the stream or the
 * video could not be played (a resume tries again); "disposed": released for good.
 */
export type PlayerState = 'idle' | 'buffering' | 'playing' | 'paused' | 'stopped' | 'failed' | 'disposed';

export type Unsubscribe = () => void;

/** What both players offer. Every operation is safe to call after `release` (it does nothing). */
export interface Player {
  /** Prepares the player; completes before it is configured or started. */
  initialize(): Promise<void>;
  /** Silences (true) or restores the sound. */
  setMute(mute: boolean): Promise<void>;
  pause(): Promise<void>;
  /** Resumes a paused player; a player whose state is "failed" is started again. */
  resume(): Promise<void>;
  /** Frees the player: its connection is closed, its picture goes and its notifications end. */
  release(): Promise<void>;
  /** The current state. */
  getState(): PlayerState;
  onPlayerState(listener: (state: PlayerState) => void): Unsubscribe;
  onPlayerEvent(listener: (report: PlayerEventReport) => void): Unsubscribe;
  onNetStatus(listener: (report: NetStatusReport) => void): Unsubscribe;
  /** Draws the player's picture filling `container`; null takes the picture out again. */
  setRenderView(container: HTMLElement | null): void;
}

/** The live settings; they take effect at the next start. */
export interface LivePlayConfig {
  /** Seconds of stream held when the cache is not adjusted automatically. */
  cacheTime: number;
  autoAdjustCacheTime: boolean;
  /** Seconds; with automatic adjustment the delay is chased back down to this. */
  minAutoAdjustCacheTime: number;
  maxAutoAdjustCacheTime: number;
  /** Milliseconds without progress after which the player reports that it is buffering. */
  videoBlockThreshold: number;
  /** How many times a lost stream is reconnected before the player fails. */
  connectRetryCount: number;
  /** Seconds between reconnection attempts. */
  connectRetryInterval: number;
  enableAec: boolean;
  enableMessage: boolean;
  enableMetaData: boolean;
  flvSessionKey: string;
}

export const defaultLivePlayConfig: LivePlayConfig = {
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

export interface LivePlayer extends Player {
  setConfig(config: LivePlayConfig): Promise<void>;
  /**
   * Plays the stream at `url`. The engine is chosen by the address (".flv" HTTP-FLV, ".m3u8"
   * HLS, ".mp4" the browser itself); `playType` is kept for the record. An address that
   * cannot be played ends in the state "failed".
   */
  startLivePlay(url: string, playType: number): Promise<void>;
  /** Ends the current stream; with `keepLastPicture` its last frame stays until the next one. */
  stop(keepLastPicture: boolean): Promise<void>;
}

export interface VodPlayConfig {
  /** Milliseconds between progress reports while playing. */
  progressInterval: number;
}

export const defaultVodPlayConfig: VodPlayConfig = { progressInterval: 500 };

export interface VodPlayer extends Player {
  setLoop(loop: boolean): Promise<void>;
  /** The browser decides how it decodes; kept for the record. */
  enableHardwareDecode(enable: boolean): Promise<void>;
  setConfig(config: VodPlayConfig): Promise<void>;
  /** Off: `startVodPlay` loads the video and shows its first picture; `resume` plays it. */
  setAutoPlay(autoPlay: boolean): Promise<void>;
  startVodPlay(url: string): Promise<void>;
}

/** Makes the players; swapped for a fake in tests and the browser-test build. */
export interface PlayerPlatform {
  createLivePlayer(): LivePlayer;
  createVodPlayer(): VodPlayer;
  /** Turns the players' own log lines on or off (for every player). */
  setConsoleEnabled(enabled: boolean): void;
}
