/*
 * Checks how the bar draws its items and how its selection moves. Each item's text carries a star
 * when the builder is told it is selected, so one list of labels shows both the item order and the
 * selection. Taps are clicks on that text, which bubble to the item around it.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { SpaceEvenlyBar } from './SpaceEvenlyBar';

const builder = (index: number, selected: boolean) => <span>{`tab ${index}${selected ? ' *' : ''}`}</span>;
const labels = () => [...document.querySelectorAll('[data-part="item"]')].map((el) => el.textContent);

describe('SpaceEvenlyBar', () => {
  it('builds every item, the first one selected, spaced evenly under the divider', () => {
    render(<SpaceEvenlyBar itemCount={3} itemBuilder={builder} onTap={() => true} />);
    expect(labels()).toEqual(['tab 0 *', 'tab 1', 'tab 2']);
    const row = document.querySelector('[data-part="item"]')!.parentElement!;
    expect(row.style.justifyContent).toBe('space-evenly');
    // Accepts each colour as hex or as rgb, since a DOM may rewrite colours when a style is read
    // back.
    expect(row.style.background).toMatch(/linear-gradient\(to bottom, (#060735|rgb\(6, 7, 53\)), (#210E58|rgb\(33, 14, 88\))\)/i);
    const line = document.querySelector<HTMLElement>('[data-part="divider"]')!.firstElementChild as HTMLElement;
    expect(line.style.background).toMatch(/#4C50DC|rgb\(76, 80, 220\)/i);
  });

  it.each([
    { answer: false, selected: ['tab 0 *', 'tab 1', 'tab 2'] },
    { answer: true, selected: ['tab 0', 'tab 1', 'tab 2 *'] },
  ])('a tap on item 2 answered $answer leaves the selection as $selected', ({ answer, selected }) => {
    const onTap = vi.fn(() => answer);
    render(<SpaceEvenlyBar itemCount={3} itemBuilder={builder} onTap={onTap} />);
    fireEvent.click(screen.getByText('tab 2'));
    // The owner is asked with the zero-based index whether or not it lets the selection move.
    expect(onTap).toHaveBeenCalledWith(2);
    expect(labels()).toEqual(selected);
  });

  it('keeps the selection when its owner rebuilds it, and shows none selected once that item is gone', () => {
    const { rerender } = render(<SpaceEvenlyBar itemCount={4} itemBuilder={builder} onTap={() => true} />);
    fireEvent.click(screen.getByText('tab 3'));
    rerender(<SpaceEvenlyBar itemCount={4} itemBuilder={builder} onTap={() => false} />);
    expect(labels()).toEqual(['tab 0', 'tab 1', 'tab 2', 'tab 3 *']);
    // The selected index stays 3 while only items 0 and 1 are built, so none matches it; with five
    // items it matches again.
    rerender(<SpaceEvenlyBar itemCount={2} itemBuilder={builder} onTap={() => false} />);
    expect(labels()).toEqual(['tab 0', 'tab 1']);
    rerender(<SpaceEvenlyBar itemCount={5} itemBuilder={builder} onTap={() => false} />);
    expect(labels()).toEqual(['tab 0', 'tab 1', 'tab 2', 'tab 3 *', 'tab 4']);
  });

  // None of these is a finite number above zero, so the count becomes 0 and the item builder is
  // never called.
  it.each([{ itemCount: 0 }, { itemCount: -2 }, { itemCount: Number.NaN }])('shows no items for an item count of $itemCount', ({ itemCount }) => {
    const itemBuilder = vi.fn(builder);
    render(<SpaceEvenlyBar itemCount={itemCount} itemBuilder={itemBuilder} onTap={() => true} />);
    expect(labels()).toEqual([]);
    expect(itemBuilder).not.toHaveBeenCalled();
  });
});
