/** Whether the device can reach the internet right now. */
export interface ConnectivityPort {
  /** Resolves within `limitMillis`; false when the check failed, timed out or found nothing. */
  hasInternet(limitMillis: number): Promise<boolean>;
  /** Calls `listener` whenever the system reports that the device went offline. */
  onOffline(listener: () => void): void;
}
