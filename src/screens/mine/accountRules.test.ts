/*
 * Checks the pure rules behind the account pages with tables of inputs and expected texts. Journal
 * rows go through the label, amount and colour functions together, so a changed sign rule shows up
 * next to the label it belongs to. Lobby categories are turned into record tabs and question tabs,
 * which follow different rules for order and matching. The last group covers the typed ID, the
 * digit filter and the version line. No case depends on another, and nothing here needs a rendered
 * screen.
 */
import { describe, expect, it, vi } from 'vitest';
import { FirstLevelCategory } from '../../models/advert';
import { MachineType } from '../../models/machineType';
import { energyJournal, fragmentJournal, getAmount, handlePurpose, isNegative, journalTime, type JournalKind } from './journalRules';
import { questionTabs, recordKind, recordTabs } from './recordRules';
import { digitsOnly, idMatches } from './logoutRules';
import { versionText } from './aboutRules';

vi.mock('../../global', () => ({ Global: { channelName: 'Yingyongbao' } }));

describe('journal rows', () => {
  const E = energyJournal;
  const F = fragmentJournal;
  // The columns are name, journal, purpose, amount, label, signed text and red. The same key can
  // differ by journal: `exchange` spends fragments ("-22") but gains energy ("+2"). For `update`
  // with -2.9 the amount truncates to -2 and is printed with its own sign, so no second minus is
  // added. A missing amount counts as 0, yet `gem` is a spending key, hence "-0" in red.
  it.each<[string, JournalKind, string | undefined, number | undefined, string, string, boolean]>([
    ['energy game', E, 'catch_the_doll', 10.0, '娃娃机上机', '-10', true],
    ['fragments won at the claw', F, 'catch_the_doll', 3, '娃娃机上机', '+3', false],
    ['fragments spent on an exchange', F, 'exchange', 22, '兑换能量', '-22', true],
    ['energy from an exchange', E, 'exchange', 2.0, '兑换能量', '+2', false],
    ['a system deduction', E, 'update', -5, '系统扣除', '-5', true],
    ['a fragment deduction', F, 'update', -5, '系统扣除', '-5', true],
    ['a zero system grant', E, 'update', 0, '系统赠送', '+0', false],
    ['VIP recharge extra', E, 'recharge_give', 15, '会员充值赠送', '+15', false],
    ['a key the fragment table lacks', F, 'sign_in', 4, '-', '+4', false],
    ['an unlisted key', E, 'lottery', 4, '-', '+4', false],
    ['keys compare case-sensitively', E, 'GEM', 20, '-', '+20', false],
    ['energy truncated, not rounded', E, 'task', 7.9, '任务奖励', '+7', false],
    ['a negative fraction truncates toward zero', E, 'update', -2.9, '系统扣除', '-2', true],
    ['no purpose', E, undefined, 3, '-', '+3', false],
    ['no amount counts as 0', E, 'gem', undefined, '爆爆乐上机', '-0', true],
    ['bind phone', E, 'bind_phone', 50, '手机验证', '+50', false],
    ['ranking', E, 'pumpkin_ranking', 8, '南瓜榜结算', '+8', false],
  ])('%s', (_name, kind, purpose, amount, label, text, red) => {
    expect(handlePurpose(kind, purpose, amount)).toBe(label);
    expect(getAmount(kind, purpose, amount)).toBe(text);
    expect(isNegative(kind, purpose, amount)).toBe(red);
  });

  it('writes the time as "yyyy-MM-dd HH:mm:ss", nothing without one', () => {
    // Months count from zero in the Date constructor, so 11 is December. The single-digit hour,
    // minute and second check the zero padding.
    expect(journalTime(new Date(2026, 11, 21, 9, 5, 7))).toBe('2026-12-21 09:05:07');
    expect(journalTime(undefined)).toBe('');
    expect(journalTime(null)).toBe('');
  });
});

/**
 * Accepts undefined for both fields, so the tables can describe incomplete categories.
 */
const cat = (name: string | undefined, type: number | undefined) => new FirstLevelCategory({ name, type });

describe('tabs from the lobby categories', () => {
  // A record tab needs both a name and a type. Tabs are compared as "title:type", which also shows
  // that two categories of one type are not merged.
  it.each([
    ['none', [], []],
    ['an empty name or no type gets no tab', [cat('', 1), cat('推币机', undefined), cat(undefined, 2)], []],
    ['two of one type give two tabs', [cat('娃娃机', 1), cat('娃娃机2', 1)], ['娃娃机:1', '娃娃机2:1']],
    ['the lobby order is kept', [cat('宝石机', 4), cat('娃娃机', 1)], ['宝石机:4', '娃娃机:1']],
  ])('records: %s', (_name, categories, tabs) => {
    expect(recordTabs(categories).map((t) => `${t.title}:${t.type}`)).toEqual(tabs);
  });

  // Types 1 to 3 have lists of their own; 4, 5 and 0 all land on the GEM list, which makes it the
  // fallback for these numbers.
  it.each([
    [1, MachineType.DOLL],
    [2, MachineType.PUSH],
    [3, MachineType.DEVICITY],
    [4, MachineType.GEM],
    [5, MachineType.GEM],
    [0, MachineType.GEM],
  ])('record type %s shows the %s list', (type, kind) => {
    expect(recordKind(type)).toBe(kind);
  });

  // Question tabs are picked by exact name in a fixed order, and "其它" closes the row even when no
  // category matches.
  it.each([
    ['no matching category', [cat('推币机', 2), cat('魔鬼城', 3)], ['其它']],
    ['fixed order, not the lobby order', [cat('万圣夜', 3), cat('娃娃机', 1)], ['娃娃机', '万圣夜', '其它']],
    ['a trailing blank does not match', [cat('娃娃机 ', 1)], ['其它']],
    ['the type is not looked at', [cat('马戏团', undefined)], ['马戏团', '其它']],
  ])('questions: %s', (_name, categories, titles) => {
    expect(questionTabs(categories).map((t) => t.title)).toEqual(titles);
  });

  // The page type follows the name, not the category's number, and the closing tab asks for
  // `other`.
  it('maps the question tabs to their page types', () => {
    expect(questionTabs([cat('娃娃机', 1), cat('马戏团', 2), cat('万圣夜', 3)]).map((t) => t.pageType)).toEqual(['dollMachine', 'pushMachine', 'devilCity', 'other']);
  });
});

describe('the typed ID and the version line', () => {
  // Blanks around the typed text are ignored, but an extra digit is not. The last two rows matter
  // most: an empty text must not match a user whose number is missing.
  it.each([
    ['80001001', '80001001', true],
    [' 80001001 ', '80001001', true],
    ['', '80001001', false],
    ['800010011', '80001001', false],
    ['', undefined, false],
    ['', null, false],
  ])('%j against %j matches: %s', (typed, number, match) => {
    expect(idMatches(typed, number)).toBe(match);
  });

  it('keeps only the digits of what was typed or pasted', () => {
    expect(digitsOnly('139-1234 5678x')).toBe('13912345678');
    expect(digitsOnly('abc')).toBe('');
  });

  // Only a strict true selects the channel form; undefined and null read like an ordinary user.
  it.each([
    [true, 'Yingyongbao_V1.2.3'],
    [false, 'V 1.2.3'],
    [undefined, 'V 1.2.3'],
    [null, 'V 1.2.3'],
  ])('admin %s reads %s', (admin, text) => {
    expect(versionText('1.2.3', admin)).toBe(text);
  });
});
