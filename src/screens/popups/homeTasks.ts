// The home pop-up chain: a fixed list of tasks run one after another once the lobby has
// loaded. Each task decides from fresh server data whether its pop-up is due, shows it, and
// completes when it has closed, so that no pop-up is ever shown over another. The chain ends
// with its lobby: once the lobby is gone, a waiting task shows nothing and no further task runs.
import { createElement } from 'react';
import { Global } from '../../global';
import { traceLine } from '../../kestrel/logger';
import { Nav } from '../../kestrel/nav';
import type { Advert } from '../../models/advert';
import type { UpgradeInfo } from '../../models/message';
import type { DailyWelfareRecord, RechargeGearItem } from '../../models/recharge';
import type { IdentityAuthTiming, TodaySign, User } from '../../models/user';
import { providers } from '../../providers';
import { AdvertService } from '../../services/advertService';
import { UpgradeService } from '../../services/messageService';
import { RechargeItemService } from '../../services/rechargeItemService';
import { UserService } from '../../services/userService';
import { showGalleryDialog } from '../../widgets/PageviewGallery';
import { showQvDialog } from '../../widgets/QvDialog';
import { IdentityAuthDialog } from '../wallet/IdentityAuthDialog';
import { UpgradeScreen } from '../upgrade/UpgradeScreen';
import { DailyWelfare } from './DailyWelfare';
import { HomeFirstRechargePop } from './HomeFirstRechargePop';
import { DAILY_WELFARE_TYPE, findGears, FIRST_RECHARGE_TYPE } from './offerStates';
import { isAllowedPackageUrl, signRefused } from './popupRules';
import { SignScreen } from './SignScreen';
import { WelcomeScreen } from './WelcomeScreen';

/** From the identity task to the welcome. */
export const WELCOME_DELAY_MS = 2000;
/** The sign-in board's fade. */
export const SIGN_TRANSITION_MS = 200;

/** What the tasks ask of the server and of the navigator; tests hand in their own. */
export interface TaskDeps {
  heldUser(): User;
  findWithMe(): Promise<User>;
  authTiming(): Promise<IdentityAuthTiming[]>;
  findUpgrade(version: string): Promise<UpgradeInfo | undefined>;
  findActivityAdvert(): Promise<Advert[]>;
  findGears(type: number): Promise<RechargeGearItem[]>;
  dailyWelfareRecord(): Promise<DailyWelfareRecord>;
  findByUserIsSign(): Promise<TodaySign>;
  version(): string;
  /** The addresses an upgrade package may come from. */
  packageBases(): string[];
  isNewMember(): boolean;
  now(): number;
  wait(ms: number): Promise<void>;
  /** False once the lobby that runs the chain is gone. */
  alive(): boolean;
  showIdentity(closeable: boolean): Promise<unknown>;
  showWelcome(): Promise<unknown>;
  showUpgrade(info: UpgradeInfo): Promise<unknown>;
  showGallery(adverts: Advert[]): Promise<unknown>;
  showFirstRecharge(gear: RechargeGearItem): Promise<unknown>;
  showDailyWelfare(gear: RechargeGearItem, record: DailyWelfareRecord): Promise<unknown>;
  showSign(): Promise<unknown>;
  log(line: string): void;
}

export function defaultTaskDeps(overrides: Partial<TaskDeps> = {}): TaskDeps {
  return {
    heldUser: () => providers.user.user,
    findWithMe: () => UserService.findWithMe(),
    authTiming: () => UserService.authTiming(),
    findUpgrade: (version) => UpgradeService.findUpgrade(version),
    findActivityAdvert: () => AdvertService.findActivityAdvert(),
    findGears,
    dailyWelfareRecord: () => RechargeItemService.dailyWelafreRecord(),
    findByUserIsSign: () => UserService.findByUserIsSign(),
    version: () => Global.packageInfo?.version ?? '',
    packageBases: () => [Global.webBaseUrl, Global.ossBaseUrl],
    isNewMember: () => Global.isNewMember === true,
    now: () => Date.now(),
    wait: (ms) => new Promise((r) => setTimeout(r, ms)),
    alive: () => true,
    showIdentity: (closeable) =>
      showQvDialog(() => createElement(IdentityAuthDialog, { isCloseable: closeable }), { isCloseable: closeable, name: 'IdentityAuthDialog' }),
    showWelcome: () => Nav.showDialog(() => createElement(WelcomeScreen), { barrierDismissible: false, name: 'WelcomeScreen' }),
    showUpgrade: (info) =>
      Nav.pushRoute({ kind: 'transparentPage', transition: 'fade', name: 'UpgradeScreen', builder: () => createElement(UpgradeScreen, { info }) }),
    showGallery: (adverts) => showGalleryDialog(adverts),
    showFirstRecharge: (gear) => Nav.showDialog(() => createElement(HomeFirstRechargePop, { gear }), { name: 'HomeFirstRechargePop', barrierColor: 'transparent' }),
    showDailyWelfare: (gear, record) => Nav.showDialog(() => createElement(DailyWelfare, { gear, record }), { name: 'DailyWelfare', barrierColor: 'transparent' }),
    showSign: () => Nav.showDialog(() => createElement(SignScreen), { barrierDismissible: false, transition: 'fade', name: 'SignScreen' }),
    log: traceLine,
    ...overrides,
  };
}

export abstract class HomeTask {
  constructor(protected readonly deps: TaskDeps) {}

  /** True when the task showed its pop-up (once it has closed), false when nothing was due. */
  abstract run(): Promise<boolean>;

  /** Shows a pop-up unless the lobby is gone; true once it has closed. */
  protected async show(open: () => Promise<unknown>): Promise<boolean> {
    if (!this.deps.alive()) return false;
    await open();
    return true;
  }

  toString(): string {
    return this.constructor.name;
  }
}

export class IdentityAuthTask extends HomeTask {
  override toString() {
    return 'IdentityAuthTask';
  }

  async run(): Promise<boolean> {
    let user = this.deps.heldUser();
    if (user.id === undefined) {
      try {
        user = await this.deps.findWithMe();
      } catch {
        return false;
      }
    }
    return this.onUserReady(user);
  }

  async onUserReady(user: User): Promise<boolean> {
    if (user.authenticationStatus === true) return false;
    let timings: IdentityAuthTiming[];
    try {
      timings = await this.deps.authTiming();
    } catch {
      return false;
    }
    const timing = timings.find((t) => t.type === 'home' && t.enabled === true);
    if (!timing) return false;
    return this.show(() => this.deps.showIdentity(timing.forceUpdate !== true));
  }
}

export class WelcomeTask extends HomeTask {
  override toString() {
    return 'WelcomeTask';
  }

  async run(): Promise<boolean> {
    if (!this.deps.isNewMember()) return false;
    await this.deps.wait(WELCOME_DELAY_MS);
    return this.show(() => this.deps.showWelcome());
  }
}

export class UpgradeTask extends HomeTask {
  override toString() {
    return 'UpgradeTask';
  }

  async run(): Promise<boolean> {
    const info = await this.deps.findUpgrade(this.deps.version());
    if (!info || !isAllowedPackageUrl(info.apkUrl, this.deps.packageBases())) return false;
    return this.show(() => this.deps.showUpgrade(info));
  }
}

export class ActivityPopTask extends HomeTask {
  override toString() {
    return 'ActivityPopTask';
  }

  async run(): Promise<boolean> {
    const adverts = await this.deps.findActivityAdvert();
    if (adverts.length === 0) return false;
    return this.show(() => this.deps.showGallery(adverts));
  }
}

export class FirstRechargeTask extends HomeTask {
  override toString() {
    return 'FirstRechargeTask';
  }

  async run(): Promise<boolean> {
    const gears = await this.deps.findGears(0);
    const gear = gears.find((g) => g.type === FIRST_RECHARGE_TYPE);
    if (!gear) return false;
    return this.show(() => this.deps.showFirstRecharge(gear));
  }
}

export class DailyWelfareTask extends HomeTask {
  override toString() {
    return 'DailyWelfareTask';
  }

  async run(): Promise<boolean> {
    const gears = await this.deps.findGears(DAILY_WELFARE_TYPE);
    if (gears.length === 0) return false;
    const record = await this.deps.dailyWelfareRecord();
    if (record.dailyWelfareStatus === true) return false;
    return this.show(() => this.deps.showDailyWelfare(gears[0], record));
  }
}

export class FirstRechargeDailyWelfareTask extends HomeTask {
  override toString() {
    return 'FirstRechargeDailyWelfareTask';
  }

  async run(): Promise<boolean> {
    if (await new FirstRechargeTask(this.deps).run()) return true;
    if (!this.deps.alive()) return false;
    return new DailyWelfareTask(this.deps).run();
  }
}

export class SignTask extends HomeTask {
  override toString() {
    return 'SignTask';
  }

  async run(): Promise<boolean> {
    const [today, user] = await Promise.all([this.deps.findByUserIsSign(), this.deps.findWithMe()]);
    if (today.isSign) return false;
    if (signRefused(user, this.deps.now())) return false;
    return this.show(() => this.deps.showSign());
  }
}

/** The stack trace of a failure without the error's own message. */
export function stackOf(error: unknown): string {
  if (!(error instanceof Error) || !error.stack) return '';
  const head = error.message ? `${error.name}: ${error.message}` : error.name;
  const stack = error.stack;
  return stack.startsWith(head) ? stack.slice(head.length).replace(/^\n/, '') : stack;
}

/** The log line of a task that threw. */
export function taskFailureLine(task: HomeTask, error: unknown): string {
  return `===> exception occurs when execute ${task.toString()}.\n ${stackOf(error)}`;
}

type TaskClass = new (deps: TaskDeps) => HomeTask;

/** The chain of a new member and of a returning user, in order. */
export const NEW_MEMBER_CHAIN: readonly TaskClass[] = [IdentityAuthTask, WelcomeTask, UpgradeTask, ActivityPopTask];
export const RETURNING_CHAIN: readonly TaskClass[] = [IdentityAuthTask, UpgradeTask, FirstRechargeDailyWelfareTask, ActivityPopTask, SignTask];

export class HomeTaskExecutor {
  readonly tasks: HomeTask[];
  private readonly deps: TaskDeps;

  constructor(tasks: HomeTask[] = [], deps: Partial<TaskDeps> = {}) {
    this.tasks = tasks;
    this.deps = defaultTaskDeps(deps);
  }

  /** Appends the chain for the account: the new member's when `Global.isNewMember` is exactly true. */
  _addTasks(): void {
    const chain = this.deps.isNewMember() ? NEW_MEMBER_CHAIN : RETURNING_CHAIN;
    for (const Task of chain) this.tasks.push(new Task(this.deps));
  }

  /** Runs the tasks one after another, then `onComplete`; a failing task is logged and skipped. */
  async execute(onComplete?: () => void | Promise<void>): Promise<void> {
    for (const task of this.tasks) {
      if (!this.deps.alive()) return;
      try {
        await task.run();
      } catch (e) {
        this.deps.log(taskFailureLine(task, e));
      }
    }
    if (!this.deps.alive()) return;
    await onComplete?.();
  }
}
