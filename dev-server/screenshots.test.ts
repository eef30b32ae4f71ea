// Winning screenshots as the app takes and files them: every call goes through the app's
// ScreenshotService and every reply is read by its WinningScreenshotRecord; the picture is
// fetched from the record's own full address.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { newControlKey, startServer } from './server.ts';
import { SEED_TOKEN } from './data.ts';
import { MEDIA_DIR } from './media.ts';
import { RpcClient } from '../src/kestrel/rpcClient';
import { RpcCallException } from '../src/kestrel/errors';
import { LocalStorage } from '../src/kestrel/localStorage';
import { MemoryPreferenceStore, setPreferenceStore } from '../src/platform/preferences';
import { setSecureStore } from '../src/platform/secureStore';
import { MachineType } from '../src/models/machineType';
import { WinningScreenshotRecord } from '../src/models/gameRecords';
import { ScreenshotService } from '../src/services/screenshotService';

// The records read only a few settings of Global; the module itself starts the whole app shell.
// The storage base is this server's, known once it listens.
const settings = vi.hoisted(() => ({ attachmentBaseUrl: 'https://127.0.0.1/attachment/', ossBaseUrl: 'https://127.0.0.1/oss/', appId: 'qvLumaro', channelName: 'Yingyongbao' }));
// Vitest moves this call above the imports, which is why `settings` is made with `vi.hoisted`. The
// mock hands out that same object, so a base address changed later is seen by the app code.
vi.mock('../src/global', () => ({ Global: settings }));

process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';

let server: Awaited<ReturnType<typeof startServer>>;
const key = newControlKey();

beforeAll(async () => {
  server = await startServer({ controlKey: key });
  // The address is known only once the server listens, so the base is filled in here, before any
  // test reads a record's full address.
  settings.ossBaseUrl = `${server.url}/oss/`;
});
afterAll(async () => {
  await server.close();
});

const control = (action: string, body: unknown = {}) =>
  fetch(`${server.url}/__control/${action}`, { method: 'POST', headers: { 'x-control-key': key }, body: JSON.stringify(body) });

/**
 * Goes past the app's own client, so that a test can send no token or an unknown one and see the
 * reply as it stands.
 */
const post = async (path: string, body: unknown, token?: string) =>
  (await fetch(`${server.url}/api${path}`, { method: 'POST', body: JSON.stringify(body), headers: token === undefined ? {} : { 'Access-Token': token } })).json();

/** The "data" of the last API reply, as sent. */
let lastData: unknown;

beforeEach(async () => {
  await control('reset');
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // Every test gets a new store, and the token is set again after `init`, so the other user's
  // token that one test sets does not carry over.
  setPreferenceStore(new MemoryPreferenceStore());
  setSecureStore(undefined);
  await LocalStorage.init();
  await LocalStorage.setToken(SEED_TOKEN);
  RpcClient.apiBaseUrl = `${server.url}/api`;
  // Taken before the spy is installed; reading `globalThis.fetch` inside the mock would reach the
  // mock itself and recurse.
  const realFetch = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const response = await realFetch(input, init);
    // A body can be read only once, so a clone is parsed and the caller gets the untouched
    // response. The path test keeps out control replies and pictures; a picture is not JSON and
    // would make the parse throw.
    if (new URL(input instanceof Request ? input.url : String(input)).pathname.startsWith('/api/')) lastData = (await response.clone().json()).data;
    return response;
  });
});

/** Each kind that takes screenshots, a machine of it, the camera it shows and one of the seeded user's games on it. */
const KINDS = [
  ['pushMachine', MachineType.PUSH, 201, 'push-201-front', 21, 'loop-a'],
  ['devilCity', MachineType.DEVICITY, 302, 'devil-DC01-front', 31, 'loop-a'],
  ['gem', MachineType.GEM, 402, 'gem-402-front', 41, 'loop-b'],
] as const;

/**
 * Written out in full because the names don't follow from the kinds: push and gem have
 * "GameRecord" in their path, devil city only "Record".
 */
const RECORD_PATHS = ['/pushGameRecord/addWinningScreenshot', '/devilCityRecord/addWinningScreenshot', '/gemGameRecord/addWinningScreenshot'];

describe('winning screenshots', () => {
  it.each(KINDS)('%s: takes a picture of the camera, served at the full address of the record', async (_kind, type, machineId, camera, _game, loop) => {
    const before = Date.now() - 1000;
    const record = await ScreenshotService.screenshot(type, machineId);
    expect(record).toBeInstanceOf(WinningScreenshotRecord);
    // Checked on the raw reply, since a field the record class doesn't read would go unnoticed on
    // `record`.
    expect(Object.keys(lastData as object).sort()).toEqual(['creationTime', 'id', 'url']);
    // The stored address is relative and joins camera and id: for camera "push-201-front" and id
    // 9001 it would be "screenshot/push-201-front-9001.jpg".
    expect(record.url).toBe(`screenshot/${camera}-${record.id}.jpg`);
    // The lower bound is rounded down to a whole second, so a time sent without milliseconds still
    // passes. With the clock at 10,400 ms, `before` is 9,400 and the bound 9,000, so a creation
    // time cut to 10,000 is accepted.
    expect(record.creationTime!.getTime()).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
    expect(record.creationTime!.getTime()).toBeLessThanOrEqual(Date.now());

    const picture = await fetch(record.fullUrl);
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    // Compared byte for byte with the still of the loop that this camera shows, so a picture from
    // another camera's loop fails even though it is a JPEG too.
    expect(Buffer.from(await picture.arrayBuffer()).equals(await readFile(join(MEDIA_DIR, 'pictures', `${loop}.jpg`)))).toBe(true);
  });

  it.each(KINDS)('%s: files a screenshot to an own game once', async (_kind, type, machineId, _camera, gameId) => {
    const record = await ScreenshotService.screenshot(type, machineId);
    expect(await ScreenshotService.addWinningScreenshot(type, gameId, record.id)).toBe(true);
    expect(lastData).toBe(true);
    // The first filing uses the screenshot up; the same game and record a second time give an
    // error, not another true.
    await expect(ScreenshotService.addWinningScreenshot(type, gameId, record.id)).rejects.toMatchObject({ code: 400, message: 'screenshot.already.submitted' });
  });

  it('gives every screenshot its own id and picture address', async () => {
    // The awaits run one after another, and the third call repeats the machine of the first, so an
    // address built from the camera alone would collide.
    const records = [await ScreenshotService.screenshot(MachineType.PUSH, 201), await ScreenshotService.screenshot(MachineType.GEM, 401), await ScreenshotService.screenshot(MachineType.PUSH, 201)];
    expect(new Set(records.map((r) => r.id)).size).toBe(3);
    expect(new Set(records.map((r) => r.url)).size).toBe(3);
  });

  // The calls are wrapped in functions because the table is built while tests are collected,
  // before the server runs and the token is set.
  it.each<[string, () => Promise<unknown>, number, string]>([
    ['a machine of another kind', () => ScreenshotService.screenshot(MachineType.PUSH, 401), 404, 'machine.not.found'],
    ['a claw machine on a kind that takes screenshots', () => ScreenshotService.screenshot(MachineType.GEM, 101), 404, 'machine.not.found'],
    ['an unknown machine', () => ScreenshotService.screenshot(MachineType.DEVICITY, 999), 404, 'machine.not.found'],
    ['no machine', () => ScreenshotService.screenshot(MachineType.GEM, undefined), 400, 'param.machineId.invalid'],
  ])('refuses to take a screenshot of %s', async (_name, call, code, message) => {
    await expect(call()).rejects.toMatchObject({ code, message });
  });

  // Each function takes the id of a screenshot made inside the test. In the first row 41 is a gem
  // game, yet the error names the screenshot: it is looked up among those of the push kind, and
  // that failure is reported ahead of the game's.
  it.each<[string, (recordId: number) => Promise<unknown>, number, string]>([
    ['to a game of another kind', (id) => ScreenshotService.addWinningScreenshot(MachineType.PUSH, 41, id), 404, 'screenshot.not.found'],
    ['to a game of another user', (id) => ScreenshotService.addWinningScreenshot(MachineType.GEM, 43, id), 404, 'game.not.found'],
    ['to an unknown game', (id) => ScreenshotService.addWinningScreenshot(MachineType.GEM, 4999, id), 404, 'game.not.found'],
    ['without a game', (id) => ScreenshotService.addWinningScreenshot(MachineType.GEM, undefined, id), 400, 'param.gameId.invalid'],
    ['an unknown screenshot', (id) => ScreenshotService.addWinningScreenshot(MachineType.GEM, 41, id + 100), 404, 'screenshot.not.found'],
  ])('refuses to file a gem screenshot %s', async (_name, file, code, message) => {
    const record = await ScreenshotService.screenshot(MachineType.GEM, 401);
    // Checks the class along with code and message, so a plain error that happens to carry the
    // same text doesn't pass.
    await expect(file(record.id!)).rejects.toSatisfy((e) => e instanceof RpcCallException && e.code === code && e.message === message);
  });

  it("refuses to file another user's screenshot, and forgets every screenshot on reset", async () => {
    const theirs = await ScreenshotService.screenshot(MachineType.PUSH, 202);
    // Switches the app to another user while the screenshot just taken still belongs to the seeded
    // one.
    await LocalStorage.setToken('dev-token-1003');
    // The answer is the same as for an unknown id, so it doesn't reveal that the screenshot
    // exists.
    await expect(ScreenshotService.addWinningScreenshot(MachineType.PUSH, 23, theirs.id)).rejects.toMatchObject({ code: 404, message: 'screenshot.not.found' });

    const mine = await ScreenshotService.screenshot(MachineType.PUSH, 202);
    // Resets the server only; the app keeps its token. The refusal that follows therefore comes
    // from the lost screenshot, not from a lost login.
    await control('reset');
    await expect(ScreenshotService.addWinningScreenshot(MachineType.PUSH, 23, mine.id)).rejects.toMatchObject({ code: 404, message: 'screenshot.not.found' });
  });

  it.each([...KINDS.map(([kind]) => `/${kind}/screenshot`), ...RECORD_PATHS])('%s answers 401 without a token or with an unknown one', async (path) => {
    // The bodies carry the fields each route expects, so the token is what the refusal turns on.
    const body = path.endsWith('/screenshot') ? { machineId: 201 } : { gameId: 21, recordId: 9001 };
    expect(await post(path, body)).toMatchObject({ code: 401, data: null });
    // A token in the right form but for no known user is treated like a missing one: code 401 in
    // the reply body and no data.
    expect(await post(path, body, 'dev-token-9999')).toMatchObject({ code: 401, data: null });
  });
});
