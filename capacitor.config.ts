import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.qvarcade.app',
  appName: '溪岚星港',
  webDir: 'dist',
  // The app is served to its WebView from https://localhost and talks to its hosts over https
  // only (the network security config of the Android project refuses cleartext as well).
  server: { androidScheme: 'https', cleartext: false },
  android: { allowMixedContent: false },
  // Media without a gesture: the rooms start their live video (with sound) as soon as they
  // open. Capacitor has no setting for it because its Android bridge always configures the
  // WebView so (`WebSettings.setMediaPlaybackRequiresUserGesture(false)` in Bridge.initWebView),
  // so nothing is needed here. A browser that still refuses plays the video muted until the
  // user's next tap (src/platform/player/soundGate.ts).
};

export default config;
