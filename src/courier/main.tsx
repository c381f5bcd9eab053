import '../core/app/accessibility.css';
import '../core/constant/theme.css';
import { showStaffApp, staffFramework } from '../core/staff/staff-start';
import { CourierStorageWeb } from '../platform/courier-storage-web';
import { NotificationSoundWeb } from '../platform/notification-sound-web';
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

  const { overlays, navigator, services } = staffFramework('courier app', courierRoutes(() => session.shift !== undefined));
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

  const courier: CourierServices = { session, api, storage, userAgent: globalThis.navigator.userAgent };
  showStaffApp(<CourierRoot services={services} courier={courier} />, firstScreen, preloadShiftScreens);
}

main();
