// The account pages reached from the mine tab, at a phone viewport against the local game server:
// MineScreen, JournalScreen, GameRecordScreen, BindPhoneDialog, FeedbackScreen, QuestionsScreen,
// AboutUsScreen, PrivacyScreen, SettingScreen, LogoutScreen, SubmitLogoutScreen, ShareScreen.
import type { Page } from '@playwright/test';
import { test, expect, type Control } from './fixtures.ts';

/**
 * This token ties both sides of the tests together: the page is signed in with it, the control
 * calls look the user up by it, and the log-out test sends it again as a header. The expected user
 * 1001, number 80001001 and starting balances belong to the same seeded user, so changing the
 * token means changing those too.
 */
const TOKEN = 'dev-token-1001';
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/account/${name}.png` });

/** Signed in as the first seeded user (no phone, not authenticated), on the mine tab. */
async function openMine(page: Page, token = TOKEN) {
  // An init script runs before the page's own scripts on every later navigation, so it has to be
  // registered before goto for the app to start signed in. It would also run again on a reload and
  // put the token back, which matters to a test that logs out and then reloads.
  await page.addInitScript((t) => localStorage.setItem('CapacitorStorage.token', t), token);
  await page.goto('/');
  await expect(page.locator('[data-screen="MainScreen"]')).toBeVisible({ timeout: 6_000 });
  await page.waitForTimeout(350);
  await page.locator('[data-cell="mine"]').click();
  const mine = page.locator('[data-screen="MineScreen"]');
  // The nickname stays empty until the user's data has arrived. Waiting for it here lets the
  // callers read the page at once with calls that do not retry, such as the list of entries.
  await expect(mine.locator('[data-part="nickname"]')).not.toHaveText('');
  return mine;
}

/**
 * The locator is looked up afresh at each use and matches the whole label inside the mine page
 * only. The same expression therefore serves to tap an entry and, later, to prove with a count of
 * 0 that it has gone.
 */
const entry = (page: Page, label: string) => page.locator(`[data-screen="MineScreen"] [data-entry="${label}"]`);
/**
 * This reads the screens in the DOM once, in document order, without retrying. A screen that is
 * still leaving is counted, so the callers wrap it in expect.poll.
 */
const routeNames = (page: Page) => page.locator('[data-screen]').evaluateAll((els) => els.map((e) => e.getAttribute('data-screen')));

test('the mine page shows the user, the balances and the entries in order', async ({ page }) => {
  const mine = await openMine(page);
  await expect(mine.locator('[data-part="number"]')).toHaveText('ID：80001001');
  await expect(mine.locator('[data-part="energy"]')).toHaveText('1280');
  await expect(mine.locator('[data-part="fragments"]')).toHaveText('25');
  // Comparing whole arrays checks the order as well as the set: a new, missing or moved entry
  // fails the test. The read does not retry and relies on the balance checks above having waited
  // for the data.
  expect(await mine.locator('[data-entry]').evaluateAll((els) => els.map((e) => e.getAttribute('data-entry')))).toEqual([
    '会员中心',
    '绑定手机',
    '常见问题',
    '上机记录',
    '问题反馈',
    '在线客服',
    '分享好友',
    '实名认证',
    '隐私政策',
    '关于我们',
    '设置',
  ]);
  // The promised reward is the amount the binding test later follows through the balance, from
  // 1280 to 1330.
  await expect(entry(page, '绑定手机')).toContainText('领取50能量');
  await shot(page, 'mine');
});

test('copying the ID puts the number on the clipboard and says "已复制"', async ({ page, context }) => {
  // Without these permissions the clipboard read at the end of the test could be refused by the
  // browser, whatever the app had copied.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const mine = await openMine(page);
  await mine.locator('[data-part="copy"]').click();
  await expect(page.getByText('已复制', { exact: true })).toBeVisible();
  // The toast is awaited first because this read happens only once. The page shows the number
  // behind an "ID：" prefix, while the clipboard must hold the bare digits.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('80001001');
});

/** The lobby's categories as the home screen hands them to the app once it has loaded them. */
async function loadCategories(page: Page, control: Control) {
  // The list comes from the server's state and goes straight into the app's provider, because
  // these tests never open the lobby. Call it after openMine, when the app handle exists, and
  // before opening a page that builds its tabs from the categories, since those tabs are read
  // without a retry.
  const { categories } = (await control.state()) as { categories: unknown[] };
  await page.evaluate((list) => (window as unknown as { __app: { providers: { appContent: { updateFirstLevelCategoryList(l: unknown[]): void } } } }).__app.providers.appContent.updateFirstLevelCategoryList(list), categories);
}

test('the journals: "明细" from the recharge tab shows the energy journal, then the fragments', async ({ page, control }) => {
  const mine = await openMine(page);
  await mine.locator('[data-part="energy"]').click();
  const centre = page.locator('[data-screen="ChargeCenterScreen"]');
  // The energy balance leads to the recharge tab, and "明细" pressed there decides which journal
  // opens first: the energy one.
  await expect(centre.getByRole('tab', { name: '充值获得能量' })).toHaveAttribute('aria-selected', 'true');
  await centre.getByRole('button', { name: '明细' }).click();
  const journal = page.locator('[data-screen="JournalScreen"]');
  await expect(journal.getByRole('tab', { name: '能量明细' })).toHaveAttribute('aria-selected', 'true');
  const first = journal.locator('[data-row="journal"]').first();
  await expect(first.locator('[data-part="label"]')).toHaveText('娃娃机上机');
  await expect(first.locator('[data-part="amount"]')).toHaveText('-10');
  // The sign and the colour go together: spending 10 is "-10" in red here, and the fragment gain
  // further down is "+12" in cyan.
  await expect(first.locator('[data-part="amount"]')).toHaveCSS('color', 'rgb(255, 83, 83)');
  await expect(first.locator('[data-part="time"]')).toHaveText('2026-12-21 11:50:00');
  // Twenty rows are exactly one page, the size the request at the end of the test asks for. The
  // seeded journal must hold at least that many entries.
  await expect(journal.locator('[data-row="journal"]')).toHaveCount(20);
  await shot(page, 'journal-energy');

  await journal.getByRole('tab', { name: '碎片明细' }).click();
  const fragment = journal.locator('[data-row="journal"]').first();
  await expect(fragment.locator('[data-part="label"]')).toHaveText('马戏团上机');
  await expect(fragment.locator('[data-part="amount"]')).toHaveText('+12');
  await expect(fragment.locator('[data-part="amount"]')).toHaveCSS('color', 'rgb(0, 250, 239)');
  // The first fragment row is a gain, so a spending row is picked by its text to see the minus
  // sign in this journal as well.
  await expect(journal.locator('[data-row="journal"]').filter({ hasText: '兑换能量' }).first().locator('[data-part="amount"]')).toHaveText('-220');
  await shot(page, 'journal-fragments');

  // A tab shown again starts over from page 1.
  const journalPage = async () => JSON.parse(((await control.log('/journal/findWithMe')).at(-1) as { body: string }).body).pageable;
  await journal.getByRole('tab', { name: '能量明细' }).click();
  await expect(journal.locator('[data-row="journal"]').first().locator('[data-part="label"]')).toHaveText('娃娃机上机');
  // The first request came from opening the journal and the second from returning to the tab. The
  // count is awaited before the last body is parsed, otherwise the older request could be taken
  // for the new one.
  await expect.poll(async () => (await control.log('/journal/findWithMe')).length).toBe(2);
  expect(await journalPage()).toEqual({ page: 1, size: 20, sort: 'creationTime', desc: true });
});

test('binding a phone: "+86" for the code, "86" for the binding, 50 energy and a "手机验证" row', async ({ page, control }) => {
  const mine = await openMine(page);
  await entry(page, '绑定手机').click();
  const dialog = page.locator('[data-view="BindPhoneContent"]');
  await expect(dialog).toBeVisible();
  await expect(page.getByText('验证手机', { exact: true })).toBeVisible();
  // Letters and signs typed or pasted are dropped.
  await dialog.locator('[data-part="phone"]').fill('139-1234 5678x');
  await expect(dialog.locator('[data-part="phone"]')).toHaveValue('13912345678');
  // The wait is set up before the tap and awaited after it. Started later, it could miss a request
  // that had already left, and the test would hang until its timeout.
  const codeRequest = page.waitForRequest((r) => r.url().endsWith('/api/user/sendRegistrationPhoneCaptcha'));
  await dialog.locator('[data-part="send"]').click();
  expect(JSON.parse((await codeRequest).postData() ?? '{}')).toEqual({ areaCode: '+86', phone: '13912345678', type: 'bind' });
  // The countdown is already running when the label is read, so 59 and 58 are both accepted, while
  // a label that has run further down is not.
  await expect(dialog.locator('[data-part="send"]')).toHaveText(/^5[89]s后重发$/);
  // The code is fetched from the server through the control channel, by token and phone number, in
  // place of reading a text message. It exists only after the send request above, so the order
  // matters.
  const { code } = (await control.post('phoneCaptcha', { token: TOKEN, phone: '13912345678' })) as { code: string };
  await dialog.locator('[data-part="code"]').fill(code);
  await expect(dialog.locator('[data-part="confirm"]')).toHaveAttribute('data-active', 'true');
  await shot(page, 'bind-phone');

  const bindRequest = page.waitForRequest((r) => r.url().endsWith('/api/user/updatePhone'));
  await dialog.locator('[data-part="confirm"]').click();
  // The two requests write the area code differently: "+86" when asking for the code, "86" when
  // binding. The exact comparison keeps either form from slipping into the other request.
  expect(JSON.parse((await bindRequest).postData() ?? '{}')).toEqual({ phone: '13912345678', captcha: code, areaCode: '86' });
  await expect(page.getByText('绑定成功 获得50能量', { exact: true })).toBeVisible();
  await expect(dialog).toHaveCount(0);
  // The mine page is still there beneath the dialog and has to refresh itself: the entry
  // disappears because the user now has a phone, and the energy becomes 1280 + 50 = 1330 without
  // the page being opened again.
  await expect(entry(page, '绑定手机')).toHaveCount(0);
  await expect(mine.locator('[data-part="energy"]')).toHaveText('1330');
  const [logged] = await control.log('/user/updatePhone');
  expect(logged).toMatchObject({ userId: 1001, tokenSent: true });
  // The server's log must show who called and that a token was sent, but not the code itself. The
  // entry is searched as one string, so the code would be found in whichever field it turned up.
  expect(JSON.stringify(logged)).not.toContain(code);
  expect(await control.user(TOKEN)).toMatchObject({ phone: '13912345678', areaCode: '86', coinQuantity: 1330 });
  await shot(page, 'bound');

  // The journal lists the newest entry first. The reward therefore takes the top row, where the
  // unbound user in the journal test sees "娃娃机上机".
  await mine.locator('[data-part="energy"]').click();
  await page.locator('[data-screen="ChargeCenterScreen"]').getByRole('button', { name: '明细' }).click();
  const first = page.locator('[data-screen="JournalScreen"] [data-row="journal"]').first();
  await expect(first.locator('[data-part="label"]')).toHaveText('手机验证');
  await expect(first.locator('[data-part="amount"]')).toHaveText('+50');
});

test('a wrong code keeps the dialog open with what was typed', async ({ page }) => {
  await openMine(page);
  await entry(page, '绑定手机').click();
  const dialog = page.locator('[data-view="BindPhoneContent"]');
  await dialog.locator('[data-part="phone"]').fill('13912345678');
  await dialog.locator('[data-part="send"]').click();
  // The resend label shows that the code request has been made, so the confirmation below is
  // judged on a wrong code and not on one that was never requested.
  await expect(dialog.locator('[data-part="send"]')).toHaveText(/s后重发$/);
  await dialog.locator('[data-part="code"]').fill('1');
  await dialog.locator('[data-part="confirm"]').click();
  await expect(page.getByText('验证码错误', { exact: true })).toBeVisible();
  await expect(dialog.locator('[data-part="code"]')).toHaveValue('1');
  // The entry is still there because nothing was bound. Together with the kept "1", this lets the
  // user correct the code without starting over.
  await expect(entry(page, '绑定手机')).toBeVisible();
});

test('feedback: three spaces are sent unchanged and the page closes about 200 ms after "提交成功"', async ({ page, control }) => {
  await openMine(page);
  await entry(page, '问题反馈').click();
  const form = page.locator('[data-screen="FeedbackScreen"]');
  await expect(form.getByPlaceholder('请说明建议，我们将为您不断改进～')).toBeVisible();
  await form.locator('[data-part="submit"]').click();
  await expect(page.getByText('请填写您的建议', { exact: true })).toBeVisible();
  // The empty form is stopped in the app itself. The toast is awaited first, so the tap has been
  // handled by the time the log is found empty.
  expect(await control.log('/feedback/save')).toHaveLength(0);

  // Only a truly empty text counts as missing. Three spaces activate the button and must reach the
  // server untrimmed, so trimming added on either side would fail the checks below.
  await form.locator('textarea').fill('   ');
  await expect(form.locator('[data-part="submit"]')).toHaveAttribute('data-active', 'true');
  await shot(page, 'feedback');
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/feedback/save'));
  await form.locator('[data-part="submit"]').click();
  expect(JSON.parse((await sent).postData() ?? '{}')).toEqual({ feedback: { content: '   ' } });
  await expect(page.getByText('提交成功', { exact: true })).toBeVisible();
  // The time is taken once the test has noticed the toast, not at the moment it appeared, and the
  // closing is noticed by polling too. The limit of 1500 ms leaves room for both delays around the
  // expected 200 ms.
  const shownAt = Date.now();
  await expect(form).toHaveCount(0);
  expect(Date.now() - shownAt).toBeLessThan(1_500);
  await expect(page.locator('[data-screen="MineScreen"]')).toBeVisible();
  // The array is compared whole, so this also proves that the first, empty attempt stored nothing.
  expect(((await control.state()) as { feedbacks: { userId: number; record: { content: string } }[] }).feedbacks).toEqual([{ userId: 1001, record: expect.objectContaining({ content: '   ' }) }]);
});

test('questions: the seeded categories give "娃娃机" and "其它"; an answer stays inert and its feedback link opens the form', async ({ page, control }) => {
  await openMine(page);
  // The categories must be in the app before the questions page opens, because its tabs are read
  // right after the tap and without a retry.
  await loadCategories(page, control);
  await entry(page, '常见问题').click();
  const questions = page.locator('[data-screen="QuestionsScreen"]');
  expect(await questions.getByRole('tab').allTextContents()).toEqual(['娃娃机', '其它']);
  await expect(questions.locator('[data-row="question"]').first()).toHaveText('1.抓中的娃娃在哪里查看？');
  await page.waitForTimeout(350);
  await shot(page, 'questions');
  await questions.getByRole('tab', { name: '其它' }).click();
  // The number in front of a question is its place in the tab, so the row is found by the text
  // alone. The detail page must then repeat the same "3." as the list.
  const row = questions.locator('[data-row="question"]', { hasText: '答案里的链接能打开吗？' });
  await expect(row).toHaveText('3.答案里的链接能打开吗？');
  await row.click();
  const detail = page.locator('[data-screen="QuestionDetail"]');
  await expect(detail.locator('[data-part="title"]')).toHaveText('3.答案里的链接能打开吗？');
  const answer = detail.locator('[data-part="answer"]');
  await expect(answer.getByText('帮助中心')).toBeVisible();
  // The answer is rendered from markup. Elements that could run, embed or submit something must be
  // absent from the DOM, not merely hidden, and so must any element with an onerror attribute.
  await expect(answer.locator('script, iframe, form, input, [onerror]')).toHaveCount(0);
  // The pattern matches any value, even an empty one, so the negation means that the link has no
  // href attribute at all. Its text stays readable.
  await expect(answer.locator('a', { hasText: '不要点这里' })).not.toHaveAttribute('href', /.*/);
  await answer.getByText('不要点这里').click();
  await page.waitForTimeout(300);
  // The value stays null unless something sets that global on the window. The tap and the pause
  // before it give a handler in the answer the chance to run, so the null says something.
  expect(await page.evaluate(() => (window as unknown as { __answerRan?: string }).__answerRan ?? null)).toBeNull();
  await expect(detail).toBeVisible();
  await expect(detail.locator('[data-part="help"]')).toHaveText('如果你没有找到你想要的答案，请 联系客服 解决');
  await shot(page, 'question-detail');

  await answer.getByText('提交反馈').click();
  await expect(page.locator('[data-screen="FeedbackScreen"]')).toBeVisible();
  // The feedback link is handled inside the app, which opens its own screen. An address containing
  // "qv:" would mean that the browser had followed the link instead.
  expect(page.url()).not.toContain('qv:');
});

test('game records: a tab per category, the claw games caught or not, the other kinds their fragments', async ({ page, control }) => {
  await openMine(page);
  await loadCategories(page, control);
  const claw = page.waitForRequest((r) => r.url().endsWith('/api/gameRecord/find'));
  await entry(page, '上机记录').click();
  const records = page.locator('[data-screen="GameRecordScreen"]');
  expect(await records.getByRole('tab').allTextContents()).toEqual(['娃娃机', '推币机', '魔鬼城', '宝石机']);
  // The records are asked for by the user's displayed number, newest id first, 20 to a page. The
  // exact comparison also fails if a field is added to the request.
  expect(JSON.parse((await claw).postData() ?? '{}')).toEqual({ user: { number: '80001001' }, pageable: { page: 1, size: 20, sort: 'id', desc: true } });
  await expect(records.locator('[data-row="record"]').first()).toBeVisible();
  await page.waitForTimeout(400);
  await shot(page, 'records-claw');
  // A tab asks for its records only when it is opened. The pause and the screenshot come first, so
  // an early request for the second tab would already be in the log.
  expect(await control.log('/pushGameRecord/find')).toHaveLength(0);
  await records.getByRole('tab', { name: '推币机' }).click();
  await expect(records.locator('[data-row="record"] [data-part="result"]').first()).toHaveText(/^\+\d+$/);
  await shot(page, 'records-push');
});

/**
 * The prefix is the one Capacitor's preference store uses in a browser. The raw string is
 * returned, and a missing key gives null, which is how the tests recognise a removed value.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
/** The login screen's agreement was accepted before, so it shows no consent dialog of its own. */
const consentGiven = (page: Page) => page.addInitScript(() => localStorage.setItem('CapacitorStorage.login_protcol_showed', 'true'));
/**
 * This asks the app for its own route stack, whereas routeNames looks at the DOM. A length of 1
 * means that nothing is open above the root, even if an old element were still fading out.
 */
const appRoutes = (page: Page) => page.evaluate(() => (window as unknown as { __app: { routes(): unknown[] } }).__app.routes());

test('log-out: a failed request changes nothing; then only the login screen is left and the old token is refused', async ({ page, control, request }) => {
  // It has to come before openMine, because init scripts affect only the navigations that follow.
  await consentGiven(page);
  await openMine(page);
  await entry(page, '设置').click();
  const settings = page.locator('[data-screen="SettingScreen"]');
  await expect(settings.getByText('账号与安全')).toBeVisible();
  await page.waitForTimeout(350);
  await shot(page, 'settings');

  // The fault is used up by one request: the second tap on the same button goes through without
  // anything being cleared.
  await control.fault('/user/logout', { kind: 'http500' });
  await settings.locator('[data-part="logout"]').click();
  await expect.poll(async () => (await control.log('/user/logout')).length).toBe(1);
  // The log only proves that the request reached the server. The pause leaves time for the failed
  // answer to take effect before the page, the spinner and the token are checked for being
  // unchanged.
  await page.waitForTimeout(300);
  await expect(settings).toBeVisible();
  await expect(page.locator('[data-overlay="loading"], .adm-spin-loading')).toHaveCount(0);
  expect(await stored(page, 'token')).toBe(TOKEN);

  await settings.locator('[data-part="logout"]').click();
  await expect(page.locator('[data-screen="LoginScreen"]')).toBeVisible();
  await expect.poll(() => routeNames(page)).toEqual(['LoginScreen']);
  expect(await appRoutes(page)).toHaveLength(1);
  await expect.poll(() => stored(page, 'token')).toBeNull();
  // This request goes to the server directly, past the app, with the token from before. It shows
  // that logging out ends the session on the server as well as removing the stored copy. The
  // refusal is read from the code in the JSON body.
  const old = await request.post('/api/user/findWithMe', { headers: { 'Access-Token': TOKEN }, data: '{}', ignoreHTTPSErrors: true });
  expect((await old.json()).code).toBe(401);
  await shot(page, 'logged-out');
});

test('deletion: the notice holds the button for 11 s, the wrong ID is refused, the right one leaves only the login screen', async ({ page, control }) => {
  await consentGiven(page);
  await openMine(page);
  // Checking that the value exists now gives the null at the end of the test its meaning: it was
  // removed, not simply never written.
  expect(await stored(page, 'last_logon_time')).not.toBeNull();
  await entry(page, '设置').click();
  await page.locator('[data-screen="SettingScreen"]').getByText('账号与安全').click();
  const notice = page.locator('[data-screen="LogoutScreen"]');
  const start = notice.locator('[data-part="start"]');
  await expect(start).toHaveText('开始注销');
  await start.click();
  await expect(page.getByText('您需要同意《用户协议》和《隐私政策》，才能继续使用我们的服务')).toBeVisible();
  await page.getByRole('button', { name: '好的' }).click();

  await notice.locator('[data-part="tick"]').click();
  // The labels run from 10 down to 0, one a second. That makes eleven labels, hence the 11 s in
  // the test's name. The tick starts the countdown, not the opening of the page.
  await expect(start).toHaveText('开始注销(10s)');
  await shot(page, 'deletion-notice');
  await start.click();
  await expect(page.locator('[data-screen="SubmitLogoutScreen"]')).toHaveCount(0);
  // At "0s" the button is still held for the last second. The next line therefore allows 2 s more
  // for it to become active, after which the label loses its counter.
  await expect(start).toHaveText('开始注销(0s)', { timeout: 12_000 });
  await expect(start).toHaveAttribute('data-active', 'true', { timeout: 2_000 });
  await expect(start).toHaveText('开始注销');
  await start.click();

  const submit = page.locator('[data-screen="SubmitLogoutScreen"]');
  await expect(submit).toBeVisible();
  // The request page takes the place of the notice instead of lying on top of it. That is why
  // cancelling there leads to the settings.
  await expect(notice).toHaveCount(0);
  const field = submit.locator('[data-part="id"]');
  // This is the right number with one more digit, so a comparison by prefix would accept it. The
  // app refuses it without sending anything, as the empty log shows.
  await field.fill('800010011');
  await submit.locator('[data-part="confirm"]').click();
  await expect(page.getByText('您输入的ID有误请检查', { exact: true })).toBeVisible();
  expect(await control.log('/user/logoutState')).toHaveLength(0);
  // Everything but digits is dropped from the field, so a number pasted together with its "ID "
  // prefix still matches.
  await field.fill('ID 80001001');
  await expect(field).toHaveValue('80001001');
  await page.waitForTimeout(350);
  await shot(page, 'deletion-request');

  const sent = page.waitForRequest((r) => r.url().endsWith('/api/user/logoutState'));
  await submit.locator('[data-part="confirm"]').click();
  expect(JSON.parse((await sent).postData() ?? '{}')).toEqual({ user: { number: '80001001' }, logoutState: true });
  await expect(page.getByText('已提交注销，请耐心等待', { exact: true })).toBeVisible();
  await expect(page.locator('[data-screen="LoginScreen"]')).toBeVisible();
  await expect.poll(() => routeNames(page)).toEqual(['LoginScreen']);
  await expect.poll(() => stored(page, 'token')).toBeNull();
  await expect.poll(() => stored(page, 'last_logon_time')).toBeNull();
  // The server keeps the user and marks the account, which is why it can still be looked up by the
  // old token here.
  expect(await control.user(TOKEN)).toMatchObject({ logoutState: true });
  // The system back key cannot reach the old pages: the app would exit instead.
  expect(await page.evaluate(() => (window as unknown as { __app: { back(): Promise<string> } }).__app.back())).toBe('exit');
  await expect(page.locator('[data-screen="LoginScreen"]')).toBeVisible();
  await shot(page, 'deleted');
});

test('going back from the deletion request lands on the settings page', async ({ page }) => {
  await openMine(page);
  await entry(page, '设置').click();
  await page.locator('[data-screen="SettingScreen"]').getByText('账号与安全').click();
  const notice = page.locator('[data-screen="LogoutScreen"]');
  await notice.locator('[data-part="tick"]').click();
  // The 13 s cover the whole hold of 11 s with some margin. A shorter timeout would fail although
  // the page behaves correctly.
  await expect(notice.locator('[data-part="start"]')).toHaveAttribute('data-active', 'true', { timeout: 13_000 });
  await notice.locator('[data-part="start"]').click();
  await page.locator('[data-screen="SubmitLogoutScreen"] [data-part="cancel"]').click();
  await expect(page.locator('[data-screen="SubmitLogoutScreen"]')).toHaveCount(0);
  await expect(page.locator('[data-screen="SettingScreen"]')).toBeVisible();
  await expect(page.locator('[data-screen="LogoutScreen"]')).toHaveCount(0);
});

test('about and privacy: the agreements, the version, and the privacy page in its web view', async ({ page }) => {
  await openMine(page);
  await entry(page, '关于我们').click();
  const about = page.locator('[data-screen="AboutUsScreen"]');
  await expect(about.locator('[data-part="version"]')).toHaveText(/^V \d+\.\d+\.\d+$/);
  await page.waitForTimeout(350);
  await shot(page, 'about');
  // The version row can be tapped but opens nothing, so the about page must still be showing.
  await about.locator('[data-entry="版本信息"]').click();
  await expect(about).toBeVisible();
  await about.locator('[data-entry="未成年用户协议"]').click();
  const privacy = page.locator('[data-screen="PrivacyScreen"]').last();
  await expect(privacy.locator('h1').first()).toHaveText('未成年用户协议');
  // The page in the frame comes from the local server over https. The port is left open in the
  // pattern because it is not fixed here.
  await expect(privacy.locator('iframe')).toHaveAttribute('src', /^https:\/\/127\.0\.0\.1:\d+\/ch_protocol\.html$/);
  await privacy.locator('[data-part="back"]').click();
  await about.locator('[data-part="back"]').click();
  await entry(page, '隐私政策').click();
  // This locator has no last() and fails if it matches two frames, so it also needs the agreement
  // page opened earlier to be gone.
  await expect(page.locator('[data-screen="PrivacyScreen"] iframe')).toHaveAttribute('src', /\/privacy\.html$/);
  await page.waitForTimeout(350);
  await shot(page, 'privacy');
});

test('an authenticated user sees "已认证" without an arrow; the identity entry opens nothing', async ({ page, control }) => {
  // The user is changed on the server before the app loads, so the page shows the new state from
  // its first answer. The phone number is what removes the binding entry.
  await control.patchUser(TOKEN, { authenticationStatus: true, phone: '13800001001' });
  await openMine(page);
  await expect(entry(page, '绑定手机')).toHaveCount(0);
  const identity = entry(page, '实名认证');
  await expect(identity.locator('[data-part="hint"]')).toHaveText('已认证');
  await expect(identity.locator('[data-part="arrow"]')).toHaveCount(0);
  await identity.click();
  await page.waitForTimeout(300);
  expect(await appRoutes(page)).toHaveLength(1);
});

test('the share sheet hands WeChat "溪岚星港" and the https logo; it stays open after sharing', async ({ page, control }) => {
  // Only the link is handed to the harness, without a title or a logo. The name and the picture
  // expected below are therefore the defaults.
  await page.goto('/harness.html?page=share&url=https%3A%2F%2F127.0.0.1%2Fh5%2F%23%2Finvite-friends');
  await page.getByRole('button', { name: '分享' }).click();
  const sheet = page.locator('[data-screen="ShareScreen"]');
  await expect(sheet.getByText('分享至')).toBeVisible();
  await page.waitForTimeout(350);
  await shot(page, 'share');
  // The outcome of the share is chosen before the tap, so the sandbox already knows how to answer
  // when the request arrives.
  await control.sandbox.script('share', 'send');
  const shared = page.waitForRequest((r) => r.url().endsWith('/sandbox/share'));
  await sheet.locator('[data-target="wechat"]').click();
  const body = JSON.parse((await shared).postData() ?? '{}');
  // The logo must be a full address on the server, not a relative path, because it is used outside
  // the page. The next check requires https, and a later one that a PNG is really served there.
  expect(body).toEqual({ webPage: 'https://127.0.0.1/h5/#/invite-friends', title: '溪岚星港', description: '', thumbnail: `${control.url}/static/logo.png` });
  expect(body.thumbnail).toMatch(/^https:\/\//);
  await page.waitForTimeout(300);
  await expect(sheet).toBeVisible();
  const logo = await page.request.get('/static/logo.png');
  expect(logo.headers()['content-type']).toBe('image/png');
  await sheet.locator('[data-part="cancel"]').click();
  await expect(sheet).toHaveCount(0);
});

test('without WeChat the share sheet says "未安装微信"', async ({ page, control }) => {
  // The sandbox has to report WeChat as missing before the page loads. The sheet still offers the
  // target, and the tap ends in a message with the sheet left open.
  await control.sandbox.installed({ wechatInstalled: false });
  await page.goto('/harness.html?page=share&url=https%3A%2F%2F127.0.0.1%2Fh5%2F&title=T&logo=https%3A%2F%2F127.0.0.1%2Fx.png');
  await page.getByRole('button', { name: '分享' }).click();
  await page.locator('[data-target="wechat"]').click();
  await expect(page.getByText('未安装微信', { exact: true })).toBeVisible();
  await expect(page.locator('[data-screen="ShareScreen"]')).toBeVisible();
});
