import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';
import { resolve } from 'node:path';
import { newControlKey, startServer, type Fault, type LoggedRequest } from '../dev-server/server.ts';
import { lookAlikePorts } from '../dev-server/lookAlikePorts.ts';

export interface Control {
  url: string;
  /** The server's second origin, where the "redirect" fault sends requests. */
  secondUrl: string;
  reset(): Promise<void>;
  log(path?: string): Promise<LoggedRequest[]>;
  fault(path: string, fault: Fault, times?: number): Promise<void>;
  patchUser(token: string, record: Record<string, unknown>): Promise<void>;
  /** The local WeChat and Alipay apps: installed flags, the next scripted answer of an operation, test orders, settled payments. */
  sandbox: {
    installed(flags: { wechatInstalled?: boolean; alipayInstalled?: boolean }): Promise<void>;
    script(operation: string, answer: unknown, delayMs?: number): Promise<void>;
    order(order: { operation: 'wechatPay' | 'miniProgram' | 'alipay'; reference: string; token: string; energy: number; amount?: number; title?: string }): Promise<void>;
    payments(): Promise<{ reference: string; operation: string; result: string }[]>;
  };
  /** A user's record as the server holds it now. */
  user(token: string): Promise<Record<string, unknown>>;
  /** Sets a machine's player, off time (epoch ms) and status; null clears the player or the time. */
  setMachine(id: number, fields: { playerId?: number | null; time?: number | null; status?: string }): Promise<void>;
  /** The outcome texts of a claw machine's next games and its "pending" answers after a drop. */
  clawNext(id: number, script: { results?: string[]; pending?: number }): Promise<void>;
  /** The claw of the machine's running game drops now (a machine held without a game goes free). */
  clawEnd(id: number): Promise<void>;
  /** The open live streams the server holds. */
  streams(): Promise<{ name: string; path: string }[]>;
  /** The server's whole data as it holds it now. */
  state(): Promise<Record<string, unknown>>;
  /** Any other control action. */
  post(action: string, body?: unknown): Promise<unknown>;
  /** Steers a coin pusher: its next checkCoins answers, the gains' seed or switch, player, off time, price, expiry. */
  pusher(id: number, fields: { answers?: number[]; seed?: number; gains?: boolean; playerId?: number | null; time?: number | null; price?: number; expire?: true }): Promise<Record<string, unknown>>;
  /** Steers the devil-city seats: a seat's player, off time, price or end; the hits' seed; when the next settlements come. */
  devilCity(fields: { id?: number; playerId?: number | null; time?: number | null; price?: number; expire?: true; seed?: number; settleAfterMs?: number; settleOnQuestion?: number; settleNever?: true }): Promise<Record<string, unknown>>;
  /** Sets members of a machine's record; null removes one. */
  patchMachine(id: number, record: Record<string, unknown>): Promise<void>;
  /** Replaces the machines of a kind ("dollMachine", ...) by `count` generated ones (ids from 5001, 6001, ...). */
  generateMachines(kind: string, count: number): Promise<number[]>;
  setCategories(categories: Record<string, unknown>[]): Promise<void>;
  clearLog(): Promise<void>;
  /** The key of the control path, for tests that post to it themselves. */
  controlKey(): Promise<string>;
  /** The journey fault mode: on from a seed (share, kinds, exempt paths, stalls), or off; answers what it injected. */
  journeyFaults(options: { on: true; seed: number; share?: number; kinds?: string[]; exempt?: string[]; stalls?: boolean } | { on: false }): Promise<{ on: boolean; seed?: number; summary?: string }>;
}

type WorkerFixtures = {
  gameServer: { url: string; secondUrl: string; controlKey: string; close(): Promise<void> };
  /** The server's two origins look alike (ports such as 4443 and 44431); set with `test.use`. */
  lookAlikeOrigins: boolean;
};
/** `homePopups`: the lobby's pop-up chain shows what is due; off (the default), the server keeps the chain quiet. */
type TestFixtures = { control: Control; homePopups: boolean; popupChain: void };

export const test = base.extend<TestFixtures, WorkerFixtures>({
  lookAlikeOrigins: [false, { scope: 'worker', option: true }],
  gameServer: [
    async ({ lookAlikeOrigins }, use) => {
      const controlKey = newControlKey();
      const start = async (attempt: number): Promise<Awaited<ReturnType<typeof startServer>>> => {
        if (!lookAlikeOrigins) return startServer({ staticDir: resolve('dist-e2e'), controlKey });
        // Another worker may take a free pair between the look and the listen: try another.
        try {
          return await startServer({ staticDir: resolve('dist-e2e'), controlKey, ...(await lookAlikePorts('127.0.0.1', attempt)) });
        } catch (e) {
          if (attempt >= 5 || (e as { code?: string }).code !== 'EADDRINUSE') throw e;
          return start(attempt + 1);
        }
      };
      const server = await start(0);
      await use({ url: server.url, secondUrl: server.secondUrl, controlKey, close: server.close });
      await server.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ gameServer }, use) => use(gameServer.url),
  homePopups: [false, { option: true }],
  // Pages of the test's own context skip the chain in the app as well (the server's quiet mode
  // below covers contexts a test makes itself).
  context: async ({ context, homePopups }, use) => {
    if (!homePopups) await context.addInitScript(() => void ((window as unknown as { __quietHomePopups: boolean }).__quietHomePopups = true));
    await use(context);
  },
  // Every test, also one that never asks for `control`, starts from the seeded server (a test
  // before it on the worker may have credited or spent) with the chain as `homePopups` says.
  popupChain: [
    async ({ gameServer, playwright, homePopups }, use) => {
      const api = await playwright.request.newContext({ baseURL: gameServer.url, ignoreHTTPSErrors: true, extraHTTPHeaders: { 'x-control-key': gameServer.controlKey } });
      expect((await api.post('/__control/reset')).ok(), 'control reset').toBeTruthy();
      expect((await api.post('/__control/popups', { data: { quiet: !homePopups } })).ok(), 'control popups').toBeTruthy();
      await use();
      // A test of the pop-ups leaves no due pop-up (timings, an upgrade offer) to the next test of the worker.
      if (homePopups) {
        await api.post('/__control/reset');
        await api.post('/__control/popups', { data: { quiet: true } });
      }
      await api.dispose();
    },
    { auto: true },
  ],
  control: async ({ gameServer, playwright, homePopups }, use) => {
    const api: APIRequestContext = await playwright.request.newContext({
      baseURL: gameServer.url,
      ignoreHTTPSErrors: true,
      extraHTTPHeaders: { 'x-control-key': gameServer.controlKey },
    });
    const post = async (action: string, body: unknown = {}) => {
      const r = await api.post(`/__control/${action}`, { data: body });
      expect(r.ok(), `control ${action}`).toBeTruthy();
      return r.json();
    };
    const reset = async () => {
      await post('reset');
      await post('popups', { quiet: !homePopups });
    };
    await reset();
    await use({
      url: gameServer.url,
      secondUrl: gameServer.secondUrl,
      reset,
      log: (path?: string) => post('log', path ? { path } : {}),
      fault: async (path, fault, times = 1) => void (await post('fault', { path, fault, times })),
      patchUser: async (token, record) => void (await post('patchUser', { token, record })),
      sandbox: {
        installed: async (flags) => void (await post('sandboxInstalled', flags)),
        script: async (operation, answer, delayMs = 0) => void (await post('sandboxScript', { operation, answer, delayMs })),
        order: async (order) => void (await post('sandboxOrder', order)),
        payments: () => post('sandboxPayments'),
      },
      state: () => post('state'),
      post: (action, body) => post(action, body ?? {}),
      user: async (token) => ((await post('state')) as { users: { token: string; record: Record<string, unknown> }[] }).users.find((u) => u.token === token)?.record ?? {},
      setMachine: async (id, fields) => void (await post('setMachine', { id, ...fields })),
      clawNext: async (id, script) => void (await post('clawNext', { id, ...script })),
      clawEnd: async (id) => void (await post('clawEnd', { id })),
      streams: () => post('streams'),
      pusher: (id, fields) => post('pusher', { id, ...fields }),
      devilCity: (fields) => post('devilCity', fields),
      patchMachine: async (id, record) => void (await post('patchMachine', { id, record })),
      generateMachines: (kind, count) => post('generateMachines', { kind, count }),
      setCategories: async (categories) => void (await post('setCategories', { categories })),
      clearLog: async () => void (await post('clearLog')),
      controlKey: async () => gameServer.controlKey,
      journeyFaults: (options) => post('journeyFaults', options),
    });
    await api.dispose();
  },
});

export { expect };

/** Pauses the page's clock a moment from now; on a busy machine that moment can pass first: then again. */
export async function pauseClock(page: Page): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + 50);
      return;
    } catch (e) {
      if (attempt >= 5 || !String(e).includes('fast-forward to the past')) throw e;
    }
  }
}
