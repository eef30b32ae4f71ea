// Orientation and system bars for the rooms: the landscape rooms turn the screen and hide
// the bars on entry and give the portrait screen back when they are left. A platform that
// cannot do this (the browser, mostly) is ignored: these never fail their caller.
import { systemUi, type SystemUi } from '../platform/systemUi';
import { devLogger } from './logger';

async function attempt(what: string, run: (ui: SystemUi) => Promise<void>): Promise<void> {
  try {
    await run(systemUi());
  } catch (error) {
    devLogger.d(`ScreenUtils: ${what} is not available here (${String(error)})`);
  }
}

/** Counts `restorePortrait` calls, so a landscape entry left within its delay does not hide the bars afterwards. */
let restores = 0;

export const ScreenUtils = {
  /** Portrait-up alone when `portrait`, else landscape-left alone. */
  requestOrientation(portrait: boolean): Promise<void> {
    return attempt('locking the orientation', (ui) => ui.lockOrientation(portrait ? 'portrait-up' : 'landscape-left'));
  },

  /** Landscape, only the bottom bar shown, and one second later sticky immersive mode. */
  async requestLandscapeImmersive(): Promise<void> {
    const seen = restores;
    await ScreenUtils.requestOrientation(false);
    await attempt('hiding the status bar', (ui) => ui.showOverlays({ top: false, bottom: true }));
    await new Promise<void>((resolve) => setTimeout(resolve, 1000));
    if (seen !== restores) return;
    void attempt('the immersive mode', (ui) => ui.enterStickyImmersive());
  },

  /** Portrait with both bars shown; nothing is awaited. */
  restorePortrait(): void {
    restores++;
    void ScreenUtils.requestOrientation(true);
    void attempt('showing the system bars', (ui) => ui.showOverlays({ top: true, bottom: true }));
  },

  /** True unless the window is wider than it is high. */
  isPortrait(): boolean {
    return !(window.innerWidth > window.innerHeight);
  },
};
