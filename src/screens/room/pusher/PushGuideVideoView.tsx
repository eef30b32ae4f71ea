// The offer of the coin-pusher tutorial: "开始试玩" answers true, "我是老手" false, the back
// key or a tap beside the card nothing.
import { Nav, useRoute } from '../../../kestrel/nav';
import { assetUrl, qvShadowBoxDecoration } from '../../../widgets/decorations';

export function PushGuideVideoView() {
  const route = useRoute<boolean>();
  return (
    <div
      data-widget="PushGuideVideoView"
      onClick={(e) => {
        // A tap beside the card dismisses the offer without an answer.
        if (e.target === e.currentTarget) route.close();
      }}
      style={{ width: '100vw', height: '100vh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <div style={{ position: 'relative', width: 363, height: 430, backgroundImage: `url(${assetUrl('assets/images/bg_push_guide_video_dialog.png')})`, backgroundSize: '100% 100%' }}>
        <div style={{ position: 'absolute', top: 122, left: 0, right: 0, textAlign: 'center', color: '#FFFFFF', fontSize: 24, fontWeight: 600 }}>马戏团试玩</div>
        <div style={{ position: 'absolute', top: 181, left: 0, right: 0, textAlign: 'center', color: '#F5FA00', fontSize: 24, fontWeight: 600, whiteSpace: 'pre-line' }}>
          {'是否需要\n模拟试玩一下'}
        </div>
        <button
          type="button"
          onClick={() => route.close(true)}
          style={{ position: 'absolute', top: 349, left: (363 - 215) / 2, width: 215, height: 48, border: 'none', color: '#00FAEF', fontSize: 16, fontWeight: 600, ...qvShadowBoxDecoration() }}
        >
          开始试玩
        </button>
        <button
          type="button"
          onClick={() => route.close(false)}
          style={{ position: 'absolute', top: 413, left: 0, right: 0, margin: '0 auto', width: 100, padding: 0, border: 'none', background: 'transparent', color: '#FF5353', fontSize: 12, fontWeight: 600, textDecoration: 'underline' }}
        >
          我是老手
        </button>
      </div>
    </div>
  );
}

/** The offer as a full-screen transparent dialog; true, false, or none when dismissed otherwise. */
export function showPushGuideVideoDialog(): Promise<boolean | undefined> {
  return Nav.showDialog<boolean>(() => <PushGuideVideoView />, { barrierColor: 'transparent', name: 'PushGuideVideoView' });
}
