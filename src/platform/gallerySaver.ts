// Saves a picture at a network address into the phone's photo gallery. The Android side is
// our "GallerySaver" plugin in the shell (outside this repo; contract `GallerySaverPlugin` in nativePlugins.ts);
// a browser downloads the picture instead.
import { Capacitor, registerPlugin } from '@capacitor/core';
import { devLogger } from '../kestrel/logger';
import { NativePluginName, type GallerySaverPlugin } from './nativePlugins';

export interface GallerySaver {
  /** True when the picture was saved. */
  saveImage(url: string): Promise<boolean>;
}

const native = registerPlugin<GallerySaverPlugin>(NativePluginName.gallerySaver);

export const nativeGallerySaver: GallerySaver = {
  saveImage: async (url) => (await native.saveImage({ url })).value === true,
};

/** The file name of a download: the address's last path part, else "picture". */
export function downloadName(url: string): string {
  try {
    const last = new URL(url, location.href).pathname.split('/').filter(Boolean).pop();
    return last && last !== '' ? decodeURIComponent(last) : 'picture';
  } catch {
    return 'picture';
  }
}

export const browserGallerySaver: GallerySaver = {
  async saveImage(url) {
    try {
      const response = await fetch(url, { credentials: 'omit' });
      if (!response.ok) return false;
      const blob = await response.blob();
      const href = URL.createObjectURL(blob);
      const link = document.createElement('a');
      link.href = href;
      link.download = downloadName(url);
      document.body.appendChild(link);
      link.click();
      link.remove();
      setTimeout(() => URL.revokeObjectURL(href), 10_000);
      return true;
    } catch (e) {
      devLogger.d(`saving a picture failed: ${String(e)}`);
      return false;
    }
  },
};

let current: GallerySaver | undefined;

export function gallerySaver(): GallerySaver {
  return current ?? (Capacitor.isNativePlatform() ? nativeGallerySaver : browserGallerySaver);
}

/** For tests: replaces the saver; undefined restores the default. */
export function setGallerySaver(saver: GallerySaver | undefined): void {
  current = saver;
}
