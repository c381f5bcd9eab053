import { Geolocation } from '@capacitor/geolocation';
import type { PermissionState, PluginListenerHandle } from '@capacitor/core';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import { LocationError, withinLimit } from './location-port';
import type { DevicePosition, LocationPermission, LocationPort, LocationServiceStatus } from './location-port';
import { LocationService } from './location-service-plugin';

/** The plugin's codes for a switched-off service and a refused "turn on location" prompt. */
const serviceOffCodes: ReadonlySet<string> = new Set(['OS-PLUG-GLOC-0007', 'OS-PLUG-GLOC-0009']);
const permissionCode = 'OS-PLUG-GLOC-0003';
const timeoutCode = 'OS-PLUG-GLOC-0010';

function codeOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/** Capacitor says "denied" only once Android will not prompt again; "prompt" and "prompt-with-rationale" may still ask. */
function permissionOf(state: PermissionState): LocationPermission {
  if (state === 'granted') return 'granted';
  return state === 'denied' ? 'deniedForever' : 'denied';
}

/**
 * Android's fused location through @capacitor/geolocation, the settings screen
 * through capacitor-native-settings, and the service switch through our own plugin.
 */
export class LocationNative implements LocationPort {
  private readonly listeners = new Set<(status: LocationServiceStatus) => void>();
  private watching: Promise<PluginListenerHandle> | undefined;

  /** A plugin that cannot answer never reports the service off: the app would be blocked for nothing. */
  async isServiceEnabled(): Promise<boolean> {
    try {
      return (await LocationService.isLocationServiceEnabled()).enabled;
    } catch {
      return true;
    }
  }

  /** Asking for a fix makes Play Services offer its own "turn on location" prompt. */
  async askToEnableService(): Promise<boolean> {
    if (await this.isServiceEnabled()) return true;
    await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: 10_000 }).catch(() => undefined);
    return this.isServiceEnabled();
  }

  async checkPermission(): Promise<LocationPermission> {
    try {
      return permissionOf((await LocationService.checkPermissions()).location);
    } catch {
      return 'denied';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    try {
      return permissionOf((await LocationService.requestPermissions()).location);
    } catch {
      return this.checkPermission();
    }
  }

  async currentPosition(limitMillis: number): Promise<DevicePosition> {
    const fix = Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: limitMillis, maximumAge: 0 }).then(
      ({ coords }) => ({ latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy }),
      (error: unknown) => {
        const code = codeOf(error);
        if (code && serviceOffCodes.has(code)) throw new LocationError('service-off');
        if (code === permissionCode) throw new LocationError('permission');
        if (code === timeoutCode) throw new LocationError('timeout');
        throw new LocationError('unavailable', error instanceof Error ? error.message : String(error));
      },
    );
    return withinLimit(fix, limitMillis);
  }

  onServiceStatus(listener: (status: LocationServiceStatus) => void): () => void {
    this.listeners.add(listener);
    this.watching ??= LocationService.addListener('locationServiceChange', ({ enabled }) => {
      for (const each of [...this.listeners]) each(enabled ? 'enabled' : 'disabled');
    });
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size || !this.watching) return;
      void this.watching.then((handle) => handle.remove());
      this.watching = undefined;
    };
  }

  async openLocationSettings(): Promise<void> {
    await NativeSettings.open({ optionAndroid: AndroidSettings.Location, optionIOS: IOSSettings.LocationServices });
  }
}
