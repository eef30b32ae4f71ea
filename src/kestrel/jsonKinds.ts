// How values of the server's JSON are checked by kind. JSON.parse cannot tell 6 from
// 6.0, so a real accepts any finite number and an int any integral one; every other
// kind is checked strictly. Records and the RPC envelope read through these.

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

export const isJsonInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
export const isJsonReal = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
export const isJsonText = (v: unknown): v is string => typeof v === 'string';
export const isJsonBool = (v: unknown): v is boolean => typeof v === 'boolean';
export const isJsonObject = (v: unknown): v is JsonObject => v !== null && typeof v === 'object' && !Array.isArray(v);
export const isJsonList = (v: unknown): v is JsonValue[] => Array.isArray(v);

export type JsonKind = 'int' | 'real' | 'text' | 'bool' | 'object' | 'list';

const checks: Record<JsonKind, (v: unknown) => boolean> = {
  int: isJsonInt,
  real: isJsonReal,
  text: isJsonText,
  bool: isJsonBool,
  object: isJsonObject,
  list: isJsonList,
};

/** A value of the wrong kind, found while reading a JSON reply. */
export class JsonTypeError extends TypeError {
  constructor(
    readonly member: string,
    readonly expected: JsonKind,
    readonly actual: unknown,
  ) {
    super(`"${member}": expected ${expected}, got ${describe(actual)}`);
    this.name = 'JsonTypeError';
  }
}

function describe(v: unknown): string {
  if (v === null) return 'null';
  if (v === undefined) return 'nothing';
  if (Array.isArray(v)) return 'list';
  if (typeof v === 'number' && !Number.isInteger(v)) return `real ${v}`;
  return typeof v;
}

export function isKind(v: unknown, kind: JsonKind): boolean {
  return checks[kind](v);
}

/** The value when it has `kind`; null or absent gives undefined; any other value throws `JsonTypeError`. */
export function optionalOf<T>(obj: JsonObject, member: string, kind: JsonKind): T | undefined {
  const v = obj[member];
  if (v === null || v === undefined) return undefined;
  if (!checks[kind](v)) throw new JsonTypeError(member, kind, v);
  return v as T;
}

/** The value when it has `kind`; anything else, null and absent included, throws `JsonTypeError`. */
export function requiredOf<T>(obj: JsonObject, member: string, kind: JsonKind): T {
  const v = obj[member];
  if (!checks[kind](v)) throw new JsonTypeError(member, kind, v);
  return v as T;
}
