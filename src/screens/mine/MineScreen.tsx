// The mine page: who the user is, the two balances, and the entries to the account's pages.
// Everything it shows comes from the user holder; it reloads nothing when shown again.
import type { ReactNode } from 'react';
import { Global } from '../../global';
import { Kestrel } from '../../kestrel/kestrel';
import { Nav } from '../../kestrel/nav';
import { devLogger } from '../../kestrel/logger';
import { Tp } from '../../common/tp';
import { clipboard } from '../../platform/clipboard';
import { useUserProvider } from '../../providers';
import { CustomNetImage } from '../../widgets/CustomNetImage';
import { ReactTapInkwell } from '../../widgets/ReactTapInkwell';
import { showQvDialog } from '../../widgets/QvDialog';
import { TabPageState, useTabPageState, type TabPageKey } from '../main/tabPage';
import { ChargeCenterScreen } from '../wallet/ChargeCenterScreen';
import { IdentityAuthDialog } from '../wallet/IdentityAuthDialog';
import { AboutUsScreen } from './AboutUsScreen';
import { BindPhoneDialog } from './BindPhoneDialog';
import { FeedbackScreen } from './FeedbackScreen';
import { GameRecordScreen } from './GameRecordScreen';
import { QuestionsScreen } from './QuestionsScreen';
import { SettingScreen } from './SettingScreen';
import { CYAN, FULL_WIDTH, NAVY, picture } from './mineKit';

/**
 * Accent of the membership entry and of the link to the honorary titles.
 */
const YELLOW = '#FFE14D';
/**
 * Top colour of the rounded panel; its gradient runs into NAVY at 40% of the height, so the lower
 * part merges with the page background.
 */
const PANEL = '#161856';

/**
 * Opens the dialog without waiting for its result. The bind entry does not need one: it depends on
 * the phone number in the user holder.
 */
export function showBindPhoneDialog(): void {
  void showQvDialog(() => <BindPhoneDialog />, { name: 'BindPhoneDialog' });
}

/** Puts the user number on the clipboard and says so once it is there; no number, nothing copied. */
export async function copyUserNumber(number: string | null | undefined): Promise<void> {
  // The type check covers null and undefined in one go and also keeps out a value that is not a
  // string at run time. It returns silently, with no toast.
  if (typeof number !== 'string' || number === '') return;
  // Browsers can refuse clipboard access, so a failed write is an expected outcome here. The call
  // is awaited inside the try; without the await, a rejection would escape the catch and the
  // success toast would appear regardless.
  try {
    await clipboard().writeText(number);
  } catch (e) {
    // A failure goes to the log and not to the user; the return keeps the toast below from
    // claiming a copy that did not happen.
    devLogger.d(`MineScreen: copying the number failed: ${String(e)}`);
    return;
  }
  Kestrel.showToast('已复制');
}

export interface OptionItemProps {
  icon: string;
  /**
   * Used as the visible text, the React key and the data-entry marker, so labels must differ
   * within one list.
   */
  label: string;
  /**
   * Left out when undefined; an empty string would still produce an empty hint element.
   */
  guideLabel?: string;
  /**
   * Without a handler the entry is drawn plainly and does not react to taps.
   */
  onTap?: () => void;
  /**
   * Defaults to true and is independent of onTap, so an entry without a handler has to pass false
   * itself if it should show no arrow.
   */
  showRightArrow?: boolean;
}

/** One entry: picture and label at the left, the hint and the arrow at the right. */
export function optionItem({ icon, label, guideLabel, onTap, showRightArrow = true }: OptionItemProps): ReactNode {
  // The page calls optionItem as a plain function while rendering, and one of those calls is
  // conditional. Hooks must therefore not be added here: they would belong to the caller, and
  // their order would change once the phone entry disappears. An entry that needs a hook becomes a
  // component, as IdentityEntry does.
  const content = (
    <div style={{ height: 52, display: 'flex', alignItems: 'center', gap: 10, padding: '0 12px' }}>
      <img src={picture(icon)} alt="" style={{ width: 32, height: 32 }} />
      <span style={{ flex: 1, fontSize: 15, fontWeight: 600 }}>{label}</span>
      {guideLabel !== undefined && (
        <span data-part="hint" style={{ fontSize: 12, color: CYAN }}>
          {guideLabel}
        </span>
      )}
      {showRightArrow && <img data-part="arrow" src={picture('r_arrow')} alt="" style={{ width: 16, height: 16 }} />}
    </div>
  );
  // The key keeps an entry's identity when a neighbour comes or goes, for example when the bind
  // entry drops out. flexShrink 0 holds the height inside the scrolling column, which would
  // otherwise squeeze the entries instead of scrolling.
  return (
    <div key={label} data-entry={label} style={{ borderRadius: 10, background: 'rgba(255, 255, 255, 0.06)', overflow: 'hidden', flexShrink: 0 }}>
      {onTap ? <ReactTapInkwell onTap={onTap} builder={() => content} style={FULL_WIDTH} /> : content}
    </div>
  );
}

/** The first entry, set apart in yellow on a glowing purple frame. */
export function vipOption(): ReactNode {
  // Repeats the 52 pixel row of optionItem with its own frame. The label and hint set no colour
  // and so inherit the yellow from the outer element, whereas optionItem paints its hint cyan.
  return (
    <div
      key="会员中心"
      data-entry="会员中心"
      style={{ borderRadius: 10, border: '1px solid #8B4DFF', boxShadow: '0 0 8px rgba(139, 77, 255, 0.8)', background: 'rgba(139, 77, 255, 0.15)', overflow: 'hidden', color: YELLOW, flexShrink: 0 }}
    >
      <ReactTapInkwell
        style={FULL_WIDTH}
        onTap={() => Tp.toVipCenter()}
        builder={() => (
          <div style={{ height: 52, display: 'flex', alignItems: 'center', gap: 10, padding: '0 12px' }}>
            <img src={picture('icon_vip_center')} alt="" style={{ width: 32, height: 32 }} />
            <span style={{ flex: 1, fontSize: 15, fontWeight: 600 }}>会员中心</span>
            <span data-part="hint" style={{ fontSize: 12 }}>
              查看特权
            </span>
            <img src={picture('r_arrow')} alt="" style={{ width: 16, height: 16 }} />
          </div>
        )}
      />
    </div>
  );
}

/**
 * Opens the charge center on the given tab: 0 from the fragment counter, 1 from the energy counter
 * and the plus button.
 */
const openCharge = (initialIndex: number) => void Nav.push(() => <ChargeCenterScreen initialIndex={initialIndex} />);

/** The balances at the right edge: fragments lead to the exchange, energy and the plus to the recharge list. */
export function MyFragmentCoins() {
  // The holder's display values are shown as they come; no formatting happens here. Together with
  // the selector below, this makes the counters redraw when either balance changes.
  const fragments = useUserProvider((h) => h.user.displayFragments);
  const coins = useUserProvider((h) => h.user.displayCoins);
  // One style for the three buttons, so the balances and the plus line up; as const keeps the
  // literal types that the style attribute requires.
  const counter = { display: 'flex', alignItems: 'center', gap: 4, border: 'none', background: 'transparent', color: '#fff', fontSize: 14, fontWeight: 600, padding: 0, cursor: 'pointer' } as const;
  return (
    <div data-part="counters" style={{ alignSelf: 'flex-end', display: 'flex', alignItems: 'center', gap: 12, padding: '6px 12px', margin: '8px 12px 0', borderRadius: 16, background: 'rgba(6, 7, 53, 0.6)' }}>
      <button type="button" data-part="fragments" onClick={() => openCharge(0)} style={counter}>
        <img src={picture('icon_debris')} alt="" style={{ width: 20, height: 20 }} />
        {fragments}
      </button>
      <button type="button" data-part="energy" onClick={() => openCharge(1)} style={counter}>
        <img src={picture('energy')} alt="" style={{ width: 20, height: 20 }} />
        {coins}
      </button>
      <button type="button" data-part="charge" aria-label="充值" onClick={() => openCharge(1)} style={counter}>
        <img src={picture('icon_charge')} alt="" style={{ width: 20, height: 20 }} />
      </button>
    </div>
  );
}

/**
 * Returns an element and does not run the component's body, so the two selectors belong to
 * MyFragmentCoins and not to the page that calls this.
 */
const myFragmentCoins = () => <MyFragmentCoins />;

/** The recharge-level badge, following only the holder's level. */
function LevelBadge() {
  // Selects the picture address itself instead of the whole level object, so other changes of the
  // level do not redraw the badge.
  const pic = useUserProvider((h) => h.rechargeLevel.userRechargeLevelPic);
  // No level picture means no element at all, and the nickname row then has no gap for it.
  if (typeof pic !== 'string' || pic === '') return null;
  return <CustomNetImage url={pic} width={20} height={20} fit="contain" style={{ flexShrink: 0 }} />;
}

/** "实名认证", following only the authentication flag. */
function IdentityEntry() {
  // The comparison with true turns a null or missing status into false, so a user whose status is
  // not known is offered the authentication.
  const authenticated = useUserProvider((h) => h.user.authenticationStatus === true);
  // Once authenticated, the entry keeps its place but gets no handler and no arrow, so the dialog
  // cannot be opened from here again; the hint "已认证" takes their place.
  return authenticated
    ? optionItem({ icon: 'icon_identity_auth', label: '实名认证', guideLabel: '已认证', showRightArrow: false })
    : optionItem({
        icon: 'icon_identity_auth',
        label: '实名认证',
        // Nothing is read back from the dialog: the entry changes when the flag in the user holder
        // does.
        onTap: () => void showQvDialog(() => <IdentityAuthDialog />, { name: 'IdentityAuthDialog' }),
      });
}

/**
 * Returns a tap handler rather than navigating. The page is given as a function, so rendering the
 * entries creates no screens; the outer arrow matters, because without it the pages would be
 * pushed during render.
 */
const push = (page: () => ReactNode) => () => void Nav.push(page);

export function MineScreen({ screenKey }: { screenKey?: TabPageKey }) {
  // The page hears the main screen's lifecycle values and does nothing with them.
  useTabPageState(screenKey, (route) => new TabPageState(route));
  // Takes the whole user, since avatar, nickname, number and phone are all read below. The bind
  // entry tests phone == null, which covers null and undefined; once a number is present the entry
  // is gone, while an empty string would also count as present.
  const user = useUserProvider((h) => h.user);
  // The raw value goes to both the label and the copy button. A missing number is shown as "-",
  // but copyUserNumber still gets the null or undefined and copies nothing, so the dash cannot end
  // up on the clipboard.
  const number = user.number;
  // The avatar is 80 pixels high and pulled up by 40, so it straddles the panel's top edge; the
  // panel's own top margin of 40 leaves room for it. Change these together. Only the entries
  // scroll: minHeight 0 on the panel and on the list lets them shrink to the space left. An absent
  // avatar is passed as an empty address instead of the bare attachment base.
  return (
    <div data-screen="MineScreen" style={{ position: 'relative', height: '100%', background: NAVY, color: '#fff', overflow: 'hidden' }}>
      <img src={picture('picbg_mine')} alt="" style={{ position: 'absolute', top: 0, left: 0, width: '100%', pointerEvents: 'none' }} />
      <div
        style={{
          position: 'relative',
          height: '100%',
          boxSizing: 'border-box',
          paddingTop: 'env(safe-area-inset-top)',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {myFragmentCoins()}
        <div
          style={{
            flex: 1,
            minHeight: 0,
            marginTop: 40,
            borderRadius: '20px 20px 0 0',
            background: `linear-gradient(180deg, ${PANEL} 0%, ${NAVY} 40%)`,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 10,
            padding: '0 16px',
          }}
        >
          <div data-part="avatar" style={{ width: 80, height: 80, marginTop: -40, borderRadius: 20, border: '2px solid #fff', overflow: 'hidden', background: NAVY, flexShrink: 0 }}>
            <CustomNetImage
              url={typeof user.avatar === 'string' && user.avatar !== '' ? Global.attachmentBaseUrl + user.avatar : ''}
              width={80}
              height={80}
              errorView={<AccountCircle />}
            />
          </div>
          <button type="button" data-part="glorious" onClick={() => Tp.toGlorious()} style={{ display: 'flex', alignItems: 'center', gap: 2, border: 'none', background: 'transparent', color: YELLOW, fontSize: 13, padding: 0, cursor: 'pointer' }}>
            我的荣耀称谓
            <img src={picture('icon_arrow_r')} alt="" style={{ width: 12, height: 12 }} />
          </button>
          <div style={{ display: 'flex', alignItems: 'center', gap: 6, maxWidth: '100%' }}>
            <span data-part="nickname" style={{ fontSize: 20, fontWeight: 600, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {user.nickname ?? ''}
            </span>
            <LevelBadge />
          </div>
          <div style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 13, color: 'rgba(255, 255, 255, 0.7)' }}>
            <span data-part="number">ID：{number ?? '-'}</span>
            <button type="button" data-part="copy" aria-label="复制" onClick={() => void copyUserNumber(number)} style={{ border: 'none', background: 'transparent', padding: 2, cursor: 'pointer', display: 'flex' }}>
              <img src={picture('icon_clip_btn')} alt="" style={{ width: 16, height: 16 }} />
            </button>
          </div>
          <div data-part="entries" style={{ alignSelf: 'stretch', flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 10, paddingBottom: 16 }}>
            {vipOption()}
            {user.phone == null && optionItem({ icon: 'icon_bind_phone', label: '绑定手机', guideLabel: '领取50能量', onTap: showBindPhoneDialog })}
            {optionItem({ icon: 'icon_questions', label: '常见问题', onTap: push(() => <QuestionsScreen />) })}
            {optionItem({ icon: 'icon_game_record', label: '上机记录', onTap: push(() => <GameRecordScreen />) })}
            {optionItem({ icon: 'icon_feedback', label: '问题反馈', onTap: push(() => <FeedbackScreen />) })}
            {optionItem({ icon: 'icon_stuff', label: '在线客服', onTap: () => Tp.toCustomerServiceScreen() })}
            {optionItem({ icon: 'icon_share', label: '分享好友', onTap: () => Tp.toInviteFriends() })}
            <IdentityEntry key="实名认证" />
            {optionItem({ icon: 'icon_privacy', label: '隐私政策', onTap: () => Tp.toPrivacy() })}
            {optionItem({ icon: 'icon_about', label: '关于我们', onTap: push(() => <AboutUsScreen />) })}
            {optionItem({ icon: 'icon_setting', label: '设置', onTap: push(() => <SettingScreen />) })}
          </div>
        </div>
      </div>
    </div>
  );
}

/** The dimmed account circle shown when the avatar cannot be loaded. */
function AccountCircle() {
  // Drawn at 80 by 80, the size given to the avatar picture it stands in for, so the frame does
  // not jump. aria-hidden keeps the decoration away from screen readers.
  return (
    <svg viewBox="0 0 24 24" width="80" height="80" aria-hidden="true" style={{ display: 'block', opacity: 0.4 }}>
      <path
        fill="#fff"
        d="M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 3c1.66 0 3 1.34 3 3s-1.34 3-3 3-3-1.34-3-3 1.34-3 3-3zm0 14.2c-2.5 0-4.71-1.28-6-3.22.03-1.99 4-3.08 6-3.08 1.99 0 5.97 1.09 6 3.08-1.29 1.94-3.5 3.22-6 3.22z"
      />
    </svg>
  );
}
