/*
 * Runs a real server over a temporary folder and checks its web pages and control actions through
 * fetch. One server serves the whole file, so its log, faults and messages carry over from test to
 * test. Control requests pass the key the server was started with, and the page loads they prepare
 * or inspect go to its two origins.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { newControlKey, startServer, type LoggedRequest } from './server.ts';
import { SEED_TOKEN } from './data.ts';

// Lets fetch accept a certificate that Node cannot verify; it must be set before the first
// connection.
process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';

let server: Awaited<ReturnType<typeof startServer>>;
let www: string;
const key = newControlKey();
beforeAll(async () => {
  www = await mkdtemp(join(tmpdir(), 'dev-server-h5-'));
  await writeFile(join(www, 'index.html'), '<!doctype html><div id="root"></div>');
  server = await startServer({ controlKey: key, staticDir: www });
});
afterAll(async () => {
  // The server closes before the folder it serves is removed.
  await server.close();
  await rm(www, { recursive: true, force: true });
});

const control = async (action: string, body: unknown = {}) =>
  fetch(`${server.url}/__control/${action}`, { method: 'POST', headers: { 'x-control-key': key }, body: JSON.stringify(body) });
const log = async (): Promise<LoggedRequest[]> => (await control('log', { path: '/h5/' })).json();

describe('the in-app web pages', () => {
  it('both origins serve the page, each pointing its look-alike link at the other; loads are logged with their origin', async () => {
    await control('clearLog');
    const main = await (await fetch(`${server.url}/h5/`)).text();
    const second = await (await fetch(`${server.secondUrl}/h5/`)).text();
    expect(main).toContain(`href="${server.secondUrl}/h5/#/bridge"`);
    expect(main).toContain('<pre id="answers">');
    expect(second).toContain(`href="${server.url}/h5/#/bridge"`);
    // Read before the 404 request below, since serveH5 logs a load before it looks at the path.
    expect((await log()).map((l) => l.origin)).toEqual([server.url, server.secondUrl]);
    expect((await fetch(`${server.url}/h5/nothing.html`)).status).toBe(404);
  });

  it('a "delay" fault on "/h5" holds the next load', async () => {
    // The fault is queued under "/h5" though the load asks for "/h5/", and one load uses it up.
    await control('fault', { path: '/h5', fault: { kind: 'delay', ms: 400 } });
    const t0 = Date.now();
    expect((await fetch(`${server.url}/h5/`)).status).toBe(200);
    // 390 and not 400 leaves room for timer and clock rounding.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(390);
  });

  it('the app page frames only https pages', async () => {
    const page = await fetch(`${server.url}/`);
    expect(page.headers.get('content-security-policy')).toBe('frame-src https:');
  });
});

describe('more messages', () => {
  it('adds read messages after the highest id, and refuses what it cannot add', async () => {
    const r = await control('addMessages', { token: SEED_TOKEN, count: 2 });
    const { ids } = (await r.json()) as { ids: number[] };
    expect(ids).toHaveLength(2);
    expect(ids[1]).toBe(ids[0] + 1);
    // An unknown token, a count below 1 and a fraction.
    for (const body of [{ token: 'nobody', count: 1 }, { token: SEED_TOKEN, count: 0 }, { token: SEED_TOKEN, count: 1.5 }]) {
      expect((await control('addMessages', body)).status).toBe(400);
    }
  });
});
