// The devil-city room's state: a turret cabinet of four seats that share one number and one
// live picture. Entry (the rules once, the price hint for a minute, the seats with the restore
// of a running game, the 2-s seat poll), taking a seat, the controls of the held seat (pad,
// rapid fire, firepower, gunpowder), and leaving: the leave, the wait for the settlement on
// the shared bounded schedule, the result and the play-again on the same seat.
import { LocalStorage } from '../../../kestrel/localStorage';
import { Kestrel } from '../../../kestrel/kestrel';
import { Nav, type RouteHandle, type RouteResult } from '../../../kestrel/nav';
import { done } from '../../../kestrel/done';
import { traceLine } from '../../../kestrel/logger';
import { DataBlocPeriodic } from '../../../common/dataBlocPeriodic';
import { Tp } from '../../../common/tp';
import { Global } from '../../../global';
import { providers } from '../../../providers';
import { GameLaunchResult, type PlayRecord } from '../../../models/gameRecords';
import type { Machine } from '../../../models/machine';
import { MachineType } from '../../../models/machineType';
import { DollMachineService } from '../../../services/dollMachineService';
import { MyCupertinoDialog } from '../../../widgets/MyCupertinoDialog';
import { showDarkToast } from '../../../widgets/room/roomToast';
import { ChargeDialog } from '../../standins';
import { GameResultFragmentsDialog, showGameResultDialog } from '../GameResultDialog';
import { RoomScreenState, type RoomScreen, type RoomStateOptions } from '../roomScreenState';
import { SettlementPoll } from '../settlementPoll';
import { AddFireDialog, CustomToast, SettlingDialog } from './devilCityDialogs';
import {
  CUSTOM_TOAST_MS,
  EXCHANGE_FROM_FRAGMENTS,
  FIREPOWER_TOAST,
  GAME_SECONDS,
  GUIDE_SHOW_KEY,
  HIDE_FIRE_GUIDE_KEY,
  LEAVE_CONTENT,
  LEAVE_TITLE,
  MUSIC_OFF,
  MUSIC_ON,
  PRICE_HINT_MS,
  RESULT_TITLE,
  SEAT_POLL_MS,
  SETTLEMENT_LATE_TEXT,
  SETTLING_TEXT,
  gunpowderToast,
  priceHintText,
  seatQuestion,
  startToastText,
  type Padding,
} from './devilCityTexts';

export const DEVIL_CITY_ROOM: RoomScreen = { machineType: MachineType.DEVICITY, isLandscapeRoom: true };

const trace = traceLine;

function sameSeats(held: readonly Machine[], fresh: readonly Machine[]): boolean {
  if (held.length !== fresh.length) return false;
  try {
    return held.every((m, i) => JSON.stringify(m.toJson()) === JSON.stringify(fresh[i].toJson()));
  } catch {
    return false;
  }
}


export class DevilCityRoomScreenState extends RoomScreenState {
  periodicTask: DataBlocPeriodic<Machine[]> | undefined;
  /** The seat the user plays, as it was at the start; none while watching. */
  seatMachine: Machine | null = null;
  seatIndex = -1;
  priceHintTimer: ReturnType<typeof setTimeout> | null = null;
  /** The wait for the settlement after a leave. */
  settlement: SettlementPoll<PlayRecord> | null = null;

  /** Counts the games: an answer that comes back for an earlier one changes nothing. */
  private game = 0;

  constructor(route: RouteHandle, options: RoomStateOptions = {}) {
    super(route, DEVIL_CITY_ROOM, options);
  }

  get autoDownKey(): string {
    return this.roomKeys.offTime;
  }

  override get machine(): Machine {
    return providers.devilCityRoom.machine;
  }

  override get isPlaying(): boolean {
    return this.seatMachine !== null;
  }

  /** Only a seat makes the room play: setting false lets the seat go. */
  override set isPlaying(value: boolean) {
    if (!value) {
      this.seatMachine = null;
      this.seatIndex = -1;
    }
  }

  get seats(): Machine[] {
    return providers.devilCityRoom.machines;
  }

  /** The stored "hide the fire guide" flag, read at every rebuild. */
  get showFireGuide(): boolean {
    return !LocalStorage.getBool(HIDE_FIRE_GUIDE_KEY);
  }

  get priceHint(): string | null {
    if (this.priceHintTimer === null) return null;
    return priceHintText(this.machine.price, this.machine.coins);
  }

  // ---- entry

  protected enterRoom(): void {
    this.init();
    void this.loadEmplmentMachines();
    void this.refreshRoomTask();
    void this.checkWinningScreenshotSwitch();
  }

  override init(): void {
    if (!LocalStorage.getBool(GUIDE_SHOW_KEY)) {
      void LocalStorage.setBool(GUIDE_SHOW_KEY, true);
      setTimeout(() => {
        if (!this.isClosed) void this.showRulesDialog();
      }, 0);
    }
    this.priceHintTimer = setTimeout(() => {
      this.priceHintTimer = null;
      this.notify();
    }, PRICE_HINT_MS);
  }

  showRulesDialog(): RouteResult<unknown> {
    return this.showLandscapeRulesDialog(Tp.devilCityRulesUrl);
  }

  /** The group's seats, asked by the group's number (read anew each time). */
  private fetchSeats(): Promise<Machine[]> {
    return DollMachineService.getDevilcityMachanies(this.machine.number ?? '');
  }

  async loadEmplmentMachines(): Promise<void> {
    let list: Machine[];
    try {
      list = await this.fetchSeats();
    } catch {
      if (!this.isClosed) this.startIntervalRefreshMachines();
      return;
    }
    if (this.isClosed) return;
    providers.devilCityRoom.updateMachines(list);
    this.checkAutoPlay();
    this.startIntervalRefreshMachines();
  }

  startIntervalRefreshMachines(): void {
    this.periodicTask?.dispose();
    this.periodicTask = new DataBlocPeriodic<Machine[]>(
      () => this.fetchSeats().catch(() => []),
      SEAT_POLL_MS,
      (list) => {
        if (this.isClosed || list.length === 0) return;
        // Most rounds bring the seats unchanged: then nothing is replaced and nothing redrawn.
        if (sameSeats(providers.devilCityRoom.machines, list)) return;
        providers.devilCityRoom.updateMachines(list);
      },
    );
  }

  /** Seconds to a seat's off time, whole; -1 without one. */
  secondsLeft(machine: Machine): number {
    if (typeof machine.time !== 'number') return -1;
    return Math.trunc((machine.time - this.now()) / 1000);
  }

  /** A game of the user still runs on a seat, with its ids stored: that seat's index is kept. */
  override isAutoPlay(): boolean {
    const keys = this.roomKeys;
    const seats = this.seats;
    for (let i = 0; i < seats.length; i++) {
      const seat = seats[i];
      if (!this.isSelfPlaying(seat)) continue;
      if (this.secondsLeft(seat) <= 0) continue;
      const number = LocalStorage.getString(keys.gameNumber);
      if (this.getAutoDownTime() === seat.time && LocalStorage.getInt(keys.gameId) > 0 && typeof number === 'string' && number !== '') {
        this.seatIndex = i;
        return true;
      }
    }
    return false;
  }

  checkAutoPlay(): void {
    if (!this.isAutoPlay()) return;
    const seat = this.seats[this.seatIndex];
    this.onStartGameSuccess(null, this.seatIndex, seat, this.secondsLeft(seat));
  }

  // ---- playing

  onStartGameSuccess(result: GameLaunchResult | null, index: number, machine: Machine, countDownFrom: number): void {
    this.showCustomToast(startToastText(index), { horizontal: 20, vertical: 10 });
    this.hasPlayed = true;
    this.gameLaunchResult = this.adjustGameLaunchResult(result);
    this.game++;
    this.seatIndex = index;
    this.seatMachine = machine;
    this.watchingSince = -1;
    this.stopSwitchCDNTimer();
    this.switchStream();
    this.startCountDown({ countDownFrom });
    void providers.user.refreshUser();
    void this.refreshRoomTask();
    if (this.priceHintTimer !== null) clearTimeout(this.priceHintTimer);
    this.priceHintTimer = null;
    this.notify();
  }

  /** With a start reply: its ids stored, the reply kept. Without: the stored ids, when complete. */
  adjustGameLaunchResult(result: GameLaunchResult | null): GameLaunchResult | null {
    const keys = this.roomKeys;
    if (result) {
      void LocalStorage.setInt(keys.gameId, result.id ?? 0).catch(() => undefined);
      void LocalStorage.setString(keys.gameNumber, result.gameNumber ?? '');
      return result;
    }
    const id = LocalStorage.getInt(keys.gameId);
    const number = LocalStorage.getString(keys.gameNumber);
    if (!(id > 0) || typeof number !== 'string' || number === '') return null;
    try {
      return new GameLaunchResult({ id, gameNumber: number });
    } catch (e) {
      trace(`===> error = ${String(e)}`);
      return null;
    }
  }

  showCustomToast(text: string, padding: Padding = { horizontal: 50, vertical: 12 }): void {
    Kestrel.showCustomToast({ child: <CustomToast text={text} padding={padding} />, duration: CUSTOM_TOAST_MS });
  }

  openChargeDialog(): void {
    const initialIndex = (this.me.fragment ?? 0) >= EXCHANGE_FROM_FRAGMENTS ? 0 : 1;
    void Nav.showDialog(() => <ChargeDialog initialIndex={initialIndex} />, { barrierDismissible: true, name: 'ChargeDialog' });
  }

  /** A seat's button (and the play-again): the question, then the start; no while playing goes back to watching. */
  async toStartGame(index: number, machine: Machine): Promise<void> {
    const yes = await Nav.showDialog<boolean>(
      () => <MyCupertinoDialog title={seatQuestion(index)} content="" cancelText="取消" confirmText="确定" dismissible />,
      { barrierDismissible: true, name: 'seatQuestion' },
    );
    if (this.isClosed) return;
    if (yes === true) this.doStartGame(index, machine);
    else if (this.isPlaying) this.clear2Watching();
  }

  /** The energy check against the seat's price, then the start. */
  doStartGame(index: number, machine: Machine): void {
    const energy = this.me.coinQuantity;
    const price = machine.price;
    if (typeof energy === 'number' && typeof price === 'number' && energy < (machine.coins ?? 1) * price) {
      this.openChargeDialog();
      if (this.isPlaying) this.clear2Watching();
      return;
    }
    done(
      DollMachineService.startEmplacementMachine(machine.id),
      (result) => {
        if (!this.isClosed) this.onStartGameSuccess(result, index, machine, GAME_SECONDS);
      },
      {
        errorHandler: () => {
          // A failed play-again leaves no seat behind; the toast follows as usual.
          if (!this.isClosed && this.isPlaying) this.clear2Watching();
          return false;
        },
      },
    );
  }

  // ---- the controls of the held seat

  /** One shot, unawaited; its success keeps the game going. */
  toFire(): void {
    if (this.isLeaving || !this.isPlaying) return;
    if (this.showFireGuide) {
      void LocalStorage.setBool(HIDE_FIRE_GUIDE_KEY, true);
      this.notify();
    }
    const game = this.game;
    DollMachineService.fire(this.seatMachine?.id).then(
      () => {
        if (this.isCurrentGame(game)) this.startCountDown();
      },
      () => undefined,
    );
  }

  /** An answer of game `game` still counts: the room is open, that game runs and is not being left. */
  private isCurrentGame(game: number): boolean {
    return !this.isClosed && this.isPlaying && !this.isLeaving && game === this.game;
  }

  toChangeFirePower(): void {
    if (!this.isPlaying) return;
    DollMachineService.addEmplacementPower(this.seatMachine?.id).then(
      () => {
        if (!this.isClosed) showDarkToast(FIREPOWER_TOAST);
      },
      () => undefined,
    );
  }

  async toAddFire(): Promise<void> {
    const count = await Nav.showDialog<number>(() => <AddFireDialog />, { barrierDismissible: true, name: 'addFire' });
    if (!this.isClosed) this.toAddFireCoins(count);
  }

  toAddFireCoins(count: number | null | undefined): void {
    if (typeof count !== 'number' || !(count > 0)) return;
    const energy = this.me.coinQuantity;
    const price = this.isPlaying ? (this.seatMachine?.price ?? 0) : 0;
    if (typeof energy === 'number' && energy < count * price) {
      this.openChargeDialog();
      return;
    }
    if (!this.isPlaying) return;
    const game = this.game;
    done(DollMachineService.addFire(count, this.seatMachine?.id), () => {
      if (this.isCurrentGame(game)) this.onAddFireSuccess(count);
    });
  }

  onAddFireSuccess(count: number): void {
    this.showCustomToast(gunpowderToast(count));
    this.startCountDown();
    void providers.user.refreshUser();
  }

  toggleMute(): void {
    const muted = Global.isMute;
    Kestrel.showToast(muted ? MUSIC_ON : MUSIC_OFF);
    Global.updateMute(!muted);
    this.notify();
  }

  // ---- leaving and the settlement

  /** The close icon, the back key and "下机" while playing: the question, then the leave. */
  async toDoubleCheckLeave(): Promise<void> {
    if (!this.isPlaying) return;
    const yes = await Nav.showDialog<boolean>(
      () => <MyCupertinoDialog title={LEAVE_TITLE} content={LEAVE_CONTENT} cancelText="继续玩" confirmText="确定" />,
      { barrierDismissible: false, name: 'leaveQuestion' },
    );
    // The game may have ended while the question was up.
    if (yes === true && !this.isClosed && this.isPlaying && !this.isLeaving) this.doOffMachine();
  }

  /** The back key: leaves while watching, asks while playing. */
  willPop(): boolean {
    if (!this.isPlaying) return true;
    void this.toDoubleCheckLeave();
    return false;
  }

  offMachine(): void {
    this.doOffMachine();
  }

  doOffMachine(): void {
    if (this.isLeaving || !this.seatMachine) return;
    this.isLeaving = true;
    this.settlingDialog = Nav.showDialog(() => <SettlingDialog text={SETTLING_TEXT} />, {
      barrierDismissible: false,
      barrierColor: 'transparent',
      name: 'settling',
    });
    this.notify();
    void this.requestGameFragments2Leave(this.gameLaunchResult?.gameNumber ?? '');
  }



  async requestGameFragments2Leave(gameNumber: string): Promise<void> {
    await this.leaveThenSettle(
      () => DollMachineService.offEmplacementMachine(this.seatMachine?.id),
      () => this.settle(gameNumber),
    );
  }

  /** Waits for the settlement of the game left; nothing of that game may act any more. */
  private settle(gameNumber: string): void {
    this.game++;
    this.settlement?.cancel();
    this.settlement = this.settlementPoll(
      async () => {
        const record = (await DollMachineService.getDevilCityGameRecords(gameNumber))[0];
        return record && typeof record.fragment === 'number' ? record : undefined;
      },
      SETTLEMENT_LATE_TEXT,
      (record) => this.showGameRewards(record),
    );
    this.settlement.start();
  }

  async showGameRewards(record: PlayRecord): Promise<void> {
    const n = record.fragment ?? 0;
    const again = await showGameResultDialog(GameResultFragmentsDialog, { fragmentSum: n, title: RESULT_TITLE, message: `本轮获得${n}碎片` });
    if (this.isClosed) return;
    const seat = this.seatMachine;
    if (again && seat) {
      void this.toStartGame(this.seatIndex, seat);
    } else {
      this.clear2Watching();
      this.updateGameFragments(n);
    }
  }

  clear2Watching(): void {
    this.endCountDown();
    this.watchingSince = this.now();
    this.startSwitchCDNTimer();
    this.gameLaunchResult = null;
    this.seatIndex = -1;
    this.seatMachine = null;
    this.game++;
    void providers.user.refreshUser();
    providers.devilCityRoom.refreshMachines();
    this.removeServerAutoDownTime();
    this.notify();
  }

  /** The resume's question: does any seat of the group have the user as its player? */
  protected override async getSelfPlayingStatusOnServer(): Promise<boolean> {
    const list = await this.fetchSeats().catch(() => [] as Machine[]);
    return list.some((m) => this.isSelfPlaying(m));
  }

  /** The off-time recorder: the first seat the user holds gives its off time. */
  recordServerAutoDownTime(): void {
    const own = this.seats.find((m) => this.isSelfPlaying(m));
    if (typeof own?.time === 'number') this.updateServerAutoDownTime(own.time);
  }

  override dispose(): void {
    if (this.isClosed) return;
    super.dispose();
    this.periodicTask?.dispose();
    this.settlement?.cancel();
    if (this.priceHintTimer !== null) clearTimeout(this.priceHintTimer);
    this.priceHintTimer = null;
    this.closeSettlingDialog();
  }
}
