// The lobby publishes its lifecycle here: the machine cards and the advert carousel pause and
// resume their polling on its values. A new lobby (after a new login) takes the place of the
// last one.
import { isResumeLifecycle, ScreenLifecycle, ScreenLifecycleStream } from '../baseScreen';

interface LobbyLifecycle {
  stream: ScreenLifecycleStream;
  /** The last value the lobby itself received. */
  current(): ScreenLifecycle;
}

let lobby: LobbyLifecycle = { stream: new ScreenLifecycleStream(), current: () => ScreenLifecycle.idle };

/** The lifecycle stream of the lobby started last. */
export let homeScreenLifecyclleStream: ScreenLifecycleStream = lobby.stream;

export function publishHomeLifecycle(stream: ScreenLifecycleStream, current: () => ScreenLifecycle): void {
  lobby = { stream, current };
  homeScreenLifecyclleStream = stream;
}

/** The lobby is the page in front: its last value was a resume value. */
export function homeScreenInFront(): boolean {
  return isResumeLifecycle(lobby.current());
}
