/*
 * Drives sign-in through a real page, from the splash screen to the main screen, with WeChat
 * answered by a sandbox. Each test first brings the profile to a known state: open loads the app
 * with or without a stored token, and readyToLogin goes on to the ticked login page. Sandbox
 * answers and server faults are set through control before the step that meets them. The outcome
 * is then read from several sides: the visible page, the app's route stack behind window.__app,
 * the values in localStorage and the server's request log.
 */
import type { Page } from '@playwright/test';
import { test, expect, type Control } from './fixtures.ts';

/**
 * Describes the part of window.__app that is called here. The casts to it are for the compiler
 * alone; nothing checks the shape at run time.
 */
type AppHandle = {
  routes(): { kind: string; name?: string }[];
  login(): void;
  pushPage(title: string): void;
  token(): string | null;
};
/**
 * Playwright sends the function's source to the page and runs it there without an argument.
 * Callers therefore reach window.__app themselves, and variables of the test are out of reach
 * inside fn.
 */
const app = <T>(page: Page, fn: (a: AppHandle) => T) => page.evaluate(fn as never) as Promise<Awaited<T>>;
/**
 * The stack is listed from the bottom up, so a dialog follows the page it lies on. In the toEqual
 * checks a name of undefined counts the same as no name.
 */
const routes = (page: Page) => page.evaluate(() => (window as unknown as { __app: AppHandle }).__app.routes());
/**
 * Values come back as text, so a flag is compared with 'true' or 'false'; a key that was never
 * written gives null.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);

/** Opens the app; with a token the profile is already signed in. Gives the time the page was asked for. */
async function open(page: Page, token?: string): Promise<number> {
  // An init script acts only on navigations that follow it, so it is registered before goto. It
  // runs ahead of the page's own scripts, which then find the token at start.
  if (token) await page.addInitScript((t) => localStorage.setItem('CapacitorStorage.token', t), token);
  // Taken before the navigation, so loading counts towards the time that the 2 s checks measure.
  const asked = Date.now();
  await page.goto('/');
  // The fallback to an empty object keeps the in operator from throwing while the app has not yet
  // set its handle.
  await page.waitForFunction(() => 'routes' in ((window as unknown as { __app?: object }).__app ?? {}));
  return asked;
}

/**
 * Locators are looked up anew at each use, so these can be built before the screen exists and
 * after it has gone.
 */
const loginScreen = (page: Page) => page.locator('[data-screen="LoginScreen"]');
const mainScreen = (page: Page) => page.locator('[data-screen="MainScreen"]');

/** From a fresh start to the ticked login page, the agreement reminder closed. */
async function readyToLogin(page: Page) {
  // No token is passed, so the start leads to the login page. The reminder lies over it as a
  // dialog and has to be closed before the checkbox can be reached.
  await open(page);
  await page.getByRole('button', { name: '同意', exact: true }).click();
  // Closing the reminder leaves the box unticked, and an unticked box stops the login button at a
  // toast.
  await page.getByRole('checkbox', { name: '同意协议' }).click();
}

const loginCalls = async (control: Control) => (await control.log('/user/loginByWechat')).length;

test('a fresh profile shows the login page alone after at least 2 s, with the agreement reminder', async ({ page, control }) => {
  const asked = await open(page);
  // The splash has to be caught first, as it gives way to the login page for good.
  await expect(page.locator('[data-screen="SplashScreen"]')).toBeVisible();
  await page.screenshot({ path: 'test-results/login/splash.png' });
  // The limit leaves room for the splash's 2 s on top of a slow load.
  await expect(loginScreen(page)).toBeVisible({ timeout: 6_000 });
  expect(Date.now() - asked).toBeGreaterThanOrEqual(2_000);
  const reminder = page.locator('[data-widget="LoginProtocol"]');
  await expect(reminder).toContainText('登录提醒');
  await expect(reminder).toContainText('《未成年用户协议》');
  // One page and one dialog: the splash was replaced, not left beneath the login page.
  expect(await routes(page)).toEqual([
    { kind: 'page', name: undefined },
    { kind: 'dialog', name: 'LoginProtocol' },
  ]);
  // the login page has slid in
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/login/agreement.png' });

  // a link opens its page over the reminder, which stays beneath
  await reminder.getByRole('link', { name: '《隐私政策》' }).click();
  await expect(page.locator('[data-screen="PrivacyScreen"] iframe')).toHaveAttribute('src', /\/privacy\.html$/);
  await page.locator('[data-screen="PrivacyScreen"] [data-part="back"]').click();
  await expect(reminder).toBeVisible();

  await page.getByRole('button', { name: '同意', exact: true }).click();
  await expect(reminder).toHaveCount(0);
  // Consent in the reminder is not consent on the page, which is why the login press that follows
  // is held back.
  await expect(page.getByRole('checkbox', { name: '同意协议' })).toHaveAttribute('aria-checked', 'false');
  await page.getByRole('button', { name: '微信登录' }).click();
  await expect(page.getByText('请阅读并同意服务协议')).toBeVisible();
  // Read after the toast, when the press has had its effect: neither the authorisation nor the
  // login call was made.
  expect((await control.log()).filter((l) => l.path === '/sandbox/authorise' || l.path === '/user/loginByWechat')).toEqual([]);
  await page.screenshot({ path: 'test-results/login/login.png' });
});

test('by hand: the sandbox sheet lists the users; approving logs the first one in and shows the main screen alone', async ({ page, control }) => {
  await readyToLogin(page);
  await page.getByRole('button', { name: '微信登录' }).click();
  const sheet = page.locator('[data-sandbox-sheet="微信"]');
  await expect(sheet).toContainText('玩家1001（1001）');
  await expect(sheet).toContainText('新用户');
  await page.screenshot({ path: 'test-results/login/sandbox-sheet.png' });
  // The server's log keeps no body of a login call: read what the page sent.
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/user/loginByWechat'));
  // The wait for the request is set up before this click; started afterwards, it could miss a
  // quick call.
  await sheet.getByRole('button', { name: '允许' }).click();

  await expect(mainScreen(page)).toBeVisible();
  // The main screen is already visible, so the login call must be in the log by now.
  const [login] = await control.log('/user/loginByWechat');
  const body = JSON.parse((await sent).postData() ?? '') as Record<string, string>;
  expect(body.code).toMatch(/^sandbox-[0-9a-f]+$/);
  expect([body.channel, body.appId]).toEqual(['Yingyongbao', 'qvLumaro']);
  // The login call itself has to go out without a token.
  expect(login.tokenSent).toBe(false);
  // The odd spellings are the keys as the app stores them, so they must stay as they are. 'false'
  // marks the first user as not new.
  expect([await stored(page, 'token'), await stored(page, 'NEW_MEMER'), await stored(page, 'login_protcol_showed')]).toEqual(['dev-token-1001', 'false', 'true']);
  expect(await routes(page)).toEqual([{ kind: 'page', name: undefined }]);
  const titles = await page.locator('[data-cell]').evaluateAll((cells) => cells.map((c) => c.textContent));
  // The third cell shows the user's balance, 1280, in place of a title. The fourth reads '排行' from
  // the server's entries, where the built-in ones say '排名'.
  expect(titles).toEqual(['首页', '奖励', '1280', '排行', '我的']);
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/login/after-login.png' });
});

test.describe('scripted answers', () => {
  // Each test below starts on the ticked login page and only has to script the answer before
  // pressing the button.
  test.beforeEach(async ({ page }) => readyToLogin(page));

  // Each pair becomes a test of its own; as const keeps the answers' literal types.
  for (const [name, answer] of [
    ['a denial', { deny: true }],
    ['an answer of another request', { wrongState: true }],
  ] as const) {
    test(`${name} toasts "授权失败" and sends no login`, async ({ page, control }) => {
      // A scripted answer replaces the sheet and comes by itself, here after 100 ms.
      await control.sandbox.script('auth', answer, 100);
      await page.getByRole('button', { name: '微信登录' }).click();
      await expect(page.getByText('授权失败')).toBeVisible();
      // Counted only once the toast is up; a count taken sooner would be zero whatever happened
      // next.
      expect(await loginCalls(control)).toBe(0);
      await expect(page.locator('[data-sandbox-sheet]')).toHaveCount(0);
    });
  }

  test('a rejected code toasts "登录失败,请稍后再试~" and stores no token', async ({ page, control }) => {
    // The authorisation itself succeeds here, so the login call does go out, once, and it is the
    // server that turns the code down.
    await control.sandbox.script('auth', { code: 'never-issued' }, 100);
    await page.getByRole('button', { name: '微信登录' }).click();
    await expect(page.getByText('登录失败,请稍后再试~')).toBeVisible();
    expect(await loginCalls(control)).toBe(1);
    expect(await stored(page, 'token')).toBeNull();
    await expect(loginScreen(page)).toBeVisible();
  });

  test('a new user is stored as new', async ({ page, control }) => {
    await control.sandbox.script('auth', { newUser: true }, 100);
    await page.getByRole('button', { name: '微信登录' }).click();
    await expect(mainScreen(page)).toBeVisible();
    expect(await stored(page, 'NEW_MEMER')).toBe('true');
    // The new user gets the number 1005; what follows it is left open.
    expect(await stored(page, 'token')).toMatch(/^dev-token-1005-/);
  });
});

test('a stored token shows the main screen after at least 2 s, once the after-login reports went out', async ({ page, control }) => {
  const asked = await open(page, 'dev-token-1001');
  await expect(mainScreen(page)).toBeVisible({ timeout: 6_000 });
  expect(Date.now() - asked).toBeGreaterThanOrEqual(2_000);
  const paths = (await control.log()).map((l) => l.path);
  for (const p of ['/user/findWithMe', '/rechargeLevel/get', '/user/updateWithMe', '/user/updateLogonTime', '/mainBottomEntry/list']) expect(paths).toContain(p);
  // indexOf gives the first call of each path. The loop above has ruled out -1, so this really
  // compares the order: the entries are asked for after the user is known.
  expect(paths.indexOf('/mainBottomEntry/list')).toBeGreaterThan(paths.indexOf('/user/findWithMe'));
  expect(await routes(page)).toHaveLength(1);
});

test('a login opened over a page by a 401 ends with the main screen alone', async ({ page, control }) => {
  await open(page, 'dev-token-1001');
  await expect(mainScreen(page)).toBeVisible({ timeout: 6_000 });
  await app(page, () => (window as unknown as { __app: AppHandle }).__app.pushPage('room'));
  // The test calls login itself in place of a failing request. The stack now holds the main
  // screen, the room page and the login page.
  await app(page, () => (window as unknown as { __app: AppHandle }).__app.login());
  await expect(loginScreen(page)).toBeVisible();
  // This profile began with a stored token and never passed the login page, so the reminder still
  // comes up.
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.getByRole('checkbox', { name: '同意协议' }).click();
  // WeChat answers within 500 ms of the page's start are dropped; this one comes later
  await control.sandbox.script('auth', { approve: 1002 }, 600);
  await page.getByRole('button', { name: '微信登录' }).click();
  await expect(loginScreen(page)).toHaveCount(0);
  await expect(mainScreen(page)).toBeVisible();
  // The room page and the earlier main screen went with the login page: three pages became one.
  expect(await routes(page)).toEqual([{ kind: 'page', name: undefined }]);
  // User 1002 approved, so the new token has replaced that of 1001.
  expect(await stored(page, 'token')).toBe('dev-token-1002');
});

test('the customer-service chip opens the card, whose picture saves to the gallery', async ({ page }) => {
  await readyToLogin(page);
  await page.getByRole('button', { name: '联系客服' }).click();
  const card = page.locator('[data-widget="AddWechat"]');
  await expect(card).toContainText('微信客服');
  await expect(card.locator('img[src$="/attachment/notice/kefu-qrcode.png"]')).toBeVisible();
  // the dialog has faded in
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/login/add-wechat.png' });
  // Listened for before the click, so that a quick download is not missed.
  const download = page.waitForEvent('download');
  await card.getByRole('button', { name: '保存图片' }).click();
  expect((await download).suggestedFilename()).toBe('kefu-qrcode.png');
  await expect(page.getByText('图片已保存到相册')).toBeVisible();
  await card.getByRole('button', { name: '关闭' }).click();
  await expect(card).toHaveCount(0);
});

test('no chip when the notices cannot be had; without WeChat no login button', async ({ page, control }) => {
  // Both conditions are set before the app opens, as they must hold when the login page is built.
  await control.fault('/notice/find', { kind: 'http500' });
  await control.sandbox.installed({ wechatInstalled: false });
  await open(page);
  await page.getByRole('button', { name: '同意', exact: true }).click();
  // Shows that the login page is up; without it, the zero counts below would also pass on an empty
  // page.
  await expect(page.getByText('我已阅读并同意')).toBeVisible();
  // Gives a late chip or button time to appear, since a count of zero passes at once.
  await page.waitForTimeout(300);
  await expect(page.getByRole('button', { name: '联系客服' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: '微信登录' })).toHaveCount(0);
});
