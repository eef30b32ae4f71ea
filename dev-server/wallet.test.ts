// The local server's wallet: payment starts of the three channels, the sandbox's answer
// settling an order once after its signature, the card award, the exchange and the identity check.
import { describe, expect, it } from 'vitest';
import { serverForTests } from './serverTestKit.ts';
import { isAdultCard } from './api/wallet.ts';

const TOKEN = 'dev-token-1001';
/**
 * Called at load, outside any test, because it registers the hooks. The reset before each test is
 * why the sums below can start from the same 1280 energy and 25 fragments.
 */
const server = serverForTests(TOKEN);
/**
 * `url` is left out on purpose: it is a getter over a server that exists only once `beforeAll` has
 * run, so destructuring it here would throw. `sandbox` reads `server.url` at call time instead.
 */
const { control, api, state } = server;
async function sandbox(action: string, body: unknown) {
  const r = await fetch(`${server.url}/sandbox/${action}`, { method: 'POST', body: JSON.stringify(body) });
  return { status: r.status, body: await r.json() };
}
/**
 * Fetches the state anew on each call, so a row already held does not show later changes; call it
 * again after a payment or an exchange.
 */
const me = async () => (await state()).users.find((u) => u.token === TOKEN)!;
const journal = async (id: number) => (await api('/rechargeJournal/findById', { id })).data;

describe('payments', () => {
  it('each channel opens a pending journal; paying settles it once with the VIP extra and the journal lines', async () => {
    // All three orders are opened before any is paid, so settling one must leave the others
    // pending.
    const wechat = (await api('/rechargeItem/payByWechat', { id: 503 })).data;
    expect(wechat.timestamp).toMatch(/^\d+$/);
    const mini = (await api('/rechargeItem/getMiniPayInfo', { rechargeGearId: 503, appId: 'qvLumaro' })).data;
    const ali = (await api('/rechargeItem/rechargeByAli', { id: 503 })).data as string;
    expect(typeof ali).toBe('string');
    expect((await journal(mini.journalId)).status).toBe('pending');

    // A wrong signature gets 403 and must not use the order up: the same reference is paid with
    // the real one right after.
    expect((await sandbox('pay', { operation: 'wechatPay', reference: wechat.prepayId, result: 'paid', sign: 'f'.repeat(64) })).status).toBe(403);
    expect((await sandbox('pay', { operation: 'wechatPay', reference: wechat.prepayId, result: 'paid', sign: wechat.sign })).body).toEqual({ result: 'paid' });
    // once only
    expect((await sandbox('pay', { operation: 'wechatPay', reference: wechat.prepayId, result: 'paid', sign: wechat.sign })).status).toBe(404);
    const row = await me();
    // 300 + 15 + ceil(2 % of 315) at V2
    expect(row.record.coinQuantity).toBe(1280 + 322);
    expect(row.record.rechargeAmount).toBe(90);
    // Filtered by user first, then the last two, oldest first. The bonus has a line of its own: 2
    // % of 315 is 6.3, rounded up to 7, and 15 + 7 = 22.
    const lines = (await state()).energyJournal.filter((j) => j.userId === 1001).slice(-2).map((j) => [j.record.purpose, j.record.amount, j.record.paymentMethod]);
    expect(lines).toEqual([
      ['recharge', 300, 'wechat'],
      ['recharge_give', 22, 'wechat'],
    ]);

    // The sandbox knows this order by its `payPath`, while the journal is read by `journalId`.
    // Cancelling credits nothing: the final total holds two payments of 322, not three.
    await sandbox('pay', { operation: 'miniProgram', reference: mini.payPath, result: 'cancelled' });
    expect((await journal(mini.journalId)).status).toBe('failure');
    await sandbox('pay', { operation: 'alipay', reference: ali, result: 'paid' });
    // now at V2 still (90): the same extra
    expect((await me()).record.coinQuantity).toBe(1280 + 322 + 322);
  });

  it('a card bought runs and cannot be bought again; the first recharge goes away; channels and the app tag are checked', async () => {
    await control('patchUser', { token: TOKEN, record: {} });
    const order = (await api('/rechargeItem/rechargeByAli', { id: 510 })).data as string;
    await sandbox('pay', { operation: 'alipay', reference: order, result: 'paid' });
    // The card is found although the number sent is 'x', so the answer does not hang on that
    // field. `toEqual` on the whole array also proves there is just one card.
    const cards = (await api('/userBenefitRecord/find', { userBenefitRecord: { type: 'monthlyCard' }, user: { number: 'x' } })).data;
    expect(cards).toEqual([expect.objectContaining({ type: 'monthlyCard', enabled: true, status: false, days: 30 })]);
    // The refusal comes when the order is started, before there is anything to pay.
    expect((await api('/rechargeItem/rechargeByAli', { id: 510 })).message).toBe('已购买,不可重复购买');
    // Read before the next purchase, so the 150 comes from the card alone.
    expect((await me()).record.coinQuantity).toBe(1280 + 150);

    const first = (await api('/rechargeItem/rechargeByAli', { id: 501 })).data as string;
    await sandbox('pay', { operation: 'alipay', reference: first, result: 'paid' });
    const list = (await api('/rechargeGears/findV2', { rechargeGears: { type: 0, platform: 'android', enabled: true } })).data as { id: number }[];
    expect(list.map((g) => g.id)).not.toContain(501);

    expect((await api('/rechargeItem/payByWechat', { id: 506 })).code).toBe(500);
    expect((await api('/rechargeItem/rechargeByAli', { id: 514 })).code).toBe(200);
    // Gear 503 opens with the other `appId` in the tests around this one, so the tag alone causes
    // the 400.
    expect((await api('/rechargeItem/getMiniPayInfo', { rechargeGearId: 503, appId: 'wkMgopsw' })).code).toBe(400);
  });

  it('a journal of another user is not found; its status can be set by the control', async () => {
    const mini = (await api('/rechargeItem/getMiniPayInfo', { rechargeGearId: 503, appId: 'qvLumaro' })).data;
    // The third argument replaces the default token, so another user asks for a journal that does
    // exist.
    expect((await api('/rechargeJournal/findById', { id: mini.journalId }, 'dev-token-1002')).code).toBe(404);
    // The status is stored and returned as given, capitals included, unlike the lower-case ones
    // that payments set.
    await control('journalStatus', { id: mini.journalId, status: 'SUCCESS' });
    expect((await journal(mini.journalId)).status).toBe('SUCCESS');
  });
});

describe('the card award, the exchange and the identity check', () => {
  it('collects the weekly award once', async () => {
    const body = { userBenefitRecord: { type: 'weeklyCard' }, user: { number: '80001001' } };
    expect((await api('/userBenefitRecord/receiveAward', body)).data).toBe(true);
    // A repeat is answered with `false` in `data`, and adds nothing: 1280 + 20 = 1300 after both
    // calls.
    expect((await api('/userBenefitRecord/receiveAward', body)).data).toBe(false);
    expect((await me()).record.coinQuantity).toBe(1300);
    expect((await state()).energyJournal.filter((j) => j.userId === 1001).at(-1)!.record).toMatchObject({ purpose: 'weekly_card', amount: 20 });
  });

  // Accepted amounts are positive multiples of 11 within the balance. 33 is a multiple but exceeds
  // 25, 0 and -11 are not positive, and the string '11' is refused for its type; `%j` keeps its
  // quotes in the test title.
  it.each([
    [11, 200],
    [22, 200],
    [33, 500],
    [10, 500],
    [0, 500],
    [-11, 500],
    ['11', 500],
  ])('exchanging %j fragments of 25 answers %i', async (fragment, code) => {
    expect((await api('/user/exchange', { fragment })).code).toBe(code);
  });

  it('an exchange moves fragments to energy with a line in each journal, the fragments it took as a positive amount', async () => {
    // 11 fragments make one energy: 22 give 2, leaving 25 - 22 = 3 fragments and 1280 + 2 = 1282
    // energy.
    await api('/user/exchange', { fragment: 22 });
    const data = await state();
    expect([(await me()).record.fragment, (await me()).record.coinQuantity]).toEqual([3, 1282]);
    expect(data.energyJournal.filter((j) => j.userId === 1001).at(-1)!.record).toMatchObject({ purpose: 'exchange', amount: 2 });
    expect(data.fragmentJournal.filter((j) => j.userId === 1001).at(-1)!.record).toMatchObject({ purpose: 'exchange', amount: 22 });
  });

  it('passes a well-formed adult pair, refuses others and when the control forces it', async () => {
    // This card number passes further down with a longer name, so the one-character name is what
    // fails here.
    expect((await api('/userAuthentication/idCheck', { name: '张', cardNo: '110101199003077777' })).data).toBe(false);
    expect((await api('/userAuthentication/idCheck', { name: '张三', cardNo: '110101201512017777' })).data).toBe(false);
    // The same pair is sent with the switch on and then off, so only the switch can explain the
    // two answers.
    await control('idCheckFails', { fails: true });
    expect((await api('/userAuthentication/idCheck', { name: '张三', cardNo: '110101199003077777' })).data).toBe(false);
    await control('idCheckFails', { fails: false });
    expect((await api('/userAuthentication/idCheck', { name: '张三', cardNo: '110101199003077777' })).data).toBe(true);
    expect((await me()).record.authenticationStatus).toBe(true);
    // The request body carries a name and an identity number, so the log must show a placeholder
    // in its place.
    const logged = (await control('log', { path: '/userAuthentication/idCheck' })) as { body: string }[];
    expect(logged.every((l) => l.body === '<hidden>')).toBe(true);
  });

  // Digits 7 to 14 are the birth date. 19900230 is no real day; 20081226 turns 18 on the very day
  // of the check and passes, while 20081227 is one day short.
  it.each([
    ['110101199003077777', true],
    ['11010119900230777X', false],
    ['110101200812267777', true],
    ['110101200812277777', false],
  ])('card %s is an adult\'s on 2026-12-26: %s', (card, adult) => {
    // Months count from 0 in `Date`, so 11 is December. Passing the day in keeps the boundary rows
    // independent of the clock.
    expect(isAdultCard(card, new Date(2026, 11, 26))).toBe(adult);
  });
});
