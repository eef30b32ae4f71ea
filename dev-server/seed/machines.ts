// The hall: claw machines, coin pushers, two devil-city turret cabinets of four seats each
// (every seat a machine of its own, the seats of a cabinet sharing one "number") and gem
// machines. Live video is served by this server under /media/live/; covers are picture
// paths under the attachment base.
import type { Json, MachineKind, MachineRow } from '../data.ts';

/**
 * Typed by MachineKind, so a new kind does not compile until it gets a category here. The machines
 * of a kind share one category object, and changing it through one machine changes it for all of
 * them.
 */
const CATEGORY: Record<MachineKind, Json> = {
  dollMachine: { id: 1, name: '娃娃机', deleted: false },
  pushMachine: { id: 2, name: '推币机', deleted: false },
  devilCity: { id: 3, name: '魔鬼城', deleted: false },
  gem: { id: 4, name: '宝石机', deleted: false },
};

/** The two cameras of a machine (a devil-city cabinet's seats share their cabinet's). */
function streams(stream: string): Json {
  // The argument is a file stem: doll-102 gives doll-102-front.flv and doll-102-side.flv. Turret
  // seats pass the cabinet's number instead of their own id, which is how four seats come to show
  // the same pictures.
  return { playUrl: `/media/live/${stream}-front.flv`, secondPlayUrl: `/media/live/${stream}-side.flv` };
}

/**
 * `fields` ends up inside the record, `player` beside it on the row. Without a `player` the spread
 * adds nothing, and the row has neither id key.
 */
function claw(id: number, sort: number, name: string, fields: Json, player?: { playerId?: number; formerId?: number }): MachineRow {
  // Number, cover, machineId and streams all derive from the id: 102 becomes D102 and doll-102.
  // `status` does not follow from `playerId`, so a machine in play has to be given both, with its
  // end time, as 102 is.
  return {
    kind: 'dollMachine',
    sort,
    ...player,
    record: {
      id,
      machineId: `doll-${id}`,
      name,
      cover: `machine/doll-${id}.jpg`,
      number: `D${id}`,
      label: '娃娃机',
      experience: 30,
      price: 10,
      enabled: true,
      free: false,
      caughtLimitQuantity: 30,
      caughtLimitRemainQuantity: 12,
      caughtLimitPower: 48,
      defaultPower: 20,
      leftAndRightSpeed: 50,
      frontAndBackSpeed: 50,
      upAndDownSpeed: 40,
      limitSeconds: 30,
      ...streams(`doll-${id}`),
      rule: '每局30秒，抓中娃娃可获得对应数量的碎片奖励',
      status: 'free',
      viewQuantity: 3,
      category: CATEGORY.dollMachine,
      deleted: false,
      roomLevel: 0,
      roomType: 0,
      ...fields,
    },
  };
}

/**
 * Built like `claw`, but without the grip and speed settings, and with 60 seconds to a game where
 * a claw has 30.
 */
function pusher(id: number, sort: number, name: string, fields: Json, player?: { playerId?: number; formerId?: number }): MachineRow {
  // The course-video keys differ in upper and lower case. Property names are case-sensitive, so
  // they have to be kept letter for letter.
  return {
    kind: 'pushMachine',
    sort,
    ...player,
    record: {
      id,
      machineId: `push-${id}`,
      name,
      cover: `machine/push-${id}.jpg`,
      number: `P${id}`,
      label: '推币机',
      price: 5,
      enabled: true,
      free: false,
      limitSeconds: 60,
      ...streams(`push-${id}`),
      rule: '每次投币5能量，推落的币按比例兑换碎片',
      cnCourseVideo: '/media/course/push-cn.mp4',
      ENCourseVideo: '/media/course/push-en.mp4',
      MYCourseVideo: '/media/course/push-my.mp4',
      status: 'free',
      viewQuantity: 5,
      category: CATEGORY.pushMachine,
      deleted: false,
      roomLevel: 0,
      roomType: 0,
      ...fields,
    },
  };
}

/** The four seats of one turret cabinet, "1P" to "4P"; `players` maps a seat index to its player. */
function devilCityCabinet(firstId: number, sort: number, number: string, name: string, players: Record<number, number> = {}, offTime?: number): MachineRow[] {
  // Seats count from 0 while labels count from 1: with `firstId` 301 and players { 1: 1004 }, user
  // 1004 sits on machine 302, labelled 2P. Ids and `sort` both advance by seat, so the next
  // cabinet has to start at least four higher in each.
  return [0, 1, 2, 3].map((seat) => {
    const id = firstId + seat;
    // Undefined for an empty seat, although the type promises a number; the three choices below
    // rest on this test.
    const playerId = players[seat];
    // An empty seat leaves out `playerId` and `time` altogether instead of holding them as
    // undefined. Taken seats all get the same `offTime`, so a caller that passes players should
    // pass it too.
    return {
      kind: 'devilCity' as const,
      sort: sort + seat,
      ...(playerId === undefined ? {} : { playerId }),
      record: {
        id,
        machineId: `devil-${id}`,
        name,
        cover: `machine/devil-${number}.jpg`,
        number,
        label: `${seat + 1}P`,
        price: 10,
        coins: 1,
        enabled: true,
        free: false,
        limitSeconds: 90,
        ...streams(`devil-${number}`),
        rule: '每1000火药消耗10能量，击落怪物获得碎片',
        cnCourseVideo: '/media/course/devil-cn.mp4',
        status: playerId === undefined ? 'free' : 'busy',
        ...(playerId === undefined ? {} : { time: offTime }),
        viewQuantity: 8,
        category: CATEGORY.devilCity,
        deleted: false,
        roomLevel: 0,
        roomType: 0,
      },
    };
  });
}

/**
 * Has no `player` parameter, so a gem machine starts with nobody on it.
 */
function gem(id: number, sort: number, name: string, fields: Json): MachineRow {
  return {
    kind: 'gem',
    sort,
    record: {
      id,
      machineId: `gem-${id}`,
      name,
      cover: `machine/gem-${id}.jpg`,
      number: `G${id}`,
      label: '宝石机',
      price: 10,
      coins: 2,
      enabled: true,
      free: false,
      limitSeconds: 60,
      ...streams(`gem-${id}`),
      rule: '10能量可兑换1000积分，开出宝石按倍数获得碎片',
      status: 'free',
      viewQuantity: 2,
      category: CATEGORY.gem,
      deleted: false,
      roomLevel: 0,
      roomType: 0,
      ...fields,
    },
  };
}

export function seedMachines(now: Date): MachineRow[] {
  // Read once, so the running games end at fixed distances from one instant: 25, 48 and 70 seconds
  // after `now`. The `lastPlayTime` texts are fixed and do not move with it.
  const ms = now.getTime();
  // The VIP cabinet is made by copying finished seats, because `devilCityCabinet` takes no
  // overrides; the inner spread keeps the rest of each record. `sort` is unique within a kind but
  // not across the hall: the third cabinet takes 29 to 32 and the gem machines begin at 31.
  return [
    claw(101, 1, '萌趣小熊', { lastPlayTime: '2026-12-21 11:58:20' }, { formerId: 1002 }),
    // 1002 is playing: the game ends at "time" unless the claw comes down first.
    claw(102, 2, '粉红兔兔', { status: 'busy', time: ms + 25_000, viewQuantity: 6, lastPlayTime: '2026-12-21 12:00:05' }, { playerId: 1002, formerId: 1003 }),
    claw(103, 3, '皮卡丘大号', { price: 20, experience: 60, lastPlayTime: '2026-12-21 10:42:51' }),
    claw(104, 4, '奶龙抱枕', { price: 15, experience: 45, roomLevel: 3 }),
    claw(105, 5, '库洛米挂件', { enabled: false, status: 'maintain', viewQuantity: 0 }),
    claw(106, 6, '星港盲盒', { price: 30, experience: 100, lastPlayTime: '2026-12-20 22:17:40' }),
    pusher(201, 11, '马戏团 1号', { lastPlayTime: '2026-12-21 11:30:00' }),
    pusher(202, 12, '马戏团 2号', { status: 'busy', time: ms + 48_000, viewQuantity: 9, lastPlayTime: '2026-12-21 11:59:30' }, { playerId: 1003 }),
    pusher(203, 13, '海盗宝藏', { price: 10, roomLevel: 2 }),
    pusher(204, 14, '幸运转盘', { price: 10 }),
    ...devilCityCabinet(301, 21, 'DC01', '万圣夜 A厅', { 1: 1004 }, ms + 70_000),
    ...devilCityCabinet(305, 25, 'DC02', '万圣夜 B厅'),
    ...devilCityCabinet(309, 29, 'DC03', '万圣夜 VIP厅').map((seat) => ({ ...seat, record: { ...seat.record, price: 20, roomLevel: 3 } })),
    gem(401, 31, '爆爆乐 1号', { lastPlayTime: '2026-12-21 09:12:44' }),
    gem(402, 32, '爆爆乐 2号', {}),
    gem(403, 33, '宝石矿洞', { price: 20, coins: 1, roomLevel: 1 }),
  ];
}
