// The home lobby at a phone viewport against the local game server: HomeScreen with its tabs, the
// MachineList grids of MachineItem cards, the top bar, carousel, floating advert and win marquee.
import type { Page } from '@playwright/test';
import { test, expect, type Control } from './fixtures.ts';

/**
 * Serves two ends: stored in the browser it signs the app in, and on the control side it picks the
 * same user's record, so both must name the same seeded user.
 */
const TOKEN = 'dev-token-1001';

/**
 * The part of the page's global `__app` that the tests rely on. `back()` resolves to a word for
 * the outcome; the tests compare it with 'refused' and 'popped'.
 */
type AppHandle = { back(): Promise<string>; providers: { user: { user: { admin?: boolean } } } };
/**
 * Runs inside the page. `evaluate` waits for the promise that `back()` returns, so the test gets
 * the outcome word itself and not a promise.
 */
const back = (page: Page) => page.evaluate(() => (window as unknown as { __app: AppHandle }).__app.back());

/** Signed in as the first seeded user (VIP level 2), on the lobby; `storage` goes into the app's store first. */
async function openLobby(page: Page, storage: Record<string, unknown> = {}) {
  // Has to come before `goto`: an init script runs ahead of the page's own scripts, so the app
  // finds the values at its first read. It runs again on every reload and rewrites the same keys,
  // which matters to tests that reload and then look at what the app stored.
  await page.addInitScript(
    ([token, stored]) => {
      // The token is written as a bare string, while the other values go through JSON: `true`
      // becomes 'true' and 10 becomes '10', but a string value would gain quotes.
      localStorage.setItem('CapacitorStorage.token', token);
      for (const [k, v] of Object.entries(stored)) localStorage.setItem(`CapacitorStorage.${k}`, JSON.stringify(v));
    },
    [TOKEN, storage] as const,
  );
  await page.goto('/');
  await expect(page.locator('[data-screen="HomeScreen"]')).toBeVisible({ timeout: 6_000 });
}

/**
 * A locator is looked up at the moment of use, so it may be made before the card is built, and it
 * finds the new element after a reload.
 */
const card = (page: Page, id: number) => page.locator(`[data-widget="MachineItem"][data-machine="${id}"]`);
const tab = (page: Page, name: string) => page.locator(`[role="tab"][data-tab="${name}"]`);
const clawRoom = (page: Page) => page.locator('[data-screen="DollRoomScreen"]');
/**
 * The log keeps a request body as text. A body that isn't JSON throws here and fails the test.
 */
const bodyOf = (l: { body: string }) => JSON.parse(l.body) as Record<string, unknown>;
/**
 * Keeps the log's order and its duplicates, so callers can count how often one machine was asked
 * for.
 */
const getIds = async (control: Control, path: string) => (await control.log(path)).map((l) => bodyOf(l).id as number);
/** The offer shows on the first visit of the coin-pusher tab: answered up front, so the tests below it see the room. */
const offerSeen = { home_push_guide_video_displayed: true };

test('signed in: the tabs, the claw cards as drawn, the footer and the page request', async ({ page, control }) => {
  await openLobby(page);
  // Given an array, `toHaveText` checks the number of tabs and their order as well as the texts.
  await expect(page.getByRole('tab')).toHaveText(['娃娃机', '推币机', '魔鬼城', '宝石机']);
  await expect(tab(page, '娃娃机')).toHaveAttribute('aria-selected', 'true');
  await expect(card(page, 101).locator('[data-part="price"]')).toHaveAttribute('data-price', '10');
  await expect(card(page, 103).locator('[data-part="price"]')).toHaveAttribute('data-price', '20');
  await expect(card(page, 104).locator('[data-part="level"]')).toHaveText('V3+');
  await expect(card(page, 101).locator('[data-part="level"]')).toHaveCount(0);
  await expect(card(page, 105).locator('[data-part="maintenance"]')).toHaveText('维护中...');
  await expect(card(page, 102).locator('[data-part="player"]')).toBeVisible();
  await expect(card(page, 102).locator('[data-widget="EnergyBar"]')).toBeVisible();
  await expect(card(page, 101).locator('[data-widget="EnergyBar"]')).toHaveCount(0);
  await expect(card(page, 101).locator('[data-part="name"]')).toHaveText('萌趣小熊');
  // Takes the earliest list request. The whole body is compared, so an additional field fails the
  // test too.
  const [first] = await control.log('/dollMachine/findByClient');
  expect(bodyOf(first)).toEqual({ dollMachine: {}, pageable: { page: 1, size: 20, sort: 'sort', desc: false } });
  await page.locator('[data-part="lobby"]').evaluate((el) => (el.scrollTop = el.scrollHeight));
  await expect(page.locator('[data-part="footer"]')).toHaveText('-- 这里是星港尽头哦 --');
  await page.screenshot({ path: 'test-results/lobby/footer.png' });
  await page.locator('[data-part="lobby"]').evaluate((el) => (el.scrollTop = 0));
  await page.waitForTimeout(500);
  await page.screenshot({ path: 'test-results/lobby/lobby.png' });
});

test('a card follows the server within 2 s', async ({ page, control }) => {
  await openLobby(page);
  await expect(card(page, 101)).toBeVisible();
  // The page is already open and isn't reloaded, so these changes can show only if the lobby
  // itself fetches them. The 2.5 s timeouts are the promised 2 s plus half a second of slack.
  await control.setMachine(101, { playerId: 1003, status: 'busy' });
  // A price with a fraction shows that the card cuts and doesn't round: 12.9 is expected as '12',
  // where rounding would give '13'.
  await control.patchMachine(101, { price: 12.9 });
  await expect(card(page, 101).locator('[data-part="player"]')).toBeVisible({ timeout: 2_500 });
  await expect(card(page, 101).locator('[data-widget="EnergyBar"]')).toBeVisible();
  await expect(card(page, 101).locator('[data-part="price"]')).toHaveAttribute('data-price', '12', { timeout: 2_500 });
  await control.patchMachine(101, { enabled: false });
  await expect(card(page, 101).locator('[data-part="maintenance"]')).toBeVisible({ timeout: 2_500 });
  await page.screenshot({ path: 'test-results/lobby/follows.png' });
});

test('taps: maintenance, the VIP dialog, the connection', async ({ page, context }) => {
  await openLobby(page);
  await card(page, 105).click();
  await expect(page.getByText('机器在维护中哦')).toBeVisible();

  // The user has VIP level 2 and this card asks for V3, so the tap ends in the dialog and not in
  // the room.
  await card(page, 104).click();
  const dialog = page.locator('[data-widget="MyCupertinoDialog"]');
  await expect(dialog.locator('[data-part="title"]')).toHaveText('抱歉，V3及以上会员可进哦');
  await page.screenshot({ path: 'test-results/lobby/vip-dialog.png' });
  // The back key must leave this dialog standing: the next step clicks a button inside it.
  expect(await back(page)).toBe('refused');
  await dialog.getByText('取消').click();
  await expect(dialog).toHaveCount(0);
  // The cancel button closed the dialog, so a second tap is needed to try its other button.
  await card(page, 104).click();
  await dialog.getByText('去了解').click();
  // Anchored at the end only, so the host and port of the page may vary.
  await expect(page.locator('[data-screen="WebScreen"]')).toHaveAttribute('data-url', /\/h5\/#\/member$/);
  // Returns to the lobby, where the next step taps a card.
  expect(await back(page)).toBe('popped');

  await context.setOffline(true);
  await card(page, 101).click();
  await expect(page.getByText('网络异常,请检查后再来哦。')).toBeVisible();
  // Checked after the message is visible. `toHaveCount(0)` passes at once when nothing is there,
  // so before the tap was handled it would say nothing.
  await expect(clawRoom(page)).toHaveCount(0);
  await context.setOffline(false);
});

test('an administrator enters a room of any level', async ({ page, control }) => {
  // Both patches are made before the lobby opens, so its first load already has them. Card 104
  // needs level 3 and the user has 2, so only the administrator flag can explain the entry.
  await control.patchUser(TOKEN, { admin: true });
  await control.patchMachine(104, { roomType: 2 });
  await openLobby(page);
  // The card's name must match in full, with 测D104 in front. The room is checked with
  // `toContainText`, which accepts the name with or without that prefix.
  await expect(card(page, 104).locator('[data-part="name"]')).toHaveText('测D104奶龙抱枕');
  await card(page, 104).click();
  await expect(clawRoom(page)).toContainText('奶龙抱枕');
});

test('each kind opens its room with the holder set; the coin pusher its splash until the guide step is 10', async ({ page, control }) => {
  // Without the stored key the offer would appear at the coin-pusher tab, before card 201 is
  // tapped.
  await openLobby(page, offerSeen);
  await card(page, 101).click();
  await expect(clawRoom(page)).toContainText('萌趣小熊');
  await page.waitForTimeout(500);
  await page.screenshot({ path: 'test-results/lobby/claw-room.png' });
  // Accepts any outcome but a refusal; that the room has really closed is shown by the count of 0
  // that follows.
  expect(await back(page)).not.toBe('refused');
  await expect(clawRoom(page)).toHaveCount(0);

  await tab(page, '推币机').click();
  await card(page, 201).click();
  // No PUSH_GUIDE_STEP was stored for this test, so the splash comes up in place of the room.
  await expect(page.getByTestId('push-splash')).toBeVisible();
  await page.screenshot({ path: 'test-results/lobby/push-splash.png' });
  expect(await back(page)).not.toBe('refused');
  await expect(page.getByTestId('push-splash')).toHaveCount(0);

  await tab(page, '魔鬼城').click();
  await card(page, 305).click();
  const devilCityRoom = page.locator('[data-screen="DevilCityRoomScreen"]');
  await expect(devilCityRoom).toBeVisible();
  await expect(page.getByTestId('room-rules-dialog')).toBeVisible();
  // Two back steps are needed: the first closes the rules dialog over the room, the second leaves
  // the room.
  expect(await back(page)).not.toBe('refused');
  await expect(page.getByTestId('room-rules-dialog')).toHaveCount(0);
  expect(await back(page)).not.toBe('refused');
  await expect(devilCityRoom).toHaveCount(0);

  await tab(page, '宝石机').click();
  await card(page, 402).click();
  await expect(page.locator('[data-screen="GemScreen"]')).toBeVisible();
  // Polled because the request may reach the log after the screen is drawn. The id shows that the
  // room works with the machine that was tapped.
  await expect.poll(async () => (await control.log('/gem/get')).some((l) => bodyOf(l).id === 402)).toBe(true);
  // The rules come up on the first entry; the back key closes them, then the room.
  await expect(page.getByTestId('room-rules-dialog')).toBeVisible();
  expect(await back(page)).not.toBe('refused');
  await expect(page.getByTestId('room-rules-dialog')).toHaveCount(0);
  expect(await back(page)).not.toBe('refused');
  await expect(page.locator('[data-screen="GemScreen"]')).toHaveCount(0);
});

test('the coin pusher room itself once the guide was shown ten times', async ({ page, control }) => {
  // The step is stored before the app starts. With 10 the splash is passed over and the room
  // itself opens.
  await openLobby(page, { ...offerSeen, PUSH_GUIDE_STEP: 10 });
  await tab(page, '推币机').click();
  await card(page, 204).click();
  await expect(page.getByTestId('push-room')).toBeVisible();
  await expect.poll(async () => (await control.log('/pushMachine/get')).some((l) => bodyOf(l).id === 204)).toBe(true);
});

test('a room open 6 s: no card request; back: each card in view asks once at once, nothing else reloads', async ({ page, control }) => {
  await openLobby(page);
  // Waits for the last of the six cards, 101 to 106, which are all expected to ask again after the
  // return.
  await expect(card(page, 106)).toBeVisible();
  await card(page, 101).click();
  await expect(clawRoom(page)).toBeVisible();
  // Lets requests that were under way when the room opened reach the log before it is cleared.
  await page.waitForTimeout(300);
  await control.clearLog();
  // Three of the room's 2 s rounds, long enough for a card that still polls to give itself away.
  await page.waitForTimeout(6_000);
  // The room asks for its own machine (101) every 2 s; no card asks for anything.
  expect((await getIds(control, '/dollMachine/get')).filter((id) => id !== 101)).toEqual([]);
  await control.clearLog();
  expect(await back(page)).not.toBe('refused');
  await expect(clawRoom(page)).toHaveCount(0);
  // Long enough for the requests made at once on return, yet shorter than the 2 s round, so a
  // card's next regular request doesn't spoil the count of one.
  await page.waitForTimeout(1_000);
  const asked = await getIds(control, '/dollMachine/get');
  // The set drops duplicates, since 101 may be there twice. The default sort compares as text,
  // which gives the right order here because the ids all have three digits.
  expect([...new Set(asked)].sort()).toEqual([101, 102, 103, 104, 105, 106]);
  // Once each; 101 may also be the room's last poll before it closed.
  for (const id of [102, 103, 104, 105, 106]) expect(asked.filter((a) => a === id)).toHaveLength(1);
  expect(asked.filter((a) => a === 101).length).toBeLessThanOrEqual(2);
  const paths = (await control.log()).map((l) => l.path);
  // The paths behind the lobby's lists: returning from a room must refresh the cards without
  // loading the lists again.
  for (const p of ['/categories/findAll', '/dollMachine/findByClient', '/floatingAdvert/findByClient', '/wooCommerce/find']) expect(paths).not.toContain(p);
});

test('a covered lobby (another tab) sends no card requests', async ({ page, control }) => {
  await openLobby(page);
  await expect(card(page, 101)).toBeVisible();
  await page.locator('[data-cell="mine"]').click();
  await page.waitForTimeout(300);
  await control.clearLog();
  // Longer than one 2 s round, so a card still polling would show up in the log.
  await page.waitForTimeout(3_000);
  // No exception for 101 here: no room is open, so nobody should ask for it.
  expect(await getIds(control, '/dollMachine/get')).toEqual([]);
});

test('the coin-pusher offer: "我是老手" stores the key and takes the dot, never again', async ({ page }) => {
  // Opened without `offerSeen`: the test needs the offer to come up and the app to write the key
  // itself.
  await openLobby(page);
  const dot = tab(page, '推币机').locator('[data-part="push-dot"]');
  await expect(dot).toBeVisible();
  await tab(page, '推币机').click();
  const offer = page.locator('[data-widget="PushGuideVideoView"]');
  await expect(offer).toBeVisible();
  await page.screenshot({ path: 'test-results/lobby/offer.png' });
  await offer.getByText('我是老手').click();
  await expect(offer).toHaveCount(0);
  await expect(dot).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.home_push_guide_video_displayed'))).toBe('true');
  // The init script runs again but writes only the token, so the key found after the reload is the
  // one the app stored.
  await page.reload();
  await expect(card(page, 101)).toBeVisible({ timeout: 6_000 });
  await tab(page, '推币机').click();
  await expect(card(page, 201)).toBeVisible();
  // `toHaveCount(0)` would pass at once, so the wait gives a late offer time to appear first.
  await page.waitForTimeout(2_500);
  await expect(offer).toHaveCount(0);
  await expect(tab(page, '推币机').locator('[data-part="push-dot"]')).toHaveCount(0);
});

test('"开始试玩" opens the tutorial', async ({ page }) => {
  await openLobby(page);
  await tab(page, '推币机').click();
  await page.locator('[data-widget="PushGuideVideoView"]').getByText('开始试玩').click();
  await expect(page.getByTestId('push-guide')).toBeVisible();
});

/** Pulls the lobby down by `distance` with a finger. */
async function pullDown(page: Page, distance = 240) {
  // `boundingBox` gives null for an element that isn't visible, and the next line would then
  // throw. Call this with the lobby on screen.
  const box = (await page.locator('[data-part="lobby"]').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 100;
  // The finger is played through the DevTools protocol, which Chromium browsers offer; the touch
  // goes through the browser's own input handling.
  const cdp = await page.context().newCDPSession(page);
  // `dy` is measured from the starting point, not from the last move. The protocol wants an empty
  // list of points for `touchEnd`, so `dy` has no effect there.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }] });
  await touch('touchStart', 0);
  // Splits the pull into 12 even moves about a frame apart, so it arrives as a drag and not as one
  // jump. With 240 the finger goes 20 px a step and ends at exactly 240.
  for (let i = 1; i <= 12; i++) {
    await touch('touchMove', (distance * i) / 12);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd', distance);
  await cdp.detach();
}

test('pull to refresh: offline the toast and no request; online every grid from page 1', async ({ page, control, context }) => {
  await openLobby(page);
  await expect(card(page, 101)).toBeVisible();
  // Drops the requests of the first load, so the counts below belong to the pulls alone.
  await control.clearLog();
  await context.setOffline(true);
  await pullDown(page);
  await expect(page.getByText('网络异常 请检查后下拉刷新。')).toBeVisible();
  // Read after the message is shown, when the app has already dealt with the pull.
  expect((await control.log()).map((l) => l.path)).not.toContain('/categories/findAll');
  await context.setOffline(false);
  await page.waitForTimeout(300);
  await pullDown(page);
  // Exactly one: the pull made offline must not be caught up once the connection is back.
  await expect.poll(async () => (await control.log('/categories/findAll')).length).toBe(1);
  await expect.poll(async () => (await control.log('/dollMachine/findByClient')).map((l) => (bodyOf(l).pageable as { page: number }).page)).toEqual([1]);
  await expect.poll(async () => (await control.log('/floatingAdvert/findByClient')).length).toBe(1);
  await expect(card(page, 101)).toBeVisible();
});

test('one category: no tab bar; none: "请下拉刷新"', async ({ page, control }) => {
  // Set before the lobby opens, because the categories are read as it loads. The second change
  // below needs a reload for the same reason.
  await control.setCategories([{ id: 1, name: '娃娃机', type: 1 }]);
  await openLobby(page);
  await expect(card(page, 101)).toBeVisible();
  await expect(page.locator('[data-part="tab-bar"]')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/lobby/one-category.png' });
  await control.setCategories([]);
  await page.reload();
  await expect(page.getByText('请下拉刷新')).toBeVisible({ timeout: 6_000 });
  await page.screenshot({ path: 'test-results/lobby/no-category.png' });
});

test('top bar: at most 4 entries after "消息"; no first-recharge entry once the first recharge is made', async ({ page, control }) => {
  // a fifth live entry, and the seeded user's first recharge made
  const headers = { 'x-control-key': (await control.controlKey()) };
  // Reads the server's whole state, to be changed here and posted back. The same object is posted
  // again later, so the fifth entry stays enabled in the second half.
  const data = await (await page.request.post(`${control.url}/__control/state`, { headers })).json();
  data.adverts.wooCommerce[4].enabled = true;
  await page.request.post(`${control.url}/__control/state`, { headers, data: { data } });
  await openLobby(page);
  const titles = () => page.locator('[data-widget="HomeTopBarMenu"]').allTextContents();
  // Five entries are live but four are shown, so 邀请 is left out. When 首充 goes in the second half,
  // the others move up and 邀请 takes the free place.
  await expect.poll(titles).toEqual(['首充', '签到', '每日福利', '活动']);
  await expect(page.locator('[data-widget="HomeTopBar"] [data-widget="UnReadMsg"]')).toContainText('消息');
  await page.screenshot({ path: 'test-results/lobby/top-bar.png', clip: { x: 0, y: 0, width: 390, height: 320 } });

  data.users.find((u: { token: string }) => u.token === TOKEN).firstRechargeDone = true;
  await page.request.post(`${control.url}/__control/state`, { headers, data: { data } });
  await page.reload();
  await expect.poll(titles, { timeout: 8_000 }).toEqual(['签到', '每日福利', '活动', '邀请']);
});

test('the marquee: first request at 3 s, the line, the next request 16 s after it arrived', async ({ page, control }) => {
  // The fake clock must be in place before the page loads, so that the app's timers are made on
  // it. `openLobby` can't be used: it waits for the home screen, which needs the clock moved on
  // first.
  await page.clock.install();
  // From here on page time moves only through `runFor`, which makes checks to the millisecond
  // possible.
  await page.clock.pauseAt(Date.now() + 1_000);
  await page.addInitScript((token) => localStorage.setItem('CapacitorStorage.token', token), TOKEN);
  await page.goto('/');
  // the splash's least time
  await page.clock.runFor(2_500);
  await expect(page.locator('[data-screen="HomeScreen"]')).toBeVisible({ timeout: 6_000 });
  const marquee = page.locator('[data-widget="BroadcastMarquee"]');
  const asked = async () => (await control.log('/bulletScreen/getBulletScreen')).length;
  await page.clock.runFor(2_999);
  // This wait is in real time and doesn't move the page's clock. It gives a request sent too early
  // the chance to reach the log.
  await page.waitForTimeout(300);
  expect(await asked()).toBe(0);
  await expect(marquee).toHaveAttribute('data-visible', 'false');
  // The last millisecond: 2,999 + 1 makes the 3 s after which the first request is due.
  await page.clock.runFor(1);
  await expect.poll(asked).toBe(1);
  await expect(marquee).toHaveAttribute('data-visible', 'true');
  await expect(marquee).toContainText('恭喜');
  await expect(marquee.locator('[data-part="name"]')).toHaveText('推币小王子');
  await expect(marquee.locator('[data-part="won"]')).toHaveText('获得 1200 个碎片');
  // the slide itself is a CSS transition, on the page's own time
  await page.waitForTimeout(2_800);
  await page.screenshot({ path: 'test-results/lobby/marquee.png' });
  // The same edge for the repeat: 15,999 ms bring no second request, one more makes 16 s. The real
  // waits in between don't count, as the page's clock stood still.
  await page.clock.runFor(15_999);
  await page.waitForTimeout(300);
  expect(await asked()).toBe(1);
  await page.clock.runFor(1);
  await expect.poll(asked).toBe(2);
  await expect(marquee.locator('[data-part="won"]')).toHaveText('获得 360 个碎片');
});

test('40 machines: pages of 20 as the grid is scrolled, cards built only near the view, the pinned tab bar and back to top', async ({ page, control }) => {
  await control.generateMachines('dollMachine', 40);
  await openLobby(page, offerSeen);
  await expect(card(page, 5001)).toBeVisible();
  // Counts the cards in the DOM, not the machines loaded: the first page brings up to 20, yet
  // fewer than 12 cards may exist.
  const built = () => page.locator('[data-widget="MachineItem"]').count();
  expect(await built()).toBeLessThan(12);
  const lobbyView = page.locator('[data-part="lobby"]');
  const pages = async () => (await control.log('/dollMachine/findByClient')).map((l) => (bodyOf(l).pageable as { page: number }).page);
  // Each jump goes to the end as it is at that moment. A loaded page makes the grid longer, so the
  // jump is repeated for the following page.
  await lobbyView.evaluate((el) => (el.scrollTop = el.scrollHeight));
  await expect.poll(pages).toEqual([1, 2]);
  await expect(page.locator('[data-tab="娃娃机"]')).toBeVisible();
  await expect(page.locator('[data-part="tab-bar"]')).toHaveAttribute('data-pinned', 'true');
  await expect(page.locator('[data-cell="home"]')).toHaveText('回到顶部');
  await lobbyView.evaluate((el) => (el.scrollTop = el.scrollHeight));
  await expect(card(page, 5040)).toBeVisible();
  // the third page is empty: the list ends
  await lobbyView.evaluate((el) => (el.scrollTop = el.scrollHeight));
  // Pages 1 and 2 hold 20 each, which makes all 40. The list learns that it has ended from the
  // empty third page, and the exact match also rules out asking for a page twice.
  await expect.poll(pages).toEqual([1, 2, 3]);
  await expect(page.locator('[data-part="footer"]')).toHaveText('-- 这里是星港尽头哦 --');
  expect(await built()).toBeLessThan(12);
  // The first card has left the DOM by now, so cards are also taken away when the view moves on,
  // not merely built late.
  await expect(card(page, 5001)).toHaveCount(0);
  await page.screenshot({ path: 'test-results/lobby/pinned.png' });

  // Starts the log afresh, so `pages` reports only what the tap brings about.
  await control.clearLog();
  // While the tab bar is pinned, this cell works as "back to top": one tap scrolls to 0 and also
  // reloads the categories and the grid from page 1.
  await page.locator('[data-cell="home"]').click();
  await expect.poll(() => lobbyView.evaluate((el) => el.scrollTop)).toBe(0);
  await expect.poll(async () => (await control.log('/categories/findAll')).length).toBe(1);
  await expect(page.locator('[data-cell="home"]')).not.toHaveText('回到顶部');
  await expect.poll(pages).toEqual([1]);
});
