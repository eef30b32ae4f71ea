// The base room's views at a phone viewport, against the local game server: the result
// dialog's faces and its countdown, the claw reward rules, the two steering controls (on the
// kit page) and the test room's countdown under pages and dialogs (harness page "testRoom").
// Each test leaves screenshots under test-results/rooms/ for a person to look at.
import type { CDPSession, Locator, Page } from '@playwright/test';
import { test, expect, type Control } from './fixtures.ts';

const SHOTS = 'test-results/rooms';
const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' });

/** The page's timers run only when the test runs them (after the kit has opened). */
async function stopTime(page: Page) {
  await page.clock.install({ time: new Date('2026-12-26T10:00:00') });
  return () => page.clock.pauseAt(new Date('2026-12-26T10:01:00'));
}

async function openKit(page: Page) {
  await page.goto('/harness.html?page=kit');
  await expect(page.getByRole('heading', { name: '组件测试' })).toBeVisible();
  // The widgets opened later talk to the server as the user, so the kit signs in first and the
  // result text confirms it.
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByTestId('kit-result')).toHaveText('已登录');
}

/**
 * The button names share beginnings, as in the three GameResultDialog faces, so only an exact name
 * picks one.
 */
const open = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).click();
/**
 * One text shared by the whole kit: it shows the sign-in first, and each closed widget then
 * replaces it with its own outcome.
 */
const result = (page: Page) => page.getByTestId('kit-result');
const part = (page: Page, name: string) => page.locator(`[data-widget="GameResultDialog"] [data-part="${name}"]`);

/** The bodies the server received on `path`, in order. */
async function bodies(control: Control, path: string): Promise<unknown[]> {
  return (await control.log(path)).map((l) => JSON.parse(l.body));
}

/** A finger through the browser's own touch input. */
async function finger(page: Page) {
  // Raw touch events come from the DevTools protocol, so these tests need a Chromium browser.
  const cdp: CDPSession = await page.context().newCDPSession(page);
  // The protocol wants an empty point list when a touch ends or is cancelled. The fixed id ties a
  // move to the finger that went down. Coordinates are viewport pixels, which is why callers add
  // the offset of the element's corner.
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel', x = 0, y = 0) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' || type === 'touchCancel' ? [] : [{ x, y, id: 1 }] });
  return {
    down: (x: number, y: number) => send('touchStart', x, y),
    move: (x: number, y: number) => send('touchMove', x, y),
    up: () => send('touchEnd'),
    cancel: () => send('touchCancel'),
  };
}

/** The top left corner of `locator` once it stands still (a pushed page slides in). */
async function corner(locator: Locator) {
  let last = '';
  // Two equal boxes 50 ms apart count as standing still. The wait runs in the test process, so it
  // also works while the page's clock is held. The element must be visible, as a hidden one has no
  // box.
  for (;;) {
    const box = (await locator.boundingBox())!;
    const now = JSON.stringify(box);
    if (now === last) return box;
    last = now;
    await locator.page().waitForTimeout(50);
  }
}

test('the result dialog: its three faces, the countdown on again, and one decision', async ({ page }) => {
  const pause = await stopTime(page);
  await openKit(page);
  // Held only after the sign-in, which may need running timers, and before the first dialog, so
  // its countdown stays at 5 until the test moves it.
  await pause();

  await open(page, 'GameResultDialog 恭喜');
  await expect(part(page, 'title')).toHaveText('恭喜恭喜');
  await expect(part(page, 'prize')).toHaveText('X3');
  await expect(part(page, 'message')).toHaveText('本轮获得3碎片');
  await expect(part(page, 'seconds')).toHaveText('(5s)');
  await shot(page, 'result-won');
  // Exactly one tick of page time, however slow the machine is, so 5 must become 4.
  await page.clock.runFor(1000);
  await expect(part(page, 'seconds')).toHaveText('(4s)');
  // The back key and a tap beside the card leave it open.
  expect(await page.evaluate(() => (window as unknown as { __kit: { back(): Promise<string> } }).__kit.back())).toBe('refused');
  await page.mouse.click(10, 10);
  await expect(part(page, 'title')).toBeVisible();
  // The label contains the seconds left, so a pattern is used in place of the full name.
  await page.getByRole('button', { name: /再来一把/ }).click();
  await expect(result(page)).toHaveText('GameResultDialog：true');

  await open(page, 'GameResultDialog 0');
  await expect(part(page, 'title')).toHaveText('就差一点点');
  await expect(part(page, 'prize')).toHaveText('X0');
  await shot(page, 'result-zero');
  await page.getByRole('button', { name: '稍后再试' }).click();
  await expect(result(page)).toHaveText('GameResultDialog：false');

  await open(page, 'GameResultDialog 未抓中');
  await expect(part(page, 'title')).toHaveText('就差一点点');
  await expect(part(page, 'fail')).toBeVisible();
  await expect(part(page, 'message')).toHaveText('再接再厉哦～');
  // Four ticks take 5 to 1 with the dialog still open. The fifth one below closes it and reports
  // false, the same answer as declining by hand.
  await page.clock.runFor(4000);
  await expect(part(page, 'seconds')).toHaveText('(1s)');
  await shot(page, 'result-missed');
  await page.clock.runFor(1000);
  await expect(part(page, 'title')).toBeHidden();
  await expect(result(page)).toHaveText('GameResultDialog：false');
});

test('the reward rules: the machine, its ten latest catches with their ages, and "X0" when the machine fails', async ({ page, control }) => {
  // 90 minutes after the seeded catch on machine 101.
  await page.clock.setFixedTime(new Date('2026-12-21T13:28:20'));
  await openKit(page);
  await open(page, 'RewardRuleScreen');
  const view = page.locator('[data-widget="RewardRuleScreen"]');
  await expect(view.getByText('奖励说明')).toBeVisible();
  await expect(view.locator('[data-part="prize"]')).toHaveText('X30');
  await expect(view.locator('[data-part="record"]')).toHaveCount(1);
  // 90 minutes are one and a half hours, and the age shows only the whole hour.
  await expect(view.locator('[data-part="record"]').first()).toContainText('1小时前');
  await expect(view.getByText('抓中记录')).toBeVisible();
  await page.waitForTimeout(300);
  await shot(page, 'reward-rules');
  expect(await bodies(control, '/dollMachine/get')).toEqual([{ id: 101 }]);
  // The latest ten are asked for by descending id. The machine is named by its number here but by
  // its id in the request above. Other fields of the body are left open.
  expect(await bodies(control, '/gameRecord/findByClient')).toEqual([
    expect.objectContaining({ pageable: expect.objectContaining({ page: 1, size: 10, sort: 'id', desc: true }), dollMachine: { number: 'D101' } }),
  ]);
  await view.getByRole('button', { name: '关闭' }).click();
  await expect(result(page)).toHaveText('奖励说明已关闭');

  // Set after the first opening, so the same screen is seen working and then failing.
  await control.fault('/dollMachine/get', { kind: 'http500' });
  await open(page, 'RewardRuleScreen');
  await expect(view.locator('[data-part="prize"]')).toHaveText('X0');
  // A count of 0 would pass at once on an empty list, so records get half a second to turn up
  // before it is checked.
  await page.waitForTimeout(500);
  await expect(view.locator('[data-part="record"]')).toHaveCount(0);
  await shot(page, 'reward-rules-failed');
});

test('MoveBtn: held 1.1 s sends five moves then "stop"; a cancelled touch stops too', async ({ page, control }) => {
  const pause = await stopTime(page);
  await openKit(page);
  await open(page, 'MoveBtn');
  // The page holds several of these buttons, and a check on more than one match would be an error
  // in Playwright.
  await expect(page.locator('[data-widget="MoveBtn"]').first()).toBeVisible();
  // Gives the pushed page time to slide in while its timers still run. Once the clock is held,
  // only runFor moves them.
  await page.waitForTimeout(400);
  await pause();
  const up = page.locator('[data-place="forward"] [data-widget="MoveBtn"]');
  const box = await corner(up);
  const touch = await finger(page);
  await touch.down(box.x + 24, box.y + 24);
  await expect(up).toHaveAttribute('data-pressed', 'true');
  await shot(page, 'move-btn-held');
  // Timers fire by page time alone, so the hold yields exactly five moves and does not depend on
  // the speed of the machine.
  await page.clock.runFor(1100);
  await touch.up();
  // Requests travel in real time although the page's clock is held, so the log is polled until
  // five moves and the stop have arrived.
  await expect.poll(async () => (await bodies(control, '/dollMachine/move')).length).toBe(6);
  const forward = { id: 101, direction: 'forward' };
  expect(await bodies(control, '/dollMachine/move')).toEqual([forward, forward, forward, forward, forward, { id: 101, direction: 'stop' }]);

  // Empties the log, so that the stop of the first press cannot satisfy the checks on the second.
  await control.reset();
  await touch.down(box.x + 24, box.y + 24);
  await page.clock.runFor(300);
  await touch.cancel();
  await expect.poll(async () => (await bodies(control, '/dollMachine/move')).at(-1)).toEqual({ id: 101, direction: 'stop' });
  const count = (await bodies(control, '/dollMachine/move')).length;
  // A further second of page time would fire a repeat timer left running, and 300 ms of real time
  // would let its request arrive. An unchanged count shows that the cancel ended the repeats.
  await page.clock.runFor(1000);
  await page.waitForTimeout(300);
  expect(await bodies(control, '/dollMachine/move')).toHaveLength(count);
  await expect(up).toHaveAttribute('data-pressed', 'false');
});

test('DirectionPanel: (40, 30) turns "forward" with the seat id as text; the centre sends only "stop"', async ({ page, control }) => {
  await openKit(page);
  await open(page, 'DirectionPanel');
  const pad = page.locator('[data-widget="DirectionPanel"]');
  const box = await corner(pad);
  const touch = await finger(page);
  // The offsets count from the panel's own corner, which is why the panel must have stopped
  // sliding before it is measured.
  await touch.down(box.x + 40, box.y + 30);
  await expect(pad).toHaveAttribute('data-direction', 'forward');
  await page.waitForTimeout(250);
  await shot(page, 'direction-panel-held');
  await touch.up();
  // The stop is sent on release and has to be the last request. Once it is there the list is
  // complete and can be read in one go.
  await expect.poll(async () => (await bodies(control, '/devilCity/move')).at(-1)).toEqual({ id: '305', direction: 'stop' });
  const moves = await bodies(control, '/devilCity/move');
  // The seat id goes out as the text '305', while the move button above sends its machine id as a
  // number.
  expect(moves[0]).toEqual({ id: '305', direction: 'forward' });
  // Everything before the final stop must be the same move. Comparing the JSON text also fixes the
  // order of the two fields.
  expect(moves.slice(0, -1).every((m) => JSON.stringify(m) === JSON.stringify({ id: '305', direction: 'forward' }))).toBe(true);
  // Time is real here, so no exact count can be asked for: at least two moves and the stop.
  expect(moves.length).toBeGreaterThanOrEqual(3);

  await control.reset();
  // This point lies in the middle, where no direction applies. Holding it sends nothing, and the
  // release still sends its stop.
  await touch.down(box.x + 74, box.y + 74);
  await page.waitForTimeout(300);
  await touch.up();
  await expect.poll(async () => bodies(control, '/devilCity/move')).toEqual([{ id: '305', direction: 'stop' }]);
  await shot(page, 'direction-panel');
});

test('the test room: a page pushed for 20 s pauses the countdown, its pop resumes it with the time left; a dialog pauses nothing', async ({ page, control }) => {
  // The waits alone come to about 24 s, and the countdown may need up to 12 s more at the end,
  // which exceeds the default 30 s.
  test.setTimeout(60_000);
  await page.goto('/harness.html?page=testRoom');
  await page.getByRole('button', { name: '进入房间' }).click();
  const room = page.getByTestId('test-room');
  await expect(room).toBeVisible();
  await page.getByRole('button', { name: '开始游戏' }).click();
  const countdown = page.getByTestId('countdown');
  await expect(countdown).toHaveText('30');
  await expect(page.getByTestId('joystick')).toBeVisible();
  await page.waitForTimeout(1500);
  await shot(page, 'test-room-playing');

  await page.getByRole('button', { name: '打开页面' }).click();
  await expect(page.getByRole('heading', { name: '盖住房间的页面' })).toBeVisible();
  // The pushed page covers the countdown, so the value is read from the room object itself. It is
  // -1 while the countdown is paused.
  const paused = await page.evaluate(() => (window as unknown as { __room: { room(): { countDownSeconds: number; countDownDeadline: number } } }).__room.room()!);
  expect(paused.countDownSeconds).toBe(-1);
  await page.waitForTimeout(20_000);
  expect(await page.evaluate(() => (window as unknown as { __room: { room(): { countDownSeconds: number } } }).__room.room()!.countDownSeconds)).toBe(-1);
  await page.getByRole('button', { name: '返回房间' }).click();
  // 30 s from the start, about 21.5 s of which have passed.
  // The time left to the kept deadline, so about 8 s of 30 (the 20 s under the page count).
  const resumed = await page.evaluate(() => {
    const r = (window as unknown as { __room: { room(): { countDownSeconds: number; countDownDeadline: number } } }).__room.room()!;
    return { seconds: r.countDownSeconds, left: Math.trunc((r.countDownDeadline - Date.now()) / 1000) };
  });
  expect(resumed.seconds - resumed.left).toBeGreaterThanOrEqual(0);
  // The displayed value changes only on a tick, so it may be one above the freshly computed one,
  // but not below it.
  expect(resumed.seconds - resumed.left).toBeLessThanOrEqual(1);
  // Had the pause kept the remaining seconds, about 28 would be left here. The lower limit of 4
  // leaves room for slow steps.
  expect(resumed.seconds).toBeLessThanOrEqual(9);
  expect(resumed.seconds).toBeGreaterThanOrEqual(4);
  const resumedAt = resumed.seconds;

  await page.getByRole('button', { name: '打开对话框' }).click();
  await expect(page.getByText('游戏还未结束，确定要离开房间吗？')).toBeVisible();
  await page.waitForTimeout(2200);
  // At least two ticks fit into 2.2 s, so from 8 the countdown must be at 6 or lower while the
  // dialog is open.
  expect(Number(await countdown.textContent())).toBeLessThanOrEqual(resumedAt - 2);
  await shot(page, 'test-room-dialog');
  await page.getByRole('button', { name: '取消' }).click();

  await expect(countdown).toBeHidden({ timeout: 12_000 });
  // When the time runs out the room first takes the player off the machine and then returns to
  // watching. The text fixes that order.
  await expect(page.getByTestId('calls')).toHaveText('offMachine, clear2Watching');
  // The sign-in and the game may already have asked for the user, so the count is taken just
  // before leaving. Leaving must add exactly one request.
  const before = (await control.log('/user/findWithMe')).length;
  await page.getByRole('button', { name: '离开' }).click();
  await expect(room).toBeHidden();
  await expect.poll(async () => (await control.log('/user/findWithMe')).length).toBe(before + 1);
});
