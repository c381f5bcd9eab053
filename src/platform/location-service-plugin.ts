import { registerPlugin, type PermissionState, type PluginListenerHandle } from '@capacitor/core';

export interface LocationServiceState {
  enabled: boolean;
}

/** Our own Android plugin (android/app: LocationServicePlugin.java); it has no web form. */
export interface LocationServicePlugin {
  isLocationServiceEnabled(): Promise<LocationServiceState>;
  /** Capacitor's own permission states: answered whether the service is on or off. */
  checkPermissions(): Promise<{ location: PermissionState }>;
  requestPermissions(): Promise<{ location: PermissionState }>;
  /** Fires only when the overall switch changes, not once per provider. */
  addListener(eventName: 'locationServiceChange', listener: (change: LocationServiceState) => void): Promise<PluginListenerHandle>;
}

export const LocationService = registerPlugin<LocationServicePlugin>('LocationService');
