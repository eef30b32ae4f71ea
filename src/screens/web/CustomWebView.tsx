// The embedded web page: it fills its space, with a white spinner over it while the first page
// is slow to arrive.
import { useEffect, useRef, useState } from 'react';
import { useRoute } from '../../kestrel/nav';
import { useNotifier } from '../../kestrel/notifier';
import { isPauseLifecycle, isResumeLifecycle, useScreenLifecycle } from '../baseScreen';
import { CircularProgress } from '../../widgets/CircularProgress';
import { CustomWebViewState } from './customWebViewState';

/** Where the owner of a web view reaches its state. */
export class CustomWebViewKey {
  /**
   * Filled once the view has mounted and cleared when it unmounts, so an owner must expect
   * undefined before and after.
   */
  state: CustomWebViewState | undefined;
}

export function CustomWebView({ redirectUrl, viewKey }: { redirectUrl: string; viewKey?: CustomWebViewKey }) {
  const route = useRoute();
  const element = useRef<HTMLDivElement>(null);
  // The initialiser runs once per mount, so a later change of redirectUrl does not load another
  // page in the same view.
  const [state] = useState(() => new CustomWebViewState(redirectUrl));
  useNotifier(state);
  useEffect(() => {
    if (viewKey) viewKey.state = state;
    // Effects run after the DOM is committed, so the ref already holds the div here.
    state.start(element.current!, route);
    return () => {
      state.dispose();
      // Clears the key only while it still points at this state; another view given the same key
      // may have put its own state there in the meantime.
      if (viewKey?.state === state) viewKey.state = undefined;
    };
  }, [state, route, viewKey]);
  // A covered page must hide its web view explicitly, since a native one would stay above whatever
  // covers it. Lifecycle values that are neither pause nor resume leave the visibility as it is.
  useScreenLifecycle((value) => {
    if (isPauseLifecycle(value)) state.setVisible(false);
    else if (isResumeLifecycle(value)) state.setVisible(true);
  });
  return (
    <div data-widget="CustomWebView" data-loading={String(state.loading)} style={{ position: 'relative', width: '100%', height: '100%', minHeight: 0, background: 'transparent' }}>
      <div ref={element} style={{ position: 'absolute', inset: 0 }} />
      {state.showsSpinner && (
        <div data-part="web-spinner" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
          <CircularProgress color="#FFFFFF" />
        </div>
      )}
    </div>
  );
}
