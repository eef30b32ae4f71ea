import { isJsonObject, type JsonObject } from './jsonKinds';

export const MapExtension = {
  /** Removes every entry whose value is null or undefined, in place, and returns the same map. */
  removeNulls<M extends Record<string, unknown>>(map: M): M {
    for (const k of Object.keys(map)) {
      if (map[k] === null || map[k] === undefined) delete map[k];
    }
    return map;
  },
};

export const ListExtension = {
  /** A new list of `fromMap(element)` for each element; an element that is not an object throws a TypeError. */
  from<T>(list: readonly unknown[], fromMap: (json: JsonObject) => T): T[] {
    return list.map((e, i) => {
      if (!isJsonObject(e)) throw new TypeError(`list element ${i} is not an object`);
      return fromMap(e);
    });
  },
};

export const IterableExtension = {
  firstWhereOrNull<T>(items: Iterable<T>, test: (item: T) => boolean): T | null {
    for (const item of items) if (test(item)) return item;
    return null;
  },
};
