/*
 * Drives the poll of one lobby card and the paging of a grid with hand-made fetches, under a clock
 * that moves only when a test advances it. The card tests share a builder whose fetch logs each
 * request and leaves its promise open until the test settles it, so a reply can be timed before or
 * after a pause or a dispose. The paging tests script their pages in advance through mocks that
 * answer in order. In both groups, advancing by 0 ms runs the promise callbacks without letting a
 * later timer fire, so state changed by a reply is checked only after that step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Machine } from '../../models/machine';
import { MachineType } from '../../models/machineType';
import { ScreenLifecycle, ScreenLifecycleStream } from '../baseScreen';
import { MachineItemState } from './machineItemState';
import { MachineListState } from './machineListState';

// The fake clock also drives `Date.now()`, which is why request times can be compared exactly,
// with no tolerance.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The card stands at index 1, so it asks for id 8; the machine with id 7 is there to make the
 * index matter.
 */
function card(inFront = true) {
  const calls: { id: number; path: string; at: number }[] = [];
  const replies: ((m: Machine) => void)[] = [];
  const lifecycle = new ScreenLifecycleStream();
  const machines = [new Machine({ id: 7, price: 10 }), new Machine({ id: 8, price: 5 })];
  const state = new MachineItemState({
    machineType: MachineType.PUSH,
    index: 1,
    machines,
    lifecycle,
    inFront: () => inFront,
    // A promise's executor runs at once, and the card calls fetch synchronously, so `replies[0]`
    // exists as soon as `start()` returns.
    fetch: (id, path) => {
      calls.push({ id, path, at: Date.now() });
      return new Promise((resolve) => replies.push(resolve));
    },
  });
  // Advancing by 0 after the add gives a queued delivery its turn, so the card has reacted by the
  // time `send` resolves.
  const send = async (v: ScreenLifecycle) => {
    lifecycle.add(v);
    await vi.advanceTimersByTimeAsync(0);
  };
  return { state, calls, replies, machines, send };
}

describe("a card's poll", () => {
  it("asks at once and every 2 s, unserialised, by its kind's path", async () => {
    const { state, calls } = card();
    const t0 = Date.now();
    state.start();
    expect(calls).toEqual([{ id: 8, path: 'pushMachine', at: t0 }]);
    // The advance includes its end point, so the tick due at exactly 6000 ms counts: the request
    // of `start()` plus three ticks.
    await vi.advanceTimersByTimeAsync(6000);
    // no reply came, still one request every 2 s
    expect(calls.map((c) => c.at - t0)).toEqual([0, 2000, 4000, 6000]);
    state.dispose();
  });

  it('stores the fresh record in the list and notifies this card only', async () => {
    const { state, replies, machines } = card();
    const seen = vi.fn();
    state.subscribe(seen);
    state.start();
    const fresh = new Machine({ id: 8, price: 12.9 });
    // Resolving only queues the card's handler; the entry is replaced during the advance that
    // follows.
    replies[0](fresh);
    await vi.advanceTimersByTimeAsync(0);
    expect(machines[1]).toBe(fresh);
    expect(state.machine).toBe(fresh);
    expect(seen).toHaveBeenCalledTimes(1);
    state.dispose();
  });

  it('a record that came back unchanged is stored but draws nothing', async () => {
    const { state, replies, machines } = card();
    const seen = vi.fn();
    state.subscribe(seen);
    state.start();
    // A new object with equal fields: the identity check proves it was stored, while its equal
    // JSON text keeps the card from notifying.
    const same = new Machine({ id: 8, price: 5 });
    replies[0](same);
    await vi.advanceTimersByTimeAsync(0);
    expect(machines[1]).toBe(same);
    expect(seen).not.toHaveBeenCalled();
    state.dispose();
  });

  // Any value that isn't a resume cancels the timer. The one request left is that of `start()`; a
  // live timer would have added five in the 10 s.
  it.each([ScreenLifecycle.paused, ScreenLifecycle.pausedByApp, ScreenLifecycle.init, ScreenLifecycle.finished, ScreenLifecycle.idle])('stops on %s', async (value) => {
    const { state, calls, send } = card();
    state.start();
    await send(value);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls).toHaveLength(1);
    expect(state.polling).toBe(false);
    state.dispose();
  });

  // The pause at 1500 ms comes before the first tick, and the resume at 6500 ms. Requests are then
  // due at 6500, 8500 and 10500, which are 0, 2000 and 4000 after the resume; the filter drops the
  // request of `start()`, at -6500.
  it.each([ScreenLifecycle.resumeFromPrev, ScreenLifecycle.resumeFromNext, ScreenLifecycle.resumeFromApp, ScreenLifecycle.resumeFromSwitch])('restarts on %s: a fetch at once and a new timer', async (value) => {
    const { state, calls, send } = card();
    state.start();
    await vi.advanceTimersByTimeAsync(1500);
    await send(ScreenLifecycle.paused);
    await vi.advanceTimersByTimeAsync(5000);
    const resumedAt = Date.now();
    await send(value);
    expect(calls.at(-1)!.at).toBe(resumedAt);
    await vi.advanceTimersByTimeAsync(4000);
    expect(calls.map((c) => c.at - resumedAt).filter((d) => d >= 0)).toEqual([0, 2000, 4000]);
    state.dispose();
  });

  // `start()` still subscribes to the lifecycle when the lobby is covered, so the resume value
  // alone is enough to begin polling.
  it('a card made under a covering page waits for the next resume value', async () => {
    const { state, calls, send } = card(false);
    state.start();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls).toHaveLength(0);
    await send(ScreenLifecycle.resumeFromNext);
    expect(calls).toHaveLength(1);
    state.dispose();
  });

  // The request is already on its way at dispose and can't be recalled; the disposed flag, read
  // when the reply lands, keeps the old record in the array.
  it('drops replies after dispose and asks nothing more', async () => {
    const { state, calls, replies, machines } = card();
    state.start();
    const before = machines[1];
    state.dispose();
    replies[0](new Machine({ id: 8 }));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(machines[1]).toBe(before);
    expect(calls).toHaveLength(1);
  });

  // The interval doesn't depend on replies, so a rejection at 0 ms leaves the tick at 2000 ms in
  // place. The card's empty rejection handler keeps the error from surfacing as an unhandled
  // rejection.
  it('a failed poll keeps the record and the next tick asks again', async () => {
    const lifecycle = new ScreenLifecycleStream();
    const machines = [new Machine({ id: 3 })];
    const fetch = vi.fn().mockRejectedValue(new Error('down'));
    const state = new MachineItemState({ machineType: MachineType.DOLL, index: 0, machines, lifecycle, inFront: () => true, fetch });
    state.start();
    await vi.advanceTimersByTimeAsync(2000);
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(machines[0].id).toBe(3);
    state.dispose();
  });
});

describe('the paging of a grid', () => {
  // Ids continue from `from`: `page(3, 20)` gives 21, 22 and 23, so the joined pages can be
  // compared with `page(23)`.
  const page = (n: number, from = 0) => Array.from({ length: n }, (_, i) => new Machine({ id: from + i + 1 }));

  it('pages of 20; a short page ends the list; every page bumps the restart counter', async () => {
    const fetch = vi.fn().mockResolvedValueOnce(page(20)).mockResolvedValueOnce(page(3, 20));
    const list = new MachineListState(MachineType.GEM, fetch);
    const machines = list.machines;
    list.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(fetch).toHaveBeenLastCalledWith('gem', 1, 20);
    expect([list.footer, list.appended, machines.length]).toEqual(['idle', 1, 20]);
    list.loadMore();
    await vi.advanceTimersByTimeAsync(0);
    expect(fetch).toHaveBeenLastCalledWith('gem', 2, 20);
    expect([list.footer, list.appended]).toEqual(['noMore', 2]);
    // The array must stay the same object, since cards hold a reference to it and write their
    // fresh records there.
    expect(list.machines).toBe(machines);
    expect(machines.map((m) => m.id)).toEqual(page(23).map((m) => m.id));
    // With the footer at noMore the call returns before fetching. A request would have been made
    // synchronously, so the count can be checked without advancing the clock.
    list.loadMore();
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('a first page of fewer than 20 ends at once', async () => {
    const list = new MachineListState(MachineType.DOLL, vi.fn().mockResolvedValue(page(6)));
    list.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(list.footer).toBe('noMore');
  });

  // The page number moves on only when a page arrives, so after the failure it is still 1 and the
  // next pull-up asks for 2 again. The restart counter stays at 1 too, as no page came in.
  it('after a failed page the next pull-up asks that page again', async () => {
    const fetch = vi.fn().mockResolvedValueOnce(page(20)).mockRejectedValueOnce(new Error('down')).mockResolvedValueOnce(page(20, 20));
    const list = new MachineListState(MachineType.DOLL, fetch);
    list.start();
    await vi.advanceTimersByTimeAsync(0);
    list.loadMore();
    await vi.advanceTimersByTimeAsync(0);
    expect(list.footer).toBe('idle');
    expect(list.machines).toHaveLength(20);
    expect(list.appended).toBe(1);
    list.loadMore();
    await vi.advanceTimersByTimeAsync(0);
    expect(fetch.mock.calls.map((c) => c[1])).toEqual([1, 2, 2]);
    expect(list.machines).toHaveLength(40);
  });

  it('a page appended by a pull-up shows the completed footer for 300 ms, then loading is offered again', async () => {
    const fetch = vi.fn().mockResolvedValueOnce(page(20)).mockResolvedValueOnce(page(20, 20)).mockResolvedValueOnce(page(20, 40)).mockResolvedValueOnce(page(20, 60));
    const list = new MachineListState(MachineType.DOLL, fetch);
    const notified = vi.fn();
    list.subscribe(notified);
    list.start();
    await vi.advanceTimersByTimeAsync(0);
    // the first page is not a pull-up's: the footer offers loading at once
    expect(list.footer).toBe('idle');
    list.loadMore();
    await vi.advanceTimersByTimeAsync(0);
    expect(list.footer).toBe('completed');
    const shown = notified.mock.calls.length;
    // A pull-up during the completed footer is refused, since loading starts only from idle; the
    // fetch count stays at 2.
    list.loadMore();
    await vi.advanceTimersByTimeAsync(299);
    expect([list.footer, notified.mock.calls.length, fetch.mock.calls.length]).toEqual(['completed', shown, 2]);
    await vi.advanceTimersByTimeAsync(1);
    expect([list.footer, notified.mock.calls.length]).toEqual(['idle', shown + 1]);
    list.loadMore();
    await vi.advanceTimersByTimeAsync(0);
    expect(fetch.mock.calls.map((c) => c[1])).toEqual([1, 2, 3]);
    // disposed while the footer says so: no late change
    list.dispose();
    await vi.advanceTimersByTimeAsync(300);
    expect(list.footer).toBe('completed');
    expect(notified.mock.calls.length).toBe(shown + 2);
  });

  // The first pull-up sets the footer to loading before it waits, so the second is refused in the
  // same turn. The open page is resolved after dispose and dropped, leaving 20 machines.
  it('one load at a time, and nothing after dispose', async () => {
    let resolve: (m: Machine[]) => void = () => {};
    const fetch = vi.fn().mockResolvedValueOnce(page(20)).mockImplementationOnce(() => new Promise((r) => (resolve = r)));
    const list = new MachineListState(MachineType.DOLL, fetch);
    list.start();
    await vi.advanceTimersByTimeAsync(0);
    list.loadMore();
    list.loadMore();
    expect(fetch).toHaveBeenCalledTimes(2);
    list.dispose();
    resolve(page(20, 20));
    await vi.advanceTimersByTimeAsync(0);
    expect(list.machines).toHaveLength(20);
  });
});
