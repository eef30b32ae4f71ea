/*
 * Checks that a stack of pages builds each page when it is first selected, then keeps it mounted
 * but hidden. `setup` renders three tabs and counts two things separately: calls of the builders
 * in `built` and renders of the tabs in `renders`. Each tab also has a tap count in its own state,
 * which would fall back to 0 if the page were ever remounted.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { LazyIndexedStack } from './lazyIndexedStack';
import { AppProvider } from './appProvider';

describe('LazyIndexedStack', () => {
  function Tab({ name, renders }: { name: string; renders: Record<string, number> }) {
    const [taps, setTaps] = useState(0);
    renders[name] = (renders[name] ?? 0) + 1;
    return (
      <button onClick={() => setTaps((n) => n + 1)}>
        {name} {taps}
      </button>
    );
  }

  function setup() {
    const renders: Record<string, number> = {};
    const built = vi.fn();
    // The array is made once per `setup` and reused by `select`, so a rerender passes the very
    // same builders; the test about not building again depends on that.
    const builders = ['home', 'shop', 'mine'].map((name) => () => {
      built(name);
      return <Tab name={name} renders={renders} />;
    });
    const utils = render(<LazyIndexedStack builders={builders} index={0} />);
    const select = (index: number) => utils.rerender(<LazyIndexedStack builders={builders} index={index} />);
    const layer = (name: string) => screen.getByText(new RegExp(`^${name} `)).closest('[data-stack-index]') as HTMLElement;
    return { renders, built, select, layer };
  }

  it('builds page 0 at once and every other page on its first selection only', () => {
    const { built, select } = setup();
    // Comparing sets asks which pages were built, not how often their builders ran.
    expect(new Set(built.mock.calls.flat())).toEqual(new Set(['home']));
    select(2);
    expect(new Set(built.mock.calls.flat())).toEqual(new Set(['home', 'mine']));
    expect(screen.queryByText(/^shop/)).toBeNull();
  });

  it('shows only the selected page and keeps the state of pages visited before', () => {
    const { select, layer } = setup();
    fireEvent.click(screen.getByRole('button', { name: 'home 0' }));
    select(1);
    expect(layer('home').style.visibility).toBe('hidden');
    expect(layer('shop').style.visibility).toBe('');
    // Role queries leave out elements with `visibility: hidden`, so this lists just the buttons of
    // the selected page, although the home button is still in the document.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['shop 0']);
    fireEvent.click(screen.getByRole('button', { name: 'shop 0' }));
    select(0);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['home 1']);
    select(1);
    expect(screen.getByRole('button', { name: 'shop 1' })).toBeTruthy();
  });

  it('renders every built page again on login and logout, keeping its state', () => {
    const app = new AppProvider(undefined);
    const { renders, select } = setup();
    select(1);
    fireEvent.click(screen.getByRole('button', { name: 'shop 0' }));
    // A copy is needed because the tabs keep changing `renders` itself.
    const before = { ...renders };
    act(() => app.setToken('t'));
    act(() => app.removeToken());
    // One render for the login and one for the logout, for the hidden home page as well as the
    // visible shop; `mine` was never selected, so it has no count.
    expect(renders.home).toBe(before.home + 2);
    expect(renders.shop).toBe(before.shop + 2);
    expect(renders.mine).toBeUndefined();
    expect(screen.getByRole('button', { name: 'shop 1' })).toBeTruthy();
  });

  it('builds no page again when only the stack is rendered again, the same builders given', () => {
    const { renders, built, select } = setup();
    select(1);
    const before = { ...renders };
    // Forgets the calls made while the pages were first built, so that any later call counts as a
    // failure.
    built.mockClear();
    select(1);
    select(1);
    expect(renders).toEqual(before);
    expect(built).not.toHaveBeenCalled();
  });

  it('an index without a page shows nothing and builds nothing', () => {
    const { built, select, layer } = setup();
    // Valid indexes run from 0 to 2; these are below, just past, between two pages and not a
    // number. The home page stays mounted throughout but ends up hidden.
    for (const index of [-1, 3, 1.5, NaN]) select(index);
    expect(new Set(built.mock.calls.flat())).toEqual(new Set(['home']));
    expect(layer('home').style.visibility).toBe('hidden');
  });
});
