// The fragment exchange: what the user holds and can get, the amount field (digits only, never
// above the maximum) and "兑换". The logic is `ExchangeViewState`.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useNotifier } from '../../kestrel/notifier';
import { providers } from '../../providers';
import { UserService } from '../../services/userService';
import { BaseBtn } from '../../widgets/BaseBtn';
import { ExchangeViewState, type ExchangeDeps } from './exchangeViewState';
import { showPayResult } from './PayResult';
import { CARD_BG, picture } from './walletKit';

/** The barrier of the exchange's pay result. */
const RESULT_BARRIER = 'rgba(0, 0, 0, 0.87)';

/**
 * `as const` keeps values such as 'center' as literal types, which the `style` prop requires. The
 * ratio row spreads this and then overrides colour and size.
 */
const line = { display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 6, fontSize: 15, color: '#fff' } as const;

/**
 * The field is controlled: each keystroke goes to `state.setText`, and what shows is whatever
 * `state.text` holds afterwards. A refused character therefore does not stay visible.
 */
export function ExchangeView({ isDialog, deps }: { isDialog: boolean; deps?: Partial<ExchangeDeps> }) {
  const input = useRef<HTMLInputElement>(null);
  // Created once. `deps` is spread last, so a caller can replace single services and keep the
  // rest.
  const [state] = useState(
    () =>
      new ExchangeViewState({
        findWithMe: () => UserService.findWithMe(),
        exchange: (fragment) => UserService.exchange(fragment),
        refreshUserAndRechargeLevel: () => void providers.user.refreshUserAndRechargeLevel(),
        showPayResult: (amount, title) => void showPayResult(amount, title, RESULT_BARRIER),
        // Reads the ref when called, not when created: the input does not exist yet while this
        // object is being built.
        blur: () => input.current?.blur(),
        ...deps,
      }),
  );
  // `initData` waits for the mount, and the cleanup disposes of the state with the view.
  useEffect(() => {
    state.initData();
    return () => state.dispose();
  }, [state]);
  useNotifier(state);
  // Without a dependency list this runs after each render, before the browser paints, so the caret
  // does not visibly jump. If the state rewrites the text and asks for `caretAtEnd`, the caret
  // goes behind the last character: for "120" the range is 3 to 3. The focus test leaves the field
  // alone while the user is elsewhere.
  useLayoutEffect(() => {
    const el = input.current;
    if (el && state.caretAtEnd && document.activeElement === el) el.setSelectionRange(state.text.length, state.text.length);
  });
  return (
    <div
      data-view="ExchangeView"
      onClick={(e) => {
        // A click on the amount box focuses the input first and then bubbles up to this handler.
        // Without the `closest` test the focus would be lost again at once, and the field could
        // not be entered through the box's empty area. Clicks elsewhere, the exchange button
        // included, take the focus away.
        if (!(e.target as HTMLElement).closest('[data-part="amount-box"]')) input.current?.blur();
      }}
      style={{ boxSizing: 'border-box', height: '100%', display: 'flex', flexDirection: 'column', padding: isDialog ? '12px 20px 20px' : '30px 20px' }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
        <div style={line} data-part="fragments">
          当前拥有碎片
          <img src={picture('icon_debris')} alt="" style={{ width: 20, height: 20 }} />
          <span>{state.user.displayFragments}</span>
        </div>
        <div style={line} data-part="maximum">
          可兑换能量
          <img src={picture('energy')} alt="" style={{ width: 20, height: 20 }} />
          <span>{String(state.maximum)}</span>
        </div>
        <div style={{ ...line, color: 'rgba(255, 255, 255, 0.6)', fontSize: 13 }}>兑换比例 11:1</div>
      </div>
      <div
        data-part="amount-box"
        onClick={() => input.current?.focus()}
        style={{ marginTop: 20, height: 50, padding: '0 14px', borderRadius: 8, background: CARD_BG, border: '1px solid #4C50DC', display: 'flex', alignItems: 'center', color: '#fff', fontSize: 15 }}
      >
        <span>兑换数量:</span>
        <span style={{ flex: 1 }} />
        <img src={picture('energy')} alt="" style={{ width: 20, height: 20, marginRight: 6 }} />
        <input
          ref={input}
          aria-label="兑换数量"
          inputMode="numeric"
          pattern="[0-9]*"
          value={state.text}
          onChange={(e) => state.setText(e.target.value)}
          style={{ width: `${Math.max(1, state.text.length)}ch`, minWidth: 12, padding: 0, border: 'none', outline: 'none', background: 'transparent', color: '#fff', fontSize: 18, textAlign: 'right', fontVariantNumeric: 'tabular-nums' }}
        />
      </div>
      {isDialog ? <div style={{ flex: 1, minHeight: 16 }} /> : <div style={{ height: 70 }} />}
      <BaseBtn text="兑换" onPressed={() => state.exchange()} />
    </div>
  );
}
