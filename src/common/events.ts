// The events of the app's bus. Each type is its own meaning; listeners never compare instances.
// The events without fields carry a type-only `brand` so that the compiler keeps them apart.

/** The room sound was turned on or off; listeners read the stored "music_mute". */
export class MuteChangeEvent {
  private declare readonly brand: 'MuteChangeEvent';
}

/** The message centre was closed: unread badges ask for their count again. */
export class RefreshUnreadMsgEvent {
  private declare readonly brand: 'RefreshUnreadMsgEvent';
}

/** Asks the main screen to show one of its pages; the only page sent is "home". */
export class HomeJumpPageEvent {
  readonly page: string;
  constructor(page: string) {
    this.page = page;
  }
}

/** Shows (true) or hides the red dot of the task centre. */
export class UpdateCenterRedPointEvent {
  readonly show: boolean;
  constructor(show: boolean) {
    this.show = show;
  }
}

/** The home screen's category bar became pinned (true) or unpinned. */
export class HomeHeaderPinnedEvent {
  readonly isPinned: boolean;
  constructor(isPinned: boolean) {
    this.isPinned = isPinned;
  }
}

/** The home screen scrolls to its top and starts a pull-to-refresh. */
export class HomeTopToRefreshEvent {
  private declare readonly brand: 'HomeTopToRefreshEvent';
}

/** The home screen's pull-to-refresh has finished. */
export class HomeRefreshedEvent {
  private declare readonly brand: 'HomeRefreshedEvent';
}

/** A room was left: the fragments-exchange hint shows itself again. */
export class RefreshFragmentHintEvent {
  private declare readonly brand: 'RefreshFragmentHintEvent';
}

/** A first-recharge purchase succeeded: the home top bar reloads its menu adverts. */
export class FirstRechargeSuccessEvent {
  private declare readonly brand: 'FirstRechargeSuccessEvent';
}

/** The user accepted the payment result: an open charge dialog closes itself. */
export class EnergyPickedEvent {
  private declare readonly brand: 'EnergyPickedEvent';
}
