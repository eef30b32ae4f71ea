// The app's paged list over one server request: a pull down (and the first show, when the
// owner's controller asks for it) reloads page 1 and replaces the list; a pull up at the end
// of the list asks for the page after the last one loaded and appends it; an empty page ends
// the list until the next refresh.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { CSSProperties, PointerEvent as ReactPointerEvent, ReactNode, TouchEvent as ReactTouchEvent, WheelEvent as ReactWheelEvent } from 'react';
import { PullToRefresh } from 'antd-mobile';
import type { PullToRefreshProps } from 'antd-mobile';
import { Notifier, useNotifier } from '../kestrel/notifier';
import { AppLocalizations } from '../kestrel/localizations';
import type { Pageable } from '../models/pageable';
import type { LoadStatus, RefreshController } from './refreshController';
import { CircularProgress } from './CircularProgress';
import './PullDownRefresh.css';

export { RefreshController } from './refreshController';
export type { LoadStatus, RefreshStatus } from './refreshController';

export interface PullDownRefreshProps<T extends readonly unknown[]> {
  /** Fetches one page: called with `pageable` after its `page` has been set. */
  request: (pageable: Pageable) => Promise<T>;
  /** Builds the content from the list loaded so far (never called while it is empty). */
  builder: (items: T) => ReactNode;
  controller: RefreshController;
  /** The owner's paging request; the list changes only its `page`, in place. */
  pageable: Pageable;
}

/** The footer arms when the list's end is this close (px) under a finger, or loads on a fling. */
const TRIGGER_DISTANCE = 15;
/** How far (px) a finger must pull up at the end of the list to arm the footer. */
const ARM_DISTANCE = 40;

/**
 * The header's height and the pull that arms it, the component's defaults given explicitly:
 * left to itself it measures them on every render, forcing a layout of the whole page.
 */
const HEAD_HEIGHT = 40;
const PULL_THRESHOLD = 60;

const HEADER_ARC = '#FF8E3D';
const EMPTY_TEXT = '#BFBFBF';
const FOOTER_TEXT = 'rgba(255, 255, 255, 0.54)';
const ICON_GREY = '#9E9E9E';

type PullStatus = Parameters<NonNullable<PullToRefreshProps['renderText']>>[0];

/** The paging of one mounted list: what is loaded, which page, and which replies still count. */
class PagedList<T extends readonly unknown[]> extends Notifier {
  props!: PullDownRefreshProps<T>;
  mounted = false;
  items: T | undefined;
  empty = true;
  pullUp = false;
  /** The refresh under way was started by a pull (its header is the pull's own). */
  pulled = false;
  private refreshes = 0;
  private loadingMore = false;
  /** Bumped by every refresh: a reply of an older generation is dropped. */
  private generation = 0;
  /** The last page that arrived with items. */
  private loadedPage = 0;

  private get controller(): RefreshController {
    return this.props.controller;
  }

  /** Reloads page 1; settles (never rejects) once the reply is handled. */
  async refresh(byPull: boolean): Promise<void> {
    const { controller } = this;
    controller.loadComplete();
    const generation = ++this.generation;
    this.loadingMore = false;
    this.refreshes++;
    this.pulled = byPull;
    controller.refreshStarted();
    this.notify();
    const { pageable, request } = this.props;
    pageable.page = 1;
    try {
      const list = await request(pageable);
      if (generation !== this.generation) return;
      if (!Array.isArray(list)) throw new TypeError('a page is not a list');
      this.items = list;
      this.loadedPage = 1;
      controller.refreshCompleted();
      if (this.mounted) {
        this.empty = list.length === 0;
        this.pullUp = !this.empty;
      }
    } catch {
      if (generation === this.generation) controller.refreshFailed();
    } finally {
      this.refreshes--;
      if (this.mounted) this.notify();
    }
  }

  /** A load-more may start now: the first page had items, nothing else is loading, the data has not ended. */
  get canLoad(): boolean {
    const status = this.controller.footerStatus;
    return this.mounted && this.pullUp && this.refreshes === 0 && !this.loadingMore && status !== 'loading' && status !== 'noMore';
  }

  arm(): void {
    if (this.canLoad) this.controller.loadArmed();
  }

  disarm(): void {
    this.controller.loadDisarmed();
  }

  /** Asks for the page after the last one that arrived, so a failed page is asked again. */
  async loadMore(): Promise<void> {
    if (!this.canLoad) return;
    const { controller } = this;
    const generation = this.generation;
    const page = this.loadedPage + 1;
    this.loadingMore = true;
    controller.loadStarted();
    const { pageable, request } = this.props;
    pageable.page = page;
    try {
      const list = await request(pageable);
      if (generation !== this.generation) return;
      if (!Array.isArray(list)) throw new TypeError('a page is not a list');
      this.loadingMore = false;
      if (list.length === 0) {
        controller.loadNoData();
        return;
      }
      if (this.mounted) {
        this.items = [...(this.items ?? []), ...list] as unknown as T;
        this.loadedPage = page;
        this.notify();
      }
      controller.loadComplete();
    } catch {
      if (generation !== this.generation) return;
      this.loadingMore = false;
      controller.loadFailed();
    }
  }
}

/** A view that fills the space given to it: the paged list with its pull-down header and load-more footer. */
export function PullDownRefresh<T extends readonly unknown[]>(props: PullDownRefreshProps<T>) {
  const [list] = useState(() => new PagedList<T>());
  const showEmpty = useNotifier(list, isEmpty);
  const pulled = useNotifier(list, (l) => l.pulled);
  const headerStatus = useNotifier(props.controller, (c) => c.headerStatus);
  const scrollRef = useRef<HTMLDivElement>(null);
  const dragStartY = useRef<number | undefined>(undefined);

  useLayoutEffect(() => {
    list.props = props;
  });

  const { controller } = props;
  useEffect(() => {
    list.mounted = true;
    if (controller.initialRefresh) void list.refresh(false);
    return () => {
      list.mounted = false;
    };
  }, [list, controller]);

  const nearEnd = (): boolean => {
    const el = scrollRef.current;
    return !!el && el.scrollHeight - el.scrollTop - el.clientHeight <= TRIGGER_DISTANCE;
  };

  const dragTo = (y: number) => {
    const start = dragStartY.current;
    if (start === undefined) return;
    if (nearEnd() && start - y >= ARM_DISTANCE) list.arm();
    else list.disarm();
  };

  const release = (load: boolean) => {
    if (dragStartY.current === undefined) return;
    dragStartY.current = undefined;
    if (load && controller.footerStatus === 'canLoading') void list.loadMore();
    else list.disarm();
  };

  const onScroll = () => {
    if (dragStartY.current !== undefined) return;
    // A fling, the wheel or the keyboard brought the end into view. After a failed page only the
    // user's next pull-up asks again: the footer's own change of text may scroll the list too.
    if (nearEnd() && controller.footerStatus !== 'failed') void list.loadMore();
  };

  const onWheel = (e: ReactWheelEvent) => {
    // A list too short to scroll sends no scroll events.
    if (e.deltaY > 0 && nearEnd()) void list.loadMore();
  };

  const touchY = (e: ReactTouchEvent) => e.touches[0]?.clientY ?? e.changedTouches[0]?.clientY;
  const handlers = {
    onScroll,
    onWheel,
    onTouchStart: (e: ReactTouchEvent) => {
      dragStartY.current = touchY(e);
    },
    onTouchMove: (e: ReactTouchEvent) => {
      const y = touchY(e);
      if (y !== undefined) dragTo(y);
    },
    onTouchEnd: () => release(true),
    onTouchCancel: () => release(false),
    onPointerDown: (e: ReactPointerEvent) => {
      if (e.pointerType === 'mouse') dragStartY.current = e.clientY;
    },
    onPointerMove: (e: ReactPointerEvent) => {
      if (e.pointerType === 'mouse') dragTo(e.clientY);
    },
    onPointerUp: (e: ReactPointerEvent) => {
      if (e.pointerType === 'mouse') release(true);
    },
    onPointerCancel: (e: ReactPointerEvent) => {
      if (e.pointerType === 'mouse') release(false);
    },
  };

  const onRefresh = useCallback(() => list.refresh(true), [list]);
  return (
    <div ref={scrollRef} className={showEmpty ? 'qv-pull-down-refresh is-empty' : 'qv-pull-down-refresh'} {...handlers}>
      {headerStatus === 'refreshing' && !pulled && (
        <div className="qv-pull-down-refresh-busy" data-testid="refresh-indicator">
          <RefreshSpinner />
        </div>
      )}
      <PullToRefresh onRefresh={onRefresh} renderText={renderHeader} completeDelay={0} headHeight={HEAD_HEIGHT} threshold={PULL_THRESHOLD}>
        <ListBody list={list} builder={props.builder} controller={controller} />
      </PullToRefresh>
    </div>
  );
}

const isEmpty = (list: { empty: boolean; items: unknown }) => list.empty || list.items === undefined;

/**
 * The content and the footer. Only this part follows the loaded list, so an append renders
 * the builder's view and the footer, not the pull-down machinery around them.
 */
function ListBody<T extends readonly unknown[]>({ list, builder, controller }: { list: PagedList<T>; builder: (items: T) => ReactNode; controller: RefreshController }) {
  useNotifier(list);
  return (
    <>
      {isEmpty(list) ? (
        <div className="qv-pull-down-refresh-empty" style={{ color: EMPTY_TEXT }}>
          {AppLocalizations.choose('暂无数据')}
        </div>
      ) : (
        builder(list.items as T)
      )}
      {list.pullUp && <LoadFooter controller={controller} />}
    </>
  );
}

function RefreshSpinner() {
  return <CircularProgress size={24} strokeWidth={3} color={HEADER_ARC} />;
}

/** The pull-down header: a drop in the theme's primary colour while pulling, the orange arc while refreshing. */
function renderHeader(status: PullStatus): ReactNode {
  if (status === 'refreshing') return <RefreshSpinner />;
  if (status === 'complete') return null;
  const size = status === 'canRelease' ? 22 : 16;
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M12 2C12 2 5 10.2 5 14.5a7 7 0 0 0 14 0C19 10.2 12 2 12 2z" style={{ fill: 'var(--adm-color-primary)' }} />
    </svg>
  );
}

const footerStyle: CSSProperties = {
  height: 60,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 15,
  color: FOOTER_TEXT,
  fontSize: 12,
  flexShrink: 0,
};

function footerText(status: LoadStatus): string {
  switch (status) {
    case 'idle':
      return 'Pull up Load more';
    case 'canLoading':
      return 'Release to load more';
    case 'loading':
      return 'Loading…';
    case 'noMore':
      return `--${AppLocalizations.choose('没有更多数据')}--`;
    case 'failed':
      return 'Load Failed';
  }
}

function MaterialIcon({ path }: { path: string }) {
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" fill={ICON_GREY} aria-hidden="true">
      <path d={path} />
    </svg>
  );
}

const ARROW_UPWARD = 'M4 12l1.41 1.41L11 7.83V20h2V7.83l5.58 5.59L20 12l-8-8-8 8z';
const AUTORENEW =
  'M12 6v3l4-4-4-4v3c-4.42 0-8 3.58-8 8 0 1.57.46 3.03 1.24 4.26L6.7 14.8c-.45-.83-.7-1.79-.7-2.8 0-3.31 2.69-6 6-6zm6.76 1.74L17.3 9.2c.44.84.7 1.79.7 2.8 0 3.31-2.69 6-6 6v-3l-4 4 4 4v-3c4.42 0 8-3.58 8-8 0-1.57-.46-3.03-1.24-4.26z';
const ERROR = 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z';

function footerIcon(status: LoadStatus): ReactNode {
  switch (status) {
    case 'idle':
      return <MaterialIcon path={ARROW_UPWARD} />;
    case 'canLoading':
      return <MaterialIcon path={AUTORENEW} />;
    case 'loading':
      return <CircularProgress size={20} strokeWidth={2.5} color={ICON_GREY} />;
    case 'noMore':
      return null;
    case 'failed':
      return <MaterialIcon path={ERROR} />;
  }
}

/** The load-more footer, always shown while pull-up is on. */
function LoadFooter({ controller }: { controller: RefreshController }) {
  const status = useNotifier(controller, (c) => c.footerStatus);
  return (
    <div className="qv-load-footer" data-status={status} style={footerStyle}>
      {footerIcon(status)}
      <span>{footerText(status)}</span>
    </div>
  );
}
