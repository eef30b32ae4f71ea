// A PullDownRefresh over a fake request, as a journal screen uses it: page 1 brings 500
// rows, every later page 20; each row is its own memoised component, as list screens
// write them, so an append renders only the new rows. The bench drives the page through
// `window.appendBench`:
// - `reset()` mounts a fresh list and waits for its 500 rows;
// - `arm()` holds the list with a mouse, scrolls it to its end and pulls up, so that the
//   footer says "Release to load more";
// - `append()` releases it, which loads the next page, and resolves with the time from the
//   release to the commit of the 20 new rows, once two more frames have been drawn.
import { createRoot } from 'react-dom/client';
import { memo, useLayoutEffect, useState } from 'react';
import { PullDownRefresh, RefreshController } from '../../src/widgets/PullDownRefresh';
import { Pageable } from '../../src/models/pageable';
import { Themes, applyTheme } from '../../src/configs/themes';

const FIRST_PAGE = 500;
const PAGE = 20;

interface Entry {
  id: number;
  title: string;
  time: string;
  amount: number;
}

const TITLES = ['兑换能量', '游戏消耗', '每日签到奖励'];

function entries(from: number, count: number): Entry[] {
  return Array.from({ length: count }, (_, i) => {
    const id = from + i;
    const day = String((id % 28) + 1).padStart(2, '0');
    const minute = String(id % 60).padStart(2, '0');
    return { id, title: TITLES[id % 3], time: `2026-12-${day} 12:${minute}:00`, amount: id % 2 ? 30 : -12 };
  });
}

function request(pageable: Pageable): Promise<Entry[]> {
  const page = pageable.page;
  return Promise.resolve(page === 1 ? entries(0, FIRST_PAGE) : entries(FIRST_PAGE + (page - 2) * PAGE, PAGE));
}

const Row = memo(function Row({ entry }: { entry: Entry }) {
  return (
    <div data-row style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '12px 20px', borderBottom: '1px solid #2A2C6B' }}>
      <div>
        <div style={{ fontSize: 15, fontWeight: 600 }}>{entry.title}</div>
        <div style={{ fontSize: 12, color: '#8C8FBF', marginTop: 4 }}>{entry.time}</div>
      </div>
      <div style={{ fontSize: 16, fontWeight: 700, color: entry.amount > 0 ? '#00FAEF' : '#FF5A5A' }}>{entry.amount > 0 ? `+${entry.amount}` : entry.amount}</div>
    </div>
  );
});

/** Told of every commit of the rows, with their count. */
let committed: ((rows: number) => void) | undefined;

function Rows({ items }: { items: readonly Entry[] }) {
  useLayoutEffect(() => committed?.(items.length), [items]);
  return (
    <div>
      {items.map((e) => (
        <Row key={e.id} entry={e} />
      ))}
    </div>
  );
}

let remount: (() => void) | undefined;

function Bench() {
  const [round, setRound] = useState(0);
  remount = () => setRound((r) => r + 1);
  return <List key={round} />;
}

function List() {
  const [controller] = useState(() => new RefreshController({ initialRefresh: true }));
  const [pageable] = useState(() => new Pageable({ page: 1, size: PAGE }));
  return <PullDownRefresh request={request} controller={controller} pageable={pageable} builder={(items) => <Rows items={items} />} />;
}

const frames = (n: number) =>
  new Promise<void>((resolve) => {
    const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
    step(n);
  });

/** Resolves with the time of the commit that shows `count` rows. */
function rowsCommitted(count: number): Promise<number> {
  return new Promise((resolve) => {
    committed = (rows) => {
      if (rows !== count) return;
      committed = undefined;
      resolve(performance.now());
    };
  });
}

const scroller = () => document.querySelector<HTMLElement>('.qv-pull-down-refresh')!;
const footerStatus = () => document.querySelector('.qv-load-footer')?.getAttribute('data-status');
const mouse = (type: string, y: number) => new PointerEvent(type, { bubbles: true, pointerType: 'mouse', pointerId: 1, isPrimary: true, clientX: 200, clientY: y });

declare global {
  interface Window {
    appendBench: {
      reset(): Promise<void>;
      arm(): Promise<void>;
      append(): Promise<{ commitMs: number; rows: number; footer: string | null | undefined }>;
    };
  }
}

window.appendBench = {
  async reset() {
    const done = rowsCommitted(FIRST_PAGE);
    remount?.();
    await done;
    await frames(2);
  },
  async arm() {
    const el = scroller();
    el.dispatchEvent(mouse('pointerdown', 600));
    el.scrollTop = el.scrollHeight;
    await frames(3);
    el.dispatchEvent(mouse('pointermove', 500));
    await frames(2);
    if (footerStatus() !== 'canLoading') throw new Error(`the footer did not arm (${footerStatus()})`);
  },
  async append() {
    const el = scroller();
    const done = rowsCommitted(FIRST_PAGE + PAGE);
    const t0 = performance.now();
    el.dispatchEvent(mouse('pointerup', 500));
    const t1 = await done;
    await frames(2);
    return { commitMs: t1 - t0, rows: el.querySelectorAll('[data-row]').length, footer: footerStatus() };
  },
};

applyTheme(Themes.lightTheme);
createRoot(document.getElementById('root')!).render(<Bench />);
