// The phone's key-value preference store. Every value is a text here; the kind of a value
// (text, whole number, truth value) is kept by LocalStorage in the text itself.
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';

export interface PreferenceStore {
  /** Every key held by the store. */
  keys(): Promise<string[]>;
  /** Every key with its text, in one read; undefined (or no such method) when the store is read by `keys` and `get`. */
  entries?(): Promise<Map<string, string> | undefined>;
  /** The text under `key`, or null when the key is not stored. */
  get(key: string): Promise<string | null>;
  /** Stores `value` under `key`; rejects when the store could not write it. */
  set(key: string, value: string): Promise<void>;
  /** Deletes `key` (nothing happens for a key that is not stored); rejects when the store failed. */
  remove(key: string): Promise<void>;
}

// In the browser the plugin keeps each key in window.localStorage as "CapacitorStorage.<key>".
// Reading goes there directly: the plugin's browser half is a chunk of its own, and fetching
// it before the first screen only to read a few texts would hold the start up. Writes still
// go through the plugin.
const WEB_PREFIX = 'CapacitorStorage.';

function webStorage(): Storage | undefined {
  if (Capacitor.isNativePlatform() || typeof window === 'undefined') return undefined;
  try {
    return window.localStorage;
  } catch {
    return undefined;
  }
}

function webEntries(storage: Storage): Map<string, string> {
  const entries = new Map<string, string>();
  for (const raw of Object.keys(storage)) {
    if (!raw.startsWith(WEB_PREFIX)) continue;
    const value = storage.getItem(raw);
    if (value !== null) entries.set(raw.substring(WEB_PREFIX.length), value);
  }
  return entries;
}

/** The Capacitor store: SharedPreferences on Android, window.localStorage in the browser. */
export const capacitorPreferenceStore: PreferenceStore = {
  async keys() {
    const storage = webStorage();
    if (storage) return [...webEntries(storage).keys()];
    return (await Preferences.keys()).keys;
  },
  async entries() {
    const storage = webStorage();
    return storage ? webEntries(storage) : undefined;
  },
  async get(key) {
    const storage = webStorage();
    if (storage) return storage.getItem(WEB_PREFIX + key);
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};

let current: PreferenceStore | undefined;

/** The store in use: the one given to `setPreferenceStore`, else the Capacitor store. */
export function preferenceStore(): PreferenceStore {
  return current ?? capacitorPreferenceStore;
}

/** For tests: replaces the store; undefined goes back to the Capacitor store. */
export function setPreferenceStore(store: PreferenceStore | undefined): void {
  current = store;
}

/** A store in memory, for tests. Set `failWrites` or `failRemovals` to make those operations reject. */
export class MemoryPreferenceStore implements PreferenceStore {
  readonly values: Map<string, string>;
  failWrites = false;
  failRemovals = false;

  constructor(initial: Record<string, string> = {}) {
    this.values = new Map(Object.entries(initial));
  }

  async keys(): Promise<string[]> {
    return [...this.values.keys()];
  }

  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error(`write of "${key}" failed`);
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.failRemovals) throw new Error(`removal of "${key}" failed`);
    this.values.delete(key);
  }
}
