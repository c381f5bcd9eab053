import { Capacitor } from '@capacitor/core';
import { AppLifecycleWeb } from './app-lifecycle-web';
import { ConnectivityWeb } from './connectivity-web';
import { LinkOpenerWeb } from './link-opener-web';
import type { Platform } from './platform';
import { PreferencesWeb } from './preferences-web';
import { ProtectedStorageWeb } from './protected-storage-web';
import { PushWeb } from './push-web';

/** Native plugins on Android, loaded only there; browser stand-ins elsewhere. */
export async function pickPlatform(probeUrl: string): Promise<Platform> {
  if (Capacitor.isNativePlatform()) {
    const [{ PreferencesNative }, { ProtectedStorageNative }, { ConnectivityNative }, { PushNative }, { AppLifecycleNative }, { LinkOpenerNative }] =
      await Promise.all([
        import('./preferences-native'),
        import('./protected-storage-native'),
        import('./connectivity-native'),
        import('./push-native'),
        import('./app-lifecycle-native'),
        import('./link-opener-native'),
      ]);
    return {
      preferences: new PreferencesNative(),
      protectedStorage: new ProtectedStorageNative(),
      connectivity: new ConnectivityNative(),
      push: new PushNative(),
      lifecycle: new AppLifecycleNative(),
      linkOpener: new LinkOpenerNative(),
    };
  }
  return {
    preferences: new PreferencesWeb(),
    protectedStorage: new ProtectedStorageWeb(),
    connectivity: new ConnectivityWeb(probeUrl),
    push: new PushWeb(),
    lifecycle: new AppLifecycleWeb(),
    linkOpener: new LinkOpenerWeb(),
  };
}
