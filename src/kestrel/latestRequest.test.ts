/*
 * Checks that a ticket is valid only until the next `begin` or `supersede`, following the counter
 * from 1 to 4.
 */
import { describe, expect, it } from 'vitest';
import { LatestRequest } from './latestRequest';

describe('LatestRequest', () => {
  it('keeps only the ticket of the last request begun, until something supersedes it', () => {
    const latest = new LatestRequest();
    const first = latest.begin();
    const second = latest.begin();
    // The first ticket holds 1 and the second 2, which is the current count.
    expect([first(), second()]).toEqual([false, true]);
    latest.supersede();
    expect(second()).toBe(false);
    expect(latest.begin()()).toBe(true);
  });
});
