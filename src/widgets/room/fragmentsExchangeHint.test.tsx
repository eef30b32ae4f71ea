/*
 * Checks when the lobby's fragments reminder shows and when it goes, on a fake clock. The first
 * group drives the state object directly: events go through the shared bus, and the tests then
 * read its hidden flag and pending timers. The second group renders the component, so the user
 * holder's fragment count and a tap on the pill come into play as well. Fake timers have to be on
 * before a state starts, because its hide timer would otherwise run on the real clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { MyEventBus } from '../../common/eventBus';
import { HomeRefreshedEvent, RefreshFragmentHintEvent } from '../../common/events';
import { Nav, Navigator } from '../../kestrel/nav';
import { User } from '../../models/user';
import { createProviders, providers } from '../../providers';
import { FragmentsExchangeHint, HINT_TEXT } from './FragmentsExchangeHint';
import { FragmentsExchangeHintState, hasFragmentsToExchange } from './fragmentsExchangeHintState';

// The wallet's screens as stand-ins: this test is about what opens them, not about them.
vi.mock('../../screens/wallet/ChargeCenterScreen', () => import('../../test/walletStandIns'));
vi.mock('../../screens/wallet/ChargeDialog', () => import('../../test/walletStandIns'));
vi.mock('../../screens/wallet/IdentityAuthDialog', () => import('../../test/walletStandIns'));
vi.mock('../../screens/mine/MineScreen', () => import('../../test/mineStandIns'));
vi.mock('../../screens/mine/JournalScreen', () => import('../../test/mineStandIns'));
vi.mock('../../screens/mine/QuestionsScreen', () => import('../../test/mineStandIns'));
vi.mock('../../screens/mine/FeedbackScreen', () => import('../../test/mineStandIns'));
vi.mock('../../screens/mine/BindPhoneDialog', () => import('../../test/mineStandIns'));
vi.mock('../../screens/mine/PrivacyScreen', () => import('../../test/mineStandIns'));
vi.mock('../../screens/mine/ShareScreen', () => import('../../test/mineStandIns'));


/**
 * Running inside act lets React apply the updates a timer causes before the next assertion looks
 * at the DOM.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/** Fires `event` and lets the bus deliver it. */
const fire = (event: object) => act(async () => {
  MyEventBus.fire(event);
  // The bus delivers after fire has returned. Advancing by 0 ms runs that delivery without moving
  // the clock, so the five seconds still count from the event.
  await vi.advanceTimersByTimeAsync(0);
});

beforeEach(() => {
  vi.useFakeTimers();
  Nav.reset();
  createProviders();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('FragmentsExchangeHintState', () => {
  // The states started by a test; splice(0) empties the list while handing them over for disposal,
  // so none leaks its listeners into the next test. Disposing a state a second time does no harm.
  const made: FragmentsExchangeHintState[] = [];
  afterEach(() => {
    for (const s of made.splice(0)) s.dispose();
  });
  function started() {
    const s = new FragmentsExchangeHintState();
    made.push(s);
    s.start();
    return s;
  }

  it('hides itself exactly 5 s after it starts', async () => {
    const state = started();
    // 4,999 ms and then 1 ms pin the limit to the millisecond: a timer of 4,999 or 5,001 would
    // fail one of the two checks.
    await advance(4999);
    expect(state.hidden).toBe(false);
    await advance(1);
    expect(state.hidden).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['RefreshFragmentHintEvent', () => new RefreshFragmentHintEvent()],
    ['HomeRefreshedEvent', () => new HomeRefreshedEvent()],
  ])('%s shows it again for a full 5 s from the last event', async (_name, make) => {
    const state = started();
    await advance(6000);
    expect(state.hidden).toBe(true);

    await fire(make());
    expect(state.hidden).toBe(false);
    await advance(3000);
    // A second event 3 s later: visible until 5 s after it.
    await fire(make());
    // The events come at 6,000 and 9,000 ms, so the pill goes at 14,000. If the first event's
    // timer were not cleared, it would hide the pill at 11,000, before this check at 13,999.
    await advance(4999);
    expect(state.hidden).toBe(false);
    await advance(1);
    expect(state.hidden).toBe(true);
  });

  it('an event while shown restarts the five seconds', async () => {
    const state = started();
    await advance(4000);
    await fire(new HomeRefreshedEvent());
    // The original timer was due at 5,000 ms; the event at 4,000 moves the end to 9,000, and this
    // check is made at 8,999.
    await advance(4999);
    expect(state.hidden).toBe(false);
    await advance(1);
    expect(state.hidden).toBe(true);
  });

  it('once disposed it listens to nothing and its timer is gone', async () => {
    // The bus is shared by the whole module, so listeners are counted against this starting value
    // and not against zero.
    const before = MyEventBus.bus.listenerCount;
    const state = started();
    expect(MyEventBus.bus.listenerCount).toBe(before + 2);
    // Past five seconds the state is hidden, so a late event that still got through would show up
    // as hidden turning false.
    await advance(6000);
    const seen = vi.fn();
    state.subscribe(seen);
    // Fired before the dispose, delivered after it: nothing happens.
    MyEventBus.fire(new RefreshFragmentHintEvent());
    state.dispose();
    await advance(0);
    expect(MyEventBus.bus.listenerCount).toBe(before);
    expect(state.hidden).toBe(true);
    expect(seen).not.toHaveBeenCalled();

    // The first state's timer had already fired. This one is disposed with its timer still
    // pending, which proves that dispose clears it.
    const fresh = started();
    fresh.dispose();
    expect(fresh.hideTimer).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    [undefined, false],
    [0, false],
    [10, false],
    [11, true],
    [1500000, true],
  ])('a user with %s fragments gets the reminder: %s', (fragment, shown) => {
    expect(hasFragmentsToExchange(fragment)).toBe(shown);
  });
});

describe('FragmentsExchangeHint view', () => {
  // Looked up anew on each call, because the element leaves the DOM and comes back during a test.
  const pill = () => document.querySelector<HTMLElement>('[data-widget="FragmentsExchangeHint"]');
  const setFragments = (fragment: number | undefined) => act(() => providers.user.updateUser(new User({ fragment })));

  it('a user with 10 fragments never sees it; with 11 it shows for 5 s', async () => {
    await setFragments(10);
    const { rerender } = render(<FragmentsExchangeHint />);
    expect(pill()).toBeNull();
    // The event restarts the showing time, but 10 is below the threshold of 11, so there is still
    // nothing to show.
    await fire(new HomeRefreshedEvent());
    expect(pill()).toBeNull();

    // Rendering another element type unmounts the hint, so the next render mounts a new one with
    // its own five seconds.
    rerender(<div />);
    await setFragments(11);
    rerender(<FragmentsExchangeHint />);
    expect(pill()!.querySelector('[data-part="fragments"]')!.textContent).toBe('11');
    expect(pill()!.querySelector('[data-part="text"]')!.textContent).toBe(HINT_TEXT);
    expect(HINT_TEXT).toBe(' 碎片尚未兑换成能量');
    expect([...pill()!.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
      '/assets/images/icon_debris.png',
      '/assets/images/r_arrow.png',
    ]);
    await advance(4999);
    expect(pill()).not.toBeNull();
    await advance(1);
    expect(pill()).toBeNull();

    await fire(new RefreshFragmentHintEvent());
    expect(pill()).not.toBeNull();
  });

  it('follows the user holder: the count changes and the pill goes below 11', async () => {
    await setFragments(11);
    render(<FragmentsExchangeHint />);
    await setFragments(1500000);
    expect(pill()!.querySelector('[data-part="fragments"]')!.textContent).toBe(providers.user.user.displayFragments);
    // The clock has not moved since the render, so the pill goes because of the count and not
    // because of the timer.
    await setFragments(5);
    expect(pill()).toBeNull();
    await setFragments(undefined);
    expect(pill()).toBeNull();
  });

  it('a tap opens the charge centre on its exchange tab', async () => {
    await setFragments(20);
    render(
      <>
        <Navigator home={() => <FragmentsExchangeHint />} />
      </>,
    );
    fireEvent.click(pill()!);
    await advance(0);
    // The first page is the navigator's home, the second the one the tap opened; a dialog would
    // have another kind.
    expect(Nav.routes.map((r) => r.kind)).toEqual(['page', 'page']);
    const page = screen.getByText('ChargeCenterScreen').closest<HTMLElement>('[data-standin]')!;
    expect(page.querySelector('[data-arg="initialIndex"]')!.textContent).toBe('initialIndex: 0');
  });

  it('leaving the screen ends its subscriptions and its timer', async () => {
    const before = MyEventBus.bus.listenerCount;
    await setFragments(20);
    const { unmount } = render(<FragmentsExchangeHint />);
    expect(MyEventBus.bus.listenerCount).toBe(before + 2);
    unmount();
    expect(MyEventBus.bus.listenerCount).toBe(before);
    expect(vi.getTimerCount()).toBe(0);
  });
});
