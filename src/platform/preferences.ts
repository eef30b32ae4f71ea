// The phone's key-value preference store. Every value is a text here; the kind of a value
// (text, whole number, truth value) is kept by LocalStorage in the text itself.
import { Preferences } from '@capacitor/preferences';

export interface PreferenceStore {
  /** Every key held by the store. */
  keys(): Promise<string[]>;
  /** The text under `key`, or null when the key is not stored. */
  get(key: string): Promise<string | null>;
  /** Stores `value` under `key`; rejects when the store could not write it. */
  set(key: string, value: string): Promise<void>;
  /** Deletes `key` (nothing happens for a key that is not stored); rejects when the store failed. */
  remove(key: string): Promise<void>;
}

/** The Capacitor store: SharedPreferences on Android, window.localStorage in the browser. */
export const capacitorPreferenceStore: PreferenceStore = {
  async keys() {
    return (await Preferences.keys()).keys;
  },
  async get(key) {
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
