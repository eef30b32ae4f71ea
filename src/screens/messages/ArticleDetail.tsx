// One HTML article as a page or as a dialog; its links go through the route table.
import { lazy, Suspense, useEffect, useState } from 'react';
import { Localization } from '../../common/extensions';
import { useRoute } from '../../kestrel/nav';
import { ScreenUtils } from '../../kestrel/screenUtils';
import { MyAppBar } from '../../widgets/MyAppBar';
import { pageStyle } from '../mine/mineKit';
import { articleDialogBox } from './messageRules';

/** The cleaner and the HTML reader come with the first article shown. */
const SafeHtml = lazy(() => import('../mine/safeHtml').then((m) => ({ default: m.SafeHtml })));

/**
 * Follows the orientation through window resizes. Setting the same boolean again changes nothing,
 * so a resize redraws the dialog when the orientation flips, not at every step.
 */
function usePortrait(): boolean {
  const [portrait, setPortrait] = useState(() => ScreenUtils.isPortrait());
  useEffect(() => {
    const update = () => setPortrait(ScreenUtils.isPortrait());
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return portrait;
}

/**
 * Shared by the page and the dialog. `minHeight: 0` lets this flex child become smaller than its
 * text, so the article scrolls inside its box instead of stretching it. While the reader loads,
 * the box is there but empty.
 */
function ArticleBody({ html }: { html: string }) {
  return (
    <div data-part="article" style={{ flex: 1, minHeight: 0, overflowY: 'scroll', padding: '12px 16px', color: '#fff', fontSize: 14, lineHeight: 1.6, wordBreak: 'break-word' }}>
      <Suspense fallback={null}>
        <SafeHtml html={html} />
      </Suspense>
    </div>
  );
}

function CloseIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M6 6 L18 18 M18 6 L6 18" stroke="#FFFFFF" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/**
 * The margin counts on both sides: upright 40 gives a width of 100vw - 80px, on its side 186 gives
 * 100vw - 372px. With `border-box` the height includes the border. The cross closes the route this
 * dialog was opened on.
 */
function ArticleDialog({ title, html }: { title: string; html: string }) {
  const route = useRoute();
  const { height, margin } = articleDialogBox(usePortrait());
  return (
    <div
      data-screen="ArticleDetail"
      data-dialog="true"
      style={{ boxSizing: 'border-box', width: `calc(100vw - ${2 * margin}px)`, height, background: '#060735', border: '1px solid #4C50DC', borderRadius: 8, display: 'flex', flexDirection: 'column', overflow: 'hidden' }}
    >
      <div style={{ position: 'relative', flex: '0 0 auto', height: 54, background: '#161856', borderRadius: '8px 8px 0 0', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <span data-part="title" style={{ color: '#fff', fontSize: 16, fontWeight: 600, padding: '0 44px', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {title}
        </span>
        <button
          type="button"
          aria-label="关闭"
          onClick={() => route.close()}
          style={{ position: 'absolute', right: 10, top: 15, width: 24, height: 24, padding: 0, border: 'none', background: 'transparent', cursor: 'pointer' }}
        >
          <CloseIcon />
        </button>
      </div>
      <ArticleBody html={html} />
    </div>
  );
}

/** `content`: an HTML fragment, or a JSON object of fragments by locale name. */
export function ArticleDetail({ title, content, isDialog }: { title: string; content: string; isDialog: boolean }) {
  // Title and content are resolved separately: `{"zh":"玩法","en":"Rules"}` gives "Rules" under en,
  // while a plain text, or an object without the current locale, comes back whole.
  const shownTitle = Localization.toLocalizeOrSelf(title);
  const html = Localization.toLocalizeOrSelf(content);
  // The hooks live in `ArticleDialog` and not here, so branching on `isDialog` does not upset the
  // order of hooks.
  if (isDialog) return <ArticleDialog title={shownTitle} html={html} />;
  return (
    <div data-screen="ArticleDetail" data-dialog="false" style={pageStyle}>
      <MyAppBar title={shownTitle} />
      <ArticleBody html={html} />
    </div>
  );
}
