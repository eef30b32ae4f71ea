// A test-only page of the browser-test build and the bench: the devil-city cabinets of the local
// game server, each opened as the home lobby's card opens it (the group machine into
// `DevilCityRoomProvider`, its seats emptied, the room pushed). Query: page=devilCity.
// The bench drives it through `window.__devilCity`.
import { useEffect, useState, type CSSProperties } from 'react';
import { Nav, Navigator, type RouteHandle } from '../kestrel/nav';
import { OverlayHost } from '../kestrel/overlay';
import { LocalStorage } from '../kestrel/localStorage';
import { NetworkWatchDog } from '../kestrel/networkWatchDog';
import { routeObserver } from '../global';
import { providers } from '../providers';
import type { Machine } from '../models/machine';
import { DollMachineService } from '../services/dollMachineService';
import { DevilCityRoomScreen, openDevilCityRooms } from '../screens/room/devilCity/DevilCityRoomScreen';
import type { DevilCityRoomScreenState } from '../screens/room/devilCity/devilCityRoomScreenState';

const SEED_TOKEN = 'dev-token-1001';
const NAVY = '#060735';

export interface DevilCityHooks {
  /** Opens the cabinet whose card is machine `id`. */
  open(id: number): void;
  /** Closes the room's route whatever the room says (a room left mid-game). */
  closeRoom(): void;
  roomOpen(): boolean;
  room(): DevilCityRoomScreenState | undefined;
}

const button: CSSProperties = { padding: '8px 10px', border: '1px solid #4C50DC', borderRadius: 6, background: '#161856', color: '#fff', fontSize: 13 };

let machines: Machine[] = [];
let roomRoute: RouteHandle | undefined;

function enter(machine: Machine): void {
  providers.devilCityRoom.updateMachine(machine);
  providers.devilCityRoom.updateMachines([]);
  roomRoute = Nav.push(() => <DevilCityRoomScreen />).route;
}

function Lobby() {
  const [list, setList] = useState<Machine[]>([]);
  const [status, setStatus] = useState('');
  useEffect(() => {
    void (async () => {
      try {
        if (LocalStorage.accessToken !== SEED_TOKEN) await LocalStorage.setToken(SEED_TOKEN);
        await providers.user.refreshUser();
        machines = await DollMachineService.loadPageMachine('devilCity', 1, 20);
        setList(machines);
        setStatus('已登录');
      } catch {
        setStatus('登录失败');
      }
    })();
  }, []);
  return (
    <div style={{ minHeight: '100%', padding: 16, boxSizing: 'border-box', background: NAVY, color: '#fff', display: 'flex', flexDirection: 'column', gap: 10 }}>
      <h1 style={{ fontSize: 18, margin: 0 }}>魔鬼城大厅</h1>
      <span data-testid="status">{status}</span>
      {list.map((m) => (
        <button key={m.id} type="button" data-machine={m.id} style={button} onClick={() => enter(m)}>
          {m.name} #{m.id}
        </button>
      ))}
    </div>
  );
}

export function DevilCityHarness() {
  useEffect(() => {
    NetworkWatchDog.instance.startListen();
    Nav.addObserver(routeObserver);
    const hooks: DevilCityHooks = {
      open: (id) => {
        const machine = machines.find((m) => m.id === id);
        if (!machine) throw new Error(`no devil-city card ${id}`);
        enter(machine);
      },
      closeRoom: () => roomRoute?.close(),
      roomOpen: () => roomRoute?.isActive ?? false,
      room: () => [...openDevilCityRooms][0],
    };
    (window as unknown as { __devilCity: DevilCityHooks }).__devilCity = hooks;
  }, []);
  return (
    <>
      <Navigator home={() => <Lobby />} />
      <OverlayHost />
    </>
  );
}
