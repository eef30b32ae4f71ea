// Placeholders for the screens and dialogs that the route table and the root view open
// before their real views exist. Each one shows its own name and the arguments it was
// given, and has a back button that closes its own route. The real screens replace these
// under the same names and with the same arguments.
import { useEffect, useState, type CSSProperties } from 'react';
import { useRoute } from '../kestrel/nav';
import { devLogger } from '../kestrel/logger';
import { useNotifier } from '../kestrel/notifier';
import { providers } from '../providers';
import { screenLifecycleText, type ScreenLifecycle } from './baseScreen';
import { TabPageState, useTabPageState, type TabPageKey } from './main/tabPage';
import type { DailyWelfareRecord, RechargeGearItem } from '../models/recharge';

const NAVY = '#060735';

const pageStyle: CSSProperties = {
  minHeight: '100%',
  boxSizing: 'border-box',
  padding: 16,
  background: NAVY,
  color: '#fff',
};

const dialogStyle: CSSProperties = {
  minWidth: 240,
  boxSizing: 'border-box',
  padding: 16,
  background: NAVY,
  color: '#fff',
  border: '1px solid #4C50DC',
  borderRadius: 8,
};

type Args = Record<string, unknown>;

/** One argument as text: texts as they are, records and lists as JSON, none as "none". */
function show(value: unknown): string {
  if (value === undefined || value === null) return 'none';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

function StandIn({ name, args = {}, dialog = false }: { name: string; args?: Args; dialog?: boolean }) {
  const route = useRoute();
  return (
    <div data-standin={name} style={dialog ? dialogStyle : pageStyle}>
      <h1 style={{ fontSize: 17, margin: '0 0 12px' }}>{name}</h1>
      <dl style={{ margin: 0 }}>
        {Object.entries(args).map(([key, value]) => (
          <div key={key} data-arg={key}>
            <dt style={{ display: 'inline' }}>{key}: </dt>
            <dd style={{ display: 'inline', margin: 0, wordBreak: 'break-all' }}>{show(value)}</dd>
          </div>
        ))}
      </dl>
      <button type="button" onClick={() => route.close()} style={{ marginTop: 16 }}>
        返回
      </button>
    </div>
  );
}

// The main screen's keyed tab pages: each lists the lifecycle values it was handed (tests of
// the main screen put one in place of the lobby, too).

export function KeyedTabStandIn({ name, screenKey }: { name: string; screenKey?: TabPageKey }) {
  const state = useTabPageState(screenKey, (route) => new TabPageState(route));
  const [values, setValues] = useState<ScreenLifecycle[]>([]);
  useEffect(() => {
    const s = state.screenLifecycleStream.listen((v) => setValues((all) => [...all, v]));
    return () => s.cancel();
  }, [state]);
  return (
    <div data-standin={name} style={{ ...pageStyle, height: '100%', overflowY: 'auto' }}>
      <h1 style={{ fontSize: 17, margin: '0 0 12px' }}>{name}</h1>
      <ol data-part="lifecycle" style={{ margin: 0, paddingLeft: 20 }}>
        {values.map((v, i) => (
          <li key={i}>{screenLifecycleText(v)}</li>
        ))}
      </ol>
    </div>
  );
}

export { MineScreen } from './mine/MineScreen';

// Web pages.

export { WebScreen } from './web/WebScreen';
export { CustomWebView } from './web/CustomWebView';

export { PrivacyScreen } from './mine/PrivacyScreen';

// Pages.

export { MessageCenterScreen } from './messages/MessageCenterScreen';
export { ArticleDetail } from './messages/ArticleDetail';

export function SignScreen() {
  return <StandIn name="SignScreen" />;
}

// The wallet's real screens and dialogs, under the names the route table and the rooms use.
export { ChargeCenterScreen } from './wallet/ChargeCenterScreen';
export { ChargeDialog } from './wallet/ChargeDialog';
export { IdentityAuthDialog } from './wallet/IdentityAuthDialog';

// The account's real screens and dialogs.
export { JournalScreen } from './mine/JournalScreen';
export { QuestionsScreen } from './mine/QuestionsScreen';
export { FeedbackScreen } from './mine/FeedbackScreen';
export { BindPhoneDialog } from './mine/BindPhoneDialog';
export { ShareScreen } from './mine/ShareScreen';




// Offers shown on a transparent page.

export function HomeFirstRechargePop({ gear }: { gear?: RechargeGearItem }) {
  return <StandIn name="HomeFirstRechargePop" args={{ gear }} dialog />;
}

export function DailyWelfare({ gear, record }: { gear?: RechargeGearItem; record?: DailyWelfareRecord }) {
  return <StandIn name="DailyWelfare" args={{ gear, record }} dialog />;
}

// Dialogs.


export function ActivityPopDialog() {
  return <StandIn name="ActivityPopDialog" dialog />;
}

// Rooms the lobby's cards open. Each shows the machine the state holder was given.

function RoomStandIn({ name, args = {} }: { name: string; args?: Args }) {
  const machine = useNotifier(providers.room, (h) => h.machine);
  return <StandIn name={name} args={{ ...args, machineId: args.machineId ?? machine.id, machineName: machine.name }} />;
}

export function GemScreen() {
  return <RoomStandIn name="GemScreen" />;
}

export function DevilCityRoomScreen() {
  const machine = useNotifier(providers.devilCityRoom, (h) => h.machine);
  const seats = useNotifier(providers.devilCityRoom, (h) => h.machines.length);
  return <StandIn name="DevilCityRoomScreen" args={{ machineId: machine.id, machineName: machine.name, seats }} />;
}

// The home pop-up chain, until it is built: no tasks, then the step after the last one.

export class HomeTaskExecutor {
  readonly tasks: unknown[];

  constructor(tasks: unknown[] = []) {
    this.tasks = tasks;
  }

  /** Adds the tasks for a new member (or not); none yet. */
  addTasks(isNewMember: boolean): void {
    devLogger.d(`HomeTaskExecutor: no pop-up tasks yet (new member: ${isNewMember})`);
  }

  /** Runs the tasks in turn, then `after`. */
  async execute(after: () => void | Promise<void>): Promise<void> {
    await after();
  }
}

/** The first-recharge offer a new member gets after the first game. */
export class FirstRechargeTask {
  async execute(): Promise<void> {
    devLogger.d('FirstRechargeTask: the first-recharge offer is not built yet');
  }
}
