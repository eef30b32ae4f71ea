// The main tab screen's logic: which page each bottom entry opens, switching between them with
// the lifecycle values the keyed pages get, the task dot, the pinned home cell and the double
// back key that leaves the app.
import { BaseScreenState, ScreenLifecycle } from '../baseScreen';
import type { RouteHandle } from '../../kestrel/nav';
import { MainBottomEntry } from '../../models/advert';
import { MyEventBus } from '../../common/eventBus';
import type { EventSubscription } from '../../common/eventBus';
import { HomeHeaderPinnedEvent, HomeJumpPageEvent, HomeTopToRefreshEvent, UpdateCenterRedPointEvent } from '../../common/events';
import { Tp } from '../../common/tp';
import { Kestrel } from '../../kestrel/kestrel';
import { AppLocalizations } from '../../kestrel/localizations';
import { DollMachineService } from '../../services/dollMachineService';
import { providers } from '../../providers';
import { AppLifecycle } from '../../platform/appLifecycle';
import { TabPageKey } from './tabPage';

/** Web tabs reload themselves this often. */
export const WEB_TAB_RELOAD_MS = 300_000;
/** A second back key within this time leaves the app. */
export const BACK_TO_EXIT_MS = 2_000;

export type TabPage =
  | { kind: 'home' }
  | { kind: 'mine' }
  | { kind: 'recharge' }
  | { kind: 'web'; url: string; reloadIntervalMs: number };

/** The page of an entry, by its lower-cased code. */
export function pageOf(entry: MainBottomEntry): TabPage {
  switch (entry.code.toLowerCase()) {
    case 'home':
      return { kind: 'home' };
    case 'tasks':
      return { kind: 'web', url: Tp.homeTaskCenterUrl, reloadIntervalMs: WEB_TAB_RELOAD_MS };
    case 'recharge':
      return { kind: 'recharge' };
    case 'rank':
      return { kind: 'web', url: Tp.homeRankListUrl, reloadIntervalMs: WEB_TAB_RELOAD_MS };
    case 'mine':
      return { kind: 'mine' };
    default:
      return { kind: 'web', url: entry.url, reloadIntervalMs: WEB_TAB_RELOAD_MS };
  }
}

export interface MainScreenOptions {
  now?: () => number;
  /** Opens the charge centre on its recharge tab. */
  openChargeCenter?: () => void;
}

export class MainScreenState extends BaseScreenState {
  /** The entries in bar order; an empty list gives the built-in ones. */
  readonly entries: readonly MainBottomEntry[];
  readonly pages: readonly TabPage[];
  currentIndex = 0;
  lastBackTime = 0;
  taskDot = false;
  pinned = false;
  homeKey: TabPageKey | undefined;
  mineKey: TabPageKey | undefined;
  /** One key per entry; only the home and mine keys are ever attached to a page. */
  readonly globalKeys: TabPageKey[] = [];
  homeActiveTitle = '';
  homeActiveIcon = '';

  private readonly now: () => number;
  private readonly openChargeCenter: () => void;
  private subscriptions: EventSubscription[] = [];
  private removeWillPop: (() => void) | undefined;

  constructor(route: RouteHandle, entries: readonly MainBottomEntry[], options: MainScreenOptions = {}) {
    super(route);
    this.entries = entries.length > 0 ? entries : MainBottomEntry.defaultEntries();
    this.pages = this.entries.map(pageOf);
    this.now = options.now ?? Date.now;
    this.openChargeCenter = options.openChargeCenter ?? (() => Tp.dispatch(Tp.qvPageChargeCenterRoute));
    this.buildKeys();
  }

  private buildKeys(): void {
    for (const entry of this.entries) {
      let key = new TabPageKey();
      if (entry.isHome()) {
        key = this.homeKey ??= key;
        this.homeActiveTitle = entry.activeTitle;
        this.homeActiveIcon = entry.activeIcon;
      } else if (entry.isMine()) {
        key = this.mineKey ??= key;
      }
      this.globalKeys.push(key);
    }
  }

  protected override initState(): void {
    super.initState();
    const bus = MyEventBus;
    if (this.entries.some((e) => e.isHome())) {
      this.subscriptions.push(
        bus.on(HomeHeaderPinnedEvent).listen((e) => {
          this.pinned = e.isPinned;
          this.notify();
        }),
      );
    }
    this.subscriptions.push(
      bus.on(HomeJumpPageEvent).listen(() => {
        const index = this.entries.findIndex((e) => e.code === 'home');
        if (index >= 0) this.switchTo(index);
      }),
      bus.on(UpdateCenterRedPointEvent).listen((e) => {
        this.taskDot = e.show;
        this.notify();
      }),
    );
    this.subscriptions.push(this.screenLifecycleStream.listen((value) => this.fanOut(value)));
    this.removeWillPop = this.route.addWillPop(() => this.onBack());
  }

  /** The key of a page that carries one (home, mine), at `index`. */
  private keyAt(index: number): TabPageKey | undefined {
    const page = this.pages[index];
    return page && (page.kind === 'home' || page.kind === 'mine') ? this.globalKeys[index] : undefined;
  }

  private fanOut(value: ScreenLifecycle): void {
    // A page's `init` is its own: the main screen's comes before any page of it exists.
    if (value === ScreenLifecycle.init) return;
    if (value === ScreenLifecycle.finished) {
      for (const key of new Set(this.globalKeys)) if (key.isAttached) key.send(value);
      return;
    }
    this.keyAt(this.currentIndex)?.send(value);
  }

  /** A tap on the cell of `index`; true when the bar's selection moves. */
  tap(index: number): boolean {
    const entry = this.entries[index];
    if (!entry) return false;
    if (entry.isRechargeCenter()) {
      this.openChargeCenter();
      return false;
    }
    if (entry.isHome() && this.pinned) MyEventBus.fire(new HomeTopToRefreshEvent());
    this.switchTo(index);
    return true;
  }

  switchTo(index: number): void {
    if (index < 0 || index >= this.entries.length || index === this.currentIndex) return;
    this.keyAt(this.currentIndex)?.send(ScreenLifecycle.paused);
    this.currentIndex = index;
    this.notify();
    this.keyAt(index)?.sendWhenBuilt(ScreenLifecycle.resumeFromSwitch);
  }

  /** The home cell reads "回到顶部" while it is shown and the lobby's header is pinned. */
  get homeShowsBackToTop(): boolean {
    return this.pinned && this.entries[this.currentIndex]?.isHome() === true;
  }

  override onResume(): void {
    if (this.mounted) providers.redPoint.refreshAll();
    const id = providers.user.user.id;
    DollMachineService.getPositionTask(0, id).then(
      (tasks) => {
        if (!this.mounted) return;
        this.taskDot = tasks.hasFinishedTask();
        this.notify();
      },
      () => undefined,
    );
  }

  /** The back key: leaves the app on a second press within 2 s, else says so. Never pops the route. */
  onBack(): boolean {
    const now = this.now();
    if (this.lastBackTime !== 0 && now - this.lastBackTime < BACK_TO_EXIT_MS) {
      AppLifecycle.exitApp();
      return false;
    }
    this.lastBackTime = now;
    Kestrel.showToast(AppLocalizations.choose('click_to_back'));
    return false;
  }

  override dispose(): void {
    for (const s of this.subscriptions) s.cancel();
    this.subscriptions = [];
    this.removeWillPop?.();
    super.dispose();
  }
}
