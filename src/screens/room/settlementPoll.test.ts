/*
 * Runs the poll on fake timers, so a minute of waiting passes at once and the moments can be
 * compared exactly. The schedule is first checked as a plain list, then through a poll whose
 * queries fail, come late or find nothing, and last for its two early endings, a found record and
 * a cancel. Time moves through the async advance, because each next timer is set only after the
 * previous answer's promise has settled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SettlementPoll, settlementQueryTimes } from "./settlementPoll";

describe("settlement poll", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("asks at 5, 7 … 17, 22 … 57 s, one question at a time", () => {
    expect(settlementQueryTimes().map((t) => t / 1000)).toEqual([5, 7, 9, 11, 13, 15, 17, 22, 27, 32, 37, 42, 47, 52, 57]);
  });

  it("waits for each answer, treats failures as not settled and gives up after the last question", async () => {
    const asked: number[] = [];
    // The fake timers replace `Date` too, so these differences are in simulated time.
    const start = Date.now();
    let calls = 0;
    const onGiveUp = vi.fn();
    const onSettled = vi.fn();
    const poll = new SettlementPoll<number>({
      query: () => {
        asked.push(Date.now() - start);
        calls += 1;
        // the third answer is late by 3 s: the next wait starts after it
        if (calls === 3) return new Promise((resolve) => setTimeout(() => resolve(undefined), 3000));
        return calls % 2 ? Promise.reject(new Error("down")) : Promise.resolve(undefined);
      },
      onSettled,
      onGiveUp,
    });
    poll.start();
    await vi.advanceTimersByTimeAsync(120_000);
    // The third question goes out at 9 s and is answered at 12 s; the 2 s wait then puts the
    // fourth at 14 s.
    expect(asked.slice(0, 4)).toEqual([5000, 7000, 9000, 14000]);
    // The late answer costs no question: the limit counts only the waits, not the time spent on
    // answers.
    expect(asked).toHaveLength(15);
    expect(onGiveUp).toHaveBeenCalledTimes(1);
    expect(onSettled).not.toHaveBeenCalled();
    expect(poll.active).toBe(false);
  });

  it("ends on the record, and a cancel drops an answer on its way", async () => {
    const onSettled = vi.fn();
    const found = new SettlementPoll<string>({ query: async () => "r", onSettled, onGiveUp: vi.fn() });
    found.start();
    await vi.advanceTimersByTimeAsync(5000);
    expect(onSettled).toHaveBeenCalledWith("r");

    // Filled in when the query runs, so the poll must reach its 5 s question before `resolve` is
    // of use.
    let resolve: (v: string) => void = () => {};
    const late = vi.fn();
    const cancelled = new SettlementPoll<string>({
      query: () => new Promise((r) => (resolve = r)),
      onSettled: late,
      onGiveUp: late,
    });
    cancelled.start();
    await vi.advanceTimersByTimeAsync(5000);
    cancelled.cancel();
    resolve("r");
    await vi.advanceTimersByTimeAsync(120_000);
    expect(late).not.toHaveBeenCalled();
  });
});
