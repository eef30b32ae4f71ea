// The two offers' logic: the first-recharge offer loads its gear itself when it was given
// none; the daily welfare loads its gear and record, and the time left until the refresh.
import { MyEventBus } from '../../common/eventBus';
import { FirstRechargeSuccessEvent } from '../../common/events';
import { Kestrel } from '../../kestrel/kestrel';
import { Notifier } from '../../kestrel/notifier';
import { Pageable } from '../../models/pageable';
import { RechargeGearsReq, type DailyWelfareRecord, type RechargeGearItem } from '../../models/recharge';
import { AdvertService } from '../../services/advertService';
import { RechargeItemService } from '../../services/rechargeItemService';
import { showPurchaseView } from '../wallet/PurchaseView';

/**
 * Matched against gears already fetched: the first-recharge offer asks for the ordinary list (type
 * 0) and picks this type out of it, while DAILY_WELFARE_TYPE goes into the request itself.
 */
export const FIRST_RECHARGE_TYPE = 1;
export const DAILY_WELFARE_TYPE = 6;

/** The gear list the offers ask for: page 1 of 50 sorted by "sort", android gears on sale of `type` (0: the ordinary list). */
export function findGears(type: number): Promise<RechargeGearItem[]> {
  return RechargeItemService.findV2(new Pageable({ page: 1, size: 50, sort: 'sort' }), new RechargeGearsReq({ type, platform: 'android', enabled: true }));
}

export interface OfferDeps {
  findGears(type: number): Promise<RechargeGearItem[]>;
  dailyWelfareRecord(): Promise<DailyWelfareRecord>;
  remaining(): Promise<string>;
  /** Shows the purchase sheet; `onSuccess` runs after a payment. */
  purchase(gear: RechargeGearItem, showResult: boolean, onSuccess: () => void): void;
  toast(text: string): void;
  fireFirstRecharge(): void;
}

/**
 * The overrides are spread last, so a given member replaces its default and the rest still reach
 * the real services. A key present with the value undefined replaces its default too.
 */
export function offerDeps(overrides: Partial<OfferDeps> = {}): OfferDeps {
  return {
    findGears,
    dailyWelfareRecord: () => RechargeItemService.dailyWelafreRecord(),
    remaining: () => AdvertService.getRefreshTimingDesc(),
    purchase: (gear, showResult, onSuccess) => void showPurchaseView(gear, showResult, onSuccess),
    toast: (t) => Kestrel.showToast(t),
    fireFirstRecharge: () => MyEventBus.fire(new FirstRechargeSuccessEvent()),
    ...overrides,
  };
}

export class HomeFirstRechargePopState extends Notifier {
  gear: RechargeGearItem | undefined;
  loading = true;
  private disposed = false;
  private readonly deps: OfferDeps;

  constructor(
    gear: RechargeGearItem | undefined,
    private readonly close: (bought?: boolean) => void,
    deps: Partial<OfferDeps> = {},
  ) {
    super();
    this.deps = offerDeps(deps);
    this.gear = gear;
  }

  async load(): Promise<void> {
    // A gear passed in ends the load here, with no request and no notification; loading keeps its
    // initial value.
    if (this.gear) return;
    try {
      const list = await this.deps.findGears(0);
      if (this.disposed) return;
      this.gear = list.find((g) => g.type === FIRST_RECHARGE_TYPE);
    } catch {
      // the nothing-found screen
    }
    // Checked again because a rejected request jumps past the check inside the try, and a disposed
    // state must not notify.
    if (this.disposed) return;
    this.loading = false;
    this.notify();
  }

  buy(): void {
    const gear = this.gear;
    if (!gear) return;
    // The pop-up is closed with true before the event goes out, so listeners of the event run
    // after the close call.
    this.deps.purchase(gear, true, () => {
      this.close(true);
      this.deps.fireFirstRecharge();
    });
  }

  dispose(): void {
    this.disposed = true;
  }
}

export const WELFARE_MISSING = '暂未发现今日份福利~';

export class DailyWelfareState extends Notifier {
  gear: RechargeGearItem | undefined;
  record: DailyWelfareRecord | undefined;
  failed = false;
  remaining = '';
  private disposed = false;
  private readonly deps: OfferDeps;

  constructor(
    gear: RechargeGearItem | undefined,
    record: DailyWelfareRecord | undefined,
    private readonly close: () => void,
    deps: Partial<OfferDeps> = {},
  ) {
    super();
    this.deps = offerDeps(deps);
    this.gear = gear;
    this.record = record;
  }

  load(): void {
    // With both parts given there is nothing to fetch: the day's energy is set on the caller's own
    // gear at once, without a notification. If either is missing, loadRecord runs, and it fetches
    // the record anew even when one was given.
    if (this.gear && this.record) this.gear.updateDailWelfareRealCapacity(this.record.dailyWelfareDays);
    else void this.loadRecord();
    void this.loadRefreshRemaining();
  }

  private async loadRecord(): Promise<void> {
    try {
      // Held in a local until the record has arrived too, so a failing record never publishes a
      // freshly loaded gear without its record.
      let gear = this.gear;
      if (!gear) {
        const list = await this.deps.findGears(DAILY_WELFARE_TYPE);
        // Thrown into this method's own catch, so an empty list ends as failed just like a
        // rejected request.
        if (list.length === 0) throw new Error('no daily-welfare gear');
        gear = list[0];
      }
      const record = await this.deps.dailyWelfareRecord();
      // Has to come before the gear is published and notify runs, because showPurchase reads the
      // energy this call sets.
      gear.updateDailWelfareRealCapacity(record.dailyWelfareDays);
      if (this.disposed) return;
      this.gear = gear;
      this.record = record;
    } catch {
      if (this.disposed) return;
      this.failed = true;
    }
    this.notify();
  }

  private async loadRefreshRemaining(): Promise<void> {
    // A failure becomes the empty text here and leaves failed alone, so the offer itself does not
    // depend on this request.
    const text = await this.deps.remaining().catch(() => '');
    if (this.disposed) return;
    this.remaining = text;
    this.notify();
  }

  showPurchase(): void {
    const gear = this.gear;
    if (!gear) return;
    this.deps.purchase(gear, false, () => {
      this.close();
      this.deps.toast(`购买成功获得${gear.dailyWelfareRealCapacity}能量`);
    });
  }

  dispose(): void {
    this.disposed = true;
  }
}
