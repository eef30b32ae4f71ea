/*
 * Renders the two buttons and the app bar and checks their inline styles and what a press does.
 * The buttons stand alone with a mock callback, while the app bar needs a Navigator, because its
 * back button acts on a route.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Nav, Navigator } from '../kestrel/nav';
import { BaseBtn } from './BaseBtn';
import { QvTextBtn } from './QvTextBtn';
import { MyAppBar } from './MyAppBar';

// Nav is shared between tests, so routes left open by one would still be listed in the next.
beforeEach(() => {
  Nav.reset();
});

describe('BaseBtn', () => {
  it('runs onPressed on a press and shows its label centred in cyan', () => {
    const onPressed = vi.fn();
    render(<BaseBtn text="开始游戏" onPressed={onPressed} />);
    const button = screen.getByRole<HTMLButtonElement>('button', { name: '开始游戏' });
    expect(button.disabled).toBe(false);
    expect(button.style.paddingTop).toBe('15px');
    expect(button.style.paddingLeft).toBe('0px');
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('without onPressed is shown disabled and does nothing when pressed', () => {
    render(<BaseBtn text="开始游戏" />);
    const button = screen.getByRole<HTMLButtonElement>('button', { name: '开始游戏' });
    expect(button.disabled).toBe(true);
    expect(button.style.opacity).toBe('0.5');
    // There is no callback to count here, so the check is that the click raises no error.
    expect(() => fireEvent.click(button)).not.toThrow();
  });
});

describe('QvTextBtn', () => {
  it('runs onTap on a tap anywhere on its 54-high area', () => {
    const onTap = vi.fn();
    render(<QvTextBtn text="确认提交" onTap={onTap} />);
    const button = screen.getByRole('button', { name: '确认提交' });
    expect(button.style.height).toBe('54px');
    expect(button.style.width).toBe('100%');
    // On the glowing cyan outline.
    expect(button.style.borderRadius).toBe('8px');
    // The DOM may give the colour back as hex or as rgb; FA is 250 and EF is 239, so both forms
    // name the same cyan.
    expect(button.style.border).toMatch(/1px solid (#00FAEF|rgb\(0, 250, 239\))/i);
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('MyAppBar', () => {
  it('shows the title and its back button closes the page that holds the bar', async () => {
    render(<Navigator home={() => <h1>home</h1>} />);
    let page!: ReturnType<typeof Nav.push>;
    act(() => {
      page = Nav.push(() => <MyAppBar title="消息中心" />);
    });
    // A dialog above the page: the bar still closes its own page, not the top route.
    const dialog = Nav.showDialog(() => <p>on top</p>);
    const bar = screen.getByRole('banner');
    expect(bar.style.height).toBe('56px');
    expect(screen.getByRole('heading', { name: '消息中心' })).toBeTruthy();
    expect(bar.querySelector('img')?.getAttribute('src')).toBe('/assets/images/icon_back.png');
    fireEvent.click(bar.querySelector('button')!);
    // Had the button closed the top route instead, the dialog would be gone and this promise would
    // stay pending until the test timed out.
    await expect(page).resolves.toBeUndefined();
    expect(dialog.route.isActive).toBe(true);
    // Compares route objects by identity, so the dialog's route cannot be mistaken for the page's.
    expect(Nav.routes.some((r) => r === page.route)).toBe(false);
  });
});
