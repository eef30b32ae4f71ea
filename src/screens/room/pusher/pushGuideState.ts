// The coin-pusher tutorial's state: a simulated game over the guide video. The video stops
// once in each of six windows (two of them go on by themselves), a fragments counter runs to
// 5000 near the end, and the result dialog's "好的" enters the cheapest idle pusher.
import { createRef } from 'react';
import { Kestrel } from '../../../kestrel/kestrel';
import { traceLine } from '../../../kestrel/logger';
import type { RouteHandle } from '../../../kestrel/nav';
import { providers } from '../../../providers';
import type { Machine } from '../../../models/machine';
import type { User } from '../../../models/user';
import { DollMachineService } from '../../../services/dollMachineService';
import { AnimationController, lerp, type AnimationOptions } from '../../../widgets/animationController';
import type { VodVideoState } from '../../../widgets/VodVideoWidget';
import { BaseScreenState } from '../../baseScreen';

/** Play positions (ms, begin included, end excluded) at which the video stops once. */
export const PAUSE_WINDOWS: readonly (readonly [number, number])[] = [
  [3150, 3350],
  [7550, 7750],
  [9350, 9550],
  [11650, 11850],
  [12900, 13100],
  [16050, 16250],
];
/** Windows that resume by themselves, after so many milliseconds. */
export const AUTO_RESUME_MS: Readonly<Record<number, number>> = { 3: 5000, 4: 3000 };
export const COUNTER_START_MS = 16650;
export const COUNTER_MS = 1300;
export const COUNTER_FROM = 200;
export const COUNTER_TO = 5000;
export const NO_ROOM_TEXT = '加载房间失败，请稍后再试~';
export const GUIDE_MACHINES_PAGE_SIZE = 40;

export interface PushGuideOptions {
  random?: () => number;
  animation?: AnimationOptions;
  /** Opens the result dialog; resolves when it has closed. Given its own close. */
  showResultDialog: (state: PushGuideState) => { closed: Promise<unknown>; close: () => void };
  /** Puts the chosen machine's room on the stack. */
  openRoom: (machine: Machine) => void;
}

/** The idle machine with the lowest price (none counts as 0); with none idle, one chosen at random. */
export function chooseMachine(machines: readonly Machine[], random: () => number): Machine | undefined {
  if (machines.length === 0) return undefined;
  const idle = machines.filter((m) => m.user == null);
  if (idle.length === 0) return machines[Math.min(machines.length - 1, Math.floor(random() * machines.length))];
  return idle.reduce((best, m) => ((m.price ?? 0) < (best.price ?? 0) ? m : best));
}

export class PushGuideState extends BaseScreenState {
  readonly videoKey = createRef<VodVideoState>();
  readonly pausedWindows = PAUSE_WINDOWS.map(() => false);
  videoEnded = false;
  progressMs = 0;
  readonly user: User;
  counterController: AnimationController | null = null;
  skipped = false;
  resultShowing = false;
  jumping = false;

  private autoResumeTimer: ReturnType<typeof setTimeout> | null = null;
  private resultClose: (() => void) | undefined;
  private gone = false;
  private readonly random: () => number;

  constructor(
    route: RouteHandle,
    private readonly options: PushGuideOptions,
  ) {
    super(route);
    this.user = providers.user.user;
    this.random = options.random ?? Math.random;
  }

  get counterStarted(): boolean {
    return this.counterController !== null;
  }

  getCurrentFragments(): string {
    if (this.skipped) return String(COUNTER_TO);
    const c = this.counterController;
    if (!c) return '0';
    return String(Math.round(lerp(COUNTER_FROM, COUNTER_TO, c.value)));
  }

  /** A tap on the video: it plays (again), and a pending automatic resume is dropped. */
  onVideoTap(): void {
    if (this.videoEnded || this.gone) return;
    this.cancelAutoResume();
    void this.videoKey.current?.resume();
    this.resultShowing = false;
    this.skipped = false;
    this.notify();
  }

  onProgressChange(position: number, duration: number): void {
    if (this.gone) return;
    PAUSE_WINDOWS.forEach(([begin, end], i) => {
      if (this.pausedWindows[i] || position < begin || position >= end) return;
      void this.videoKey.current?.pause();
      this.pausedWindows[i] = true;
      const after = AUTO_RESUME_MS[i];
      if (after !== undefined) {
        this.cancelAutoResume();
        this.autoResumeTimer = setTimeout(() => this.autoResume(), after);
      }
    });
    this.progressMs = position;
    if (position > COUNTER_START_MS && !this.counterController) this.startAnimation();
    const ended = duration > 0 && position === duration;
    if (ended !== this.videoEnded) {
      this.videoEnded = ended;
      this.notify();
    }
  }

  private autoResume(): void {
    this.autoResumeTimer = null;
    if (!this.gone) void this.videoKey.current?.resume();
  }

  private cancelAutoResume(): void {
    if (this.autoResumeTimer !== null) clearTimeout(this.autoResumeTimer);
    this.autoResumeTimer = null;
  }

  startAnimation(): void {
    traceLine('===> startAnimation');
    const controller = new AnimationController(COUNTER_MS, this.options.animation);
    this.counterController = controller;
    controller.subscribe(() => this.notify());
    controller.forward();
    this.notify();
  }

  /** "下机": only once the video has ended. */
  onLeaveTap(): void {
    if (this.videoEnded) void this.showResultDialog();
  }

  toSkip(): void {
    void this.videoKey.current?.pause();
    void this.showResultDialog();
    this.skipped = true;
    this.notify();
  }

  async showResultDialog(): Promise<void> {
    if (this.resultShowing || this.gone) return;
    this.resultShowing = true;
    this.notify();
    const shown = this.options.showResultDialog(this);
    this.resultClose = shown.close;
    await shown.closed;
    this.resultClose = undefined;
    if (this.gone) return;
    this.resultShowing = false;
    this.skipped = false;
    this.notify();
  }

  /** "好的": the first page of pushers, then the room of the chosen one. */
  async toJumpRoom(): Promise<void> {
    if (this.jumping) return;
    this.jumping = true;
    let machines: Machine[];
    try {
      machines = await DollMachineService.loadPageMachine('pushMachine', 1, GUIDE_MACHINES_PAGE_SIZE);
    } catch {
      this.jumping = false;
      return;
    }
    const machine = chooseMachine(machines, this.random);
    if (!machine) Kestrel.showToast(NO_ROOM_TEXT);
    else this.enterRoom(machine);
    this.jumping = false;
  }

  /** Closes the result dialog and the tutorial by their own handles, then opens the room; nothing once the tutorial is gone. */
  enterRoom(machine: Machine): void {
    if (this.gone || !this.route.isActive) return;
    this.resultClose?.();
    this.route.close();
    providers.room.updateMachine(machine);
    this.options.openRoom(machine);
  }

  override dispose(): void {
    super.dispose();
    this.gone = true;
    this.cancelAutoResume();
    this.counterController?.dispose();
  }
}
