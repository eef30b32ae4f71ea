// The rooms as the lobby's cards open them. Each room's code is fetched when a room of its kind
// is first entered, so the lobby's start-up files carry none of it.
import { createElement, lazy, Suspense, type ComponentType } from 'react';
import { needShowPushSplash } from './pusher/pushGuideStep';

function loadedOnEntry<P extends object>(name: string, load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Room = lazy(() => load().then((component) => ({ default: component })));
  const RoomOnEntry = (props: P) => createElement(Suspense, { fallback: null }, createElement(Room as ComponentType<P>, props));
  RoomOnEntry.displayName = name;
  return RoomOnEntry;
}

export const DollRoomScreen = loadedOnEntry('DollRoomScreen', () => import('./claw/DollRoomScreen').then((m) => m.DollRoomScreen));

export const PushRoomScreen = loadedOnEntry<{ machineId: number }>('PushRoomScreen', () => import('./pusher/PushRoomScreen').then((m) => m.PushRoomScreen));

export const PushSplashScreen = Object.assign(
  loadedOnEntry<{ machineId: number }>('PushSplashScreen', () => import('./pusher/PushSplashScreen').then((m) => m.PushSplashScreen)),
  { needShow: needShowPushSplash },
);

export const DevilCityRoomScreen = loadedOnEntry('DevilCityRoomScreen', () => import('./devilCity/DevilCityRoomScreen').then((m) => m.DevilCityRoomScreen));
export const GemScreen = loadedOnEntry('GemScreen', () => import('./gem/GemScreen').then((m) => m.GemScreen));
