/*
 * Renders the pop-ups into a DOM and checks details that depend on optional or late data. Dialogs
 * are opened through Nav and shown by the Navigator mounted before each test, while the gallery is
 * rendered directly. Elements are found by their data attributes, and updates run inside act so
 * that React has applied them before the queries.
 */
import { createElement } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { Nav, Navigator } from '../../kestrel/nav';
import { readOne } from '../../models/recordKit';
import { RechargeGearItem } from '../../models/recharge';
import { SignRule, TodaySign, User } from '../../models/user';
import { ActivityPopViewGallery } from './ActivityPopDialog';
import { HomeFirstRechargePop } from './HomeFirstRechargePop';
import { SignScreen } from './SignScreen';

vi.mock('../../global', () => ({ Global: { attachmentBaseUrl: 'https://web.test/attachment/', webBaseUrl: 'https://web.test' } }));

beforeEach(() => {
  // Reset comes before the new Navigator mounts, so a dialog opened by an earlier test is not
  // carried over.
  Nav.reset();
  render(createElement(Navigator, { home: () => createElement('p', null, 'home') }));
});

const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('what the Parts leave open', () => {
  it.each([
    [{ capacity: 60, awardCapacity: 25 }, '首充返利41%'],
    [{ capacity: 0, awardCapacity: 25 }, null],
    [{ awardCapacity: 25 }, null],
    [{ capacity: 60 }, null],
  ])('first-recharge gear %o: the rebate line %s', async (fields, line) => {
    const gear = readOne(RechargeGearItem, { id: 1, amount: 6, type: 1, ...fields });
    await act(async () => void Nav.showDialog(() => createElement(HomeFirstRechargePop, { gear })));
    // An absent element gives null, which differs from a line that is present but empty.
    expect(document.querySelector('[data-part="rebate"]')?.textContent ?? null).toBe(line);
    expect(document.querySelector('[data-part="buy"]')?.textContent).toBe('¥6立即购买');
  });

  it('a board cell past the rule’s values shows no reward', async () => {
    const deps = {
      findWithMe: async () => new User({ rechargeAmount: 0 }),
      // Three rewards for seven cells: the other four keep their reward element with empty text.
      signReward: async () => new SignRule({ ordinaryReword: '{1:5,2:5,3:10}' }),
      findByUserIsSign: async () => new TodaySign({ isSign: false, days: 1 }),
      remaining: async () => '',
    };
    await act(async () => {
      Nav.showDialog(() => createElement(SignScreen, { deps }));
      // Flushed inside act, so the updates caused by the finished loads are rendered before the
      // cells are read.
      await flush();
    });
    expect([...document.querySelectorAll('[data-part="reward"]')].map((e) => e.textContent)).toEqual(['+5', '+5', '+10', '', '', '', '']);
    // The cell text starts with the day label, three characters long, so the slice leaves the
    // reward out.
    expect([...document.querySelectorAll('[data-cell]')].map((e) => e.textContent?.slice(0, 3))).toEqual(['第一天', '第二天', '第三天', '第四天', '第五天', '第六天', '第七天']);
  });

  it.each([
    ['resolves', (r: (v: never[]) => void) => r([])],
    ['fails', (_: unknown, j: (e: Error) => void) => j(new Error('offline'))],
  ] as const)('the activity gallery: a spinner until its load %s, then the gallery', async (_, settle) => {
    // Assigned when the component calls load, not here; the exclamation mark tells TypeScript that
    // this happens before settle uses them.
    let resolve!: (v: never[]) => void;
    let reject!: (e: Error) => void;
    const load = () => new Promise<never[]>((res, rej) => ((resolve = res), (reject = rej)));
    const { container } = render(createElement(ActivityPopViewGallery, { load }));
    expect(container.querySelector('.adm-spin-loading')).not.toBeNull();
    expect(container.querySelector('[data-widget="PageviewGallery"]')).toBeNull();
    await act(async () => {
      // Each row settles the same pending promise its own way; a failed load must also end the
      // spinner and show the gallery.
      settle(resolve, reject);
      await flush();
    });
    expect(container.querySelector('.adm-spin-loading')).toBeNull();
    expect(container.querySelector('[data-widget="PageviewGallery"]')).not.toBeNull();
  });
});
