/*
 * Opens both dialog widgets on a real Navigator and checks their layout and each way of closing
 * them: back key, tap outside, close picture, action buttons and the owner's handle. The helpers
 * push a route inside act and hand back its result, which settles when the route closes. Tests
 * therefore await that result to prove a close, and count the dialog routes in Nav to prove that
 * one stayed open.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Nav, Navigator, type RouteResult } from '../kestrel/nav';
import { QvDialog, showQvDialog } from './QvDialog';
import { MyCupertinoDialog } from './MyCupertinoDialog';

// Routes live in Nav, not in the rendered tree, so they must be cleared separately between tests.
beforeEach(() => {
  Nav.reset();
});

function renderNav() {
  return render(<Navigator home={() => <h1>home</h1>} />);
}

/**
 * Stays synchronous on purpose: the result can be awaited, so returning it from an async function
 * would wait for the dialog to close. By the time act returns, the dialog is in the DOM.
 */
function open<T>(push: () => RouteResult<T>): RouteResult<T> {
  let result!: RouteResult<T>;
  act(() => {
    result = push();
  });
  return result;
}

/** Lets the back handlers and the barrier's question settle. */
async function settle() {
  await act(async () => {
    await Promise.resolve();
    await Promise.resolve();
  });
}

/**
 * getByTestId throws unless exactly one barrier is present, so this suits tests with a single
 * dialog open.
 */
const barrier = () => screen.getByTestId('route-barrier');
/**
 * Gives null when there is no close picture, which the not closeable case relies on.
 */
const closeIcon = () => document.querySelector<HTMLImageElement>('[data-widget="QvDialog"] img[data-part="close"]');
/** Top, right, bottom, left. */
const margins = (el: HTMLElement) => [el.style.marginTop, el.style.marginRight, el.style.marginBottom, el.style.marginLeft];
const dialogCount = () => Nav.routes.filter((r) => r.kind === 'dialog').length;

describe('QvDialog', () => {
  it('shows the title in its 54-high title bar above the child, inset 40/24 by default', () => {
    renderNav();
    open(() => showQvDialog(() => <QvDialog title="实名认证" child={<p>body</p>} />));
    const dialog = screen.getByRole('dialog', { name: '实名认证' });
    expect(margins(dialog)).toEqual(['24px', '40px', '24px', '40px']);
    // The width is the viewport less the left and right insets: 40 + 40 = 80.
    expect(dialog.style.width).toBe('calc(100vw - 80px)');
    const bar = dialog.querySelector<HTMLElement>('[data-part="title-bar"]')!;
    expect(bar.style.height).toBe('54px');
    expect(bar.textContent).toBe('实名认证');
    // The child follows the title bar inside the navy box.
    expect(bar.nextElementSibling?.textContent).toBe('body');
    expect(closeIcon()?.getAttribute('src')).toBe('/assets/images/icon_close_transparent.png');
  });

  it('takes the caller insets, keeping the default for sides left out and for unsound values', () => {
    renderNav();
    open(() => showQvDialog(() => <QvDialog title="t" insetPadding={{ left: 100, top: 10, right: Number.NaN }} />));
    const dialog = screen.getByRole('dialog');
    // Top and left come from the caller. Right is NaN and bottom is left out, so they fall back to
    // 40 and 24, and the width loses 100 + 40 = 140.
    expect(margins(dialog)).toEqual(['10px', '40px', '24px', '100px']);
    expect(dialog.style.width).toBe('calc(100vw - 140px)');
  });

  // The second row passes isCloseable to the widget alone, so the widget's own prop has to be
  // enough to rule the back key and the barrier.
  it.each([
    { how: 'showQvDialog', show: (c: boolean) => showQvDialog(() => <QvDialog title="t" isCloseable={c} />, { isCloseable: c }) },
    { how: 'a plain Nav.showDialog', show: (c: boolean) => Nav.showDialog(() => <QvDialog title="t" isCloseable={c} />) },
  ])('closeable: the back key and a tap outside close it (opened through $how)', async ({ show }) => {
    renderNav();
    const first = open(() => show(true));
    await act(async () => {
      expect(await Nav.handleBack()).toBe('popped');
    });
    await expect(first).resolves.toBeUndefined();

    // The back key has closed the first dialog, so the tap outside needs a fresh one.
    const second = open(() => show(true));
    fireEvent.click(barrier());
    await settle();
    expect(dialogCount()).toBe(0);
    await expect(second).resolves.toBeUndefined();
  });

  it.each([
    { how: 'showQvDialog', show: (c: boolean) => showQvDialog(() => <QvDialog title="t" isCloseable={c} />, { isCloseable: c }) },
    { how: 'a plain Nav.showDialog', show: (c: boolean) => Nav.showDialog(() => <QvDialog title="t" isCloseable={c} />) },
  ])('not closeable: no close picture, and it stays on the back key and a tap outside (opened through $how)', async ({ show }) => {
    renderNav();
    const result = open(() => show(false));
    expect(closeIcon()).toBeNull();
    let outcome: string | undefined;
    await act(async () => {
      outcome = await Nav.handleBack();
    });
    expect(outcome).toBe('refused');
    fireEvent.click(barrier());
    // A refused tap leaves the result pending, so there is nothing to await. Without this pause a
    // close still under way would be missed by the count.
    await settle();
    expect(dialogCount()).toBe(1);
    expect(screen.getByRole('dialog')).toBeTruthy();
    // The owner can still close it by its handle.
    act(() => result.close());
    await expect(result).resolves.toBeUndefined();
  });

  it('closes its own route with no value from the close picture, even when it is not the top route', async () => {
    renderNav();
    const result = open(() => showQvDialog(() => <QvDialog title="lower" />));
    const closePicture = closeIcon()!;
    const upper = open(() => Nav.showDialog(() => <p>upper</p>));
    // fireEvent dispatches straight to the element, so the upper route does not block the click as
    // it could on a screen.
    fireEvent.click(closePicture);
    await expect(result).resolves.toBeUndefined();
    expect(upper.route.isActive).toBe(true);
    // Uses queryByRole because getByRole would throw when the dialog is gone.
    expect(screen.queryByRole('dialog', { name: 'lower' })).toBeNull();
    expect(screen.getByText('upper')).toBeTruthy();
  });
});

describe('MyCupertinoDialog', () => {
  // Reads the button texts in document order, so the checks also fix cancel before confirm.
  const actions = () => screen.getAllByRole('button').map((b) => b.textContent);

  it('shows the default title and actions, and only the title and actions when the content is empty', () => {
    renderNav();
    open(() => Nav.showDialog(() => <MyCupertinoDialog content="" />));
    const dialog = screen.getByRole('alertdialog', { name: '提示' });
    expect(dialog.querySelector('[data-part="title"]')?.textContent).toBe('提示');
    // Empty content must leave the element out altogether, not render it blank.
    expect(dialog.querySelector('[data-part="content"]')).toBeNull();
    expect(actions()).toEqual(['取消', '好的']);
  });

  it('shows the content 4 below the title and the caller texts', () => {
    renderNav();
    open(() => Nav.showDialog(() => <MyCupertinoDialog title="离开房间" content="确定离开吗？" cancelText="再想想" confirmText="离开" />));
    const content = document.querySelector<HTMLElement>('[data-part="content"]')!;
    expect(content.textContent).toBe('确定离开吗？');
    expect(content.style.marginTop).toBe('4px');
    expect(content.style.fontSize).toBe('13px');
    expect(actions()).toEqual(['再想想', '离开']);
  });

  // Cancel gives undefined, not false, the same value as a dismissal; a caller can only tell
  // confirmation by testing for true.
  it.each([
    { action: '取消', result: undefined },
    { action: '好的', result: true },
  ])('without callbacks, $action closes it with $result', async ({ action, result }) => {
    renderNav();
    const shown = open(() => Nav.showDialog<boolean>(() => <MyCupertinoDialog content="确定吗？" />));
    fireEvent.click(screen.getByRole('button', { name: action }));
    await expect(shown).resolves.toBe(result);
    expect(dialogCount()).toBe(0);
  });

  // Unlike QvDialog, this one refuses both ways out unless it is made dismissible.
  it('never closes on the back key or a tap outside', async () => {
    renderNav();
    open(() => Nav.showDialog<boolean>(() => <MyCupertinoDialog />));
    let outcome: string | undefined;
    await act(async () => {
      outcome = await Nav.handleBack();
    });
    expect(outcome).toBe('refused');
    fireEvent.click(barrier());
    await settle();
    expect(dialogCount()).toBe(1);
  });

  it('made dismissible, a tap outside closes it with no value', async () => {
    renderNav();
    const shown = open(() => Nav.showDialog<boolean>(() => <MyCupertinoDialog dismissible />));
    fireEvent.click(barrier());
    await expect(shown).resolves.toBeUndefined();
    expect(dialogCount()).toBe(0);
  });

  // A given callback replaces the closing, so the caller has to close the route. The second click
  // works only because the first left the dialog open.
  it('with callbacks runs them and stays open', async () => {
    renderNav();
    const onCancel = vi.fn();
    const onConfirm = vi.fn();
    open(() => Nav.showDialog(() => <MyCupertinoDialog onCancel={onCancel} onConfirm={onConfirm} />));
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    fireEvent.click(screen.getByRole('button', { name: '好的' }));
    await settle();
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(dialogCount()).toBe(1);
  });

  // Each action looks at its own callback: with onCancel given, confirm still closes the dialog
  // with true.
  it('with only one callback, the other action keeps its default', async () => {
    renderNav();
    const onCancel = vi.fn();
    const shown = open(() => Nav.showDialog<boolean>(() => <MyCupertinoDialog onCancel={onCancel} />));
    fireEvent.click(screen.getByRole('button', { name: '好的' }));
    await expect(shown).resolves.toBe(true);
    expect(onCancel).not.toHaveBeenCalled();
  });
});
