/*
 * Plays the location port from plain fields, with no device behind it. A test sets the permission
 * outcomes in the constructor, flips the service with switchService, and reads the counters to see
 * what the code under test asked for.
 */
import type { DevicePosition, LocationPermission, LocationPort, LocationServiceStatus } from '../platform/location-port';

/** A device whose permission answers and location-service switch a test sets; it never gives a position. */
export class FakeLocation implements LocationPort {
  serviceOn = true;
  permissionChecks = 0;
  permissionRequests = 0;
  settingsOpened = 0;
  private readonly statusListeners = new Set<(status: LocationServiceStatus) => void>();

  /**
   * With ('denied', 'granted'), checkPermission answers 'denied' until requestPermission has run,
   * then 'granted'. With one argument, a request changes nothing.
   */
  constructor(
    private permission: LocationPermission = 'granted',
    private readonly afterRequest: LocationPermission = permission,
  ) {}

  get statusListenerCount(): number {
    return this.statusListeners.size;
  }

  /** The switch flips and the platform reports it on the stream. */
  switchService(on: boolean): void {
    this.serviceOn = on;
    // Goes over a copy, so a listener may unsubscribe itself or add another while being called.
    for (const listener of [...this.statusListeners]) listener(on ? 'enabled' : 'disabled');
  }

  async isServiceEnabled(): Promise<boolean> {
    return this.serviceOn;
  }

  async askToEnableService(): Promise<boolean> {
    // Reports the switch as it stands; asking does not turn it on.
    return this.serviceOn;
  }

  async checkPermission(): Promise<LocationPermission> {
    this.permissionChecks += 1;
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.permissionRequests += 1;
    this.permission = this.afterRequest;
    return this.permission;
  }

  currentPosition(): Promise<DevicePosition> {
    // Never settles, so code awaiting a position stays waiting.
    return new Promise(() => undefined);
  }

  onServiceStatus(listener: (status: LocationServiceStatus) => void): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  async openLocationSettings(): Promise<void> {
    this.settingsOpened += 1;
  }
}
