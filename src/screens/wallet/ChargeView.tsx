// The recharge list of the charge centre and of the in-room charge dialog: the gear rows in a
// pull-to-refresh, and "未成年人禁止充值". The logic is `ChargeViewState`.
import { Fragment, useEffect, useState } from 'react';
import { PullToRefresh } from 'antd-mobile';
import { useNotifier } from '../../kestrel/notifier';
import { providers } from '../../providers';
import { RechargeItemService } from '../../services/rechargeItemService';
import { ChargeGearView } from './ChargeGearView';
import { ChargeViewState, type ChargeDeps } from './chargeViewState';
import { FIRST_RECHARGE } from './gearRules';
import { showPurchaseView } from './PurchaseView';
import { useIsPortrait } from './walletKit';

export const MINORS_LINE = '未成年人禁止充值';

/**
 * Builds the full set of services used when `ChargeView` gets no `deps`. A caller that does pass
 * `deps` replaces the whole set; nothing is merged.
 */
export function chargeDeps(): ChargeDeps {
  return {
    userProvider: providers.user,
    findV2: (pageable, req) => RechargeItemService.findV2(pageable, req),
    findRechargedPeriodical: () => RechargeItemService.findRechargedPeriodical(),
    findCardRecords: (type, number) => RechargeItemService.findCardRecords(type, number),
    pickBenefit: (type, number) => RechargeItemService.pickBenefit(type, number),
    // `void` drops the promise, so the caller goes on without waiting for the red point to
    // refresh.
    refreshBenefitCardBenefit: () => void providers.redPoint.refreshBenefitCardBenefit(),
    showPurchase: (gear, onSuccess) => void showPurchaseView(gear, true, onSuccess),
  };
}

/**
 * One element at module level serves both layouts below, since it depends on no props or state.
 */
const minors = (
  <div data-part="minors" style={{ textAlign: 'center', fontSize: 12, color: 'rgba(255, 255, 255, 0.5)', padding: '10px 0' }}>
    {MINORS_LINE}
  </div>
);

export function ChargeView({ isDialog, deps }: { isDialog: boolean; deps?: ChargeDeps }) {
  // The state is created at the first render only; `deps` passed later are ignored.
  const [state] = useState(() => new ChargeViewState(deps ?? chargeDeps()));
  // Loads the list at mount and disposes of the state at unmount.
  useEffect(() => {
    void state.getData();
    return () => state.dispose();
  }, [state]);
  useNotifier(state);
  const portrait = useIsPortrait();
  // The index in the key keeps it unique when ids are missing or repeated: two gears without an id
  // at positions 0 and 1 become `x-0` and `x-1`.
  const rows = state.gears.map((gear, i) => (
    <Fragment key={`${gear.id ?? 'x'}-${i}`}>
      <ChargeGearView gear={gear} vipLevel={state.vipLevel} isDialog={isDialog} onTap={() => state.tap(gear)} onPick={() => state.pickBenefit(gear)} />
      <div style={{ height: gear.type === FIRST_RECHARGE ? 20 : 10 }} />
    </Fragment>
  ));
  // A plain function and not a component: a component defined during render would have a new type
  // each time, and React would remount the list. Returning the promise of `getData` keeps the
  // refresh indicator up until loading settles.
  const pull = (children: React.ReactNode) => (
    <PullToRefresh onRefresh={() => state.getData()} pullingText="下拉刷新" canReleaseText="释放刷新" refreshingText="加载中..." completeText="刷新完成">
      {children}
    </PullToRefresh>
  );
  // The landscape dialog is low, so there the minors line scrolls along with the rows. In the
  // other layouts it stays fixed under the scrolling list.
  if (isDialog && !portrait) {
    return (
      <div data-view="ChargeView" style={{ height: '100%', overflowY: 'scroll', padding: '0 12px' }}>
        {pull(
          <>
            {rows}
            {minors}
          </>,
        )}
      </div>
    );
  }
  return (
    <div data-view="ChargeView" style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: isDialog ? '0 12px' : '4px 16px' }}>{pull(rows)}</div>
      {minors}
    </div>
  );
}
