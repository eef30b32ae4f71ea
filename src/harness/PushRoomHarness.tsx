// A test-only page of the browser-test build and the bench: a small lobby of the local game
// server's coin pushers, opening them as the home lobby's cards do (the guide picture while
// it is due, else the room), the tutorial offer and the tutorial. Query: page=pushRoom.
// The tests read the open room through `window.__push`.
import { useEffect, useState, type CSSProperties } from 'react';
import { Nav, Navigator } from '../kestrel/nav';
import { OverlayHost } from '../kestrel/overlay';
import { LocalStorage } from '../kestrel/localStorage';
import { NetworkWatchDog } from '../kestrel/networkWatchDog';
import { Tp } from '../common/tp';
import { routeObserver } from '../global';
import { providers } from '../providers';
import type { Machine } from '../models/machine';
import { DollMachineService } from '../services/dollMachineService';
import { openPushRooms, PushRoomScreen } from '../screens/room/pusher/PushRoomScreen';
import { PushSplashScreen } from '../screens/room/pusher/PushSplashScreen';
import { showPushGuideVideoDialog } from '../screens/room/pusher/PushGuideVideoView';
import type { PushRoomScreenState } from '../screens/room/pusher/pushRoomScreenState';

const SEED_TOKEN = 'dev-token-1001';
const NAVY = '#060735';

export interface PushHooks {
  room(): PushRoomScreenState | undefined;
}

const button: CSSProperties = { padding: '8px 10px', border: '1px solid #4C50DC', borderRadius: 6, background: '#161856', color: '#fff', fontSize: 13 };

/** What a lobby card does: the machine into the holder, then the guide picture or the room. */
function openMachine(machine: Machine): void {
  providers.room.updateMachine(machine);
  const id = machine.id ?? 0;
  if (PushSplashScreen.needShow()) void Nav.push(() => <PushSplashScreen machineId={id} />);
  else void Nav.push(() => <PushRoomScreen machineId={id} />);
}

function Lobby() {
  const [machines, setMachines] = useState<Machine[]>([]);
  const [status, setStatus] = useState('');
  useEffect(() => {
    void (async () => {
      try {
        if (LocalStorage.accessToken !== SEED_TOKEN) await LocalStorage.setToken(SEED_TOKEN);
        await providers.user.refreshUser();
        setMachines(await DollMachineService.loadPageMachine('pushMachine', 1, 40));
        setStatus('已登录');
      } catch {
        setStatus('登录失败');
      }
    })();
  }, []);
  return (
    <div data-testid="push-lobby" style={{ minHeight: '100%', padding: 16, boxSizing: 'border-box', background: NAVY, color: '#fff', display: 'flex', flexDirection: 'column', gap: 10 }}>
      <h1 style={{ fontSize: 18, margin: 0 }}>马戏团大厅</h1>
      <span data-testid="status">{status}</span>
      {machines.map((m) => (
        <button key={m.id} type="button" style={button} onClick={() => openMachine(m)}>
          {m.name} #{m.id}
        </button>
      ))}
      <button
        type="button"
        style={button}
        onClick={() =>
          void showPushGuideVideoDialog().then((yes) => {
            if (yes === true) Tp.toPushGuideScreen();
          })
        }
      >
        试玩邀请
      </button>
    </div>
  );
}

export function PushRoomHarness() {
  useEffect(() => {
    NetworkWatchDog.instance.startListen();
    Nav.addObserver(routeObserver);
    (window as unknown as { __push: PushHooks }).__push = { room: () => [...openPushRooms][0] };
  }, []);
  return (
    <>
      <Navigator home={() => <Lobby />} />
      <OverlayHost />
    </>
  );
}
