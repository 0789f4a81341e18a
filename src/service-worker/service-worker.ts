/// <reference lib="webworker" />
import { clientsClaim } from 'workbox-core';
import { PrecacheController, type PrecacheEntry, PrecacheRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkFirst } from 'workbox-strategies';
import { cacheName, cachePrefix, type Rule, ruleFor } from './rules.ts';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] };

const precache = new PrecacheController({ cacheName });
const cacheFirst = new CacheFirst({ cacheName });
// Offline, a request the cache has never answered may still have its copy from install time (the settings).
const networkFirst = new NetworkFirst({
  cacheName,
  plugins: [{ handlerDidError: ({ request }) => precache.matchPrecache(request) }],
});

// The build puts the app's own files here; their revisions decide what a new worker fetches again.
precache.precache(self.__WB_MANIFEST);

// The page that registered the worker is served by it from its first load on; the page never waits for this.
clientsClaim();

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names.filter((n) => n.startsWith(cachePrefix) && n !== cacheName).map((n) => caches.delete(n)),
        ),
      ),
  );
});

const answeredBy =
  (rule: Rule) =>
  ({ request }: { request: Request }) =>
    ruleFor(request, self.location.origin) === rule;

registerRoute(answeredBy('networkFirst'), networkFirst);
registerRoute(new PrecacheRoute(precache));
registerRoute(answeredBy('cacheFirst'), cacheFirst);
// Everything else (media, ranges, posts) goes to the network without the worker.
