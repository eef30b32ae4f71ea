// The lobby's one scroll container, shared with the grids inside it: they build their cards
// for the rows in view (and one row each side) and ask for more at its end.
import { createContext, useContext } from 'react';
import { Notifier } from '../../kestrel/notifier';

export class LobbyViewport extends Notifier {
  element: HTMLElement | null = null;

  /** Told by the container on every scroll and resize. */
  changed(): void {
    this.notify();
  }
}

export const LobbyViewportContext = createContext<LobbyViewport | undefined>(undefined);

export function useLobbyViewport(): LobbyViewport | undefined {
  return useContext(LobbyViewportContext);
}

export interface RowBand {
  first: number;
  last: number;
}

/**
 * The rows whose cards exist: those overlapping the visible span [top, bottom) of the grid
 * (grid coordinates) and one more on each side, within the grid's rows.
 */
export function rowBand(top: number, bottom: number, rowPitch: number, rowHeight: number, rows: number): RowBand {
  if (rows <= 0 || rowPitch <= 0) return { first: 0, last: -1 };
  const firstVisible = Math.floor((top + (rowPitch - rowHeight)) / rowPitch);
  const lastVisible = Math.ceil(bottom / rowPitch) - 1;
  const first = Math.max(0, Math.min(firstVisible, lastVisible) - 1);
  const last = Math.min(rows - 1, lastVisible + 1);
  return first > last ? { first: 0, last: -1 } : { first, last };
}
