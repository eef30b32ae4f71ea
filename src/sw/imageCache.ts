// The image cache's service worker (built on its own to /sw.js): pictures of the attachment
// host and the object storage are answered from the cache first and kept for a month, at
// most 300 of them. Every other request (the API, the in-app pages, the app's own files)
// goes to the network untouched.
import { clientsClaim } from 'workbox-core';
import { registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { ExpirationPlugin } from 'workbox-expiration';
import {
  IMAGE_CACHE_MAX_AGE_SECONDS,
  IMAGE_CACHE_MAX_ENTRIES,
  IMAGE_CACHE_NAME,
  basesFromScriptUrl,
  cachesImage,
} from './imageRoutes';

interface WorkerScope {
  location: Location;
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install', listener: () => void): void;
}

const scope = self as unknown as WorkerScope;
const bases = basesFromScriptUrl(scope.location.href);

registerRoute(
  ({ request, url }) => cachesImage({ url, method: request.method, destination: request.destination }, bases, scope.location.origin),
  new CacheFirst({
    cacheName: IMAGE_CACHE_NAME,
    plugins: [
      new ExpirationPlugin({
        maxEntries: IMAGE_CACHE_MAX_ENTRIES,
        maxAgeSeconds: IMAGE_CACHE_MAX_AGE_SECONDS,
        purgeOnQuotaError: true,
      }),
    ],
  }),
);

// A new worker takes over at once: it only ever adds a cache in front of pictures.
scope.addEventListener('install', () => void scope.skipWaiting());
clientsClaim();
