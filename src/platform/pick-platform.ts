import { Capacitor } from '@capacitor/core';
import { AppLifecycleWeb } from './app-lifecycle-web';
import { ConnectivityWeb } from './connectivity-web';
import { LinkOpenerWeb } from './link-opener-web';
import { LocationWeb } from './location-web';
import { mapFactory, type MapForm } from './maps';
import type { Platform } from './platform';
import { PreferencesWeb } from './preferences-web';
import { ProtectedStorageWeb } from './protected-storage-web';
import { PushWeb } from './push-web';

export interface PlatformChoices {
  probeUrl: string;
  mapForm: MapForm;
  mapsApiKey: string;
  /** Puts the browser stand-ins' sandbox switches on `window` (builds against the local service). */
  deviceHooks: boolean;
}

/** Native plugins on Android, loaded only there; browser stand-ins elsewhere. */
export async function pickPlatform({ probeUrl, mapForm, mapsApiKey, deviceHooks }: PlatformChoices): Promise<Platform> {
  const maps = mapFactory(mapForm, mapsApiKey);
  if (Capacitor.isNativePlatform()) {
    const [{ PreferencesNative }, { ProtectedStorageNative }, { ConnectivityNative }, { PushNative }, { AppLifecycleNative }, { LocationNative }, { LinkOpenerNative }] =
      await Promise.all([
        import('./preferences-native'),
        import('./protected-storage-native'),
        import('./connectivity-native'),
        import('./push-native'),
        import('./app-lifecycle-native'),
        import('./location-native'),
        import('./link-opener-native'),
      ]);
    return {
      preferences: new PreferencesNative(),
      protectedStorage: new ProtectedStorageNative(),
      connectivity: new ConnectivityNative(),
      push: new PushNative(),
      lifecycle: new AppLifecycleNative(),
      location: new LocationNative(),
      maps,
      linkOpener: new LinkOpenerNative(),
    };
  }
  const location = new LocationWeb();
  if (deviceHooks) location.installHooks(window);
  return {
    preferences: new PreferencesWeb(),
    protectedStorage: new ProtectedStorageWeb(),
    connectivity: new ConnectivityWeb(probeUrl),
    push: new PushWeb(),
    lifecycle: new AppLifecycleWeb(),
    location,
    maps,
    linkOpener: new LinkOpenerWeb(),
  };
}
