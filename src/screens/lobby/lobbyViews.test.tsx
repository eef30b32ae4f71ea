/*
 * Checks the lobby's visible parts on a fake clock: the energy bar's light cycle, the arithmetic
 * of the built rows, a card's polling and the list's paging. The card and list tests publish a
 * lobby lifecycle and mock the machine service before they render, then count service calls as
 * time advances. Clock moves and viewport changes after a render run inside act, so React has
 * applied their updates before anything is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { Machine } from '../../models/machine';
import { MachineType } from '../../models/machineType';
import { createProviders } from '../../providers';
import { DollMachineService } from '../../services/dollMachineService';
import { ScreenLifecycle, ScreenLifecycleStream } from '../baseScreen';
import { blockDelaySeconds, ENERGY_BLOCKS, EnergyBar, litBlockAt } from './EnergyBar';
import { MachineItem } from './MachineItem';
import { MachineList } from './MachineList';
import { publishHomeLifecycle } from './lobbyLifecycle';
import { LobbyViewport, LobbyViewportContext, rowBand } from './lobbyViewport';

beforeEach(() => {
  createProviders();
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('EnergyBar', () => {
  // The cycle lasts 4 s: five blocks of 0.4 s each, then 2 s with none lit (-1). At 8.45 s two
  // cycles are over and 0.45 s falls in block 1.
  it.each([
    [0, 0],
    [0.39, 0],
    [0.4, 1],
    [1.2, 3],
    [1.99, 4],
    [2.0, -1],
    [3.9, -1],
    [4.0, 0],
    [8.45, 1],
  ])('at %s s block %s is lit', (t, block) => expect(litBlockAt(t)).toBe(block));

  it('each block lights by its CSS delay, the bottom one first', () => {
    const { container } = render(<EnergyBar />);
    const delays = [...container.querySelectorAll('.qv-energy-block')].map((block) => (block as HTMLElement).style.animationDelay);
    expect(delays).toEqual(['0s', '0.4s', '0.8s', '1.2s', '1.6s']);
    for (let i = 0; i < ENERGY_BLOCKS; i++) {
      // Checks both ends of each block's 0.4 s slot, which ties the CSS delays to litBlockAt.
      expect(litBlockAt(blockDelaySeconds(i))).toBe(i);
      expect(litBlockAt(blockDelaySeconds(i) + 0.39)).toBe(i);
    }
  });
});

// For 250..550, floor((250 + 20) / 120) is 2 and ceil(550 / 120) - 1 is 4; one more row on each
// side gives 1 to 5. An empty band is written as first 0, last -1, so no row satisfies both
// bounds.
describe('the band of built rows', () => {
  // rows of 100 with a gap of 20: row r spans [120 r, 120 r + 100)
  it.each([
    [0, 300, 10, { first: 0, last: 3 }], // rows 0-2 in view, one more below
    [250, 550, 10, { first: 1, last: 5 }], // rows 2-4 in view
    [230, 530, 10, { first: 1, last: 5 }], // row 1 ends at 220: the first in view is row 2
    [1000, 1300, 10, { first: 7, last: 9 }], // rows 8 and 9, the last row
    [-800, -500, 10, { first: 0, last: -1 }], // far below the view: none
    [-200, 0, 10, { first: 0, last: 0 }], // just below the view: the first row
    [0, 300, 0, { first: 0, last: -1 }],
  ])('view %s..%s of %s rows', (top, bottom, rows, band) => expect(rowBand(top, bottom, 120, 100, rows)).toEqual(band));
});

describe('MachineItem', () => {
  it('a page append restarts the poll with a fetch at once; a plain re-render does not', async () => {
    const stream = new ScreenLifecycleStream();
    // The current value is already a resume one, so the card polls without any event on the
    // stream.
    publishHomeLifecycle(stream, () => ScreenLifecycle.resumeFromSwitch);
    const get = vi.spyOn(DollMachineService, 'getTypeMachine').mockImplementation(async (id) => new Machine({ id, price: 12.9, enabled: false }));
    const machines = [new Machine({ id: 101, name: '萌趣小熊', price: 10 })];
    const props = { machineType: MachineType.DOLL, index: 0, machines };
    const view = render(<MachineItem {...props} configuration={1} />);
    await act(async () => vi.advanceTimersByTimeAsync(0));
    expect(get).toHaveBeenCalledTimes(1);
    // The list gave a price of 10; the 12 can only come from the fetched machine.
    expect(view.container.textContent).toContain('12');
    expect(view.container.textContent).toContain('维护中...');
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    view.rerender(<MachineItem {...props} configuration={1} />);
    await act(async () => vi.advanceTimersByTimeAsync(0));
    expect(get).toHaveBeenCalledTimes(1);
    view.rerender(<MachineItem {...props} configuration={2} />);
    await act(async () => vi.advanceTimersByTimeAsync(0));
    expect(get).toHaveBeenCalledTimes(2);
    // the new timer runs from the restart: 2 s after it, not 1 s
    await act(async () => vi.advanceTimersByTimeAsync(1500));
    // The clock stands at 2500 ms. The first timer would have fired at 2000, so a third call here
    // would mean that the restart had left it running.
    expect(get).toHaveBeenCalledTimes(2);
    await act(async () => vi.advanceTimersByTimeAsync(500));
    expect(get).toHaveBeenCalledTimes(3);
    view.unmount();
    // Three poll intervals, in which a timer surviving the unmount would show.
    await act(async () => vi.advanceTimersByTimeAsync(6000));
    expect(get).toHaveBeenCalledTimes(3);
  });
});

describe('MachineList paging at the end of the view', () => {
  // The test DOM has no sizes: the end of the grid is always in view.
  function list(replies: (page: number) => Promise<Machine[]>) {
    publishHomeLifecycle(new ScreenLifecycleStream(), () => ScreenLifecycle.paused);
    // Cards fetch through this method and the list through loadPageMachine, so `pages` counts list
    // requests alone.
    vi.spyOn(DollMachineService, 'getTypeMachine').mockImplementation(async (id) => new Machine({ id }));
    const load = vi.spyOn(DollMachineService, 'loadPageMachine').mockImplementation((_path, page) => replies(page));
    const viewport = new LobbyViewport();
    // All its sizes are 0, and 0 - 0 - 0 is within the 60 px limit, so each measure asks for a
    // page. It is set before the render because the grid measures on mount and skips paging
    // without an element.
    viewport.element = document.createElement('div');
    const view = render(
      <LobbyViewportContext.Provider value={viewport}>
        <MachineList machineType={MachineType.DOLL} />
      </LobbyViewportContext.Provider>,
    );
    const pages = () => load.mock.calls.map((c) => c[1]);
    const footer = () => view.container.querySelector<HTMLElement>('[data-part="footer"]');
    return { viewport, pages, footer };
  }
  // A full page whose ids do not meet those of other pages (100 to 119, then 200 to 219), as the
  // grid uses them for its keys.
  const page = (n: number) => Array.from({ length: 20 }, (_, i) => new Machine({ id: n * 100 + i }));

  it('a loaded page is shown as done for 300 ms; a view still at the end then asks for the next', async () => {
    const t = list(async (n) => page(n));
    await act(async () => vi.advanceTimersByTimeAsync(0));
    // Page 2 follows at once, since the grid mounts with page 1 and finds itself at the end.
    expect(t.pages()).toEqual([1, 2]);
    expect(t.footer()!.textContent).toBe('加载完成');
    // A scroll while the footer still says done must not ask for a page.
    await act(async () => t.viewport.changed());
    await act(async () => vi.advanceTimersByTimeAsync(299));
    expect(t.pages()).toEqual([1, 2]);
    // The footer leaves 'completed', which is a dependency of the grid's layout effect; the effect
    // measures again and asks for page 3 without a scroll.
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(t.pages()).toEqual([1, 2, 3]);
  });

  it('after a failed page nothing is asked until the user scrolls the end again', async () => {
    const t = list(async (n) => {
      if (n === 2) throw new Error('offline');
      return page(n);
    });
    await act(async () => vi.advanceTimersByTimeAsync(0));
    expect(t.pages()).toEqual([1, 2]);
    // The failure added no rows and left the footer idle, so nothing makes the grid measure again,
    // and no retry timer runs either.
    await act(async () => vi.advanceTimersByTimeAsync(5000));
    expect(t.pages()).toEqual([1, 2]);
    expect(t.footer()!.dataset.status).toBe('idle');
    // A viewport change measures again, and the same page 2 is asked for, not page 3.
    await act(async () => t.viewport.changed());
    expect(t.pages()).toEqual([1, 2, 2]);
  });
});
