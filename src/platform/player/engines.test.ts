/*
 * Checks how an address is matched to an engine, how engines start, report and let go, and when a
 * preload is asked for. The native engine is driven by events dispatched on a real video element,
 * while the FLV and HLS cases only go as far as their refusal. The preload test imports its own
 * copy of the module, because the once-per-run flag lives there.
 */
import { describe, expect, it, vi } from 'vitest';
import { engineKindFor, loadEngine, type EngineError } from './engines';

describe('engineKindFor', () => {
  it.each([
    ['https://127.0.0.1:8443/media/live/m1-front.flv', 'flv'],
    ['https://h/live/M1.FLV?token=a.m3u8', 'flv'],
    ['https://h/media/hls/sample/index.m3u8', 'hls'],
    ['https://h/x.m3u8#t=3', 'hls'],
    ['https://h/apk/video/push_guide.mp4', 'native'],
    ['/media/vod/sample.mp4', 'native'],
    ['https://h/clip.webm', 'native'],
    ['https://h/live/stream', 'fallback'],
    ['', 'unsupported'],
    ['   ', 'unsupported'],
    ['rtmp://h/live/m1', 'unsupported'],
    ['webrtc://h/live/m1.flv', 'unsupported'],
  ])('%s → %s', (url, kind) => {
    // 'fallback' is only the table's marker for an address that takes the caller's second
    // argument, here 'native'.
    expect(engineKindFor(url, 'native')).toBe(kind === 'fallback' ? 'native' : kind);
  });

  it('takes anything that is no text as an empty address', () => {
    expect(engineKindFor(undefined as unknown as string, 'flv')).toBe('unsupported');
  });
});

describe('loadEngine', () => {
  const hooks = () => ({ onError: vi.fn<(e: EngineError) => void>(), onEnded: vi.fn() });
  const options = { live: true, maxLatency: 1, logging: false };

  it('loads mpegts.js and hls.js only when asked, and says so when the page cannot use them', async () => {
    const video = document.createElement('video');
    // Relies on a test page without Media Source support; for HLS the element must also deny
    // playing it, or `hlsEngine` would hand over to the native engine.
    await expect(loadEngine('flv', video, 'https://h/a.flv', options, hooks())).rejects.toMatchObject({ kind: 'unsupported', permanent: true });
    await expect(loadEngine('hls', video, 'https://h/a.m3u8', options, hooks())).rejects.toMatchObject({ kind: 'unsupported', permanent: true });
    await expect(loadEngine('unsupported', video, '', options, hooks())).rejects.toMatchObject({ permanent: true });
  });

  it('plays a file in the element itself, reports its errors and lets the address go on destroy', async () => {
    const video = document.createElement('video');
    const h = hooks();
    const engine = await loadEngine('native', video, 'https://h/a.mp4', options, h);
    expect(video.getAttribute('src')).toBe('https://h/a.mp4');
    // `error` is a read-only getter on the prototype, so an own property shadows it;
    // `configurable` lets the later step swap code 4 (permanent) for code 2 (worth retrying).
    Object.defineProperty(video, 'error', { value: { code: 4, message: 'not found' }, configurable: true });
    video.dispatchEvent(new Event('error'));
    expect(h.onError).toHaveBeenCalledWith(expect.objectContaining({ kind: 'unsupported', permanent: true }));
    Object.defineProperty(video, 'error', { value: { code: 2, message: '' }, configurable: true });
    video.dispatchEvent(new Event('error'));
    expect(h.onError).toHaveBeenLastCalledWith(expect.objectContaining({ kind: 'network', permanent: false }));
    engine.destroy();
    expect(video.hasAttribute('src')).toBe(false);
    // Events after `destroy` must reach no hook, so the error count stays at the two from before.
    video.dispatchEvent(new Event('error'));
    video.dispatchEvent(new Event('ended'));
    expect(h.onError).toHaveBeenCalledTimes(2);
    expect(h.onEnded).not.toHaveBeenCalled();
  });
});

describe('preloadEngineWhenIdle', () => {
  it('waits for an idle moment (at most 3 s), once per run, and skips an address no engine plays', async () => {
    vi.resetModules();
    // The stub never runs its callback, so no engine is imported.
    const idle = vi.fn<(run: () => void, options: { timeout: number }) => number>(() => 1);
    vi.stubGlobal('requestIdleCallback', idle);
    try {
      const engines = await import('./engines');
      // A refused address returns before the flag is set, leaving the single request to m1; m2
      // then finds it taken.
      engines.preloadEngineWhenIdle('rtmp://h/live/m1');
      expect(idle).not.toHaveBeenCalled();
      engines.preloadEngineWhenIdle('https://h/live/m1.flv');
      engines.preloadEngineWhenIdle('https://h/live/m2.flv');
      expect(idle).toHaveBeenCalledTimes(1);
      expect(idle.mock.calls[0][1]).toEqual({ timeout: 3000 });
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
