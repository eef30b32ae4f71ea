/*
 * Checks the pop-up rules as plain functions, mostly through tables whose rows pair an input with
 * its expected answer. Two small helpers build gears and records, so a row names just the fields
 * that matter to it. The sign-in board runs two rules in sequence, first reducing the day count
 * and then marking the cells, and compares the result as a seven-letter string. Nothing is
 * rendered, and the current time is passed in as a number.
 */
import { describe, expect, it } from 'vitest';
import { readOne } from '../../models/recordKit';
import { DailyWelfareRecord, RechargeGearItem } from '../../models/recharge';
import { User } from '../../models/user';
import { boardDays, cellMarks, isAllowedPackageUrl, litCells, rebatePercent, signRefused, stepRate, welfareCards, welfareProgress } from './popupRules';

/**
 * Fields in json come after the defaults and win, which is how the rebate rows turn type 6 into 1.
 */
const gear = (json: Record<string, unknown>) => readOne(RechargeGearItem, { id: 1, amount: 1, type: 6, ...json });
const record = (bought: boolean, days: number) => new DailyWelfareRecord({ dailyWelfareStatus: bought, dailyWelfareDays: days });

describe('upgrade package addresses', () => {
  // Just the origin of a base counts, so the row /apk/app-2.apk passes although it lies outside
  // /bucket/.
  const bases = ['https://web.test', 'https://oss.test/bucket/'];
  // The suffix check is case-sensitive and sees the query, so app.APK and app.apk?x fail before
  // parsing. Port 8443 makes a different origin. The user:pw row needs a check of its own in the
  // rule, since an origin leaves credentials out. The relative path makes the URL constructor
  // throw.
  it.each([
    ['https://web.test/download/app.apk', true],
    ['https://oss.test/apk/app-2.apk', true],
    ['https://web.test/download/app.APK', false],
    ['https://web.test/download/app.apk?x', false],
    ['', false],
    [undefined, false],
    ['http://web.test/download/app.apk', false],
    ['https://other.test/app.apk', false],
    ['https://web.test:8443/app.apk', false],
    ['https://user:pw@web.test/app.apk', false],
    ['/download/app.apk', false],
  ])('%s → %s', (url, allowed) => {
    expect(isAllowedPackageUrl(url, bases)).toBe(allowed);
  });
});

describe('who is refused the sign-in', () => {
  const now = Date.parse('2026-12-26T12:00:00');
  const created = (secondsAgo: number) => new Date(now - secondsAgo * 1000);
  // The limit is inclusive: 604,800 seconds is refused, 604,799 is not. A missing amount counts as
  // zero, and a missing creation time is taken as now, giving age 0.
  it.each([
    ['never recharged, exactly seven days old', { rechargeAmount: 0, creationTime: created(604_800) }, true],
    ['never recharged, one second younger', { rechargeAmount: 0, creationTime: created(604_799) }, false],
    ['no recharge amount at all, old', { creationTime: created(10_000_000) }, true],
    ['never recharged, no creation time', { rechargeAmount: 0 }, false],
    ['recharged, old', { rechargeAmount: 6, creationTime: created(10_000_000) }, false],
  ])('%s', (_name, fields, refused) => {
    expect(signRefused(new User(fields), now)).toBe(refused);
  });
});

describe('the sign-in board', () => {
  /** The board as letters: S stamped, T today (not signed), H highlighted only, - plain. */
  const board = (answered: number, signed: boolean) => {
    const days = boardDays(answered, signed);
    return Array.from({ length: 7 }, (_, i) => {
      const m = cellMarks(i, days, signed);
      // H would appear only if a cell were highlighted without being stamped or today's, which
      // cellMarks does not produce; a row showing it would reveal a changed rule.
      return m.stamped ? 'S' : m.today ? 'T' : m.highlighted ? 'H' : '-';
    }).join('');
  };
  // Unsigned 9 reduces to 9 % 7 = 2: two stamps, then today. Signed 0 stays 0 and shows neither a
  // stamp nor today's mark.
  it.each([
    [0, false, 'T------'],
    [3, false, 'SSST---'],
    [7, false, 'T------'],
    [9, false, 'SST----'],
    [3, true, 'SSS----'],
    [7, true, 'SSSSSSS'],
    // an eighth signed day starts a new board: one stamp, not seven
    [8, true, 'S------'],
    [14, true, 'SSSSSSS'],
    [0, true, '-------'],
  ])('answered days %i, signed %s: %s', (days, signed, expected) => {
    expect(board(days, signed)).toBe(expected);
  });
});

describe('the first-recharge rebate', () => {
  // 25 × 100 / 60 is 41.67, cut to 41 rather than rounded up.
  it.each([
    [{ capacity: 60, awardCapacity: 25 }, 41],
    [{ capacity: 60, awardCapacity: 60 }, 100],
    [{ capacity: 0, awardCapacity: 25 }, undefined],
    [{ awardCapacity: 25 }, undefined],
    [{ capacity: 60 }, undefined],
  ])('%o → %s', (fields, percent) => {
    expect(rebatePercent(gear({ type: 1, ...fields }))).toBe(percent);
  });
});

describe('the daily-welfare cards', () => {
  it('energy and extra of each step', () => {
    const g = gear({ capacity: 60, dailyWelfareCapacity: ['60', '90', '120'] });
    expect(welfareCards(g, record(false, 0)).cards.map((c) => [c.energy, c.rate])).toEqual([
      [60, 0],
      [90, 50],
      [120, 100],
    ]);
    // The missing third step has energy 0, and its rate is 0 too, not the −100 the plain formula
    // would give.
    expect(welfareCards(gear({ capacity: 60, dailyWelfareCapacity: ['60', '90'] }), record(false, 0)).cards[2]).toMatchObject({ energy: 0, rate: 0 });
    expect([1, 2, 3].map((n) => stepRate(gear({ capacity: 0, dailyWelfareCapacity: ['60', '90', '120'] }), n))).toEqual([0, 0, 0]);
    expect(welfareCards(gear({ capacity: 10, dailyWelfareCapacity: ['15', '20', '30'] }), record(false, 0)).cards.map((c) => c.rate)).toEqual([50, 100, 200]);
  });

  // An asterisk marks the current card. After today's purchase that is the card for tomorrow, and
  // a bought record with 0 days reads the same as one with 1.
  it.each([
    [false, 0, ['今日可购买*', '明日可购买', '连续3日以上'], 0],
    [false, 1, ['已购买', '今日可购买*', '连续3日以上'], 1],
    [false, 5, ['已购买', '已购买', '今日可购买*'], 2],
    [true, 0, ['已购买', '明日可购买*', '连续3日以上'], 1],
    [true, 1, ['已购买', '明日可购买*', '连续3日以上'], 1],
    [true, 4, ['已购买', '已购买', '明日可购买*'], 2],
  ])('bought today %s, days %i', (bought, days, labels, stage) => {
    const { cards, stage: s } = welfareCards(gear({ capacity: 10, dailyWelfareCapacity: ['15', '20', '30'] }), record(bought, days));
    expect(cards.map((c) => c.label + (c.current ? '*' : ''))).toEqual(labels);
    expect(cards.map((c) => c.past)).toEqual(labels.map((l) => l === '已购买'));
    expect(s).toBe(stage);
  });

  it.each([
    [0, [false, false, false], [0, 0]],
    [1, [true, false, false], [0.5, 0]],
    [2, [true, true, false], [1, 0.5]],
  ])('stage %i: marks and bars', (stage, marks, bars) => {
    expect(welfareProgress(stage)).toEqual({ marks, bars });
  });
});

describe('the upgrade bar', () => {
  // Halves round up, so 1 % already lights a cell and 99 % fills the bar: 37 / 2 = 18.5 gives 19.
  it.each([
    [0, 0],
    [1, 1],
    [37, 19],
    [99, 50],
    [100, 50],
  ])('%i %% lights %i cells', (percent, lit) => {
    expect(litCells(percent)).toBe(lit);
  });
});
