// The coin-pusher room's notice card: the operator's notice, folded away after 5 seconds, with
// a toggle. A notice with a highlighted stretch and a picture makes that stretch a link to the
// customer-service card. The notice is shown as text, never as markup.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { Nav } from '../../../kestrel/nav';
import type { RoomNotice } from '../../../models/gameRecords';
import { AddWechat } from '../../../widgets/AddWechat';
import { assetUrl } from '../../../widgets/decorations';

export const NOTICE_COLLAPSE_MS = 5000;
export const NOTICE_LABEL = '星港通知: ';
export const FOLD_TEXT = '收起';
export const UNFOLD_TEXT = '展开';

const plain: CSSProperties = { color: '#FFFFFF', fontSize: 12, fontWeight: 700 };
const link: CSSProperties = { color: '#00FAEF', fontSize: 12, fontWeight: 700, textDecoration: 'underline', cursor: 'pointer' };

/**
 * A tap beside the card closes it. Nothing waits for the result, so the promise is dropped.
 */
function openAddWechat(picture: string): void {
  void Nav.showDialog(() => <AddWechat picture={picture} />, { barrierDismissible: true, barrierColor: 'transparent', name: 'AddWechat' });
}

/** The notice as spans: before, the link, after; or the whole text as typed. */
export function getNoticeSpans(notice: RoomNotice): ReactNode[] {
  // Without a highlight the text is one span, and a null notice gives an empty span, so the card
  // still shows its label.
  if (!notice.hasHighLight) {
    return [
      <span key="all" data-part="notice-text" style={plain}>
        {notice.notice ?? ''}
      </span>,
    ];
  }
  // The three fragments are rendered in the order they come, and only the middle one takes clicks.
  // React escapes string children, so tags in the operator's text appear as typed characters.
  const [before, middle, after] = notice.getNoticeFragments();
  const picture = notice.picture ?? '';
  return [
    <span key="before" style={plain}>
      {before}
    </span>,
    <span key="middle" data-part="notice-link" role="link" style={link} onClick={() => openAddWechat(picture)}>
      {middle}
    </span>,
    <span key="after" style={plain}>
      {after}
    </span>,
  ];
}

/**
 * The card starts unfolded. The timer belongs to the mount and not to the notice: a new notice
 * arriving later changes the text but neither unfolds the card nor restarts the 5 seconds.
 */
export function RoomNoticeWidget({ notice }: { notice: RoomNotice }) {
  const [expanded, setExpanded] = useState(true);
  // Held in a ref because the effect and the toggle share it and a change to it needs no render.
  const collapseTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    collapseTimer.current = setTimeout(() => {
      collapseTimer.current = null;
      setExpanded(false);
    }, NOTICE_COLLAPSE_MS);
    // Without this cleanup the timer would still call setExpanded after the card has left the
    // room.
    return () => {
      if (collapseTimer.current !== null) clearTimeout(collapseTimer.current);
      collapseTimer.current = null;
    };
  }, []);
  const toggle = () => {
    // The first tap ends the automatic fold for good. If the user folds at 2 s and unfolds at 3 s,
    // the card stays open; with the timer still pending it would fold again at 5 s.
    if (collapseTimer.current !== null) clearTimeout(collapseTimer.current);
    collapseTimer.current = null;
    // The updater form flips the latest value, so two quick taps cancel out even when they are
    // handled before a render.
    setExpanded((e) => !e);
  };
  return (
    <div
      data-widget="RoomNoticeWidget"
      style={{
        display: 'inline-flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        padding: 8,
        boxSizing: 'border-box',
        background: 'rgba(6, 7, 53, 0.6)',
        border: '1px solid #4C50DC',
        borderRadius: 8,
      }}
    >
      {expanded && (
        <div data-part="notice" style={{ width: 216, marginBottom: 8, lineHeight: 1.5, wordBreak: 'break-word' }}>
          <img src={assetUrl('assets/images/icon_room_notice.png')} alt="" style={{ width: 16, height: 16, verticalAlign: 'text-bottom', marginRight: 2 }} />
          <span style={{ color: '#FF8E3D', fontSize: 12, fontWeight: 700 }}>{NOTICE_LABEL}</span>
          {getNoticeSpans(notice)}
        </div>
      )}
      <button
        type="button"
        data-part="notice-toggle"
        onClick={toggle}
        style={{ display: 'flex', alignItems: 'center', gap: 2, padding: 0, margin: 0, border: 'none', background: 'transparent', color: '#00FAEF', fontSize: 10, fontWeight: 700 }}
      >
        <img
          src={assetUrl('assets/images/icon_arrow_down_light_blue.png')}
          alt=""
          style={{ width: 10, height: 10, transform: expanded ? 'none' : 'rotate(180deg)' }}
        />
        {expanded ? FOLD_TEXT : UNFOLD_TEXT}
      </button>
    </div>
  );
}
