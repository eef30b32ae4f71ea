// Screens and views opened here: GemScreen with its settling dialog, the leave question and
// GameResultFragmentsDialog.
// The gem room in landscape (844×390) against the gem machines of the local game server,
// entered from the lobby's gem card: a whole game from the rules and the price hint through
// coin-ins, a bet and a shot to the leave, its settlement found at the 22-s question and the
// result; the system-UI calls and the back key; a reload mid-game; a settlement that never
// comes; "再来一把" with too little energy; a game that wins nothing. Screenshots go to
// test-results/gem/.
import type { Page } from '@playwright/test';
import { test, expect, pauseClock, type Control } from './fixtures.ts';

test.use({ viewport: { width: 844, height: 390 } });

const SHOTS = 'test-results/gem';
const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' });
const TOKEN = 'dev-token-1001';

type AppHandle = { back(): Promise<string>; systemUi(): string[]; clearSystemUi(): void };
const back = (page: Page) => page.evaluate(() => (window as unknown as { __app: AppHandle }).__app.back());
const systemUi = (page: Page) => page.evaluate(() => (window as unknown as { __app: AppHandle }).__app.systemUi());

const room = (page: Page) => page.locator('[data-screen="GemScreen"]');
const part = (page: Page, name: string) => room(page).locator(`[data-part="${name}"]`);
const countdown = (page: Page) => room(page).getByTestId('countdown');
const seconds = async (page: Page) => Number((await countdown(page).textContent())?.replace('s', ''));
const settling = (page: Page) => page.getByTestId('gem-settling');
const result = (page: Page, name: string) => page.locator(`[data-widget="GameResultDialog"] [data-part="${name}"]`);

const stored = (page: Page, key: string) =>
  page.evaluate((k) => {
    const raw = localStorage.getItem(`CapacitorStorage.${k}`);
    return raw === null ? null : (JSON.parse(raw) as unknown);
  }, key);

async function bodies(control: Control, path: string): Promise<unknown[]> {
  return (await control.log(path)).map((l) => JSON.parse(l.body));
}
const count = async (control: Control, path: string) => (await control.log(path)).length;

/** Signed in as the first seeded user; `storage` goes into the app's store first. */
async function openLobby(page: Page, storage: Record<string, unknown> = {}) {
  await page.addInitScript(
    ([token, values]) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('CapacitorStorage.token', token);
      for (const [k, v] of Object.entries(values)) localStorage.setItem(`CapacitorStorage.${k}`, JSON.stringify(v));
    },
    [TOKEN, storage] as const,
  );
  await page.goto('/');
  await expect(page.locator('[data-screen="HomeScreen"]')).toBeVisible({ timeout: 8_000 });
}

async function enter(page: Page, id: number) {
  await page.locator('[role="tab"][data-tab="宝石机"]').click();
  await page.locator(`[data-widget="MachineItem"][data-machine="${id}"]`).click();
  await expect(room(page)).toBeVisible();
}

async function start(page: Page, control: Control) {
  await part(page, 'launch').click();
  await expect(countdown(page)).toHaveText('180s');
  await expect.poll(() => count(control, '/gem/startGame')).toBeGreaterThanOrEqual(1);
}

/** Runs the paused clock through the settlement questions, each answered before the next wait; returns the count asked. */
async function runQuestions(page: Page, control: Control, times: number[], stopWhen?: () => Promise<boolean>) {
  let at = 0;
  for (const [i, t] of times.entries()) {
    await page.clock.runFor(t - at - 1);
    expect(await count(control, '/gemGameRecord/findByClient')).toBe(i);
    const answered = page.waitForResponse((r) => r.url().endsWith('/gemGameRecord/findByClient'));
    await page.clock.runFor(1);
    await expect.poll(() => count(control, '/gemGameRecord/findByClient')).toBe(i + 1);
    // Let the answer arrive and be read before the next wait is due.
    await (await answered).finished();
    at = t;
    if (stopWhen && (await stopWhen())) return i + 1;
    await page.waitForTimeout(150);
  }
  return times.length;
}

const leave = async (page: Page, pause = false) => {
  await part(page, 'leave-chip').click();
  await expect(page.getByText('确定要下机嘛？')).toBeVisible();
  if (pause) await pauseClock(page);
  await page.getByRole('button', { name: '确定' }).click();
  await expect(settling(page)).toContainText('正在结算，请稍候…');
};

test.afterEach(async ({ control }) => control.reset());

test('a whole game: rules once, the hint, start, coin-ins, bet and shot, leave, settled at the 22-s question, the result and back to watching', async ({ page, control }) => {
  test.setTimeout(90_000);
  await page.clock.install();
  await control.post('gem', { settle: { atQuery: 8 }, outcomes: [1100] });
  const before = await control.user(TOKEN);
  await openLobby(page);
  await page.evaluate(() => (window as unknown as { __app: AppHandle }).__app.clearSystemUi());
  await enter(page, 401);

  // The rules once, the landscape calls, the price hint of a machine of price 10 and 2 coins.
  await expect(page.getByTestId('room-rules-dialog')).toBeVisible();
  await shot(page, 'rules');
  expect(await stored(page, 'gem_guide_show')).toBe(true);
  await page.mouse.click(30, 370);
  await expect(page.getByTestId('room-rules-dialog')).toHaveCount(0);
  await expect(part(page, 'price-hint')).toHaveText('10能量=1000 CREDIT, 上机需20能量\n下机后CREDIT将折算成碎片。');
  await expect(part(page, 'launch')).toContainText('开始上机');
  await expect(part(page, 'price')).toHaveText('10');
  expect((await systemUi(page)).slice(0, 2)).toEqual(['lockOrientation:"landscape-left"', 'showOverlays:{"top":false,"bottom":true}']);
  await page.waitForTimeout(300);
  await shot(page, 'watching');

  // The start: its body, the 180-s label, the hint gone, the ids stored.
  await start(page, control);
  expect(await bodies(control, '/gem/startGame')).toEqual([{ id: 401 }]);
  await expect(part(page, 'price-hint')).toHaveCount(0);
  await expect(part(page, 'launch')).toHaveCount(0);
  await expect.poll(() => stored(page, 'gem_game_number')).toMatch(/^GM/);
  const gameNumber = (await stored(page, 'gem_game_number')) as string;
  expect(await stored(page, 'gem_game_id')).toBeGreaterThan(7000);
  await expect(part(page, 'game-info')).toContainText(gameNumber);
  await shot(page, 'playing');

  // Two coin-ins 1.5 s apart: two requests, one toast (the page's clock held, so the toast stays).
  await pauseClock(page);
  await part(page, 'coin').click();
  await expect.poll(() => count(control, '/gem/startGame')).toBe(2);
  await expect(page.getByText('2000分添加成功')).toHaveCount(1);
  await page.clock.runFor(1500);
  await part(page, 'coin').click();
  await expect.poll(() => count(control, '/gem/startGame')).toBe(3);
  await page.waitForTimeout(300);
  await expect(page.getByText('2000分添加成功')).toHaveCount(1);
  await shot(page, 'coin-toast');
  await page.clock.resume();

  // The bet leaves the label running; the shot starts it again.
  await page.clock.runFor(5000);
  await expect.poll(() => seconds(page)).toBeLessThanOrEqual(175);
  await part(page, 'bet').click();
  await expect.poll(() => count(control, '/gem/bet')).toBe(1);
  await page.waitForTimeout(300);
  expect(await seconds(page)).toBeLessThanOrEqual(175);
  await part(page, 'fire').click();
  await expect.poll(() => count(control, '/gem/fire')).toBe(1);
  await expect(countdown(page)).toHaveText('180s');

  // The leave: the question, the settling dialog, the body with the id as text.
  await part(page, 'leave-chip').click();
  await expect(page.getByText('确定要下机嘛？')).toBeVisible();
  await expect(page.getByText('剩余CREDIT分数将折算成碎片')).toBeVisible();
  await shot(page, 'leave-question');
  // From here the page's clock moves only as the test runs it.
  await pauseClock(page);
  await page.getByRole('button', { name: '确定' }).click();
  await expect(settling(page)).toContainText('正在结算，请稍候…');
  await expect.poll(() => bodies(control, '/gem/leave')).toEqual([{ id: '401' }]);
  await expect(countdown(page)).toHaveCount(0);
  await shot(page, 'settling');
  // The back key leaves the settling dialog up.
  expect(await back(page)).toBe('refused');

  // Questions at 5, 7, … 17 and 22 s; the eighth finds the settlement.
  await runQuestions(page, control, [5000, 7000, 9000, 11000, 13000, 15000, 17000, 22000], async () => (await count(control, '/gemGameRecord/findByClient')) >= 8);
  expect((await bodies(control, '/gemGameRecord/findByClient'))[0]).toEqual({ gemGameRecord: { gameNumber } });
  await expect(result(page, 'title')).toHaveText('恭喜恭喜');
  await expect(result(page, 'message')).toHaveText('本轮获得7碎片');
  await expect(settling(page)).toHaveCount(0);
  await shot(page, 'result');
  await page.getByRole('button', { name: '稍后再试' }).click();
  await page.clock.resume();

  // Watching again: the launch button, the own-win marquee, the off time gone, 7 fragments credited.
  await expect(part(page, 'launch')).toBeVisible();
  await expect(part(page, 'operations')).toHaveCount(0);
  await expect(room(page).locator('[data-widget="BroadcastMarquee"]')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/own-win.png` });
  await expect.poll(() => stored(page, 'gem_auto_down_time')).toBeNull();
  const after = await control.user(TOKEN);
  expect(after.fragment).toBe((before.fragment as number) + 7);
  expect(after.coinQuantity).toBe((before.coinQuantity as number) - 60);
  await shot(page, 'back-to-watching');
});

test('the system-UI calls in and out, and the back key while watching and while playing', async ({ page, control }) => {
  await openLobby(page, { gem_guide_show: true });
  await enter(page, 402);
  await expect(page.getByTestId('room-rules-dialog')).toHaveCount(0);
  await expect.poll(() => systemUi(page)).toContain('lockOrientation:"landscape-left"');
  await start(page, control);

  // Playing: the question, the room stays; "继续玩" goes on playing.
  expect(await back(page)).toBe('refused');
  await expect(page.getByText('确定要下机嘛？')).toBeVisible();
  await page.getByRole('button', { name: '继续玩' }).click();
  await expect(page.getByText('确定要下机嘛？')).toHaveCount(0);
  await expect(part(page, 'operations')).toBeVisible();
  expect(await count(control, '/gem/leave')).toBe(0);
  await control.post('gem', { settle: { atQuery: 1 } });
  await leave(page);
  await expect(result(page, 'title')).toBeVisible({ timeout: 9000 });
  await page.getByRole('button', { name: '稍后再试' }).click();
  await expect(part(page, 'launch')).toBeVisible();

  // Watching: the back key leaves the room, and the portrait comes back.
  await page.evaluate(() => (window as unknown as { __app: AppHandle }).__app.clearSystemUi());
  expect(await back(page)).not.toBe('refused');
  await expect(room(page)).toHaveCount(0);
  await expect.poll(() => systemUi(page)).toEqual(['lockOrientation:"portrait-up"', 'showOverlays:{"top":true,"bottom":true}']);
  await shot(page, 'lobby-after');
});

test('a reload mid-game: the game comes back with the server\'s seconds and its number, without a start', async ({ page, control }) => {
  await openLobby(page, { gem_guide_show: true });
  await enter(page, 401);
  await start(page, control);
  await expect.poll(() => stored(page, 'gem_auto_down_time')).not.toBeNull();
  const gameNumber = (await stored(page, 'gem_game_number')) as string;
  const offTime = (await stored(page, 'gem_auto_down_time')) as number;
  await page.waitForTimeout(2500);

  await page.reload();
  await expect(page.locator('[data-screen="HomeScreen"]')).toBeVisible({ timeout: 8_000 });
  await enter(page, 401);
  await expect(countdown(page)).toBeVisible();
  const left = await seconds(page);
  expect(Math.abs(left - Math.trunc((offTime - Date.now()) / 1000))).toBeLessThanOrEqual(1);
  expect(left).toBeLessThan(179);
  await expect(part(page, 'game-info')).toContainText(gameNumber);
  expect(await count(control, '/gem/startGame')).toBe(1);
  await shot(page, 'restored');
});

test('a settlement that never comes: 15 questions, then watching and the toast', async ({ page, control }) => {
  test.setTimeout(90_000);
  await page.clock.install();
  await control.post('gem', { settle: 'never' });
  await openLobby(page, { gem_guide_show: true });
  await enter(page, 401);
  await start(page, control);
  await leave(page, true);
  await expect.poll(() => count(control, '/gem/leave')).toBe(1);
  const times = [5, 7, 9, 11, 13, 15, 17, 22, 27, 32, 37, 42, 47, 52, 57].map((s) => s * 1000);
  await runQuestions(page, control, times);
  await expect(page.getByText('结算稍慢，结果请稍后在“上机记录”查看')).toBeVisible();
  await expect(settling(page)).toHaveCount(0);
  await expect(part(page, 'launch')).toBeVisible();
  await shot(page, 'not-settled');
  await page.clock.runFor(30_000);
  await page.waitForTimeout(300);
  expect(await count(control, '/gemGameRecord/findByClient')).toBe(15);
  await page.clock.resume();
});

test('"再来一把" with too little energy: the charge dialog, and the room watches', async ({ page, control }) => {
  await control.patchUser(TOKEN, { coinQuantity: 25 });
  await control.post('gem', { settle: { atQuery: 1 } });
  await openLobby(page, { gem_guide_show: true });
  await enter(page, 401);
  await start(page, control);
  await leave(page);
  await expect(result(page, 'title')).toBeVisible({ timeout: 9000 });
  await page.getByRole('button', { name: /再来一把/ }).click();
  const dialog = page.locator('[data-view="ChargeDialog"]');
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('tab', { selected: true })).toHaveText('碎片兑换能量');
  expect(await count(control, '/gem/startGame')).toBe(1);
  await expect(part(page, 'launch')).toBeAttached();
  await expect(part(page, 'operations')).toHaveCount(0);
  await shot(page, 'again-short-energy');
});

test('a game that wins nothing: "就差一点点", X0, and no own-win marquee', async ({ page, control }) => {
  await control.post('gem', { settle: { atQuery: 1 }, outcomes: [-2000] });
  await openLobby(page, { gem_guide_show: true });
  await enter(page, 402);
  await start(page, control);
  await part(page, 'fire').click();
  await expect.poll(() => count(control, '/gem/fire')).toBe(1);
  await leave(page);
  await expect(result(page, 'title')).toHaveText('就差一点点', { timeout: 9000 });
  await expect(result(page, 'prize')).toContainText('X0');
  await expect(result(page, 'message')).toHaveText('本轮获得0碎片');
  await shot(page, 'zero');
  await page.getByRole('button', { name: '稍后再试' }).click();
  await expect(part(page, 'launch')).toBeVisible();
  await page.waitForTimeout(500);
  await expect(room(page).locator('[data-widget="BroadcastMarquee"]')).toHaveCount(0);
});
