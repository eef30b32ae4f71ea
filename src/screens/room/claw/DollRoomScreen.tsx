// The claw room's screen (portrait): the title bar, the live view with what floats over it
// (player, watchers, advert, countdown, balances, reward notes, sound, aim, tasks, banner) in
// the upper three quarters, and the start button or the joystick with the grab in the lower
// quarter. Each part is one builder over the room's state; the parts that show the machine
// follow `RoomProvider`.
import { memo } from 'react';
import type { CSSProperties, ReactElement, ReactNode, Ref } from 'react';
import { Nav, useWillPop } from '../../../kestrel/nav';
import { useNotifier } from '../../../kestrel/notifier';
import { Global } from '../../../global';
import { Localization, TextParsing } from '../../../common/extensions';
import { providers } from '../../../providers';
import { FloatAdvertLocation } from '../../../models/advert';
import type { Machine } from '../../../models/machine';
import { LiveVideoWidget, type LiveVideoState } from '../../../widgets/LiveVideoWidget';
import { MoveBtn } from '../../../widgets/room/MoveBtn';
import { MyFragmentCoins } from '../../../widgets/room/MyFragmentCoins';
import { ReputationAvatar } from '../../../widgets/room/ReputationAvatar';
import { RoomTasksEntry } from '../../../widgets/room/RoomTasksEntry';
import { CustomNetImage } from '../../../widgets/CustomNetImage';
import { StrokedText } from '../../../widgets/StrokedText';
import { assetUrl } from '../../../widgets/decorations';
import { ENERGY_PICTURE } from '../../../widgets/room/pictures';
import { FloatBanner } from '../../../widgets/FloatBanner';
import { useRoomScreenState } from '../roomScreenState';
import { RewardRuleScreen } from './RewardRuleScreen';
import { DollRoomScreenState, GUIDE_SLIDE, JOYSTICK } from './dollRoomScreenState';

export const DEFAULT_TITLE = '娃娃机详情';
export const START_TEXT = '开始上机';
export const OCCUPIED_TEXT = '有人在玩';
export const GRAB_TEXT = '下抓';
export const AIM_TEXT = '瞄准';
export const AIM_GUIDE_TEXT = '点击切换视角 瞄准再下爪';
export const MUSIC_TEXT = '音乐';
export const REWARD_TAB_TEXT = '奖励说明';
export const RECORD_TAB_TEXT = '记录';
export const PLAYING_TEXT = '上机中...';

const NAVY = '#060735';
const CYAN = '#00FAEF';
const COUNTDOWN_RED = '#FF5353';

const img = (path: string): string => assetUrl(path);

/**
 * Pads on the left with zeros and never cuts: 7 gives "07", and 2024 with width 4 stays "2024".
 */
const padded = (n: number, width = 2): string => String(n).padStart(width, '0');

/** The local time of the info line: 2024/03/05 08:07:06. (Built by hand: it is rebuilt every second of a game.) */
export function infoTime(now: Date): string {
  // `getMonth` counts from 0, so March is 2 and needs the + 1 to print as "03".
  return `${padded(now.getFullYear(), 4)}/${padded(now.getMonth() + 1)}/${padded(now.getDate())} ${padded(now.getHours())}:${padded(now.getMinutes())}:${padded(now.getSeconds())}`;
}

/** The start button's two opacities: the picture by the machine's status, the button by its player. */
export function startButtonLook(machine: Machine): { pictureOpacity: number; buttonOpacity: number; label: string } {
  // Status and player are judged separately, so a machine marked 'free' that still has a user
  // shows a full picture inside a half-faded button with the occupied label. The picture sits
  // inside the button, so the opacities multiply: 0.7 within 0.5 looks like 0.35. Both affect the
  // look only; a tap still reaches `startGame`.
  const occupied = Boolean(machine.user);
  return { pictureOpacity: machine.status === 'free' ? 1 : 0.7, buttonOpacity: occupied ? 0.5 : 1, label: occupied ? OCCUPIED_TEXT : START_TEXT };
}

/** The countdown's colour: white above 10, red at 10 and below. */
export const countDownColor = (seconds: number): string => (seconds > 10 ? '#FFFFFF' : COUNTDOWN_RED);

/**
 * Strips the browser's own button look. It is spread first in each style, so the padding,
 * background or colour written after it wins.
 */
const plain: CSSProperties = { margin: 0, padding: 0, border: 'none', background: 'transparent', cursor: 'pointer', WebkitTapHighlightColor: 'transparent', font: 'inherit', color: 'inherit' };

/**
 * `fromX` and `toX` are fractions of the guide's own width, since a percentage in `translateX`
 * refers to the element itself; 0.5 would become 50%. The animation name must match the one used
 * in `guideBuilder`.
 */
const GUIDE_KEYFRAMES = `@keyframes dollAimGuideSlide { from { transform: translateX(${GUIDE_SLIDE.fromX * 100}%); } to { transform: translateX(${GUIDE_SLIDE.toX * 100}%); } }`;

// The parts that change seldom are kept out of the room's rebuild every second.
const VideoLayer = memo(function VideoLayer({ videoRef, playUrl }: { videoRef: Ref<LiveVideoState>; playUrl: string }) {
  // `memo` compares the two props by identity, so the video is left alone while the room hands
  // over the same ref and the same URL. Building either of them anew on each render would undo
  // this.
  return (
    <div style={{ position: 'absolute', inset: 0, overflow: 'hidden', borderRadius: '0 0 8px 8px', background: '#000' }}>
      <LiveVideoWidget ref={videoRef} playUrl={playUrl} fitHeight={false} placeholder="" />
    </div>
  );
});

/**
 * Without props, `memo` has nothing to compare, so a render of the room doesn't reach this layer
 * again. Whatever changes in it must come from `MyFragmentCoins` itself.
 */
const FragmentCoinsLayer = memo(function FragmentCoinsLayer() {
  return (
    <div style={{ position: 'absolute', bottom: 10, left: 0, right: 0, display: 'flex', justifyContent: 'center' }}>
      <MyFragmentCoins />
    </div>
  );
});

/**
 * Takes no props for the same reason as the coins layer: the room's renders stop here. The
 * location is fixed, so nothing has to be passed in.
 */
const FloatBannerLayer = memo(function FloatBannerLayer() {
  return (
    <div style={{ position: 'absolute', right: 14, bottom: 325 }}>
      <FloatBanner location={FloatAdvertLocation.DOLL} />
    </div>
  );
});

/**
 * A joystick key renders again only when its machine id, icon or direction differs, so other
 * changes in the room leave a key alone while it is being used.
 */
const JoystickKey = memo(MoveBtn);

/** The player's info line: the clock and the game number, rebuilt with the countdown's ticks as well. */
function InfoLine({ room }: { room: DollRoomScreenState }) {
  // The returned value is not used; the call is there for the subscription. The `room` prop stays
  // the same object, so without it the clock would move only when the whole screen renders.
  useNotifier(room, (r) => r.countDownSeconds);
  return (
    <div data-part="info" style={{ marginLeft: 12, color: 'rgba(0, 0, 0, 0.3)', fontSize: 10, lineHeight: 1.3 }}>
      <div>{infoTime(new Date(room.clockNow()))}</div>
      <div>{room.dollLaunchResult?.gameNumber ?? ''}</div>
    </div>
  );
}

/** The seconds left; a tick rebuilds this part alone. */
function CountDown({ room }: { room: DollRoomScreenState }) {
  // The hook has to run before the early return below, because React needs the same hooks on every
  // render, whether the countdown is shown or not.
  const seconds = useNotifier(room, (r) => r.countDownSeconds);
  if (!room.countDownShown) return null;
  // A changed `countDownKey` makes React throw this block away and mount a new one. Below 1 the
  // block stays but holds no number, so a 0 is not displayed. Taps pass through it, as it spans
  // the full width over the video.
  return (
    <div key={room.countDownKey} data-part="countdown" style={{ position: 'absolute', top: 48, left: 0, right: 0, textAlign: 'center', pointerEvents: 'none' }}>
      {seconds >= 1 && (
        <span data-part="countdown-seconds" style={{ fontSize: 32, fontWeight: 600, color: countDownColor(seconds), textShadow: '0 4px 4px rgba(255, 255, 255, 0.25)' }}>
          {seconds}
        </span>
      )}
    </div>
  );
}

/**
 * A plain object, not a component: its methods run as part of DollRoomScreen's own render. They
 * must not call hooks, since several return early or are called only in some states. A part that
 * needs its own subscription is therefore a separate component, as InfoLine and CountDown are.
 */
class Builders {
  constructor(
    private readonly room: DollRoomScreenState,
    private readonly machine: Machine,
  ) {}

  private get machineId(): number {
    // A machine without an id counts as 0 here, and that value goes on to the joystick keys and
    // the reward dialog.
    return this.machine.id ?? 0;
  }

  titleBar(): ReactElement {
    // A missing or empty name falls back to DEFAULT_TITLE. The title's side padding of 48 keeps
    // long names clear of the back button, which lies over the bar at the left and takes no room
    // in the row.
    const name = this.machine.name;
    return (
      <div data-part="title-bar" style={{ height: 44, flex: 'none', display: 'flex', alignItems: 'center', position: 'relative', color: '#fff' }}>
        <button type="button" aria-label="返回" data-part="back" onClick={() => this.room.onBackTap()} style={{ ...plain, position: 'absolute', left: 8, height: 44, display: 'flex', alignItems: 'center' }}>
          <img src={img('assets/images/icon_back.png')} alt="" style={{ width: 28 }} />
        </button>
        <div data-part="title" style={{ flex: 1, textAlign: 'center', fontSize: 17, fontWeight: 600, padding: '0 48px', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {name ? Localization.toLocalizeOrSelf(name) : DEFAULT_TITLE}
        </div>
      </div>
    );
  }

  /**
   * Passes the room's `liveVideoKey` as the ref, which gives the room state a handle on the
   * mounted video widget.
   */
  videoBuilder(): ReactElement {
    return <VideoLayer videoRef={this.room.liveVideoKey} playUrl={this.room.playUrl} />;
  }

  playerBuilder(): ReactNode {
    // The player comes from the machine, not from the room's own `isPlaying`, so the badge is tied
    // to whoever the machine lists as its user. With no user the whole badge goes, and the clock
    // and game number in InfoLine go with it.
    const player = this.machine.user;
    if (!player) return null;
    // The path is joined to the attachment base URL, so it must be checked first: without the
    // check a missing level picture would request the bare base URL.
    const levelPic = player.rechargeLevel?.userRechargeLevelPic;
    return (
      <div data-part="player" style={{ position: 'absolute', left: 8.5, top: 8.5, display: 'flex', alignItems: 'center' }}>
        <div style={{ display: 'flex', alignItems: 'center', background: 'rgba(6, 7, 53, 0.5)', border: '1px solid #9647EE', borderRadius: 8, padding: '2px 42px 2px 2px' }}>
          <ReputationAvatar avatar={player.avatar ?? ''} levelIcon={player.level?.icon ?? ''} />
          <div style={{ marginLeft: 5, display: 'flex', flexDirection: 'column' }}>
            <div style={{ display: 'flex', alignItems: 'center' }}>
              <span data-part="player-name" style={{ color: '#fff', fontSize: 12, fontWeight: 600, whiteSpace: 'nowrap' }}>
                {TextParsing.maxTen(player.nickname ?? '')}
              </span>
              {levelPic ? (
                <span data-part="player-level" style={{ marginLeft: 4, display: 'flex' }}>
                  <CustomNetImage url={`${Global.attachmentBaseUrl}${levelPic}`} width={16} height={16} />
                </span>
              ) : null}
            </div>
            <span style={{ color: '#FFF500', fontSize: 10 }}>{PLAYING_TEXT}</span>
          </div>
        </div>
        <InfoLine room={this.room} />
      </div>
    );
  }

  watchingPeopleBuilder(): ReactElement {
    return <div style={{ position: 'absolute', top: 10, right: 22 }}>{this.room.watchingPeopleWidget()}</div>;
  }

  floatBanner(): ReactElement {
    return <FloatBannerLayer />;
  }

  countDownBuilder(): ReactElement {
    return <CountDown room={this.room} />;
  }

  fragmentCoins(): ReactElement {
    return <FragmentCoinsLayer />;
  }

  rewardDescBuilder(): ReactNode {
    // The entry to the reward dialog is there only outside a game, so the dialog can't be opened
    // from here during play.
    if (this.room.isPlaying) return null;
    const machineId = this.machineId;
    // Shared by both halves of the tab. Each half spreads it first and then sets its own corners,
    // font size and outer padding, so the two stacked pieces look like one rounded label.
    const tab: CSSProperties = { background: NAVY, color: '#fff', fontWeight: 600, display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '3px 4px' };
    return (
      <button
        type="button"
        data-part="reward-desc"
        onClick={() => void Nav.showDialog(() => <RewardRuleScreen machineId={machineId} />, { barrierDismissible: true, name: 'RewardRuleScreen' })}
        style={{ ...plain, position: 'absolute', right: 17, bottom: 220, display: 'flex', flexDirection: 'column', alignItems: 'stretch', width: 40 }}
      >
        <span style={{ ...tab, fontSize: 8, borderRadius: '10px 10px 0 0', paddingTop: 5 }}>{REWARD_TAB_TEXT}</span>
        <span style={{ ...tab, fontSize: 10, borderRadius: '0 0 10px 10px', borderTop: '1px solid rgba(255, 255, 255, 0.12)', paddingBottom: 5 }}>
          <img src={img('assets/images/icon_cd.png')} alt="" style={{ width: 22 }} />
          {RECORD_TAB_TEXT}
        </span>
      </button>
    );
  }

  /**
   * `mute` is the current state, and so is the icon: the muted picture means the sound is off now,
   * not that a tap will turn it off.
   */
  muteBtnBuilder(mute: boolean): ReactElement {
    return (
      <button
        type="button"
        data-part="mute"
        data-mute={mute}
        onClick={() => this.room.switchMute()}
        style={{ ...plain, position: 'absolute', right: 14, bottom: 148, width: 44, padding: '5px 0', background: NAVY, borderRadius: 8, display: 'flex', flexDirection: 'column', alignItems: 'center', color: '#fff' }}
      >
        <img src={img(mute ? 'assets/images/icon_mute.png' : 'assets/images/icon_unmute.png')} alt="" style={{ width: 22 }} />
        <span style={{ fontSize: 10, fontWeight: 600 }}>{MUSIC_TEXT}</span>
      </button>
    );
  }

  /**
   * `right: 100%` puts the guide's right edge on the left edge of the aim button's wrapper, so the
   * hand points at the button. The margin of -12 is half the hand's 24 px width and lifts the row
   * to about the middle. The slide runs once, and `both` holds the first frame before it and the
   * last one after it, so the guide doesn't jump back. Taps go through to the video area.
   */
  guideBuilder(): ReactElement {
    return (
      <div
        data-part="aim-guide"
        style={{
          position: 'absolute',
          right: '100%',
          top: '50%',
          marginTop: -12,
          display: 'flex',
          alignItems: 'center',
          whiteSpace: 'nowrap',
          animation: `dollAimGuideSlide ${GUIDE_SLIDE.durationMs}ms ${GUIDE_SLIDE.curve} 1 both`,
          pointerEvents: 'none',
        }}
      >
        <style>{GUIDE_KEYFRAMES}</style>
        <StrokedText text={AIM_GUIDE_TEXT} color="#F5FA00" fontSize={14} fontWeight={600} strokeColor="#000000" strokeWidth={1} />
        <img src={img('assets/images/icon_hands_point_right.png')} alt="" style={{ width: 24, marginLeft: 6, marginRight: 9 }} />
      </div>
    );
  }

  aimGuideBuilder(): ReactElement {
    // This positioned wrapper is what the guide's offsets are measured from. The guide is absolute
    // and takes no space, so the button stays in place when the guide comes or goes.
    return (
      <div style={{ position: 'absolute', right: 14, bottom: 76 }}>
        {this.room.showAimGuide && this.guideBuilder()}
        <button
          type="button"
          data-part="aim"
          onClick={() => this.room.switchCamera()}
          style={{ ...plain, width: 44, padding: '4px 0', boxSizing: 'border-box', borderRadius: 8, border: `1px solid ${CYAN}`, background: NAVY, display: 'flex', flexDirection: 'column', alignItems: 'center', color: '#fff' }}
        >
          <img src={img('assets/images/icon_scope.png')} alt="" style={{ width: 24 }} />
          <span style={{ fontSize: 10, fontWeight: 600 }}>{AIM_TEXT}</span>
        </button>
      </div>
    );
  }

  taskBuilder(): ReactNode {
    const tasks = this.room.roomTasks;
    // Until the room has its tasks there is no entry at all, rather than an empty one.
    if (!tasks) return null;
    // The hint is also the entry's key, so a change from false to true mounts a fresh
    // `RoomTasksEntry` instead of updating the old one, and any state inside it starts over.
    const hint = tasks.hasFinishedTask();
    return (
      <button type="button" data-part="tasks" onClick={() => void this.room.showTaskDialog()} style={{ ...plain, position: 'absolute', left: 14, bottom: 76 }}>
        <RoomTasksEntry key={String(hint)} showHint={hint} />
      </button>
    );
  }

  launchBuilder(): ReactElement {
    const look = startButtonLook(this.machine);
    // The price is cut to a whole number, not rounded: 12.9 shows as "12". A price that isn't a
    // number leaves the text blank beside the energy picture.
    const price = this.machine.price;
    return (
      <button
        type="button"
        data-part="start"
        onClick={() => this.room.startGame()}
        style={{ ...plain, position: 'relative', width: 156, height: 64, borderRadius: 16, opacity: look.buttonOpacity, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}
      >
        <img data-part="start-picture" src={img('assets/images/icon_start_btn.png')} alt="" style={{ position: 'absolute', inset: 0, width: 156, height: 64, opacity: look.pictureOpacity }} />
        <span style={{ position: 'relative', color: CYAN, fontSize: 18, fontWeight: 600, lineHeight: 1.2 }}>{look.label}</span>
        <span style={{ position: 'relative', display: 'flex', alignItems: 'center', color: '#fff', fontSize: 14, fontWeight: 600 }}>
          <img src={img(ENERGY_PICTURE)} alt="" style={{ width: 20, marginRight: 4 }} />
          <span data-part="price">{typeof price === 'number' ? String(Math.trunc(price)) : ''}</span>
        </span>
      </button>
    );
  }

  /**
   * A picture without a click handler, so a key in this state does nothing. `draggable` is off
   * because a press and move would otherwise start the browser's image drag.
   */
  disableMoveBtn(name: string): ReactElement {
    return <img data-part="still-key" src={img(`assets/images/${name}.png`)} alt="" draggable={false} style={{ width: 48, height: 48, display: 'block' }} />;
  }

  playingBuilder(): ReactElement {
    const room = this.room;
    // `isPlaying` decides that the joystick is shown at all, and `canOperate` whether it reacts.
    // While a game is on but can't be operated, the same layout appears with still pictures, so
    // nothing shifts when control is given or taken away.
    const live = room.canOperate;
    // The offsets form a cross in the 128 px box for keys of 48 px: the far keys start at 80 and
    // end at 80 + 48 = 128, and the middle ones start at 40, with their centre at 40 + 24 = 64,
    // half the box. A change to the key size or the box has to change these numbers too.
    const spots: Record<string, CSSProperties> = { top: { left: 40, top: 0 }, left: { left: 0, top: 40 }, right: { left: 80, top: 40 }, bottom: { left: 40, top: 80 } };
    return (
      <div data-part="playing" style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-evenly', width: '100%' }}>
        <div data-part="joystick" style={{ position: 'relative', width: 128, height: 128 }}>
          {JOYSTICK.map((k) => (
            <div key={k.key} data-place={k.key} style={{ position: 'absolute', ...spots[k.place] }}>
              {live ? <JoystickKey machineId={this.machineId} icon={k.live} direction={room.directionOf(k.place)} /> : this.disableMoveBtn(k.still)}
            </div>
          ))}
        </div>
        {live ? (
          <button type="button" data-part="grab" onClick={() => room.catchDoll()} style={{ ...plain, position: 'relative', width: 80, height: 80, borderRadius: '50%' }}>
            <img src={img('assets/images/icon_rocker_c.png')} alt="" style={{ position: 'absolute', inset: 0, width: 80, height: 80 }} />
            <span style={{ position: 'relative', color: CYAN, fontSize: 20, fontWeight: 600 }}>{GRAB_TEXT}</span>
          </button>
        ) : (
          <div data-part="grab-still" style={{ position: 'relative', width: 80, height: 80, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <img src={img('assets/images/icon_rocker_c_d.png')} alt="" style={{ position: 'absolute', inset: 0, width: 80, height: 80 }} />
            <StrokedText text={GRAB_TEXT} color={NAVY} fontSize={20} fontWeight={600} strokeColor="#FFFFFF" strokeWidth={2} />
          </div>
        )}
      </div>
    );
  }

  /**
   * Its flex share of 1 against the stack's 3 gives it a quarter of the height below the title
   * bar.
   */
  operationBuilder(): ReactElement {
    return (
      <div data-part="operation" style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 0 }}>
        {this.room.isPlaying ? this.playingBuilder() : this.launchBuilder()}
      </div>
    );
  }
}

/** The claw room; it shows the machine `RoomProvider` holds. */
export function DollRoomScreen() {
  // The callback creates the room state from the route; the state then serves as the one object
  // that the builders, InfoLine and CountDown all read.
  const room = useRoomScreenState((route) => new DollRoomScreenState(route));
  // The claw screen is built from the state as a whole: rebuilt on each of its changes but the
  // countdown's ticks, which rebuild only the seconds and the info line.
  useNotifier(room, (r) => r.viewRevision);
  // The second source of renders: a new machine in the provider redraws the screen even when the
  // room's own revision hasn't moved.
  const machine = useNotifier(providers.room, (h) => h.machine);
  // Read at render time and not subscribed to, so the mute icon changes with the next render of
  // this screen, not at the moment the flag does.
  const mute = Global.isMute;
  useWillPop(() => room.willPop());
  // Built anew on each render, so the methods see this render's machine. Keeping one across
  // renders would go on showing an old machine.
  const b = new Builders(room, machine);
  // The two areas share what the 44 px bar leaves: at a height of 844 that is 800, so 600 for the
  // stack and 200 for the controls. `minHeight: 0` lets them shrink below their content. The video
  // comes first in the stack, so the parts after it are painted on top of it.
  return (
    <div data-screen="DollRoomScreen" style={{ height: '100%', minHeight: '100vh', display: 'flex', flexDirection: 'column', background: NAVY, color: '#fff', overflow: 'hidden' }}>
      {b.titleBar()}
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        <div data-part="stack" style={{ flex: 3, position: 'relative', minHeight: 0 }}>
          {b.videoBuilder()}
          {b.playerBuilder()}
          {b.watchingPeopleBuilder()}
          {b.floatBanner()}
          {b.countDownBuilder()}
          {b.fragmentCoins()}
          {b.rewardDescBuilder()}
          {b.muteBtnBuilder(mute)}
          {b.aimGuideBuilder()}
          {b.taskBuilder()}
          {room.autoDownFunBuilder()}
          <div style={{ position: 'absolute', top: 96, left: 0, right: 0, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>{room.bulletBuilder()}</div>
        </div>
        {b.operationBuilder()}
      </div>
    </div>
  );
}
