/*
 * Drives the app-wide holders through the real `createProviders` wiring, with requests held at a
 * gate until the test answers them. The tests change the user holder or the stored token and then
 * look at what follows: whether the red-point holder was replaced, how many requests went out and
 * what a mounted view shows. The holders are module state, so the set is made again before each
 * test, after the preferences it reads are loaded. Late replies are answered on purpose after a
 * change, to show that they stay with the holder or login they belonged to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { createProviders, providers, redPointHolder, useRedPointProvider, useUserProvider, useAppContentProvider, RedPointProvider } from './index';
import { installServerGate, settle, type ServerGate } from './serverGate.testkit';
import { AppProvider } from '../kestrel/appProvider';
import { LocalStorage } from '../kestrel/localStorage';
import { Locale } from '../kestrel/locale';
import { RpcClient } from '../kestrel/rpcClient';
import { FirstLevelCategory } from '../models/advert';
import { User } from '../models/user';
import { MemoryPreferenceStore, setPreferenceStore } from '../platform/preferences';
import { setSecureStore } from '../platform/secureStore';
import { FAKE_API_BASE } from '../test/rpcFake';

/**
 * The weekly-card and the monthly-card request both go to this path, so one red-point refresh
 * shows up as two calls here.
 */
const CARDS = '/userBenefitRecord/find';
let gate: ServerGate;

// The order matters: `createProviders` reads `LocalStorage.locale`, so the store with 'en' has to
// be in place and loaded first. The gate also comes before it, so that a request sent by a new
// holder would be caught.
beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  setPreferenceStore(new MemoryPreferenceStore({ locale: JSON.stringify('en') }));
  setSecureStore(undefined);
  await LocalStorage.init();
  RpcClient.apiBaseUrl = FAKE_API_BASE;
  gate = installServerGate();
  createProviders();
});

afterEach(() => {
  vi.unstubAllGlobals();
  setPreferenceStore(undefined);
});

describe('createProviders', () => {
  it('makes the app state with the stored locale and empty holders', () => {
    expect(providers.app).toBe(AppProvider.instance);
    expect(providers.app.locale).toEqual(new Locale('en'));
    expect(providers.appContent.firstLevelCategoryList).toEqual([]);
    expect(providers.user.user.id).toBeUndefined();
    expect(providers.redPoint.user.id).toBeUndefined();
    expect(providers.redPoint.benefitCardPickable).toBe(false);
    expect(providers.room.machine.id).toBeUndefined();
    expect(providers.devilCityRoom.machines).toEqual([]);
  });

  // The old user holder is still usable after the second call, but `unlink` has removed its
  // subscription. With the link left in place, the step from no id to id 5 would replace the new
  // red-point holder and send two card requests.
  it('a second call starts over with a fresh set, no longer linked to the old one', async () => {
    const oldUser = providers.user;
    createProviders();
    expect(providers.user).not.toBe(oldUser);
    const redPoint = providers.redPoint;
    oldUser.updateUser(new User({ id: 5 }));
    await settle();
    expect(providers.redPoint).toBe(redPoint);
    expect(gate.calls).toHaveLength(0);
  });

  // `toBe` compares identity: a copy with equal contents would fail here.
  it('the app content keeps the very list it was given', () => {
    const list = [new FirstLevelCategory({ id: 1 })];
    let n = 0;
    providers.appContent.subscribe(() => n++);
    providers.appContent.updateFirstLevelCategoryList(list);
    expect(providers.appContent.firstLevelCategoryList).toBe(list);
    expect(n).toBe(1);
  });
});

describe('the red points follow the user', () => {
  // The holder made in `beforeEach` got a `User` without an id, and its constructor then skips the
  // refresh.
  it('the first one is for an empty user and asks for nothing', async () => {
    await settle();
    expect(gate.calls).toHaveLength(0);
  });

  // The columns are the id held before, the id of the new record and whether the red-point holder
  // is replaced. Two absent ids count as the same. Going from 7 to none does replace the holder,
  // though the new one has no id to ask for.
  it.each<[string, number | undefined, number | undefined, boolean]>([
    ['no id, then no id', undefined, undefined, false],
    ['no id, then a login', undefined, 7, true],
    ['the same id again', 7, 7, false],
    ['another id', 7, 8, true],
    ['an id, then none', 7, undefined, true],
  ])('%s: replaced = %s', async (_, before, after, replaced) => {
    // The login that sets up the first id is itself a replacement and sends two requests.
    // Answering them here leaves `sent` at 2, so the later difference counts what the second
    // update causes.
    if (before !== undefined) {
      providers.user.updateUser(new User({ id: before, number: `n${before}` }));
      (await gate.next(CARDS)).answer([]);
      (await gate.next(CARDS)).answer([]);
      await settle();
    }
    const current = providers.redPoint;
    const sent = gate.calls.length;
    // A different object with its own nickname, so the case 7 to 7 shows that ids are compared and
    // not records.
    const newRecord = new User({ id: after, number: `n${after}`, nickname: 'newer' });
    providers.user.updateUser(newRecord);
    await settle();
    if (replaced) {
      expect(providers.redPoint).not.toBe(current);
      expect(providers.redPoint.user).toBe(newRecord);
      expect(gate.calls.length - sent).toBe(after === undefined ? 0 : 2); // its construction asks for its red points
    } else {
      expect(providers.redPoint).toBe(current);
      expect(providers.redPoint.user).not.toBe(newRecord); // the older record stays with its flag
      expect(gate.calls.length).toBe(sent);
    }
  });

  // Each holder orders its own refreshes, so the old one still accepts its reply after being
  // replaced. Its notification no longer reaches `redPointHolder`, which dropped that subscription
  // in `replace`.
  it('a replaced one keeps its late reply to itself', async () => {
    providers.user.updateUser(new User({ id: 7, number: 'A' }));
    const oldOne = providers.redPoint;
    const oldCalls = [await gate.next(CARDS), await gate.next(CARDS)];
    providers.user.updateUser(new User({ id: 8, number: 'B' }));
    const newOne = providers.redPoint;
    (await gate.next(CARDS)).answer([]);
    (await gate.next(CARDS)).answer([]);
    await settle();
    oldCalls.forEach((c) => c.answer([{ id: 1, enabled: true, status: false }]));
    // Waiting for the old flag to turn true proves that the late reply was processed. Without this
    // wait, the false flag on the new holder could just mean that nothing had arrived yet.
    await vi.waitFor(() => expect(oldOne.benefitCardPickable).toBe(true));
    expect(providers.redPoint).toBe(newOne);
    expect(newOne.benefitCardPickable).toBe(false);
  });

  // The card requests for id 7 stay unanswered, so no refresh adds to the count. The three steps
  // are the replacement by the login (1), the direct `replace` (2) and a notification passed on
  // from the holder now in place (3).
  it('redPointHolder tells of a replacement and of the current one\'s notifications', () => {
    let n = 0;
    redPointHolder.subscribe(() => n++);
    providers.user.updateUser(new User({ id: 7 }));
    expect(n).toBe(1);
    const replaced = new RedPointProvider(new User());
    redPointHolder.replace(replaced);
    expect(n).toBe(2);
    replaced.notify();
    expect(n).toBe(3);
  });
});

describe('hooks', () => {
  // The text joins one value from three different holders as name, dot and tab count, so a single
  // string shows which of them caused a re-render.
  function Pill() {
    const pickable = useRedPointProvider((h) => h.benefitCardPickable);
    const name = useUserProvider((h) => h.user.nickname ?? '-');
    const tabs = useAppContentProvider((h) => h.firstLevelCategoryList.length);
    return <p>{`${name}:${pickable ? 'dot' : 'none'}:${tabs}`}</p>;
  }

  it('follow the holders and the red-point replacement', async () => {
    render(<Pill />);
    expect(screen.getByText('-:none:0')).toBeTruthy();
    act(() => providers.user.updateUser(new User({ id: 7, number: 'A', nickname: 'A' })));
    expect(screen.getByText('A:none:0')).toBeTruthy();
    const calls = [await gate.next(CARDS), await gate.next(CARDS)];
    // The answers and the wait sit inside one async `act`, so React has applied the update before
    // the text is read. Which of the two calls is the weekly one does not matter, since one
    // collectable record of either type sets the flag.
    await act(async () => {
      calls[0].answer([{ id: 1, enabled: true, status: false }]);
      calls[1].answer([]);
      await vi.waitFor(() => expect(providers.redPoint.benefitCardPickable).toBe(true));
    });
    expect(screen.getByText('A:dot:0')).toBeTruthy();

    // another account: a new red-point holder whose flag is false until it has asked
    act(() => providers.user.updateUser(new User({ id: 8, number: 'B', nickname: 'B' })));
    expect(screen.getByText('B:none:0')).toBeTruthy();
    act(() => providers.appContent.updateFirstLevelCategoryList([new FirstLevelCategory({ id: 1 })]));
    expect(screen.getByText('B:none:1')).toBeTruthy();
  });
});

describe('a login change empties the signed-in user', () => {
  // The user record is answered before the level request is awaited, because the level is asked
  // with the id from that answer. The card requests which the new id sets off are left open.
  async function signInAs(id: number, nickname: string) {
    const done = providers.user.refreshUserAndRechargeLevel();
    (await gate.next('/user/findWithMe')).answer({ id, number: `n${id}`, nickname });
    (await gate.next('/rechargeLevel/get')).answer({ userRechargeLevel: 2 });
    await done;
  }

  // Removing and replacing the token should end the same way: the login generation moves on, the
  // subscription in `createProviders` sees it and resets the user holder. That in turn swaps the
  // red-point holder, as the id goes from 42 to none.
  it.each([
    ['the token is removed', () => LocalStorage.removeToken()],
    ['another token is stored', () => LocalStorage.setToken('tok-B')],
  ])('when %s', async (_, change) => {
    await LocalStorage.setToken('tok-A');
    await signInAs(42, 'A');
    expect(providers.user.user.nickname).toBe('A');
    const redPointOfA = providers.redPoint;
    const late = providers.user.refreshUser(); // still in flight at the change
    const lateCall = await gate.next('/user/findWithMe');

    await change();
    // Checked without a `settle`: the user must already be empty when the token change resolves,
    // leaving no moment in which the old account shows under the new login.
    expect(providers.user.user.id).toBeUndefined();
    expect(providers.user.rechargeLevel.userRechargeLevel).toBeUndefined();
    expect(providers.redPoint).not.toBe(redPointOfA);
    expect(providers.redPoint.user.id).toBeUndefined();
    expect(providers.redPoint.benefitCardPickable).toBe(false);

    lateCall.answer({ id: 42, nickname: 'A' }); // A's late reply never shows
    // The overtaken refresh still has to resolve, and awaiting it makes sure its reply was handled
    // before the last check.
    await late;
    expect(providers.user.user.id).toBeUndefined();
  });

  it('the next account is loaded from scratch, its level asked for its own id', async () => {
    await LocalStorage.setToken('tok-A');
    await signInAs(42, 'A');
    await LocalStorage.setToken('tok-B');
    const done = providers.user.refreshUserAndRechargeLevel();
    (await gate.next('/user/findWithMe')).answer({ id: 77, nickname: 'B' });
    const level = await gate.next('/rechargeLevel/get');
    // 77 is known only from the answer just given, so this body shows that the id of account 42
    // was not reused. The id travels as a string.
    expect(level.body).toEqual({ userId: '77' });
    level.answer({ userRechargeLevel: 1 });
    await done;
    expect(providers.user.user.nickname).toBe('B');
    // Account 42 had level 2, so 1 can only come from the new answer.
    expect(providers.user.rechargeLevel.userRechargeLevel).toBe(1);
  });
});
