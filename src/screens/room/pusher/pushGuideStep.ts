// How many times the coin pusher's guide picture was shown: read by the lobby before it opens
// a coin-pusher room, written by the guide picture itself.
import { LocalStorage } from '../../../kestrel/localStorage';

export const PUSH_GUIDE_STEP_KEY = 'PUSH_GUIDE_STEP';
export const GUIDE_STEPS = 10;

/** The guide picture comes before each of the first ten entries into a coin-pusher room. */
export const needShowPushSplash = (): boolean => LocalStorage.getInt(PUSH_GUIDE_STEP_KEY) < GUIDE_STEPS;
