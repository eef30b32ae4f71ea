// The work that follows every login (at start with a stored token, and after a WeChat login):
// refresh the user and the recharge level, report what changed about this installation
// (channel, the day's first logon, device identifier and app version), then fetch the main
// screen's bottom entries. The reports never hold up or break the chain; their failures only
// go to the development log, and are tried again on the next run.
import { Global } from '../global';
import { LocalStorage } from '../kestrel/localStorage';
import { TimeUtils } from '../kestrel/timeUtils';
import { devLogger } from '../kestrel/logger';
import { MainBottomEntry } from '../models/advert';
import type { User } from '../models/user';
import { providers } from '../providers';
import { MainBottomEntryService } from '../services/advertService';
import { UserService } from '../services/userService';
import { OaidManager } from './oaidManager';

const UUID = 'uuid';
const VERSION = 'version';

/** Lines of the chain for the development log; a production build writes none. */
function log(line: string): void {
  devLogger.d(line);
}

export class MainHelper {
  /** Yields the main screen's bottom entries (the built-in ones when they cannot be had). Never fails. */
  async doAfterLogin(): Promise<MainBottomEntry[]> {
    try {
      await this._refreshUser();
    } catch {
      // the entries are fetched whatever happened before
    }
    try {
      return await MainBottomEntryService.fetchEntryList();
    } catch {
      return MainBottomEntry.defaultEntries();
    }
  }

  private async _refreshUser(): Promise<void> {
    const holder = providers.user;
    await holder.refreshUserAndRechargeLevel();
    await this._updateUser(holder.user);
  }

  private async _updateUser(user: User): Promise<void> {
    await Promise.allSettled([this._updateUserChannel(user), this._updateLogonTime(), this._updateUserUUIDVersion(user)]);
    log('===> _updateUser.done');
  }

  private async _updateUserChannel(user: User): Promise<void> {
    if (user.id === undefined || user.id === null) {
      // the refresh failed: ask for the user once more
      try {
        await this._updateUserChannelWhenChanged(await UserService.findWithMe());
      } catch (error) {
        log(`===> error happens _updateUserChannel. \n ${String(error)}`);
      }
      return;
    }
    try {
      await this._updateUserChannelWhenChanged(user);
    } catch (error) {
      log(`===> error happens _updateUserChannel.\n ${String(error)}`);
    }
  }

  private async _updateUserChannelWhenChanged(user: User): Promise<void> {
    if (user.channel === Global.channelName) return;
    await UserService.updateUserChannel(Global.channelName);
    log('===> _updateUserChannelWhenChanged. done');
  }

  /** Reports the logon time once a day: when none is stored, it is unreadable, or it is not of today. */
  private async _updateLogonTime(): Promise<void> {
    const last = LocalStorage.getLastLogonTime();
    let due = true;
    if (last !== '') {
      try {
        const at = TimeUtils.parseDateTime(last);
        due = at === undefined || Number.isNaN(at.getTime()) || !TimeUtils.isToday(at);
      } catch {
        due = true;
      }
    }
    if (!due) return;

    const now = TimeUtils.formatDataTime(new Date());
    try {
      await UserService.updateTodayLogonTime(now);
    } catch (error) {
      log(`===> error happens _updateLogonTime.\n ${String(error)}`);
      return;
    }
    log('===> _updateLogonTime. done');
    LocalStorage.setLastLogonTime(now);
  }

  private async _updateUserUUIDVersion(user: User): Promise<void> {
    let digest: string;
    let version: string;
    try {
      digest = await new OaidManager().getOaidMd5();
      log(`===> _updateUserUUIDVersion. udid = ${digest}`);
      if (digest === '') return;
      version = Global.packageInfo?.version ?? '';
      if (digest === user.equipment && version === user.version) return;
    } catch {
      log('===> _updateUserUUIDVersion. exception.');
      return;
    }
    try {
      const ok = await UserService.updateUserUUIdVersion(digest, version);
      if (ok === true) {
        void LocalStorage.setString(UUID, digest);
        void LocalStorage.setString(VERSION, version);
        log('===> _updateUserUUIDVersion. done');
      }
    } catch (error) {
      log(`===> error happens _updateUserUUIDVersion.\n ${String(error)}`);
    }
  }
}
