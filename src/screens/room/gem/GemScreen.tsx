// The gem room's screen (landscape): the backdrop, the live picture fitted to the height and,
// layer by layer above it, the top bar (close, player with the leave chip and game info,
// watchers, tasks, music, rules, balances), the launch button while watching, the operation
// column while playing, the price hint, the left column (advert, screenshot) and the own-win
// marquee. Each part selects what it shows from the state, so only that part is rebuilt.
import { useEffect, type CSSProperties, type ReactNode } from 'react';
import { format } from 'date-fns';
import { useRoute } from '../../../kestrel/nav';
import { useNotifier } from '../../../kestrel/notifier';
import { TextParsing } from '../../../common/extensions';
import { Tp } from '../../../common/tp';
import { Global } from '../../../global';
import { providers } from '../../../providers';
import { FloatAdvertLocation } from '../../../models/advert';
import type { Machine } from '../../../models/machine';
import { LiveVideoWidget } from '../../../widgets/LiveVideoWidget';
import { ReactTapInkwell } from '../../../widgets/ReactTapInkwell';
import { StartMachineTile } from '../../../widgets/room/StartMachineTile';
import { StrokedText } from '../../../widgets/StrokedText';
import { assetUrl } from '../../../widgets/decorations';
import { ReputationAvatar } from '../../../widgets/room/ReputationAvatar';
import { RoomTasksEntry } from '../../../widgets/room/RoomTasksEntry';
import { ENERGY_PICTURE } from '../../../widgets/room/pictures';
import { MyFragmentCoins } from '../../../widgets/room/MyFragmentCoins';
import { FloatBanner } from '../../../widgets/FloatBanner';
import { formatPrice } from '../priceText';
import { useRoomScreenState, type RoomStateOptions } from '../roomScreenState';
import { countDownColor, GemScreenState, hintText } from './gemScreenState';

/**
 * Used both as the screen's backdrop and as the video's placeholder, so the two show the same
 * picture.
 */
export const BACKGROUND = 'assets/images/bg_gem_room.png';
/**
 * The fallback keeps its px unit because this value is added inside calc(), where a bare 0 cannot
 * be added to a length.
 */
const INSET_LEFT = 'env(safe-area-inset-left, 0px)';

/**
 * The caller's style is spread last, so it can override the block display.
 */
const img = (src: string, style: CSSProperties = {}) => <img src={assetUrl(src)} alt="" draggable={false} style={{ display: 'block', ...style }} />;
/**
 * Strips a button's native look. Spread it first in a style object: it sets border, background,
 * padding and color, and would otherwise wipe out the values meant to replace them.
 */
const plain: CSSProperties = { margin: 0, padding: 0, border: 'none', background: 'transparent', cursor: 'pointer', WebkitTapHighlightColor: 'transparent', font: 'inherit', color: 'inherit' };

/**
 * Reads one value from the shared machine and follows it. The selectors below return plain values
 * or the user object the machine already holds, rather than building a new object on each call.
 */
function useMachine<T>(select: (m: Machine) => T): T {
  return useNotifier(providers.room, (h) => select(h.machine));
}

/** The live view starts with the address the machine has when it is first built; later ones come by the stream switch. */
function LiveLayer({ room }: { room: GemScreenState }) {
  // The address feeds a key with just two values. Going from no address to a first one changes the
  // key from "none" to "live" and mounts a fresh player; going from one address to another leaves
  // the key alone, so the mounted player and its ref survive.
  const playUrl = useMachine((m) => m.playUrl ?? '');
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <LiveVideoWidget key={playUrl === '' ? 'none' : 'live'} ref={room.liveVideoKey} playUrl={playUrl} videoWidth={1280} videoHeight={960} fitHeight placeholder={BACKGROUND} />
    </div>
  );
}

function PlayerBox() {
  const player = useMachine((m) => m.user);
  if (!player) return null;
  // An empty string stands for no recharge badge, and the image is then left out instead of being
  // rendered with an empty source.
  const pic = player.rechargeLevel?.userRechargeLevelPic ?? '';
  return (
    <div
      data-part="player"
      style={{ display: 'inline-flex', alignItems: 'center', padding: '2px 24px 2px 2px', background: 'rgba(6, 7, 53, 0.5)', border: '1px solid #9647EE', borderRadius: 8 }}
    >
      <ReputationAvatar avatar={player.avatar ?? ''} levelIcon={player.level?.icon ?? ''} />
      <div style={{ marginLeft: 5 }}>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <span style={{ color: '#FFFFFF', fontSize: 12, fontWeight: 600, whiteSpace: 'nowrap' }}>{TextParsing.maxTen(player.nickname ?? '')}</span>
          {pic !== '' && <img src={pic} alt="" style={{ width: 16, height: 16, marginLeft: 4 }} />}
        </div>
        <div style={{ color: '#FFF500', fontSize: 10 }}>上机中...</div>
      </div>
    </div>
  );
}

/** The leave chip and the game info, under the player while the user plays. */
function GameInfo({ room }: { room: GemScreenState }) {
  // The value is dropped on purpose: the subscription redraws this part at each countdown change,
  // which is what moves the clock below. Without it the time would stand still until something
  // else caused a redraw.
  useNotifier(room, (r) => r.countDownSeconds);
  const gameNumber = useNotifier(room, (r) => r.gameNumber);
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 6 }}>
      <button
        type="button"
        data-part="leave-chip"
        onClick={() => void room.toDoubleCheckLeave()}
        style={{ ...plain, height: 24, padding: '0 10px', border: '1px solid #00FAEF', borderRadius: 12, background: 'rgba(6, 7, 53, 0.6)', color: '#FFFFFF', fontSize: 12, fontWeight: 600 }}
      >
        下机
      </button>
      <div data-part="game-info" style={{ fontSize: 10, color: 'rgba(255, 255, 255, 0.7)', lineHeight: 1.3 }}>
        <div>{format(new Date(), 'yyyy/MM/dd HH:mm:ss')}</div>
        <div>{gameNumber}</div>
      </div>
    </div>
  );
}

function PlayerArea({ room }: { room: GemScreenState }) {
  // Selects a boolean, not the user, so changed details of the same player concern PlayerBox
  // alone. Since this is tested first, the leave chip needs both a player on the machine and the
  // room's own isPlaying.
  const hasPlayer = useMachine((m) => m.user != null);
  const playing = useNotifier(room, (r) => r.isPlaying);
  if (!hasPlayer) return null;
  return (
    <div style={{ marginLeft: 10 }}>
      <PlayerBox />
      {playing && <GameInfo room={room} />}
    </div>
  );
}

/**
 * Shared by the music and rules buttons. The border-box sizing keeps the 1px border inside the
 * 36px square, and the reset comes first so that the border and background below it win.
 */
const squareTile: CSSProperties = {
  ...plain,
  width: 36,
  height: 36,
  boxSizing: 'border-box',
  borderRadius: 8,
  background: 'rgba(6, 7, 53, 0.5)',
  border: '1px solid #4C50DC',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  fontSize: 11,
  fontWeight: 600,
  color: '#FFFFFF',
};

function MusicTile({ room }: { room: GemScreenState }) {
  // The mute flag lives in Global, not in the room, so this selector only sees a change when the
  // room notifies; whatever flips the flag has to be followed by such a notice.
  const muted = useNotifier(room, () => Global.isMute);
  return (
    <button type="button" data-part="music" style={{ ...squareTile, opacity: muted ? 0.5 : 1 }} onClick={() => room.toggleMute()}>
      音乐
    </button>
  );
}

function Tasks({ room }: { room: GemScreenState }) {
  const tasks = useNotifier(room, (r) => r.roomTasks);
  if (!tasks) return null;
  // The flag also serves as the entry's key, so when it flips React mounts a new RoomTasksEntry
  // instead of updating the old one, and any state inside starts over.
  const finished = tasks.hasFinishedTask();
  return (
    <button type="button" data-part="tasks" style={plain} onClick={() => void room.showTaskDialog()}>
      <RoomTasksEntry key={String(finished)} hasFinishedTask={finished} />
    </button>
  );
}

function Watchers({ room }: { room: GemScreenState }) {
  // Both selected values are dropped. They are here so that room.watchingPeopleWidget() is called
  // again when play starts or ends, or when the machine's number changes; the widget comes from a
  // plain method call that follows nothing by itself.
  useNotifier(room, (r) => r.isPlaying);
  useMachine((m) => m.number);
  return room.watchingPeopleWidget();
}

function TopBar({ room }: { room: GemScreenState }) {
  const route = useRoute();
  return (
    <div data-part="top-bar" style={{ position: 'absolute', top: 8, left: `calc(${INSET_LEFT} + 10px)`, right: 10, display: 'flex', alignItems: 'flex-start', gap: 8 }}>
      <button
        type="button"
        aria-label="关闭"
        data-part="close"
        style={{ ...plain, height: 36, display: 'flex', alignItems: 'center' }}
        onClick={() => {
          // The route closes only if the room agrees. The back handler registered in GemScreen
          // asks the same method, so a leave rule changed there applies to both ways out.
          if (room.askToLeave()) route.close();
        }}
      >
        {img('assets/images/icon_close.png', { width: 28, height: 28 })}
      </button>
      <PlayerArea room={room} />
      <div style={{ flex: 1 }} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <Watchers room={room} />
        <Tasks room={room} />
        <MusicTile room={room} />
        <button type="button" data-part="rules" style={squareTile} onClick={() => void room.showLandscapeRulesDialog(Tp.gemRulesUrl)}>
          玩法
        </button>
        <MyFragmentCoins />
      </div>
    </div>
  );
}

function LaunchButton({ room }: { room: GemScreenState }) {
  const playing = useNotifier(room, (r) => r.isPlaying);
  // True for whoever holds the machine. The user's own game is handled by the playing test below,
  // so a visible busy tile means that the machine names a player while this room is not playing.
  const busy = useMachine((m) => m.user != null);
  const price = useMachine((m) => formatPrice(m.price));
  // Stands after the three hooks because React needs the same hooks in the same order on every
  // render; the other parts that can return null keep this order too.
  if (playing) return null;
  return (
    <div style={{ position: 'absolute', left: 0, right: 0, bottom: 40, display: 'flex', justifyContent: 'center' }}>
      <StartMachineTile part="launch" busy={busy} onTap={() => room.onLaunchTap()}>
        <span style={{ display: 'flex', alignItems: 'center', gap: 2, fontSize: 12, color: '#FFFFFF' }}>
          {img(ENERGY_PICTURE, { width: 14 })}
          <span data-part="price">{price}</span>
        </span>
      </StartMachineTile>
    </div>
  );
}

/**
 * size sets the square picture and the width, while height stretches only the outer box. The coin
 * button passes 60 and 72, which leaves a 12px strip below its picture for the countdown; the fire
 * button passes 72 alone and gets a 72 by 72 box.
 */
function OpButton({ part, picture, size, height, onTap, children }: { part: string; picture: string; size: number; height?: number; onTap: () => void; children: ReactNode }) {
  return (
    <ReactTapInkwell
      onTap={onTap}
      builder={(pressed) => (
        <div data-part={part} style={{ position: 'relative', width: size, height: height ?? size, opacity: pressed ? 0.5 : 1 }}>
          <div
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              width: size,
              height: size,
              backgroundImage: `url(${assetUrl(picture)})`,
              backgroundSize: '100% 100%',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {children}
          </div>
        </div>
      )}
    />
  );
}

const stroked = (text: string, color: string) => <StrokedText text={text} color={color} fontSize={20} fontWeight={600} strokeColor="#1A1040" strokeWidth={2} />;

/**
 * The seconds under the coin button. Its 12px line sits at the bottom of the 72px box, exactly in
 * the strip the 60px picture leaves free, so a change to any of these sizes must be matched in the
 * others.
 */
function CountDownLabel({ room }: { room: GemScreenState }) {
  const seconds = useNotifier(room, (r) => r.countDownSeconds);
  const leaving = useNotifier(room, (r) => r.isLeaving);
  // Zero and negative values both count as no countdown, and a leave in progress hides the label
  // even if seconds remain. For a visible label, a new countDownKey makes React replace the
  // element rather than just its text.
  if (leaving || seconds <= 0) return null;
  return (
    <div
      key={room.countDownKey}
      data-testid="countdown"
      style={{ position: 'absolute', left: 0, right: 0, bottom: 0, textAlign: 'center', fontSize: 12, fontWeight: 600, color: countDownColor(seconds), lineHeight: '12px' }}
    >
      {`${seconds}s`}
    </div>
  );
}

/**
 * Takes the place of the launch button: both follow isPlaying and return null on opposite values,
 * so the two are not offered together. The countdown is a sibling of the coin button, not its
 * child, so the pressed fade of the button does not dim it.
 */
function OperationColumn({ room }: { room: GemScreenState }) {
  const playing = useNotifier(room, (r) => r.isPlaying);
  if (!playing) return null;
  return (
    <div data-part="operations" style={{ position: 'absolute', top: 75, right: 20, display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 24 }}>
      <OpButton part="bet" picture="assets/images/icon_gem_bet.png" size={60} onTap={() => room.bet()}>
        {stroked('押分', '#76C539')}
      </OpButton>
      <div style={{ position: 'relative', width: 60, height: 72 }}>
        <OpButton part="coin" picture="assets/images/icon_gem_coin.png" size={60} height={72} onTap={() => room.doStartGame(true)}>
          {stroked('投币', '#FF8E3D')}
        </OpButton>
        <CountDownLabel room={room} />
      </div>
      <OpButton part="fire" picture="assets/images/icon_gem_start_win.png" size={72} onTap={() => room.fire()}>
        {stroked('开始', '#00FAEF')}
        <div style={{ width: 36, height: 1, background: 'rgba(0, 250, 239, 0.6)', margin: '1px 0' }} />
        {stroked('得分', '#00FAEF')}
      </OpButton>
    </div>
  );
}

function PriceHint({ room }: { room: GemScreenState }) {
  // The timer handle doubles as the visibility flag: the hint shows while the handle is held.
  // Whoever clears it must set it to null and notify, or the hint stays on screen.
  const shown = useNotifier(room, (r) => r.hintTimer !== null);
  // Tests for a missing value, not a falsy one: 0 coins still counts as known and gets the 264px
  // box, while null or undefined gets the 220px one.
  const hasCoins = useMachine((m) => m.coins !== undefined && m.coins !== null);
  const text = useMachine((m) => hintText(m));
  // A null text hides the hint even while its timer runs, so the box is never drawn empty.
  if (!shown || text === null) return null;
  return (
    <div style={{ position: 'absolute', left: 0, right: 0, bottom: 132, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
      <div
        data-part="price-hint"
        style={{
          width: hasCoins ? 264 : 220,
          height: 56,
          borderRadius: 8,
          background: 'rgba(0, 0, 0, 0.5)',
          color: '#FFFFFF',
          fontSize: 12,
          fontWeight: 400,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
          whiteSpace: 'pre-line',
          lineHeight: 1.5,
        }}
      >
        {text}
      </div>
    </div>
  );
}

function LeftColumn({ room }: { room: GemScreenState }) {
  const playing = useNotifier(room, (r) => r.isPlaying);
  const enabled = useNotifier(room, (r) => r.screenshotEnabled);
  // Selected only for the redraw: when the screenshots' version moves, room.winningScreenshotBtn()
  // is called again and can show the new state. The button itself needs the switch on and a
  // running game, while the advert above it shows regardless.
  useNotifier(room, (r) => r.screenshots.notifyVersion);
  return (
    <div style={{ position: 'absolute', top: 90, left: `calc(${INSET_LEFT} + 10px)`, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 17 }}>
      <FloatBanner location={FloatAdvertLocation.GEM} />
      {enabled && playing && room.winningScreenshotBtn()}
    </div>
  );
}

function OwnWin({ room }: { room: GemScreenState }) {
  // The bullet is followed here but drawn by room.bulletBuilder(), so this line is what makes a
  // new win appear.
  useNotifier(room, (r) => r.ownWinBullet);
  // The strip spans the full width, so it ignores pointer events; otherwise it would catch taps
  // meant for the layers under it.
  return <div style={{ position: 'absolute', left: 0, right: 0, top: 56, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>{room.bulletBuilder()}</div>;
}

/**
 * Creates the room state and hands it to every part. The parts position themselves absolutely
 * without a z-index, so their order in the markup is the stacking order: the video lies lowest and
 * the own-win strip on top. Moving a part changes what covers what.
 */
export function GemScreen({ options }: { options?: RoomStateOptions } = {}) {
  const route = useRoute();
  const room = useRoomScreenState((r) => new GemScreenState(r, options));
  // What addWillPop returns becomes the effect's cleanup, run on unmount and before registering
  // again when the room or route changes. Keep the short arrow form, or that return value is lost.
  useEffect(() => route.addWillPop(() => room.askToLeave()), [room, route]);
  return (
    <div
      data-screen="GemScreen"
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        minHeight: '100vh',
        overflow: 'hidden',
        // The room's layers stay below the dialogs shown over it.
        isolation: 'isolate',
        backgroundColor: '#060735',
        backgroundImage: `url(${assetUrl(BACKGROUND)})`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
      }}
    >
      <LiveLayer room={room} />
      <TopBar room={room} />
      <LaunchButton room={room} />
      <OperationColumn room={room} />
      <PriceHint room={room} />
      <LeftColumn room={room} />
      {room.autoDownFunBuilder()}
      <OwnWin room={room} />
    </div>
  );
}
