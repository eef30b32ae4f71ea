import { Notifier } from '../kestrel/notifier';

/** Where the pull-down header stands. */
export type RefreshStatus = 'idle' | 'refreshing' | 'completed' | 'failed';

/** Where the load-more footer stands; each has its own text and icon. */
export type LoadStatus = 'idle' | 'canLoading' | 'loading' | 'noMore' | 'failed';

/**
 * The refresh controller of a `PullDownRefresh` list, made by the list's owner. With
 * `initialRefresh` the list loads its first page as soon as it shows. The list reports the
 * outcome of each request through the operations below, and its header and footer follow
 * `headerStatus` and `footerStatus`.
 */
export class RefreshController extends Notifier {
  readonly initialRefresh: boolean;
  private header: RefreshStatus = 'idle';
  private footer: LoadStatus = 'idle';

  constructor(options: { initialRefresh?: boolean } = {}) {
    super();
    this.initialRefresh = options.initialRefresh ?? false;
  }

  get headerStatus(): RefreshStatus {
    return this.header;
  }

  get footerStatus(): LoadStatus {
    return this.footer;
  }

  /** A refresh is under way. */
  refreshStarted(): void {
    this.setHeader('refreshing');
  }

  refreshCompleted(): void {
    this.setHeader('completed');
  }

  refreshFailed(): void {
    this.setHeader('failed');
  }

  /** A finger is holding the footer in view: releasing it loads more. */
  loadArmed(): void {
    this.setFooter('canLoading');
  }

  /** The footer left the view before being released. */
  loadDisarmed(): void {
    if (this.footer === 'canLoading') this.setFooter('idle');
  }

  /** A load-more is under way. */
  loadStarted(): void {
    this.setFooter('loading');
  }

  /** Loading is complete: the footer is idle again, also from its no-more and failed states. */
  loadComplete(): void {
    this.setFooter('idle');
  }

  loadFailed(): void {
    this.setFooter('failed');
  }

  /** The data has ended: the footer says so and loads nothing more until the next refresh. */
  loadNoData(): void {
    this.setFooter('noMore');
  }

  private setHeader(status: RefreshStatus): void {
    if (this.header === status) return;
    this.header = status;
    this.notify();
  }

  private setFooter(status: LoadStatus): void {
    if (this.footer === status) return;
    this.footer = status;
    this.notify();
  }
}
