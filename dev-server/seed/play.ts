// What goes on around the machines: the tasks of each position with the users' progress,
// the coin-pusher room's notices, the watchers and the marquee, and the games played.
import type { GameRow, Json, ServerData, TaskProgress, TaskRow } from '../data.ts';

/** Task "type": 1 a daily task, 2 a VIP task; "journal" is the energy it rewards. */
function task(taskId: number, position: number, list: TaskRow['list'], sort: number, name: string, progress: number, journal: number, level = 0): TaskRow {
  // `progress` is the goal to reach, not how far a user has come; that is the `count` in PROGRESS.
  // `type` is derived from `list`, so the two cannot disagree. The level picks the badge: 4 gives
  // vip/v4.png, and the default 0 gives no picture.
  const record: Json = { journal, level, levelPic: level > 0 ? `vip/v${level}.png` : '', name, progress, sort, type: list === 'dailyTask' ? 1 : 2, taskId };
  // `position` and `list` stand on the row alone, for choosing tasks, while `taskId` is in the
  // record as well.
  return { taskId, position, list, record };
}

/**
 * Positions 1 to 4 hold the tasks for claws, pushers, turrets and gem machines, in the order of
 * the lobby's categories; 0 holds those tied to no single kind. `sort` starts again at 1 in each
 * list of a position.
 */
const TASKS: TaskRow[] = [
  task(1, 0, 'dailyTask', 1, '每日签到', 1, 5),
  task(2, 0, 'dailyTask', 2, '累计上机5次', 5, 10),
  task(3, 0, 'dailyTask', 3, '分享给好友', 1, 5),
  task(4, 0, 'vipTask', 1, 'V2会员每日登录', 1, 20, 2),
  task(5, 0, 'vipTask', 2, 'V4会员每日登录', 1, 50, 4),
  task(11, 1, 'dailyTask', 1, '娃娃机上机3次', 3, 10),
  task(12, 1, 'dailyTask', 2, '抓中1个娃娃', 1, 20),
  task(13, 1, 'vipTask', 1, 'V3会员娃娃机上机10次', 10, 50, 3),
  task(21, 2, 'dailyTask', 1, '推币机投币20次', 20, 10),
  task(22, 2, 'dailyTask', 2, '推币机获得100碎片', 100, 20),
  task(31, 3, 'dailyTask', 1, '万圣夜开炮100次', 100, 10),
  task(32, 3, 'vipTask', 1, 'V2会员万圣夜击落10只怪物', 10, 30, 2),
  task(41, 4, 'dailyTask', 1, '爆爆乐开出3颗宝石', 3, 10),
];

/**
 * `finish` is stored, not worked out: task 21 has 20 of 20 and is finished, task 22 has 36 of 100
 * and is not. Changing a goal in TASKS therefore means checking these rows too. A user who has not
 * begun a task has no row for it, so a lookup must cope with finding none.
 */
const PROGRESS: TaskProgress[] = [
  { userId: 1001, taskId: 2, count: 5, finish: true },
  { userId: 1001, taskId: 4, count: 1, finish: true },
  { userId: 1001, taskId: 11, count: 2, finish: false },
  { userId: 1001, taskId: 21, count: 20, finish: true },
  { userId: 1001, taskId: 22, count: 36, finish: false },
  { userId: 1001, taskId: 31, count: 40, finish: false },
  { userId: 1002, taskId: 1, count: 1, finish: true },
  { userId: 1002, taskId: 12, count: 1, finish: true },
];

/**
 * The outcome differs by kind: claw games pass `caught`, the other three pass `fragment`. As
 * `result` is a Partial, the compiler does not notice a game given neither. A game that won
 * nothing states it, as game 24 does with 0, which must not be taken for a missing value.
 */
const game = (id: number, userId: number, machineId: number, gameNumber: string, playTime: string, result: Partial<GameRow>): GameRow => ({
  id,
  userId,
  machineId,
  gameNumber,
  playTime,
  ...result,
});

/**
 * TASKS and PROGRESS are handed out as they are, so a change made to them during a run is still
 * there if this is called again in the same process. Notices, watchers, marquee and games are
 * built anew on each call.
 */
export function seedPlay(): Pick<ServerData, 'tasks' | 'taskProgress' | 'notices' | 'watchers' | 'marquee' | 'marqueeCursor' | 'games'> {
  // A game number is made of the kind's two letters, the play time to the minute and the id in
  // three digits: game 3, played on 21 December at 11:58:20, is DM202612211158003. A new game
  // should keep the three in step. Ids do not repeat across the four lists.
  return {
    tasks: TASKS,
    taskProgress: PROGRESS,
    notices: [
      {
        type: 'pushMachine',
        record: {
          id: 1,
          notice: '机器卡币或故障请点击<hi>联系客服</hi>，客服会尽快为您处理',
          creationTime: '2026-12-01 10:00:00',
          picture: 'notice/kefu-qrcode.png',
        },
      },
      { type: 'pushMachine', record: { id: 2, notice: '推落的币自动兑换碎片，离开机器时统一结算', creationTime: '2026-12-05 15:30:00', picture: '' } },
      { type: 'dollMachine', record: { id: 3, notice: '抓中后请等待爪子回到出口', creationTime: '2026-12-05 15:31:00', picture: '' } },
    ],
    watchers: [
      { name: '星河漫游', avatar: 'avatar/1002.png', fragment: 318 },
      { name: '推币小王子', avatar: 'avatar/1003.png', fragment: 1260 },
      { name: '新来的喵', avatar: 'avatar/1004.png', fragment: 0 },
      { name: '路过的云', avatar: 'avatar/guest-1.png', fragment: 42 },
    ],
    marquee: [
      { name: '推币小王子', avatar: 'avatar/1003.png', fragment: 1200 },
      { name: '星河漫游', avatar: 'avatar/1002.png', fragment: 360 },
      { name: '路过的云', avatar: 'avatar/guest-1.png', fragment: 88 },
    ],
    marqueeCursor: 0,
    games: {
      dollMachine: [
        game(1, 1001, 102, 'DM202612211150001', '2026-12-21 11:50:00', { caught: false }),
        game(2, 1001, 102, 'DM202612211147002', '2026-12-21 11:47:00', { caught: false }),
        game(3, 1002, 101, 'DM202612211158003', '2026-12-21 11:58:20', { caught: true }),
        game(4, 1003, 102, 'DM202612211130004', '2026-12-21 11:30:41', { caught: true }),
        game(5, 1001, 103, 'DM202612201910005', '2026-12-20 19:10:00', { caught: true }),
        game(6, 1002, 102, 'DM202612201802006', '2026-12-20 18:02:13', { caught: false }),
        game(7, 1001, 102, 'DM202612190845007', '2026-12-19 08:45:00', { caught: true }),
        game(8, 1002, 102, 'DM202612181220008', '2026-12-18 12:20:05', { caught: true }),
      ],
      pushMachine: [
        game(21, 1001, 201, 'PM202612211105021', '2026-12-21 11:05:00', { fragment: 20 }),
        game(22, 1001, 201, 'PM202612180830022', '2026-12-18 08:30:00', { fragment: 16 }),
        game(23, 1003, 202, 'PM202612211000023', '2026-12-21 10:00:00', { fragment: 240 }),
        game(24, 1001, 204, 'PM202612151630024', '2026-12-15 16:30:00', { fragment: 0 }),
      ],
      devilCity: [
        game(31, 1001, 302, 'DC202612210150031', '2026-12-21 01:50:00', { fragment: 40 }),
        game(32, 1001, 305, 'DC202612161820032', '2026-12-16 18:20:00', { fragment: 75 }),
        game(33, 1002, 303, 'DC202612202100033', '2026-12-20 21:00:00', { fragment: 130 }),
      ],
      gem: [
        game(41, 1001, 401, 'GM202612202350041', '2026-12-20 23:50:00', { fragment: 20 }),
        game(42, 1001, 401, 'GM202612171001042', '2026-12-17 10:01:00', { fragment: 40 }),
        game(43, 1003, 402, 'GM202612200930043', '2026-12-20 09:30:00', { fragment: 0 }),
      ],
    },
  };
}
