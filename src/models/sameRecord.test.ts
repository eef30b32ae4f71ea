/*
 * Runs a table of value pairs through `sameRecord` and expects one boolean for each. The machines
 * are parsed anew for each use, so a true result has to come from comparing members, not from both
 * sides being one object.
 */
import { describe, expect, it } from 'vitest';
import { readOne } from './recordKit';
import { Machine } from './machine';
import { sameRecord } from './sameRecord';

/**
 * `extra` is spread last and replaces a whole top-level member: a new `user` is not merged into
 * the old one.
 */
const machine = (extra: Record<string, unknown> = {}) =>
  readOne(Machine, { id: 101, name: 'A', price: 20, user: { id: 1002, nickname: 'p', level: { icon: 'x.png' } }, ...extra });

describe('sameRecord', () => {
  // In the last row both sides have one key holding undefined, so only the own-property check
  // tells them apart.
  it.each<[string, unknown, unknown, boolean]>([
    ['two readings of one answer', machine(), machine(), true],
    ['a nested member differs', machine(), machine({ user: { id: 1002, nickname: 'q', level: { icon: 'x.png' } } }), false],
    ['a nested record is gone', machine(), machine({ user: null }), false],
    ['a top member differs', machine(), machine({ price: 21 }), false],
    ['equal dates', new Date(5), new Date(5), true],
    ['other dates', new Date(5), new Date(6), false],
    ['equal lists', [1, { a: 'b' }], [1, { a: 'b' }], true],
    ['lists of other lengths', [1], [1, 1], false],
    ['a list and an object', [], {}, false],
    ['other kinds of record with equal members', readOne(Machine, {}), {}, false],
    ['NaN and NaN', Number.NaN, Number.NaN, true],
    ['a member only on one side', { a: undefined }, { b: undefined }, false],
  ])('%s', (_, a, b, same) => {
    expect(sameRecord(a, b)).toBe(same);
  });
});
