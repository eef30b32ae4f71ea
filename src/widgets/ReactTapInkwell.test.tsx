/*
 * Drives the tap area and the tap picture with synthetic pointer and key events and reads the
 * outcome from the rendered page. The pressed state shows up as the text the builder returns, or
 * as the picture's opacity, and completed taps are counted by a mock. A press has to begin with a
 * pointer down, because moves, releases and cancels count only for the pointer id being followed.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ReactTapInkwell, TOUCH_SLOP } from './ReactTapInkwell';
import { ReactTapImage } from './ReactTapImage';

/**
 * Presses at (10, 10), the point the slop distances below are measured from. `init` is spread
 * last, so a test can replace the position, pointer type or button.
 */
const down = (el: Element, pointerId = 1, init: object = {}) =>
  fireEvent.pointerDown(el, { pointerId, pointerType: 'touch', button: 0, clientX: 10, clientY: 10, ...init });
const move = (el: Element, clientX: number, clientY: number, pointerId = 1) =>
  fireEvent.pointerMove(el, { pointerId, pointerType: 'touch', clientX, clientY });
const up = (el: Element, pointerId = 1) => fireEvent.pointerUp(el, { pointerId, pointerType: 'touch' });
const cancel = (el: Element, pointerId = 1) => fireEvent.pointerCancel(el, { pointerId, pointerType: 'touch' });

/**
 * `face` is a function because the text changes with each press; it has to be read again after
 * every event.
 */
function setup() {
  const onTap = vi.fn();
  const { container } = render(
    <ReactTapInkwell onTap={onTap} builder={(pressed) => <span data-testid="face">{pressed ? 'down' : 'up'}</span>} />,
  );
  const area = container.querySelector('[data-widget="ReactTapInkwell"]') as HTMLElement;
  return { area, onTap, face: () => screen.getByTestId('face').textContent };
}

describe('ReactTapInkwell', () => {
  it('is pressed from tap down to tap up, and the completed tap runs onTap', () => {
    const { area, onTap, face } = setup();
    expect(face()).toBe('up');
    down(area);
    expect(face()).toBe('down');
    expect(onTap).not.toHaveBeenCalled();
    up(area);
    expect(face()).toBe('up');
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // The slide ends at x = 10 + 18 + 1 = 29, which is 19 pixels from the press and so just over the
  // slop of 18.
  it.each([
    ['a cancelled touch', (area: Element) => cancel(area)],
    ['a finger sliding beyond the touch slop', (area: Element) => move(area, 10 + TOUCH_SLOP + 1, 10)],
  ])('%s cancels the tap: not pressed, no onTap, even on a later release', (_, cancelTap) => {
    const { area, onTap, face } = setup();
    down(area);
    cancelTap(area);
    expect(face()).toBe('up');
    // The cancel has already cleared the followed pointer, so this release matches nothing.
    up(area);
    expect(onTap).not.toHaveBeenCalled();
  });

  it('a small wobble of the finger is still a tap', () => {
    const { area, onTap, face } = setup();
    down(area);
    // Exactly 18 pixels of travel: the limit itself still counts as a tap, since only a greater
    // distance cancels.
    move(area, 10 + TOUCH_SLOP, 10);
    expect(face()).toBe('down');
    up(area);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('captures the pointer, so a release away from it still completes the tap', () => {
    const capture = vi.spyOn(Element.prototype, 'setPointerCapture');
    const { area } = setup();
    down(area, 3);
    expect(capture).toHaveBeenCalledWith(3);
    // The mock's context is the `this` of the call, which shows that the area itself captured the
    // pointer and not an element inside it.
    expect(capture.mock.contexts[0]).toBe(area);
  });

  it('follows one finger: a second finger neither taps nor ends the press', () => {
    const { area, onTap, face } = setup();
    down(area, 1);
    // Pointer 1 is still being followed, so this press is dropped, and the release of pointer 2
    // fails the id comparison.
    down(area, 2);
    up(area, 2);
    expect(face()).toBe('down');
    expect(onTap).not.toHaveBeenCalled();
    up(area, 1);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('ignores the secondary mouse buttons', () => {
    const { area, onTap, face } = setup();
    down(area, 1, { pointerType: 'mouse', button: 2 });
    expect(face()).toBe('up');
    // The refused press never started any tracking, so a release with the same pointer id
    // completes no tap.
    up(area);
    expect(onTap).not.toHaveBeenCalled();
  });

  it('spreads an ink splash under its content from the touch point while pressed', () => {
    const { area } = setup();
    down(area, 1, { clientX: 12, clientY: 7 });
    const splash = area.querySelector('[data-part="splash"]') as HTMLElement;
    expect(splash).not.toBeNull();
    // The test DOM does no layout, so the area's left and top are 0 and the splash position equals
    // the client coordinates.
    expect(splash.style.left).toBe('12px');
    expect(splash.style.top).toBe('7px');
    expect(splash.style.opacity).toBe('1');
    up(area);
    // The splash is still in the tree after the release, because only the end of its opacity
    // transition removes it and no such event is fired here.
    expect((area.querySelector('[data-part="splash"]') as HTMLElement).style.opacity).toBe('0');
  });

  it('without onTap still shows the press', () => {
    const { container } = render(<ReactTapInkwell builder={(pressed) => <span>{pressed ? 'down' : 'up'}</span>} />);
    const area = container.querySelector('[data-widget="ReactTapInkwell"]') as HTMLElement;
    down(area);
    expect(area.textContent).toBe('down');
    up(area);
    expect(area.textContent).toBe('up');
  });

  it('taps from the keyboard', () => {
    const { area, onTap } = setup();
    fireEvent.keyDown(area, { key: 'Enter' });
    fireEvent.keyDown(area, { key: ' ' });
    fireEvent.keyDown(area, { key: 'a' });
    // Enter and the space key each tap once, and the letter is ignored, which makes two.
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});

describe('ReactTapImage', () => {
  function image() {
    const { container } = render(<ReactTapImage image="assets/images/icon_fire.png" width={78} height={78} />);
    const area = container.querySelector('[data-widget="ReactTapInkwell"]') as HTMLElement;
    const picture = container.querySelector('[data-widget="ReactTapImage"]') as HTMLElement;
    return { area, picture };
  }

  it('is a box of the given size with the picture as its background', () => {
    const { picture } = image();
    expect(picture.style.width).toBe('78px');
    expect(picture.style.height).toBe('78px');
    expect(picture.style.backgroundImage).toBe('url("/assets/images/icon_fire.png")');
    expect(picture.style.opacity).toBe('1');
  });

  it.each([
    ['tap up', (area: Element) => up(area)],
    ['tap cancel', (area: Element) => cancel(area)],
  ])('shows the picture at half opacity only between tap down and %s', (_, endTap) => {
    const { area, picture } = image();
    down(area);
    expect(picture.style.opacity).toBe('0.5');
    endTap(area);
    expect(picture.style.opacity).toBe('1');
  });

  // NaN fails the finite check and -3 the check for a positive size, so both sides become 0; a
  // picture path that is no string is replaced before the decoration is built.
  it('survives sizes that are no whole numbers and a missing picture', () => {
    const { container } = render(
      <ReactTapImage image={undefined as unknown as string} width={Number.NaN} height={-3} />,
    );
    const picture = container.querySelector('[data-widget="ReactTapImage"]') as HTMLElement;
    expect(picture.style.width).toBe('0px');
    expect(picture.style.height).toBe('0px');
    expect(picture.style.backgroundImage).toBe('none');
  });
});
