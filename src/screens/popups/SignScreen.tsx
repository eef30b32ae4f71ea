// The seven-day sign-in board: four letter tiles, the rule line, six day cells and a wide
// seventh, the sign-in button (or today's signed state), and a close icon.
import { useEffect, useState, type CSSProperties } from 'react';
import { useRoute } from '../../kestrel/nav';
import { useNotifier } from '../../kestrel/notifier';
import { BaseBtn } from '../../widgets/BaseBtn';
import { assetUrl } from '../../widgets/decorations';
import { PopupClose } from './popupParts';
import { BOARD_DAYS, cellMarks, dayLabel } from './popupRules';
import { SignScreenState, type SignDeps } from './signScreenState';

/**
 * Dark text on the orange and gold areas, and the background of the board.
 */
const NAVY = '#060735';
const ORANGE = '#FF8E3D';

/**
 * One day of the board, with `i` counted from 0. It reads the shared state directly and keeps
 * nothing of its own, so a re-render of `SignView` is what brings it up to date.
 */
function Cell({ i, state, wide }: { i: number; state: SignScreenState; wide?: boolean }) {
  // The three marks are independent inputs to the drawing: `highlighted` colours frame and
  // heading, `today` the body, and `stamped` adds the "已签" stamp.
  const marks = cellMarks(i, state.days, state.signed);
  // Undefined when the rewards hold no entry for this day, for instance with an empty list. The
  // text is then blank, but its minimum height of 16 keeps the cell from growing when the number
  // arrives.
  const reward = state.rewards[i];
  // `position: 'relative'` anchors the stamp to this cell, and the hidden overflow cuts whatever
  // the rotated stamp pushes past the edge. A wide cell spans all three grid columns: six cells
  // fill two rows and the seventh takes the third.
  const box: CSSProperties = {
    position: 'relative',
    boxSizing: 'border-box',
    border: `2px solid ${marks.highlighted ? ORANGE : '#40396A'}`,
    borderRadius: 8,
    overflow: 'hidden',
    background: '#120F3C',
    gridColumn: wide ? '1 / span 3' : undefined,
  };
  return (
    <div data-cell={i} data-highlighted={marks.highlighted || undefined} data-today={marks.today || undefined} data-stamped={marks.stamped || undefined} style={box}>
      <div style={{ background: marks.highlighted ? ORANGE : '#40396A', color: marks.highlighted ? NAVY : '#fff', fontSize: 13, fontWeight: 600, textAlign: 'center', padding: '3px 0' }}>{dayLabel(i)}</div>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '6px 0 8px', background: marks.today ? 'linear-gradient(180deg, #1C0A4D, #822BF0)' : undefined }}>
        <img src={assetUrl('energy')} alt="" width={36} height={36} style={{ objectFit: 'contain' }} />
        <span data-part="reward" style={{ color: '#fff', fontSize: 13, minHeight: 16 }}>
          {reward === undefined ? '' : `+${reward}`}
        </span>
      </div>
      {marks.stamped && (
        <span data-part="stamp" style={{ position: 'absolute', right: 2, bottom: 2, transform: 'rotate(-18deg)', border: `2px solid ${ORANGE}`, borderRadius: 12, padding: '0 4px', color: ORANGE, fontSize: 10, fontWeight: 700, background: 'rgba(6,7,53,0.7)' }}>
          已签
        </span>
      )}
    </div>
  );
}

/**
 * Draws the board from the state and sends the sign-in tap back to `state.sign()`. `state.signed`
 * decides between the button and the signed line, so a signed board offers nothing to press.
 */
export function SignView({ state }: { state: SignScreenState }) {
  useNotifier(state);
  const route = useRoute();
  // With an empty `remaining` the line is just "今日已签到", which avoids a dangling "后刷新" with no time
  // before it.
  const signedText = state.remaining !== '' ? `今日已签到 ${state.remaining}后刷新` : '今日已签到';
  // The gradient is drawn only when the route is a page; as a dialog the root stays transparent
  // and shows what lies beneath. The last cell is the wide one, found by its index `BOARD_DAYS -
  // 1`.
  return (
    <div data-screen="SignScreen" style={{ position: 'absolute', inset: 0, overflowY: 'auto', background: route.isPage ? 'linear-gradient(180deg, #060735, #210E58)' : undefined, display: 'flex', flexDirection: 'column', alignItems: 'stretch', padding: '70px 35px 24px', boxSizing: 'border-box' }}>
      <div style={{ display: 'flex', justifyContent: 'center', gap: 8 }}>
        {['领', '取', '能', '量'].map((c) => (
          <span key={c} data-part="tile" style={{ width: 46, height: 46, display: 'flex', alignItems: 'center', justifyContent: 'center', borderRadius: 8, background: 'linear-gradient(180deg, #FFD36B, #FF8E3D)', color: NAVY, fontSize: 26, fontWeight: 800, boxShadow: '0 3px 0 #B4521B' }}>
            {c}
          </span>
        ))}
      </div>
      <div style={{ color: '#fff', fontSize: 13, textAlign: 'center', margin: '14px 0' }}>-- 连续签到奖励多 半途而废从头签 --</div>
      <div data-part="board" style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 10, padding: 12, borderRadius: 12, background: NAVY, border: '1px solid #4C50DC' }}>
        {Array.from({ length: BOARD_DAYS }, (_, i) => (
          <Cell key={i} i={i} state={state} wide={i === BOARD_DAYS - 1} />
        ))}
      </div>
      <div style={{ marginTop: 20 }}>
        {state.signed ? (
          <div data-part="signed" style={{ padding: '15px 0', textAlign: 'center', borderRadius: 10, border: '2px solid #40396A', color: '#9A97C0', fontSize: 16 }}>
            {signedText}
          </div>
        ) : (
          <BaseBtn text="点击签到" onPressed={() => state.sign()} />
        )}
      </div>
      <PopupClose onTap={() => route.close()} style={{ alignSelf: 'center', marginTop: 20 }} />
    </div>
  );
}

/**
 * Creates the state, asks for its data after mounting and disposes it on unmounting.
 */
export function SignScreen({ deps }: { deps?: Partial<SignDeps> }) {
  const route = useRoute();
  // `deps` is spread after `close`, so a caller may replace even the closing; without that, the
  // route's own close is used. The object is built once, and later changes of `deps` are ignored.
  const [state] = useState(() => new SignScreenState({ close: () => route.close(), ...deps }));
  useEffect(() => {
    void state.requestData();
    return () => state.dispose();
  }, [state]);
  return <SignView state={state} />;
}
