// The UI kit at a phone viewport, on the kit page of the browser-test build: what a user sees
// and does with each view, against the local game server. Each test also leaves a screenshot
// of its views under test-results/kit/ for a person to look at; nothing asserts on them.
import type { CDPSession, Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';

/**
 * Relative to the directory the run starts in. shot() puts the view name behind it, so two shots
 * with one name overwrite each other; that is why variants carry a suffix, such as
 * `QvDialog-locked`.
 */
const SHOTS = 'test-results/kit';

// The local game server does not serve /attachment/ yet: avatars, level frames and advert
// pictures would all fail. Until it does, the kit page gets drawn stand-ins for them: an
// avatar of its own colour for each path, a ring for a level frame, a poster for an advert.
const SAMPLE_JPEG = 'dev-server/media/pictures/loop-a.jpg';
/**
 * colourOf() takes its modulus from the length of this list, so adding or removing a colour also
 * changes which colour existing paths get.
 */
const COLOURS = ['#FF8E3D', '#4BFFF4', '#9647EE', '#FB276E', '#FFD23F', '#2ECC71'];
/**
 * Sums the character codes of the path and uses the remainder as an index, so a path keeps its
 * colour from run to run without a table. For "ab" the sum is 97 + 98 = 195, and 195 % 6 = 3 picks
 * '#FB276E'. Different paths can meet on one colour.
 */
const colourOf = (path: string) => COLOURS[[...path].reduce((sum, c) => sum + c.charCodeAt(0), 0) % COLOURS.length];
/**
 * The namespace is required: an SVG loaded as a picture is parsed as XML and does not draw without
 * it. The viewBox equals the size, so the numbers in `body` are pixels of the w × h picture, 120 ×
 * 120 unless the caller says otherwise.
 */
const svg = (body: string, w = 120, h = 120) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

/**
 * Expects the path with `/attachment/` already cut off, as serveAttachments() does. With a leading
 * slash neither prefix below would match and the avatar would be drawn for everything.
 */
function attachment(path: string): string {
  if (path.startsWith('vip/'))
    return svg('<circle cx="60" cy="62" r="52" fill="none" stroke="#FFD23F" stroke-width="9"/><path d="M38 16 L60 2 L82 16 Z" fill="#FFD23F"/>');
  // The fixed gradient id "g" does not clash between adverts, because each SVG loaded as a picture
  // is a document of its own. The size of 300 × 460 has to match the background rectangle drawn
  // inside.
  if (path.startsWith('advert/'))
    return svg(
      `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${colourOf(path)}"/><stop offset="1" stop-color="#210E58"/></linearGradient></defs>` +
        '<rect width="300" height="460" fill="url(#g)"/><circle cx="150" cy="180" r="90" fill="rgba(255,255,255,0.25)"/>' +
        '<path d="M150 110 L170 165 L228 165 L181 199 L199 255 L150 221 L101 255 L119 199 L72 165 L130 165 Z" fill="#FFFFFF"/>' +
        '<rect x="60" y="340" width="180" height="44" rx="22" fill="#00FAEF"/>',
      300,
      460,
    );
  // What is neither a level frame nor an advert ends here. With the route pattern in
  // serveAttachments() that leaves the avatar paths.
  return svg(`<rect width="120" height="120" fill="${colourOf(path)}"/><circle cx="60" cy="46" r="22" fill="rgba(255,255,255,0.85)"/><path d="M20 120 C20 84 100 84 100 120 Z" fill="rgba(255,255,255,0.85)"/>`);
}

/**
 * Must run before the page is opened: a route catches only requests made after it is registered,
 * and a picture asked for earlier would go to the server.
 */
async function serveAttachments(page: Page) {
  // Using `pathname` leaves out a query string, so `/attachment/vip/3.png?v=2` becomes
  // `vip/3.png`. The content type is set by hand because the body is SVG whatever extension the
  // path has; a browser does not draw SVG sent under another picture type.
  await page.route(/\/attachment\/(avatar|advert|vip)\//, (route) =>
    route.fulfill({ body: attachment(new URL(route.request().url()).pathname.replace(/^\/attachment\//, '')), contentType: 'image/svg+xml' }),
  );
}

/**
 * Brings a test to the list of kit entries. Tests of views that need an account leave `signIn` on;
 * the others turn it off and start without a login. The `= {}` lets the second argument be left
 * out altogether.
 */
async function openKit(page: Page, { signIn = true } = {}) {
  await serveAttachments(page);
  await page.goto('/harness.html?page=kit');
  // The heading is the sign that the kit page has rendered, and with it the buttons that open()
  // clicks.
  await expect(page.getByRole('heading', { name: '组件测试' })).toBeVisible();
  if (signIn) {
    // Waiting for the result line matters: a view opened before the login has finished could send
    // its first request without an account.
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect(page.getByTestId('kit-result')).toHaveText('已登录');
  }
}

/** Opens a kit entry from the list. */
const open = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).click();
/**
 * The kit page's line for the last outcome. The dialog entries write their name and the value they
 * closed with, where 无 stands for closing without a value.
 */
const result = (page: Page) => page.getByTestId('kit-result');
/** The system back key. */
const back = (page: Page) => page.evaluate(() => (window as unknown as { __kit: { back(): Promise<string> } }).__kit.back());
/**
 * Names on the page's route stack, bottom first. Comparing with ['home'] at the end of a test
 * proves that no dialog or page was left open. Its companion back() answers 'popped' when the top
 * route closed and 'refused' when it stayed.
 */
const routes = (page: Page) => page.evaluate(() => (window as unknown as { __kit: { routes(): string[] } }).__kit.routes());
/**
 * Disabling animations makes Playwright jump finite CSS animations to their end, so the picture
 * does not depend on the moment it is taken.
 */
const shot = (page: Page, view: string) => page.screenshot({ path: `${SHOTS}/${view}.png`, animations: 'disabled' });
/** A tap on the dimmed area at (x, y). */
const tapBarrier = (page: Page, x = 8, y = 8) => page.getByTestId('route-barrier').click({ position: { x, y } });

/** A finger on the screen, through the browser's own touch input. */
async function finger(page: Page) {
  // CDP sessions exist only in Chromium browsers, so the tests that use finger() cannot run in
  // Firefox or WebKit.
  const cdp: CDPSession = await page.context().newCDPSession(page);
  // The protocol wants an empty point list for touchEnd. Keeping the same id on the other events
  // is what makes the moves belong to the finger that went down.
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] });
  // down() and up() are separate so that a test can hold the finger for as long as it likes. Each
  // down() needs its up(), or the touch stays active for what follows.
  return {
    down: (x: number, y: number) => send('touchStart', x, y),
    up: () => send('touchEnd'),
    /** A drag from (x, y0) to (x, y1) in steps, then (after `beforeLift`) the finger is lifted. */
    async drag(x: number, y0: number, y1: number, beforeLift?: () => Promise<unknown>) {
      await send('touchStart', x, y0);
      // Twelve moves, 16 ms apart, look like a drag over several frames rather than a jump. The
      // last one, i = 12, lands exactly on y1. From 40 to 260 each step is 220 / 12, about 18.3
      // px.
      for (let i = 1; i <= 12; i++) {
        await send('touchMove', x, y0 + ((y1 - y0) * i) / 12);
        await page.waitForTimeout(16);
      }
      // Runs with the finger still down at y1, the only moment when a half-finished pull can be
      // photographed.
      await beforeLift?.();
      await send('touchEnd');
    },
  };
}

/** The centre of `locator` once it stands still (a pushed page slides in for 300 ms). */
async function centre(locator: Locator) {
  // No box serialises to an empty string, so the first pass never counts as still and at least two
  // readings are compared.
  let last = '';
  for (;;) {
    // The element has to be visible: boundingBox() gives null for a hidden one, and the `!` only
    // quiets the type checker.
    const box = (await locator.boundingBox())!;
    // Each reading is a new object, so the boxes are compared as text. The element is still when
    // two readings 50 ms apart are the same; one that never rests keeps the loop going until the
    // test times out.
    const now = JSON.stringify(box);
    if (now === last) return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    last = now;
    await locator.page().waitForTimeout(50);
  }
}

test('dialogs: QvDialog and MyCupertinoDialog close only the ways they allow', async ({ page }) => {
  await openKit(page, { signIn: false });

  await open(page, 'QvDialog');
  // A locator is looked up anew at each use, so this one constant serves every later opening of
  // the dialog in this test.
  const dialog = page.getByRole('dialog', { name: '实名认证' });
  await expect(dialog).toBeVisible();
  await expect(dialog.locator('[data-part="close"]')).toBeVisible();
  await shot(page, 'QvDialog');
  expect(await back(page)).toBe('popped');
  await expect(dialog).toBeHidden();
  await expect(result(page)).toHaveText('QvDialog：无');
  // The ways to close are kept as functions because each must run on a freshly opened dialog.
  // tapBarrier() presses 8 px from the corner of the barrier, which keeps the tap clear of the
  // dialog in the middle.
  for (const closeBy of [() => tapBarrier(page), () => dialog.locator('[data-part="close"]').click()]) {
    await open(page, 'QvDialog');
    await expect(dialog).toBeVisible();
    await closeBy();
    await expect(dialog).toBeHidden();
  }
  await open(page, 'QvDialog');
  await dialog.getByRole('button', { name: '去认证' }).click();
  // A button closes the dialog with its own label as the value, unlike the back key, which gave 无
  // above.
  await expect(result(page)).toHaveText('QvDialog：去认证');

  await open(page, 'QvDialog 不可关闭');
  const locked = page.getByRole('dialog', { name: '绑定手机' });
  await expect(locked).toBeVisible();
  await expect(locked.locator('[data-part="close"]')).toHaveCount(0);
  // Being refused, the back key leaves the dialog in place, so the barrier tap below meets the
  // same dialog and both ways are tested on one opening.
  expect(await back(page)).toBe('refused');
  await tapBarrier(page);
  await expect(locked).toBeVisible();
  await shot(page, 'QvDialog-locked');
  await locked.getByRole('button', { name: '我知道了' }).click();
  await expect(result(page)).toHaveText('QvDialog：我知道了');

  await open(page, 'MyCupertinoDialog');
  const ask = page.getByRole('alertdialog', { name: '提示' });
  await expect(ask.getByText('游戏还未结束，确定要离开房间吗？')).toBeVisible();
  await shot(page, 'MyCupertinoDialog');
  expect(await back(page)).toBe('refused');
  await tapBarrier(page);
  await expect(ask).toBeVisible();
  await ask.getByRole('button', { name: '取消' }).click();
  // Cancelling reports no value rather than false, so a caller can only tell agreement, which
  // gives true, from everything else.
  await expect(result(page)).toHaveText('MyCupertinoDialog：无');
  await open(page, 'MyCupertinoDialog');
  await ask.getByRole('button', { name: '好的' }).click();
  await expect(result(page)).toHaveText('MyCupertinoDialog：true');

  await open(page, 'MyCupertinoDialog 无内容');
  const vip = page.getByRole('alertdialog', { name: '开通VIP才能进入该房间' });
  // An array makes toHaveText check the number of buttons and their order as well as the labels.
  await expect(vip.getByRole('button')).toHaveText(['再想想', '去开通']);
  await expect(vip.locator('[data-part="content"]')).toHaveCount(0);
  await shot(page, 'MyCupertinoDialog-no-content');
  await vip.getByRole('button', { name: '去开通' }).click();
  await expect(result(page)).toHaveText('MyCupertinoDialog：true');
  expect(await routes(page)).toEqual(['home']);
});

test('buttons, title bar and outlined text', async ({ page }) => {
  await openKit(page, { signIn: false });

  await open(page, 'BaseBtn');
  const confirm = page.getByRole('button', { name: '确定' });
  await confirm.click();
  await confirm.click();
  await expect(page.getByTestId('taps')).toHaveText('点击 2 次');
  const claimed = page.getByRole('button', { name: '已领取' });
  await expect(claimed).toBeDisabled();
  // Without `force` Playwright would wait for the button to become enabled and time out. Forced,
  // the click is really sent, and the unchanged count of 2 shows that the disabled button ignores
  // it.
  await claimed.click({ force: true });
  await expect(page.getByTestId('taps')).toHaveText('点击 2 次');
  // It fills the width of its box; its label is cyan on navy.
  expect((await confirm.boundingBox())!.width).toBeCloseTo(390 - 32, 0);
  await expect(confirm).toHaveCSS('color', 'rgb(0, 250, 239)');
  await shot(page, 'BaseBtn');
  await page.locator('[data-widget="MyAppBar"] [data-part="back"]').click();
  await expect(page.getByRole('heading', { name: '组件测试' })).toBeVisible();

  await open(page, 'QvTextBtn');
  const submit = page.getByRole('button', { name: '提交中奖截图' });
  await expect(submit).toHaveCSS('height', '54px');
  // Pressing near the corner rather than on the label shows that the whole box of the button takes
  // the tap.
  await submit.click({ position: { x: 5, y: 5 } });
  await expect(page.getByTestId('taps')).toHaveText('点击 1 次');
  await shot(page, 'QvTextBtn');
  expect(await back(page)).toBe('popped');

  await open(page, 'MyAppBar');
  const bars = page.locator('[data-widget="MyAppBar"]');
  await expect(bars.first().getByRole('heading')).toHaveText('常见问题');
  await expect(bars.first()).toHaveCSS('height', '56px');
  // A title too long for the bar is cut with an ellipsis, not wrapped.
  const long = bars.nth(1).getByRole('heading');
  await expect(long).toHaveCSS('text-overflow', 'ellipsis');
  // The style alone would also hold for a short title. Content wider than its box proves that this
  // title really is cut.
  expect(await long.evaluate((h) => h.scrollWidth > h.clientWidth)).toBe(true);
  await shot(page, 'MyAppBar');
  await bars.first().locator('[data-part="back"]').click();
  expect(await routes(page)).toEqual(['home']);

  await open(page, 'StrokedText');
  // The text is in the widget twice, once as the stroke layer and once as the fill layer, so the
  // filter looks for it as a part of the whole text.
  const outlined = page.locator('[data-widget="StrokedText"]').filter({ hasText: '恭喜抓中！' });
  await expect(outlined.locator('[data-layer="stroke"]')).toHaveText('恭喜抓中！');
  await expect(outlined.locator('[data-layer="fill"]')).toHaveCSS('font-weight', '600');
  await expect(outlined.locator('[data-layer="stroke"]')).toHaveCSS('font-weight', '400');
  await shot(page, 'StrokedText');
});

test('touch: a hold repeats every 100 ms until lifted, taps complete only on the area', async ({ page }) => {
  await openKit(page, { signIn: false });

  await open(page, 'LongTapContainer');
  const fire = page.getByTestId('fire');
  const at = await centre(fire.locator('[data-widget="ReactTapImage"]'));
  const touch = await finger(page);
  await touch.down(at.x, at.y);
  // Makes sure the press has arrived before the waiting time starts, so that the hold lasts at
  // least the 560 ms below.
  await expect(fire).toHaveAttribute('data-held', 'true');
  await page.waitForTimeout(560);
  await touch.up();
  await expect(page.getByTestId('releases')).toHaveText('松开 1 次');
  // The times were recorded inside the page, so the delays between the test and the browser do not
  // distort the intervals.
  const events = await page.evaluate(() => (window as unknown as { __kit: { events: { name: string; t: number }[] } }).__kit.events);
  const presses = events.filter((e) => e.name === 'press').map((e) => e.t);
  const released = events.find((e) => e.name === 'release')!.t;
  // At once, then every 100 ms while held.
  expect(presses.length).toBeGreaterThanOrEqual(5);
  // One press at once plus one for each full 100 ms until the release. Released after 570 ms that
  // is 1 + 5 = 6, and 5 to 7 are accepted, because a timer may fire just before or just after the
  // finger lifts.
  expect(Math.abs(presses.length - (1 + Math.floor((released - presses[0]) / 100)))).toBeLessThanOrEqual(1);
  // After slice(1) the index i points at the previous press in the full list, so times of 0, 100
  // and 201 give gaps of 100 and 101.
  const gaps = presses.slice(1).map((t, i) => t - presses[i]);
  // The mean is judged instead of single gaps, so one late timer on a busy machine does not fail
  // the test.
  const mean = gaps.reduce((a, b) => a + b, 0) / gaps.length;
  expect(mean).toBeGreaterThan(90);
  expect(mean).toBeLessThan(115);
  // Nothing more after the release.
  await page.waitForTimeout(300);
  // 300 ms is room for about three more presses. The counter must still equal the number of events
  // read after the release.
  await expect(page.getByTestId('presses')).toHaveText(`开火 ${presses.length} 次`);
  await expect(fire).toHaveAttribute('data-held', 'false');
  await shot(page, 'LongTapContainer');
  expect(await back(page)).toBe('popped');

  await open(page, 'ReactTapInkwell');
  const start = page.getByTestId('start');
  await start.click();
  await expect(page.getByTestId('taps')).toHaveText('点击 1 次');
  // Pressed: the content says so and the splash spreads; sliding away cancels the tap.
  const s = await centre(start);
  await page.mouse.move(s.x, s.y);
  await page.mouse.down();
  await expect(start).toHaveText('松开开始');
  await expect(page.locator('[data-widget="ReactTapInkwell"] [data-part="splash"]')).toHaveCount(1);
  await shot(page, 'ReactTapInkwell');
  // 60 px down takes the pointer off the area while the button is still pressed. The release then
  // happens outside, so the label goes back and the counter stays at 1.
  await page.mouse.move(s.x, s.y + 60, { steps: 4 });
  await page.mouse.up();
  await expect(start).toHaveText('开始游戏');
  await expect(page.getByTestId('taps')).toHaveText('点击 1 次');
  expect(await back(page)).toBe('popped');

  await open(page, 'ReactTapImage');
  const image = page.locator('[data-widget="ReactTapImage"]').first();
  await expect(image).toHaveCSS('width', '78px');
  await expect(image).toHaveCSS('background-image', /assets\/images\/icon_fire\.png/);
  const i = await centre(image);
  await page.mouse.move(i.x, i.y);
  await page.mouse.down();
  await expect(image).toHaveCSS('opacity', '0.5');
  await shot(page, 'ReactTapImage');
  await page.mouse.up();
  await expect(image).toHaveCSS('opacity', '1');
});

test('pictures: network picture states, inner shadow, decorations, starry background', async ({ page }) => {
  // Slow pictures are held until the test lets them through.
  let releaseSlow: () => void = () => {};
  // The promise runs its function at once, so `releaseSlow` is the real resolver before the first
  // request can come. One call frees every held picture, and later requests pass straight through,
  // since the promise stays resolved.
  const slow = new Promise<void>((r) => (releaseSlow = r));
  await page.route(/\/oss\/screenshot\/kit-slow-\d\.jpg$/, async (route) => {
    await slow;
    await route.fulfill({ path: SAMPLE_JPEG, contentType: 'image/jpeg' });
  });
  await openKit(page, { signIn: false });

  await open(page, 'CustomNetImage');
  const shown = (name: string) => page.locator(`[data-case="${name}"] [data-widget="CustomNetImage"]`);
  await expect(shown('loaded')).toHaveAttribute('data-status', 'loaded');
  // The status is what the widget says of itself; a natural width above zero shows that the
  // browser really decoded a picture.
  expect(await shown('loaded').locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect(shown('loading')).toHaveAttribute('data-status', 'loading');
  await expect(shown('loading').locator('[data-part="spinner"]')).toBeVisible();
  await expect(shown('failed')).toHaveAttribute('data-status', 'failed');
  await expect(shown('failed').locator('[data-part="error-sign"]')).toBeVisible();
  await expect(shown('custom-error')).toHaveText('图片加载失败');
  await expect(shown('placeholder').locator('[data-part="spinner"]')).toHaveCount(0);
  await shot(page, 'CustomNetImage');
  // Comes after the screenshot on purpose, because from here on the loading state can no longer be
  // shown.
  releaseSlow();
  await expect(shown('loading')).toHaveAttribute('data-status', 'loaded');
  await expect(shown('loading').locator('[data-part="spinner"]')).toHaveCount(0);
  await expect(shown('placeholder')).toHaveAttribute('data-status', 'loaded');
  expect(await back(page)).toBe('popped');

  await open(page, 'InnerShadow');
  const cards = page.locator('[data-widget="InnerShadow"]');
  await expect(cards).toHaveCount(3);
  // The pattern allows the url with or without quotes and leaves the end of the id open, so an id
  // with a suffix matches too.
  await expect(cards.first()).toHaveCSS('filter', /url\("?#qv-inner-shadow/);
  await shot(page, 'InnerShadow');
  expect(await back(page)).toBe('popped');

  await open(page, 'decorations');
  await expect(page.locator('[data-case="shadow-box"]')).toHaveCSS('border-top-color', 'rgb(0, 250, 239)');
  await expect(page.locator('[data-case="shadow-box"]')).toHaveCSS('border-radius', '8px');
  await expect(page.locator('[data-case="placeholder"]')).toHaveCSS('border-radius', '10px');
  await shot(page, 'decorations');
  expect(await back(page)).toBe('popped');

  await open(page, 'StarryBgWidget');
  const stars = page.locator('[data-widget="StarryBgWidget"] img[data-star]');
  // all() does not wait for elements. This count has to come first, or the loop below could run
  // over fewer stars, or none, and still pass.
  await expect(stars).toHaveCount(4);
  for (const star of await stars.all()) {
    // `complete` is also true for a picture that failed, hence the check of the width. evaluate()
    // reads only once, so poll() repeats it until the star has loaded.
    await expect.poll(() => star.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  }
  await expect(page.locator('[data-widget="StarryBgWidget"]')).toHaveCSS('background-image', /spot_backend\.png/);
  await expect(page.locator('[data-widget="StarryBgWidget"] [data-part="flash"]')).toHaveCSS('background-image', /flash\.png/);
  await shot(page, 'StarryBgWidget');
});

test('PullDownRefresh pages through the energy journal of the server', async ({ page, control }) => {
  await openKit(page);
  // The first load fails: the list stays empty and says so, without a message.
  await control.fault('/journal/findWithMe', { kind: 'http500' });
  await open(page, 'PullDownRefresh');
  const rows = page.getByTestId('journal-row');
  await expect(page.getByText('暂无数据')).toBeVisible();
  await expect(page.locator('.qv-load-footer')).toHaveCount(0);
  await shot(page, 'PullDownRefresh-empty');

  // A pull down loads page 1.
  const list = page.locator('.qv-pull-down-refresh');
  const box = (await list.boundingBox())!;
  const touch = await finger(page);
  // x = 195 is the middle of the 390 px wide screen. The finger goes down 220 px inside the list.
  await touch.drag(195, box.y + 40, box.y + 260, () => shot(page, 'PullDownRefresh-pulling'));
  await expect(rows).toHaveCount(10);
  await expect(rows.first()).toContainText('抓娃娃');
  await expect(rows.first()).toContainText('+10');
  await expect(page.getByText('暂无数据')).toHaveCount(0);

  // Ten rows do not fill the list: the wheel at its end asks for page 2.
  await list.hover();
  await page.mouse.wheel(0, 100);
  await expect(rows).toHaveCount(20);

  // Scrolled to the end, page 3 fails: the footer says so; a pull up asks for it again.
  await control.fault('/journal/findWithMe', { kind: 'http500' });
  // Faults are used up in the order they are set: the 500 meets the first request for page 3, and
  // the delay meets the retry, keeping "Loading…" on screen long enough to be checked and
  // photographed.
  await control.fault('/journal/findWithMe', { kind: 'delay', ms: 2000 });
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // The failure stays until the user pulls up again: the changed footer asks nothing by itself.
  await expect(page.locator('.qv-load-footer')).toHaveText('Load Failed');
  await page.waitForTimeout(1000);
  await expect(page.locator('.qv-load-footer')).toHaveText('Load Failed');
  // Failed requests are logged as well: page 1 failed, page 1, page 2, page 3 failed. A fifth
  // entry would mean that the list had retried without the user.
  expect((await control.log('/journal/findWithMe')).length).toBe(4);
  await shot(page, 'PullDownRefresh-failed');
  await touch.drag(195, box.y + box.height - 40, box.y + box.height - 200);
  await expect(page.locator('.qv-load-footer')).toHaveText('Loading…');
  await shot(page, 'PullDownRefresh-loading');
  // The server has 26 entries, so page 3 brings only the last 6. A short page does not end the
  // list; it takes the empty page 4 to do that.
  await expect(rows).toHaveCount(26);
  // An empty page ends the list.
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(page.locator('.qv-load-footer')).toHaveText('--没有更多数据--');
  await shot(page, 'PullDownRefresh');

  const pages = (await control.log('/journal/findWithMe')).map((l) => (JSON.parse(l.body) as { pageable: { page: number } }).pageable.page);
  // Both failed pages appear twice, so a failure does not advance the page number, and no page is
  // skipped or loaded twice after a success.
  expect(pages).toEqual([1, 1, 2, 3, 3, 4]);
  const first = JSON.parse((await control.log('/journal/findWithMe'))[1].body);
  expect(first).toEqual({ type: 'gold', pageable: { page: 1, size: 10, sort: 'creationTime', desc: true } });
});

test('gallery: the activity adverts in pages, a tap opens the advert, none says so', async ({ page }) => {
  await openKit(page, { signIn: false });

  await open(page, 'showGalleryDialog');
  const gallery = page.locator('[data-widget="PageviewGallery"]');
  const pages = gallery.locator('[data-part="story-page"]');
  await expect(pages).toHaveCount(2);
  await expect(pages.nth(0)).toHaveAttribute('data-current', 'true');
  await expect(pages.nth(0).locator('[data-widget="CustomNetImage"]')).toHaveAttribute('data-status', 'loaded');
  await shot(page, 'PageviewGallery');
  // A swipe to the left brings the second advert forward.
  const pager = gallery.locator('[data-part="pager"]');
  const c = await centre(pager);
  // The swipe runs 220 px to the left, from 100 right of the centre to 120 left of it, in eight
  // moves so that the pager sees a drag.
  await page.mouse.move(c.x + 100, c.y);
  await page.mouse.down();
  await page.mouse.move(c.x - 120, c.y, { steps: 8 });
  await page.mouse.up();
  await expect(pages.nth(1)).toHaveAttribute('data-current', 'true');
  await expect(pages.nth(0)).toHaveAttribute('data-current', 'false');
  // Only for the screenshot: it gives the pages time to come to rest. The checks above do not
  // depend on it.
  await page.waitForTimeout(600);
  await shot(page, 'PageviewGallery-second');
  // "周卡月卡上新" leads to the charge centre, as a page.
  await pages.nth(1).locator('[data-part="picture"]').click();
  await expect(gallery).toHaveCount(0);
  await expect(page.locator('[data-screen="ChargeCenterScreen"] [role="tab"][aria-selected="true"]')).toHaveText('充值获得能量');
  await expect(result(page)).toHaveText('画廊已关闭');
  // One step back removes the charge centre alone; the gallery had already closed when the advert
  // was tapped.
  expect(await back(page)).toBe('popped');

  await open(page, 'showGalleryDialog');
  await expect(pages).toHaveCount(2);
  expect(await back(page)).toBe('popped');
  await expect(gallery).toHaveCount(0);

  await open(page, 'PageviewGallery 无广告');
  await expect(page.getByText('暂无内容，请稍后再试~')).toBeVisible();
  await shot(page, 'PageviewGallery-empty');
  await gallery.locator('[data-part="close"]').click();
  await expect(gallery).toHaveCount(0);
  expect(await routes(page)).toEqual(['home']);
});

test('UnReadMsg shows the server count, SpaceEvenlyBar moves its selection only when told', async ({ page, control }) => {
  await openKit(page);

  await open(page, 'UnReadMsg');
  const small = page.locator('[data-size="44"]');
  const large = page.locator('[data-size="60"]');
  await expect(small.locator('[data-part="badge"]')).toHaveText('3');
  await expect(large.locator('[data-part="badge"]')).toHaveText('3');
  await expect(small.getByText('消息')).toHaveCSS('font-size', '10px');
  await expect(large.getByText('消息')).toHaveCSS('font-size', '12px');
  await shot(page, 'UnReadMsg');
  // A failed count shows no badge; the next refresh brings it back.
  await control.fault('/messagePacket/findUnread', { kind: 'http500' }, 2);
  // Both entries on the page ask for the count themselves, so one refresh sends two requests. That
  // is why the fault above is set for two uses; with one, a badge would remain.
  await page.getByRole('button', { name: '刷新未读数' }).click();
  await expect(page.locator('[data-part="badge"]')).toHaveCount(0);
  await page.getByRole('button', { name: '刷新未读数' }).click();
  await expect(page.locator('[data-part="badge"]')).toHaveCount(2);
  // Three rounds of two requests: the opening, the failed refresh and the good one.
  expect(await control.log('/messagePacket/findUnread')).toHaveLength(6);
  await small.locator('[data-part="entry"]').click();
  await expect(page.locator('[data-screen="MessageCenterScreen"]')).toBeVisible();
  expect(await back(page)).toBe('popped');
  expect(await back(page)).toBe('popped');

  await open(page, 'SpaceEvenlyBar');
  await expect(page.getByTestId('bar-item-0')).toHaveAttribute('data-selected', 'true');
  await page.getByTestId('bar-item-1').click();
  await expect(page.getByTestId('bar-item-1')).toHaveAttribute('data-selected', 'true');
  await expect(page.getByTestId('shown')).toHaveText('当前：商城');
  // This item opens a page instead of choosing a tab, so after going back item 1 must still be the
  // selected one.
  await page.getByTestId('bar-item-2').click();
  await expect(page.locator('[data-screen="MessageCenterScreen"]')).toBeVisible();
  expect(await back(page)).toBe('popped');
  await expect(page.getByTestId('bar-item-1')).toHaveAttribute('data-selected', 'true');
  await expect(page.getByTestId('bar-item-2')).toHaveAttribute('data-selected', 'false');
  // Evenly spaced: equal room before, between and after the items.
  const xs = await page.locator('[data-widget="SpaceEvenlyBar"] [data-part="item"]').evaluateAll((els) =>
    els.map((e) => {
      const r = e.getBoundingClientRect();
      return [r.left, r.right];
    }),
  );
  // The gaps are the left edge, the spaces between neighbours and the rest up to the 390 px screen
  // edge. Three items 60 px wide would leave (390 - 180) / 4 = 52.5 each, with left edges at 52.5,
  // 165 and 277.5.
  const gaps = [xs[0][0], ...xs.slice(1).map((x, i) => x[0] - xs[i][1]), 390 - xs[xs.length - 1][1]];
  // With 0 digits toBeCloseTo accepts a difference below 0.5 px, which absorbs the rounding of the
  // layout.
  for (const gap of gaps) expect(gap).toBeCloseTo(gaps[0], 0);
  await shot(page, 'SpaceEvenlyBar');
});

test('room views: watchers, fragments and energy, tasks badge, avatars, exchange hint', async ({ page }) => {
  await openKit(page);

  await open(page, 'WatchingPeople');
  const watching = page.locator('[data-case="watching"] [data-widget="WatchingPeople"]');
  // toHaveText folds white space, so the \n matches any gap between the two parts and does not
  // check the line break.
  await expect(watching.locator('[data-part="count"]')).toHaveText('5 人\n围观');
  await expect(watching.locator('[data-part="avatar"]')).toHaveCount(5);
  await expect(page.locator('[data-case="playing"] [data-part="count"]')).toHaveText('4 人\n围观');
  await expect(watching.locator('[data-widget="CustomNetImage"][data-status="loaded"]')).toHaveCount(5);
  await shot(page, 'WatchingPeople');
  expect(await back(page)).toBe('popped');

  await open(page, 'MyFragmentCoins');
  await expect(page.locator('[data-part="fragments-text"]')).toHaveText('25');
  await expect(page.locator('[data-part="energy-text"]')).toHaveText('1280');
  await shot(page, 'MyFragmentCoins');
  await page.locator('[data-widget="MyFragmentCoins"] [data-part="energy"]').click();
  await expect(page.locator('[data-view="ChargeDialog"] [role="tab"][aria-selected="true"]')).toHaveText('充值获得能量');
  expect(await back(page)).toBe('popped');
  await page.locator('[data-widget="MyFragmentCoins"] [data-part="fragments"]').click();
  await expect(page.locator('[data-view="ChargeDialog"] [role="tab"][aria-selected="true"]')).toHaveText('碎片兑换能量');
  // Closes the dialog; the next step back closes the kit page under it. Both are needed before the
  // list can be used again.
  expect(await back(page)).toBe('popped');
  expect(await back(page)).toBe('popped');

  await open(page, 'RoomTasksEntry');
  await expect(page.locator('[data-case="plain"] [data-layer="fill"]')).toHaveText('奖励');
  await expect(page.locator('[data-case="plain"] [data-part="hint"]')).toHaveCount(0);
  await expect(page.locator('[data-case="hint"] [data-part="hint"]')).toBeVisible();
  await shot(page, 'RoomTasksEntry');
  expect(await back(page)).toBe('popped');

  await open(page, 'ReputationAvatar');
  await expect(page.locator('[data-case="framed"] [data-part="frame"]')).toBeVisible();
  await expect(page.locator('[data-case="bare"] [data-part="frame"]')).toHaveCount(0);
  await expect(page.locator('[data-case="framed"] [data-widget="ReputationAvatar"]')).toHaveCSS('width', '40px');
  await shot(page, 'ReputationAvatar');
  expect(await back(page)).toBe('popped');

  await open(page, 'FragmentsExchangeHint');
  const hint = page.locator('[data-widget="FragmentsExchangeHint"]');
  await expect(hint).toHaveText('25 碎片尚未兑换成能量');
  await shot(page, 'FragmentsExchangeHint');
  // Shown for five seconds; a home refresh shows it again.
  await expect(hint).toBeHidden({ timeout: 6_500 });
  await page.getByRole('button', { name: '下拉刷新首页' }).click();
  await expect(hint).toBeVisible();
  // The tap has to fall within the five seconds of this second showing, so nothing slow should be
  // put before it.
  await hint.click();
  await expect(page.locator('[data-screen="ChargeCenterScreen"] [role="tab"][aria-selected="true"]')).toHaveText('碎片兑换能量');
});

test('winning screenshots: capture, confirm, submit; the confirmation ignores the back key', async ({ page, control }) => {
  await openKit(page);

  await open(page, 'WinningScreenshotBtn');
  const tile = page.locator('[data-case="tile"] [data-widget="WinningScreenshotBtn"]');
  const circle = page.locator('[data-case="circle"] [data-widget="WinningScreenshotBtn"]');
  await expect(tile).toHaveText('中奖');
  await expect(circle).toHaveCSS('border-radius', '50%');
  await shot(page, 'WinningScreenshotBtn');

  // While the capture runs the button spins and takes no second tap.
  await control.fault('/pushMachine/screenshot', { kind: 'delay', ms: 1_000 });
  await tile.click();
  // The second tap must wait for this state, otherwise it could come before the capture has begun
  // and prove nothing.
  await expect(tile).toHaveAttribute('data-loading', 'true');
  await tile.click();
  const confirm = page.locator('[data-widget="WinningScreenshotConfirm"]');
  await expect(confirm).toBeVisible();
  // Counted only once the confirmation is open, when the capture is over and a second request
  // would already be in the log.
  expect(await control.log('/pushMachine/screenshot')).toHaveLength(1);
  await expect(tile).not.toHaveAttribute('data-loading', 'true');
  await expect(confirm.locator('[data-widget="CustomNetImage"]')).toHaveAttribute('data-status', 'loaded');
  // In portrait the picture fills a square the width of the dialog.
  const picture = (await confirm.locator('[data-widget="CustomNetImage"] img').boundingBox())!;
  expect(picture.width).toBeCloseTo(295 - 2, 0);
  expect(picture.height).toBeCloseTo(picture.width, 0);
  await expect(confirm).toContainText('1.请确保提交的是中奖时的截图');
  await shot(page, 'WinningScreenshotConfirm');
  expect(await back(page)).toBe('refused');
  await confirm.getByRole('button', { name: '提交中奖截图' }).click();
  await expect(page.getByText('提交成功')).toBeVisible();
  await expect(confirm).toHaveCount(0);
  const filed = await control.log('/pushGameRecord/addWinningScreenshot');
  // The record id comes from the server and can differ between runs, so only its type is checked.
  expect(JSON.parse(filed[0].body)).toEqual({ gameId: 21, recordId: expect.any(Number) });

  // No usable answer: the toast tells the user to take the picture by hand.
  await control.fault('/gem/screenshot', { kind: 'http500' });
  // The round button captures through `/gem/screenshot`, not through the address the tile uses, so
  // the fault above has to name that one.
  await circle.click();
  await expect(page.getByText('网络开小差了，请手动截图中奖画面提交客服')).toBeVisible();
  await expect(confirm).toHaveCount(0);
  expect(await back(page)).toBe('popped');

  await open(page, 'WinningScreenshotConfirm');
  await expect(confirm).toBeVisible();
  await confirm.getByRole('button', { name: '放弃' }).click();
  // Giving up closes with an explicit false, unlike the dialogs of the first test, which report 无
  // when they are dismissed.
  await expect(result(page)).toHaveText('WinningScreenshotConfirm：false');
});
