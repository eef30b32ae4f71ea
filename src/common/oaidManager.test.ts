/*
 * Checks how OaidManager chooses the certificate and the identifier digest, and what it keeps in
 * local storage. Each test first fills an in-memory preference store through start, then sets up
 * the faked server reply or device channel, and only then calls getOaidMd5. The results are read
 * from the returned digest, the stored values, the recorded calls and the console lines. The clock
 * stands at NOW, so certificate ages are exact to the millisecond. The two timeout tests also take
 * over setTimeout and move the time forward by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OaidManager, ZERO_OAID } from './oaidManager';
import { LocalStorage } from '../kestrel/localStorage';
import { RpcClient } from '../kestrel/rpcClient';
import { setDeviceChannel, type DeviceChannel } from '../platform/deviceChannel';
import { MemoryPreferenceStore, setPreferenceStore } from '../platform/preferences';
import { FAKE_API_BASE, installRpcFake, type RpcFake } from '../test/rpcFake';

/**
 * Months count from 0, so this is 1 June 2024, 20:00 local time.
 */
const NOW = new Date(2024, 5, 1, 20, 0, 0).getTime();
/**
 * Equal to the manager's age limit for a certificate, so NOW - DAY_MS lies exactly on the
 * boundary.
 */
const DAY_MS = 86_400_000;
const CERT_PATH = '/advertising/getMsaInfo';
/** md5("abc") */
const ABC_MD5 = '900150983cd24fb0d6963f7d28e17f72';
/**
 * Differs from ABC_MD5, so a result shows whether it came from storage or from the channel's
 * answer 'abc'.
 */
const STORED_MD5 = 'e10adc3949ba59abbe56e057f20f883e';

let fake: RpcFake;
let log: ReturnType<typeof vi.spyOn>;
let channel: { getOAID: ReturnType<typeof vi.fn>; isHuawei: ReturnType<typeof vi.fn> };

/**
 * Values go in JSON encoded, so 'CERT' is stored with its quotes and a time as plain digits. The
 * store has to be in place before LocalStorage.init runs, and the manager may be called only after
 * that.
 */
async function start(stored: Record<string, unknown>) {
  const values: Record<string, string> = {};
  for (const [k, v] of Object.entries(stored)) values[k] = JSON.stringify(v);
  setPreferenceStore(new MemoryPreferenceStore(values));
  await LocalStorage.init();
}

beforeEach(() => {
  // Only Date is faked here; setTimeout stays real, so awaited work that relies on timers still
  // goes on by itself.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  fake = installRpcFake();
  RpcClient.apiBaseUrl = FAKE_API_BASE;
  RpcClient.timeoutSeconds = 10;
  // By default the channel answers with a real identifier; a test that needs another answer
  // overrides getOAID after this.
  channel = { getOAID: vi.fn(async () => 'abc'), isHuawei: vi.fn(async () => false) };
  setDeviceChannel(channel as unknown as DeviceChannel);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  setPreferenceStore(undefined);
  setDeviceChannel(undefined);
});

/**
 * A function, because fake is replaced before each test and the calls are known only after the
 * manager has run.
 */
const certCalls = () => fake.calls.filter((c) => c.path === CERT_PATH);
const logged = (): string[] => log.mock.calls.map((c: unknown[]) => String(c[0]));

describe('the certificate', () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    ['stored exactly 86,400 s ago: still used', { msa_cert: 'CERT-OLD', msa_cerm_request_time: NOW - DAY_MS }, false],
    ['stored 86,401 s ago: fetched again', { msa_cert: 'CERT-OLD', msa_cerm_request_time: NOW - DAY_MS - 1000 }, true],
    ['stored an hour ago: used', { msa_cert: 'CERT-OLD', msa_cerm_request_time: NOW - 3_600_000 }, false],
    ['with a stored time of 0: fetched', { msa_cert: 'CERT-OLD', msa_cerm_request_time: 0 }, true],
    ['without a stored time: fetched', { msa_cert: 'CERT-OLD' }, true],
    ['an empty certificate: fetched', { msa_cert: '', msa_cerm_request_time: NOW - 1000 }, true],
    ['none at all: fetched', {}, true],
  ])('%s', async (_, stored, fetched) => {
    await start(stored);
    fake.data(CERT_PATH, 'CERT-NEW');
    await new OaidManager().getOaidMd5();
    expect(certCalls()).toHaveLength(fetched ? 1 : 0);
    // The certificate handed to the channel shows which one won. At an age of exactly 86,400,000
    // ms the comparison still holds and CERT-OLD is used; 1,000 ms more and CERT-NEW is fetched. A
    // time of 0 fails the check for a positive time, whatever the certificate.
    expect(channel.getOAID).toHaveBeenCalledWith(fetched ? 'CERT-NEW' : 'CERT-OLD');
  });

  it('asks with the app tag and keeps a new certificate with the time it came', async () => {
    await start({});
    fake.data(CERT_PATH, 'CERT-NEW');
    await new OaidManager().getOaidMd5();
    expect(certCalls()[0].body).toEqual({ appId: 'qvLumaro' });
    expect(logged()).toContain('===> request msa cert.');
    // The manager does not await its writes, so this also expects them to be readable as soon as
    // getOaidMd5 resolves.
    expect(LocalStorage.getString('msa_cert')).toBe('CERT-NEW');
    expect(LocalStorage.getInt('msa_cerm_request_time')).toBe(NOW);
  });

  it.each([
    ['fails', { networkError: true as const }],
    ['answers an empty text', { data: '' }],
  ])('when the fetch %s, a stale stored certificate is used and kept as it was', async (_, reply) => {
    const storedAt = NOW - 3 * DAY_MS;
    await start({ msa_cert: 'CERT-STALE', msa_cerm_request_time: storedAt });
    fake.reply(CERT_PATH, reply);
    await new OaidManager().getOaidMd5();
    expect(channel.getOAID).toHaveBeenCalledWith('CERT-STALE');
    // The old time must stay: were it renewed after a failed fetch, the stale certificate would
    // count as fresh for another day and no new one would be requested.
    expect(LocalStorage.getInt('msa_cerm_request_time')).toBe(storedAt);
  });

  it('with no certificate at all the result is empty, even with a stored digest, and the channel is not asked', async () => {
    await start({ oaid_md5: STORED_MD5 });
    fake.reply(CERT_PATH, { envelope: { code: 500, message: 'busy', data: null, fault: null } });
    // An empty certificate ends getOaidMd5 before it looks at the stored digest, hence "" although
    // STORED_MD5 is there.
    await expect(new OaidManager().getOaidMd5()).resolves.toBe('');
    expect(channel.getOAID).not.toHaveBeenCalled();
  });
});

describe('the identifier', () => {
  // One second old, so no certificate is fetched and these tests depend on the channel alone.
  const fresh = { msa_cert: 'CERT', msa_cerm_request_time: NOW - 1000 };

  it('a real identifier gives its MD5 digest, which is stored', async () => {
    // Starts with a different digest, to show that the new one replaces it.
    await start({ ...fresh, oaid_md5: STORED_MD5 });
    await expect(new OaidManager().getOaidMd5()).resolves.toBe(ABC_MD5);
    expect(LocalStorage.getString('oaid_md5')).toBe(ABC_MD5);
    expect(logged()).toContain(`===> getOaidMd5. ${ABC_MD5}`);
  });

  it.each<[string, () => Promise<string | null>, Record<string, unknown>, string]>([
    ['the all-zero identifier gives the stored digest', async () => ZERO_OAID, { oaid_md5: STORED_MD5 }, STORED_MD5],
    ['the all-zero identifier with nothing stored gives ""', async () => ZERO_OAID, {}, ''],
    ['no identifier gives the stored digest', async () => null, { oaid_md5: STORED_MD5 }, STORED_MD5],
    ['an empty identifier gives the stored digest', async () => '', { oaid_md5: STORED_MD5 }, STORED_MD5],
    ['a failing channel gives the stored digest', async () => Promise.reject(new Error('no plugin')), { oaid_md5: STORED_MD5 }, STORED_MD5],
    ['a channel throwing at once gives ""', () => { throw new Error('boom'); }, {}, ''],
  ])('%s', async (_, answer, stored, expected) => {
    await start({ ...fresh, ...stored });
    // The case that throws at once works like a rejection because the manager calls the channel
    // inside a then callback, where a throw becomes a rejected promise.
    channel.getOAID.mockImplementation(answer);
    await expect(new OaidManager().getOaidMd5()).resolves.toBe(expected);
    expect(LocalStorage.getString('oaid_md5') ?? '').toBe(stored.oaid_md5 ?? ''); // never the digest of zeros
    // With an empty result the line still ends in the space after the full stop.
    expect(logged()).toContain(`===> getOaidMd5. ${expected}`);
  });

  it('a channel error is written to the console', async () => {
    await start(fresh);
    channel.getOAID.mockRejectedValue(new Error('no plugin'));
    await new OaidManager().getOaidMd5();
    expect(logged().some((l) => l.startsWith('===> exception occurs when getOaidMd5 by channel.') && l.includes('no plugin'))).toBe(true);
  });

  it('waits at most 10 s for the channel, then gives the stored digest', async () => {
    // Replaces the Date-only clock of beforeEach with one that also drives setTimeout. The new
    // clock starts at the real time, so NOW must be set again, or the certificate's age would be
    // wrong.
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    await start({ ...fresh, oaid_md5: STORED_MD5 });
    channel.getOAID.mockReturnValue(new Promise(() => undefined)); // never answers
    let result: string | undefined;
    // Not awaited: the deadline passes only when the test moves the clock, so awaiting here would
    // hang.
    void new OaidManager().getOaidMd5().then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(9_999);
    expect(result).toBeUndefined();
    // The deadline is 10,000 ms: after 9,999 ms nothing is settled, and this last millisecond
    // triggers it.
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe(STORED_MD5);
    expect(logged().some((l) => l.startsWith('===> exception occurs when getOaidMd5 by channel.'))).toBe(true);
  });

  it('an answer just inside the 10 s counts', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    await start(fresh);
    channel.getOAID.mockReturnValue(new Promise((resolve) => setTimeout(() => resolve('abc'), 9_999)));
    let result: string | undefined;
    void new OaidManager().getOaidMd5().then((r) => (result = r));
    // Passes both the answer at 9,999 ms and the moment of the deadline at 10,000 ms; the race is
    // already won by the answer, and its digest is returned.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(result).toBe(ABC_MD5);
  });
});
