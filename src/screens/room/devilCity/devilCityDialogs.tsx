// The devil-city room's own toast, the settling wait and the gunpowder dialog.
import type { CSSProperties } from 'react';
import { SpinLoading } from 'antd-mobile';
import { useRoute, useWillPop } from '../../../kestrel/nav';
import { useNotifier } from '../../../kestrel/notifier';
import { providers } from '../../../providers';
import { assetUrl } from '../../../widgets/decorations';
import { ENERGY_PICTURE } from '../../../widgets/room/pictures';
import { formatCost } from '../priceText';
import { GUNPOWDER_OPTIONS, gunpowderLabel, type Padding } from './devilCityTexts';

export const PLANE_PICTURE = 'assets/images/icon_plane.png';
export const ADD_FIRE_TITLE = '添加火药';
/** What the gunpowder dialog's close icon answers. */
export const ADD_FIRE_CLOSED = -1;

/**
 * Draws only the bubble; the caller decides when it shows and passes the padding in plain numbers
 * that become pixels, vertical first. Keep the prop name `text`: the room tests read it straight
 * off this element's props without rendering it.
 */
export function CustomToast({ text, padding }: { text: string; padding: Padding }) {
  return (
    <div
      data-part="custom-toast"
      style={{
        padding: `${padding.vertical}px ${padding.horizontal}px`,
        borderRadius: 8,
        background: 'rgba(0, 0, 0, 0.8)',
        color: '#FFFFFF',
        fontSize: 14,
        fontWeight: 600,
        textAlign: 'center',
      }}
    >
      {text}
    </div>
  );
}

/** The wait after a leave: nothing but the room closes it. */
export function SettlingDialog({ text }: { text: string }) {
  // A constant false turns down a pop that asks first, so the player cannot back out of the wait
  // while the game's result is still being asked for. The room takes the route away itself, after
  // a result, a failed leave or its own disposal.
  useWillPop(() => false);
  return (
    <div
      data-part="settling"
      style={{ padding: '18px 28px', borderRadius: 10, background: 'rgba(0, 0, 0, 0.7)', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12 }}
    >
      <SpinLoading color="#FFFFFF" style={{ '--size': '28px' }} />
      <span style={{ color: '#FFFFFF', fontSize: 14 }}>{text}</span>
    </div>
  );
}

/**
 * Three options of 118 px take 354 px. The dialog is 420 px wide with 16 px padding and a 1 px
 * border on both sides, which leaves 386 px, so `space-between` gets two gaps of 16 px. A wider
 * option eats into those gaps.
 */
const optionStyle: CSSProperties = {
  width: 118,
  padding: '10px 0',
  border: '1px solid #4C50DC',
  borderRadius: 10,
  background: 'linear-gradient(180deg, #210E58 0%, #060735 100%)',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 6,
  color: '#FFFFFF',
  cursor: 'pointer',
};

/**
 * `count` is the number of units bought and sets the label, the cost and the `data-part`; `planes`
 * only says how many pictures to draw. With a count of 10 the label reads 10000火药. The price may
 * be undefined and goes to `formatCost` as it is. The index works as key because the pictures are
 * identical and hold no state.
 */
function Option({ count, planes, price, onTap }: { count: number; planes: number; price: number | undefined; onTap: () => void }) {
  return (
    <button type="button" data-part={`gunpowder-${count}`} style={optionStyle} onClick={onTap}>
      <span style={{ fontSize: 15, fontWeight: 600, color: '#F5FA00' }}>{gunpowderLabel(count)}</span>
      <span style={{ display: 'flex', gap: 2, height: 26, alignItems: 'center' }}>
        {Array.from({ length: planes }, (_, i) => (
          <img key={i} src={assetUrl(PLANE_PICTURE)} alt="" draggable={false} style={{ width: 26, height: 26 }} />
        ))}
      </span>
      <span data-part="cost" style={{ display: 'flex', alignItems: 'center', gap: 3, fontSize: 13 }}>
        <img src={assetUrl(ENERGY_PICTURE)} alt="" style={{ width: 16 }} />
        {formatCost(count, price)}
      </span>
    </button>
  );
}

/** The three gunpowder packs at the group's price; answers the units chosen, or -1 by its close icon. */
export function AddFireDialog() {
  // The route's result is a plain number: a tapped option closes with its `count`, the icon with
  // -1. The room sends nothing for -1, 0 or no answer at all.
  const route = useRoute<number>();
  // The selector picks out just the price, the one value of the room's provider this dialog needs.
  const price = useNotifier(providers.devilCityRoom, (h) => h.machine.price);
  return (
    <div
      data-part="add-fire-dialog"
      style={{ position: 'relative', width: 420, padding: '14px 16px 18px', boxSizing: 'border-box', borderRadius: 12, border: '1px solid #9647EE', background: '#060735' }}
    >
      <div style={{ textAlign: 'center', color: '#FFFFFF', fontSize: 17, fontWeight: 600, marginBottom: 14 }}>{ADD_FIRE_TITLE}</div>
      <button
        type="button"
        aria-label="关闭"
        data-part="add-fire-close"
        onClick={() => route.close(ADD_FIRE_CLOSED)}
        style={{ position: 'absolute', right: 8, top: 8, padding: 0, border: 'none', background: 'transparent' }}
      >
        <img src={assetUrl('assets/images/icon_close_transparent.png')} alt="" style={{ width: 24, display: 'block' }} />
      </button>
      <div style={{ display: 'flex', justifyContent: 'space-between' }}>
        {GUNPOWDER_OPTIONS.map(({ count, planes }) => (
          <Option key={count} count={count} planes={planes} price={price} onTap={() => route.close(count)} />
        ))}
      </div>
    </div>
  );
}
