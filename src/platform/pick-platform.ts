/*
 * Assembles the single set of device facilities the app runs on, choosing between native and
 * browser implementations by asking Capacitor. The map factory is built first because both sets
 * use it. The browser set also needs wiring between its parts: push reads its token from the same
 * protected storage that is handed to the app.
 */
import { Capacitor } from '@capacitor/core';
import { AppLifecycleWeb } from './app-lifecycle-web';
import { ConnectivityWeb } from './connectivity-web';
import { LinkOpenerWeb } from './link-opener-web';
import { LocationWeb } from './location-web';
import type { MapTiles } from './map-port';
import { mapFactory, type MapForm } from './maps';
import { NotificationSoundWeb } from './notification-sound-web';
import type { Platform } from './platform';
import { PreferencesWeb } from './preferences-web';
import { ProtectedStorageWeb } from './protected-storage-web';
import { PushWeb } from './push-web';

/**
 * The map fields serve both sets; `probeUrl`, `deviceHooks` and `pushStreamUrl` are read in the
 * browser branch alone.
 */
export interface PlatformChoices {
  probeUrl: string;
  mapForm: MapForm;
  mapsApiKey: string;
  mapTiles?: MapTiles;
  /** Puts the browser stand-ins' sandbox switches on `window` (builds against the local service). */
  deviceHooks: boolean;
  /** The local service's push event stream, the browser's stand-in for FCM delivery. */
  pushStreamUrl: string;
}

/** The protected key the push stream authenticates with. */
const tokenKey = 'jwt_token';

/** Native plugins on Android, loaded only there; browser stand-ins elsewhere. */
export async function pickPlatform({ probeUrl, mapForm, mapsApiKey, mapTiles, deviceHooks, pushStreamUrl }: PlatformChoices): Promise<Platform> {
  const maps = mapFactory(mapForm, mapsApiKey, mapTiles);
  if (Capacitor.isNativePlatform()) {
    // The names match the imports below by position, so the two lists must change together. One
    // import that fails rejects the whole pick.
    const [
      { PreferencesNative },
      { ProtectedStorageNative },
      { ConnectivityNative },
      { PushNative },
      { AppLifecycleNative },
      { LocationNative },
      { NotificationSoundNative },
      { LinkOpenerNative },
    ] = await Promise.all([
      import('./preferences-native'),
      import('./protected-storage-native'),
      import('./connectivity-native'),
      import('./push-native'),
      import('./app-lifecycle-native'),
      import('./location-native'),
      import('./notification-sound-native'),
      import('./link-opener-native'),
    ]);
    return {
      preferences: new PreferencesNative(),
      protectedStorage: new ProtectedStorageNative(),
      connectivity: new ConnectivityNative(),
      push: new PushNative(),
      sound: new NotificationSoundNative(),
      lifecycle: new AppLifecycleNative(),
      location: new LocationNative(),
      maps,
      linkOpener: new LinkOpenerNative(),
    };
  }
  // Held in a variable so that the switches on `window` act on the same instance the app receives.
  const location = new LocationWeb();
  if (deviceHooks) location.installHooks(window);
  const protectedStorage = new ProtectedStorageWeb();
  // `new URL` swaps the last path segment, so a stream at /api/push/stream gives
  // /api/push/webpush-key; it throws if `pushStreamUrl` is not absolute.
  return {
    preferences: new PreferencesWeb(),
    protectedStorage,
    connectivity: new ConnectivityWeb(probeUrl),
    // The Web Push key is served beside the stream: /api/push/webpush-key.
    push: new PushWeb({ streamUrl: pushStreamUrl, serverKeyUrl: new URL('webpush-key', pushStreamUrl).href, readToken: () => protectedStorage.read(tokenKey) }),
    sound: new NotificationSoundWeb(),
    lifecycle: new AppLifecycleWeb(),
    location,
    maps,
    linkOpener: new LinkOpenerWeb(),
  };
}
