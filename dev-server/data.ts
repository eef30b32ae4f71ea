// In-memory data of the local game server, seeded anew on every start and reset.
//
// Records are kept as the JSON the operator's server sends (member names and kinds as the
// app's records declare them). What only the server knows (who owns a journal line, which
// kind a machine is, who sits at it) lives beside the record in its row. Replies that combine
// rows (a machine with its player, a game record with its machine) are put together by the
// handlers in api/, so a later change to a user or a machine shows everywhere at once.
import { seedUsers } from './seed/users.ts';
import { seedMachines } from './seed/machines.ts';
import { seedLobby } from './seed/lobby.ts';
import { seedRecharge } from './seed/recharge.ts';
import { seedAccount } from './seed/account.ts';
import { seedPlay } from './seed/play.ts';
import { seedClaw, type ClawState } from './seed/claw.ts';

/** One record as JSON: the members of one of the app's records. */
export type Json = Record<string, unknown>;

export interface UserRow {
  token: string;
  record: Json;
  /** The first-recharge gear is offered until the user has bought it. */
  firstRechargeDone?: boolean;
}

/** A row that belongs to one user. */
export interface Owned {
  userId: number;
  record: Json;
}

/** The path word of a machine kind: the first segment of its calls. */
export type MachineKind = 'dollMachine' | 'pushMachine' | 'devilCity' | 'gem';

export const MACHINE_KINDS: readonly MachineKind[] = ['dollMachine', 'pushMachine', 'devilCity', 'gem'];

export interface MachineRow {
  kind: MachineKind;
  /** Place in the lobby, smallest first (the lists are asked for sorted by "sort"). */
  sort: number;
  /** The machine without its "user" and "former": those come from `playerId` and `formerId`. */
  record: Json;
  /** The user now playing; the record's "status" is then not "free". */
  playerId?: number;
  formerId?: number;
  /** Claw machines: the share of games that catch a doll (a default when unset). */
  catchRate?: number;
}

/** One finished (or, without fragments yet, settling) game. */
export interface GameRow {
  id: number;
  userId: number;
  machineId: number;
  /** The game number the start reply gave; the devil-city and gem rooms ask by it. */
  gameNumber: string;
  /** "yyyy-MM-dd HH:mm:ss" */
  playTime: string;
  /** Claw games: whether the claw caught a doll. */
  caught?: boolean;
  /** Coin-pusher, devil-city and gem games: fragments won; unset while the game settles. */
  fragment?: number;
}

export interface TaskRow {
  taskId: number;
  /** 0 the main screen's task tab, 1 to 4 the rooms of one machine kind. */
  position: number;
  list: 'dailyTask' | 'vipTask';
  /** The task's members except the user's own "count" and "finish". */
  record: Json;
}

export interface TaskProgress {
  userId: number;
  taskId: number;
  count: number;
  finish: boolean;
}

export interface SignState {
  userId: number;
  /** "yyyy-MM-dd" of the last sign-in; none before the first. */
  lastSignDate?: string;
  /** Days signed in a row. */
  days: number;
}

export interface DailyWelfareState {
  userId: number;
  /** "yyyy-MM-dd HH:mm:ss" of the last daily-welfare purchase. */
  lastBuyTime?: string;
  /** Days bought in a row: the day index of the daily-welfare gear. */
  days: number;
}

export interface UpgradeOffer {
  /** The newest version; every older app version is offered it. */
  version: string;
  forceUpdate: boolean;
  apkUrl: string;
}

export interface ServerData {
  users: UserRow[];
  machines: MachineRow[];
  /** FirstLevelCategory records: the lobby's tabs. */
  categories: Json[];
  adverts: {
    /** Home banners ("/advert/find"). */
    banners: Json[];
    /** Home top-bar entries ("/wooCommerce/find"). */
    wooCommerce: Json[];
    /** Activity pop-ups ("/activePopover/find"). */
    activePopover: Json[];
    /** Floating adverts; "location" is the place number as text. */
    floating: Json[];
  };
  /** MainBottomEntry records. */
  bottomEntries: Json[];
  /** RechargeGearItem records, in the order of the charge centre. */
  gears: Json[];
  /** BenefitCardRecord records. */
  benefitCards: Owned[];
  dailyWelfare: DailyWelfareState[];
  /** RechargeJournal records without their "user". */
  rechargeJournals: Owned[];
  /** VipLevel records, lowest first; a user's rung is the highest whose "recharge" the user's total reaches. */
  vipLadder: Json[];
  /** EnergyJournal records. */
  energyJournal: Owned[];
  /** FragmentJournal records. */
  fragmentJournal: Owned[];
  /** Message records. */
  messages: Owned[];
  /** Page records: the answers of the question screen. */
  pages: Json[];
  signs: SignState[];
  /** SignRule record. */
  signRule: Json;
  /** IdentityAuthTiming records. */
  authTimings: Json[];
  tasks: TaskRow[];
  taskProgress: TaskProgress[];
  /** RoomNotice records with the machine kind of the room that shows them. */
  notices: { type: MachineKind; record: Json }[];
  /** BulletScreen records: the people watching. */
  watchers: Json[];
  /** BulletScreen records: the lines of the broadcast marquee, shown in turn. */
  marquee: Json[];
  marqueeCursor: number;
  games: {
    dollMachine: GameRow[];
    pushMachine: GameRow[];
    devilCity: GameRow[];
    gem: GameRow[];
  };
  /** The claw games of this run and what the tests scripted for the next ones. */
  claw: ClawState;
  upgrade: UpgradeOffer;
  /** The device-identifier service's certificate for the app tag. */
  msaCert: string;
  /** Test control: the identity check answers false whatever it is sent. */
  idCheckFails?: boolean;
  /** The codes sent for phone binding, one per user and phone (made on the first request). */
  phoneCaptchas?: { userId: number; phone: string; code: string }[];
  /** Feedback records (made on the first feedback). */
  feedbacks?: Owned[];
  /** Account-deletion requests as the app sent them (made on the first request). */
  logoffRequests?: { userId: number; number: unknown; logoutState: unknown; time: string }[];
}

export const SEED_TOKEN = 'dev-token-1001';

/**
 * A fresh seed. Times that must be "now" or "today" (a running game's off time, today's
 * sign-in) are taken from `now`; everything else has fixed dates. The JSON round trip
 * guarantees that no two rows share an object and that nothing but JSON is kept.
 */
export function seedData(now: Date = new Date()): ServerData {
  const data: ServerData = {
    users: seedUsers(),
    machines: seedMachines(now),
    ...seedLobby(),
    ...seedRecharge(now),
    ...seedAccount(now),
    ...seedPlay(),
    claw: seedClaw(),
  };
  return JSON.parse(JSON.stringify(data)) as ServerData;
}
