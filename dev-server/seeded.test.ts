/*
 * Pins the seeded number source to recorded values and checks that a state kept in a holder yields
 * the same sequence as the closure made from the same seed.
 */
import { describe, expect, it } from 'vitest';
import { drawSeeded, seededRandom } from './seeded.ts';

describe('the seeded source', () => {
  it('gives the numbers mulberry32 gives: outcomes of recorded runs stay the same', () => {
    const random = seededRandom(1);
    expect([random(), random(), random()]).toEqual([0.6270739405881613, 0.002735721180215478, 0.5274470399599522]);
  });

  it.each([20261226, 7, 0, 0x7fffffff, 0x80000000, 0xffffffff])('draws the same numbers from a stored state as from seed %d', (seed) => {
    const random = seededRandom(seed);
    // `| 0` gives the signed form drawSeeded keeps: 0xffffffff is held as -1.
    const holder = { seed: seed | 0 };
    const stored = Array.from({ length: 50 }, () => drawSeeded(holder));
    expect(stored).toEqual(Array.from({ length: 50 }, () => random()));
    expect(stored.every((n) => n >= 0 && n < 1)).toBe(true);
  });
});
