// The lobby's state: the categories and their tabs, the pinned tab bar, pull to refresh and
// the return to the top, the pop-up chain after the first load and the coin-pusher tutorial
// offer. The view hands in what only it can do (scroll the lobby, show the refresh spinner).
import { MyEventBus } from '../../common/eventBus';
import type { EventSubscription } from '../../common/eventBus';
import { HomeHeaderPinnedEvent, HomeRefreshedEvent, HomeTopToRefreshEvent } from '../../common/events';
import { IapManager } from '../../common/iapManager';
import { Tp } from '../../common/tp';
import { Global } from '../../global';
import { ErrorUtils } from '../../kestrel/errorUtils';
import { ImageLoader } from '../../kestrel/imageLoader';
import { Kestrel } from '../../kestrel/kestrel';
import { LocalStorage } from '../../kestrel/localStorage';
import { traceLine } from '../../kestrel/logger';
import type { RouteHandle } from '../../kestrel/nav';
import { NetworkWatchDog } from '../../kestrel/networkWatchDog';
import type { FirstLevelCategory } from '../../models/advert';
import { providers } from '../../providers';
import { CategoryService } from '../../services/advertService';
import { HAS_PLAYED_KEY } from '../room/roomKeys';
import { defaultTaskDeps, FirstRechargeTask, HomeTaskExecutor, taskFailureLine } from '../popups/homeTasks';
import { showPushGuideVideoDialog } from '../room/pusher/PushGuideVideoView';
import { TabPageState } from '../main/tabPage';
import { publishHomeLifecycle } from './lobbyLifecycle';

export const PUSH_GUIDE_DISPLAYED_KEY = 'home_push_guide_video_displayed';
/** The pinned tab bar's height. */
export const TAB_BAR_HEIGHT = 68;
/** From the first category load to the pop-up chain. */
export const POPUP_DELAY_MS = 2000;
/** A refresh asked for by the main screen waits this long. */
export const DEFERRED_REFRESH_MS = 300;
const COIN_PUSHER_TYPE = 2;

/** What only the view can do. */
export interface HomeView {
  /** Moves the lobby to `offset` at once. */
  jumpTo(offset: number): void;
  /** Moves the lobby to its top over 200 ms; settles when there. */
  animateToTop(): Promise<void>;
}

export interface HomeDeps {
  loadCategories(): Promise<FirstLevelCategory[]>;
  loadPlane(): Promise<HTMLCanvasElement>;
  showGuideOffer(): Promise<boolean | undefined>;
  openGuide(): void;
  /** `alive`: false once the lobby is gone, which ends the chain. */
  runPopupChain(isNewMember: boolean, after: () => Promise<void>, alive: () => boolean): Promise<void>;
  startFirstRecharge(): void;
  online(): boolean;
  refreshUser(): Promise<void>;
  now(): number;
}

const defaultDeps: HomeDeps = {
  loadCategories: () => CategoryService.getFirstLevelCategoryList(),
  loadPlane: () => ImageLoader.loader.resizeLoad(`${import.meta.env.BASE_URL}assets/images/plane.png`),
  showGuideOffer: () => showPushGuideVideoDialog(),
  openGuide: () => Tp.toPushGuideScreen(),
  runPopupChain: async (isNewMember, after, alive) => {
    // Browser tests that do not look at the pop-ups ask the test build to skip the chain.
    if (typeof __E2E__ !== 'undefined' && __E2E__ && (window as { __quietHomePopups?: unknown }).__quietHomePopups === true) {
      await after();
      return;
    }
    const executor = new HomeTaskExecutor([], { isNewMember: () => isNewMember === true, alive });
    executor._addTasks();
    await executor.execute(after);
  },
  startFirstRecharge: () => {
    const task = new FirstRechargeTask(defaultTaskDeps());
    task.run().catch((e: unknown) => traceLine(taskFailureLine(task, e)));
  },
  online: () => NetworkWatchDog.instance.connectivityResult !== 'none',
  refreshUser: () => providers.user.refreshUserAndRechargeLevel(),
  now: () => Date.now(),
};

export type HomeContent = 'waiting' | 'list' | 'error';

export class HomeScreenState extends TabPageState {
  content: HomeContent = 'waiting';
  /** One array for the state's life, emptied and refilled in place (the category holder shares it). */
  readonly categories: FirstLevelCategory[] = [];
  errorText = '';
  tabIndex = 0;
  pinnedScrollOffset = 0;
  refreshAtOnce = true;
  isPinned = false;
  planeImage: HTMLCanvasElement | undefined;
  /** Epoch ms of the last category build; a new one remakes the lobby's content. */
  buildStamp = -1;
  pushDotVisible = true;
  guideOfferShowing = false;
  newMemberAtStart = Global.isNewMember;
  /** A refresh started from code is under way (the view shows its spinner). */
  codeRefreshing = false;
  view: HomeView | undefined;

  private readonly deps: HomeDeps;
  private refreshing = false;
  private popupTimer: ReturnType<typeof setTimeout> | undefined;
  private topSubscription: EventSubscription | undefined;
  private ended = false;

  constructor(route: RouteHandle, deps: Partial<HomeDeps> = {}) {
    super(route);
    this.deps = { ...defaultDeps, ...deps };
  }

  protected override initState(): void {
    super.initState();
    publishHomeLifecycle(this.screenLifecycleStream, () => this.lifecycle);
    void this.initRequest();
    this.topSubscription = MyEventBus.on(HomeTopToRefreshEvent).listen(() => void this.backToTopAndRefresh());
  }

  private async initRequest(): Promise<void> {
    await this.refreshCategoryList();
    if (this.ended) return;
    this.popupTimer = setTimeout(() => {
      this.popupTimer = undefined;
      void this.deps.runPopupChain(Global.isNewMember, () => this.checkPushVideoDisplayed(), () => !this.ended);
    }, POPUP_DELAY_MS);
  }

  /** Loads the plane picture once, then the categories; never fails. */
  async refreshCategoryList(): Promise<void> {
    if (!this.planeImage) {
      try {
        this.planeImage = await this.deps.loadPlane();
      } catch {
        // the tabs are drawn without their plane
      }
    }
    try {
      const list = await this.deps.loadCategories();
      if (!this.ended) this.onCategorySnapshotSuccess(list);
    } catch (e) {
      if (!this.ended) this.onCategorySnapshotFailue(ErrorUtils.parse(e).message);
    }
  }

  onCategorySnapshotSuccess(list: FirstLevelCategory[]): void {
    this.categories.splice(0, this.categories.length, ...list);
    providers.appContent.updateFirstLevelCategoryList(this.categories);
    // A shorter list than the selected index selects its last tab.
    this.tabIndex = Math.max(0, Math.min(this.tabIndex, this.categories.length - 1));
    this.buildStamp = this.deps.now();
    this.content = 'list';
    this.notify();
  }

  onCategorySnapshotFailue(message: string): void {
    this.categories.splice(0, this.categories.length);
    providers.appContent.updateFirstLevelCategoryList(this.categories);
    this.errorText = message;
    this.content = 'error';
    this.notify();
  }

  /** The tab bar became pinned or unpinned. */
  onPinChange(isPinned: boolean): void {
    if (isPinned === this.isPinned) return;
    this.isPinned = isPinned;
    traceLine(`===> onPinChange. isPinned = ${isPinned}.`);
    MyEventBus.fire(new HomeHeaderPinnedEvent(isPinned));
  }

  onTabIndexChange(index: number): void {
    if (index === this.tabIndex) return;
    this.tabIndex = index;
    this.notify();
    if (this.isPinned) this.view?.jumpTo(this.pinnedScrollOffset - TAB_BAR_HEIGHT);
    void this.checkPushVideoDisplayed();
    traceLine(`===> onTabIndexChange. tabController.index = ${index}`);
  }

  /** The tab of a coin-pusher category carries its dot until the offer was shown. */
  isPushVideoGuideNotDisplayed(category: FirstLevelCategory): boolean {
    return category.type === COIN_PUSHER_TYPE && !LocalStorage.getBool(PUSH_GUIDE_DISPLAYED_KEY);
  }

  /** Offers the coin-pusher tutorial once, while a coin-pusher tab is selected. */
  async checkPushVideoDisplayed(): Promise<void> {
    if (this.guideOfferShowing || this.ended) return;
    if (this.tabIndex >= this.categories.length) return;
    const category = this.categories[this.tabIndex];
    if (category.type !== COIN_PUSHER_TYPE || LocalStorage.getBool(PUSH_GUIDE_DISPLAYED_KEY)) return;
    this.guideOfferShowing = true;
    let answer: boolean | undefined;
    try {
      answer = await this.deps.showGuideOffer();
    } finally {
      this.guideOfferShowing = false;
    }
    await LocalStorage.setBool(PUSH_GUIDE_DISPLAYED_KEY, true);
    this.pushDotVisible = false;
    this.notify();
    if (answer === true) this.deps.openGuide();
  }

  /** The pull to refresh; one at a time. */
  async pullToRefreshData(): Promise<void> {
    if (this.refreshing) return;
    if (!this.deps.online()) {
      Kestrel.showToast('网络异常 请检查后下拉刷新。');
      return;
    }
    this.refreshing = true;
    try {
      if (!this.refreshAtOnce) await new Promise((r) => setTimeout(r, DEFERRED_REFRESH_MS));
      await this.refreshCategoryList();
      void this.deps.refreshUser();
    } finally {
      this.refreshing = false;
      MyEventBus.fire(new HomeRefreshedEvent());
      this.refreshAtOnce = true;
    }
  }

  /** The main screen's back-to-top entry: to the top, then a refresh with its spinner. */
  async backToTopAndRefresh(): Promise<void> {
    this.refreshAtOnce = false;
    await this.view?.animateToTop();
    if (this.ended) return;
    this.codeRefreshing = true;
    this.notify();
    try {
      await this.pullToRefreshData();
    } finally {
      this.codeRefreshing = false;
      if (!this.ended) this.notify();
    }
  }

  override onResume(): void {
    providers.redPoint.refreshAll();
    void IapManager.instance.verfiyCachedReceipt();
    if (this.newMemberAtStart && LocalStorage.getBool(HAS_PLAYED_KEY)) {
      this.newMemberAtStart = false;
      this.deps.startFirstRecharge();
    }
  }

  /** A keyed tab page hears no app lifecycle of its own, but the connection monitor restarts on every return. */
  override didChangeAppLifecycleState(isActive?: boolean): void {
    if (isActive) NetworkWatchDog.instance.startListen();
  }

  override dispose(): void {
    this.ended = true;
    if (this.popupTimer !== undefined) clearTimeout(this.popupTimer);
    this.topSubscription?.cancel();
    super.dispose();
  }
}
