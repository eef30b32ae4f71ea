// A fake game server for unit tests: replaces `fetch`, records every API call and
// answers from replies queued per path (by default {"code":200,"data":null}).
import { vi } from 'vitest';
import { LocalStorage } from '../kestrel/localStorage';
import { RpcClient } from '../kestrel/rpcClient';
import { MemoryPreferenceStore, setPreferenceStore } from '../platform/preferences';
import { setSecureStore } from '../platform/secureStore';

export interface FakeCall {
  path: string;
  body: Record<string, unknown>;
  rawBody: string;
  headers: Record<string, string>;
}

export type FakeReply =
  | { data: unknown }
  | { envelope: unknown }
  | { status: number; body?: string }
  | { raw: string; contentType?: string }
  | { networkError: true };

export interface RpcFake {
  calls: FakeCall[];
  /** Queues one reply for `path`; an unqueued call answers {"code":200,"data":null}. */
  reply(path: string, reply: FakeReply): RpcFake;
  /** Shorthand: a successful reply carrying `data`. */
  data(path: string, data: unknown): RpcFake;
  /** The body of the last call to `path`. */
  lastBody(path: string): Record<string, unknown> | undefined;
}

export const FAKE_API_BASE = 'https://game.test/api';

export function installRpcFake(): RpcFake {
  const calls: FakeCall[] = [];
  const queued = new Map<string, FakeReply[]>();
  const fake: RpcFake = {
    calls,
    reply(path, reply) {
      const list = queued.get(path) ?? [];
      list.push(reply);
      queued.set(path, list);
      return fake;
    },
    data(path, data) {
      return fake.reply(path, { data });
    },
    lastBody(path) {
      return calls.filter((c) => c.path === path).at(-1)?.body;
    },
  };
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = String(input instanceof Request ? input.url : input);
      const path = url.startsWith(FAKE_API_BASE) ? url.slice(FAKE_API_BASE.length) : url;
      const rawBody = typeof init?.body === 'string' ? init.body : '';
      const headers: Record<string, string> = {};
      new Headers(init?.headers).forEach((v, k) => (headers[k] = v));
      let body: Record<string, unknown> = {};
      try {
        body = JSON.parse(rawBody);
      } catch {
        // recorded as raw text only
      }
      calls.push({ path, body, rawBody, headers });
      const reply = queued.get(path)?.shift() ?? { data: null };
      if ('networkError' in reply) throw new TypeError('Failed to fetch');
      const json = { 'content-type': 'application/json; charset=utf-8' };
      if ('status' in reply) return new Response(reply.body ?? '', { status: reply.status });
      if ('raw' in reply) return new Response(reply.raw, { status: 200, headers: { 'content-type': reply.contentType ?? json['content-type'] } });
      const envelope = 'envelope' in reply ? reply.envelope : { code: 200, message: 'success', data: reply.data, fault: null };
      return new Response(JSON.stringify(envelope), { status: 200, headers: json });
    }),
  );
  return fake;
}

/**
 * The usual set-up of a test that calls services: a quiet development log, an empty
 * in-memory preference store (returned, for tests that look into it), local storage read
 * from it, and the fake server in place of `fetch`. Undo it with `removeFakeServer`.
 */
export async function installFakeServer(): Promise<{ fake: RpcFake; store: MemoryPreferenceStore }> {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  const store = new MemoryPreferenceStore();
  setPreferenceStore(store);
  setSecureStore(undefined);
  await LocalStorage.init();
  const fake = installRpcFake();
  RpcClient.apiBaseUrl = FAKE_API_BASE;
  RpcClient.timeoutSeconds = 10;
  return { fake, store };
}

export function removeFakeServer(): void {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  setPreferenceStore(undefined);
}
