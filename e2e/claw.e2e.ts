// The claw room at a phone viewport against the simulated claw machines of the local game
// server, entered as the lobby will enter it (harness page "rooms"): whole games with a catch
// and a miss, another game at once, the charge dialog, an occupied machine, leaving, a page
// over a running game, and a game picked up again after a reload. Screenshots go to
// test-results/claw/ for a person to look at.
import type { CDPSession, Locator, Page } from '@playwright/test';
import { test, expect, type Control } from './fixtures.ts';

const SHOTS = 'test-results/claw';
const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' });

const room = (page: Page) => page.locator('[data-screen="DollRoomScreen"]');
const part = (page: Page, name: string) => room(page).locator(`[data-part="${name}"]`);
const dialogPart = (page: Page, name: string) => page.locator(`[data-widget="GameResultDialog"] [data-part="${name}"]`);
const key = (page: Page, place: string) => room(page).locator(`[data-place="${place}"] [data-widget="MoveBtn"]`);

/** The bodies the server received on `path`, in order. */
async function bodies(control: Control, path: string): Promise<unknown[]> {
  return (await control.log(path)).map((l) => JSON.parse(l.body));
}
const count = async (control: Control, path: string) => (await control.log(path)).length;

/** A value of the app's preference store in the browser (the store keeps each one as JSON). */
const stored = (page: Page, name: string) =>
  page.evaluate((k) => {
    const raw = localStorage.getItem(`CapacitorStorage.${k}`);
    return raw === null ? null : (JSON.parse(raw) as unknown);
  }, name);

const hooks = <T,>(page: Page, fn: (h: { back(): Promise<string>; routes(): string[]; cover(): void; coverClose(): void }) => T) =>
  page.evaluate(fn as never) as Promise<Awaited<T>>;

async function enter(page: Page, id: number, user = '1001') {
  await page.goto(`/harness.html?page=rooms&user=${user}`);
  await page.locator(`[data-machine="${id}"]`).click();
  await expect(room(page)).toBeVisible();
}

/** A finger through the browser's own touch input. */
async function finger(page: Page) {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const send = (type: 'touchStart' | 'touchEnd', x = 0, y = 0) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] });
  return { down: (x: number, y: number) => send('touchStart', x, y), up: () => send('touchEnd') };
}

async function centre(locator: Locator) {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** The page clock stops where it is now; the test runs it on. */
async function pauseClock(page: Page) {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 50);
}

async function expectFirstFrame(page: Page) {
  await expect
    .poll(() => page.locator('[data-testid="live-video"] video').evaluate((v: HTMLVideoElement) => (v.videoWidth > 0 ? v.currentTime : -1)), { timeout: 15_000 })
    .toBeGreaterThan(0.2);
}

test('萌趣小熊: start, steer with both cameras, grab, a catch after two pending answers, and back to watching with the fragments', async ({ page, control }) => {
  test.setTimeout(90_000);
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
  await pauseClock(page);

  // The top key held 1.1 s: "forward" at once and four repeats, then "stop".
  const touch = await finger(page);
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
  await expect.poll(() => count(control, '/dollMachine/getResult')).toBe(2);
  await page.clock.runFor(2000);
  await expect.poll(() => count(control, '/dollMachine/getResult')).toBe(3);
  await expect(part(page, 'countdown-seconds')).toHaveText(shown!);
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
  await expect(room(page).locator('[data-standin="BroadcastMarquee"]')).toContainText('玩家1001');
  await expect(room(page).locator('[data-part="fragments-text"]')).toHaveText('55');
  await expect(room(page).locator('[data-part="energy-text"]')).toHaveText('1270');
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
