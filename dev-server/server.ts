// The local game server: the operator's JSON-over-POST API on an HTTPS origin of
// 127.0.0.1, the built app on the same origin, and a control path for the tests.
import http2 from 'node:http2';
import { randomBytes } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, relative, resolve, sep } from 'node:path';
import type { IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import selfsigned from 'selfsigned';
import { seedData, type ServerData, type UserRow } from './data.ts';
import { apiRoutes, ApiError, type ApiContext } from './api.ts';
import { controlPusher } from './api/pusher.ts';
import { controlDevilCity } from './api/devilCity.ts';
import { controlGem } from './api/gem.ts';
import { serveAttachment } from './attachments.ts';
import { FaultQueue, MAX_FAULT_TIMES, parseFault, type Fault } from './faults.ts';
import { MediaServer } from './media.ts';
import { Sandbox, SandboxFailure, type PayOperation } from './sandbox.ts';
import { CREDENTIAL_PATHS } from '../src/kestrel/credentialCalls.ts';
import { advanceClaw, endClawGame } from './api/claw.ts';
import { setJournalStatus } from './api/wallet.ts';
import { generateMachines, hallStep, HALL_STEP_MS, isMachineKind, patchMachine } from './hall.ts';
import { controlPopups, DEFAULT_PACE, PACKAGE_PATH, QuietChain, quietAnswer, servePackage } from './popups.ts';
import { addMessages, serveH5 } from './h5.ts';
import { JourneyFaults, parseJourneyFaultOptions, type JourneyFaultOptions } from './journeyFaults.ts';

export type { Fault } from './faults.ts';

export interface LoggedRequest {
  method: string;
  path: string;
  /** The origin the request came to: the server's own (`url`) or its second one (`secondUrl`). */
  origin: string;
  /** The headers as received, without "access-token". */
  headers: Record<string, string>;
  /** Whether a non-empty "Access-Token" came, and the id of the user it named (null: nobody). */
  tokenSent: boolean;
  userId: number | null;
  /** The body; "<hidden>" for the calls that carry a credential. */
  body: string;
  time: number;
}

/** The request log keeps this many of the latest requests. */
export const LOG_LIMIT = 1000;
const HIDDEN = '<hidden>';
/** The Vite dev server's origins (`npm run dev`), allowed besides the server's own. */
const VITE_DEV_ORIGINS = ['http://127.0.0.1:5173', 'http://localhost:5173'];

export interface ServerOptions {
  port?: number;
  host?: string;
  /** Directory of the built app served at "/"; none serves only the API. */
  staticDir?: string;
  /** Enables the control path under "/__control/", guarded by this key. */
  controlKey?: string;
  /** Port of the second origin (the target of the "redirect" fault); 0 (the default) picks a free one. */
  secondPort?: number;
  /** Players sit down at free machines now and then and leave again (off by default; switchable by control). */
  livingHall?: boolean;
  /** Starts with the journey fault mode on, from this seed (off by default; switchable by control). */
  faultSeed?: number;
}

export interface RunningServer {
  url: string;
  port: number;
  /** A second origin of the same server, on another port. */
  secondUrl: string;
  controlKey?: string;
  close(): Promise<void>;
}

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.flv': 'video/x-flv',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.ico': 'image/x-icon',
  '.map': 'application/json; charset=utf-8',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
};

// HTTP/1.1 requests arrive as node:http objects, which share this surface except for
// `res.stream`; code that needs the difference looks at `req.httpVersionMajor`.
type Req = http2.Http2ServerRequest;
type Res = http2.Http2ServerResponse;

function flatHeaders(h: IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(h)) {
    if (k.startsWith(':') || v === undefined) continue;
    out[k] = Array.isArray(v) ? v.join(', ') : String(v);
  }
  return out;
}

async function readBody(req: Req): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const c of req) chunks.push(c as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

function sendJson(res: Res, status: number, value: unknown, extra: Record<string, string> = {}) {
  const body = JSON.stringify(value);
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', ...extra });
  res.end(body);
}

/** Whether the client has gone away: its HTTP/2 stream or its HTTP/1.1 connection is closed. */
function clientGone(req: Req, res: Res): boolean {
  return req.httpVersionMajor >= 2 ? res.stream.destroyed : req.socket.destroyed;
}

/** Holds the reply for `ms`, less if the client goes away first; tells whether it is still there. */
function holdReply(req: Req, res: Res, ms: number): Promise<boolean> {
  if (clientGone(req, res)) return Promise.resolve(false);
  return new Promise((done) => {
    const onClose = () => {
      clearTimeout(timer);
      done(false);
    };
    const timer = setTimeout(() => {
      res.off('close', onClose);
      done(!clientGone(req, res));
    }, ms);
    res.once('close', onClose);
  });
}

function dropConnection(req: Req, res: Res) {
  if (req.httpVersionMajor >= 2) {
    res.stream.close(http2.constants.NGHTTP2_INTERNAL_ERROR);
  } else {
    // A browser silently sends the request again when a kept-alive connection closes
    // before any byte of the answer; the start of a head that never ends makes it fail.
    const socket = req.socket;
    socket.end('HTTP/1.1 200 OK\r\n', () => socket.destroy());
  }
}

const CORS_RULES = {
  'access-control-allow-methods': 'POST, OPTIONS',
  'access-control-allow-headers': 'Access-Token, Content-Type',
  'access-control-max-age': '600',
  vary: 'Origin',
};

export class GameServer {
  data: ServerData = seedData();
  log: LoggedRequest[] = [];
  /** The origins whose pages may call the API: the server's own and the Vite dev server's. */
  allowedOrigins = new Set(VITE_DEV_ORIGINS);
  /** Where the "redirect" fault sends a request: the server's second origin. */
  secondUrl = '';
  /** The server's own origin ("https://127.0.0.1:port"), set once it listens. */
  url = '';
  readonly faults = new FaultQueue();
  /** The home chain kept quiet for tests that do not look at it, and the upgrade package's pace. */
  quietChain = new QuietChain();
  downloadPace = { ...DEFAULT_PACE };
  /** The cameras of the machines in the current data, the on-demand video and the object storage. */
  readonly media = new MediaServer({
    isLiveStream: (path) => this.data.machines.some((m) => m.record.playUrl === path || m.record.secondPlayUrl === path),
  });

  /** The local WeChat and Alipay apps: installed flags, scripted answers, login codes, open orders. */
  sandbox = this.makeSandbox();

  private makeSandbox(): Sandbox {
    return new Sandbox(() => this.data.users.map((u) => ({ id: u.record.id as number, nickname: String(u.record.nickname ?? '') })));
  }

  /** Added to the real time: the tests move the server's clock on without waiting. */
  clockOffsetMs = 0;

  /** The server's clock, epoch milliseconds. */
  now(): number {
    return Date.now() + this.clockOffsetMs;
  }

  /** Machines the living hall seated a player at. */
  private hallSeated = new Set<number>();
  private hallTimer: ReturnType<typeof setInterval> | undefined;

  /** Turns the living hall on or off. */
  setLivingHall(on: boolean) {
    if (this.hallTimer !== undefined) clearInterval(this.hallTimer);
    this.hallTimer = undefined;
    if (!on) return;
    this.hallTimer = setInterval(() => {
      const busy = new Set(this.log.map((l) => l.userId).filter((id): id is number => typeof id === 'number'));
      hallStep(this.data, this.hallSeated, { busyUserIds: busy });
    }, HALL_STEP_MS);
    this.hallTimer.unref?.();
  }

  get livingHall(): boolean {
    return this.hallTimer !== undefined;
  }

  /** The journey fault mode, while it is on. */
  journeyFaults: JourneyFaults | undefined;
  private stallTimer: ReturnType<typeof setTimeout> | undefined;
  private stalledStream: string | undefined;

  /** Switches the journey fault mode on (from a seed) or, with nothing, off; the streams run on when it ends. */
  setJourneyFaults(options: JourneyFaultOptions | undefined) {
    if (this.stallTimer !== undefined) clearTimeout(this.stallTimer);
    this.stallTimer = undefined;
    if (this.stalledStream !== undefined) this.media.control('streamResume', this.stalledStream);
    this.stalledStream = undefined;
    this.journeyFaults = options ? new JourneyFaults(options) : undefined;
    if (this.journeyFaults?.stalls) this.planStall(this.journeyFaults);
  }

  private planStall(faults: JourneyFaults) {
    const plan = faults.nextStall();
    this.stallTimer = setTimeout(() => {
      const names = [...new Set(this.media.streams().map((s) => s.name))].sort();
      if (names.length === 0) {
        this.planStall(faults);
        return;
      }
      const name = names[plan.pick % names.length];
      this.stalledStream = name;
      this.media.control('streamStall', name);
      faults.injected.push({ path: `stream ${name}`, nth: 0, kind: 'stall', time: Date.now() });
      this.stallTimer = setTimeout(() => {
        this.media.control('streamResume', name);
        this.stalledStream = undefined;
        this.planStall(faults);
      }, plan.stallMs);
      this.stallTimer.unref?.();
    }, plan.waitMs);
    this.stallTimer.unref?.();
  }

  reset() {
    this.setJourneyFaults(undefined);
    this.hallSeated = new Set();
    this.clockOffsetMs = 0;
    this.data = seedData();
    this.sandbox = this.makeSandbox();
    this.log = [];
    this.faults.clear();
    this.media.reset();
    this.quietChain = new QuietChain();
    this.downloadPace = { ...DEFAULT_PACE };
  }

  userByToken(token: string | undefined): UserRow | undefined {
    if (!token) return undefined;
    return this.data.users.find((u) => u.token === token);
  }

  /** The CORS headers for the page that sent `req`: its origin is allowed only when it is one of ours. */
  corsHeaders(req: Req): Record<string, string> {
    const origin = req.headers.origin;
    return typeof origin === 'string' && this.allowedOrigins.has(origin)
      ? { 'access-control-allow-origin': origin, ...CORS_RULES }
      : { ...CORS_RULES };
  }

  /** Logs a request without its token, and without the body of a credential call; keeps the latest `LOG_LIMIT`. */
  private logRequest(req: Req, path: string, origin: string, body: string) {
    const { 'access-token': token, ...headers } = flatHeaders(req.headers);
    const user = this.userByToken(token);
    const userId = user && typeof user.record.id === 'number' ? user.record.id : null;
    this.log.push({
      method: req.method ?? '',
      path,
      origin,
      headers,
      tokenSent: typeof token === 'string' && token !== '',
      userId,
      body: CREDENTIAL_PATHS.has(path) ? HIDDEN : body,
      time: Date.now(),
    });
    if (this.log.length > LOG_LIMIT) this.log.splice(0, this.log.length - LOG_LIMIT);
  }

  async handleApi(req: Req, res: Res, path: string, origin = '') {
    const CORS = this.corsHeaders(req);
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS);
      res.end();
      return;
    }
    const body = await readBody(req);
    this.logRequest(req, path, origin, body);
    if (req.method !== 'POST') {
      sendJson(res, 405, { code: 405, message: 'method.not.allowed', data: null, fault: null }, { ...CORS, allow: 'POST' });
      return;
    }
    const fault = this.faults.take(path) ?? this.journeyFaults?.next(path);
    if (fault && (await this.replyWithFault(req, res, fault, path, CORS))) return;
    const handler = apiRoutes[path];
    if (!handler) {
      sendJson(res, 404, { code: 404, message: 'not.found', data: null, fault: null }, CORS);
      return;
    }
    let params: Record<string, unknown> = {};
    if (body.trim() !== '') {
      try {
        const parsed = JSON.parse(body);
        if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not an object');
        params = parsed as Record<string, unknown>;
      } catch {
        sendJson(res, 200, { code: 400, message: 'request.body.invalid', data: null, fault: null }, CORS);
        return;
      }
    }
    const token = typeof req.headers['access-token'] === 'string' ? req.headers['access-token'] : undefined;
    // The simulated machines run on whenever anyone asks anything.
    advanceClaw(this.data, this.now());
    const ctx: ApiContext = { server: this, params, user: this.userByToken(token) };
    try {
      const recentPaths = (ms: number) => this.log.filter((l) => l.userId === (ctx.user?.record.id ?? null) && l.time >= Date.now() - ms).map((l) => l.path);
      const quiet = await quietAnswer(this.quietChain, path, params, recentPaths);
      const data = quiet ? quiet.data : await handler(ctx);
      sendJson(res, 200, { code: 200, message: 'success', data: data ?? null, fault: null }, CORS);
    } catch (e) {
      if (e instanceof ApiError) {
        sendJson(res, 200, { code: e.code, message: e.message, data: null, fault: e.fault ?? null }, CORS);
      } else {
        console.error('dev-server: handler failed', e);
        sendJson(res, 500, { code: 500, message: 'server.error', data: null, fault: null }, CORS);
      }
    }
  }

  /** Answers with an injected fault; false when the normal reply is still to be sent. */
  private async replyWithFault(req: Req, res: Res, fault: Fault, path: string, CORS: Record<string, string>): Promise<boolean> {
    switch (fault.kind) {
      case 'redirect':
        res.writeHead(307, { location: `${this.secondUrl}/api${path}`, ...CORS });
        res.end();
        return true;
      case 'delay':
        // The normal reply follows, unless the client gave up waiting.
        return !(await holdReply(req, res, fault.ms));
      case 'drop':
        dropConnection(req, res);
        return true;
      case 'http500':
        res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8', ...CORS });
        res.end('Internal Server Error');
        return true;
      case 'notJson':
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', ...CORS });
        res.end('<html><body>gateway page</body></html>');
        return true;
      case 'unauthorized':
        sendJson(res, 200, { code: 401, message: fault.message ?? 'token.invalid', data: null, fault: null }, CORS);
        return true;
      case 'business':
        sendJson(res, 200, { code: fault.code ?? 500, message: fault.message, data: null, fault: fault.fault ?? null }, CORS);
        return true;
    }
  }

  /** The app's calls to the local WeChat and Alipay apps; logged like the API's. */
  async handleSandbox(req: Req, res: Res, action: string, origin = '') {
    const body = await readBody(req);
    this.logRequest(req, `/sandbox/${action}`, origin, body);
    if (req.method !== 'POST') {
      sendJson(res, 405, { error: 'POST only' }, { allow: 'POST' });
      return;
    }
    let input: Record<string, unknown> = {};
    try {
      const parsed: unknown = body.trim() === '' ? {} : JSON.parse(body);
      if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not an object');
      input = parsed as Record<string, unknown>;
    } catch {
      sendJson(res, 400, { error: 'body is not a JSON object' });
      return;
    }
    try {
      sendJson(res, 200, await this.sandbox.handle(action, input));
    } catch (e) {
      if (!(e instanceof SandboxFailure)) throw e;
      sendJson(res, e.status, { error: e.message });
    }
  }

  /** A test order of `operation`: paying it credits `energy` to the user of `token`. */
  private openTestOrder(input: Record<string, unknown>) {
    const row = this.userByToken(String(input.token ?? ''));
    const energy = input.energy;
    const reference = input.reference;
    if (!row || typeof reference !== 'string' || reference === '' || typeof energy !== 'number' || !Number.isInteger(energy)) {
      throw new SandboxFailure(400, 'need {operation, reference, token, energy, amount?, title?}');
    }
    const operation = input.operation as PayOperation;
    if (!['wechatPay', 'miniProgram', 'alipay'].includes(operation)) throw new SandboxFailure(400, 'need {operation: wechatPay | miniProgram | alipay}');
    this.sandbox.openOrder({
      reference,
      operation,
      title: typeof input.title === 'string' ? input.title : `${energy}能量`,
      amount: typeof input.amount === 'number' ? input.amount : energy / 10,
      onPaid: () => {
        row.record.coinQuantity = ((row.record.coinQuantity as number) ?? 0) + energy;
      },
    });
  }

  async handleControl(req: Req, res: Res, action: string) {
    const body = await readBody(req);
    let input: Record<string, unknown> = {};
    if (body.trim()) {
      try {
        input = JSON.parse(body) as Record<string, unknown>;
      } catch {
        sendJson(res, 400, { error: 'body is not JSON' });
        return;
      }
    }
    switch (action) {
      case 'reset':
        this.reset();
        sendJson(res, 200, { ok: true });
        return;
      case 'log': {
        const path = typeof input.path === 'string' ? input.path : undefined;
        sendJson(res, 200, path ? this.log.filter((l) => l.path === path) : this.log);
        return;
      }
      case 'clearLog':
        this.log = [];
        sendJson(res, 200, { ok: true });
        return;
      case 'fault': {
        const path = input.path;
        const fault = parseFault(input.fault);
        const times = input.times ?? 1;
        const timesOk = typeof times === 'number' && Number.isInteger(times) && times >= 1 && times <= MAX_FAULT_TIMES;
        if (typeof path !== 'string' || !path.startsWith('/') || !fault || !timesOk) {
          sendJson(res, 400, { error: `need {path (without "/api"), fault, times?: 1..${MAX_FAULT_TIMES}}` });
          return;
        }
        this.faults.add(path, fault, times);
        sendJson(res, 200, { ok: true });
        return;
      }
      case 'state':
        if (req.method === 'POST' && input.data) {
          this.data = input.data as ServerData;
        }
        sendJson(res, 200, this.data);
        return;
      case 'streams':
        sendJson(res, 200, this.media.streams());
        return;
      case 'streamStall':
      case 'streamResume':
      case 'streamEnd':
      case 'streamKill': {
        // {name?}: a camera ("doll-101-front"), a machine's two cameras ("doll-101"), or every stream.
        const name = input.name;
        if (name !== undefined && (typeof name !== 'string' || name === '')) {
          sendJson(res, 400, { error: 'need {name?: a stream name}' });
          return;
        }
        sendJson(res, 200, { ok: true, streams: this.media.control(action, name) });
        return;
      }
      case 'setMachine': {
        // {id, playerId?, time?, status?}: null clears the player or the off time.
        const row = this.data.machines.find((m) => m.record.id === input.id);
        if (!row) {
          sendJson(res, 404, { error: 'no such machine' });
          return;
        }
        if ('playerId' in input) row.playerId = typeof input.playerId === 'number' ? input.playerId : undefined;
        if ('time' in input) {
          if (typeof input.time === 'number') row.record.time = input.time;
          else delete row.record.time;
        }
        if (typeof input.status === 'string') row.record.status = input.status;
        sendJson(res, 200, row.record);
        return;
      }
      case 'clawNext': {
        // {id, results?: [texts], pending?: n}: the outcomes of the claw machine's next games, and its "pending" answers after a drop.
        const id = input.id;
        const results = input.results ?? [];
        const pending = input.pending;
        const okResults = Array.isArray(results) && results.every((r) => typeof r === 'string');
        const okPending = pending === undefined || (typeof pending === 'number' && Number.isInteger(pending) && pending >= 0 && pending <= MAX_FAULT_TIMES);
        if (!this.data.machines.some((m) => m.kind === 'dollMachine' && m.record.id === id) || !okResults || !okPending) {
          sendJson(res, 400, { error: 'need {id of a claw machine, results?: [texts], pending?: 0..1000}' });
          return;
        }
        this.data.claw.scripts[String(id)] = { results: [...(results as string[])], ...(pending === undefined ? {} : { pending: pending as number }) };
        sendJson(res, 200, { ok: true });
        return;
      }
      case 'clawEnd': {
        // {id}: the claw of the machine's running game drops now; a machine held without a game goes free.
        if (!this.data.machines.some((m) => m.kind === 'dollMachine' && m.record.id === input.id)) {
          sendJson(res, 404, { error: 'no such claw machine' });
          return;
        }
        advanceClaw(this.data, this.now());
        endClawGame(this.data, input.id as number, this.now());
        sendJson(res, 200, { ok: true });
        return;
      }
      case 'clawGames':
        advanceClaw(this.data, this.now());
        sendJson(res, 200, this.data.claw.games);
        return;
      case 'advanceClock': {
        // {ms}: the server's clock jumps ahead.
        if (typeof input.ms !== 'number' || !Number.isFinite(input.ms) || input.ms < 0) {
          sendJson(res, 400, { error: 'need {ms >= 0}' });
          return;
        }
        this.clockOffsetMs += input.ms;
        advanceClaw(this.data, this.now());
        sendJson(res, 200, { ok: true, now: this.now() });
        return;
      }
      case 'pusher':
        // {id, answers?, seed?, gains?, playerId?, time?, price?, expire?}: see controlPusher.
        try {
          sendJson(res, 200, controlPusher(this.data, input));
        } catch (e) {
          sendJson(res, 404, { error: (e as Error).message });
        }
        return;
      case 'devilCity':
        // {id?, playerId?, time?, price?, expire?, seed?, settleAfterMs?, settleOnQuestion?, settleNever?}: see controlDevilCity.
        try {
          sendJson(res, 200, controlDevilCity(this.data, input, this.now()));
        } catch (e) {
          sendJson(res, 404, { error: (e as Error).message });
        }
        return;
      case 'gem':
        // {settle?, outcomes?, seed?, refuseStart?}: see controlGem.
        try {
          sendJson(res, 200, controlGem(this.data, input, this.now()));
        } catch (e) {
          sendJson(res, 400, { error: (e as Error).message });
        }
        return;
      case 'patchMachine': {
        // {id, record}: members to set; null removes one.
        const row = this.data.machines.find((m) => m.record.id === input.id);
        if (!row || typeof input.record !== 'object' || input.record === null) {
          sendJson(res, row ? 400 : 404, { error: row ? 'need {id, record}' : 'no such machine' });
          return;
        }
        patchMachine(row, input.record as Record<string, unknown>);
        sendJson(res, 200, row.record);
        return;
      }
      case 'generateMachines': {
        // {kind, count}: the kind's machines become count generated ones.
        const count = input.count;
        const template = isMachineKind(input.kind) ? this.data.machines.find((m) => m.kind === input.kind) : undefined;
        if (!template || typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > 1000) {
          sendJson(res, 400, { error: 'need {kind: a machine kind, count: 0..1000}' });
          return;
        }
        sendJson(res, 200, generateMachines(this.data, template, count).map((r) => r.record.id));
        return;
      }
      case 'setCategories': {
        if (!Array.isArray(input.categories)) {
          sendJson(res, 400, { error: 'need {categories: [...]}' });
          return;
        }
        this.data.categories = input.categories as Record<string, unknown>[];
        sendJson(res, 200, { ok: true });
        return;
      }
      case 'journeyFaults': {
        // {on: true, seed, share?, kinds?, exempt?, stalls?} starts the mode, {on: false} ends it; answers what it did so far.
        if (input.on === true) {
          const options = parseJourneyFaultOptions(input);
          if (typeof options === 'string') {
            sendJson(res, 400, { error: options });
            return;
          }
          this.setJourneyFaults(options);
        } else if (input.on === false) {
          this.setJourneyFaults(undefined);
        }
        const f = this.journeyFaults;
        sendJson(res, 200, f ? { on: true, seed: f.seed, share: f.share, injected: f.injected, summary: f.describe() } : { on: false });
        return;
      }
      case 'livingHall':
        if (typeof input.on === 'boolean') this.setLivingHall(input.on);
        sendJson(res, 200, { on: this.livingHall });
        return;
      case 'patchUser': {
        const token = String(input.token ?? '');
        const row = this.userByToken(token);
        if (!row) {
          sendJson(res, 404, { error: 'no such user' });
          return;
        }
        Object.assign(row.record, (input.record as Record<string, unknown>) ?? {});
        sendJson(res, 200, row.record);
        return;
      }
      case 'sandboxInstalled':
      case 'sandboxScript':
      case 'sandboxOrder':
        try {
          if (action === 'sandboxInstalled') this.sandbox.setInstalled(input);
          else if (action === 'sandboxScript') this.sandbox.script(input);
          else this.openTestOrder(input);
        } catch (e) {
          if (!(e instanceof SandboxFailure)) throw e;
          sendJson(res, e.status, { error: e.message });
          return;
        }
        sendJson(res, 200, { ok: true });
        return;
      case 'journalStatus':
        if (!setJournalStatus(this.data, input)) {
          sendJson(res, 404, { error: 'need {id of a recharge journal, status}' });
          return;
        }
        sendJson(res, 200, { ok: true });
        return;
      case 'idCheckFails':
        this.data.idCheckFails = input.fails === true;
        sendJson(res, 200, { ok: true });
        return;
      case 'phoneCaptcha': {
        // The code the server sent for {token, phone}; none when it sent none.
        const row = this.userByToken(String(input.token ?? ''));
        const held = row && (this.data.phoneCaptchas ?? []).find((c) => c.userId === row.record.id && c.phone === input.phone);
        sendJson(res, 200, { code: held ? held.code : null });
        return;
      }
      case 'popups': {
        const error = controlPopups(this, input);
        sendJson(res, error ? 400 : 200, error ? { error } : { ok: true });
        return;
      }
      case 'sandboxPayments':
        sendJson(res, 200, this.sandbox.payments);
        return;
      case 'addMessages': {
        // {token, count}: that many more (read) messages for the user.
        const added = addMessages(this, input);
        sendJson(res, added.ok ? 200 : 400, added.ok ? added : { error: 'need {token of a user, count: 1..500}' });
        return;
      }
      default:
        sendJson(res, 404, { error: `unknown control action ${action}` });
    }
  }

  async handleStatic(req: Req, res: Res, staticDir: string, urlPath: string) {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' });
      res.end();
      return;
    }
    const root = resolve(staticDir);
    let rel: string;
    try {
      rel = decodeURIComponent(urlPath);
    } catch {
      res.writeHead(400);
      res.end();
      return;
    }
    const file = normalize(join(root, rel));
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(403);
      res.end();
      return;
    }
    let target = file;
    try {
      const s = await stat(target);
      if (s.isDirectory()) target = join(target, 'index.html');
    } catch {
      // Unknown paths without an extension are app routes: serve the app.
      target = extname(rel) ? '' : join(root, 'index.html');
    }
    try {
      if (!target) throw new Error('missing');
      const content = await readFile(target);
      const type = MIME[extname(target).toLowerCase()] ?? 'application/octet-stream';
      const cache = isHashedAsset(relative(root, target)) ? 'public, max-age=31536000, immutable' : 'no-cache';
      // The app's pages frame only https pages (its embedded web view).
      const frames = extname(target).toLowerCase() === '.html' ? { 'content-security-policy': 'frame-src https:' } : {};
      res.writeHead(200, { 'content-type': type, 'content-length': String(content.length), 'cache-control': cache, ...frames });
      if (req.method === 'HEAD') res.end();
      else res.end(content);
    } catch {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('Not found');
    }
  }
}

/** Files the build names by content hash ("assets/main-DQnHWSHU.js"), never the packaged pictures under assets/images. */
function isHashedAsset(relPath: string): boolean {
  return /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[^/]+$/.test(relPath.split(sep).join('/'));
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer & { game: GameServer }> {
  const host = options.host ?? '127.0.0.1';
  const pems = await selfsigned.generate([{ name: 'commonName', value: host }], {
    keySize: 2048,
    algorithm: 'sha256',
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: host }, { type: 2, value: 'localhost' }] }],
  });
  const game = new GameServer();
  if (options.livingHall) game.setLivingHall(true);
  if (options.faultSeed !== undefined) game.setJourneyFaults({ seed: options.faultSeed });
  await game.media.load();
  // Both origins answer alike; each request is logged with the origin it came to.
  const handle = (origin: () => string) => (req: Req, res: Res) => {
    const url = new URL(req.url ?? '/', 'https://local');
    const path = url.pathname;
    const done = (p: Promise<void>) =>
      p.catch((e) => {
        // A client that went away mid-request is no server fault.
        if (clientGone(req, res)) return;
        console.error('dev-server:', e);
        if (!res.headersSent) {
          res.writeHead(500);
          res.end();
        }
      });
    if (path.startsWith('/__control/')) {
      if (!options.controlKey || req.headers['x-control-key'] !== options.controlKey) {
        res.writeHead(404);
        res.end();
        return;
      }
      done(game.handleControl(req, res, path.slice('/__control/'.length)));
      return;
    }
    if (path === '/api' || path.startsWith('/api/')) {
      done(game.handleApi(req, res, path.slice('/api'.length) || '/', origin()));
      return;
    }
    if (path.startsWith('/sandbox/')) {
      done(game.handleSandbox(req, res, path.slice('/sandbox/'.length), origin()));
      return;
    }
    if (path.startsWith('/media/') || path.startsWith('/oss/')) {
      done(game.media.serve(req, res, path));
      return;
    }
    if (path.startsWith(PACKAGE_PATH) && path.endsWith('.apk')) {
      servePackage(res, game.downloadPace, () => dropConnection(req, res));
      return;
    }
    if (path.startsWith('/attachment/')) {
      serveAttachment(req, res, path);
      return;
    }
    if (path === '/h5' || path.startsWith('/h5/')) {
      done(serveH5(game, req, res, path, origin(), (ms) => holdReply(req, res, ms)));
      return;
    }
    if (options.staticDir) {
      done(game.handleStatic(req, res, options.staticDir, path));
      return;
    }
    res.writeHead(404);
    res.end();
  };
  // Sessions of a dropped connection must not crash the server.
  const sessions = new Set<http2.ServerHttp2Session>();
  const sockets = new Set<import('node:net').Socket>();
  const listen = async (port: number, origin: () => string) => {
    const server = http2.createSecureServer({ key: pems.private, cert: pems.cert, allowHTTP1: true });
    server.on('request', handle(origin));
    server.on('session', (s) => {
      sessions.add(s);
      s.on('close', () => sessions.delete(s));
    });
    server.on('connection', (sock: import('node:net').Socket) => {
      sockets.add(sock);
      sock.on('close', () => sockets.delete(sock));
    });
    server.on('sessionError', () => {});
    server.on('clientError', () => {});
    await new Promise<void>((r, reject) => {
      server.once('error', reject);
      server.listen(port, host, () => {
        server.off('error', reject);
        r();
      });
    });
    return { server, url: `https://${host}:${(server.address() as AddressInfo).port}` };
  };
  const main = await listen(options.port ?? 0, () => main.url);
  const second: Awaited<ReturnType<typeof listen>> = await listen(options.secondPort ?? 0, () => second.url).catch((e: unknown) => {
    main.server.close();
    throw e;
  });
  game.allowedOrigins.add(main.url);
  game.url = main.url;
  game.secondUrl = second.url;
  const port = (main.server.address() as AddressInfo).port;
  const closeOne = (server: http2.Http2SecureServer) => new Promise<void>((r) => server.close(() => r()));
  return {
    url: main.url,
    port,
    secondUrl: second.url,
    controlKey: options.controlKey,
    game,
    close: async () => {
      game.setLivingHall(false);
      game.setJourneyFaults(undefined);
      const closed = Promise.all([closeOne(main.server), closeOne(second.server)]);
      // Live sessions keep the server open; end them.
      for (const s of sessions) s.destroy();
      for (const s of sockets) s.destroy();
      await closed;
    },
  };
}

export function newControlKey(): string {
  return randomBytes(16).toString('hex');
}
