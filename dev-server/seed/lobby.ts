// What the lobby shows: its machine categories, the adverts of every kind and the tabs of
// the bottom bar. An advert's link is the "url" of its JSON "content"; an article ("图文详情")
// carries its HTML in "content" instead.
import type { Json, ServerData } from '../data.ts';

/**
 * Returns text, not an object: the advert's `content` is a string holding JSON and has to be
 * parsed before its `url` can be read. Going through JSON.stringify keeps quotes in an address
 * escaped.
 */
const link = (url: string) => JSON.stringify({ url });

/** The members every advert has; `fields` adds or replaces. */
function advert(id: number, position: number, location: string, fields: Json): Json {
  // The order matters: `fields` comes last, so whatever a caller passes replaces the default.
  // Articles replace `type` this way, banner 15 its two validity dates, and switched-off adverts
  // `enabled`. An advert that passes none of these is an enabled link, valid from December 2026 to
  // the end of June 2027.
  return {
    id,
    enabled: true,
    position,
    location,
    creationTime: '2026-12-01 10:00:00',
    effectiveTime: '2026-12-01 00:00:00',
    expirationTime: '2027-06-30 23:59:59',
    type: '链接',
    ...fields,
  };
}

/**
 * Plain HTML that goes into `content` as it is. Parsing it as JSON would throw at the first
 * character, so a reader has to look at the advert's `type` before deciding how to treat
 * `content`.
 */
const ARTICLE_DEVIL_CITY =
  '<h3>万圣夜玩法</h3><p>1. 选择空闲炮台入座，每1000火药消耗对应能量。</p>' +
  '<p>2. 按住方向键转动炮台，点击开火击落怪物。</p><p>3. 离开座位后自动结算碎片，碎片可兑换能量。</p>';

/**
 * Used twice, by banner 12 and by popover 31, so an edit shows in both places. Its link leads to a
 * page inside the app, through the same scheme the link adverts use.
 */
const ARTICLE_NEW_YEAR =
  '<h3>双旦狂欢周</h3><p>12月24日至1月3日，每日首次充值额外赠送20%能量。</p>' +
  '<p>活动期间抓中任意娃娃，碎片奖励翻倍！</p><p>详情请咨询<a href="qv://page/questions">常见问题</a>。</p>';

/**
 * Takes no clock, so the validity dates do not move with the day of the run. Two separate reasons
 * for not showing an advert are seeded: banner 14 is within its dates but has `enabled` false,
 * while banner 15 is enabled but ran out on 7 October 2026. Testing one condition alone would let
 * the other banner through.
 */
export function seedLobby(): Pick<ServerData, 'categories' | 'adverts' | 'bottomEntries'> {
  // Category ids and names repeat those in the machines' seed and have to stay equal to them.
  // Among the floating adverts `position` counts within a `location`: 42 and 43 are first and
  // second at location 2, and 44 starts again at 1 for location 3.
  return {
    categories: [
      { id: 1, name: '娃娃机', type: 1 },
      { id: 2, name: '推币机', type: 2 },
      { id: 3, name: '魔鬼城', type: 3 },
      { id: 4, name: '宝石机', type: 4 },
    ],
    adverts: {
      banners: [
        advert(11, 1, 'home', { title: '首充双倍能量', image: 'advert/banner-first-recharge.jpg', content: link('qv://dailog/firstRecharge') }),
        advert(12, 2, 'home', { title: '双旦狂欢周', image: 'advert/banner-new-year.jpg', type: '图文详情', content: ARTICLE_NEW_YEAR }),
        advert(13, 3, 'home', { title: '每日签到领能量', image: 'advert/banner-sign.jpg', content: link('qv://page/sign') }),
        advert(14, 4, 'home', { title: '旧版活动', image: 'advert/banner-old.jpg', enabled: false, content: link('qv://page/chargecenter') }),
        advert(15, 5, 'home', {
          title: '国庆活动',
          image: 'advert/banner-national-day.jpg',
          effectiveTime: '2026-10-01 00:00:00',
          expirationTime: '2026-10-07 23:59:59',
          content: link('qv://page/chargecenter'),
          comment: '已过期',
        }),
      ],
      wooCommerce: [
        advert(21, 1, 'topBar', { title: '首充', image: 'advert/top-first-recharge.png', content: link('qv://dailog/firstRecharge') }),
        advert(22, 2, 'topBar', { title: '签到', image: 'advert/top-sign.png', content: link('qv://page/sign') }),
        advert(23, 3, 'topBar', { title: '每日福利', image: 'advert/top-daily-welfare.png', content: link('qv://page/dailyWelfare') }),
        advert(24, 4, 'topBar', { title: '活动', image: 'advert/top-activity.png', content: link('qv://dialog/activityPop') }),
        advert(25, 5, 'topBar', { title: '邀请', image: 'advert/top-invite.png', enabled: false, content: link('qv://page/inivite') }),
      ],
      activePopover: [
        advert(31, 1, 'popover', { title: '双旦狂欢周', image: 'advert/pop-new-year.png', type: '图文详情', content: ARTICLE_NEW_YEAR }),
        advert(32, 2, 'popover', { title: '周卡月卡上新', image: 'advert/pop-cards.png', content: link('qv://page/chargecenter') }),
        advert(33, 3, 'popover', { title: '夏日活动', image: 'advert/pop-summer.png', enabled: false, content: link('qv://page/chargecenter') }),
      ],
      floating: [
        advert(41, 1, '1', { title: '邀请好友', image: 'advert/float-invite.png', content: link('qv://page/inivite') }),
        advert(42, 1, '2', { title: '能量不足？', image: 'advert/float-charge.png', content: link('qv://dialog/chargecenter') }),
        advert(43, 2, '2', { title: '常见问题', image: 'advert/float-questions.png', content: link('qv://page/questions') }),
        advert(44, 1, '3', { title: '玩法视频', image: 'advert/float-push-guide.png', content: link('qv://page/pushGuideVideo') }),
        advert(45, 1, '4', { title: '万圣夜玩法', image: 'advert/float-devil-rule.png', type: '图文详情', content: ARTICLE_DEVIL_CITY }),
        advert(46, 1, '5', { title: '能量不足？', image: 'advert/float-charge.png', content: link('qv://dialog/chargecenter') }),
        advert(47, 2, '1', { title: '旧活动', image: 'advert/float-old.png', enabled: false, content: link('qv://page/sign') }),
      ],
    },
    bottomEntries: [
      { code: 'home', url: '', title: '首页', activeTitle: '首页', icon: 'icon_tab_home', activeIcon: 'icon_tab_home_a', label: '' },
      { code: 'tasks', url: '', title: '奖励', activeTitle: '奖励', icon: 'icon_tab_tasks', activeIcon: 'icon_tab_tasks_a', label: 'hot' },
      { code: 'recharge', url: '', title: '充值', activeTitle: '充值', icon: '', activeIcon: '', label: '' },
      { code: 'rank', url: '', title: '排行', activeTitle: '排行', icon: 'icon_tab_rank', activeIcon: 'icon_tab_rank_a', label: '' },
      { code: 'mine', url: '', title: '我的', activeTitle: '我的', icon: 'icon_tab_mine', activeIcon: 'icon_tab_mine_a', label: '' },
    ],
  };
}
