/*
 * Checks three pieces of widget logic without rendering anything: the timed marquee state, the top
 * bar's entry and width rules, and the comparison of two advert lists. The marquee tests run on a
 * fake clock, feed scripted replies through an injected `fetch` and read the state at chosen
 * moments. The other two groups call plain functions with tables of inputs and expected results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Advert } from '../models/advert';
import { BulletScreen } from '../models/gameRecords';
import { RechargeGearItem } from '../models/recharge';
import { BroadcastMarqueeState } from './broadcastMarqueeState';
import { entryLayout, topBarEntries } from './homeTopBarRules';
import { sameAdverts } from './sliderBannerCheck';

describe('the marquee timeline', () => {
  // The fake clock also replaces `Date`, so `Date.now()` in the helper below moves together with
  // the timers.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const line = (n: number) => new BulletScreen({ name: `玩家${n}`, avatar: `a${n}.png`, fragment: n });

  // Builds a marquee whose requests are answered from `replies` in order: a line or null is
  // returned, an `Error` is thrown. `asked` collects the time of each request, counted from the
  // moment the helper ran.
  function marquee(options: { bullet?: BulletScreen; loop: boolean; replies?: (BulletScreen | null | Error)[] }) {
    const asked: number[] = [];
    // Copied because `shift` below empties the array as requests come in.
    const replies = [...(options.replies ?? [])];
    const t0 = Date.now();
    const state = new BroadcastMarqueeState({
      bullet: options.bullet,
      loop: options.loop,
      screenWidth: () => 390,
      fetch: async () => {
        // Recorded before the reply is looked at, so a failing request still shows up in `asked`.
        asked.push(Date.now() - t0);
        const r = replies.shift();
        if (r instanceof Error) throw r;
        return r;
      },
    });
    // Takes a time since the helper ran, not a step: after `at(3000)`, `at(9000)` advances by
    // 6000. Calls must therefore go forward in time. The async variant also lets promises settle
    // between timers, which the awaited `fetch` reply needs before the state can change.
    const at = (ms: number) => vi.advanceTimersByTimeAsync(ms - (Date.now() - t0));
    return { state, asked, at };
  }

  // One full cycle lasts 16 s from request to request: asked at 3000, pass over at 9000, hidden
  // return over at 15000, asked again at 19000, then at 35000.
  it('the lobby: first request at 3 s, 6-s pass, 6-s hidden return, the next request 4 s later', async () => {
    const { state, asked, at } = marquee({ loop: true, replies: [line(1200), line(5), null] });
    state.start();
    expect([state.visible, state.left]).toEqual([false, 390]);
    await at(2999);
    expect(asked).toEqual([]);
    await at(3000);
    expect(asked).toEqual([3000]);
    // `left` already holds the end position, minus the screen width, when the pass begins; it does
    // not count down through the values between.
    expect([state.visible, state.left, state.line.fragment]).toEqual([true, -390, 1200]);
    await at(9000);
    expect([state.visible, state.left]).toEqual([false, 390]);
    await at(15_000);
    expect(asked).toEqual([3000]);
    await at(19_000);
    expect(asked).toEqual([3000, 19_000]);
    expect(state.line.fragment).toBe(5);
    // an empty reply ends the cycle
    await at(35_000);
    expect(asked).toEqual([3000, 19_000, 35_000]);
    await at(100_000);
    expect(asked).toHaveLength(3);
    expect(state.visible).toBe(false);
  });

  it('a failure ends the cycle', async () => {
    const { state, asked, at } = marquee({ loop: true, replies: [new Error('down')] });
    state.start();
    await at(60_000);
    expect(asked).toEqual([3000]);
    expect(state.visible).toBe(false);
  });

  // The line is hidden right after `start()`, and advancing by 0 ms is enough to run the
  // zero-delay timer that shows it.
  it('a room: one pass of its line after a zero delay, no request', async () => {
    const { state, asked, at } = marquee({ bullet: line(30), loop: false });
    state.start();
    expect(state.visible).toBe(false);
    await at(0);
    expect([state.visible, state.left, state.line.name]).toEqual([true, -390, '玩家30']);
    await at(6000);
    expect(state.visible).toBe(false);
    await at(60_000);
    expect(asked).toEqual([]);
    expect(state.left).toBe(390);
  });

  // Disposing before the first 3 s are over must cancel the pending request, hence an empty
  // `asked` at 20 s.
  it('nothing after dispose', async () => {
    const { state, asked, at } = marquee({ loop: true, replies: [line(1)] });
    state.start();
    state.dispose();
    await at(20_000);
    expect(asked).toEqual([]);
  });
});

describe('the top bar', () => {
  const entry = (id: number, url: string) => new Advert({ id, content: JSON.stringify({ url }) });
  // The URL has to equal `Tp.qvDialogFirstRechargeRoute` character for character, since the filter
  // compares whole strings.
  const first = entry(1, 'qv://dailog/firstRecharge');
  const others = [2, 3, 4, 5, 6].map((id) => entry(id, `qv://page/p${id}`));
  const gear = (type: number) => new RechargeGearItem({ id: type, type });

  // The second row pins the order of the steps: dropping entry 1 before cutting to four leaves 2,
  // 3, 4, 5, while cutting first would leave just 2, 3, 4.
  it.each([
    ['a first-recharge gear keeps its entry', [first, ...others], [gear(1), gear(3)], [1, 2, 3, 4]],
    ['no first-recharge gear drops it', [first, ...others], [gear(3)], [2, 3, 4, 5]],
    ['no gears at all (a failed request) drops it too', [first, others[0]], [], [2]],
    ['fewer than four stay as they are', others.slice(0, 2), [], [2, 3]],
    ['no adverts', [], [], []],
  ])('%s', (_, adverts, gears, ids) => {
    expect(topBarEntries(adverts, gears).map((a) => a.id)).toEqual(ids);
  });

  // At 320 the row has 280 to fill, so an entry starts at (280 - 60) / 5 = 44; a 52-wide title
  // widens it and leaves gaps of (280 - 260) / 4 = 5. At 300 the gap would be (260 - 300) / 4 =
  // -10, so 40 and 15 stay.
  it.each([
    // 390 wide: (350 - 60) / 5 = 58 fits a 50-wide title
    [390, 50, { itemWidth: 58, itemGap: 15 }],
    // a narrow screen: the entries widen to the title, the gaps shrink
    [320, 52, { itemWidth: 52, itemGap: 5 }],
    // the gaps would vanish: both stay
    [300, 60, { itemWidth: 40, itemGap: 15 }],
  ])('screen %s, title %s wide', (screen, title, layout) => expect(entryLayout(screen, title)).toEqual(layout));
});

describe('the carousel change check', () => {
  const base = {
    id: 11,
    enabled: true,
    title: '首充',
    image: 'a.jpg',
    position: 1,
    location: 'home',
    creationTime: new Date('2026-12-01T10:00:00'),
    effectiveTime: new Date('2026-12-01T00:00:00'),
    expirationTime: new Date('2027-06-30T23:59:59'),
    type: '链接',
    comment: '',
    content: '{"url":"qv://page/sign"}',
    parentType: '',
  };
  // Each row replaces one member of `base` with a different value, so a comparison that skips that
  // member fails under its name.
  const changed: [keyof typeof base, unknown][] = [
    ['id', 12],
    ['enabled', false],
    ['title', '签到'],
    ['image', 'b.jpg'],
    ['position', 2],
    ['location', 'top'],
    ['creationTime', new Date('2026-12-02T10:00:00')],
    ['effectiveTime', new Date('2026-12-02T00:00:00')],
    ['expirationTime', new Date('2027-07-30T23:59:59')],
    ['type', '图文详情'],
    ['comment', '新'],
    ['content', '{"url":"qv://page/questions"}'],
    ['parentType', 'x'],
  ];
  // The key type rejects unknown members but does not demand all of them; the count catches a row
  // that is removed.
  it('thirteen members, each compared', () => expect(changed).toHaveLength(13));

  it.each(changed)('a changed %s reloads', (member, value) => {
    expect(sameAdverts([new Advert(base)], [new Advert({ ...base, [member]: value })])).toBe(false);
  });

  it('equal lists (dates by value) do not; a different count or none held does', () => {
    // The copied `creationTime` is a new `Date` object with the same instant, so comparing dates
    // by identity would fail here.
    expect(sameAdverts([new Advert(base), new Advert({ ...base, id: 2 })], [new Advert({ ...base, creationTime: new Date(base.creationTime.getTime()) }), new Advert({ ...base, id: 2 })])).toBe(true);
    expect(sameAdverts([new Advert(base)], [new Advert(base), new Advert(base)])).toBe(false);
    // Having no list yet differs from holding an empty one: undefined against [] counts as a
    // change, [] against [] does not.
    expect(sameAdverts(undefined, [])).toBe(false);
    expect(sameAdverts([], [])).toBe(true);
  });
});
