import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { MyEventBus } from '../common/eventBus';
import { RefreshUnreadMsgEvent } from '../common/events';
import { Nav, Navigator } from '../kestrel/nav';
import { MessagePacketService } from '../services/messageService';
import { UnReadMsg } from './UnReadMsg';
vi.mock('../screens/web/WebScreen', () => import('../test/webStandIns'));
vi.mock('../screens/web/CustomWebView', () => import('../test/webStandIns'));
vi.mock('../screens/messages/MessageCenterScreen', () => import('../test/webStandIns'));
vi.mock('../screens/messages/ArticleDetail', () => import('../test/webStandIns'));

/** The answers still to come, in request order. */
let pending: { resolve: (n: number) => void; reject: (e: unknown) => void }[];
let request: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  Nav.reset();
  pending = [];
  request = vi.spyOn(MessagePacketService, 'getMyUnreadCount').mockImplementation(
    () => new Promise<number>((resolve, reject) => pending.push({ resolve, reject })),
  );
});

afterEach(() => {
  vi.restoreAllMocks();
});

async function answer(index: number, count: number | Error) {
  await act(async () => {
    if (count instanceof Error) pending[index].reject(count);
    else pending[index].resolve(count);
    await Promise.resolve();
  });
}

/** Fires the refresh event and lets the bus deliver it. */
async function refresh() {
  await act(async () => {
    MyEventBus.fire(new RefreshUnreadMsgEvent());
    await Promise.resolve();
  });
}

const badge = () => document.querySelector<HTMLElement>('[data-part="badge"]');
const countText = () => document.querySelector<HTMLElement>('[data-part="count"]');

describe('UnReadMsg badge', () => {
  it('asks for the count once when shown, and shows no badge until the answer arrives', async () => {
    render(<UnReadMsg iconSize={56} />);
    expect(request).toHaveBeenCalledTimes(1);
    expect(badge()).toBeNull();
    await answer(0, 5);
    expect(badge()).not.toBeNull();
    expect(countText()?.textContent).toBe('5');
  });

  it.each([
    { answer: 0, shown: null },
    { answer: -3, shown: null },
    { answer: new Error('offline'), shown: null },
    { answer: 1, shown: '1' },
    { answer: 99, shown: '99' },
    { answer: 120, shown: '120' },
    { answer: 10086, shown: '10086' },
  ])('an answer of $answer shows $shown', async ({ answer: value, shown }) => {
    render(<UnReadMsg iconSize={56} />);
    await answer(0, value);
    expect(countText()?.textContent ?? null).toBe(shown);
  });

  it('draws the count in an 18 by 18 red circle with a pink border', async () => {
    render(<UnReadMsg iconSize={56} />);
    await answer(0, 5);
    const circle = badge()!;
    expect([circle.style.width, circle.style.height]).toEqual(['18px', '18px']);
    expect(circle.style.borderRadius).toBe('50%');
    expect(circle.style.background).toMatch(/#E80E00|rgb\(232, 14, 0\)/i);
    expect(circle.style.border).toMatch(/1px solid (#F3B2FF|rgb\(243, 178, 255\))/i);
    expect(countText()!.style.fontSize).toBe('10px');
    // One digit fits as it is.
    expect(countText()!.style.transform).toBe('');
  });

  it('scales a long count down into the circle instead of cutting it', async () => {
    render(<UnReadMsg iconSize={56} />);
    await answer(0, 120);
    const transform = countText()!.style.transform;
    const scale = Number(/scale\(([\d.]+)\)/.exec(transform)?.[1]);
    expect(scale).toBeGreaterThan(0);
    expect(scale).toBeLessThan(1);
    expect(countText()!.textContent).toBe('120');
  });

  it.each([
    { iconSize: 56, fontSize: '12px' },
    { iconSize: 55, fontSize: '10px' },
  ])('with iconSize $iconSize the label is $fontSize and the icon that size', ({ iconSize, fontSize }) => {
    render(<UnReadMsg iconSize={iconSize} />);
    const label = screen.getByText('消息');
    expect(label.style.fontSize).toBe(fontSize);
    expect(label.style.fontWeight).toBe('700');
    const icon = document.querySelector<HTMLImageElement>('[data-widget="UnReadMsg"] img')!;
    expect(icon.getAttribute('src')).toBe('/assets/images/icon_entry_msg.png');
    expect([icon.style.width, icon.style.height]).toEqual([`${iconSize}px`, `${iconSize}px`]);
  });

  it('asks again on every refresh event and shows the new count', async () => {
    render(<UnReadMsg iconSize={56} />);
    await answer(0, 5);
    await refresh();
    expect(request).toHaveBeenCalledTimes(2);
    await answer(1, 2);
    expect(countText()?.textContent).toBe('2');
    await refresh();
    expect(request).toHaveBeenCalledTimes(3);
    await answer(2, 0);
    expect(badge()).toBeNull();
  });

  it('shows the answer of the latest request only', async () => {
    render(<UnReadMsg iconSize={56} />);
    await refresh();
    expect(request).toHaveBeenCalledTimes(2);
    await answer(1, 7);
    await answer(0, 3);
    expect(countText()?.textContent).toBe('7');
  });

  it('a failed refresh takes the badge away', async () => {
    render(<UnReadMsg iconSize={56} />);
    await answer(0, 5);
    await refresh();
    await answer(1, new Error('HTTP 500'));
    expect(badge()).toBeNull();
  });

  it('stops listening when it is gone: no more requests, no updates', async () => {
    const listeners = MyEventBus.bus.listenerCount;
    const { unmount } = render(<UnReadMsg iconSize={56} />);
    expect(MyEventBus.bus.listenerCount).toBe(listeners + 1);
    unmount();
    expect(MyEventBus.bus.listenerCount).toBe(listeners);
    await refresh();
    expect(request).toHaveBeenCalledTimes(1);
    await answer(0, 5);
  });

  it('opens the message centre on a tap, and asks again when the centre sends the refresh event', async () => {
    render(<Navigator home={() => <UnReadMsg iconSize={56} />} />);
    await answer(0, 4);
    act(() => {
      fireEvent.click(document.querySelector('[data-widget="UnReadMsg"] button')!);
    });
    expect(screen.getByRole('heading', { name: 'MessageCenterScreen' })).toBeTruthy();
    expect(Nav.routes).toHaveLength(2);
    // The centre closes and fires the event on the way back.
    act(() => Nav.pop());
    await refresh();
    expect(request).toHaveBeenCalledTimes(2);
    await answer(1, 0);
    expect(badge()).toBeNull();
  });

  it.each([{ iconSize: Number.NaN }, { iconSize: -10 }])('does not break on an icon size of $iconSize', ({ iconSize }) => {
    render(<UnReadMsg iconSize={iconSize} />);
    expect(screen.getByText('消息').style.fontSize).toBe('10px');
  });
});
