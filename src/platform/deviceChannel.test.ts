/*
 * Checks which device channel is chosen and how the native one reads the plugin's answers, with
 * Capacitor replaced by a mock. The shared `native` object steers that mock: tests set the
 * platform flag and the plugin's answers on it, and it records the name the module registers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves vi.mock above the imports, so the object its factory uses must be hoisted as well.
 */
const native = vi.hoisted(() => ({
  isNative: false,
  plugin: { isHuawei: vi.fn(), getOAID: vi.fn() },
  name: '',
}));

vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => native.isNative },
  registerPlugin: (name: string) => {
    // Runs once, while deviceChannel.ts is being loaded, so the name is already there before the
    // first test and is not reset between tests.
    native.name = name;
    return native.plugin;
  },
}));

import { browserDeviceChannel, deviceChannel, nativeDeviceChannel, setDeviceChannel, type DeviceChannel } from './deviceChannel';

afterEach(() => {
  native.isNative = false;
  setDeviceChannel(undefined);
});

describe('the device channel', () => {
  it('in the browser is no Huawei and has no identifier', async () => {
    expect(deviceChannel()).toBe(browserDeviceChannel);
    await expect(deviceChannel().isHuawei()).resolves.toBe(false);
    await expect(deviceChannel().getOAID('CERT')).resolves.toBeNull();
  });

  it('on the phone goes through the native plugin', () => {
    // Works after the import because deviceChannel() asks for the platform on each call.
    native.isNative = true;
    expect(deviceChannel()).toBe(nativeDeviceChannel);
    expect(native.name).toBe('DeviceChannel');
  });

  it.each<[string, unknown, string | null]>([
    ['an identifier', 'a1b2-c3', 'a1b2-c3'],
    ['none', null, null],
    ['nothing at all', undefined, null],
    ['a number', 12, null],
  ])('getOAID hands the certificate over and reads %s', async (_, value, expected) => {
    native.plugin.getOAID.mockResolvedValue({ value });
    await expect(nativeDeviceChannel.getOAID('CERT')).resolves.toBe(expected);
    // The mock is not cleared between rows, so only the latest call is checked.
    expect(native.plugin.getOAID).toHaveBeenLastCalledWith({ cert: 'CERT' });
  });

  // Only a real true counts: the text 'true' and a missing value both read as false.
  it.each<[unknown, boolean]>([[true, true], [false, false], ['true', false], [undefined, false]])(
    'isHuawei reads %s as %s',
    async (value, expected) => {
      native.plugin.isHuawei.mockResolvedValue({ value });
      await expect(nativeDeviceChannel.isHuawei()).resolves.toBe(expected);
    },
  );

  it('can be replaced for tests and restored', () => {
    const fake: DeviceChannel = { isHuawei: async () => true, getOAID: async () => 'x' };
    setDeviceChannel(fake);
    expect(deviceChannel()).toBe(fake);
    setDeviceChannel(undefined);
    expect(deviceChannel()).toBe(browserDeviceChannel);
  });
});
