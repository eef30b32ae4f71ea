// The coin-pusher room's state: entry (task hint, rules once, notice, tasks, screenshot switch,
// machine load with the restore of a running game), the 2-s machine poll, pushing coins, the
// 1-s poll of won fragments that feeds the fly-ins and renews the minute, the wiper, and
// leaving with its result dialog.
import { createRef } from 'react';
import { Kestrel } from '../../../kestrel/kestrel';
import { LocalStorage } from '../../../kestrel/localStorage';
import { Nav, type RouteHandle } from '../../../kestrel/nav';
import { done } from '../../../kestrel/done';
import { DataBlocPeriodic } from '../../../common/dataBlocPeriodic';
import { Tp } from '../../../common/tp';
import { Global } from '../../../global';
import { providers } from '../../../providers';
import type { GameLaunchResult, RoomNotice } from '../../../models/gameRecords';
import { MachineType } from '../../../models/machineType';
import { DollMachineService } from '../../../services/dollMachineService';
import { AnimationController, type AnimationOptions } from '../../../widgets/animationController';
import { MyCupertinoDialog } from '../../../widgets/MyCupertinoDialog';
import { ChargeDialog, CustomWebView } from '../../standins';
import { GameResultFragmentsDialog, showGameResultDialog } from '../GameResultDialog';
import { RoomScreenState, type RoomScreen, type RoomStateOptions } from '../roomScreenState';
import type { PushFragmentsAniamtionGroupState } from './PushFragmentsAniamtionGroup';

export const PUSH_ROOM: RoomScreen = { machineType: MachineType.PUSH, isLandscapeRoom: false };

export const MACHINE_POLL_MS = 2000;
export const REWARD_POLL_MS = 1000;
/** A push or a gain keeps the game alive this many seconds. */
export const GAME_SECONDS = 60;
export const TASK_HINT_MS = 2000;
/** From this many fragments the charge dialog opens on its exchange tab. */
export const EXCHANGE_FROM_FRAGMENTS = 11;
export const HIDE_TASK_HINT_KEY = 'hide_push_task_hint';
export const RULES_SHOWED_KEY = 'push_guide_rules_showed';

export const NOT_SIGNED_IN = '您还未登录';
export const SOMEONE_PLAYING = '有人在玩，换个星球看看吧～';
export const MUSIC_ON = '已打开音乐';
export const MUSIC_OFF = '已关闭音乐';
export const LEAVE_QUESTION = '确定下机吗?';

const NAVY = '#060735';

export interface PushRoomOptions extends RoomStateOptions {
  /** The frames and clock of the task hint's slide. */
  animation?: AnimationOptions;
}

export class PushRoomScreenState extends RoomScreenState {
  hideTaskHint = false;
  taskHintController: AnimationController | null = null;
  dataBlocPeriodic: DataBlocPeriodic<void> | undefined;
  /**
   * Stays -1 until a game starts or is restored. screenshotLaunchGameId accepts only values above
   * 0, so -1 counts there as no game.
   */
  gameId = -1;
  gameNumber = '';
  /**
   * Null while no reward poll runs; startCheckRewardDebris relies on that to avoid starting a
   * second one, so whoever disposes it must also set it back to null.
   */
  rewardDebrisPeriodic: DataBlocPeriodic<number> | null = null;
  readonly fragmentsGroupKey = createRef<PushFragmentsAniamtionGroupState>();
  roomNotice: RoomNotice | null = null;

  private readonly animation: AnimationOptions | undefined;

  constructor(
    route: RouteHandle,
    readonly machineId: number,
    options: PushRoomOptions = {},
  ) {
    super(route, PUSH_ROOM, options);
    this.animation = options.animation;
  }

  get autoDownKey(): string {
    return this.roomKeys.offTime;
  }

  /** A restored game has no start reply: its screenshot goes to the game id kept in the store. */
  override get screenshotLaunchGameId(): number | undefined {
    const started = this.gameLaunchResult?.id;
    if (typeof started === 'number') return started;
    return this.gameId > 0 ? this.gameId : undefined;
  }

  // ---- entry

  protected enterRoom(): void {
    // None of the loads below is awaited, so a slow notice or task list does not hold up the
    // machine. Each one handles its own failure or closing.
    this.checkTaskHint();
    this.checkRules();
    void this.loadRoomNotice();
    void this.refreshRoomTask();
    void this.checkWinningScreenshotSwitch();
    void this.loadMachine();
  }

  checkTaskHint(): void {
    this.hideTaskHint = LocalStorage.getBool(HIDE_TASK_HINT_KEY);
    if (this.hideTaskHint) return;
    // Created only when the hint is still to be shown. With a hidden hint the controller stays
    // null, which is why dispose reaches it through an optional call.
    this.taskHintController = new AnimationController(TASK_HINT_MS, this.animation);
    this.taskHintController.forward();
  }

  checkRules(): void {
    if (LocalStorage.getBool(RULES_SHOWED_KEY)) return;
    // The flag is written before the dialog opens, so a room closed before the timer fires still
    // counts as having shown the rules.
    void LocalStorage.setBool(RULES_SHOWED_KEY, true);
    // The zero timeout lets the entry calls finish before a dialog is pushed. The room can close
    // in between, so isClosed is asked again when the timer fires.
    setTimeout(() => {
      if (!this.isClosed) void this.showRulesDialog();
    }, 0);
  }

  showRulesDialog(): Promise<unknown> {
    return Nav.showDialog(
      () => (
        <div data-testid="push-rules-dialog" style={{ width: 'calc(100vw - 80px)', height: 600, background: NAVY, overflow: 'hidden' }}>
          <CustomWebView redirectUrl={Tp.pushRulesUrl} />
        </div>
      ),
      { barrierDismissible: true, name: 'pushRules' },
    );
  }

  async loadRoomNotice(): Promise<void> {
    let notices: RoomNotice[];
    try {
      notices = await DollMachineService.getPushRoomNotice();
    } catch {
      // A failed request is treated like an empty list: the room simply has no notice. Of several
      // notices only the first is kept.
      notices = [];
    }
    if (this.isClosed || notices.length === 0) return;
    this.roomNotice = notices[0];
    this.notify();
  }

  async loadMachine(): Promise<void> {
    try {
      // The first load is awaited because checkAutoPlay judges the machine just stored in the
      // provider. After success or failure alike the 2-s poll starts, unless the room closed
      // meanwhile.
      const machine = await DollMachineService.getTypeMachine(this.machineId, 'pushMachine');
      if (this.isClosed) return;
      providers.room.updateMachine(machine);
      this.checkAutoPlay();
    } catch {
      // the poll fills the holder later
    }
    if (!this.isClosed) this.startIntervalRefreshMachine();
  }

  startIntervalRefreshMachine(): void {
    // Drops an earlier poll first, so calling this again replaces the timer instead of leaving two
    // running.
    this.dataBlocPeriodic?.dispose();
    this.dataBlocPeriodic = new DataBlocPeriodic<void>(
      () => {
        if (this.isClosed) {
          this.dataBlocPeriodic?.dispose();
          return;
        }
        providers.room.refreshPushMachine({ id: this.machineId });
      },
      MACHINE_POLL_MS,
      () => undefined,
    );
  }

  checkAutoPlay(): void {
    // A null result marks a restored game: onStartGameSuccess then takes the game number and id
    // from the local store, and the countdown resumes from restoreSeconds instead of a full
    // minute.
    if (this.isAutoPlay()) this.onStartGameSuccess(null, this.restoreSeconds());
  }

  // ---- playing

  onStartGameSuccess(result: GameLaunchResult | null, seconds: number): void {
    // Shared by a fresh start, which brings the server's reply, and a restore, which brings null.
    // clear2Watching is the counterpart and has to undo the timers started here.
    const keys = this.roomKeys;
    this.gameLaunchResult = result;
    // Only a real reply is written to the store. A restore must leave the saved number and id
    // alone, because it reads them back a few lines below.
    if (result) {
      void LocalStorage.setString(keys.gameNumber, result.gameNumber ?? '');
      void LocalStorage.setInt(keys.gameId, result.id ?? -1).catch(() => undefined);
    }
    this.hasPlayed = true;
    this.isPlaying = true;
    this.gameNumber = result?.gameNumber ?? LocalStorage.getString(keys.gameNumber) ?? '';
    this.gameId = result?.id ?? LocalStorage.getInt(keys.gameId);
    this.watchingSince = -1;
    this.startCountDown({ countDownFrom: seconds });
    this.startCheckRewardDebris();
    void this.refreshRoomTask();
    // The CDN timer belongs to watching. It stops for the length of the game, and clear2Watching
    // starts it again.
    this.stopSwitchCDNTimer();
    this.switchStream();
    void providers.user.refreshUser();
    providers.room.refreshPushMachine({ id: this.machineId });
    this.notify();
  }

  startCheckRewardDebris(): void {
    // A poll already running is kept, so its interval is not reset and fragments are not asked for
    // twice.
    if (this.rewardDebrisPeriodic) return;
    this.rewardDebrisPeriodic = new DataBlocPeriodic<number>(
      () => DollMachineService.checkDeris(this.machineId),
      REWARD_POLL_MS,
      (count) => {
        // Written as a negated comparison so that NaN is dropped along with 0 and negative counts.
        // A reply of 3 adds one fly-in with count 3 and puts the countdown back to 60 seconds.
        if (!(count > 0) || this.isClosed) return;
        // The ref is null while the fly-in group is not mounted. The picture is then skipped, but
        // the minute is still renewed.
        this.fragmentsGroupKey.current?.add(count);
        this.startCountDown({ countDownFrom: GAME_SECONDS });
      },
    );
  }

  stopCheckRewardDeris(): void {
    if (!this.rewardDebrisPeriodic) return;
    this.rewardDebrisPeriodic.dispose();
    this.rewardDebrisPeriodic = null;
    this.notify();
  }

  /** The user is signed in, the machine is not someone else's, the energy covers `n` coins: then the push. */
  pushCoin(n: number): void {
    if (LocalStorage.accessToken == null) {
      Kestrel.showToast(NOT_SIGNED_IN);
      return;
    }
    const machine = this.machine;
    // Asked only before a game, since during one the seat is already the user's. A seated user
    // without an id becomes -1 and so counts as someone else, while the user's own id passes.
    if (!this.isPlaying && machine.user) {
      const playerId = machine.user.id ?? -1;
      if (playerId !== this.me.id) {
        Kestrel.showToast(SOMEONE_PLAYING);
        return;
      }
    }
    const price = machine.price;
    const energy = this.me.coinQuantity;
    // Without a known price or balance the cost cannot be worked out, so the push ends here
    // silently.
    if (typeof price !== 'number' || typeof energy !== 'number') return;
    // An exact balance is enough. At a price of 10 with 45 energy, one coin costs 10 and goes
    // through, while five cost 50 and open the charge dialog.
    if (price * n > energy) {
      const initialIndex = (this.me.fragment ?? 0) >= EXCHANGE_FROM_FRAGMENTS ? 0 : 1;
      void Nav.showDialog(() => <ChargeDialog initialIndex={initialIndex} />, { barrierDismissible: true, name: 'ChargeDialog' });
      return;
    }
    // Only 1 and 5 have a request; any other count sends nothing, even though it passed the checks
    // above.
    const request = n === 1 ? DollMachineService.startPushGame : n === 5 ? DollMachineService.pushFiveCoins : undefined;
    if (!request) return;
    done(
      request(this.machineId),
      (result) => {
        if (this.isClosed) return;
        // isPlaying is read when the reply arrives, not at the tap. Of two quick first pushes, the
        // first reply starts the game and the second only renews it.
        if (this.isPlaying) this.onPushAgain();
        else this.onStartGameSuccess(result, GAME_SECONDS);
      },
      { showLoading: false },
    );
  }

  onPushAgain(): void {
    // The game's id, number and reward poll carry on unchanged from the start; a further push only
    // refills the minute and refreshes user and machine.
    this.startCountDown({ countDownFrom: GAME_SECONDS });
    this.stopSwitchCDNTimer();
    void providers.user.refreshUser();
    providers.room.refreshPushMachine({ id: this.machineId });
  }

  /** The wiper; its answer means nothing to the room. */
  rock(): void {
    done(DollMachineService.rock(this.machineId), () => undefined);
  }

  toggleMute(): void {
    // Read before the switch, so the toast names the new state: when muted is true it announces
    // the music as on, and updateMute then gets false.
    const muted = Global.isMute;
    Kestrel.showToast(muted ? MUSIC_ON : MUSIC_OFF);
    Global.updateMute(!muted);
    this.notify();
  }

  /** The task badge: the hint goes for good, then the task dialog. */
  openTasks(): void {
    if (!this.hideTaskHint) {
      this.hideTaskHint = true;
      void LocalStorage.setBool(HIDE_TASK_HINT_KEY, true);
      this.notify();
    }
    void this.showTaskDialog();
  }

  // ---- leaving

  /** The close icon, the "下机" chip and the back key: while playing, the question first. */
  askToLeave(): boolean {
    // True tells the caller it may leave now. False holds it in the room while the question is up,
    // and the dialog's answer decides the rest.
    if (!this.isPlaying) return true;
    void this.showOffMachineDialog();
    return false;
  }

  async showOffMachineDialog(): Promise<void> {
    const confirmed = await Nav.showDialog<boolean>(
      () => <MyCupertinoDialog title="提示" content={LEAVE_QUESTION} cancelText="取消" confirmText="确定" />,
      { barrierDismissible: false, name: 'leavePusher' },
    );
    // The countdown may have ended the game while the question was up.
    if (confirmed === true && !this.isClosed && this.isPlaying && !this.isLeaving) this.offMachine();
  }

  offMachine(): void {
    void this.doOffMachine();
    // Read right after the request is sent, before its answer can refresh the machine and drop the
    // seated user whose sum is shown. No seated user gives 0.
    const fragments = this.machine.user?.fragmentSum ?? 0;
    void showGameResultDialog(GameResultFragmentsDialog, {
      fragmentSum: fragments,
      title: '恭喜恭喜',
      message: `本轮获得${fragments}碎片`,
    }).then((again) => {
      if (this.isClosed) return;
      // Another round takes the same path as a tap on the push button, so sign-in and energy are
      // checked again.
      if (again) this.pushCoin(1);
      else this.updateGameFragments(fragments);
    });
  }

  /** Sends the leave once; the room goes back to watching on its answer, whatever it is. */
  doOffMachine(): Promise<void> {
    // A second call while the first is unanswered sends nothing and shows no further loading.
    if (this.isLeaving) return Promise.resolve();
    this.isLeaving = true;
    Kestrel.showLoading();
    const back = () => {
      // Cleared before the branch, so a later leave is possible after a failed request too. A
      // closed room only drops the loading overlay, because clear2Watching would start the CDN
      // timer again.
      this.isLeaving = false;
      if (this.isClosed) Kestrel.dismissLoading();
      else this.clear2Watching();
    };
    DollMachineService.offMachine(this.machine.id ?? this.machineId).then(back, back);
    // Resolves at once and not with the server's answer, so awaiting it does not mean the machine
    // has been left.
    return Promise.resolve();
  }

  clear2Watching(): void {
    Kestrel.dismissLoading();
    this.startSwitchCDNTimer();
    this.stopCheckRewardDeris();
    // Both the reward poll and the countdown have to end here: a late gain would otherwise restart
    // the minute of a finished game.
    this.stopCountDown();
    this.removeServerAutoDownTime();
    void providers.user.refreshUser();
    providers.room.refreshPushMachine({ id: this.machineId });
    void this.refreshRoomTask();
    this.clearPlayingStatus();
    this.notify();
  }

  protected override async getSelfPlayingStatusOnServer(): Promise<boolean> {
    try {
      return this.isSelfPlaying(await DollMachineService.getTypeMachine(this.machineId, 'pushMachine'));
    } catch {
      // A failed request counts as not playing, so callers get a plain boolean and need no error
      // handling.
      return false;
    }
  }

  override dispose(): void {
    // A repeated dispose ends here. The reward poll is disposed directly instead of through
    // stopCheckRewardDeris, which would notify a room that is already closing.
    if (this.isClosed) return;
    super.dispose();
    this.dataBlocPeriodic?.dispose();
    this.rewardDebrisPeriodic?.dispose();
    this.rewardDebrisPeriodic = null;
    this.taskHintController?.dispose();
  }
}
