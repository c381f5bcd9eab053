/*
 * Gathers the device ports into one type, so that code using them need not know whether a native
 * or a browser set stands behind.
 */
import type { AppLifecyclePort } from './app-lifecycle-port';
import type { ConnectivityPort, DataSaverPort } from './connectivity-port';
import type { LinkOpenerPort } from './link-opener-port';
import type { NotificationSoundPort } from './notification-sound-port';
import type { LocationPort } from './location-port';
import type { MapFactory } from './map-port';
import type { PreferencesPort } from './preferences-port';
import type { ProtectedStoragePort } from './protected-storage-port';
import type { PushPort } from './push-port';

/** Every device facility the app uses, picked once at start-up. */
export interface Platform {
  preferences: PreferencesPort;
  protectedStorage: ProtectedStoragePort;
  /**
   * One object answers for both ports, so an implementation has to satisfy the two together.
   */
  connectivity: ConnectivityPort & DataSaverPort;
  push: PushPort;
  sound: NotificationSoundPort;
  lifecycle: AppLifecyclePort;
  location: LocationPort;
  maps: MapFactory;
  linkOpener: LinkOpenerPort;
}
