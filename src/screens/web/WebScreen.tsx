// A plain page whose body is one web view; `reloadIntervalMs` of zero never reloads.
import { BaseScreen, useScreenState } from '../baseScreen';
import { CustomWebView } from './CustomWebView';
import { WebScreenState } from './webScreenState';

/**
 * Shows through the web view's transparent background and gives the white spinner something to
 * stand out against.
 */
const NAVY = '#060735';

export function WebScreen({ url, reloadIntervalMs }: { url: string; reloadIntervalMs: number }) {
  // The screen state owns the viewKey and CustomWebView fills it in on mount. That is how the
  // page's logic reaches the web view without holding it directly.
  const state = useScreenState((route) => new WebScreenState(route, url, reloadIntervalMs));
  return (
    <BaseScreen state={state}>
      <div data-screen="WebScreen" data-url={url} style={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', background: NAVY }}>
        <div style={{ flex: 1, minHeight: 0 }}>
          <CustomWebView redirectUrl={url} viewKey={state.viewKey} />
        </div>
      </div>
    </BaseScreen>
  );
}
