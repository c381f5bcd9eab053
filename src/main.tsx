import './first-screen';
import { createRoot } from 'react-dom/client';
import './core/app/accessibility.css';
import { Registry } from './core/app/registry';
import { connectivityProbeUrl } from './core/constant/settings';
import './core/constant/theme.css';
import { MyServices } from './core/services/my-services';
import { MyApp } from './my-app';
import { pickPlatform } from './platform/pick-platform';
import { settings } from './settings';

/** Start-up, strictly in order: platform, services (push, then the store), the app root. */
async function main(): Promise<void> {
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
  createRoot(document.getElementById('root')!).render(<MyApp registry={registry} platform={platform} />);
}

void main();
