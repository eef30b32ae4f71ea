// The live and on-demand video views in the browser against the local game server's sample
// streams: what a user sees, and the stream connections the server holds.
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { test as withServer } from './fixtures';

const LIVE = '/media/live/doll-101-front.flv';
const SIDE = '/media/live/doll-101-side.flv';
const PLACEHOLDER = 'assets/images/spot_backend.png';
const FAILED_TOAST = '当前网络异常,请更换房间或重新载入';

/**
 * One stream connection held by the server. The id tells a new connection from an earlier one to
 * the same stream.
 */
interface StreamInfo {
  id: number;
  name: string;
}

/**
 * Adds a control client for the server's streams to the base fixtures. Tests list the open
 * connections or act on them by name, and the cleanup after use() runs when the test has ended.
 */
const test = withServer.extend<{ streams: { list(): Promise<StreamInfo[]>; act(action: string, name?: string): Promise<void> } }>({
  streams: async ({ gameServer, playwright }, use) => {
    // A request context of its own carries the control key, so the page's requests go without it,
    // and taking the browser context offline does not cut the control calls.
    const api: APIRequestContext = await playwright.request.newContext({
      baseURL: gameServer.url,
      ignoreHTTPSErrors: true,
      extraHTTPHeaders: { 'x-control-key': gameServer.controlKey },
    });
    const post = async (action: string, body: unknown = {}) => {
      const r = await api.post(`/__control/${action}`, { data: body });
      // A refused control call fails the test here, under the action's name, instead of surfacing
      // later as a puzzling stream state.
      expect(r.ok(), `control ${action}`).toBeTruthy();
      return r.json();
    };
    await use({ list: () => post('streams'), act: async (action, name) => void (await post(action, name ? { name } : {})) });
    // Runs after a failed test too, so a stall set by one test does not carry over to the next. It
    // must come before dispose(), which ends the client.
    await post('streamResume');
    await api.dispose();
  },
});


async function open(page: Page, query: Record<string, string> = {}) {
  // The caller's entries are spread last and replace the defaults: passing url swaps the front
  // camera's address while url2 stays.
  const params = new URLSearchParams({ page: 'video', url: LIVE, url2: SIDE, ...query });
  await page.goto(`/harness.html?${params}`);
  await page.getByRole('button', { name: '打开直播' }).click();
}

/** The live view's <video> plays: a picture, and the play position moves. */
async function expectPlaying(page: Page) {
  // Without a decoded picture the poll yields -1, so a moving position alone is not taken for
  // playback.
  await expect
    .poll(() => page.locator('[data-testid="live-video"] video').evaluate((v: HTMLVideoElement) => (v.videoWidth > 0 ? v.currentTime : -1)), { timeout: 15_000 })
    .toBeGreaterThan(0.3);
  // A second measurement from the current position. After a reconnect or a stall the old position
  // may already exceed 0.3, so the clock must advance by another 0.3 s from here.
  const at = await page.locator('[data-testid="live-video"] video').evaluate((v: HTMLVideoElement) => v.currentTime);
  await expect.poll(() => page.locator('[data-testid="live-video"] video').evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(at + 0.3);
}

test('the live view shows its placeholder until the first frame, then the stream', async ({ page }) => {
  await open(page, { placeholder: PLACEHOLDER });
  const placeholder = page.getByTestId('live-video-placeholder');
  await expect(placeholder).toHaveAttribute('src', `/${PLACEHOLDER}`);
  await expectPlaying(page);
  await expect(placeholder).toHaveCount(0);
  // The picture is the one the server sends: 4:3 for these cameras.
  const size = await page.locator('[data-testid="live-video"] video').evaluate((v: HTMLVideoElement) => [v.videoWidth, v.videoHeight]);
  expect(size[0]).toBeGreaterThan(0);
  expect(size[1]).toBeGreaterThan(0);
});

test('fit-height sizes the view from the reported picture', async ({ page }) => {
  await open(page, { fit: '1' });
  // The size before playback is checked first; the later check takes its figures from the decoded
  // picture.
  await expect(page.getByTestId('size')).toHaveText('400x300');
  await expectPlaying(page);
  const [w, h] = await page.locator('[data-testid="live-video"] video').evaluate((v: HTMLVideoElement) => [v.videoWidth, v.videoHeight]);
  // The height stays 300 and the width follows the picture: a 640 by 480 picture gives 300 / 480 *
  // 640 = 400, a 1280 by 720 one gives 533.
  await expect(page.getByTestId('size')).toHaveText(`${Math.round((300 / h) * w)}x300`);
});

test('a killed stream reconnects by itself', async ({ page, streams }) => {
  await open(page);
  await expectPlaying(page);
  const before = (await streams.list()).map((s) => s.id);
  expect(before).toHaveLength(1);
  await streams.act('streamKill', 'doll-101-front');
  await expect.poll(async () => (await streams.list()).map((s) => s.id), { timeout: 10_000 }).toEqual([expect.any(Number)]);
  // A different id proves that the listed connection is a new one and not the one that was killed.
  expect((await streams.list())[0].id).not.toBe(before[0]);
  await expectPlaying(page);
  await expect(page.getByText(FAILED_TOAST)).toHaveCount(0);
});

test('a stream that cannot be had shows the network message; connectivity coming back recovers it', async ({ page, streams, context }) => {
  // The waits below can add up to well over a minute: 15 s for playback, 40 s for the message, 5 s
  // for the connections and playback again.
  test.setTimeout(90_000);
  await open(page);
  await expectPlaying(page);
  // The stream and every reconnection hang: the watchdog gives up on each after about 4 s.
  await streams.act('streamStall', 'doll-101');
  await expect(page.getByText(FAILED_TOAST)).toBeVisible({ timeout: 40_000 });
  // After giving up, the view must not keep a hanging connection on the server.
  await expect.poll(async () => (await streams.list()).length, { timeout: 5_000 }).toBe(0);
  // The server has to deliver again before connectivity returns, or the recovery attempt would
  // hang like the earlier ones.
  await streams.act('streamResume', 'doll-101');
  // Going offline and back makes the browser fire its online event, which is what the view is
  // expected to react to.
  await context.setOffline(true);
  await context.setOffline(false);
  await expectPlaying(page);
});

test('an HLS address plays through the same view', async ({ page }) => {
  await open(page, { url: '/media/hls/sample/index.m3u8' });
  await expectPlaying(page);
  await expect(page.getByText(FAILED_TOAST)).toHaveCount(0);
});

test('a stream address the server does not know fails at once with the message', async ({ page }) => {
  await open(page, { url: '/media/live/nobody-front.flv' });
  // The limit is far below the 40 s granted to a stalled stream, because an unknown address is not
  // to go through the same long wait.
  await expect(page.getByText(FAILED_TOAST)).toBeVisible({ timeout: 8_000 });
});

test('a switch keeps the last picture until the new stream shows', async ({ page, streams }) => {
  await open(page);
  await expectPlaying(page);
  // The switch is sampled by code inside the page, as the state between two streams may be too
  // brief to catch with calls from the test.
  const result = await page.evaluate((target) => (window as unknown as { __video: { switchAndSample(t: string): Promise<unknown> } }).__video.switchAndSample(target), SIDE);
  expect(result).toEqual({ shownDuringSwitch: true, pictureHasContent: true, hiddenAfter: true });
  await expectPlaying(page);
  // The old camera's connection must be gone from the server, not merely hidden in the page.
  await expect.poll(async () => (await streams.list()).map((s) => s.name)).toEqual(['doll-101-side']);
});

test('thirty views opened and closed leave no stream open', async ({ page, streams }) => {
  test.setTimeout(60_000);
  await page.goto(`/harness.html?page=video&url=${encodeURIComponent(LIVE)}`);
  await page.getByRole('button', { name: '开关30次' }).click();
  await expect(page.getByTestId('cycles')).toHaveText('30', { timeout: 30_000 });
  // Polled, since the server may notice the last closed connection slightly after the page has
  // counted its thirtieth cycle.
  await expect.poll(async () => (await streams.list()).length, { timeout: 5_000 }).toBe(0);
  // One more view shows that playback still works after the cycles and that an open view holds
  // exactly one connection.
  await open(page);
  await expectPlaying(page);
  expect(await streams.list()).toHaveLength(1);
  await page.getByRole('button', { name: '关闭直播' }).click();
  await expect.poll(async () => (await streams.list()).length, { timeout: 5_000 }).toBe(0);
});

test('the on-demand view loads without playing, then plays with progress reports', async ({ page }) => {
  await page.goto('/harness.html?page=video');
  await page.getByRole('button', { name: '打开点播' }).click();
  const video = page.locator('[data-testid="vod-video"] video');
  // A readyState of 2 means that data for the current position is available, so a frame can be
  // shown without playing.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThanOrEqual(2);
  // Gives an unwanted autoplay time to move the position before it is compared with 0.
  await page.waitForTimeout(500);
  expect(await video.evaluate((v: HTMLVideoElement) => [v.paused, v.currentTime])).toEqual([true, 0]);
  await page.getByRole('button', { name: '播放' }).click();
  const progress = () => page.evaluate(() => (window as unknown as { __video: { progress: number[][] } }).__video.progress);
  await expect.poll(async () => (await progress()).length).toBeGreaterThan(3);
  await page.getByRole('button', { name: '暂停' }).click();
  const reports = (await progress()).length;
  await page.waitForTimeout(500);
  // One report may already be on its way when pause is pressed, so a single extra one is accepted.
  expect((await progress()).length).toBeLessThanOrEqual(reports + 1);
  const [position, duration] = (await progress()).at(-1)!;
  expect(position).toBeGreaterThan(0);
  expect(duration).toBeGreaterThan(position);
});
