import { Capacitor } from '@capacitor/core';
import { pageIdleMessage } from './offline-worker-message';

/** How long the page's own loading must have been quiet before its screen counts as idle. */
const quietMillis = 300;

/** What the idle watch needs of the page; a test hands in a fake one. */
export interface PageTurns {
  whenLoaded(): Promise<void>;
  /** Resolves once no file of the page has finished loading for `millis`, and its fonts are in. */
  whenQuiet(millis: number): Promise<void>;
  whenIdle(): Promise<void>;
  onHidden(listener: () => void): void;
}

const browserTurns: PageTurns = {
  whenLoaded: () => new Promise((resolve) => (document.readyState === 'complete' ? resolve() : addEventListener('load', () => resolve(), { once: true }))),
  whenQuiet: (millis) =>
    new Promise((resolve) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const observer = new PerformanceObserver(() => restart());
      const restart = () => {
        clearTimeout(timer);
        timer = setTimeout(() => {
          // A font still loading will be followed by a redraw: wait for it too.
          if (document.fonts.status === 'loading') {
            void document.fonts.ready.then(restart);
            return;
          }
          observer.disconnect();
          resolve();
        }, millis);
      };
      observer.observe({ type: 'resource' });
      restart();
    }),
  whenIdle: () => new Promise((resolve) => ('requestIdleCallback' in globalThis ? requestIdleCallback(() => resolve(), { timeout: 1000 }) : setTimeout(resolve, 0))),
  onHidden: (listener) => document.addEventListener('visibilitychange', () => document.visibilityState === 'hidden' && listener()),
};

/**
 * Tells the worker once the page's first screen is drawn and loads nothing more, or once the
 * page is put away: only then does the worker copy the rest of the app, so that on a slow
 * line the start has the line to itself. Told once the worker is active, whichever comes first.
 */
export function tellWorkerWhenIdle(worker: Pick<ServiceWorkerContainer, 'ready'>, page: PageTurns = browserTurns): void {
  let told = false;
  const tell = () => {
    if (told) return;
    told = true;
    void worker.ready.then((registration) => registration.active?.postMessage(pageIdleMessage));
  };
  page.onHidden(tell);
  void page
    .whenLoaded()
    .then(() => page.whenQuiet(quietMillis))
    .then(() => page.whenIdle())
    .then(tell);
}

/**
 * Keeps the app shell for starts without a network. Browser only: the Android shell
 * has its assets on the device. A failed registration leaves the app as it is online.
 */
export function registerOfflineWorker(page: PageTurns = browserTurns): void {
  if (Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => undefined);
  tellWorkerWhenIdle(navigator.serviceWorker, page);
}
