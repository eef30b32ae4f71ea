// The rooms as the lobby's cards open them. Each room's code is fetched when a room of its kind
// is first entered, so the lobby's start-up files carry none of it.
import { createElement, useEffect, useState, type ComponentType } from 'react';
import { providers } from '../../providers';
import { needShowPushSplash } from './pusher/pushGuideStep';

/**
 * A room whose code is fetched on its first entry. The video engine its stream needs is fetched
 * at the same time, not after the room's code. Once the code is there the room is built in one
 * go (a state update, not a suspended render that React would build in slices between frames).
 * A failed fetch fails the route's view, and the next entry fetches again.
 */
function loadedOnEntry<P extends object>(name: string, load: () => Promise<ComponentType<P>>, streamAddress: () => string | undefined = () => providers.room.machine.playUrl): ComponentType<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const start = (): Promise<ComponentType<P>> => {
    if (!loading) {
      const url = streamAddress() ?? '';
      if (url !== '') void import('../../platform/player/engines').then((m) => m.preloadEngineFor(url)).catch(() => undefined);
      loading = load().then((component) => (loaded = component));
      loading.catch(() => (loading = undefined));
    }
    return loading;
  };
  const RoomOnEntry = (props: P) => {
    const [room, setRoom] = useState<{ component?: ComponentType<P>; error?: unknown }>(() => {
      if (loaded) return { component: loaded };
      void start().catch(() => undefined);
      return {};
    });
    useEffect(() => {
      if (room.component || room.error !== undefined) return;
      let alive = true;
      start().then(
        (component) => alive && setRoom({ component }),
        (error: unknown) => alive && setRoom({ error: error ?? new Error(`${name} could not be loaded`) }),
      );
      return () => {
        alive = false;
      };
    }, [room]);
    if (room.error !== undefined) throw room.error;
    return room.component ? createElement(room.component, props) : null;
  };
  RoomOnEntry.displayName = name;
  return RoomOnEntry;
}

export const DollRoomScreen = loadedOnEntry('DollRoomScreen', () => import('./claw/DollRoomScreen').then((m) => m.DollRoomScreen));

export const PushRoomScreen = loadedOnEntry<{ machineId: number }>('PushRoomScreen', () => import('./pusher/PushRoomScreen').then((m) => m.PushRoomScreen));

export const PushSplashScreen = Object.assign(
  loadedOnEntry<{ machineId: number }>('PushSplashScreen', () => import('./pusher/PushSplashScreen').then((m) => m.PushSplashScreen)),
  { needShow: needShowPushSplash },
);

export const DevilCityRoomScreen = loadedOnEntry(
  'DevilCityRoomScreen',
  () => import('./devilCity/DevilCityRoomScreen').then((m) => m.DevilCityRoomScreen),
  () => providers.devilCityRoom.machine.playUrl,
);
export const GemScreen = loadedOnEntry('GemScreen', () => import('./gem/GemScreen').then((m) => m.GemScreen));
