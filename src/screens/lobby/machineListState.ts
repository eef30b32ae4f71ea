// The paging of one lobby grid: pages of 20 of one machine kind, appended in server order to
// the one machine array the cards write their fresh records into.
import { Notifier } from '../../kestrel/notifier';
import type { Machine } from '../../models/machine';
import type { MachineType } from '../../models/machineType';
import { DollMachineService } from '../../services/dollMachineService';

export const PAGE_SIZE = 20;
/** How long the footer says a page was loaded before it offers loading again. */
export const COMPLETED_MS = 300;

/**
 * idle: more may be loaded; loading: a page is on its way; completed: a page has just been
 * appended (for `COMPLETED_MS`, then idle); noMore: the data has ended.
 */
export type FooterStatus = 'idle' | 'loading' | 'completed' | 'noMore';

export class MachineListState extends Notifier {
  readonly machineType: MachineType;
  /** The machines loaded so far; one array for the list's life, appended to in place. */
  readonly machines: Machine[] = [];
  /** The last page that arrived. */
  page = 0;
  footer: FooterStatus = 'idle';
  /** Bumped by every page that arrives: the cards in place start their poll again. */
  appended = 0;
  /** The first page has arrived (with or without machines). */
  loaded = false;

  private disposed = false;
  private completedTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly fetch: (path: string, page: number, size: number) => Promise<Machine[]>;

  constructor(machineType: MachineType, fetch: (path: string, page: number, size: number) => Promise<Machine[]> = DollMachineService.loadPageMachine) {
    super();
    this.machineType = machineType;
    this.fetch = fetch;
  }

  start(): void {
    void this.loadMachine(1);
  }

  /**
   * The pull-up at the end of the grid: the page after the last one that arrived, so a
   * failed page is asked for again.
   */
  loadMore(): void {
    if (this.footer !== 'idle' || !this.loaded) return;
    void this.loadMachine(this.page + 1);
  }

  dispose(): void {
    this.disposed = true;
    clearTimeout(this.completedTimer);
  }

  /** A page appended by a pull-up: the footer says so for a moment, then offers loading again. */
  private showCompleted(): void {
    this.footer = 'completed';
    this.completedTimer = setTimeout(() => {
      if (this.disposed || this.footer !== 'completed') return;
      this.footer = 'idle';
      this.notify();
    }, COMPLETED_MS);
  }

  private async loadMachine(page: number): Promise<void> {
    this.footer = 'loading';
    let list: Machine[];
    try {
      list = await this.fetch(this.machineType.apiPath, page, PAGE_SIZE);
    } catch {
      if (this.disposed) return;
      // The machines shown stay; the footer offers loading again.
      this.footer = 'idle';
      this.notify();
      return;
    }
    if (this.disposed) return;
    this.page = page;
    this.loaded = true;
    this.machines.push(...list);
    if (list.length < PAGE_SIZE) this.footer = 'noMore';
    else if (page === 1) this.footer = 'idle';
    else this.showCompleted();
    this.appended++;
    this.notify();
  }
}
