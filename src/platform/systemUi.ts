// Screen orientation and the system bars, over @capacitor/screen-orientation and
// @capacitor/status-bar. Only the status bar (the top overlay) can be driven with these
// plugins: the navigation bar (the bottom one) stays as the system shows it. In the
// browser the orientation lock works only in full screen and the status bar plugin has
// no web implementation, so these calls reject there; callers swallow that.
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar } from '@capacitor/status-bar';

export type LockedOrientation = 'portrait-up' | 'landscape-left';

export interface SystemUi {
  /** Allows only `orientation` from now on. */
  lockOrientation(orientation: LockedOrientation): Promise<void>;
  /** Manual mode: shows the top (status) and bottom (navigation) overlays as asked. */
  showOverlays(overlays: { top: boolean; bottom: boolean }): Promise<void>;
  /** Sticky immersive mode: the bars stay hidden and come back only briefly on a swipe. */
  enterStickyImmersive(): Promise<void>;
  /**
   * The bar colours: a transparent status bar over the app. The navigation bar colour is
   * not reachable through these plugins; the Android theme gives it.
   */
  setBarStyle(style: { navigationBarColor: string; statusBarTransparent: boolean }): Promise<void>;
}

export const capacitorSystemUi: SystemUi = {
  async lockOrientation(orientation) {
    // "landscape-primary" is Android's SCREEN_ORIENTATION_LANDSCAPE: the device turned left.
    await ScreenOrientation.lock({ orientation: orientation === 'portrait-up' ? 'portrait-primary' : 'landscape-primary' });
  },
  async showOverlays({ top }) {
    await (top ? StatusBar.show() : StatusBar.hide());
  },
  async enterStickyImmersive() {
    await StatusBar.hide();
  },
  async setBarStyle({ statusBarTransparent }) {
    if (!statusBarTransparent) return;
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setBackgroundColor({ color: '#00000000' });
  },
};

let current: SystemUi | undefined;

export function systemUi(): SystemUi {
  return current ?? capacitorSystemUi;
}

/** For tests: replaces the implementation; undefined goes back to the Capacitor one. */
export function setSystemUi(ui: SystemUi | undefined): void {
  current = ui;
}
