// Registers the image cache's service worker. The app works the same without it: a browser
// without service workers, an insecure origin, or a refused registration (an untrusted
// certificate, say) only means pictures come from the network each time.
import { Global } from '../global';
import { workerScriptUrl } from '../sw/imageRoutes';

/** What the registration needs of `navigator.serviceWorker`. */
export interface WorkerContainer {
  register(scriptUrl: string, options?: RegistrationOptions): Promise<unknown>;
}

/** The worker's address: "/sw.js" beside the app, carrying the attachment and object-storage bases. */
export function imageCacheScriptUrl(): string {
  const base = import.meta.env.BASE_URL || '/';
  return workerScriptUrl(`${base}sw.js`, { web: Global.webBaseUrl, attachment: Global.attachmentBaseUrl, oss: Global.ossBaseUrl });
}

/** Registers the worker in `container`; any failure is swallowed. Resolves whether it registered. */
export async function registerWorker(container: WorkerContainer | undefined, scriptUrl: string, scope: string): Promise<boolean> {
  if (!container) return false;
  try {
    await container.register(scriptUrl, { scope });
    return true;
  } catch {
    return false;
  }
}

/**
 * Starts the image cache, after `Global.init` (it reads the base addresses). Only built apps
 * have the worker file; the dev server and the unit tests never register it.
 */
export function registerImageCache(): Promise<boolean> {
  if (!import.meta.env.PROD || import.meta.env.MODE === 'test') return Promise.resolve(false);
  if (typeof window === 'undefined' || !window.isSecureContext || !('serviceWorker' in navigator)) return Promise.resolve(false);
  return registerWorker(navigator.serviceWorker, imageCacheScriptUrl(), import.meta.env.BASE_URL || '/');
}
