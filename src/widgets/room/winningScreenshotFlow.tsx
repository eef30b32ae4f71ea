// The room's side of winning screenshots: whether the machine kind takes them (the server's
// switch), the "中奖" button with the room's capture, the confirmation dialog and the filing of
// the screenshot to the game just played. A room makes one when it opens, asks the switch at
// start, shows the button while the switch is on and the user plays, and disposes it on leaving.
import type { ReactElement } from 'react';
import { ErrorUtils } from '../../kestrel/errorUtils';
import type { RouteResult } from '../../kestrel/nav';
import { Notifier } from '../../kestrel/notifier';
import type { WinningScreenshotRecord } from '../../models/gameRecords';
import type { MachineType } from '../../models/machineType';
import { ScreenshotService } from '../../services/screenshotService';
import { showDarkToast } from './roomToast';
import { WinningScreenshotBtn } from './WinningScreenshotBtn';
import { showScreenshotRecordConfirmDialog } from './WinningScreenshotConfirm';

export const SUBMIT_SUCCESS_TEXT = '提交成功';
/** Shown when a screenshot is submitted with no game to file it to (a game resumed without its id). */
export const SUBMIT_NO_GAME_TEXT = '没有找到本局游戏，请手动截图中奖画面提交客服';

/** What the flow reads of its room, each time it needs it. */
export interface ScreenshotRoom {
  readonly machineType: MachineType;
  /** The room machine's id. */
  readonly machineId: number | null | undefined;
  /** The id of the game being played: the last game start's result, else none. */
  readonly launchGameId: number | null | undefined;
  /** The circular button of the landscape rooms (gem, devil city); the tile otherwise. */
  readonly isLandscapeRoom: boolean;
}

/** A submission without a game: it fails before any request. */
export class NoScreenshotGameError extends Error {
  constructor() {
    super('no game to file the screenshot to');
    this.name = 'NoScreenshotGameError';
  }
}

export class WinningScreenshotFlow extends Notifier {
  /** The server's switch for this machine kind; false until it answers, and on any failure. */
  winningScreenshotEnabled = false;
  /** The game the shown screenshot belongs to, taken when the capture starts. */
  screenshotGameId: number | undefined;

  private disposed = false;
  /** The confirmation while it is open. */
  private confirmation: RouteResult<boolean> | undefined;

  constructor(private readonly room: ScreenshotRoom) {
    super();
  }

  /** Asks the switch; a failure counts as off. Nothing is shown. */
  async checkWinningScreenshotSwitch(): Promise<void> {
    let enabled: boolean;
    try {
      enabled = (await ScreenshotService.winningScreenshotEnabled(this.room.machineType)) === true;
    } catch {
      enabled = false;
    }
    if (this.disposed) return;
    this.winningScreenshotEnabled = enabled;
    this.notify();
  }

  /** The button is shown while the switch is on and the user plays. */
  showsButton(isPlaying: boolean): boolean {
    return this.winningScreenshotEnabled && isPlaying;
  }

  /** The capture: keeps the game it belongs to, then has the server take the picture. */
  screenshot(): Promise<WinningScreenshotRecord> {
    const gameId = this.room.launchGameId;
    this.screenshotGameId = typeof gameId === 'number' ? gameId : undefined;
    return ScreenshotService.screenshot(this.room.machineType, this.room.machineId ?? undefined);
  }

  /**
   * Opens the confirmation of `record`; resolves as it closes (true after an accepted
   * submission). Once the room has been left (a capture that ended late) nothing opens and it
   * resolves with undefined at once.
   */
  showScreenshotRecordConfirmDialog(record: WinningScreenshotRecord): Promise<boolean | undefined> {
    if (this.disposed) return Promise.resolve(undefined);
    const dialog = showScreenshotRecordConfirmDialog(record, () => this.addGameScreenshot(this.screenshotGameId, record));
    this.confirmation = dialog;
    const forget = () => {
      if (this.confirmation === dialog) this.confirmation = undefined;
    };
    dialog.then(forget, forget);
    return dialog;
  }

  /**
   * Files `record` to game `gameId`: "提交成功" when the server took it; on a failure its message
   * (when there is one) and false. Without a game it fails before any request.
   */
  async addGameScreenshot(gameId: number | null | undefined, record: WinningScreenshotRecord): Promise<boolean> {
    try {
      if (typeof gameId !== 'number') throw new NoScreenshotGameError();
      const ok = await ScreenshotService.addWinningScreenshot(this.room.machineType, gameId, record?.id);
      if (ok) showDarkToast(SUBMIT_SUCCESS_TEXT);
      return ok;
    } catch (error) {
      const text = error instanceof NoScreenshotGameError ? SUBMIT_NO_GAME_TEXT : ErrorUtils.parse(error).message;
      if (text) showDarkToast(text);
      return false;
    }
  }

  /** The "中奖" button with this room's capture and confirmation. */
  winningScreenshotBtn(): ReactElement {
    return (
      <WinningScreenshotBtn
        onScreenshot={() => this.screenshot()}
        onSuccess={(record) => void this.showScreenshotRecordConfirmDialog(record)}
        isCircle={this.room.isLandscapeRoom}
      />
    );
  }

  /** The room is left: a switch answer or a capture that arrives afterwards shows nothing, and an open confirmation closes. */
  dispose(): void {
    this.disposed = true;
    this.confirmation?.close(false);
    this.confirmation = undefined;
  }
}
