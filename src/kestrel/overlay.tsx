// The overlay host: a layer above the navigator for toasts and the one loading indicator.
// Entries are kept in insertion order; a later entry lies on top of an earlier one.
import { createPortal } from 'react-dom';
import type { CSSProperties, ReactNode } from 'react';
import { SpinLoading } from 'antd-mobile';
import { Notifier, useNotifier } from './notifier';

export interface ToastEntry {
  readonly kind: 'toast';
  readonly id: number;
  readonly text?: string;
  readonly child?: ReactNode;
  /** The box's fill; none leaves the box unfilled. */
  readonly backgroundColor?: string;
}

export interface LoadingEntry {
  readonly kind: 'loading';
  readonly id: 0;
}

export type OverlayEntry = ToastEntry | LoadingEntry;

const LOADING: LoadingEntry = { kind: 'loading', id: 0 };

let nextToastId = 1;

export class OverlayStore extends Notifier {
  entries: readonly OverlayEntry[] = [];
  private timers = new Map<number, ReturnType<typeof setTimeout>>();

  /** Adds a toast on top and removes it `durationMs` later; returns its id. */
  addToast(toast: { text?: string; child?: ReactNode; backgroundColor?: string }, durationMs: number): number {
    const id = nextToastId++;
    this.entries = [...this.entries, { kind: 'toast', id, ...toast }];
    this.notify();
    const ms = Number.isFinite(durationMs) && durationMs > 0 ? durationMs : 0;
    this.timers.set(
      id,
      setTimeout(() => this.removeToast(id), ms),
    );
    return id;
  }

  removeToast(id: number): void {
    const timer = this.timers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    this.timers.delete(id);
    const rest = this.entries.filter((e) => e.kind !== 'toast' || e.id !== id);
    if (rest.length === this.entries.length) return;
    this.entries = rest;
    this.notify();
  }

  get isLoading(): boolean {
    return this.entries.includes(LOADING);
  }

  /** Puts the loading entry on top unless it is already shown. */
  showLoading(): void {
    if (this.isLoading) return;
    this.entries = [...this.entries, LOADING];
    this.notify();
  }

  /** Takes the loading entry down when it is shown. */
  dismissLoading(): void {
    if (!this.isLoading) return;
    this.entries = this.entries.filter((e) => e !== LOADING);
    this.notify();
  }

  /** For tests: nothing shown, no timer pending. */
  reset(): void {
    for (const t of this.timers.values()) clearTimeout(t);
    this.timers.clear();
    this.entries = [];
    this.notify();
  }
}

export const overlayStore = new OverlayStore();

const layer: CSSProperties = {
  position: 'fixed',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

/** The box of a plain toast: corner radius 3, padding 10, white text of size 14. */
export const toastBoxStyle: CSSProperties = {
  borderRadius: 3,
  padding: 10,
  color: '#fff',
  fontSize: 14,
  textDecoration: 'none',
  maxWidth: '80%',
  wordBreak: 'break-word',
  textAlign: 'center',
};

function Toast({ entry }: { entry: ToastEntry }) {
  return (
    <div data-testid="toast" style={{ ...layer, pointerEvents: 'none' }}>
      {entry.child !== undefined && entry.child !== null ? (
        entry.child
      ) : (
        <div style={{ ...toastBoxStyle, background: entry.backgroundColor ?? 'transparent' }}>{entry.text}</div>
      )}
    </div>
  );
}

function Loading() {
  return (
    <div data-testid="loading-overlay" style={{ ...layer, background: 'transparent', pointerEvents: 'auto' }}>
      <SpinLoading style={{ '--size': '20px' }} />
    </div>
  );
}

/** Mount once, beside the navigator. */
export function OverlayHost() {
  const entries = useNotifier(overlayStore, (s) => s.entries);
  if (typeof document === 'undefined') return null;
  return createPortal(
    <div data-testid="overlay-host" style={{ position: 'fixed', inset: 0, zIndex: 10000, pointerEvents: 'none' }}>
      {entries.map((e) => (e.kind === 'loading' ? <Loading key="loading" /> : <Toast key={e.id} entry={e} />))}
    </div>,
    document.body,
  );
}
