// The user records: the signed-in user or a machine's player, the levels per machine kind,
// the recharge level with the VIP ladder, today's sign-in state and reward rule, and the
// rules of when the real-name identity check is demanded.
import { any, bool, date, dateTime, defineRecord, int, many, mapped, one, real, text, type LooseRecordClass } from './recordKit';
import { Machine } from './machine';

/** A user's level on one machine kind. */
export class Level extends defineRecord(
  'Level',
  {
    id: int(),
    name: text(),
    limitQuantity: int(),
    minExperience: int(),
    maxExperience: int(),
    /** Server path of the level badge shown beside the player in the rooms. */
    icon: text(),
  },
  { toJson: ['id', 'name', 'limitQuantity', 'minExperience', 'maxExperience', 'icon'] },
) {}

/** One rung of the VIP ladder. */
export class VipLevel extends defineRecord('VipLevel', {
  /** Extra energy given on a recharge at this level, in percent. */
  give: int(),
  fragment: int({ keep: false }),
  /** Level number, matched against `RechargeLevel.userRechargeLevel`. */
  level: int(),
  recharge: real({ keep: false }),
  levelPic: text({ keep: false }),
  name: text({ keep: false }),
}) {}

/** The recharge level of one user and the whole VIP ladder; an all-unset one is the initial value. */
export class RechargeLevel extends defineRecord('RechargeLevel', {
  /** The user's VIP level number. */
  userRechargeLevel: int(),
  /** Server path of the level picture. */
  userRechargeLevelPic: text(),
  userRechargeAmount: real({ keep: false }),
  totalRechargeAmount: real({ keep: false }),
  levelList: many(() => VipLevel),
}) {}

/** Up to a million the plain number; from a million on, thousands written as a real followed by "K". */
function displayCount(value: number | undefined): string {
  if (value === undefined) return '0';
  if (value < 1_000_000) return String(value);
  const thousands = String(value / 1000);
  return `${/[.e]/.test(thousands) ? thousands : `${thousands}.0`}K`;
}

const userFields = {
  id: int(),
  enabled: bool(),
  /** The user's public number; play records, card benefits and account cancellation name the user by it. */
  number: text(),
  username: text(),
  nickname: text(),
  realname: text(),
  channel: text(),
  areaCode: text(),
  phone: text(),
  password: text(),
  avatar: text(),
  gender: text(),
  email: text(),
  birthday: date(),
  creationTime: dateTime(),
  logonTime: dateTime(),
  caughtQuantity: int(),
  experience: int(),
  free: bool(),
  wechatId: text(),
  appleUserId: text(),
  facebookId: text(),
  instagramId: text(),
  /** Level on claw machines. */
  level: one(() => Level),
  /** Level on coin pushers. */
  pushMachineLevel: one(() => Level),
  /** Level on devil-city machines. */
  devilCityLevel: one(() => Level),
  /** Energy balance. */
  coinQuantity: int(),
  /** Fragment balance. */
  fragment: int(),
  /** For a machine's current player: the fragments of the coin-pusher game in progress. */
  fragmentSum: int(),
  freeCoinQuantity: int(),
  /** Total amount recharged; unset counts as 0 where it is compared. */
  rechargeAmount: real(),
  duration: int(),
  vip: bool(),
  online: bool(),
  signTime: dateTime(),
  usedTime: dateTime(),
  deleted: bool(),
  systemLanguage: text(),
  dollMachine: one((): LooseRecordClass => Machine),
  dollMachineList: many((): LooseRecordClass => Machine),
  /** True once the real-name identity check has passed. */
  authenticationStatus: bool(),
  admin: bool({ default: false }),
  /** Digest of the device identifier last reported. */
  equipment: text({ default: '' }),
  /** App version last reported. */
  version: text({ default: '' }),
};

/** A user of the app: the signed-in user, or a player shown in a room. */
export class User extends defineRecord('User', userFields, {
  toJson: [
    'id', 'enabled', 'number', 'username', 'nickname', 'realname', 'channel', 'areaCode', 'phone', 'password',
    'avatar', 'gender', 'email', 'birthday', 'creationTime', 'logonTime', 'caughtQuantity', 'experience', 'free',
    'wechatId', 'appleUserId', 'facebookId', 'instagramId', 'level', 'pushMachineLevel', 'devilCityLevel',
    'coinQuantity', 'fragment', 'fragmentSum', 'freeCoinQuantity', 'rechargeAmount', 'duration', 'vip', 'online',
    'signTime', 'usedTime', 'deleted', 'systemLanguage', 'dollMachine', 'dollMachineList', 'authenticationStatus',
    'admin',
  ],
}) {
  /** The recharge level of a machine's player, filled in by the room; never read from or written to JSON. */
  rechargeLevel?: RechargeLevel;

  /** The energy balance as shown: "0" when unset, thousands with "K" from a million on. */
  get displayCoins(): string {
    return displayCount(this.coinQuantity);
  }

  /** The fragment balance, shown like `displayCoins`. */
  get displayFragments(): string {
    return displayCount(this.fragment);
  }
}

/** Today's sign-in state. */
export class TodaySign extends defineRecord('TodaySign', {
  /** Sent as a number, 0 meaning not signed today; any other value counts as signed. */
  isSign: mapped(any(), (v) => !(typeof v === 'number' && v === 0), { default: false }),
  /** Number of days signed in. */
  days: int({ default: 0 }),
}) {}

/** The sign-in rewards, each text a list of day:reward pairs in braces such as {1:10,2:20}. */
export class SignRule extends defineRecord(
  'SignRule',
  {
    id: int(),
    type: text(),
    /** Rewards of users who never recharged. */
    ordinaryReword: text(),
    /** Rewards of users who recharged. */
    rechargeReword: text(),
  },
  { toJson: ['id', 'type', 'ordinaryReword', 'rechargeReword'] },
) {
  /** The rewards in text order, one per usable day:reward pair; the position stands for the day. */
  static parseRewards(rewards: string | undefined): number[] {
    if (rewards === undefined) return [];
    const out: number[] = [];
    for (const part of rewards.replace(/[{}]/g, '').split(',')) {
      const colon = part.indexOf(':');
      if (colon < 0) continue;
      const next = part.indexOf(':', colon + 1);
      const piece = part.substring(colon + 1, next < 0 ? part.length : next).trim();
      if (/^[+-]?\d+$/.test(piece)) out.push(Number(piece));
    }
    return out;
  }

  get ordinaryRewards(): number[] {
    return SignRule.parseRewards(this.ordinaryReword);
  }

  get recharedRewards(): number[] {
    return SignRule.parseRewards(this.rechargeReword);
  }
}

/** One rule of when the real-name identity check is demanded. */
export class IdentityAuthTiming extends defineRecord(
  'IdentityAuthTiming',
  {
    id: int(),
    /** The rule applies only when true. */
    enabled: bool(),
    /** Recharge amount from which the rule applies to a payment (compared with `User.rechargeAmount`, greater or equal). */
    amount: int(),
    /** True: the identity dialog cannot be dismissed. */
    forceUpdate: bool(),
    /** "home" (the home pop-up chain), "wechat" or "alipay" (before a payment through that channel). */
    type: text(),
  },
  { toJson: ['id', 'enabled', 'amount', 'forceUpdate', 'type'] },
) {}

/** A user's reputation: the server names the type but sends nothing of it. */
export class Reputation {}
