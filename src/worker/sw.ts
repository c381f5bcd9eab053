import { cleanupOutdatedCaches, PrecacheController, PrecacheRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst, StaleWhileRevalidate } from 'workbox-strategies';
import { ExpirationPlugin } from 'workbox-expiration';
import { pageIdleMessage } from '../platform/offline-worker-message';
import { copyInTurn, copyMode, gate, SharedLine, splitCopy, untilCopied, type CopiedFile } from './precache-plan';
import { customerApp, listenForPushes } from './push-events';

declare const self: ServiceWorkerGlobalScope;

/**
 * The offline worker: keeps the app shell for starts without a network. It copies at
 * install what an offline start and sign-in need, all files at once (they are in the
 * browser's cache already), and the rest once the page says its screen is idle: the
 * screens the customer opens next first, one file at a time, each when the page has not
 * asked for anything for a moment, so that the customer's screens never wait behind
 * more than one file of it. A new version waits until every tab of the app is closed:
 * never swapped in mid-use.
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

const line = new SharedLine();
const pageLetGo = gate();

/** Copies what is missing of the rest, in turn; fails if a file could not be copied. */
async function copyLater(): Promise<void> {
  await pageLetGo.opened;
  const cache = await caches.open(precache.strategy.cacheName);
  await copyInTurn(
    later,
    async (file) => {
      const request = requestFor(file);
      const cacheKey = precache.getCacheKeyForURL(request.url);
      if (!cacheKey || (await cache.match(cacheKey))) return;
      const reply = await fetch(request);
      if (!reply.ok) throw new Error(`${file.url}: ${reply.status}`);
      await cache.put(cacheKey, reply);
    },
    line,
  );
}
const copyRest = untilCopied(copyLater);

self.addEventListener('activate', (event) => {
  precache.activate(event);
  // The first visit's page too, so that its requests hold the copy back (see the fetch handler).
  event.waitUntil(self.clients.claim());
  // With no page in sight (every tab closed while installing), nobody waits for the line.
  void self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
    if (!windows.some((window) => window.visibilityState === 'visible')) pageLetGo.open();
  });
  void copyRest();
});
self.addEventListener('message', (event) => {
  if (event.data !== pageIdleMessage) return;
  pageLetGo.open();
  event.waitUntil(copyRest());
});
// Each request of the page holds the copy back for a moment; once the page has let the copy
// go and until the rest is copied, it also keeps the worker alive for it. A worker started
// again waits for the next page to say it is idle.
self.addEventListener('fetch', (event) => {
  line.pageAsked();
  if (pageLetGo.isOpen) event.waitUntil(copyRest());
});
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
// The rest is kept as the screens load it, from the worker's activation on.
registerRoute(
  ({ url, sameOrigin }) => sameOrigin && /^\/assets\/[^/]+-[\w-]{8}\.\w+$/.test(url.pathname),
  new CacheFirst({ cacheName: 'app-files', plugins: [new ExpirationPlugin({ maxEntries: 200 })] }),
);
registerRoute(
  ({ url, sameOrigin }) => sameOrigin && /^\/(?:assets|icons)\//.test(url.pathname),
  new StaleWhileRevalidate({ cacheName: 'app-images', plugins: [new ExpirationPlugin({ maxEntries: 50 })] }),
);
