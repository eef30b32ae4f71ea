/*
 * Runs MainHelper.doAfterLogin against a fake server, an in-memory preference store, a fake device
 * channel and a fixed date, then reads the recorded requests, the stored values and the
 * development log. The expected chain is a refresh of the user and the level, then three reports
 * (channel, logon time, device), then the bottom entries. The later blocks look at one report at a
 * time, with a user and stored values for which the other reports are not due. A test calls
 * start() first, as it loads the store and creates the providers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MainHelper } from './mainHelper';
import { OaidManager } from './oaidManager';
import { Global } from '../global';
import { LocalStorage } from '../kestrel/localStorage';
import { RpcClient } from '../kestrel/rpcClient';
import { MainBottomEntry } from '../models/advert';
import { createProviders, providers } from '../providers';
import { installServerGate } from '../providers/serverGate.testkit';
import { setDeviceChannel, type DeviceChannel } from '../platform/deviceChannel';
import { MemoryPreferenceStore, setPreferenceStore } from '../platform/preferences';
import { FAKE_API_BASE, installRpcFake, type FakeReply, type RpcFake } from '../test/rpcFake';

/** Saturday 1 June 2024, 20:00 local time. */
const NOW = new Date(2024, 5, 1, 20, 0, 0);
/**
 * NOW in the form in which the logon time is sent and stored.
 */
const NOW_TEXT = '2024-06-01 20:00:00';
/** md5("abc"), the digest of the identifier the fake channel gives. */
const DIGEST = '900150983cd24fb0d6963f7d28e17f72';
/**
 * A certificate requested one second before NOW. Device cases that store it expect the digest; the
 * case without it expects an empty one.
 */
const FRESH_CERT = { msa_cert: 'CERT', msa_cerm_request_time: NOW.getTime() - 1000 };
const FAIL: FakeReply = { envelope: { code: 500, message: 'busy', data: null, fault: null } };

let fake: RpcFake;
let log: ReturnType<typeof vi.spyOn>;
let oaid: ReturnType<typeof vi.fn>;

async function start(stored: Record<string, unknown> = {}) {
  const values: Record<string, string> = {};
  // Values go into the store as JSON, so a text is kept with its quotes and a number as its
  // digits.
  for (const [k, v] of Object.entries(stored)) values[k] = JSON.stringify(v);
  setPreferenceStore(new MemoryPreferenceStore(values));
  await LocalStorage.init();
  createProviders();
}

/** Everything the chain needs answered for `user`; tests override single paths before this. */
function serve(user: Record<string, unknown> | 'fail', options: { level?: boolean } = {}) {
  // The two tests that leave the level out are those in which this user request fails.
  fake.reply('/user/findWithMe', user === 'fail' ? FAIL : { data: user });
  if (options.level !== false) fake.data('/rechargeLevel/get', { userRechargeLevel: 1 });
}

beforeEach(() => {
  // Fakes the date alone. Timers stay real, so the chain can be awaited without advancing a clock
  // by hand.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  fake = installRpcFake();
  RpcClient.apiBaseUrl = FAKE_API_BASE;
  // The identifier whose md5 is DIGEST; the device reports are expected to carry the digest, not
  // this text.
  oaid = vi.fn(async () => 'abc');
  setDeviceChannel({ isHuawei: async () => false, getOAID: oaid } as DeviceChannel);
  Global.packageInfo = { version: '2.3.1', buildNumber: '231' };
});

afterEach(() => {
  vi.useRealTimers();
  // Also undoes a fetch stubbed by a single test, so the next one starts from the real globals.
  vi.unstubAllGlobals();
  setPreferenceStore(undefined);
  setDeviceChannel(undefined);
  Global.packageInfo = undefined;
});

/**
 * Takes the first argument of each console.debug call, which is where the expected messages are.
 */
const logged = (): string[] => log.mock.calls.map((c: unknown[]) => String(c[0]));
const bodies = (path: string) => fake.calls.filter((c) => c.path === path).map((c) => c.body);
/**
 * Channel and device reports share one path, so they are told apart by the field their user object
 * carries.
 */
const channelReports = () => bodies('/user/updateWithMe').filter((b) => 'channel' in (b.user as object));
const deviceReports = () => bodies('/user/updateWithMe').filter((b) => 'equipment' in (b.user as object));
const logonReports = () => bodies('/user/updateLogonTime');

/** A user whose other reports are not due, so one report can be looked at alone. */
const quiet = { id: 42, number: '800123', channel: 'Yingyongbao', equipment: DIGEST, version: '2.3.1' };
/**
 * The stored logon is twelve hours before NOW on the same day, so no logon report is due. Together
 * with a user like quiet, this leaves no report to send.
 */
const today = { last_logon_time: '2024-06-01 08:00:00', ...FRESH_CERT };

describe('the chain', () => {
  it('refreshes the user and the level, then fetches the bottom entries after the reports', async () => {
    // No logon time is stored, and the user below has another channel and no digest, so all three
    // reports are due.
    await start({ ...FRESH_CERT });
    serve({ id: 42, number: '800123', channel: 'Huawei' });
    fake.data('/mainBottomEntry/list', [{ code: 'home', title: '首页' }]);
    const entries = await new MainHelper().doAfterLogin();
    expect(entries.map((e) => e.code)).toEqual(['home']);
    expect(providers.user.user.id).toBe(42);
    expect(providers.user.rechargeLevel.userRechargeLevel).toBe(1);
    const paths = fake.calls.map((c) => c.path);
    // The level follows the user. The order of the reports after them is left open, and just the
    // last path is fixed below.
    expect(paths.slice(0, 2)).toEqual(['/user/findWithMe', '/rechargeLevel/get']);
    expect(paths.at(-1)).toBe('/mainBottomEntry/list');
    expect(paths.filter((p) => p === '/mainBottomEntry/list')).toHaveLength(1);
    expect(logged().indexOf('===> _updateUser.done')).toBeGreaterThanOrEqual(0);
  });

  it('starts the three reports at once', async () => {
    // Takes away the fake server installed before each test, so that the gate can answer requests
    // in its place.
    vi.unstubAllGlobals();
    const gate = installServerGate();
    await start({ ...FRESH_CERT });
    const run = new MainHelper().doAfterLogin();
    // The gate hands over a request and leaves it open until answer() is called, which lets the
    // test stop the chain at a chosen point.
    (await gate.next('/user/findWithMe')).answer({ id: 42, channel: 'Huawei' });
    (await gate.next('/rechargeLevel/get')).answer({ userRechargeLevel: 1 });
    const channelCall = await gate.next('/user/updateWithMe');
    const logonCall = await gate.next('/user/updateLogonTime');
    const deviceCall = await gate.next('/user/updateWithMe'); // all three in flight, none answered
    // With all three reports unanswered the entries must not have been asked for yet; they wait
    // for the reports to finish.
    expect(gate.paths()).not.toContain('/mainBottomEntry/list');
    [channelCall, logonCall, deviceCall].forEach((c) => c.answer(true));
    (await gate.next('/mainBottomEntry/list')).answer([]);
    await expect(run).resolves.toEqual([]);
  });

  it('with the server unreachable still yields the built-in entries', async () => {
    await start({ ...FRESH_CERT });
    // Removes the fake server before fetch is stubbed to reject with a TypeError, as a browser
    // does when the network fails.
    vi.unstubAllGlobals();
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))));
    // The promise must resolve, not reject: failures of every request leave the user with a usable
    // main screen.
    await expect(new MainHelper().doAfterLogin()).resolves.toEqual(MainBottomEntry.defaultEntries());
  });

  it('a failing identifier step is only written to the development log', async () => {
    await start(today);
    // This digest differs from the device's, so a report would be due if the identifier could be
    // read.
    serve({ ...quiet, equipment: 'other' });
    vi.spyOn(OaidManager.prototype, 'getOaidMd5').mockRejectedValue(new Error('bridge gone'));
    fake.data('/mainBottomEntry/list', []);
    // An empty server list comes back as an empty list and not as the built-in entries, which also
    // shows that the chain went on to its last step after the failure.
    await expect(new MainHelper().doAfterLogin()).resolves.toEqual([]);
    expect(logged()).toContain('===> _updateUserUUIDVersion. exception.');
    expect(deviceReports()).toHaveLength(0);
  });
});

describe('channel report', () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a user of this channel: none', { ...quiet }, false],
    ['a user of another channel: one', { ...quiet, channel: 'Huawei' }, true],
    ['a user without a channel: one', { ...quiet, channel: undefined }, true],
  ])('%s', async (_, user, sent) => {
    await start(today);
    serve(user);
    await new MainHelper().doAfterLogin();
    // The report holds the channel and nothing else, so it cannot overwrite other fields of the
    // user.
    expect(channelReports()).toEqual(sent ? [{ user: { channel: 'Yingyongbao' } }] : []);
    if (sent) expect(logged()).toContain('===> _updateUserChannelWhenChanged. done');
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['of this channel: none', { ...quiet }, false],
    ['of another channel: one', { ...quiet, channel: 'Huawei' }, true],
  ])('after a failed refresh the user is fetched once more; a user %s', async (_, second, sent) => {
    await start(today);
    serve('fail', { level: false });
    // Added after the failing reply, this one answers the second request for the user.
    fake.data('/user/findWithMe', second);
    await new MainHelper().doAfterLogin();
    // The failed refresh is the first request. Without a user there is no channel to compare, so
    // it is fetched once more before the decision to report.
    expect(bodies('/user/findWithMe')).toHaveLength(2);
    expect(channelReports()).toHaveLength(sent ? 1 : 0);
  });

  it('failures are written to the development log, with a blank before the break when the user had to be fetched', async () => {
    await start(today);
    serve('fail', { level: false });
    fake.reply('/user/findWithMe', FAIL);
    await new MainHelper().doAfterLogin();
    // This message has a blank between the full stop and the line break; the one for a failed
    // update below has none. The two texts show which step failed, so the blank matters here.
    expect(logged().some((l) => l.startsWith('===> error happens _updateUserChannel. \n '))).toBe(true);

    log.mockClear();
    // Empties the recorded requests in place, and with the cleared log the checks below see the
    // second run alone.
    fake.calls.length = 0;
    serve({ ...quiet, channel: 'Huawei' });
    // The user is fetched without trouble this time and the update itself fails, which leads to
    // the other message.
    fake.reply('/user/updateWithMe', FAIL);
    await new MainHelper().doAfterLogin();
    expect(logged().some((l) => l.startsWith('===> error happens _updateUserChannel.\n '))).toBe(true);
  });
});

describe('logon report', () => {
  // What counts is the calendar day, not the hours passed. Midnight today is 20 hours before NOW
  // and gives no report, while 23:59:59 yesterday is one second earlier and gives one. The year
  // counts too, and a text that cannot be read as a date is treated like no logon at all.
  it.each<[string, string | undefined, boolean]>([
    ['a logon of today: none', '2024-06-01 08:00:00', false],
    ['a logon of just after midnight today: none', '2024-06-01 00:00:00', false],
    ['a logon of yesterday: one', '2024-05-31 23:59:59', true],
    ['a logon of this day a year ago: one', '2023-06-01 08:00:00', true],
    ['nothing stored: one', undefined, true],
    ['an empty text: one', '', true],
    ['a malformed text: one', '2024/06/01 08:00', true],
    ['an impossible date: one', '2024-13-45 08:00:00', true],
  ])('%s', async (_, stored, sent) => {
    // The key is left out when nothing is stored, because undefined has no JSON text to put into
    // the store.
    await start({ ...FRESH_CERT, ...(stored === undefined ? {} : { last_logon_time: stored }) });
    serve(quiet);
    await new MainHelper().doAfterLogin();
    expect(logonReports()).toEqual(sent ? [{ logonTime: NOW_TEXT }] : []);
    // After a report the stored time is the very text that was sent, so a second run on the same
    // day would find it up to date.
    expect(LocalStorage.getLastLogonTime()).toBe(sent ? NOW_TEXT : (stored ?? ''));
  });

  // Any answer counts as reported, even false; a failure alone keeps the old time. The device
  // report below is stricter and stores nothing on false.
  it.each<[string, FakeReply, boolean]>([
    ['a true reply stores the time sent', { data: true }, true],
    ['a false reply stores it too', { data: false }, true],
    ['a failure stores nothing, so the next run reports again', FAIL, false],
  ])('%s', async (_, reply, stored) => {
    await start({ ...FRESH_CERT, last_logon_time: '2024-05-31 10:00:00' });
    serve(quiet);
    fake.reply('/user/updateLogonTime', reply);
    await new MainHelper().doAfterLogin();
    expect(LocalStorage.getLastLogonTime()).toBe(stored ? NOW_TEXT : '2024-05-31 10:00:00');
    if (stored) expect(logged()).toContain('===> _updateLogonTime. done');
    else expect(logged().some((l) => l.startsWith('===> error happens _updateLogonTime.\n '))).toBe(true);

    if (!stored) {
      fake.calls.length = 0;
      // The second run asks for the user and the level again and needs its own answers.
      serve(quiet);
      await new MainHelper().doAfterLogin();
      // The failed run left yesterday's time in the store, so the report is due again. The count
      // covers just this run, as the recorded requests were emptied before it.
      expect(logonReports()).toHaveLength(1);
    }
  });
});

describe('device report', () => {
  // The columns are the stored values, the user, the app version, and the expected report or null.
  // A change of either field sends both: with version 2.3.0 on the server and 2.3.1 in the app,
  // the unchanged digest goes along. Missing package information counts as an empty version, which
  // equals a user's empty version but differs from 2.3.1.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string | undefined, Record<string, unknown> | null]>([
    ['no certificate, so no digest: none', {}, { ...quiet, equipment: '' }, '2.3.1', null],
    ['digest and version as reported before: none', FRESH_CERT, quiet, '2.3.1', null],
    ['a new digest: one', FRESH_CERT, { ...quiet, equipment: 'old' }, '2.3.1', { equipment: DIGEST, version: '2.3.1' }],
    ['a new version: one', FRESH_CERT, { ...quiet, version: '2.3.0' }, '2.3.1', { equipment: DIGEST, version: '2.3.1' }],
    ['no package information and no version reported: none', FRESH_CERT, { ...quiet, version: '' }, undefined, null],
    ['no package information: the empty version', FRESH_CERT, quiet, undefined, { equipment: DIGEST, version: '' }],
  ])('%s', async (_, stored, user, version, report) => {
    // The logon time is given by itself and not through today, which would add a certificate to
    // the row that must have none.
    await start({ ...stored, last_logon_time: '2024-06-01 08:00:00' });
    Global.packageInfo = version === undefined ? undefined : { version, buildNumber: '1' };
    // Keeps the first row without a certificate, since asking the server for one fails as well.
    fake.reply('/advertising/getMsaInfo', FAIL);
    serve(user);
    await new MainHelper().doAfterLogin();
    expect(deviceReports()).toEqual(report ? [{ user: report }] : []);
    // The digest is logged in every row, also where no report follows, and it is empty without a
    // certificate.
    expect(logged()).toContain(`===> _updateUserUUIDVersion. udid = ${'msa_cert' in stored ? DIGEST : ''}`);
  });

  it.each<[string, FakeReply, boolean]>([
    ['a true reply stores the digest and the version', { data: true }, true],
    ['a false reply stores nothing', { data: false }, false],
    ['a failure stores nothing', FAIL, false],
  ])('%s', async (_, reply, stored) => {
    await start(today);
    // The old digest makes the device report due, while the matching channel keeps the channel
    // report from using up the reply set for the shared path.
    serve({ ...quiet, equipment: 'old' });
    fake.reply('/user/updateWithMe', reply);
    await new MainHelper().doAfterLogin();
    // The digest and the version are stored together after a true reply, and neither is stored
    // otherwise.
    expect(LocalStorage.getString('uuid')).toBe(stored ? DIGEST : undefined);
    expect(LocalStorage.getString('version')).toBe(stored ? '2.3.1' : undefined);
    if (stored) expect(logged()).toContain('===> _updateUserUUIDVersion. done');
    // Compares with the FAIL object itself, so the false reply gets no expectation about the log.
    if (reply === FAIL) expect(logged().some((l) => l.startsWith('===> error happens _updateUserUUIDVersion.\n '))).toBe(true);
  });
});
