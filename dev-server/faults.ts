// Faults the tests inject through the control path: each one replaces the next reply
// of one API path.

export type Fault =
  | { kind: 'unauthorized'; message?: string }
  | { kind: 'business'; code?: number; message: string; fault?: unknown }
  | { kind: 'http500' }
  | { kind: 'notJson' }
  | { kind: 'delay'; ms: number }
  | { kind: 'drop' }
  /** A 307 to the same path on the server's second origin. */
  | { kind: 'redirect' };

/** More replies than any test needs; guards the server against a runaway count. */
export const MAX_FAULT_TIMES = 1000;

const isText = (v: unknown): v is string => typeof v === 'string';

/** Reads a fault sent to the control path; undefined when it is not a valid one. */
export function parseFault(value: unknown): Fault | undefined {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const f = value as Record<string, unknown>;
  switch (f.kind) {
    case 'unauthorized':
      if (f.message !== undefined && !isText(f.message)) return undefined;
      return { kind: 'unauthorized', message: f.message };
    case 'business':
      if (!isText(f.message) || (f.code !== undefined && !Number.isInteger(f.code))) return undefined;
      return { kind: 'business', code: f.code as number | undefined, message: f.message, fault: f.fault };
    case 'delay':
      if (typeof f.ms !== 'number' || !Number.isFinite(f.ms) || f.ms < 0) return undefined;
      return { kind: 'delay', ms: f.ms };
    case 'http500':
    case 'notJson':
    case 'drop':
    case 'redirect':
      return { kind: f.kind };
    default:
      return undefined;
  }
}

/** The faults waiting for the next replies, path by path, in the order they were set. */
export class FaultQueue {
  private readonly byPath = new Map<string, Fault[]>();

  add(path: string, fault: Fault, times = 1) {
    const list = this.byPath.get(path) ?? [];
    for (let i = 0; i < times; i++) list.push(fault);
    this.byPath.set(path, list);
  }

  take(path: string): Fault | undefined {
    const list = this.byPath.get(path);
    const fault = list?.shift();
    if (list && list.length === 0) this.byPath.delete(path);
    return fault;
  }

  clear() {
    this.byPath.clear();
  }
}
