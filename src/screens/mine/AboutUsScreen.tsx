// "关于我们": the two agreements and the app's version.
import type { ReactNode } from 'react';
import { Global } from '../../global';
import { Tp } from '../../common/tp';
import { useUserProvider } from '../../providers';
import { MyAppBar } from '../../widgets/MyAppBar';
import { ReactTapInkwell } from '../../widgets/ReactTapInkwell';
import { versionText } from './aboutRules';
import { FULL_WIDTH, PANEL_BORDER, pageStyle, picture } from './mineKit';

/** A bordered entry: the text at the left, the arrow or a view of its own at the right. */
export function SettingEntry({ text, right, onTap }: { text: string; right?: ReactNode; onTap?: () => void }) {
  // Built once and used by both branches below, so a tappable and a plain entry look the same. The
  // fallback uses ??, so the arrow appears when right is null or undefined; a view passed in
  // replaces the arrow and has to draw its own if it wants one.
  const content = (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: 15 }}>
      <span style={{ fontSize: 16, fontWeight: 600 }}>{text}</span>
      {right ?? <img src={picture('r_arrow')} alt="" style={{ width: 20, height: 20 }} />}
    </div>
  );
  // Without onTap the content is placed directly in the frame, with no ink effect and no reaction
  // to a tap. The version entry below relies on this: it shows an arrow but passes no handler.
  return (
    <div data-entry={text} style={{ marginBottom: 16, borderRadius: 10, border: `2px solid ${PANEL_BORDER}`, background: 'rgba(255, 255, 255, 0.1)', overflow: 'hidden', flexShrink: 0 }}>
      {onTap ? <ReactTapInkwell onTap={onTap} builder={() => content} style={FULL_WIDTH} /> : content}
    </div>
  );
}

export function AboutUsScreen() {
  // The admin flag is selected through the hook, so the version text is worked out again when the
  // flag changes.
  const admin = useUserProvider((h) => h.user.admin);
  // Package info may not be there yet; versionText then receives an empty string instead of
  // undefined.
  const version = versionText(Global.packageInfo?.version ?? '', admin);
  return (
    <div data-screen="AboutUsScreen" style={pageStyle}>
      <MyAppBar title="关于我们" />
      <div style={{ padding: '16px 20px' }}>
        <SettingEntry text="用户协议" onTap={() => Tp.toProtocol()} />
        <SettingEntry text="未成年用户协议" onTap={() => Tp.toChildProtol()} />
        <SettingEntry
          text="版本信息"
          right={
            <span style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
              <span data-part="version" style={{ color: 'rgba(255, 255, 255, 0.5)', fontSize: 14, fontWeight: 600 }}>
                {version}
              </span>
              <img src={picture('r_arrow')} alt="" style={{ width: 20, height: 20 }} />
            </span>
          }
        />
      </div>
    </div>
  );
}
