// A test-only page of the browser-test build and the bench: the test room (the base room with
// nothing of a real room's own) over claw machine 101 of the local game server, with its live
// view, countdown, watchers, banner and a joystick, and buttons for what a user does around it.
// Query: page=testRoom. The tests read and drive it through `window.__room` as well.
import { useEffect, useState } from 'react';
import type { CSSProperties } from 'react';
import { Nav, Navigator, useRoute } from '../kestrel/nav';
import { OverlayHost } from '../kestrel/overlay';
import { LocalStorage } from '../kestrel/localStorage';
import { Notifier, useNotifier } from '../kestrel/notifier';
import { NetworkWatchDog } from '../kestrel/networkWatchDog';
import { routeObserver } from '../global';
import { providers } from '../providers';
import { readOne } from '../models/recordKit';
import { Machine } from '../models/machine';
import type { MoveDirection } from '../services/dollMachineService';
import { useRoomScreenState } from '../screens/room/roomScreenState';
import { TestRoomScreenState } from '../screens/room/testRoomScreenState';
import { LiveVideoWidget } from '../widgets/LiveVideoWidget';
import { MoveBtn } from '../widgets/room/MoveBtn';
import { MyCupertinoDialog } from '../widgets/MyCupertinoDialog';

/**
 * Doubles as the check for an existing sign-in: signIn compares the stored access token with this
 * exact string and writes it only when the two differ.
 */
const SEED_TOKEN = 'dev-token-1001';
export const TEST_ROOM_MACHINE_ID = 101;
const NAVY = '#060735';
const CYAN = '#00FAEF';

/** What the tests and the bench read and drive. */
export interface RoomHooks {
  /** The open room's state, while one is open. */
  room(): TestRoomScreenState | undefined;
  /** Signs in as the seeded player and opens the room; resolves when its state is made. */
  open(): Promise<void>;
  /** Closes the room's route. */
  close(): void;
  /** Nothing of the room is left: its route, its view and its state are gone. */
  closed(): boolean;
}

/**
 * Links the mounted room screen to code outside React. The two fields change at different times:
 * openTestRoom stores the route as soon as it is pushed, while the state arrives from the screen's
 * effect and goes back to undefined on unmount. The route is never cleared, so a closed room
 * leaves an inactive route here.
 */
class OpenRoom extends Notifier {
  state: TestRoomScreenState | undefined;
  route: { close(): void; isActive: boolean } | undefined;
  /**
   * Notifies for undefined as well, so a subscriber has to look at the state before taking the
   * call to mean that a room opened.
   */
  set(state: TestRoomScreenState | undefined): void {
    this.state = state;
    this.notify();
  }
}
const openRoom = new OpenRoom();

/**
 * Each step is skipped when its result is already there, so reopening the room in the same session
 * neither rewrites the token nor fetches the user again. The token is stored before the user is
 * requested. A failure in either step rejects hooks.open before any room is pushed.
 */
async function signIn(): Promise<void> {
  if (LocalStorage.accessToken !== SEED_TOKEN) await LocalStorage.setToken(SEED_TOKEN);
  if (providers.user.user.id === undefined) await providers.user.refreshUser();
}

/**
 * The machine goes into the shared holder before the push because the screen reads its stream,
 * name and id from there while rendering. The record is built from the id alone.
 */
function openTestRoom(): Promise<void> {
  providers.room.updateMachine(readOne(Machine, { id: TEST_ROOM_MACHINE_ID }));
  // Subscribing before the push means the screen's announcement cannot be missed. Notifications
  // without a state, such as an earlier room unmounting, are passed over, and the first one with a
  // state ends the subscription. There is no timeout: the promise stays pending until a screen
  // mounts.
  const made = new Promise<void>((resolve) => {
    const stop = openRoom.subscribe(() => {
      if (openRoom.state) {
        stop();
        resolve();
      }
    });
  });
  openRoom.route = Nav.push(() => <TestRoomScreen />).route;
  return made;
}

/**
 * Every hook looks at openRoom when it is called, so this one object stays valid across any number
 * of rooms opened and closed.
 */
const hooks: RoomHooks = {
  room: () => openRoom.state,
  open: async () => {
    await signIn();
    await openTestRoom();
  },
  close: () => openRoom.route?.close(),
  // Both halves are needed, since the route and the screen's state end through separate steps.
  // Before the first open there is neither state nor route, so isActive falls back to false and
  // the answer is true.
  closed: () => openRoom.state === undefined && !(openRoom.route?.isActive ?? false),
};

const button: CSSProperties = {
  padding: '8px 10px',
  border: '1px solid #4C50DC',
  borderRadius: 6,
  background: '#161856',
  color: '#fff',
  fontSize: 13,
};

/** The page pushed over the room. */
function CoverPage() {
  const route = useRoute();
  return (
    <div style={{ minHeight: '100%', padding: 16, boxSizing: 'border-box', background: NAVY, color: '#fff' }}>
      <h1 style={{ fontSize: 18 }}>盖住房间的页面</h1>
      <button type="button" style={button} onClick={() => route.close()}>
        返回房间
      </button>
    </div>
  );
}

/**
 * `place` only serves as the React key; `direction` is what the button is given, so the 'under'
 * entry moves 'back'. Offsets are in pixels inside the 128 by 128 pad: the right button starts at
 * 80, which leaves 48 for its width.
 */
const JOYSTICK: readonly { place: string; icon: string; direction: MoveDirection; style: CSSProperties }[] = [
  { place: 'forward', icon: 'assets/images/icon_direction_up.png', direction: 'forward', style: { left: 40, top: 0 } },
  { place: 'left', icon: 'assets/images/icon_direction_left.png', direction: 'left', style: { left: 0, top: 40 } },
  { place: 'right', icon: 'assets/images/icon_direction_right.png', direction: 'right', style: { left: 80, top: 40 } },
  { place: 'under', icon: 'assets/images/icon_direction_down.png', direction: 'back', style: { left: 40, top: 80 } },
];

/** The seconds left, rebuilt alone every second. */
function CountDown({ room }: { room: TestRoomScreenState }) {
  const seconds = useNotifier(room, (r) => r.countDownSeconds);
  // Zero is still shown; only a negative count hides the badge. The colour turns at 10: 11 is
  // cyan, 10 is pink. A new countDownKey makes React replace the element instead of updating it.
  if (seconds < 0) return null;
  return (
    <div
      key={room.countDownKey}
      data-testid="countdown"
      style={{
        position: 'absolute',
        right: 8,
        top: 8,
        minWidth: 44,
        padding: '2px 8px',
        boxSizing: 'border-box',
        borderRadius: 16,
        background: 'rgba(6, 7, 53, 0.75)',
        textAlign: 'center',
        fontSize: 24,
        fontWeight: 700,
        color: seconds <= 10 ? '#FB276E' : CYAN,
      }}
    >
      {seconds}
    </div>
  );
}

function Watchers({ room }: { room: TestRoomScreenState }) {
  // The selected values are dropped on purpose: these two calls only subscribe, so that the
  // widget, which the room builds itself, is rendered again when play starts or stops or the
  // number changes.
  useNotifier(room, (r) => r.isPlaying);
  useNotifier(providers.room, (h) => h.machine.number);
  return room.watchingPeopleWidget();
}

function OwnWin({ room }: { room: TestRoomScreenState }) {
  useNotifier(room, (r) => r.ownWinBullet);
  return room.bulletBuilder();
}

function Calls({ room }: { room: TestRoomScreenState }) {
  // Joining inside the selector yields a string, which compares by content, so an added call shows
  // up even if the array is still the same object.
  const calls = useNotifier(room, (r) => r.calls.join(', '));
  return (
    <div data-testid="calls" style={{ fontSize: 12, opacity: 0.7 }}>
      {calls}
    </div>
  );
}

function TestRoomScreen() {
  const route = useRoute();
  const room = useRoomScreenState((r) => new TestRoomScreenState(r));
  // Publishing from an effect means openTestRoom resolves only once the screen has mounted. The
  // cleanup withdraws the state on unmount, which closed() relies on.
  useEffect(() => {
    openRoom.set(room);
    return () => openRoom.set(undefined);
  }, [room]);
  const playing = useNotifier(room, (r) => r.isPlaying);
  // Selects a boolean, so the video view is mounted once the machine has a playUrl; the address it
  // plays comes from room.streamAddress.
  const hasStream = useNotifier(providers.room, (h) => h.machine.playUrl !== undefined);
  const name = useNotifier(providers.room, (h) => h.machine.name);
  const machineId = useNotifier(providers.room, (h) => h.machine.id) ?? TEST_ROOM_MACHINE_ID;
  return (
    <div data-testid="test-room" style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', background: NAVY, color: '#fff' }}>
      <div style={{ position: 'relative', height: 300, background: '#111', overflow: 'hidden', flex: 'none' }}>
        {hasStream && <LiveVideoWidget ref={room.liveVideoKey} playUrl={room.streamAddress} />}
        <div style={{ position: 'absolute', left: 8, top: 8 }}>
          <Watchers room={room} />
        </div>
        <div style={{ position: 'absolute', left: 8, right: 8, bottom: 8, display: 'flex', justifyContent: 'center' }}>
          <OwnWin room={room} />
        </div>
        <CountDown room={room} />
      </div>
      {room.autoDownFunBuilder()}
      <div style={{ padding: 12, display: 'flex', flexDirection: 'column', gap: 10 }}>
        <div style={{ fontSize: 15 }}>
          {name ?? '测试房间'} <span style={{ opacity: 0.6 }}>{playing ? '游戏中' : '观看中'}</span>
        </div>
        <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
          <button type="button" style={button} onClick={() => room.testStart(null, 30)}>
            开始游戏
          </button>
          <button type="button" style={button} onClick={() => void Nav.push(() => <CoverPage />)}>
            打开页面
          </button>
          <button
            type="button"
            style={button}
            onClick={() => void Nav.showDialog(() => <MyCupertinoDialog content="游戏还未结束，确定要离开房间吗？" />, { name: 'MyCupertinoDialog' })}
          >
            打开对话框
          </button>
          <button type="button" style={button} onClick={() => void room.showTaskDialog()}>
            任务
          </button>
          <button type="button" style={button} onClick={() => route.close()}>
            离开
          </button>
        </div>
        <Calls room={room} />
        {playing && (
          <div data-testid="joystick" style={{ position: 'relative', width: 128, height: 128, alignSelf: 'center' }}>
            {JOYSTICK.map((b) => (
              <div key={b.place} style={{ position: 'absolute', ...b.style }}>
                <MoveBtn machineId={machineId} icon={b.icon} direction={b.direction} />
              </div>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Enters through the same hook as the tests, so both take one path. Any rejection from it, not
 * just a refused sign-in, shows the failure text.
 */
function Home() {
  const [status, setStatus] = useState('');
  return (
    <div style={{ minHeight: '100%', padding: 16, boxSizing: 'border-box', background: NAVY, color: '#fff', display: 'flex', flexDirection: 'column', gap: 10 }}>
      <h1 style={{ fontSize: 18, margin: 0 }}>测试房间</h1>
      <button
        type="button"
        style={button}
        onClick={() =>
          void hooks.open().then(
            () => setStatus(''),
            () => setStatus('登录失败'),
          )
        }
      >
        进入房间
      </button>
      <span data-testid="status">{status}</span>
    </div>
  );
}

/**
 * The effect runs once, after the first mount, so window.__room does not exist until then and a
 * test has to wait for it. The route observer is added here, ahead of any room being pushed from
 * the home page.
 */
export function TestRoomHarness() {
  useEffect(() => {
    NetworkWatchDog.instance.startListen();
    Nav.addObserver(routeObserver);
    (window as unknown as { __room: RoomHooks }).__room = hooks;
  }, []);
  return (
    <>
      <Navigator home={() => <Home />} />
      <OverlayHost />
    </>
  );
}
