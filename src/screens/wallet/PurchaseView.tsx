// The purchase sheet: the gear's price and energy, and a button per pay channel. The logic is
// `PurchaseViewState`; this view binds it to the route it lives in.
import { useEffect, useState } from 'react';
import { AlipayManager } from '../../common/alipayManager';
import { WechatManager } from '../../common/wechatManager';
import { Nav, useRoute } from '../../kestrel/nav';
import { useNotifier } from '../../kestrel/notifier';
import { ScreenUtils } from '../../kestrel/screenUtils';
import { PayChannel, type RechargeGearItem } from '../../models/recharge';
import { providers } from '../../providers';
import { RechargeItemService, RechargeJournalService } from '../../services/rechargeItemService';
import { UserService } from '../../services/userService';
import { showQvDialog } from '../../widgets/QvDialog';
import { getPrettyPrice, purchaseTitle } from './gearRules';
import { IdentityAuthDialog } from './IdentityAuthDialog';
import { showPayResult } from './PayResult';
import { PurchaseViewState, type PurchaseDeps } from './purchaseViewState';
import { NAVY, ORANGE, picture, useIsPortrait } from './walletKit';

/** The app's own services, managers and dialogs. */
export function purchaseDeps(): PurchaseDeps {
  return {
    // A getter, not a value: each call reads the user held at that moment, so one replaced while
    // the sheet is open is picked up by the next read.
    user: () => providers.user.user,
    refreshUser: () => void providers.user.refreshUser(),
    authTiming: () => UserService.authTiming(),
    // The orientation is read inside the builder, so it is taken when the dialog is built and not
    // when these deps are.
    showIdentityDialog: () => showQvDialog(() => <IdentityAuthDialog isCloseable isPortrait={ScreenUtils.isPortrait()} />, { isCloseable: true, name: 'IdentityAuthDialog' }),
    payByWechat: (id) => RechargeItemService.payByWechat(id),
    miniPayInfo: (appId, id) => RechargeItemService.miniPayInfo(appId, id),
    rechargeByAli: (id) => RechargeItemService.rechargeByAli(id),
    findJournal: (id) => RechargeJournalService.find(id),
    wechatInstalled: () => WechatManager.instance.isInstalled(),
    // The fields go over by position, so two swapped arguments of the same type would still
    // compile; keep them in step with the parameters of `pay`.
    wechatPay: (p, callback) => WechatManager.instance.pay(p.appid, p.partnerId, p.prepayId, p.packageVal, p.nonceStr, p.timestamp, p.sign, callback),
    launchMiniProgram: (userName, path) => WechatManager.instance.launchMiniProgram(userName, path),
    alipayPay: (order) => AlipayManager.sendPayRequest(order),
    // Hands back the route result, which settles when the dialog has closed, so a caller can wait
    // for that.
    showPayResult: (amount, title) => showPayResult(amount, title),
  };
}

interface ChannelLook {
  icon: string;
  label: string;
  color: string;
}

/**
 * The `Record` type demands an entry for each channel, so a new channel does not compile until it
 * has a look here. The two WeChat channels look the same on screen and are told apart by
 * `data-channel`. `payChannels` does not yield `apple`, but the type still requires its entry.
 */
const LOOKS: Record<PayChannel, ChannelLook> = {
  [PayChannel.wechat]: { icon: 'wechat_pay', label: '微信支付', color: '#00AA6D' },
  [PayChannel.mini]: { icon: 'wechat_pay', label: '微信支付', color: '#00AA6D' },
  [PayChannel.ali]: { icon: 'ali_pay', label: '支付宝支付', color: '#0686FD' },
  [PayChannel.apple]: { icon: 'wechat_pay', label: '', color: '#888888' },
};

/**
 * A disabled button gets no click from the browser, so `onTap` cannot run then; the dimming and
 * the cursor merely show it. `flex: 1` shares a row equally and lets a lone button fill it.
 */
function ChannelBtn({ channel, disabled, onTap }: { channel: PayChannel; disabled: boolean; onTap: () => void }) {
  const look = LOOKS[channel];
  return (
    <button
      type="button"
      data-channel={channel}
      disabled={disabled}
      onClick={onTap}
      style={{
        flex: 1,
        height: 52,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        border: `1px solid ${look.color}`,
        borderRadius: 8,
        background: 'transparent',
        boxShadow: `0 0 8px ${look.color}, inset 0 0 6px ${look.color}`,
        color: '#fff',
        fontSize: 16,
        fontWeight: 600,
        opacity: disabled ? 0.5 : 1,
        cursor: disabled ? 'default' : 'pointer',
      }}
    >
      <img src={picture(look.icon)} alt="" style={{ width: 24, height: 24 }} />
      {look.label}
    </button>
  );
}

/** One button full width, two side by side; with three, the two WeChat ones side by side and Alipay below. */
function channelRows(channels: readonly PayChannel[]): PayChannel[][] {
  // Copies the list, because a readonly array cannot be returned as a mutable row; [wechat, ali]
  // becomes one row of two.
  if (channels.length <= 2) return [[...channels]];
  // Relies on Alipay being among the three. `payChannels` adds a channel at most once, so three
  // means all of them: [wechat, mini, ali] becomes [[wechat, mini], [ali]].
  return [channels.filter((c) => c !== PayChannel.ali), channels.filter((c) => c === PayChannel.ali)];
}

export interface PurchaseViewProps {
  gear: RechargeGearItem;
  showResult: boolean;
  onSuccess: () => void;
  /** For tests: the services and dialogs. */
  deps?: PurchaseDeps;
}

export function PurchaseView({ gear, showResult, onSuccess, deps }: PurchaseViewProps) {
  const route = useRoute();
  // The initializer runs for the first render, so one state serves the mounted sheet across
  // redraws. A later change of `showResult`, `onSuccess` or `deps` does not reach it, and a
  // changed `gear` would alter the texts below but not the gear the state was given.
  const [state] = useState(() => new PurchaseViewState(gear, { showResult, onSuccess, close: () => route.close() }, deps ?? purchaseDeps()));
  // Does nothing on mount; the returned cleanup disposes the state when the sheet unmounts,
  // however it was closed.
  useEffect(() => () => state.dispose(), [state]);
  // `state.channels` and `state.paying` are read during render, so this subscription is what lets
  // a change the state announces redraw the buttons.
  useNotifier(state);
  const portrait = useIsPortrait();
  const price = getPrettyPrice(gear.amount);
  return (
    <div
      data-view="PurchaseView"
      style={{
        boxSizing: 'border-box',
        margin: portrait ? '0 0 0 0' : '0 120px',
        padding: '18px 20px calc(24px + env(safe-area-inset-bottom))',
        background: NAVY,
        border: '1px solid #4C50DC',
        borderBottom: 'none',
        borderRadius: '16px 16px 0 0',
        color: '#fff',
        position: 'relative',
      }}
    >
      <div style={{ textAlign: 'center', fontSize: 17, fontWeight: 600 }}>{purchaseTitle(gear)}</div>
      <img
        src={picture('icon_close_transparent')}
        alt="关闭"
        role="button"
        data-part="close"
        onClick={() => route.close()}
        style={{ position: 'absolute', top: 14, right: 14, width: 24, height: 24, cursor: 'pointer' }}
      />
      <div style={{ textAlign: 'center', color: ORANGE, fontSize: 36, fontWeight: 700, marginTop: 16 }}>¥{price}</div>
      <div style={{ textAlign: 'center', fontSize: 14, marginTop: 6 }}>{`充值${price}元得${gear.totalCapacity}能量`}</div>
      {gear.payHint !== '' && (
        <div data-part="hint" style={{ fontSize: 12, color: 'rgba(255, 255, 255, 0.5)', marginTop: 12, whiteSpace: 'pre-line', lineHeight: 1.6 }}>
          {gear.payHint}
        </div>
      )}
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12, marginTop: 22 }}>
        {channelRows(state.channels).map((row, i) => (
          <div key={i} style={{ display: 'flex', gap: 12 }}>
            {row.map((channel) => (
              <ChannelBtn key={channel} channel={channel} disabled={state.paying} onTap={() => state.tap(channel)} />
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}

/** Shows the purchase sheet: a modal bottom sheet that a tap outside does not close. */
export function showPurchaseView(gear: RechargeGearItem, showResult: boolean, onSuccess: () => void) {
  // With the barrier inert, the sheet is left through its close picture or through the `close`
  // callback given to the state.
  return Nav.showBottomSheet(() => <PurchaseView gear={gear} showResult={showResult} onSuccess={onSuccess} />, { barrierDismissible: false, name: 'PurchaseView' });
}
