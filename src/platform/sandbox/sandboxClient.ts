// The local game server's sandbox calls ("/sandbox/..." on the app's own origin). The sandbox
// stands for the WeChat and Alipay apps in browser builds served by the local server.

export class SandboxError extends Error {}

/** Posts `body` to the sandbox path; rejects with `SandboxError` on anything but a 2xx JSON answer. */
export async function sandboxPost<T>(path: string, body: Record<string, unknown> = {}): Promise<T> {
  let response: Response;
  try {
    response = await fetch(`${location.origin}/sandbox/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain;charset=UTF-8' },
      body: JSON.stringify(body),
      credentials: 'omit',
    });
  } catch (e) {
    throw new SandboxError(`the local sandbox cannot be reached: ${String(e)}`);
  }
  let value: unknown;
  try {
    value = await response.json();
  } catch {
    throw new SandboxError(`the local sandbox answered ${response.status} without JSON`);
  }
  if (!response.ok) {
    const why = typeof value === 'object' && value !== null && 'error' in value ? String((value as { error: unknown }).error) : String(response.status);
    throw new SandboxError(why);
  }
  return value as T;
}

export interface SandboxSettings {
  wechatInstalled: boolean;
  alipayInstalled: boolean;
}

/** Both apps count as installed unless the server's settings say not; an unreachable server counts as none. */
export async function sandboxSettings(): Promise<SandboxSettings> {
  try {
    const s = await sandboxPost<Partial<SandboxSettings>>('settings');
    return { wechatInstalled: s.wechatInstalled !== false, alipayInstalled: s.alipayInstalled !== false };
  } catch {
    return { wechatInstalled: false, alipayInstalled: false };
  }
}

export type PayOperation = 'wechatPay' | 'miniProgram' | 'alipay';
export type PayResult = 'paid' | 'cancelled' | 'failed';

export interface SandboxOrder {
  reference: string;
  title: string;
  /** Yuan, as the order shows it. */
  amount: number;
}

/** The open order of `reference`, with a scripted result when a test set one; undefined when the server knows no such order. */
export async function openOrder(operation: PayOperation, reference: string): Promise<{ order: SandboxOrder; scripted?: PayResult } | undefined> {
  try {
    return await sandboxPost('order', { operation, reference });
  } catch {
    return undefined;
  }
}

/** Records the user's answer; the server settles the order before it answers. `proof`: what the app handed over with it (the signature). */
export function settleOrder(operation: PayOperation, reference: string, result: PayResult, proof: Record<string, unknown> = {}): Promise<{ result: PayResult }> {
  return sandboxPost('pay', { ...proof, operation, reference, result });
}
