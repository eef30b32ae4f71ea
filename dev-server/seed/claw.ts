// The claw games of a run: none at the start, no scripted outcomes, a fixed random seed.

/** One claw game, from its start until its outcome is decided (and kept afterwards for its answers). */
export interface ClawGame {
  gameId: number;
  /** The energy-journal line of the start: the app asks for the result by it. */
  journalId: number;
  gameNumber: string;
  userId: number;
  machineId: number;
  startedAt: number;
  /** When the claw drops by itself (the machine's `time`). */
  endsAt: number;
  /** When the claw dropped; unset while the game runs. */
  droppedAt?: number;
  seized: boolean;
  moves: { direction: string; time: number }[];
  /** "pending" answers still to give after the drop. */
  pendingLeft: number;
  /** The text answered once the pending answers are given ("true" is a catch). */
  outcome?: string;
}

/** What the tests set for a machine's next games. */
export interface ClawScript {
  /** The outcome texts of the next games, one per game. */
  results: string[];
  /** "pending" answers after each drop; the default when unset. */
  pending?: number;
}

export interface ClawState {
  games: ClawGame[];
  scripts: Record<string, ClawScript>;
  /** The state of the seeded random draw of outcomes. */
  seed: number;
}

export function seedClaw(): ClawState {
  return { games: [], scripts: {}, seed: 20261226 };
}

