// A test-only page of the browser-test build: the live and on-demand video views against the
// local game server's sample streams, with buttons for what the rooms do to them.
// Query: page=video, url (the stream), url2 (the switch target), placeholder, fit=1, open=1
// (the live view shown from the start, before any tap).
import { createRef, useEffect, useRef, useState } from 'react';
import { OverlayHost } from '../kestrel/overlay';
import { NetworkWatchDog } from '../kestrel/networkWatchDog';
import { Global } from '../global';
import { LiveVideoWidget, LiveVideoState } from '../widgets/LiveVideoWidget';
import { VodVideoWidget, VodVideoState } from '../widgets/VodVideoWidget';

/**
 * Read once when the module loads, so the stream, the switch target and the fit mode stay fixed
 * until the page is reloaded. A missing parameter takes its default.
 */
const query = new URLSearchParams(location.search);
const url = query.get('url') ?? '/media/live/doll-101-front.flv';
const url2 = query.get('url2') ?? '/media/live/doll-101-side.flv';
const placeholder = query.get('placeholder') ?? '';
const fit = query.get('fit') === '1';

/** What the browser tests read and drive beyond the buttons. */
interface VideoHooks {
  /**
   * Functions rather than values, because the refs behind them are null while a view is closed and
   * hold a new state after it opens again. Call them anew after each open.
   */
  live: () => LiveVideoState | null;
  vod: () => VodVideoState | null;
  /** Switches to `target`, watching the kept picture from the stop until the new stream plays. */
  switchAndSample(target: string): Promise<{ shownDuringSwitch: boolean; pictureHasContent: boolean; hiddenAfter: boolean }>;
  /**
   * The position and duration pairs in the order they were reported. The array is not emptied when
   * the on-demand view closes, so compare lengths before and after a step.
   */
  progress: number[][];
}

/**
 * Samples every 97th pixel and stops at the first whose red, green and blue add up to more than
 * 30. A pixel of (10, 10, 10) still counts as black, while (11, 10, 10) counts as content. A
 * 640x360 canvas costs at most 2376 samples.
 */
function canvasHasContent(canvas: HTMLCanvasElement): boolean {
  try {
    const context = canvas.getContext('2d');
    if (!context || canvas.width === 0) return false;
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
    // A pixel takes four bytes, so a step of 4 * 97 keeps `i` on a red byte; alpha is left out of
    // the sum.
    for (let i = 0; i < data.length; i += 4 * 97) if (data[i] + data[i + 1] + data[i + 2] > 30) return true;
    return false;
  } catch {
    // Reading pixels throws for a canvas tainted by another origin; that counts as no content
    // instead of failing the switch.
    return false;
  }
}

export function VideoHarness() {
  const [shown, setShown] = useState(query.get('open') === '1');
  const [vodShown, setVodShown] = useState(false);
  const [cycles, setCycles] = useState(0);
  const [muted, setMuted] = useState(Global.isMute);
  const [size, setSize] = useState('');
  // The ref object of the first render is kept, so the hooks installed on mount go on reading the
  // ref that the widget fills.
  const liveKey = useRef(createRef<LiveVideoState>()).current;
  const vodKey = useRef(createRef<VodVideoState>()).current;
  const progress = useRef<number[][]>([]).current;

  useEffect(() => {
    NetworkWatchDog.instance.startListen();
    const hooks: VideoHooks = {
      live: () => liveKey.current,
      vod: () => vodKey.current,
      progress,
      // Takes the live state first and throws when the view is closed. If the stream never plays
      // within the deadline it still resolves, so the caller has to judge the three flags.
      async switchAndSample(target) {
        const state = liveKey.current;
        if (!state) throw new Error('no live view');
        const root = document.querySelector('[data-testid="live-video"]');
        let shownDuringSwitch = false;
        let pictureHasContent = false;
        // The kept picture goes up at the stop and comes down at the new stream's first frame.
        const observer = new MutationObserver(() => {
          // Looked up on each change, since the canvas may be added during the switch. Callbacks
          // run after a batch of changes, so a picture shown and hidden within one batch goes
          // unseen.
          const canvas = root?.querySelector<HTMLCanvasElement>('canvas[data-last-frame]');
          if (canvas && canvas.style.display === 'block') {
            shownDuringSwitch = true;
            pictureHasContent ||= canvasHasContent(canvas);
          }
        });
        // Must be attached before `switchStream` runs, or a picture put up at the stop would be
        // missed.
        if (root) observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] });
        await state.switchStream(target);
        const video = root?.querySelector('video');
        const deadline = Date.now() + 8000;
        // Polls every 50 ms for a video that has a current frame and is not paused, for up to 8
        // seconds.
        while (Date.now() < deadline && !(video && video.readyState >= 2 && !video.paused)) await new Promise((r) => setTimeout(r, 50));
        // Leaves time for the kept picture to come down after playback starts; the observer is
        // still counting meanwhile.
        await new Promise((r) => setTimeout(r, 500));
        observer.disconnect();
        const canvas = root?.querySelector<HTMLCanvasElement>('canvas[data-last-frame]');
        // A canvas that was removed counts as hidden, as does one whose inline display is "none".
        return { shownDuringSwitch, pictureHasContent, hiddenAfter: !canvas || canvas.style.display === 'none' };
      },
    };
    (window as unknown as { __video: VideoHooks }).__video = hooks;
  }, [liveKey, vodKey, progress]);

  // The open time steps through 40, 100, 160, 220 and 280 ms and then repeats, so closing hits
  // different stages of the start. Thirty rounds take at least 5.4 seconds.
  const cycle = async (times: number) => {
    for (let i = 0; i < times; i++) {
      setShown(true);
      await new Promise((r) => setTimeout(r, 40 + (i % 5) * 60));
      setShown(false);
      await new Promise((r) => setTimeout(r, 20));
      // Set after the close, so a count of 30 means the last view has been told to go.
      setCycles(i + 1);
    }
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: 8, background: '#fff', minHeight: '100vh' }}>
      <h1 style={{ margin: 0, fontSize: 18 }}>视频测试</h1>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
        <button onClick={() => setShown(true)}>打开直播</button>
        <button onClick={() => setShown(false)}>关闭直播</button>
        <button onClick={() => void liveKey.current?.switchStream(url2)}>切换</button>
        <button onClick={() => void liveKey.current?.switchStream(url)}>切回</button>
        <button
          onClick={() => {
            Global.updateMute(!muted);
            setMuted(!muted);
          }}
        >
          {muted ? '开声' : '静音'}
        </button>
        <button onClick={() => void cycle(30)}>开关30次</button>
        <button onClick={() => setVodShown((v) => !v)}>{vodShown ? '关闭点播' : '打开点播'}</button>
        <button onClick={() => void vodKey.current?.resume()}>播放</button>
        <button onClick={() => void vodKey.current?.pause()}>暂停</button>
      </div>
      <p data-testid="cycles">{cycles}</p>
      <p data-testid="size">{size}</p>
      <div style={{ position: 'relative', width: '100%', height: 300, background: '#222', overflow: 'hidden' }}>
        {shown && (
          <LiveVideoWidget
            ref={liveKey}
            playUrl={url}
            placeholder={placeholder}
            fitHeight={fit}
            videoWidth={fit ? 1280 : undefined}
            videoHeight={fit ? 960 : undefined}
            onSizeChanged={(w, h) => setSize(`${Math.round(w)}x${Math.round(h)}`)}
          />
        )}
      </div>
      <div style={{ position: 'relative', width: '100%', height: 200, background: '#222' }}>
        {vodShown && <VodVideoWidget ref={vodKey} url="/media/vod/sample.mp4" progressInterval={100} onProgressChange={(p, d) => progress.push([p, d])} />}
      </div>
      <OverlayHost />
    </div>
  );
}
