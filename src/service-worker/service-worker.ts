/// <reference lib="webworker" />
import { clientsClaim } from 'workbox-core';
import { PrecacheController, type PrecacheEntry, PrecacheRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkFirst } from 'workbox-strategies';
import { cacheName, cachePrefix, networkTimeoutSeconds, pageMessage, type Rule, ruleFor } from './rules.ts';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] };

const precache = new PrecacheController({ cacheName });
const cacheFirst = new CacheFirst({ cacheName });
// Offline, a request the cache has never answered may still have its copy from install time (the settings).
const networkFirst = new NetworkFirst({
  cacheName,
  networkTimeoutSeconds,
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

const noHeaders = { has: () => false };

// The first visit's feeds were fetched before this worker controlled the page: the page hands over their addresses
// and they are stored now, as the network-first route would have stored them. Only addresses that route takes.
async function storeHandedOver(urls: readonly string[]): Promise<void> {
  const cache = await caches.open(cacheName);
  const own = self.location.origin;
  await Promise.all(
    urls
      .filter((url) => ruleFor({ method: 'GET', url, headers: noHeaders }, own) === 'networkFirst')
      .map(async (url) => {
        try {
          if (await cache.match(url)) return;
          const answer = await fetch(url, { credentials: 'omit' });
          if (answer.ok) await cache.put(url, answer);
        } catch {
          // Offline again, or refused: the next visit stores it on its way.
        }
      }),
  );
}

self.addEventListener('message', (event) => {
  const message = pageMessage(event.data);
  if (message?.type === 'store') event.waitUntil(storeHandedOver(message.urls));
  // The page asked for the waiting version: it reloads once this worker has taken over.
  else if (message?.type === 'skipWaiting') event.waitUntil(self.skipWaiting());
});

const answeredBy =
  (rule: Rule) =>
  ({ request }: { request: Request }) =>
    ruleFor(request, self.location.origin) === rule;

registerRoute(answeredBy('networkFirst'), networkFirst);
registerRoute(new PrecacheRoute(precache));
registerRoute(answeredBy('cacheFirst'), cacheFirst);
// Everything else (media, ranges, posts) goes to the network without the worker.
