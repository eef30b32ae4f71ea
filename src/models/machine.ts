// One arcade machine of any kind: a claw machine, a coin pusher, one seat of a devil-city
// turret cabinet (the seats of a cabinet share their machine number) or a gem machine.
import { bool, dateTime, defineRecord, int, many, num, one, text } from './recordKit';
import { Category, EnergyJournal } from './nested';
import { User } from './user';

export class Machine extends defineRecord(
  'Machine',
  {
    /** Machine id; every game command names the machine by it. */
    id: int(),
    machineId: text(),
    name: text(),
    cover: text(),
    /** Machine number: shared by the seats of one devil-city cabinet; filters a claw machine's catch list. */
    number: text(),
    label: text(),
    /** Fragments that a catch on this claw machine earns. */
    experience: int(),
    /** Energy price of a game. */
    price: num(),
    enabled: bool(),
    coinQuantity: int(),
    freeCoinQuantity: int(),
    free: bool(),
    caughtLimitQuantity: int(),
    caughtLimitRemainQuantity: int(),
    caughtLimitPower: int(),
    defaultPower: int(),
    leftAndRightSpeed: int(),
    frontAndBackSpeed: int(),
    upAndDownSpeed: int(),
    limitSeconds: int(),
    pushUrl: text(),
    /** Live stream of the main camera. */
    playUrl: text(),
    cdnUrl: text(),
    secondPushUrl: text(),
    /** Live stream of the second camera. */
    secondPlayUrl: text(),
    cdnUrl2: text(),
    rule: text(),
    cnCourseVideo: text(),
    ENCourseVideo: text(),
    MYCourseVideo: text(),
    /** Machine state; "free" when nobody plays. */
    status: text(),
    viewQuantity: int(),
    category: one(() => Category),
    ip: text(),
    deleted: bool(),
    journal: one(() => EnergyJournal),
    /** The player now at the machine; unset when nobody plays. */
    user: one(() => User),
    /** The previous player. */
    former: one(() => User),
    lastPlayTime: dateTime(),
    /** The current player's off time, milliseconds since the epoch. */
    time: int(),
    userList: many(() => User),
    /** Minimum VIP level for entering the room. */
    roomLevel: int(),
    roomType: int(),
    /** Number of prices a devil-city or gem game costs to start; unset counts as 1 where used. */
    coins: int(),
  },
  {
    toJson: [
      'id', 'machineId', 'name', 'cover', 'number', 'label', 'experience', 'price', 'enabled', 'coinQuantity',
      'freeCoinQuantity', 'free', 'caughtLimitQuantity', 'caughtLimitRemainQuantity', 'caughtLimitPower',
      'defaultPower', 'leftAndRightSpeed', 'frontAndBackSpeed', 'upAndDownSpeed', 'limitSeconds',
      'pushUrl', 'cdnUrl', 'playUrl', 'secondPushUrl', 'secondPlayUrl', 'cdnUrl2',
      'rule', 'cnCourseVideo', 'ENCourseVideo', 'MYCourseVideo', 'status', 'viewQuantity', 'category', 'ip',
      'deleted', 'journal', 'user', 'former', 'lastPlayTime', 'time', 'userList', 'roomLevel', 'roomType', 'coins',
    ],
  },
) {
  /** Whole seconds until the current player's off time (negative once it has passed); -1 without an off time. */
  get offTimeMinusNowInSeconds(): number {
    if (this.time === undefined) return -1;
    const seconds = Math.trunc((this.time - Date.now()) / 1000);
    return seconds === 0 ? 0 : seconds; // never -0
  }
}
