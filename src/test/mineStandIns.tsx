// For tests of the views that open the account's screens (the route table, the main screen, the
// charge centre): the screens replaced by small views that show their name and arguments as the
// app's stand-ins do, so that those tests see what was opened without its requests.
//   vi.mock('../screens/mine/JournalScreen', () => import('../test/mineStandIns'));
import { StandIn } from './walletStandIns';
import { useTabLifecycleValues } from './tabStandIn';
import { screenLifecycleText } from '../screens/baseScreen';
import type { TabPageKey } from '../screens/main/tabPage';

/** The keyed mine page: lists the lifecycle values the main screen handed it. */
export function MineScreen({ screenKey }: { screenKey?: TabPageKey }) {
  const values = useTabLifecycleValues(screenKey);
  return (
    <div data-standin="MineScreen">
      <ol data-part="lifecycle">
        {values.map((v, i) => (
          <li key={i}>{screenLifecycleText(v)}</li>
        ))}
      </ol>
    </div>
  );
}

export function JournalScreen({ initialIndex }: { initialIndex: number }) {
  return <StandIn name="JournalScreen" args={{ initialIndex }} />;
}

export function QuestionsScreen() {
  return <StandIn name="QuestionsScreen" />;
}

export function FeedbackScreen() {
  return <StandIn name="FeedbackScreen" />;
}

export function BindPhoneDialog() {
  return <StandIn name="BindPhoneDialog" args={{ title: '验证手机' }} />;
}

export function PrivacyScreen({ title, url }: { title: string; url: string }) {
  return <StandIn name="PrivacyScreen" args={{ title, url }} />;
}

export function ShareScreen({ url, title, desc, logo }: { url: string; title: string; desc: string; logo: string }) {
  return <StandIn name="ShareScreen" args={{ url, title, desc, logo }} />;
}
