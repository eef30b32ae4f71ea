// What every handler gets, and the errors it throws. The user is always the one named by
// the "Access-Token" header, never a number in the body.
import type { GameServer } from '../server.ts';
import type { UserRow } from '../data.ts';

export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly fault?: unknown,
  ) {
    super(message);
  }
}

export interface ApiContext {
  server: GameServer;
  params: Record<string, unknown>;
  user: UserRow | undefined;
}

/** A handler returns the envelope's "data" or throws ApiError for a business error. */
export type ApiHandler = (ctx: ApiContext) => unknown | Promise<unknown>;

export function requireUser(ctx: ApiContext): UserRow {
  if (!ctx.user) throw new ApiError(401, 'token.invalid');
  return ctx.user;
}

export const notFound = (what: string) => new ApiError(404, `${what}.not.found`);

export const badParam = (name: string) => new ApiError(400, `param.${name}.invalid`);
