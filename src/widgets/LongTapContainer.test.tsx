/*
 * Checks the press-and-hold area by sending it synthetic pointer events and counting its callbacks
 * while a fake clock moves. Each test mounts the widget, presses with a chosen pointer id,
 * advances time and compares the number of presses and releases. The clock must be faked before
 * the press, because the repeat comes from setInterval. Pointer ids stand for fingers, which is
 * how the tests tell a finger of the current hold from one that never pressed or belongs to an
 * ended hold. Later groups cover the ways a hold ends, two fingers, and how the area gets along
 * with the page and the views inside it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LongTapContainer } from './LongTapContainer';
import { ReactTapImage } from './ReactTapImage';

/**
 * Mounts the area with mock callbacks and a builder that turns its pressed flag into text.
 * `content` is a function so that it looks the element up again after each change.
 */
function setup(interval = 100) {
  const onPress = vi.fn();
  const onRelease = vi.fn();
  const utils = render(
    <LongTapContainer
      interval={interval}
      onPress={onPress}
      onRelease={onRelease}
      builder={(pressed) => <div data-testid="content">{pressed ? 'held' : 'idle'}</div>}
    />,
  );
  const area = utils.container.querySelector('[data-widget="LongTapContainer"]') as HTMLElement;
  return { ...utils, area, onPress, onRelease, content: () => screen.getByTestId('content') };
}

/**
 * `init` is spread last, so a test can replace the touch defaults, as the mouse test does with
 * pointerType and button.
 */
const down = (el: Element, pointerId = 1, init: object = {}) =>
  fireEvent.pointerDown(el, { pointerId, pointerType: 'touch', button: 0, ...init });
const up = (el: Element | Window, pointerId = 1) => fireEvent.pointerUp(el, { pointerId, pointerType: 'touch' });
const cancel = (el: Element, pointerId = 1) => fireEvent.pointerCancel(el, { pointerId, pointerType: 'touch' });
/**
 * Timer ticks run inside act, so state changes they cause are rendered before the next
 * expectation.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('LongTapContainer holding', () => {
  // The count is one press at touch down plus one per full 100 ms: a hold of 350 ms presses at 0,
  // 100, 200 and 300, so 4 times. 99 and 100 sit on either side of the first tick.
  it.each([
    [0, 1],
    [99, 1],
    [100, 2],
    [350, 4],
    [1000, 11],
  ])('a hold of %i ms presses %i times, then one release and no more presses', (ms, presses) => {
    const { area, onPress, onRelease } = setup();
    down(area);
    advance(ms);
    expect(onPress).toHaveBeenCalledTimes(presses);
    expect(onRelease).not.toHaveBeenCalled();
    up(area);
    expect(onRelease).toHaveBeenCalledTimes(1);
    // Time goes on after the release to prove that the interval was cleared and not merely ignored
    // for a moment.
    advance(1000);
    expect(onPress).toHaveBeenCalledTimes(presses);
    expect(onRelease).toHaveBeenCalledTimes(1);
  });

  it('presses at once and then exactly every interval', () => {
    const { area, onPress } = setup(250);
    down(area);
    expect(onPress).toHaveBeenCalledTimes(1);
    // One millisecond short of the interval must add nothing; the next millisecond brings the
    // tick.
    advance(249);
    expect(onPress).toHaveBeenCalledTimes(1);
    advance(1);
    expect(onPress).toHaveBeenCalledTimes(2);
    advance(250);
    expect(onPress).toHaveBeenCalledTimes(3);
  });

  it('tells its content whether it is held', () => {
    const { area, content } = setup();
    expect(content().textContent).toBe('idle');
    down(area);
    expect(content().textContent).toBe('held');
    up(area);
    expect(content().textContent).toBe('idle');
  });

  // The first hold presses at 0 and 100, and the new touch makes it 3. A timer left over from the
  // first hold would also tick at 200, next to the new one's tick at 250, and give 5 instead of 4.
  it('starts afresh on the next hold', () => {
    const { area, onPress, onRelease } = setup();
    down(area);
    advance(150);
    up(area);
    down(area, 2);
    expect(onPress).toHaveBeenCalledTimes(3);
    advance(100);
    expect(onPress).toHaveBeenCalledTimes(4);
    up(area, 2);
    expect(onRelease).toHaveBeenCalledTimes(2);
  });

  it('uses the latest callbacks while held', () => {
    const first = vi.fn();
    const second = vi.fn();
    function Host() {
      const [useSecond, setUseSecond] = useState(false);
      return (
        <>
          <button onClick={() => setUseSecond(true)}>switch</button>
          <LongTapContainer interval={100} onPress={useSecond ? second : first} builder={() => <span>fire</span>} />
        </>
      );
    }
    render(<Host />);
    down(screen.getByText('fire'));
    // The rerender swaps onPress while the interval is already running. The tick reads the
    // callback from a ref that an effect refreshes after each render, so the press at 100 ms goes
    // to `second` without restarting the timer.
    fireEvent.click(screen.getByText('switch'));
    advance(100);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
  });
});

describe('LongTapContainer ends', () => {
  it('on a cancelled touch, like a release', () => {
    const { area, onPress, onRelease, content } = setup();
    down(area);
    advance(120);
    cancel(area);
    expect(onRelease).toHaveBeenCalledTimes(1);
    expect(content().textContent).toBe('idle');
    advance(500);
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  it('keeps repeating while the finger is outside the area: it holds the pointer capture', () => {
    const capture = vi.spyOn(Element.prototype, 'setPointerCapture');
    const { area, onPress, onRelease } = setup();
    down(area, 7);
    expect(capture).toHaveBeenCalledWith(7);
    // `contexts` records the `this` of each call. The touch landed on the area itself, with no
    // inner view holding the capture, so the area has to be the one that captures.
    expect(capture.mock.contexts[0]).toBe(area);
    fireEvent.pointerMove(area, { pointerId: 7, clientX: 500, clientY: 900 });
    fireEvent.pointerOut(area, { pointerId: 7 });
    fireEvent.pointerLeave(area, { pointerId: 7 });
    // Ticks at 100, 200 and 300 join the first press; moving, going out and leaving do not end a
    // hold.
    advance(300);
    expect(onPress).toHaveBeenCalledTimes(4);
    expect(onRelease).not.toHaveBeenCalled();
    // The captured release arrives at the area.
    up(area, 7);
    expect(onRelease).toHaveBeenCalledTimes(1);
  });

  it('on a release that only reaches the window', () => {
    const { area, onPress, onRelease, content } = setup();
    down(area);
    advance(100);
    // An event sent to the body bubbles to the window without passing through the area, so the
    // hold can end only through the window listeners that are attached while pressed.
    up(document.body);
    expect(onRelease).toHaveBeenCalledTimes(1);
    expect(content().textContent).toBe('idle');
    advance(300);
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  it('ignores the release of a finger that never pressed it', () => {
    const { area, onRelease } = setup();
    down(area, 1);
    // Pointer 9 is not in the set of the current hold, so endHold returns early on both paths,
    // through the area and through the window.
    up(area, 9);
    up(document.body, 9);
    expect(onRelease).not.toHaveBeenCalled();
  });

  it('removed from the screen while held: the repeat stops and no release runs', () => {
    const { area, onPress, onRelease, unmount } = setup();
    down(area);
    advance(150);
    // Unmounting clears the interval and forgets the fingers without calling onRelease, and the
    // window listeners go with it. The later pointerup therefore finds nothing to end.
    unmount();
    advance(1000);
    up(document.body);
    expect(onPress).toHaveBeenCalledTimes(2);
    expect(onRelease).not.toHaveBeenCalled();
  });
});

describe('LongTapContainer with two fingers', () => {
  // Both lifting orders must behave alike, since the first lift clears the whole set of fingers,
  // whichever one it was. The label in the first column only fills the test's name.
  it.each([
    ['the second', 2, 1],
    ['the first', 1, 2],
  ])('one timer: the second finger presses once at once, and lifting %s finger ends the hold', (_, lifted, other) => {
    const { area, onPress, onRelease, content } = setup();
    down(area, 1);
    advance(150); // presses at 0 and 100
    down(area, 2); // one more at once, no new timer
    expect(onPress).toHaveBeenCalledTimes(3);
    advance(50); // the first finger's timer at 200, not 250
    expect(onPress).toHaveBeenCalledTimes(4);
    advance(100);
    expect(onPress).toHaveBeenCalledTimes(5);
    up(area, lifted);
    expect(onRelease).toHaveBeenCalledTimes(1);
    expect(content().textContent).toBe('idle');
    advance(500);
    expect(onPress).toHaveBeenCalledTimes(5);
    // The finger still down belongs to the ended hold.
    up(area, other);
    expect(onRelease).toHaveBeenCalledTimes(1);
  });

  it('a finger of the ended hold does not end a new one', () => {
    const { area, onPress, onRelease } = setup();
    down(area, 1);
    down(area, 2);
    // Lifting finger 1 empties the set, so finger 2 is forgotten although still down. Finger 3
    // then starts a set of its own, and the lift of finger 2 matches nothing in it.
    up(area, 1);
    down(area, 3);
    expect(onPress).toHaveBeenCalledTimes(3);
    up(area, 2);
    advance(100);
    expect(onPress).toHaveBeenCalledTimes(4);
    expect(onRelease).toHaveBeenCalledTimes(1);
    up(area, 3);
    expect(onRelease).toHaveBeenCalledTimes(2);
  });

  it('the same finger reported down twice presses once', () => {
    const { area, onPress } = setup();
    down(area, 1);
    // A pointer id already in the set returns before onPress, leaving one press at touch down and
    // one tick at 100 ms.
    down(area, 1);
    advance(100);
    expect(onPress).toHaveBeenCalledTimes(2);
  });
});

describe('LongTapContainer and the page', () => {
  it('allows no scrolling, text selection or context menu on a long press', () => {
    const { area } = setup();
    expect(area.style.touchAction).toBe('none');
    expect(area.style.userSelect).toBe('none');
    // fireEvent returns false when a handler called preventDefault, which is what keeps the menu
    // closed.
    const shown = fireEvent.contextMenu(area);
    expect(shown).toBe(false);
  });

  it('ignores the secondary mouse buttons', () => {
    const { area, onPress } = setup();
    down(area, 1, { pointerType: 'mouse', button: 2 });
    advance(300);
    expect(onPress).not.toHaveBeenCalled();
    // The rejected button never entered the set of fingers, so the same pointer id can still start
    // a hold with the main button.
    down(area, 1, { pointerType: 'mouse', button: 0 });
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('leaves the taps of the views inside it alone', () => {
    const onPress = vi.fn();
    const tapped = vi.fn();
    render(<LongTapContainer interval={100} onPress={onPress} builder={() => <button onClick={tapped}>inner</button>} />);
    const inner = screen.getByText('inner');
    down(inner);
    up(inner);
    // fireEvent sends just the named event, so the click that a browser would derive from the down
    // and up has to be sent by hand.
    fireEvent.click(inner);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(tapped).toHaveBeenCalledTimes(1);
  });

  it('the fire button: the picture inside keeps its own capture and shows the press', () => {
    const capture = vi.spyOn(Element.prototype, 'setPointerCapture');
    const onPress = vi.fn();
    const onRelease = vi.fn();
    const { container } = render(
      <LongTapContainer
        interval={100}
        onPress={onPress}
        onRelease={onRelease}
        builder={() => <ReactTapImage image="assets/images/icon_fire.png" width={78} height={78} />}
      />,
    );
    const picture = container.querySelector('[data-widget="ReactTapImage"]') as HTMLElement;
    const inkwell = container.querySelector('[data-widget="ReactTapInkwell"]') as HTMLElement;
    down(picture, 4);
    // The area looks for an existing capture from the pressed element upwards before taking one.
    // Exactly one call, made on the inkwell, shows that it found the inner capture and did not
    // take it over.
    expect(capture.mock.contexts).toEqual([inkwell]);
    expect(picture.style.opacity).toBe('0.5');
    advance(200);
    expect(onPress).toHaveBeenCalledTimes(3);
    // The release, captured by the picture's press area, bubbles to the hold area.
    up(inkwell, 4);
    expect(onRelease).toHaveBeenCalledTimes(1);
    expect(picture.style.opacity).toBe('1');
  });

  it('does not repeat with an interval that is not a positive number', () => {
    // NaN fails the finite check, so no interval is created; the hold itself still starts with one
    // press and ends with one release.
    const { area, onPress, onRelease } = setup(Number.NaN);
    down(area);
    advance(1000);
    expect(onPress).toHaveBeenCalledTimes(1);
    up(area);
    expect(onRelease).toHaveBeenCalledTimes(1);
  });
});
