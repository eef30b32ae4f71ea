// The grid of one lobby tab: pages of 20 machines in two columns, cells of 10 : 11. Cards are
// built lazily, as a scrolled grid builds them: the rows in view and one row on each side; a
// card leaving that band is disposed (its poll ends), one entering it starts.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { MachineType } from '../../models/machineType';
import { CircularProgress } from '../../widgets/CircularProgress';
import { MachineItem } from './MachineItem';
import { MachineListState, type FooterStatus } from './machineListState';
import { rowBand, useLobbyViewport, type RowBand } from './lobbyViewport';
import { useNotifier } from '../../kestrel/notifier';
import { preloadEngineWhenIdle } from '../../platform/player/engines';

const COLUMNS = 2;
const ROW_GAP = 20;
const COLUMN_GAP = 15;
const CELL_ASPECT = 10 / 11;
/** The end of the grid this close to the bottom of the view asks for the next page. */
const LOAD_MORE_DISTANCE = 60;
const PLACEHOLDER_DELAY_MS = 200;

export function MachineList({ machineType }: { machineType: MachineType }) {
  const [state] = useState(() => new MachineListState(machineType));
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  useNotifier(state);
  const firstStream = state.machines.find((m) => typeof m.playUrl === 'string' && m.playUrl !== '')?.playUrl;
  useEffect(() => {
    // The video engine the rooms need comes while the lobby is idle, not after the first tap.
    if (firstStream) preloadEngineWhenIdle(firstStream);
  }, [firstStream]);
  return (
    <div data-widget="MachineList" data-kind={machineType.name}>
      {state.machines.length > 0 ? <Grid state={state} /> : <Placeholder />}
      <Footer status={state.footer} shown={state.loaded} />
    </div>
  );
}

function Placeholder() {
  const [spinner, setSpinner] = useState(false);
  useEffect(() => {
    const t = setTimeout(() => setSpinner(true), PLACEHOLDER_DELAY_MS);
    return () => clearTimeout(t);
  }, []);
  return <div style={{ height: 120, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{spinner && <CircularProgress size={32} strokeWidth={3} />}</div>;
}

/** The footer's text by its state; loading shows a spinner instead. */
const FOOTER_TEXT: Record<FooterStatus, string | undefined> = {
  idle: '上拉加载更多',
  loading: undefined,
  completed: '加载完成',
  noMore: '-- 这里是星港尽头哦 --',
};

function Footer({ status, shown }: { status: FooterStatus; shown: boolean }) {
  if (!shown) return null;
  return (
    <div data-part="footer" data-status={status} style={{ height: 60, display: 'flex', alignItems: 'center', justifyContent: 'center', color: 'rgba(255, 255, 255, 0.54)', fontSize: 12 }}>
      {FOOTER_TEXT[status] ?? <CircularProgress size={20} strokeWidth={2.5} color="#9E9E9E" />}
    </div>
  );
}

const sameBand = (a: RowBand, b: RowBand) => a.first === b.first && a.last === b.last;

function Grid({ state }: { state: MachineListState }) {
  const viewport = useLobbyViewport();
  const ref = useRef<HTMLDivElement>(null);
  const machines = state.machines;
  const rows = Math.ceil(machines.length / COLUMNS);
  const [band, setBand] = useState<RowBand>({ first: 0, last: Math.min(rows - 1, 3) });
  // When the footer has said a page was loaded, a view still at the end asks for the next one.
  const completed = state.footer === 'completed';

  useLayoutEffect(() => {
    const measure = () => {
      const grid = ref.current;
      const scroller = viewport?.element;
      if (!grid) return;
      const cellWidth = (grid.clientWidth - COLUMN_GAP * (COLUMNS - 1)) / COLUMNS;
      const rowHeight = cellWidth / CELL_ASPECT;
      const pitch = rowHeight + ROW_GAP;
      let top = 0;
      let bottom = window.innerHeight;
      if (scroller) {
        const offset = grid.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
        top = -offset;
        bottom = top + scroller.clientHeight;
        if (scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight <= LOAD_MORE_DISTANCE) state.loadMore();
      }
      const next = rowBand(top, bottom, pitch, rowHeight, rows);
      setBand((b) => (sameBand(b, next) ? b : next));
    };
    measure();
    if (!viewport) return;
    return viewport.subscribe(measure);
  }, [viewport, rows, state, completed]);

  return (
    <div
      ref={ref}
      data-part="grid"
      style={{ display: 'grid', gridTemplateColumns: `repeat(${COLUMNS}, minmax(0, 1fr))`, columnGap: COLUMN_GAP, rowGap: ROW_GAP }}
    >
      {machines.map((machine, index) => {
        const row = Math.floor(index / COLUMNS);
        const inBand = row >= band.first && row <= band.last;
        const key = machine.id ?? `empty-${index}`;
        return (
          <div key={key} data-grid-cell={index} style={{ aspectRatio: `${CELL_ASPECT}` }}>
            {inBand && machine.id != null && <MachineItem machineType={state.machineType} index={index} machines={machines} configuration={state.appended} />}
          </div>
        );
      })}
    </div>
  );
}
