// The daily-welfare offer over the dimmed screen: the time left, three step cards with their
// energy and extra, the progress marks, and "购买" (or "明天记得来哦" once bought today).
import { useEffect, useState } from 'react';
import { SpinLoading } from 'antd-mobile';
import { useRoute } from '../../kestrel/nav';
import { useNotifier } from '../../kestrel/notifier';
import type { DailyWelfareRecord, RechargeGearItem } from '../../models/recharge';
import { assetUrl } from '../../widgets/decorations';
import { QvTextBtn } from '../../widgets/QvTextBtn';
import { StrokedText } from '../../widgets/StrokedText';
import { DailyWelfareState, WELFARE_MISSING, type OfferDeps } from './offerStates';
import { offerBackdrop, PopupClose } from './popupParts';
import { priceText, welfareCards, welfareProgress, type WelfareCard } from './popupRules';

/**
 * Highlight for the title and for the label of the current card; cyan below marks the frames,
 * ticks and fills.
 */
const YELLOW = '#FFE27A';
const CYAN = '#00FAEF';

/**
 * Purely decorative, hence hidden from screen readers. `color` starts at 45 % of the radius,
 * between a half-transparent white highlight and a dark rim, and `flex: 'none'` keeps the circle
 * from being squeezed by the title beside it.
 */
function Bomb({ color }: { color: string }) {
  return <span aria-hidden style={{ width: 34, height: 34, borderRadius: '50%', background: `radial-gradient(circle at 35% 35%, #fff8, ${color} 45%, #000a 100%)`, flex: 'none' }} />;
}

/**
 * Draws one step from a ready-made `WelfareCard` and decides nothing about the days itself. `n`
 * counts from 1, while the marks and bars of `Progress` count from 0. A false flag is turned into
 * undefined, so that React leaves the data attribute out instead of writing "false". The badge
 * needs a rate above 0, so a card with rate 0 shows no "多送0%".
 */
function Card({ card, n }: { card: WelfareCard; n: number }) {
  return (
    <div
      data-card={n}
      data-current={card.current || undefined}
      data-past={card.past || undefined}
      style={{
        position: 'relative',
        flex: 1,
        padding: '16px 4px 10px',
        borderRadius: 10,
        background: '#120F3C',
        border: card.current ? `2px solid ${CYAN}` : '1px solid #4C50DC',
        boxShadow: card.current ? `0 0 12px ${CYAN}` : undefined,
        opacity: card.past ? 0.65 : 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 4,
      }}
    >
      {card.rate > 0 && (
        <span data-part="badge" style={{ position: 'absolute', top: -8, right: -4, padding: '1px 5px', borderRadius: '8px 8px 8px 0', background: '#FF3D5A', color: '#fff', fontSize: 10, fontWeight: 700 }}>
          {`多送${card.rate}%`}
        </span>
      )}
      <img src={assetUrl('energy')} alt="" width={40} height={40} style={{ objectFit: 'contain' }} />
      <span data-part="energy" style={{ color: '#fff', fontSize: 15, fontWeight: 700 }}>{`X${card.energy}`}</span>
      <span data-part="label" style={{ color: card.current ? YELLOW : '#fff', fontSize: 12 }}>{card.label}</span>
    </div>
  );
}

/**
 * Lays out three marks with a bar between neighbours, in the order mark 0, bar 0, mark 1, bar 1,
 * mark 2. `welfareProgress` must therefore give at least three marks and two bars for the stage.
 */
function Progress({ stage }: { stage: number }) {
  const { marks, bars } = welfareProgress(stage);
  const mark = (ticked: boolean, i: number) => (
    <span key={`m${i}`} data-mark={i} data-ticked={ticked || undefined} style={{ width: 18, height: 18, borderRadius: '50%', flex: 'none', border: `2px solid ${CYAN}`, background: ticked ? CYAN : 'transparent', color: '#060735', fontSize: 12, lineHeight: '18px', textAlign: 'center' }}>
      {ticked ? '✓' : ''}
    </span>
  );
  // `fill` is a fraction, not a percentage: 0.5 becomes a width of 50%. The outer span clips the
  // coloured one, so the rounded ends stay intact.
  const bar = (fill: number, i: number) => (
    <span key={`b${i}`} data-bar={i} style={{ flex: 1, height: 4, margin: '0 4px', background: 'rgba(255,255,255,0.2)', borderRadius: 2, overflow: 'hidden' }}>
      <span style={{ display: 'block', height: '100%', width: `${fill * 100}%`, background: CYAN }} />
    </span>
  );
  return (
    <div data-part="progress" style={{ display: 'flex', alignItems: 'center', padding: '0 12%', margin: '14px 0' }}>
      {mark(marks[0], 0)}
      {bar(bars[0], 0)}
      {mark(marks[1], 1)}
      {bar(bars[1], 1)}
      {mark(marks[2], 2)}
    </div>
  );
}

/**
 * Picks one of three screens from the state: the failure line, the spinner or the offer. The hooks
 * stand above the early returns because React needs the same hooks in the same order on each
 * render.
 */
export function DailyWelfareView({ state }: { state: DailyWelfareState }) {
  useNotifier(state);
  const route = useRoute();
  const { gear, record } = state;
  // Tested before the missing data, since a failed load may leave gear or record unset and would
  // otherwise look like one that is still running.
  if (state.failed) {
    return (
      <div data-screen="DailyWelfare" style={offerBackdrop}>
        <span style={{ color: '#fff', fontSize: 15 }}>{WELFARE_MISSING}</span>
        <PopupClose onTap={() => route.close()} style={{ marginTop: 24 }} />
      </div>
    );
  }
  // Both parts are needed: the gear gives the price, the record gives the bought state, and the
  // cards are worked out from the two together. Past this point neither can be undefined.
  if (!gear || !record) {
    return (
      <div data-screen="DailyWelfare" style={offerBackdrop}>
        <SpinLoading color={CYAN} />
      </div>
    );
  }
  // Worked out again on each render, so cards and progress follow the state's present gear and
  // record. `stage` comes from the same call as the cards, which keeps the marks in step with the
  // highlighted card.
  const { cards, stage } = welfareCards(gear, record);
  // Shared by the red circle and the purchase button, so the two can't show different amounts.
  const price = `¥${priceText(gear.amount)}`;
  return (
    <div data-screen="DailyWelfare" style={offerBackdrop}>
      <div data-part="offer" style={{ width: 340, boxSizing: 'border-box', padding: '16px 14px 18px', borderRadius: 14, background: 'linear-gradient(180deg, #210E58, #060735)', border: '1px solid #4C50DC' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <Bomb color="#FFC53D" />
          <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 2 }}>
            {state.remaining !== '' && <span data-part="remaining" style={{ color: '#FF4D4F', fontSize: 12 }}>{`${state.remaining} 后刷新`}</span>}
            <StrokedText text="每日福利" color={YELLOW} strokeColor="#6A1B00" strokeWidth={2} fontSize={22} />
          </div>
          <div style={{ position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Bomb color="#FF3D5A" />
            <StrokedText text={price} color="#fff" strokeColor="#7A0010" strokeWidth={2} fontSize={14} style={{ position: 'absolute' }} />
          </div>
        </div>
        <div style={{ color: '#C9C6F0', fontSize: 12, margin: '10px 0 16px' }}>连续多日购买可提升奖励,保持3日以上购买,每日都可享最高奖励</div>
        <div style={{ display: 'flex', gap: 8 }}>
          {cards.map((c, i) => (
            <Card key={i} card={c} n={i + 1} />
          ))}
        </div>
        <Progress stage={stage} />
        {record.dailyWelfareStatus ? (
          <div data-part="bought" style={{ height: 54, display: 'flex', alignItems: 'center', justifyContent: 'center', borderRadius: 8, border: '1px solid #40396A', color: '#9A97C0', fontSize: 16 }}>
            明天记得来哦
          </div>
        ) : (
          <QvTextBtn text={`${price}购买`} onTap={() => state.showPurchase()} />
        )}
      </div>
      <PopupClose onTap={() => route.close()} style={{ marginTop: 20 }} />
    </div>
  );
}

/**
 * Owns the state object and its lifetime, while `DailyWelfareView` only draws it. The home chain
 * passes a gear and a record it has already fetched; both are optional for other callers.
 */
export function DailyWelfare({ gear, record, deps }: { gear?: RechargeGearItem; record?: DailyWelfareRecord; deps?: Partial<OfferDeps> }) {
  const route = useRoute();
  // The initialiser runs for the first render only, so one state object lives as long as the
  // component. Later changes of `gear`, `record` or `deps` don't reach it; a new offer needs a new
  // mount.
  const [state] = useState(() => new DailyWelfareState(gear, record, () => route.close(), deps));
  // Loading starts after mounting and the state is disposed on unmounting. Since `state` keeps its
  // identity, an ordinary re-render neither reloads nor disposes it.
  useEffect(() => {
    state.load();
    return () => state.dispose();
  }, [state]);
  return <DailyWelfareView state={state} />;
}
