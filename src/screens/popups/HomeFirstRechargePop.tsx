// The first-recharge offer over the dimmed screen: the rebate, the energy, the struck original
// price and "立即购买"; a spinner while its gear loads, a tap-to-close line when there is none.
import { useEffect, useState } from 'react';
import { SpinLoading } from 'antd-mobile';
import { useRoute } from '../../kestrel/nav';
import { useNotifier } from '../../kestrel/notifier';
import type { RechargeGearItem } from '../../models/recharge';
import { assetUrl } from '../../widgets/decorations';
import { StrokedText } from '../../widgets/StrokedText';
import { HomeFirstRechargePopState, type OfferDeps } from './offerStates';
import { offerBackdrop, PopupClose } from './popupParts';
import { priceText, rebatePercent } from './popupRules';


/**
 * A gear that is already there wins over `loading`, so a caller that passes one gets the offer
 * without a spinner. Only without a gear does `loading` decide between the spinner and the closing
 * line.
 */
export function FirstRechargeView({ state }: { state: HomeFirstRechargePopState }) {
  useNotifier(state);
  // The route carries a boolean result: the cross closes with false, and the tap on the empty
  // screen closes with no value at all.
  const route = useRoute<boolean>();
  const gear = state.gear;
  if (!gear && state.loading) {
    return (
      <div data-screen="HomeFirstRechargePop" style={offerBackdrop}>
        <SpinLoading color="#00FAEF" />
      </div>
    );
  }
  // Reached once loading is over and no gear was found. The whole backdrop is the button here, so
  // this branch needs no separate cross.
  if (!gear) {
    return (
      <div data-screen="HomeFirstRechargePop" role="button" onClick={() => route.close()} style={offerBackdrop}>
        <span style={{ color: '#fff', fontSize: 15 }}>暂未发现首充福利,点击屏幕关闭~</span>
      </div>
    );
  }
  // Undefined means there is no rebate to name, and the line is left out. The test is against
  // undefined and not for truthiness, so a rebate of 0 would still be drawn as "首充返利0%".
  const rebate = rebatePercent(gear);
  return (
    <div data-screen="HomeFirstRechargePop" style={offerBackdrop}>
      <div
        data-part="offer"
        style={{
          width: 255,
          height: 380,
          boxSizing: 'border-box',
          borderRadius: 18,
          padding: '26px 16px 22px',
          background: 'linear-gradient(180deg, #FF5C7A 0%, #822BF0 45%, #210E58 100%)',
          border: '2px solid #FFD36B',
          boxShadow: '0 0 28px rgba(255, 142, 61, 0.6)',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'space-between',
        }}
      >
        <StrokedText text="首充礼包" color="#FFE27A" strokeColor="#7A1500" strokeWidth={3} fontSize={30} />
        {rebate !== undefined && <div data-part="rebate" style={{ color: '#fff', fontSize: 18, fontWeight: 700 }}>{`首充返利${rebate}%`}</div>}
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <img src={assetUrl('energy')} alt="" width={84} height={84} style={{ objectFit: 'contain' }} />
          <span data-part="energy" style={{ color: '#FFE27A', fontSize: 28, fontWeight: 800 }}>{gear.totalCapacity}</span>
        </div>
        <span style={{ color: 'rgba(255,255,255,0.75)', fontSize: 13, textDecoration: 'line-through' }}>原价: ￥24</span>
        <button type="button" data-part="buy" onClick={() => state.buy()} style={{ width: 190, height: 46, borderRadius: 23, border: 'none', background: 'linear-gradient(180deg, #FFD36B, #FF8E3D)', color: '#060735', fontSize: 18, fontWeight: 700, boxShadow: '0 4px 0 #B4521B' }}>
          {`¥${priceText(gear.amount)}立即购买`}
        </button>
      </div>
      <PopupClose onTap={() => route.close(false)} style={{ marginTop: 24 }} />
    </div>
  );
}

/**
 * Ties the offer's state to the route and to the component's lifetime; the drawing is left to
 * `FirstRechargeView`.
 */
export function HomeFirstRechargePop({ gear, deps }: { gear?: RechargeGearItem; deps?: Partial<OfferDeps> }) {
  const route = useRoute<boolean>();
  // Created once per mount from the first render's props. The callback lets the state close the
  // route with its own boolean, which becomes the result of the pop-up.
  const [state] = useState(() => new HomeFirstRechargePopState(gear, (v) => route.close(v), deps));
  // The promise is deliberately not awaited, because an effect must return its cleanup function
  // and not a promise. The cleanup disposes the state when the pop-up goes away.
  useEffect(() => {
    void state.load();
    return () => state.dispose();
  }, [state]);
  return <FirstRechargeView state={state} />;
}
