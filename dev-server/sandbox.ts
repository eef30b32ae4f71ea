// The local stand-in for the WeChat and Alipay apps (the app's browser builds talk to it under
// "/sandbox/" on their own origin). Authorisation issues one-time login codes that
// "/user/loginByWechat" takes; payments confirm an open order of the registry, which the
// server settles (credits) before it answers. Tests script answers and set what is installed
// through the control path.
import { randomBytes } from 'node:crypto';

export type PayOperation = 'wechatPay' | 'miniProgram' | 'alipay';
export type PayResult = 'paid' | 'cancelled' | 'failed';
export type ScriptOperation = 'auth' | PayOperation | 'share';

const PAY_OPERATIONS: readonly PayOperation[] = ['wechatPay', 'miniProgram', 'alipay'];
const PAY_RESULTS: readonly PayResult[] = ['paid', 'cancelled', 'failed'];

/** How a scripted authorisation answers. */
export type AuthScript = { approve: number } | { newUser: true } | { deny: true } | { code: string } | { wrongState: true };

export type Script = { operation: 'auth'; answer: AuthScript } | { operation: PayOperation; answer: PayResult } | { operation: 'share'; answer: 'send' | 'cancel' };

export interface OpenOrder {
  reference: string;
  operation: PayOperation;
  title: string;
  /** Yuan. */
  amount: number;
  /** What paying does on the server (credit the energy, settle the journal). */
  onPaid(): void;
  /** What a cancelled or failed payment does on the server. */
  onUnpaid?(result: PayResult): void;
  /** Checks the answer's proof (the signature the app was given); a false one settles nothing. */
  verify?(input: Record<string, unknown>): boolean;
}

export interface SettledPayment {
  reference: string;
  operation: PayOperation;
  result: PayResult;
}

/** Who a code logs in: a user by id, or a new account. */
export type CodeHolder = { userId: number } | { newUser: true };

interface IssuedCode {
  holder: CodeHolder;
  expiresAt: number;
  used: boolean;
}

export class SandboxFailure extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** Codes stay good this long after they are issued. */
export const CODE_LIFETIME_MS = 5 * 60_000;
const MAX_DELAY_MS = 30_000;

const token = (bytes = 12) => randomBytes(bytes).toString('hex');

function text(input: Record<string, unknown>, name: string): string {
  const v = input[name];
  if (typeof v !== 'string' || v === '') throw new SandboxFailure(400, `need {${name}: a text}`);
  return v;
}

export class Sandbox {
  wechatInstalled = true;
  alipayInstalled = true;
  private scripts = new Map<ScriptOperation, { script: Script; delayMs: number }>();
  private requests = new Map<string, { state: string; answered: boolean }>();
  private codes = new Map<string, IssuedCode>();
  private orders = new Map<string, OpenOrder>();
  readonly payments: SettledPayment[] = [];
  readonly shares: { webPage: string; result: 'send' | 'cancel' }[] = [];

  constructor(
    /** The users a sheet lists (id and nickname) and that a code may name. */
    private readonly users: () => { id: number; nickname: string }[],
    private readonly now: () => number = Date.now,
    private readonly sleep: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
  ) {}

  // ---- the registry of open orders (filled by the wallet's endpoints and by tests) ----

  openOrder(order: OpenOrder): void {
    this.orders.set(order.reference, order);
  }

  // ---- codes ----

  issueCode(holder: CodeHolder): string {
    const code = `sandbox-${token()}`;
    this.codes.set(code, { holder, expiresAt: this.now() + CODE_LIFETIME_MS, used: false });
    return code;
  }

  /** Who `code` logs in; undefined for a code that is unknown, used or expired. A code works once. */
  takeCode(code: unknown): CodeHolder | undefined {
    if (typeof code !== 'string') return undefined;
    const issued = this.codes.get(code);
    if (!issued || issued.used || issued.expiresAt <= this.now()) return undefined;
    issued.used = true;
    return issued.holder;
  }

  // ---- the app's calls ----

  async handle(action: string, input: Record<string, unknown>): Promise<unknown> {
    switch (action) {
      case 'settings':
        return { wechatInstalled: this.wechatInstalled, alipayInstalled: this.alipayInstalled };
      case 'authorise':
        return this.authorise(text(input, 'state'));
      case 'answer':
        return this.answer(input);
      case 'order':
        return this.order(input);
      case 'pay':
        return this.pay(input);
      case 'share': {
        const scripted = await this.scripted('share');
        if (scripted) this.shares.push({ webPage: String(input.webPage ?? ''), result: scripted.answer as 'send' | 'cancel' });
        return scripted ? { scripted: scripted.answer } : {};
      }
      case 'shareAnswer': {
        const result = input.result === 'send' ? 'send' : 'cancel';
        this.shares.push({ webPage: String(input.webPage ?? ''), result });
        return { ok: true };
      }
      default:
        throw new SandboxFailure(404, `unknown sandbox call ${action}`);
    }
  }

  private async scripted(operation: ScriptOperation): Promise<Script | undefined> {
    const entry = this.scripts.get(operation);
    if (!entry) return undefined;
    this.scripts.delete(operation);
    if (entry.delayMs > 0) await this.sleep(entry.delayMs);
    return entry.script;
  }

  private async authorise(state: string) {
    const scripted = await this.scripted('auth');
    if (scripted && scripted.operation === 'auth') {
      const a = scripted.answer;
      if ('deny' in a) return { request: '', users: [], scripted: { code: null, state } };
      if ('code' in a) return { request: '', users: [], scripted: { code: a.code, state } };
      if ('wrongState' in a) return { request: '', users: [], scripted: { code: this.issueCode({ userId: this.users()[0]?.id ?? 0 }), state: `${state}-not-yours` } };
      const holder: CodeHolder = 'newUser' in a ? { newUser: true } : { userId: a.approve };
      return { request: '', users: [], scripted: { code: this.issueCode(holder), state } };
    }
    const request = token();
    this.requests.set(request, { state, answered: false });
    return { request, users: this.users() };
  }

  private answer(input: Record<string, unknown>) {
    const pending = this.requests.get(text(input, 'request'));
    if (!pending || pending.answered) throw new SandboxFailure(404, 'no such authorisation request');
    pending.answered = true;
    switch (input.choice) {
      case 'deny':
        return { code: null, state: pending.state };
      case 'newUser':
        return { code: this.issueCode({ newUser: true }), state: pending.state };
      case 'user': {
        const userId = input.userId;
        if (!this.users().some((u) => u.id === userId)) throw new SandboxFailure(400, 'no such user');
        return { code: this.issueCode({ userId: userId as number }), state: pending.state };
      }
      default:
        throw new SandboxFailure(400, 'need {choice: "user" | "newUser" | "deny"}');
    }
  }

  private findOrder(input: Record<string, unknown>): OpenOrder {
    const operation = input.operation as PayOperation;
    if (!PAY_OPERATIONS.includes(operation)) throw new SandboxFailure(400, 'need {operation: "wechatPay" | "miniProgram" | "alipay"}');
    const order = this.orders.get(text(input, 'reference'));
    if (!order || order.operation !== operation) throw new SandboxFailure(404, 'order.unknown');
    return order;
  }

  private async order(input: Record<string, unknown>) {
    const order = this.findOrder(input);
    const scripted = await this.scripted(order.operation);
    return { order: { reference: order.reference, title: order.title, amount: order.amount }, ...(scripted ? { scripted: scripted.answer } : {}) };
  }

  private pay(input: Record<string, unknown>) {
    const order = this.findOrder(input);
    const result = input.result as PayResult;
    if (!PAY_RESULTS.includes(result)) throw new SandboxFailure(400, 'need {result: "paid" | "cancelled" | "failed"}');
    if (order.verify && !order.verify(input)) throw new SandboxFailure(403, 'order.sign.invalid');
    this.orders.delete(order.reference);
    if (result === 'paid') order.onPaid();
    else order.onUnpaid?.(result);
    this.payments.push({ reference: order.reference, operation: order.operation, result });
    return { result };
  }

  // ---- the control path ----

  /** Sets what is installed: {wechatInstalled?, alipayInstalled?}. */
  setInstalled(input: Record<string, unknown>): void {
    if (typeof input.wechatInstalled === 'boolean') this.wechatInstalled = input.wechatInstalled;
    if (typeof input.alipayInstalled === 'boolean') this.alipayInstalled = input.alipayInstalled;
  }

  /** Scripts the next answer of an operation: {operation, answer, delayMs?}. */
  script(input: Record<string, unknown>): void {
    const operation = input.operation as ScriptOperation;
    const answer = input.answer;
    const delayMs = input.delayMs ?? 0;
    if (typeof delayMs !== 'number' || !Number.isInteger(delayMs) || delayMs < 0 || delayMs > MAX_DELAY_MS) throw new SandboxFailure(400, `delayMs: 0..${MAX_DELAY_MS}`);
    let ok = false;
    if (operation === 'auth') ok = typeof answer === 'object' && answer !== null && ['approve', 'newUser', 'deny', 'code', 'wrongState'].some((k) => k in answer);
    else if (PAY_OPERATIONS.includes(operation as PayOperation)) ok = PAY_RESULTS.includes(answer as PayResult);
    else if (operation === 'share') ok = answer === 'send' || answer === 'cancel';
    if (!ok) throw new SandboxFailure(400, 'need {operation: auth | wechatPay | miniProgram | alipay | share, answer, delayMs?}');
    this.scripts.set(operation, { script: { operation, answer } as Script, delayMs });
  }
}
