/*
 * Exercises the date, text, colour, collection, JSON and screen helpers, mostly through tables of
 * inputs beside the value or exception they must give. Expected dates are built with the local
 * `Date` constructor, as the parser's are, so the cases don't depend on the machine's time zone.
 * The screen tests swap a recording fake into the module-wide system UI and drive the one-second
 * delay with fake timers. Both outlive a single test, so they have to be put back before the next
 * one runs. The counter of portrait restores is never reset; it is compared with a value taken at
 * entry, so its absolute size doesn't matter.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHash } from 'node:crypto';
import { FormatException, TimeUtils } from './timeUtils';
import { argbToCss, StringExt, StringExtension } from './stringExt';
import { IterableExtension, ListExtension, MapExtension } from './collections';
import { JsonUtils } from './jsonUtils';
import { isJsonInt, isJsonReal, JsonTypeError, optionalOf, requiredOf, type JsonObject } from './jsonKinds';
import { RpcCallException, Fault } from './errors';
import { ScreenUtils } from './screenUtils';
import { PixelAdapter } from './pixelAdapter';
import { setSystemUi, type SystemUi } from '../platform/systemUi';

describe('TimeUtils', () => {
  it('formats a local date and time with two digits in every field, and reads it back', () => {
    // `Date` months count from 0, so 2 is March and has to come out as "03". The single-digit
    // fields make the padding visible.
    const at = new Date(2024, 2, 5, 7, 8, 9);
    expect(TimeUtils.formatDataTime(at)).toBe('2024-03-05 07:08:09');
    expect(TimeUtils.parseDateTime('2024-03-05 07:08:09')?.getTime()).toBe(at.getTime());
    expect(TimeUtils.parseDate('2024-03-05')?.getTime()).toBe(new Date(2024, 2, 5).getTime());
  });

  it.each([
    ['2024-02-29 23:59:59', new Date(2024, 1, 29, 23, 59, 59)],
    ['2000-02-29 00:00:00', new Date(2000, 1, 29)],
    ['2024-12-31 00:00:00', new Date(2024, 11, 31)],
  ])('parseDateTime("%s") reads the edges of the calendar', (text, at) => {
    expect(TimeUtils.parseDateTime(text)?.getTime()).toBe(at.getTime());
  });

  it('reads a year below 100 as that year, not as 19xx', () => {
    // `new Date(99, 0, 2)` would mean 1999, so the parser takes its `setFullYear` branch for years
    // under 100.
    expect(TimeUtils.parseDate('0099-01-02')?.getFullYear()).toBe(99);
  });

  it('gives none for none', () => {
    expect(TimeUtils.formatDataTime(null)).toBeUndefined();
    expect(TimeUtils.parseDateTime(null)).toBeUndefined();
    expect(TimeUtils.parseDate(undefined)).toBeUndefined();
  });

  // Each text breaks a different rule. "2024-3-5 7:8:9" has 14 characters instead of 19, the
  // leading space makes 20, and the "T" stands where index 10 must be a space. 30 February, 29
  // February 2023 and 31 April have the right shape and fail on the length of the month; a lenient
  // `Date` would roll them over into the next month.
  it.each([
    '2024-3-5 7:8:9',
    '2024-03-05',
    '2024-03-05 07:08',
    '2024-02-30 00:00:00',
    '2023-02-29 00:00:00',
    '2024-04-31 00:00:00',
    '2024-03-05 24:00:00',
    '2024-03-05 07:60:00',
    '2024-03-05 07:08:60',
    '2024-00-05 07:08:09',
    ' 2024-03-05 07:08:09',
    '2024-03-05T07:08:09',
    'soon',
    '',
  ])(
    'parseDateTime("%s") fails with a FormatException',
    (text) => {
      expect(() => TimeUtils.parseDateTime(text)).toThrow(FormatException);
    },
  );

  // The date pattern wants exactly 10 characters, so a trailing time is refused rather than cut
  // off. "2024-13-01" has the right shape and fails on the month's range.
  it.each(['2024-03-05 07:08:09', '24-03-05', '2024-13-01'])('parseDate("%s") fails with a FormatException', (text) => {
    expect(() => TimeUtils.parseDate(text)).toThrow(FormatException);
  });

  // The first pair is two minutes apart across midnight and the second almost 24 hours apart
  // within one day, so comparing elapsed time would get both wrong. The last two pairs share the
  // day number but differ in year or month.
  it.each([
    [new Date(2024, 2, 5, 23, 59), new Date(2024, 2, 6, 0, 1), false],
    [new Date(2024, 2, 5, 0, 0), new Date(2024, 2, 5, 23, 59), true],
    [new Date(2024, 2, 5), new Date(2023, 2, 5), false],
    [new Date(2024, 2, 5), new Date(2024, 3, 5), false],
  ])('isSameDay(%s, %s) is %s', (a, b, same) => {
    expect(TimeUtils.isSameDay(a, b)).toBe(same);
  });

  it('isToday compares with the local now', () => {
    // Noon is pinned as the present, which puts 00:00 of that day inside it and 23:59 of the day
    // before outside. The `finally` gives the real clock back even when an expectation fails, as
    // this group has no `afterEach`.
    vi.useFakeTimers({ now: new Date(2024, 2, 5, 12, 0) });
    try {
      expect(TimeUtils.isToday(new Date(2024, 2, 5, 0, 0))).toBe(true);
      expect(TimeUtils.isToday(new Date(2024, 2, 4, 23, 59))).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('StringExt and StringExtension', () => {
  // The last text has 80 characters, more than one 64-byte MD5 block, so the digest must also
  // carry its state from block to block.
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['12345678901234567890123456789012345678901234567890123456789012345678901234567890', '57edf4a22be3c955ac49da2e2107b67a'],
  ])('md5("%s") is the standard digest', (text, digest) => {
    expect(StringExt.md5(text)).toBe(digest);
  });

  it('md5 digests the UTF-8 bytes of any text, and none gives none', () => {
    // The characters take two, three and four bytes in UTF-8, so hashing UTF-16 units or Latin-1
    // bytes would give another digest. Node's own MD5 serves as the independent reference.
    const text = '金币不足 🎮 café';
    expect(StringExt.md5(text)).toBe(createHash('md5').update(text, 'utf8').digest('hex'));
    expect(StringExt.md5(null)).toBeUndefined();
  });

  // A single space counts as content: the text is not trimmed before its length is tested.
  it.each([
    [null, false],
    [undefined, false],
    ['', false],
    [' ', true],
  ])('hasContent(%j) is %s', (text, has) => {
    expect(StringExt.hasContent(text)).toBe(has);
  });

  it('png names a packaged picture', () => {
    expect(StringExtension.png('doll_bg')).toBe('assets/images/doll_bg.png');
  });

  // "FF" is put in front and the lowest 32 bits are kept. "#804C50DC" becomes the digits
  // FF804C50DC, and the mask drops the leading FF, leaving 0x804C50DC with its own alpha. "#FFF"
  // becomes FFFFF, which is 0x000FFFFF, and an empty text leaves just FF.
  it.each([
    ['#161856', 0xff161856],
    ['0xFF161856', 0xff161856],
    ['161856', 0xff161856],
    ['#0xFF161856', 0xff161856],
    ['#4C50DC', 0xff4c50dc],
    ['#4c50dc', 0xff4c50dc],
    ['#804C50DC', 0x804c50dc],
    ['#00000000', 0],
    // the text is read whole after its "0xFF": a short one is not widened to six digits
    ['#FFF', 0x000fffff],
    ['', 0x000000ff],
    ['#', 0x000000ff],
  ])('color("%s") is %s', (text, argb) => {
    expect(StringExtension.color(text)).toBe(argb);
  });

  // The prefix is matched with its case, so "0xff161856" is taken for bare digits, becomes
  // "0xFF0xff161856" and fails on the inner "x". "0x" fails in the same way. Signs, spaces and a
  // trailing semicolon are refused rather than skipped.
  it.each(['red', '#GG0000', '#12 34 56', '0xff161856', '#-12', '0x', '#161856;'])(
    'color("%s") fails with a FormatException',
    (text) => {
      expect(() => StringExtension.color(text)).toThrow(FormatException);
    },
  );

  // Alpha 0x80 is 128 / 255 = 0.50196, rounded to 0.502. Full alpha prints as 1 and not 1.000,
  // because the rounded text is turned back into a number.
  it.each([
    [0xff4c50dc, 'rgba(76, 80, 220, 1)'],
    [0x804c50dc, 'rgba(76, 80, 220, 0.502)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('argbToCss(%s) is %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});

describe('collections', () => {
  it('removeNulls removes null and undefined entries in place and returns the same map', () => {
    const empty = {};
    expect(MapExtension.removeNulls(empty)).toBe(empty);
    // Zero, false and the empty text are values and must survive. The null inside `f` stays as
    // well, since the removal does not descend into nested maps.
    const map: Record<string, unknown> = { a: null, b: undefined, c: 0, d: false, e: '', f: { g: null } };
    expect(MapExtension.removeNulls(map)).toBe(map);
    expect(map).toEqual({ c: 0, d: false, e: '', f: { g: null } });
  });

  it('ListExtension.from reads each element in order and rejects one that is not a map', () => {
    expect(ListExtension.from([{ n: 1 }, { n: 2 }], (m) => m.n)).toEqual([1, 2]);
    // An array is also an object to `typeof`, and so is null, so both need their own refusal
    // beside the number and the text.
    for (const bad of [[1], [null], [[{}]], ['x']]) {
      expect(() => ListExtension.from(bad, (m) => m)).toThrow(TypeError);
    }
  });

  it('firstWhereOrNull gives the first match or null', () => {
    // 4 and 6 both match, so the result also shows that the search goes in order. The `Set` shows
    // that any iterable will do, and that a miss gives null rather than undefined.
    expect(IterableExtension.firstWhereOrNull([1, 4, 6], (n) => n % 2 === 0)).toBe(4);
    expect(IterableExtension.firstWhereOrNull(new Set([1, 3]), (n) => n % 2 === 0)).toBeNull();
  });
});

describe('JsonUtils', () => {
  const at = new Date(2024, 11, 31, 23, 5, 0);
  const inner = { toJson: () => ({ id: 2, none: null }) };
  // Puts each kind of value inside one `toJson()` result: a date, a nested object, a plain map and
  // a list. Nulls are dropped from what a `toJson()` returns, while those in the plain map and the
  // list are kept, hence `"kept":null` and the trailing null in the expected text.
  const outer = { toJson: () => ({ at, inner, plain: { kept: null }, list: [inner, null] }) };

  it.each([
    ['a plain map keeps its nulls', { a: null, b: { c: null } }, '{"a":null,"b":{"c":null}}'],
    ['a date becomes its local text', { at }, '{"at":"2024-12-31 23:05:00"}'],
    ['an object becomes its toJson() without nulls', { inner }, '{"inner":{"id":2}}'],
    [
      'the conversion applies inside a toJson() map',
      { outer },
      '{"outer":{"at":"2024-12-31 23:05:00","inner":{"id":2},"plain":{"kept":null},"list":[{"id":2},null]}}',
    ],
    ['lists, texts, numbers and truth values stay', { l: [1, 'two', true, 1.5] }, '{"l":[1,"two",true,1.5]}'],
  ])('serialize: %s', (_name, map, text) => {
    expect(JsonUtils.serialize(map)).toBe(text);
  });

  it('pretty writes toJson() without nulls, indented by two, the fault through its own toJson()', () => {
    // No fault was given, so its member is left out instead of being written as null. `String()`
    // on the exception yields this same indented form.
    expect(String(new RpcCallException(500, 'x'))).toBe('{\n  "code": 500,\n  "message": "x"\n}');
    expect(JsonUtils.pretty(new RpcCallException(1, 'm', new Fault('f', { v: 1 })))).toBe(
      '{\n  "code": 1,\n  "message": "m",\n  "fault": {\n    "name": "f",\n    "variables": {\n      "v": 1\n    }\n  }\n}',
    );
  });
});

describe('JSON kinds', () => {
  // 1e21 is whole and therefore an int, although it lies far beyond the safe integers and prints
  // with an exponent. A digit in text form is neither kind.
  it.each([
    [6, true, true],
    [-6, true, true],
    [6.5, false, true],
    [1e21, true, true],
    ['6', false, false],
    [null, false, false],
    [true, false, false],
  ])('%j: int %s, real %s', (value, int, real) => {
    expect(isJsonInt(value)).toBe(int);
    expect(isJsonReal(value)).toBe(real);
  });

  // `JSON.parse` gives the same number for 6.0 and 6, so the kind is judged by the value and not
  // by how it was written.
  const record: JsonObject = JSON.parse('{"n": 6.0, "f": 2.5, "s": "x", "z": null}');

  it('a whole number written 6.0 is an int and a real, a fraction is only a real', () => {
    expect(requiredOf<number>(record, 'n', 'int')).toBe(6);
    expect(requiredOf<number>(record, 'n', 'real')).toBe(6);
    expect(requiredOf<number>(record, 'f', 'real')).toBe(2.5);
    expect(() => requiredOf(record, 'f', 'int')).toThrow(JsonTypeError);
  });

  it('optionalOf lets null and absent through; a wrong kind fails either way', () => {
    expect(optionalOf(record, 'z', 'int')).toBeUndefined();
    expect(optionalOf(record, 'missing', 'text')).toBeUndefined();
    // Optional excuses a missing value, not a wrong one: the text under "s" still fails as an int.
    expect(() => optionalOf(record, 's', 'int')).toThrow(JsonTypeError);
    expect(() => requiredOf(record, 'z', 'text')).toThrow(JsonTypeError);
    // The message names the key and the expected kind, so a bad reply can be traced to its member.
    expect(() => requiredOf(record, 'missing', 'text')).toThrow(/"missing": expected text/);
  });
});

describe('ScreenUtils', () => {
  // Installs a system UI that records each call by name and returns the live list, so a test can
  // look at it again as time moves on. With `fail` set the call is still recorded before it
  // rejects.
  function fakeUi(fail = false) {
    const calls: string[] = [];
    const step = (name: string) => async () => {
      calls.push(name);
      if (fail) throw new Error(`${name} is not implemented on web`);
    };
    const ui: SystemUi = {
      lockOrientation: async (o) => step(`lock ${o}`)(),
      showOverlays: async ({ top, bottom }) => step(`overlays top=${top} bottom=${bottom}`)(),
      enterStickyImmersive: step('immersive'),
      setBarStyle: step('bar style'),
    };
    setSystemUi(ui);
    return calls;
  }

  // The fake belongs to the module, not to the test. The test on the real plugins relies on its
  // having been cleared here.
  afterEach(() => {
    setSystemUi(undefined);
    vi.useRealTimers();
  });

  it('locks portrait-up or landscape-left', async () => {
    const calls = fakeUi();
    await ScreenUtils.requestOrientation(true);
    await ScreenUtils.requestOrientation(false);
    expect(calls).toEqual(['lock portrait-up', 'lock landscape-left']);
  });

  it('enters landscape with only the bottom bar, and sticky immersive mode one second later', async () => {
    vi.useFakeTimers();
    const calls = fakeUi();
    const entered = ScreenUtils.requestLandscapeImmersive();
    // The async form of the advance also lets pending promises run, so both platform calls settle
    // and the one-second timer is set before the clock moves. At 999 ms the timer is still one
    // step short.
    await vi.advanceTimersByTimeAsync(999);
    expect(calls).toEqual(['lock landscape-left', 'overlays top=false bottom=true']);
    await vi.advanceTimersByTimeAsync(1);
    await entered;
    expect(calls).toEqual(['lock landscape-left', 'overlays top=false bottom=true', 'immersive']);
  });

  it('restores portrait with both bars', async () => {
    const calls = fakeUi();
    ScreenUtils.restorePortrait();
    // `restorePortrait` gives nothing to await. One microtask turn is enough, because both
    // platform calls are started before it returns.
    await Promise.resolve();
    expect(calls).toEqual(['lock portrait-up', 'overlays top=true bottom=true']);
  });

  it('does not hide the bars after a room was left within the second', async () => {
    vi.useFakeTimers();
    const calls = fakeUi();
    const entered = ScreenUtils.requestLandscapeImmersive();
    await vi.advanceTimersByTimeAsync(500);
    // Leaving at 500 ms raises the counter above the value the entry noted at its start. The clock
    // then runs to 1500 ms, so the timer does fire, and the entry returns without asking for
    // immersive mode.
    ScreenUtils.restorePortrait();
    await vi.advanceTimersByTimeAsync(1000);
    await entered;
    expect(calls).not.toContain('immersive');
  });

  it('never fails its caller when the platform rejects or throws', async () => {
    vi.useFakeTimers();
    // Every failure swallowed below is expected, so debug output is kept out of the test report.
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    fakeUi(true);
    const entered = ScreenUtils.requestLandscapeImmersive();
    await vi.advanceTimersByTimeAsync(1000);
    await expect(entered).resolves.toBeUndefined();
    await expect(ScreenUtils.requestOrientation(true)).resolves.toBeUndefined();
    // These throw before any promise exists, unlike the rejections of the fake above. Both kinds
    // are caught because the platform call is made inside the `try` and awaited there.
    setSystemUi({
      setBarStyle: async () => undefined,
      lockOrientation: () => {
        throw new Error('sync');
      },
      showOverlays: () => {
        throw new Error('sync');
      },
      enterStickyImmersive: () => Promise.reject(new Error('no')),
    });
    expect(() => ScreenUtils.restorePortrait()).not.toThrow();
    await expect(ScreenUtils.requestOrientation(false)).resolves.toBeUndefined();
  });

  it('the real plugins in this browser-like setting do not break the caller', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await expect(ScreenUtils.requestOrientation(false)).resolves.toBeUndefined();
    expect(() => ScreenUtils.restorePortrait()).not.toThrow();
  });

  // Landscape needs a strictly greater width, so the square 500 × 500 window counts as portrait.
  it.each([
    [390, 844, true],
    [844, 390, false],
    [500, 500, true],
  ])('isPortrait at %s × %s is %s', (width, height, portrait) => {
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(width);
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(height);
    expect(ScreenUtils.isPortrait()).toBe(portrait);
    // The pixel adapter has to report the same window size that the orientation was judged by.
    expect(PixelAdapter.init()).toMatchObject({ width, height });
  });
});
