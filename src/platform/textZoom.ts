// Keeps the WebView's text zoom at 100 % so the phone's font-size setting does not change
// the layout. Browsers have no such setting beyond `text-size-adjust`, which the theme sets.
import { Capacitor } from '@capacitor/core';
import { TextZoom } from '@capacitor/text-zoom';

export async function fixTextZoom(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  try {
    await TextZoom.set({ value: 1.0 });
  } catch {
    // An older WebView without text zoom keeps its own setting.
  }
}
