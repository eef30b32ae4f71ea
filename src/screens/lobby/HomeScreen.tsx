// The home tab of the main screen: the lobby. The advert carousel and the top bar above a tab
// bar that pins under the top edge, one machine grid per category (only the selected one is
// built), pull to refresh, and over it all the floating advert, the fragments reminder and
// the win marquee.
import { useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { PullToRefresh } from 'antd-mobile';
import type { FirstLevelCategory } from '../../models/advert';
import { FloatAdvertLocation } from '../../models/advert';
import { BaseScreen, screenLifecycleText } from '../baseScreen';
import { useTabPageState, type TabPageKey } from '../main/tabPage';
import { BroadcastMarquee } from '../../widgets/BroadcastMarquee';
import { CircularProgress } from '../../widgets/CircularProgress';
import { FloatBanner } from '../../widgets/FloatBanner';
import { HomeTopBar } from '../../widgets/HomeTopBar';
import { SliderBanner } from '../../widgets/SliderBanner';
import { StarryBgWidget } from '../../widgets/StarryBgWidget';
import { FragmentsExchangeHint } from '../../widgets/room/FragmentsExchangeHint';
import { HomeScreenState, TAB_BAR_HEIGHT, type HomeView } from './homeScreenState';
import { LobbyViewport, LobbyViewportContext } from './lobbyViewport';
import { MachineList } from './MachineList';
import { useNotifier } from '../../kestrel/notifier';
import './homeScreen.css';

/**
 * Fills the screen's root, and the tab bar once it is pinned, so the pinned bar blends with the
 * page behind it.
 */
const NAVY = '#060735';
const TOP_ANIMATION_MS = 200;
/** The space under the tab bar: the outer view scrolls at most this far past the pin point. */
const BELOW_TAB_BAR = 12;

/** The "ease" curve (cubic 0.25, 0.1, 0.25, 1) at time t in [0, 1]. */
export function ease(t: number): number {
  // The curve's end points are fixed at (0, 0) and (1, 1), and these are its two control points.
  // `bez` gives one coordinate at curve parameter `s`, which is not the time: the time is the x
  // coordinate, so `s` has to be searched for first.
  const x1 = 0.25, y1 = 0.1, x2 = 0.25, y2 = 1;
  const bez = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  // With x1 and x2 inside [0, 1], x only grows with `s`, so halving the range closes in on the `s`
  // whose x is `t`. Thirty halvings leave a range of about 1e-9. For t = 0.5 the search ends near
  // s = 0.70, and y there is about 0.80.
  let lo = 0, hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bez(x1, x2, mid) < t) lo = mid;
    else hi = mid;
  }
  return bez(y1, y2, (lo + hi) / 2);
}

/**
 * Takes a getter instead of an element because the scroller is replaced when `LobbyScroll` is
 * remounted and is absent while the waiting circle shows. Looking it up at call time makes the
 * same view object work across those changes. Without an element, `jumpTo` does nothing and
 * `animateToTop` resolves at once.
 */
function scrollView(el: () => HTMLElement | null): HomeView {
  return {
    jumpTo: (offset) => {
      const e = el();
      if (e) e.scrollTop = Math.max(0, offset);
    },
    animateToTop: () =>
      new Promise((resolve) => {
        const e = el();
        if (!e || e.scrollTop === 0) return resolve();
        // Each frame is computed from this fixed start and not from the current `scrollTop`, so
        // rounding by the browser does not build up. It also means that scrolling done by the user
        // during the animation is overwritten by the next frame.
        const from = e.scrollTop;
        const start = performance.now();
        const step = (now: number) => {
          // Capped at 1 so a late frame lands on the top and ends the loop. A frame's timestamp
          // can lie slightly before `start`; the small negative `t` then makes `ease` return about
          // 0, which leaves the offset as it was. From 1000, the frame at 100 ms has t = 0.5 and
          // sets about 198.
          const t = Math.min(1, (now - start) / TOP_ANIMATION_MS);
          e.scrollTop = from * (1 - ease(t));
          if (t < 1) requestAnimationFrame(step);
          else resolve();
        };
        requestAnimationFrame(step);
      }),
  };
}

export function HomeScreen({ screenKey }: { screenKey?: TabPageKey }) {
  const state = useTabPageState(screenKey, (route) => new HomeScreenState(route));
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // Made once per screen and kept outside `LobbyScroll`, so the context value stays the same
  // object when the scroller is remounted; only its `element` is changed.
  const [viewport] = useState(() => new LobbyViewport());
  useEffect(() => {
    // Gives the state its handle for scrolling the lobby. The cleanup takes it away again, so the
    // state does not hold on to a view that has left the tree.
    state.view = scrollView(() => scrollRef.current);
    return () => {
      state.view = undefined;
    };
  }, [state]);
  // The lifecycle is shown on the root for the tests only: written there directly, since a
  // re-render of the whole lobby each time a page covers it or leaves would remake its views.
  const root = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    // The stream delivers on a micro-task to the listeners present at that time, so a value added
    // earlier in the same pass of effects still arrives here. A later render writes the same text,
    // as it reads `state.lifecycle`, the last value received.
    const sub = state.screenLifecycleStream.listen((value) => root.current?.setAttribute('data-lifecycle', screenLifecycleText(value)));
    return () => sub.cancel();
  }, [state]);
  const content = useNotifier(state, (s) => s.content);
  // Used as part of the keys below: a new stamp makes React discard `LobbyScroll` and
  // `FloatBanner` and build them afresh, which also drops the scroll position and the `shrunk`
  // flag.
  const stamp = useNotifier(state, (s) => s.buildStamp);

  return (
    <BaseScreen state={state}>
      <div ref={root} data-screen="HomeScreen" data-lifecycle={screenLifecycleText(state.lifecycle)} style={{ position: 'relative', width: '100%', height: '100%', background: NAVY, overflow: 'hidden' }}>
        <StarryBgWidget>
          {content === 'waiting' ? (
            <CircularProgress />
          ) : (
            <LobbyViewportContext.Provider value={viewport}>
              <LobbyScroll key={stamp} state={state} viewport={viewport} scrollRef={scrollRef} />
            </LobbyViewportContext.Provider>
          )}
        </StarryBgWidget>
        <div style={{ position: 'absolute', right: 22, bottom: 86 }}>
          <FloatBanner key={`FloatBanner_${stamp}`} location={FloatAdvertLocation.HOME} />
        </div>
        <div style={{ position: 'absolute', left: 0, right: 0, bottom: 8, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
          <div style={{ pointerEvents: 'auto' }}>
            <FragmentsExchangeHint />
          </div>
        </div>
        <BroadcastMarquee loop />
      </div>
    </BaseScreen>
  );
}

function LobbyScroll({ state, viewport, scrollRef }: { state: HomeScreenState; viewport: LobbyViewport; scrollRef: React.MutableRefObject<HTMLDivElement | null> }) {
  // An element without height just above the tab bar. The sticky bar stops moving at the top edge,
  // but this mark scrolls on, so its position tells whether the bar is pinned and by how much the
  // view has gone past that point.
  const sentinel = useRef<HTMLDivElement>(null);
  const [shrunk, setShrunk] = useState(false);
  const codeRefreshing = useNotifier(state, (s) => s.codeRefreshing);
  // Read at render without a subscription of its own: a changed list appears when something else
  // renders this view, for instance a new `buildStamp`.
  const categories = state.categories;

  const onScroll = () => {
    const el = scrollRef.current;
    const mark = sentinel.current;
    if (el && mark) {
      // How far the mark has gone above the scroller's top edge; zero or less means the bar is not
      // pinned yet.
      const s = el.getBoundingClientRect().top - mark.getBoundingClientRect().top;
      const pinned = s > 0;
      // `el.scrollTop - s` is the pin point, so the stored offset goes at most 12 past it. At
      // scrollTop 300 with s = 40 the pin point is 260 and 272 is stored; at 265 with s = 5 it is
      // 265 itself. While the bar is not pinned the last stored offset stays.
      if (pinned) state.pinnedScrollOffset = Math.min(el.scrollTop, el.scrollTop - s + BELOW_TAB_BAR);
      setShrunk(pinned);
      state.onPinChange(pinned);
    }
    // Outside the check above, so the viewport hears of a scroll even when the bar's pin state has
    // not changed.
    viewport.changed();
  };

  return (
    <div
      ref={(el) => {
        // This callback is a new function on each render, so React calls it with null and then
        // with the element again. Both holders are therefore empty for a moment during a commit,
        // and stay empty after the unmount.
        scrollRef.current = el;
        viewport.element = el;
      }}
      className="qv-lobby-scroll"
      data-part="lobby"
      onScroll={onScroll}
    >
      {codeRefreshing && (
        <div data-testid="refresh-indicator" style={{ display: 'flex', justifyContent: 'center', padding: 8 }}>
          <CircularProgress size={24} strokeWidth={2.5} color="#FF8E3D" />
        </div>
      )}
      <PullToRefresh onRefresh={() => state.pullToRefreshData()} completeDelay={0} headHeight={40} threshold={60} renderText={(s) => (s === 'refreshing' ? <CircularProgress size={24} strokeWidth={2.5} color="#FF8E3D" /> : null)}>
        <div style={{ height: 10 }} />
        <div style={{ padding: '16px 20px 0' }}>
          <SliderBanner />
        </div>
        <div style={{ height: 12 }} />
        <HomeTopBar />
        <div ref={sentinel} />
        {categories.length >= 2 && <TabBar state={state} shrunk={shrunk} />}
        <div style={{ height: 12 }} />
        <TabBody state={state} />
      </PullToRefresh>
    </div>
  );
}

function TabBody({ state }: { state: HomeScreenState }) {
  const tabIndex = useNotifier(state, (s) => s.tabIndex);
  const categories = state.categories;
  // Must come before the indexing below, which needs `tabIndex` to point at an existing category.
  if (categories.length === 0) {
    return (
      <div data-part="empty" style={{ minHeight: 240, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#BFBFBF', fontSize: 14 }}>
        {state.errorText || '请下拉刷新'}
      </div>
    );
  }
  const category = categories[tabIndex];
  const kind = category.machineType;
  // A single category has no tab bar, which needs at least two, so the list gets 8 pixels of its
  // own space above and below instead.
  const pad = categories.length === 1 ? 8 : 0;
  // The key changes with the tab, so switching remounts `MachineList` instead of handing the old
  // list another type. The index keeps two categories without an id apart, as "-0" and "-1".
  return (
    <div style={{ padding: `${pad}px 20px` }}>
      {kind ? <MachineList key={`${category.id ?? ''}-${tabIndex}`} machineType={kind} /> : <div data-part="unknown-kind" style={{ minHeight: 240 }} />}
    </div>
  );
}

function TabBar({ state, shrunk }: { state: HomeScreenState; shrunk: boolean }) {
  const tabIndex = useNotifier(state, (s) => s.tabIndex);
  const dot = useNotifier(state, (s) => s.pushDotVisible);
  const plane = state.planeImage;
  // Encoding the picture is costly, so it is repeated only when `planeImage` becomes another
  // object; drawing into the same one would go unnoticed. `toDataURL` can throw, as it does for a
  // canvas holding cross-origin pixels, and the selected tab is then shown without the picture.
  const planeUrl = useMemo(() => {
    try {
      return plane?.toDataURL();
    } catch {
      return undefined;
    }
  }, [plane]);
  // The padding counts towards `TAB_BAR_HEIGHT` because of `border-box`. Once pinned, the bar
  // needs a solid background and its `zIndex`, or the cards scrolling beneath would show through
  // the tabs.
  const barStyle: CSSProperties = {
    position: 'sticky',
    top: 0,
    zIndex: 2,
    height: TAB_BAR_HEIGHT,
    boxSizing: 'border-box',
    paddingTop: 12,
    background: shrunk ? NAVY : 'transparent',
  };
  return (
    <div data-part="tab-bar" data-pinned={shrunk} style={barStyle}>
      <div className="qv-lobby-tabs" role="tablist" style={{ padding: '8px 10px' }}>
        {state.categories.map((category, i) => (
          <Tab
            key={`${category.id ?? ''}-${i}`}
            category={category}
            selected={i === tabIndex}
            planeUrl={planeUrl}
            dot={dot && state.isPushVideoGuideNotDisplayed(category)}
            onTap={() => state.onTabIndexChange(i)}
          />
        ))}
      </div>
    </div>
  );
}

function Tab({ category, selected, planeUrl, dot, onTap }: { category: FirstLevelCategory; selected: boolean; planeUrl: string | undefined; dot: boolean; onTap: () => void }): ReactNode {
  // The layers are stacked by their order here: gradient, plane, the framed name, then the dot.
  // Moving the name before the gradient would hide it on the selected tab.
  return (
    <div style={{ paddingLeft: 20, flexShrink: 0 }}>
      <div role="tab" aria-selected={selected} data-tab={category.name ?? ''} onClick={onTap} style={{ position: 'relative', width: 88, height: 40, cursor: 'pointer' }}>
        {selected && (
          <>
            <div style={{ position: 'absolute', left: 6, top: 0, width: 88, height: 40, background: 'linear-gradient(90deg, #9647EE 22.2px, #060735 83.3px)' }} />
            {planeUrl && <img src={planeUrl} alt="" draggable={false} style={{ position: 'absolute', left: -6, top: 0, width: 68, height: 40 }} />}
          </>
        )}
        <div
          style={{
            position: 'absolute',
            inset: 0,
            boxSizing: 'border-box',
            border: '1px solid rgba(255, 255, 255, 0.2)',
            borderRadius: 8,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 16,
            color: selected ? '#F5FA00' : 'rgba(255, 255, 255, 0.8)',
          }}
        >
          {category.name ?? ''}
        </div>
        {dot && <div data-part="push-dot" style={{ position: 'absolute', top: 4, right: 4, width: 8, height: 8, borderRadius: 4, background: '#FF5C00' }} />}
      </div>
    </div>
  );
}
