// Where the access token lives. On the phone it goes into the Android Keystore-backed
// secure storage; a browser has nothing better than the preference store.
import { Capacitor } from '@capacitor/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { preferenceStore } from './preferences';

export interface SecureStore {
  /** The text under `key`, or null when none is stored. */
  get(key: string): Promise<string | null>;
  /** Stores `value` under `key`; rejects when it could not be written. */
  set(key: string, value: string): Promise<void>;
  /** Deletes `key`; rejects when the removal failed. */
  remove(key: string): Promise<void>;
}

/** The Keystore-backed store of the Android app. */
export const nativeSecureStore: SecureStore = {
  get: (key) => SecureStorage.getItem(key),
  set: (key, value) => SecureStorage.setItem(key, value),
  remove: (key) => SecureStorage.removeItem(key),
};

/** The browser build: the plain preference store in use (so tests that replace it see the token too). */
export const browserSecureStore: SecureStore = {
  get: (key) => preferenceStore().get(key),
  set: (key, value) => preferenceStore().set(key, value),
  remove: (key) => preferenceStore().remove(key),
};

let current: SecureStore | undefined;

export function secureStore(): SecureStore {
  return current ?? (Capacitor.isNativePlatform() ? nativeSecureStore : browserSecureStore);
}

/** For tests: replaces the store; undefined goes back to the platform's own. */
export function setSecureStore(store: SecureStore | undefined): void {
  current = store;
}
