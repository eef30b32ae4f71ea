// Which requests the image cache keeps: pictures from the attachment host and the object
// storage, nothing else. Shared by the service worker and the page that registers it; no
// browser or worker globals here, so it can be tested on its own.

/** The addresses the image cache serves, handed to the worker in its script address. */
export interface ImageCacheBases {
  /** The web host ("https://host"): its API and in-app pages are never cached. */
  web?: string;
  /** The attachment base ("https://host/attachment/"). */
  attachment?: string;
  /** The object-storage base ("https://oss.example.com/"). */
  oss?: string;
}

/** What the routing needs of a request. */
export interface RequestFacts {
  url: string | URL;
  method: string;
  /** `Request.destination`: "image" for pictures (an <img> or `new Image()`). */
  destination: string;
}

export const IMAGE_CACHE_NAME = 'qv-images';
export const IMAGE_CACHE_MAX_ENTRIES = 300;
export const IMAGE_CACHE_MAX_AGE_SECONDS = 30 * 24 * 60 * 60;

const KEYS = ['web', 'attachment', 'oss'] as const;

function parseHttpUrl(text: string | undefined): URL | undefined {
  if (typeof text !== 'string' || text.trim() === '') return undefined;
  try {
    const url = new URL(text.trim());
    return url.protocol === 'https:' || url.protocol === 'http:' ? url : undefined;
  } catch {
    return undefined;
  }
}

/** The worker's script address carrying the bases, e.g. "/sw.js?web=…&attachment=…&oss=…". */
export function workerScriptUrl(script: string, bases: ImageCacheBases): string {
  const query = new URLSearchParams();
  for (const key of KEYS) {
    const value = bases[key];
    if (parseHttpUrl(value)) query.set(key, value!.trim());
  }
  const text = query.toString();
  return text ? `${script}?${text}` : script;
}

/** The bases read back from the worker's own script address; unreadable ones are left out. */
export function basesFromScriptUrl(scriptUrl: string): ImageCacheBases {
  const bases: ImageCacheBases = {};
  let query: URLSearchParams;
  try {
    query = new URL(scriptUrl).searchParams;
  } catch {
    return bases;
  }
  for (const key of KEYS) {
    const value = query.get(key) ?? undefined;
    if (parseHttpUrl(value)) bases[key] = value;
  }
  return bases;
}

/** The URL is under the base: same origin and its path begins with the base's path (as a folder). */
function isUnder(url: URL, base: URL): boolean {
  if (url.origin !== base.origin) return false;
  const folder = base.pathname.endsWith('/') ? base.pathname : `${base.pathname}/`;
  return url.pathname.startsWith(folder);
}

function isServerPath(pathname: string): boolean {
  return /^\/(api|h5)(\/|$)/i.test(pathname);
}

/**
 * Whether the image cache answers this request: a GET of a picture under the attachment or
 * object-storage base, and never the web host's API ("/api/") or in-app pages ("/h5").
 * `workerOrigin` is the origin the app is served from (also guarded).
 */
export function cachesImage(request: RequestFacts, bases: ImageCacheBases, workerOrigin?: string): boolean {
  if (request.method.toUpperCase() !== 'GET' || request.destination !== 'image') return false;
  let url: URL;
  try {
    url = new URL(String(request.url));
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return false;
  const web = parseHttpUrl(bases.web);
  const guarded = [web?.origin, workerOrigin].filter((o): o is string => !!o);
  if (guarded.includes(url.origin) && isServerPath(url.pathname)) return false;
  return [bases.attachment, bases.oss].some((text) => {
    const base = parseHttpUrl(text);
    return !!base && isUnder(url, base);
  });
}
