/**
 * The courier app's worker: keeps its few files, so that a start on a 2G line (or
 * none) costs nothing but the service's answers. Everything is copied at install,
 * each file once per version; the page itself, and every file of the app, come
 * from the copy. The service's answers (/api/, the push stream) pass untouched.
 * A new version waits until every tab of the app is closed: never swapped in mid-shift.
 * A new order reaches the courier by Web Push with the app closed.
 */
import { courierApp, listenForPushes } from './push-events';

interface CopiedFile {
  url: string;
  revision?: string | null;
}

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | CopiedFile)[] };

const files: CopiedFile[] = self.__WB_MANIFEST.map((entry) => (typeof entry === 'string' ? { url: entry } : entry));
const prefix = 'courier-files-';

/** One cache per version of the files: a short, stable digest of their names and revisions. */
function versionOf(list: readonly CopiedFile[]): string {
  let hash = 5381;
  for (const char of list.map((file) => `${file.url}#${file.revision ?? ''}`).join('|')) hash = ((hash * 33) ^ char.charCodeAt(0)) >>> 0;
  return hash.toString(36);
}

const cacheName = prefix + versionOf(files);
const scope = new URL(self.registration.scope);
const urls = new Set(files.map((file) => new URL(file.url, scope).href));
const page = new URL('index.html', scope).href;

self.addEventListener('install', (event) => {
  // The browser's own cache answers for what the page has just downloaded.
  event.waitUntil(caches.open(cacheName).then((cache) => cache.addAll([...urls])));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys().then((names) => Promise.all(names.filter((name) => name.startsWith(prefix) && name !== cacheName).map((name) => caches.delete(name)))),
  );
});

async function fromCopy(request: Request, url: string): Promise<Response> {
  const copy = await caches.match(url, { cacheName });
  return copy ?? fetch(request);
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return;
  if (request.mode === 'navigate') {
    event.respondWith(fromCopy(request, page));
    return;
  }
  url.search = '';
  url.hash = '';
  if (urls.has(url.href)) event.respondWith(fromCopy(request, url.href));
});

listenForPushes(self, courierApp);
