// A machine list as the server sends it for a full lobby page: 40 machines of the four
// kinds, each with its player at the machine, the players in the room ("userList"), the
// category and both camera streams; some with the previous player. Every member of Machine
// and User is present, unset ones as null, the way the server writes them. The same seed
// gives the same reply, so runs compare.

import { seededRandom } from '../../dev-server/seeded.ts';

/**
 * The type has no undefined, so an unset member has to be written as null. That matters because
 * JSON.stringify drops undefined members but keeps null ones, and the reply must carry every
 * member.
 */
type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/**
 * entry.ts uses this as the page size, in its cache key and as the length its check expects. With
 * four kinds taken in turn, 40 gives ten machines of each.
 */
export const MACHINE_COUNT = 40;

/**
 * One generator feeds every helper below, so the order of draws decides every value: adding,
 * removing or moving a draw changes all that follows it, and with it the reply being timed.
 */
const rnd = seededRandom(20260417);
/**
 * Both ends are included as long as rnd() stays below 1: int(2, 5) is 2 + floor(rnd() * 4), so 2
 * to 5.
 */
const int = (min: number, max: number) => min + Math.floor(rnd() * (max - min + 1));
/**
 * An entry listed twice is drawn twice as often, which is how the lists below weight their values.
 */
const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)];
const chance = (p: number) => rnd() < p;
const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "yyyy-MM-dd HH:mm:ss" of a moment some time before the reply. */
function dateTime(daysBackMax: number): string {
  // Counts back from a fixed moment, 17 April 2026 20:30 UTC (months start at 0), and not from the
  // clock, which would make each run's reply differ.
  const d = new Date(Date.UTC(2026, 3, 17, 20, 30, 0) - int(0, daysBackMax * 86_400) * 1000);
  // The UTC getters keep the text the same in every time zone.
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

/**
 * Days stop at 28, so every month drawn gives a real date.
 */
function birthday(): string {
  return `${int(1975, 2006)}-${pad(int(1, 12))}-${pad(int(1, 28))}`;
}

const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴', '徐', '孙', '胡', '朱', '高', '林', '何', '郭', '马', '罗'];
const GIVEN = ['子涵', '欣怡', '浩然', '梓轩', '雨桐', '宇航', '思远', '若曦', '嘉怡', '俊杰', '一诺', '晨阳', '佳琪', '明轩', '诗涵', '志强', '秀英', '建国', '婷婷', '磊'];
const NICKNAMES = [
  '抓娃娃小能手', '今天必中', '夹子大师', '推币达人', '炮王本王', '周末快乐', '一把就中', '手气爆棚', '熬夜冠军', '奶茶续命',
  '不抓到不睡觉', '宝石收藏家', '快乐星球', '锦鲤附体', '佛系玩家', '小熊软糖', '晚风', '橘子汽水', '追光的人', '月亮不睡我不睡',
];
const CHANNELS = ['wechat', 'apple', 'phone', 'facebook'];
const AREA_CODES = ['86', '86', '86', '852', '60'];

/**
 * Each row is name, limitQuantity, minExperience, maxExperience, the order in which level()
 * unpacks it. Within a ladder each minimum follows the previous maximum, as in 0–99, 100–499.
 */
const LEVELS = {
  level: [
    ['抓娃娃新手', 0, 0, 99],
    ['抓娃娃达人', 5, 100, 499],
    ['抓娃娃大师', 10, 500, 1999],
    ['抓娃娃宗师', 20, 2000, 9999],
  ],
  pushMachineLevel: [
    ['推币新手', 0, 0, 199],
    ['推币达人', 5, 200, 999],
    ['推币大师', 10, 1000, 4999],
  ],
  devilCityLevel: [
    ['见习炮手', 0, 0, 199],
    ['王牌炮手', 5, 200, 999],
    ['传奇炮手', 10, 1000, 4999],
  ],
} as const;

function level(kind: keyof typeof LEVELS): Json {
  const ladder = LEVELS[kind];
  // The rung is drawn on its own and not looked up from the user's experience, so the two need not
  // agree.
  const i = int(0, ladder.length - 1);
  const [name, limitQuantity, minExperience, maxExperience] = ladder[i];
  // Separate bases keep level ids apart across the ladders: 1–4, 11–13 and 21–23. A ladder of more
  // than ten rungs would run into the next one.
  const base = kind === 'level' ? 1 : kind === 'pushMachineLevel' ? 11 : 21;
  return { id: base + i, name, limitQuantity, minExperience, maxExperience, icon: `level/${kind}-${i + 1}.png` };
}

/**
 * Shared by all users of the reply, so no id repeats: a machine's player, its former player and
 * its userList are all different users.
 */
let nextUserId = 100_230;

function user(atMachine: boolean): Json {
  const id = nextUserId++;
  const channel = pick(CHANNELS);
  // Drawn once because two members depend on it: without a recharge, rechargeAmount is null and
  // vip is false.
  const recharged = chance(0.6);
  // Also settled before the literal, since authenticationStatus is true exactly when there is a
  // real name.
  const realname = chance(0.5) ? pick(SURNAMES) + pick(GIVEN) : null;
  return {
    id,
    enabled: true,
    number: String(80_000_000 + id),
    username: `${channel === 'wechat' ? 'wx' : channel}_${80_000_000 + id}`,
    nickname: pick(NICKNAMES) + (chance(0.4) ? String(int(1, 999)) : ''),
    realname,
    channel,
    areaCode: pick(AREA_CODES),
    phone: chance(0.7) ? `1${pick(['38', '39', '58', '86', '77'])}${pad(int(0, 9999), 4)}${pad(int(0, 9999), 4)}` : null,
    password: null,
    avatar: `/attachment/avatar/${id}.png`,
    gender: pick(['male', 'female', 'unknown']),
    email: chance(0.2) ? `player${id}@qq.com` : null,
    birthday: birthday(),
    creationTime: dateTime(700),
    logonTime: dateTime(3),
    caughtQuantity: int(0, 480),
    experience: int(0, 6000),
    free: chance(0.1),
    wechatId: channel === 'wechat' ? `oX3k_${id.toString(36)}Qz8pLmN2vR` : null,
    appleUserId: channel === 'apple' ? `001234.${id.toString(16)}a9f3e2b1c0d4.0612` : null,
    facebookId: channel === 'facebook' ? String(10_200_000_000 + id) : null,
    instagramId: null,
    level: level('level'),
    pushMachineLevel: level('pushMachineLevel'),
    devilCityLevel: level('devilCityLevel'),
    coinQuantity: int(0, 250_000),
    fragment: int(0, 3_000),
    fragmentSum: atMachine ? int(0, 120) : 0,
    freeCoinQuantity: int(0, 50),
    rechargeAmount: recharged ? int(6, 3000) + pick([0.5, 0.9, 0.99, 0.01, 0.8]) : null,
    duration: int(0, 90_000),
    vip: recharged && chance(0.5),
    online: atMachine || chance(0.8),
    signTime: dateTime(2),
    usedTime: dateTime(30),
    deleted: false,
    systemLanguage: pick(['zh', 'zh', 'zh', 'en', 'ms']),
    dollMachine: null,
    dollMachineList: null,
    authenticationStatus: realname !== null,
    admin: false,
    equipment: `a3f9${id.toString(16)}c1d2e3f4b5a6978877665544`,
    version: pick(['2.3.1', '2.3.2', '2.4.0']),
  };
}

/**
 * machine() walks this list by index, so its order sets which machine is of which kind. The
 * machine's number divides by a literal 4, which has to follow the length of this list.
 */
const KINDS = [
  {
    path: 'doll',
    category: { id: 1, name: '娃娃机', deleted: false },
    names: ['草莓熊抱枕', '三丽鬼库洛米', '皮卡丘公仔', '小黄鸭挂件', '玉桂狗大号', '线条小狗', '蜡笔小新', '奶龙毛绒'],
    rule: '每局30秒，抓中娃娃可获得对应数量的碎片奖励，碎片可在商城兑换实物',
    price: [10, 12, 15, 20],
  },
  {
    path: 'push',
    category: { id: 2, name: '推币机', deleted: false },
    names: ['海盗宝藏推币机', '幸运转盘推币机', '招财猫推币机', '深海探险推币机'],
    rule: '每次投币5能量，推落的币按比例兑换碎片；连续推中可触发转盘奖励',
    price: [5, 5, 8],
  },
  {
    path: 'devil',
    category: { id: 3, name: '魔鬼城', deleted: false },
    names: ['魔鬼城一号炮台', '魔鬼城二号炮台', '魔鬼城三号炮台', '魔鬼城四号炮台'],
    rule: '每发炮弹消耗对应能量，击中魔鬼可获得碎片，击中大魔王获得翻倍奖励',
    price: [2.5, 5, 10],
  },
  {
    path: 'gem',
    category: { id: 4, name: '宝石机', deleted: false },
    names: ['红宝石矿车', '蓝宝石矿车', '翡翠宝石机', '钻石宝石机'],
    rule: '投入能量开始游戏，推落宝石累计积分，集满一排即可兑换大奖',
    price: [8, 10, 12.5],
  },
] as const;

function machine(i: number): Json {
  // For i = 5 the kind is 'push', the id 3005, the machineId PUSH003005, the stream push-3005 and
  // the number P2.
  const kind = KINDS[i % KINDS.length];
  const id = 3_000 + i;
  const stream = `${kind.path}-${id}`;
  const playing = chance(0.7);
  // At least two, because the check in entry.ts wants two or more users in the last machine's
  // userList. viewQuantity starts from this count, so it is never below the list's length.
  const players = int(2, 5);
  // About 47% of machines are playing, 23% settling and 30% free. The user member is filled
  // whatever the status.
  const busy = playing ? pick(['playing', 'playing', 'settling']) : 'free';
  return {
    id,
    machineId: `${kind.path.toUpperCase()}${pad(id, 6)}`,
    name: `${pick(kind.names)} ${pad(i + 1)}号`,
    cover: `machine/${stream}.jpg`,
    number: `${kind.path[0].toUpperCase()}${Math.floor(i / 4) + 1}`,
    label: pick(['热门', '新品', '高爆率', '限时', '']),
    experience: int(10, 60),
    price: pick(kind.price),
    enabled: true,
    coinQuantity: int(0, 9_000),
    freeCoinQuantity: int(0, 30),
    free: chance(0.1),
    caughtLimitQuantity: int(20, 40),
    caughtLimitRemainQuantity: int(0, 20),
    caughtLimitPower: int(30, 60),
    defaultPower: int(15, 30),
    leftAndRightSpeed: int(40, 60),
    frontAndBackSpeed: int(40, 60),
    upAndDownSpeed: int(30, 50),
    limitSeconds: kind.path === 'doll' ? 30 : 60,
    pushUrl: `rtmp://push.hall.example.cn/live/${stream}-front?txSecret=9f2c${id}&txTime=68A1B2C3`,
    playUrl: `https://play.hall.example.cn/live/${stream}-front.flv`,
    cdnUrl: `https://cdn.hall.example.cn/live/${stream}-front.m3u8`,
    secondPushUrl: `rtmp://push.hall.example.cn/live/${stream}-side?txSecret=4e1d${id}&txTime=68A1B2C3`,
    secondPlayUrl: `https://play.hall.example.cn/live/${stream}-side.flv`,
    cdnUrl2: `https://cdn.hall.example.cn/live/${stream}-side.m3u8`,
    rule: kind.rule,
    cnCourseVideo: `/media/course/${kind.path}-cn.mp4`,
    ENCourseVideo: `/media/course/${kind.path}-en.mp4`,
    MYCourseVideo: `/media/course/${kind.path}-my.mp4`,
    status: busy,
    viewQuantity: players + int(0, 40),
    category: { ...kind.category },
    ip: `10.12.${int(0, 9)}.${int(10, 250)}`,
    deleted: false,
    journal: null,
    user: user(true),
    former: chance(0.5) ? user(false) : null,
    lastPlayTime: dateTime(1),
    time: Date.UTC(2026, 3, 17, 20, 30, 0) + int(5, 60) * 1000,
    userList: Array.from({ length: players }, () => user(false)),
    roomLevel: pick([0, 0, 0, 1, 3]),
    roomType: kind.path === 'devil' ? 1 : 0,
    coins: kind.path === 'devil' || kind.path === 'gem' ? pick([1, 2, 5]) : null,
  };
}

/**
 * Built once, when the module loads, so the text and the record count below describe the same
 * machines.
 */
const machines = Array.from({ length: MACHINE_COUNT }, (_, i) => machine(i));

/** The whole reply body, as the server sends it. */
export const replyText = JSON.stringify({ code: 200, message: 'success', data: machines, fault: null });

/** The records a reader builds from the reply: machines, users, levels and categories. */
export const recordCount = machines.reduce<number>((sum, m) => {
  const o = m as { userList: Json[]; former: Json };
  // With a former player and three in the list this gives 1 + 1 + 3 = 5 users, so the machine adds
  // 1 + 1 + 5 * 4 = 22 records.
  const users = 1 + (o.former === null ? 0 : 1) + o.userList.length;
  return sum + 1 + 1 + users * 4; // the machine, its category, each user with its three levels
}, 0);
