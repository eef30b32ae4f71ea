// The purchase sheet's logic: the channels it offers, the identity gate before a payment, the
// three payment flows and the success steps. From a channel tap to that payment's outcome the
// channel buttons are off, so one tap makes one order; once the sheet is closed every later
// outcome (a WeChat answer, an Alipay result, a poll reply) is dropped.
import { Global } from '../../global';
import { done } from '../../kestrel/done';
import { Kestrel } from '../../kestrel/kestrel';
import { traceLine } from '../../kestrel/logger';
import { Notifier } from '../../kestrel/notifier';
import { PayChannel, type MiniPayInfo, type RechargeGearItem, type RechargeJournal, type WeChatPrepayResult } from '../../models/recharge';
import type { IdentityAuthTiming, User } from '../../models/user';
import type { WechatPayResponse } from '../../common/wechatManager';
import { identityRequired, paidAmount, payChannels } from './gearRules';

/** A mini-program payment's record is asked for this often, the first time one period after the start. */
export const POLL_PERIOD_MS = 500;
/** A record still unsettled after this long is no longer asked for; the sheet says nothing. */
export const POLL_LIMIT_MS = 10 * 60_000;

export const PAY_FAILED = '支付失败';
export const WECHAT_MISSING = '未安装微信';
export const PAID_TITLE = '充值成功';

export interface PurchaseDeps {
  user(): User;
  refreshUser(): void;
  authTiming(): Promise<IdentityAuthTiming[]>;
  /** Shows the identity dialog over the sheet; settles when it has closed. */
  showIdentityDialog(): Promise<unknown>;
  payByWechat(gearId: number | undefined): Promise<WeChatPrepayResult>;
  miniPayInfo(appId: string, gearId: number | undefined): Promise<MiniPayInfo>;
  rechargeByAli(gearId: number | undefined): Promise<string>;
  findJournal(id: number): Promise<RechargeJournal>;
  wechatInstalled(): Promise<boolean>;
  wechatPay(prepay: WeChatPrepayResult, callback: (response: WechatPayResponse) => void): Promise<boolean>;
  launchMiniProgram(userName: string, path: string): Promise<void>;
  alipayPay(order: string): Promise<boolean>;
  /** Shows the pay result; settles when it has closed. */
  showPayResult(amount: number, title: string): Promise<unknown>;
}

export interface PurchaseOptions {
  showResult: boolean;
  onSuccess: () => void;
  /** Closes the sheet's own route. */
  close: () => void;
}

/** Asks for one payment record every period, one request at a time, until it is settled, stopped or too old. */
export class JournalPoll {
  private timer: ReturnType<typeof setInterval> | undefined;
  private inFlight = false;
  private ticks = 0;
  private stopped = false;

  constructor(
    private readonly journalId: number,
    private readonly find: (id: number) => Promise<RechargeJournal>,
    private readonly onOutcome: (outcome: 'success' | 'failure' | 'expired') => void,
  ) {}

  start(): void {
    this.timer = setInterval(() => this.tick(), POLL_PERIOD_MS);
  }

  get running(): boolean {
    return !this.stopped;
  }

  stop(): void {
    this.stopped = true;
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  private tick(): void {
    if (this.stopped) return;
    this.ticks++;
    if (this.ticks * POLL_PERIOD_MS >= POLL_LIMIT_MS) {
      this.stop();
      this.onOutcome('expired');
      return;
    }
    if (this.inFlight) return;
    this.inFlight = true;
    this.find(this.journalId).then(
      (journal) => {
        this.inFlight = false;
        if (this.stopped) return;
        if (journal.isFailed()) {
          this.stop();
          this.onOutcome('failure');
        } else if (journal.isSuccess()) {
          this.stop();
          this.onOutcome('success');
        }
      },
      () => {
        this.inFlight = false;
      },
    );
  }
}

export class PurchaseViewState extends Notifier {
  /** Fixed when the sheet is made. */
  readonly channels: readonly PayChannel[];
  /** A payment runs: the channel buttons are off. */
  paying = false;
  private closed = false;
  private poll: JournalPoll | undefined;

  constructor(
    readonly gear: RechargeGearItem,
    private readonly options: PurchaseOptions,
    private readonly deps: PurchaseDeps,
  ) {
    super();
    this.channels = payChannels(gear);
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** A channel button was tapped. */
  tap(channel: PayChannel): void {
    if (this.paying || this.closed) return;
    this.setPaying(true);
    this.run(channel).then(
      () => this.setPaying(false),
      () => this.setPaying(false),
    );
  }

  /** The sheet closed (by its close picture, the back key or the success steps). */
  dispose(): void {
    this.closed = true;
    this.stopPoll();
  }

  private setPaying(paying: boolean): void {
    if (this.closed || this.paying === paying) return;
    this.paying = paying;
    this.notify();
  }

  /** The gate, then the payment; settles when the payment's outcome is known (or nothing more can come). */
  private async run(channel: PayChannel): Promise<void> {
    if (!(await this.passesGate(channel)) || this.closed) return;
    if (channel !== PayChannel.ali && !(await this.deps.wechatInstalled())) {
      if (!this.closed) Kestrel.showToast(WECHAT_MISSING);
      return;
    }
    if (this.closed) return;
    if (channel === PayChannel.wechat) await this.wechatPay();
    else if (channel === PayChannel.mini) await this.miniPay();
    else await this.aliPay();
  }

  private async passesGate(channel: PayChannel): Promise<boolean> {
    if (this.deps.user().authenticationStatus === true) return true;
    const rules = await this.deps.authTiming().catch((): IdentityAuthTiming[] => []);
    if (this.closed) return false;
    if (!identityRequired(rules, channel, this.deps.user())) return true;
    await this.deps.showIdentityDialog();
    return !this.closed && this.deps.user().authenticationStatus === true;
  }

  private wechatPay(): Promise<void> {
    return new Promise((settled) => {
      const sent = this.deps.payByWechat(this.gear.id).then((prepay) => {
        if (this.closed) return false;
        return this.deps.wechatPay(prepay, (response) => {
          settled();
          if (this.closed) return;
          if (response.errCode === 0) void this.onPaySuccess();
          else Kestrel.showToast(PAY_FAILED);
        });
      });
      done(
        sent,
        (wasSent) => {
          if (!wasSent) settled();
        },
        {
          showLoading: false,
          errorHandler: () => {
            settled();
            return this.closed;
          },
        },
      );
    });
  }

  private miniPay(): Promise<void> {
    return this.deps.miniPayInfo(Global.appId, this.gear.id).then(
      (info) => {
        if (this.closed) return;
        // The record's members are payment data and stay out of every log.
        traceLine('===> miniPayInfo:');
        this.deps.launchMiniProgram(info.miniProgramId, info.payPath).catch(() => undefined);
        return this.pollJournal(info.journalId);
      },
      () => undefined,
    );
  }

  private pollJournal(journalId: number): Promise<void> {
    this.stopPoll();
    return new Promise((settled) => {
      const poll = new JournalPoll(journalId, (id) => this.deps.findJournal(id), (outcome) => {
        settled();
        if (this.closed || this.poll !== poll) return;
        this.poll = undefined;
        if (outcome === 'failure') Kestrel.showToast(PAY_FAILED);
        else if (outcome === 'success') void this.onPaySuccess();
      });
      this.poll = poll;
      poll.start();
      this.stopPollSettles = settled;
    });
  }

  /** Settles the running poll's promise when the poll is stopped from outside. */
  private stopPollSettles: (() => void) | undefined;

  private stopPoll(): void {
    this.poll?.stop();
    this.poll = undefined;
    this.stopPollSettles?.();
    this.stopPollSettles = undefined;
  }

  private aliPay(): Promise<void> {
    return new Promise((settled) => {
      const paid = this.deps.rechargeByAli(this.gear.id).then((order) => (this.closed ? false : this.deps.alipayPay(order)));
      done(
        paid,
        (ok) => {
          settled();
          if (ok && !this.closed) void this.onPaySuccess();
        },
        {
          showLoading: false,
          errorHandler: () => {
            settled();
            return this.closed;
          },
        },
      );
    });
  }

  /** Closes the sheet, refreshes the user, shows the result when asked to, then tells the opener. */
  private async onPaySuccess(): Promise<void> {
    this.options.close();
    this.dispose();
    this.deps.refreshUser();
    if (this.options.showResult) await this.deps.showPayResult(paidAmount(this.gear), PAID_TITLE);
    this.options.onSuccess();
  }

  /** For tests and diagnostics: a poll runs. */
  get polling(): boolean {
    return this.poll?.running === true;
  }
}
