/*
 * Checks how one user's benefit-card flag is worked out from two requests, and when listeners hear
 * of it. Constructing the holder already starts a refresh, so most tests make a holder and then
 * pick up its two calls from the gate. Nothing is answered until a test does so, which lets it
 * check that both calls are out together and answer an older refresh after a newer one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RedPointProvider } from './redPointProvider';
import { installServerGate, settle, type ServerGate } from './serverGate.testkit';
import { LocalStorage } from '../kestrel/localStorage';
import { RpcClient } from '../kestrel/rpcClient';
import { User } from '../models/user';
import { MemoryPreferenceStore, setPreferenceStore } from '../platform/preferences';
import { FAKE_API_BASE } from '../test/rpcFake';

const PATH = '/userBenefitRecord/find';
/** A running card whose award of today is still to be collected, or already collected. */
const record = (pickable: boolean) => ({ id: 1, type: 'weeklyCard', enabled: true, status: !pickable });

let gate: ServerGate;

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  setPreferenceStore(new MemoryPreferenceStore());
  await LocalStorage.init();
  RpcClient.apiBaseUrl = FAKE_API_BASE;
  gate = installServerGate();
});

afterEach(() => {
  vi.unstubAllGlobals();
  setPreferenceStore(undefined);
});

/** Answers the weekly and the monthly request of one refresh; each answer a list, or 'fail'. */
async function answerCards(weekly: unknown[] | 'fail', monthly: unknown[] | 'fail') {
  // Both calls are taken before either is answered and are told apart by the type in the body, so
  // the helper does not depend on the order they were sent in.
  const a = await gate.next(PATH);
  const b = await gate.next(PATH);
  const byType = (t: string) => ((a.body.userBenefitRecord as { type: string }).type === t ? a : b);
  for (const [type, answer] of [['weeklyCard', weekly], ['monthlyCard', monthly]] as const) {
    const call = byType(type);
    if (answer === 'fail') call.fail();
    else call.answer(answer);
  }
}

// Covers three ways in: the constructor, `refreshAll` and a direct call of the refresh, which has
// an id check of its own.
it('a user without an id sends nothing and keeps the flag false', async () => {
  const holder = new RedPointProvider(new User());
  holder.refreshAll();
  await holder.refreshBenefitCardBenefit();
  await settle();
  expect(gate.calls).toHaveLength(0);
  expect(holder.benefitCardPickable).toBe(false);
});

describe('the benefit-card flag', () => {
  it('asks for both card types of the user number at once', async () => {
    const holder = new RedPointProvider(new User({ id: 5, number: '800123' }));
    const a = await gate.next(PATH);
    // If the second request waited for the first answer, this line would not get its call.
    const b = await gate.next(PATH); // both in flight before any answer
    expect([a.body, b.body]).toEqual(
      expect.arrayContaining([
        { userBenefitRecord: { type: 'weeklyCard' }, user: { number: '800123' } },
        { userBenefitRecord: { type: 'monthlyCard' }, user: { number: '800123' } },
      ]),
    );
    a.answer([]);
    b.answer([]);
    await settle();
    expect(holder.benefitCardPickable).toBe(false);
  });

  it('sends the empty number when the user has none', async () => {
    new RedPointProvider(new User({ id: 5 }));
    const a = await gate.next(PATH);
    expect(a.body.user).toEqual({ number: '' });
  });

  // The weekly case puts a collected record before a collectable one, so looking at the first
  // record alone would give the wrong flag. A failed request counts as an empty list and must not
  // hide an award of the other type.
  it.each<[string, () => unknown[] | 'fail', () => unknown[] | 'fail', boolean]>([
    ['nothing pickable', () => [record(false)], () => [], false],
    ['a weekly award', () => [record(false), record(true)], () => [], true],
    ['a monthly award', () => [], () => [record(true)], true],
    ['weekly failed, monthly award', () => 'fail', () => [record(true)], true],
    ['both failed', () => 'fail', () => 'fail', false],
  ])('%s', async (_, weekly, monthly, expected) => {
    const holder = new RedPointProvider(new User({ id: 5, number: '800123' }));
    let notified = 0;
    holder.subscribe(() => notified++);
    await answerCards(weekly(), monthly());
    // One refresh notifies once, after both answers are in, and not once per card type.
    await vi.waitFor(() => expect(notified).toBe(1)); // notified also when the flag stays false
    expect(holder.benefitCardPickable).toBe(expected);
  });

  it('drops the answers of a refresh that a newer one overtook', async () => {
    const holder = new RedPointProvider(new User({ id: 5, number: '800123' }));
    // These two belong to the refresh the constructor started; the explicit call below overtakes
    // it.
    const older = [await gate.next(PATH), await gate.next(PATH)];
    const again = holder.refreshBenefitCardBenefit();
    const newer = [await gate.next(PATH), await gate.next(PATH)];
    newer.forEach((c) => c.answer([]));
    await again;
    expect(holder.benefitCardPickable).toBe(false);
    // Subscribed after the newer refresh has ended, so a call of `seen` could come only from the
    // older answers. Those hold an award and would turn the flag true if they were used.
    const seen = vi.fn();
    holder.subscribe(seen);
    older.forEach((c) => c.answer([record(true)]));
    await settle();
    expect(holder.benefitCardPickable).toBe(false);
    expect(seen).not.toHaveBeenCalled();
  });
});
