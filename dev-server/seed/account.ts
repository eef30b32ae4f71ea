// A user's own lines: the energy and fragment journals, the messages, today's sign-in; and
// the texts every user shares: the question pages, the sign-in rewards, the rules of the
// identity check, the upgrade on offer.
import type { Json, Owned, ServerData } from '../data.ts';
import { dayFrom, shift } from './time.ts';

/** A machine as an energy-journal line carries it. */
const machine = (id: number, name: string, cover: string, number: string): Json => ({ id, name, cover, number });
/**
 * These constants copy the id, name, cover and number that the hall's seed gives the same machine,
 * so a change there needs the same change here. Journal lines hold the object itself and not a
 * copy: CLAW_102 sits in lines of both 1001 and 1002, and altering it through one line would alter
 * the others.
 */
const CLAW_102 = machine(102, '粉红兔兔', 'machine/doll-102.jpg', 'D102');
const CLAW_103 = machine(103, '皮卡丘大号', 'machine/doll-103.jpg', 'D103');
const PUSH_201 = machine(201, '马戏团 1号', 'machine/push-201.jpg', 'P201');
/**
 * Id 302 is the second seat of its cabinet, yet cover and number carry DC01, because the seats of
 * a cabinet share both.
 */
const DEVIL_302 = machine(302, '万圣夜 A厅', 'machine/devil-DC01.jpg', 'DC01');
const GEM_401 = machine(401, '爆爆乐 1号', 'machine/gem-401.jpg', 'G401');

/** Energy-journal lines: [purpose, amount, minutes before the newest line, machine or payment]. */
type EnergyLine = [string, number, number, (Json | string)?];

/**
 * Kept newest first, so the minutes never fall from one row to the next. Counted back from 11:50
 * on 21 December, 0 and 3 give 11:50 and 11:47, the times of 1001's first two claw games, and 3815
 * gives 20:15 on 18 December, when the weekly card was bought. Moving a row here means checking
 * the games and payments it belongs to.
 */
const ENERGY_1001: EnergyLine[] = [
  ['catch_the_doll', 10.0, 0, CLAW_102],
  ['catch_the_doll', 10.0, 3, CLAW_102],
  ['task', 10.0, 20],
  ['catch_the_push', 5.0, 45, PUSH_201],
  ['catch_the_push', 5.0, 47, PUSH_201],
  ['catch_the_push', 5.0, 49, PUSH_201],
  ['exchange', 20.0, 90],
  ['sign_in', 10.0, 180],
  ['weekly_card', 20.0, 181],
  ['devil_city', 10.0, 600, DEVIL_302],
  ['devil_city', 10.0, 604, DEVIL_302],
  ['gem', 20.0, 720, GEM_401],
  ['daily_welfare', 15.0, 1480, 'wechat'],
  ['sign_in', 5.0, 1600],
  ['catch_the_doll', 20.0, 1700, CLAW_103],
  ['recharge', 270.0, 2840, 'wechat'],
  ['recharge_give', 5.0, 2840, 'wechat'],
  ['update', 50.0, 3000],
  ['sign_in', 5.0, 3050],
  ['weekly_card', 60.0, 3815, 'alipay'],
  ['catch_the_doll', 10.0, 3900, CLAW_102],
  ['update', -20.0, 4500],
  ['bind_phone', 10.0, 6000],
  ['recharge', 300.0, 15647, 'wechat'],
  ['recharge_give', 15.0, 15647, 'wechat'],
  ['first_login', 30.0, 500000],
];

/**
 * Consulted when a line names neither a machine nor a channel. In this seed that decides two
 * lines, the 20-energy `weekly_card` of 1001 and the `monthly_card` of 1002, which both end up
 * with wechat.
 */
const PAYMENT_PURPOSES = new Set(['recharge', 'recharge_give', 'weekly_card', 'monthly_card', 'daily_welfare']);

/**
 * Turns the short tuples into full journal records, with ids counted up from `firstId` in list
 * order. The 26 lines of 1001 take 9001 to 9026 and 1002 starts at 9101, so a list of more than
 * 100 lines would run into the next user's ids.
 */
function energyLines(userId: number, firstId: number, newest: string, lines: EnergyLine[]): Owned[] {
  return lines.map(([purpose, amount, minutesBefore, extra], i) => {
    const record: Json = { id: firstId + i, type: 'gold', purpose, amount, creationTime: shift(newest, -minutesBefore), settled: true, free: false };
    // The string test has to come first: a channel name is truthy too, and would otherwise be
    // stored as a machine by the branch below.
    if (typeof extra === 'string') record.paymentMethod = extra;
    else if (extra) {
      // The key is `dollMachine` for whatever machine the line names, coin pushers, turret seats
      // and gem machines included.
      record.dollMachine = extra;
      record.result = 'success';
    } else if (PAYMENT_PURPOSES.has(purpose)) record.paymentMethod = 'wechat';
    // The owner stays beside the record, not inside it, so the record itself does not tell whose
    // line it is.
    return { userId, record };
  });
}

/** Fragment-journal lines: [purpose, amount, minutes before the newest line]. */
const FRAGMENT_1001: [string, number, number][] = [
  ['catch_the_push', 12, 44],
  ['catch_the_push', 8, 48],
  ['exchange', 220, 90],
  ['devil_city', 40, 602],
  ['gem', 20, 718],
  ['catch_the_doll', 60, 1698],
  ['update', 5, 3000],
  ['catch_the_push', 16, 4200],
  ['exchange', 110, 4300],
  ['catch_the_doll', 30, 3898],
  ['update', -10, 4600],
  ['gem', 40, 7000],
];

/**
 * The plainer sister of `energyLines`: no machine, channel or type, just amount and purpose. Ids
 * follow the position in the list, not the time: the exchange at 4300 minutes gets 9509 and the
 * later catch at 3898 gets 9510, so order by `creationTime` where time matters.
 */
function fragmentLines(userId: number, firstId: number, newest: string, lines: [string, number, number][]): Owned[] {
  return lines.map(([purpose, amount, minutesBefore], i) => ({
    userId,
    record: { id: firstId + i, amount, purpose, creationTime: shift(newest, -minutesBefore) },
  }));
}

/**
 * One object shared by all messages of the seed. Its id 1 is an account id and unrelated to the id
 * 1 of the SYSTEM packet.
 */
const OPERATOR: Json = { id: 1, enabled: true, deleted: false, type: 'operator', username: 'kefu', nickname: '星港客服', avatar: 'avatar/operator.png' };
const SYSTEM = { id: 1, name: '系统通知', alias: 'system' };
const ACTIVITY = { id: 2, name: '活动消息', alias: 'activity' };

/**
 * Builds a message whose read state and time are both known. Records 808 and 809 are written out
 * by hand because these parameters cannot leave `createTime` out or set `unread` to null.
 */
function message(userId: number, id: number, unread: boolean, createTime: string, packet: Json, fields: Json): Owned {
  // `fields` is spread last, so it supplies title and content, adds optional members such as
  // `image` or `extension`, and would win over a member named before it.
  return { userId, record: { id, unread, createTime, account: OPERATOR, messagePacket: packet, ...fields } };
}

/**
 * `position` counts within one `type`, so it starts again at 1 for each group of questions. A page
 * switched off, such as page 9, stays in the list with `enabled` false; leaving it out is up to
 * the reader of the list.
 */
function page(id: number, type: string, position: number, title: string, content: string, enabled = true): Json {
  return { id, type, position, title, content, enabled, creationTime: '2026-06-01 10:00:00', updateTime: '2026-11-15 16:20:00' };
}

/**
 * `now` moves the sign-in dates and nothing else: journals and messages keep fixed times around 21
 * December 2026. With a clock at another date, 1001 has still signed yesterday while the newest
 * journal line stays where it is.
 */
export function seedAccount(
  now: Date,
): Pick<ServerData, 'energyJournal' | 'fragmentJournal' | 'messages' | 'pages' | 'signs' | 'signRule' | 'authTimings' | 'upgrade' | 'msaCert'> {
  // Records are built afresh on each call, but the machines, the operator and the packets inside
  // them are the module's own objects. The two reward rules are text with bare numeric keys, as in
  // {1:5,2:5}, which JSON.parse rejects, so they need a parser of their own.
  return {
    energyJournal: [
      ...energyLines(1001, 9001, '2026-12-21 11:50:00', ENERGY_1001),
      ...energyLines(1002, 9101, '2026-12-21 12:00:05', [
        ['catch_the_doll', 10.0, 0, CLAW_102],
        ['sign_in', 20.0, 200],
        ['monthly_card', 30.0, 201],
      ]),
    ],
    fragmentJournal: [
      ...fragmentLines(1001, 9501, '2026-12-21 11:40:00', FRAGMENT_1001),
      ...fragmentLines(1002, 9601, '2026-12-21 11:58:20', [['catch_the_doll', 30, 0]]),
    ],
    messages: [
      message(1001, 801, true, '2026-12-21 09:00:00', ACTIVITY, {
        title: '双旦狂欢周开启',
        subTitle: '充值额外赠送20%能量',
        image: 'message/new-year.jpg',
        content: '12月24日至1月3日，每日首次充值额外赠送20%能量，抓中娃娃碎片翻倍！',
        extension: JSON.stringify({ url: 'qv://page/chargecenter' }),
      }),
      message(1001, 802, true, '2026-12-20 09:01:10', SYSTEM, {
        title: '周卡奖励已到账',
        subTitle: '今日领取20能量',
        content: '您的超级周卡今日奖励20能量已发放，剩余4天，记得每天来领取哦。',
      }),
      message(1001, 803, false, '2026-12-19 12:31:00', SYSTEM, {
        title: '充值成功',
        subTitle: '18元礼包',
        content: '您购买的双旦限时礼包已到账，获得270能量。',
      }),
      message(1001, 804, true, '2026-12-18 20:16:00', SYSTEM, {
        title: '周卡购买成功',
        subTitle: '超级周卡',
        content: '购买立即获得60能量，之后7天每天可领取20能量。',
      }),
      message(1001, 805, false, '2026-12-15 18:00:00', ACTIVITY, {
        title: '万圣夜新厅上线',
        subTitle: '万圣夜 B厅开放',
        image: 'message/devil-city.jpg',
        content: '万圣夜 B厅四个炮台全新开放，快来组队打怪吧！',
      }),
      message(1001, 806, false, '2026-12-10 21:04:00', SYSTEM, {
        title: '充值成功',
        subTitle: '30元能量',
        content: '您充值的315能量已到账。',
      }),
      message(1001, 807, false, '2026-01-05 10:21:00', SYSTEM, {
        title: '欢迎来到溪岚星港',
        subTitle: '新手礼包已发放',
        content: '送您30能量，快去抓娃娃吧！遇到问题可在“我的-常见问题”里查看。',
      }),
      // The server does not say whether this one was read, nor when the other one came.
      { userId: 1001, record: { id: 808, unread: null, createTime: '2026-12-21 10:30:00', account: OPERATOR, messagePacket: SYSTEM, title: '签到提醒', content: '今天还没有签到哦，连续签到7天可得神秘礼包。' } },
      { userId: 1001, record: { id: 809, unread: false, account: OPERATOR, messagePacket: SYSTEM, title: '系统维护', content: '本周四凌晨2:00-4:00系统维护，期间暂停游戏。' } },
      message(1002, 811, true, '2026-12-21 08:42:00', SYSTEM, { title: '月卡奖励已到账', subTitle: '今日领取30能量', content: '您的超级月卡今日奖励30能量已发放。' }),
    ],
    pages: [
      page(1, 'dollMachine', 1, '抓中的娃娃在哪里查看？', '<p>抓中后娃娃会兑换成碎片，可在“我的-明细-碎片明细”中查看。</p>'),
      page(2, 'dollMachine', 2, '为什么爪子抓不起来？', '<p>每台机器的爪力不同，抓取时尽量对准娃娃的重心，保夹次数到达后必中。</p>'),
      page(3, 'dollMachine', 3, '画面卡顿怎么办？', '<p>请检查网络，或点击右上角切换摄像头重新加载画面。</p>'),
      page(4, 'pushMachine', 1, '推币机怎么玩？', '<p>点击投币，硬币被推落后按比例获得碎片，游戏结束时自动结算。</p>'),
      page(5, 'pushMachine', 2, '机器故障怎么办？', '<p>点击房间内的“报修”按钮，客服会尽快处理，未结算的碎片不会丢失。</p>'),
      page(6, 'devilCity', 1, '万圣夜如何开炮？', '<p>入座后按住方向键转动炮台，点击开火，击落怪物即可获得碎片。</p>'),
      page(7, 'other', 1, '能量怎么获得？', '<p>可通过充值、每日签到、完成任务和碎片兑换获得能量，11碎片可兑换1能量。</p>'),
      page(8, 'other', 2, '如何联系客服？', '<p>在“我的-联系客服”中添加客服微信，工作时间9:00-23:00。</p>'),
      page(9, 'other', 3, '旧版说明', '<p>本条已下线。</p>', false),
      // An answer with links of every kind and markup that must stay inert in the app.
      page(
        10,
        'other',
        4,
        '答案里的链接能打开吗？',
        '<p>可以查看<a href="https://127.0.0.1/h5/#/help">帮助中心</a>，或<a href="qv://page/feedback">提交反馈</a>。</p>' +
          '<p><a href="javascript:window.__answerRan=\'link\'">不要点这里</a></p>' +
          '<script>window.__answerRan = \'script\';</script>' +
          '<img src="/attachment/none.png" onerror="window.__answerRan = \'img\'" alt="">' +
          '<iframe src="javascript:window.parent.__answerRan = \'iframe\'"></iframe>' +
          '<form action="https://127.0.0.1/steal"><input name="q"></form>',
      ),
    ],
    signs: [
      // 1001 signed yesterday (3 days in a row) and not yet today; 1002 signed today.
      { userId: 1001, lastSignDate: dayFrom(now, -1), days: 3 },
      { userId: 1002, lastSignDate: dayFrom(now, 0), days: 12 },
      { userId: 1003, lastSignDate: dayFrom(now, -5), days: 1 },
    ],
    signRule: {
      id: 1,
      type: 'sign',
      ordinaryReword: '{1:5,2:5,3:10,4:10,5:15,6:15,7:30}',
      rechargeReword: '{1:10,2:10,3:20,4:20,5:30,6:30,7:60}',
    },
    authTimings: [
      { id: 1, enabled: false, amount: 0, forceUpdate: false, type: 'home' },
      { id: 2, enabled: true, amount: 100, forceUpdate: true, type: 'wechat' },
      { id: 3, enabled: true, amount: 100, forceUpdate: false, type: 'alipay' },
    ],
    upgrade: { version: '0.1.0', forceUpdate: false, apkUrl: '/download/qv-arcade-0.1.0.apk' },
    msaCert: '-----BEGIN CERTIFICATE-----\nMIIDEVELOPMENTONLYqvLumaroMsaCertificate0000000000000000\n-----END CERTIFICATE-----\n',
  };
}
