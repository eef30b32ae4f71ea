// What the bench pages over a stubbed server share: the server's answers, the app's state
// holders started as after a login, and waiting for frames.
import { RpcClient } from '../src/kestrel/rpcClient';
import { LocalStorage } from '../src/kestrel/localStorage';
import { MemoryPreferenceStore, setPreferenceStore } from '../src/platform/preferences';
import { setSecureStore } from '../src/platform/secureStore';
import { createProviders } from '../src/providers';

const API = 'https://bench.test/api';

/** Answers every request with the server's envelope around `data(path)`, the path after the API base. */
export function stubServer(data: (path: string) => unknown) {
  window.fetch = async (input: RequestInfo | URL) => {
    const path = String(input instanceof Request ? input.url : input).slice(API.length);
    return new Response(JSON.stringify({ code: 200, message: 'success', data: data(path), fault: null }), { status: 200, headers: { 'content-type': 'application/json' } });
  };
}

/** The app's stores in memory, a token held, the stubbed server as the API and the state holders created. */
export async function startSignedIn() {
  setPreferenceStore(new MemoryPreferenceStore());
  setSecureStore({ get: async () => 'bench-token', set: async () => undefined, remove: async () => undefined });
  await LocalStorage.init();
  RpcClient.apiBaseUrl = API;
  createProviders();
}

/** Resolves once `n` more frames have been drawn. */
export const frames = (n: number) =>
  new Promise<void>((resolve) => {
    const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
    step(n);
  });
