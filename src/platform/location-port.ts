/** The device's location permission, in the three cases the app tells apart. */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

export type LocationServiceStatus = 'enabled' | 'disabled';

export interface DevicePosition {
  latitude: number;
  longitude: number;
  /** Metres, when the platform says. */
  accuracy?: number;
}

/** Why no position came: the service is off, permission is missing, the limit passed, or the platform failed. */
export type LocationErrorKind = 'service-off' | 'permission' | 'timeout' | 'unavailable';

export class LocationError extends Error {
  constructor(
    readonly kind: LocationErrorKind,
    message: string = kind,
  ) {
    super(message);
    this.name = 'LocationError';
  }
}

/** The device's location facility: the service switch, the permission and one fix at a time. */
export interface LocationPort {
  isServiceEnabled(): Promise<boolean>;
  /** Asks the customer to switch the service on where the platform can; resolves with whether it is on now. */
  askToEnableService(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Shows the platform's prompt when it still may; otherwise answers like `checkPermission`. */
  requestPermission(): Promise<LocationPermission>;
  /** One high-accuracy fix; rejects with a `LocationError`, with kind "timeout" once `limitMillis` has passed. */
  currentPosition(limitMillis: number): Promise<DevicePosition>;
  /** Calls the listener on each change of the service switch; the returned function stops it. */
  onServiceStatus(listener: (status: LocationServiceStatus) => void): () => void;
  openLocationSettings(): Promise<void>;
}

/** Holds a platform's answer to the limit even when the platform itself does not. */
export function withinLimit<T>(work: Promise<T>, limitMillis: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new LocationError('timeout')), limitMillis);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}
