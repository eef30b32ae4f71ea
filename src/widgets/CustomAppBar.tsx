// The dark title bar of the list pages: a back picture, the title and an optional action on a
// navy-to-purple gradient, with a view of the page's own below them (a tab bar, or nothing).
import type { ReactNode } from 'react';
import { useRoute } from '../kestrel/nav';
import { StringExtension } from '../kestrel/stringExt';

export const CUSTOM_APP_BAR_HEIGHT = 100;

const backIcon = `${import.meta.env.BASE_URL}${StringExtension.png('icon_back')}`;

export interface CustomAppBarProps {
  title: string;
  bottom?: ReactNode;
  /** At the right of the title row. */
  action?: ReactNode;
}

export function CustomAppBar({ title, bottom, action }: CustomAppBarProps) {
  const route = useRoute();
  return (
    <header
      data-widget="CustomAppBar"
      style={{
        boxSizing: 'border-box',
        width: '100%',
        minHeight: CUSTOM_APP_BAR_HEIGHT,
        paddingTop: 'env(safe-area-inset-top)',
        background: 'linear-gradient(180deg, #060735 0%, #210E58 100%)',
        display: 'flex',
        flexDirection: 'column',
        flexShrink: 0,
      }}
    >
      <div style={{ position: 'relative', height: 56, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <button
          type="button"
          aria-label="返回"
          onClick={() => route.close()}
          style={{ position: 'absolute', left: 4, top: 0, width: 48, height: 56, padding: 0, border: 'none', background: 'transparent', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <img src={backIcon} alt="" style={{ width: 28 }} />
        </button>
        <h1 style={{ margin: 0, color: '#fff', fontSize: 17, fontWeight: 600 }}>{title}</h1>
        {action && <div style={{ position: 'absolute', right: 8, top: 0, height: 56, display: 'flex', alignItems: 'center' }}>{action}</div>}
      </div>
      {bottom}
    </header>
  );
}
