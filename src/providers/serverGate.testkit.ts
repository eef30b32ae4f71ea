// For tests: a game server whose replies the test hands out one by one, in any order, so
// that overlapping requests and late replies can be played through.
import { expect, vi } from 'vitest';
import { FAKE_API_BASE } from '../test/rpcFake';

export interface HeldCall {
  path: string;
  body: Record<string, unknown>;
  /** Answers with a successful envelope carrying `data`. */
  answer(data: unknown): void;
  /** Answers with a business error. */
  fail(): void;
}

export interface ServerGate {
  /** Every call received, answered or not, in arrival order. */
  readonly calls: HeldCall[];
  /** Waits for the next call to `path` not taken yet and hands it over. */
  next(path: string): Promise<HeldCall>;
  /** The paths of the calls received so far. */
  paths(): string[];
}

const jsonHeaders = { 'content-type': 'application/json; charset=utf-8' };

export function installServerGate(): ServerGate {
  const calls: HeldCall[] = [];
  const taken = new Set<HeldCall>();
  vi.stubGlobal(
    'fetch',
    vi.fn(
      (input: RequestInfo | URL, init?: RequestInit) =>
        new Promise<Response>((resolve) => {
          const url = String(input instanceof Request ? input.url : input);
          const path = url.startsWith(FAKE_API_BASE) ? url.slice(FAKE_API_BASE.length) : url;
          let body: Record<string, unknown> = {};
          try {
            body = JSON.parse(typeof init?.body === 'string' ? init.body : '{}');
          } catch {
            // kept empty
          }
          const envelope = (code: number, data: unknown) =>
            new Response(JSON.stringify({ code, message: code === 200 ? 'success' : 'busy', data, fault: null }), {
              status: 200,
              headers: jsonHeaders,
            });
          calls.push({ path, body, answer: (data) => resolve(envelope(200, data)), fail: () => resolve(envelope(500, null)) });
        }),
    ),
  );
  return {
    calls,
    async next(path) {
      let found: HeldCall | undefined;
      await vi.waitFor(() => {
        found = calls.find((c) => c.path === path && !taken.has(c));
        expect(found, `a call to ${path}`).toBeDefined();
      });
      taken.add(found!);
      return found!;
    },
    paths: () => calls.map((c) => c.path),
  };
}

/** Lets every pending reply and continuation run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}
