// The gem room's state: entry (rules once, the price hint for a minute, machine load with the
// restore of a running game, the 2-s machine poll), starting and coining in with the energy
// check, betting and firing, the leave question, the leave with its settlement poll, the
// rewards and the way back to watching.
import { Kestrel } from '../../../kestrel/kestrel';
import { LocalStorage } from '../../../kestrel/localStorage';
import { Nav, useWillPop, type RouteHandle } from '../../../kestrel/nav';
import { done } from '../../../kestrel/done';
import { DataBlocPeriodic } from '../../../common/dataBlocPeriodic';
import { Tp } from '../../../common/tp';
import { Global } from '../../../global';
import { providers } from '../../../providers';
import { GameLaunchResult, type PlayRecord } from '../../../models/gameRecords';
import type { Machine } from '../../../models/machine';
import { MachineType } from '../../../models/machineType';
import { DollMachineService } from '../../../services/dollMachineService';
import { MyCupertinoDialog } from '../../../widgets/MyCupertinoDialog';
import { ChargeDialog } from '../../standins';
import { GameResultFragmentsDialog, showGameResultDialog } from '../GameResultDialog';
import { formatCost, formatPrice } from '../priceText';
import { RoomScreenState, type RoomScreen, type RoomStateOptions } from '../roomScreenState';
import { SettlementPoll } from '../settlementPoll';

export const GEM_ROOM: RoomScreen = { machineType: MachineType.GEM, isLandscapeRoom: true };

/** A start, a coin-in or a shot keeps the game alive this long. */
export const GEM_SECONDS = 180;
export const MACHINE_POLL_MS = 2000;
/** The price hint stays this long after entry (or until a game starts). */
export const HINT_MS = 60_000;
/** At most one "points added" toast in this time. */
export const COIN_TOAST_SPACING_MS = 2000;
/** Credit points one coin buys. */
export const CREDIT_PER_COIN = 1000;
export const GUIDE_SHOWN_KEY = 'gem_guide_show';
/** From this many fragments the charge dialog opens on its exchange tab (0), else on recharge (1). */
export const EXCHANGE_FROM_FRAGMENTS = 11;

export const SOMEONE_PLAYING = '有人在玩，换个星球看看吧～';
export const MUSIC_ON = '已打开音乐';
export const MUSIC_OFF = '已关闭音乐';
export const LEAVE_TITLE = '确定要下机嘛？';
export const LEAVE_CONTENT = '剩余CREDIT分数将折算成碎片\n(低于1000部分不结算)';
export const SETTLING_TEXT = '正在结算，请稍候…';
/** Our own words when the settlement takes longer than the room waits. */
export const NOT_SETTLED_TOAST = '结算稍慢，结果请稍后在“上机记录”查看';
const HINT_TAIL = '下机后CREDIT将折算成碎片。';

/** The price hint of a machine; null without a price. */
export function hintText(machine: Pick<Machine, 'price' | 'coins'>): string | null {
  const price = formatPrice(machine.price);
  if (price === '') return null;
  if (machine.coins === undefined || machine.coins === null) return `${price}能量=1000 CREDIT\n${HINT_TAIL}`;
  return `${price}能量=1000 CREDIT, 上机需${formatCost(machine.coins, machine.price)}能量\n${HINT_TAIL}`;
}

/** The countdown label's colour: orange from 10 s up, red below. */
export const countDownColor = (seconds: number): string => (seconds >= 10 ? '#FF8E3D' : '#FF5353');

/** The settling dialog: the back key and the barrier leave it up; the room closes it by its handle. */
function SettlingDialog() {
  useWillPop(() => false);
  return (
    <div
      data-testid="gem-settling"
      style={{ minWidth: 180, padding: '20px 24px', borderRadius: 8, background: 'rgba(0, 0, 0, 0.8)', color: '#FFFFFF', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, fontSize: 14 }}
    >
      <div className="gem-spinner" style={{ width: 28, height: 28, border: '3px solid rgba(255, 255, 255, 0.3)', borderTopColor: '#FFFFFF', borderRadius: '50%', animation: 'gemSpin 0.8s linear infinite' }} />
      <style>{'@keyframes gemSpin { to { transform: rotate(360deg); } }'}</style>
      {SETTLING_TEXT}
    </div>
  );
}

export class GemScreenState extends RoomScreenState {
  /** The 2-s machine poll, from the machine load on. */
  dataBlocPeriodic: DataBlocPeriodic<void> | undefined;
  lastCoinToastTime = -1;
  /** While set, the price hint is shown. */
  hintTimer: ReturnType<typeof setTimeout> | null = null;
  /** The settlement poll after a leave, bounded. */
  readonly settlement: SettlementPoll<PlayRecord>;

  constructor(route: RouteHandle, options: RoomStateOptions = {}) {
    super(route, GEM_ROOM, options);
    this.settlement = this.settlementPoll(() => this.queryResult(), NOT_SETTLED_TOAST, (record) => this.showGameRewards(record));
  }

  get autoDownKey(): string {
    return this.roomKeys.offTime;
  }

  override get countDownMax(): number {
    return GEM_SECONDS;
  }

  /** The game number of the running game; "" without one. */
  get gameNumber(): string {
    return this.gameLaunchResult?.gameNumber ?? '';
  }

  // ---- entry

  protected enterRoom(): void {
    this.init();
    void this.loadMachine();
    void this.refreshRoomTask();
    void this.checkWinningScreenshotSwitch();
  }

  override init(): void {
    if (!LocalStorage.getBool(GUIDE_SHOWN_KEY)) {
      void LocalStorage.setBool(GUIDE_SHOWN_KEY, true);
      setTimeout(() => {
        if (!this.isClosed) void this.showLandscapeRulesDialog(Tp.gemRulesUrl);
      }, 0);
    }
    this.hintTimer = setTimeout(() => {
      this.hintTimer = null;
      this.notify();
    }, HINT_MS);
  }

  async loadMachine(): Promise<void> {
    try {
      const machine = await DollMachineService.getTypeMachine(this.machine.id ?? 0, MachineType.GEM.apiPath);
      if (this.isClosed) return;
      providers.room.updateMachine(machine);
      this.checkAutoPlay();
    } catch {
      // the poll fills the holder later
    }
    if (!this.isClosed) this.startIntervalRefreshMachineTask();
  }

  startIntervalRefreshMachineTask(): void {
    this.dataBlocPeriodic?.dispose();
    this.dataBlocPeriodic = new DataBlocPeriodic<void>(
      () => providers.room.refreshGemMachine({ id: this.machine.id }),
      MACHINE_POLL_MS,
      () => undefined,
    );
  }

  checkAutoPlay(): void {
    if (this.isAutoPlay()) this.onStartGameSuccess(null, this.restoreSeconds());
  }

  // ---- playing

  /** A new game's ids go into the store; a restored game gets them back from it. */
  adjustGameLaunchResult(result: GameLaunchResult | null): GameLaunchResult | null {
    const keys = this.roomKeys;
    if (result) {
      void LocalStorage.setInt(keys.gameId, result.id ?? 0).catch(() => undefined);
      void LocalStorage.setString(keys.gameNumber, result.gameNumber ?? '');
      return result;
    }
    const id = LocalStorage.getInt(keys.gameId);
    const number = LocalStorage.getString(keys.gameNumber);
    if (id > 0 && typeof number === 'string' && number !== '') return new GameLaunchResult({ id, gameNumber: number });
    return null;
  }

  onStartGameSuccess(result: GameLaunchResult | null, seconds: number): void {
    this.isPlaying = true;
    this.watchingSince = -1;
    this.hasPlayed = true;
    this.gameLaunchResult = this.adjustGameLaunchResult(result);
    this.stopSwitchCDNTimer();
    this.switchStream();
    this.startCountDown({ countDownFrom: seconds });
    void providers.user.refreshUser();
    void this.refreshRoomTask();
    this.clearHint();
    this.notify();
  }

  private clearHint(): void {
    if (this.hintTimer !== null) clearTimeout(this.hintTimer);
    this.hintTimer = null;
  }

  /** The launch button: a machine someone else plays only gets the toast. */
  onLaunchTap(): void {
    if (this.machine.user) Kestrel.showToast(SOMEONE_PLAYING);
    else this.doStartGame(false);
  }

  /**
   * A start ("开始上机", "再来一把") or a coin-in ("投币"): the energy check, then the start
   * request. `onRefused` runs when the charge dialog opens instead or the request fails.
   */
  doStartGame(isPushCoin: boolean, onRefused?: () => void): void {
    const machine = this.machine;
    const me = this.me;
    const coins = machine.coins ?? 1;
    const price = machine.price;
    const energy = me.coinQuantity;
    if (typeof energy === 'number' && typeof price === 'number' && energy < coins * price) {
      const initialIndex = (me.fragment ?? 0) >= EXCHANGE_FROM_FRAGMENTS ? 0 : 1;
      void Nav.showDialog(() => <ChargeDialog initialIndex={initialIndex} />, { barrierDismissible: true, name: 'ChargeDialog' });
      onRefused?.();
      return;
    }
    done(
      DollMachineService.startGemGame(machine.id),
      (result) => {
        if (this.isClosed) return;
        this.onStartGameSuccess(result, GEM_SECONDS);
        if (isPushCoin) this.coinToast(coins);
      },
      {
        showLoading: false,
        errorHandler: (_error) => {
          if (!this.isClosed) onRefused?.();
          return false;
        },
      },
    );
  }

  private coinToast(coins: number): void {
    const now = this.now();
    if (now - this.lastCoinToastTime < COIN_TOAST_SPACING_MS) return;
    this.lastCoinToastTime = now;
    Kestrel.showToast(`${coins * CREDIT_PER_COIN}分添加成功`);
  }

  /** "押分": the countdown is left alone. */
  bet(): void {
    done(DollMachineService.gemBet(this.machine.id), () => undefined);
  }

  /** "开始" / "得分": a shot keeps the game alive. */
  fire(): void {
    done(DollMachineService.gemFire(this.machine.id), () => {
      if (!this.isClosed && this.isPlaying && !this.isLeaving) this.startCountDown();
    });
  }

  toggleMute(): void {
    const muted = Global.isMute;
    Kestrel.showToast(muted ? MUSIC_ON : MUSIC_OFF);
    Global.updateMute(!muted);
    this.notify();
  }

  // ---- leaving

  /** The close icon and the back key: true when the room may go (the user is watching). */
  askToLeave(): boolean {
    if (!this.isPlaying) return true;
    void this.toDoubleCheckLeave();
    return false;
  }

  async toDoubleCheckLeave(): Promise<void> {
    if (!this.isPlaying) return;
    const confirmed = await Nav.showDialog<boolean>(() => <MyCupertinoDialog title={LEAVE_TITLE} content={LEAVE_CONTENT} cancelText="继续玩" confirmText="确定" />, {
      barrierDismissible: false,
      name: 'leaveGem',
    });
    // The game may have ended or started leaving while the question was up.
    if (confirmed === true && !this.isClosed && this.isPlaying && !this.isLeaving) this.doOffMachine();
  }

  offMachine(): void {
    this.doOffMachine();
  }

  doOffMachine(): void {
    if (this.isLeaving) return;
    this.isLeaving = true;
    this.settlingDialog = Nav.showDialog(() => <SettlingDialog />, { barrierDismissible: false, barrierColor: 'transparent', name: 'gemSettling' });
    this.notify();
    void this.requestGameFragments2Leave();
  }

  async requestGameFragments2Leave(): Promise<void> {
    await this.leaveThenSettle(
      () => DollMachineService.gemLeave(this.machine.id),
      () => this.settlement.start(),
    );
  }

  private async queryResult(): Promise<PlayRecord | undefined> {
    const records = await DollMachineService.getGemGameResult(this.gameNumber);
    const record = records[0];
    return record && typeof record.fragment === 'number' ? record : undefined;
  }

  async showGameRewards(record: PlayRecord): Promise<void> {
    const fragments = record.fragment;
    if (typeof fragments !== 'number') {
      this.clear2Watching();
      return;
    }
    const again = await showGameResultDialog(GameResultFragmentsDialog, { fragmentSum: fragments, title: '恭喜恭喜', message: `本轮获得${fragments}碎片` });
    if (this.isClosed) return;
    if (again) {
      this.doStartGame(false, () => this.clear2Watching());
    } else {
      this.clear2Watching();
      this.updateGameFragments(fragments);
    }
  }

  clear2Watching(): void {
    this.endCountDown();
    this.watchingSince = this.now();
    this.startSwitchCDNTimer();
    this.gameLaunchResult = null;
    void providers.user.refreshUser();
    providers.room.refreshGemMachine({ id: this.machine.id });
    this.removeServerAutoDownTime();
    this.isPlaying = false;
    this.notify();
  }

  override dispose(): void {
    if (this.isClosed) return;
    super.dispose();
    this.clearHint();
    this.dataBlocPeriodic?.dispose();
    this.settlement.cancel();
    this.closeSettlingDialog();
  }
}
