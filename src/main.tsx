import './first-screen';
import { startTransition } from 'react';
import './core/app/accessibility.css';
import { Registry } from './core/app/registry';
import { connectivityProbeUrl } from './core/constant/settings';
import './core/constant/theme.css';
import { MyServices } from './core/services/my-services';
import { yieldToBrowser } from './core/app/yield-to-browser';
import { MyApp, startApp } from './my-app';
import { registerOfflineWorker } from './platform/offline-worker';
import { pickPlatform } from './platform/pick-platform';
import { settings } from './settings';

/**
 * Start-up, strictly in order: the offline worker, platform, services (push, then the
 * store), the framework, the app root. Each step in a task of its own, and the root drawn
 * in slices: in one piece they held a slow phone's page for well over 100 ms.
 */
async function main(): Promise<void> {
  // The offline worker first, while the page's own splash shows and the line is free: its
  // install copies what the page has just downloaded and costs a round trip or two, done
  // before the screen's font comes down; once active it copies the rest (the font, the
  // request-state views' player, the home screen) while the customer types.
  registerOfflineWorker();
  const platform = await pickPlatform({
    probeUrl: connectivityProbeUrl(settings, location.protocol),
    mapForm: settings.mapForm,
    mapsApiKey: settings.mapsApiKey,
    mapTiles: settings.mapTilesUrl === '' ? undefined : { url: settings.mapTilesUrl, attribution: settings.mapTilesAttribution },
    deviceHooks: settings.deviceHooks,
    pushStreamUrl: `${settings.serverBase}push/stream`,
  });
  const registry = new Registry();
  registry.put(await MyServices.init(platform), { permanent: true });
  await yieldToBrowser();
  const services = startApp(registry, platform);
  // React DOM is downloaded with the start-up code but run only here, in a task of its own.
  await yieldToBrowser();
  const { createRoot } = await import('react-dom/client');
  await yieldToBrowser();
  const root = createRoot(document.getElementById('root')!);
  startTransition(() => root.render(<MyApp services={services} />));
}

void main();
