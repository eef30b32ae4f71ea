// For tests of the views that open the home pop-ups (the route table, the gallery): the
// pop-ups replaced by small views that show their name and arguments, without their requests.
//   vi.mock('../screens/popups/SignScreen', () => import('../test/popupStandIns'));
import type { DailyWelfareRecord, RechargeGearItem } from '../models/recharge';
import { StandIn } from './walletStandIns';

const shown = (v: unknown) => (v === undefined ? 'none' : JSON.stringify(v));

export function SignScreen() {
  return <StandIn name="SignScreen" />;
}

export function HomeFirstRechargePop({ gear }: { gear?: RechargeGearItem }) {
  return <StandIn name="HomeFirstRechargePop" args={{ gear: shown(gear) }} />;
}

export function DailyWelfare({ gear, record }: { gear?: RechargeGearItem; record?: DailyWelfareRecord }) {
  return <StandIn name="DailyWelfare" args={{ gear: shown(gear), record: shown(record) }} />;
}

export function ActivityPopDialog() {
  return <StandIn name="ActivityPopDialog" />;
}
