// The screen keep-awake switch of the video views: on or off, not counted, so the last call
// decides (closing one of two video views lets the screen sleep). On a phone this is the
// community KeepAwake plugin; in a browser the same plugin holds a Wake Lock, which the
// browser drops while the page is hidden and the plugin takes again when it is shown.
import { KeepAwake } from '@capacitor-community/keep-awake';
import { devLogger } from '../../kestrel/logger';

export interface KeepAwakePlatform {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

export const capacitorKeepAwake: KeepAwakePlatform = {
  keepAwake: () => KeepAwake.keepAwake(),
  allowSleep: () => KeepAwake.allowSleep(),
};

let current: KeepAwakePlatform | undefined;
let wanted: boolean | undefined;
let applied: boolean | undefined;
let queue: Promise<void> = Promise.resolve();

function platform(): KeepAwakePlatform {
  return current ?? capacitorKeepAwake;
}

/**
 * Turns keep-awake on or off. Calls are carried out in order and a call that would not change
 * the switch does nothing; a platform that cannot (a browser without Wake Lock) is logged.
 */
export function keepScreenOn(on: boolean): Promise<void> {
  wanted = on === true;
  queue = queue.then(async () => {
    const target = wanted;
    if (target === undefined || target === applied) return;
    try {
      if (target) await platform().keepAwake();
      else await platform().allowSleep();
      applied = target;
    } catch (error) {
      applied = undefined;
      devLogger.e(`keep-awake ${target ? 'on' : 'off'} failed`, error);
    }
  });
  return queue;
}

/** The switch as last asked for. */
export function screenKeptOn(): boolean {
  return wanted === true;
}

/** For tests: replaces the platform (undefined restores the plugin) and forgets the switch. */
export function setKeepAwakePlatform(platform: KeepAwakePlatform | undefined): void {
  current = platform;
  wanted = undefined;
  applied = undefined;
  queue = Promise.resolve();
}
