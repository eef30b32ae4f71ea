// The claw room at a phone viewport against the simulated claw machines of the local game
// server, entered as the lobby will enter it (harness page "rooms"): whole games with a catch
// and a miss, another game at once, the charge dialog, an occupied machine, leaving, a page
// over a running game, and a game picked up again after a reload. Screenshots go to
// test-results/claw/ for a person to look at.
import type { CDPSession, Locator, Page } from '@playwright/test';
import { test, expect, pauseClock, type Control } from './fixtures.ts';

const SHOTS = 'test-results/claw';
/**
 * Playwright brings finite animations to their end for the picture, so a shot does not depend on
 * the moment it was taken.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' });

const room = (page: Page) => page.locator('[data-screen="DollRoomScreen"]');
const part = (page: Page, name: string) => room(page).locator(`[data-part="${name}"]`);
const dialogPart = (page: Page, name: string) => page.locator(`[data-widget="GameResultDialog"] [data-part="${name}"]`);
/**
 * A key is found by its place on the pad, not by the direction it sends. The key at "forward"
 * sends "forward" with the front camera and "left" with the side camera.
 */
const key = (page: Page, place: string) => room(page).locator(`[data-place="${place}"] [data-widget="MoveBtn"]`);

/** The bodies the server received on `path`, in order. */
async function bodies(control: Control, path: string): Promise<unknown[]> {
  return (await control.log(path)).map((l) => JSON.parse(l.body));
}
const count = async (control: Control, path: string) => (await control.log(path)).length;

/** A value of the app's preference store in the browser (the store keeps each one as JSON). */
const stored = (page: Page, name: string) =>
  page.evaluate((k) => {
    // The missing key is handled before parsing, so null means that nothing is stored. Because of
    // the JSON layer, a stored string comes back as a string: the guide's flag is compared with
    // 'false', not false.
    const raw = localStorage.getItem(`CapacitorStorage.${k}`);
    return raw === null ? null : (JSON.parse(raw) as unknown);
  }, name);

/** Calls a hook of the harness page ("back" is the system back key). */
const hook = (page: Page, name: 'back' | 'cover' | 'coverClose') =>
  page.evaluate((n) => (window as unknown as { __rooms: Record<string, () => unknown> }).__rooms[n](), name);

async function enter(page: Page, id: number, user = '1001') {
  await page.goto(`/harness.html?page=rooms&user=${user}`);
  await page.locator(`[data-machine="${id}"]`).click();
  await expect(room(page)).toBeVisible();
}

/** A finger through the browser's own touch input. */
async function finger(page: Page) {
  // The touches go through a DevTools session, which only Chromium offers. A touch end carries an
  // empty list because no finger is left on the screen, so up needs no position.
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const send = (type: 'touchStart' | 'touchEnd', x = 0, y = 0) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] });
  return { down: (x: number, y: number) => send('touchStart', x, y), up: () => send('touchEnd') };
}

async function centre(locator: Locator) {
  // The box is null for an element that is not rendered, so call this only once the element is
  // visible. The result is a fixed point and does not follow the element if it moves.
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

// Tests that take no `control` find the server as seeded: leave it so.
test.afterEach(async ({ control }) => control.reset());

async function expectFirstFrame(page: Page) {
  await expect
    .poll(() => page.locator('[data-testid="live-video"] video').evaluate((v: HTMLVideoElement) => (v.videoWidth > 0 ? v.currentTime : -1)), { timeout: 15_000 })
    .toBeGreaterThan(0.2);
}

test('萌趣小熊: start, steer with both cameras, grab, a catch after two pending answers, and back to watching with the fragments', async ({ page, control }) => {
  test.setTimeout(90_000);
  // The clock is installed before the page loads so that the app's timers are created on it. It
  // keeps running until pauseClock; after that, only runFor moves the app's time.
  await page.clock.install();
  await enter(page, 101);
  await expectFirstFrame(page);
  await expect(part(page, 'start')).toContainText('开始上机');
  await expect(part(page, 'price')).toHaveText('10');
  await expect(part(page, 'aim-guide')).toBeVisible();
  await expect(room(page).locator('[data-part="title"]')).toHaveText('萌趣小熊');
  await page.waitForTimeout(2200);
  await shot(page, 'watching');

  await part(page, 'start').click();
  await expect(part(page, 'countdown-seconds')).toHaveText('30');
  expect(await bodies(control, '/dollMachine/startGame')).toEqual([{ id: 101, freeCoin: false }]);
  // From here the countdown, the key repeats and the result polling stand still between steps,
  // while requests to the server still take real time. That is why the counts below are polled.
  await pauseClock(page);

  // The top key held 1.1 s: "forward" at once and four repeats, then "stop".
  const touch = await finger(page);
  // The point is measured once and used again after the camera has changed, so the second touch
  // proves that the same key now sends another direction.
  const top = await centre(key(page, 'forward'));
  await touch.down(top.x, top.y);
  await expect(key(page, 'forward')).toHaveAttribute('data-pressed', 'true');
  await page.clock.runFor(1100);
  await touch.up();
  const forward = { id: 101, direction: 'forward' };
  await expect.poll(() => bodies(control, '/dollMachine/move')).toEqual([forward, forward, forward, forward, forward, { id: 101, direction: 'stop' }]);
  await shot(page, 'playing');

  // The side camera: the guide goes for good, the side stream opens, the top key sends "left".
  await part(page, 'aim').click();
  await expect(part(page, 'aim-guide')).toHaveCount(0);
  expect(await stored(page, 'AIM_GUIDE')).toBe('false');
  await expect.poll(async () => (await control.streams()).map((s) => s.name)).toContain('doll-101-side');
  // The log keeps growing through the game. Remembering its length lets the next check look at the
  // new moves alone.
  const before = (await bodies(control, '/dollMachine/move')).length;
  await touch.down(top.x, top.y);
  await touch.up();
  await expect.poll(async () => (await bodies(control, '/dollMachine/move')).slice(before)).toEqual([
    { id: 101, direction: 'left' },
    { id: 101, direction: 'stop' },
  ]);

  // The grab: the number stays; "pending", "pending", "true", 2 s apart.
  await control.clawNext(101, { results: ['true'], pending: 2 });
  const shown = await part(page, 'countdown-seconds').textContent();
  await part(page, 'grab').click();
  await expect.poll(() => count(control, '/dollMachine/seize')).toBe(1);
  await expect.poll(() => count(control, '/dollMachine/getResult')).toBe(1);
  await expect(part(page, 'grab-still')).toBeVisible();
  await page.clock.runFor(2000);
  // Each answer must have been asked for before the clock moves on. The next question is timed by
  // the app, so moving on too early could run past a timer that has not been set yet.
  await expect.poll(() => count(control, '/dollMachine/getResult')).toBe(2);
  await page.clock.runFor(2000);
  await expect.poll(() => count(control, '/dollMachine/getResult')).toBe(3);
  await expect(part(page, 'countdown-seconds')).toHaveText(shown!);
  // The three bodies collapse to one entry in the set, so every question was about the same
  // machine and the same game.
  expect(new Set((await bodies(control, '/dollMachine/getResult')).map((b) => JSON.stringify(b))).size).toBe(1);

  await expect(dialogPart(page, 'title')).toHaveText('恭喜抓中');
  await expect(dialogPart(page, 'prize')).toHaveText('X30');
  await expect(dialogPart(page, 'message')).toHaveText('你抓中娃娃获得30碎片');
  await expect(page.getByRole('button', { name: /再来一把/ })).toHaveText('再来一把 (5s)');
  await shot(page, 'result-won');

  // Nobody taps: after 5 s the room watches again, with the own-win banner and the new balances.
  await page.clock.runFor(5000);
  await expect(dialogPart(page, 'title')).toHaveCount(0);
  await page.clock.resume();
  await expect(part(page, 'start')).toBeVisible();
  await expect(room(page).locator('[data-widget="BroadcastMarquee"]')).toContainText('玩家1001');
  // The catch adds its 30 fragments to the seeded 25, and the start took 10 of the 1280 energy,
  // which leaves 1270. The journal entry checked below is the server's side of the same gain.
  await expect(room(page).locator('[data-part="fragments-text"]')).toHaveText('55');
  await expect(room(page).locator('[data-part="energy-text"]')).toHaveText('1270');
  // The key must be gone once the game is over, otherwise a later visit to the room could find a
  // finished game there.
  expect(await stored(page, 'doll_launch_auto_down_time')).toBeNull();
  const data = (await control.state()) as { fragmentJournal: { userId: number; record: { amount: number; purpose: string } }[] };
  expect(data.fragmentJournal.filter((l) => l.userId === 1001).at(-1)?.record).toMatchObject({ amount: 30, purpose: 'catch_the_doll' });

  await part(page, 'reward-desc').click();
  const rules = page.locator('[data-widget="RewardRuleScreen"]');
  await expect(rules.locator('[data-part="record"]').first()).toContainText('玩家1001');
  await expect(rules.locator('[data-part="record"]').first()).toContainText('刚刚');
  await page.waitForTimeout(300);
  await shot(page, 'reward-rules');
});

test('a miss: the failure face; "再来一把" asks for the user and starts the next 30-s game at once', async ({ page, control }) => {
  await enter(page, 101);
  await part(page, 'start').click();
  await expect(part(page, 'countdown-seconds')).toHaveText('30');
  await control.clawNext(101, { results: ['false'], pending: 0 });
  await part(page, 'grab').click();
  await expect(dialogPart(page, 'title')).toHaveText('就差一点点');
  await expect(dialogPart(page, 'fail')).toBeVisible();
  await expect(dialogPart(page, 'message')).toHaveText('再接再厉哦～');
  await shot(page, 'result-missed');
  // The room has already asked for the user an unknown number of times. The check therefore only
  // needs the count to rise above this one when another game is requested.
  const asked = await count(control, '/user/findWithMe');
  await page.getByRole('button', { name: /再来一把/ }).click();
  await expect.poll(() => count(control, '/dollMachine/startGame')).toBe(2);
  expect(await count(control, '/user/findWithMe')).toBeGreaterThan(asked);
  // This test runs on the real clock, so a second may pass before the label is read.
  await expect(part(page, 'countdown-seconds')).toHaveText(/^(30|29)$/);
  await expect(part(page, 'grab')).toBeVisible();
});

test('no grab: the end of the 30 s asks for the result once and never grabs', async ({ page, control }) => {
  await page.clock.install();
  await enter(page, 101);
  await part(page, 'start').click();
  await expect(part(page, 'countdown-seconds')).toHaveText('30');
  await pauseClock(page);
  // One second before the end nothing may have been asked yet. The last 1000 ms then bring exactly
  // one question, so the two steps together pin the moment to the thirtieth second.
  await page.clock.runFor(29_000);
  expect(await count(control, '/dollMachine/getResult')).toBe(0);
  await page.clock.runFor(1000);
  await expect.poll(() => count(control, '/dollMachine/getResult')).toBe(1);
  await expect(part(page, 'grab-still')).toBeVisible();
  await expect(part(page, 'countdown-seconds')).toHaveCount(0);
  // The app does not send a grab when the time runs out; it only asks for the result. The picture
  // of the pressed button is shown all the same.
  expect(await count(control, '/dollMachine/seize')).toBe(0);
});

// The two cases sit on either side of the limit. With a price of 10, a user holding 11 fragments
// is led to the exchange tab and one holding 10 to the recharge tab.
for (const [fragment, tab] of [
  [11, '0'],
  [10, '1'],
] as const) {
  test(`9 energy for a price of 10 with ${fragment} fragments opens the charge dialog on tab ${tab}`, async ({ page, control }) => {
    await control.patchUser('dev-token-1001', { coinQuantity: 9, fragment });
    await enter(page, 101);
    await part(page, 'start').click();
    const dialog = page.locator('[data-view="ChargeDialog"]');
    await expect(dialog.getByText('能量不够啦')).toBeVisible();
    await expect(dialog.getByRole('tab', { selected: true })).toHaveText(tab === '0' ? '碎片兑换能量' : '充值获得能量');
    await shot(page, `charge-dialog-tab-${tab}`);
    // The lack of energy is noticed before a game is requested, so the server must not have seen a
    // start.
    expect(await count(control, '/dollMachine/startGame')).toBe(0);
  });
}

test('too little energy: a purchase in the charge dialog over the room, "收下" closes the pay result and the dialog, and the game can start', async ({ page, control }) => {
  await control.patchUser('dev-token-1001', { coinQuantity: 9, fragment: 0 });
  await enter(page, 101);
  await part(page, 'start').click();
  const dialog = page.locator('[data-view="ChargeDialog"]');
  await expect(dialog.getByRole('tab', { selected: true })).toHaveText('充值获得能量');
  await dialog.locator('[data-gear="514"]').click();
  await page.locator('[data-view="PurchaseView"] [data-channel="ali"]').click();
  await page.locator('[data-sandbox-sheet="支付宝"]').getByRole('button', { name: '确认支付' }).click();
  const result = page.locator('[data-view="PayResult"]');
  await expect(result).toContainText(/获得 \d+ 能量/);
  // The amount is read from the result page, not written into the test, so a changed price list
  // does not break it. If the text did not match, the number would be NaN and the balance check
  // below would fail.
  const gained = Number(/获得 (\d+) 能量/.exec((await result.textContent()) ?? '')?.[1]);
  await result.getByRole('button', { name: '收下' }).click();
  await expect(result).toHaveCount(0);
  await expect(dialog).toHaveCount(0);
  await expect(room(page)).toBeVisible();
  expect((await control.user('dev-token-1001')).coinQuantity).toBe(9 + gained);
  await shot(page, 'after-purchase');
  await part(page, 'start').click();
  // Exactly one start means that the first tap, which opened the dialog, sent none, and that the
  // new balance reached the room without entering it again.
  await expect.poll(() => count(control, '/dollMachine/startGame')).toBe(1);
});

test('粉红兔兔, held by another player: "有人在玩" at half opacity and the toast; "开始上机" once that game ends', async ({ page, control }) => {
  await enter(page, 102);
  await expect(part(page, 'start')).toContainText('有人在玩');
  await expect(part(page, 'start')).toHaveCSS('opacity', '0.5');
  await expect(part(page, 'start-picture')).toHaveCSS('opacity', '0.7');
  await expect(part(page, 'player')).toContainText('星河漫游');
  // The button only looks disabled. It still takes the tap and answers with a message, and no
  // start reaches the server.
  await part(page, 'start').click();
  await expect(page.getByText('有人在玩，换个星球看看吧～')).toBeVisible();
  await shot(page, 'occupied');
  expect(await count(control, '/dollMachine/startGame')).toBe(0);
  await control.clawEnd(102);
  // Nothing is tapped or reloaded after the other game ends. The room has to learn of it by
  // itself, and 5 s are allowed for that.
  await expect(part(page, 'start')).toContainText('开始上机', { timeout: 5000 });
  await expect(part(page, 'start')).toHaveCSS('opacity', '1');
  await expect(part(page, 'player')).toHaveCount(0);
});

test('leaving: the back key does nothing while playing and the back icon reminds; a page over the game stops the countdown and the music; watching, the back icon closes the room for good', async ({ page, control }) => {
  // The wrappers must be in place before the app creates its player. They note only the room's
  // music, by its file name, and pass each call on, so playback itself is unchanged.
  await page.addInitScript(() => {
    const music: string[] = [];
    (window as unknown as { __music: string[] }).__music = music;
    const { play, pause } = HTMLMediaElement.prototype;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (this.src.includes('doll_room')) music.push('play');
      return play.call(this);
    };
    HTMLMediaElement.prototype.pause = function (this: HTMLMediaElement) {
      if (this.src.includes('doll_room')) music.push('pause');
      return pause.call(this);
    };
  });
  const music = () => page.evaluate(() => (window as unknown as { __music: string[] }).__music.join(','));
  await page.clock.install();
  await enter(page, 101);
  // The clock stands still from before the start, so the game's seconds are whole.
  await pauseClock(page);
  await part(page, 'start').click();
  await expect(part(page, 'countdown-seconds')).toHaveText('30');

  // The two ways out differ: the system key is refused silently, while the icon opens a reminder
  // that has to be closed.
  expect(await hook(page, 'back')).toBe('refused');
  await expect(room(page)).toBeVisible();
  await part(page, 'back').click();
  await expect(page.getByText('正在上机中，请下爪后再离开哦')).toBeVisible();
  await shot(page, 'leave-remind');
  await page.getByRole('button', { name: '知道了' }).click();
  await expect(page.getByText('正在上机中，请下爪后再离开哦')).toHaveCount(0);

  await page.clock.runFor(10_000);
  await expect(part(page, 'countdown-seconds')).toHaveText('20');
  const before = await music();
  await hook(page, 'cover');
  await expect(page.getByRole('heading', { name: '盖住房间的页面' })).toBeVisible();
  // The earlier calls are kept as a prefix, so this demands exactly one more entry. A second pause
  // or a play in between would fail.
  await expect.poll(music).toBe(`${before},pause`);
  await page.clock.runFor(5000);
  await hook(page, 'coverClose');
  // The seconds spent under the other page still count: 20 were left, 5 passed, and 15 are shown
  // on return.
  await expect(part(page, 'countdown-seconds')).toHaveText('15');
  await expect.poll(music).toBe(`${before},pause,play`);
  expect(await count(control, '/dollMachine/getResult')).toBe(0);

  await control.clawNext(101, { results: ['false'], pending: 0 });
  await part(page, 'grab').click();
  await page.getByRole('button', { name: '稍后再试' }).click();
  await expect(part(page, 'start')).toBeVisible();
  await part(page, 'back').click();
  await expect(room(page)).toHaveCount(0);
  await page.clock.runFor(1000);
  await page.waitForTimeout(500);
  // The pauses let requests that were already under way reach the log. After that, ten more
  // seconds of app time must add nothing on any path, which shows that the closed room has stopped
  // its timers.
  const logged = (await control.log()).length;
  await page.clock.runFor(10_000);
  await page.waitForTimeout(500);
  expect((await control.log()).length).toBe(logged);
});

test('a game picked up again after a reload: the whole seconds left, no new start, the result asked with the stored journal id', async ({ page, control }) => {
  await enter(page, 101);
  await part(page, 'start').click();
  await expect(part(page, 'countdown-seconds')).toHaveText(/^(30|29)$/);
  // The wait uses up more than two seconds of the game, so a countdown restarted at 30 after the
  // reload can be told from one that went on.
  await page.waitForTimeout(2500);
  await page.reload();
  await page.locator('[data-machine="101"]').click();
  await expect(part(page, 'grab')).toBeVisible();
  const { claw } = (await control.state()) as { claw: { games: { journalId: number; endsAt: number }[] } };
  const [game] = claw.games;
  const left = Number(await part(page, 'countdown-seconds').textContent());
  // The server's end time is the reference, compared with the page's own clock and cut to whole
  // seconds like the label. With 27.4 s left this gives 27. The label and the clock are read one
  // after the other, hence the tolerance of 1.
  const expected = Math.trunc((game.endsAt - (await page.evaluate(() => Date.now()))) / 1000);
  expect(Math.abs(left - expected)).toBeLessThanOrEqual(1);
  expect(left).toBeLessThan(29);
  expect(await count(control, '/dollMachine/startGame')).toBe(1);
  await control.clawNext(101, { results: ['false'], pending: 0 });
  await part(page, 'grab').click();
  await expect(dialogPart(page, 'title')).toHaveText('就差一点点');
  // The journal id comes from the server's record of the running game. Matching it after the
  // reload shows that the app kept the id from the first start, and the whole array that it asked
  // only once.
  expect(await bodies(control, '/dollMachine/getResult')).toEqual([{ id: 101, journalId: game.journalId }]);
});
