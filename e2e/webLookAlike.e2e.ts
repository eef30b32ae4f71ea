// The server's second origin looks like the web host ("https://127.0.0.1:44431" begins with
// "https://127.0.0.1:4443"): its pages must get nothing from the app.
import { test, expect } from './fixtures.ts';
import { answers, openTasks, webFrame } from './webKit.ts';

test.use({ lookAlikeOrigins: true });

test('a look-alike origin gets no channel, its frame inside the host page cannot reach it, and nothing answers', async ({ page, control }) => {
  expect(control.secondUrl.startsWith(control.url)).toBe(true);
  const frame = await openTasks(page);
  // the look-alike frame nested in the host's page
  await expect.poll(() => frame.childFrames().length).toBe(1);
  const nested = frame.childFrames()[0];
  await expect(nested.locator('#result')).toHaveText('parent.App: SecurityError');
  await expect(answers(frame)).toHaveText('');

  await frame.locator('#link-lookalike').click();
  const other = await webFrame(page);
  expect(other.url().startsWith(control.secondUrl)).toBe(true);
  await expect(other.locator('#channel')).toHaveText('no App');
  await expect(other.locator('#first-app')).toHaveText('undefined');
  await other.getByRole('button', { name: 'getToken' }).click();
  await expect(answers(other)).toHaveText('no App\n');
  // The app cannot even reach into that frame to hand it a channel.
  const reachable = await page.evaluate(() => {
    const f = document.querySelector<HTMLIFrameElement>('[data-widget="CustomWebView"] iframe')!;
    try {
      return f.contentWindow!.document !== null;
    } catch {
      return false;
    }
  });
  expect(reachable).toBe(false);
  await page.screenshot({ path: 'test-results/web/look-alike.png' });
});
