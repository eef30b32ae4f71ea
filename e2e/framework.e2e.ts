/*
 * Browser tests that drive a harness page by its buttons and check both ends of each call: what
 * the page shows and, through `control`, what the local server received. A test opens the page,
 * signs in if the call needs a user, sets a server fault if it wants one, and only then presses
 * the button that sends the request. Many outcomes land in one shared `result` element, so its
 * text is both the wait for one step to finish and the starting state of the next.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { SEED_TOKEN } from '../dev-server/data.ts';

/**
 * Waiting for the heading makes sure the harness has rendered before a test presses anything. The
 * heading is the same in both locales; the locale matters for toast texts, so tests that check
 * English toasts pass 'en'.
 */
async function open(page: Page, locale = 'zh') {
  await page.goto(`/harness.html?locale=${locale}`);
  await expect(page.getByRole('heading', { name: '框架测试' })).toBeVisible();
}

/**
 * Returns only once the page reports the login, so a request sent next goes out with the token. It
 * also leaves 已登录 in `result`, which the failure tests later use as proof that nothing overwrote
 * it.
 */
async function signIn(page: Page) {
  await page.getByLabel('token').fill(SEED_TOKEN);
  await page.getByRole('button', { name: '保存令牌' }).click();
  await expect(page.getByTestId('result')).toHaveText('已登录');
}

test.describe('requests', () => {
  test('carry the stored token in Access-Token, and an empty one without a login', async ({ page, control }) => {
    await open(page);
    await page.getByRole('button', { name: '直接请求' }).click();
    await expect(page.getByTestId('result')).toHaveText('失败：RpcCallException');
    await signIn(page);
    await page.getByRole('button', { name: '直接请求' }).click();
    await expect(page.getByTestId('result')).toHaveText('用户：玩家1001');

    const log = await control.log('/user/findWithMe');
    expect(log.map((l) => l.method)).toEqual(['POST', 'POST']);
    // The log is in call order: the press before the login sent no token and matched no user, the
    // press after it sent one that the server resolved to user 1001.
    expect(log.map((l) => [l.tokenSent, l.userId])).toEqual([
      [false, null],
      [true, 1001],
    ]);
    expect(log[1].headers['content-type']).toMatch(/^text\/plain;\s*charset=utf-8$/i);
    expect(log[1].body).toBe('{}');
  });

  test('survive a reload: the token is read back from the store at start', async ({ page, control }) => {
    await open(page);
    await signIn(page);
    // A second full navigation drops everything held in memory, so the next request can only
    // succeed with a token read back from storage.
    await open(page);
    await page.getByRole('button', { name: '直接请求' }).click();
    await expect(page.getByTestId('result')).toHaveText('用户：玩家1001');
    await page.getByRole('button', { name: '清除令牌' }).click();
    await expect(page.getByTestId('result')).toHaveText('已退出');
    await page.getByRole('button', { name: '直接请求' }).click();
    await expect(page.getByTestId('result')).toHaveText('失败：RpcCallException');
    const log = await control.log('/user/findWithMe');
    expect(log.map((l) => l.userId)).toEqual([1001, null]);
  });
});

test.describe('toasts and the loading overlay', () => {
  test('a toast shows for 2 seconds; two toasts overlap and leave one by one', async ({ page }) => {
    await open(page);
    // The page itself notes when each toast comes and goes, so a slow test machine that
    // looks late cannot make the timing look wrong.
    await page.evaluate(() => {
      // Times come from `performance.now()` inside the page, so delays between the test process
      // and the browser don't enter the measured lifetimes.
      const seen: { text: string; event: 'in' | 'out'; at: number }[] = [];
      (window as unknown as { __toasts: typeof seen }).__toasts = seen;
      const note = (nodes: NodeList, event: 'in' | 'out') =>
        nodes.forEach((n) => {
          if (!(n instanceof HTMLElement)) return;
          // A mutation record lists only the root of an added or removed subtree. The node may be
          // the toast itself, which `querySelectorAll` would not return, or a wrapper around
          // toasts, so both are handled.
          const toasts = n.matches('[data-testid="toast"]') ? [n] : [...n.querySelectorAll<HTMLElement>('[data-testid="toast"]')];
          for (const t of toasts) seen.push({ text: t.textContent ?? '', event, at: performance.now() });
        });
      // The observer must be running before the button is pressed, or the first toast's 'in' event
      // would be lost.
      new MutationObserver((records) => {
        for (const r of records) {
          note(r.addedNodes, 'in');
          note(r.removedNodes, 'out');
        }
      }).observe(document.body, { childList: true, subtree: true });
    });
    await page.getByRole('button', { name: '两条提示' }).click();
    await expect(page.getByText('第一条提示')).toBeVisible();
    await expect(page.getByText('第二条提示')).toBeVisible();
    // Both 'out' events exist only after the last toast is gone. Reading `seen` earlier would
    // leave `find` without a match, and `at` would throw.
    await expect(page.getByTestId('toast')).toHaveCount(0, { timeout: 6_000 });
    const seen = await page.evaluate(() => (window as unknown as { __toasts: { text: string; event: string; at: number }[] }).__toasts);
    const at = (text: string, event: string) => seen.find((e) => e.text === text && e.event === event)!.at;
    const [in1, out1, in2, out2] = [at('第一条提示', 'in'), at('第一条提示', 'out'), at('第二条提示', 'in'), at('第二条提示', 'out')];
    for (const lifetime of [out1 - in1, out2 - in2]) {
      // The bounds allow for timer drift around 2 s: in at 100 ms and out at 2110 ms gives 2010,
      // which passes.
      expect(lifetime).toBeGreaterThanOrEqual(1_950);
      expect(lifetime).toBeLessThan(2_600);
    }
    expect(in2).toBeLessThan(out1); // both on screen at once
    expect(out2).toBeGreaterThan(out1); // each leaves after its own 2 s
  });

  test('the loading overlay takes every tap until it is dismissed', async ({ page }) => {
    await open(page);
    const tapMe = page.getByRole('button', { name: /^点我/ });
    // The position is taken before the overlay appears, because the taps go to raw coordinates and
    // hit whatever lies on top. A locator click would instead wait for the button to be uncovered.
    const box = (await tapMe.boundingBox())!;
    await page.getByRole('button', { name: '加载中' }).click();
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect(tapMe).toHaveText('点我 0');
    await expect(page.getByTestId('loading-overlay')).toBeHidden({ timeout: 3_000 });
    await tapMe.click();
    // 1 rather than 3 shows that the two covered taps were swallowed, not queued until the overlay
    // went.
    await expect(tapMe).toHaveText('点我 1');
  });
});

test.describe('done turns each failure into what the user sees', () => {
  // With the page in English, 4001's message is a translation key and shows as translated text,
  // while 4002's matches no key and shows unchanged. HTTP 500 and a dropped connection share one
  // text; an unparsable body has its own.
  const cases = [
    { name: 'a business code', fault: { kind: 'business', code: 4001, message: 'coin.not.enough' }, toast: 'Not enough energy' },
    { name: 'a message that is no key', fault: { kind: 'business', code: 4002, message: '机器维护中' }, toast: '机器维护中' },
    { name: 'HTTP 500', fault: { kind: 'http500' }, toast: 'An error occurred while making the HTTP request to https' },
    { name: 'a body that is not JSON', fault: { kind: 'notJson' }, toast: 'An error occurred while sending the request' },
    { name: 'a dropped connection', fault: { kind: 'drop' }, toast: 'An error occurred while making the HTTP request to https' },
  ] as const;
  for (const c of cases) {
    test(`${c.name} shows its toast`, async ({ page, control }) => {
      await open(page, 'en');
      await signIn(page);
      await control.fault('/user/findWithMe', c.fault);
      await page.getByRole('button', { name: '带提示请求' }).click();
      await expect(page.getByText(c.toast, { exact: true })).toBeVisible();
      await expect(page.getByTestId('loading-overlay')).toBeHidden();
      // A success would have written 完成 and the user's name here, so the unchanged login text
      // shows that the failure never reached the success path.
      await expect(page.getByTestId('result')).toHaveText('已登录');
    });
  }

  test('a reply past the 10-second time-out shows the HTTP error', async ({ page, control }) => {
    test.setTimeout(40_000);
    await open(page, 'en');
    await signIn(page);
    // 12 s is longer than the client's 10 s limit, so the client gives up before the reply
    // arrives.
    await control.fault('/user/findWithMe', { kind: 'delay', ms: 12_000 });
    const started = Date.now();
    await page.getByRole('button', { name: '带提示请求' }).click();
    await expect(page.getByTestId('loading-overlay')).toBeVisible();
    await expect(page.getByText('An error occurred while making the HTTP request to https')).toBeVisible({ timeout: 15_000 });
    // The lower bound shows that the error came from waiting out the limit, not from a call that
    // failed at once.
    expect(Date.now() - started).toBeGreaterThanOrEqual(9_500);
  });

  test('code 401 opens the login page without a toast', async ({ page, control }) => {
    await open(page, 'en');
    await signIn(page);
    await control.fault('/user/findWithMe', { kind: 'unauthorized' });
    await page.getByRole('button', { name: '带提示请求' }).click();
    await expect(page.getByRole('heading', { name: '登录页' })).toBeVisible();
    await expect(page.getByTestId('toast')).toHaveCount(0);
  });

  test('a success hands the data over and takes the overlay down', async ({ page }) => {
    await open(page);
    await signIn(page);
    await page.getByRole('button', { name: '带提示请求' }).click();
    await expect(page.getByTestId('result')).toHaveText('完成：玩家1001');
    await expect(page.getByTestId('loading-overlay')).toBeHidden();
  });
});

test('the request-bound view shows its spinner, its content, and tap-to-retry', async ({ page, control }) => {
  await open(page);
  await signIn(page);
  // The delay keeps the spinner up long enough to be seen before the content replaces it.
  await control.fault('/user/findWithMe', { kind: 'delay', ms: 1_500 });
  await page.getByRole('button', { name: '打开绑定页' }).click();
  const area = page.getByTestId('builder-area');
  await expect(area.getByTestId('rpc-spinner')).toBeVisible();
  await expect(area.getByText('昵称：玩家1001')).toBeVisible();

  await control.fault('/user/findWithMe', { kind: 'http500' });
  await page.getByRole('button', { name: '重新加载' }).click();
  const retry = area.getByText('网络出错，轻触屏幕重新加载');
  await expect(retry).toBeVisible();
  // The retry succeeds without the fault being cleared: a fault set this way is used up by one
  // request.
  await retry.click();
  await expect(area.getByText('昵称：玩家1001')).toBeVisible();
  // The delayed load, the failed reload and the retry make three; a hidden automatic retry would
  // add a fourth.
  expect(await control.log('/user/findWithMe')).toHaveLength(3);
});

test('a pushed page returns its value to the caller', async ({ page }) => {
  await open(page);
  await page.getByRole('button', { name: '打开选择页' }).click();
  await page.getByRole('button', { name: '选苹果' }).click();
  await expect(page.getByTestId('result')).toHaveText('选择：苹果');
  await page.getByRole('button', { name: '打开选择页' }).click();
  await page.getByRole('button', { name: '不选' }).click();
  await expect(page.getByTestId('result')).toHaveText('选择：无');
  // Both visits, with and without a choice, must have taken the page off the stack.
  await expect(page.getByRole('heading', { name: '选择页' })).toHaveCount(0);
});

test.describe('safe transport and input', () => {
  const back = (page: Page) => page.evaluate(() => (window as unknown as { __framework: { back(): Promise<string> } }).__framework.back());
  const routes = (page: Page) => page.evaluate(() => (window as unknown as { __framework: { routes(): string[] } }).__framework.routes());

  test('an API answer redirecting to another origin fails like a lost connection, and that origin never sees the request', async ({ page, control }) => {
    await open(page);
    await signIn(page);
    await control.fault('/user/findWithMe', { kind: 'redirect' });
    await page.getByRole('button', { name: '直接请求' }).click();
    await expect(page.getByTestId('result')).toHaveText('失败：HttpCallException');
    await page.screenshot({ path: 'test-results/framework/redirect-refused.png' });
    const log = await control.log('/user/findWithMe');
    // Each entry names the origin that received it. A single entry, from the first server, means
    // the redirect was not followed.
    expect(log.map((l) => [l.origin, l.tokenSent])).toEqual([[control.url, true]]);
    expect(log.filter((l) => l.origin === control.secondUrl)).toEqual([]);
    // The next call, without the fault, goes through as before.
    await page.getByRole('button', { name: '直接请求' }).click();
    await expect(page.getByTestId('result')).toHaveText('用户：玩家1001');
  });

  test('the back key does nothing under the loading cover; the page then gets its answer', async ({ page, control }) => {
    await open(page);
    await signIn(page);
    await page.getByRole('button', { name: '打开选择页' }).click();
    // Taken while the choice page is already on top, so the list serves twice: unchanged after the
    // refused back, and without its last entry once the page has closed.
    const before = await routes(page);
    // The back call has to happen while the cover is still up, and this delay gives it that
    // window.
    await control.fault('/user/findWithMe', { kind: 'delay', ms: 1_500 });
    await page.getByRole('button', { name: '请求后选择' }).click();
    await expect(page.getByTestId('loading-overlay')).toBeVisible();
    await page.screenshot({ path: 'test-results/framework/back-under-loading.png' });
    expect(await back(page)).toBe('refused');
    expect(await routes(page)).toEqual(before);
    await expect(page.getByRole('heading', { name: '选择页' })).toBeVisible();
    await expect(page.getByTestId('result')).toHaveText('选择：玩家1001');
    await expect(page.getByTestId('loading-overlay')).toBeHidden();
    // For example, a list of two routes must now hold only the first: the answer popped the choice
    // page once, and the refused back left no late pop behind.
    expect(await routes(page)).toEqual(before.slice(0, -1));
  });
});
