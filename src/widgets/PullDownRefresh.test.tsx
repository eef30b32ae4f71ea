import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { PullDownRefresh, RefreshController } from './PullDownRefresh';
import { Pageable } from '../models/pageable';
import { AppLocalizations } from '../kestrel/localizations';
import { Locale } from '../kestrel/locale';
import { Kestrel } from '../kestrel/kestrel';

// The pull-down gesture is antd-mobile's own; here a button stands in for a finished pull,
// calling the same onRefresh and holding the header open until it settles.
vi.mock('antd-mobile', async (importOriginal) => {
  const actual = await importOriginal<typeof import('antd-mobile')>();
  function PullToRefresh({ onRefresh, children }: { onRefresh?: () => Promise<unknown>; children?: ReactNode }) {
    return (
      <div className="adm-pull-to-refresh">
        <button type="button" data-testid="pull-down" onClick={() => void onRefresh?.()} />
        <div className="adm-pull-to-refresh-content">{children}</div>
      </div>
    );
  }
  return { ...actual, PullToRefresh };
});

interface Row {
  id: number;
}

const rows = (from: number, count: number): Row[] => Array.from({ length: count }, (_, i) => ({ id: from + i }));

/** A server whose replies the test hands out one by one. */
function pagedServer() {
  const calls: { page: number; pageable: Pageable; resolve: (v: unknown) => void; reject: (e: unknown) => void }[] = [];
  const request = vi.fn(
    (pageable: Pageable) =>
      new Promise<Row[]>((resolve, reject) => {
        calls.push({ page: pageable.page, pageable, resolve: resolve as (v: unknown) => void, reject });
      }),
  );
  return { calls, request, pages: () => calls.map((c) => c.page) };
}

function mount({ initialRefresh = true } = {}) {
  const controller = new RefreshController({ initialRefresh });
  const pageable = new Pageable({ page: 9, size: 20 });
  const server = pagedServer();
  const view = render(
    <div style={{ height: 600 }}>
      <PullDownRefresh
        request={server.request}
        controller={controller}
        pageable={pageable}
        builder={(items) => (
          <ul>
            {items.map((r) => (
              <li key={r.id}>row {r.id}</li>
            ))}
          </ul>
        )}
      />
    </div>,
  );
  const scroller = view.container.querySelector<HTMLElement>('.qv-pull-down-refresh')!;
  const reply = async (index: number, value: unknown) => {
    await act(async () => server.calls[index].resolve(value));
  };
  const fail = async (index: number) => {
    await act(async () => server.calls[index].reject(new Error('offline')));
  };
  // In the test DOM nothing has a size, so the end of the list is always in view.
  const scrollToEnd = () => act(() => void fireEvent.scroll(scroller));
  const pullDown = () => act(() => void fireEvent.click(screen.getByTestId('pull-down')));
  const footer = () => view.container.querySelector<HTMLElement>('.qv-load-footer');
  const shownRows = () => view.container.querySelectorAll('li').length;
  return { controller, pageable, server, view, scroller, reply, fail, scrollToEnd, pullDown, footer, shownRows };
}

beforeEach(() => {
  vi.spyOn(Kestrel, 'showToast');
  vi.spyOn(Kestrel, 'showCustomToast');
});

afterEach(() => {
  AppLocalizations.reset();
  expect(Kestrel.showToast).not.toHaveBeenCalled();
  expect(Kestrel.showCustomToast).not.toHaveBeenCalled();
});

describe('PullDownRefresh paging', () => {
  it('loads page 1 at first show, appends each next page, and an empty page ends the list', async () => {
    const t = mount();
    expect(t.server.pages()).toEqual([1]);
    // Before the first reply: the empty text, no pull-up.
    expect(screen.getByText('暂无数据')).toBeTruthy();
    expect(t.footer()).toBeNull();
    // The first-show refresh has its own header: the orange arc.
    expect(screen.getByTestId('refresh-indicator').querySelector('circle')!.getAttribute('stroke')).toBe('#FF8E3D');

    await t.reply(0, rows(1, 20));
    expect(t.shownRows()).toBe(20);
    expect(screen.queryByTestId('refresh-indicator')).toBeNull();
    expect(t.footer()!.textContent).toBe('Pull up Load more');
    expect(t.footer()!.dataset.status).toBe('idle');

    await t.scrollToEnd();
    expect(t.server.pages()).toEqual([1, 2]);
    expect(t.footer()!.textContent).toBe('Loading…');
    await t.scrollToEnd(); // already loading: no second request
    expect(t.server.request).toHaveBeenCalledTimes(2);

    await t.reply(1, rows(21, 20));
    expect(t.shownRows()).toBe(40);
    expect(screen.getByText('row 40')).toBeTruthy();
    expect(t.footer()!.dataset.status).toBe('idle');

    // A short page does not end the list: only an empty one does.
    await t.scrollToEnd();
    await t.reply(2, rows(41, 5));
    expect(t.footer()!.dataset.status).toBe('idle');
    await t.scrollToEnd();
    expect(t.server.pages()).toEqual([1, 2, 3, 4]);
    await t.reply(3, []);
    expect(t.shownRows()).toBe(45);
    expect(t.footer()!.textContent).toBe('--没有更多数据--');
    expect(t.footer()!.dataset.status).toBe('noMore');

    await t.scrollToEnd();
    expect(t.server.request).toHaveBeenCalledTimes(4);
    // Every call got the owner's own paging request.
    for (const call of t.server.calls) expect(call.pageable).toBe(t.pageable);
    expect(t.pageable.size).toBe(20);
  });

  it('shows "暂无数据" in grey for an empty first page and offers no pull-up', async () => {
    const t = mount();
    await t.reply(0, []);
    const empty = screen.getByText('暂无数据');
    expect(empty.style.color).toMatch(/#BFBFBF|rgb\(191, 191, 191\)/i);
    expect(t.footer()).toBeNull();
    expect(t.view.container.querySelector('ul')).toBeNull();
    await t.scrollToEnd();
    fireEvent.wheel(t.scroller, { deltaY: 100 });
    expect(t.server.pages()).toEqual([1]);
  });

  it('a pull down after the end resets the footer to idle and replaces the list with page 1', async () => {
    const t = mount();
    await t.reply(0, rows(1, 20));
    await t.scrollToEnd();
    await t.reply(1, []);
    expect(t.footer()!.dataset.status).toBe('noMore');

    await t.pullDown();
    expect(t.server.pages()).toEqual([1, 2, 1]);
    expect(t.pageable.page).toBe(1);
    expect(t.footer()!.dataset.status).toBe('idle');
    // A pull down shows the pull's own header, not the first-show indicator.
    expect(screen.queryByTestId('refresh-indicator')).toBeNull();
    await t.reply(2, rows(101, 3));
    expect(t.shownRows()).toBe(3);
    expect(screen.getByText('row 101')).toBeTruthy();
    expect(screen.queryByText('row 1')).toBeNull();
    expect(t.controller.headerStatus).toBe('completed');

    await t.scrollToEnd();
    expect(t.server.pages()).toEqual([1, 2, 1, 2]);
  });

  it('a refresh that comes back empty switches back to the empty text and ends pull-up', async () => {
    const t = mount();
    await t.reply(0, rows(1, 20));
    await t.pullDown();
    await t.reply(1, []);
    expect(screen.getByText('暂无数据')).toBeTruthy();
    expect(t.footer()).toBeNull();
  });

  it('asks for nothing until pulled when the controller has no initial refresh', async () => {
    const t = mount({ initialRefresh: false });
    expect(t.server.request).not.toHaveBeenCalled();
    expect(screen.queryByTestId('refresh-indicator')).toBeNull();
    await t.pullDown();
    expect(t.server.pages()).toEqual([1]);
  });
});

describe('PullDownRefresh failures', () => {
  it('a failed load-more shows "Load Failed", keeps the rows, and the next pull asks the same page again', async () => {
    const t = mount();
    await t.reply(0, rows(1, 20));
    await t.scrollToEnd();
    await t.reply(1, rows(21, 20));
    await t.scrollToEnd();
    expect(t.server.pages()).toEqual([1, 2, 3]);
    await t.fail(2);
    expect(t.footer()!.textContent).toBe('Load Failed');
    expect(t.footer()!.dataset.status).toBe('failed');
    expect(t.shownRows()).toBe(40);

    // Scroll events at the end (the changed footer moves it) ask nothing by themselves.
    await t.scrollToEnd();
    await t.scrollToEnd();
    expect(t.server.pages()).toEqual([1, 2, 3]);
    expect(t.footer()!.dataset.status).toBe('failed');
    // The user's pull-up does.
    fireEvent.touchStart(t.scroller, { touches: [{ clientY: 500 }] });
    fireEvent.touchMove(t.scroller, { touches: [{ clientY: 400 }] });
    expect(t.footer()!.dataset.status).toBe('canLoading');
    await act(async () => void fireEvent.touchEnd(t.scroller, { changedTouches: [{ clientY: 400 }] }));
    expect(t.server.pages()).toEqual([1, 2, 3, 3]);
    await t.reply(3, rows(41, 20));
    expect(t.shownRows()).toBe(60);
    await t.scrollToEnd();
    expect(t.server.pages()).toEqual([1, 2, 3, 3, 4]);
  });

  it.each([
    { what: 'an error', settle: (c: { reject: (e: unknown) => void }) => c.reject(new Error('HTTP 500')) },
    { what: 'a reply that is no list', settle: (c: { resolve: (v: unknown) => void }) => c.resolve(null) },
  ])('a refresh failing with $what keeps what was shown and the footer as it was', async ({ settle }) => {
    const t = mount();
    await t.reply(0, rows(1, 20));
    await t.scrollToEnd();
    await t.reply(1, rows(21, 20));
    await t.pullDown();
    await act(async () => settle(t.server.calls[2] as never));
    expect(t.controller.headerStatus).toBe('failed');
    expect(t.shownRows()).toBe(40);
    expect(t.footer()!.dataset.status).toBe('idle');
    // The list still pages on from what it shows.
    await t.scrollToEnd();
    expect(t.server.pages()).toEqual([1, 2, 1, 3]);
  });

  it('a failed first load leaves the empty text and no pull-up', async () => {
    const t = mount();
    await t.fail(0);
    expect(t.controller.headerStatus).toBe('failed');
    expect(screen.getByText('暂无数据')).toBeTruthy();
    expect(t.footer()).toBeNull();
  });
});

describe('PullDownRefresh replies out of turn', () => {
  it('drops a load-more reply that arrives after a refresh started, and pages on from the new page 1', async () => {
    const t = mount();
    await t.reply(0, rows(1, 20));
    await t.scrollToEnd();
    expect(t.footer()!.dataset.status).toBe('loading');
    await t.pullDown();
    expect(t.footer()!.dataset.status).toBe('idle');
    // No load-more while the refresh is under way.
    await t.scrollToEnd();
    expect(t.server.pages()).toEqual([1, 2, 1]);

    await t.reply(1, rows(21, 20)); // the late page 2 of the old list
    expect(t.shownRows()).toBe(20);
    expect(screen.queryByText('row 21')).toBeNull();
    expect(t.footer()!.dataset.status).toBe('idle');

    await t.reply(2, rows(201, 20));
    expect(screen.getByText('row 201')).toBeTruthy();
    expect(t.shownRows()).toBe(20);
    await t.scrollToEnd();
    expect(t.server.pages()).toEqual([1, 2, 1, 2]);
  });

  it('a late failure of a dropped load-more does not mark the footer failed', async () => {
    const t = mount();
    await t.reply(0, rows(1, 20));
    await t.scrollToEnd();
    await t.pullDown();
    await t.fail(1);
    expect(t.footer()!.dataset.status).toBe('idle');
    await t.reply(2, rows(1, 20));
    expect(t.controller.headerStatus).toBe('completed');
  });

  it('keeps only the reply of the latest of two refreshes', async () => {
    const t = mount();
    await t.pullDown();
    await t.reply(1, rows(301, 2));
    await t.reply(0, rows(1, 20));
    expect(t.shownRows()).toBe(2);
    expect(screen.getByText('row 301')).toBeTruthy();
  });

  it('after the view is gone a reply changes nothing on screen but still reaches the controller', async () => {
    const t = mount();
    t.view.unmount();
    await t.reply(0, rows(1, 20));
    expect(t.controller.headerStatus).toBe('completed');
  });
});

describe('PullDownRefresh footer', () => {
  it('arms under a finger pulling up at the end, loads on release, and disarms when let go early', async () => {
    const t = mount();
    await t.reply(0, rows(1, 20));
    fireEvent.touchStart(t.scroller, { touches: [{ clientY: 500 }] });
    fireEvent.touchMove(t.scroller, { touches: [{ clientY: 480 }] });
    expect(t.footer()!.dataset.status).toBe('idle');
    fireEvent.touchMove(t.scroller, { touches: [{ clientY: 440 }] });
    expect(t.footer()!.textContent).toBe('Release to load more');
    expect(t.footer()!.dataset.status).toBe('canLoading');
    // Scrolling while the finger is down does not load by itself.
    await t.scrollToEnd();
    expect(t.server.pages()).toEqual([1]);
    fireEvent.touchMove(t.scroller, { touches: [{ clientY: 490 }] });
    expect(t.footer()!.dataset.status).toBe('idle');
    fireEvent.touchMove(t.scroller, { touches: [{ clientY: 400 }] });
    await act(async () => void fireEvent.touchEnd(t.scroller, { changedTouches: [{ clientY: 400 }] }));
    expect(t.server.pages()).toEqual([1, 2]);
    expect(t.footer()!.dataset.status).toBe('loading');

    await t.reply(1, rows(21, 20));
    fireEvent.touchStart(t.scroller, { touches: [{ clientY: 500 }] });
    fireEvent.touchMove(t.scroller, { touches: [{ clientY: 400 }] });
    await act(async () => void fireEvent.touchCancel(t.scroller, { changedTouches: [{ clientY: 400 }] }));
    expect(t.footer()!.dataset.status).toBe('idle');
    expect(t.server.pages()).toEqual([1, 2]);
  });

  it('the mouse wheel at the end of a short list loads more, also after a failed page', async () => {
    const t = mount();
    await t.reply(0, rows(1, 3));
    fireEvent.wheel(t.scroller, { deltaY: -50 });
    expect(t.server.pages()).toEqual([1]);
    await act(async () => void fireEvent.wheel(t.scroller, { deltaY: 50 }));
    expect(t.server.pages()).toEqual([1, 2]);
    await t.fail(1);
    await t.scrollToEnd();
    expect(t.server.pages()).toEqual([1, 2]);
    await act(async () => void fireEvent.wheel(t.scroller, { deltaY: 50 }));
    expect(t.server.pages()).toEqual([1, 2, 2]);
  });

  it.each([
    { status: 'idle', act: (c: RefreshController) => c.loadComplete(), text: 'Pull up Load more', icon: true, spinner: false },
    { status: 'canLoading', act: (c: RefreshController) => c.loadArmed(), text: 'Release to load more', icon: true, spinner: false },
    { status: 'loading', act: (c: RefreshController) => c.loadStarted(), text: 'Loading…', icon: false, spinner: true },
    { status: 'noMore', act: (c: RefreshController) => c.loadNoData(), text: '--没有更多数据--', icon: false, spinner: false },
    { status: 'failed', act: (c: RefreshController) => c.loadFailed(), text: 'Load Failed', icon: true, spinner: false },
  ])('footer state $status: "$text"', async ({ status, act: set, text, icon, spinner }) => {
    const t = mount();
    await t.reply(0, rows(1, 20));
    await act(async () => set(t.controller));
    const footer = t.footer()!;
    expect(footer.dataset.status).toBe(status);
    expect(footer.textContent).toBe(text);
    expect(footer.style.height).toBe('60px');
    expect(footer.style.fontSize).toBe('12px');
    expect(footer.style.gap).toBe('15px');
    expect(footer.style.color).toBe('rgba(255, 255, 255, 0.54)');
    expect(!!footer.querySelector('svg:not([role="progressbar"]) path')).toBe(icon);
    expect(!!footer.querySelector('[role="progressbar"]')).toBe(spinner);
    // The icon stands left of the text.
    if (icon || spinner) expect(footer.firstElementChild!.tagName).not.toBe('SPAN');
  });

  it('looks up the end and empty texts in the current translation table', async () => {
    AppLocalizations.init([{ locales: 'en', 没有更多数据: 'No more data', 暂无数据: 'Nothing yet' }], new Locale('en'));
    const t = mount();
    expect(screen.getByText('Nothing yet')).toBeTruthy();
    await t.reply(0, rows(1, 20));
    await t.scrollToEnd();
    await t.reply(1, []);
    expect(t.footer()!.textContent).toBe('--No more data--');
  });
});
