// The win marquee's timeline: (without a line) the first request 3 s after start; each line
// crosses from the right edge to the left in 6 s, the hidden pill returns in 6 s, and a looping
// marquee asks for the next line 4 s later. A failed request or an empty reply ends the cycle.
import { Notifier } from '../kestrel/notifier';
import { BulletScreen } from '../models/gameRecords';
import { DictionaryService } from '../services/messageService';

export const FIRST_REQUEST_MS = 3000;
export const MOVE_MS = 6000;
export const NEXT_REQUEST_MS = 4000;

export interface MarqueeOptions {
  bullet?: BulletScreen;
  loop: boolean;
  screenWidth: () => number;
  fetch?: () => Promise<BulletScreen | null | undefined>;
}

export class BroadcastMarqueeState extends Notifier {
  /** Where the pill's left edge is heading. */
  left: number;
  visible = false;
  line: BulletScreen = new BulletScreen({ name: '', avatar: '', fragment: 10 });

  private readonly options: MarqueeOptions;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;

  constructor(options: MarqueeOptions) {
    super();
    this.options = options;
    this.left = options.screenWidth();
  }

  start(): void {
    const { bullet } = this.options;
    if (bullet) this.schedule(0, () => this.show(bullet));
    else this.schedule(FIRST_REQUEST_MS, () => void this.getMarqueeText());
  }

  dispose(): void {
    this.disposed = true;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  async getMarqueeText(): Promise<void> {
    let line: BulletScreen | null | undefined;
    try {
      line = await (this.options.fetch ?? DictionaryService.getBulletScreen)();
    } catch {
      return;
    }
    if (this.disposed || !line) return;
    this.show(line);
  }

  private show(line: BulletScreen): void {
    this.line = line;
    this.visible = true;
    this.moveTo(-this.options.screenWidth());
  }

  private moveTo(left: number): void {
    this.left = left;
    this.notify();
    this.schedule(MOVE_MS, () => this.moveEnded());
  }

  private moveEnded(): void {
    const width = this.options.screenWidth();
    if (this.left === -width) {
      this.visible = false;
      this.moveTo(width);
      return;
    }
    if (this.options.loop) this.schedule(NEXT_REQUEST_MS, () => void this.getMarqueeText());
  }

  private schedule(ms: number, run: () => void): void {
    if (this.disposed) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (!this.disposed) run();
    }, ms);
  }
}
