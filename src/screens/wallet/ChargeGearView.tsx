// One row of the recharge list: an ordinary gear or a weekly/monthly card, in the charge
// centre's layout or the in-room dialog's. The whole row is one tap target, except a card's
// claim button.
import type { CSSProperties, ReactNode } from 'react';
import type { RechargeGearItem } from '../../models/recharge';
import { CustomNetImage } from '../../widgets/CustomNetImage';
import { InnerShadow } from '../../widgets/InnerShadow';
import { StrokedText } from '../../widgets/StrokedText';
import { ACTIVITY, FIRST_RECHARGE, MONTHLY_CARD, awardDesc, awardPlus, getPrettyPrice, isActiveCard } from './gearRules';
import { CARD_BG, ORANGE, PURPLE, YELLOW, picture } from './walletKit';

/**
 * `vipLevel` affects the badge of ordinary gears only; cards compute theirs without it. `onPick`
 * is reached through a card's claim button, `onTap` through the rest of the row.
 */
export interface ChargeGearViewProps {
  gear: RechargeGearItem;
  vipLevel: number | undefined;
  isDialog: boolean;
  onTap: () => void;
  onPick: () => void;
}

/**
 * Positioned absolutely, so it needs a positioned ancestor; `rowStyle` supplies one with
 * `position: relative`.
 */
const tag = (text: string, place: CSSProperties): ReactNode => (
  <span data-part="tag" style={{ position: 'absolute', ...place, padding: '1px 6px', borderRadius: 4, background: '#4C50DC', color: '#fff', fontSize: 10 }}>
    {text}
  </span>
);

/**
 * An empty text draws nothing, so callers can pass the result of `awardDesc` without checking it.
 */
function Badge({ text }: { text: string }) {
  if (text === '') return null;
  return (
    <span
      data-part="badge"
      style={{ position: 'absolute', top: 0, right: 0, padding: '2px 8px', borderRadius: '0 10px 0 10px', background: 'linear-gradient(90deg, #FF5B3D, #FF8E3D)', color: '#fff', fontSize: 11, fontWeight: 600 }}
    >
      {text}
    </span>
  );
}

const price = (gear: RechargeGearItem) => (
  <div data-part="price" style={{ color: ORANGE, fontSize: 20, fontWeight: 700, whiteSpace: 'nowrap' }}>
    ¥{getPrettyPrice(gear.amount)}
  </div>
);

const rowStyle: CSSProperties = {
  position: 'relative',
  boxSizing: 'border-box',
  display: 'flex',
  alignItems: 'center',
  gap: 10,
  padding: '12px 14px',
  borderRadius: 10,
  background: CARD_BG,
  color: '#fff',
  cursor: 'pointer',
};

/**
 * The centre shows the energy picture on the left and the gear's own picture in the middle; the
 * dialog has room for one and puts the gear's own on the left. For an activity gear with an empty
 * `iconUrl`, the centre shows `energy_level` and `icon_activity`, the dialog just
 * `icon_energy_activity_mixed`.
 */
function NormalGear({ gear, vipLevel, isDialog }: Omit<ChargeGearViewProps, 'onTap' | 'onPick'>) {
  // A first recharge stands out in three ways: a 68 pixel picture instead of 48, an extra line
  // under the amount, and the inner shadow around the row.
  const first = gear.type === FIRST_RECHARGE;
  const size = first ? 68 : 48;
  const plus = awardPlus(gear);
  const left = !isDialog ? (
    <img src={picture('energy_level')} alt="" style={{ width: size, height: size }} />
  ) : gear.iconUrl !== '' ? (
    <CustomNetImage url={gear.iconUrl} width={size} height={size} fit="contain" />
  ) : (
    <img src={picture(gear.type === ACTIVITY ? 'icon_energy_activity_mixed' : 'energy_level')} alt="" style={{ width: size, height: size }} />
  );
  // An ordinary gear without an `iconUrl` gets null here, and the flexible amount column takes up
  // the space.
  const middle = isDialog ? null : gear.iconUrl !== '' ? (
    <CustomNetImage url={gear.iconUrl} width={48} height={48} fit="contain" />
  ) : gear.type === ACTIVITY ? (
    <img src={picture('icon_activity')} alt="" style={{ width: 48, height: 48 }} />
  ) : null;
  const body = (
    <div style={rowStyle}>
      {left}
      <div style={{ flex: 1, minWidth: 0 }}>
        <div data-part="amount" style={{ fontSize: 17, fontWeight: 700 }}>
          {gear.capacity ?? 0}
          {plus && <span style={{ color: YELLOW }}>{plus}</span>}
        </div>
        {first && <div style={{ fontSize: 12, color: 'rgba(255, 255, 255, 0.7)', marginTop: 4 }}>{isDialog ? '每人一次哦' : '首冲优惠，仅此一次'}</div>}
      </div>
      {middle}
      {price(gear)}
      <Badge text={awardDesc(gear, vipLevel)} />
      {gear.alreadyRecharged && tag('已购买', isDialog ? { left: 0, bottom: 0 } : { left: 0, top: 0 })}
    </div>
  );
  // The shadow's radius of 10 has to match the one in `rowStyle`, or its corners would stand off
  // from the row's.
  return first ? (
    <InnerShadow blur={10} color="#B04DFF" offset={{ dx: 1, dy: 1 }} style={{ borderRadius: 10 }}>
      {body}
    </InnerShadow>
  ) : (
    body
  );
}

/**
 * Shown by `CardGear` for an active card whose benefit can be picked now.
 */
function ClaimButton({ gear, onPick }: { gear: RechargeGearItem; onPick: () => void }) {
  return (
    <button
      type="button"
      data-part="claim"
      onClick={(e) => {
        // The button lies inside the element that carries `onTap`. Without this the click would
        // bubble up, and one tap would both claim the benefit and run the row's own action.
        e.stopPropagation();
        onPick();
      }}
      style={{ position: 'relative', width: 64, height: 64, borderRadius: '50%', border: `2px solid ${YELLOW}`, background: 'radial-gradient(#3A1F8F, #1B0F5A)', padding: 0, color: '#fff', flexShrink: 0 }}
    >
      <img src={picture('icon_bottom_energy')} alt="" style={{ width: 24, height: 24, display: 'block', margin: '6px auto 0' }} />
      <div style={{ fontSize: 12, fontWeight: 700 }}>X{gear.awardCapacity ?? 0}</div>
      <div style={{ position: 'absolute', left: -6, right: -6, bottom: -8 }}>
        <StrokedText text="点击领取" color="#FFFFFF" fontSize={11} strokeColor="#B8420A" strokeWidth={3} />
      </div>
    </button>
  );
}

/**
 * The right side has three cases: the price while the card is not active, the claim button when it
 * is active and pickable, and otherwise the days left. A missing `benefitCardRecord` reads as 0
 * days.
 */
function CardGear({ gear, isDialog, onPick }: Omit<ChargeGearViewProps, 'onTap' | 'vipLevel'>) {
  const active = isActiveCard(gear);
  // Any card type other than `MONTHLY_CARD` gets the weekly title, so a new card type would need
  // its own case here.
  const title = gear.type === MONTHLY_CARD ? '超级月卡' : '超级周卡';
  // Built once and placed in one of two spots: beside the title in the centre, or in the row's top
  // left corner in the dialog.
  const pill = (
    <span data-part="pill" style={{ padding: '1px 8px', borderRadius: 10, background: 'linear-gradient(90deg, #8B4DFF, #DB00FF)', fontSize: 11, whiteSpace: 'nowrap' }}>
      {`可得${gear.totalCapacity}能量`}
    </span>
  );
  // The `\n` shows as a line break only because the element below uses `white-space: pre-line`.
  const text = isDialog
    ? `立即获得${gear.capacity ?? 0}能量\n每日可领${gear.awardCapacity ?? 0}能量`
    : `购买立即获得${gear.capacity ?? 0}能量\n有效期内每日获得${gear.awardCapacity ?? 0}能量`;
  const right = !active ? price(gear) : gear.isBenifitPickenable ? (
    <ClaimButton gear={gear} onPick={onPick} />
  ) : (
    <div data-part="days" style={{ fontSize: 15, fontWeight: 600, color: YELLOW }}>{`剩${gear.benefitCardRecord?.days ?? 0}天`}</div>
  );
  // `paddingTop` must come after the spread to override the 12 pixels in `rowStyle`. The dialog's
  // 22 leave room for the pill in the corner.
  return (
    <div style={{ ...rowStyle, border: active ? 'none' : `1px solid ${PURPLE}`, paddingTop: isDialog ? 22 : 12 }}>
      <img src={picture('energy_level')} alt="" style={{ width: 68, height: 68 }} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 16, fontWeight: 700 }}>
          {title}
          {!isDialog && pill}
        </div>
        <div data-part="card-text" style={{ fontSize: 11, lineHeight: 1.5, color: 'rgba(255, 255, 255, 0.75)', whiteSpace: 'pre-line', marginTop: 4 }}>
          {text}
        </div>
      </div>
      {right}
      {isDialog && <div style={{ position: 'absolute', left: 0, top: 0 }}>{pill}</div>}
      {!active && <Badge text={awardDesc(gear, undefined)} />}
      {active && tag('已激活', isDialog ? { left: 0, top: 56 } : { left: 4, top: 4 })}
    </div>
  );
}

/**
 * `isBenifitCard` alone decides the layout. The tap handler sits on the wrapper, so active cards
 * and bought gears still report taps; what a tap then does is up to the caller.
 */
export function ChargeGearView({ gear, vipLevel, isDialog, onTap, onPick }: ChargeGearViewProps) {
  return (
    <div data-gear={gear.id ?? ''} role="button" onClick={onTap}>
      {gear.isBenifitCard ? <CardGear gear={gear} isDialog={isDialog} onPick={onPick} /> : <NormalGear gear={gear} vipLevel={vipLevel} isDialog={isDialog} />}
    </div>
  );
}
