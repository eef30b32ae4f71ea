/*
 * Checks the small badges of a room by the DOM they render: sizes, offsets, picture sources and
 * the order of layers. The tasks entry and the avatar depend on their props alone, so they are
 * simply rendered and measured. The coins view reads the user from the shared providers and opens
 * a dialog through the navigator, so its group resets both before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Global } from '../../global';
import { Nav, Navigator } from '../../kestrel/nav';
import { User } from '../../models/user';
import { createProviders, providers } from '../../providers';
import { MyFragmentCoins } from './MyFragmentCoins';
import { ReputationAvatar } from './ReputationAvatar';
import { RoomTasksEntry } from './RoomTasksEntry';

// The wallet's screens as stand-ins: this test is about what opens them, not about them.
vi.mock('../../screens/wallet/ChargeCenterScreen', () => import('../../test/walletStandIns'));
vi.mock('../../screens/wallet/ChargeDialog', () => import('../../test/walletStandIns'));
vi.mock('../../screens/wallet/IdentityAuthDialog', () => import('../../test/walletStandIns'));


/**
 * Finds the first match in the whole document, so it suits tests with one badge on screen; null
 * means the part is not rendered.
 */
const part = (name: string) => document.querySelector<HTMLElement>(`[data-part="${name}"]`);
/**
 * Reads the attribute and not the src property, which the DOM would resolve to an absolute
 * address.
 */
const srcs = (el: Element) => [...el.querySelectorAll('img')].map((i) => i.getAttribute('src'));

describe('RoomTasksEntry', () => {
  // The mark can be asked for under either prop name, and with neither given it stays away.
  it.each([
    { props: { showHint: true }, hint: true },
    { props: { showHint: false }, hint: false },
    { props: { hasFinishedTask: true }, hint: true },
    { props: {}, hint: false },
  ])('$props: finished-task mark $hint', ({ props, hint }) => {
    render(<RoomTasksEntry {...props} />);
    const area = document.querySelector<HTMLElement>('[data-widget="RoomTasksEntry"]')!;
    expect([area.style.width, area.style.height]).toEqual(['39px', '42px']);
    const badge = part('badge')!;
    // The offsets place the badge in the lower left corner of the area: 39 - 3 - 36 = 0 to the
    // left and 42 - 6 - 36 = 0 below. The strip left free at the top and right lets the 16 px mark
    // stick out over the badge's corner.
    expect([badge.style.width, badge.style.height, badge.style.top, badge.style.right]).toEqual(['36px', '36px', '6px', '3px']);
    // "奖励" twice: the outline under the fill.
    const layers = [...badge.querySelectorAll<HTMLElement>('[data-layer]')];
    expect(layers.map((l) => [l.dataset.layer, l.textContent])).toEqual([['stroke', '奖励'], ['fill', '奖励']]);
    // Both layers need the same font size, or the outline would not line up with the fill.
    expect(layers.map((l) => l.style.fontSize)).toEqual(['12px', '12px']);
    const mark = part('hint');
    // A missing mark becomes null, so this one assertion covers the rows with and without it.
    expect(mark?.getAttribute('src') ?? null).toBe(hint ? '/assets/images/icon_tasks_hint.png' : null);
    if (mark) expect([mark.style.width, mark.style.height, mark.style.top, mark.style.right]).toEqual(['16px', '16px', '0px', '0px']);
  });
});

describe('ReputationAvatar', () => {
  it('with an empty level icon shows the bare 32 × 32 avatar', () => {
    render(<ReputationAvatar avatar="u/1.png" levelIcon="" />);
    const view = document.querySelector<HTMLElement>('[data-widget="ReputationAvatar"]')!;
    expect(srcs(view)).toEqual([`${Global.attachmentBaseUrl}u/1.png`]);
    expect(part('frame')).toBeNull();
    // 34 is the 32 px picture plus a 1 px border on both sides.
    expect(view.style.width).toBe('34px');
  });

  // Either prop name for the level icon has to give the same frame.
  it.each([
    { props: { levelIcon: 'lv/3.png' } },
    { props: { icon: 'lv/3.png' } },
  ])('$props: the 40 × 40 frame over the avatar, both centred', ({ props }) => {
    render(<ReputationAvatar avatar="u/1.png" {...props} />);
    const view = document.querySelector<HTMLElement>('[data-widget="ReputationAvatar"]')!;
    // The sources are compared in document order, and both paths get the attachment base address
    // in front.
    expect(srcs(view)).toEqual([`${Global.attachmentBaseUrl}u/1.png`, `${Global.attachmentBaseUrl}lv/3.png`]);
    expect([view.style.width, view.style.height]).toEqual(['40px', '40px']);
    const avatar = part('avatar')!;
    expect(avatar.style.border).toBe('1px solid #FFFFFF');
    expect(avatar.style.borderRadius).toBe('6px');
    // The frame comes after the avatar, so it is drawn over it.
    expect(avatar.nextElementSibling).toBe(part('frame'));
  });

  it('an absent avatar shows an empty square instead of failing', () => {
    render(<ReputationAvatar avatar={undefined} levelIcon={null} />);
    expect(document.querySelector('[data-widget="ReputationAvatar"]')).not.toBeNull();
  });
});

describe('MyFragmentCoins', () => {
  beforeEach(() => {
    Nav.reset();
    // Fresh providers keep the user set by one test from showing up in the next.
    createProviders();
  });

  const setUser = (values: ConstructorParameters<typeof User>[0]) => act(() => providers.user.updateUser(new User(values)));

  // Only the fragments are shortened: 1,500,000 reads "1500.0K" while the same amount of energy is
  // written out in full. For a user without values the expected fragments text comes from the
  // model itself, and the energy counts as 0.
  it.each([
    { user: { fragment: 1500000, coinQuantity: 1500000 }, fragments: '1500.0K', energy: '1500000' },
    { user: { fragment: 20, coinQuantity: 7 }, fragments: '20', energy: '7' },
    { user: {}, fragments: new User().displayFragments, energy: '0' },
  ])('$user shows fragments $fragments and energy $energy', async ({ user, fragments, energy }) => {
    await setUser(user);
    render(<MyFragmentCoins />);
    expect(part('fragments-text')!.textContent).toBe(fragments);
    expect(part('energy-text')!.textContent).toBe(energy);
    expect(srcs(part('fragments')!)).toEqual(['/assets/images/icon_debris.png']);
    expect(srcs(part('energy')!)).toEqual(['/assets/images/energy.png', '/assets/images/icon_charge.png']);
  });

  it('follows the user holder', async () => {
    await setUser({ fragment: 1, coinQuantity: 2 });
    render(<MyFragmentCoins />);
    // The view is already mounted here, so the new numbers can appear only if it listens to the
    // holder.
    await setUser({ fragment: 30, coinQuantity: 40 });
    expect([part('fragments-text')!.textContent, part('energy-text')!.textContent]).toEqual(['30', '40']);
  });

  // Each half is named by its data-part, and the tab it must open travels as the dialog's
  // initialIndex.
  it.each([
    { half: 'fragments', tab: 0 },
    { half: 'energy', tab: 1 },
  ])('the $half half opens the charge dialog on tab $tab, closed by a tap outside', async ({ half, tab }) => {
    render(<Navigator home={() => <MyFragmentCoins />} />);
    fireEvent.click(part(half)!);
    expect(Nav.routes.map((r) => r.kind)).toEqual(['page', 'dialog']);
    const dialog = screen.getByText('ChargeDialog').closest<HTMLElement>('[data-standin]')!;
    expect(dialog.querySelector('[data-arg="initialIndex"]')!.textContent).toBe(`initialIndex: ${tab}`);
    fireEvent.click(screen.getByTestId('route-barrier'));
    // Closing settles through promises; two microtask turns inside act let it finish before the
    // route stack is read.
    await act(async () => {
      await Promise.resolve();
      await Promise.resolve();
    });
    // Only the dialog has gone; the home page stays underneath.
    expect(Nav.routes.map((r) => r.kind)).toEqual(['page']);
  });
});
