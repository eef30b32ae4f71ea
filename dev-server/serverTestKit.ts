// For the local server's tests over HTTP: a server of the test file's own (started before its
// tests, closed after them, its data reset before each), its control actions and its API
// called as a signed-in user.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { ServerData } from './data.ts';
import { newControlKey, startServer } from './server.ts';

/** Registers the file's hooks; call it at the top of a test file. `token` signs the API calls in unless one is given. */
export function serverForTests(token: string) {
  process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';
  let server: Awaited<ReturnType<typeof startServer>>;
  const key = newControlKey();

  /** A control action's reply: its status and its JSON body. */
  const controlReply = async (action: string, body: unknown = {}) => {
    const r = await fetch(`${server.url}/__control/${action}`, { method: 'POST', headers: { 'x-control-key': key }, body: JSON.stringify(body) });
    return { status: r.status, body: await r.json() };
  };

  beforeAll(async () => {
    server = await startServer({ controlKey: key });
  });
  afterAll(async () => {
    await server.close();
  });
  beforeEach(async () => {
    await controlReply('reset');
  });

  return {
    /** The server's address (once the tests run). */
    get url() {
      return server.url;
    },
    controlReply,
    /** A control action's JSON body. */
    control: async (action: string, body: unknown = {}) => (await controlReply(action, body)).body,
    /** An API call's JSON body. */
    api: async (path: string, body: unknown = {}, as = token) =>
      (await fetch(`${server.url}/api${path}`, { method: 'POST', body: JSON.stringify(body), headers: { 'Access-Token': as } })).json(),
    /** The whole data of the server. */
    state: async () => (await controlReply('state')).body as ServerData,
  };
}
