/*
 * Tests the record kit through three small classes, `Tag`, `Owner` and `Pet`, which between them
 * use the field kinds, hooks and nesting. Records are read from JSON, built with `new` or written
 * with `toJson`, and the tests fix the rules for null, defaults and wrong kinds. Reading is all or
 * nothing: a bad member raises `ConversionError` for the whole record or list.
 */
import { describe, expect, it } from 'vitest';
import {
  ConversionError,
  bool,
  date,
  dateTime,
  defineRecord,
  int,
  many,
  mapped,
  object,
  one,
  readBool,
  readInt,
  readList,
  readOne,
  readText,
  real,
  text,
  type LooseRecordClass,
} from './recordKit';

class Tag extends defineRecord('Tag', { id: int(), label: text({ default: '' }) }, { toJson: ['id', 'label'] }) {}

/**
 * `Pet` is declared below, so it is named inside a function that runs later; the loose return type
 * keeps the two classes from depending on each other's inferred type. That is why a pet reached
 * through its owner needs a cast.
 */
class Owner extends defineRecord('Owner', { id: int(), pets: many((): LooseRecordClass => Pet) }) {}

/**
 * Covers the special options as well: `secret` is checked but not kept, `chipped` and `ownerId`
 * read from differently named keys, and `age` drops its fraction.
 */
class Pet extends defineRecord(
  'Pet',
  {
    id: int({ required: true }),
    name: text(),
    weight: real(),
    vaccinated: bool({ default: false }),
    born: date(),
    seen: dateTime(),
    tag: one(() => Tag),
    tags: many(() => Tag),
    owner: one(() => Owner),
    secret: text({ keep: false }),
    chipped: mapped(int(), (v) => v !== 0, { json: 'chip', default: false }),
    age: int({ truncate: true }),
    ownerId: mapped(object(), (o) => (typeof o.id === 'number' ? o.id : undefined), { json: 'ownerRef' }),
  },
  { toJson: ['id', 'name', 'tag', 'seen'] },
) {
  get shout(): string {
    return (this.name ?? '').toUpperCase();
  }
}

const valid = {
  id: 7,
  name: 'Mimi',
  weight: 3.5,
  vaccinated: true,
  born: '2020-02-29',
  seen: '2024-03-05 07:08:09',
  tag: { id: 1, label: 'cat' },
  tags: [{ id: 2 }, { id: 3, label: null }],
  owner: { id: 9, pets: [{ id: 8 }] },
  secret: 'x',
  chip: 1,
  age: 4.9,
  ownerRef: { id: 9 },
};

describe('reading a record', () => {
  // Traced from `valid`: chip 1 passes `v !== 0` and gives true, age 4.9 gives 4, and the
  // reference object shrinks to its id 9. A null label takes the default "".
  it('reads every kind of member, with nested records and hooks', () => {
    const pet = readOne(Pet, valid);
    expect(pet).toBeInstanceOf(Pet);
    expect(pet).toMatchObject({ id: 7, name: 'Mimi', weight: 3.5, vaccinated: true, chipped: true, age: 4, ownerId: 9 });
    expect(pet.born).toEqual(new Date(2020, 1, 29));
    expect(pet.seen).toEqual(new Date(2024, 2, 5, 7, 8, 9));
    expect(pet.tag).toBeInstanceOf(Tag);
    expect(pet.tags?.map((t) => t.label)).toEqual(['', '']);
    expect((pet.owner?.pets?.[0] as Pet).id).toBe(8);
    expect(pet.shout).toBe('MIMI');
    expect('secret' in pet).toBe(false);
  });

  it('treats null and missing alike, and applies defaults to both', () => {
    const missing = readOne(Pet, { id: 1 });
    const nulls = readOne(Pet, { id: 1, name: null, vaccinated: null, tag: null, tags: null, chip: null, seen: null });
    expect(nulls).toEqual(missing);
    expect(missing).toMatchObject({ vaccinated: false, chipped: false });
    expect([missing.name, missing.tag, missing.seen]).toEqual([undefined, undefined, undefined]);
  });

  it('accepts any JSON number for a real and an integral one for an int', () => {
    expect(readOne(Pet, { id: 1, weight: 3 }).weight).toBe(3);
    expect(readOne(Pet, { id: 3.0 }).id).toBe(3);
  });

  // Only a scalar is forgiven here. An object in place of a list, or a list in place of an object,
  // fails in the table below.
  it('leaves a nested record sent as a scalar unset', () => {
    const pet = readOne(Pet, { id: 1, tag: 5, tags: 'x' });
    expect([pet.tag, pet.tags]).toEqual([undefined, undefined]);
  });

  // A dropped key and a key read through a hook are held to their declared kinds too: `secret` 5
  // and `chip` true both fail.
  it.each([
    ['a text sent as a number', { id: 1, name: 123 }],
    ['an int sent with a fraction', { id: 1.5 }],
    ['a bool sent as a number', { id: 1, vaccinated: 1 }],
    ['a real sent as a text', { id: 1, weight: '3.5' }],
    ['a required member missing', { name: 'x' }],
    ['a required member null', { id: null }],
    ['a date-time that does not parse', { id: 1, seen: '2024-03-05' }],
    ['a date sent as a number', { id: 1, born: 20200229 }],
    ['a list where one record is declared', { id: 1, tag: [{ id: 1 }] }],
    ['one record where a list is declared', { id: 1, tags: { id: 1 } }],
    ['a bad member of a nested record', { id: 1, tag: { id: 'one' } }],
    ['a dropped key of the wrong kind', { id: 1, secret: 5 }],
    ['a hooked member of the wrong kind', { id: 1, chip: true }],
    ['a list element that is not an object', { id: 1, tags: [{ id: 1 }, 2] }],
  ])('fails the whole record on %s', (_case, json) => {
    expect(() => readOne(Pet, json)).toThrow(ConversionError);
  });
});

describe('fromJson and the reply shapes', () => {
  it('gives one record for an object, a list for an array and none for anything else', () => {
    expect(Tag.fromJson({ id: 1 })).toBeInstanceOf(Tag);
    expect(Tag.fromJson([{ id: 1 }, { id: 2 }])).toHaveLength(2);
    // `fromJson` answers undefined where `readOne` and `readList` throw, so its callers must
    // handle a missing result themselves.
    for (const other of [null, undefined, 3, 'x', true]) expect(Tag.fromJson(other)).toBeUndefined();
  });

  it('fails a whole list on one bad element, never giving part of it', () => {
    expect(() => readList(Tag, [{ id: 1 }, { id: 'x' }])).toThrow(ConversionError);
    expect(() => readList(Tag, [{ id: 1 }, null])).toThrow(ConversionError);
  });

  // Each read is wrapped in a function so that it throws inside `expect` and not while the table
  // is being built.
  it.each([
    ['one record from a list', () => readOne(Tag, [{ id: 1 }])],
    ['one record from null', () => readOne(Tag, null)],
    ['a list from one object', () => readList(Tag, { id: 1 })],
    ['a list from true', () => readList(Tag, true)],
    ['a bool from a number', () => readBool(1)],
    ['an int from a fraction', () => readInt(2.5)],
    ['an int from true (no data)', () => readInt(true)],
    ['a text from a number', () => readText(5)],
  ])('rejects %s', (_case, read) => {
    expect(read).toThrow(ConversionError);
  });

  it('gives an empty list for an empty array', () => {
    expect(readList(Tag, [])).toEqual([]);
  });
});

describe('toJson', () => {
  it('writes the listed members in order, unset ones as null, nested records and dates as objects', () => {
    const pet = readOne(Pet, { id: 2, tag: { id: 1 }, seen: '2024-03-05 07:08:09' });
    const json = pet.toJson();
    expect(Object.keys(json)).toEqual(['id', 'name', 'tag', 'seen']);
    // `weight` and the other unlisted members are left out, defaults included; the listed but
    // unset `name` appears as null.
    expect(json).toEqual({ id: 2, name: null, tag: pet.tag, seen: pet.seen });
  });
});

describe('records made in the app', () => {
  it('take the declared defaults, each record its own copy', () => {
    class Box extends defineRecord('Box', { items: many(() => Tag, { default: [] }), name: text({ default: '' }) }) {}
    const a = new Box();
    const b = new Box({ name: 'b' });
    // Pushing into one record's list must not reach the declared default. Both `b` and the box
    // read afterwards would show the tag if the array were shared.
    a.items.push(new Tag({ id: 1 }));
    expect([a.name, b.name, b.items]).toEqual(['', 'b', []]);
    expect(readOne(Box, {}).items).toEqual([]);
  });
});
