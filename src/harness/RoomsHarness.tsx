// A test-only page of the browser-test build and the bench: the way into the claw room until
// the lobby exists. It starts as the app does, signs in as a seeded user of the local game
// server (query `user`, 1001 by default), lists the claw machines, and a tap does what the
// lobby's machine card does: the machine into `RoomProvider`, then the room pushed.
// Query: page=rooms. The tests drive it through `window.__rooms` as well.
import { useEffect, useState } from 'react';
import type { CSSProperties } from 'react';
import { Nav, Navigator } from '../kestrel/nav';
import { OverlayHost } from '../kestrel/overlay';
import { LocalStorage } from '../kestrel/localStorage';
import { Global, routeObserver } from '../global';
import { createProviders, providers } from '../providers';
import { Themes, applyTheme } from '../configs/themes';
import type { Machine } from '../models/machine';
import { DollMachineService } from '../services/dollMachineService';
import { DollRoomScreen } from '../screens/room/claw/DollRoomScreen';
import { LoginScreen } from '../screens/login/LoginScreen';

const NAVY = '#060735';

/** What the tests and the bench read and drive. */
export interface RoomsHooks {
  /** The system back key. */
  back(): Promise<string>;
  /** The routes from bottom to top, by name or kind. */
  routes(): string[];
  /** Pushes a plain page over whatever is on top; `coverClose()` pops it. */
  cover(): void;
  coverClose(): void;
  /** Closes the room's route whatever the room says (the bench leaves a room mid-game so). */
  closeRoom(): void;
  /** The room's route is still on the stack. */
  roomOpen(): boolean;
  /** Opens the claw room of machine `id` as a tap on its entry does; resolves when the machine list has it. */
  open(id: number): Promise<void>;
}

let coverPage: { close(): void } | undefined;

function CoverPage() {
  return (
    <div style={{ minHeight: '100%', padding: 16, boxSizing: 'border-box', background: NAVY, color: '#fff' }}>
      <h1 style={{ fontSize: 18 }}>盖住房间的页面</h1>
      <button type="button" onClick={() => coverPage?.close()}>
        返回房间
      </button>
    </div>
  );
}

let roomRoute: { close(): void; isActive: boolean } | undefined;

function enter(machine: Machine): void {
  providers.room.updateMachine(machine);
  roomRoute = Nav.push(() => <DollRoomScreen />).route;
}

let machines: Machine[] = [];

const hooks: RoomsHooks = {
  back: () => Nav.handleBack(),
  routes: () => Nav.routes.map((r) => r.name ?? r.kind),
  closeRoom: () => roomRoute?.close(),
  roomOpen: () => roomRoute?.isActive ?? false,
  cover: () => {
    coverPage = Nav.push(() => <CoverPage />);
  },
  coverClose: () => coverPage?.close(),
  open: async (id) => {
    const machine = machines.find((m) => m.id === id);
    if (!machine) throw new Error(`no claw machine ${id} in the list`);
    enter(machine);
  },
};

const entry: CSSProperties = {
  display: 'flex',
  justifyContent: 'space-between',
  alignItems: 'center',
  padding: '12px 14px',
  border: '1px solid #4C50DC',
  borderRadius: 8,
  background: '#161856',
  color: '#fff',
  fontSize: 15,
  textAlign: 'left',
};

function MachineListPage() {
  const [list, setList] = useState<Machine[] | undefined>();
  const [status, setStatus] = useState('');
  useEffect(() => {
    const user = new URLSearchParams(location.search).get('user') ?? '1001';
    void (async () => {
      try {
        await LocalStorage.setToken(`dev-token-${user}`);
        // The user and the recharge level, as the app's after-login chain fetches them.
        await providers.user.refreshUserAndRechargeLevel();
        machines = await DollMachineService.loadPageMachine('dollMachine', 1, 20);
        setList(machines);
      } catch {
        setStatus('加载失败');
      }
    })();
  }, []);
  return (
    <div style={{ minHeight: '100%', padding: 16, boxSizing: 'border-box', background: NAVY, color: '#fff', display: 'flex', flexDirection: 'column', gap: 10 }}>
      <h1 style={{ fontSize: 18, margin: 0 }}>娃娃机</h1>
      <span data-testid="status">{status}</span>
      {list?.map((m) => (
        <button key={m.id} type="button" data-machine={m.id} style={entry} onClick={() => enter(m)}>
          <span>{m.name}</span>
          <span style={{ opacity: 0.7, fontSize: 13 }}>{m.user ? '有人在玩' : `${m.price ?? ''} 能量`}</span>
        </button>
      ))}
    </div>
  );
}

export async function startRoomsHarness(render: (node: React.ReactNode) => void): Promise<void> {
  await Global.init({ loginScreen: () => <LoginScreen /> });
  createProviders();
  Nav.addObserver(routeObserver);
  applyTheme(Themes.lightTheme);
  (window as unknown as { __rooms: RoomsHooks }).__rooms = hooks;
  render(
    <>
      <Navigator home={() => <MachineListPage />} />
      <OverlayHost />
    </>,
  );
}
