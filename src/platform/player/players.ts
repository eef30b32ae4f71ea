// The players the views get. The page's own players by default; tests and the browser-test
// build put a fake in their place.
import { HtmlLivePlayer } from './livePlayer';
import { HtmlVodPlayer } from './vodPlayer';
import { setPlayerConsoleEnabled } from './playerCore';
import type { PlayerPlatform } from './types';

export const htmlPlayerPlatform: PlayerPlatform = {
  createLivePlayer: () => new HtmlLivePlayer(),
  createVodPlayer: () => new HtmlVodPlayer(),
  setConsoleEnabled: (enabled) => setPlayerConsoleEnabled(enabled),
};

let current: PlayerPlatform | undefined;

export function playerPlatform(): PlayerPlatform {
  return current ?? htmlPlayerPlatform;
}

/** For tests and the browser-test build: replaces the players; undefined restores the page's own. */
export function setPlayerPlatform(platform: PlayerPlatform | undefined): void {
  current = platform;
}
