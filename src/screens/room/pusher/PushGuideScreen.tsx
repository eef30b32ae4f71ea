// The coin-pusher tutorial page: the guide video over the whole page (a tap plays it), the
// signed-in user shown as the player, the fragments counter with its "下机" chip, "跳过", and
// the result dialog that leads into a real room.
import { useEffect, useState, type CSSProperties } from 'react';
import { Nav, useRoute } from '../../../kestrel/nav';
import { useNotifier } from '../../../kestrel/notifier';
import { TextParsing } from '../../../common/extensions';
import { Global } from '../../../global';
import { VodVideoWidget } from '../../../widgets/VodVideoWidget';
import { assetUrl } from '../../../widgets/decorations';
import { ReputationAvatar } from '../../../widgets/room/ReputationAvatar';
import { DEBRIS_PICTURE } from '../../../widgets/room/pictures';
import { PushGuideState, type PushGuideOptions } from './pushGuideState';
import { PushRoomScreen } from './PushRoomScreen';

/** The guide video: one slash between the storage base and its path. */
export function pushGuideVideoUrl(ossBaseUrl: string | undefined = Global.ossBaseUrl): string {
  // Strips every trailing slash before joining, so "base", "base/" and "base//" all give
  // "base/apk/video/push_guide.mp4". Passing undefined falls back to Global.ossBaseUrl; if that is
  // undefined too, the result is the root-relative path "/apk/video/push_guide.mp4".
  return `${(ossBaseUrl ?? '').replace(/\/+$/, '')}/apk/video/push_guide.mp4`;
}

/**
 * Both the player column and the skip button use this offset, so their tops stay level. Where the
 * browser has no safe-area inset the fallback is 0px, which leaves 8.5px.
 */
const TOP = 'calc(env(safe-area-inset-top, 0px) + 8.5px)';

/**
 * The reward shown here is fixed text and is not read from the state, so the amount in the chip
 * and the one in the sentence must be changed together. The button only calls toJumpRoom();
 * nothing in this component closes the dialog.
 */
function GuideResult({ state }: { state: PushGuideState }) {
  return (
    <div data-widget="PushGuideResult" style={{ width: 235, height: 292, boxSizing: 'border-box', background: '#060735', border: '1px solid #00FAEF', borderRadius: 8, overflow: 'hidden', display: 'flex', flexDirection: 'column' }}>
      <div style={{ height: 40, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#FFFFFF', fontSize: 16, fontWeight: 600 }}>恭喜恭喜</div>
      <div style={{ flex: 1, background: '#0B0D50', display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: 12 }}>
        <div style={{ width: 75, height: 96, boxSizing: 'border-box', border: '1px solid #373986', borderRadius: 6, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 4 }}>
          <div style={{ width: 67, height: 67, background: '#242556', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <img src={assetUrl(DEBRIS_PICTURE)} alt="" style={{ width: 40 }} />
          </div>
          <span style={{ color: '#00FAEF', fontSize: 12, fontWeight: 600 }}>X5000</span>
        </div>
        <div style={{ marginTop: 11, color: '#FFFFFF', fontSize: 14, fontWeight: 600 }}>模拟推出5000碎片</div>
        <div style={{ marginTop: 8, color: '#FFFFFF', fontSize: 12, fontWeight: 600, textAlign: 'center', whiteSpace: 'pre-line' }}>{'马戏团限时任务已开启\n快去真机大胆游戏吧'}</div>
      </div>
      <button
        type="button"
        onClick={() => void state.toJumpRoom()}
        style={{ height: 48, flex: 'none', border: 'none', background: 'transparent', color: '#00FAEF', fontSize: 14, fontWeight: 600 }}
      >
        好的
      </button>
    </div>
  );
}

/**
 * These are the real dialog and navigation. PushGuideScreen lays its caller's options over them,
 * so either function can be replaced on its own.
 */
const defaultOptions: PushGuideOptions = {
  showResultDialog: (state) => {
    const shown = Nav.showDialog(() => <GuideResult state={state} />, { barrierColor: 'transparent', barrierDismissible: true, name: 'PushGuideResult' });
    // The object from showDialog serves twice: as `closed`, for waiting on the end of the dialog,
    // and as the handle that ends it. The arrow function keeps `shown` as the receiver of close();
    // handing over the bare method would lose it.
    return { closed: shown, close: () => shown.close() };
  },
  // A machine without an id opens as room 0. The result of the push is dropped, so the guide
  // learns nothing here about when that room ends.
  openRoom: (machine) => void Nav.push(() => <PushRoomScreen machineId={machine.id ?? 0} />),
};

function PlayerBox({ state }: { state: PushGuideState }) {
  // Read directly, without a subscription, so a later change of the user appears only when
  // something else renders this box again.
  const user = state.user;
  // An empty string means there is no level picture, and the image is then left out; joined to the
  // base address it would request the bare base.
  const pic = user.rechargeLevel?.userRechargeLevelPic ?? '';
  return (
    <div style={{ opacity: 0.6, display: 'inline-flex', alignItems: 'center', padding: '2px 42px 2px 2px', background: 'rgba(6, 7, 53, 0.5)', border: '1px solid #9647EE', borderRadius: 8 }}>
      <ReputationAvatar avatar={user.avatar ?? ''} levelIcon={user.pushMachineLevel?.icon ?? ''} />
      <div style={{ marginLeft: 5 }}>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <span style={{ color: '#FFFFFF', fontSize: 12, fontWeight: 600, whiteSpace: 'nowrap' }}>{TextParsing.maxTen(user.nickname ?? '')}</span>
          {pic !== '' && <img src={Global.attachmentBaseUrl + pic} alt="" style={{ width: 16, height: 16, marginLeft: 4 }} />}
        </div>
        <div style={{ color: '#FFF500', fontSize: 10 }}>上机中...</div>
      </div>
    </div>
  );
}

function FragmentsRow({ state }: { state: PushGuideState }) {
  const text = useNotifier(state, (s) => s.getCurrentFragments());
  // The row stays at 0.6 opacity until the counter has started or the guide was skipped. Dimming
  // is only visual: the leave chip takes taps in both cases.
  const lit = useNotifier(state, (s) => s.counterStarted || s.skipped);
  const chip: CSSProperties = { height: 26, padding: '0 10px', border: 'none', borderRadius: 13, background: '#FF5353', color: '#FFFFFF', fontSize: 12, fontWeight: 600 };
  return (
    <div
      data-part="guide-fragments"
      style={{ marginTop: 8, opacity: lit ? 1 : 0.6, height: 40, display: 'inline-flex', alignItems: 'center', gap: 6, padding: '0 4px 0 8px', boxSizing: 'border-box', background: 'rgba(6, 7, 53, 0.6)', border: '1px solid #4C50DC', borderRadius: 8 }}
    >
      <img src={assetUrl(DEBRIS_PICTURE)} alt="" style={{ width: 20 }} />
      <span data-part="guide-count" style={{ color: '#00FAEF', fontSize: 16, fontWeight: 600, minWidth: 44 }}>
        {text}
      </span>
      <button type="button" data-part="guide-leave" style={chip} onClick={() => state.onLeaveTap()}>
        下机
      </button>
    </div>
  );
}

export function PushGuideScreen({ options }: { options?: Partial<PushGuideOptions> } = {}) {
  const route = useRoute();
  // The initialiser runs only on the first render, so options passed later have no effect. The
  // caller's keys win over the defaults, and a key present with the value undefined wins as well,
  // so leave out what should keep its default.
  const [state] = useState(() => new PushGuideState(route, { ...defaultOptions, ...options }));
  // Mounting waits for the effect because React attaches refs before effects run, so the player
  // handle behind videoKey can be in place by then. The cleanup disposes the state when the page
  // goes.
  useEffect(() => {
    state.mount();
    return () => state.dispose();
  }, [state]);
  // The video layer comes first, so the positioned column and skip button paint over it. They are
  // its siblings, not its children, so a tap on them does not bubble into onVideoTap().
  return (
    <div data-testid="push-guide" style={{ position: 'relative', width: '100%', height: '100vh', background: '#000000', overflow: 'hidden' }}>
      <div data-part="guide-video" onClick={() => state.onVideoTap()} style={{ position: 'absolute', inset: 0 }}>
        <VodVideoWidget ref={state.videoKey} url={pushGuideVideoUrl()} progressInterval={100} onProgress={(p, d) => state.onProgressChange(p, d)} />
      </div>
      <div style={{ position: 'absolute', left: 8.5, top: TOP, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <PlayerBox state={state} />
        <FragmentsRow state={state} />
      </div>
      <button
        type="button"
        onClick={() => state.toSkip()}
        style={{ position: 'absolute', right: 8.5, top: TOP, padding: 0, border: 'none', background: 'transparent', color: '#FFFFFF', fontSize: 16, fontWeight: 600, textDecoration: 'underline' }}
      >
        跳过
      </button>
    </div>
  );
}
