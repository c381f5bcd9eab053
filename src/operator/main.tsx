import '../core/app/accessibility.css';
import { readSettings } from '../core/constant/settings';
import '../core/constant/theme.css';
import { showStaffApp, staffFramework } from '../core/staff/staff-start';
import { BearerStream } from '../platform/bearer-stream';
import { mapFactory } from '../platform/maps';
import { OperatorStorageWeb } from '../platform/operator-storage-web';
import { OperatorSession } from './controller/operator-session';
import { OperatorApi } from './data/operator-api';
import { routeOfAddress } from './operator-address';
import { followBrowser } from './operator-browser';
import type { OperatorServices } from './operator-context';
import { boardPage, operatorRoutes, parentPath, preloadScreens, signInPage } from './routes';
import { OperatorRoot } from './view/operator-root';

// The service that served the page: the API and the stream are on its origin.
const apiBase = '/api/';

/** Start-up: storage, the service's client, the session, the framework, the first screen, the root. */
function main(): void {
  const storage = new OperatorStorageWeb();
  const now = () => Date.now();
  const { overlays, navigator, services } = staffFramework('operator console', operatorRoutes(() => session.isSignedIn));
  const api = new OperatorApi({ base: apiBase, token: () => session.token, onSessionRefused: (code) => session.end(code) });
  const session: OperatorSession = new OperatorSession({ storage, navigation: navigator, overlays, me: () => api.me(), now });
  const stream = new BearerStream({ url: `${apiBase}push/stream`, token: () => session.token });
  // The deployment's map, as the customer app draws it: Leaflet on a blank surface unless a tile server or Google is set.
  const settings = readSettings(import.meta.env, location.origin);
  const maps = mapFactory(
    settings.mapForm,
    settings.mapsApiKey,
    settings.mapTilesUrl ? { url: settings.mapTilesUrl, attribution: settings.mapTilesAttribution } : undefined,
  );

  // The screen the address names, under the one it opens from; the board after a sign-in.
  const signedIn = session.resume();
  const asked = routeOfAddress(location.pathname, location.search);
  const start = signedIn && asked && asked.path !== '/login' ? asked : { path: signedIn ? '/board' : '/login', args: {} };
  const firstScreen = (start.path === '/login' ? signInPage : boardPage).preload?.();
  const parent = parentPath[start.path];
  if (parent) navigator.push(parent);
  navigator.push(start.path, start.args);
  followBrowser(navigator);

  const operator: OperatorServices = { session, api, stream, storage, maps, now };
  showStaffApp(<OperatorRoot services={services} operator={operator} />, firstScreen, preloadScreens);
}

main();
