// Selling energy: the gears of the charge centre (ordinary packages, the first recharge,
// an activity package, the weekly and monthly cards, daily welfare, one gear of the iOS
// store), the users' cards, daily-welfare states and payments, and the VIP ladder.
import type { Json, ServerData } from '../data.ts';
import { dayFrom } from './time.ts';

/** Gear types: 1 first recharge, 2 ordinary, 3 activity, 4 weekly card, 5 monthly card, 6 daily welfare. */
function gear(id: number, type: number, amount: number, capacity: number, awardCapacity: number, fields: Json = {}): Json {
  return {
    id,
    amount,
    type,
    capacity,
    awardCapacity,
    enabled: true,
    vipAward: type === 2,
    platform: 'android',
    payment: 'wechat,mini,alipay',
    icon: `gear/energy-${type === 2 ? capacity : `type${type}`}.png`,
    ...fields,
  };
}

export function seedRecharge(now: Date): Pick<ServerData, 'gears' | 'benefitCards' | 'dailyWelfare' | 'rechargeJournals' | 'vipLadder'> {
  return {
    gears: [
      gear(501, 1, 6.0, 60, 60, { hint: '首充双倍，每人仅限一次', icon: 'gear/first-recharge.png' }),
      gear(502, 2, 6.0, 60, 0),
      gear(503, 2, 30.0, 300, 15),
      gear(504, 2, 68.0, 680, 50, { payment: 'wechat,alipay' }),
      gear(505, 2, 128.0, 1280, 128),
      gear(506, 2, 328.0, 3280, 400, { payment: 'mini' }),
      gear(507, 2, 648.0, 6480, 1000),
      gear(508, 3, 18.0, 180, 90, { hint: '双旦限时礼包，活动期间每日限购一次', icon: 'gear/activity-new-year.png' }),
      gear(509, 4, 12.0, 60, 20),
      gear(510, 5, 30.0, 150, 30),
      gear(511, 6, 1.0, 10, 0, { dailyWelfareCapacity: ['15', '20', '30'], payment: 'wechat,alipay' }),
      gear(512, 2, 6.0, 60, 0, { platform: 'ios', payment: 'apple', productId: 'com.qvlumaro.energy60' }),
      gear(513, 2, 1000.0, 10000, 2000, { enabled: false }),
      // Names no channel: paid with Alipay alone.
      gear(514, 2, 3.0, 30, 0, { payment: '' }),
    ],
    benefitCards: [
      // 1001's weekly card runs; today's award is still to be collected.
      {
        userId: 1001,
        record: { id: 601, type: 'weeklyCard', enabled: true, status: false, purchasingTime: '2026-12-18 20:15:00', receiveTime: '2026-12-20 09:01:10', days: 4 },
      },
      {
        userId: 1002,
        record: { id: 602, type: 'monthlyCard', enabled: true, status: true, purchasingTime: '2026-12-02 12:00:00', receiveTime: '2026-12-21 08:41:30', days: 11 },
      },
      {
        userId: 1002,
        record: { id: 603, type: 'weeklyCard', enabled: false, status: true, purchasingTime: '2026-11-20 19:00:00', receiveTime: '2026-11-26 21:30:00', days: 0 },
      },
    ],
    dailyWelfare: [
      // 1001 bought yesterday: today is day 2 of the run, not bought yet.
      { userId: 1001, lastBuyTime: `${dayFrom(now, -1)} 10:05:00`, days: 1 },
      { userId: 1002, lastBuyTime: `${dayFrom(now, 0)} 08:42:00`, days: 3 },
    ],
    rechargeJournals: [
      { userId: 1001, record: { id: 701, amount: 30.0, coinQuantity: 315, creationTime: '2026-12-10 21:03:11', status: 'success' } },
      { userId: 1001, record: { id: 702, amount: 12.0, coinQuantity: 60, creationTime: '2026-12-18 20:15:00', status: 'success' } },
      { userId: 1001, record: { id: 703, amount: 18.0, coinQuantity: 270, creationTime: '2026-12-19 12:30:45', status: 'success' } },
      { userId: 1001, record: { id: 704, amount: 68.0, coinQuantity: 0, creationTime: '2026-12-20 19:44:02', status: 'failure' } },
      { userId: 1002, record: { id: 705, amount: 328.0, coinQuantity: 3680, creationTime: '2026-12-02 12:00:00', status: 'success' } },
    ],
    vipLadder: [
      { level: 1, name: 'V1', recharge: 6.0, give: 1, fragment: 10, levelPic: 'vip/v1.png' },
      { level: 2, name: 'V2', recharge: 30.0, give: 2, fragment: 30, levelPic: 'vip/v2.png' },
      { level: 3, name: 'V3', recharge: 98.0, give: 3, fragment: 60, levelPic: 'vip/v3.png' },
      { level: 4, name: 'V4', recharge: 198.0, give: 5, fragment: 100, levelPic: 'vip/v4.png' },
      { level: 5, name: 'V5', recharge: 498.0, give: 8, fragment: 200, levelPic: 'vip/v5.png' },
      { level: 6, name: 'V6', recharge: 998.0, give: 10, fragment: 400, levelPic: 'vip/v6.png' },
    ],
  };
}
