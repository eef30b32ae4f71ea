// Small helpers the bench's measure scripts share: order statistics, units, the printed table
// and the budget lines.

import { appendFileSync } from 'node:fs';
import { basename, dirname } from 'node:path';

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

export const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
};

export const msFine = (t: number) => `${t.toFixed(1)} ms`;
export const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

/** Prints rows as columns: the first left-aligned, the others right-aligned. */
export function table(rows: string[][]) {
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
  for (const r of rows) console.log(r.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join('   '));
}

/**
 * Reports one budget: prints "budget: <measure> <limit>: ok|FAILED (<value>[; <detail>])" and,
 * when BENCH_ROWS names a file (`npm run bench` sets it for its closing table), appends the
 * result there as one JSON line. The part is BENCH_PART, or the folder of the script run.
 * Gives back `ok`.
 */
export function budget(measure: string, value: string, limit: string, ok: boolean, detail?: string): boolean {
  console.log(`budget: ${measure} ${limit}: ${ok ? 'ok' : 'FAILED'} (${detail ? `${value}; ${detail}` : value})`);
  const rows = process.env.BENCH_ROWS;
  if (rows) {
    const part = process.env.BENCH_PART || basename(dirname(process.argv[1] ?? ''));
    appendFileSync(rows, `${JSON.stringify({ part, measure, value, budget: limit, ok })}\n`);
  }
  return ok;
}
