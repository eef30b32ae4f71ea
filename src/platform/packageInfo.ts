// The app's version name and build number. The Android app reads them from its package
// (@capacitor/app `getInfo`); a browser build knows the version it was built with.
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { version as builtVersion } from '../../package.json';
import type { PackageInfo } from '../global';

export interface PackageInfoSource {
  /** Never rejects: what cannot be read is the build's own version. */
  read(): Promise<PackageInfo>;
}

/** The version this bundle was built as (from package.json). */
export const builtPackageInfo: PackageInfo = Object.freeze({ version: builtVersion, buildNumber: '' });

/** Longest the native read may take before the build's own version is used. */
export const PACKAGE_INFO_TIMEOUT_MS = 1_500;

export const nativePackageInfo: PackageInfoSource = {
  read: () =>
    new Promise<PackageInfo>((resolve) => {
      const timer = setTimeout(() => resolve(builtPackageInfo), PACKAGE_INFO_TIMEOUT_MS);
      App.getInfo().then(
        (info) => {
          clearTimeout(timer);
          resolve({ version: info.version || builtVersion, buildNumber: info.build ?? '' });
        },
        () => {
          clearTimeout(timer);
          resolve(builtPackageInfo);
        },
      );
    }),
};

export const browserPackageInfo: PackageInfoSource = {
  read: async () => builtPackageInfo,
};

let current: PackageInfoSource | undefined;

export function packageInfo(): PackageInfoSource {
  return current ?? (Capacitor.isNativePlatform() ? nativePackageInfo : browserPackageInfo);
}

/** For tests: replaces the source; undefined restores the default. */
export function setPackageInfo(source: PackageInfoSource | undefined): void {
  current = source;
}
