// The lobby's reminder of fragments not yet exchanged ("… 碎片尚未兑换成能量"), shown for five
// seconds at a time; a tap opens the charge centre on its exchange tab.
import { useEffect, useState } from 'react';
import type { CSSProperties } from 'react';
import { Nav } from '../../kestrel/nav';
import { useNotifier } from '../../kestrel/notifier';
import { useUserProvider } from '../../providers';
import { ChargeCenterScreen } from '../../screens/standins';
import { assetUrl } from '../decorations';
import { ARROW_PICTURE, DEBRIS_PICTURE } from './pictures';
import { FragmentsExchangeHintState, hasFragmentsToExchange } from './fragmentsExchangeHintState';

/**
 * The leading space separates the sentence from the number before it and survives through
 * `whiteSpace: 'pre'` in `bold`; as a flex item the span would otherwise lose it.
 */
export const HINT_TEXT = ' 碎片尚未兑换成能量';

const bold: CSSProperties = { fontSize: 12, fontWeight: 700, whiteSpace: 'pre' };

export function FragmentsExchangeHint() {
  // The initializer function makes one state object per mounted hint; later renders reuse it.
  const [state] = useState(() => new FragmentsExchangeHintState());
  // Timing starts after mounting and ends with `dispose()` on unmount, so no timer outlives the
  // hint.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  const hidden = useNotifier(state, (s) => s.hidden);
  // The raw `fragment` decides whether there is anything to remind of, while `displayFragments` is
  // the text shown.
  const fragment = useUserProvider((h) => h.user.fragment);
  const display = useUserProvider((h) => h.user.displayFragments);

  // This return must stay below the hooks, which have to run in the same order on every render.
  // Returning null leaves the component mounted, so its state keeps running and can bring the hint
  // back.
  if (hidden || !hasFragmentsToExchange(fragment)) return null;
  return (
    <button
      type="button"
      data-widget="FragmentsExchangeHint"
      onClick={() => void Nav.push(() => <ChargeCenterScreen initialIndex={0} />)}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        height: 32,
        margin: 0,
        padding: '0 12px',
        boxSizing: 'border-box',
        background: 'rgba(6, 7, 53, 0.8)',
        border: '1px solid #4C50DC',
        borderRadius: 16,
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <img src={assetUrl(DEBRIS_PICTURE)} alt="" draggable={false} style={{ width: 20, height: 20, marginRight: 4 }} />
      <span data-part="fragments" style={{ ...bold, color: '#4BFFF4' }}>{display}</span>
      <span data-part="text" style={{ ...bold, color: '#FFFFFF' }}>{HINT_TEXT}</span>
      <img src={assetUrl(ARROW_PICTURE)} alt="" draggable={false} style={{ width: 16, height: 16, marginLeft: 2 }} />
    </button>
  );
}
