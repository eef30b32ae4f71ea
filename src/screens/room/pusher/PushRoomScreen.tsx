// The coin-pusher room's screen: the live picture over the whole page and, layer by layer
// above it, the player and the game's fragments, the watchers and the close icon, the
// countdown, the right-hand column (screenshot, fault report, rules, music), the notice, the
// room tasks with their hint, the fly-ins, the balances, the operation bar and the banners.
// Each part selects what it shows from the state, so only that part is rebuilt.
import { useEffect, type CSSProperties, type ReactNode } from 'react';
import { format } from 'date-fns';
import { useRoute } from '../../../kestrel/nav';
import { useNotifier } from '../../../kestrel/notifier';
import { TextParsing } from '../../../common/extensions';
import { Global } from '../../../global';
import { providers } from '../../../providers';
import { FloatAdvertLocation } from '../../../models/advert';
import { LiveVideoWidget } from '../../../widgets/LiveVideoWidget';
import { ReactTapInkwell } from '../../../widgets/ReactTapInkwell';
import { StartMachineTile } from '../../../widgets/room/StartMachineTile';
import { StrokedText } from '../../../widgets/StrokedText';
import { assetUrl } from '../../../widgets/decorations';
import { interval, Curves, lerp } from '../../../widgets/animationController';
import { ReputationAvatar } from '../../../widgets/room/ReputationAvatar';
import { RoomTasksEntry } from '../../../widgets/room/RoomTasksEntry';
import { DEBRIS_PICTURE, ENERGY_PICTURE } from '../../../widgets/room/pictures';
import { MyFragmentCoins } from '../../../widgets/room/MyFragmentCoins';
import { FloatBanner } from '../../../widgets/FloatBanner';
import { useRoomScreenState } from '../roomScreenState';
import { PushFragmentsAniamtionGroup } from './PushFragmentsAniamtionGroup';
import { PushRoomScreenState, type PushRoomOptions } from './pushRoomScreenState';
import { ReportMaintain } from './ReportMaintain';
import { RoomNoticeWidget } from './RoomNoticeWidget';

const NAVY = '#060735';
const TOP = 'calc(env(safe-area-inset-top, 0px) + 8.5px)';
/**
 * Places something `n` pixels below the TOP line: topPlus(92) is 100.5px under the safe area and
 * topPlus(140) is 148.5px, which keeps the win bullet 48px below the countdown.
 */
const topPlus = (n: number) => `calc(env(safe-area-inset-top, 0px) + ${8.5 + n}px)`;
export const TASK_HINT_TEXT = '任务奖励已开启，请开始上机';

/**
 * The caller's style is spread last, so it can override the block display. The empty alt marks the
 * picture as decoration, and draggable={false} stops the browser's own image drag from starting
 * under a finger or mouse.
 */
const img = (src: string, style: CSSProperties = {}) => <img src={assetUrl(src)} alt="" draggable={false} style={{ display: 'block', ...style }} />;

/** The hook the tests and the harness read: the room open now. */
export const openPushRooms = new Set<PushRoomScreenState>();

/**
 * Subscribes to the shared room provider, not to this screen's PushRoomScreenState. The machine is
 * looked up inside the selector, so when the provider swaps in another machine object the next
 * selection reads the new one.
 */
function useMachine<T>(select: (m: typeof providers.room.machine) => T): T {
  return useNotifier(providers.room, (h) => select(h.machine));
}

/** The live view starts once the machine has an address; a later address reaches it through the stream switch. */
function LiveLayer({ room }: { room: PushRoomScreenState }) {
  // A missing address becomes "", which keeps the video widget unmounted. Once it is mounted,
  // room.liveVideoKey is how the room state reaches it, so that ref has nothing to point at before
  // an address arrives.
  const playUrl = useMachine((m) => m.playUrl ?? '');
  const hasStream = playUrl !== '';
  return <div style={{ position: 'absolute', inset: 0 }}>{hasStream && <LiveVideoWidget ref={room.liveVideoKey} playUrl={playUrl} />}</div>;
}

function PlayerInfo() {
  const player = useMachine((m) => m.user);
  if (!player) return null;
  // An empty string stands for no level picture and drops the image, since the attachment base
  // alone is not a picture address.
  const pic = player.rechargeLevel?.userRechargeLevelPic ?? '';
  return (
    <div
      data-part="player"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        padding: '2px 42px 2px 2px',
        background: 'rgba(6, 7, 53, 0.5)',
        border: '1px solid #9647EE',
        borderRadius: 8,
        marginRight: 12,
      }}
    >
      <ReputationAvatar avatar={player.avatar ?? ''} levelIcon={player.pushMachineLevel?.icon ?? ''} />
      <div style={{ marginLeft: 5 }}>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <span style={{ color: '#FFFFFF', fontSize: 12, fontWeight: 600, whiteSpace: 'nowrap' }}>{TextParsing.maxTen(player.nickname ?? '')}</span>
          {pic !== '' && <img src={Global.attachmentBaseUrl + pic} alt="" style={{ width: 16, height: 16, marginLeft: 4 }} />}
        </div>
        <div style={{ color: '#FFF500', fontSize: 10 }}>上机中...</div>
      </div>
    </div>
  );
}

/**
 * Draws on two sources: the fragment sum comes from the machine's user, the game number from the
 * room state. The time beside the number is taken during render and no timer here drives it, so it
 * shows when this part was last drawn and does not tick.
 */
function GameFragments({ room }: { room: PushRoomScreenState }) {
  const fragments = useMachine((m) => m.user?.fragmentSum ?? 0);
  const gameNumber = useNotifier(room, (r) => r.gameNumber);
  return (
    <div style={{ display: 'flex', alignItems: 'center', marginTop: 8, gap: 8 }}>
      <div
        data-part="game-fragments"
        style={{ height: 40, display: 'flex', alignItems: 'center', gap: 6, padding: '0 4px 0 8px', boxSizing: 'border-box', background: 'rgba(6, 7, 53, 0.6)', border: '1px solid #4C50DC', borderRadius: 8 }}
      >
        {img(DEBRIS_PICTURE, { width: 20 })}
        <span data-part="game-fragments-count" style={{ color: '#00FAEF', fontSize: 16, fontWeight: 600, minWidth: 24 }}>
          {fragments}
        </span>
        <button
          type="button"
          data-part="leave-chip"
          onClick={() => void room.showOffMachineDialog()}
          style={{ height: 26, padding: '0 10px', border: 'none', borderRadius: 13, background: '#FF5353', color: '#FFFFFF', fontSize: 12, fontWeight: 600 }}
        >
          下机
        </button>
      </div>
      {gameNumber !== '' && (
        <div data-part="game-number" style={{ textAlign: 'right', fontSize: 10, color: 'rgba(0, 0, 0, 0.5)', lineHeight: 1.3 }}>
          <div>{format(new Date(), 'yyyy/MM/dd HH:mm:ss')}</div>
          <div>{gameNumber}</div>
        </div>
      )}
    </div>
  );
}

function PlayerAndFragments({ room }: { room: PushRoomScreenState }) {
  // Reduced to a boolean, as this part only needs to know whether somebody is there; PlayerInfo
  // selects the user itself. The loose comparison treats undefined like null.
  const hasPlayer = useMachine((m) => m.user != null);
  const playing = useNotifier(room, (r) => r.isPlaying);
  // Both hooks above must stay ahead of this return, because React needs the same hooks in the
  // same order on each render. A machine with a user while isPlaying is false shows the player box
  // alone, without fragments or leave chip.
  if (!hasPlayer) return null;
  return (
    <div style={{ position: 'absolute', left: 8.5, top: TOP }}>
      <PlayerInfo />
      {playing && <GameFragments room={room} />}
    </div>
  );
}

function WatchingAndClose({ room }: { room: PushRoomScreenState }) {
  // The results of this hook and the next are dropped on purpose. watchingPeopleWidget() is a
  // plain call on the room, so these two subscriptions are what draw it again when the playing
  // state or the machine's number changes.
  useNotifier(room, (r) => r.isPlaying);
  useMachine((m) => m.number);
  const route = useRoute();
  return (
    <div style={{ position: 'absolute', right: 14, top: TOP, display: 'flex', alignItems: 'center', gap: 12 }}>
      {room.watchingPeopleWidget()}
      <button
        type="button"
        aria-label="关闭"
        data-part="close"
        onClick={() => {
          // The route closes only when askToLeave() agrees. PushRoomScreen registers the same
          // method as the route's pop guard, so a change to its answer affects both ways out.
          if (room.askToLeave()) route.close();
        }}
        style={{ padding: 0, border: 'none', background: 'transparent' }}
      >
        {img('assets/images/icon_close.png', { width: 28 })}
      </button>
    </div>
  );
}

function CountDown({ room }: { room: PushRoomScreenState }) {
  const seconds = useNotifier(room, (r) => r.countDownSeconds);
  // A negative value means no countdown is running, while 0 is still drawn. The figure is white
  // down to 11 and red from 10 on.
  if (seconds < 0) return null;
  return (
    <div style={{ position: 'absolute', left: 0, right: 0, top: topPlus(92), display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
      <div
        key={room.countDownKey}
        data-testid="countdown"
        style={{ fontSize: 32, fontWeight: 600, color: seconds > 10 ? '#FFFFFF' : '#FF5353', textShadow: '0 4px 4px rgba(255, 255, 255, 0.25)' }}
      >
        {seconds}
      </div>
    </div>
  );
}

/**
 * Shared by the rules and music buttons. The spacing in columnOffsets() is fixed in pixels and
 * does not measure the tiles, so a taller tile needs those numbers adjusted too.
 */
const tile: CSSProperties = {
  width: 44,
  padding: '6px 0',
  boxSizing: 'border-box',
  border: 'none',
  borderRadius: 8,
  background: NAVY,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 2,
  color: '#FFFFFF',
  fontSize: 10,
  fontWeight: 600,
};

/** Distances from the bottom of the column's tiles, by state. */
export function columnOffsets(playing: boolean, screenshotEnabled: boolean): { screenshot?: number; report?: number; rules: number; music: number } {
  // With the screenshot tile present, four tiles stack from 200 in steps of 58: screenshot,
  // report, rules, music.
  if (playing && screenshotEnabled) return { screenshot: 200, report: 258, rules: 316, music: 374 };
  // Without the screenshot tile the step is 64 and the order differs: rules at 200, music at 264,
  // report on top at 328. Rules and music thus keep the places they have when nobody is playing
  // here.
  if (playing) return { report: 328, rules: 200, music: 264 };
  // Outside a game the screenshot and report offsets are absent even if screenshots are enabled,
  // and RightColumn takes an undefined offset as "do not draw".
  return { rules: 200, music: 264 };
}

function MuteBtn({ room }: { room: PushRoomScreenState }) {
  // The selector ignores the room and reads the global flag, so the room's notification is only
  // the trigger. A change to Global.isMute made elsewhere shows up when the room next notifies or
  // a parent renders.
  const muted = useNotifier(room, () => Global.isMute);
  return (
    <button type="button" data-part="music" style={tile} onClick={() => room.toggleMute()}>
      {img(muted ? 'assets/images/icon_mute.png' : 'assets/images/icon_unmute.png', { width: 22 })}
      音乐
    </button>
  );
}

function RightColumn({ room }: { room: PushRoomScreenState }) {
  const playing = useNotifier(room, (r) => r.isPlaying);
  const enabled = useNotifier(room, (r) => r.screenshotEnabled);
  // The version itself is not used. winningScreenshotBtn() below is a plain call, and a changed
  // version is what makes this column call it again after the screenshots change.
  useNotifier(room, (r) => r.screenshots.notifyVersion);
  const gameId = useNotifier(room, (r) => r.gameId);
  // Tiles are drawn according to which offsets exist, so columnOffsets() decides both position and
  // visibility. Adding a tile means giving it an offset for each state in which it should appear.
  const at = columnOffsets(playing, enabled);
  const place = (bottom: number): CSSProperties => ({ position: 'absolute', right: 8.5, bottom });
  return (
    <>
      {at.screenshot !== undefined && <div style={place(at.screenshot)}>{room.winningScreenshotBtn()}</div>}
      {at.report !== undefined && (
        <div style={place(at.report)}>
          <ReportMaintain gameId={gameId} />
        </div>
      )}
      <div style={place(at.rules)}>
        <button type="button" data-part="rules" style={tile} onClick={() => void room.showRulesDialog()}>
          {img('assets/images/icon_cd.png', { width: 22 })}
          规则
        </button>
      </div>
      <div style={place(at.music)}>
        <MuteBtn room={room} />
      </div>
    </>
  );
}

function Notice({ room }: { room: PushRoomScreenState }) {
  const notice = useNotifier(room, (r) => r.roomNotice);
  // Only the presence of tasks matters here. The task row sits at 206, the notice's own place when
  // there are none; with tasks the notice moves up 58px to 264 to clear it.
  const hasTasks = useNotifier(room, (r) => r.roomTasks !== null);
  const text = notice?.notice ?? '';
  if (!notice || text === '') return null;
  // The text is the key, so a notice with new wording mounts a fresh widget with fresh state,
  // while the same wording delivered again updates the one already shown.
  return (
    <div style={{ position: 'absolute', left: 8.5, bottom: hasTasks ? 264 : 206 }}>
      <RoomNoticeWidget key={text} notice={notice} />
    </div>
  );
}

function TaskHint({ room }: { room: PushRoomScreenState }) {
  const hidden = useNotifier(room, (r) => r.hideTaskHint);
  const controller = room.taskHintController;
  // The hint needs both a controller and permission to show. The animated part is a component of
  // its own because its hook needs an existing controller, and a hook may not be called
  // conditionally in here.
  if (hidden || !controller) return null;
  return <SlidingHint room={room} />;
}

function SlidingHint({ room }: { room: PushRoomScreenState }) {
  // The non-null assertion relies on TaskHint having checked the controller just before rendering
  // this component; do not render SlidingHint from anywhere else without the same check.
  const value = useNotifier(room.taskHintController!, (c) => c.value);
  // The offset is a fraction of the hint's own width. At controller value 0 it is 0.1, drawn as
  // translateX(10%), and at value 1 it is 0, the resting place beside the tasks entry.
  const offset = lerp(0.1, 0, interval(value, 0, 1, Curves.easeInOutBack));
  return (
    <div data-part="task-hint" style={{ display: 'flex', alignItems: 'center', transform: `translateX(${offset * 100}%)` }}>
      <span style={{ width: 12 }} />
      {img('assets/images/icon_hands_point_right.png', { width: 24, transform: 'rotate(180deg)' })}
      <span style={{ width: 6 }} />
      <StrokedText text={TASK_HINT_TEXT} color="#F5FA00" fontSize={14} fontWeight={600} strokeColor="#000000" strokeWidth={1} />
    </div>
  );
}

function Tasks({ room }: { room: PushRoomScreenState }) {
  const tasks = useNotifier(room, (r) => r.roomTasks);
  if (!tasks) return null;
  // The flag is also the entry's key, so a switch between "true" and "false" mounts a new
  // RoomTasksEntry and does not carry over the state of the old one.
  const finished = tasks.hasFinishedTask();
  return (
    <div style={{ position: 'absolute', left: 16.5, bottom: 206, display: 'flex', alignItems: 'center' }}>
      <button type="button" data-part="tasks" onClick={() => room.openTasks()} style={{ padding: 0, border: 'none', background: 'transparent' }}>
        <RoomTasksEntry key={String(finished)} hasFinishedTask={finished} />
      </button>
      <TaskHint room={room} />
    </div>
  );
}

function FlyIns({ room }: { room: PushRoomScreenState }) {
  const playing = useNotifier(room, (r) => r.isPlaying);
  // The group lives only as long as the game. When playing ends it unmounts, which disposes its
  // state, discards fly-ins still running and clears room.fragmentsGroupKey. The next game starts
  // with an empty group, and until then there is nothing behind the ref to add to.
  if (!playing) return null;
  return <PushFragmentsAniamtionGroup ref={room.fragmentsGroupKey} />;
}

function Cost({ count }: { count: number }) {
  // The check below goes by type, not truthiness, so a price of 0 prints "0" while a missing price
  // leaves the picture without a figure. With a price of 10, a count of 5 prints "50".
  const price = useMachine((m) => m.price);
  return (
    <span style={{ display: 'flex', alignItems: 'center', gap: 2, fontSize: 12, color: '#FFFFFF' }}>
      {img(ENERGY_PICTURE, { width: 14 })}
      {typeof price === 'number' ? String(Math.trunc(price * count)) : ''}
    </span>
  );
}

/**
 * `count` drives the label, the data-part name and the cost, but not the push itself. What a tap
 * does comes from onTap, so the caller must pass the same number in both places.
 */
function PushButton({ picture, count, color, onTap }: { picture: string; count: number; color: string; onTap: () => void }) {
  return (
    <ReactTapInkwell
      onTap={onTap}
      builder={(pressed) => (
        <div
          data-part={`push-${count}`}
          style={{
            width: 122,
            height: 64,
            backgroundImage: `url(${assetUrl(`assets/images/${picture}.png`)})`,
            backgroundSize: '100% 100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            opacity: pressed ? 0.5 : 1,
          }}
        >
          <span style={{ fontSize: 20, fontWeight: 600, color }}>{`投 ${count} 次`}</span>
          <Cost count={count} />
        </div>
      )}
    />
  );
}

function StartTile({ room }: { room: PushRoomScreenState }) {
  // Busy means the machine has a user, whoever that is. It is only handed to the tile; the tap
  // handler here calls pushCoin(1) without checking it. This is the same call the single-push
  // button makes during a game.
  const busy = useMachine((m) => m.user != null);
  return (
    <StartMachineTile part="start" busy={busy} onTap={() => room.pushCoin(1)}>
      <Cost count={1} />
    </StartMachineTile>
  );
}

function OperationBar({ room }: { room: PushRoomScreenState }) {
  const playing = useNotifier(room, (r) => r.isPlaying);
  let bar: ReactNode;
  // The room's own isPlaying decides, not the machine's user. While someone else holds the machine
  // the start tile therefore stays, in its busy form, and the wiper and push buttons do not
  // appear.
  if (!playing) bar = <StartTile room={room} />;
  else
    bar = (
      <div style={{ display: 'flex', gap: 10 }}>
        <ReactTapInkwell
          onTap={() => room.rock()}
          builder={(pressed) => (
            <div
              data-part="wiper"
              style={{
                width: 64,
                height: 64,
                backgroundImage: `url(${assetUrl('assets/images/icon_wiper_bg.png')})`,
                backgroundSize: '100% 100%',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                opacity: pressed ? 0.5 : 1,
                color: '#FFFFFF',
                fontSize: 12,
                fontWeight: 600,
              }}
            >
              {img('assets/images/icon_wiper.png', { width: 24, height: 24 })}
              雨刷
            </div>
          )}
        />
        <PushButton picture="icon_push_once" count={1} color="#80FFAB" onTap={() => room.pushCoin(1)} />
        <PushButton picture="icon_push_tens" count={5} color="#F5FA00" onTap={() => room.pushCoin(5)} />
      </div>
    );
  // One wrapper serves both bars, so the start tile and the game buttons share the same centre and
  // the same 40px from the bottom.
  return <div style={{ position: 'absolute', left: 0, right: 0, bottom: 40, display: 'flex', justifyContent: 'center' }}>{bar}</div>;
}

function OwnWin({ room }: { room: PushRoomScreenState }) {
  // Subscribes only to trigger a redraw: bulletBuilder() reads the room itself, and a changed
  // ownWinBullet is what calls it again. The strip spans the full width, so it ignores pointer
  // events to let taps reach what lies under it.
  useNotifier(room, (r) => r.ownWinBullet);
  return <div style={{ position: 'absolute', left: 0, right: 0, top: topPlus(140), display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>{room.bulletBuilder()}</div>;
}

export function PushRoomScreen({ machineId, options }: { machineId: number; options?: PushRoomOptions }) {
  const route = useRoute();
  // The factory closes over the machine id and options and receives its route from the hook. The
  // effect below only registers and unregisters this room; it does not dispose it.
  const room = useRoomScreenState((r) => new PushRoomScreenState(r, machineId, options));
  useEffect(() => {
    openPushRooms.add(room);
    // The guard must be removed in the cleanup, or the route would go on asking a room whose
    // screen is gone. The set entry goes in the same step, so openPushRooms holds mounted screens
    // only.
    const removeWillPop = route.addWillPop(() => room.askToLeave());
    return () => {
      removeWillPop();
      openPushRooms.delete(room);
    };
  }, [room, route]);
  // Sibling order is the stacking order: the live view comes first and lies at the bottom, the
  // own-win bullet comes last and lies on top. Moving a layer changes both what it covers and
  // which part gets a tap where two overlap.
  return (
    <div data-testid="push-room" style={{ position: 'relative', width: '100%', height: '100%', minHeight: '100vh', overflow: 'hidden', background: NAVY }}>
      <LiveLayer room={room} />
      <PlayerAndFragments room={room} />
      <WatchingAndClose room={room} />
      <CountDown room={room} />
      <RightColumn room={room} />
      <Notice room={room} />
      <Tasks room={room} />
      <FlyIns room={room} />
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 124, display: 'flex', justifyContent: 'center' }}>
        <MyFragmentCoins />
      </div>
      <OperationBar room={room} />
      <div style={{ position: 'absolute', right: 8.5, top: 270 }}>
        <FloatBanner location={FloatAdvertLocation.PUSH} />
      </div>
      {room.autoDownFunBuilder()}
      <OwnWin room={room} />
    </div>
  );
}
