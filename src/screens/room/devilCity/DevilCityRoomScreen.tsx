// The devil-city room's screen (landscape): one stack over the room's background, from back to
// front: the live picture, the top bar (close, the players of the four seats, watchers, tasks,
// music, rules, balances), the game info, the fire button, the seat buttons while watching,
// firepower and gunpowder, the pad, the price hint, the countdown, the right column, the
// off-time recorder and the own-win banner. Each part selects what it shows from the state
// or the seats' holder, so only that part is rebuilt.
import { memo, useEffect, type CSSProperties, type ReactNode } from 'react';
import { format } from 'date-fns';
import { useRoute, useWillPop } from '../../../kestrel/nav';
import { useNotifier } from '../../../kestrel/notifier';
import { Global } from '../../../global';
import { providers } from '../../../providers';
import { FloatAdvertLocation } from '../../../models/advert';
import type { Machine } from '../../../models/machine';
import { LiveVideoWidget } from '../../../widgets/LiveVideoWidget';
import { LongTapContainer } from '../../../widgets/LongTapContainer';
import { ReactTapImage } from '../../../widgets/ReactTapImage';
import { CustomNetImage } from '../../../widgets/CustomNetImage';
import { FloatBanner } from '../../../widgets/FloatBanner';
import { assetUrl } from '../../../widgets/decorations';
import { DirectionPanel } from '../../../widgets/room/DirectionPanel';
import { MyFragmentCoins } from '../../../widgets/room/MyFragmentCoins';
import { RoomTasksEntry } from '../../../widgets/room/RoomTasksEntry';
import { useRoomScreenState, type RoomStateOptions } from '../roomScreenState';
import { DevilCityRoomScreenState } from './devilCityRoomScreenState';
import { FIRE_REPEAT_MS, seatId, seatLabel } from './devilCityTexts';

/**
 * Used twice: as the page's own backdrop and as the placeholder handed to the live picture.
 */
export const BACKGROUND = 'assets/images/bg_devil_city_room.png';
export const FIRE_GUIDE_TEXT = '长按连发';
export const LEAVE_TEXT = '下机';
const COUNTDOWN_RED = '#FF5353';
const CYAN = '#00FAEF';

/** The game-info clock: 2024/03/07 09:05:01. */
export const infoTime = (now: Date) => format(now, 'yyyy/MM/dd HH:mm:ss');

/** The countdown's colour: white above 10, red at 10 and below. */
export const countDownColor = (seconds: number) => (seconds > 10 ? '#FFFFFF' : COUNTDOWN_RED);

/** The hook the tests and the bench read: the room open now. */
export const openDevilCityRooms = new Set<DevilCityRoomScreenState>();

/**
 * Resets the browser's button look. It is spread first in the styles built on it, so that whatever
 * follows, such as a border or a background, overrides the reset.
 */
const plain: CSSProperties = { margin: 0, padding: 0, border: 'none', background: 'transparent', cursor: 'pointer', WebkitTapHighlightColor: 'transparent', font: 'inherit', color: 'inherit' };
/**
 * The caller's style is spread last and can therefore replace the block display. The empty alt
 * marks the picture as decoration, so a button around it needs its own label, as the close button
 * has.
 */
const img = (src: string, style: CSSProperties = {}) => <img src={assetUrl(src)} alt="" draggable={false} style={{ display: 'block', ...style }} />;
const square: CSSProperties = {
  ...plain,
  width: 40,
  height: 40,
  borderRadius: 8,
  background: 'rgba(6, 7, 53, 0.7)',
  border: '1px solid #4C50DC',
  color: '#FFFFFF',
  fontSize: 12,
  fontWeight: 600,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  flex: 'none',
};

/**
 * The list keeps the holder's order, and the position in it is the seat index used for labels,
 * data attributes and starting a game. Sorting or filtering it here would shift those indexes.
 */
function useSeats(): Machine[] {
  return useNotifier(providers.devilCityRoom, (h) => h.machines);
}

/**
 * With memo, a render of the parent leaves the video alone as long as `room` is the same object; a
 * new play address still gets through by the hook inside.
 */
const VideoLayer = memo(function VideoLayer({ room }: { room: DevilCityRoomScreenState }) {
  // Selects the address as a plain string, with "" when the machine has none, so that the widget
  // is never handed undefined or null.
  const playUrl = useNotifier(providers.devilCityRoom, (h) => h.machine.playUrl ?? '');
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', justifyContent: 'center' }}>
      <LiveVideoWidget ref={room.liveVideoKey} playUrl={playUrl} fitHeight={false} placeholder={BACKGROUND} />
    </div>
  );
});

/**
 * One occupied seat: avatar, label and, on the user's own seat, the leave button. That button goes
 * through the room's leave check and does not close the route itself.
 */
function PlayerSlot({ room, seat, index }: { room: DevilCityRoomScreenState; seat: Machine; index: number }) {
  // Undefined while the user has no seat. The button's condition tests for that first, because a
  // seat without an id would otherwise compare equal (undefined === undefined) and offer to leave
  // a seat nobody took.
  const own = useNotifier(room, (r) => r.seatMachine?.id);
  // An absent avatar becomes "", and the url below then stays "" too; joining it to the base
  // address regardless would request the bare base address as a picture.
  const avatar = seat.user?.avatar ?? '';
  return (
    <div data-part="player" data-seat={index} style={{ position: 'relative', width: 36, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
      <div style={{ width: 32, height: 32, borderRadius: '50%', overflow: 'hidden', border: '1px solid #9647EE', background: '#210E58' }}>
        <CustomNetImage
          url={avatar === '' ? '' : Global.attachmentBaseUrl + avatar}
          width={32}
          height={32}
          fit="cover"
          errorView={<span style={{ display: 'flex', width: 32, height: 32, alignItems: 'center', justifyContent: 'center', fontSize: 20, color: '#BBB' }}>&#9787;</span>}
        />
      </div>
      <span data-part="badge" style={{ position: 'absolute', left: -4, top: -4, padding: '0 3px', borderRadius: 4, background: CYAN, color: '#060735', fontSize: 9, fontWeight: 700, lineHeight: '13px' }}>
        {seatLabel(index)}
      </span>
      {own !== undefined && own === seat.id && (
        <button
          type="button"
          data-part="leave"
          onClick={() => void room.toDoubleCheckLeave()}
          style={{ ...plain, padding: '1px 6px', borderRadius: 8, background: '#FF5353', color: '#FFFFFF', fontSize: 10, fontWeight: 600 }}
        >
          {LEAVE_TEXT}
        </button>
      )}
    </div>
  );
}

/**
 * Empty seats yield null instead of being filtered out beforehand, so the index stays the seat's
 * real position: with seats 0 and 2 taken, the two slots get the labels for 0 and 2, not 0 and 1.
 */
function PlayersStrip({ room }: { room: DevilCityRoomScreenState }) {
  const seats = useSeats();
  return (
    <div data-part="players" style={{ display: 'flex', gap: 8, alignItems: 'flex-start', marginLeft: 10 }}>
      {seats.map((seat, i) => (seat.user ? <PlayerSlot key={seat.id ?? i} room={room} seat={seat} index={i} /> : null))}
    </div>
  );
}

function TopBar({ room }: { room: DevilCityRoomScreenState }) {
  const route = useRoute();
  // The returned value is dropped here and below; the two calls are there to draw the bar again
  // when the playing state or the machine number changes.
  useNotifier(room, (r) => r.isPlaying);
  useNotifier(providers.devilCityRoom, (h) => h.machine.number);
  // A task answer that changes nothing (one comes after every fire) rebuilds nothing here.
  const tasks = useNotifier(room, (r) => r.roomTasks !== null);
  // False also while no tasks are loaded. The value doubles as the entry's key, so a change from
  // false to true mounts a fresh RoomTasksEntry instead of updating the old one.
  const finished = useNotifier(room, (r) => r.roomTasks?.hasFinishedTask() ?? false);
  // The mute flag lives in Global, not in the room, and the selector ignores its argument. A
  // change made elsewhere therefore shows here once the room notifies or the bar is drawn again
  // for another reason.
  const muted = useNotifier(room, () => Global.isMute);
  return (
    <div data-part="top-bar" style={{ position: 'absolute', left: 12, right: 12, top: 8, display: 'flex', alignItems: 'flex-start', gap: 8 }}>
      <button
        type="button"
        aria-label="关闭"
        data-part="close"
        onClick={() => {
          // Reads the flag at the moment of the tap, not from the last render, so a game that has
          // just begun still leads to the leave check rather than to closing the route.
          if (room.isPlaying) void room.toDoubleCheckLeave();
          else route.close();
        }}
        style={{ ...plain, flex: 'none' }}
      >
        {img('assets/images/icon_close.png', { width: 32 })}
      </button>
      <PlayersStrip room={room} />
      <div style={{ flex: 1 }} />
      <div style={{ height: 40, display: 'flex', alignItems: 'center' }}>{room.watchingPeopleWidget()}</div>
      {tasks && (
        <button type="button" data-part="tasks" onClick={() => void room.showTaskDialog()} style={{ ...plain, flex: 'none' }}>
          <RoomTasksEntry key={String(finished)} showHint={finished} hasFinishedTask={finished} />
        </button>
      )}
      <button type="button" data-part="music" style={{ ...square, opacity: muted ? 0.5 : 1 }} onClick={() => room.toggleMute()}>
        音乐
      </button>
      <button type="button" data-part="rules" style={square} onClick={() => void room.showRulesDialog()}>
        玩法
      </button>
      <div style={{ flex: 'none' }}>
        <MyFragmentCoins />
      </div>
    </div>
  );
}

/**
 * Shows the clock and the game number once a launch result exists, and nothing before that. Its
 * text ignores the pointer, so taps pass through to what lies beneath.
 */
function GameInfo({ room }: { room: DevilCityRoomScreenState }) {
  const result = useNotifier(room, (r) => r.gameLaunchResult);
  // Drives the clock: there is no timer here, so the time is taken anew when the countdown's
  // seconds change. While the countdown stands still, the shown time does too, unless the launch
  // result changes.
  useNotifier(room, (r) => r.countDownSeconds);
  if (!result) return null;
  return (
    <div data-part="game-info" style={{ position: 'absolute', left: 14, top: 64, fontSize: 10, lineHeight: 1.4, color: 'rgba(255, 255, 255, 0.5)', pointerEvents: 'none' }}>
      <div>{infoTime(new Date())}</div>
      <div data-part="game-number">{result.gameNumber ?? ''}</div>
    </div>
  );
}

/**
 * The bubble hangs off the fire button's corner by negative offsets and ignores the pointer, so it
 * cannot swallow a press meant for the button.
 */
function FireGuide({ room }: { room: DevilCityRoomScreenState }) {
  // The stored flag is read at each change of the room; the bubble goes after the first shot.
  const shown = useNotifier(room, (r) => r.showFireGuide);
  if (!shown) return null;
  return (
    <div
      data-part="fire-guide"
      style={{ position: 'absolute', left: -34, top: -22, padding: '3px 8px', borderRadius: 10, background: '#F5FA00', color: '#060735', fontSize: 11, fontWeight: 600, whiteSpace: 'nowrap', pointerEvents: 'none' }}
    >
      {FIRE_GUIDE_TEXT}
    </div>
  );
}

/**
 * A press fires through `toFire`, while the task refresh hangs on the release, so holding the
 * button does not start a refresh from here for each shot. Leaving play unmounts the long-tap
 * container together with the button.
 */
function FireButton({ room }: { room: DevilCityRoomScreenState }) {
  const playing = useNotifier(room, (r) => r.isPlaying);
  if (!playing) return null;
  return (
    <div data-part="fire" style={{ position: 'absolute', right: 48, bottom: 72 }}>
      <LongTapContainer
        interval={FIRE_REPEAT_MS}
        onPress={() => room.toFire()}
        onRelease={() => void room.refreshRoomTask()}
        builder={() => <ReactTapImage image="assets/images/icon_fire.png" width={78} height={78} />}
      />
      <FireGuide room={room} />
    </div>
  );
}

function SeatButtons({ room }: { room: DevilCityRoomScreenState }) {
  const playing = useNotifier(room, (r) => r.isPlaying);
  // Read before the early return below, because React needs the same hooks in the same order on
  // each render, whether or not a game is running.
  const seats = useSeats();
  if (playing) return null;
  // The strip spans the full width over the room, so it ignores the pointer and each button
  // switches it back on for itself. Without the first, the gaps would block taps on the layers
  // below; without the second, the buttons would be dead.
  return (
    <div data-part="seats" style={{ position: 'absolute', left: 0, right: 0, bottom: 16, padding: '0 24px', display: 'flex', justifyContent: 'space-between', pointerEvents: 'none' }}>
      {[0, 1, 2, 3].map((i) => {
        // Undefined when the holder has fewer than four machines; such a seat counts as not free
        // and gets no button.
        const seat = seats[i];
        const free = seat !== undefined && !seat.user;
        // The 112-wide box stays even without a button, so the others keep their places: with
        // seats 1 and 3 taken, the buttons of 0 and 2 do not spread apart. On a tap the machine is
        // looked up again in the holder, and the one from this render serves as the fallback.
        return (
          <div key={i} style={{ width: 112, height: 40, display: 'flex', justifyContent: 'center' }}>
            {free && (
              <button
                type="button"
                data-part="seat-button"
                data-seat={i}
                onClick={() => void room.toStartGame(i, providers.devilCityRoom.machines[i] ?? seat)}
                style={{
                  ...plain,
                  pointerEvents: 'auto',
                  width: 112,
                  height: 40,
                  borderRadius: 20,
                  background: 'linear-gradient(180deg, #DB00FF 0%, #4C50DC 100%)',
                  border: '2px solid #00FAEF',
                  color: '#FFFFFF',
                  fontSize: 16,
                  fontWeight: 700,
                  textShadow: '0 1px 2px rgba(0, 0, 0, 0.6)',
                }}
              >
                {`${seatLabel(i)}上机`}
              </button>
            )}
          </div>
        );
      })}
    </div>
  );
}

/**
 * The width of 48 is tied to the row's position in PowerAndGunpowder: two buttons and a gap of 2
 * make the 98px subtracted there. Change one and the other must follow.
 */
const powerButton: CSSProperties = {
  ...plain,
  width: 48,
  height: 48,
  borderRadius: 10,
  background: 'rgba(6, 7, 53, 0.9)',
  border: '1px solid #00FAEF',
  color: '#FFFFFF',
  fontSize: 12,
  fontWeight: 600,
};

function PowerAndGunpowder({ room }: { room: DevilCityRoomScreenState }) {
  const playing = useNotifier(room, (r) => r.isPlaying);
  // Also read ahead of the early return, to keep the hook order fixed. The index runs from 0,
  // which the position formula below relies on.
  const seat = useNotifier(room, (r) => r.seatIndex);
  if (!playing) return null;
  // The left edge is the start of the seat's quarter, plus half the room left beside the 98px row,
  // plus the shift. On a screen 800 wide, seat 1 gives 200 + 51 + 20 = 271, and seat 3 gives 600 +
  // 51 + 0 = 651.
  return (
    <div
      data-part="power-row"
      // Under the quarter of the user's seat, 20 to the right on the first three.
      style={{ position: 'absolute', bottom: 28, left: `calc((100% / 4) * ${seat} + (100% / 4 - 98px) / 2 + ${seat === 3 ? 0 : 20}px)`, display: 'flex', gap: 2, opacity: 0.7 }}
    >
      <button type="button" data-part="add-power" style={powerButton} onClick={() => room.toChangeFirePower()}>
        加火力
      </button>
      <button type="button" data-part="add-fire" style={powerButton} onClick={() => void room.toAddFire()}>
        加火药
      </button>
    </div>
  );
}

function Pad({ room }: { room: DevilCityRoomScreenState }) {
  // The pad depends on the user having a seat, not on `isPlaying` as the fire button does, because
  // it needs the seat's id to address its moves.
  const seat = useNotifier(room, (r) => r.seatMachine);
  if (!seat) return null;
  return (
    <div data-part="pad" style={{ position: 'absolute', left: 24, top: '50%', transform: 'translateY(-50%)' }}>
      <DirectionPanel seatMachineId={seatId(seat)} />
    </div>
  );
}

function PriceHint({ room }: { room: DevilCityRoomScreenState }) {
  // Both hook results are dropped: the text comes from the room's `priceHint` during the render,
  // and these calls bring about that render when the hint's timer or the machine changes. Without
  // them an outdated hint could stay on screen.
  useNotifier(room, (r) => r.priceHintTimer);
  useNotifier(providers.devilCityRoom, (h) => h.machine);
  const text = room.priceHint;
  if (text === null) return null;
  // Only the box width depends on this: 264 with a numeric coin price, else 220. Line breaks
  // inside the text are kept by the `pre-line` style.
  const withCoins = typeof room.machine.coins === 'number';
  return (
    <div style={{ position: 'absolute', left: 0, right: 0, bottom: 72, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
      <div
        data-part="price-hint"
        style={{ width: withCoins ? 264 : 220, padding: '6px 8px', boxSizing: 'border-box', borderRadius: 8, background: 'rgba(0, 0, 0, 0.55)', color: '#FFFFFF', fontSize: 12, lineHeight: 1.5, textAlign: 'center', whiteSpace: 'pre-line' }}
      >
        {text}
      </div>
    </div>
  );
}

function CountDown({ room }: { room: DevilCityRoomScreenState }) {
  const seconds = useNotifier(room, (r) => r.countDownSeconds);
  // Zero and negative values both mean that no countdown is shown, so the last number drawn is 1.
  if (seconds <= 0) return null;
  // The full-width layer lies over the top bar, hence no pointer events; otherwise it would cover
  // the buttons there. A changed `countDownKey` makes React replace the number's element rather
  // than update its text.
  return (
    <div style={{ position: 'absolute', left: 0, right: 0, top: 10, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
      <div key={room.countDownKey} data-testid="countdown" style={{ fontSize: 40, fontWeight: 700, color: countDownColor(seconds), textShadow: '0 2px 4px rgba(0, 0, 0, 0.6)' }}>
        {seconds}
      </div>
    </div>
  );
}

function RightColumn({ room }: { room: DevilCityRoomScreenState }) {
  const playing = useNotifier(room, (r) => r.isPlaying);
  const enabled = useNotifier(room, (r) => r.screenshotEnabled);
  // Dropped value again: the screenshot button is built by the room, so this subscription redraws
  // the column when the screenshots report a change. The banner above the button does not depend
  // on playing or on the setting.
  useNotifier(room, (r) => r.screenshots.notifyVersion);
  return (
    <div data-part="right-column" style={{ position: 'absolute', right: 14, top: 64, display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 12 }}>
      <FloatBanner location={FloatAdvertLocation.DEVILCITY} />
      {playing && enabled && room.winningScreenshotBtn()}
    </div>
  );
}

/** Keeps the off time of the user's seat in the store whenever the seats change. */
function OffTimeRecorder({ room }: { room: DevilCityRoomScreenState }) {
  // The arrow passes on what `subscribe` returns, and React runs that as the effect's cleanup, so
  // it has to be the function that unsubscribes. Wrapping the body in braces without a return
  // would leave the recorder running after the screen is gone.
  useEffect(() => providers.devilCityRoom.subscribe(() => room.recordServerAutoDownTime()), [room]);
  return null;
}

function OwnWin({ room }: { room: DevilCityRoomScreenState }) {
  // Subscribes to the bullet so that `bulletBuilder` is called again when it changes; the banner's
  // content is left entirely to the room.
  useNotifier(room, (r) => r.ownWinBullet);
  return <div style={{ position: 'absolute', left: 0, right: 0, top: 70, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>{room.bulletBuilder()}</div>;
}

/**
 * The order is the paint order: the parts are placed absolutely without a z-index, so a later one
 * covers an earlier one. Moving VideoLayer down would hide the controls placed before it.
 */
function Layers({ room }: { room: DevilCityRoomScreenState }): ReactNode {
  return (
    <>
      <VideoLayer room={room} />
      <TopBar room={room} />
      <GameInfo room={room} />
      <FireButton room={room} />
      <SeatButtons room={room} />
      <PowerAndGunpowder room={room} />
      <Pad room={room} />
      <PriceHint room={room} />
      <CountDown room={room} />
      <RightColumn room={room} />
      <OffTimeRecorder room={room} />
      <OwnWin room={room} />
    </>
  );
}

/** The devil-city room of the group `DevilCityRoomProvider` holds. */
export function DevilCityRoomScreen({ options }: { options?: RoomStateOptions }) {
  const room = useRoomScreenState((route) => new DevilCityRoomScreenState(route, options));
  // Asks the room at the time of the attempt, so the answer follows its current state rather than
  // that of the last render.
  useWillPop(() => room.willPop());
  useEffect(() => {
    openDevilCityRooms.add(room);
    return () => {
      // Without the removal on unmount the set would keep closed rooms in memory and readers would
      // take them for open ones.
      openDevilCityRooms.delete(room);
    };
  }, [room]);
  // This box is the positioned ancestor of the layers, so their offsets and the quarter widths of
  // the power row are measured against it. Anything that reaches past its edges is clipped.
  return (
    <div
      data-screen="DevilCityRoomScreen"
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        minHeight: '100vh',
        overflow: 'hidden',
        color: '#FFFFFF',
        backgroundColor: '#060735',
        backgroundImage: `url(${assetUrl(BACKGROUND)})`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
      }}
    >
      <Layers room={room} />
    </div>
  );
}
