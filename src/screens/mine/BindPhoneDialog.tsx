// "验证手机": binds a phone number to the account for a reward of 50 energy.
import { useEffect, useState, type CSSProperties } from 'react';
import { AppLocalizations } from '../../kestrel/localizations';
import { useRoute } from '../../kestrel/nav';
import { useNotifier } from '../../kestrel/notifier';
import { QvDialog } from '../../widgets/QvDialog';
import { qvShadowBoxDecoration } from '../../widgets/decorations';
import { BindPhoneContentState } from './bindPhoneContentState';
import { CYAN, NAVY } from './mineKit';

/**
 * Look shared by the send button during a countdown and the confirm button while the form cannot
 * be submitted. It is appearance and nothing more: neither button gets a disabled attribute, so
 * taps still reach send() and confirm(), and the state object has to decide what to do with them.
 */
const idleBox: CSSProperties = { background: NAVY, border: '1px solid rgba(255, 255, 255, 0.2)', borderRadius: 8, color: 'rgba(255, 255, 255, 0.2)' };

/**
 * A controlled input: the text shown is the value passed in, so a typed character stays when
 * onChange leads to a new value and a render. The numeric inputMode suggests a keypad but filters
 * nothing, so pasted letters reach onChange as well.
 */
function DigitField({ value, hint, onChange, name }: { value: string; hint: string; onChange: (text: string) => void; name: string }) {
  // Focus is kept per field and affects the border colour alone.
  const [focused, setFocused] = useState(false);
  return (
    <input
      data-part={name}
      className="qv-mine-input"
      value={value}
      placeholder={hint}
      inputMode="numeric"
      onChange={(e) => onChange(e.target.value)}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={{
        boxSizing: 'border-box',
        width: '100%',
        minWidth: 0,
        height: 48,
        padding: '0 12px',
        borderRadius: 8,
        border: focused ? '1px solid #fff' : '1px solid rgba(255, 255, 255, 0.2)',
        outline: 'none',
        background: 'transparent',
        color: '#fff',
        fontSize: 16,
        fontWeight: 500,
      }}
    />
  );
}

export function BindPhoneContent() {
  const route = useRoute<boolean>();
  // The initializer form creates one state object per mount; a plain argument would construct a
  // new one on every render. The callback it receives closes this dialog's route with true, which
  // becomes the route's boolean result.
  const [state] = useState(() => new BindPhoneContentState(() => route.close(true)));
  // Ties the state object's life to the component: it is disposed on unmount.
  useEffect(() => () => state.dispose(), [state]);
  // The object keeps its identity while its fields change, so React would not notice the changes
  // by itself; this subscription triggers the renders.
  useNotifier(state);
  // The countdown is marked by secondsLeft being defined, not by its being above zero: at 0 the
  // button would still have the idle look, and undefined brings back the active one.
  const counting = state.secondsLeft !== undefined;
  return (
    <div data-view="BindPhoneContent" style={{ padding: 16, display: 'flex', flexDirection: 'column', color: '#fff' }}>
      <div style={{ fontSize: 14 }}>验证成功可获得50能量哦</div>
      <div style={{ height: 16 }} />
      <DigitField name="phone" value={state.phone} hint="请输入手机号" onChange={(t) => state.setPhone(t)} />
      <div style={{ height: 10 }} />
      <div style={{ display: 'flex', gap: 10 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <DigitField name="code" value={state.code} hint="请输入验证码" onChange={(t) => state.setCode(t)} />
        </div>
        <button
          type="button"
          data-part="send"
          onClick={() => state.send()}
          style={{
            height: 48,
            padding: '0 10px',
            fontSize: 16,
            fontWeight: 500,
            whiteSpace: 'nowrap',
            cursor: 'pointer',
            ...(counting ? idleBox : { ...qvShadowBoxDecoration(), color: CYAN }),
          }}
        >
          {state.sendLabel}
        </button>
      </div>
      <button
        type="button"
        data-part="confirm"
        data-active={state.canSubmit}
        onClick={() => state.confirm()}
        style={{
          height: 48,
          margin: '20px 0 4px',
          fontSize: 16,
          fontWeight: 600,
          cursor: 'pointer',
          ...(state.canSubmit ? { ...qvShadowBoxDecoration(), color: CYAN } : idleBox),
        }}
      >
        {AppLocalizations.choose('determine')}
      </button>
    </div>
  );
}

export function BindPhoneDialog() {
  return <QvDialog title="验证手机" child={<BindPhoneContent />} />;
}
