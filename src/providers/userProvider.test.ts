/*
 * Tests the user holder's requests, stored state and notifications, from single refreshes to
 * requests that overlap. Simple cases run against canned replies, while the overlapping ones use a
 * gate that holds each request until the test answers it, so the test picks the order in which
 * replies land. A test usually starts a refresh without awaiting it, takes the held calls by path,
 * answers them, and only then awaits the refresh and reads the holder. The preference store, the
 * API base URL and the global fetch are shared by the whole process, so they are set up again
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserProvider } from './userProvider';
import { installServerGate, settle, type ServerGate } from './serverGate.testkit';
import { LocalStorage } from '../kestrel/localStorage';
import { RpcClient } from '../kestrel/rpcClient';
import { RechargeLevel, User, VipLevel } from '../models/user';
import { MemoryPreferenceStore, setPreferenceStore } from '../platform/preferences';
import { FAKE_API_BASE, installRpcFake, type RpcFake } from '../test/rpcFake';

/**
 * The ladder is always the same two rungs, whatever `level` is. levelJson(5) therefore describes a
 * user whose level has no rung, which does no harm here because these tests only compare
 * `userRechargeLevel`.
 */
const levelJson = (level: number) => ({ userRechargeLevel: level, userRechargeLevelPic: `/vip/v${level}.png`, levelList: [{ give: 5, level: 1 }, { give: 10, level: 2 }] });

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  setPreferenceStore(new MemoryPreferenceStore());
  await LocalStorage.init();
  // The gate cuts this base off each URL it receives. With another base it would record full URLs,
  // and `gate.next('/user/findWithMe')` would wait for a path that never turns up.
  RpcClient.apiBaseUrl = FAKE_API_BASE;
});

afterEach(() => {
  // Takes away the fetch that the gate put in with `vi.stubGlobal`, so that a held request cannot
  // reach into the next test.
  vi.unstubAllGlobals();
  setPreferenceStore(undefined);
});

/**
 * Counts from the moment of the call, so the place where a test calls it matters: notifications
 * sent earlier are left out. The result is a function because a plain number would be frozen at 0.
 */
function counted(holder: UserProvider): { count: () => number } {
  let n = 0;
  holder.subscribe(() => n++);
  return { count: () => n };
}

describe('plain updates and refreshUser', () => {
  let fake: RpcFake;
  beforeEach(() => {
    fake = installRpcFake();
  });

  it('starts empty and notifies on updateUser', () => {
    const holder = new UserProvider();
    expect(holder.user.id).toBeUndefined();
    expect(holder.rechargeLevel.userRechargeLevel).toBeUndefined();
    const n = counted(holder);
    const user = new User({ id: 3 });
    holder.updateUser(user);
    // Identity, not equality: the holder keeps the very object it was given.
    expect(holder.user).toBe(user);
    expect(n.count()).toBe(1);
  });

  it('refreshUser stores the answer and notifies once', async () => {
    fake.data('/user/findWithMe', { id: 10086, nickname: '小星' });
    const holder = new UserProvider();
    const n = counted(holder);
    await holder.refreshUser();
    expect(holder.user.nickname).toBe('小星');
    expect(n.count()).toBe(1);
  });

  // Three rows fail on the way to or at the server; the last arrives with success but carries an
  // id that is not a number. All four must end as a rejection inside `refreshUser`, whose second
  // `then` handler turns it into a normal completion.
  it.each([
    ['a business error', { envelope: { code: 500, message: 'busy', data: null, fault: null } }],
    ['HTTP 500', { status: 500 }],
    ['no network', { networkError: true as const }],
    ['an unreadable record', { data: { id: 'ten' } }],
  ])('refreshUser swallows %s: nothing changes, nobody is told', async (_, reply) => {
    fake.reply('/user/findWithMe', reply);
    const holder = new UserProvider();
    const before = new User({ id: 1, nickname: 'old' });
    // Assigned directly and not through `updateUser`, which would also notify and outdate
    // requests. The tests use this to arrange a starting state without side effects.
    holder.user = before;
    const n = counted(holder);
    await expect(holder.refreshUser()).resolves.toBeUndefined();
    expect(holder.user).toBe(before);
    expect(n.count()).toBe(0);
  });
});

describe('refreshUserAndRechargeLevel', () => {
  let gate: ServerGate;
  beforeEach(() => {
    gate = installServerGate();
  });

  it('with nobody loaded asks for the user first, stores it silently, then the level for that user, and notifies once', async () => {
    const holder = new UserProvider();
    const n = counted(holder);
    const done = holder.refreshUserAndRechargeLevel();

    const userCall = await gate.next('/user/findWithMe');
    // Gives a level request sent too early the time to show up. Without this wait the next check
    // could pass merely because the request had not reached the gate yet.
    await settle();
    expect(gate.paths()).toEqual(['/user/findWithMe']); // the level waits for the user
    userCall.answer({ id: 10086, nickname: '小星' });

    const levelCall = await gate.next('/rechargeLevel/get');
    expect(levelCall.body).toEqual({ userId: '10086' });
    // The holder writes the user before it sends the level request, so once the gate has that
    // request the user must already be in place. The id went out as the string '10086' but is held
    // as a number.
    expect(holder.user.id).toBe(10086); // stored at once …
    expect(n.count()).toBe(0); // … without a notification
    levelCall.answer(levelJson(2));

    await done;
    expect(holder.rechargeLevel.userRechargeLevel).toBe(2);
    expect(n.count()).toBe(1);
  });

  it('with nobody loaded and the user request failing, nothing changes and it still completes', async () => {
    const holder = new UserProvider();
    const n = counted(holder);
    const done = holder.refreshUserAndRechargeLevel();
    (await gate.next('/user/findWithMe')).fail();
    await expect(done).resolves.toBeUndefined();
    expect(holder.user.id).toBeUndefined();
    // The chain has ended by now, so no level request can still follow: without a user there is no
    // id to ask about.
    expect(gate.paths()).toEqual(['/user/findWithMe']);
    expect(n.count()).toBe(0);
  });

  it('with nobody loaded and the level request failing, the user stays stored and nobody is told', async () => {
    const holder = new UserProvider();
    const level = holder.rechargeLevel;
    const n = counted(holder);
    const done = holder.refreshUserAndRechargeLevel();
    (await gate.next('/user/findWithMe')).answer({ id: 7 });
    (await gate.next('/rechargeLevel/get')).fail();
    await done;
    expect(holder.user.id).toBe(7);
    // The user was stored silently before the level was asked for, and the only notification of
    // this path comes after the level is stored. A failure in between therefore leaves user 7 in
    // the holder with no listener informed.
    expect(holder.rechargeLevel).toBe(level);
    expect(n.count()).toBe(0);
  });

  it('with a user held sends both requests at once, the level for the held id, and stores both with one notification', async () => {
    const holder = new UserProvider();
    holder.user = new User({ id: 42 });
    const n = counted(holder);
    const done = holder.refreshUserAndRechargeLevel();
    const userCall = await gate.next('/user/findWithMe');
    // Taken while the user call is still unanswered. If the holder asked for one after the other,
    // this line would wait until it timed out.
    const levelCall = await gate.next('/rechargeLevel/get'); // in flight before the user has answered
    expect(levelCall.body).toEqual({ userId: '42' });
    levelCall.answer(levelJson(1));
    // The level is answered first and given time to travel through, so that storing it before the
    // user reply would be caught by the next check.
    await settle();
    expect(holder.rechargeLevel.userRechargeLevel).toBeUndefined(); // nothing before both are in
    userCall.answer({ id: 42, coinQuantity: 90 });
    await done;
    expect(holder.user.coinQuantity).toBe(90);
    expect(holder.rechargeLevel.userRechargeLevel).toBe(1);
    expect(n.count()).toBe(1);
  });

  it.each([
    ['the level request', '/rechargeLevel/get'],
    ['the user request', '/user/findWithMe'],
  ])('with a user held, a failure of %s leaves both unchanged and tells nobody', async (_, failing) => {
    const holder = new UserProvider();
    const user = new User({ id: 42 });
    const level = new RechargeLevel({ userRechargeLevel: 3 });
    holder.user = user;
    holder.rechargeLevel = level;
    const n = counted(holder);
    const done = holder.refreshUserAndRechargeLevel();
    const userCall = await gate.next('/user/findWithMe');
    const levelCall = await gate.next('/rechargeLevel/get');
    // The half that succeeds is answered first in both cases. A holder that stored each half on
    // arrival would then already have changed, and the identity checks below would fail.
    if (failing === '/rechargeLevel/get') {
      userCall.answer({ id: 42, coinQuantity: 1 });
      levelCall.fail();
    } else {
      levelCall.answer(levelJson(1));
      userCall.fail();
    }
    await expect(done).resolves.toBeUndefined();
    expect(holder.user).toBe(user);
    expect(holder.rechargeLevel).toBe(level);
    expect(n.count()).toBe(0);
  });

  // The held id is 42 but the server answers with 77, so the level fetched for 42 is thrown away
  // and a second level request goes out for 77. The final level is 1, from that second reply, and
  // not 5.
  it('never keeps a level of another account: when the server answers for a new account, its level is asked for', async () => {
    const holder = new UserProvider();
    holder.user = new User({ id: 42 }); // the account before
    const done = holder.refreshUserAndRechargeLevel();
    (await gate.next('/user/findWithMe')).answer({ id: 77, nickname: 'B' });
    const stale = await gate.next('/rechargeLevel/get');
    expect(stale.body).toEqual({ userId: '42' });
    // The stale call has to be answered too: the holder waits for both first requests together
    // before it compares the ids.
    stale.answer(levelJson(5));
    const fresh = await gate.next('/rechargeLevel/get');
    expect(fresh.body).toEqual({ userId: '77' });
    fresh.answer(levelJson(1));
    await done;
    expect(holder.user.id).toBe(77);
    expect(holder.rechargeLevel.userRechargeLevel).toBe(1);
  });

  it('drops a reply to a request older than the latest one, whichever arrives last', async () => {
    const holder = new UserProvider();
    const first = holder.refreshUser();
    const second = holder.refreshUser();
    // The gate hands out calls to one path in arrival order and never the same one twice, so two
    // calls in a row give the older and then the newer request.
    const firstCall = await gate.next('/user/findWithMe');
    const secondCall = await gate.next('/user/findWithMe');
    secondCall.answer({ id: 1, coinQuantity: 40 });
    await second;
    expect(holder.user.coinQuantity).toBe(40);
    // Starts counting after the newer reply has been stored and announced, so the expected 0
    // speaks only about the late one.
    const n = counted(holder);
    firstCall.answer({ id: 1, coinQuantity: 100 });
    await first;
    expect(holder.user.coinQuantity).toBe(40);
    expect(n.count()).toBe(0);
  });

  // User and level requests are numbered separately. The later `refreshUser` outdates only the
  // user half of the chain, so 40 coins stay and the 100 are dropped, while level 2 is stored
  // because it belongs to the id still held, 1.
  it('an older chain keeps its level but not its user when a newer user request came after it', async () => {
    const holder = new UserProvider();
    holder.user = new User({ id: 1, coinQuantity: 10 });
    const chain = holder.refreshUserAndRechargeLevel();
    // Both calls of the chain are taken before the refresh starts; otherwise the next call to the
    // user path could be the chain's and not the refresh's.
    const [chainUser, chainLevel] = [await gate.next('/user/findWithMe'), await gate.next('/rechargeLevel/get')];
    const refresh = holder.refreshUser();
    (await gate.next('/user/findWithMe')).answer({ id: 1, coinQuantity: 40 });
    await refresh;
    chainUser.answer({ id: 1, coinQuantity: 100 });
    chainLevel.answer(levelJson(2));
    await chain;
    expect([holder.user.coinQuantity, holder.rechargeLevel.userRechargeLevel]).toEqual([40, 2]);
  });

  it('updateUser outdates the requests in flight', async () => {
    const holder = new UserProvider();
    const late = holder.refreshUser();
    const call = await gate.next('/user/findWithMe');
    // Puts in a newer user without any request of its own, yet the pending reply with 100 coins
    // must count as older and be dropped.
    holder.updateUser(new User({ id: 1, coinQuantity: 40 }));
    call.answer({ id: 1, coinQuantity: 100 });
    await late;
    expect(holder.user.coinQuantity).toBe(40);
  });

  it('reset empties the holder, notifies, and drops the replies of requests made before it', async () => {
    const holder = new UserProvider();
    holder.user = new User({ id: 42, nickname: 'A' });
    holder.rechargeLevel = new RechargeLevel({ userRechargeLevel: 3 });
    const late = holder.refreshUser();
    const lateChain = holder.refreshUserAndRechargeLevel();
    // Which of the two user calls belongs to which refresh does not matter, as both get the same
    // answer below.
    const calls = [await gate.next('/user/findWithMe'), await gate.next('/user/findWithMe'), await gate.next('/rechargeLevel/get')];
    const n = counted(holder);
    holder.reset();
    // One notification covers the emptied user and the emptied level together.
    expect(n.count()).toBe(1);
    expect(holder.user.id).toBeUndefined();
    expect(holder.rechargeLevel.userRechargeLevel).toBeUndefined();

    calls[0].answer({ id: 42, nickname: 'A' });
    calls[1].answer({ id: 42, nickname: 'A' });
    calls[2].answer(levelJson(3));
    // Both refreshes must have run to their end before the checks; a reply still under way could
    // otherwise write account 42 back after the test had looked.
    await Promise.all([late, lateChain]);
    expect(holder.user.id).toBeUndefined();
    expect(holder.rechargeLevel.userRechargeLevel).toBeUndefined();
    expect(n.count()).toBe(1);

    // the holder works as before for the next account
    const next = holder.refreshUser();
    // The two earlier user calls are already taken, so this is the request made after the reset.
    (await gate.next('/user/findWithMe')).answer({ id: 77, nickname: 'B' });
    await next;
    expect(holder.user.nickname).toBe('B');
  });
});

describe('getUserVipLevel', () => {
  const rung = (level: number | undefined, give: number) => new VipLevel({ level, give });
  // Each row gives a level record and the `give` of the expected rung, or undefined for none. An
  // absent user level is compared as -2 and an absent rung level as -1, so two absent levels do
  // not meet. Level 0 is a real level: the fallback applies to null and undefined only, so 0 finds
  // its rung with `give` 3.
  it.each<[string, RechargeLevel, number | undefined]>([
    ['no ladder', new RechargeLevel({ userRechargeLevel: 1 }), undefined],
    ['an empty ladder', new RechargeLevel({ userRechargeLevel: 1, levelList: [] }), undefined],
    ['no rung of that level', new RechargeLevel({ userRechargeLevel: 9, levelList: [rung(1, 5), rung(2, 10)] }), undefined],
    ['an absent user level beside rungs without a level', new RechargeLevel({ levelList: [rung(undefined, 5)] }), undefined],
    ['a matching rung', new RechargeLevel({ userRechargeLevel: 2, levelList: [rung(1, 5), rung(2, 10)] }), 10],
    ['two rungs of the same level: the first', new RechargeLevel({ userRechargeLevel: 2, levelList: [rung(2, 10), rung(2, 20)] }), 10],
    ['level 0 matches its rung', new RechargeLevel({ userRechargeLevel: 0, levelList: [rung(0, 3)] }), 3],
  ])('%s', (_, level, give) => {
    const holder = new UserProvider();
    holder.rechargeLevel = level;
    // Every rung in the table has a `give`, so undefined here can only mean that no rung was
    // found.
    expect(holder.getUserVipLevel()?.give).toBe(give);
  });
});
