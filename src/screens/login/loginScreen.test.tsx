/*
 * Renders the real login screen in a navigator and checks which parts appear for a given phone.
 * The WeChat SDK, the device channel and the window width are replaced before the render, because
 * the width is read while rendering and the two checks start on mount. `show` then waits for those
 * checks, so the tests can query the settled page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { Nav, Navigator } from '../../kestrel/nav';
import { notInstalledWechatSdk, setWechatSdk } from '../../platform/wechat';
import { setDeviceChannel } from '../../platform/deviceChannel';
import { installFakeServer, removeFakeServer } from '../../test/rpcFake';
import { LocalStorage } from '../../kestrel/localStorage';
import { LoginScreen } from './LoginScreen';

beforeEach(async () => {
  await installFakeServer();
  // no agreement reminder over the page
  await LocalStorage.setBool('login_protcol_showed', true);
  Nav.reset();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
// These replacements are module-wide or global, so each is undone to keep one test's phone out of
// the next.
afterEach(() => {
  setWechatSdk(undefined);
  setDeviceChannel(undefined);
  removeFakeServer();
  vi.unstubAllGlobals();
});

/**
 * Only `isInstalled` is overridden; the rest of the SDK keeps its not-installed behaviour, as no
 * test here taps the login button.
 */
async function show({ wechat, huawei, width = 390 }: { wechat: boolean; huawei: boolean; width?: number }) {
  vi.stubGlobal('innerWidth', width);
  setWechatSdk({ ...notInstalledWechatSdk, isInstalled: async () => wechat });
  setDeviceChannel({ isHuawei: async () => huawei, getOAID: async () => null });
  render(<Navigator home={() => <LoginScreen />} />);
  // The zero timeout lets the install and brand promises resolve, and `act` applies the re-renders
  // they cause before the queries run.
  await act(async () => void (await new Promise((r) => setTimeout(r, 0))));
}

/**
 * `queryBy…` returns null for a missing element where `getBy…` would throw, so absence can be
 * compared too.
 */
const note = () => screen.queryByText(/华为用户若无法登录/);
const button = () => screen.queryByRole('button', { name: '微信登录' });

describe('LoginScreen', () => {
  // `shows` is the note, then the button. The note needs both WeChat and Huawei, since it is about
  // a login that can't be offered without WeChat.
  it.each<{ wechat: boolean; huawei: boolean; shows: [boolean, boolean] }>([
    { wechat: true, huawei: true, shows: [true, true] },
    { wechat: true, huawei: false, shows: [false, true] },
    { wechat: false, huawei: true, shows: [false, false] },
  ])('WeChat $wechat, Huawei $huawei: note and button $shows', async ({ wechat, huawei, shows }) => {
    await show({ wechat, huawei });
    expect([note() !== null, button() !== null]).toEqual(shows);
  });

  // 390 less 40 leaves 350 and the normal size; 319 leaves 279, under 300, and the smaller one.
  it.each([
    [390, '12px'],
    [319, '11px'],
  ])('at %i wide the agreement links are %s', async (width, size) => {
    await show({ wechat: true, huawei: false, width });
    expect(screen.getByRole('link', { name: '《用户协议》' }).style.fontSize).toBe(size);
    // The spaces around the links are explicit strings in the JSX, which would otherwise drop
    // whitespace at line breaks.
    expect(screen.getByText(/我已阅读并同意/).textContent).toBe('我已阅读并同意 《用户协议》 《隐私政策》');
  });
});
