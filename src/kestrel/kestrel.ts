// The framework's front door: start-up, toasts and the loading indicator. Everything here
// works without a view, so services, timers and handlers can call it directly.
import type { ReactNode } from 'react';
import { Nav } from './nav';
import { overlayStore } from './overlay';
import { PixelAdapter } from './pixelAdapter';
import { RpcClient } from './rpcClient';
import { AppLocalizations, type TranslationTable } from './localizations';
import { LocalStorage } from './localStorage';
import { devLogger, type Logger } from './logger';
import type { Locale } from './locale';

/** How long a toast stays, in milliseconds. */
export const TOAST_DURATION_MS = 2000;

const TOAST_BACKGROUND = 'rgba(0, 0, 0, 0.3)';

export interface CustomToastOptions {
  text?: string;
  /** Shown centred instead of the text box when given. */
  child?: ReactNode;
  /** Fill of the text box; none leaves it unfilled. */
  backgroundColor?: string;
  /** In milliseconds; default 2000. */
  duration?: number;
}

export class Kestrel {
  static readonly logger: Logger = devLogger;

  /** Run once at start, before the first screen. */
  static async init(
    localeMaps: TranslationTable[],
    locale: Locale,
    apiBaseUrl: string,
    loginScreen: () => ReactNode,
  ): Promise<void> {
    Nav.loginScreen = loginScreen;
    PixelAdapter.init();
    RpcClient.apiBaseUrl = apiBaseUrl;
    RpcClient.timeoutSeconds = 10;
    AppLocalizations.init(localeMaps, locale);
    await LocalStorage.init({ locale });
  }

  /** Shows `text` in a dark box in the middle of the screen for 2 seconds. Toasts are not queued. */
  static showToast(text: string): void {
    overlayStore.addToast({ text: text == null ? '' : String(text), backgroundColor: TOAST_BACKGROUND }, TOAST_DURATION_MS);
  }

  /** Like `showToast`, but shows `child` when given, else `text` on `backgroundColor`. */
  static showCustomToast({ text, child, backgroundColor, duration = TOAST_DURATION_MS }: CustomToastOptions = {}): void {
    overlayStore.addToast(
      { text: text == null ? undefined : String(text), child, backgroundColor },
      Number.isFinite(duration) ? duration : TOAST_DURATION_MS,
    );
  }

  /** Covers the screen with the one loading indicator; a second call while it is shown does nothing. */
  static showLoading(): void {
    overlayStore.showLoading();
  }

  /** Takes the loading indicator down, however many times it was asked for. */
  static dismissLoading(): void {
    overlayStore.dismissLoading();
  }
}
