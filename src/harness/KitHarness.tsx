// A test-only page of the browser-test build: one button per view of the UI kit, each opening a
// page or a dialog on `Nav` that shows the view with realistic data of the local game server.
// Query: page=kit. The browser tests read and drive it through `window.__kit` as well.
import { useEffect, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { Nav, Navigator, useRoute, type BackOutcome } from '../kestrel/nav';
import { OverlayHost } from '../kestrel/overlay';
import { Notifier, useNotifier } from '../kestrel/notifier';
import { LocalStorage } from '../kestrel/localStorage';
import { done } from '../kestrel/done';
import { TimeUtils } from '../kestrel/timeUtils';
import { Global } from '../global';
import { MyEventBus } from '../common/eventBus';
import { HomeRefreshedEvent, RefreshUnreadMsgEvent } from '../common/events';
import { Themes, applyTheme } from '../configs/themes';
import { providers } from '../providers';
import { Pageable } from '../models/pageable';
import { MachineType } from '../models/machineType';
import type { EnergyJournal } from '../models/nested';
import { JournalService } from '../services/messageService';
import { AdvertService } from '../services/advertService';
import { MessageCenterScreen } from '../screens/standins';
import { QvDialog, showQvDialog } from '../widgets/QvDialog';
import { MyCupertinoDialog } from '../widgets/MyCupertinoDialog';
import { BaseBtn } from '../widgets/BaseBtn';
import { QvTextBtn } from '../widgets/QvTextBtn';
import { MyAppBar } from '../widgets/MyAppBar';
import { StrokedText } from '../widgets/StrokedText';
import { CustomNetImage } from '../widgets/CustomNetImage';
import { LongTapContainer } from '../widgets/LongTapContainer';
import { ReactTapInkwell } from '../widgets/ReactTapInkwell';
import { ReactTapImage } from '../widgets/ReactTapImage';
import { InnerShadow } from '../widgets/InnerShadow';
import { qvDefaultPlaceHolder, qvShadowBoxDecoration } from '../widgets/decorations';
import { StarryBgWidget } from '../widgets/StarryBgWidget';
import { PullDownRefresh, RefreshController } from '../widgets/PullDownRefresh';
import { showGalleryDialog } from '../widgets/PageviewGallery';
import { UnReadMsg } from '../widgets/UnReadMsg';
import { SpaceEvenlyBar } from '../widgets/SpaceEvenlyBar';
import { WatchingPeople } from '../widgets/room/WatchingPeople';
import { MyFragmentCoins } from '../widgets/room/MyFragmentCoins';
import { RoomTasksEntry } from '../widgets/room/RoomTasksEntry';
import { ReputationAvatar } from '../widgets/room/ReputationAvatar';
import { FragmentsExchangeHint } from '../widgets/room/FragmentsExchangeHint';
import { WinningScreenshotFlow, type ScreenshotRoom } from '../widgets/room/winningScreenshotFlow';
import { MoveBtn } from '../widgets/room/MoveBtn';
import { DirectionPanel } from '../widgets/room/DirectionPanel';
import { DollGameResultDialog, GameResultFragmentsDialog, showGameResultDialog } from '../screens/room/GameResultDialog';
import { RewardRuleScreen } from '../screens/room/claw/RewardRuleScreen';

/** The seeded player of the local game server (玩家1001: 25 fragments, 1280 energy, 3 unread messages). */
const SEED_TOKEN = 'dev-token-1001';

/**
 * The same value as the theme's page background, which is private to the themes module. The two
 * are separate constants, so changing the theme's colour leaves these pages as they are.
 */
const NAVY = '#060735';
/**
 * In decimal the channels are 0, 250 and 239. InkwellPage repeats them in an rgba() with an alpha
 * of 0.6, so a change here has to be carried over there by hand.
 */
const CYAN = '#00FAEF';

/** A camera picture of the local game server, the backdrop the room views sit on. */
const cameraPicture = () => `${Global.ossBaseUrl}screenshot/doll-101-front-1.jpg`;

// ---- what the tests read

/** The last outcome a kit entry reported (a dialog's result, a sign-in). */
class KitResult extends Notifier {
  text = '';
  set(text: string): void {
    // The text is stored before the notification, because a listener reads it from this object
    // when it is told. Setting the same text again still notifies.
    this.text = text;
    this.notify();
  }
}
/**
 * One instance for the whole module. It lives outside React, so a dialog's promise can write its
 * outcome here whichever page is showing, and KitHome follows it through `useNotifier`.
 */
const result = new KitResult();

interface KitHooks {
  /** The system back key. */
  back(): Promise<BackOutcome>;
  /** The routes from bottom to top, by name or kind. */
  routes(): string[];
  /** Timestamped callbacks of the views (performance.now()). */
  events: { name: string; t: number }[];
}

const hooks: KitHooks = {
  back: () => Nav.handleBack(),
  // A route without a name falls back to its kind. Dialog entries below pass a name, pages opened
  // through `page` do not, so those pages are listed by kind.
  routes: () => Nav.routes.map((r) => r.name ?? r.kind),
  events: [],
};

function note(name: string): void {
  // performance.now() counts milliseconds and is not moved by changes of the system clock, so
  // differences between entries can be relied on: entries at 5000 and 5100 are 100 ms apart. The
  // list keeps growing while the page lives, so a test should look at the entries added since its
  // own start.
  hooks.events.push({ name, t: performance.now() });
}

// ---- page frame

const body: CSSProperties = {
  flex: '1 1 auto',
  minHeight: 0,
  overflowY: 'auto',
  boxSizing: 'border-box',
  padding: 16,
  display: 'flex',
  flexDirection: 'column',
  gap: 16,
  color: '#fff',
};

/** A page of the app: the title bar, then the content on navy (or the given backdrop). */
function KitPage({ title, children, fill = false, backdrop }: { title: string; children: ReactNode; fill?: boolean; backdrop?: CSSProperties }) {
  // With `fill` the child gets the whole remaining height, without padding or scrolling, inside a
  // positioned box; `minHeight: 0` lets that box shrink below its content. Without `fill` the
  // content is a padded, scrolling column, and `backdrop` is spread last so that it wins over
  // `body`. A backdrop given together with `fill` has no effect.
  return (
    <div data-kit-page={title} style={{ display: 'flex', flexDirection: 'column', height: '100%', background: NAVY }}>
      <MyAppBar title={title} />
      <div style={fill ? { flex: '1 1 auto', minHeight: 0, position: 'relative' } : { ...body, ...backdrop }}>{children}</div>
    </div>
  );
}

/** The room views sit on the machine's camera picture. */
const roomBackdrop: CSSProperties = {
  backgroundImage: `linear-gradient(rgba(6, 7, 53, 0.6), rgba(6, 7, 53, 0.6)), url("${cameraPicture()}")`,
  backgroundSize: 'cover',
  backgroundPosition: 'center',
};

function Caption({ children }: { children: ReactNode }) {
  return <div style={{ fontSize: 12, color: 'rgba(255, 255, 255, 0.6)', marginBottom: 6 }}>{children}</div>;
}

function Row({ children, gap = 16 }: { children: ReactNode; gap?: number }) {
  return <div style={{ display: 'flex', alignItems: 'center', gap, flexWrap: 'wrap' }}>{children}</div>;
}

// ---- dialogs

function AuthDialogBody() {
  // useRoute finds the route this body is shown in, so the body can close its own dialog without
  // being handed a callback. The string passed to `close` is what the promise of `showQvDialog`
  // resolves to.
  const route = useRoute<string>();
  return (
    <div style={{ padding: '20px 16px', display: 'flex', flexDirection: 'column', gap: 20, color: '#fff', fontSize: 14, lineHeight: 1.6 }}>
      <span>根据国家相关规定，游戏用户需要完成实名认证后才能继续游戏。</span>
      <BaseBtn text="去认证" onPressed={() => route.close('去认证')} />
    </div>
  );
}

/**
 * Its entry opens it with `isCloseable: false`, so the body has to bring a way out of its own: the
 * button closes the route directly and returns its label as the result.
 */
function LockedDialogBody() {
  const route = useRoute<string>();
  return (
    <div style={{ padding: '20px 16px', display: 'flex', flexDirection: 'column', gap: 20, color: '#fff', fontSize: 14, lineHeight: 1.6 }}>
      <span>为了您的账号安全，请先绑定手机号。</span>
      <QvTextBtn text="我知道了" onTap={() => route.close('我知道了')} />
    </div>
  );
}

// ---- buttons and texts

function BaseBtnPage() {
  // The first and the last button share this count, and the middle one has no handler to change
  // it. One tap on each of the three therefore shows 2.
  const [taps, setTaps] = useState(0);
  return (
    <KitPage title="BaseBtn">
      <div>
        <Caption>可点击</Caption>
        <BaseBtn text="确定" onPressed={() => setTaps((n) => n + 1)} />
      </div>
      <div>
        <Caption>不可点击（无 onPressed）</Caption>
        <BaseBtn text="已领取" />
      </div>
      <div style={{ width: 140 }}>
        <Caption>窄容器</Caption>
        <BaseBtn text="去充值" onPressed={() => setTaps((n) => n + 1)} />
      </div>
      <p data-testid="taps">点击 {taps} 次</p>
    </KitPage>
  );
}

function QvTextBtnPage() {
  // The updater form adds to the latest value, so two taps handled before the next render still
  // count as 2.
  const [taps, setTaps] = useState(0);
  return (
    <KitPage title="QvTextBtn">
      <QvTextBtn text="提交中奖截图" onTap={() => setTaps((n) => n + 1)} />
      <QvTextBtn text="绑定手机号" onTap={() => setTaps((n) => n + 1)} />
      <p data-testid="taps">点击 {taps} 次</p>
    </KitPage>
  );
}

function MyAppBarPage() {
  // Built without KitPage, which would put a third title bar above the two on show. The page
  // therefore has no `data-kit-page` attribute for a test to find it by.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: NAVY, color: '#fff' }}>
      <MyAppBar title="常见问题" />
      <div style={{ height: 24 }} />
      <MyAppBar title="这是一个非常非常长的标题，用来查看标题栏放不下时的样子" />
      <p style={{ padding: 16 }}>点左上角的返回按钮回到组件列表。</p>
    </div>
  );
}

function StrokedTextPage() {
  return (
    <KitPage title="StrokedText">
      <Row>
        <div style={{ width: 36, height: 36, display: 'flex', alignItems: 'center', justifyContent: 'center', background: '#9647EE', borderRadius: 10 }}>
          <StrokedText text="奖励" color="#FFFFFF" fontSize={12} strokeColor={NAVY} strokeWidth={2} />
        </div>
        <StrokedText text="恭喜抓中！" color="#FFE55C" fontSize={28} strokeColor="#7B1FA2" strokeWidth={4} />
      </Row>
      <Row>
        <StrokedText text="+20 碎片" color={CYAN} fontSize={20} strokeColor="#4C50DC" strokeWidth={3} />
        <StrokedText text="x10" color="#FFFFFF" fontSize={16} strokeColor="#FB276E" strokeWidth={2} />
      </Row>
    </KitPage>
  );
}

// ---- pictures

function CustomNetImagePage() {
  // The first four cases spread this, so they share one size and background. The last case repeats
  // 150 by 112 itself and leaves the background out, since its own placeholder fills the area.
  // Change the size in both places.
  const tile = { width: 150, height: 112, style: { background: 'rgba(255, 255, 255, 0.06)', borderRadius: 8 } } as const;
  return (
    <KitPage title="CustomNetImage">
      <Row>
        <div data-case="loaded">
          <Caption>已加载</Caption>
          <CustomNetImage url={cameraPicture()} fit="cover" {...tile} />
        </div>
        <div data-case="loading">
          <Caption>加载中（默认占位）</Caption>
          <CustomNetImage url={`${Global.ossBaseUrl}screenshot/kit-slow-1.jpg`} fit="cover" {...tile} />
        </div>
      </Row>
      <Row>
        <div data-case="failed">
          <Caption>加载失败（默认错误图标）</Caption>
          <CustomNetImage url={`${Global.ossBaseUrl}screenshot/missing.png`} {...tile} />
        </div>
        <div data-case="custom-error">
          <Caption>无地址（自定义错误）</Caption>
          <CustomNetImage
            url=""
            {...tile}
            errorView={<div style={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center', color: '#FB276E' }}>图片加载失败</div>}
          />
        </div>
      </Row>
      <div data-case="placeholder">
        <Caption>加载中（自定义占位 qvDefaultPlaceHolder）</Caption>
        <CustomNetImage
          url={`${Global.ossBaseUrl}screenshot/kit-slow-2.jpg`}
          fit="cover"
          width={150}
          height={112}
          placeholder={<div style={{ ...qvDefaultPlaceHolder(), width: '100%', height: '100%' }} />}
        />
      </div>
    </KitPage>
  );
}

function InnerShadowPage() {
  // A plain function that returns elements, not a component, so it must not use hooks. The radius
  // of 10 is given to both the shadow wrapper and the card's face; keep the two equal or the
  // corners stop matching.
  const card = (title: string, price: string, color: string) => (
    <InnerShadow blur={10} color={color} offset={{ dx: 1, dy: 1 }} style={{ borderRadius: 10 }}>
      <div
        style={{
          width: 100,
          height: 120,
          borderRadius: 10,
          background: '#161856',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 8,
        }}
      >
        <span style={{ fontSize: 18, fontWeight: 700 }}>{title}</span>
        <span style={{ fontSize: 14, color: CYAN }}>{price}</span>
      </div>
    </InnerShadow>
  );
  return (
    <KitPage title="InnerShadow">
      <Row>
        {card('60能量', '¥6', '#9647EE')}
        {card('315能量', '¥30', CYAN)}
        {card('周卡', '¥18', '#FB276E')}
      </Row>
    </KitPage>
  );
}

function DecorationsPage() {
  // The helpers return style objects, and each is spread first, so the sizes and alignment written
  // after it win over a property of the same name.
  return (
    <KitPage title="decorations">
      <div>
        <Caption>qvShadowBoxDecoration()</Caption>
        <div data-case="shadow-box" style={{ ...qvShadowBoxDecoration(), height: 80, display: 'flex', alignItems: 'center', justifyContent: 'center', color: CYAN }}>
          绑定手机号
        </div>
      </div>
      <div>
        <Caption>qvDefaultPlaceHolder()</Caption>
        <Row>
          <div data-case="placeholder" style={{ ...qvDefaultPlaceHolder(), width: 160, height: 200 }} />
          <div style={{ ...qvDefaultPlaceHolder(), width: 160, height: 200 }} />
        </Row>
      </div>
    </KitPage>
  );
}

function StarryBgPage() {
  // Uses `fill` so that the background spans the whole area below the title bar and does not sit
  // inside the padded, scrolling column.
  return (
    <KitPage title="StarryBgWidget" fill>
      <StarryBgWidget>
        <div style={{ width: 220 }}>
          <QvTextBtn text="开始游戏" />
        </div>
      </StarryBgWidget>
    </KitPage>
  );
}

// ---- touch

function LongTapPage() {
  // Presses and releases are counted apart, because one hold can fire many times: at an interval
  // of 100 ms, holding for about a second should give around ten presses. The counts give the
  // totals, the entries in `hooks.events` give the rhythm.
  const [presses, setPresses] = useState(0);
  const [releases, setReleases] = useState(0);
  return (
    <KitPage title="LongTapContainer">
      <p>按住开火按钮，每 100 毫秒开火一次。</p>
      <LongTapContainer
        interval={100}
        onPress={() => {
          // Recorded before the state update is queued, so the timestamp is that of the callback
          // and not of the render that follows.
          note('press');
          setPresses((n) => n + 1);
        }}
        onRelease={() => {
          note('release');
          setReleases((n) => n + 1);
        }}
        builder={(pressed) => (
          <div data-testid="fire" data-held={pressed} style={{ paddingLeft: 38 }}>
            <ReactTapImage image="assets/images/icon_fire.png" width={78} height={78} />
          </div>
        )}
      />
      <p data-testid="presses">开火 {presses} 次</p>
      <p data-testid="releases">松开 {releases} 次</p>
    </KitPage>
  );
}

function InkwellPage() {
  // Two things drive this page. `pressed` is handed in by the inkwell and swaps the label and the
  // colours while the finger is down; `taps` is the page's own count and changes when `onTap` is
  // called.
  const [taps, setTaps] = useState(0);
  return (
    <KitPage title="ReactTapInkwell">
      <ReactTapInkwell
        onTap={() => setTaps((n) => n + 1)}
        style={{ borderRadius: 24 }}
        builder={(pressed) => (
          <div
            data-testid="start"
            style={{
              width: 180,
              height: 48,
              borderRadius: 24,
              border: `1px solid ${CYAN}`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              color: pressed ? NAVY : CYAN,
              background: pressed ? 'rgba(0, 250, 239, 0.6)' : 'rgba(6, 7, 53, 0.6)',
              fontSize: 16,
              fontWeight: 600,
            }}
          >
            {pressed ? '松开开始' : '开始游戏'}
          </div>
        )}
      />
      <p data-testid="taps">点击 {taps} 次</p>
    </KitPage>
  );
}

function TapImagePage() {
  // Neither picture gets a tap handler, so the page is about the pressed look alone and nothing is
  // counted.
  return (
    <KitPage title="ReactTapImage">
      <p>按下时图片半透明。</p>
      <Row>
        <ReactTapImage image="assets/images/icon_fire.png" width={78} height={78} />
        <ReactTapImage image="assets/images/icon_camera_fill.png" width={40} height={40} />
      </Row>
    </KitPage>
  );
}

// ---- lists, gallery, badge, bar

const PURPOSES: Record<string, string> = {
  catch_the_doll: '抓娃娃',
  catch_the_push: '推币机',
  devil_city: '万圣夜',
  gem: '爆爆乐',
  task: '任务奖励',
  exchange: '碎片兑换',
  sign_in: '每日签到',
  weekly_card: '超级周卡',
  daily_welfare: '每日福利',
  recharge: '充值',
  recharge_give: '充值赠送',
  update: '系统调整',
  bind_phone: '绑定手机',
  first_login: '新人礼包',
};

function JournalRow({ line }: { line: EnergyJournal }) {
  // A missing amount counts as 0 and is shown as +0 in cyan. A negative number brings its own
  // minus sign, so a plus is written just for the others: -20 shows as -20 in pink, 20 as +20 in
  // cyan. A purpose that PURPOSES does not know is shown as its raw key.
  const amount = line.amount ?? 0;
  return (
    <div
      data-testid="journal-row"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        height: 64,
        padding: '0 16px',
        borderBottom: '1px solid rgba(76, 80, 220, 0.4)',
        color: '#fff',
      }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
        <span style={{ fontSize: 15 }}>{PURPOSES[line.purpose ?? ''] ?? line.purpose}</span>
        <span style={{ fontSize: 12, color: 'rgba(255, 255, 255, 0.5)' }}>{TimeUtils.formatDataTime(line.creationTime) ?? ''}</span>
      </div>
      <span style={{ fontSize: 16, fontWeight: 600, color: amount < 0 ? '#FB276E' : CYAN }}>
        {amount < 0 ? '' : '+'}
        {amount}
      </span>
    </div>
  );
}

function JournalPage() {
  // Controller and pageable are made once and kept for the life of the page. Made on each render,
  // they would hand the list a new controller and a paging state set back to page 1.
  const [controller] = useState(() => new RefreshController({ initialRefresh: true }));
  // Asks for ten lines at a time, sorted by creation time in descending order, so the newest come
  // first. The list passes a pageable to `request`, and that one goes to the service unchanged.
  const [pageable] = useState(() => new Pageable({ page: 1, size: 10, sort: 'creationTime', desc: true }));
  return (
    <KitPage title="能量明细" fill>
      <PullDownRefresh
        request={(p) => JournalService.findEngeryJournal(p)}
        builder={(rows) => rows.map((line, i) => <JournalRow key={line.id ?? i} line={line} />)}
        controller={controller}
        pageable={pageable}
      />
    </KitPage>
  );
}

function UnReadMsgPage() {
  // The page holds no link to the two badges. The button fires an event on the shared bus and
  // passes no number along, so a refresh has to come through that event, as it does elsewhere in
  // the app.
  return (
    <KitPage title="UnReadMsg">
      <div style={{ display: 'flex', alignItems: 'flex-end', gap: 32, padding: 12, background: 'linear-gradient(to bottom, #060735, #210E58)', borderRadius: 8 }}>
        <div data-size="44">
          <UnReadMsg iconSize={44} />
        </div>
        <div data-size="60">
          <UnReadMsg iconSize={60} />
        </div>
      </div>
      <BaseBtn text="刷新未读数" onPressed={() => MyEventBus.fire(new RefreshUnreadMsgEvent())} />
    </KitPage>
  );
}

/**
 * The order matters: `onTap` below treats index 2, 消息, as the entry that opens a page. Moving the
 * labels means changing that check too.
 */
const BAR_ITEMS = ['首页', '商城', '消息', '我的'];

function SpaceEvenlyBarPage() {
  // The page's own record of the selected label, next to the selection the bar keeps. It changes
  // just where `onTap` returns true, so the two stay in step: tapping index 3 shows 我的, tapping
  // index 2 leaves the text as it was.
  const [shown, setShown] = useState(BAR_ITEMS[0]);
  return (
    <KitPage title="SpaceEvenlyBar" fill>
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <div style={{ flex: '1 1 auto', display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#fff' }}>
          <span data-testid="shown">当前：{shown}</span>
        </div>
        <SpaceEvenlyBar
          itemCount={BAR_ITEMS.length}
          itemBuilder={(i, selected) => (
            <div
              data-testid={`bar-item-${i}`}
              data-selected={selected}
              style={{ padding: '10px 8px', fontSize: 13, fontWeight: selected ? 700 : 400, color: selected ? CYAN : 'rgba(255, 255, 255, 0.6)' }}
            >
              {BAR_ITEMS[i]}
            </div>
          )}
          onTap={(i) => {
            // The message entry opens its page and keeps the selection where it is.
            if (i === 2) {
              void Nav.push(() => <MessageCenterScreen />);
              return false;
            }
            setShown(BAR_ITEMS[i]);
            return true;
          }}
        />
      </div>
    </KitPage>
  );
}

// ---- room views

function WatchingPeoplePage() {
  // Both cases use the same cache key and differ only in what `ownAvatar` returns: a picture path
  // while watching, undefined while playing. A difference between the two strips therefore comes
  // from that function.
  return (
    <KitPage title="WatchingPeople" backdrop={roomBackdrop}>
      <div>
        <Caption>观看中（自己的头像在最前）</Caption>
        <div data-case="watching" style={{ display: 'inline-block' }}>
          <WatchingPeople cacheKey="watching_people_P201" ownAvatar={() => 'avatar/1001.png'} />
        </div>
      </div>
      <div>
        <Caption>游戏中</Caption>
        <div data-case="playing" style={{ display: 'inline-block' }}>
          <WatchingPeople cacheKey="watching_people_P201" ownAvatar={() => undefined} />
        </div>
      </div>
    </KitPage>
  );
}

function MyFragmentCoinsPage() {
  return (
    <KitPage title="MyFragmentCoins" backdrop={roomBackdrop}>
      <Row>
        <MyFragmentCoins />
      </Row>
    </KitPage>
  );
}

function RoomTasksEntryPage() {
  return (
    <KitPage title="RoomTasksEntry" backdrop={roomBackdrop}>
      <Row gap={24}>
        <div data-case="plain">
          <RoomTasksEntry showHint={false} />
        </div>
        <div data-case="hint">
          <RoomTasksEntry showHint />
        </div>
      </Row>
    </KitPage>
  );
}

function ReputationAvatarPage() {
  // Called like a function inside the row, so it shares the page's render and must stay free of
  // hooks. The avatar and icon paths are passed on as server-relative paths, without a base
  // address being added here.
  const strip = (avatar: string, levelIcon: string, name: string, testCase: string) => (
    <div data-case={testCase} style={{ display: 'inline-flex', alignItems: 'center', gap: 6, padding: '4px 10px 4px 4px', borderRadius: 24, background: 'rgba(6, 7, 53, 0.6)' }}>
      <ReputationAvatar avatar={avatar} levelIcon={levelIcon} />
      <span style={{ fontSize: 12 }}>{name}</span>
    </div>
  );
  return (
    <KitPage title="ReputationAvatar" backdrop={roomBackdrop}>
      <Row>
        {strip('avatar/1002.png', 'vip/v3.png', '星河漫游', 'framed')}
        {strip('avatar/1004.png', '', '新来的喵', 'bare')}
      </Row>
    </KitPage>
  );
}

function FragmentsExchangeHintPage() {
  // The wrapper reserves 32 pixels, so the button below keeps its place when the hint comes or
  // goes, as long as the hint is no taller than that. The button reaches the hint through the
  // event bus, not through a prop.
  return (
    <KitPage title="FragmentsExchangeHint" backdrop={roomBackdrop}>
      <div style={{ minHeight: 32 }}>
        <FragmentsExchangeHint />
      </div>
      <BaseBtn text="下拉刷新首页" onPressed={() => MyEventBus.fire(new HomeRefreshedEvent())} />
    </KitPage>
  );
}

/**
 * Used twice: by the button page and by `openScreenshotConfirm`. Changing its ids changes both.
 */
const pushRoom: ScreenshotRoom = { machineType: MachineType.PUSH, machineId: 201, launchGameId: 21, isLandscapeRoom: false };
const gemRoom: ScreenshotRoom = { machineType: MachineType.GEM, machineId: 401, launchGameId: 41, isLandscapeRoom: true };

function WinningScreenshotBtnPage() {
  // Kept in state so that each render shows the same two flows; made in the render body, new ones
  // would pile up without being disposed. The order is relied on below: index 0 is the coin
  // pusher, index 1 the landscape room.
  const [flows] = useState(() => [new WinningScreenshotFlow(pushRoom), new WinningScreenshotFlow(gemRoom)]);
  // The effect does nothing on mount and returns the clean-up, which disposes both flows when the
  // page goes. `flows` has no setter, so the dependency does not change in between.
  useEffect(() => () => flows.forEach((f) => f.dispose()), [flows]);
  return (
    <KitPage title="WinningScreenshotBtn" backdrop={roomBackdrop}>
      <Row gap={32}>
        <div data-case="tile">
          <Caption>推币机</Caption>
          {flows[0].winningScreenshotBtn()}
        </div>
        <div data-case="circle">
          <Caption>爆爆乐（横屏）</Caption>
          {flows[1].winningScreenshotBtn()}
        </div>
      </Row>
    </KitPage>
  );
}

function openScreenshotConfirm(): void {
  // Each opening gets a flow of its own, separate from those of the button page, so disposing it
  // here cannot disturb them.
  const flow = new WinningScreenshotFlow(pushRoom);
  done(flow.screenshot(), (record) => {
    void flow.showScreenshotRecordConfirmDialog(record).then((v) => {
      // Disposed after the dialog's promise has resolved and not right after opening it, because
      // the flow is what shows the dialog and it is still in use until then.
      flow.dispose();
      result.set(`WinningScreenshotConfirm：${v ?? '无'}`);
    });
  });
}

// ---- result dialogs, reward rules and steering

function showResult(kind: typeof DollGameResultDialog, fragmentSum: number | null, title: string, message: string): void {
  // `kind` is the dialog component itself, not an element; showGameResultDialog is given its data
  // separately. `fragmentSum` keeps null apart from 0: null means no amount is passed, 0 is an
  // amount that gets shown to the dialog as such. Whatever the promise resolves to is written out
  // as text.
  void showGameResultDialog(kind, { fragmentSum, title, message }).then((again) => result.set(`GameResultDialog：${again}`));
}

function MoveBtnPage() {
  // Each row holds the place name for tests, the picture's suffix, the direction sent and the
  // position. The names differ on purpose between columns: the last row is found as `under`, shows
  // icon_direction_down.png and sends `back`. Offsets of 0, 40 and 80 form a cross around an empty
  // middle at 40/40, and the 128 pixel box leaves 48 pixels for a button at offset 80.
  const cross: readonly [string, string, 'forward' | 'left' | 'right' | 'back', CSSProperties][] = [
    ['forward', 'up', 'forward', { left: 40, top: 0 }],
    ['left', 'left', 'left', { left: 0, top: 40 }],
    ['right', 'right', 'right', { left: 80, top: 40 }],
    ['under', 'down', 'back', { left: 40, top: 80 }],
  ];
  return (
    <KitPage title="MoveBtn" backdrop={roomBackdrop}>
      <Caption>按住移动爪子（娃娃机 101），松开停止</Caption>
      <div data-case="joystick" style={{ position: 'relative', width: 128, height: 128, alignSelf: 'center' }}>
        {cross.map(([place, picture, direction, style]) => (
          <div key={place} data-place={place} style={{ position: 'absolute', ...style }}>
            <MoveBtn machineId={101} icon={`assets/images/icon_direction_${picture}.png`} direction={direction} />
          </div>
        ))}
      </div>
    </KitPage>
  );
}

function DirectionPanelPage() {
  // The seat's machine id is passed as text here, whereas MoveBtn takes its machine id as a
  // number.
  return (
    <KitPage title="DirectionPanel" backdrop={roomBackdrop}>
      <Caption>按住方向键转动炮台（魔鬼城 3 号座位 305），松开停止</Caption>
      <div data-case="pad" style={{ alignSelf: 'flex-start', marginLeft: 40 }}>
        <DirectionPanel seatMachineId="305" />
      </div>
    </KitPage>
  );
}

// ---- the list

interface KitEntry {
  /**
   * Serves as the button's label and as its React key, so it must be unique in the list.
   */
  name: string;
  /**
   * Returns nothing to the button. An entry with an outcome to report writes it to `result` once
   * its dialog has closed.
   */
  open: () => void;
}

/**
 * Takes a view and returns the click handler, so nothing is pushed while ENTRIES is being built.
 * The promise of the push is dropped, which is why plain pages leave the result text as it was.
 */
const page = (view: () => ReactNode) => () => void Nav.push(view);

/**
 * The list KitHome turns into buttons, in this order. Plain views go through `page`; dialogs spell
 * out `open` because they wait for a result. Labels are unique but route names need not be: both
 * QvDialog entries open a route named QvDialog, and a test reading `routes()` sees that name.
 */
const ENTRIES: readonly KitEntry[] = [
  {
    name: 'QvDialog',
    // The type argument has to match what the body passes to `close`. Pressing 去认证 sets the text
    // to QvDialog：去认证; closing without a value gives undefined and shows 无.
    open: () =>
      void showQvDialog<string>(() => <QvDialog title="实名认证" child={<AuthDialogBody />} />, { name: 'QvDialog' }).then((v) =>
        result.set(`QvDialog：${v ?? '无'}`),
      ),
  },
  {
    name: 'QvDialog 不可关闭',
    // `isCloseable: false` is given twice, to the dialog's view and to the options of its route.
    // Change both together, or the view and the route disagree.
    open: () =>
      void showQvDialog<string>(() => <QvDialog title="绑定手机" isCloseable={false} child={<LockedDialogBody />} />, {
        isCloseable: false,
        name: 'QvDialog',
      }).then((v) => result.set(`QvDialog：${v ?? '无'}`)),
  },
  {
    name: 'MyCupertinoDialog',
    // `??` replaces just null and undefined, so a false answer is reported as false and stays
    // distinct from a dialog closed without an answer, which shows 无.
    open: () =>
      void Nav.showDialog<boolean>(() => <MyCupertinoDialog content="游戏还未结束，确定要离开房间吗？" />, { name: 'MyCupertinoDialog' }).then((v) =>
        result.set(`MyCupertinoDialog：${v ?? '无'}`),
      ),
  },
  {
    name: 'MyCupertinoDialog 无内容',
    // Passes its own button texts, where the entry above relies on the widget's defaults, so the
    // two together cover both ways.
    open: () =>
      void Nav.showDialog<boolean>(() => <MyCupertinoDialog title="开通VIP才能进入该房间" content="" confirmText="去开通" cancelText="再想想" />, {
        name: 'MyCupertinoDialog',
      }).then((v) => result.set(`MyCupertinoDialog：${v ?? '无'}`)),
  },
  { name: 'BaseBtn', open: page(() => <BaseBtnPage />) },
  { name: 'QvTextBtn', open: page(() => <QvTextBtnPage />) },
  { name: 'MyAppBar', open: page(() => <MyAppBarPage />) },
  { name: 'StrokedText', open: page(() => <StrokedTextPage />) },
  { name: 'CustomNetImage', open: page(() => <CustomNetImagePage />) },
  { name: 'LongTapContainer', open: page(() => <LongTapPage />) },
  { name: 'ReactTapInkwell', open: page(() => <InkwellPage />) },
  { name: 'ReactTapImage', open: page(() => <TapImagePage />) },
  { name: 'InnerShadow', open: page(() => <InnerShadowPage />) },
  { name: 'decorations', open: page(() => <DecorationsPage />) },
  { name: 'StarryBgWidget', open: page(() => <StarryBgPage />) },
  { name: 'PullDownRefresh', open: page(() => <JournalPage />) },
  {
    name: 'showGalleryDialog',
    // The gallery opens in the success callback, once the adverts have been loaded, and the text
    // is set after it has closed. The next entry passes an empty list without any request, so that
    // case does not depend on what the server holds.
    open: () => done(AdvertService.findActivityAdvert(), (adverts) => void showGalleryDialog(adverts).then(() => result.set('画廊已关闭'))),
  },
  { name: 'PageviewGallery 无广告', open: () => void showGalleryDialog([]).then(() => result.set('画廊已关闭')) },
  { name: 'UnReadMsg', open: page(() => <UnReadMsgPage />) },
  { name: 'SpaceEvenlyBar', open: page(() => <SpaceEvenlyBarPage />) },
  { name: 'WatchingPeople', open: page(() => <WatchingPeoplePage />) },
  { name: 'MyFragmentCoins', open: page(() => <MyFragmentCoinsPage />) },
  { name: 'RoomTasksEntry', open: page(() => <RoomTasksEntryPage />) },
  { name: 'ReputationAvatar', open: page(() => <ReputationAvatarPage />) },
  { name: 'FragmentsExchangeHint', open: page(() => <FragmentsExchangeHintPage />) },
  { name: 'WinningScreenshotBtn', open: page(() => <WinningScreenshotBtnPage />) },
  { name: 'WinningScreenshotConfirm', open: openScreenshotConfirm },
  { name: 'GameResultDialog 恭喜', open: () => showResult(GameResultFragmentsDialog, 3, '恭喜恭喜', '本轮获得3碎片') },
  { name: 'GameResultDialog 0', open: () => showResult(GameResultFragmentsDialog, 0, '恭喜恭喜', '本轮获得0碎片') },
  { name: 'GameResultDialog 未抓中', open: () => showResult(DollGameResultDialog, null, '恭喜抓中', '') },
  { name: 'RewardRuleScreen', open: () => void Nav.showDialog(() => <RewardRuleScreen machineId={101} />, { name: 'RewardRuleScreen' }).then(() => result.set('奖励说明已关闭')) },
  { name: 'MoveBtn', open: page(() => <MoveBtnPage />) },
  { name: 'DirectionPanel', open: page(() => <DirectionPanelPage />) },
];

/**
 * Shared by the grid and the sign-in button, which overrides the padding and the border colour
 * after spreading it. `overflowWrap: 'anywhere'` lets a long name without spaces, such as
 * WinningScreenshotConfirm, break inside a column a third of the page wide.
 */
const listButton: CSSProperties = {
  padding: '8px 6px',
  border: '1px solid #4C50DC',
  borderRadius: 6,
  background: '#161856',
  color: '#fff',
  fontSize: 12,
  textAlign: 'center',
  overflowWrap: 'anywhere',
};

function signIn(): void {
  // The steps run in order: store the token, stop with 登录失败 if storing reports false, then load
  // the user.
  void LocalStorage.setToken(SEED_TOKEN).then(async (ok) => {
    if (!ok) {
      result.set('登录失败');
      return;
    }
    await providers.user.refreshUser();
    // Set after the user has been loaded, so a test that waits for this text can open views that
    // need the player's data.
    result.set('已登录');
  });
}

function KitHome() {
  // The selector picks the string out of the notifier, so the outcome of an entry shows up here
  // without a prop or callback between the dialog and this page.
  const text = useNotifier(result, (r) => r.text);
  return (
    <div style={{ minHeight: '100%', boxSizing: 'border-box', padding: 12, background: NAVY, color: '#fff' }}>
      <h1 style={{ margin: '0 0 8px', fontSize: 18 }}>组件测试</h1>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, marginBottom: 10 }}>
        <button type="button" onClick={signIn} style={{ ...listButton, padding: '8px 16px', borderColor: CYAN }}>
          登录
        </button>
        <span data-testid="kit-result">{text}</span>
      </div>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 6 }}>
        {ENTRIES.map((entry) => (
          <button key={entry.name} type="button" onClick={entry.open} style={listButton}>
            {entry.name}
          </button>
        ))}
      </div>
    </div>
  );
}

export function KitHarness() {
  // Runs once, after the first render has been committed. The theme goes to the document, outside
  // this component's own elements. `window.__kit` does not exist before this point, so a test has
  // to wait for it before using it.
  useEffect(() => {
    applyTheme(Themes.lightTheme);
    (window as unknown as { __kit: KitHooks }).__kit = hooks;
  }, []);
  // The overlay host stands beside the navigator, not inside a route, so it stays mounted while
  // pages are pushed and closed.
  return (
    <>
      <Navigator home={() => <KitHome />} />
      <OverlayHost />
    </>
  );
}
