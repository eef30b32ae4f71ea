// Where each kind of room keeps a running game in the preference store: the server's off time
// (epoch ms), the game id (a whole number) and the game number (a text). The coin pusher's two
// id keys are crossed against their names ("push_game_number" holds the id, "push_journal_id"
// the number); stored data depends on it, so they stay so.
import type { MachineType } from '../../models/machineType';

export interface RoomKeys {
  /** The server's off time of the running game. */
  readonly offTime: string;
  /** The game id (whole number). */
  readonly gameId: string;
  /** The game number (text). */
  readonly gameNumber: string;
  /** Further keys written with the game id. */
  readonly gameIdAlso?: string;
}

export const ROOM_KEYS: Readonly<Record<MachineType['name'], RoomKeys>> = {
  DOLL: { offTime: 'doll_launch_auto_down_time', gameId: 'doll_journal_id', gameIdAlso: 'doll_launch_id', gameNumber: 'doll_game_number' },
  PUSH: { offTime: 'push_launch_auto_down_time', gameId: 'push_game_number', gameNumber: 'push_journal_id' },
  GEM: { offTime: 'gem_auto_down_time', gameId: 'gem_game_id', gameNumber: 'gem_game_number' },
  DEVICITY: { offTime: 'devil_city_auto_down_time', gameId: 'devil_city_game_id', gameNumber: 'devil_city_game_number' },
};

/** Set once a user has played in any room; the home screen reads it. */
export const HAS_PLAYED_KEY = 'has_played_game';

/** The store key of the watcher list of the machine numbered so. */
export const watchingPeopleKey = (number: string | null | undefined): string => `watching_people_${number ?? ''}`;
