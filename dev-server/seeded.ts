// The seeded source of numbers the local game server draws its outcomes from (mulberry32):
// small, fast, a 32-bit state, and the same seed gives the same numbers, so a run can be
// repeated. Pure, so the bench pages can use it too.

const STEP = 0x6d2b79f5;

/** The number in [0, 1) a state gives. */
function mix(state: number): number {
  let t = state;
  t = Math.imul(t ^ (t >>> 15), t | 1);
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
}

/** A source of numbers in [0, 1) from `seed`. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + STEP) >>> 0;
    return mix(a);
  };
}

/**
 * The next number in [0, 1) of a source whose state is kept in `holder.seed` (stored data, as
 * the claw games keep it); the state advances in place, as a signed 32-bit number.
 */
export function drawSeeded(holder: { seed: number }): number {
  holder.seed = (holder.seed + STEP) | 0;
  return mix(holder.seed);
}
