// The recharge list's logic: loading the gears with what the user bought and the user's card
// records, the VIP extra written onto the shown gears whenever the user holder notifies, a
// row tap, the claim of a card's daily award, and what follows a purchase. Only the newest
// load applies; a load or claim that ends after the view has gone changes nothing.
import { MyEventBus } from '../../common/eventBus';
import { FirstRechargeSuccessEvent } from '../../common/events';
import { done } from '../../kestrel/done';
import { Kestrel } from '../../kestrel/kestrel';
import { LatestRequest } from '../../kestrel/latestRequest';
import { Notifier } from '../../kestrel/notifier';
import { Pageable } from '../../models/pageable';
import { RechargeGearsReq, type BenefitCardRecord, type RechargeGearItem } from '../../models/recharge';
import type { UserProvider } from '../../providers/userProvider';
import { FIRST_RECHARGE, MONTHLY_CARD, WEEKLY_CARD, isActiveCard } from './gearRules';

export const ALREADY_BOUGHT = '已购买,不可重复购买';

export interface ChargeDeps {
  userProvider: UserProvider;
  findV2(pageable: Pageable, req: RechargeGearsReq): Promise<RechargeGearItem[]>;
  findRechargedPeriodical(): Promise<RechargeGearItem[]>;
  findCardRecords(type: string, userNumber: string): Promise<BenefitCardRecord[]>;
  pickBenefit(type: string, userNumber: string): Promise<boolean>;
  refreshBenefitCardBenefit(): void;
  /** Opens the purchase sheet for `gear`; `onSuccess` runs after its result has closed. */
  showPurchase(gear: RechargeGearItem, onSuccess: () => void): void;
}

/** The gear filter and the paging of the charge centre's list. */
export function gearRequest(): { pageable: Pageable; req: RechargeGearsReq } {
  return {
    pageable: new Pageable({ page: 1, size: 50, sort: 'sort' }),
    req: new RechargeGearsReq({ type: 0, platform: 'android', enabled: true }),
  };
}

export class ChargeViewState extends Notifier {
  gears: RechargeGearItem[] = [];
  /** The level of the user's VIP rung; none without a rung. */
  vipLevel: number | undefined;
  private readonly loads = new LatestRequest();
  private disposed = false;
  private readonly unlisten: () => void;

  constructor(private readonly deps: ChargeDeps) {
    super();
    this.applyVip();
    this.unlisten = deps.userProvider.subscribe(() => {
      this.applyVip();
      this.notify();
    });
  }

  dispose(): void {
    this.disposed = true;
    this.unlisten();
  }

  /** Writes the extra percent of the user's rung onto the shown gears. */
  private applyVip(): void {
    const rung = this.deps.userProvider.getUserVipLevel();
    const give = rung?.give ?? 0;
    for (const gear of this.gears) gear.vipGivePercent = give;
    this.vipLevel = rung ? (rung.level ?? undefined) : undefined;
  }

  /** Loads the gears, the bought cards and the card records; the list changes only when the gear request succeeds. */
  async getData(): Promise<void> {
    const latest = this.loads.begin();
    const { pageable, req } = gearRequest();
    const [gears, bought] = await Promise.all([
      this.deps.findV2(pageable, req).then(
        (list) => list,
        () => undefined,
      ),
      this.deps.findRechargedPeriodical().catch((): RechargeGearItem[] => []),
    ]);
    if (this.disposed || !latest()) return;
    if (!gears) {
      this.notify();
      return;
    }
    const boughtIds = new Set(bought.map((g) => g.id));
    for (const gear of gears) if (gear.id !== undefined && boughtIds.has(gear.id)) gear.alreadyRecharged = true;
    if (gears.some((g) => g.isBenifitCard)) await this.loadBenifitCards(gears);
    if (this.disposed || !latest()) return;
    this.gears = gears;
    this.applyVip();
    this.notify();
  }

  private async loadBenifitCards(gears: RechargeGearItem[]): Promise<void> {
    const number = this.deps.userProvider.user.number ?? '';
    const records = (type: string) => this.deps.findCardRecords(type, number).catch((): BenefitCardRecord[] => []);
    const [weekly, monthly] = await Promise.all([records('weeklyCard'), records('monthlyCard')]);
    const weeklyGear = gears.find((g) => g.type === WEEKLY_CARD);
    if (weeklyGear && weekly.length > 0) weeklyGear.benefitCardRecord = weekly[0];
    const monthlyGear = gears.find((g) => g.type === MONTHLY_CARD);
    if (monthlyGear && monthly.length > 0) monthlyGear.benefitCardRecord = monthly[0];
  }

  /** A row was tapped: an active card or a bought gear says so, any other opens the purchase sheet. */
  tap(gear: RechargeGearItem): void {
    if (isActiveCard(gear) || gear.alreadyRecharged) {
      Kestrel.showToast(ALREADY_BOUGHT);
      return;
    }
    this.deps.showPurchase(gear, () => this.onRechargeSuccess(gear));
  }

  /** The claim button of a claimable card. */
  pickBenefit(gear: RechargeGearItem): void {
    if (!gear.isBenifitCard || !gear.isBenifitPickenable) return;
    const number = this.deps.userProvider.user.number ?? '';
    done(this.deps.pickBenefit(gear.benefitCardRecord?.type ?? '', number), (picked) => {
      if (this.disposed) return;
      // The server answers false when there was nothing to collect: no award to announce.
      if (picked) Kestrel.showToast(`获得${gear.awardCapacity ?? 0}能量`);
      this.onBenifitPicked();
    });
  }

  private onBenifitPicked(): void {
    void this.getData();
    void this.deps.userProvider.refreshUserAndRechargeLevel();
    this.deps.refreshBenefitCardBenefit();
  }

  /** After a purchase (also when the list has gone meanwhile: the events and refreshes still matter). */
  onRechargeSuccess(gear: RechargeGearItem): void {
    if (!this.disposed) void this.getData();
    if (gear.type === FIRST_RECHARGE) MyEventBus.fire(new FirstRechargeSuccessEvent());
    if (gear.type === WEEKLY_CARD || gear.type === MONTHLY_CARD) {
      void this.deps.userProvider.refreshUserAndRechargeLevel();
      this.deps.refreshBenefitCardBenefit();
    }
  }
}
