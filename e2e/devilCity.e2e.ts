// Screens and views opened here: DevilCityRoomScreen with its seat question, gunpowder dialog,
// settling wait and result dialog.
// The devil-city room in landscape (844×390) against the local game server's turret cabinets,
// entered from the home lobby's devil-city card: the seats as the server lists them, a seat
// game with the pad, rapid fire, gunpowder and firepower, the leave with its settlement and a
// declined play-again; a game picked up after a reload; a settlement that never comes; the
// orientation asked for on entry and on leaving. Screenshots go to test-results/devil-city/.
import type { CDPSession, Locator, Page } from '@playwright/test';
import { test, expect, pauseClock, type Control } from './fixtures.ts';

test.use({ viewport: { width: 844, height: 390 } });

const SHOTS = 'test-results/devil-city';
const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' });
const TOKEN = 'dev-token-1001';

const room = (page: Page) => page.locator('[data-screen="DevilCityRoomScreen"]');
const part = (page: Page, name: string) => room(page).locator(`[data-part="${name}"]`);
const seatButtons = (page: Page) => part(page, 'seat-button');
const countdown = (page: Page) => page.getByTestId('countdown');

async function bodies(control: Control, path: string): Promise<unknown[]> {
  return (await control.log(path)).map((l) => JSON.parse(l.body));
}
const count = async (control: Control, path: string) => (await control.log(path)).length;

/** Signed in, on the lobby, with the orientation requests recorded in `window.__locks`. */
async function openLobby(page: Page, storage: Record<string, unknown> = { devil_city_guide_show: true }) {
  await page.addInitScript(
    ([token, stored]) => {
      localStorage.setItem('CapacitorStorage.token', token);
      for (const [k, v] of Object.entries(stored)) if (localStorage.getItem(`CapacitorStorage.${k}`) === null) localStorage.setItem(`CapacitorStorage.${k}`, JSON.stringify(v));
      const w = window as unknown as { __locks: string[] };
      w.__locks = [];
      if (screen.orientation) screen.orientation.lock = async (o: string) => void w.__locks.push(o);
    },
    [TOKEN, storage] as const,
  );
  await page.goto('/');
  await expect(page.locator('[data-screen="HomeScreen"]')).toBeVisible({ timeout: 8_000 });
}

async function enter(page: Page, cardId: number) {
  await page.locator('[role="tab"][data-tab="魔鬼城"]').click();
  await page.locator(`[data-widget="MachineItem"][data-machine="${cardId}"]`).click();
  await expect(room(page)).toBeVisible();
}

const locks = (page: Page) => page.evaluate(() => (window as unknown as { __locks: string[] }).__locks);

/** A finger through the browser's own touch input. */
async function finger(page: Page) {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] });
  return { down: (x: number, y: number) => send('touchStart', x, y), move: (x: number, y: number) => send('touchMove', x, y), up: () => send('touchEnd') };
}

async function box(locator: Locator) {
  return (await locator.boundingBox())!;
}

/** Runs the page clock on by `ms`, then waits for the server to have `n` settlement questions. */
async function queriesAfter(page: Page, control: Control, ms: number, n: number) {
  const asks = n > (await count(control, '/devilCityRecord/findByClient'));
  const answered = asks ? page.waitForResponse((r) => r.url().endsWith('/devilCityRecord/findByClient')) : undefined;
  await page.clock.runFor(ms);
  await expect.poll(() => count(control, '/devilCityRecord/findByClient')).toBe(n);
  if (answered) {
    // The room sets its next wait once it has read this answer: let that happen before the clock runs on.
    await (await answered).finished();
    await page.waitForTimeout(100);
  }
}

test.afterEach(async ({ control }) => control.reset());

test('DC01: the seats, a seat game with pad, fire, gunpowder and firepower, the leave, the settlement at 22 s and a declined play-again', async ({ page, control }) => {
  test.setTimeout(120_000);
  await page.clock.install();
  await openLobby(page, {});
  await enter(page, 301);

  // The rules once; the seats of DC01: 2P is taken (the seeded player), so no button there.
  await expect(page.getByTestId('room-rules-dialog')).toBeVisible();
  await page.mouse.click(20, 370);
  await expect(page.getByTestId('room-rules-dialog')).toHaveCount(0);
  await expect(seatButtons(page)).toHaveText(['1P上机', '3P上机', '4P上机']);
  await expect(part(page, 'players').locator('[data-part="badge"]')).toHaveText(['2P']);
  await expect(part(page, 'price-hint')).toHaveText('10能量=1000火药，上机需10能量\n下机后剩余火药将折算成碎片。');
  expect(await bodies(control, '/devilCity/findMachinesByNumber')).toContainEqual({ number: 'DC01' });
  // The app starts in portrait; the room asks for landscape.
  expect(await locks(page)).toEqual(['portrait-primary', 'landscape-primary']);
  await shot(page, 'watching');

  // A seat taken on the server loses its button within 2 s.
  await control.devilCity({ id: 304, playerId: 1003, time: Date.now() + 60_000 });
  await expect(seatButtons(page)).toHaveText(['1P上机', '3P上机'], { timeout: 2_500 });

  // A tap outside the seat question sends nothing.
  await seatButtons(page).first().click();
  await expect(page.getByText('您将在1P上机')).toBeVisible();
  await shot(page, 'seat-question');
  await page.mouse.click(20, 370);
  await expect(page.getByText('您将在1P上机')).toHaveCount(0);
  expect(await count(control, '/devilCity/startGame')).toBe(0);

  await seatButtons(page).first().click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('上机成功(位置1P),开始战斗吧!')).toBeVisible();
  await expect(countdown(page)).toHaveText('60');
  expect(await bodies(control, '/devilCity/startGame')).toEqual([{ id: '301' }]);
  await expect(seatButtons(page)).toHaveCount(0);
  await expect(part(page, 'price-hint')).toHaveCount(0);
  await expect(part(page, 'fire-guide')).toHaveText('长按连发');
  await expect(part(page, 'leave')).toBeVisible({ timeout: 3_000 });
  await expect(part(page, 'game-number')).toHaveText(/^DC\d+$/);
  await shot(page, 'playing');

  // The pad: the up arrow held 1.05 s → 11 "forward" and one "stop"; sliding to the left arrow turns it.
  await pauseClock(page);
  const touch = await finger(page);
  const pad = await box(room(page).locator('[data-widget="DirectionPanel"]'));
  await touch.down(pad.x + 74, pad.y + 20);
  await page.clock.runFor(1050);
  await touch.up();
  await expect.poll(async () => (await bodies(control, '/devilCity/move')).length).toBe(12);
  const moves = await bodies(control, '/devilCity/move');
  expect(moves).toEqual([...Array(11).fill({ id: '301', direction: 'forward' }), { id: '301', direction: 'stop' }]);
  await control.clearLog();
  await touch.down(pad.x + 74, pad.y + 20);
  await touch.move(pad.x + 16, pad.y + 74);
  await page.clock.runFor(200);
  await touch.up();
  await expect.poll(async () => (await bodies(control, '/devilCity/move')).at(-1)).toEqual({ id: '301', direction: 'stop' });
  expect((await bodies(control, '/devilCity/move')).map((m) => (m as { direction: string }).direction)).toContain('left');

  // Fire held 0.55 s → 6 shots; the guide is gone for good; the countdown starts over.
  await page.clock.runFor(5000);
  expect(Number(await countdown(page).textContent())).toBeLessThanOrEqual(55);
  const fire = await box(part(page, 'fire'));
  await touch.down(fire.x + 39, fire.y + 39);
  await page.clock.runFor(550);
  await touch.up();
  await expect.poll(() => count(control, '/devilCity/fire')).toBe(6);
  await expect(countdown(page)).toHaveText('60');
  await expect(part(page, 'fire-guide')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.devil_city_hide_add_fire_guide'))).toBe('true');

  // Gunpowder: the toast only after the answer; a failing purchase shows only its error.
  await control.fault('/devilCity/addFire', { kind: 'delay', ms: 1500 });
  await part(page, 'add-fire').click();
  await expect(page.getByText('添加火药')).toBeVisible();
  await expect(page.locator('[data-part="gunpowder-10"] [data-part="cost"]')).toHaveText('100');
  await shot(page, 'gunpowder-dialog');
  await page.getByText('10000火药', { exact: true }).click();
  await expect.poll(async () => bodies(control, '/devilCity/addFire')).toEqual([{ id: '301', coin: 10 }]);
  await expect(page.getByText('10000火药添加成功')).toHaveCount(0);
  await expect(page.getByText('10000火药添加成功')).toBeVisible({ timeout: 4_000 });
  await page.clock.runFor(3000);
  await control.fault('/devilCity/addFire', { kind: 'business', message: '火药库存不足' });
  await part(page, 'add-fire').click();
  await page.getByText('1000火药', { exact: true }).click();
  await expect(page.getByText('火药库存不足')).toBeVisible();
  await expect(page.getByText('1000火药添加成功')).toHaveCount(0);

  // Firepower keeps the countdown.
  await page.clock.runFor(4000);
  const before = Number(await countdown(page).textContent());
  await part(page, 'add-power').click();
  await expect(page.getByText('火力越大发射消耗的火药也越大哦')).toBeVisible();
  expect(Number(await countdown(page).textContent())).toBe(before);

  // Leave: the questions at 5, 7, …, 17 and 22 s; the result; play again declined → watching.
  await control.devilCity({ settleOnQuestion: 8 });
  await part(page, 'leave').click();
  await expect(page.getByText('确定要结算嘛？')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('正在结算，请稍候…')).toBeVisible();
  await expect.poll(() => count(control, '/devilCity/leave')).toBe(1);
  await shot(page, 'settling');
  await queriesAfter(page, control, 4999, 0);
  await queriesAfter(page, control, 1, 1);
  for (let n = 2; n <= 7; n++) await queriesAfter(page, control, 2000, n);
  await queriesAfter(page, control, 4999, 7);
  await queriesAfter(page, control, 1, 8);
  await expect(page.getByText('恭喜恭喜')).toBeVisible();
  await expect(page.getByText('正在结算，请稍候…')).toHaveCount(0);
  await shot(page, 'result');
  await page.getByRole('button', { name: /再来一把/ }).click();
  await expect(page.getByText('您将在1P上机')).toBeVisible();
  await page.getByRole('button', { name: '取消' }).click();
  await expect(seatButtons(page).first()).toHaveText('1P上机');
  await expect(countdown(page)).toHaveCount(0);
  await expect(room(page).locator('[data-widget="BroadcastMarquee"]')).toHaveCount(0);
  expect(await count(control, '/devilCity/startGame')).toBe(0); // none since the log was cleared after the first
  await shot(page, 'back-to-watching');

  await part(page, 'close').click();
  await expect(room(page)).toHaveCount(0);
  expect(await locks(page)).toEqual(['portrait-primary', 'landscape-primary', 'portrait-primary']);
});

test('a reload mid-game picks the game up on its seat; a settlement that never comes ends in watching after 15 questions', async ({ page, control }) => {
  test.setTimeout(90_000);
  await openLobby(page);
  await enter(page, 305);
  await page.getByText('3P上机').click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(countdown(page)).toHaveText(/^(60|59)$/);
  const gameNumber = await part(page, 'game-number').textContent();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.devil_city_auto_down_time'))).not.toBeNull();

  await page.reload();
  await expect(page.locator('[data-screen="HomeScreen"]')).toBeVisible({ timeout: 8_000 });
  await enter(page, 305);
  await expect(page.getByText('上机成功(位置3P),开始战斗吧!')).toBeVisible();
  await expect(part(page, 'game-number')).toHaveText(gameNumber!);
  expect(Number(await countdown(page).textContent())).toBeGreaterThan(50);
  expect(await count(control, '/devilCity/startGame')).toBe(1);
  await shot(page, 'restored');

  await control.devilCity({ settleNever: true });
  await page.clock.install();
  await part(page, 'close').click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('正在结算，请稍候…')).toBeVisible();
  await expect.poll(() => count(control, '/devilCity/leave')).toBe(1);
  await pauseClock(page);
  for (let n = 1; n <= 15; n++) await queriesAfter(page, control, n === 1 || n > 7 ? 5000 : 2000, n);
  await expect(page.getByText('结算较慢，结果稍后可在上机记录中查看')).toBeVisible();
  expect(await count(control, '/devilCityRecord/findByClient')).toBe(15);
  await expect(seatButtons(page)).toHaveText(['1P上机', '2P上机', '3P上机', '4P上机']);
  await shot(page, 'never-settled');
});
