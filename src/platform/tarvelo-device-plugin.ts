/*
 * Registers a native Capacitor plugin and types its calls. The location-service state can be read
 * once or followed through an event; both carry the same `enabled` shape, and the promised handle
 * ends the listening.
 */
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';

export interface LocationServiceChange {
  enabled: boolean;
}

/** Our own Android plugin (android/app: TarveloDevicePlugin.java); it has no web form. */
export interface TarveloDevicePlugin {
  isLocationServiceEnabled(): Promise<LocationServiceChange>;
  openLocationSettings(): Promise<void>;
  playNotificationSound(): Promise<void>;
  addListener(eventName: 'locationServiceChange', listener: (change: LocationServiceChange) => void): Promise<PluginListenerHandle>;
}

export const TarveloDevice = registerPlugin<TarveloDevicePlugin>('TarveloDevice');
