import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newControlKey, startServer } from './server.ts';
import { SEED_TOKEN } from './data.ts';

process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';

let server: Awaited<ReturnType<typeof startServer>>;
const key = newControlKey();

beforeAll(async () => {
  server = await startServer({ controlKey: key });
});
afterAll(() => server.close());

const api = (path: string, body: string, token?: string) =>
  fetch(`${server.url}/api${path}`, { method: 'POST', body, headers: token === undefined ? {} : { 'Access-Token': token } });

describe('local game server', () => {
  it('answers the signed-in user from the token, and 401 without one', async () => {
    const ok = await (await api('/user/findWithMe', '{}', SEED_TOKEN)).json();
    expect(ok).toMatchObject({ code: 200, data: { id: 1001 } });
    const anon = await (await api('/user/findWithMe', '{}', '')).json();
    expect(anon).toMatchObject({ code: 401, data: null });
  });

  it('keeps the control path behind its key', async () => {
    expect((await fetch(`${server.url}/__control/log`, { method: 'POST' })).status).toBe(404);
    const r = await fetch(`${server.url}/__control/log`, { method: 'POST', headers: { 'x-control-key': key } });
    expect(r.status).toBe(200);
  });
});
