import { cleanupOutdatedCaches, PrecacheController, PrecacheRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst, StaleWhileRevalidate } from 'workbox-strategies';
import { ExpirationPlugin } from 'workbox-expiration';
import { copyMode, splitCopy, untilCopied, type CopiedFile } from './precache-plan';
import { customerApp, listenForPushes } from './push-events';

declare const self: ServiceWorkerGlobalScope;

/**
 * The offline worker: keeps the app shell for starts without a network. It copies at
 * install what an offline start and sign-in need, all files at once (on a slow line one
 * at a time costs a round trip each), and the rest (the home screen a signed-in
 * customer starts on) once it is active, so that the customer's first screens do not
 * wait behind it. A new version waits until every tab of the app is closed: never
 * swapped in mid-use.
 */
const files = self.__WB_MANIFEST as CopiedFile[];
const precache = new PrecacheController();
precache.addToCacheList(files);
const { atInstall, later } = splitCopy(files);

const requestFor = (file: CopiedFile) =>
  new Request(new URL(file.url, self.location.href).href, { cache: copyMode(file), credentials: 'same-origin' });

self.addEventListener('install', (event) => {
  event.waitUntil(
    Promise.all(
      atInstall.map((file) => {
        const request = requestFor(file);
        const cacheKey = precache.getCacheKeyForURL(request.url);
        return Promise.all(precache.strategy.handleAll({ request, event, params: { cacheKey } }));
      }),
    ),
  );
});

/** Copies what is missing of the rest; fails if any file could not be copied. */
async function copyLater(): Promise<void> {
  const cache = await caches.open(precache.strategy.cacheName);
  await Promise.all(
    later.map(async (file) => {
      const request = requestFor(file);
      const cacheKey = precache.getCacheKeyForURL(request.url);
      if (!cacheKey || (await cache.match(cacheKey))) return;
      const reply = await fetch(request);
      if (!reply.ok) throw new Error(`${file.url}: ${reply.status}`);
      await cache.put(cacheKey, reply);
    }),
  );
}
const copyRest = untilCopied(copyLater);

self.addEventListener('activate', (event) => {
  precache.activate(event);
  // Not awaited by the activation: the worker is active meanwhile.
  void copyRest();
});
// Until the rest is copied, each request the page makes keeps the worker alive for it, or starts it again.
self.addEventListener('fetch', (event) => event.waitUntil(copyRest()));
cleanupOutdatedCaches();
// Web Push with every window closed, the notifications shown for a hidden page, and their taps.
listenForPushes(self, customerApp);

registerRoute(new PrecacheRoute(precache));
// The service's own answers are never kept: each one is asked for afresh. The couriers' app
// under /courier/ has a page and a worker of its own, the operators' console under /operator/
// a page of its own: their navigations pass through.
registerRoute(
  new NavigationRoute(precache.createHandlerBoundToURL('/index.html'), { denylist: [/^\/api\//, /^\/dev\//, /^\/generate_204/, /^\/courier(?:\/|$)/, /^\/operator(?:\/|$)/] }),
);
// The rest is kept as the screens load it, from the next start on.
registerRoute(
  ({ url, sameOrigin }) => sameOrigin && /^\/assets\/[^/]+-[\w-]{8}\.\w+$/.test(url.pathname),
  new CacheFirst({ cacheName: 'app-files', plugins: [new ExpirationPlugin({ maxEntries: 200 })] }),
);
registerRoute(
  ({ url, sameOrigin }) => sameOrigin && /^\/(?:assets|icons)\//.test(url.pathname),
  new StaleWhileRevalidate({ cacheName: 'app-images', plugins: [new ExpirationPlugin({ maxEntries: 50 })] }),
);
