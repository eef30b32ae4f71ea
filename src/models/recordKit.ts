// The record kit: a server record declares its members once (JSON name, kind,
// optional / default / required, nested record or list, checked-but-not-kept keys)
// and gets its reader `fromJson` and its writer `toJson` from that declaration.
import { isJsonBool, isJsonInt, isJsonList, isJsonObject, isJsonReal, isJsonText, type JsonObject } from '../kestrel/jsonKinds';
import { TimeUtils } from '../kestrel/timeUtils';

/** A reply whose data does not have the shape or the kinds its record declares. */
export class ConversionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConversionError';
  }
}

type Kind = 'text' | 'int' | 'real' | 'number' | 'bool' | 'dateTime' | 'date' | 'object' | 'any' | 'record' | 'records';

export interface FieldOptions<T> {
  /** The JSON key, when it differs from the member name. */
  json?: string;
  /** Replaces a missing or null value; the member is then never unset. */
  default?: T;
  /** A missing or null value fails the record. */
  required?: boolean;
  /** Checked like any member, then dropped. */
  keep?: false;
}

export interface Field<T, Present extends boolean> {
  readonly kind: Kind;
  readonly options: FieldOptions<T> & { truncate?: boolean };
  readonly record?: () => RecordClass<unknown>;
  /** Turns the checked JSON value into the member value. */
  readonly convert?: (value: unknown) => T;
  /** Marks the field type; never set. */
  readonly _type?: T;
  readonly _present?: Present;
}

type Present<O> = O extends { default: unknown } ? true : O extends { required: true } ? true : false;

function field<T, O extends FieldOptions<T>>(kind: Kind, options: O | undefined, extra: Partial<Field<T, boolean>> = {}): Field<T, Present<O>> {
  return { kind, options: (options ?? {}) as O, ...extra } as Field<T, Present<O>>;
}

export const text = <O extends FieldOptions<string>>(o?: O) => field<string, O>('text', o);
/** A whole number; with `truncate` a real is cut to its integral part. */
export const int = <O extends FieldOptions<number> & { truncate?: boolean }>(o?: O) => field<number, O>('int', o);
export const real = <O extends FieldOptions<number>>(o?: O) => field<number, O>('real', o);
/** Any number, held as sent. */
export const num = <O extends FieldOptions<number>>(o?: O) => field<number, O>('number', o);
export const bool = <O extends FieldOptions<boolean>>(o?: O) => field<boolean, O>('bool', o);
export const dateTime = <O extends FieldOptions<Date>>(o?: O) => field<Date, O>('dateTime', o);
export const date = <O extends FieldOptions<Date>>(o?: O) => field<Date, O>('date', o);
/** A plain JSON object kept as it is. */
export const object = <O extends FieldOptions<JsonObject>>(o?: O) => field<JsonObject, O>('object', o);
/** Any JSON value kept as it is. */
export const any = <O extends FieldOptions<unknown>>(o?: O) => field<unknown, O>('any', o);
/** A record met before its class is typed: for one side of two records that hold each other. */
export interface NamedRecord {
  toJson(): Record<string, unknown>;
}

/** A class reference whose instances are typed as a plain `NamedRecord`. */
export type LooseRecordClass = AnyRecordClass;

/**
 * One nested record. Two records that hold each other give one side as a thunk with the
 * return type `LooseRecordClass` (`one((): LooseRecordClass => Machine)`), which breaks the
 * type cycle; that value is then typed as a plain `NamedRecord`.
 */
export const one = <C extends AnyRecordClass, O extends FieldOptions<Inst<C>>>(rec: () => C, o?: O) =>
  field<Inst<C>, O>('record', o, { record: rec as unknown as () => RecordClass<unknown> });

/** A list of nested records; see `one` for records that hold each other. */
export const many = <C extends AnyRecordClass, O extends FieldOptions<Inst<C>[]>>(rec: () => C, o?: O) =>
  field<Inst<C>[], O>('records', o, { record: rec as unknown as () => RecordClass<unknown> });

type Inst<C extends AnyRecordClass> = unknown extends InstanceType<C> ? NamedRecord : InstanceType<C>;

/** A member of kind `base` whose value is turned into something else (truth from a number, a member from inside an object). */
export const mapped = <B, T, O extends FieldOptions<T>>(base: Field<B, boolean>, convert: (value: B) => T, o?: O): Field<T, Present<O>> =>
  ({ ...base, options: { ...base.options, ...(o ?? {}) }, convert: convert as (v: unknown) => T }) as unknown as Field<T, Present<O>>;

type AnyRecordClass = (abstract new (...args: never[]) => unknown) & { recordName: string; fromJson(value: unknown): unknown };

export type Fields = Record<string, Field<unknown, boolean>>;

type KeptKeys<F extends Fields> = {
  [K in keyof F]: F[K]['options'] extends { keep: false } ? never : K;
}[keyof F];

export type Values<F extends Fields> = {
  -readonly [K in KeptKeys<F>]: F[K] extends Field<infer T, infer P> ? (P extends true ? T : T | undefined) : never;
};

export interface RecordClass<R> {
  readonly recordName: string;
  readonly fields: Fields;
  readRecord(json: JsonObject, path?: string): R;
}

function kindError(path: string, expected: string, value: unknown): ConversionError {
  const got = value === null ? 'null' : Array.isArray(value) ? 'list' : typeof value;
  return new ConversionError(`${path}: expected ${expected}, got ${got}`);
}

/** Every record gets its own copy of a list or object default. */
function copyDefault<T>(value: T): T {
  if (Array.isArray(value)) return [...value] as T;
  if (value !== null && typeof value === 'object' && !(value instanceof Date)) return { ...value };
  return value;
}

/** What the kind of a member asks of its JSON value before anything else is done with it. */
const EXPECTED: Partial<Record<Kind, string>> = {
  text: 'text',
  int: 'int',
  real: 'number',
  number: 'number',
  bool: 'bool',
  object: 'object',
  dateTime: 'date text',
  date: 'date text',
};

/**
 * A member's declaration, flattened once per record class into one shape for all kinds,
 * from which the class's reader is made: reading a reply then does no look-ups and calls
 * no closure per member. The member's path ("User.level.icon") is built only for an error
 * or a nested record: replies hold thousands of members and almost all of them read fine.
 */
interface Member {
  readonly name: string;
  readonly key: string;
  readonly keep: boolean;
  readonly kind: Kind;
  readonly required: boolean;
  readonly hasDefault: boolean;
  readonly truncate: boolean;
  /** The kind of value expected, for the error of a wrong one; empty for `any` and nested records. */
  readonly expected: string;
  readonly convert: ((value: unknown) => unknown) | undefined;
  readonly record: (() => RecordClass<unknown>) | undefined;
}

function compileMember(name: string, f: Field<unknown, boolean>): Member {
  return {
    name,
    key: f.options.json ?? name,
    keep: f.options.keep !== false,
    kind: f.kind,
    required: f.options.required === true,
    hasDefault: f.options.default !== undefined,
    truncate: f.options.truncate === true,
    expected: EXPECTED[f.kind] ?? '',
    convert: f.convert,
    record: f.record,
  };
}

/** Whether `value` (neither null nor missing) has the kind of the member. */
function hasKind(kind: Kind, value: unknown): boolean {
  switch (kind) {
    case 'text':
    case 'dateTime':
    case 'date':
      return isJsonText(value);
    case 'int':
      return isJsonInt(value);
    case 'real':
    case 'number':
      return isJsonReal(value);
    case 'bool':
      return isJsonBool(value);
    case 'object':
      return isJsonObject(value);
    default:
      return true;
  }
}

/** The value of one member of `json` (read at `parent`), or `undefined` to leave it unset (or at its default). */
function readMember(m: Member, raw: unknown, parent: string): unknown {
  if (raw === undefined || raw === null) {
    if (m.required && !m.hasDefault) throw new ConversionError(`${parent}.${m.key}: required`);
    return undefined;
  }
  let value: unknown = raw;
  if (m.kind === 'record' || m.kind === 'records') {
    const wantList = m.kind === 'records';
    const nested = readAny(m.record!(), raw, `${parent}.${m.key}`);
    if (nested === undefined) {
      if (m.required) throw new ConversionError(`${parent}.${m.key}: required`);
      return undefined;
    }
    if (Array.isArray(nested) !== wantList) throw kindError(`${parent}.${m.key}`, wantList ? 'a list' : 'one record', raw);
    value = nested;
  } else {
    if (m.truncate && isJsonReal(value)) value = Math.trunc(value);
    else if (!hasKind(m.kind, value)) throw kindError(`${parent}.${m.key}`, m.expected, value);
    if (m.kind === 'dateTime' || m.kind === 'date') {
      try {
        value = (m.kind === 'date' ? TimeUtils.parseDate(value as string) : TimeUtils.parseDateTime(value as string)) as Date;
      } catch (e) {
        throw new ConversionError(`${parent}.${m.key}: ${(e as Error).message}`);
      }
    }
  }
  if (m.convert === undefined) return value;
  try {
    return m.convert(value);
  } catch (e) {
    throw e instanceof ConversionError ? e : new ConversionError(`${parent}.${m.key}: ${(e as Error).message}`);
  }
}

/** Builds a record of `cls` (a record class or a class derived from it) from `json`, read at `path`. */
type Reader = (cls: new (values: object) => unknown, json: JsonObject, path: string) => unknown;

/** The reader of any list of members: one loop, each member through `readMember`. */
function loopReader(members: readonly Member[]): Reader {
  return (cls, json, path) => {
    const target = new cls({}) as Record<string, unknown>;
    for (let i = 0; i < members.length; i++) {
      const m = members[i];
      const v = readMember(m, json[m.key], path);
      if (v !== undefined && m.keep) target[m.name] = v;
    }
    return target;
  };
}

/**
 * The test of a member whose value is kept as sent once it has the kind, by kind: the tests
 * of `hasKind` (jsonKinds), the simplest written out so that they cost no call.
 */
const KEPT_AS_SENT: Partial<Record<Kind, string>> = {
  text: 'typeof v === "string"',
  int: 'typeof v === "number" && Number.isInteger(v)',
  real: 'typeof v === "number" && Number.isFinite(v)',
  number: 'typeof v === "number" && Number.isFinite(v)',
  bool: 'typeof v === "boolean"',
  object: 'isObject(v)',
};

/**
 * The same reader as `loopReader`, written out member by member for one record class. A
 * member whose value passes its kind test and is kept as sent is stored right there, and
 * one that is none and not required is left unset; every other case (a required one
 * missing, a wrong kind, dates, nested records, conversions) goes through `readMember` as
 * in the loop. Members named in the code are stored as named properties, which keeps
 * records of many members fast to build and to read (the loop's stores by a computed name
 * turn such records into slow dictionaries), and each class builds its records in code of
 * its own. Undefined where code cannot be made from text (a content security policy
 * without 'unsafe-eval').
 */
function writtenOutReader(members: readonly Member[]): Reader | undefined {
  const lines = ['const target = new cls({});', 'let v;'];
  members.forEach((m, i) => {
    const store = m.keep ? `target[${JSON.stringify(m.name)}] = v;` : '';
    const test = m.convert === undefined && !m.truncate ? KEPT_AS_SENT[m.kind] : undefined;
    const slow = `v = read(members[${i}], v, path);${m.keep ? ` if (v !== undefined) ${store}` : ''}`;
    const none = m.required && !m.hasDefault ? slow : '';
    lines.push(
      `v = json[${JSON.stringify(m.key)}];`,
      `if (v === undefined || v === null) { ${none} }${test ? ` else if (${test}) { ${store} }` : ''} else { ${slow} }`,
    );
  });
  try {
    const make = new Function(
      'read', 'members', 'isObject',
      `"use strict"; return function readRecord(cls, json, path) {\n${lines.join('\n')}\nreturn target;\n};`,
    ) as (...helpers: unknown[]) => Reader;
    return make(readMember, members, isJsonObject);
  } catch {
    return undefined;
  }
}

/** Object → one record, array → list (every element an object), anything else → none. */
function readAny<R>(cls: RecordClass<R>, value: unknown, path: string): R | R[] | undefined {
  if (isJsonObject(value)) return cls.readRecord(value, path);
  if (isJsonList(value)) {
    const list: R[] = [];
    for (let i = 0; i < value.length; i++) {
      const e = value[i];
      if (!isJsonObject(e)) throw kindError(`${path}[${i}]`, 'an object', e);
      list.push(cls.readRecord(e, `${path}[${i}]`));
    }
    return list;
  }
  return undefined;
}

export interface RecordStatics<R> extends RecordClass<R> {
  /** Object → one record, array → a list, anything else → none; a malformed value throws `ConversionError`. */
  fromJson(value: unknown): R | R[] | undefined;
}

/**
 * Declares a record class from its members. `toJson` lists the members written by `toJson()`, in
 * order (omit it for a record that is never written).
 */
export function defineRecord<F extends Fields>(recordName: string, fields: F, options: { toJson?: readonly (keyof F & string)[] } = {}) {
  const names = Object.keys(fields);
  const defaulted = names.filter((n) => fields[n].options.default !== undefined && fields[n].options.keep !== false);
  let reader: Reader | undefined;
  const compiled = () => {
    if (reader === undefined) {
      const members = names.map((name) => compileMember(name, fields[name]));
      reader = writtenOutReader(members) ?? loopReader(members);
    }
    return reader;
  };
  class Base {
    static readonly recordName = recordName;
    static readonly fields: Fields = fields;

    /** Builds a record from member values (for tests and for values made in the app). */
    constructor(values: Partial<Values<F>> = {}) {
      for (const name of defaulted) (this as Record<string, unknown>)[name] = copyDefault(fields[name].options.default);
      const given = values as Record<string, unknown>;
      for (const k in given) if (given[k] !== undefined) (this as Record<string, unknown>)[k] = given[k];
    }

    static readRecord<T>(this: new (v: Partial<Values<F>>) => T, json: JsonObject, path = recordName): T {
      // A failure throws before the record is handed out, so no partial record escapes.
      return compiled()(this, json, path) as T;
    }

    static fromJson<T>(this: (new (v: Partial<Values<F>>) => T) & RecordClass<T>, value: unknown): T | T[] | undefined {
      return readAny(this, value, recordName);
    }

    toJson(): Record<string, unknown> {
      const out: Record<string, unknown> = {};
      for (const name of options.toJson ?? []) {
        const key = fields[name].options.json ?? name;
        out[key] = (this as Record<string, unknown>)[name] ?? null;
      }
      return out;
    }
  }
  return Base as unknown as {
    new (values?: Partial<Values<F>>): Values<F> & { toJson(): Record<string, unknown> };
    readonly recordName: string;
    readonly fields: Fields;
    readRecord<T>(this: new (v: Partial<Values<F>>) => T, json: JsonObject, path?: string): T;
    fromJson<T>(this: new (v: Partial<Values<F>>) => T, value: unknown): T | T[] | undefined;
  };
}

/** The data of a reply that must be one record of `cls`. */
export function readOne<C extends AnyRecordClass>(cls: C, data: unknown): InstanceType<C> {
  const r = guard(() => cls.fromJson(data) as InstanceType<C> | InstanceType<C>[] | undefined);
  if (r === undefined || Array.isArray(r)) throw kindError(cls.recordName, 'one record', data);
  return r;
}

/** The data of a reply that must be a list of `cls`. */
export function readList<C extends AnyRecordClass>(cls: C, data: unknown): InstanceType<C>[] {
  const r = guard(() => cls.fromJson(data) as InstanceType<C> | InstanceType<C>[] | undefined);
  if (!Array.isArray(r)) throw kindError(`${cls.recordName} list`, 'a list', data);
  return r;
}

export function readBool(data: unknown): boolean {
  if (!isJsonBool(data)) throw kindError('data', 'bool', data);
  return data;
}

export function readInt(data: unknown): number {
  if (!isJsonInt(data)) throw kindError('data', 'int', data);
  return data;
}

export function readText(data: unknown): string {
  if (!isJsonText(data)) throw kindError('data', 'text', data);
  return data;
}

function guard<T>(read: () => T): T {
  try {
    return read();
  } catch (e) {
    if (e instanceof ConversionError) throw e;
    throw new ConversionError((e as Error).message ?? String(e));
  }
}
