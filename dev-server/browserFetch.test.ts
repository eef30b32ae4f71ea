// What the app's fetch sees in Chromium when the server drops a reply or the app gives
// up waiting, over HTTP/2 (what browsers speak here) and HTTP/1.1. Browsers retry some
// failed requests on their own, which Node's fetch does not, so this runs in Chromium.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { chromium, type Page } from '@playwright/test';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { newControlKey, startServer, type Fault, type LoggedRequest } from './server.ts';
import { SEED_TOKEN } from './data.ts';

// scripts/chromium.mjs is plain JavaScript without type declarations.
const { findChromium } = (await import('../scripts/chromium.mjs' as string)) as { findChromium(): string | undefined };
const executablePath = findChromium();

process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';

let server: Awaited<ReturnType<typeof startServer>>;
let tmp: string;
const key = newControlKey();

beforeAll(async () => {
  tmp = await mkdtemp(join(tmpdir(), 'dev-server-browser-'));
  await writeFile(join(tmp, 'index.html'), '<!doctype html><title>app</title><p>app</p>');
  server = await startServer({ controlKey: key, staticDir: tmp });
});
afterAll(async () => {
  await server?.close();
  await rm(tmp, { recursive: true, force: true });
});

const control = async (action: string, body: unknown = {}) => {
  const r = await fetch(`${server.url}/__control/${action}`, { method: 'POST', headers: { 'x-control-key': key }, body: JSON.stringify(body) });
  expect(r.status).toBe(200);
  return r.json();
};
const injectFault = (fault: Fault) => control('fault', { path: '/user/findWithMe', fault });
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The app's request as the page sends it, with an optional time-out; "ok <code>" or "failed <error name>". */
const pageFetch = (page: Page, timeoutMs?: number) =>
  page.evaluate(
    async ({ token, timeoutMs }) => {
      try {
        const r = await fetch('/api/user/findWithMe', {
          method: 'POST',
          body: '{}',
          headers: { 'Access-Token': token },
          signal: timeoutMs ? AbortSignal.timeout(timeoutMs) : undefined,
        });
        return `ok ${(await r.json()).code}`;
      } catch (e) {
        return `failed ${(e as Error).name}`;
      }
    },
    { token: SEED_TOKEN, timeoutMs },
  );

describe.skipIf(!executablePath)('a fetch from Chromium', () => {
  it.each([
    ['HTTP/2', 'h2', []],
    ['HTTP/1.1', 'http/1.1', ['--disable-http2']],
  ])(
    'over %s fails on a dropped reply, and survives giving up on a delayed one',
    async (_name, protocol, extraArgs) => {
      const errors = vi.spyOn(console, 'error');
      const browser = await chromium.launch({
        executablePath,
        args: [
          '--disable-gpu',
          '--disable-quic',
          '--no-first-run',
          '--disable-background-networking',
          '--disable-component-update',
          '--disable-sync',
          ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
          ...extraArgs,
        ],
      });
      try {
        const page = await (await browser.newContext({ ignoreHTTPSErrors: true })).newPage();
        await page.goto(`${server.url}/`);
        const used = await page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).nextHopProtocol);
        expect(used).toBe(protocol);
        // The drop must land on a connection already in use, as it does in the app.
        expect(await pageFetch(page)).toBe('ok 200');

        await control('clearLog');
        await injectFault({ kind: 'drop' });
        expect(await pageFetch(page)).toBe('failed TypeError');
        // Sent once: the browser did not quietly send it again and get a normal reply.
        expect((await control('log', { path: '/user/findWithMe' })) as LoggedRequest[]).toHaveLength(1);
        expect(await pageFetch(page)).toBe('ok 200');

        await injectFault({ kind: 'delay', ms: 300 });
        expect(await pageFetch(page, 50)).toBe('failed TimeoutError');
        await sleep(400);
        expect(await pageFetch(page)).toBe('ok 200');
        expect(errors).not.toHaveBeenCalled();
      } finally {
        await browser.close();
      }
    },
    30_000,
  );
});
