// The app's own lifecycle: the Android back key, going to the background and coming back,
// and leaving the app. On a phone this is the Capacitor App plugin; in a browser the page's
// visibility stands for the app state, there is no back key, and the app cannot exit itself.
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { devLogger } from '../kestrel/logger';

export interface AppLifecyclePlatform {
  /** Calls `listener` on every press of the system back key; returns the unsubscribe. */
  onBackButton(listener: () => void): () => void;
  /** Calls `listener` with true when the app comes to the foreground and false when it leaves it. */
  onStateChange(listener: (isActive: boolean) => void): () => void;
  /** Leaves the app (Android); a browser cannot close its page, so there it does nothing. */
  exitApp(): void;
}

function removeLater(handle: Promise<PluginListenerHandle>): () => void {
  return () => {
    handle.then((h) => h.remove()).catch((e: unknown) => devLogger.e('removing an app listener failed', e));
  };
}

export const nativeAppLifecycle: AppLifecyclePlatform = {
  onBackButton(listener) {
    return removeLater(App.addListener('backButton', () => listener()));
  },
  onStateChange(listener) {
    return removeLater(App.addListener('appStateChange', (state) => listener(state.isActive)));
  },
  exitApp() {
    App.exitApp().catch((e: unknown) => devLogger.e('exitApp failed', e));
  },
};

export const browserAppLifecycle: AppLifecyclePlatform = {
  onBackButton() {
    return () => {};
  },
  onStateChange(listener) {
    const handler = () => listener(document.visibilityState !== 'hidden');
    document.addEventListener('visibilitychange', handler);
    return () => document.removeEventListener('visibilitychange', handler);
  },
  exitApp() {
    devLogger.d('exitApp: a browser page cannot close itself');
  },
};

let current: AppLifecyclePlatform = Capacitor.isNativePlatform() ? nativeAppLifecycle : browserAppLifecycle;

/** The running app's lifecycle service. */
export const AppLifecycle: AppLifecyclePlatform = {
  onBackButton: (listener) => current.onBackButton(listener),
  onStateChange: (listener) => current.onStateChange(listener),
  exitApp: () => current.exitApp(),
};

/** For tests: replace the implementation (pass nothing to go back to the platform's own). */
export function setAppLifecycle(impl?: AppLifecyclePlatform): void {
  current = impl ?? (Capacitor.isNativePlatform() ? nativeAppLifecycle : browserAppLifecycle);
}
