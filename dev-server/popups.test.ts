// The local server's home pop-ups: the daily sign-in, the first-login gift, the upgrade offer
// and its package, and the quiet chain of the tests that do not look at the pop-ups.
import { describe, expect, it } from 'vitest';
import http2 from 'node:http2';
import { serverForTests } from './serverTestKit.ts';

const TOKEN = 'dev-token-1001';
const server = serverForTests(TOKEN);
/**
 * `controlReply` gives the reply with its HTTP status, which the refusal tests need.
 */
const { controlReply: control, api, state } = server;
const energyLines = async (id: number, purpose: string) => (await state()).energyJournal.filter((l) => l.userId === id && l.record.purpose === purpose).map((l) => l.record.amount);

describe('the daily sign-in', () => {
  // Each row gives the stored run, then the expected reward and new day count. Three days ending
  // yesterday pick index 3 of the list (20) and become 4; a last sign-in two days ago restarts at
  // index 0 (10) and day 1; after seven days 7 % 7 = 0 picks the first reward again, but the count
  // goes on to 8.
  it.each([
    ['recharged, three days in a row', TOKEN, 1001, { days: 3, daysAgo: 1 }, 20, 4],
    ['recharged, the run broke', TOKEN, 1001, { days: 5, daysAgo: 2 }, 10, 1],
    ['recharged, a full week: the board starts again', TOKEN, 1001, { days: 7, daysAgo: 1 }, 10, 8],
    ['never recharged: the ordinary list', 'dev-token-1004', 1004, { days: 2, daysAgo: 1 }, 10, 3],
  ])('%s', async (_name, token, id, sign, reward, days) => {
    // `signToday` takes the recharge list for an amount above zero, so 0 selects the ordinary one.
    if (id === 1004) await control('patchUser', { token, record: { rechargeAmount: 0 } });
    // Replaces the account's sign-in row with one last signed `daysAgo` days back, so today is
    // still open.
    expect((await control('popups', { sign: { token, ...sign } })).status).toBe(200);
    const before = (await api('/user/findWithMe', {}, token)).data.coinQuantity;
    expect((await api('/user/sign', {}, token)).code).toBe(200);
    expect(await api('/user/findByUserIsSign', {}, token)).toMatchObject({ data: { isSign: 1, days } });
    expect((await api('/user/findWithMe', {}, token)).data.coinQuantity).toBe(before + reward);
    // `toContain` leaves room for sign-in lines booked earlier.
    expect(await energyLines(id, 'sign_in')).toContain(reward);
    // The second call throws before anything is changed, because the stored date is already
    // today's; the balance must therefore stay the same.
    const again = await api('/user/sign', {}, token);
    expect(again.code).not.toBe(200);
    expect((await api('/user/findWithMe', {}, token)).data.coinQuantity).toBe(before + reward);
  });
});

describe('the first-login gift', () => {
  it('an account made by the sandbox starts with 100 energy and a "first_login" line', async () => {
    // The three calls build on each other: the authorisation gives a request id, the answer
    // "newUser" turns it into a code, and the login exchanges that code for a token.
    const start = await (await fetch(`${server.url}/sandbox/authorise`, { method: 'POST', body: JSON.stringify({ state: 's' }) })).json();
    const answer = await (await fetch(`${server.url}/sandbox/answer`, { method: 'POST', body: JSON.stringify({ request: start.request, choice: 'newUser' }) })).json();
    const login = (await api('/user/loginByWechat', { code: answer.code, channel: 'Yingyongbao', appId: 'qvLumaro' })).data as string;
    // The login data is one colon-separated string with the token as its first part.
    const token = login.split(':')[0];
    const me = (await api('/user/findWithMe', {}, token)).data;
    expect(me.coinQuantity).toBe(100);
    expect(await energyLines(me.id, 'first_login')).toEqual([100]);
  });
});

describe('the upgrade', () => {
  it('offers a newer version with a full address on the server, and serves the package with its length', async () => {
    expect((await api('/versionUpdating/find', { version: '0.1.0', clientType: 'android' })).data).toBeNull();
    // Sets no `apkUrl`, so the stored path remains and the package name below still says 0.1.0.
    // The pace makes four pieces of 4000 / 4 = 1000 bytes.
    await control('popups', { upgrade: { version: '0.2.0', forceUpdate: true }, pace: { bytes: 4000, chunks: 4, chunkMs: 5 } });
    const offer = (await api('/versionUpdating/find', { version: '0.1.0', clientType: 'android' })).data;
    expect(offer).toMatchObject({ forceUpdate: true, apkUrl: `${server.url}/download/qv-arcade-0.1.0.apk` });
    const r = await fetch(offer.apkUrl);
    expect(r.headers.get('content-length')).toBe('4000');
    expect((await r.arrayBuffer()).byteLength).toBe(4000);
  });

  it('a failing download is cut midway', async () => {
    // With `failAfter` 2, two pieces of 1000 bytes go out and the third turn cuts the stream,
    // hence the 2000 bytes below.
    await control('popups', { pace: { bytes: 4000, chunks: 4, chunkMs: 5, failAfter: 2 } });
    // A raw HTTP/2 stream lets the test count the bytes that came before the cut and see the reset
    // code.
    const session = http2.connect(server.url, { rejectUnauthorized: false });
    const received = await new Promise<{ bytes: number; error: boolean }>((resolve) => {
      let bytes = 0;
      const req = session.request({ ':path': '/download/qv-arcade-0.1.0.apk' });
      req.on('data', (c: Buffer) => (bytes += c.length));
      req.on('error', () => resolve({ bytes, error: true }));
      // The promise keeps its first result, so this matters only when no error event came before;
      // a non-zero reset code then still counts as a failure.
      req.on('close', () => resolve({ bytes, error: req.rstCode !== 0 }));
    });
    session.close();
    expect(received).toEqual({ bytes: 2000, error: true });
  });

  it('takes the controls it knows and refuses bad ones', async () => {
    expect((await control('popups', { timings: 'x' })).status).toBe(400);
    expect((await control('popups', { sign: { token: 'nobody', days: 1 } })).status).toBe(400);
    // Both lists are replaced whole, and an empty one is valid input, so no adverts are left to
    // find.
    await control('popups', { timings: [{ id: 9, enabled: true, forceUpdate: true, type: 'home' }], activity: [] });
    expect((await api('/userAuthentication/findAll')).data).toEqual([{ id: 9, enabled: true, forceUpdate: true, type: 'home' }]);
    expect((await api('/activePopover/find', { activePopover: { enabled: true }, pageable: { page: 1, size: 10, sort: 'position' } })).data).toEqual([]);
  });
});

describe('the quiet chain', () => {
  // Type 0 matters: the quiet chain leaves gear lists of another type alone.
  const gears = (type: number) => api('/rechargeGears/findV2', { rechargeGears: { type, platform: 'android', enabled: true }, pageable: { page: 1, size: 50, sort: 'sort' } });
  const activity = () => api('/activePopover/find', { activePopover: { enabled: true }, pageable: { page: 1, size: 10, sort: 'position' } });

  it("a returning user's chain finds nothing due; the same calls before and after answer as usual", async () => {
    await control('popups', { quiet: true });
    // Quiet mode is on but nothing is armed until the upgrade query comes, so this list is the
    // ordinary one.
    expect((await gears(0)).data.length).toBeGreaterThan(0);
    await api('/versionUpdating/find', { version: '0.1.0', clientType: 'android' });
    // Sent alone, the call waits out the companion window, then gets the business error and uses
    // up its quiet answer.
    expect((await gears(0)).code).not.toBe(200);
    expect((await activity()).data).toEqual([]);
    expect((await api('/user/findByUserIsSign')).data.isSign).toBe(1);
    // Each path is answered quietly once per upgrade query, so the same three calls now get real
    // data.
    expect((await gears(0)).data.some((g: { type: number }) => g.type === 1)).toBe(true);
    expect((await activity()).data.length).toBeGreaterThan(0);
    expect((await api('/user/findByUserIsSign')).data.isSign).toBe(0);
  });

  it("the charge centre's and the sign-in board's calls, sent with their companions, answer as usual while the chain is armed", async () => {
    await control('popups', { quiet: true });
    await api('/versionUpdating/find', { version: '0.1.0', clientType: 'android' });
    // A companion seen within the window, before or after the gear call, gives the usual answer
    // and leaves the path armed.
    const [centre] = await Promise.all([gears(0), api('/rechargeGears/findRechargedPeriodical', { platform: 'android' })]);
    expect(centre.data.some((g: { type: number }) => g.type === 1)).toBe(true);
    const [, board] = await Promise.all([api('/signReward/find'), api('/user/findByUserIsSign')]);
    expect(board.data.isSign).toBe(0);
    // the chain's own calls, alone, are still answered quietly
    expect((await gears(0)).code).not.toBe(200);
    expect((await activity()).data).toEqual([]);
    // Still quiet, because the gear list had been taken before the activity list came; otherwise
    // that list would have disarmed this call.
    expect((await api('/user/findByUserIsSign')).data.isSign).toBe(1);
  });

  it("a new member's chain (no gears, no sign-in) leaves nothing armed", async () => {
    await control('popups', { quiet: true });
    await api('/versionUpdating/find', { version: '0.1.0', clientType: 'android' });
    // The activity list arrives while the gear list is still armed, which marks a new member's
    // chain and clears all that is armed.
    expect((await activity()).data).toEqual([]);
    expect((await gears(0)).code).toBe(200);
    expect((await api('/user/findByUserIsSign')).data.isSign).toBe(0);
  });

  it('is off unless asked for', async () => {
    // Without `enabled` the upgrade query arms nothing.
    await api('/versionUpdating/find', { version: '0.1.0', clientType: 'android' });
    expect((await gears(0)).code).toBe(200);
  });
});
