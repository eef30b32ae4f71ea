// The claw room: watching one claw machine, starting a game with its energy check, steering
// the claw by the camera shown, the grab, asking for the result until the server knows it,
// the result dialog with its offer of another game, the aim guide, the room music with its
// sound switch, and no leaving while the claw is live. A game lasts 30 s; a catch is worth
// the machine's `experience` in fragments.
//
// One result per game: from the moment the result is first asked (a grab the machine took, or
// the end of the countdown) the countdown's deadline is cleared, so a pause and resume cannot
// end the game again, and a second end of the game does nothing until the room is back to
// watching or in the next game.
import type { ReactElement } from 'react';
import type { RouteHandle, RouteResult } from '../../../kestrel/nav';
import { Nav } from '../../../kestrel/nav';
import { Kestrel } from '../../../kestrel/kestrel';
import { done } from '../../../kestrel/done';
import { ErrorUtils } from '../../../kestrel/errorUtils';
import { LocalStorage } from '../../../kestrel/localStorage';
import { traceLine } from '../../../kestrel/logger';
import { Global } from '../../../global';
import { AudioControl } from '../../../common/audioControl';
import { DataBlocPeriodic } from '../../../common/dataBlocPeriodic';
import { providers } from '../../../providers';
import { DollLaunchResult } from '../../../models/gameRecords';
import { MachineType } from '../../../models/machineType';
import type { User } from '../../../models/user';
import { DollMachineService, type MoveDirection } from '../../../services/dollMachineService';
import { UserService } from '../../../services/userService';
import { MyCupertinoDialog } from '../../../widgets/MyCupertinoDialog';
import { ChargeDialog } from '../../standins';
import { DollGameResultDialog, showGameResultDialog } from '../GameResultDialog';
import { RoomScreenState, type RoomScreen, type RoomStateOptions } from '../roomScreenState';
import { ClawResultRequest } from './clawResultRequest';

export const DOLL_ROOM: RoomScreen = { machineType: MachineType.DOLL, isLandscapeRoom: false };

/** A claw game's length. */
export const CLAW_GAME_SECONDS = 30;
export const MACHINE_POLL_MS = 2000;
/** Fragments from which the charge dialog opens on its exchange tab (11 fragments make 1 energy). */
export const EXCHANGE_FROM_FRAGMENTS = 11;
export const EXCHANGE_TAB = 0;
export const RECHARGE_TAB = 1;

export const AIM_GUIDE_KEY = 'AIM_GUIDE';
export const LAUNCH_ID_KEY = 'doll_launch_id';
export const JOURNAL_ID_KEY = 'doll_journal_id';
export const GAME_NUMBER_KEY = 'doll_game_number';

export const SOMEONE_PLAYING_TOAST = '有人在玩，换个星球看看吧～';
export const MUSIC_ON_TOAST = '已打开音乐';
export const MUSIC_OFF_TOAST = '已关闭音乐';
export const RESULT_TITLE = '恭喜抓中';
export const resultMessage = (fragments: number | null | undefined) => `你抓中娃娃获得${fragments ?? 0}碎片`;
export const LEAVE_REMIND_TITLE = '提示';
export const LEAVE_REMIND_TEXT = '正在上机中，请下爪后再离开哦';
export const LEAVE_REMIND_OK = '知道了';

/** The aim guide slides in once, from a tenth of its width to the left, over 2 s. */
export const GUIDE_SLIDE = { fromX: -0.1, toX: 0, durationMs: 2000, curve: 'cubic-bezier(0.68, -0.55, 0.265, 1.55)' } as const;

export type JoystickPlace = 'top' | 'left' | 'right' | 'bottom';

/** The four keys of the joystick: their view key, pictures, and the direction each sends by camera. */
export const JOYSTICK: readonly {
  place: JoystickPlace;
  key: string;
  live: string;
  still: string;
  front: MoveDirection;
  side: MoveDirection;
}[] = [
  { place: 'top', key: 'forward', live: 'assets/images/icon_rocker_t.png', still: 'icon_rocker_t_d', front: 'forward', side: 'left' },
  { place: 'left', key: 'left', live: 'assets/images/icon_rocker_l.png', still: 'icon_rocker_l_d', front: 'left', side: 'back' },
  { place: 'right', key: 'right', live: 'assets/images/icon_rocker_r.png', still: 'icon_rocker_r_d', front: 'right', side: 'forward' },
  { place: 'bottom', key: 'under', live: 'assets/images/icon_rokcer_u.png', still: 'icon_rocker_u_d', front: 'back', side: 'right' },
];

/** The charge dialog's tab for a user holding `fragment`: the exchange with 11 or more, else the recharge. */
export function chargeTab(fragment: number | null | undefined): number {
  return (fragment ?? 0) >= EXCHANGE_FROM_FRAGMENTS ? EXCHANGE_TAB : RECHARGE_TAB;
}

export function openChargeDialog(initialIndex: number): RouteResult<unknown> {
  return Nav.showDialog(() => <ChargeDialog initialIndex={initialIndex} />, { barrierDismissible: true, name: 'ChargeDialog' });
}

export interface DollRoomOptions extends RoomStateOptions {
  /** The room music; a new looping player by default. */
  audioControl?: AudioControl;
}

export class DollRoomScreenState extends RoomScreenState {
  isLeaveRemindShowing = false;
  /** The front camera (`playUrl`) is shown; false: the side camera (`secondPlayUrl`). */
  isFrontCamera = true;
  showAimGuide = false;
  /** The joystick and the grab are live. */
  canOperate = false;
  /** Ids of the running game. */
  dollLaunchResult: DollLaunchResult | null = null;
  /** The 2-s machine poll, made after the first machine load. */
  dataBlocPeriodic: DataBlocPeriodic<undefined> | undefined;
  readonly audioControl: AudioControl;
  /** The countdown's number is shown (also after a grab stopped it) until the game is over. */
  countDownShown = false;
  /** The game's result has been asked for; it ends the game once. */
  resultAsked = false;

  private leaveRemind: RouteResult<unknown> | undefined;
  private readonly result: ClawResultRequest;

  constructor(route: RouteHandle, options: DollRoomOptions = {}) {
    super(route, DOLL_ROOM, options);
    this.audioControl = options.audioControl ?? new AudioControl();
    this.result = new ClawResultRequest({
      ask: () => DollMachineService.getResult(this.machine.id ?? 0, this.dollLaunchResult?.journalId ?? 0),
      onResult: (text) => void this.replayDoubleCheck(text === 'true' ? (this.machine.experience ?? null) : null),
      onGiveUp: (error) => {
        const { message } = ErrorUtils.parse(error);
        if (message) Kestrel.showToast(message);
        this.clear2Watching();
      },
      now: this.now,
    });
  }

  get autoDownKey(): string {
    return this.roomKeys.offTime;
  }

  /** The address of the camera shown; "" when the machine has none. */
  get playUrl(): string {
    return (this.isFrontCamera ? this.machine.playUrl : this.machine.secondPlayUrl) ?? '';
  }

  override get streamAddress(): string {
    return this.playUrl;
  }

  /** The room's clock (epoch ms). */
  clockNow(): number {
    return this.now();
  }

  /** The direction the joystick key at `place` sends with the camera shown. */
  directionOf(place: JoystickPlace): MoveDirection {
    const key = JOYSTICK.find((k) => k.place === place)!;
    return this.isFrontCamera ? key.front : key.side;
  }

  // ---- entering

  protected enterRoom(): void {
    this.init();
    void this.loadMachine();
    void this.refreshRoomTask();
  }

  override init(): void {
    const stored = LocalStorage.get(AIM_GUIDE_KEY);
    this.showAimGuide = typeof stored === 'boolean' ? stored : true;
    this.audioControl.playDollMusic();
  }

  /** The machine as the server has it now, a running game of the user picked up, then the poll. */
  async loadMachine(): Promise<void> {
    try {
      const machine = await DollMachineService.getTypeMachine(providers.room.machine.id ?? 0, this.widget.machineType.apiPath);
      if (this.isClosed) return;
      providers.room.updateMachine(machine);
      this.checkAutoPlay();
    } catch {
      // the room shows the machine it was given; the poll asks again
    }
    if (this.isClosed) return;
    this.startIntervalRefreshMachine();
  }

  /** Every 2 s a refresh of the machine is started (and not waited for). */
  startIntervalRefreshMachine(): void {
    this.dataBlocPeriodic?.dispose();
    this.dataBlocPeriodic = new DataBlocPeriodic<undefined>(
      () => {
        providers.room.refreshDollMachine({ id: this.machine.id });
        return undefined;
      },
      MACHINE_POLL_MS,
      () => undefined,
    );
  }

  /** A game of the user that still runs on this machine goes on with its seconds left. */
  checkAutoPlay(): void {
    if (this.isAutoPlay()) this.onStartGameSuccess(null, { countDownFrom: this.restoreSeconds() });
  }

  // ---- starting

  /** The start button: refused while anyone holds the machine; too little energy opens the charge dialog. */
  startGame(): void {
    const machine = this.machine;
    if (machine.user) {
      Kestrel.showToast(SOMEONE_PLAYING_TOAST);
      return;
    }
    const me = this.me;
    if (typeof me.coinQuantity !== 'number' || typeof machine.price !== 'number') return;
    if (me.coinQuantity < machine.price) {
      void openChargeDialog(chargeTab(me.fragment));
      return;
    }
    done(DollMachineService.startDollGame(machine.id ?? 0), (result) => {
      if (!this.isClosed) this.onStartGameSuccess(result);
    });
  }

  /** Playing: controls live, the game's ids kept, the countdown from `countDownFrom`. */
  onStartGameSuccess(result: DollLaunchResult | null, { countDownFrom = CLAW_GAME_SECONDS }: { countDownFrom?: number } = {}): void {
    this.isPlaying = true;
    this.canOperate = true;
    this.hasPlayed = true;
    this.watchingSince = -1;
    this.result.cancel();
    this.resultAsked = false;
    this.countDownShown = true;
    this.dollLaunchResult = this.adjustDollLaunchResult(result);
    if (this.isLeaveRemindShowing) {
      this.leaveRemind?.close();
      this.leaveRemind = undefined;
      this.isLeaveRemindShowing = false;
    }
    this.stopSwitchCDNTimer();
    this.startCountDown({ countDownFrom });
    this.switchStream();
    void providers.user.refreshUser();
    providers.room.refreshDollMachine({ id: this.machine.id });
    void this.refreshRoomTask();
    this.notify();
  }

  /** A start's ids are stored; without a start (a restore) they are read back from the store. */
  adjustDollLaunchResult(result: DollLaunchResult | null): DollLaunchResult | null {
    if (result) {
      void LocalStorage.setInt(LAUNCH_ID_KEY, result.id ?? 0).catch(() => undefined);
      void LocalStorage.setInt(JOURNAL_ID_KEY, result.journalId).catch(() => undefined);
      void LocalStorage.setString(GAME_NUMBER_KEY, result.gameNumber);
      return result;
    }
    const journalId = LocalStorage.getInt(JOURNAL_ID_KEY);
    const gameNumber = LocalStorage.getString(GAME_NUMBER_KEY);
    if (journalId > 0 && typeof gameNumber === 'string' && gameNumber !== '') {
      try {
        return new DollLaunchResult({ id: LocalStorage.getInt(LAUNCH_ID_KEY), journalId, gameNumber });
      } catch (error) {
        traceLine(`===> error = ${String(error)}`);
        return null;
      }
    }
    return null;
  }

  // ---- playing

  /** The grab: the controls go still; when the machine took it, the countdown stops and the result is asked. */
  catchDoll(): void {
    if (!this.canOperate) return;
    this.canOperate = false;
    this.notify();
    DollMachineService.seize(this.machine.id ?? 0).then(
      () => {
        if (this.isClosed || this.resultAsked) return;
        this.stopCountTimer();
        this.askResult();
      },
      () => undefined, // the countdown's end asks for the result
    );
  }

  /** The end of the countdown: the controls go still and the result is asked, once per game. */
  offMachine(): void {
    if (this.resultAsked || this.isClosed) return;
    this.canOperate = false;
    this.notify();
    this.askResult();
  }

  private askResult(): void {
    if (this.resultAsked) return;
    this.resultAsked = true;
    this.countDownDeadline = -1;
    this.result.start();
  }

  /** The result dialog, then another game or back to watching. */
  async replayDoubleCheck(fragments: number | null): Promise<void> {
    if (this.isClosed) return;
    const again = await showGameResultDialog(DollGameResultDialog, { fragmentSum: fragments, title: RESULT_TITLE, message: resultMessage(fragments) });
    if (this.isClosed) return;
    if (!again) {
      this.clear2Watching();
      this.updateGameFragments(fragments ?? 0);
      return;
    }
    let me: User;
    try {
      me = await UserService.findWithMe();
    } catch (error) {
      if (this.isClosed) return;
      const { message } = ErrorUtils.parse(error);
      if (message) Kestrel.showToast(message);
      this.clear2Watching();
      return;
    }
    if (this.isClosed) return;
    providers.user.updateUser(me);
    const price = this.machine.price;
    if (typeof me.coinQuantity !== 'number' || typeof price !== 'number') {
      this.clear2Watching();
      return;
    }
    if (me.coinQuantity < price) {
      this.clear2Watching();
      void openChargeDialog(chargeTab(me.fragment));
      return;
    }
    await this.replay();
  }

  /** The next game at once, without the loading cover. */
  async replay(): Promise<void> {
    let result: DollLaunchResult;
    try {
      result = await DollMachineService.startDollGame(this.machine.id ?? 0);
    } catch (error) {
      if (this.isClosed) return;
      const { message } = ErrorUtils.parse(error);
      if (message) Kestrel.showToast(message);
      this.clear2Watching();
      return;
    }
    if (!this.isClosed) this.onStartGameSuccess(result);
  }

  clear2Watching(): void {
    if (this.isClosed) return;
    this.canOperate = false;
    this.isPlaying = false;
    this.gameLaunchResult = null;
    this.watchingSince = this.now();
    this.result.cancel();
    this.resultAsked = false;
    this.countDownShown = false;
    this.endCountDown();
    this.startSwitchCDNTimer();
    this.removeServerAutoDownTime();
    void providers.user.refreshUser();
    providers.room.refreshDollMachine({ id: this.machine.id });
    void this.refreshRoomTask();
    this.notify();
  }

  // ---- cameras and sound

  /** The aim button: the other camera (the guide goes for good). */
  switchCamera(): void {
    if (this.showAimGuide) {
      void LocalStorage.set(AIM_GUIDE_KEY, false);
      this.showAimGuide = false;
    }
    this.isFrontCamera = !this.isFrontCamera;
    this.switchStream();
    this.notify();
  }

  /** The sound button. */
  switchMute(): void {
    const mute = !Global.isMute;
    Kestrel.showToast(mute ? MUSIC_OFF_TOAST : MUSIC_ON_TOAST);
    Global.updateMute(mute);
    this.audioControl.setMute(mute);
    this.notify();
  }

  // ---- pause, resume, leaving

  override onPause(): void {
    // After a grab the countdown already stopped and its number stays.
    if (!this.resultAsked) super.onPause();
    this.audioControl.pauseDollMusic();
  }

  override onResume(): void {
    super.onResume();
    this.audioControl.resumeDollMusic();
  }

  /** The system back key: refused while playing. */
  willPop(): boolean {
    return !this.isPlaying;
  }

  /** The title bar's back icon: the reminder while playing, else the room closes. */
  onBackTap(): void {
    if (this.isPlaying) void this.showLeaveRemindDialog();
    else this.route.close();
  }

  async showLeaveRemindDialog(): Promise<void> {
    if (this.isLeaveRemindShowing || this.isClosed) return;
    this.isLeaveRemindShowing = true;
    const shown = Nav.showDialog(
      (): ReactElement => (
        <MyCupertinoDialog
          title={LEAVE_REMIND_TITLE}
          content={LEAVE_REMIND_TEXT}
          confirmText={LEAVE_REMIND_OK}
          cancelText={null}
          onConfirm={() => {
            this.isLeaveRemindShowing = false;
            shown.close();
          }}
        />
      ),
      { barrierDismissible: false, name: 'leaveRemind' },
    );
    this.leaveRemind = shown;
    await shown;
    if (this.leaveRemind === shown) {
      this.leaveRemind = undefined;
      this.isLeaveRemindShowing = false;
    }
  }

  override dispose(): void {
    if (this.isClosed) return;
    super.dispose();
    this.dataBlocPeriodic?.dispose();
    this.audioControl.release();
    this.result.dispose();
    this.leaveRemind?.close();
  }
}
