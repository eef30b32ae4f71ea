// The pay result: how much energy a recharge or an exchange brought. "收下" refreshes the
// user, closes this dialog and announces `EnergyPickedEvent`; a tap outside only closes it.
import { MyEventBus } from '../../common/eventBus';
import { EnergyPickedEvent } from '../../common/events';
import { Nav, useRoute, type RouteResult } from '../../kestrel/nav';
import { providers } from '../../providers';
import { BaseBtn } from '../../widgets/BaseBtn';
import { CYAN, picture } from './walletKit';

/** The light turns half a turn in this time, once. */
export const FLASH_TURN_MS = 2000;

const KEYFRAMES = '@keyframes qv-pay-flash { from { transform: rotate(0turn); } to { transform: rotate(0.5turn); } }';

export function PayResult({ amount, title }: { amount: number; title: string }) {
  const route = useRoute();
  const accept = () => {
    void providers.user.refreshUserAndRechargeLevel();
    route.close();
    MyEventBus.fire(new EnergyPickedEvent());
  };
  return (
    <div data-view="PayResult" style={{ width: 280, display: 'flex', flexDirection: 'column', alignItems: 'center', color: '#fff' }}>
      <style>{KEYFRAMES}</style>
      <div style={{ color: CYAN, fontSize: 30, fontWeight: 700, letterSpacing: 2 }}>{title}</div>
      <div style={{ position: 'relative', width: 200, height: 200 }}>
        <img
          src={picture('icon_flash_light')}
          alt=""
          data-part="flash"
          style={{ position: 'absolute', inset: 0, width: 200, height: 200, animation: `qv-pay-flash ${FLASH_TURN_MS}ms linear 1 forwards` }}
        />
        <img src={picture('energy_charge')} alt="" style={{ position: 'absolute', left: 50, top: 50, width: 100, height: 100 }} />
      </div>
      <div style={{ fontSize: 18 }}>
        获得<span style={{ color: CYAN, whiteSpace: 'pre' }}>{` ${amount} `}</span>能量
      </div>
      <div style={{ width: 200, marginTop: 28 }}>
        <BaseBtn text="收下" onPressed={accept} />
      </div>
    </div>
  );
}

/** Shows the pay result as a dialog a tap outside closes; settles when it has closed. */
export function showPayResult(amount: number, title: string, barrierColor?: string): RouteResult<unknown> {
  return Nav.showDialog(() => <PayResult amount={amount} title={title} />, { barrierDismissible: true, barrierColor, name: 'PayResult' });
}
