/*
 * Checks the three display conversions with tables of input and expected output. The tables lean
 * on edge cases: texts at and just over the length limit, server texts that merely look like
 * localized JSON, and numbers such as negative zero. The localization tests change the app-wide
 * locale name and put it back afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Localization, NumberPretty, TextParsing } from './extensions';
import { AppLocalizations } from '../kestrel/localizations';

describe('TextParsing.maxTen', () => {
  it.each([
    ['', ''],
    ['abc', 'abc'],
    ['0123456789', '0123456789'],
    ['0123456789A', '0123456789.....'],
    ['一二三四五六七八九十', '一二三四五六七八九十'],
    ['一二三四五六七八九十十一', '一二三四五六七八九十.....'],
  ])('%j gives %j', (text, shown) => {
    expect(TextParsing.maxTen(text)).toBe(shown);
  });

  it('an 11-character text becomes 15 characters', () => {
    // Ten characters are kept and five dots added, so the cut text is longer than the original 11.
    expect(TextParsing.maxTen('abcdefghijk')).toHaveLength(15);
  });
});

describe('Localization.toLocalizeOrSelf', () => {
  const saved = AppLocalizations.localeName;
  afterEach(() => {
    AppLocalizations.localeName = saved;
  });

  // The locale must match a member exactly, so "en_US" does not fall back to "en". An empty text
  // is a valid translation, but a number, null or object is not, and then the whole input is
  // shown. "constructor" and "__proto__" exist on every plain object by inheritance, so these rows
  // fail if the lookup stops checking for own members.
  it.each([
    ['zh', '{"zh":"娃娃机","en":"Claw","my":"Mesin"}', '娃娃机'],
    ['en', '{"zh":"娃娃机","en":"Claw","my":"Mesin"}', 'Claw'],
    ['my', '{"zh":"娃娃机","en":"Claw","my":"Mesin"}', 'Mesin'],
    ['zh', '{"zh":""}', ''],
    ['en', ' \n\t{"en":"Claw"}', 'Claw'],
    ['zh', '娃娃机', '娃娃机'],
    ['zh', '["zh","en"]', '["zh","en"]'],
    ['zh', '{"en":"Claw"}', '{"en":"Claw"}'],
    ['zh', '{"zh":12}', '{"zh":12}'],
    ['zh', '{"zh":null}', '{"zh":null}'],
    ['zh', '{"zh":{"a":"b"}}', '{"zh":{"a":"b"}}'],
    ['zh', '"just a JSON text"', '"just a JSON text"'],
    ['zh', '42', '42'],
    ['zh', 'null', 'null'],
    ['zh', '', ''],
    ['zh', '{"zh":"broken"', '{"zh":"broken"'],
    ['en_US', '{"en":"Claw"}', '{"en":"Claw"}'],
    ['constructor', '{"zh":"x"}', '{"zh":"x"}'],
    ['__proto__', '{"zh":"x"}', '{"zh":"x"}'],
  ])('in locale %s, %j gives %j', (locale, text, shown) => {
    AppLocalizations.localeName = locale;
    expect(Localization.toLocalizeOrSelf(text)).toBe(shown);
  });
});

describe('NumberPretty.toRemoveZero', () => {
  it.each([
    [12.0, '12'],
    [12.5, '12.5'],
    [0.0, '0'],
    [-0.0, '0'],
    [-3.0, '-3'],
    [0.5, '0.5'],
    [-2.25, '-2.25'],
    [1e21, '1e+21'],
  ])('%d is shown as %s', (value, shown) => {
    const result = NumberPretty.toRemoveZero(value);
    expect(String(result)).toBe(shown);
    // String(-0) is also "0", so the text comparison alone would not notice a negative zero.
    expect(Object.is(result, -0)).toBe(false);
  });

  // These have no whole part to take and come back unchanged; toBe compares with Object.is, so NaN
  // equals NaN here.
  it.each([NaN, Infinity, -Infinity])('leaves %d as it is', (value) => {
    expect(NumberPretty.toRemoveZero(value)).toBe(value);
  });
});
