/*
 * Drives the in-app web pages in a browser and checks both sides of their bridge: the answers a
 * page gets back, the app routes its buttons push and pop, the links it may follow, and when it
 * shows a spinner or reloads. A test signs in, opens the tasks tab and clicks buttons inside the
 * web view's frame, then looks at the app around it. webFrame gives the frame of the topmost web
 * view, so it is called again after a push or a navigation. Page loads are counted from the test
 * server's request log, and hooks such as init scripts, console listeners and the fake clock must
 * be in place before the app is opened.
 */
import { test, expect } from './fixtures.ts';
import { answers, app, h5Loads, openTasks, TOKEN, webFrame } from './webKit.ts';

test('the tab page talks to the app over the bridge', async ({ page }) => {
  const frame = await openTasks(page);
  await expect(frame.locator('#title')).toHaveText('任务中心');
  await expect(frame.locator('#channel')).toHaveText('App');
  await frame.getByRole('button', { name: 'getAppId' }).click();
  await frame.getByRole('button', { name: 'getAppVersion' }).click();
  await frame.getByRole('button', { name: 'getToken' }).click();
  await frame.getByRole('button', { name: 'foo' }).click();
  await frame.getByRole('button', { name: '非 JSON' }).click();
  await frame.getByRole('button', { name: 'params 为对象' }).click();
  // The whole text is compared, so this pins the order of the answers and that each of the six
  // clicks got exactly one. The message that is not JSON and the one whose params are an object
  // both come back with an empty action.
  await expect(answers(frame)).toHaveText(
    [
      '{"action":"getAppId","result":"qvLumaro"}',
      '{"action":"getAppVersion","result":"0.1.0"}',
      `{"action":"getToken","result":"${TOKEN}"}`,
      '{"action":"foo","result":"no such action."}',
      '{"action":"","result":"no such action."}',
      '{"action":"","result":"no such action."}',
      '',
    ].join('\n'),
  );
  await page.screenshot({ path: 'test-results/web/bridge.png' });
});

test('the task dot, new pages, going home and closing', async ({ page }) => {
  const frame = await openTasks(page);
  // A selector list yields each matching element once, so the count is the number of task dots
  // anywhere on the page.
  const dot = page.locator('[data-cell="tasks"] ~ [data-part="task-dot"], [data-part="task-dot"]');
  await frame.getByRole('button', { name: '红点 1' }).click();
  await expect(dot).toHaveCount(1);
  await frame.getByRole('button', { name: '红点 true' }).click();
  await expect(dot).toHaveCount(0);

  // "closePage" on the tab itself does nothing.
  await frame.getByRole('button', { name: '关闭' }).click();
  // Polling would pass at once here, because the count is already 1; the fixed wait gives a
  // wrongly closed route time to show.
  await page.waitForTimeout(300);
  expect(await app(page).routes()).toHaveLength(1);

  await frame.getByRole('button', { name: 'toNewWebPage member' }).click();
  await expect(page.locator('[data-screen="WebScreen"]').last()).toHaveAttribute('data-url', /\/h5\/#\/member$/);
  // The pushed page is now the last web view, so this is its frame, while `frame` still points at
  // the tab's page beneath.
  const member = await webFrame(page);
  await expect(member.locator('#title')).toHaveText('会员中心');
  await page.screenshot({ path: 'test-results/web/member.png' });
  await member.getByRole('button', { name: '关闭' }).click();
  await expect.poll(() => app(page).routes()).toHaveLength(1);

  await frame.getByRole('button', { name: 'toNewWebPage member' }).click();
  const again = await webFrame(page);
  await again.getByRole('button', { name: 'toChargePage' }).click();
  await expect(page.locator('[data-screen="ChargeCenterScreen"]')).toBeVisible();
  // Three routes: the main screen, the web page and the charge center. Going back leaves two and
  // uncovers the web page, so toHomePage still has a route to remove.
  expect(await app(page).routes()).toHaveLength(3);
  await app(page).back();
  await again.getByRole('button', { name: 'toHomePage' }).click();
  await expect.poll(() => app(page).routes()).toHaveLength(1);
  await expect(page.locator('[data-cell="home"]')).toHaveAttribute('data-selected', 'true');
  await expect(page.locator('[data-cell="home"]')).toHaveText('首页');
});

test('the bind dialog, saving pictures, sharing and app links', async ({ page, control }) => {
  const frame = await openTasks(page);
  await frame.getByRole('button', { name: 'toBindPhonePage' }).click();
  await expect(page.getByText('验证手机')).toBeVisible();
  await page.screenshot({ path: 'test-results/web/bind-phone.png' });
  await app(page).back();
  // The answer is checked after the dialog has been dismissed with back; it is "true" although
  // nothing was entered.
  await expect(answers(frame)).toHaveText('{"action":"toBindPhonePage_result","result":"true"}\n');

  const pictures: string[] = [];
  // Registered before the click, since requests made earlier than the listener are not reported.
  page.on('request', (r) => void (r.url().includes('/attachment/advert/banner-new-year') && pictures.push(r.url())));
  // Without `exact` the name would match as a substring, "saveImage http" would be found too, and
  // the click would fail on two buttons.
  await frame.getByRole('button', { name: 'saveImage', exact: true }).click();
  await expect(answers(frame)).toContainText('{"action":"saveImage","result":"true"}');
  await frame.getByRole('button', { name: 'saveImage http' }).click();
  await expect(answers(frame)).toContainText('{"action":"saveImage","result":"false"}');
  // the https picture was fetched once; the http one never
  expect(pictures).toEqual([`${control.url}/attachment/advert/banner-new-year.jpg`]);

  await frame.getByRole('button', { name: 'wechatShare' }).click();
  await expect(page.getByText('分享至')).toBeVisible();
  await page.screenshot({ path: 'test-results/web/share.png' });
  await app(page).back();

  await frame.getByRole('button', { name: 'appDispatch 消息' }).click();
  await expect(page.locator('[data-screen="MessageCenterScreen"]')).toBeVisible();
  await expect(page.locator('[data-screen="MessageCenterScreen"] h1')).toHaveText('消息');
});

test('links: cleartext and app schemes are refused, an https page gets a fresh frame, history.back moves nothing', async ({ page, control }) => {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  const frame = await openTasks(page);
  const view = page.locator('[data-widget="CustomWebView"]');
  // The mark lives on the iframe element itself, so finding it again after the refused links
  // proves the element was not replaced.
  await view.locator('iframe').evaluate((f) => (f.dataset.first = 'yes'));
  await expect(frame.locator('#nested')).toHaveCount(1);
  // Loads made while opening the tab are wiped, so the log must stay empty through the three
  // refused links and then hold exactly one entry for the allowed one.
  await control.clearLog();
  for (const id of ['link-http', 'link-tel', 'link-weixin']) await frame.locator(`#${id}`).click();
  await expect.poll(() => lines.filter((l) => l.startsWith('blocking navigation to '))).toEqual([
    'blocking navigation to http://127.0.0.1/h5/#/bridge',
    'blocking navigation to tel:4001234567',
    'blocking navigation to weixin://dl/business',
  ]);
  expect(await control.log('/h5/')).toEqual([]);
  await expect(view.locator('iframe')).toHaveAttribute('data-first', 'yes');

  await frame.locator('#link-same').click();
  await expect.poll(() => h5Loads(control)).toBe(1);
  const next = await webFrame(page);
  expect(next.url()).toMatch(/\/h5\/\?from=link#\/bridge$/);
  await expect(next.locator('#first-app')).toHaveText('object');
  await expect(view.locator('iframe')).toHaveCount(1);
  expect(lines).toContain(`navigation to ${next.url()}`);

  await next.getByRole('button', { name: 'history.back()' }).click();
  // A frame shares its session history with the top page, so history.back() could move either.
  // Nothing is expected to change, hence a fixed wait before checking the load count and both
  // URLs.
  await page.waitForTimeout(500);
  expect(await h5Loads(control)).toBe(1);
  expect(page.url()).toMatch(/\/$/);
  expect((await webFrame(page)).url()).toBe(next.url());
  await page.screenshot({ path: 'test-results/web/links.png' });
});

test('the spinner shows only when the first page takes longer than half a second', async ({ page, control }) => {
  await page.addInitScript(() => {
    const seen = { spinner: false };
    (window as unknown as { __spinner: typeof seen }).__spinner = seen;
    new MutationObserver(() => {
      if (document.querySelector('[data-part="web-spinner"]')) seen.spinner = true;
    }).observe(document, { subtree: true, childList: true });
  });
  // With the reply held for 1500 ms and the spinner due after 500 ms, it should be visible for
  // about a second.
  await control.fault('/h5', { kind: 'delay', ms: 1500 });
  // The steps of openTasks are written out because that helper waits until loading has finished,
  // when the spinner would already be gone.
  await page.addInitScript((token) => localStorage.setItem('CapacitorStorage.token', token), TOKEN);
  await page.goto('/');
  await expect(page.locator('[data-screen="MainScreen"]')).toBeVisible({ timeout: 6_000 });
  await page.locator('[data-cell="tasks"]').click();
  const spinner = page.locator('[data-part="web-spinner"]');
  await expect(spinner).toBeVisible({ timeout: 1_000 });
  await page.screenshot({ path: 'test-results/web/spinner.png' });
  await expect(spinner).toHaveCount(0, { timeout: 4_000 });

  await page.locator('[data-cell="rank"]').click();
  await webFrame(page);
  await page.waitForTimeout(700);
  // The rank tab's page came at once: its view never showed a spinner after the first one went.
  await expect(spinner).toHaveCount(0);
});

test('a page loaded at once never shows the spinner', async ({ page }) => {
  // The observer runs before the app's own scripts and remembers a spinner that came and went
  // between two checks. The result is kept on the top window, where it is read at the end.
  await page.addInitScript(() => {
    const seen = { spinner: false };
    (window as unknown as { __spinner: typeof seen }).__spinner = seen;
    new MutationObserver(() => {
      if (document.querySelector('[data-part="web-spinner"]')) seen.spinner = true;
    }).observe(document, { subtree: true, childList: true });
  });
  await openTasks(page);
  // Waits past the half-second threshold, so a spinner timer left running after the load would
  // have fired.
  await page.waitForTimeout(700);
  expect(await page.evaluate(() => (window as unknown as { __spinner: { spinner: boolean } }).__spinner.spinner)).toBe(false);
});

test('the tab reloads when the user returns after 300 s, not on a tab switch', async ({ page, control }) => {
  await page.clock.install();
  // Reads the page's clock, which fastForward moves; the test process's own clock does not follow
  // it.
  const now = () => page.evaluate(() => Date.now());
  await page.addInitScript((token) => localStorage.setItem('CapacitorStorage.token', token), TOKEN);
  await page.goto('/');
  await expect(page.locator('[data-screen="MainScreen"]')).toBeVisible({ timeout: 6_000 });
  // The page's last load lies between these two times.
  const before = await now();
  await page.locator('[data-cell="tasks"]').click();
  await webFrame(page);
  const after = await now();
  expect(await h5Loads(control)).toBe(1);
  const pushAndPop = async () => {
    await app(page).pushPage('over');
    await expect(page.locator('[data-testpage="over"]')).toBeVisible();
    await app(page).back();
    await expect(page.locator('[data-testpage="over"]')).toHaveCount(0);
  };
  // Under 300 s after the load however slowly the machine runs (299 s or a little less)...
  await page.clock.fastForward(299_000 - ((await now()) - before) - 1_000);
  await pushAndPop();
  await page.waitForTimeout(300);
  expect(await h5Loads(control)).toBe(1);

  // ... and 301 s after it at least.
  await page.clock.fastForward(Math.max(0, 301_000 - ((await now()) - after)));
  await pushAndPop();
  await expect.poll(() => h5Loads(control)).toBe(2);

  await page.clock.fastForward(301_000);
  await page.locator('[data-cell="home"]').click();
  await page.locator('[data-cell="tasks"]').click();
  await page.waitForTimeout(300);
  expect(await h5Loads(control)).toBe(2);

  const setVisible = (visible: boolean) =>
    page.evaluate((v) => {
      // An own property on the document hides the browser's getter; it must be configurable, or
      // the second call could not redefine it.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (v ? 'visible' : 'hidden') });
      document.dispatchEvent(new Event('visibilitychange'));
    }, visible);
  // The page is hidden only for a moment; what makes the reload due is the 301 s forwarded before
  // the tab switch, which did not use it up.
  await setVisible(false);
  await setVisible(true);
  await expect.poll(() => h5Loads(control)).toBe(3);
});

test('an answer to a page that has gone is dropped', async ({ page }) => {
  const frame = await openTasks(page);
  await frame.getByRole('button', { name: 'toBindPhonePage' }).click();
  await expect(page.getByText('验证手机')).toBeVisible();
  // the page moves on beneath the dialog
  await frame.evaluate(() => void setTimeout(() => document.getElementById('link-same')!.click(), 0));
  const next = await webFrame(page);
  expect(next.url()).toMatch(/\?from=link#\/bridge$/);
  // Closing this dialog is what brought the answer in the bind dialog test; here the page that
  // asked has been replaced.
  await app(page).back();
  await expect(page.getByText('验证手机')).toHaveCount(0);
  // Gives a late answer time to arrive, as the empty text checked next would otherwise match
  // immediately.
  await page.waitForTimeout(300);
  await expect(answers(next)).toHaveText('');
});
