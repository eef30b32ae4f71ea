import { LatestRequest } from '../kestrel/latestRequest';
import { Notifier } from '../kestrel/notifier';
import { RechargeLevel, User, type VipLevel } from '../models/user';
import { UserService } from '../services/userService';

/**
 * The signed-in user and the user's recharge level with the VIP ladder. Server failures are
 * swallowed and leave the state as it was. Refreshes may overlap; a reply is stored only when
 * no newer request (or `updateUser`) came after its own, so an older balance never replaces a
 * newer one. `reset()` empties the holder when the login changes; replies to requests started
 * before it are dropped, so one account's data never shows under another login.
 */
export class UserProvider extends Notifier {
  user: User = new User();
  rechargeLevel: RechargeLevel = new RechargeLevel();

  private readonly userRequests = new LatestRequest();
  private readonly levelRequests = new LatestRequest();

  updateUser(user: User): void {
    this.userRequests.supersede();
    this.user = user;
    this.notify();
  }

  /** Reloads the user; nothing changes and nothing is reported on a failure. */
  refreshUser(): Promise<void> {
    const latest = this.userRequests.begin();
    return UserService.findWithMe().then(
      (user) => {
        if (!latest()) return;
        this.user = user;
        this.notify();
      },
      () => undefined,
    );
  }

  /**
   * Reloads the user and the recharge level; completes once the chain has ended, whatever
   * happened. With nobody loaded yet, the user first (stored at once, silently) and then the
   * level for that user, with one notification at the end. With a user held, both at once,
   * and both stored with one notification only when both succeeded.
   */
  async refreshUserAndRechargeLevel(): Promise<void> {
    const latestUser = this.userRequests.begin();
    const latestLevel = this.levelRequests.begin();
    const heldId = this.user.id;

    if (heldId === undefined || heldId === null) {
      let user: User;
      try {
        user = await UserService.findWithMe();
      } catch {
        return;
      }
      if (!latestUser()) return;
      this.user = user;
      const userId = user.id;
      if (userId === undefined || userId === null) return; // a record without an id names nobody to ask about
      let level: RechargeLevel;
      try {
        level = await UserService.findMyRechargeLevel(userId);
      } catch {
        return;
      }
      if (!latestLevel()) return;
      this.rechargeLevel = level;
      this.notify();
      return;
    }

    let user: User;
    let level: RechargeLevel;
    try {
      [user, level] = await Promise.all([UserService.findWithMe(), UserService.findMyRechargeLevel(heldId)]);
      // The level was asked for the user held before; when the server now answers for another
      // account, the level must be that account's.
      if (user.id !== heldId) {
        const userId = user.id;
        if (userId === undefined || userId === null) return;
        level = await UserService.findMyRechargeLevel(userId);
      }
    } catch {
      return;
    }
    // Each half is stored unless a newer request for it came meanwhile; the level only while
    // it belongs to the user then held.
    const userCurrent = latestUser();
    if (userCurrent) this.user = user;
    const levelCurrent = latestLevel() && this.user.id === user.id;
    if (levelCurrent) this.rechargeLevel = level;
    if (userCurrent || levelCurrent) this.notify();
  }

  /**
   * The VIP rung of the user's recharge level: the first rung whose `level` equals
   * `userRechargeLevel`; none without a ladder or when no rung matches (an absent rung level
   * and an absent user level never match).
   */
  getUserVipLevel(): VipLevel | undefined {
    const list = this.rechargeLevel.levelList;
    if (!list) return undefined;
    const wanted = this.rechargeLevel.userRechargeLevel ?? -2;
    return list.find((rung) => (rung.level ?? -1) === wanted);
  }

  /** Empties the holder (a login change) and notifies; replies still in flight are dropped. */
  reset(): void {
    this.userRequests.supersede();
    this.levelRequests.supersede();
    this.user = new User();
    this.rechargeLevel = new RechargeLevel();
    this.notify();
  }
}
