// Keeping the screen on while video plays. Each video view takes a hold while it is shown
// and gives it back when it goes; the screen may sleep again only when the last hold is
// given back, so closing the coin-pusher guide over a live room keeps the room's screen on.
// On a phone this is the community KeepAwake plugin; in a browser the same plugin holds a
// Wake Lock, which the browser drops while the page is hidden and takes again when shown.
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
/** The holds not yet released. */
const holds = new Set<object>();
let applied: boolean | undefined;
let queue: Promise<void> = Promise.resolve();

function platform(): KeepAwakePlatform {
  return current ?? capacitorKeepAwake;
}

/**
 * Brings the platform in line with the holds. Changes are carried out in order and one that
 * would not change the switch does nothing; a platform that cannot (a browser without Wake
 * Lock) is logged and tried again at the next change.
 */
function apply(): Promise<void> {
  queue = queue.then(async () => {
    const target = holds.size > 0;
    if (target === applied) return;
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

/** A hold on the screen staying on; `release` gives it back (a second call does nothing). */
export interface ScreenHold {
  release(): Promise<void>;
  /** Settles when the platform has been told of this hold. */
  readonly applied: Promise<void>;
}

/** Keeps the screen on until the returned hold is released and no other hold remains. */
export function holdScreenOn(): ScreenHold {
  const hold = {};
  holds.add(hold);
  return {
    applied: apply(),
    release() {
      if (!holds.delete(hold)) return queue;
      return apply();
    },
  };
}

/** Whether some view holds the screen on. */
export function screenKeptOn(): boolean {
  return holds.size > 0;
}

/** For tests: replaces the platform (undefined restores the plugin) and forgets every hold. */
export function setKeepAwakePlatform(platform: KeepAwakePlatform | undefined): void {
  current = platform;
  holds.clear();
  applied = undefined;
  queue = Promise.resolve();
}
