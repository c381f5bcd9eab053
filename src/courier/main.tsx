import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import type { AppServices, Page } from '../core/app/app-services';
import '../core/app/accessibility.css';
import { FocusKeeper } from '../core/app/focus-keeper';
import { Navigator } from '../core/app/navigator';
import { Overlays } from '../core/app/overlays';
import { Registry } from '../core/app/registry';
import { Translator } from '../core/app/translation';
import '../core/constant/theme.css';
import { CourierStorageWeb } from '../platform/courier-storage-web';
import { NotificationSoundWeb } from '../platform/notification-sound-web';
import type { Platform } from '../platform/platform';
import { PositionWatchWeb } from '../platform/position-watch-web';
import { followBrowserBack } from './browser-back';
import { CourierSession } from './controller/courier-session';
import { Shift } from './controller/shift';
import type { CourierServices } from './courier-context';
import { CourierApi } from './data/courier-api';
import { CourierStream } from './data/courier-stream';
import { CourierPush, courierSubscription } from './data/courier-push';
import { courierRoutes, preloadShiftScreens, signInPage, waitingPage } from './routes';
import { CourierRoot } from './view/courier-root';

// The service that served the page: the API and the stream are on its origin.
const apiBase = '/api/';

/** The customer app's device ports: the core pieces the courier app shares never reach for them. */
const noCustomerPlatform = new Proxy({} as Platform, {
  get(_target, name) {
    throw new Error(`the courier app has no customer ${String(name)} port`);
  },
});

function lineBack(listener: () => void): () => void {
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}

/** Keeps the app for starts on a bad line; a failed registration leaves the app as it is online. */
function registerWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('/courier/courier-sw.js', { scope: '/courier/' }).catch(() => undefined);
}

/** Start-up: storage, the service's client, the session and its shift, the framework, the root. */
function main(): void {
  const storage = new CourierStorageWeb();
  // Whether a courier is signed in decides the first screen: its code starts down before anything else runs.
  const firstScreen = (storage.session() ? waitingPage : signInPage).preload?.();
  registerWorker();

  const overlays = new Overlays();
  const registry = new Registry();
  const navigator = new Navigator<Page>(courierRoutes(() => session.shift !== undefined), { component: () => null, bare: true }, registry, overlays);
  const api = new CourierApi({ base: apiBase, token: () => session.token, onSessionRefused: (code) => session.end(code) });
  const stream = new CourierStream({ url: `${apiBase}push/stream`, token: () => session.token });
  const sound = new NotificationSoundWeb();
  const watch = new PositionWatchWeb();
  const session: CourierSession = new CourierSession({
    storage,
    navigation: navigator,
    overlays,
    startShift: (courier) => new Shift({ courier, api, stream, sound, watch, overlays, storage, onLineBack: lineBack, onRefused: (code) => session.end(code) }),
  });
  // New orders reach the phone with the app closed: the device is registered while a courier is signed in.
  const push = new CourierPush({ base: apiBase, subscription: courierSubscription(apiBase) });
  session.subscribe(() => push.follow(session.token));
  navigator.push(session.resume() ? '/orders' : '/login');
  followBrowserBack(navigator);

  const services: AppServices = {
    registry,
    navigator,
    overlays,
    // With nothing left to go back to, focus lands on the shown screen's heading.
    focus: new FocusKeeper(() => document.querySelector<HTMLElement>('.route:not([hidden]) h1')),
    translator: new Translator({}, 'ar'),
    platform: noCustomerPlatform,
    preload: async () => undefined,
  };
  const courier: CourierServices = { session, api, storage, userAgent: globalThis.navigator.userAgent };
  const root = createRoot(document.getElementById('root')!);
  startTransition(() => root.render(<CourierRoot services={services} courier={courier} />));
  // The font and the other screens once the first screen's code is in, not beside it on a
  // slow line: until then the system's Arabic shows.
  void Promise.resolve(firstScreen)
    .catch(() => undefined)
    .then(() => Promise.all([import('../core/constant/fonts.css'), preloadShiftScreens()]));
}

main();
