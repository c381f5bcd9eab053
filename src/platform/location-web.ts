import { LocationError, withinLimit } from './location-port';
import type { DevicePosition, LocationPermission, LocationPort, LocationServiceStatus } from './location-port';

/** What a browser journey may switch on the stand-in device (sandbox builds only). */
export interface DeviceHooks {
  setLocationService(on: boolean): void;
}

declare global {
  interface Window {
    tarveloDevice?: DeviceHooks;
  }
}

const permissionOf: Record<PermissionState, LocationPermission> = {
  granted: 'granted',
  prompt: 'denied',
  denied: 'deniedForever',
};

/**
 * Stands in for the phone's location service with the browser's geolocation and
 * Permissions API. A page cannot see the system switch, so the service counts as
 * on unless a sandbox hook turns it off.
 */
export class LocationWeb implements LocationPort {
  private serviceOn = true;
  private readonly listeners = new Set<(status: LocationServiceStatus) => void>();

  constructor(
    private readonly geolocation: Geolocation | undefined = globalThis.navigator?.geolocation,
    private readonly permissions: Permissions | undefined = globalThis.navigator?.permissions,
  ) {}

  /** Puts the sandbox switch on `window.tarveloDevice`. */
  installHooks(target: Window): void {
    target.tarveloDevice = { setLocationService: (on) => this.setService(on) };
  }

  setService(on: boolean): void {
    if (on === this.serviceOn) return;
    this.serviceOn = on;
    for (const listener of [...this.listeners]) listener(on ? 'enabled' : 'disabled');
  }

  async isServiceEnabled(): Promise<boolean> {
    return this.serviceOn && this.geolocation !== undefined;
  }

  async askToEnableService(): Promise<boolean> {
    return this.isServiceEnabled();
  }

  async checkPermission(): Promise<LocationPermission> {
    if (!this.permissions) return 'denied';
    try {
      return permissionOf[(await this.permissions.query({ name: 'geolocation' })).state];
    } catch {
      return 'denied';
    }
  }

  /** The browser prompts only when a position is asked for, so asking is how the permission is requested. */
  async requestPermission(): Promise<LocationPermission> {
    const before = await this.checkPermission();
    if (before !== 'denied' || !this.geolocation) return before;
    await this.fix(60_000).catch(() => undefined);
    return this.checkPermission();
  }

  async currentPosition(limitMillis: number): Promise<DevicePosition> {
    if (!this.serviceOn) throw new LocationError('service-off');
    return withinLimit(this.fix(limitMillis), limitMillis);
  }

  onServiceStatus(listener: (status: LocationServiceStatus) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A page has no settings screen to open. */
  async openLocationSettings(): Promise<void> {}

  private fix(limitMillis: number): Promise<DevicePosition> {
    const geolocation = this.geolocation;
    if (!geolocation) return Promise.reject(new LocationError('unavailable'));
    return new Promise((resolve, reject) => {
      geolocation.getCurrentPosition(
        ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy }),
        (error) => reject(new LocationError(errorKind(error), error.message)),
        { enableHighAccuracy: true, timeout: limitMillis, maximumAge: 0 },
      );
    });
  }
}

function errorKind(error: GeolocationPositionError): LocationError['kind'] {
  if (error.code === error.PERMISSION_DENIED) return 'permission';
  if (error.code === error.TIMEOUT) return 'timeout';
  return 'unavailable';
}
