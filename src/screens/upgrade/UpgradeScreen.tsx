// The upgrade offer over the dimmed lobby: the story of the growing star port, "升级星港" (and,
// unless forced, "暂不升级"), then the 50-cell progress bar with "中断运行". The back key is
// refused throughout.
import { useEffect, useRef, useState } from 'react';
import { useRoute, useWillPop } from '../../kestrel/nav';
import { useNotifier } from '../../kestrel/notifier';
import type { UpgradeInfo } from '../../models/message';
import type { PackageInstaller } from '../../platform/packageInstaller';
import { litCells, PROGRESS_CELLS } from '../popups/popupRules';
import { UpgradeScreenState } from './upgradeScreenState';

const CYAN = '#00FAEF';
const CELL_WIDTH = 4;
const CELL_STEP = 5;
/**
 * The last cell needs no gap after it: 50 cells of 5 px, less 1, make 249 px.
 */
const BAR_WIDTH = PROGRESS_CELLS * CELL_STEP - 1;
export const UPGRADE_STORY =
  '.....\n...由于当前星港居民急剧增加...\n...大量能量涌入...\n...为了创造一个更宜居的星港...\n...我们决定对当前星港进行升级...\n......';

/**
 * Each 5 px repeat is 4 px of colour and 1 px of transparency, so one element draws a whole row.
 * Both layers use the same pattern from the same left edge, which keeps the lit cells exactly over
 * the dim ones.
 */
const cells = (color: string) => `repeating-linear-gradient(90deg, ${color} 0 ${CELL_WIDTH}px, transparent ${CELL_WIDTH}px ${CELL_STEP}px)`;
/**
 * Shared by the first render and the later direct writes, so both give the same wording.
 */
const percentText = (percent: number) => `升级系统运行中: ${percent}%`;

/**
 * The percent, its 50 cells (4 wide with gaps of 1, drawn as the lit ones over the dim ones) and
 * "中断运行". Progress events come many times a second, so the percent and the lit width are
 * written straight into their two nodes when the percent changes; React renders this part once.
 */
function DownloadProgress({ state }: { state: UpgradeScreenState }) {
  const bar = useRef<HTMLDivElement>(null);
  const lit = useRef<HTMLDivElement>(null);
  const text = useRef<HTMLSpanElement>(null);
  // Kept from the first render on purpose: the JSX below uses only this value, so a further render
  // gives React the same props and it leaves the hand-written width and text alone. Reading
  // `state.percent` there instead would mix two writers on the same nodes.
  const [first] = useState(() => state.percent);
  useEffect(() => {
    // No real percent equals -1, so the first `draw` gets past the check below and writes its
    // values.
    let shown = -1;
    const draw = () => {
      const percent = state.percent;
      // Notifications that leave the percent as it was end here without touching the DOM.
      if (percent === shown) return;
      shown = percent;
      const n = litCells(percent);
      bar.current?.setAttribute('data-lit', String(n));
      // The width is counted in whole steps, so the edge falls after a gap and never cuts a cell:
      // 20 lit cells give 100 px. All 50 give 250 px, 1 px past the bar, but that pixel is the
      // transparent gap.
      if (lit.current) lit.current.style.width = `${n * CELL_STEP}px`;
      if (text.current) text.current.textContent = percentText(percent);
    };
    // Draws once before any notification, since the percent may have moved between the render and
    // this effect.
    draw();
    // The value returned by `subscribe` serves as the effect's cleanup, so the drawing ends when
    // the progress part leaves the screen or gets another state.
    return state.subscribe(draw);
  }, [state]);
  return (
    <div data-part="progress" style={{ position: 'absolute', bottom: 186 - 60, left: 0, right: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }}>
      <div ref={bar} data-part="cells" data-lit={litCells(first)} style={{ position: 'relative', width: BAR_WIDTH, height: 20, background: cells('rgba(255, 255, 255, 0.2)') }}>
        <div ref={lit} style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: litCells(first) * CELL_STEP, background: cells(CYAN) }} />
      </div>
      <span ref={text} data-part="percent" style={{ color: '#fff', fontSize: 14 }}>
        {percentText(first)}
      </span>
      <button type="button" onClick={() => state.cancelDownload()} style={{ background: 'none', border: 'none', color: '#FF4D4F', textDecoration: 'underline', fontSize: 14 }}>
        中断运行
      </button>
    </div>
  );
}

/**
 * Draws whatever state it is given and needs no route itself. `downloading` picks between the two
 * buttons and the progress part; as the latter is mounted anew for each download, its first
 * percent is taken afresh each time. The backdrop and the story stay in place through the switch.
 */
export function UpgradeView({ state }: { state: UpgradeScreenState }) {
  const downloading = useNotifier(state, (s) => s.downloading);
  return (
    <div data-screen="UpgradeScreen" style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: 'rgba(0, 0, 0, 0.8)' }}>
      <div aria-hidden style={{ position: 'absolute', top: 164, left: 0, right: 0, height: '100vw', borderRadius: '50%', border: `2px solid rgba(0, 250, 239, 0.5)`, boxShadow: '0 0 40px rgba(0, 250, 239, 0.35) inset' }} />
      <div aria-hidden style={{ position: 'absolute', top: 356, left: -29, width: 267, height: 228, borderRadius: '40% 40% 12px 12px', background: 'linear-gradient(180deg, rgba(76, 80, 220, 0.3), rgba(33, 14, 88, 0))' }} />
      <div data-part="story" style={{ position: 'absolute', top: 264, left: 0, right: 0, textAlign: 'center', whiteSpace: 'pre-line', color: CYAN, fontSize: 14, lineHeight: 1.7 }}>
        {UPGRADE_STORY}
      </div>
      {!downloading ? (
        <>
          <button
            type="button"
            onClick={() => void state.download()}
            style={{ position: 'absolute', bottom: 223, left: '50%', transform: 'translateX(-50%)', width: 175, height: 40, border: `1px solid ${CYAN}`, borderRadius: 6, background: 'rgba(6, 7, 53, 0.85)', color: CYAN, fontSize: 16, fontWeight: 600, boxShadow: `0 0 10px ${CYAN}` }}
          >
            升级星港
          </button>
          {!state.forced && (
            <button type="button" onClick={() => state.decline()} style={{ position: 'absolute', bottom: 186, left: 0, right: 0, margin: '0 auto', width: 100, background: 'none', border: 'none', color: '#fff', textDecoration: 'underline', fontSize: 14 }}>
              暂不升级
            </button>
          )}
        </>
      ) : (
        <DownloadProgress state={state} />
      )}
    </div>
  );
}

/**
 * Ties the state to the route: the boolean the state closes with becomes the route's result. The
 * state is built once, in the `useState` initialiser, so a later change of `info` or `installer`
 * does not reach it. Without an installer the option is left out altogether rather than passed as
 * `undefined`.
 */
export function UpgradeScreen({ info, installer }: { info: UpgradeInfo; installer?: PackageInstaller }) {
  const route = useRoute<boolean>();
  const [state] = useState(() => new UpgradeScreenState(info, { close: (v) => route.close(v), ...(installer ? { installer } : {}) }));
  // The screen owns the state it built, so it disposes it on unmount.
  useEffect(() => () => state.dispose(), [state]);
  // Refuses every pop request, whether or not the upgrade is forced; leaving goes through the
  // state's `close`.
  useWillPop(() => false);
  return <UpgradeView state={state} />;
}
