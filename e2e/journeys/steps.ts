// The steps the journeys are made of: each one does what a user does on one screen and checks
// what the user sees there. A journey is a list of these, run in a fresh browser profile (each
// Playwright test has its own context) against the worker's local game server. Every step
// saves a screenshot to test-results/journeys/<journey>/ under its number and name.
import type { Locator, Page } from '@playwright/test';
import { expect, type Control } from '../fixtures.ts';

type AppHandle = {
  back(): Promise<'refused' | 'popped' | 'exit'>;
  exits(): number;
  clearExits(): void;
  routes(): { kind: string; name?: string }[];
  token(): string | null;
};

export type Row = { userId: number; record: Record<string, unknown> };
export type ServerTotals = { coinQuantity: number; fragment: number; energyRows: Row[]; fragmentRows: Row[] };

const CLAW = 101;
const PUSHER = 201;

export class Journey {
  private step = 0;
  /** The signed-in user's token once known. */
  token = '';
  userId = 0;

  /**
   * Under the journey fault mode a share of the replies fail: a step then does what a user
   * does when nothing happened or an error showed, and taps again.
   */
  faulty = false;
  /** Errors the page did not catch. */
  readonly pageErrors: string[] = [];

  constructor(
    readonly page: Page,
    readonly control: Control,
    readonly name: string,
  ) {
    page.on('pageerror', (e) => this.pageErrors.push(String(e.stack ?? e)));
  }

  /** How long a step waits for what a tap should show: past the app's 10-s time-out under faults. */
  get patience(): number {
    return this.faulty ? 14_000 : 8_000;
  }

  /** Taps until `shows` is visible: once, or under faults again after each failure, a few times. */
  async act(tap: () => Promise<void>, shows: Locator, tries = 6, tapFirst = true): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      try {
        if (tapFirst || attempt > 1) await tap();
      } catch (e) {
        // What the user would tap is not there (yet): under faults, look again.
        if (!this.faulty) throw e;
      }
      try {
        await shows.first().waitFor({ state: 'visible', timeout: this.patience });
        return;
      } catch (e) {
        if (!this.faulty || attempt >= tries) throw e;
        await this.expectSane();
      }
    }
  }

  /** What holds on every screen: no loading cover left past the time-out, no blank page, no stack trace. */
  async expectSane(): Promise<void> {
    await expect(this.page.getByTestId('loading-overlay')).toHaveCount(0, { timeout: 12_000 });
    expect(await this.page.locator('[data-screen]').count(), 'a screen is shown').toBeGreaterThan(0);
    const text = await this.page.locator('body').innerText();
    expect(text.trim(), 'the page shows something').not.toBe('');
    expect(text).not.toMatch(/\n\s+at \S+|TypeError|ReferenceError|Uncaught|Unhandled/);
  }

  // ---- looking ----

  /** Saves the screen as the journey's next step. */
  async shot(what: string): Promise<void> {
    this.step++;
    // Let slides and fades end, so the picture shows what the user sees after the move.
    await this.page.waitForTimeout(400);
    await this.page.screenshot({ path: `test-results/journeys/${this.name}/${String(this.step).padStart(2, '0')}-${what}.png`, animations: 'disabled' });
  }

  screen(name: string) {
    return this.page.locator(`[data-screen="${name}"]`);
  }

  private app<T>(fn: () => T): Promise<Awaited<T>> {
    return this.page.evaluate(fn as never) as Promise<Awaited<T>>;
  }

  /** The system back key; answers what the navigator did. */
  backKey(): Promise<'refused' | 'popped' | 'exit'> {
    return this.app(() => (window as unknown as { __app: AppHandle }).__app.back());
  }

  routeCount(): Promise<number> {
    return this.app(() => (window as unknown as { __app: AppHandle }).__app.routes().length);
  }

  stored(key: string): Promise<string | null> {
    return this.page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
  }

  /** What the server holds for the journey's user. */
  async serverTotals(): Promise<ServerTotals> {
    const data = (await this.control.state()) as { users: { token: string; record: Record<string, unknown> }[]; energyJournal: Row[]; fragmentJournal: Row[] };
    const me = data.users.find((u) => u.token === this.token)!.record;
    return {
      coinQuantity: me.coinQuantity as number,
      fragment: me.fragment as number,
      energyRows: data.energyJournal.filter((r) => r.userId === this.userId),
      fragmentRows: data.fragmentJournal.filter((r) => r.userId === this.userId),
    };
  }

  // ---- start, login and the main screen ----

  /** A profile that holds `token` from an earlier run of the app. */
  async storedToken(token: string, userId: number): Promise<void> {
    this.token = token;
    this.userId = userId;
    await this.page.addInitScript((t) => localStorage.setItem('CapacitorStorage.token', t), token);
  }

  async splash(): Promise<void> {
    await this.page.goto('/');
    await expect(this.screen('SplashScreen')).toBeVisible();
    await this.page.screenshot({ path: `test-results/journeys/${this.name}/00-splash.png` });
  }

  /** The login page with its agreement reminder: agree, tick the box. */
  async loginAgreement(): Promise<void> {
    await expect(this.screen('LoginScreen')).toBeVisible({ timeout: 6_000 });
    const reminder = this.page.locator('[data-widget="LoginProtocol"]');
    await expect(reminder).toContainText('登录提醒');
    await this.shot('login-agreement');
    // The back key closes the reminder like its buttons do, and ticks nothing.
    expect(await this.backKey()).toBe('popped');
    await expect(reminder).toHaveCount(0);
    await expect(this.page.getByRole('checkbox', { name: '同意协议' })).toHaveAttribute('aria-checked', 'false');
    await this.page.getByRole('checkbox', { name: '同意协议' }).click();
    await this.shot('login-ticked');
  }

  /** "微信登录", and the sandbox's WeChat approves as `who` ("新用户" or a seeded user's id). */
  async wechatApprove(who: '新用户' | number): Promise<void> {
    let shown = false;
    await this.act(async () => {
      await this.page.getByRole('button', { name: '微信登录' }).click();
      const sheet = this.page.locator('[data-sandbox-sheet="微信"]');
      await expect(sheet).toBeVisible();
      if (who === '新用户') await sheet.getByText('新用户', { exact: true }).click();
      else await sheet.getByText(`（${who}）`).click();
      if (!shown) await this.shot('wechat-sandbox');
      shown = true;
      await sheet.getByRole('button', { name: '允许' }).click();
    }, this.screen('MainScreen'));
  }

  /** The main screen alone on the stack, on the lobby; learns the user's token. */
  async mainScreen(): Promise<void> {
    await expect(this.screen('MainScreen')).toBeVisible({ timeout: this.patience });
    await expect(this.screen('HomeScreen')).toBeVisible();
    expect(await this.routeCount()).toBe(1);
    await expect.poll(() => this.stored('token')).not.toBeNull();
    this.token = (await this.stored('token'))!;
    const me = ((await this.control.state()) as { users: { token: string; record: { id: number } }[] }).users.find((u) => u.token === this.token);
    expect(me, 'the stored token names a user of the server').toBeDefined();
    this.userId = me!.record.id;
    // Under faults the home pop-ups may cover a lobby whose first loads failed: the user closes
    // them first, and then pulls the lobby down (the pop-up steps do that).
    if (!this.faulty) await this.mainShowsServerEnergy();
    await this.shot('main');
  }

  /**
   * The bottom bar's energy is the server's. A refresh of the user that failed at the start
   * leaves no balance shown (the rooms then take no start tap): the user pulls the lobby down.
   */
  async mainShowsServerEnergy(): Promise<void> {
    const energy = String((await this.serverTotals()).coinQuantity);
    const cell = this.page.locator('[data-cell="recharge"]').getByText(energy, { exact: true });
    await this.act(() => this.pullDownLobby(), cell, 6, false);
  }

  // ---- the home pop-up chain ----

  /**
   * Waits for one link of the home pop-up chain. Under faults a link whose questions failed
   * shows nothing (or shows late, after the app's 10-s time-out): the user goes on without it.
   */
  private async popupShown(popup: Locator, timeout = 12_000): Promise<boolean> {
    if (!this.faulty) {
      await expect(popup).toBeVisible({ timeout });
      return true;
    }
    return popup.waitFor({ state: 'visible', timeout: timeout + this.patience }).then(
      () => true,
      () => false,
    );
  }

  private gallery() {
    return this.page.locator('[data-widget="GalleryDialog"], [data-screen="ActivityPopDialog"]');
  }

  /** The activity gallery of the chain, closed with its cross. */
  private async closeGallery(): Promise<void> {
    if (!(await this.popupShown(this.gallery()))) return;
    await this.shot('activity-gallery');
    await this.gallery().locator('[data-part="close"]').click();
    await expect(this.gallery()).toHaveCount(0);
  }

  private signBoard() {
    return this.screen('SignScreen');
  }

  /**
   * Closes whatever links of the chain show, one after the other, until none comes within
   * `quiet` ms (a sign-in, a login again, starts the chain anew over whatever is shown).
   */
  async closeHomePopups(quiet = this.patience): Promise<void> {
    const offer = this.screen('HomeFirstRechargePop');
    const links = offer.or(this.gallery()).or(this.signBoard()).or(this.screen('WelcomeScreen'));
    for (let n = 0; n < 6; n++) {
      const shown = await links.first().waitFor({ state: 'visible', timeout: quiet }).then(
        () => true,
        () => false,
      );
      if (!shown) break;
      await this.shot('home-popup');
      const welcome = this.screen('WelcomeScreen');
      let closed: Locator;
      if (await offer.isVisible()) {
        closed = offer;
        const close = offer.locator('[data-part="close"]');
        await close.or(offer.getByText('暂未发现首充福利,点击屏幕关闭~')).first().waitFor({ timeout: this.patience });
        if (await close.isVisible()) await close.click();
        else await offer.click();
      } else if (await welcome.isVisible()) {
        closed = welcome;
        await welcome.getByRole('button', { name: '收下' }).click();
      } else if (await this.gallery().isVisible()) {
        closed = this.gallery();
        await closed.locator('[data-part="close"]').click();
      } else {
        closed = this.signBoard();
        await closed.locator('[data-part="close"]').click();
      }
      // The next link may follow at once: only the closed one must be gone.
      await expect(closed).toHaveCount(0);
    }
    if (this.faulty) await this.mainShowsServerEnergy();
  }

  /**
   * The welcome gift of a new member, 2 s after the identity task: "送你100能量", the back key
   * and a tap beside it refused, "收下" closes it for good; then the activity gallery, and
   * neither the first-recharge offer nor the sign-in board (the server was not asked for them).
   */
  async welcomeGiftStep(): Promise<void> {
    const welcome = this.screen('WelcomeScreen');
    if (await this.popupShown(welcome)) {
      await expect(welcome).toContainText('送你100能量 快去赢取更多能量吧!');
      await this.shot('welcome-gift');
      expect(await this.backKey()).toBe('refused');
      await this.page.mouse.click(20, 20);
      await expect(welcome).toBeVisible();
      await welcome.getByRole('button', { name: '收下' }).click();
      await expect(welcome).toHaveCount(0);
      expect(await this.stored('NEW_MEMER')).toBe('false');
    }
    await this.closeGallery();
    await this.page.waitForTimeout(1_500);
    await expect(this.screen('HomeFirstRechargePop')).toHaveCount(0);
    await expect(this.signBoard()).toHaveCount(0);
    expect(await this.control.log('/user/findByUserIsSign')).toHaveLength(0);
    expect((await this.serverTotals()).energyRows.filter((r) => r.record.purpose === 'sign_in')).toEqual([]);
    if (this.faulty) await this.mainShowsServerEnergy();
  }

  /**
   * The home pop-up chain of a returning player (1001), in its order: the first-recharge offer
   * (closed unbought), the activity gallery, then the daily sign-in board: "点击签到" →
   * "签到成功", the board closes and the server credits the day's reward once.
   */
  async homePopupsAndSignInStep(): Promise<void> {
    const offer = this.screen('HomeFirstRechargePop');
    if (await this.popupShown(offer)) {
      await expect(this.gallery()).toHaveCount(0);
      await expect(this.signBoard()).toHaveCount(0);
      const close = offer.locator('[data-part="close"]');
      const none = offer.getByText('暂未发现首充福利,点击屏幕关闭~');
      await expect(close.or(none)).toBeVisible({ timeout: this.patience });
      if (!this.faulty) await expect(offer).toContainText('首充礼包');
      await this.shot('home-first-recharge');
      // The back key closes the offer as its cross does.
      if (!this.faulty) expect(await this.backKey()).toBe('popped');
      else if (await close.isVisible()) await close.click();
      else await offer.click();
      await expect(offer).toHaveCount(0);
    }
    await this.closeGallery();
    const board = this.signBoard();
    const signIns = async () => (await this.serverTotals()).energyRows.filter((r) => r.record.purpose === 'sign_in').length;
    const before = await signIns();
    if (await this.popupShown(board)) {
      await expect(board.locator('[data-part="reward"]')).toHaveCount(7);
      await this.shot('sign-board');
      await board.getByRole('button', { name: '点击签到' }).click();
      if (this.faulty) {
        // A sign-in that failed leaves the board with a toast: the user closes it.
        const closed = await board.waitFor({ state: 'detached', timeout: this.patience }).then(
          () => true,
          () => false,
        );
        if (!closed) await board.locator('[data-part="close"]').click();
      } else {
        await expect(this.page.getByText('签到成功', { exact: true })).toBeVisible();
        await this.shot('signed-in');
      }
      await expect(board).toHaveCount(0);
    }
    // The day's reward, once at most (under faults a reply lost after the credit counts too).
    const after = await signIns();
    if (this.faulty) expect(after - before).toBeLessThanOrEqual(1);
    else {
      expect(after - before).toBe(1);
      expect((await this.serverTotals()).energyRows.filter((r) => r.record.purpose === 'sign_in').at(-1)?.record.amount).toBe(20);
      // The board again from the top bar: signed today; the back key closes it.
      await this.page.locator('[data-widget="HomeTopBarMenu"]', { hasText: '签到' }).click();
      await expect(board.locator('[data-part="signed"]')).toHaveText(/^今日已签到 \d+:\d\d:\d\d后刷新$/);
      await this.shot('sign-board-signed');
      expect(await this.backKey()).toBe('popped');
      await expect(board).toHaveCount(0);
    }
    await expect(this.screen('HomeScreen')).toBeVisible();
    if (this.faulty) await this.mainShowsServerEnergy();
  }

  /** The main screen's back key: a first press says so, a second within 2 s leaves the app. */
  async mainBackTwiceExits(): Promise<void> {
    await this.app(() => (window as unknown as { __app: AppHandle }).__app.clearExits());
    expect(await this.backKey()).toBe('refused');
    await expect(this.page.getByText('再点击一次退出')).toBeVisible();
    await this.shot('main-back-once');
    await this.backKey();
    expect(await this.app(() => (window as unknown as { __app: AppHandle }).__app.exits())).toBe(1);
    await expect(this.screen('MainScreen')).toBeVisible();
  }

  /** A tab of the main screen's bottom bar. */
  async tab(cell: 'home' | 'recharge' | 'mine'): Promise<void> {
    await this.page.locator(`[data-cell="${cell}"]`).click();
  }

  // ---- the lobby and the claw room ----

  card(id: number) {
    return this.page.locator(`[data-widget="MachineItem"][data-machine="${id}"]`);
  }

  /** The lobby's machines; a failed load offers a tap to load again. */
  async lobby(): Promise<void> {
    await this.lobbyLoaded();
    await expect(this.page.getByRole('tab', { name: '娃娃机' })).toHaveAttribute('aria-selected', 'true');
    await this.shot('lobby');
  }

  /** A lobby whose load failed keeps what it showed (a spinner on a first start): the user pulls it down. */
  private async lobbyLoaded(): Promise<void> {
    await this.act(() => this.pullDownLobby(), this.card(CLAW), 6, false);
  }

  /** Pulls the lobby down with a finger, as far as a refresh needs. */
  async pullDownLobby(distance = 240): Promise<void> {
    const box = (await this.page.locator('[data-part="lobby"]').boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + 100;
    const cdp = await this.page.context().newCDPSession(this.page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }] });
    await touch('touchStart', 0);
    for (let i = 1; i <= 12; i++) {
      await touch('touchMove', (distance * i) / 12);
      await this.page.waitForTimeout(16);
    }
    await touch('touchEnd', distance);
    await cdp.detach();
  }

  private clawPart(name: string) {
    return this.screen('DollRoomScreen').locator(`[data-part="${name}"]`);
  }

  async enterClawRoom(): Promise<void> {
    await this.act(() => this.card(CLAW).click(), this.screen('DollRoomScreen'));
    await expect(this.clawPart('start')).toContainText('开始上机', { timeout: this.patience + 4_000 });
    await expect
      .poll(() => this.page.locator('[data-testid="live-video"] video').evaluate((v: HTMLVideoElement) => v.videoWidth), { timeout: 15_000 })
      .toBeGreaterThan(0);
    await this.shot('claw-room');
  }

  /** Starts a game; while it runs the back key is refused. */
  async startClawGame(): Promise<void> {
    await this.act(() => this.startInRoom(this.clawPart('start')), this.clawPart('grab'));
    await this.clawBackRefused();
  }

  /**
   * Taps a room's start. When the user's refresh after the login failed, the app holds no
   * balance and offers the charge dialog: the user closes it (its back key) and taps again.
   */
  private async startInRoom(start: Locator): Promise<void> {
    const charge = this.page.locator('[data-view="ChargeDialog"]');
    if (await charge.isVisible()) {
      expect(await this.backKey()).toBe('popped');
      await expect(charge).toHaveCount(0);
    }
    await start.click({ timeout: 3_000 });
  }

  async clawBackRefused(): Promise<void> {
    expect(await this.backKey()).toBe('refused');
    await expect(this.screen('DollRoomScreen')).toBeVisible();
  }

  /** The next grab misses: "就差一点点". */
  async lostClawGame(): Promise<void> {
    await this.control.clawNext(CLAW, { results: ['false'], pending: 0 });
    const dialog = this.page.locator('[data-widget="GameResultDialog"]');
    await this.act(() => this.clawPart('grab').click(), dialog, 3);
    await expect(dialog.locator('[data-part="title"]')).toHaveText('就差一点点');
    await this.shot('claw-lost');
    // The result dialog holds the back key; it closes through its own buttons or its countdown.
    expect(await this.backKey()).toBe('refused');
  }

  /** "再来一把" on the result: the next game starts at once. */
  async playAgain(): Promise<void> {
    const starts = (await this.control.log('/dollMachine/startGame')).length;
    await this.page.getByRole('button', { name: /再来一把/ }).click();
    if (!this.faulty) await expect.poll(async () => (await this.control.log('/dollMachine/startGame')).length).toBe(starts + 1);
    // "再来一把" asks for the user first: when that or the start fails, the room is back to
    // watching (with a toast), and the user starts again.
    await this.clawPart('grab').or(this.clawPart('start')).first().waitFor({ timeout: this.patience });
    if (await this.clawPart('start').isVisible()) await this.startClawGame();
    await expect(this.clawPart('grab')).toBeVisible();
    await this.shot('claw-again');
  }

  /** The next grab catches: "恭喜抓中" and the fragments it brings; "稍后再试" back to watching. */
  async wonClawGame(): Promise<void> {
    await this.control.clawNext(CLAW, { results: ['true'], pending: 0 });
    const dialog = this.page.locator('[data-widget="GameResultDialog"]');
    await this.act(() => this.clawPart('grab').click(), dialog, 3);
    await expect(dialog.locator('[data-part="title"]')).toHaveText('恭喜抓中');
    await expect(dialog.locator('[data-part="message"]')).toHaveText('你抓中娃娃获得30碎片');
    await this.shot('claw-won');
    await this.page.getByRole('button', { name: '稍后再试' }).click();
    await expect(this.clawPart('start')).toBeVisible();
  }

  /**
   * A new member back in the lobby from a first game meets the first-recharge offer; closing it
   * leaves the main screen. When its gear list could not be had (under faults) the offer says
   * so and closes on a tap anywhere; when the task's own questions failed it shows nothing,
   * which a request past the 10-s time-out makes known after 12 s at the latest.
   */
  async firstRechargeOfferAfterFirstGame(): Promise<void> {
    const offer = this.screen('HomeFirstRechargePop');
    if (this.faulty) {
      const shown = await offer.waitFor({ state: 'visible', timeout: 12_000 }).then(() => true, () => false);
      if (!shown) return;
    }
    await expect(offer).toBeVisible({ timeout: 10_000 });
    const close = offer.locator('[data-part="close"]');
    await expect(close.or(offer.getByText('暂未发现首充福利,点击屏幕关闭~'))).toBeVisible({ timeout: 15_000 });
    await this.shot('first-recharge-offer');
    if (await close.isVisible()) await close.click();
    else await offer.click();
    await expect(offer).toHaveCount(0);
  }

  /** Watching, the back key closes the room. */
  async leaveRoomByBackKey(room: 'claw' | 'pusher'): Promise<void> {
    expect(await this.backKey()).toBe('popped');
    await expect(room === 'claw' ? this.screen('DollRoomScreen') : this.pusherRoom()).toHaveCount(0);
    await expect(this.screen('MainScreen')).toBeVisible();
  }

  // ---- the coin pusher ----

  pusherRoom() {
    return this.page.getByTestId('push-room');
  }

  /**
   * The coin-pusher tab and its machine, as a first visit meets them: the tutorial offer
   * ("我是老手" declines it), the guide picture before the room, and the rules shown once.
   */
  async enterPusherRoom(): Promise<void> {
    // A lobby whose categories or machines failed to load says so: the user pulls it down.
    const tab = this.page.getByRole('tab', { name: '推币机' });
    if (this.faulty) await this.act(() => this.pullDownLobby(), tab, 6, false);
    await tab.click();
    const offer = this.page.locator('[data-widget="PushGuideVideoView"]');
    await expect(offer).toBeVisible();
    await this.shot('pusher-offer');
    await offer.getByText('我是老手').click();
    await expect(offer).toHaveCount(0);
    if (this.faulty) await this.act(() => this.pullDownLobby(), this.card(PUSHER), 6, false);
    await expect(this.card(PUSHER)).toBeVisible({ timeout: this.patience });
    // The guide picture before the room: the back key closes it, the next tap shows it again.
    await this.card(PUSHER).click();
    await expect(this.page.getByTestId('push-splash')).toBeVisible();
    expect(await this.backKey()).toBe('popped');
    await expect(this.page.getByTestId('push-splash')).toHaveCount(0);
    await this.card(PUSHER).click();
    await expect(this.page.getByTestId('push-splash')).toBeVisible();
    await this.shot('pusher-guide-picture');
    await expect(this.pusherRoom()).toBeVisible({ timeout: this.patience });
    const rules = this.page.getByTestId('push-rules-dialog');
    await expect(rules).toBeVisible();
    await this.page.mouse.click(195, 20);
    await expect(rules).toHaveCount(0);
    await expect(this.page.getByText('开始上机', { exact: true })).toBeVisible({ timeout: this.patience + 4_000 });
    await this.shot('pusher-room');
  }

  /** A game with a gain of `gain` fragments, left through "下机"; the result says so. */
  async pusherGameWithGain(gain: number): Promise<void> {
    await this.control.pusher(PUSHER, { gains: false });
    await this.act(() => this.startInRoom(this.page.getByText('开始上机', { exact: true })), this.page.getByTestId('countdown'));
    // Playing, the back key does not leave: it asks "确定下机吗?", which holds the back key too.
    expect(await this.backKey()).toBe('refused');
    const question = this.page.getByRole('alertdialog', { name: '提示' });
    await expect(question).toContainText('确定下机吗?');
    await this.shot('pusher-back-asks');
    expect(await this.backKey()).toBe('refused');
    await question.getByRole('button', { name: '取消' }).click();
    await expect(question).toHaveCount(0);
    await this.page.getByText('投 1 次').click();
    await this.control.pusher(PUSHER, { answers: [gain] });
    await expect(this.page.locator('[data-part="fly-in-text"]')).toContainText(`+${gain}`, { timeout: this.patience });
    await expect(this.page.locator('[data-part="game-fragments-count"]')).toHaveText(String(gain), { timeout: this.patience });
    await this.shot('pusher-gain');
    await this.act(async () => {
      await this.page.locator('[data-part="leave-chip"]').click({ timeout: 3_000 });
      await this.page.getByRole('button', { name: '确定' }).click({ timeout: 3_000 });
    }, this.page.getByText(`本轮获得${gain}碎片`));
    await this.shot('pusher-result');
    await this.page.getByText('稍后再试').click();
    // The machine is free again with its next poll. A leave that failed goes back to watching
    // all the same: the server ends the game at its off time, a minute after the last coin.
    await expect(this.page.getByText('开始上机', { exact: true })).toBeVisible({ timeout: this.faulty ? 75_000 : 8_000 });
  }

  // ---- the landscape rooms ----

  private systemUi(): Promise<string[]> {
    return this.app(() => (window as unknown as { __app: { systemUi(): string[] } }).__app.systemUi());
  }

  private clearSystemUi(): Promise<void> {
    return this.app(() => (window as unknown as { __app: { clearSystemUi(): void } }).__app.clearSystemUi());
  }

  /** The phone turns as the room asks: the landscape lock, then the page is as wide as the phone is long. */
  private async turnsToLandscape(): Promise<void> {
    await expect.poll(async () => (await this.systemUi()).some((c) => c.startsWith('lockOrientation:"landscape'))).toBe(true);
    await this.page.setViewportSize({ width: 844, height: 390 });
  }

  /** A landscape room left with the back key while watching: the portrait lock and the system bars come back. */
  async leaveLandscapeRoom(room: 'gem' | 'devilCity'): Promise<void> {
    await this.clearSystemUi();
    expect(await this.backKey()).toBe('popped');
    await expect(this.screen(room === 'gem' ? 'GemScreen' : 'DevilCityRoomScreen')).toHaveCount(0);
    await expect.poll(() => this.systemUi()).toEqual(['lockOrientation:"portrait-up"', 'showOverlays:{"top":true,"bottom":true}']);
    await this.page.setViewportSize({ width: 390, height: 844 });
    await expect(this.screen('MainScreen')).toBeVisible();
    await this.shot(`${room}-left-portrait`);
  }

  private gemPart(name: string) {
    return this.screen('GemScreen').locator(`[data-part="${name}"]`);
  }

  /** The gem tab and machine `id`: landscape, the rules once (a tap beside them closes them), the launch button. */
  async enterGemRoom(id = 401): Promise<void> {
    await this.clearSystemUi();
    await this.page.locator('[role="tab"][data-tab="宝石机"]').click();
    await this.card(id).click();
    await expect(this.screen('GemScreen')).toBeVisible();
    await this.turnsToLandscape();
    const rules = this.page.getByTestId('room-rules-dialog');
    await expect(rules).toBeVisible();
    await this.shot('gem-rules');
    await this.page.mouse.click(30, 370);
    await expect(rules).toHaveCount(0);
    await expect(this.gemPart('launch')).toContainText('开始上机', { timeout: this.patience });
    await this.shot('gem-room');
  }

  /**
   * A gem game: start, a shot, the back key asks "确定要下机嘛？" ("继续玩" goes on), the leave,
   * the settling wait the back key cannot close, the result and its fragments as the server
   * credited them; "稍后再试" back to watching.
   */
  async gemGameToSettlement(): Promise<void> {
    await this.control.post('gem', { settle: { atQuery: 1 }, outcomes: [300] });
    const before = await this.serverTotals();
    await this.gemPart('launch').click();
    const countdown = this.screen('GemScreen').getByTestId('countdown');
    await expect(countdown).toHaveText('180s');
    await this.gemPart('fire').click();
    await expect.poll(async () => (await this.control.log('/gem/fire')).length).toBe(1);
    await this.shot('gem-playing');
    expect(await this.backKey()).toBe('refused');
    await expect(this.page.getByText('确定要下机嘛？')).toBeVisible();
    await this.shot('gem-back-asks');
    await this.page.getByRole('button', { name: '继续玩' }).click();
    await expect(this.page.getByText('确定要下机嘛？')).toHaveCount(0);
    await this.gemPart('leave-chip').click();
    await this.page.getByRole('button', { name: '确定' }).click();
    await expect(this.page.getByTestId('gem-settling')).toContainText('正在结算，请稍候…');
    expect(await this.backKey()).toBe('refused');
    await this.shot('gem-settling');
    const message = this.page.locator('[data-widget="GameResultDialog"] [data-part="message"]');
    await expect(message).toHaveText(/^本轮获得\d+碎片$/, { timeout: 9_000 });
    await this.shot('gem-result');
    const gained = Number((await message.textContent())!.match(/\d+/)![0]);
    const after = await this.serverTotals();
    expect(after.fragment - before.fragment).toBe(gained);
    expect(after.coinQuantity).toBeLessThan(before.coinQuantity);
    await this.page.getByRole('button', { name: '稍后再试' }).click();
    await expect(this.gemPart('launch')).toBeVisible();
  }

  private devilPart(name: string) {
    return this.screen('DevilCityRoomScreen').locator(`[data-part="${name}"]`);
  }

  /** The devil-city tab and cabinet `id`: landscape, the rules once, the free seats' buttons. */
  async enterDevilCityRoom(id = 301): Promise<void> {
    await this.clearSystemUi();
    await this.page.locator('[role="tab"][data-tab="魔鬼城"]').click();
    await this.card(id).click();
    await expect(this.screen('DevilCityRoomScreen')).toBeVisible();
    await this.turnsToLandscape();
    const rules = this.page.getByTestId('room-rules-dialog');
    await expect(rules).toBeVisible();
    await this.page.mouse.click(20, 370);
    await expect(rules).toHaveCount(0);
    await expect(this.devilPart('seat-button').first()).toHaveText('1P上机', { timeout: this.patience });
    await this.shot('devil-city-room');
  }

  /** A finger through the browser's own touch input. */
  private async finger() {
    const cdp = await this.page.context().newCDPSession(this.page);
    const send = (type: 'touchStart' | 'touchEnd', x = 0, y = 0) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] });
    return {
      hold: async (x: number, y: number, ms: number) => {
        await send('touchStart', x, y);
        await this.page.waitForTimeout(ms);
        await send('touchEnd');
      },
      done: () => cdp.detach(),
    };
  }

  /**
   * A seat game: the seat question, the start, the pad's up arrow held (moves, then one stop),
   * fire held (a burst of shots), the back key asking to settle, the leave, the settling wait,
   * the result and the server's fragments; "稍后再试" back to the seat buttons.
   */
  async devilCitySeatGameToSettlement(): Promise<void> {
    await this.control.devilCity({ settleOnQuestion: 1 });
    const before = await this.serverTotals();
    await this.devilPart('seat-button').first().click();
    await expect(this.page.getByText('您将在1P上机')).toBeVisible();
    await this.shot('devil-city-seat-question');
    await this.page.getByRole('button', { name: '确定' }).click();
    await expect(this.page.getByText('上机成功(位置1P),开始战斗吧!')).toBeVisible();
    await expect(this.page.getByTestId('countdown')).toBeVisible();
    const finger = await this.finger();
    const pad = (await this.screen('DevilCityRoomScreen').locator('[data-widget="DirectionPanel"]').boundingBox())!;
    await finger.hold(pad.x + 74, pad.y + 20, 500);
    await expect.poll(async () => (await this.control.log('/devilCity/move')).map((l) => (JSON.parse(l.body) as { direction: string }).direction).at(-1)).toBe('stop');
    const moves = (await this.control.log('/devilCity/move')).map((l) => (JSON.parse(l.body) as { direction: string }).direction);
    expect(moves.filter((d) => d === 'forward').length).toBeGreaterThanOrEqual(3);
    const fire = (await this.devilPart('fire').boundingBox())!;
    await finger.hold(fire.x + fire.width / 2, fire.y + fire.height / 2, 500);
    await finger.done();
    await expect.poll(async () => (await this.control.log('/devilCity/fire')).length).toBeGreaterThanOrEqual(3);
    await this.shot('devil-city-playing');
    expect(await this.backKey()).toBe('refused');
    const question = this.page.getByText('确定要结算嘛？');
    await expect(question).toBeVisible();
    await this.shot('devil-city-back-asks');
    await this.page.getByRole('button', { name: '确定' }).click();
    await expect(this.page.getByText('正在结算，请稍候…')).toBeVisible();
    expect(await this.backKey()).toBe('refused');
    await this.shot('devil-city-settling');
    const message = this.page.locator('[data-widget="GameResultDialog"] [data-part="message"]');
    await expect(message).toHaveText(/^本轮获得\d+碎片$/, { timeout: 9_000 });
    await this.shot('devil-city-result');
    const gained = Number((await message.textContent())!.match(/\d+/)![0]);
    expect((await this.serverTotals()).fragment - before.fragment).toBe(gained);
    await this.page.getByRole('button', { name: '稍后再试' }).click();
    await expect(this.devilPart('seat-button').first()).toHaveText('1P上机', { timeout: this.patience });
  }

  // ---- wallet ----

  /** The charge centre from the bottom bar. */
  async chargeCentre(): Promise<void> {
    await this.tab('recharge');
    await this.gearsLoaded();
    await this.shot('charge-centre');
  }

  /** The gear list; a failed load offers a tap to load again. */
  private async gearsLoaded(): Promise<void> {
    const centre = this.screen('ChargeCenterScreen');
    const reload = centre.getByText('网络出错，轻触屏幕重新加载');
    for (let attempt = 1; ; attempt++) {
      const shown = centre.locator('[data-gear="502"]').or(reload).first().waitFor({ timeout: this.patience });
      // A gear list whose load failed stays empty, with nothing to pull: the user leaves the
      // charge centre and opens it again.
      if (this.faulty)
        await shown.catch(async () => {
          await this.leaveChargeCentre();
          await this.tab('recharge');
        });
      else await shown;
      if (await centre.locator('[data-gear="502"]').isVisible()) return;
      if (!this.faulty || attempt >= 6) throw new Error('the gears did not load');
      if (await reload.isVisible()) await reload.click();
    }
  }

  /** The exchange tab: `count` energy for 11 fragments each; "收下". */
  async exchangeFragments(count: number): Promise<void> {
    let centre = this.screen('ChargeCenterScreen');
    await centre.getByRole('tab', { name: '碎片兑换能量' }).click();
    // The exchange loads its own copy of the user once, when it opens: when that failed it
    // shows no fragments, and the user leaves the charge centre and opens it again.
    const fragments = String((await this.serverTotals()).fragment);
    for (let attempt = 1; this.faulty; attempt++) {
      const shown = await centre
        .locator('[data-part="fragments"]')
        .getByText(fragments, { exact: true })
        .waitFor({ timeout: this.patience })
        .then(
          () => true,
          () => false,
        );
      if (shown || attempt >= 4) break;
      await this.leaveChargeCentre();
      await this.chargeCentre();
      centre = this.screen('ChargeCenterScreen');
      await centre.getByRole('tab', { name: '碎片兑换能量' }).click();
    }
    const amount = centre.getByLabel('兑换数量');
    await amount.fill(String(count));
    await this.shot('exchange');
    const result = this.page.locator('[data-view="PayResult"]');
    await this.act(() => centre.getByRole('button', { name: '兑换' }).click(), result);
    await expect(result).toContainText(`获得 ${count} 能量`);
    await this.shot('exchange-result');
    await result.getByRole('button', { name: '收下' }).click();
    await expect(result).toHaveCount(0);
    await centre.getByRole('tab', { name: '充值获得能量' }).click();
  }

  /** Buys gear 502 (6 元, 62 energy) through `channel` in the sandbox; "收下". */
  async payGear(channel: 'wechat' | 'mini' | 'ali', gear = 502, energy = 62): Promise<void> {
    const sheetName = { wechat: '微信支付', mini: '微信小程序', ali: '支付宝' }[channel];
    await this.screen('ChargeCenterScreen').locator(`[data-gear="${gear}"]`).click();
    const purchase = this.page.locator('[data-view="PurchaseView"]');
    await expect(purchase).toBeVisible();
    await this.shot(`purchase-${channel}`);
    const sheet = this.page.locator(`[data-sandbox-sheet="${sheetName}"]`);
    // An order that failed leaves the sheet with its buttons: the user taps the channel again.
    await this.act(() => purchase.locator(`[data-channel="${channel}"]`).click(), sheet);
    await sheet.getByRole('button', { name: '确认支付' }).click();
    const result = this.page.locator('[data-view="PayResult"]');
    await expect(result).toContainText(`获得 ${energy} 能量`, { timeout: this.patience });
    await this.shot(`paid-${channel}`);
    await result.getByRole('button', { name: '收下' }).click();
    await expect(result).toHaveCount(0);
  }

  /** The charge centre's back key closes it, to the main screen. */
  async leaveChargeCentre(): Promise<void> {
    expect(await this.backKey()).toBe('popped');
    await expect(this.screen('ChargeCenterScreen')).toHaveCount(0);
  }

  // ---- mine and the journals ----

  async mine(): Promise<void> {
    // The mine page reloads nothing when shown: after faults, a refresh that failed on the way
    // leaves an old balance, and the user pulls the lobby down first.
    if (this.faulty) {
      await this.tab('home');
      await this.mainShowsServerEnergy();
    }
    await this.tab('mine');
    const mine = this.screen('MineScreen');
    await expect(mine.locator('[data-part="nickname"]')).not.toHaveText('');
    await this.shot('mine');
  }

  /** The mine screen shows the server's balances. */
  async mineShowsServerBalances(): Promise<ServerTotals> {
    const totals = await this.serverTotals();
    const mine = this.screen('MineScreen');
    await expect(mine.locator('[data-part="energy"]')).toHaveText(String(totals.coinQuantity));
    await expect(mine.locator('[data-part="fragments"]')).toHaveText(String(totals.fragment));
    return totals;
  }

  /**
   * The journals from the energy figure of the mine screen ("明细"): their first rows are the
   * server's latest rows, label and amount. Back to the mine screen with the back key.
   */
  async journalsAgreeWithServer(energyLabels: [string, string][], fragmentLabels: [string, string][]): Promise<void> {
    await this.screen('MineScreen').locator('[data-part="energy"]').click();
    await this.screen('ChargeCenterScreen').getByRole('button', { name: '明细' }).click();
    const journal = this.screen('JournalScreen');
    const rows = journal.locator('[data-row="journal"]');
    // Rows of one second may come in either order: the first rows are compared as a set.
    const sorted = (list: [string, string][]) => [...list].sort((a, b) => a.join().localeCompare(b.join()));
    const firstRows = async (n: number) =>
      sorted(
        (await rows.evaluateAll((els) => els.map((e) => [e.querySelector('[data-part="label"]')?.textContent ?? '', e.querySelector('[data-part="amount"]')?.textContent ?? '']))).slice(
          0,
          n,
        ) as [string, string][],
      );
    await expect.poll(() => firstRows(energyLabels.length)).toEqual(sorted(energyLabels));
    await this.shot('journal-energy');
    await journal.getByRole('tab', { name: '碎片明细' }).click();
    await expect.poll(() => firstRows(fragmentLabels.length)).toEqual(sorted(fragmentLabels));
    await this.shot('journal-fragments');
    expect(await this.backKey()).toBe('popped');
    await expect(journal).toHaveCount(0);
    expect(await this.backKey()).toBe('popped');
    await expect(this.screen('ChargeCenterScreen')).toHaveCount(0);
    await expect(this.screen('MineScreen')).toBeVisible();
  }

  // ---- the account pages ----

  mineEntry(label: string) {
    return this.screen('MineScreen').locator(`[data-entry="${label}"]`);
  }

  /** "绑定手机": the code the server sent, the binding, 50 energy; the back key first closes the dialog. */
  async bindPhone(phone: string): Promise<void> {
    const dialog = this.page.locator('[data-view="BindPhoneContent"]');
    await this.mineEntry('绑定手机').click();
    await expect(dialog).toBeVisible();
    expect(await this.backKey()).toBe('popped');
    await expect(dialog).toHaveCount(0);
    await this.mineEntry('绑定手机').click();
    await dialog.locator('[data-part="phone"]').fill(phone);
    await dialog.locator('[data-part="send"]').click();
    await expect(dialog.locator('[data-part="send"]')).toHaveText(/s后重发$/);
    const { code } = (await this.control.post('phoneCaptcha', { token: this.token, phone })) as { code: string };
    await dialog.locator('[data-part="code"]').fill(code);
    await this.shot('bind-phone');
    await dialog.locator('[data-part="confirm"]').click();
    await expect(this.page.getByText('绑定成功 获得50能量', { exact: true })).toBeVisible();
    await expect(dialog).toHaveCount(0);
    await expect(this.mineEntry('绑定手机')).toHaveCount(0);
    await this.shot('phone-bound');
  }

  /** The charge centre from the mine screen's energy figure, one payment, and back. */
  async payFromMine(channel: 'wechat' | 'mini' | 'ali'): Promise<void> {
    await this.screen('MineScreen').locator('[data-part="energy"]').click();
    await expect(this.screen('ChargeCenterScreen').locator('[data-gear="502"]')).toBeVisible();
    await this.payGear(channel);
    await this.leaveChargeCentre();
  }

  /** "上机记录": a tab per machine kind, each with its rows; the back key closes the page. */
  async gameRecords(): Promise<void> {
    await this.mineEntry('上机记录').click();
    const records = this.screen('GameRecordScreen');
    await expect(records.getByRole('tab')).toHaveText(['娃娃机', '推币机', '魔鬼城', '宝石机']);
    for (const kind of ['娃娃机', '推币机', '魔鬼城', '宝石机']) {
      await records.getByRole('tab', { name: kind }).click();
      await expect(records.getByRole('tab', { name: kind })).toHaveAttribute('aria-selected', 'true');
      await expect(records.locator('[data-row="record"]').first()).toBeVisible();
      await this.shot(`records-${kind}`);
    }
    expect(await this.backKey()).toBe('popped');
    await expect(records).toHaveCount(0);
  }

  /** The message centre from the lobby's top bar: the server's messages, newest first; the back key closes it. */
  async messageCentre(): Promise<void> {
    await this.tab('home');
    await this.page.locator('[data-widget="HomeTopBar"] [data-part="entry"]').first().click();
    const centre = this.screen('MessageCenterScreen');
    await expect(centre.locator('h1')).toHaveText('消息');
    await expect(centre.locator('[data-row="message"]').first()).toBeVisible();
    expect(await this.control.log('/message/findByAccount')).not.toHaveLength(0);
    await this.shot('message-centre');
    expect(await this.backKey()).toBe('popped');
    await expect(centre).toHaveCount(0);
    await expect(this.screen('HomeScreen')).toBeVisible();
  }

  /** The frame of the top web view, once its page has finished. */
  private async webFrame() {
    const view = this.page.locator('[data-widget="CustomWebView"]').last();
    await expect(view).toHaveAttribute('data-loading', 'false', { timeout: 8_000 });
    const frame = (await view.locator('iframe').elementHandle().then((h) => h!.contentFrame()))!;
    await expect(frame.locator('#title')).not.toHaveText('');
    return frame;
  }

  /**
   * "分享好友" opens the invite page of the web host in the app: asked over the bridge, the app
   * gives it the token; a link to another host's page gets no bridge and no token. The back
   * key closes the page.
   */
  async webPageWithBridge(): Promise<void> {
    await this.tab('mine');
    await this.mineEntry('分享好友').click();
    const web = this.screen('WebScreen');
    await expect(web).toBeVisible();
    const frame = await this.webFrame();
    expect(frame.url().startsWith(this.control.url)).toBe(true);
    await expect(frame.locator('#channel')).toHaveText('App');
    await frame.getByRole('button', { name: 'getToken' }).click();
    await expect(frame.locator('#answers')).toHaveText(`{"action":"getToken","result":"${this.token}"}\n`);
    await this.shot('web-host-token');
    await frame.locator('#link-lookalike').click();
    const other = await this.webFrame();
    expect(other.url().startsWith(this.control.secondUrl)).toBe(true);
    await expect(other.locator('#channel')).toHaveText('no App');
    await other.getByRole('button', { name: 'getToken' }).click();
    await expect(other.locator('#answers')).toHaveText('no App\n');
    await this.shot('web-other-host');
    expect(await this.backKey()).toBe('popped');
    await expect(web).toHaveCount(0);
    await expect(this.screen('MineScreen')).toBeVisible();
  }

  async settings(): Promise<void> {
    await this.mineEntry('设置').click();
    await expect(this.screen('SettingScreen').getByText('账号与安全')).toBeVisible();
    await this.shot('settings');
  }

  /** "退出登录": the login page is the only route, the token is gone and the server refuses it. */
  async logout(): Promise<void> {
    const old = this.token;
    await this.screen('SettingScreen').locator('[data-part="logout"]').click();
    await this.onlyLoginScreen();
    const r = await this.page.request.post('/api/user/findWithMe', { headers: { 'Access-Token': old }, data: '{}' });
    expect((await r.json()).code).toBe(401);
  }

  /** The login screen alone: no token, and the back key leaves the app. */
  async onlyLoginScreen(): Promise<void> {
    await expect(this.screen('LoginScreen')).toBeVisible();
    await expect.poll(() => this.page.locator('[data-screen]').evaluateAll((els) => els.map((e) => e.getAttribute('data-screen')))).toEqual(['LoginScreen']);
    await expect.poll(() => this.stored('token')).toBeNull();
    await this.shot('login-only');
  }

  /** From the login screen, WeChat approves seeded user `id`; the main screen follows. */
  async loginAs(id: number, reminderShown: boolean): Promise<void> {
    const reminder = this.page.locator('[data-widget="LoginProtocol"]');
    if (reminderShown) {
      await expect(reminder).toBeVisible();
      await this.page.getByRole('button', { name: '同意', exact: true }).click();
    }
    await expect(reminder).toHaveCount(0);
    await this.page.getByRole('checkbox', { name: '同意协议' }).click();
    await this.wechatApprove(id);
    await this.mainScreen();
  }

  /** "账号与安全": the notice (tick, 10 s), the ID typed, and only the login screen is left. */
  async deleteAccount(number: string): Promise<void> {
    await this.screen('SettingScreen').getByText('账号与安全').click();
    const notice = this.screen('LogoutScreen');
    await notice.locator('[data-part="tick"]').click();
    await this.shot('deletion-notice');
    const start = notice.locator('[data-part="start"]');
    await expect(start).toHaveAttribute('data-active', 'true', { timeout: 13_000 });
    await start.click();
    const submit = this.screen('SubmitLogoutScreen');
    await expect(submit).toBeVisible();
    await submit.locator('[data-part="id"]').fill(number);
    await this.shot('deletion-request');
    await submit.locator('[data-part="confirm"]').click();
    await expect(this.page.getByText('已提交注销，请耐心等待', { exact: true })).toBeVisible();
    await this.onlyLoginScreen();
    expect(await this.backKey()).toBe('exit');
  }
}
