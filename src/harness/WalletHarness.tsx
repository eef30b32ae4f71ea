// A test-only page that opens the in-room charge dialog as a room does, for the signed-in
// user the browser test stored, with the user's energy and fragments shown behind it.
import { useEffect } from 'react';
import { MyEventBus } from '../common/eventBus';
import { EnergyPickedEvent } from '../common/events';
import { routeObserver } from '../global';
import { Nav, Navigator } from '../kestrel/nav';
import { OverlayHost } from '../kestrel/overlay';
import { createProviders, providers, useUserProvider } from '../providers';
import { ChargeDialog } from '../screens/standins';

function openChargeDialog(initialIndex: number) {
  void Nav.showDialog(() => <ChargeDialog initialIndex={initialIndex} />, { barrierDismissible: true, name: 'ChargeDialog' });
}

function Room() {
  const user = useUserProvider((h) => h.user);
  useEffect(() => {
    void providers.user.refreshUserAndRechargeLevel();
  }, []);
  return (
    <div style={{ minHeight: '100%', padding: 16, boxSizing: 'border-box', background: 'linear-gradient(#1b1d5e, #060735)', color: '#fff', display: 'flex', flexDirection: 'column', gap: 12 }}>
      <h1 style={{ fontSize: 18, margin: 0 }}>测试房间</h1>
      <p data-testid="energy">能量 {user.coinQuantity ?? '-'}</p>
      <p data-testid="fragments">碎片 {user.fragment ?? '-'}</p>
      <button onClick={() => openChargeDialog(1)}>能量不够</button>
      <button onClick={() => openChargeDialog(0)}>兑换碎片</button>
    </div>
  );
}

/** For the browser tests: the stack and the live subscriptions of the charge dialog's event. */
const hooks = {
  routes: () => Nav.routes.map((r) => r.name ?? r.kind),
  busListeners: () => MyEventBus.bus.listenerCount,
  fireEnergyPicked: () => MyEventBus.fire(new EnergyPickedEvent()),
};

export function WalletHarness() {
  (window as unknown as { __wallet: typeof hooks }).__wallet = hooks;
  return (
    <>
      <Navigator home={() => <Room />} />
      <OverlayHost />
    </>
  );
}

export function prepareWalletHarness(): void {
  createProviders();
  Nav.addObserver(routeObserver);
}
