// The deletion request: the user types their own ID to confirm; the server deletes the account
// seven days later unless the user logs in again.
import { useState } from 'react';
import { AppLocalizations } from '../../kestrel/localizations';
import { Kestrel } from '../../kestrel/kestrel';
import { LocalStorage } from '../../kestrel/localStorage';
import { Nav, useRoute } from '../../kestrel/nav';
import { devLogger } from '../../kestrel/logger';
import { providers } from '../../providers';
import { UserService } from '../../services/userService';
import { MyAppBar } from '../../widgets/MyAppBar';
import { LoginScreen } from '../login/LoginScreen';
import { NoticePoint } from './LogoutScreen';
import { digitsOnly, idMatches } from './logoutRules';
import { DARK_BUTTON, ORANGE, PANEL_BORDER, PINK, pageStyle, raisedButton } from './mineKit';

/**
 * The seven days are wording for the user; no timer on this screen counts them.
 */
const REMINDER = '自成功提交注销申请日起，7天后将自动注销成功；若7天内您登录了账号，则视为取消了本次申请，账号恢复正常使用。';

/** Sends the deletion request when `typed` is the user's own number; on a true reply only the login screen is left. */
export async function submitLogoff(typed: string): Promise<void> {
  // The field already strips everything but digits, so trimming matters for callers that pass
  // other text.
  const id = typed.trim();
  // A local check that stops a mistyped number before any request is sent. An empty text does not
  // match either, even when the user's number is unknown.
  if (!idMatches(id, providers.user.user.number)) {
    Kestrel.showToast('您输入的ID有误请检查');
    return;
  }
  // Declared outside the try so that the catch covers the request alone; an error in the steps
  // after it is not logged as a failed request.
  let recorded: boolean;
  try {
    recorded = await UserService.logoff(id);
  } catch (e) {
    // The page stays open with the typed number, so the user can press confirm again.
    devLogger.d(`SubmitLogoutScreen: the deletion request failed: ${String(e)}`);
    return;
  }
  // A false reply ends here without a toast, and the local data and the current page stay as they
  // are.
  if (!recorded) return;
  Kestrel.showToast('已提交注销，请耐心等待');
  // Reached only after a true reply, so a refused or failed request clears nothing. It is called
  // before the login screen replaces the page stack.
  LocalStorage.clearOnLogoff();
  Nav.pushAndRemoveAll(() => <LoginScreen />);
}

/**
 * Holds the typed digits and the focus flag, which just colours the field's border. Each change
 * passes through `digitsOnly`, so pasting "80-001x" leaves "80001".
 */
export function SubmitLogoutScreen() {
  const route = useRoute();
  const [text, setText] = useState('');
  const [focused, setFocused] = useState(false);
  // Affects the look of the confirm button and its `data-active` mark, not whether it can be
  // pressed. A tap on the empty field still reaches `submitLogoff`, which answers with the
  // wrong-ID toast.
  const filled = text !== '';
  return (
    <div data-screen="SubmitLogoutScreen" style={pageStyle}>
      <MyAppBar title="账号注销" />
      <div style={{ height: '50vh', boxSizing: 'border-box', padding: '0 20px', display: 'flex', flexDirection: 'column', justifyContent: 'space-evenly' }}>
        <NoticePoint title="重要提醒" text={REMINDER} textColor="#fff" />
        <input
          value={text}
          onChange={(e) => setText(digitsOnly(e.target.value))}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          inputMode="numeric"
          placeholder="请输入需要注销的ID"
          data-part="id"
          className="qv-mine-input"
          style={{ boxSizing: 'border-box', width: '100%', padding: '12px', textAlign: 'center', color: '#fff', fontSize: 16, fontWeight: 600, background: 'transparent', borderRadius: 10, border: `2px solid ${focused ? '#fff' : PANEL_BORDER}`, outline: 'none' }}
        />
        <div style={{ display: 'flex', gap: 15 }}>
          <button type="button" data-part="cancel" onClick={() => route.close()} style={{ ...raisedButton(PINK, '#fff'), flex: 1 }}>
            {AppLocalizations.choose('cancel')}
          </button>
          <button
            type="button"
            data-part="confirm"
            data-active={filled}
            onClick={() => void submitLogoff(text)}
            style={{ ...raisedButton(filled ? ORANGE : DARK_BUTTON, filled ? '#fff' : PANEL_BORDER), flex: 1 }}
          >
            确认注销
          </button>
        </div>
      </div>
    </div>
  );
}
