// The real-name identity dialog: the notice, the name and the card number, and "确定", which
// runs the checks of `IdAuthContentState` and the server's verification.
import { useState } from 'react';
import { useRoute } from '../../kestrel/nav';
import { providers } from '../../providers';
import { UserService } from '../../services/userService';
import { QvDialog } from '../../widgets/QvDialog';
import { QvTextBtn } from '../../widgets/QvTextBtn';
import { IdAuthContentState, NAME_HINT, NUMBER_HINT, type IdAuthDeps } from './idAuthContentState';

/**
 * The blank lines in the text appear because the paragraph showing it uses `white-space:
 * pre-line`.
 */
export const IDENTITY_NOTICE =
  '亲爱的星港居民:\n\n感谢你对溪岚星港的支持,为保护未成年人身心健康成长,需填写身份证信息完成实名认证,防止未成年使用我们的服务。\n\n您的信息将由权威第三方判断是否成年,我们不会将此信息用于其他场景。\n\n请务必保证您的身份证信息为真实有效的本人信息。';

/**
 * With a width of 100%, `border-box` is needed: otherwise the 24 pixels of side padding and 2 of
 * border would push the input 26 pixels past its column.
 */
const field = {
  boxSizing: 'border-box',
  width: '100%',
  height: 44,
  padding: '0 12px',
  border: '1px solid #4C50DC',
  borderRadius: 6,
  background: '#0E1047',
  color: '#fff',
  fontSize: 14,
  outline: 'none',
} as const;

/**
 * `useRoute` is read inside the dialog's content, so `close` acts on the route this content is
 * shown in.
 */
export function IdAuthContent({ deps }: { deps?: Partial<IdAuthDeps> }) {
  const route = useRoute();
  const [state] = useState(
    () =>
      new IdAuthContentState({
        // The card number comes before the name. Both are strings, so the compiler would not
        // notice a swap.
        idAuth: (cardNo, name) => UserService.idAuth(cardNo, name),
        findWithMe: () => UserService.findWithMe(),
        updateUser: (user) => providers.user.updateUser(user),
        close: () => route.close(),
        ...deps,
      }),
  );
  // The inputs write straight into the state object, which React does not observe, so this counter
  // forces the redraw. Without it React would put the old text back into the controlled field.
  const [, rerender] = useState(0);
  const set = (key: 'name' | 'cardNo') => (e: React.ChangeEvent<HTMLInputElement>) => {
    state[key] = e.target.value;
    // Adding 1 gives a new value each time, so React does not skip the render.
    rerender((n) => n + 1);
  };
  return (
    <div style={{ padding: '16px 18px 20px', display: 'flex', flexDirection: 'column', gap: 12 }}>
      <p style={{ margin: 0, color: 'rgba(255, 255, 255, 0.8)', fontSize: 13, lineHeight: 1.55, whiteSpace: 'pre-line' }}>{IDENTITY_NOTICE}</p>
      <input aria-label="姓名" placeholder={NAME_HINT} value={state.name} onChange={set('name')} autoComplete="off" style={field} />
      <input aria-label="身份证号" placeholder={NUMBER_HINT} value={state.cardNo} onChange={set('cardNo')} autoComplete="off" style={field} />
      <QvTextBtn text="确定" onTap={() => state.submit()} />
    </div>
  );
}

/**
 * Both flags count as true when left out.
 */
export interface IdentityAuthDialogProps {
  isCloseable?: boolean;
  isPortrait?: boolean;
  /** For tests: the clock and the services. */
  deps?: Partial<IdAuthDeps>;
}

export function IdentityAuthDialog({ isCloseable = true, isPortrait = true, deps }: IdentityAuthDialogProps) {
  // Landscape uses wide side insets and 40 pixels above and below; portrait has 40 at the sides
  // and none vertically. The orientation comes from the caller and is not measured here, so a
  // rotation changes the insets only when the caller passes a new value.
  const insetPadding = isPortrait ? { left: 40, right: 40, top: 0, bottom: 0 } : { left: 186, right: 186, top: 40, bottom: 40 };
  return <QvDialog title="实名认证" isCloseable={isCloseable} insetPadding={insetPadding} child={<IdAuthContent deps={deps} />} />;
}
