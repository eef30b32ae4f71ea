import { LatestRequest } from '../kestrel/latestRequest';
import { Notifier } from '../kestrel/notifier';
import type { BenefitCardRecord } from '../models/recharge';
import type { User } from '../models/user';
import { RechargeItemService } from '../services/rechargeItemService';

/**
 * Whether a weekly or monthly benefit-card award waits to be collected, for one user. The app
 * makes a new one whenever the signed-in user's id changes; a replaced one's late reply still
 * lands here and reaches nobody.
 */
export class RedPointProvider extends Notifier {
  readonly user: User;
  benefitCardPickable = false;

  private readonly refreshes = new LatestRequest();

  constructor(user: User) {
    super();
    this.user = user;
    this.benefitCardPickable = false;
    this.refreshAll();
  }

  refreshAll(): void {
    if (hasId(this.user)) void this.refreshBenefitCardBenefit();
  }

  /**
   * Asks for the user's weekly-card and monthly-card records at once (a failed request counts
   * as no records), sets the flag from them and notifies, also when the flag did not change.
   * The answers of a refresh that a newer one overtook are dropped.
   */
  async refreshBenefitCardBenefit(): Promise<void> {
    if (!hasId(this.user)) return;
    const latest = this.refreshes.begin();
    const number = this.user.number ?? '';
    const records = (type: string): Promise<BenefitCardRecord[]> =>
      RechargeItemService.findCardRecords(type, number).catch(() => []);
    const [weekly, monthly] = await Promise.all([records('weeklyCard'), records('monthlyCard')]);
    if (!latest()) return;
    this.benefitCardPickable = weekly.some((r) => r.isPickEnable) || monthly.some((r) => r.isPickEnable);
    this.notify();
  }
}

function hasId(user: User): boolean {
  return user.id !== undefined && user.id !== null;
}
