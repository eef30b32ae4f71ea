// For the local server's route tests: call a route table's handler as the server would, over
// in-memory data at a held clock, as a given user.
import { ApiError, type ApiContext, type ApiHandler } from './api/context.ts';
import type { ServerData, UserRow } from './data.ts';
import type { GameServer } from './server.ts';

export interface RouteCaller {
  /** The handler's answer; throws what it throws. */
  call(path: string, params: Record<string, unknown>, who?: UserRow): unknown;
  /** The business error's message the handler answers with, or "no error". */
  fails(path: string, params: Record<string, unknown>, who?: UserRow): string;
}

/** `data`, `now` and `me` are read at each call, so a test's `beforeEach` may replace them. */
export function routeCaller(routes: Record<string, ApiHandler>, data: () => ServerData, now: () => number, me: () => UserRow): RouteCaller {
  const call = (path: string, params: Record<string, unknown>, who: UserRow | undefined = me()): unknown => {
    const ctx: ApiContext = { server: { data: data(), now } as unknown as GameServer, params, user: who };
    return routes[path](ctx);
  };
  const fails = (path: string, params: Record<string, unknown>, who?: UserRow): string => {
    try {
      call(path, params, who ?? me());
    } catch (e) {
      if (e instanceof ApiError) return e.message;
      throw e;
    }
    return 'no error';
  };
  return { call, fails };
}
