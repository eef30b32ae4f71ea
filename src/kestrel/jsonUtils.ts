import { TimeUtils } from './timeUtils';
import { MapExtension } from './collections';

interface HasToJson {
  toJson(): Record<string, unknown>;
}

const hasToJson = (v: unknown): v is HasToJson =>
  v !== null && typeof v === 'object' && typeof (v as { toJson?: unknown }).toJson === 'function';

/**
 * The value as JSON can hold it: a date becomes its "yyyy-MM-dd HH:mm:ss" text; an object with
 * `toJson()` becomes that map without its null entries, converted again; plain maps and lists
 * keep their null entries.
 */
function toEncodable(value: unknown): unknown {
  if (value instanceof Date) return TimeUtils.formatDataTime(value);
  if (hasToJson(value)) return toEncodable(MapExtension.removeNulls({ ...value.toJson() }));
  if (Array.isArray(value)) return value.map(toEncodable);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = v === undefined ? null : toEncodable(v);
    return out;
  }
  return value;
}

export const JsonUtils = {
  serialize(map: Record<string, unknown>): string {
    return JSON.stringify(toEncodable(map));
  },
  /** The JSON of `value.toJson()` without null entries, indented by two spaces. */
  pretty(value: HasToJson): string {
    return JSON.stringify(toEncodable(value), null, 2);
  },
  toEncodable,
};
