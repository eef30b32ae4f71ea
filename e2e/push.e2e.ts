// Screens and views opened here: PushRoomScreen, PushSplashScreen, PushGuideScreen, the fly-ins
// (PushFragmentsAniamtionGroup), RoomNoticeWidget and ReportMaintain.
// The coin-pusher room at a phone viewport against the local game server, opened from the
// harness page's small lobby (page=pushRoom) as the home lobby's cards open it: a whole game
// from the first coin to the credited fragments, a restore after a reload with the fault
// report and a winning screenshot, a machine someone else plays and short energy, the guide
// picture, and the tutorial over the real guide clip. Screenshots go to test-results/push/.
import type { Page } from '@playwright/test';
import { test, expect, type Control } from './fixtures.ts';

const SHOTS = 'test-results/push';
/**
 * Playwright runs finite animations to their end before the picture is taken, so a sheet or fly-in
 * is not caught half way.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' });
/**
 * The page's user, the balance reads through control and the direct requests in api all go by this
 * one token, so before and after figures belong to the same account.
 */
const TOKEN = 'dev-token-1001';

/** Preference-store values the app finds at start. */
async function prefs(page: Page, values: Record<string, unknown>) {
  // An init script runs before the page's own scripts on every later load, so this must be called
  // before openLobby. A reload writes these keys again and leaves others alone. The values are
  // stored as JSON text, so 10 becomes "10".
  await page.addInitScript((v) => {
    for (const [key, value] of Object.entries(v)) localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
  }, values);
}

/**
 * Gives the raw JSON text, or null when the key is absent. A stored 10 comes back as '10', so
 * callers either compare with text or parse it.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);

/**
 * Waiting for the signed-in text keeps a test from tapping a card before the page has its user.
 */
async function openLobby(page: Page) {
  await page.goto('/harness.html?page=pushRoom');
  await expect(page.getByTestId('status')).toHaveText('已登录');
}

/**
 * The closing $ ties the match to the end of the label, so 20 would not also find the card ending
 * in #201.
 */
const card = (page: Page, id: number) => page.getByRole('button', { name: new RegExp(`#${id}$`) });
const countdown = (page: Page) => page.getByTestId('countdown');

/** The signed-in user's view of the server, as the app asks for it. */
async function api(page: Page, control: Control, path: string, body: unknown): Promise<unknown> {
  // The JSON goes out as plain text under the user's token, and only the data field of the answer
  // is handed back. Nothing here checks the status, so a failed request shows up in the caller's
  // expectations.
  const r = await page.request.post(`${control.url}/api${path}`, { headers: { 'Access-Token': TOKEN, 'content-type': 'text/plain' }, data: JSON.stringify(body) });
  return (await r.json()).data;
}

/**
 * Keeps the order of the log, so comparing the whole list checks the number of requests as well as
 * their content.
 */
async function bodies(control: Control, path: string): Promise<unknown[]> {
  return (await control.log(path)).map((l) => JSON.parse(l.body));
}

test('a whole game: rules once, notice, start, a gain, wiper, five coins, leave and the credited fragments', async ({ page, control }) => {
  // Step 10 goes straight to the room, where step 9 would show the guide picture first. The key
  // push_guide_rules_showed is left out on purpose of this case: without it the rules dialog
  // appears.
  await prefs(page, { PUSH_GUIDE_STEP: 10 });
  // With gains off, the 3 queued later is the only gain the final sums have to account for.
  await control.pusher(201, { gains: false });
  // Must be read before the start, since starting already costs energy.
  const before = await control.user(TOKEN);
  await openLobby(page);
  await card(page, 201).click();

  // The rules once per install, then the notice and the start tile.
  await expect(page.getByTestId('push-rules-dialog')).toBeVisible();
  // A tap near the top edge of the viewport, beside the dialog, is enough to close it.
  await page.mouse.click(195, 20);
  await expect(page.getByTestId('push-rules-dialog')).toHaveCount(0);
  await expect(page.getByText('星港通知:')).toBeVisible();
  await expect(page.getByText('联系客服')).toBeVisible();
  await expect(page.locator('[data-part="task-hint"]')).toBeVisible();
  await expect(page.getByText('开始上机', { exact: true })).toBeVisible();
  await shot(page, 'watching');

  await page.getByText('开始上机', { exact: true }).click();
  await expect(countdown(page)).toHaveText('60');
  expect(await bodies(control, '/pushMachine/startGame')).toEqual([{ id: 201 }]);
  // The number may be written a little after the countdown appears, so the test waits for the key
  // before parsing it.
  await expect.poll(() => stored(page, 'push_game_number')).not.toBeNull();
  const gameId = JSON.parse((await stored(page, 'push_game_number'))!);
  expect(gameId).toBeGreaterThan(0);
  // The journal id is the game number with "PG" in front, so game 7 gives "PG7". The same text is
  // looked for in the room below.
  expect(JSON.parse((await stored(page, 'push_journal_id'))!)).toBe(`PG${gameId}`);
  await expect(page.getByText('雨刷', { exact: true })).toBeVisible();
  await expect(page.getByText(`PG${gameId}`)).toBeVisible();
  await shot(page, 'playing');

  // A gain of 3 once the countdown is at 55 or below: the fly-in, and the minute starts again.
  await expect.poll(async () => Number(await countdown(page).textContent()), { timeout: 10_000 }).toBeLessThanOrEqual(55);
  // Queued only now, because a gain while the countdown still stood near 60 could not be told from
  // a countdown that never restarted.
  await control.pusher(201, { answers: [3] });
  await expect(page.locator('[data-part="fly-in-text"]')).toContainText('+3', { timeout: 5000 });
  await shot(page, 'fly-in');
  // One tick may pass between the fly-in and this check, so 59 counts too. Without a restart the
  // value would be 55 or less and could not match.
  await expect(countdown(page)).toHaveText(/^(60|59)$/);
  await expect(page.locator('[data-part="game-fragments-count"]')).toHaveText('3', { timeout: 5000 });

  await page.getByText('雨刷', { exact: true }).click();
  await expect.poll(async () => (await bodies(control, '/pushMachine/rock')).length).toBe(1);
  await page.getByText('投 5 次').click();
  // Five coins are one request naming the machine, not five single pushes.
  await expect.poll(async () => bodies(control, '/pushMachine/pushFiveCoin')).toEqual([{ id: 201 }]);

  // The chip only asks the question. The game ends with the confirm button, and the log is checked
  // for exactly one leave request after that.
  await page.locator('[data-part="leave-chip"]').click();
  await expect(page.getByText('确定下机吗?')).toBeVisible();
  await shot(page, 'leave-question');
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('本轮获得3碎片')).toBeVisible();
  // The button carries a running countdown, so the pattern accepts any single digit, such as
  // "(4s)".
  await expect(page.getByText(/再来一把 \(\ds\)/)).toBeVisible();
  await shot(page, 'result');
  expect(await control.log('/pushMachine/leave')).toHaveLength(1);
  await page.getByText('稍后再试').click();
  await expect(page.getByText('开始上机', { exact: true })).toBeVisible();
  await expect(countdown(page)).toHaveCount(0);
  // A null here means the key itself is gone. A stored JSON null would come back as the text
  // 'null' and fail.
  await expect.poll(() => stored(page, 'push_launch_auto_down_time')).toBeNull();

  const after = await control.user(TOKEN);
  // The server's balance must agree with the room's own count of 3, so a gain that was only
  // displayed would fail here.
  expect(after.fragment).toBe((before.fragment as number) + 3);
  // Starting costs 5 and the five coins 25, so a user who began with 100 ends with 70.
  expect(after.coinQuantity).toBe((before.coinQuantity as number) - 5 - 25);
  // Pages count from 1. One entry is enough because the newest comes first.
  const fragments = (await api(page, control, '/fragmentJournal/findByClient', { pageable: { page: 1, size: 1 } })) as { amount: number; purpose: string }[];
  expect(fragments[0]).toMatchObject({ amount: 3, purpose: 'catch_the_push' });
  const energy = (await api(page, control, '/journal/findWithMe', { pageable: { page: 1, size: 2 } })) as { amount: number; purpose: string }[];
  // Newest first: the five coins, then the start. Amounts are positive although energy was spent,
  // and the purpose is the same for both.
  expect(energy.map((j) => [j.purpose, j.amount])).toEqual([
    ['catch_the_push', 25],
    ['catch_the_push', 5],
  ]);
  await shot(page, 'back-to-watching');
});

test('a machine someone else plays, and energy too short for five coins', async ({ page, control }) => {
  await prefs(page, { PUSH_GUIDE_STEP: 10, push_guide_rules_showed: true });
  await openLobby(page);
  await card(page, 202).click();
  await expect(page.getByText('有人在玩', { exact: true })).toBeVisible();
  await page.getByText('有人在玩', { exact: true }).click();
  await expect(page.getByText('有人在玩，换个星球看看吧～')).toBeVisible();
  await shot(page, 'someone-playing');
  // Checked after the hint is on screen, so the tap has been handled by then and was answered
  // without asking the server for a game.
  expect(await control.log('/pushMachine/startGame')).toHaveLength(0);
  // Closing the room leads back to the lobby, where the card of the next machine is.
  await page.getByLabel('关闭').click();

  // 12 energy: one coin of 10 passes, five do not; 25 fragments open the exchange tab, 10 the recharge tab.
  await control.patchUser(TOKEN, { coinQuantity: 12, fragment: 10 });
  await control.pusher(203, { gains: false });
  await card(page, 203).click();
  await page.getByText('开始上机', { exact: true }).click();
  await expect(countdown(page)).toHaveText('60');
  await page.getByText('投 5 次').click();
  // Later lookups stay inside the dialog, so equal words in the room behind it cannot match.
  const dialog = page.locator('[data-view="ChargeDialog"]');
  await expect(dialog.getByText('能量不够啦')).toBeVisible();
  await expect(dialog.getByRole('tab', { selected: true })).toHaveText('充值获得能量');
  await shot(page, 'charge-dialog');
  // The shortage stops the push before any request is sent, so the server never has to refuse it.
  expect(await control.log('/pushMachine/pushFiveCoin')).toHaveLength(0);
});

test('the guide picture at step 9: picture 5, the room after 3 s, and step 10 stored', async ({ page, control }) => {
  await prefs(page, { PUSH_GUIDE_STEP: 9, push_guide_rules_showed: true });
  await openLobby(page);
  await card(page, 201).click();
  await expect(page.getByTestId('push-splash')).toBeVisible();
  // Only the end of the address is compared, so the folder the pictures are served from may
  // change.
  await expect(page.locator('[data-part="guide"]')).toHaveAttribute('src', /push_machine_guide_step5\.png$/);
  // Lets the picture settle, yet stays well inside the 3 s for which it is shown.
  await page.waitForTimeout(300);
  await shot(page, 'guide-picture');
  await expect(page.getByTestId('push-room')).toBeVisible({ timeout: 6000 });
  await expect(page.getByTestId('push-splash')).toHaveCount(0);
  // The page was loaded with 9, so the text '10' can only have been written by the app during the
  // visit.
  expect(await stored(page, 'PUSH_GUIDE_STEP')).toBe('10');
  expect((await control.log('/pushMachine/get')).length).toBeGreaterThanOrEqual(2);
});

test('a reload mid-game: the game comes back with the seconds the server has left; fault report; winning screenshot', async ({ page, control }) => {
  // The reload writes only these two keys again. The game number and the deadline stored by the
  // app survive it, which the restore depends on.
  await prefs(page, { PUSH_GUIDE_STEP: 10, push_guide_rules_showed: true });
  await control.pusher(201, { gains: false });
  await openLobby(page);
  await card(page, 201).click();
  await page.getByText('开始上机', { exact: true }).click();
  await expect(countdown(page)).toHaveText('60');
  await expect.poll(() => stored(page, 'push_launch_auto_down_time')).not.toBeNull();
  const gameId = JSON.parse((await stored(page, 'push_game_number'))!) as number;
  // A moment in epoch milliseconds, not a duration, so it stays comparable after the reload.
  const offTime = JSON.parse((await stored(page, 'push_launch_auto_down_time'))!) as number;
  // Lets the countdown fall clearly below 60, so that a restored game differs from a fresh one.
  await page.waitForTimeout(2500);

  await page.reload();
  await expect(page.getByTestId('status')).toHaveText('已登录');
  await card(page, 201).click();
  await expect(countdown(page)).toBeVisible();
  const left = Number(await countdown(page).textContent());
  // A deadline 55.4 s ahead gives 55. The text was read slightly earlier than this clock, hence
  // the tolerance of one second.
  const expected = Math.trunc((offTime - Date.now()) / 1000);
  expect(Math.abs(left - expected)).toBeLessThanOrEqual(1);
  expect(left).toBeLessThan(59);
  await expect(page.getByText('雨刷', { exact: true })).toBeVisible();
  // The log spans the reload, so a single entry shows that the game was picked up again and not
  // started a second time.
  expect(await control.log('/pushMachine/startGame')).toHaveLength(1);

  // The fault report of the restored game: sheet, the warning once, the request with the game id.
  await page.getByText('维修', { exact: true }).click();
  await expect(page.getByText('遇到白屏、卡币等故障无法正常使用时，请保持上机并呼叫维修,')).toBeVisible();
  await shot(page, 'report-sheet');
  // This button only brings up the warning. The request goes out with the next one.
  await page.getByRole('button', { name: '报修' }).click();
  await expect(page.getByText('(恶意报修可能会被封号哦)')).toBeVisible();
  await page.getByRole('button', { name: '呼叫' }).click();
  await expect(page.getByText('已呼叫，请稍等')).toBeVisible();
  // The id is the game's number, not the machine's 201.
  expect(await bodies(control, '/pushMachine/repair')).toEqual([{ id: gameId }]);
  await shot(page, 'report-success');
  await page.getByRole('button', { name: '知道啦' }).click();
  await expect(page.getByText('已报修', { exact: true })).toBeVisible();
  // While the label says the fault is reported, a tap must not open the sheet again. The label
  // returns to its first wording within the 6.5 s allowed below.
  await page.getByText('已报修', { exact: true }).click();
  await expect(page.getByText('遇到白屏、卡币等故障无法正常使用时，请保持上机并呼叫维修,')).toHaveCount(0);
  await expect(page.getByText('维修', { exact: true })).toBeVisible({ timeout: 6500 });
  expect(await stored(page, 'push_machine_reported')).toBe('true');

  // A winning screenshot of the restored game is filed to that game.
  await page.getByText('中奖', { exact: true }).click();
  await expect(page.getByRole('button', { name: '提交中奖截图' })).toBeVisible({ timeout: 8000 });
  await page.getByRole('button', { name: '提交中奖截图' }).click();
  await expect(page.getByText('提交成功')).toBeVisible();
  // Only the game id is compared, and the list must hold one entry, so a second filing would fail.
  const filed = (await bodies(control, '/pushGameRecord/addWinningScreenshot')) as { gameId: number }[];
  expect(filed.map((b) => b.gameId)).toEqual([gameId]);
});

test('the tutorial offer and the tutorial over the guide clip, into the cheapest idle pusher; back to the lobby', async ({ page, control }) => {
  // The clip plays in real time and the test stops at many points in it, which needs more than
  // Playwright's default 30 s.
  test.setTimeout(90_000);
  await prefs(page, { PUSH_GUIDE_STEP: 10, push_guide_rules_showed: true, music_mute: true });
  await openLobby(page);
  await page.getByRole('button', { name: '试玩邀请' }).click();
  await expect(page.getByText('马戏团试玩')).toBeVisible();
  await shot(page, 'offer');
  await page.getByRole('button', { name: '开始试玩' }).click();
  await expect(page.getByTestId('push-guide')).toBeVisible();
  const video = page.locator('[data-testid="push-guide"] video');
  await expect(video).toHaveCount(1);
  // The video counts in seconds. Milliseconds match the stop positions used below, so 3.2 becomes
  // 3200.
  const position = () => video.evaluate((v: HTMLVideoElement) => v.currentTime * 1000);
  const paused = () => video.evaluate((v: HTMLVideoElement) => v.paused);

  // Still until tapped.
  await page.waitForTimeout(1000);
  // Exactly 0 after a full second shows that the clip neither started by itself nor moved on.
  expect(await position()).toBe(0);
  expect(await paused()).toBe(true);
  await shot(page, 'tutorial-start');
  // The position is measured from the corner of the element, not of the viewport.
  await page.locator('[data-part="guide-video"]').click({ position: { x: 195, y: 500 } });

  // The first stop lies in 3150–3350.
  await expect.poll(paused, { timeout: 6000 }).toBe(true);
  const first = await position();
  expect(first).toBeGreaterThanOrEqual(3150);
  // Allows 100 ms beyond the window's end at 3350, as the pause can land a little late.
  expect(first).toBeLessThan(3450);
  // Tap through the windows that wait for a tap until the one at 11650, which goes on by itself.
  for (;;) {
    await page.locator('[data-part="guide-video"]').click({ position: { x: 195, y: 500 } });
    await expect.poll(paused, { timeout: 6000 }).toBe(true);
    if ((await position()) >= 11650) break;
  }
  const stop = await position();
  expect(stop).toBeLessThan(11950);
  // No tap is made here. From a stop at 11700 the clip has to pass 11900 unaided.
  await expect.poll(async () => (await position()) > stop + 200, { timeout: 8000 }).toBe(true);
  // 12900 resumes by itself too; 16050 waits for a tap.
  await expect.poll(async () => (await paused()) && (await position()) >= 16050, { timeout: 15_000 }).toBe(true);
  await page.locator('[data-part="guide-video"]').click({ position: { x: 195, y: 500 } });
  await expect(page.locator('[data-part="guide-count"]')).toHaveText('5000', { timeout: 5000 });
  await shot(page, 'tutorial-counter');

  // "下机" works only once the clip has ended.
  await expect.poll(async () => video.evaluate((v: HTMLVideoElement) => v.ended), { timeout: 5000 }).toBe(true);
  await page.locator('[data-part="guide-leave"]').click();
  await expect(page.getByText('模拟推出5000碎片')).toBeVisible();
  await shot(page, 'tutorial-result');
  await page.getByRole('button', { name: '好的' }).click();
  await expect(page.getByTestId('push-room')).toBeVisible();
  await expect(page.getByTestId('push-guide')).toHaveCount(0);
  // 201 and 203 are idle, 201 the cheaper.
  await expect.poll(async () => (await bodies(control, '/pushMachine/get')).some((b) => (b as { id: number }).id === 201)).toBe(true);
  // The guide was replaced by the room, so closing the room leads to the lobby and not back into
  // the tutorial.
  await page.getByLabel('关闭').click();
  await expect(page.getByTestId('push-lobby')).toBeVisible();
  await expect(page.getByTestId('push-room')).toHaveCount(0);
});
