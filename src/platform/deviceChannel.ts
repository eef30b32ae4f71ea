// The app's own device channel: whether the phone is a Huawei, and the phone's advertising
// identifier (OAID) for the certificate the server hands out. The native side is part of the
// Android shell; a browser has neither, so it is no Huawei and has no identifier.
import { Capacitor, registerPlugin } from '@capacitor/core';
import { NativePluginName, type DeviceChannelPlugin } from './nativePlugins';

export interface DeviceChannel {
  isHuawei(): Promise<boolean>;
  /** The advertising identifier for `cert`, or null when the phone gives none. */
  getOAID(cert: string): Promise<string | null>;
}

const native = registerPlugin<DeviceChannelPlugin>(NativePluginName.deviceChannel);

export const nativeDeviceChannel: DeviceChannel = {
  isHuawei: async () => (await native.isHuawei()).value === true,
  getOAID: async (cert) => {
    const value = (await native.getOAID({ cert })).value;
    return typeof value === 'string' ? value : null;
  },
};

export const browserDeviceChannel: DeviceChannel = {
  isHuawei: async () => false,
  getOAID: async () => null,
};

let current: DeviceChannel | undefined;

export function deviceChannel(): DeviceChannel {
  return current ?? (Capacitor.isNativePlatform() ? nativeDeviceChannel : browserDeviceChannel);
}

/** For tests and the browser-test build: replaces the channel; undefined restores the default. */
export function setDeviceChannel(channel: DeviceChannel | undefined): void {
  current = channel;
}
