// "设置": the way to the account deletion, and the log-out button.
import { LocalStorage } from '../../kestrel/localStorage';
import { Nav } from '../../kestrel/nav';
import { devLogger } from '../../kestrel/logger';
import { UserService } from '../../services/userService';
import { MyAppBar } from '../../widgets/MyAppBar';
import { LoginScreen } from '../login/LoginScreen';
import { SettingEntry } from './AboutUsScreen';
import { LogoutScreen } from './LogoutScreen';
import { PINK, pageStyle } from './mineKit';

/** Logs out without the loading overlay; on success only the login screen is left. A failure changes nothing. */
export async function logOut(): Promise<void> {
  // Just the server call sits inside the try. When it rejects, the early return skips both steps
  // below, so the token stays stored and the user remains on the settings page.
  try {
    await UserService.logout();
  } catch (e) {
    devLogger.d(`SettingScreen: logging out failed: ${String(e)}`);
    return;
  }
  // Comes after the server's answer, since removing the token first would lose it even when
  // logging out fails. The removal is not awaited, so the login screen does not wait for the
  // storage.
  void LocalStorage.removeToken();
  Nav.pushAndRemoveAll(() => <LoginScreen />);
}

/**
 * The two empty flex items place the button: they split the spare height 3 to 1, so 400 px left
 * over puts 300 above it and 100 below.
 */
export function SettingScreen() {
  return (
    <div data-screen="SettingScreen" style={pageStyle}>
      <MyAppBar title="设置" />
      <div style={{ flex: 1, minHeight: 0, padding: '16px 20px', display: 'flex', flexDirection: 'column' }}>
        <SettingEntry text="账号与安全" onTap={() => void Nav.push(() => <LogoutScreen />)} />
        <div style={{ flex: 3 }} />
        <button
          type="button"
          data-part="logout"
          onClick={() => void logOut()}
          style={{ alignSelf: 'center', padding: '14px 90px', borderRadius: 10, border: '1px solid #fff', background: PINK, color: '#fff', fontSize: 16, fontWeight: 600, whiteSpace: 'nowrap', cursor: 'pointer', boxShadow: '0 2px 4px rgba(0, 0, 0, 0.3)' }}
        >
          退出登录
        </button>
        <div style={{ flex: 1 }} />
      </div>
    </div>
  );
}
