// The base of every machine room's state: the live view's stream, playing or watching, the
// game countdown, picking a running game up again after the room was covered or the app was
// away, the server's off time kept in the preference store, the stream switch a minute after
// a game, the room tasks, the landscape rules, the watchers strip, the own-win banner, winning
// screenshots and what leaving the room does. Each room's state extends it and supplies its
// machine loading, its start and leave commands and its screen.
import { createRef, useEffect, useState } from 'react';
import type { ReactElement } from 'react';
import { Nav, useRoute, type RouteHandle, type RouteResult } from '../../kestrel/nav';
import { LocalStorage } from '../../kestrel/localStorage';
import { Kestrel } from '../../kestrel/kestrel';
import { ErrorUtils } from '../../kestrel/errorUtils';
import { ScreenUtils } from '../../kestrel/screenUtils';
import { traceLine } from '../../kestrel/logger';
import { MyEventBus } from '../../common/eventBus';
import { RefreshFragmentHintEvent } from '../../common/events';
import { Tp } from '../../common/tp';
import { providers } from '../../providers';
import { BulletScreen, type GameLaunchResult, type PlayRecord, type PositionTasks, type WinningScreenshotRecord } from '../../models/gameRecords';
import type { Machine } from '../../models/machine';
import type { MachineType } from '../../models/machineType';
import type { User } from '../../models/user';
import { DollMachineService } from '../../services/dollMachineService';
import type { LiveVideoState } from '../../widgets/LiveVideoWidget';
import { WatchingPeople } from '../../widgets/room/WatchingPeople';
import { WinningScreenshotFlow, type ScreenshotRoom } from '../../widgets/room/winningScreenshotFlow';
import { BaseScreenState, isResumeLifecycle } from '../baseScreen';
import { CustomWebView } from '../standins';
import { BroadcastMarquee } from '../../widgets/BroadcastMarquee';
import { HAS_PLAYED_KEY, ROOM_KEYS, watchingPeopleKey, type RoomKeys } from './roomKeys';
import { RoomTimer } from './roomTimer';
import { SettlementPoll } from './settlementPoll';

/** What a room's screen answers: its kind of machine and whether it is played in landscape. */
export interface RoomScreen {
  readonly machineType: MachineType;
  readonly isLandscapeRoom: boolean;
}

export interface RoomStateOptions {
  /** Epoch milliseconds; `Date.now` by default. */
  clock?: () => number;
}

/** The countdown's and the stream switch's period. */
export const TICK_MS = 1000;
/** Watching this long after a game, the room plays the machine's current stream again. */
export const SWITCH_AFTER_WATCHING_MS = 60_000;

const NAVY = '#060735';

/** The room's "===> " lines are written in every build. */
const trace = traceLine;

let keySerial = 0;

export abstract class RoomScreenState extends BaseScreenState {
  readonly widget: RoomScreen;
  protected readonly now: () => number;

  /** Reaches the live view the room built, to switch its stream. */
  readonly liveVideoKey = createRef<LiveVideoState>();
  private playing = false;
  private played = false;
  /** When the user last went back to watching (epoch ms); -1 = not counting. */
  watchingSince = -1;
  /** The 1-s check of the stream switch. */
  readonly switchCDNTimer = new RoomTimer();
  /** A leave of the machine is under way; a second one is refused while it is set. */
  isLeaving = false;
  /** Id and number of the running game, from its start. */
  gameLaunchResult: GameLaunchResult | null = null;
  /** The 1-s game countdown. */
  readonly countDownTimer = new RoomTimer();
  /** Key of the view that shows the countdown. */
  readonly countDownKey = `countDown-${++keySerial}`;
  /** Seconds left; -1 = no countdown. */
  countDownSeconds = -1;
  /** When the running countdown ends (epoch ms); -1 = none. */
  countDownDeadline = -1;
  roomTasks: PositionTasks | null = null;
  /** Fragments of the last settled game. */
  lastGameFragments: number | null = null;
  /** The user's own win in the marquee. */
  ownWinBullet: BulletScreen | null = null;
  /** The server off time last stored under `autoDownKey`; -1 = none. */
  serverAutoDownTime = -1;
  /** The capture, confirmation and filing of winning screenshots (with the server's switch). */
  readonly screenshots: WinningScreenshotFlow;

  private closed = false;
  private bulletSerial = 0;
  /** Counts the changes but the countdown's ticks; see `viewRevision`. */
  private revision = 0;
  private ticking = false;

  constructor(route: RouteHandle, widget: RoomScreen, options: RoomStateOptions = {}) {
    super(route);
    this.widget = widget;
    this.now = options.clock ?? Date.now;
    this.screenshots = new WinningScreenshotFlow(new RoomScreenshotSource(this));
    this.screenshots.subscribe(() => this.notify());
  }

  // ---- what each room answers

  /** The room's key of the server off time. */
  abstract get autoDownKey(): string;

  /** The length of a countdown started without one. */
  get countDownMax(): number {
    return 60;
  }

  /** The machine the room shows. */
  get machine(): Machine {
    return providers.room.machine;
  }

  get isPlaying(): boolean {
    return this.playing;
  }

  set isPlaying(value: boolean) {
    this.playing = value;
  }

  get hasPlayed(): boolean {
    return this.played;
  }

  /** Whatever the value: the visit counts as played, here and in the store. */
  set hasPlayed(_value: boolean) {
    void LocalStorage.setBool(HAS_PLAYED_KEY, true);
    this.played = true;
  }

  /** Ends the game on the machine (the countdown ran out, or the room came back after the deadline). */
  abstract offMachine(): void;

  /** Back to watching after a game. */
  abstract clear2Watching(): void;

  /** The room's own start: loads and timers of its kind. Nothing here. */
  init(): void {}

  /** The room's entry steps, in their order, after the base's own start. */
  protected abstract enterRoom(): void;

  /** The signed-in user. */
  get me(): User {
    return providers.user.user;
  }

  /** The room was disposed: late answers change nothing. */
  get isClosed(): boolean {
    return this.closed;
  }

  /** The store keys of the room's kind. */
  get roomKeys(): RoomKeys {
    return ROOM_KEYS[this.widget.machineType.name];
  }

  // ---- life

  protected override initState(): void {
    super.initState();
    if (this.widget.isLandscapeRoom) void ScreenUtils.requestLandscapeImmersive();
    this.enterRoom();
  }

  override notify(): void {
    if (this.closed) return;
    if (!this.ticking) this.revision++;
    super.notify();
  }

  /**
   * Changes on every change of the room but a tick of the countdown, which changes only the
   * seconds left: a screen that selects this is not rebuilt every second, only the parts that
   * select `countDownSeconds` are.
   */
  get viewRevision(): number {
    return this.revision;
  }

  override onPause(): void {
    this.stopCountDown();
  }

  override onResume(): void {
    if (this.countDownDeadline <= 0) return;
    const now = this.now();
    const stored = this.getAutoDownTime();
    const left = Math.trunc((this.countDownDeadline - now) / 1000);
    if (left >= 1) {
      trace('===> onResume.startCountDown');
      this.startCountDown({ countDownFrom: left });
    } else if (stored < now) {
      void this.settleAfterAsking();
    } else {
      trace('===> onResume.offMachine');
      this.offMachine();
    }
  }

  /** The deadline and the server's off time have both passed: is the machine still the user's? */
  private async settleAfterAsking(): Promise<void> {
    let stillMine: boolean;
    try {
      stillMine = await this.getSelfPlayingStatusOnServer();
    } catch {
      stillMine = false;
    }
    if (this.closed) return;
    try {
      if (stillMine) this.offMachine();
      else this.clear2Watching();
    } catch {
      this.clear2Watching();
    }
  }

  /** The server's answer whether the user still plays the room's machine. */
  protected async getSelfPlayingStatusOnServer(): Promise<boolean> {
    const machine = await DollMachineService.getTypeMachine(this.machine.id ?? 0, this.widget.machineType.apiPath);
    return this.isSelfPlaying(machine);
  }

  /** When the room's screen is removed (the user leaves it), before `dispose`. */
  deactivate(): void {
    if (this.closed) return;
    if (this.hasPlayed) MyEventBus.fire(new RefreshFragmentHintEvent());
    void providers.user.refreshUser();
  }

  override dispose(): void {
    if (this.closed) return;
    super.dispose();
    this.closed = true;
    this.countDownTimer.dispose();
    this.stopSwitchCDNTimer();
    this.switchCDNTimer.dispose();
    this.screenshots.dispose();
    if (this.widget.isLandscapeRoom) ScreenUtils.restorePortrait();
  }

  // ---- the countdown

  /** Counts `countDownFrom` (else `countDownMax`; below 1 counts as 1) down to the end of the game. */
  startCountDown({ countDownFrom }: { countDownFrom?: number } = {}): void {
    const asked = typeof countDownFrom === 'number' && Number.isFinite(countDownFrom) ? Math.trunc(countDownFrom) : this.countDownMax;
    const from = Math.max(1, asked);
    this.stopCountTimer();
    this.countDownDeadline = this.now() + from * 1000;
    let ticks = 0;
    this.countDownTimer.start(TICK_MS, () => {
      ticks++;
      if (ticks >= from) {
        this.stopCountDown();
        this.offMachine();
      } else {
        this.countDownSeconds = from - ticks;
        this.ticking = true;
        try {
          this.notify();
        } finally {
          this.ticking = false;
        }
      }
    });
    this.countDownSeconds = from;
    this.notify();
  }

  /** Cancels the countdown's timer; the seconds and the deadline stay. */
  stopCountTimer(): void {
    this.countDownTimer.cancel();
  }

  /** Cancels the timer and shows no countdown; the deadline stays (a resume reads it). */
  stopCountDown(): void {
    this.stopCountTimer();
    this.countDownSeconds = -1;
  }

  /** The game's countdown is over for good: no timer, no countdown shown and no deadline. */
  endCountDown(): void {
    this.stopCountDown();
    this.countDownDeadline = -1;
  }

  // ---- the end of a landscape game: leave, then wait for the settlement

  /** The wait shown from a game's leave until its settlement is read (or given up). */
  protected settlingDialog: RouteResult<unknown> | null = null;

  protected closeSettlingDialog(): void {
    this.settlingDialog?.close();
    this.settlingDialog = null;
  }

  /**
   * Leaves the machine, then waits for the game's settlement. A refused leave is toasted and
   * closes the wait, the game going on; a leave that went through stops the countdown for good,
   * so that nothing of this game starts a second leave, and `settle` starts the wait.
   */
  protected async leaveThenSettle(leave: () => Promise<unknown>, settle: () => void): Promise<void> {
    try {
      await leave();
    } catch (error) {
      if (this.isClosed) return;
      const message = ErrorUtils.parse(error).message;
      if (message) Kestrel.showToast(message);
      this.isLeaving = false;
      this.closeSettlingDialog();
      this.notify();
      return;
    }
    if (this.isClosed) return;
    this.endCountDown();
    settle();
    this.notify();
  }

  /**
   * The bounded wait for a left game's settlement (`query` answers the record once settled):
   * settled, the wait closes and `showRewards` takes the record; never settled, the wait closes,
   * the room goes back to watching and `lateText` says where the result will be.
   */
  protected settlementPoll(query: () => Promise<PlayRecord | undefined>, lateText: string, showRewards: (record: PlayRecord) => Promise<void>): SettlementPoll<PlayRecord> {
    return new SettlementPoll<PlayRecord>({
      query,
      onSettled: (record) => {
        if (this.isClosed) return;
        this.isLeaving = false;
        this.closeSettlingDialog();
        void this.refreshRoomTask();
        this.notify();
        void showRewards(record);
      },
      onGiveUp: () => {
        if (this.isClosed) return;
        this.isLeaving = false;
        this.closeSettlingDialog();
        this.clear2Watching();
        Kestrel.showToast(lateText);
      },
    });
  }

  // ---- playing and the server's off time

  /** The machine's player is the signed-in user (both ids known). */
  isSelfPlaying(machine: Machine | null | undefined): boolean {
    const playerId = machine?.user?.id;
    const myId = this.me.id;
    return typeof playerId === 'number' && typeof myId === 'number' && playerId === myId;
  }

  /** A game of the user still runs on the machine just loaded, and its ids are stored. */
  isAutoPlay(): boolean {
    const machine = this.machine;
    if (!this.isSelfPlaying(machine)) return false;
    const time = machine.time;
    if (typeof time !== 'number' || Math.trunc((time - this.now()) / 1000) <= 0) return false;
    if (this.getAutoDownTime() !== time) return false;
    const keys = this.roomKeys;
    const number = LocalStorage.getString(keys.gameNumber);
    return LocalStorage.getInt(keys.gameId) >= 1 && typeof number === 'string' && number !== '';
  }

  /** The seconds left of a restored game: to the machine's off time, whole. */
  restoreSeconds(): number {
    return Math.trunc(((this.machine.time ?? 0) - this.now()) / 1000);
  }

  /** The stored off time of the room's kind; 0 when none. */
  getAutoDownTime(): number {
    return LocalStorage.getInt(this.autoDownKey);
  }

  /** While playing: keeps the server's off time of the game (`time`, else the machine's) in the store. */
  updateServerAutoDownTime(time?: number): void {
    if (!this.isPlaying) return;
    const t = time ?? this.machine.time ?? -1;
    if (t > 0 && t !== this.serverAutoDownTime) {
      this.serverAutoDownTime = t;
      void LocalStorage.setInt(this.autoDownKey, t).catch(() => undefined);
    }
  }

  removeServerAutoDownTime(): void {
    LocalStorage.remove(this.autoDownKey);
    this.serverAutoDownTime = -1;
  }

  /** No countdown, no deadline, watching from now; no rebuild of its own. */
  clearPlayingStatus(): void {
    this.countDownSeconds = -1;
    this.countDownDeadline = -1;
    this.watchingSince = this.now();
    this.isPlaying = false;
  }

  /** An invisible view that records the server's off time on every change of the room machine. */
  autoDownFunBuilder(): ReactElement {
    return <AutoDownTime room={this} />;
  }

  // ---- the stream

  /** The address the live view should play now: the machine's main camera. */
  get streamAddress(): string {
    return this.machine.playUrl ?? '';
  }

  /** Makes the live view play `streamAddress` (it restarts only for another address). */
  switchStream(): void {
    const view = this.liveVideoKey.current;
    if (!view) return;
    void view.switchStream(this.streamAddress);
  }

  /** Once, after a minute of watching with the room in front, the machine's stream is played again. */
  startSwitchCDNTimer(): void {
    this.switchCDNTimer.start(TICK_MS, () => {
      if (!isResumeLifecycle(this.lifecycle) || this.isPlaying || this.watchingSince <= 0) return;
      if (this.now() - this.watchingSince < SWITCH_AFTER_WATCHING_MS) return;
      trace('===> switch2Cdn.');
      this.watchingSince = -1;
      this.stopSwitchCDNTimer();
      this.switchStream();
      this.notify();
    });
  }

  stopSwitchCDNTimer(): void {
    this.switchCDNTimer.cancel();
  }

  // ---- tasks and rules

  /** The tasks of the room's kind; an empty answer or a failure keeps what there is. */
  async refreshRoomTask(): Promise<void> {
    let tasks: PositionTasks;
    try {
      tasks = await DollMachineService.getPositionTask(this.widget.machineType.taskPosition, this.me.id);
    } catch {
      return;
    }
    if (this.closed || !tasks.isNotEmpty()) return;
    this.roomTasks = tasks;
    this.notify();
  }

  /** The room-task page in a dialog; however it closes, the tasks and the user are asked again. */
  async showTaskDialog(): Promise<void> {
    const landscape = this.widget.isLandscapeRoom;
    const url = Tp.getRoomTaskUrl(this.widget.machineType.taskPosition);
    await Nav.showDialog(
      () => (
        <div data-testid="room-task-dialog" style={{ width: landscape ? 463 : 295, height: landscape ? 295 : 500, background: NAVY, overflow: 'hidden' }}>
          <CustomWebView redirectUrl={url} />
        </div>
      ),
      { name: 'roomTasks' },
    );
    if (this.closed) return;
    void this.refreshRoomTask();
    void providers.user.refreshUserAndRechargeLevel();
  }

  /** The rules page of a landscape room in a framed box. */
  showLandscapeRulesDialog(url: string): RouteResult<unknown> {
    return Nav.showDialog(
      () => (
        <div
          data-testid="room-rules-dialog"
          style={{ width: 463, height: 295, boxSizing: 'border-box', background: NAVY, border: '1px solid #4C50DC', borderRadius: 8, overflow: 'hidden' }}
        >
          <CustomWebView redirectUrl={url} />
        </div>
      ),
      { barrierColor: 'transparent', name: 'roomRules' },
    );
  }

  // ---- watchers and the own-win banner

  /** The watchers strip, made anew whenever the user starts or stops playing. */
  watchingPeopleWidget(): ReactElement {
    const playing = this.isPlaying;
    return (
      <WatchingPeople
        key={playing ? 'playing' : 'watching'}
        cacheKey={watchingPeopleKey(this.machine.number)}
        ownAvatar={() => (this.isPlaying ? undefined : this.me.avatar)}
      />
    );
  }

  /** After a game's result: its fragments, and the banner of the user's win when there were any. */
  updateGameFragments(fragments: number | null | undefined): void {
    this.lastGameFragments = fragments ?? null;
    if ((fragments ?? 0) > 0) {
      const me = this.me;
      this.ownWinBullet = new BulletScreen({ name: me.nickname ?? '', avatar: me.avatar ?? '', fragment: fragments ?? 0 });
      this.bulletSerial++;
    }
    this.notify();
  }

  /** The banner of the user's own win; a new win starts a new pass. */
  bulletBuilder(): ReactElement {
    const bullet = this.ownWinBullet;
    if (!bullet) return <div />;
    return <BroadcastMarquee key={`bullet-${this.bulletSerial}`} bullet={bullet} loop={false} />;
  }

  // ---- winning screenshots

  /** The server's switch for winning screenshots of this kind. */
  get screenshotEnabled(): boolean {
    return this.screenshots.winningScreenshotEnabled;
  }

  /** The game a screenshot taken now is filed to: the started game's id. */
  get screenshotLaunchGameId(): number | undefined {
    return this.gameLaunchResult?.id;
  }

  /** The game the shown screenshot belongs to. */
  get screenshotGameId(): number | undefined {
    return this.screenshots.screenshotGameId;
  }

  checkWinningScreenshotSwitch(): Promise<void> {
    return this.screenshots.checkWinningScreenshotSwitch();
  }

  winningScreenshotBtn(): ReactElement {
    return this.screenshots.winningScreenshotBtn();
  }

  showScreenshotRecordConfirmDialog(record: WinningScreenshotRecord): Promise<boolean | undefined> {
    return this.screenshots.showScreenshotRecordConfirmDialog(record);
  }

  addGameScreenshot(gameId: number | null | undefined, record: WinningScreenshotRecord): Promise<boolean> {
    return this.screenshots.addGameScreenshot(gameId, record);
  }
}

/** What the screenshot flow reads of the room, each time it needs it. */
class RoomScreenshotSource implements ScreenshotRoom {
  constructor(private readonly room: RoomScreenState) {}

  get machineType(): MachineType {
    return this.room.widget.machineType;
  }

  get machineId(): number | undefined {
    return this.room.machine.id;
  }

  get launchGameId(): number | undefined {
    return this.room.screenshotLaunchGameId;
  }

  get isLandscapeRoom(): boolean {
    return this.room.widget.isLandscapeRoom;
  }
}

function AutoDownTime({ room }: { room: RoomScreenState }) {
  useEffect(() => providers.room.subscribe(() => room.updateServerAutoDownTime()), [room]);
  return null;
}

/**
 * Makes the room's state when its view is first rendered, mounts it once the view is in the
 * tree, and when the view leaves (the room's route was removed; a covered page stays mounted)
 * runs `deactivate` and then `dispose`. The screen itself is not re-rendered by the state: a
 * room changes every second while it counts down, so each part of its view selects what it
 * shows with `useNotifier(state, select)` and only that part is rebuilt.
 */
export function useRoomScreenState<S extends RoomScreenState>(factory: (route: RouteHandle) => S): S {
  const route = useRoute();
  const [state] = useState(() => factory(route));
  useEffect(() => {
    state.mount();
    return () => {
      state.deactivate();
      state.dispose();
    };
  }, [state]);
  return state;
}
