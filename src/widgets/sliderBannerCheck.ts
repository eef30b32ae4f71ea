// The advert carousel's change check: the same list (same length, every advert equal member
// by member, in order) means nothing to reload.
import type { Advert } from '../models/advert';

export function sameAdverts(held: readonly Advert[] | undefined, fresh: readonly Advert[]): boolean {
  if (!held || held.length !== fresh.length) return false;
  return held.every((advert, i) => advert.equals(fresh[i]));
}
