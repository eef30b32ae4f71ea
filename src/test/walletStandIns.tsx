// For tests of the views that open the wallet's screens (the route table, the main screen,
// the room badges): the screens replaced by small views that show their name and arguments
// as the app's stand-ins do, so that those tests see what was opened without its requests.
//   vi.mock('../screens/wallet/ChargeDialog', () => import('../test/walletStandIns'));
import { useRoute } from '../kestrel/nav';

/** A screen shown by its name and the arguments it was given, with a back button that closes its route. */
export function StandIn({ name, args = {} }: { name: string; args?: Record<string, unknown> }) {
  const route = useRoute();
  return (
    <div data-standin={name}>
      <h1>{name}</h1>
      <dl>
        {Object.entries(args).map(([key, value]) => (
          <div key={key} data-arg={key}>
            <dt style={{ display: 'inline' }}>{key}: </dt>
            <dd style={{ display: 'inline' }}>{String(value)}</dd>
          </div>
        ))}
      </dl>
      <button type="button" onClick={() => route.close()}>
        返回
      </button>
    </div>
  );
}

export function ChargeCenterScreen({ initialIndex }: { initialIndex: number }) {
  return <StandIn name="ChargeCenterScreen" args={{ initialIndex }} />;
}

export function ChargeDialog({ initialIndex }: { initialIndex: number }) {
  return <StandIn name="ChargeDialog" args={{ initialIndex }} />;
}

export function IdentityAuthDialog({ isCloseable = true, isPortrait = true }: { isCloseable?: boolean; isPortrait?: boolean }) {
  return <StandIn name="IdentityAuthDialog" args={{ isCloseable, isPortrait }} />;
}
