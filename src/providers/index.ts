// The app-wide state holders, made once at start-up above all screens, and the hooks views
// read them with. Code without a view reaches them through `providers`.
import { AppProvider } from '../kestrel/appProvider';
import { LocalStorage } from '../kestrel/localStorage';
import { Notifier, useNotifier } from '../kestrel/notifier';
import { Machine } from '../models/machine';
import { User } from '../models/user';
import { AppContentProvider } from './appContentProvider';
import { DevilCityRoomProvider } from './devilCityRoomProvider';
import { RedPointProvider } from './redPointProvider';
import { RoomProvider } from './roomProvider';
import { UserProvider } from './userProvider';

export { AppContentProvider, DevilCityRoomProvider, RedPointProvider, RoomProvider, UserProvider };

/**
 * Holds the current `RedPointProvider`, which is replaced whenever the signed-in user's id
 * changes. It notifies on a replacement and whenever the current one notifies, so a view
 * subscribed here follows both.
 */
export class RedPointHolder extends Notifier {
  private _current: RedPointProvider | undefined;
  private unlisten: (() => void) | undefined;

  get current(): RedPointProvider {
    if (!this._current) createProviders();
    return this._current!;
  }

  /** Puts `next` in place of the current one and notifies. */
  replace(next: RedPointProvider): void {
    this.unlisten?.();
    this._current = next;
    this.unlisten = next.subscribe(() => this.notify());
    this.notify();
  }
}

export const redPointHolder = new RedPointHolder();

export interface Providers {
  readonly app: AppProvider;
  readonly appContent: AppContentProvider;
  readonly user: UserProvider;
  /** The current one; see `redPointHolder` to follow replacements. */
  readonly redPoint: RedPointProvider;
  readonly room: RoomProvider;
  readonly devilCityRoom: DevilCityRoomProvider;
}

interface Made {
  app: AppProvider;
  appContent: AppContentProvider;
  user: UserProvider;
  room: RoomProvider;
  devilCityRoom: DevilCityRoomProvider;
  unlink: () => void;
}

let made: Made | undefined;

function current(): Made {
  if (!made) createProviders();
  return made!;
}

/** The app-wide holders of the running app. */
export const providers: Providers = {
  get app() {
    return current().app;
  },
  get appContent() {
    return current().appContent;
  },
  get user() {
    return current().user;
  },
  get redPoint() {
    current();
    return redPointHolder.current;
  },
  get room() {
    return current().room;
  },
  get devilCityRoom() {
    return current().devilCityRoom;
  },
};

function sameId(a: number | null | undefined, b: number | null | undefined): boolean {
  return (a ?? null) === (b ?? null);
}

/**
 * Makes the app-wide holders, in their order: the app state with the stored locale, the app
 * content, the user, the red points derived from the user, the room and the devil-city room.
 * Start-up calls it once; a later call (tests) starts over with a fresh set.
 *
 * The red points follow the user: whenever the user holder notifies, the current red-point
 * holder stays while its user has the same id (two absent ids are the same), else a new one
 * for the new user replaces it and asks for its red points. Every login change (a new token
 * or its removal) empties the user holder, so the next account never sees the last one's data.
 */
export function createProviders(): Providers {
  made?.unlink();
  made = undefined;

  const app = new AppProvider(LocalStorage.locale);
  const appContent = new AppContentProvider();
  const user = new UserProvider();
  redPointHolder.replace(new RedPointProvider(new User()));
  const unlinkRedPoint = user.subscribe(() => {
    if (!sameId(redPointHolder.current.user.id, user.user.id)) {
      redPointHolder.replace(new RedPointProvider(user.user));
    }
  });
  let loginGeneration = AppProvider.loginGeneration;
  const unlinkLogin = app.subscribe(() => {
    if (AppProvider.loginGeneration === loginGeneration) return;
    loginGeneration = AppProvider.loginGeneration;
    user.reset();
  });
  const room = new RoomProvider(new Machine());
  const devilCityRoom = new DevilCityRoomProvider();

  made = {
    app,
    appContent,
    user,
    room,
    devilCityRoom,
    unlink: () => {
      unlinkRedPoint();
      unlinkLogin();
    },
  };
  return providers;
}

// ---- hooks: the view re-renders when the selected value changes (every notify without a selector)

export function useAppProvider(): AppProvider;
export function useAppProvider<T>(select: (app: AppProvider) => T): T;
export function useAppProvider<T>(select?: (app: AppProvider) => T): T | AppProvider {
  return useNotifier(providers.app, select);
}

export function useAppContentProvider(): AppContentProvider;
export function useAppContentProvider<T>(select: (holder: AppContentProvider) => T): T;
export function useAppContentProvider<T>(select?: (holder: AppContentProvider) => T): T | AppContentProvider {
  return useNotifier(providers.appContent, select);
}

export function useUserProvider(): UserProvider;
export function useUserProvider<T>(select: (holder: UserProvider) => T): T;
export function useUserProvider<T>(select?: (holder: UserProvider) => T): T | UserProvider {
  return useNotifier(providers.user, select);
}

/** Follows the current red-point holder across replacements. */
export function useRedPointProvider(): RedPointProvider;
export function useRedPointProvider<T>(select: (holder: RedPointProvider) => T): T;
export function useRedPointProvider<T>(select?: (holder: RedPointProvider) => T): T | RedPointProvider {
  current();
  const selected = useNotifier(redPointHolder, select ? (h: RedPointHolder) => select(h.current) : undefined);
  return select ? (selected as T) : redPointHolder.current;
}

export function useRoomProvider(): RoomProvider;
export function useRoomProvider<T>(select: (holder: RoomProvider) => T): T;
export function useRoomProvider<T>(select?: (holder: RoomProvider) => T): T | RoomProvider {
  return useNotifier(providers.room, select);
}

export function useDevilCityRoomProvider(): DevilCityRoomProvider;
export function useDevilCityRoomProvider<T>(select: (holder: DevilCityRoomProvider) => T): T;
export function useDevilCityRoomProvider<T>(select?: (holder: DevilCityRoomProvider) => T): T | DevilCityRoomProvider {
  return useNotifier(providers.devilCityRoom, select);
}
